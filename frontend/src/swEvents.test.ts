/*
 * Checks the worker's decisions as functions of plain values: which cache a URL belongs to, which
 * requests may be stored, what a sweep removes, which navigations get the app page, and what a
 * push message or a tap leads to. The map tests derive their routes from a style, as mapRoutesOf
 * does for any style it is given, and run them against two deployments. Cache storage and browser
 * windows are replaced by small in-memory objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMapStyle } from './activities/map/mapStyle';
import { requestMayBeCached } from './core/workerCaches';
import {
  NAVIGATION_ALLOWLIST,
  appCacheFor,
  mapCacheFor,
  mapRoutesOf,
  runtimeCacheFor,
  sweepRuntimeCaches,
  type CacheStorageLike,
  notificationFromPush,
  notificationTarget,
  openNotificationTarget,
  type WindowClients,
} from './swEvents';

const SITE = 'https://kelo.example';
/**
 * A bare host name, so that rows can put different schemes and ports around it.
 */
const TILES = 'tiles.example.org';
/**
 * Builds the routes from the app's own map style, so the rows below also notice when that style
 * starts naming other paths.
 */
const routesFor = (tileOrigin: string) => mapRoutesOf(buildMapStyle(tileOrigin), tileOrigin, '/map-style-v2.json');
// A deployment with its own tile service, and one (the local preview, the test build) whose
// site serves its tiles itself.
const APART = routesFor(`https://${TILES}`);
/**
 * Site and tile origin are the same here, so the host cannot tell map files from pages and API
 * answers; the path alone has to.
 */
const OWN = routesFor(SITE);

