import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { Navigate } from '../core/navigation/types';

export interface ChatsScreenProps {
  navigate: Navigate;
  blockedIds: IdSet;
  readChat: IdSet;
  readEvent: IdSet;
  readClub: IdSet;
  currentUser: CurrentUser;
  tab: string;
  setTab: (tab: string) => void;
  leftEventChats: IdSet;
  onLeaveEventChat: (activityId: number) => void;
  /** List keys; club chats are "c:" followed by the club id. */
  hiddenChats: ReadonlySet<string>;
  onHideChat: (key: string) => void;
  onMarkChatRead: (peerId: number) => void;
  onMarkEventRead: (activityId: number) => void;
  onMarkClubRead: (clubId: number) => void;
}

export function ChatsScreen({ tab }: ChatsScreenProps) {
  return <ScreenPlaceholder title="Чаты" params={{ tab }} />;
}
