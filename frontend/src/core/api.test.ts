/*
 * Drives the REST client through a stubbed `fetch`: `serve` records each request in `sent` and
 * lets the test's handler answer it, and the tests then look at both the result and the requests
 * that were made. The client keeps its access token, refresh cache, pending refresh and listeners
 * in module variables, so each test works on a freshly imported copy. The groups go from single
 * answers and request headers to the shared refresh, the native shell's stored token, and answers
 * compared with bytes already held. The native tests install a fake bridge before their first
 * call, and the comparing tests replace `Worker` as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/fakeBridge';
import { InProcessAnswerWorker } from '../testing/inProcessWorker';

/**
 * Only types are taken from the two modules here; their values come from the imports in
 * `beforeEach`, since a static import would stay bound to one copy across the resets.
 */
type Api = typeof import('./api');
type Bridge = typeof import('./bridge');

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  credentials: RequestCredentials | undefined;
  body: BodyInit | null | undefined;
}

let sent: Sent[];
let api: Api;
let bridgeModule: Bridge;

/**
 * `raw` wins over `body`, which lets a test send text that is not JSON. A 204 needs null, because
 * the `Response` constructor throws when that status is given a body, even an empty string.
 */
function json(status: number, body?: unknown, raw?: string): Response {
  const text = raw ?? (body === undefined ? '' : JSON.stringify(body));
  return new Response(status === 204 ? null : text, { status });
}

/** Routes each request to a handler by "METHOD path" (path without the origin and /api). */
function serve(handler: (key: string, req: Sent) => Response | Promise<Response>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit) => {
      const req: Sent = {
        url: input,
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        credentials: init.credentials,
        body: init.body,
      };
      // Recorded before the handler runs, so inside a handler `sent.at(-1)` is the request being
      // answered.
      sent.push(req);
      const path = input.replace(/^https?:\/\/[^/]+\/api/, '');
      return handler(`${req.method} ${path}`, req);
    }),
  );
}

