/*
 * Tests the administration client from outside, through a replaced fetch and spied hooks: what it
 * sends, what it returns and whom it notifies. Answers are queued per path and requests are
 * recorded in order, so a test can tell a renewal or a repeat by its position. A test that needs a
 * token calls refresh or login first; otherwise the first request goes out without an
 * Authorization header. The shared renewal has its own fetch, because its answers depend on the
 * token and on a gate.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure, createClient } from './client';

/**
 * "drop" stands for a request that gets no response at all; the scripted fetch then rejects.
 */
type Answer = { status: number; body?: string } | 'drop';

/** A scripted fetch: each request takes the next answer of its path; every request is recorded. */
function scripted(answers: Record<string, Answer[]>) {
  const sent: Array<{ path: string; init: RequestInit }> = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    // Recorded before the answer is chosen, so dropped and unplanned requests are counted as well.
    sent.push({ path, init });
    // An unknown path or a used-up queue gives 404, so an unplanned request shows up as a failure
    // instead of hanging the test.
    const answer = answers[path]?.shift() ?? { status: 404, body: '{}' };
    // A real fetch also rejects with a TypeError when the network fails.
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    // The Response constructor throws for status 204 with any body but null, even an empty string.
    return new Response(answer.status === 204 ? null : (answer.body ?? ''), { status: answer.status });
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, sent };
}

const hooks = () => ({ onSignedOut: vi.fn(), onForbidden: vi.fn() });
/**
 * The user key is left out when no user is given, since a renewal without one leaves me() as it
 * was.
 */
const token = (t: string, user?: object) => ({ status: 200, body: JSON.stringify({ token: t, ...(user ? { user } : {}) }) });

