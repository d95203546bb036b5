// The client side of the back end's sign-in interface. Each call wraps `apiRequest`, keeps the
// access token a sign-in answer carries, normalises the user and turns failure codes into the
// Russian texts that the sign-in screens show as they are.

import { apiRequest, forgetStoredRefreshToken, isNativeShell, setAccessToken, type ApiResult } from './api';
import { normalizeUser, type CurrentUser } from './currentUser';
import { resetProfileSave, saveUser } from './profileSave';

export { normalizeUser, type CurrentUser };

/** The consents of the sign-in landing, spread as top-level keys into every call that can create an account. */
export interface SignUpConsents {
  offerAccepted: boolean;
  pdnConsent: boolean;
  ageConfirmed: boolean;
  marketingConsent: boolean;
}

export type AuthFailure = { ok: false; error: string; code?: string };
export type AuthResult<Extra extends object = object> = ({ ok: true } & Extra) | AuthFailure;
export type AuthUserResult = AuthResult<{ user: CurrentUser }>;

// ---- Campaign parameters -------------------------------------------------------------------

export const UTM_PARAMS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_content', 'ref'] as const;
export const UTM_STORAGE_KEY = 'kelo:utm';
const UTM_VALUE_LIMIT = 64;

export type Utm = Partial<Record<(typeof UTM_PARAMS)[number], string>>;

export function captureUtm(query?: string): void {
  try {
    const params = new URLSearchParams(query ?? window.location.search);
    const found: Utm = {};
    for (const key of UTM_PARAMS) {
      const value = params.get(key);
      if (value) found[key] = value.slice(0, UTM_VALUE_LIMIT);
    }
    // A later page load without campaign keys keeps what the first one brought.
    if (Object.keys(found).length > 0) sessionStorage.setItem(UTM_STORAGE_KEY, JSON.stringify(found));
  } catch {
    // Private modes may refuse storage; the campaign is then simply not attributed.
  }
}

export function readUtm(): Utm | null {
  try {
    const raw = sessionStorage.getItem(UTM_STORAGE_KEY);
    if (!raw) return null;
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Utm) : null;
  } catch {
    return null;
  }
}

export function clearUtm(): void {
  try {
    sessionStorage.removeItem(UTM_STORAGE_KEY);
  } catch {
    // As above.
  }
}

// ---- Failure texts -------------------------------------------------------------------------

type Failed = Extract<ApiResult, { ok: false }>;

