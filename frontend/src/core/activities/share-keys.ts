// Share keys open activities whose access is "link". One key per activity, in memory and in
// session storage, so a key survives a reload of the page but not the browser session.

import { API_ORIGIN } from '../config';
import { isNativePlatform } from '../bridge';

const STORAGE_PREFIX = 'kelo.sharekey.';
const known = new Map<number, string>();

function activityId(id: unknown): number | null {
  const n = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
}

function readStored(id: number): string | null {
  try {
    return sessionStorage.getItem(STORAGE_PREFIX + id) || null;
  } catch {
    return null;
  }
}

export function getShareKey(id: unknown): string | null {
  const n = activityId(id);
  if (n === null) return null;
  return known.get(n) ?? readStored(n);
}

/**
 * Keys from the address bar are trusted and replace a known key; keys found inside message
 * texts and link cards are not, so a pasted link cannot swap out the key the user arrived with.
 * A key from an activity answer is passed without the option and replaces too.
 */
export function rememberShareKey(id: unknown, key: unknown, options: { trusted?: boolean } = {}): void {
  const n = activityId(id);
  if (n === null || typeof key !== 'string' || key === '') return;
  if (options.trusted === false && getShareKey(n) !== null) return;
  known.set(n, key);
  try {
    sessionStorage.setItem(STORAGE_PREFIX + n, key);
  } catch {
    // Private mode or a full quota: the memory copy still serves this page.
  }
}

export function withShareKey(id: unknown, path: string): string {
  const key = getShareKey(id);
  if (!key) return path;
  return `${path}${path.includes('?') ? '&' : '?'}k=${encodeURIComponent(key)}`;
}

/** The public site: the page's own origin, except in the shell, whose pages live on a local origin. */
export function siteOrigin(): string {
  return isNativePlatform() ? API_ORIGIN : window.location.origin;
}

export function activityShareUrl(activity: { id: number; shareToken?: string | null }): string {
  const key = activity.shareToken || getShareKey(activity.id);
  const base = `${siteOrigin()}/e/${activity.id}`;
  return key ? `${base}?k=${encodeURIComponent(key)}` : base;
}

export function clubShareUrl(club: { id: number | string }): string {
  return `${siteOrigin()}/c/${club.id}`;
}

/** Test support: forget the memory copies (storage is cleared by the test setup). */
export function forgetShareKeys(): void {
  known.clear();
}
