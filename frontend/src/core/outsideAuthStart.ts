// Starting a sign-in with VK ID or Yandex ID, before the exchange calls can run: the VK web PKCE
// record and its redirect return, the Yandex popup with its relay-page hand-over, and the first
// step of the native flows (the in-app browser to the provider). Only the screens that offer a
// sign-in (the landing, the linking settings) load it; what a start itself meets is `outsideAuth`.

import { getBridge } from './bridge';
import { VK_AUTHORIZE_URL, YANDEX_AUTHORIZE_URL } from './config';
import {
  constantTimeEqual,
  consentsOf,
  local,
  NATIVE_AUTH_REDIRECT_URI,
  NATIVE_AUTH_STORAGE_KEY,
  randomHex,
  readJson,
  readKeptYandexState,
  remove,
  session,
  traceAuth,
  writeJson,
  YANDEX_POPUP_NAME,
  YANDEX_STATE_STORAGE_KEY,
  type Consents,
  type NativeAuthRecord,
  type NativeProvider,
} from './outsideAuth';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** S256 code challenge of a PKCE verifier. */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

// ---- VK ID in a browser --------------------------------------------------------------------

export const VK_WEB_STORAGE_KEY = 'kelo:vk-web';
export const VK_WEB_TTL_MS = 1_800_000;

export interface VkWebPkceRecord {
  verifier: string;
  state: string;
  at: number;
  /** The consents given before leaving for VK, so that the marketing choice survives the redirect. */
  consents?: Consents;
}

export type VkWebReturnReason = 'not-return' | 'no-pending' | 'expired' | 'state-mismatch' | 'provider-error' | 'no-code';

export const VK_RETURN_ERROR_TEXTS: Record<VkWebReturnReason, string | null> = {
  'not-return': null,
  'no-pending': 'Вход не подтверждён — начните заново',
  expired: 'Вход занял слишком много времени — попробуйте ещё раз',
  'state-mismatch': 'Вход не подтверждён — начните заново',
  'provider-error': 'Вход отменён',
  'no-code': 'VK не вернул код — попробуйте ещё раз',
};

export function beginVkWebPkce(now = Date.now(), consents?: Consents): { codeVerifier: string; state: string } {
  const record: VkWebPkceRecord = { verifier: randomHex(32), state: randomHex(16), at: now };
  if (consents) record.consents = { ...consents };
  // Both stores: the SDK may come back in a new tab, where only local storage is shared.
  writeJson(session(), VK_WEB_STORAGE_KEY, record);
  writeJson(local(), VK_WEB_STORAGE_KEY, record);
  return { codeVerifier: record.verifier, state: record.state };
}

function asVkRecord(value: unknown): VkWebPkceRecord | null {
  const r = value as Partial<VkWebPkceRecord> | null;
  if (!r || typeof r !== 'object') return null;
  if (typeof r.verifier !== 'string' || typeof r.state !== 'string' || typeof r.at !== 'number') return null;
  return { verifier: r.verifier, state: r.state, at: r.at, consents: consentsOf(r.consents) };
}

export function readVkWebPkce(): VkWebPkceRecord | null {
  return asVkRecord(readJson(session(), VK_WEB_STORAGE_KEY)) ?? asVkRecord(readJson(local(), VK_WEB_STORAGE_KEY));
}

export function clearVkWebPkce(): void {
  remove(session(), VK_WEB_STORAGE_KEY);
  remove(local(), VK_WEB_STORAGE_KEY);
}

export function isVkWebReturn(query: string): boolean {
  const p = new URLSearchParams(query);
  return p.get('type') === 'code_v2' || (p.has('code') && p.has('device_id')) || (p.has('error') && p.has('state'));
}

export function vkWebRedirectUri(origin?: string): string {
  return `${origin ?? window.location.origin}/app`;
}

export type VkWebReturn =
  | { ok: true; code: string; deviceId: string; codeVerifier: string; consents: Consents }
  | { ok: false; reason: VkWebReturnReason };

export function parseVkWebReturn(query: string, now = Date.now()): VkWebReturn {
  if (!isVkWebReturn(query)) return { ok: false, reason: 'not-return' };
  const record = readVkWebPkce();
  if (!record) return { ok: false, reason: 'no-pending' };
  if (now - record.at > VK_WEB_TTL_MS) {
    clearVkWebPkce();
    return { ok: false, reason: 'expired' };
  }
  const p = new URLSearchParams(query);
  const state = p.get('state');
  // A wrong state leaves the record for the genuine return that may still come.
  if (state === null || !constantTimeEqual(state, record.state)) return { ok: false, reason: 'state-mismatch' };
  clearVkWebPkce();
  if (p.has('error')) return { ok: false, reason: 'provider-error' };
  const code = p.get('code');
  const deviceId = p.get('device_id');
  if (!code || !deviceId) return { ok: false, reason: 'no-code' };
  return { ok: true, code, deviceId, codeVerifier: record.verifier, consents: record.consents ?? {} };
}

