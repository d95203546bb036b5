// The REST client. Every call to the back end goes through `apiRequest`, which never throws:
// each answer, and each failure to get one, becomes an `ApiResult`. An expired access token is
// healed by one shared refresh and one retry of the call. A call may be compared with the bytes
// of an answer already held (`sendComparing`): it is then fetched off the page's thread
// (`answerWorker`), and the same answer again is recognised there, never decoded or parsed on
// the page.

import { API_ORIGIN } from './config';
import { getBridge, isNativePlatform } from './bridge';
import { loadOnce } from './onDemand';

export { API_ORIGIN };

export type ApiResult<T = unknown> =
  | {
      ok: true;
      status: number;
      data?: T;
      /** The body's bytes, for a call made comparing (see `sendComparing`). */
      raw?: ArrayBuffer;
      /** The body is byte for byte the one compared with: it was not read into `data`. */
      unchanged?: true;
    }
  | {
      ok: false;
      status: number;
      code: string;
      message?: string | string[];
      details?: unknown;
    };

export interface RequestOptions {
  method?: string;
  body?: unknown;
  skipRefresh?: boolean;
  nativeRefresh?: string;
  /** The call is compared with `held` (see `sendComparing`). */
  compare?: { held: ArrayBuffer | null };
}

export const REFRESH_TOKEN_KEY = 'kelo.refresh';

export const REFRESH_EXEMPT_PATHS: readonly string[] = [
  '/auth/login',
  '/auth/register',
  '/auth/vk/exchange',
  '/auth/yandex/exchange',
  '/auth/login-phone',
  '/auth/phone-otp/verify',
  '/auth/refresh',
  '/auth/logout',
];

const RATE_LIMITED_TEXT = 'Слишком часто — подождите минуту';

const STATUS_CODES: Record<number, string> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  429: 'rate-limited',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
};

export function codeForStatus(status: number): string {
  return STATUS_CODES[status] ?? 'error';
}

/**
 * A 404 without a body code reads "not_found", while the back end's own code is "not-found";
 * both mean the thing is gone, and screens that act on that must accept either spelling.
 */
export function isNotFoundCode(code: unknown): boolean {
  return code === 'not-found' || code === 'not_found';
}

export function isAuthPath(path: string): boolean {
  return path === '/auth' || path.startsWith('/auth/');
}

/** Same answer as the bridge's platform check; evaluated on every call. */
export function isNativeShell(): boolean {
  return isNativePlatform();
}

let accessToken: string | null = null;
const tokenListeners = new Set<(token: string) => void>();

export function getAccessToken(): string | null {
  return accessToken;
}

export function setAccessToken(token: string | null): void {
  accessToken = token;
  if (token) announceToken(token);
}

/** Told of every new access token (a sign-in or a refresh); the chat socket retries on it. */
export function onAccessToken(listener: (token: string) => void): () => void {
  tokenListeners.add(listener);
  return () => tokenListeners.delete(listener);
}

function announceToken(token: string): void {
  for (const listener of [...tokenListeners]) {
    try {
      listener(token);
    } catch {
      // A listener's trouble is its own; the token is set either way.
    }
  }
}

// The native refresh token lives in secure storage and is read from it at most once a run.
type RefreshCache = { state: 'unread' } | { state: 'none' } | { state: 'value'; value: string };
let refreshCache: RefreshCache = { state: 'unread' };

async function readStoredRefreshToken(): Promise<string | null> {
  if (refreshCache.state === 'unread') {
    let value: string | null;
    try {
      value = (await getBridge().secureStorage.get(REFRESH_TOKEN_KEY)) || null;
    } catch {
      value = null;
    }
    // A write that happened while the read was pending is newer than what the read found.
    if (refreshCache.state === 'unread') {
      refreshCache = value ? { state: 'value', value } : { state: 'none' };
    }
  }
  return refreshCache.state === 'value' ? refreshCache.value : null;
}

