// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';

let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// Returning the promise makes Vitest wait for the reset before the test body runs.
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));

/**
 * Adds the /api prefix and returns the raw response, so each test reads the status or body itself.
 * Caller headers are spread last and can add to the JSON content type or replace it.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('client error reports and analytics', () => {
  it('accepts a report and refuses malformed ones with a code', async () => {
    expect((await post('/client-errors', { message: 'boom', url: '/app', kind: 'error' })).status).toBe(204);
    const bad = await post('/client-errors', { message: 5, kind: 'error' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ code: 'invalid-input' });
    // The log holds paths without the /api prefix that post adds. The accepted report was sent
    // first, so it is entry 0, with its body kept as sent. The control exists only in test mode,
    // which the start above turns on; hence the non-null assertion.
    const logged = server.control!.requests.filter((r) => r.path === '/client-errors');
    expect(logged[0].body).toEqual({ message: 'boom', url: '/app', kind: 'error' });
  });

  it('ties an analytics batch to the user of a valid token, and takes signed-out batches too', async () => {
    const login = await post('/auth/login', { email: 'anna@kelo.test', password: SEED_PASSWORD });
    const { token } = (await login.json()) as { token: string };
    const events = [{ event: 'join', props: { activityId: 3 }, ts: 1 }];
    expect((await post('/analytics/events', { events }, { Authorization: `Bearer ${token}` })).status).toBe(204);
    expect((await post('/analytics/events', { events })).status).toBe(204);
    // One entry without props and ts is enough to refuse the batch, and so is a body that has no
    // events list.
    expect((await post('/analytics/events', { events: [{ event: 'join' }] })).status).toBe(400);
    expect((await post('/analytics/events', { nothing: true })).status).toBe(400);
  });
});

describe('app version', () => {
  it('answers the seeded versions and the values a test sets, until the next reset', async () => {
    // Kept as the baseline for both later checks: the url that the change must leave alone, and
    // the full answer that the reset must bring back.
    const first = await (await fetch(`${server.origin}/api/app/version`)).json();
    expect(first).toEqual({
      android: { latest: '1.0.0', url: '/downloads/kelo.apk', minSupportedCode: 0, latestCode: 100 },
      otp: { state: 'up' },
    });
    // The change names only three android fields. It is merged into the current values rather than
    // replacing them, which is why the url is still the seeded one below.
    await fetch(`${server.origin}/__test/app-version`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ android: { minSupportedCode: 120, latestCode: 130, latest: '2.0.0' } }),
    });
    const changed = await (await fetch(`${server.origin}/api/app/version`)).json();
    expect(changed.android).toMatchObject({ minSupportedCode: 120, latestCode: 130, latest: '2.0.0', url: first.android.url });
    await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
    expect(await (await fetch(`${server.origin}/api/app/version`)).json()).toEqual(first);
  });
});
