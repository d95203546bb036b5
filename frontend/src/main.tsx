// The page's module: error hooks, the keyboard-focus marker, the error-report SDK in the
// background, then the app.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTestHooks } from 'virtual:kelo-test-hooks';
import { installGlobalErrorReporting } from './core/clientErrors';
import { startErrorReportSdk } from './core/errorReportSdk';
import { installKeyboardFocusMarker } from './shell/keyboardFocus';
import { KeloApp } from './shell/KeloApp';
import { UpdateBanner } from './ui/kit/UpdateBanner';
import { updateBannerSources } from './shell/serviceWorkerUpdate';
import { GeocheckSlot } from './workouts/GeocheckSlot';

installGlobalErrorReporting();
installTestHooks();
installKeyboardFocusMarker();
// Not awaited: the first render must not wait for the SDK. A failed load becomes an unhandled
// rejection, which the hooks above report.
void startErrorReportSdk();

const sources = updateBannerSources();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KeloApp />
    <UpdateBanner sources={sources} />
    <GeocheckSlot />
  </StrictMode>,
);
