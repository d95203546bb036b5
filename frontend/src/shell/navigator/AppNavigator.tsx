// The signed-in app: five tabs, a stack of named screens mirrored in the browser history,
// the shared action handlers and the first loads of the session.

import { useState } from 'react';
import { ScreenPlaceholder } from '../ScreenPlaceholder';
import type { CurrentUser } from './records';
import type { SetCurrentUser, TabKey, ThemePref } from './types';

export interface AppNavigatorProps {
  currentUser: CurrentUser;
  setCurrentUser: SetCurrentUser;
  onLogout: () => void;
  themePref: ThemePref;
  setThemePref: (theme: ThemePref) => void;
  pendingEventId?: number | null;
  onPendingEventConsumed?: () => void;
  pendingClubId?: number | null;
  onPendingClubConsumed?: () => void;
  pendingUserId?: number | null;
  onPendingUserConsumed?: () => void;
  pendingCardEventId?: number | null;
  onPendingCardConsumed?: () => void;
  /** True once the deferred first loads may start (1,200 ms after the user became known). */
  deferReady?: boolean;
}

export function AppNavigator({ currentUser }: AppNavigatorProps) {
  const [tab] = useState<TabKey>('map');
  return <ScreenPlaceholder title="События" params={{ tab, user: currentUser.name }} />;
}
