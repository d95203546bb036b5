// What the service worker's caches may never keep, and the sign-out sweep that makes sure of
// it. The worker and the page share these rules: the worker refuses such requests, the page
// clears them out when an account leaves the browser.

/** The API, the chat socket and the test controls answer per person and per moment. */
const PRIVATE_PATH = /^\/(?:api|ws|__test)(?:\/|$)/;

/** An address whose answer may belong to someone (on any host: the API may live beside the tiles). */
export function isPrivateAddress(url: URL): boolean {
  return PRIVATE_PATH.test(url.pathname);
}

/** The parts of a request that decide whether a cache may keep its answer. */
export interface CacheableRequest {
  url: string;
  credentials?: RequestCredentials;
  headers: { has(name: string): boolean };
}

/**
 * Whether any runtime cache may keep the answer to this request: never one that speaks for
 * someone (an Authorization header, a cookie the page set, credentials sent across sites)
 * nor one to a private address, whatever cache rule would otherwise take it.
 */
export function requestMayBeCached(request: CacheableRequest): boolean {
  if (request.headers.has('Authorization') || request.headers.has('Cookie')) return false;
  if (request.credentials === 'include') return false;
  try {
    return !isPrivateAddress(new URL(request.url));
  } catch {
    return false;
  }
}

/**
 * Removes from every cache of the site whatever a private address answered. A worker installed
 * before the cache rules were strict may still hold such answers, and the next person to sign
 * in on this browser must never be shown them. Pictures and app files stay: they are public.
 */
export async function forgetAccountInCaches(storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!storage) return;
  for (const name of await storage.keys()) {
    const cache = await storage.open(name);
    for (const request of await cache.keys()) {
      if (!requestMayBeCached(request)) await cache.delete(request);
    }
  }
}
