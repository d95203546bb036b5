// Test builds only: the rich-text field on a page of its own, for browser tests that drive the
// visual editor before any screen mounts it.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MarkupPage } from './MarkupPage';

const query = new URLSearchParams(location.search);
const limit = Number(query.get('max'));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MarkupPage initial={query.get('text') ?? ''} maxLength={limit > 0 ? limit : undefined} inside={query.get('inside') === '1'} />
  </StrictMode>,
);
