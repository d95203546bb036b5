// The native app is updated by installing a new package over the old one, so the app itself
// compares its build number with what the back end still supports and what is newest. The
// signed-in view flag the banners wait for is `signedInView`.

import { apiRequest, isNativeShell } from './api';
import { getBridge } from './bridge';

export type UpdateState = 'ok' | 'update' | 'blocked';

export interface AndroidVersionInfo {
  latest?: string;
  url?: string;
  minSupportedCode?: number;
  latestCode?: number;
}

export interface VersionInfo {
  android?: AndroidVersionInfo;
  otp?: { state: 'up' | 'down' };
}

export interface UpdateResult {
  state: UpdateState;
  latest: string;
  url: string;
}

interface CachedCheck extends UpdateResult {
  at: number;
  build: number;
}

export const UPDATE_CACHE_KEY = 'kelo.appUpdate';
export const UPDATE_DISMISSED_KEY = 'kelo.appUpdate.dismissed';
const CACHE_MS = 86_400_000;

function positive(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function updateDecision(build: number, info: AndroidVersionInfo | null | undefined): UpdateState {
  if (!info || !build) return 'ok';
  const min = positive(info.minSupportedCode);
  const latest = positive(info.latestCode);
  if (min > 0 && build < min) return 'blocked';
  if (latest > 0 && build < latest) return 'update';
  return 'ok';
}

/**
 * The download address resolved against the page when it is a web address; anything else (a
 * script address, say) counts as none, so the back end's text can never run in the page.
 */
export function safeDownloadUrl(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  try {
    const url = new URL(value, typeof location !== 'undefined' ? location.href : undefined);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

function readCache(build: number, now: number): UpdateResult | null {
  try {
    const raw = localStorage.getItem(UPDATE_CACHE_KEY);
    if (!raw) return null;
    const record = JSON.parse(raw) as Partial<CachedCheck> | null;
    if (!record || typeof record.at !== 'number') return null;
    const age = now - record.at;
    if (!(age >= 0 && age < CACHE_MS)) return null;
    // A decision made for another installed build says nothing about this one: after installing
    // the required build the user must not stay behind a cached "blocked" cover.
    if (record.build !== build) return null;
    const state: UpdateState = record.state === 'blocked' || record.state === 'update' ? record.state : 'ok';
    return { state, latest: typeof record.latest === 'string' ? record.latest : '', url: typeof record.url === 'string' ? record.url : '' };
  } catch {
    return null;
  }
}

function writeCache(record: CachedCheck): void {
  try {
    localStorage.setItem(UPDATE_CACHE_KEY, JSON.stringify(record));
  } catch {
    // Without a cache the next start simply asks again.
  }
}

export function readDismissedLabel(): string {
  try {
    return localStorage.getItem(UPDATE_DISMISSED_KEY) ?? '';
  } catch {
    return '';
  }
}

export function storeDismissedLabel(label: string): void {
  if (!label) return;
  try {
    localStorage.setItem(UPDATE_DISMISSED_KEY, label);
  } catch {
    // The banner comes back on the next start; nothing worse.
  }
}

async function installedBuild(): Promise<number | null> {
  try {
    const info = await getBridge().app.getInfo();
    const n = Number(info.build);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return null;
  }
}

/**
 * One check: null when nothing is to be shown because the check could not be made (browser,
 * bridge failure, or the gate went away meanwhile). A failed request shows nothing and is not
 * cached, so the next start asks again.
 */
export async function checkForUpdate(isLive: () => boolean = () => true): Promise<UpdateResult | null> {
  if (!isNativeShell()) return null;
  const build = await installedBuild();
  if (build === null || !isLive()) return null;
  const cached = readCache(build, Date.now());
  if (cached) return cached;
  const answer = await apiRequest<VersionInfo>('/app/version');
  if (!isLive()) return null;
  if (!answer.ok) return { state: 'ok', latest: '', url: '' };
  const info = answer.data?.android ?? null;
  const result: UpdateResult = {
    state: updateDecision(build, info),
    latest: typeof info?.latest === 'string' ? info.latest : '',
    url: typeof info?.url === 'string' ? info.url : '',
  };
  writeCache({ at: Date.now(), build, ...result });
  return result;
}