describe('map caches of the worker', () => {
  // The rows pair each accepted path with near misses: /planet is the tile description,
  // /planet/14/9905/5130.pbf a tile, while /planetary and /planet/info.json get no cache. The row
  // with http and port 8443 shows that the host name is compared, not the full origin.
  it.each([
    // tile host apart from the site
    [APART, `${SITE}/map-style-v2.json`, 'map-static'],
    [APART, `${SITE}/map-style-v2.json?v=2`, 'map-static'],
    [APART, `https://${TILES}/fonts/Noto%20Sans%20Regular/0-255.pbf`, 'map-static'],
    [APART, `https://${TILES}/fonts/Noto%20Sans%20Bold,Noto%20Sans%20Regular/256-511.pbf`, 'map-static'],
    [APART, `https://${TILES}/sprites/ofm_f384/ofm.json`, 'map-static'],
    [APART, `https://${TILES}/sprites/ofm_f384/ofm@2x.png`, 'map-static'],
    [APART, `https://${TILES}/planet`, 'map-tilejson'],
    [APART, `http://${TILES}:8443/planet`, 'map-tilejson'],
    [APART, `https://${TILES}/planet/20240101_001001_pt/14/9905/5130.pbf`, 'map-tiles'],
    [APART, `https://${TILES}/planet/14/9905/5130.pbf?key=k`, 'map-tiles'],
    [APART, `https://${TILES}/natural_earth/ne2sr/3/4/2.png`, 'map-tiles'],
    [APART, `https://${TILES}/planetary`, null],
    [APART, `https://${TILES}/planet/info.json`, null],
    [APART, `https://${TILES}/sprites/other/sheet.png`, null],
    [APART, `https://${TILES}/api/auth/me`, null],
    [APART, `https://${TILES}/`, null],
    [APART, `${SITE}/api/activities`, null],
    [APART, `${SITE}/planet`, null],
    [APART, `${SITE}/fonts/onest-latin-wght-normal.woff2`, null],
    [APART, `https://elsewhere.example/map-style-v2.json`, null],
    [APART, `https://elsewhere.example/planet/1/2/3.pbf`, null],
    // the site serving its own tiles: the map files only, never its API or pages
    [OWN, `${SITE}/map-style-v2.json`, 'map-static'],
    [OWN, `${SITE}/fonts/Noto%20Sans%20Italic/0-255.pbf`, 'map-static'],
    [OWN, `${SITE}/sprites/ofm_f384/ofm@2x.json`, 'map-static'],
    [OWN, `${SITE}/planet`, 'map-tilejson'],
    [OWN, `${SITE}/planet/12/2476/1283.pbf`, 'map-tiles'],
    [OWN, `${SITE}/api/auth/me`, null],
    [OWN, `${SITE}/api/auth/me?fresh=1`, null],
    [OWN, `${SITE}/api/dm`, null],
    [OWN, `${SITE}/api/blocks`, null],
    [OWN, `${SITE}/api/uploads/7`, null],
    [OWN, `${SITE}/api`, null],
    [OWN, `${SITE}/ws`, null],
    [OWN, `${SITE}/ws?token=t`, null],
    [OWN, `${SITE}/__test/requests`, null],
    [OWN, `${SITE}/app`, null],
    [OWN, `${SITE}/app/clubs`, null],
    [OWN, `${SITE}/`, null],
    [OWN, `${SITE}/offer`, null],
    [OWN, `${SITE}/index.html`, null],
    [OWN, `${SITE}/fonts/onest-latin-wght-normal.woff2`, null],
    [OWN, `${SITE}/icon-512.png`, null],
    [OWN, `${SITE}/assets/index-abc.js`, null],
    [OWN, `https://${TILES}/planet`, null],
  ])('%#: %s', (routes, url, cache) => {
    expect(mapCacheFor(new URL(url), SITE, routes)).toBe(cache);
  });

  it('follows the paths the style names', () => {
    // An invented style with paths unlike the real one, so a route fixed in code instead of read
    // from the style would fail here.
    const style = {
      sources: {
        base: { type: 'vector', url: 'https://t.example/v3/world.json' },
        relief: { type: 'raster', tiles: ['https://t.example/relief/{z}/{x}/{y}{ratio}.webp'] },
        outside: { type: 'raster', tiles: ['https://other.example/{z}/{x}/{y}.png'] },
      },
      sprite: [{ url: 'https://t.example/sprite/base' }],
      glyphs: 'https://t.example/glyphs/{fontstack}/{range}.pbf',
    };
    const routes = mapRoutesOf(style, 'https://t.example', '/map-style-v2.json');
    // The host defaults to the tile host; the last check passes another one.
    const at = (path: string, host = 't.example') => mapCacheFor(new URL(`https://${host}${path}`), SITE, routes);
    expect(at('/v3/world.json')).toBe('map-tilejson');
    // The style gives this source no tile template, only its description address; tiles are
    // expected below that address.
    expect(at('/v3/world.json/5/1/2.pbf')).toBe('map-tiles');
    expect(at('/relief/5/1/2@2x.webp')).toBe('map-tiles');
    expect(at('/glyphs/Noto%20Sans/0-255.pbf')).toBe('map-static');
    expect(at('/sprite/base@2x.png')).toBe('map-static');
    // This path and the next belong to the app's real style, which the routes under test were not
    // built from.
    expect(at('/planet')).toBeNull();
    expect(at('/fonts/Noto%20Sans/0-255.pbf')).toBeNull();
    // The style does name this tile address, but on a host other than the tile origin handed to
    // mapRoutesOf, so it gets no route.
    expect(at('/5/1/2.png', 'other.example')).toBeNull();
  });
});

describe('requests no runtime cache may keep', () => {
  const request = (url: string, init: RequestInit = {}) => new Request(url, init);
  // The same tile address appears with and without an Authorization header and gets opposite
  // answers, so the decision depends on the request and not just on its URL.
  it.each([
    ['a tile', request(`https://${TILES}/planet/1/2/3.pbf`), true],
    ['a bundle file', request(`${SITE}/assets/a.js`), true],
    ['an API call', request(`${SITE}/api/clubs`), false],
    ['an API call on the tile host', request(`https://${TILES}/api/clubs`), false],
    ['a bearer token', request(`https://${TILES}/planet/1/2/3.pbf`, { headers: { Authorization: 'Bearer t' } }), false],
    ['credentials sent across sites', request(`https://${TILES}/planet`, { credentials: 'include' }), false],
    ['the chat socket', request(`${SITE}/ws`), false],
    ['the test controls', request(`${SITE}/__test/reset`), false],
  ])('%s: %s', (_name, req, allowed) => {
    expect(requestMayBeCached(req)).toBe(allowed);
  });
});