describe('refresh', () => {
  // Only a text token counts: the number 42 is refused, and a body that is not JSON is read as an
  // empty object and so lacks a token.
  it.each([
    [token('t1', { name: 'Анна' }), true],
    [{ status: 200, body: '{"token":42}' }, false],
    [{ status: 200, body: 'not json' }, false],
    [{ status: 401, body: '{}' }, false],
    ['drop' as const, false],
  ])('%j gives %s', async (answer, ok) => {
    const { fetchFn, sent } = scripted({ '/api/auth/refresh': [answer] });
    const client = createClient(hooks(), fetchFn);
    expect(await client.refresh()).toBe(ok);
    // The same-origin setting lets the browser attach the refresh cookie; the request has no body
    // of its own.
    expect(sent[0].init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(sent[0].init.body).toBeUndefined();
    expect(client.me()).toEqual(ok ? { name: 'Анна' } : null);
  });
});

describe('api', () => {
  it('sends JSON headers and the token; the option headers are added', async () => {
    const { fetchFn, sent } = scripted({ '/api/auth/refresh': [token('t1')], '/api/x': [{ status: 200, body: '[1]' }] });
    const client = createClient(hooks(), fetchFn);
    await client.refresh();
    expect(await client.api('/x', { method: 'PATCH', headers: { 'X-Extra': '1' } })).toEqual([1]);
    // Index 1, because the renewal was request 0.
    expect(sent[1].init).toMatchObject({
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1', 'X-Extra': '1' },
    });
    expect(sent[1].init.body).toBeUndefined();
  });

  // An empty text and one that fails to parse both become an empty object, so callers get an
  // object even from a 204.
  it.each([
    [{ status: 204 }, {}],
    [{ status: 200, body: '' }, {}],
    [{ status: 200, body: '<html>' }, {}],
  ])('a success %j reads as %j', async (answer, body) => {
    const { fetchFn } = scripted({ '/api/x': [answer] });
    expect(await createClient(hooks(), fetchFn).api('/x')).toEqual(body);
  });

  it('401 renews once and gives the retry’s outcome', async () => {
    // The client starts without a token, so the first request has no Authorization header. Its 401
    // leads to the renewal, and the repeat carries "t2".
    const { fetchFn, sent } = scripted({
      '/api/x': [{ status: 401 }, { status: 200, body: '{"ok":1}' }],
      '/api/auth/refresh': [token('t2')],
    });
    const h = hooks();
    expect(await createClient(h, fetchFn).api('/x')).toEqual({ ok: 1 });
    expect(sent.map((s) => s.path)).toEqual(['/api/x', '/api/auth/refresh', '/api/x']);
    expect((sent[2].init.headers as Record<string, string>).Authorization).toBe('Bearer t2');
    expect(h.onSignedOut).not.toHaveBeenCalled();
  });

  it('a 401 that remains shows the sign-in and fails with "auth"', async () => {
    // The first 401 triggers the renewal; the second, given to the repeat, is final and does not
    // start another round.
    const { fetchFn } = scripted({ '/api/x': [{ status: 401 }, { status: 401 }], '/api/auth/refresh': [token('t2')] });
    const h = hooks();
    await expect(createClient(h, fetchFn).api('/x')).rejects.toMatchObject({ reason: 'auth' });
    expect(h.onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('a refused renewal fails with "auth" without a retry', async () => {
    const { fetchFn, sent } = scripted({ '/api/x': [{ status: 401 }], '/api/auth/refresh': [{ status: 401 }] });
    await expect(createClient(hooks(), fetchFn).api('/x')).rejects.toMatchObject({ reason: 'auth' });
    // The call and its renewal. With the renewal refused, the first 401 goes straight to the final
    // check.
    expect(sent).toHaveLength(2);
  });

  it.each([
    [{ status: 403 }, 'forbidden'],
    [{ status: 500 }, 'status'],
    ['drop' as const, 'network'],
  ])('%j fails with %s', async (answer, reason) => {
    const { fetchFn } = scripted({ '/api/x': [answer] });
    const h = hooks();
    // Turning the rejection into a value lets the class and the reason be checked separately.
    const failure = await createClient(h, fetchFn).api('/x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).reason).toBe(reason);
    expect(h.onForbidden).toHaveBeenCalledTimes(reason === 'forbidden' ? 1 : 0);
  });

  it('two calls answered 401 together share one renewal, and each repeats once', async () => {
    // The promise executor runs synchronously, so release is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const path = String(input);
      const auth = (init.headers as Record<string, string> | undefined)?.Authorization;
      sent.push(`${path} ${auth ?? ''}`.trim());
      if (path === '/api/auth/refresh') {
        // The renewal stays open until the gate is released, so both calls can meet their 401
        // while it is under way.
        await gate;
        return new Response(JSON.stringify({ token: 'fresh' }), { status: 200 });
      }
      // The answer depends on the token alone: a call succeeds only once it carries "fresh".
      return new Response('{"ok":true}', { status: auth === 'Bearer fresh' ? 200 : 401 });
    }) as typeof fetch;
    const client = createClient(hooks(), fetchFn);
    const both = Promise.all([client.api('/a'), client.api('/b')]);
    await vi.waitFor(() => expect(sent.filter((s) => s.startsWith('/api/auth/refresh'))).toHaveLength(1));
    release();
    expect(await both).toEqual([{ ok: true }, { ok: true }]);
    // Checked again after both calls have settled, when a second renewal would have had time to
    // appear.
    expect(sent.filter((s) => s.startsWith('/api/auth/refresh'))).toHaveLength(1);
    // Sorted because the order of the two repeats does not matter.
    expect(sent.filter((s) => s.endsWith('Bearer fresh')).sort()).toEqual(['/api/a Bearer fresh', '/api/b Bearer fresh']);
  });

  it('a call answered 401 after another renewal finished repeats with the newer token', async () => {
    const { fetchFn, sent } = scripted({
      '/api/auth/refresh': [token('old'), token('new')],
      '/api/slow': [{ status: 401 }, { status: 200, body: '{}' }],
    });
    const client = createClient(hooks(), fetchFn);
    await client.refresh();
    // The call reaches its fetch before it first yields, so it leaves with "old" ahead of the
    // second renewal.
    const slow = client.api('/slow');
    await client.refresh();
    await slow;
    // Both renewals are the test's own; a third would mean that the slow call started another.
    expect(sent.filter((s) => s.path === '/api/auth/refresh')).toHaveLength(2);
  });
});

describe('login', () => {
  // Only the code "banned" has its own refusal text. Any other refusal, even a 500, reads as wrong
  // credentials, and a missing response has a text of its own.
  it.each([
    [{ status: 401, body: '{"code":"invalid-credentials"}' }, 'Неверная почта или пароль'],
    [{ status: 403, body: '{"code":"banned"}' }, 'Аккаунт заблокирован'],
    [{ status: 500, body: '' }, 'Неверная почта или пароль'],
    ['drop' as const, 'Нет связи с сервером. Попробуйте ещё раз'],
  ])('%j shows %s', async (answer, text) => {
    const { fetchFn } = scripted({ '/api/auth/login': [answer] });
    expect(await createClient(hooks(), fetchFn).login('a@b.c', 'pw')).toBe(text);
  });

  it('sends the trimmed e-mail and the password as typed, and keeps the user', async () => {
    const { fetchFn, sent } = scripted({ '/api/auth/login': [token('t', { name: 'Админ', username: 'admin' })] });
    const client = createClient(hooks(), fetchFn);
    expect(await client.login('  admin@kelo.test ', ' pass word ')).toBeNull();
    // Blanks around the password may belong to it, so only the e-mail is trimmed.
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ email: 'admin@kelo.test', password: ' pass word ' });
    expect(client.me()).toEqual({ name: 'Админ', username: 'admin' });
    expect(client.hasToken()).toBe(true);
  });
});
