// The side of VK ID and Yandex ID sign-ins that every start may meet: the Yandex relay page's
// token after a full-page redirect, the native flows' return through the app address and the
// in-app browser, the small trace of the steps for the diagnostics panel, and the pieces shared
// with `outsideAuthStart`, which starts a sign-in (the VK web PKCE record and its redirect return,
// the Yandex popup, the native flows' first step) and comes only with the screens that offer one.
// Every state is compared in constant time.

import { getBridge } from './bridge';
import { API_ORIGIN } from './config';
import type { SignUpConsents } from './session';

export type Consents = Partial<SignUpConsents>;

// ---- Shared pieces -------------------------------------------------------------------------

export function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** No early exit, so the time taken does not tell how much of a guessed state was right. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

// The stores and their guarded reads and writes, shared with `outsideAuthStart`.

export function readJson(storage: Storage | null, key: string): unknown {
  try {
    const raw = storage?.getItem(key);
    return raw ? (JSON.parse(raw) as unknown) : null;
  } catch {
    return null;
  }
}

export function writeJson(storage: Storage | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch {
    // An unwritable store just fails the later state check.
  }
}

export function remove(storage: Storage | null, key: string): void {
  try {
    storage?.removeItem(key);
  } catch {
    // As above.
  }
}

export function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function local(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function consentsOf(value: unknown): Consents {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Consents) : {};
}

// ---- Sign-in trace -------------------------------------------------------------------------

export const AUTH_TRACE_STORAGE_KEY = 'kelo:auth-trace';
export const AUTH_TRACE_LIMIT = 12;

export interface AuthTraceEntry {
  at: number;
  step: string;
  detail: string;
}

export function readAuthTrace(): AuthTraceEntry[] {
  const list = readJson(local(), AUTH_TRACE_STORAGE_KEY);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is AuthTraceEntry =>
      e !== null && typeof e === 'object' && typeof e.at === 'number' && typeof e.step === 'string',
  );
}

export function traceAuth(step: string, detail: string): void {
  try {
    const list = [...readAuthTrace(), { at: Date.now(), step, detail }];
    writeJson(local(), AUTH_TRACE_STORAGE_KEY, list.slice(-AUTH_TRACE_LIMIT));
  } catch {
    // The trace is a diagnostic aid; it must never break a sign-in.
  }
}

// ---- Yandex ID in a browser ----------------------------------------------------------------

export const YANDEX_TOKEN_STORAGE_KEY = 'kelo:yandex-token';
/** Where the relay page leaves the state that came back beside the token. */
export const YANDEX_TOKEN_STATE_STORAGE_KEY = 'kelo:yandex-token-state';
/** The state this tab sent with its authorize address, with the consents given before leaving. */
export const YANDEX_STATE_STORAGE_KEY = 'kelo:yandex-state';
export const YANDEX_POPUP_NAME = 'kelo-yandex-auth';

export interface KeptYandexState {
  state: string;
  consents: Consents;
}

export function readKeptYandexState(): KeptYandexState | null {
  const value = readJson(session(), YANDEX_STATE_STORAGE_KEY) as Partial<KeptYandexState> | null;
  if (!value || typeof value !== 'object' || typeof value.state !== 'string') return null;
  return { state: value.state, consents: consentsOf(value.consents) };
}

/** The token the relay page left after a full-page redirect, with the consents kept before leaving. */
export function takeYandexRedirect(): { accessToken: string; consents: Consents } | null {
  try {
    const store = session();
    if (!store) return null;
    const token = store.getItem(YANDEX_TOKEN_STORAGE_KEY);
    if (!token) return null;
    const returned = store.getItem(YANDEX_TOKEN_STATE_STORAGE_KEY) ?? '';
    const kept = readKeptYandexState();
    store.removeItem(YANDEX_TOKEN_STORAGE_KEY);
    store.removeItem(YANDEX_TOKEN_STATE_STORAGE_KEY);
    store.removeItem(YANDEX_STATE_STORAGE_KEY);
    // A relay address opened from a link carries someone else's token: only our own state counts.
    if (!kept || returned === '' || !constantTimeEqual(returned, kept.state)) return null;
    return { accessToken: token, consents: kept.consents };
  } catch {
    return null;
  }
}

