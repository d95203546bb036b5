import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTestHooks } from 'virtual:kelo-test-hooks';
import { BootPlaceholder } from './shell/BootPlaceholder';

installTestHooks();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <BootPlaceholder />
  </StrictMode>,
);
