// Test builds only: the kit page, for browser tests that drive the kit before the screens exist.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitPage } from './KitPage';

const theme = new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitPage theme={theme} />
  </StrictMode>,
);
