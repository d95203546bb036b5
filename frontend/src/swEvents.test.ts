import { describe, expect, it, vi } from 'vitest';
import {
  NAVIGATION_ALLOWLIST,
  appCacheFor,
  mapCacheFor,
  notificationFromPush,
  notificationTarget,
  openNotificationTarget,
  type WindowClients,
} from './swEvents';

const SITE = 'https://kelo.example';
const TILES = 'tiles.example.org';

describe('map caches of the worker', () => {
  it.each([
    [`${SITE}/map-style-v2.json`, 'map-static'],
    [`https://${TILES}/fonts/Noto%20Sans/0-255.pbf`, 'map-static'],
    [`https://${TILES}/sprites/ofm/ofm@2x.png`, 'map-static'],
    [`https://${TILES}/planet`, 'map-tilejson'],
    [`https://${TILES}/planet/20240101/14/9905/5130.pbf`, 'map-tiles'],
    [`https://${TILES}/planetary`, 'map-tiles'],
    [`http://${TILES}:8443/planet`, 'map-tilejson'],
    [`${SITE}/api/activities`, null],
    [`${SITE}/fonts/onest-latin-wght-normal.woff2`, null],
    [`https://elsewhere.example/map-style-v2.json`, null],
  ])('%s goes to %s', (url, cache) => {
    expect(mapCacheFor(new URL(url), SITE, TILES)).toBe(cache);
  });
});

describe('runtime caches of site files outside the precache', () => {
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
  const allowed = (path: string) => NAVIGATION_ALLOWLIST.some((p) => p.test(path));
  it.each(['/app', '/app/', '/app/x', '/e/12', '/e/12/', '/e/12/card', '/c/3', '/u/9', '/reset', '/auth/native', '/native', '/native/'])(
    '%s starts the app',
    (path) => expect(allowed(path)).toBe(true),
  );
  it.each(['/', '/offer', '/offer.html', '/privacy', '/consent.html', '/account-deletion.html', '/admin.html', '/yandex-token.html', '/e/abc', '/apple'])(
    '%s keeps its own document',
    (path) => expect(allowed(path)).toBe(false),
  );
});

describe('web push messages', () => {
  it.each([
    ['a title only', '{"title":"Старт через час"}', 'Старт через час', '', '/app'],
    ['plain text', 'Новое сообщение', 'Kelo', 'Новое сообщение', '/app'],
    ['no payload', null, 'Kelo', '', '/app'],
    ['a JSON value that is not an object', '42', 'Kelo', '42', '/app'],
    ['all fields', '{"title":"T","body":"B","url":"/e/5"}', 'T', 'B', '/e/5'],
  ])('%s', (_name, payload, title, body, url) => {
    const shown = notificationFromPush(payload);
    expect(shown.title).toBe(title);
    expect(shown.options).toEqual({ body, icon: '/icon-192.png', badge: '/icon-192.png', data: { url } });
  });
});

describe('notification taps', () => {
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
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(clients.openWindow).toHaveBeenCalledWith('/e/1');
  });

  it('navigates and focuses only the first of two windows, even when navigating fails', async () => {
    const first = { navigate: vi.fn(async () => Promise.reject(new Error('not controlled'))), focus: vi.fn(async () => null) };
    const second = { navigate: vi.fn(async () => null), focus: vi.fn(async () => null) };
    const clients = windowsOf([first, second]);
    await openNotificationTarget(clients, '/u/3');
    expect(first.navigate).toHaveBeenCalledWith('/u/3');
    expect(first.focus).toHaveBeenCalled();
    expect(second.navigate).not.toHaveBeenCalled();
    expect(second.focus).not.toHaveBeenCalled();
    expect(clients.openWindow).not.toHaveBeenCalled();
  });
});