const paths = () => sent.map((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+\/api/, '')}`);

beforeEach(async () => {
  sent = [];
  // The reset has to come before both imports. The bridge is then the same copy that the client
  // imports, so a bridge installed through `bridgeModule` is the one the client sees.
  vi.resetModules();
  api = await import('./api');
  bridgeModule = await import('./bridge');
});

describe('answers become results', () => {
  it.each([
    ['401 without body', 401, undefined, { code: 'unauthorized' }],
    ['403', 403, undefined, { code: 'forbidden' }],
    ['404', 404, undefined, { code: 'not_found' }],
    ['413', 413, undefined, { code: 'payload-too-large' }],
    ['415', 415, undefined, { code: 'unsupported-media-type' }],
    ['500', 500, undefined, { code: 'error' }],
    ['429 without message', 429, undefined, { code: 'rate-limited', message: 'Слишком часто — подождите минуту' }],
    ['429 with own message', 429, { message: 'Подождите' }, { code: 'rate-limited', message: 'Подождите' }],
    ['429 with own code', 429, { code: 'otp-cooldown' }, { code: 'otp-cooldown', message: 'Слишком часто — подождите минуту' }],
    ['body code wins', 400, { code: 'bad-input', message: ['a', 'b'] }, { code: 'bad-input', message: ['a', 'b'] }],
    ['non-string code ignored', 400, { code: 7 }, { code: 'error' }],
  ])('%s', async (_name, status, body, expected) => {
    serve(() => json(status, body));
    // The login path is exempt from refreshing, so the 401 row is read as an ordinary answer
    // instead of ending in "session-ended".
    const result = await api.apiRequest('/auth/login', { method: 'POST', body: {} });
    expect(result).toMatchObject({ ok: false, status, ...expected });
    if (!result.ok) expect(result.details).toEqual(body);
    // Rows that name no message must have none: only a 429 is given a default text.
    if (!result.ok && !('message' in expected)) expect(result.message).toBeUndefined();
  });

  it('success keeps the parsed body, a non-JSON body gives no data, 204 is not read', async () => {
    // `/b` answers 200 with text that `JSON.parse` rejects; the call stays ok but has no `data`
    // key, which is what callers must be ready for.
    serve((key) =>
      key === 'GET /a' ? json(200, { x: 1 }) : key === 'GET /b' ? json(200, undefined, '<html>') : json(204),
    );
    expect(await api.apiRequest('/a')).toEqual({ ok: true, status: 200, data: { x: 1 } });
    expect(await api.apiRequest('/b')).toEqual({ ok: true, status: 200 });
    expect(await api.apiRequest('/c', { method: 'DELETE' })).toEqual({ ok: true, status: 204 });
  });

  it('a bare 404 and the back end\'s own "not-found" both read as gone; nothing else does', async () => {
    serve((key) => (key === 'GET /bare' ? json(404) : key === 'GET /coded' ? json(404, { code: 'not-found' }) : json(410, { code: 'gone' })));
    const codes = [];
    for (const path of ['/bare', '/coded', '/other']) {
      const result = await api.apiRequest(path);
      codes.push(result.ok ? null : result.code);
    }
    expect(codes).toEqual(['not_found', 'not-found', 'gone']);
    expect(codes.map(api.isNotFoundCode)).toEqual([true, true, false]);
    // The match is exact: a spelling with a space, or a missing code, does not count as gone.
    expect([undefined, null, 'not found', 'forbidden'].map(api.isNotFoundCode)).toEqual([false, false, false, false]);
  });

  // The rejection from `fetch` must not reach the caller; status 0 marks a call that got no
  // answer.
  it('no answer at all is a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await api.apiRequest('/users/me')).toEqual({ ok: false, status: 0, code: 'network' });
  });
});

describe('request shape', () => {
  // The form goes out without a `Content-Type`, because the platform has to write that header
  // itself with the multipart boundary. `toEqual` on the whole header object would catch an extra
  // one.
  it('sets JSON type only for JSON bodies and the bearer token when held', async () => {
    serve(() => json(200, {}));
    api.setAccessToken('tok');
    await api.apiRequest('/x', { method: 'POST', body: { a: 1 } });
    const form = new FormData();
    form.append('f', 'v');
    await api.apiRequest('/y', { method: 'POST', body: form });
    await api.apiRequest('/z');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(sent[0].body).toBe('{"a":1}');
    expect(sent[1].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent[1].body).toBe(form);
    expect(sent[2].headers).toEqual({ Authorization: 'Bearer tok' });
    expect(sent[2].method).toBe('GET');
  });

  // The last two paths begin with the letters "/auth" but are not under it: `isAuthPath` wants
  // exactly `/auth` or the prefix `/auth/`, so a plain prefix test would wrongly send cookies
  // there.
  it.each([
    ['/auth', 'include'],
    ['/auth/me', 'include'],
    ['/auth/vk/exchange', 'include'],
    ['/users/me', 'omit'],
    ['/authors', 'omit'],
    ['/auth-extra', 'omit'],
  ])('credentials for %s are %s', async (path, mode) => {
    serve(() => json(200, {}));
    await api.apiRequest(path);
    expect(sent[0].credentials).toBe(mode);
  });
});

describe('refresh', () => {
  // Both calls go out without a token and get 401. The first to reach `sharedRefresh` creates the
  // promise and the other waits on the same one, so five requests are made in all: two for each
  // path and one refresh.
  it('two concurrent 401s make one refresh and each call retries once with the new token', async () => {
    let refreshes = 0;
    serve(async (key, req) => {
      if (key === 'POST /auth/refresh') {
        refreshes += 1;
        // The delay keeps the refresh pending long enough for the second 401 to arrive and join
        // it.
        await new Promise((r) => setTimeout(r, 5));
        return json(200, { token: 'fresh' });
      }
      return req.headers.Authorization === 'Bearer fresh' ? json(200, { path: key }) : json(401);
    });
    const [a, b] = await Promise.all([api.apiRequest('/a'), api.apiRequest('/b')]);
    expect(refreshes).toBe(1);
    expect(a).toMatchObject({ ok: true, data: { path: 'GET /a' } });
    expect(b).toMatchObject({ ok: true, data: { path: 'GET /b' } });
    expect(paths().filter((p) => p === 'GET /a')).toHaveLength(2);
    expect(api.getAccessToken()).toBe('fresh');
  });

  // The retry carries `skipRefresh`, so its 401 is read like any other failure and keeps the
  // body's own code. Without that flag a token the back end keeps refusing would loop.
  it('a retry answered 401 again comes back as is, with no second refresh', async () => {
    serve((key) => (key === 'POST /auth/refresh' ? json(200, { token: 't2' }) : json(401, { code: 'token-revoked' })));
    const result = await api.apiRequest('/a');
    expect(result).toMatchObject({ ok: false, status: 401, code: 'token-revoked' });
    expect(paths()).toEqual(['GET /a', 'POST /auth/refresh', 'GET /a']);
  });

  // Both calls share the one failed refresh, yet each gets its own "session-ended" result, and the
  // old token must not be sent again.
  it('a failed refresh clears the token and answers session-ended for every waiting call', async () => {
    serve((key) => (key === 'POST /auth/refresh' ? json(401) : json(401)));
    api.setAccessToken('old');
    const results = await Promise.all([api.apiRequest('/a'), api.apiRequest('/b')]);
    expect(results).toEqual([
      { ok: false, status: 401, code: 'session-ended' },
      { ok: false, status: 401, code: 'session-ended' },
    ]);
    expect(paths().filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(api.getAccessToken()).toBeNull();
  });

  it('tells its listeners of every call that finds the session ended, and only then', async () => {
    const ended = vi.fn();
    const stop = api.onSessionEnded(ended);
    serve((key) => (key === 'GET /ok' ? json(200, {}) : json(401)));
    await api.apiRequest('/ok');
    // A 401 on an exempt path says the credentials were refused, not that a session ended, so
    // listeners stay quiet.
    await api.apiRequest('/auth/login', { method: 'POST' });
    expect(ended).not.toHaveBeenCalled();
    await api.apiRequest('/a');
    expect(ended).toHaveBeenCalledTimes(1);
    stop();
    await api.apiRequest('/a');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a refresh answer without a string token fails, and a later 401 starts a new refresh', async () => {
    let round = 0;
    serve((key) => {
      // The first round gives the number 5 as token, which is refused, and the second gives a
      // string. The second call can only succeed if the pending refresh was cleared after the
      // first one failed.
      if (key === 'POST /auth/refresh') return json(200, round++ === 0 ? { token: 5 } : { token: 'ok' });
      return sent.at(-1)?.headers.Authorization === 'Bearer ok' ? json(200, {}) : json(401);
    });
    expect(await api.apiRequest('/a')).toMatchObject({ code: 'session-ended' });
    expect(await api.apiRequest('/a')).toMatchObject({ ok: true });
  });

  it.each(['/auth/login', '/auth/logout', '/auth/refresh', '/auth/phone-otp/verify'])(
    '401 on exempt %s is not refreshed',
    async (path) => {
      serve(() => json(401, { code: 'bad-credentials' }));
      expect(await api.apiRequest(path, { method: 'POST' })).toMatchObject({ code: 'bad-credentials' });
      expect(sent).toHaveLength(1);
    },
  );

  // The exempt list is compared with the whole path, query included, so `/auth/login?x=1` is not
  // on it and its 401 leads to a refresh.
  it('an exempt path with a query string is an ordinary path', async () => {
    serve((key) => (key === 'POST /auth/refresh' ? json(401) : json(401)));
    expect(await api.apiRequest('/auth/login?x=1', { method: 'POST' })).toMatchObject({ code: 'session-ended' });
  });

  it('skipRefresh returns the 401 as is', async () => {
    serve(() => json(401));
    expect(await api.apiRequest('/a', { skipRefresh: true })).toMatchObject({ code: 'unauthorized' });
    expect(sent).toHaveLength(1);
  });
});

describe('native shell', () => {
  // In the shell the refresh needs a stored token to send; with none, `refreshAccessToken` gives
  // up before any request, and the call still ends as "session-ended".
  it('without a stored refresh token a 401 makes no refresh request', async () => {
    const fake = createFakeBridge({ native: true });
    bridgeModule.installBridge(fake.bridge);
    serve(() => json(401));
    expect(await api.apiRequest('/auth/me')).toEqual({ ok: false, status: 401, code: 'session-ended' });
    expect(paths()).toEqual(['GET /auth/me']);
  });

  it('refreshes with the stored token in X-Refresh-Token and stores a rotated one', async () => {
    const fake = createFakeBridge({ native: true, secure: { 'kelo.refresh': 'r1' } });
    bridgeModule.installBridge(fake.bridge);
    serve((key, req) => {
      if (key === 'POST /auth/refresh') return json(200, { token: 'a1', refreshToken: 'r2' });
      return req.headers.Authorization ? json(200, { id: 'u1' }) : json(401);
    });
    expect(await api.apiRequest('/auth/me')).toMatchObject({ ok: true, data: { id: 'u1' } });
    const refresh = sent.find((r) => r.url.endsWith('/auth/refresh'))!;
    // No access token is held yet and the refresh has no body, so the stored token's header is the
    // only one.
    expect(refresh.headers).toEqual({ 'X-Refresh-Token': 'r1' });
    // The length is that of the new `r2`, read from the cache, which is replaced at once when the
    // answer is read.
    expect(api.refreshTokenInfo()).toEqual({ has: true, len: 2 });
    // The write to secure storage is started but not awaited by the client, so the test gives it a
    // turn before looking.
    await Promise.resolve();
    expect(fake.secure.get('kelo.refresh')).toBe('r2');
  });

  it('reads secure storage once a run, and a 204 to logout removes the stored token', async () => {
    const fake = createFakeBridge({ native: true, secure: { 'kelo.refresh': 'r1' } });
    const get = vi.spyOn(fake.bridge.secureStorage, 'get');
    bridgeModule.installBridge(fake.bridge);
    serve((key) => (key === 'POST /auth/refresh' ? json(200, { token: 'a' }) : key === 'POST /auth/logout' ? json(204) : json(401)));
    // Before the first refresh the cache is still unread, and `refreshTokenInfo` does not read
    // storage: it reports no token although `r1` is stored.
    expect(api.refreshTokenInfo()).toEqual({ has: false, len: 0 });
    await api.apiRequest('/x');
    // This call is refused too and refreshes again, but takes `r1` from the cache, which is why
    // `get` has run only once.
    await api.apiRequest('/y');
    expect(get).toHaveBeenCalledTimes(1);
    await api.apiRequest('/auth/logout', { method: 'POST' });
    expect(api.refreshTokenInfo()).toEqual({ has: false, len: 0 });
    await Promise.resolve();
    expect(fake.secure.has('kelo.refresh')).toBe(false);
  });

  // Outside the shell a `refreshToken` in a body goes neither to the cache nor to secure storage.
  it('a refreshToken in a browser answer is ignored; a failing bridge means browser', async () => {
    const fake = createFakeBridge({ native: false });
    bridgeModule.installBridge(fake.bridge);
    serve(() => json(200, { refreshToken: 'leak' }));
    await api.apiRequest('/auth/login', { method: 'POST', body: {} });
    expect(fake.secure.size).toBe(0);
    expect(api.refreshTokenInfo().has).toBe(false);
    bridgeModule.installBridge({
      ...fake.bridge,
      isNativePlatform: () => {
        throw new Error('bridge gone');
      },
    });
    expect(api.isNativeShell()).toBe(false);
  });

  it('secure storage failures are ignored and count as no token', async () => {
    const fake = createFakeBridge({ native: true });
    fake.bridge.secureStorage.get = () => Promise.reject(new Error('keystore'));
    fake.bridge.secureStorage.set = () => Promise.reject(new Error('keystore'));
    bridgeModule.installBridge(fake.bridge);
    serve((key) => (key === 'POST /auth/login' ? json(200, { token: 't', refreshToken: 'r' }) : json(401)));
    expect(await api.apiRequest('/auth/me')).toMatchObject({ code: 'session-ended' });
    expect(await api.apiRequest('/auth/login', { method: 'POST', body: {} })).toMatchObject({ ok: true });
    // The cache is set before the write is tried, so the token from the login serves for the rest
    // of this run even though storing it failed.
    expect(api.refreshTokenInfo()).toEqual({ has: true, len: 1 });
  });
});

describe('answers compared with the one held', () => {
  const body = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
  const nearby = body('[{"id":1,"title":"Пробежка"}]');
  // A copy in its own buffer: the answers can only be found equal by their bytes, not by being the
  // same object.
  const held = nearby.slice().buffer;

  beforeEach(() => {
    // The worker class is imported statically, so `vi.resetModules` leaves its flag as an earlier
    // test set it; it has to be put back by hand.
    InProcessAnswerWorker.failing = false;
    vi.stubGlobal('Worker', InProcessAnswerWorker);
  });

  // In the second row the title's last letter only looks the same, so its bytes differ. The fourth
  // differs at index 9 of 11 bytes, near the end, where a comparison that stops short would miss
  // it. In the sixth the mark EF BB BF is dropped and the lone FF becomes U+FFFD between two
  // quotes, which parses as a one-character string. An empty `ArrayBuffer` is still a held answer,
  // unlike null.
  it.each<[string, number, Uint8Array<ArrayBuffer>, ArrayBuffer | null, Record<string, unknown>]>([
    ['the same bytes: unchanged, not read', 200, nearby, held, { ok: true, status: 200, unchanged: true }],
    ['one letter apart: read', 200, body('[{"id":1,"title":"Пробежкa"}]'), held, { ok: true, data: [{ id: 1, title: 'Пробежкa' }] }],
    ['the same length, apart in a middle word', 200, body('[{"id":2,"title":"Пробежка"}]'), held, { ok: true, data: [{ id: 2, title: 'Пробежка' }] }],
    ['the same length, apart in the last bytes', 200, body('[1,2,3,4,6]'), body('[1,2,3,4,5]').buffer, { ok: true, data: [1, 2, 3, 4, 6] }],
    ['nothing held: read', 200, nearby, null, { ok: true, data: [{ id: 1, title: 'Пробежка' }] }],
    ['a byte order mark and a broken byte, read as text() reads them', 200, new Uint8Array([0xef, 0xbb, 0xbf, 0x22, 0xff, 0x22]), null, { ok: true, data: '\ufffd' }],
    ['a failure with the held bytes is still a failure', 403, nearby, held, { ok: false, code: 'forbidden' }],
    ['an empty body equal to an empty held one', 200, new Uint8Array(0), new ArrayBuffer(0), { ok: true, unchanged: true }],
  ])('%s', async (_name, status, sentBody, heldBytes, expected) => {
    serve(() => new Response(sentBody, { status }));
    const result = await api.sendComparing(heldBytes, () => api.apiRequest('/activities/nearby'));
    expect(result).toMatchObject(expected);
    if (expected.unchanged) expect(result).not.toHaveProperty('data');
    else expect(result).not.toHaveProperty('unchanged');
    // What was read comes with its bytes, to be held for the next time; a failure does not.
    if (result.ok && !result.unchanged) expect([...new Uint8Array(result.raw!)]).toEqual([...sentBody]);
    // Neither a failure nor an unchanged answer may bring bytes: the caller goes on holding the
    // ones it has.
    if (!result.ok || result.unchanged) expect(result).not.toHaveProperty('raw');
  });

  // The retry copies the options of the first call, `compare` included, so it can still come back
  // as unchanged. The refresh between them is not compared, because `apiRequest` clears the
  // pending comparison as soon as it starts.
  it('only the call started at once is compared; the retry after a refresh is compared too', async () => {
    let first = true;
    serve(async (key, req) => {
      if (key === 'POST /auth/refresh') return json(200, { token: 'fresh' });
      if (first) {
        first = false;
        return json(401);
      }
      return req.headers.Authorization === 'Bearer fresh' ? json(200, undefined, '[{"id":1,"title":"Пробежка"}]') : json(401);
    });
    expect(await api.sendComparing(held, () => api.apiRequest('/activities/nearby'))).toMatchObject({ ok: true, unchanged: true });
    expect(paths()).toEqual(['GET /activities/nearby', 'POST /auth/refresh', 'GET /activities/nearby']);
    // A second call of the same callback, and a call made after an await, go the usual way.
    const later = await api.sendComparing(held, async () => {
      // This call takes the comparison, so its result is left out of the returned list; the two
      // that are returned must have no `raw`.
      const a = api.apiRequest('/activities/nearby');
      const b = api.apiRequest('/activities/nearby');
      await a;
      return [await b, await api.apiRequest('/activities/nearby')];
    });
    expect(later.map((r) => ('raw' in r ? 'compared' : r.ok ? 'read' : 'failed'))).toEqual(['read', 'read']);
    expect(await api.apiRequest('/activities/nearby')).toEqual({ ok: true, status: 200, data: [{ id: 1, title: 'Пробежка' }] });
  });

  it('no answer is a network failure; where no worker runs, or it cannot start, the page sends the call and reads it whole', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect(await api.sendComparing(held, () => api.apiRequest('/activities/nearby'))).toEqual({ ok: false, status: 0, code: 'network' });
    // Two ways to be without a worker: one that fails to start, and a platform that has none. The
    // client is imported anew for each, since it holds its off-thread loader in a module variable.
    for (const noWorker of [() => (InProcessAnswerWorker.failing = true), () => vi.stubGlobal('Worker', undefined)]) {
      vi.resetModules();
      api = await import('./api');
      noWorker();
      sent = [];
      serve(() => new Response(nearby, { status: 200 }));
      for (let call = 0; call < 2; call += 1) {
        const result = await api.sendComparing(held, () => api.apiRequest('/activities/nearby'));
        // The answer equals the held bytes, yet it comes with `data`: a call read on the page is
        // not compared, so callers cannot count on `unchanged`.
        expect(result).toMatchObject({ ok: true, status: 200, data: [{ id: 1, title: 'Пробежка' }] });
        expect(result).not.toHaveProperty('unchanged');
      }
      // Two calls must make exactly two requests: falling back to the page may not send a call a
      // second time.
      expect(paths()).toEqual(['GET /activities/nearby', 'GET /activities/nearby']);
    }
  });
});
