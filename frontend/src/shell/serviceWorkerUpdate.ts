/// <reference types="vite-plugin-pwa/react" />
// Where the update banner learns of a waiting new version. Only the installable web app runs
// the service worker; inside the native shell the app is updated as a package, so there the
// banner never shows.

import { useRegisterSW } from 'virtual:pwa-register/react';
// The registration hook fetches the toolkit's window module itself, at the first render of every
// web start: one more round trip after the entry has run. Imported here, it comes with the entry.
import 'workbox-window';
import { isNativePlatform } from '../core/bridge';
import { useSignedInView } from '../core/signedInView';
import type { ServiceWorkerUpdate, UpdateBannerSources } from '../ui/kit/UpdateBanner';

function useWebServiceWorkerUpdate(): ServiceWorkerUpdate {
  const {
    needRefresh: [needRefresh],
    updateServiceWorker,
  } = useRegisterSW();
  return { needRefresh, updateServiceWorker };
}

const NO_UPDATE: ServiceWorkerUpdate = { needRefresh: false, updateServiceWorker: () => {} };

/** Decided once, after the bridge is in place: the hooks must stay the same for the page's life. */
export function updateBannerSources(): UpdateBannerSources {
  const web = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !isNativePlatform();
  return {
    useServiceWorkerUpdate: web ? useWebServiceWorkerUpdate : () => NO_UPDATE,
    useSignedInView,
  };
}
