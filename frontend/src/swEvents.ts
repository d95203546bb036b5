// What the service worker decides, kept apart from its event wiring so it can be tested
// without a worker: which runtime cache a request belongs to, what a push shows, and where a
// tapped notification leads.

import { isPrivateAddress, requestMayBeCached } from './core/workerCaches';

export const MAP_STATIC_CACHE = 'map-static';
export const MAP_TILEJSON_CACHE = 'map-tilejson';
export const MAP_TILES_CACHE = 'map-tiles';

export type MapCacheName = typeof MAP_STATIC_CACHE | typeof MAP_TILEJSON_CACHE | typeof MAP_TILES_CACHE;

export const APP_PATH = '/app';
const DEFAULT_TITLE = 'Kelo';
const NOTIFICATION_ICON = '/icon-192.png';

/**
 * What the map caches may hold, written at build time from the built map style: the style
 * document's path on the site, the tile host, the TileJSON paths and patterns (regular
 * expression sources over the path) of the tiles, glyphs and sprites it names.
 */
export interface MapRoutes {
  stylePath: string;
  tileOrigin: string;
  tilejson: string[];
  tiles: string[];
  glyphs: string[];
  sprites: string[];
}

/** The parts of a map style document that name addresses on the tile host. */
export interface StyleAddresses {
  sources: Record<string, { type: string; url?: string; tiles?: string[] }>;
  sprite?: string | Array<{ url: string }>;
  glyphs?: string;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A template's placeholders, each allowed within one path segment.
const TEMPLATE_PARTS: Record<string, string> = {
  z: '\\d+',
  x: '\\d+',
  y: '\\d+',
  range: '\\d+-\\d+',
  ratio: '(?:@[23]x)?',
};

function templatePattern(template: string): string {
  return `^${template
    .split(/(\{[a-z]+\})/)
    .map((part) => {
      const name = /^\{([a-z]+)\}$/.exec(part)?.[1];
      return name ? (TEMPLATE_PARTS[name] ?? '[^/]+') : escapeRegExp(part);
    })
    .join('')}$`;
}

/** The path of an address on the tile host, or null for an address elsewhere. */
function pathOnHost(address: string, tileOrigin: string): string | null {
  try {
    const url = new URL(address);
    if (url.hostname !== new URL(tileOrigin).hostname) return null;
    // Placeholders stay readable: the address parser escapes their braces.
    return decodeURI(url.pathname);
  } catch {
    return null;
  }
}

/**
 * The map routes of a built style. A vector source's TileJSON is matched exactly, and its tiles
 * are the numbered z/x/y files below that path (the TileJSON lists them there, possibly under
 * a version folder); a source with its own tile templates, the glyphs and the sprite sheets
 * (both pixel ratios, index and picture) are matched by their templates. Nothing else on the
 * tile host is a map file, so a site that serves its tiles itself keeps its own pages and API
 * out of the map caches.
 */
export function mapRoutesOf(style: StyleAddresses, tileOrigin: string, stylePath: string): MapRoutes {
  const on = (address: string) => pathOnHost(address, tileOrigin);
  const routes: MapRoutes = { stylePath, tileOrigin, tilejson: [], tiles: [], glyphs: [], sprites: [] };
  for (const source of Object.values(style.sources)) {
    const tilejson = source.url ? on(source.url) : null;
    if (tilejson) {
      routes.tilejson.push(tilejson);
      routes.tiles.push(`^${escapeRegExp(tilejson.replace(/\/+$/, ''))}/(?:[^/]+/)*\\d+/\\d+/\\d+\\.(?:pbf|mvt)$`);
    }
    for (const template of source.tiles ?? []) {
      const path = on(template);
      if (path) routes.tiles.push(templatePattern(path));
    }
  }
  const glyphs = style.glyphs ? on(style.glyphs) : null;
  if (glyphs) routes.glyphs.push(templatePattern(glyphs));
  const sprites = typeof style.sprite === 'string' ? [style.sprite] : (style.sprite ?? []).map((s) => s.url);
  for (const sprite of sprites) {
    const path = on(sprite);
    if (path) routes.sprites.push(`^${escapeRegExp(path)}(?:@[23]x)?\\.(?:json|png)$`);
  }
  return routes;
}

const compiled = new Map<string, RegExp>();
const matchesAny = (patterns: string[], path: string) =>
  patterns.some((source) => {
    let pattern = compiled.get(source);
    if (!pattern) compiled.set(source, (pattern = new RegExp(source)));
    return pattern.test(path);
  });

/**
 * The map cache of a request, or null for requests the worker leaves to the network. The tile
 * host is matched by host name (any scheme or port), like the style documents name it, and
 * then only the paths the style names are map files; `/planet` is checked before the tiles so
 * the TileJSON never lands among them.
 */
export function mapCacheFor(url: URL, siteOrigin: string, routes: MapRoutes): MapCacheName | null {
  if (isPrivateAddress(url)) return null;
  if (url.origin === siteOrigin && url.pathname === routes.stylePath) return MAP_STATIC_CACHE;
  if (url.hostname !== new URL(routes.tileOrigin).hostname) return null;
  if (matchesAny(routes.glyphs, url.pathname) || matchesAny(routes.sprites, url.pathname)) return MAP_STATIC_CACHE;
  if (routes.tilejson.includes(url.pathname)) return MAP_TILEJSON_CACHE;
  if (matchesAny(routes.tiles, url.pathname)) return MAP_TILES_CACHE;
  return null;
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

/** Every runtime cache of the worker, in the order of its routes. */
export const RUNTIME_CACHES: readonly string[] = [
  APP_ASSETS_CACHE,
  APP_PICTURES_CACHE,
  MAP_STATIC_CACHE,
  MAP_TILEJSON_CACHE,
  MAP_TILES_CACHE,
];

/** The runtime cache the worker's routes put a request in, or null: the first rule that takes it. */
export function runtimeCacheFor(url: URL, siteOrigin: string, routes: MapRoutes): string | null {
  return appCacheFor(url, siteOrigin) ?? mapCacheFor(url, siteOrigin, routes);
}

/** The cache storage calls the update sweep needs, so it can be tested without a worker. */
export interface CacheStorageLike {
  has(name: string): Promise<boolean>;
  open(name: string): Promise<{ keys(): Promise<ReadonlyArray<Request>>; delete(request: Request): Promise<boolean> }>;
}

function keeps(request: Request, cacheName: string, siteOrigin: string, routes: MapRoutes): boolean {
  try {
    return requestMayBeCached(request) && runtimeCacheFor(new URL(request.url), siteOrigin, routes) === cacheName;
  } catch {
    return false;
  }
}

/**
 * Removes from the runtime caches every entry that today's rules would not put there. Earlier
 * workers took more (every address on the tile host, the API answers of a site that serves its
 * own tiles among them), and the caches outlive the worker that filled them, so a new worker
 * sweeps them when it takes over.
 */
export async function sweepRuntimeCaches(storage: CacheStorageLike, siteOrigin: string, routes: MapRoutes): Promise<number> {
  let removed = 0;
  for (const name of RUNTIME_CACHES) {
    if (!(await storage.has(name))) continue;
    const cache = await storage.open(name);
    for (const request of await cache.keys()) {
      if (keeps(request, name, siteOrigin, routes)) continue;
      if (await cache.delete(request)) removed++;
    }
  }
  return removed;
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
