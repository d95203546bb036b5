import { describe, expect, it } from 'vitest';
import { forgetAccountInCaches } from './workerCaches';

function storageOf(contents: Record<string, string[]>) {
  const kept: Record<string, Request[]> = Object.fromEntries(
    Object.entries(contents).map(([name, urls]) => [name, urls.map((url) => new Request(url))]),
  );
  const storage = {
    keys: async () => Object.keys(kept),
    open: async (name: string) => ({
      keys: async () => [...kept[name]],
      delete: async (req: Request) => {
        // Requests are matched by identity, so the sweep has to pass back the very objects that
        // keys() returned.
        kept[name] = kept[name].filter((r) => r !== req);
        return true;
      },
    }),
  } as unknown as CacheStorage;
  return { storage, urls: () => Object.fromEntries(Object.entries(kept).map(([n, list]) => [n, list.map((r) => r.url)])) };
}

describe('signing out clears the worker caches of the account', () => {
  it('removes every API answer from every cache and keeps the public files', async () => {
    const site = 'https://kelo.example';
    // Private addresses are mixed in with public ones, so the sweep must choose by request, not by
    // cache name; the query in the last one does not affect the path match.
    const { storage, urls } = storageOf({
      'map-tiles': [`${site}/api/auth/me`, `${site}/planet/1/2/3.pbf`, `${site}/api/uploads/4`],
      'workbox-precache-v2': [`${site}/index.html`],
      'app-pictures': [`${site}/og-cover.png`, `${site}/api/dm?cursor=2`],
    });
    await forgetAccountInCaches(storage);
    expect(urls()).toEqual({
      'map-tiles': [`${site}/planet/1/2/3.pbf`],
      'workbox-precache-v2': [`${site}/index.html`],
      'app-pictures': [`${site}/og-cover.png`],
    });
  });

  it('does nothing where the browser has no cache storage', async () => {
    // An explicit undefined still triggers the parameter's default, so this also relies on the
    // test environment having no global caches.
    await expect(forgetAccountInCaches(undefined)).resolves.toBeUndefined();
  });
});
