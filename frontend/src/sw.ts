/// <reference lib="webworker" />
// The service worker: the precached first screens and pages, the app page for the app's own
// navigations, the runtime caches of later screens and large pictures, the map caches, web push
// messages and notification taps.

import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { requestMayBeCached } from './core/workerCaches';
import {
  APP_ASSETS_CACHE,
  APP_PICTURES_CACHE,
  appCacheFor,
  MAP_STATIC_CACHE,
  MAP_TILEJSON_CACHE,
  MAP_TILES_CACHE,
  NAVIGATION_ALLOWLIST,
  mapCacheFor,
  type MapRoutes,
  notificationFromPush,
  notificationTarget,
  openNotificationTarget,
  sweepRuntimeCaches,
} from './swEvents';
import { APP_CHUNKS_URL, isKeepAppChunksMessage, keepAppChunks } from './swAppChunks';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };
/** The map files the built style names (written by the build from the same style document). */
declare const __KELO_MAP_ROUTES__: MapRoutes;

const DAY_S = 24 * 60 * 60;
const mapRoutes = __KELO_MAP_ROUTES__;
const siteOrigin = self.location.origin;

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (data !== null && typeof data === 'object' && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
  // Not held with waitUntil: a worker busy with it would keep a waiting update from taking over.
  // A worker stopped halfway is asked again at the next start and goes on where it was.
  if (isKeepAppChunksMessage(data)) void keepRestOfApp();
});
clientsClaim();

// The runtime caches outlive the worker that filled them: what earlier rules took and these
// would not goes before this worker answers anything.
self.addEventListener('activate', (event) => {
  event.waitUntil(sweepRuntimeCaches(self.caches, siteOrigin, mapRoutes).catch(() => 0));
});

// A URL ending in "/" is not the app page: the site root keeps its own document.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });

registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: NAVIGATION_ALLOWLIST }));

// Every runtime rule first asks whether the request may be kept at all: no cache holds an API
// answer or the answer to a request that speaks for someone, whichever host it went to.
const cached =
  (rule: (url: URL) => boolean) =>
  ({ url, request }: { url: URL; request: Request }) =>
    requestMayBeCached(request) && rule(url);

const expiration = (maxEntries: number, maxAgeSeconds: number) =>
  new ExpirationPlugin({ maxEntries, maxAgeSeconds, purgeOnQuotaError: true });

// Bundle files carry their content hash, so a cached copy is always right; the pictures keep
// their names, so a cached copy answers while a fresh one is fetched.
// Room for every bundle file of the app: the background fetch below keeps all of them.
const appAssets = new CacheFirst({ cacheName: APP_ASSETS_CACHE, plugins: [expiration(400, 30 * DAY_S)] });
registerRoute(
  cached((url) => appCacheFor(url, siteOrigin) === APP_ASSETS_CACHE),
  appAssets,
);

// One background fetch per worker life; each page start asks again and finds it done or running.
let keeping: Promise<number> | null = null;
// The strategy extends the life of the event it is handed; the message event is over by then, so
// it gets one that takes the promises without holding anything.
const unheldEvent = { waitUntil: (promise: Promise<unknown>) => void promise.catch(() => undefined) } as unknown as ExtendableEvent;
function keepRestOfApp(): Promise<number> {
  keeping ??= keepAppChunks(siteOrigin, {
    fetchList: async () => {
      const answer = await fetch(APP_CHUNKS_URL, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`app chunks list: ${answer.status}`);
      return answer.json();
    },
    isKept: async (url) => Boolean((await matchPrecache(url)) ?? (await caches.match(url, { cacheName: APP_ASSETS_CACHE }))),
    keep: async (url) => {
      // An update on its way brings other files: these are not worth fetching any more.
      if (self.registration.installing || self.registration.waiting) throw new Error('an update is waiting');
      const [answer, stored] = appAssets.handleAll({ event: unheldEvent, request: new Request(url) });
      if (!(await answer).ok) throw new Error(`${url}: ${(await answer).status}`);
      await stored;
    },
  }).finally(() => {
    keeping = null;
  });
  return keeping;
}
registerRoute(
  cached((url) => appCacheFor(url, siteOrigin) === APP_PICTURES_CACHE),
  new StaleWhileRevalidate({ cacheName: APP_PICTURES_CACHE, plugins: [expiration(8, 30 * DAY_S)] }),
);

registerRoute(
  cached((url) => mapCacheFor(url, siteOrigin, mapRoutes) === MAP_STATIC_CACHE),
  new CacheFirst({ cacheName: MAP_STATIC_CACHE, plugins: [expiration(80, 30 * DAY_S)] }),
);
registerRoute(
  cached((url) => mapCacheFor(url, siteOrigin, mapRoutes) === MAP_TILEJSON_CACHE),
  new NetworkFirst({ cacheName: MAP_TILEJSON_CACHE, networkTimeoutSeconds: 3, plugins: [expiration(4, 7 * DAY_S)] }),
);
registerRoute(
  cached((url) => mapCacheFor(url, siteOrigin, mapRoutes) === MAP_TILES_CACHE),
  new CacheFirst({ cacheName: MAP_TILES_CACHE, plugins: [expiration(200, 7 * DAY_S)] }),
);

self.addEventListener('push', (event) => {
  let text: string | null;
  try {
    text = event.data ? event.data.text() : null;
  } catch {
    text = null;
  }
  const { title, options } = notificationFromPush(text);
  event.waitUntil(self.registration.showNotification(title, options));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = notificationTarget(event.notification.data, siteOrigin);
  event.waitUntil(openNotificationTarget(self.clients, target));
});