// ---- Yandex ID in a browser ----------------------------------------------------------------

export function yandexAuthorizeUrl(clientId: string, origin?: string, consents?: Consents): string {
  const state = randomHex(16);
  writeJson(session(), YANDEX_STATE_STORAGE_KEY, { state, consents: consents ?? {} });
  const redirect = `${origin ?? window.location.origin}/yandex-token.html`;
  return (
    `${YANDEX_AUTHORIZE_URL}?response_type=token&client_id=${encodeURIComponent(clientId)}` +
    `&redirect_uri=${encodeURIComponent(redirect)}&state=${state}`
  );
}

/** The popup, or null when none opened (the caller then redirects the whole page to the same address). */
export function openYandexPopup(clientId: string, consents?: Consents): Window | null {
  try {
    const left = Math.max(0, Math.round((window.screen.width - 520) / 2));
    const top = Math.max(0, Math.round((window.screen.height - 640) / 2));
    const popup = window.open(
      yandexAuthorizeUrl(clientId, undefined, consents),
      YANDEX_POPUP_NAME,
      `width=520,height=640,left=${left},top=${top}`,
    );
    if (!popup) return null;
    try {
      popup.focus();
    } catch {
      // Focus is a courtesy.
    }
    return popup;
  } catch {
    return null;
  }
}

export const YANDEX_POPUP_POLL_MS = 500;
export const YANDEX_POPUP_GRACE_MS = 400;

export function watchYandexAuth(
  popup: Window | null,
  handlers: { onToken: (token: string) => void; onClosed?: () => void },
): () => void {
  let running = true;
  let grace: ReturnType<typeof setTimeout> | null = null;

  const stop = () => {
    running = false;
    window.removeEventListener('message', onMessage);
    clearInterval(interval);
    if (grace !== null) clearTimeout(grace);
  };

  function onMessage(event: MessageEvent) {
    if (!running || event.origin !== window.location.origin) return;
    const data = event.data as { type?: unknown; accessToken?: unknown; state?: unknown } | null;
    if (!data || typeof data !== 'object' || data.type !== 'kelo:yandex-token') return;
    if (typeof data.accessToken !== 'string' || data.accessToken === '') return;
    const kept = readKeptYandexState();
    if (!kept || typeof data.state !== 'string' || !constantTimeEqual(data.state, kept.state)) return;
    remove(session(), YANDEX_STATE_STORAGE_KEY);
    stop();
    try {
      popup?.close();
    } catch {
      // Already gone.
    }
    handlers.onToken(String(data.accessToken));
  }

  const interval = setInterval(() => {
    if (!running || grace !== null) return;
    let closed: boolean;
    try {
      closed = !popup || popup.closed;
    } catch {
      closed = true;
    }
    if (!closed) return;
    // The relay page posts and then closes itself; its message may land just after the close.
    grace = setTimeout(() => {
      if (!running) return;
      stop();
      handlers.onClosed?.();
    }, YANDEX_POPUP_GRACE_MS);
  }, YANDEX_POPUP_POLL_MS);

  window.addEventListener('message', onMessage);
  return stop;
}

// ---- Native shell --------------------------------------------------------------------------

export async function beginNativeAuth(
  provider: NativeProvider,
  clientId: string,
  consents?: Consents | null,
  now = Date.now(),
): Promise<string> {
  const state = randomHex(16);
  const record: NativeAuthRecord = { provider, state, at: now, consents: consents ? { ...consents } : {} };
  const redirect = encodeURIComponent(NATIVE_AUTH_REDIRECT_URI);
  const client = encodeURIComponent(clientId);
  let url: string;
  if (provider === 'vk') {
    const verifier = randomHex(32);
    record.verifier = verifier;
    const challenge = encodeURIComponent(await pkceChallenge(verifier));
    url =
      `${VK_AUTHORIZE_URL}?response_type=code&client_id=${client}&redirect_uri=${redirect}&state=${state}` +
      `&code_challenge=${challenge}&code_challenge_method=s256&scope=email`;
  } else {
    url = `${YANDEX_AUTHORIZE_URL}?response_type=token&client_id=${client}&redirect_uri=${redirect}&state=${state}`;
  }
  writeJson(local(), NATIVE_AUTH_STORAGE_KEY, record);
  traceAuth('begin', provider);
  return url;
}

export async function openAuthBrowser(url: string): Promise<void> {
  try {
    await getBridge().browser.open(url);
    traceAuth('browser', 'custom-tab');
  } catch {
    try {
      window.open(url, '_blank');
    } catch {
      // Nothing more to try; the user can start again.
    }
    traceAuth('browser', 'fallback-window');
  }
}
