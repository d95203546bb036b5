// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';
import { reportsTable } from './routes/reports';
import { SEED_INSTALL_ID } from './routes/feedback/_records';

let server: KeloServer;

// Port 0 lets the system pick a free port, so addresses must be built from `server.origin` once
// the start has resolved. Test mode is needed for the reset route called below.
beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

type Client = { send(method: string, path: string, body?: unknown): Promise<Response> };

/**
 * The JSON content type goes out only with a body, since Fastify refuses an empty body declared as
 * JSON. Only undefined counts as no body; null would be sent as the JSON text null.
 */
function client(token: string | null): Client {
  const auth: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return {
    send: (method, path, body) =>
      fetch(`${server.origin}/api${path}`, {
        method,
        headers: body === undefined ? auth : { ...auth, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
  };
}

/**
 * Signs in through a guest client, then wraps the token it got in a new one. Works for accounts
 * that have the seed password; null skips the login and sends no Authorization header.
 */
async function as(email: string | null): Promise<Client> {
  if (email === null) return client(null);
  const res = await client(null).send('POST', '/auth/login', { email, password: SEED_PASSWORD });
  return client(((await res.json()) as { token: string }).token);
}

/**
 * A function, not a constant: there is no server until beforeAll has run, and each call must look
 * at the store in use at that moment.
 */
const storeOf = () => reportsTable(server.store());
/**
 * Uses up the response body, which can be read only once, so a test calls either this or
 * `res.json()` on an answer.
 */
const codeOf = async (res: Response) => ((await res.json()) as { code?: string }).code;

describe('stand-in reports', () => {
  // A valid report by default; the overrides are spread last, so a case can spoil one field.
  // Passing `category: undefined` leaves the key out altogether, because JSON.stringify drops
  // undefined values.
  const report = (fields: Record<string, unknown> = {}) => ({
    targetType: 'user',
    targetId: 2,
    categoryId: 'spam',
    category: 'Спам',
    diagnostics: { 'Версия приложения': '1.0.0 (prototype)' },
    ...fields,
  });

  it('stores a signed-in user’s report on each kind of target for the moderators', async () => {
    const anna = await as('anna@kelo.test');
    // The table may already hold seeded reports, so the new ones are found by counting from here.
    const seeded = storeOf().list.length;
    for (const [targetType, targetId] of [['user', 2], ['club', 1], ['activity', 101]] as const) {
      const res = await anna.send('POST', '/reports', report({ targetType, targetId, message: '  реклама  ' }));
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ id: expect.any(Number) });
    }
    const stored = storeOf().list.slice(seeded);
    // The reporter is taken from the session: Anna is user 1, and the request names no reporter.
    // The message is stored without its outer spaces.
    expect(stored.map((r) => [r.targetType, r.targetId, r.reporterId, r.message, r.resolvedAt])).toEqual([
      ['user', 2, 1, 'реклама', null],
      ['club', 1, 1, 'реклама', null],
      ['activity', 101, 1, 'реклама', null],
    ]);
    expect(stored[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('refuses the signed out, unknown targets, missing categories and diagnostics that are not texts', async () => {
    const anna = await as('anna@kelo.test');
    const seeded = storeOf().list.length;
    // Each row departs from a valid report in one respect, so the code answers for that alone. A
    // target id that is no number and a target type outside the known ones both count as not
    // found, not as invalid input.
    const cases: Array<[Client, Record<string, unknown>, number, string]> = [
      [await as(null), report(), 401, 'unauthorized'],
      [anna, report({ targetId: 999 }), 404, 'not-found'],
      [anna, report({ targetType: 'club', targetId: 999 }), 404, 'not-found'],
      [anna, report({ targetType: 'activity', targetId: 'abc' }), 404, 'not-found'],
      [anna, report({ targetType: 'post', targetId: 1 }), 404, 'not-found'],
      [anna, report({ categoryId: '' }), 400, 'invalid-input'],
      [anna, report({ category: '   ' }), 400, 'invalid-input'],
      [anna, report({ category: undefined }), 400, 'invalid-input'],
      [anna, report({ diagnostics: ['Экран'] }), 400, 'invalid-input'],
    ];
    for (const [who, body, status, code] of cases) {
      const res = await who.send('POST', '/reports', body);
      expect([res.status, await codeOf(res)]).toEqual([status, code]);
    }
    // None of the nine refusals may leave a record behind.
    expect(storeOf().list).toHaveLength(seeded);
  });

  it('keeps diagnostics as bounded texts only', async () => {
    const anna = await as('anna@kelo.test');
    await anna.send('POST', '/reports', report({ diagnostics: { 'Экран (px)': '390×844 @3x', nested: { a: 1 }, long: 'x'.repeat(5000) } }));
    const { diagnostics } = storeOf().list.at(-1)!;
    // A value that is not a text is dropped on its own and the report still goes in, unlike an
    // array in place of the whole object, which is refused with 400. The 5000-character text is
    // cut to 1000.
    expect(Object.keys(diagnostics)).toEqual(['Экран (px)', 'long']);
    expect(diagnostics.long).toHaveLength(1000);
  });
});

describe('stand-in support requests', () => {
  const mine = async (who: Client, installId: string | null) =>
    (await (await who.send('GET', `/feedback/mine${installId ? `?installId=${encodeURIComponent(installId)}` : ''}`)).json()) as {
      tickets: Array<{ id: number; status: string; helpful: boolean | null; replies: unknown[] }>;
    };

  it('lists only the installation’s and the account’s requests, newest first, with their replies', async () => {
    const guest = await as(null);
    const sent = (await (await guest.send('POST', '/feedback/tickets', { installId: 'phone-x', category: 'idea', text: 'тёмная тема' })).json()) as { id: number };

    expect((await mine(guest, 'phone-x')).tickets.map((t) => t.id)).toEqual([sent.id]);
    // 907 is seeded too but belongs to someone else, so it must not show here.
    expect((await mine(guest, SEED_INSTALL_ID)).tickets.map((t) => t.id)).toEqual([906, 905, 904, 903, 902, 901]);
    const anna = await as('anna@kelo.test');
    // Signed in on another phone: the account's requests and that phone's own.
    const both = await mine(anna, 'phone-x');
    // One merged list, not two joined ones: the request just sent from phone-x is the newest and
    // comes before the account's own.
    expect(both.tickets.map((t) => t.id)).toEqual([sent.id, 906, 905, 904, 903, 902, 901]);
    // toMatchObject compares array lengths, so exactly these two replies must come, in this order.
    expect(both.tickets.find((t) => t.id === 904)).toMatchObject({ status: 'answered', helpful: null, replies: [{ authorName: 'Мария' }, { authorName: 'Алексей' }] });
    // Searching the serialized answer catches these internal fields at any depth, inside replies
    // as well.
    expect(JSON.stringify(both)).not.toMatch(/journal|installId|contactEmail/);
    // An unknown installation gets an empty list, while a guest who names none gets 400, as there
    // is nothing to search by.
    expect((await mine(guest, 'nobody')).tickets).toEqual([]);
    const unnamed = await guest.send('GET', '/feedback/mine');
    expect(unnamed.status).toBe(400);
  });

  it('another installation’s or another user’s request answers 404 on reading and on rating', async () => {
    const anna = await as('anna@kelo.test');
    const guest = await as(null);
    // Either key opens a request: 904 answers a guest who names its installation, and Anna's
    // account even from another phone. A foreign request answers 404 just like a malformed id, so
    // the answer doesn't reveal that it exists.
    const cases: Array<[Client, string, number]> = [
      [anna, '/feedback/tickets/907?installId=seed-install-anna', 404],
      [anna, '/feedback/tickets/907', 404],
      [guest, '/feedback/tickets/904', 404],
      [guest, '/feedback/tickets/904?installId=seed-install-dmitry', 404],
      [guest, '/feedback/tickets/abc?installId=seed-install-anna', 404],
      [guest, '/feedback/tickets/904?installId=seed-install-anna', 200],
      [anna, '/feedback/tickets/904?installId=other-phone', 200],
    ];
    for (const [who, path, status] of cases) {
      const read = await who.send('GET', path);
      // The path stands on both sides only so that a failure names its case.
      expect([path, read.status]).toEqual([path, status]);
      // Puts /helpful before the query: /feedback/tickets/904?installId=x becomes
      // /feedback/tickets/904/helpful?installId=x.
      const [base, query = ''] = path.split('?');
      const rate = await who.send('POST', `${base}/helpful${query ? `?${query}` : ''}`, { helpful: false });
      expect([path, rate.status]).toEqual([path, status]);
      if (status === 404) expect(await codeOf(rate)).toBe('not-found');
    }
  });

  it('a vote must be true or false; "yes" closes the request and "no" sends it back to work', async () => {
    const anna = await as('anna@kelo.test');
    for (const helpful of ['да', null, 1]) {
      const res = await anna.send('POST', '/feedback/tickets/904/helpful', { helpful });
      expect([res.status, await codeOf(res)]).toEqual([400, 'invalid-input']);
    }
    expect(await (await anna.send('POST', '/feedback/tickets/904/helpful', { helpful: true })).json()).toMatchObject({ helpful: true, status: 'closed' });
    // A closed request can still be voted on: the later vote replaces the earlier one and reopens
    // it.
    expect(await (await anna.send('POST', '/feedback/tickets/904/helpful', { helpful: false })).json()).toMatchObject({ helpful: false, status: 'in_progress' });
    // Read again to prove the vote was stored and not merely echoed.
    const read = (await (await anna.send('GET', '/feedback/tickets/904')).json()) as { helpful: boolean; status: string };
    expect(read).toMatchObject({ helpful: false, status: 'in_progress' });
  });

  it('a new request starts unanswered and unrated', async () => {
    const guest = await as(null);
    const { id } = (await (await guest.send('POST', '/feedback/tickets', { installId: 'phone-y', category: 'broken', area: 'feed' })).json()) as { id: number };
    const read = await (await guest.send('GET', `/feedback/tickets/${id}?installId=phone-y`)).json();
    // toEqual fails on any extra field, so this also fixes the full shape a reader gets. The
    // omitted text comes back as null, not as a missing key.
    expect(read).toEqual({ id, status: 'new', category: 'broken', area: 'feed', text: null, helpful: null, createdAt: expect.any(String), answeredAt: null, replies: [] });
  });
});
