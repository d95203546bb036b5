import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../shell/navigator/records';
import type { ActionResult, FillProfile, GoBack, Navigate } from '../shell/navigator/types';

export interface ChatScreenProps {
  /** The peer's user id, like `userId`. */
  chatId: number;
  userId?: number;
  blockedIds: IdSet;
  currentUser: CurrentUser;
  goBack: GoBack;
  navigate: Navigate;
  onRead: (chatId: number) => void;
  blocked: boolean;
  onBlock: (userId: number) => Promise<ActionResult>;
  onUnblock: (userId: number) => Promise<ActionResult>;
  onFillProfile: FillProfile;
}

export function ChatScreen({ chatId, userId, blocked, goBack }: ChatScreenProps) {
  return <ScreenPlaceholder title="Чат" params={{ chatId, userId, blocked }} onBack={goBack} chatRoot />;
}