/** The server's own message (its first line when it sent a list), else the fallback. */
export function serverMessageOr(result: Failed, fallback: string): string {
  const message = Array.isArray(result.message) ? result.message[0] : result.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

const OTP_REQUEST_TEXTS = {
  'bad-phone': 'Проверьте номер телефона',
  'too-fast': 'Код уже отправлен — подождите минуту',
  'daily-limit': 'Слишком много попыток за сутки — попробуйте завтра',
  'otp-cap-reached': 'Слишком много запросов сегодня — попробуйте завтра или войдите через ВК/Яндекс',
  'send-failed': 'Не удалось отправить код — убедитесь, что на этот номер есть Telegram',
};

const OTP_VERIFY_TEXTS = {
  'bad-phone': 'Проверьте номер телефона',
  'code-expired': 'Код устарел — запросите новый',
  'too-many-attempts': 'Попытки исчерпаны — запросите новый код',
  'bad-code': 'Неверный код',
  'phone-not-registered': 'Этот номер ещё не зарегистрирован',
};

interface TextTable {
  fallback: string;
  codes?: Record<string, string>;
}

export const AUTH_ERROR_TEXTS = {
  loginEmail: { fallback: 'Неверный email или пароль' },
  loginVkByCode: { fallback: 'Не удалось войти через ВК' },
  loginYandex: { fallback: 'Не удалось войти через Яндекс' },
  requestPhoneOtp: { fallback: 'Не удалось отправить код', codes: OTP_REQUEST_TEXTS },
  requestPhoneLinkCode: {
    fallback: 'Не удалось отправить код',
    codes: { ...OTP_REQUEST_TEXTS, 'otp-cap-reached': 'Слишком много запросов сегодня — попробуйте завтра' },
  },
  verifyPhoneOtp: { fallback: 'Не удалось подтвердить код', codes: OTP_VERIFY_TEXTS },
  verifyPhoneLinkCode: {
    fallback: 'Не удалось подтвердить код',
    codes: {
      'code-expired': OTP_VERIFY_TEXTS['code-expired'],
      'too-many-attempts': OTP_VERIFY_TEXTS['too-many-attempts'],
      'bad-code': OTP_VERIFY_TEXTS['bad-code'],
      'phone-taken': 'Этот номер уже привязан к другому аккаунту',
    },
  },
  registerPhoneByProof: {
    fallback: 'Не удалось завершить регистрацию',
    codes: {
      'proof-expired': 'Подтверждение номера устарело — запросите код заново',
      'proof-invalid': 'Подтверждение номера не подошло — запросите код заново',
    },
  },
  requestPasswordReset: {
    fallback: 'Не удалось отправить письмо',
    codes: {
      'too-fast': 'Письмо уже отправлено — подождите минуту',
      'daily-limit': 'Слишком много запросов за сутки — попробуйте завтра',
      'send-failed': 'Не удалось отправить письмо — попробуйте позже',
      'reset-unavailable': 'Восстановление по почте пока недоступно — напишите в поддержку',
    },
  },
  confirmPasswordReset: {
    fallback: 'Не удалось сменить пароль',
    codes: { 'token-invalid': 'Ссылка недействительна или устарела — запросите новую' },
  },
  setPassword: { fallback: 'Не удалось задать пароль', codes: { 'has-password': 'Пароль уже установлен' } },
  linkVk: {
    fallback: 'Не удалось привязать VK',
    codes: {
      'identity-taken': 'Этот VK уже привязан к другому аккаунту Kelo',
      'already-linked': 'К аккаунту уже привязан другой VK',
    },
  },
  linkYandex: {
    fallback: 'Не удалось привязать Яндекс',
    codes: {
      'identity-taken': 'Этот Яндекс уже привязан к другому аккаунту Kelo',
      'already-linked': 'К аккаунту уже привязан другой Яндекс',
    },
  },
} satisfies Record<string, TextTable>;

type Operation = keyof typeof AUTH_ERROR_TEXTS;

function failureCode(result: Failed): string {
  if (result.code) return result.code;
  const message = Array.isArray(result.message) ? result.message[0] : result.message;
  return typeof message === 'string' ? message : '';
}

/**
 * What every sign-in and account call says when its request got no answer. The calls' own
 * fallbacks speak of the answer ("Неверный email или пароль"), and a user told the password is
 * wrong while the connection is at fault would reset a good password.
 */
export const AUTH_NETWORK_TEXT = 'Нет связи — попробуйте позже';

function failure(op: Operation, result: Failed, withCode = true): AuthFailure {
  const table: TextTable = AUTH_ERROR_TEXTS[op];
  const code = failureCode(result);
  const error = code === 'network' ? AUTH_NETWORK_TEXT : (table.codes?.[code] ?? serverMessageOr(result, table.fallback));
  return withCode ? { ok: false, error, code } : { ok: false, error };
}

/** A sign-in "success" without a token would leave the app signed in with no session: count it as a failure. */
function tokenOf(data: unknown): string | null {
  const token = (data as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

function userOf(data: unknown): CurrentUser {
  return normalizeUser((data as { user?: unknown } | undefined)?.user);
}

function consentKeys(consents: Partial<SignUpConsents> | null | undefined): Partial<SignUpConsents> {
  const c = consents ?? {};
  return {
    offerAccepted: c.offerAccepted === true,
    pdnConsent: c.pdnConsent === true,
    ageConfirmed: c.ageConfirmed === true,
    marketingConsent: c.marketingConsent === true,
  };
}

function withUtm<T extends object>(body: T): T & { utm?: Utm } {
  const utm = readUtm();
  return utm ? { ...body, utm } : body;
}

async function post(path: string, body?: unknown): Promise<ApiResult> {
  return apiRequest(path, body === undefined ? { method: 'POST' } : { method: 'POST', body });
}

// ---- Session and sign-in -------------------------------------------------------------------

// A sign-out whose POST /auth/logout never got its 204 leaves the browser's httpOnly refresh
// cookie behind, and the next visit would quietly restore the session the user left. The
// installation remembers that a logout is still owed and sends it before anything can refresh.
export const LOGOUT_OWED_KEY = 'kelo:logout-owed';

function logoutOwed(): boolean {
  try {
    return localStorage.getItem(LOGOUT_OWED_KEY) === '1';
  } catch {
    return false;
  }
}

function setLogoutOwed(owed: boolean): void {
  try {
    if (owed) localStorage.setItem(LOGOUT_OWED_KEY, '1');
    else localStorage.removeItem(LOGOUT_OWED_KEY);
  } catch {
    // Without storage the mark cannot outlive the page; the logout was tried once all the same.
  }
}

let owedLogoutFlight: Promise<void> | null = null;
let watchingNetwork = false;

/** Sends an owed logout once; a 204 clears the mark, anything else leaves it for the next chance. */
export function settleOwedLogout(): Promise<void> {
  if (!logoutOwed()) return Promise.resolve();
  owedLogoutFlight ??= post('/auth/logout')
    .then((result) => {
      // A fresh sign-in while the call ran has cleared the mark already.
      if (result.ok && result.status === 204) setLogoutOwed(false);
    })
    .finally(() => {
      owedLogoutFlight = null;
    });
  return owedLogoutFlight;
}

function watchNetworkForOwedLogout(): void {
  if (watchingNetwork || typeof window === 'undefined') return;
  watchingNetwork = true;
  window.addEventListener('online', () => void settleOwedLogout());
}

function startSession(token: string): void {
  setLogoutOwed(false);
  setAccessToken(token);
}

export async function getSession(): Promise<CurrentUser | null> {
  watchNetworkForOwedLogout();
  if (logoutOwed()) {
    // The user signed out here last: nothing is restored, whatever the cookie still says.
    await settleOwedLogout();
    return null;
  }
  const result = await apiRequest('/auth/me');
  return result.ok && result.data && typeof result.data === 'object' ? normalizeUser(result.data) : null;
}

export async function loginEmail(email: string, password: string): Promise<AuthUserResult> {
  const result = await post('/auth/login', { email, password });
  if (!result.ok) return failure('loginEmail', result, false);
  const token = tokenOf(result.data);
  if (!token) return { ok: false, error: AUTH_ERROR_TEXTS.loginEmail.fallback };
  startSession(token);
  return { ok: true, user: userOf(result.data) };
}

export interface VkCodeParams {
  code: string;
  codeVerifier: string;
  deviceId: string;
  redirectUri: string;
}

async function exchange(
  op: 'loginVkByCode' | 'loginYandex',
  path: string,
  body: object,
): Promise<AuthUserResult> {
  const result = await post(path, withUtm(body));
  if (!result.ok) return failure(op, result, false);
  const token = tokenOf(result.data);
  if (!token) return { ok: false, error: AUTH_ERROR_TEXTS[op].fallback };
  startSession(token);
  clearUtm();
  return { ok: true, user: userOf(result.data) };
}

export function loginVkByCode(params: VkCodeParams, consents?: Partial<SignUpConsents> | null): Promise<AuthUserResult> {
  const { code, codeVerifier, deviceId, redirectUri } = params;
  return exchange('loginVkByCode', '/auth/vk/exchange', {
    code,
    codeVerifier,
    deviceId,
    redirectUri,
    ...consentKeys(consents),
  });
}

export function loginYandex(oauthToken: string, consents?: Partial<SignUpConsents> | null): Promise<AuthUserResult> {
  return exchange('loginYandex', '/auth/yandex/exchange', { oauthToken, ...consentKeys(consents) });
}

export type PhoneVerifyResult = AuthUserResult | (AuthFailure & { phoneProof?: string });

export async function verifyPhoneOtp(
  phone: string,
  code: string,
  consents?: Partial<SignUpConsents> | null,
  loginOnly = false,
): Promise<PhoneVerifyResult> {
  const body = loginOnly ? { phone, code, loginOnly: true } : { phone, code, ...consentKeys(consents) };
  const result = await post('/auth/phone-otp/verify', withUtm(body));
  if (!result.ok) {
    const out: AuthFailure & { phoneProof?: string } = failure('verifyPhoneOtp', result);
    const proof = (result.details as { phoneProof?: unknown } | undefined)?.phoneProof;
    if (typeof proof === 'string') out.phoneProof = proof;
    return out;
  }
  const token = tokenOf(result.data);
  if (!token) return { ok: false, error: AUTH_ERROR_TEXTS.verifyPhoneOtp.fallback, code: 'no-token' };
  startSession(token);
  return { ok: true, user: userOf(result.data) };
}

export async function registerPhoneByProof(
  phone: string,
  phoneProof: string,
  consents?: Partial<SignUpConsents> | null,
): Promise<AuthUserResult> {
  const result = await post('/auth/phone-otp/verify', withUtm({ phone, phoneProof, ...consentKeys(consents) }));
  if (!result.ok) return failure('registerPhoneByProof', result);
  const token = tokenOf(result.data);
  if (!token) return { ok: false, error: AUTH_ERROR_TEXTS.registerPhoneByProof.fallback, code: 'no-token' };
  startSession(token);
  return { ok: true, user: userOf(result.data) };
}

export async function logout(): Promise<void> {
  setLogoutOwed(true);
  const result = await post('/auth/logout');
  if (result.ok && result.status === 204) setLogoutOwed(false);
  setAccessToken(null);
  // The REST client drops the shell's refresh token only on a 204; a failed or odd answer would
  // otherwise leave it behind and the next start would quietly restore the session.
  if (isNativeShell()) forgetStoredRefreshToken();
  resetProfileSave();
}

// ---- Codes, e-mail and account links -------------------------------------------------------

async function simple(op: Operation, path: string, body: object): Promise<AuthResult> {
  const result = await post(path, body);
  return result.ok ? { ok: true } : failure(op, result);
}

export const requestPhoneOtp = (phone: string) => simple('requestPhoneOtp', '/auth/phone-otp/request', { phone });
export const requestPasswordReset = (email: string) =>
  simple('requestPasswordReset', '/auth/password-reset/request', { email });
export const confirmPasswordReset = (token: string, password: string) =>
  simple('confirmPasswordReset', '/auth/password-reset/confirm', { token, password });
export const setPassword = (password: string) => simple('setPassword', '/auth/set-password', { password });
export const requestPhoneLinkCode = (phone: string) =>
  simple('requestPhoneLinkCode', '/auth/phone/request-code', { phone });
export const linkVk = (accessToken: string) => simple('linkVk', '/auth/link/vk', { accessToken });

export async function verifyPhoneLinkCode(code: string): Promise<AuthResult<{ user: unknown }>> {
  const result = await post('/auth/phone/verify', { code });
  return result.ok ? { ok: true, user: result.data } : failure('verifyPhoneLinkCode', result);
}

export async function linkYandex(oauthToken: string): Promise<AuthResult<{ suggestedEmail?: string }>> {
  const result = await post('/auth/link/yandex', { oauthToken });
  if (!result.ok) return failure('linkYandex', result);
  const suggested = (result.data as { suggestedEmail?: unknown } | undefined)?.suggestedEmail;
  return typeof suggested === 'string' ? { ok: true, suggestedEmail: suggested } : { ok: true };
}

// ---- The root's door -----------------------------------------------------------------------

export const authFacade = {
  getSession,
  loginEmail,
  loginVkByCode,
  loginYandex,
  registerPhoneByProof,
  saveUser,
  logout,
};

// ---- Phone sign-in channel -----------------------------------------------------------------

export type OtpChannelState = 'up' | 'down' | 'unknown';
export const OTP_CHANNEL_TTL_MS = 60_000;

let channelCache: { state: OtpChannelState; at: number } | null = null;
let channelPending: Promise<OtpChannelState> | null = null;

export function getOtpChannelState(): Promise<OtpChannelState> {
  if (channelCache && Date.now() - channelCache.at < OTP_CHANNEL_TTL_MS) return Promise.resolve(channelCache.state);
  if (channelPending) return channelPending;
  channelPending = apiRequest<{ otp?: { state?: unknown } }>('/app/version')
    .then((result) => {
      const raw = result.ok ? result.data?.otp?.state : undefined;
      const state: OtpChannelState = raw === 'up' || raw === 'down' ? raw : 'unknown';
      channelCache = { state, at: Date.now() };
      return state;
    })
    .catch((): OtpChannelState => 'unknown')
    .finally(() => {
      channelPending = null;
    });
  return channelPending;
}

export function markOtpChannelDown(): void {
  channelCache = { state: 'down', at: Date.now() };
}
