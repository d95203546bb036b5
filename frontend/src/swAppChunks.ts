// The worker's background fetch of the rest of the app: once the app page says it is idle, the
// bundle files the precache leaves out (screens, sheets, the map renderer, the crop dialog, the
// card builder and their workers) go into the runtime cache of bundle files, so every screen opens
// offline after one visit. Kept apart from the worker's wiring so it runs in unit tests.

import { KEEP_APP_CHUNKS } from './core/appChunks';
import { APP_ASSETS_CACHE, appCacheFor } from './swEvents';
/** The build's list of those files, at the site root. */
export const APP_CHUNKS_URL = '/app-chunks.json';

export const isKeepAppChunksMessage = (data: unknown): boolean =>
  data !== null && typeof data === 'object' && (data as { type?: unknown }).type === KEEP_APP_CHUNKS;

/** The list's entries that are bundle files of this site (nothing else, and never an API answer). */
export function appChunkUrls(list: unknown, siteOrigin: string): string[] {
  if (!Array.isArray(list)) return [];
  const urls: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    let url: URL;
    try {
      url = new URL(entry, siteOrigin);
    } catch {
      continue;
    }
    if (appCacheFor(url, siteOrigin) === APP_ASSETS_CACHE && !urls.includes(url.href)) urls.push(url.href);
  }
  return urls;
}

export interface KeepDeps {
  fetchList(): Promise<unknown>;
  /** Whether the file is already held (precache or runtime cache). */
  isKept(url: string): Promise<boolean>;
  /** Fetches the file into the runtime cache; throws when it could not be fetched. */
  keep(url: string): Promise<void>;
}

/**
 * Fetches the missing files one at a time, so the background fetch never takes the connection
 * from what the user opens; stops at the first failure (the connection is gone, the next visit
 * goes on). Resolves to how many files were fetched.
 */
export async function keepAppChunks(siteOrigin: string, deps: KeepDeps): Promise<number> {
  let list: unknown;
  try {
    list = await deps.fetchList();
  } catch {
    return 0;
  }
  let fetched = 0;
  for (const url of appChunkUrls(list, siteOrigin)) {
    if (await deps.isKept(url)) continue;
    try {
      await deps.keep(url);
    } catch {
      break;
    }
    fetched += 1;
  }
  return fetched;
}