describe('the sweep of a new worker', () => {
  // An in-memory cache storage holding just the operations the sweep needs. The lists are copied
  // first, so deletions do not touch the caller's arrays, and urls() shows what is left in each
  // cache.
  function storageOf(contents: Record<string, Request[]>) {
    const kept = Object.fromEntries(Object.entries(contents).map(([name, list]) => [name, [...list]]));
    const storage: CacheStorageLike = {
      has: async (name) => name in kept,
      open: async (name) => ({
        // Hands out a copy, so deleting while walking through the result cannot skip an entry.
        keys: async () => [...kept[name]],
        delete: async (req) => {
          const before = kept[name].length;
          // Removes by object identity rather than by URL, because two entries below share the
          // address /planet and just the one with the Authorization header should go.
          kept[name] = kept[name].filter((r) => r !== req);
          return kept[name].length < before;
        },
      }),
    };
    return { storage, urls: () => Object.fromEntries(Object.entries(kept).map(([n, list]) => [n, list.map((r) => r.url)])) };
  }

  it('keeps only what the present rules put in each cache', async () => {
    const r = (path: string, init?: RequestInit) => new Request(`${SITE}${path}`, init);
    // Each cache mixes entries that fit with ones that do not. A tile inside map-static is also
    // out of place: an entry must belong to the cache it sits in, not merely to some map cache.
    const { storage, urls } = storageOf({
      'map-tiles': [r('/api/auth/me'), r('/api/dm'), r('/api/blocks'), r('/planet/1/2/3.pbf'), r('/app'), r('/fonts/onest-latin-wght-normal.woff2')],
      'map-static': [r('/map-style-v2.json'), r('/fonts/Noto%20Sans%20Regular/0-255.pbf'), r('/planet/1/2/3.pbf')],
      'map-tilejson': [r('/planet'), r('/planet', { headers: { Authorization: 'Bearer old' } })],
      'app-assets': [r('/assets/a.js'), r('/api/assets/1')],
      'someone-else': [r('/api/auth/me')],
    });
    // Five entries go from map-tiles and one each from map-static, map-tilejson and app-assets,
    // which makes 8.
    expect(await sweepRuntimeCaches(storage, SITE, OWN)).toBe(8);
    // The cache named someone-else keeps even its API answer, since the sweep leaves caches it
    // does not know alone.
    expect(urls()).toEqual({
      'map-tiles': [`${SITE}/planet/1/2/3.pbf`],
      'map-static': [`${SITE}/map-style-v2.json`, `${SITE}/fonts/Noto%20Sans%20Regular/0-255.pbf`],
      'map-tilejson': [`${SITE}/planet`],
      'app-assets': [`${SITE}/assets/a.js`],
      'someone-else': [`${SITE}/api/auth/me`],
    });
  });
});

describe('runtime caches in route order', () => {
  // One address for each kind of cache, plus an API path that must fall through all the rules and
  // end as null.
  it.each([
    [`${SITE}/assets/x.js`, 'app-assets'],
    [`${SITE}/og-cover.png`, 'app-pictures'],
    [`${SITE}/planet/1/2/3.pbf`, 'map-tiles'],
    [`${SITE}/api/users/me`, null],
  ])('%s goes to %s', (url, cache) => {
    expect(runtimeCacheFor(new URL(url), SITE, OWN)).toBe(cache);
  });
});

describe('runtime caches of site files outside the precache', () => {
  // /icon-512.png has a runtime cache and /icon-192.png has none; /api/assets/1 shows that
  // "assets" counts only at the start of the path. The map style yields null here because
  // mapCacheFor is the function that places it.
  it.each([
    [`${SITE}/assets/MapScreen-B2r1cqez.js`, 'app-assets'],
    [`${SITE}/assets/onest-latin-wght-normal-Dun_Rd-l.woff2`, 'app-assets'],
    [`${SITE}/og-cover.png`, 'app-pictures'],
    [`${SITE}/icon-512.png`, 'app-pictures'],
    [`${SITE}/icon-512-maskable.png`, 'app-pictures'],
    [`${SITE}/icon-192.png`, null],
    [`${SITE}/api/assets/1`, null],
    [`${SITE}/map-style-v2.json`, null],
    [`https://cdn.example/assets/x.js`, null],
  ])('%s goes to %s', (url, cache) => {
    expect(appCacheFor(new URL(url), SITE)).toBe(cache);
  });
});

