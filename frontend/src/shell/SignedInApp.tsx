// The signed-in app: the session's stores around the navigator. It loads as its own chunk, so
// the landing carries only what it draws.

import { EventsProvider, genLocalId } from '../core/EventsProvider';
import { ClubsProvider } from '../core/ClubsProvider';
import { HintSuppressionContext } from '../ui/kit/hints';
import { AppNavigator, type AppNavigatorProps } from './navigator/AppNavigator';

const NO_EVENTS: never[] = [];

export interface SignedInAppProps extends AppNavigatorProps {
  /** Hints stay quiet while a club invite waits to be answered. */
  hintsSuppressed: boolean;
}

export function SignedInApp({ hintsSuppressed, ...navigator }: SignedInAppProps) {
  return (
    <HintSuppressionContext.Provider value={hintsSuppressed}>
      <EventsProvider initialEvents={NO_EVENTS} genId={genLocalId} userId={navigator.currentUser.id}>
        <ClubsProvider>
          <AppNavigator {...navigator} />
        </ClubsProvider>
      </EventsProvider>
    </HintSuppressionContext.Provider>
  );
}
