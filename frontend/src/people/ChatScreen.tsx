import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { ActionResult, FillProfile, GoBack, Navigate } from '../core/navigation/types';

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
