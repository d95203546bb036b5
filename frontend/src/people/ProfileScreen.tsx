import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser, IdSet } from '../core/navigation/records';
import type { ActionResult, Navigate, SetCurrentUser, ThemePref } from '../core/navigation/types';

export interface ProfileScreenProps {
  navigate: Navigate;
  currentUser: CurrentUser;
  setCurrentUser: SetCurrentUser;
  onLogout: () => void;
  blockedIds: IdSet;
  onUnblock: (userId: number) => Promise<ActionResult>;
  themePref: ThemePref;
  setThemePref: (theme: ThemePref) => void;
  onSetHidden: (hidden: boolean) => void;
  /** A profile field to focus and highlight once, after the profile gate led here. */
  focusField: string | null;
  onFocusConsumed: () => void;
}

export function ProfileScreen({ currentUser, focusField }: ProfileScreenProps) {
  return <ScreenPlaceholder title="Профиль" params={{ name: currentUser.name, focusField }} />;
}