export function takeYandexRedirectToken(): string | null {
  return takeYandexRedirect()?.accessToken ?? null;
}

// ---- Native shell --------------------------------------------------------------------------

export type NativeProvider = 'vk' | 'yandex';

export const NATIVE_AUTH_STORAGE_KEY = 'kelo:native-auth';
export const NATIVE_AUTH_TTL_MS = 600_000;
export const NATIVE_AUTH_REDIRECT_URI = `${API_ORIGIN}/auth/native`;
export const NATIVE_AUTH_APP_URL = 'kelo://auth/native';

export interface NativeAuthRecord {
  provider: NativeProvider;
  state: string;
  at: number;
  consents: Consents;
  verifier?: string;
}

export function isNativeAuthPath(path: string): boolean {
  return /^\/(auth\/)?native\/?$/.test(path);
}

export function readPendingNativeAuth(): NativeAuthRecord | null {
  const r = readJson(local(), NATIVE_AUTH_STORAGE_KEY) as Partial<NativeAuthRecord> | null;
  if (!r || typeof r !== 'object') return null;
  if (typeof r.state !== 'string' || typeof r.at !== 'number') return null;
  if (r.provider !== 'vk' && r.provider !== 'yandex') return null;
  const record: NativeAuthRecord = { provider: r.provider, state: r.state, at: r.at, consents: consentsOf(r.consents) };
  if (typeof r.verifier === 'string') record.verifier = r.verifier;
  return record;
}

export function clearPendingNativeAuth(): void {
  remove(local(), NATIVE_AUTH_STORAGE_KEY);
}

export async function closeAuthBrowser(): Promise<void> {
  try {
    await getBridge().browser.close();
  } catch {
    // Already closed, or never opened.
  }
}

export type NativeAuthFailureReason = 'no-token' | 'no-pending' | 'expired' | 'state-mismatch' | 'provider-error';

export type NativeAuthOutcome =
  | { ok: true; provider: 'vk'; code: string; deviceId: string; verifier: string; consents: Consents }
  | { ok: true; provider: 'yandex'; accessToken: string; consents: Consents }
  | { ok: false; reason: NativeAuthFailureReason };

export function parseNativeAuthReturn(url: string, now = Date.now()): NativeAuthOutcome {
  let params: URLSearchParams;
  try {
    const address = new URL(url, API_ORIGIN);
    const fragment = new URLSearchParams(address.hash.replace(/^#/, ''));
    // Yandex answers in the fragment (token flow), VK in the query (code flow).
    params =
      fragment.has('state') || fragment.has('access_token') || fragment.has('error') ? fragment : address.searchParams;
  } catch {
    return { ok: false, reason: 'no-token' };
  }
  const record = readPendingNativeAuth();
  if (!record) return { ok: false, reason: 'no-pending' };
  if (now - record.at > NATIVE_AUTH_TTL_MS) {
    clearPendingNativeAuth();
    return { ok: false, reason: 'expired' };
  }
  const state = params.get('state');
  if (state === null || !constantTimeEqual(state, record.state)) return { ok: false, reason: 'state-mismatch' };
  clearPendingNativeAuth();
  if (params.has('error')) return { ok: false, reason: 'provider-error' };
  if (record.provider === 'vk') {
    const code = params.get('code');
    const deviceId = params.get('device_id');
    if (!code || !deviceId || !record.verifier) return { ok: false, reason: 'no-token' };
    return { ok: true, provider: 'vk', code, deviceId, verifier: record.verifier, consents: record.consents };
  }
  const accessToken = params.get('access_token');
  if (!accessToken) return { ok: false, reason: 'no-token' };
  return { ok: true, provider: 'yandex', accessToken, consents: record.consents };
}

/** The same return can arrive twice; a later failure (the record is gone by then) must not undo a success. */
export function preferAuthSuccess<T extends { ok: boolean }>(earlier: T | null | undefined, later: T): T {
  return earlier && earlier.ok && !later.ok ? earlier : later;
}
