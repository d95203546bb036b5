// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';



/**
 * One server in test mode, on a port the system picks (port 0), serves the whole block, and
 * requests go through its origin over real HTTP. Nothing here resets it between tests, so
 * sessions, the request log and registered faults carry over. A test that counts or compares has
 * to clear or read its own starting point first.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());

const call = (path: string, init: RequestInit = {}) => fetch(`${server.origin}/api${path}`, init);
/**
 * Signs in with the seeded account. The extra headers are merged last, which lets a test add the
 * Origin of the native shell and so change where the refresh token is delivered.
 */
const login = (extra: HeadersInit = {}) =>
  call('/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...extra },
    body: JSON.stringify({ email: 'anna@kelo.test', password: SEED_PASSWORD }),
  });

describe('stand-in sign-in', () => {
  it('login sets a refresh cookie scoped to /api/auth and answers the user without secrets', async () => {
    const res = await login();
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.token).toEqual(expect.any(String));
    expect(body.user).toMatchObject({ id: 1, name: 'Анна Смирнова' });
    expect(body.user.password).toBeUndefined();
    // A browser gets the refresh token in the cookie alone. A copy in the body would be readable
    // by page scripts, which HttpOnly is there to prevent.
    expect(body.refreshToken).toBeUndefined();
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/kelo_refresh=/);
    expect(cookie).toMatch(/Path=\/api\/auth/);
    expect(cookie).toMatch(/HttpOnly/);
  });

  it('a wrong password, the session without a token and errors all carry a code', async () => {
    const bad = await call('/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'anna@kelo.test', password: 'nope' }),
    });
    expect(bad.status).toBe(401);
    expect(await bad.json()).toMatchObject({ code: 'invalid-credentials' });
    const me = await call('/auth/me');
    expect(me.status).toBe(401);
    expect(await me.json()).toEqual({ code: 'unauthorized' });
    // The exact match also proves that the body holds nothing besides the code. Note the
    // underscore: the club and message routes answer "not-found" with a hyphen.
    expect(await (await call('/nowhere')).json()).toEqual({ code: 'not_found' });
  });

  it('the shell gets its refresh token in the body and refreshes with the header; the old one stops working', async () => {
    // With this origin the login body carries the refresh token, which the plain login above
    // leaves undefined.
    const native = { Origin: 'capacitor://localhost' };
    const { refreshToken } = await (await login(native)).json();
    expect(refreshToken).toEqual(expect.any(String));
    const first = await call('/auth/refresh', { method: 'POST', headers: { ...native, 'X-Refresh-Token': refreshToken } });
    expect(first.status).toBe(200);
    const rotated = await first.json();
    expect(rotated.refreshToken).not.toBe(refreshToken);
    const me = await call('/auth/me', { headers: { Authorization: `Bearer ${rotated.token}` } });
    expect(await me.json()).toMatchObject({ id: 1 });
    // The first refresh replaced the token, so a second use of the old one gets 401. This call
    // sends no Origin, yet the rotation rule still holds.
    const again = await call('/auth/refresh', { method: 'POST', headers: { 'X-Refresh-Token': refreshToken } });
    expect(again.status).toBe(401);
  });

  it('test control makes a path fail and records what was sent', async () => {
    // Earlier tests also called /auth/me. Without clearing the log, the count of two at the end
    // would include their requests.
    await fetch(`${server.origin}/__test/requests`, { method: 'DELETE' });
    await fetch(`${server.origin}/__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/auth/me', status: 503, body: { code: 'maintenance' }, times: 1 }),
    });
    const first = await call('/auth/me');
    expect(first.status).toBe(503);
    // With times set to 1, the first call used the fault up. The second reaches the real route,
    // which answers 401 because no token is sent.
    expect((await call('/auth/me')).status).toBe(401);
    const log = await (await fetch(`${server.origin}/__test/requests`)).json();
    // The log holds both calls, the one answered by the fault and the one answered by the route.
    expect(log.filter((r: { path: string }) => r.path === '/auth/me')).toHaveLength(2);
  });

  it('test control answers an ok page, and puts bad entries into a list the route answered', async () => {
    const fault = (body: unknown) =>
      fetch(`${server.origin}/__test/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const token = ((await (await login()).json()) as { token: string }).token;
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    // A raw fault without a status comes back as 200 with an HTML type, the case of a proxy page
    // that looks like success.
    await fault({ path: '/dm', raw: '<html>502</html>', times: 1 });
    const page = await call('/dm', auth);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toBe('<html>502</html>');
    // Read after the raw fault is spent and before the next is set, so it is the route's true
    // answer to compare with. The bad entries must then stand in front of it: null, 5, then the
    // plain list.
    const plain = (await (await call('/dm', auth)).json()) as unknown[];
    await fault({ path: '/dm', listEntries: [null, 5], times: 1 });
    expect(await (await call('/dm', auth)).json()).toEqual([null, 5, ...plain]);
    // A list field name that the test expects not to matter: the request must still end in 200,
    // not in a server error.
    await fault({ path: '/notifications', listEntries: ['x'], listField: 'nope', times: 1 });
    expect((await call('/notifications?limit=25', auth)).status).toBe(200);
  });
});
