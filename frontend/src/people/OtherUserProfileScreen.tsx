import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { CurrentUser } from '../shell/navigator/records';
import type { ActionResult, GoBack, Navigate, OpenProfileGate } from '../shell/navigator/types';

export interface OtherUserProfileScreenProps {
  userId: number;
  goBack: GoBack;
  navigate: Navigate;
  /** Null on the guest page of a visitor who is not signed in. */
  currentUser: CurrentUser | null;
  blocked: boolean;
  onBlock: (userId: number) => Promise<ActionResult>;
  onUnblock: (userId: number) => Promise<ActionResult>;
  onGate: OpenProfileGate;
}

export function OtherUserProfileScreen({ userId, blocked, goBack }: OtherUserProfileScreenProps) {
  return <ScreenPlaceholder title="Профиль пользователя" params={{ userId, blocked }} onBack={goBack} />;
}
