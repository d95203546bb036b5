// Field diagnostics that need neither a server nor developer tools: an in-memory journal that
// the recorder, voice prompts and support requests write and read, the build tag, and the
// safe-debug switch that turns the on-screen diagnostics on.

import { useEffect, useState } from 'react';
import { BUILD_TAG } from './config';

/**
 * One journal line: an ISO timestamp in UTC, a kind, and optional text. When there is nothing to
 * add, info is left off the object rather than set to undefined.
 */
export interface DiagEntry {
  t: string;
  kind: string;
  info?: string;
}

const JOURNAL_LIMIT = 2000;
/**
 * Oldest first. Callers only ever get copies of entries, so diagLog is the one place that changes
 * it.
 */
const journal: DiagEntry[] = [];

/**
 * Needed because the browser's own storage event reaches other documents of the origin, not the
 * one that wrote the value.
 */
export const SAFE_DEBUG_EVENT = 'kelo:safedebug-changed';
const SAFE_DEBUG_KEY = 'kelo:safedebug';

/**
 * Errors are handled before other objects because their message is not enumerable: JSON.stringify
 * would turn a plain Error into "{}".
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Reached when the value cannot be serialised, for instance because it refers to itself.
      return String(value);
    }
  }
  return String(value);
}

export function diagLog(kind: string, info?: unknown): void {
  try {
    const entry: DiagEntry = { t: new Date().toISOString(), kind: String(kind) };
    if (info !== undefined && info !== null) entry.info = asText(info);
    journal.push(entry);
    // Trims from the front, in place, so the newest entries stay: at 2,001 entries one is removed.
    if (journal.length > JOURNAL_LIMIT) journal.splice(0, journal.length - JOURNAL_LIMIT);
  } catch {
    // The journal must never be the reason something else fails.
  }
}

export function diagCount(): number {
  return journal.length;
}

export function lastDiagEvents(n: number): DiagEntry[] {
  // Not-a-number and negative input become 0, and fractions round down, so 2.7 asks for two
  // entries.
  const count = Math.max(0, Math.floor(Number(n) || 0));
  // Zero must leave here: slice(-0) is the same as slice(0) and would return the whole journal.
  if (count === 0) return [];
  return journal.slice(-count).map((entry) => ({ ...entry }));
}

/**
 * Builds a short line from whatever was thrown, never throwing itself. The text comes from
 * message, else errorMessage, else the thrown string; { code: 413, message: "x" } gives "код=413 ·
 * текст=x".
 */
export function describeError(error: unknown): string {
  try {
    const value = (error ?? {}) as Record<string, unknown>;
    // A thrown string has no fields to read, so it gets an empty record and is picked up by the
    // last fallback for the text.
    const record = typeof value === 'object' ? value : ({} as Record<string, unknown>);
    const code = record.code !== undefined && record.code !== null ? String(record.code) : '';
    const rawMessage =
      record.message !== undefined && record.message !== null
        ? record.message
        : record.errorMessage !== undefined && record.errorMessage !== null
          ? record.errorMessage
          : typeof error === 'string'
            ? error
            : '';
    const message = String(rawMessage).trim();
    const parts: string[] = [];
    // The code is already a string here, so a numeric 0 is "0", counts as present and is shown.
    if (code) parts.push(`код=${code}`);
    if (message) parts.push(`текст=${message}`);
    const text = parts.length ? parts.join(' · ') : 'ни кода, ни текста';
    return text.slice(0, 200);
  } catch {
    return 'ни кода, ни текста';
  }
}

export function buildTag(): string {
  return BUILD_TAG || 'dev';
}

export function diagReportText(): string {
  const count = journal.length;
  const agent = typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : 'н/д';
  const header = [
    'KELO диагностика записи',
    `снято: ${new Date().toISOString()}`,
    `устройство: ${agent}`,
    `сборка: ${buildTag()}`,
    `событий: ${count}${count >= JOURNAL_LIMIT ? ' (кольцо, старые вытеснены)' : ''}`,
    '—'.repeat(40),
  ];
  // An empty info string prints like a missing one, without trailing spaces.
  const lines = journal.map((e) => (e.info ? `${e.t}  ${e.kind}  ${e.info}` : `${e.t}  ${e.kind}`));
  if (lines.length === 0) lines.push('');
  return [...header, ...lines].map((line) => `${line}\n`).join('');
}

export function isSafeDebug(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    // Checked before storage, so it works even where storage access throws. Only presence counts:
    // "?safedebug=0" turns the diagnostics on too.
    if (new URLSearchParams(window.location.search).has('safedebug')) return true;
    return window.localStorage.getItem(SAFE_DEBUG_KEY) === '1';
  } catch {
    return false;
  }
}

/** The switch as it stands, followed through this page's toggles and other tabs' storage changes. */
export function useSafeDebug(): boolean {
  // Passed as a function, so storage is read for the initial state on the first render only.
  const [enabled, setEnabled] = useState(isSafeDebug);
  useEffect(() => {
    const reread = () => setEnabled(isSafeDebug());
    window.addEventListener(SAFE_DEBUG_EVENT, reread);
    window.addEventListener('storage', reread);
    return () => {
      window.removeEventListener(SAFE_DEBUG_EVENT, reread);
      window.removeEventListener('storage', reread);
    };
  }, []);
  return enabled;
}

/** Flips the stored switch only; a `safedebug` query keeps the diagnostics on for this page load. */
export function toggleSafeDebug(): boolean {
  try {
    // Anything but "1", a missing key included, counts as off, so the first toggle stores "1".
    const next = window.localStorage.getItem(SAFE_DEBUG_KEY) === '1' ? '0' : '1';
    window.localStorage.setItem(SAFE_DEBUG_KEY, next);
    // Must follow the write: dispatch runs listeners at once, and they read the stored value
    // again.
    window.dispatchEvent(new Event(SAFE_DEBUG_EVENT));
    return next === '1';
  } catch {
    return false;
  }
}
