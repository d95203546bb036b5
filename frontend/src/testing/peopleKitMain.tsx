// Test builds only: the profile pieces page (`/people-kit`), for browser tests that walk walls,
// hearts, comments, the post editor and the list sheets before the profile screens exist.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setAccessToken } from '../core/api';
import { PeopleKitPage } from './PeopleKitPage';

// The browser test signs in over HTTP and hands the token over in the fragment, which no request carries.
const token = new URLSearchParams(location.hash.slice(1)).get('token');
if (token) setAccessToken(token);
const params = new URLSearchParams(location.search);
const visited = Number(params.get('user'));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PeopleKitPage
      theme={params.get('theme') === 'dark' ? 'dark' : 'light'}
      signedIn={Boolean(token)}
      visitedUser={Number.isInteger(visited) && visited > 0 ? visited : null}
      view={params.get('view') === 'settings' ? 'settings' : 'profile'}
    />
  </StrictMode>,
);