describe('navigations that get the app page', () => {
  // One matching pattern is enough, and it sees the path alone, without origin or query.
  const allowed = (path: string) => NAVIGATION_ALLOWLIST.some((p) => p.test(path));
  it.each(['/app', '/app/', '/app/x', '/e/12', '/e/12/', '/e/12/card', '/c/3', '/u/9', '/reset', '/auth/native', '/native', '/native/'])(
    '%s starts the app',
    (path) => expect(allowed(path)).toBe(true),
  );
  // The last two rows guard the edges of the patterns: /e/ needs a number after it, and /apple
  // must not pass merely because it begins with /app.
  it.each(['/', '/offer', '/offer.html', '/privacy', '/consent.html', '/account-deletion.html', '/admin.html', '/yandex-token.html', '/e/abc', '/apple'])(
    '%s keeps its own document',
    (path) => expect(allowed(path)).toBe(false),
  );
});

describe('web push messages', () => {
  // Text that is not a JSON object becomes the body under the default title, so 42 is shown as
  // "42". Fields absent from an object fall back one by one: a lone title gets an empty body and
  // the address /app.
  it.each([
    ['a title only', '{"title":"Старт через час"}', 'Старт через час', '', '/app'],
    ['plain text', 'Новое сообщение', 'Kelo', 'Новое сообщение', '/app'],
    ['no payload', null, 'Kelo', '', '/app'],
    ['a JSON value that is not an object', '42', 'Kelo', '42', '/app'],
    ['all fields', '{"title":"T","body":"B","url":"/e/5"}', 'T', 'B', '/e/5'],
  ])('%s', (_name, payload, title, body, url) => {
    const shown = notificationFromPush(payload);
    expect(shown.title).toBe(title);
    // Compares the whole options object, so an added option with a value has to be entered here
    // too.
    expect(shown.options).toEqual({ body, icon: '/icon-192.png', badge: '/icon-192.png', data: { url } });
  });
});

describe('notification taps', () => {
  // An address on the site is reduced to path and query. "//evil.example/x" looks like a path but
  // resolves to another host, so it ends at /app like the values that are not usable addresses.
  it.each([
    [{ url: '/e/12' }, '/e/12'],
    [{ url: `${SITE}/c/4?i=tok` }, '/c/4?i=tok'],
    [{ url: 'https://evil.example/phish' }, '/app'],
    [{ url: '//evil.example/x' }, '/app'],
    [{ url: 'javascript:alert(1)' }, '/app'],
    [{ url: 42 }, '/app'],
    [null, '/app'],
  ])('data %j opens %s', (data, target) => {
    expect(notificationTarget(data, SITE)).toBe(target);
  });

  // Builds a client list whose calls are recorded; the order of the array is the order in which
  // the code under test sees the windows.
  function windowsOf(list: object[]) {
    const clients: WindowClients = {
      matchAll: vi.fn(async () => list),
      openWindow: vi.fn(async () => null),
    };
    return clients;
  }

  it('opens a new window when no app window exists', async () => {
    const clients = windowsOf([]);
    await openNotificationTarget(clients, '/e/1');
    // Without includeUncontrolled, matchAll leaves out windows this worker does not control, and a
    // tap could open a second window beside an app that is already open.
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(clients.openWindow).toHaveBeenCalledWith('/e/1');
  });

  it('navigates and focuses only the first of two windows, even when navigating fails', async () => {
    // A browser rejects navigate for a window the worker does not control. The rejection must not
    // stop the focus call, or the tap would appear to do nothing.
    const first = { navigate: vi.fn(async () => Promise.reject(new Error('not controlled'))), focus: vi.fn(async () => null) };
    const second = { navigate: vi.fn(async () => null), focus: vi.fn(async () => null) };
    const clients = windowsOf([first, second]);
    await openNotificationTarget(clients, '/u/3');
    expect(first.navigate).toHaveBeenCalledWith('/u/3');
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(second.focus).not.toHaveBeenCalled();
    // The failed navigation does not lead to a new window either: once an app window exists, it is
    // the one brought forward.
    expect(clients.openWindow).not.toHaveBeenCalled();
  });
});
