// The page's own small REST client: the access token lives in memory only and is renewed from
// the refresh cookie. One renewal at a time: the back end rotates the cookie, so a second
// renewal sent with the old cookie would be refused and sign the administrator out although
// the first one succeeded.

export interface AdminUser {
  name?: unknown;
  username?: unknown;
  [key: string]: unknown;
}

export type FailReason = 'auth' | 'forbidden' | 'status' | 'network';

export class ApiFailure extends Error {
  constructor(
    readonly reason: FailReason,
    readonly status = 0,
  ) {
    super(reason);
  }
}

export interface ClientHooks {
  /** A 401 that one renewal did not cure. */
  onSignedOut(): void;
  /** A 403: the signed-in user is no administrator. */
  onForbidden(): void;
}

export interface ApiOptions {
  method?: string;
  headers?: Record<string, string>;
}

const hasTextToken = (body: unknown): body is { token: string; user?: AdminUser } =>
  typeof body === 'object' && body !== null && typeof (body as { token?: unknown }).token === 'string';

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const text = await response.text();
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function createClient(hooks: ClientHooks, fetchFn: typeof fetch = (...args) => fetch(...args)) {
  let access: string | null = null;
  let me: AdminUser | null = null;
  let renewing: Promise<boolean> | null = null;

  async function renew(): Promise<boolean> {
    let response: Response;
    try {
      response = await fetchFn('/api/auth/refresh', { method: 'POST', credentials: 'same-origin' });
    } catch {
      return false;
    }
    if (!response.ok) return false;
    const body = await readJson(response);
    if (!hasTextToken(body)) return false;
    access = body.token;
    if (body.user && typeof body.user === 'object') me = body.user;
    return true;
  }

  /** Renews the access token from the refresh cookie; a renewal already under way is shared. */
  function refresh(): Promise<boolean> {
    renewing ??= renew().finally(() => {
      renewing = null;
    });
    return renewing;
  }

  async function send(path: string, options: ApiOptions): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (access) headers.Authorization = `Bearer ${access}`;
    try {
      return await fetchFn(`/api${path}`, { method: options.method ?? 'GET', headers: { ...headers, ...options.headers } });
    } catch {
      throw new ApiFailure('network');
    }
  }

  async function api(path: string, options: ApiOptions = {}): Promise<Record<string, unknown>> {
    const sentWith = access;
    let response = await send(path, options);
    if (response.status === 401) {
      // A renewal that finished while this call was on its way already holds a newer token.
      const renewed = access !== sentWith && access !== null ? true : await refresh();
      if (renewed) response = await send(path, options);
    }
    if (response.status === 401) {
      hooks.onSignedOut();
      throw new ApiFailure('auth', 401);
    }
    if (response.status === 403) {
      hooks.onForbidden();
      throw new ApiFailure('forbidden', 403);
    }
    if (!response.ok) throw new ApiFailure('status', response.status);
    return readJson(response);
  }

  return {
    refresh,
    api,
    /** Signs in; the text to show under the button on a refusal, or null on success. */
    async login(email: string, password: string): Promise<string | null> {
      let response: Response;
      try {
        response = await fetchFn('/api/auth/login', {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: email.trim(), password }),
        });
      } catch {
        return 'Нет связи с сервером. Попробуйте ещё раз';
      }
      const body = await readJson(response);
      if (!response.ok) return body.code === 'banned' ? 'Аккаунт заблокирован' : 'Неверная почта или пароль';
      if (!hasTextToken(body)) return 'Неверная почта или пароль';
      access = body.token;
      me = body.user && typeof body.user === 'object' ? body.user : null;
      return null;
    },
    logout(): void {
      access = null;
      me = null;
      void fetchFn('/api/auth/logout', { method: 'POST', credentials: 'same-origin' }).catch(() => undefined);
    },
    me: () => me,
    hasToken: () => access !== null,
  };
}

export type AdminClient = ReturnType<typeof createClient>;
