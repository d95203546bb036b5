import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTestHooks, RenderFaultProbe } from 'virtual:kelo-test-hooks';
import { installGlobalErrorReporting } from './core/clientErrors';
import { startErrorReportSdk } from './core/errorReportSdk';
import { SafeAreaDebugOverlay } from './core/DebugOverlay';
import { AppUpdateGate } from './core/AppUpdateGate';
import { ErrorBoundary } from './core/ErrorBoundary';
import { BootPlaceholder } from './shell/BootPlaceholder';

installGlobalErrorReporting();
installTestHooks();
// Not awaited: the first render must not wait for the SDK. A failed load becomes an unhandled
// rejection, which the hooks above report.
void startErrorReportSdk();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <SafeAreaDebugOverlay />
    <AppUpdateGate />
    <ErrorBoundary>
      <RenderFaultProbe />
      <BootPlaceholder />
    </ErrorBoundary>
  </StrictMode>,
);
