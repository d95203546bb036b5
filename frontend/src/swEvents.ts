// What the service worker decides, kept apart from its event wiring so it can be tested
// without a worker: which runtime cache a request belongs to, what a push shows, and where a
// tapped notification leads.

export const MAP_STATIC_CACHE = 'map-static';
export const MAP_TILEJSON_CACHE = 'map-tilejson';
export const MAP_TILES_CACHE = 'map-tiles';

export type MapCacheName = typeof MAP_STATIC_CACHE | typeof MAP_TILEJSON_CACHE | typeof MAP_TILES_CACHE;

export const APP_PATH = '/app';
const DEFAULT_TITLE = 'Kelo';
const NOTIFICATION_ICON = '/icon-192.png';

/**
 * The runtime cache of a request, or null for requests the worker leaves to the network.
 * The tile host is matched by host name alone (any scheme or port), like the style documents
 * name it; `/planet` is checked before the catch-all so the TileJSON never lands in the tiles.
 */
export function mapCacheFor(url: URL, siteOrigin: string, tileHostName: string): MapCacheName | null {
  if (url.origin === siteOrigin && url.pathname === '/map-style-v2.json') return MAP_STATIC_CACHE;
  if (!tileHostName || url.hostname !== tileHostName) return null;
  if (url.pathname.startsWith('/fonts/') || url.pathname.startsWith('/sprites/')) return MAP_STATIC_CACHE;
  if (url.pathname === '/planet') return MAP_TILEJSON_CACHE;
  return MAP_TILES_CACHE;
}

export const APP_ASSETS_CACHE = 'app-assets';
export const APP_PICTURES_CACHE = 'app-pictures';
export type AppCacheName = typeof APP_ASSETS_CACHE | typeof APP_PICTURES_CACHE;

/** Pictures too large to install ahead: the 512 px icons and the link-preview picture. */
export const LARGE_PICTURES: readonly string[] = ['/icon-512.png', '/icon-512-maskable.png', '/og-cover.png'];

/**
 * The runtime cache of a site file that the precache leaves out, or null. The precache holds
 * only what the first screens load; a screen's chunks (and an outside SDK, the map renderer, a
 * font) are kept here the first time they are fetched, so they too start offline afterwards.
 */
export function appCacheFor(url: URL, siteOrigin: string): AppCacheName | null {
  if (url.origin !== siteOrigin) return null;
  if (url.pathname.startsWith('/assets/')) return APP_ASSETS_CACHE;
  if (LARGE_PICTURES.includes(url.pathname)) return APP_PICTURES_CACHE;
  return null;
}

/**
 * Navigations answered with the app page. The static pages and the site root are not in the
 * list, so they keep their own documents.
 */
export const NAVIGATION_ALLOWLIST: RegExp[] = [
  /^\/app(?:\/.*)?$/,
  /^\/[ecu]\/\d+(?:\/card)?\/?$/,
  /^\/reset\/?$/,
  /^\/(?:auth\/)?native\/?$/,
];

export interface PushNotification {
  title: string;
  options: { body: string; icon: string; badge: string; data: { url: string } };
}

/** A payload that is not JSON is shown as the body of a notification with the defaults. */
export function notificationFromPush(payloadText: string | null): PushNotification {
  let payload: Record<string, unknown> = {};
  if (payloadText !== null && payloadText !== '') {
    try {
      const parsed: unknown = JSON.parse(payloadText);
      payload = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : { body: payloadText };
    } catch {
      payload = { body: payloadText };
    }
  }
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    title: text(payload.title) ?? DEFAULT_TITLE,
    options: {
      body: text(payload.body) ?? '',
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
      data: { url: text(payload.url) ?? APP_PATH },
    },
  };
}

/**
 * Where a tapped notification leads. Only addresses of this site are opened: a payload that
 * names another origin (or a script address) must not turn a notification into a way out of
 * the app, so anything else opens the app itself.
 */
export function notificationTarget(data: unknown, siteOrigin: string): string {
  const url = data !== null && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  if (typeof url !== 'string' || url === '') return APP_PATH;
  try {
    const resolved = new URL(url, siteOrigin);
    if (resolved.origin !== siteOrigin) return APP_PATH;
    return resolved.pathname + resolved.search + resolved.hash;
  } catch {
    return APP_PATH;
  }
}

interface FocusableWindow {
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<ReadonlyArray<object>>;
  openWindow(url: string): Promise<unknown>;
}

/** Brings the first focusable app window to the target, or opens a new one. */
export async function openNotificationTarget(clients: WindowClients, target: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const first = windows.find((w): w is FocusableWindow => 'focus' in w && typeof (w as FocusableWindow).focus === 'function');
  if (first) {
    try {
      // A window the worker does not control refuses to be navigated; it is still focused.
      await first.navigate?.(target);
    } catch {
      // ignored
    }
    await first.focus();
    return;
  }
  await clients.openWindow(target);
}
