// Test builds only: the chat kit page, for browser tests that drive the chat kit, the photo
// viewer and the crop dialog before the chat screens exist.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setAccessToken } from '../core/api';
import { ChatKitPage } from './ChatKitPage';

// The browser test signs in over HTTP and hands the token over in the fragment, which no request carries.
const token = new URLSearchParams(location.hash.slice(1)).get('token');
if (token) setAccessToken(token);
const params = new URLSearchParams(location.search);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ChatKitPage activityId={Number(params.get('activity')) || 0} preset={params.get('preset') ?? 'avatar'} />
  </StrictMode>,
);
