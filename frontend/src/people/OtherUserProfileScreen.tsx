import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, GoBack, Navigate, OpenProfileGate } from '../core/navigation/types';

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
