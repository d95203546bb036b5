// @vitest-environment node
// The moderation routes of the administration page over real HTTP (and the socket for a deleted
// message): bans, resolutions, the lists and what they reveal.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as ioClient } from 'socket.io-client';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD, SEED_USERS } from './seed';

let server: KeloServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from server.origin and
  // never assume a number.
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // All tests share one server and its data. Resetting before each one keeps a ban, a frozen club
  // or a resolved report from leaking into the next test, which counts on the seeded state.
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

/**
 * Returns the raw response without checking its status, since several tests expect a refusal here.
 */
const login = (email: string, password = SEED_PASSWORD) =>
  fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

/**
 * Signs in and keeps both credentials: the token goes out as a Bearer header on API calls, while
 * the cookie is what the refresh route is tried with. It suits accounts that can sign in; after a
 * refusal there would be no token to send.
 */
async function as(email: string) {
  const res = await login(email);
  const { token } = (await res.json()) as { token: string };
  // Set-Cookie carries attributes after the first semicolon, and a Cookie request header takes
  // just the name and value pair before it.
  const cookie = res.headers.get('set-cookie')?.split(';')[0] ?? '';
  // The page sends this header on every call, none of which has a body.
  const call = async (method: string, path: string) => {
    const answer = await fetch(`${server.origin}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    // Read as text first because a 204 answer has an empty body, on which json() would throw. Such
    // an answer comes back with body undefined.
    const text = await answer.text();
    return { status: answer.status, body: text ? JSON.parse(text) : undefined };
  };
  return { token, cookie, call };
}

describe('bans', () => {
  it('a ban ends every session and refuses every sign-in; an unban lets the account in again', async () => {
    const admin = await as('admin@kelo.test');
    const anna = await as('anna@kelo.test');
    // Shows that the token works before the ban, so the 401 further down can be put down to the
    // ban and not to a bad session.
    expect((await anna.call('GET', '/auth/me')).status).toBe(200);

    const banned = await admin.call('PATCH', `/admin/users/${SEED_USERS.anna}/ban`);
    expect(banned).toMatchObject({ status: 200, body: { id: SEED_USERS.anna, bannedAt: expect.any(String) } });
    expect((await anna.call('GET', '/auth/me')).status).toBe(401);
    // The refresh cookie is tried apart from the token: if it outlived the ban, it could be traded
    // for a new token.
    const refresh = await fetch(`${server.origin}/api/auth/refresh`, { method: 'POST', headers: { Cookie: anna.cookie } });
    expect(refresh.status).toBe(401);
    const refused = await login('anna@kelo.test');
    // With the right password the answer is 403 and names the ban; with a wrong one it stays 401,
    // so the ban is told only to someone who knows the password.
    expect([refused.status, await refused.json()]).toEqual([403, { code: 'banned' }]);
    // A wrong password still reads as one.
    expect((await login('anna@kelo.test', 'nope')).status).toBe(401);

    const listed = (await admin.call('GET', '/admin/users?q=anna')).body as Array<{ id: number; bannedAt?: string }>;
    expect(listed.find((u) => u.id === SEED_USERS.anna)?.bannedAt).toEqual(expect.any(String));

    expect((await admin.call('PATCH', `/admin/users/${SEED_USERS.anna}/unban`)).status).toBe(200);
    expect((await login('anna@kelo.test')).status).toBe(200);
    const again = (await admin.call('GET', '/admin/users?q=anna')).body as Array<{ id: number; bannedAt?: string }>;
    // The field has to be absent, not null: a null would still count as a property and fail here.
    expect(again.find((u) => u.id === SEED_USERS.anna)).not.toHaveProperty('bannedAt');
  });

  it('the seeded banned account is refused', async () => {
    const res = await login('banned@kelo.test');
    expect([res.status, await res.json()]).toEqual([403, { code: 'banned' }]);
  });
});

describe('lists', () => {
  it('reports come newest first with their reporter and target labels; resolving stamps the time once', async () => {
    const admin = await as('admin@kelo.test');
    // The high limit is meant to fetch the whole list, because the open reports are counted
    // against it below.
    const all = (await admin.call('GET', '/admin/reports?status=all&limit=200')).body as Array<Record<string, unknown>>;
    const times = all.map((r) => Date.parse(String(r.createdAt)));
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass in whatever order the reports came.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all.find((r) => r.targetType === 'user' && r.targetId === SEED_USERS.ivan)).toMatchObject({
      reporterName: 'Анна Смирнова',
      reporterUsername: 'anna_runs',
      targetLabel: expect.any(String),
    });
    // A report whose reporter's account is gone names nobody.
    const orphan = all.find((r) => r.message === 'Просто неприятный тип.')!;
    expect(orphan).not.toHaveProperty('reporterName');
    // An open report leaves resolvedAt out altogether, which is why the count below can use the
    // mere presence of the key.
    expect(all.filter((r) => 'resolvedAt' in r).every((r) => typeof r.resolvedAt === 'string')).toBe(true);
    const open = (await admin.call('GET', '/admin/reports?status=open')).body as Array<{ id: number }>;
    expect(open.length).toBe(all.filter((r) => !('resolvedAt' in r)).length);

    const id = open[0].id;
    expect((await admin.call('PATCH', `/admin/reports/${id}/resolve`)).status).toBe(200);
    const resolved = (await admin.call('GET', '/admin/reports?status=resolved')).body as Array<{ id: number; resolvedAt: string }>;
    const stamp = resolved.find((r) => r.id === id)!.resolvedAt;
    // Resolving the same report again must not move its time; the stamp read before this call is
    // compared with the one read after it.
    await admin.call('PATCH', `/admin/reports/${id}/resolve`);
    const later = (await admin.call('GET', '/admin/reports?status=resolved')).body as Array<{ id: number; resolvedAt: string }>;
    expect(later.find((r) => r.id === id)!.resolvedAt).toBe(stamp);
  });

  // A list of addresses must match exactly and in order, while null checks only that more than
  // five accounts are found. The first row is upper-case Cyrillic, so folding ASCII letters alone
  // would not pass it.
  it.each([
    ['АННА', ['anna@kelo.test']],
    ['olga_bike', ['olga@kelo.test']],
    ['@kelo.test', null],
  ])('the user search "%s" matches name, user name and e-mail without case', async (q, emails) => {
    const admin = await as('admin@kelo.test');
    // The query holds Cyrillic letters and an @ sign, so it is percent-encoded before it goes into
    // the URL.
    const found = (await admin.call('GET', `/admin/users?q=${encodeURIComponent(q)}&limit=50`)).body as Array<{ email: string }>;
    if (emails) expect(found.map((u) => u.email)).toEqual(emails);
    else expect(found.length).toBeGreaterThan(5);
    expect(found.length).toBeLessThanOrEqual(50);
  });

  it('support requests list everyone’s, newest first, with the label and the account’s or contact address', async () => {
    const admin = await as('admin@kelo.test');
    const list = (await admin.call('GET', '/feedback?limit=200')).body as Array<Record<string, unknown>>;
    expect(list.length).toBeGreaterThan(5);
    // A guest's request names the contact address it left.
    const guest = list.find((f) => f.message === 'Не приходит код для входа.')!;
    // The guest has no account, so email comes from the contact address; the request found below
    // by user name shows the account's address instead.
    expect(guest).toMatchObject({ email: 'runner@example.com', category: 'Не работает', categoryId: 'broken' });
    expect(guest).not.toHaveProperty('userName');
    expect(list.find((f) => f.userName === 'Анна Смирнова')).toMatchObject({ username: 'anna_runs', email: 'anna@kelo.test' });
  });
});

describe('moderation of content', () => {
  it('a deleted message reaches its room as deleted; an unknown one is 404', async () => {
    const admin = await as('admin@kelo.test');
    const ivan = await as('ivan@kelo.test');
    const sent = (await (await fetch(`${server.origin}/api/clubs/1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ivan.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Продам кроссовки недорого' }),
    })).json()) as { id: number };
    // Ivan's socket signs in with the same token as his HTTP calls. Naming websocket as the sole
    // transport skips the long-polling start.
    const socket = ioClient(server.origin, { path: '/ws', auth: { token: ivan.token }, transports: ['websocket'] });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        // A refused connection rejects at once instead of leaving the test to run into its
        // timeout.
        socket.once('connect_error', reject);
      });
      socket.emit('chat:subscribe', { kind: 'club', id: 1 });
      // The subscribe message is sent without waiting for an acknowledgement, so the server's own
      // room is polled until Ivan's socket is in it. Deleting earlier could send the event before
      // he joined, and the wait below would never end.
      await expect.poll(async () => (await server.io.in('club:1').fetchSockets()).length).toBe(1);
      // The listener is attached before the DELETE, because the event may arrive before the HTTP
      // answer does.
      const gone = new Promise<{ room: string; id: number }>((resolve) => socket.once('chat:message-deleted', resolve));
      expect((await admin.call('DELETE', `/admin/messages/${sent.id}`)).status).toBe(204);
      expect(await gone).toEqual({ room: 'club:1', id: sent.id });
      // Once deleted, a message answers like an id that never existed.
      expect((await admin.call('DELETE', `/admin/messages/${sent.id}`)).status).toBe(404);
      expect((await admin.call('DELETE', '/admin/messages/999999')).status).toBe(404);
    } finally {
      // Runs even when an expectation above fails, so that an open connection does not outlive the
      // test.
      socket.disconnect();
    }
  });

  it('freezing a club hides it from outsiders; an empty JSON body is accepted', async () => {
    const admin = await as('admin@kelo.test');
    // The call helper sends a JSON content type with no body, so this 200 also shows that the
    // server does not reject the empty body as malformed JSON.
    expect((await admin.call('PATCH', '/admin/clubs/3/freeze')).status).toBe(200);
    const stranger = await as('ivan@kelo.test');
    const catalogue = (await stranger.call('GET', '/clubs')).body as Array<{ id: number }>;
    expect(catalogue.map((c) => c.id)).not.toContain(3);
  });
});

describe('the refresh answer', () => {
  it('names its user, so the page can fill its who line after a reload', async () => {
    const admin = await as('admin@kelo.test');
    // Only the cookie is sent, with no Bearer token, as after a reload when the page has lost what
    // it held in memory.
    const res = await fetch(`${server.origin}/api/auth/refresh`, { method: 'POST', headers: { Cookie: admin.cookie } });
    expect(await res.json()).toMatchObject({ token: expect.any(String), user: { name: 'Мария Админ', username: 'kelo_admin' } });
  });
});
