import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTestHooks, RenderFaultProbe } from 'virtual:kelo-test-hooks';
import { installGlobalErrorReporting } from './core/clientErrors';
import { startErrorReportSdk } from './core/errorReportSdk';
import { SafeAreaDebugOverlay } from './core/DebugOverlay';
import { AppUpdateGate } from './core/AppUpdateGate';
import { ErrorBoundary } from './core/ErrorBoundary';
import { themeCssText } from './core/tokens';
import { BootPlaceholder } from './shell/BootPlaceholder';

installGlobalErrorReporting();
installTestHooks();
// Not awaited: the first render must not wait for the SDK. A failed load becomes an unhandled
// rejection, which the hooks above report.
void startErrorReportSdk();

// Until the root component lands, this column stands in for its themed frame.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <style>{`[data-theme="light"]{${themeCssText('light')}}`}</style>
    <div data-theme="light" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <SafeAreaDebugOverlay />
      <AppUpdateGate />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <ErrorBoundary>
          <RenderFaultProbe />
          <BootPlaceholder />
        </ErrorBoundary>
      </div>
    </div>
  </StrictMode>,
);
