import { describe, expect, it, vi } from 'vitest';
import { appChunkUrls, keepAppChunks } from './swAppChunks';
import { keepAppOffline, looksUnmetered } from './core/appChunks';

const SITE = 'https://kelo.example';

describe("the worker's background fetch of the rest of the app", () => {
  it('takes only bundle files of the site from the list, never API answers or other hosts', () => {
    // Of these seven entries two remain: the repeated file collapses into one, the number is
    // skipped, and the API path, the other host and /index.html do not belong to the bundle cache.
    const list = ['/assets/MapScreen-a1.js', '/assets/MapScreen-a1.js', '/api/activities', 'https://cdn.example/assets/x.js', '/index.html', 7, '/assets/maplibre-gl-worker-b2.mjs'];
    expect(appChunkUrls(list, SITE)).toEqual([`${SITE}/assets/MapScreen-a1.js`, `${SITE}/assets/maplibre-gl-worker-b2.mjs`]);
    expect(appChunkUrls({ files: [] }, SITE)).toEqual([]);
  });

  it('fetches the files not yet kept one at a time and stops at the first failure', async () => {
    const list = ['/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js'];
    const kept = new Set([`${SITE}/assets/a.js`]);
    // Counts the keep calls in progress. Each call pauses between raising and lowering it, so a
    // second one started in parallel would bring it to 2.
    let running = 0;
    const keep = vi.fn(async (url: string) => {
      running += 1;
      expect(running).toBe(1);
      await Promise.resolve();
      running -= 1;
      if (url.endsWith('c.js')) throw new TypeError('Failed to fetch');
    });
    const fetched = await keepAppChunks(SITE, { fetchList: async () => list, isKept: async (url) => kept.has(url), keep });
    // File a is already kept, b is fetched and c fails, so the count is 1 although keep ran twice,
    // and d is never tried.
    expect(fetched).toBe(1);
    expect(keep.mock.calls.map(([url]) => url)).toEqual([`${SITE}/assets/b.js`, `${SITE}/assets/c.js`]);
  });

  it('does nothing when the list cannot be fetched', async () => {
    const keep = vi.fn();
    // The rejected list is absorbed and becomes a count of 0, so the caller has no error to
    // handle.
    expect(await keepAppChunks(SITE, { fetchList: () => Promise.reject(new TypeError('offline')), isKept: async () => false, keep })).toBe(0);
    expect(keep).not.toHaveBeenCalled();
  });
});

describe('asking the worker', () => {
  // A missing connection object counts as good enough, so browsers that do not report one are
  // still asked to keep the app.
  it.each([
    [undefined, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
    [{ effectiveType: '4g', saveData: true }, false],
  ])('connection %j looks unmetered: %s', (connection, expected) => {
    expect(looksUnmetered(connection)).toBe(expected);
  });

  it('posts the request to the active worker only on such a connection', async () => {
    const postMessage = vi.fn();
    const nav = (connection?: object) =>
      ({ connection, serviceWorker: { ready: Promise.resolve({ active: { postMessage } }) } }) as unknown as Navigator;
    keepAppOffline(nav({ saveData: true }));
    keepAppOffline(nav());
    // The worker is reached through the ready promise, so queued promise callbacks have to run
    // before the call can be counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(postMessage).toHaveBeenCalledTimes(1);
    expect(postMessage).toHaveBeenCalledWith({ type: 'KEEP_APP_CHUNKS' });
  });
});