function storeRefreshToken(value: string): void {
  refreshCache = { state: 'value', value };
  try {
    void getBridge().secureStorage.set(REFRESH_TOKEN_KEY, value).catch(() => undefined);
  } catch {
    // Storage trouble only costs the session on the next start.
  }
}

function deleteStoredRefreshToken(): void {
  refreshCache = { state: 'none' };
  try {
    void getBridge().secureStorage.remove(REFRESH_TOKEN_KEY).catch(() => undefined);
  } catch {
    // As above.
  }
}

/** Sign-out in the shell: the stored token must go whatever the back end answered to the logout. */
export function forgetStoredRefreshToken(): void {
  deleteStoredRefreshToken();
}

export function refreshTokenInfo(): { has: boolean; len: number } {
  return refreshCache.state === 'value'
    ? { has: true, len: refreshCache.value.length }
    : { has: false, len: 0 };
}

function isMultipart(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function requestInit(path: string, options: RequestOptions): RequestInit {
  const headers: Record<string, string> = {};
  const hasBody = options.body !== undefined;
  if (hasBody && !isMultipart(options.body)) headers['Content-Type'] = 'application/json';
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  if (options.nativeRefresh) headers['X-Refresh-Token'] = options.nativeRefresh;
  return {
    method: options.method ?? 'GET',
    headers,
    credentials: isAuthPath(path) ? 'include' : 'omit',
    body: !hasBody ? undefined : isMultipart(options.body) ? options.body : JSON.stringify(options.body),
  };
}

// What sends compared requests off the page's thread, fetched with the first of them: a page that
// never polls never loads it.
const offThread = loadOnce(() => import('./offThreadAnswers'));

/** An answer that has arrived: its status, and how to read it (or let it go unread). */
interface Arrived {
  status: number;
  read(): Promise<ApiResult>;
  discard?(): void;
}

async function arrive(path: string, options: RequestOptions): Promise<Arrived | null> {
  const compare = options.compare;
  const held = compare?.held;
  // A GET compared with held bytes is fetched and compared off the page's thread, so an unchanged
  // answer never reaches the page; where no worker takes it, it is sent and read from the page.
  if (held && typeof Worker !== 'undefined' && !options.method && options.body === undefined) {
    const told = await offThread().then(
      (answers) => answers.askOffThread(`${API_ORIGIN}/api${path}`, requestInit(path, options), held),
      () => null,
    );
    if (told?.kind === 'network') return null;
    if (told?.kind === 'unchanged') return { status: told.status, read: async () => ({ ok: true, status: told.status, unchanged: true }) };
    if (told) return { status: told.status, read: async () => readBytes(path, told.status, told.raw) };
  }
  let response: Response;
  try {
    response = await fetch(`${API_ORIGIN}/api${path}`, requestInit(path, options));
  } catch {
    return null;
  }
  return {
    status: response.status,
    read: () => readAnswer(path, response, Boolean(compare)),
    discard: () => void response.body?.cancel().catch(() => undefined),
  };
}

// Bodies are decoded as `text()` decodes them: UTF-8, a leading byte order mark dropped, bad bytes replaced.
const utf8 = new TextDecoder();

/** Read on the page; with `keepBytes` (a compared call) as bytes, which come with the result as `raw`. */
async function readAnswer(path: string, response: Response, keepBytes: boolean): Promise<ApiResult> {
  try {
    return keepBytes ? readBytes(path, response.status, await response.arrayBuffer()) : resultOf(path, response.status, await response.text());
  } catch {
    // A body that cannot be read reads as none.
    return resultOf(path, response.status, '');
  }
}

/** An answer's bytes (null: not readable), decoded as `text()` does and kept as `raw`. */
function readBytes(path: string, status: number, raw: ArrayBuffer | null): ApiResult {
  const result = resultOf(path, status, raw ? utf8.decode(raw) : '');
  if (result.ok && raw) result.raw = raw;
  return result;
}

function resultOf(path: string, status: number, text: string): ApiResult {
  if (status === 204) {
    if (isNativeShell() && path === '/auth/logout') deleteStoredRefreshToken();
    return { ok: true, status: 204 };
  }
  const ok = status >= 200 && status < 300;
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  const record = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : undefined;
  if (ok) {
    const rotated = record?.refreshToken;
    if (isNativeShell() && typeof rotated === 'string' && rotated !== '') storeRefreshToken(rotated);
    const answer: ApiResult = { ok, status };
    if (body !== undefined) answer.data = body;
    return answer;
  }
  const code = typeof record?.code === 'string' ? record.code : codeForStatus(status);
  let message = record?.message as string | string[] | undefined;
  if (message === undefined && status === 429) message = RATE_LIMITED_TEXT;
  const failure: ApiResult = { ok, status, code };
  if (message !== undefined) failure.message = message;
  if (body !== undefined) failure.details = body;
  return failure;
}

const sessionEndedListeners = new Set<() => void>();

/** Told whenever a call finds the session ended (its refresh failed); the root signs out then. */
export function onSessionEnded(listener: () => void): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

function announceSessionEnded(): void {
  for (const listener of [...sessionEndedListeners]) {
    try {
      listener();
    } catch {
      // A listener's trouble is its own; the call still answers "session-ended".
    }
  }
}

let pendingRefresh: Promise<boolean> | null = null;

async function refreshAccessToken(): Promise<boolean> {
  let nativeRefresh: string | undefined;
  if (isNativeShell()) {
    const stored = await readStoredRefreshToken();
    if (!stored) return false;
    nativeRefresh = stored;
  }
  const result = await apiRequest<{ token?: unknown }>('/auth/refresh', {
    method: 'POST',
    skipRefresh: true,
    nativeRefresh,
  });
  if (result.ok && typeof result.data?.token === 'string') {
    accessToken = result.data.token;
    announceToken(accessToken);
    return true;
  }
  return false;
}

function sharedRefresh(): Promise<boolean> {
  if (!pendingRefresh) {
    pendingRefresh = refreshAccessToken()
      .catch(() => false)
      .finally(() => {
        pendingRefresh = null;
      });
  }
  return pendingRefresh;
}

// The comparison `sendComparing` hands to the call its callback starts; taken by that call alone.
let comparing: { held: ArrayBuffer | null } | null = null;

/**
 * Runs `start`, and the call it starts first (at once, not after an await) is compared with
 * `held`: an ok answer comes with its bytes as `raw`, and one whose bytes are those of `held`
 * comes as `unchanged`, without `data`. With bytes held, a GET is fetched and compared off the
 * page's thread; where no worker can run it is read on the page. The polling primitive sends its
 * requests so, holding the bytes of the answer it shows. A request that starts its call later
 * goes the usual way.
 */
export function sendComparing<R>(held: ArrayBuffer | null, start: () => R): R {
  comparing = { held };
  try {
    return start();
  } finally {
    comparing = null;
  }
}

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<ApiResult<T>> {
  if (comparing && !options.compare) options = { ...options, compare: comparing };
  comparing = null;
  const arrived = await arrive(path, options);
  if (!arrived) return { ok: false, status: 0, code: 'network' };
  if (arrived.status === 401 && !options.skipRefresh && !REFRESH_EXEMPT_PATHS.includes(path)) {
    // The first answer's body is not needed: either the retry answers, or the session has ended.
    arrived.discard?.();
    const refreshed = await sharedRefresh();
    if (!refreshed) {
      accessToken = null;
      announceSessionEnded();
      return { ok: false, status: 401, code: 'session-ended' };
    }
    return apiRequest<T>(path, { ...options, skipRefresh: true });
  }
  return (await arrived.read()) as ApiResult<T>;
}
