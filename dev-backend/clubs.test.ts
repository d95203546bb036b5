// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as ioClient, type Socket } from 'socket.io-client';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';

/**
 * One server is shared by all tests, so whatever a test changes (kicks, freezes, transfers, new
 * messages) stays in it until the next reset.
 */
let server: KeloServer;

// Port 0 lets the system pick a free port, so the address is known only after the start; requests
// and sockets build their URLs from `server.origin`.
beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// The tests rely on fixed ids and exact counts of the seed, and many of them change that data.
// Resetting before each test keeps them independent of their order. Tokens are fetched inside the
// tests, so they are issued after the reset.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

/**
 * Takes just the part before the @; the domain is appended here. The accounts used in these tests
 * share one seed password.
 */
async function signIn(email: string): Promise<string> {
  const res = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${email}@kelo.test`, password: SEED_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

/** One signed-in user's calls: status and parsed body. */
async function as(email: string | null) {
  // Signing in happens once, and the returned function reuses the token for each call. Passing
  // null gives a guest, whose requests carry no Authorization header.
  const token = email ? await signIn(email) : null;
  return async (method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // `fetch` does not reject on 4xx answers, so refusals come back as ordinary values and tests
    // can compare their status and code.
    const res = await fetch(`${server.origin}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // Read as text first because a 204 answer has no body and `res.json()` would throw on it; such
    // a call returns `body: undefined`.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

/**
 * Derived from `as`, so the helper below follows any change of the call signature.
 */
type Call = Awaited<ReturnType<typeof as>>;

/**
 * Tries ids 1 to 20 in turn through the preview route. The username is not the sign-in name: the
 * user who signs in as `ivan` is looked up as `ivanp`. The caller must be allowed to preview the
 * target, since a refusal carries no username and the id is passed over.
 */
async function idOf(call: Call, username: string): Promise<number> {
  // Numbers are stable per run; find them through the club pages that list everybody.
  for (let id = 1; id <= 20; id += 1) {
    const res = await call('GET', `/users/${id}/preview`);
    if (res.body?.username === username) return id;
  }
  // Failing here names the missing user, instead of letting `undefined` slip into a later path.
  throw new Error(`no user ${username}`);
}

describe('club rights', () => {
  it('a member cannot kick, change roles or see requests; an admin cannot act on the owner', async () => {
    const ivan = await as('ivan');
    const anna = await as('anna');
    const dmitryId = await idOf(anna, 'dorlov');
    const pavelId = await idOf(anna, 'pmorozov');
    // Two kinds of refusal are told apart in this test: `forbidden` means the caller lacks the
    // right altogether, `rank` means a club admin reaches for a person or a role too high for
    // them.
    expect((await ivan('POST', `/clubs/1/members/${pavelId}/kick`)).body).toEqual({ code: 'forbidden' });
    expect((await ivan('POST', `/clubs/1/members/${pavelId}/role`, { role: 'admin' })).status).toBe(403);
    expect((await ivan('GET', '/clubs/1/requests')).body).toEqual({ code: 'forbidden' });
    // Anna is an admin of club 1, owned by Dmitry.
    expect((await anna('POST', `/clubs/1/members/${dmitryId}/kick`)).body).toEqual({ code: 'rank' });
    expect((await anna('POST', `/clubs/1/members/${dmitryId}/role`, { role: 'member' })).body).toEqual({ code: 'rank' });
    // Anna may kick Pavel further down, so this `rank` is about the role she tries to give, not
    // about the person.
    expect((await anna('POST', `/clubs/1/members/${pavelId}/role`, { role: 'admin' })).body).toEqual({ code: 'rank' });
    expect((await anna('POST', `/clubs/1/members/${pavelId}/role`, { role: 'owner' })).body).toEqual({ code: 'owner-via-transfer' });
    expect((await anna('POST', `/clubs/1/transfer`, { toUserId: pavelId })).body).toEqual({ code: 'forbidden' });
    // The successful kick has to come last: the refused calls above need Pavel to be still in the
    // club.
    expect((await anna('POST', `/clubs/1/members/${pavelId}/kick`)).body).toEqual({ status: 'kicked' });
    const club = (await anna('GET', '/clubs/1')).body;
    expect(club.members.map((m: { userId: number }) => m.userId)).not.toContain(pavelId);
  });

  it('pending requests are shown to those who decide them and never counted as members', async () => {
    const anna = await as('anna');
    const ivan = await as('ivan');
    const staffView = (await anna('GET', '/clubs/1')).body;
    const memberView = (await ivan('GET', '/clubs/1')).body;
    const publicView = (await anna('GET', '/clubs/1?view=public')).body;
    // Counts pending entries in the member list as one particular viewer receives it.
    const pending = (c: { members: { status: string }[] }) => c.members.filter((m) => m.status === 'pending').length;
    expect(pending(staffView)).toBe(1);
    expect(pending(memberView)).toBe(0);
    expect(pending(publicView)).toBe(0);
    // The staff list also holds the pending entry, so its own length would be too high. The count
    // is compared with the list Ivan gets, which has no pending entries.
    expect(staffView.membersCount).toBe(memberView.members.length);
    const nadiaId = (await anna('GET', '/clubs/1/requests')).body[0].userId;
    expect((await ivan('POST', `/clubs/1/members/${nadiaId}/approve`)).status).toBe(403);
    expect((await anna('POST', `/clubs/1/members/${nadiaId}/approve`)).body).toEqual({ status: 'member' });
    // The first approval used the request up, so repeating it is an error and not a second
    // success.
    expect((await anna('POST', `/clubs/1/members/${nadiaId}/approve`)).body).toEqual({ code: 'not-pending' });
  });

  it('a frozen club refuses posts and joins and is hidden from strangers', async () => {
    const dmitry = await as('dmitry');
    const sergey = await as('sergey');
    // Club 5 is frozen in the seed. A stranger gets 404 rather than 403, so the answer does not
    // reveal that the club exists, and the list below leaves it out too.
    expect((await sergey('GET', '/clubs/5')).status).toBe(404);
    expect((await sergey('GET', '/clubs')).body.map((c: { id: number }) => c.id)).not.toContain(5);
    expect((await dmitry('POST', '/clubs/5/messages', { text: 'Привет' })).body).toEqual({ code: 'frozen' });
    expect((await dmitry('POST', '/clubs/5/freeze')).body).toEqual({ code: 'forbidden' });
    const olga = await as('olga');
    // The owner freezes a live club: joins and posts stop at once.
    expect((await olga('POST', '/clubs/2/freeze')).body.frozen).toBe(true);
    expect((await sergey('POST', '/clubs/2/messages', { text: 'Едем?' })).body).toEqual({ code: 'frozen' });
    const ivan = await as('ivan');
    // The invite test joins with this same token while the club is live, so the 404 here comes
    // from the freeze and not from a bad invite.
    expect((await ivan('POST', '/clubs/2/join', { token: 'krylatskie-welcome' })).status).toBe(404);
  });

  it('a full club refuses joins and approvals; a women-only club refuses men; limits below the count are refused', async () => {
    const anna = await as('anna');
    expect((await anna('POST', '/clubs/4/join')).body).toEqual({ code: 'full' });
    const dmitry = await as('dmitry');
    expect((await dmitry('POST', '/clubs/3/join')).body).toEqual({ code: 'gender' });
    const olga = await as('olga');
    // Club 2 has three active members. A limit of 1 is below that and is refused with the count; a
    // limit of 3 equals it and is accepted on the next line.
    expect((await olga('PATCH', '/clubs/2', { memberLimit: 1 })).body).toEqual({ code: 'belowCount', active: 3 });
    expect((await olga('PATCH', '/clubs/2', { memberLimit: 3 })).status).toBe(200);
    const ivanId = (await olga('GET', '/clubs/2/requests')).body[0].userId;
    // Depends on the limit just set to 3: with three active members there is no place left, so
    // even the owner cannot approve a waiting request.
    expect((await olga('POST', `/clubs/2/members/${ivanId}/approve`)).body).toEqual({ code: 'full' });
    expect((await olga('PATCH', '/clubs/2', { vk: 'https://example.com/x' })).body).toEqual({ code: 'vk-invalid' });
  });

  it('invite links: a valid one joins an approval club at once and counts a use; expired, revoked and used-up ones refuse', async () => {
    const ivan = await as('ivan');
    const anna = await as('anna');
    // Without a token the same club only records a request. This is the contrast to Ivan's join
    // below, where a valid token makes him a member at once.
    expect((await anna('POST', '/clubs/2/join')).body).toEqual({ status: 'pending' });
    // Each reason for a refused invite has its own code, and a token the club does not know gets
    // `invite-invalid`.
    expect((await ivan('POST', '/clubs/2/join', { token: 'krylatskie-old' })).body).toEqual({ code: 'invite-expired' });
    expect((await ivan('POST', '/clubs/2/join', { token: 'krylatskie-revoked' })).body).toEqual({ code: 'invite-revoked' });
    expect((await ivan('POST', '/clubs/2/join', { token: 'krylatskie-used' })).body).toEqual({ code: 'invite-exhausted' });
    expect((await ivan('POST', '/clubs/2/join', { token: 'nope' })).body).toEqual({ code: 'invite-invalid' });
    // The preview needs no sign-in, so someone can see the club's name before having an account. A
    // revoked link answers 410.
    const guest = await as(null);
    expect((await guest('GET', '/clubs/2/invite-preview?token=krylatskie-welcome')).body).toMatchObject({ clubName: 'Крылатские холмы' });
    expect((await guest('GET', '/clubs/2/invite-preview?token=krylatskie-revoked')).status).toBe(410);
    expect((await ivan('POST', '/clubs/2/join', { token: 'krylatskie-welcome' })).body).toEqual({ status: 'member' });
    const olga = await as('olga');
    const invites = (await olga('GET', '/clubs/2/invites')).body;
    // The count stands at 1 after one preview and one join with this token: looking at an invite
    // does not use it up.
    expect(invites.find((i: { token: string }) => i.token === 'krylatskie-welcome').usedCount).toBe(1);
    // Compares the whole list including its order, so it must run before the next invite is
    // created.
    expect(invites.map((i: { status: string }) => i.status)).toEqual(['active', 'expired', 'revoked', 'exhausted']);
    expect((await ivan('GET', '/clubs/2/invites')).status).toBe(403);
    // The invite allows one use and is revoked before anybody takes it, so Pavel's refusal must
    // say `invite-revoked` and not `invite-exhausted`.
    const created = (await olga('POST', '/clubs/2/invites', { maxUses: 1 })).body;
    await olga('POST', `/clubs/2/invites/${created.id}/revoke`);
    const pavel = await as('pavel');
    expect((await pavel('POST', '/clubs/2/join', { token: created.token })).body).toEqual({ code: 'invite-revoked' });
  });

  it('the owner cannot leave without a transfer; after it the old owner is an admin', async () => {
    const dmitry = await as('dmitry');
    // The same call is repeated at the end of the test and succeeds there; the transfer in between
    // is what makes the difference.
    expect((await dmitry('POST', '/clubs/1/leave')).body).toEqual({ code: 'sole-owner' });
    const annaId = await idOf(dmitry, 'anna_runs');
    expect((await dmitry('POST', '/clubs/1/transfer', { toUserId: annaId })).body.ownerId).toBe(annaId);
    // `/clubs/mine` is answered from the caller's side, so `myRole` shows what the transfer left
    // Dmitry with.
    const mine = (await dmitry('GET', '/clubs/mine')).body.find((c: { id: number }) => c.id === 1);
    expect(mine.myRole).toBe('admin');
    expect((await dmitry('POST', '/clubs/1/leave')).body).toEqual({ status: 'left' });
  });

  it('meeting points stop at ten and the gallery order must name every picture once', async () => {
    const dmitry = await as('dmitry');
    // Club 1 is seeded with four points.
    for (let i = 0; i < 6; i += 1) {
      // Four seeded points and these six make ten, and the tenth is still accepted with 201. The
      // next one, the eleventh, is refused. The latitude moves by 0.001 each time, so no two of
      // the new points coincide.
      expect((await dmitry('POST', '/clubs/1/locations', { lat: 55.79 + i / 1000, lng: 37.67, title: `Точка ${i}` })).status).toBe(201);
    }
    expect((await dmitry('POST', '/clubs/1/locations', { lat: 55.7, lng: 37.6 })).body).toEqual({ code: 'locations-limit' });
    // An order that lists just one picture is refused as a whole instead of moving that picture
    // and leaving the rest.
    expect((await dmitry('PATCH', '/clubs/1/gallery/order', { ids: [1] })).body).toEqual({ code: 'gallery-order-invalid' });
    const ivan = await as('ivan');
    expect((await ivan('POST', '/clubs/1/locations', { lat: 55.7, lng: 37.6 })).status).toBe(403);
  });

  it('club analytics: staff see their funnel, members do not; the overview is for administrators only', async () => {
    const anna = await as('anna');
    const funnel = (await anna('GET', '/analytics/clubs/1/funnel?days=7')).body;
    expect(funnel.days).toBe(7);
    // `arrayContaining` lets the totals have further event kinds; these two must be among them.
    expect(Object.keys(funnel.totals)).toEqual(expect.arrayContaining(['view_activity', 'join']));
    // The Set counts distinct days, so several rows for one day would still count once. Asking for
    // 7 days must give 7 different ones.
    expect(new Set(funnel.byDay.map((r: { day: string }) => r.day)).size).toBe(7);
    const ivan = await as('ivan');
    expect((await ivan('GET', '/analytics/clubs/1/funnel')).status).toBe(403);
    // Being an admin of a club gives no right to the site-wide figures; that takes the separate
    // `admin` account.
    expect((await anna('GET', '/analytics/overview')).body).toEqual({ code: 'forbidden' });
    const admin = await as('admin');
    expect((await admin('GET', '/analytics/overview')).body.users.total).toBeGreaterThan(5);
  });
});

describe('people, notifications and mutes', () => {
  it('batch previews mask hidden users and leave out unknown ids', async () => {
    const anna = await as('anna');
    // Despite its name this is an array: the ids of everyone in club 1's list as Anna sees it,
    // with the hidden user among them.
    const katyaId = (await anna('GET', '/clubs/1')).body.members.map((m: { userId: number }) => m.userId);
    const res = await anna('POST', '/users/preview', { ids: [...katyaId, 999] });
    const hidden = res.body.filter((u: { hidden: boolean }) => u.hidden);
    expect(hidden).toHaveLength(1);
    // A masked entry keeps its id, so the caller can still match it, but no other personal field
    // may appear. Sorting makes the check independent of key order.
    expect(Object.keys(hidden[0]).sort()).toEqual(['hidden', 'id']);
    // 999 was sent in addition to the members' ids, so equal lengths mean it was dropped without
    // failing the whole batch.
    expect(res.body).toHaveLength(katyaId.length);
  });

  it('notifications page by cursor and read marks touch only the own feed', async () => {
    const anna = await as('anna');
    const first = (await anna('GET', '/notifications?limit=25')).body;
    expect(first).toHaveLength(25);
    // The cursor is the id of the last entry on the first page. The second page brings 10 more, 35
    // in total, and ends short of the limit of 25.
    const rest = (await anna('GET', `/notifications?limit=25&before=${first[24].id}`)).body;
    expect(rest).toHaveLength(10);
    expect((await anna('GET', '/notifications/unread-count')).body).toEqual({ count: 6 });
    const dmitry = await as('dmitry');
    const his = (await dmitry('GET', '/notifications')).body[0];
    // Somebody else's notification answers 404, as if it did not exist, and not 403.
    expect((await anna('POST', `/notifications/${his.id}/read`)).status).toBe(404);
    // The newest entry has to be unread in the seed, or marking it would not bring the count from
    // 6 down to 5.
    await anna('POST', `/notifications/${first[0].id}/read`);
    expect((await anna('GET', '/notifications/unread-count')).body).toEqual({ count: 5 });
    await anna('POST', '/notifications/read-all');
    expect((await anna('GET', '/notifications/unread-count')).body).toEqual({ count: 0 });
  });

  it('mutes switch per scope and id; blocks stop follows and messages', async () => {
    const anna = await as('anna');
    expect((await anna('PUT', '/mutes/user/3')).status).toBe(200);
    // The club mute comes from the seed and the user mute from the line above. `toEqual` also
    // fixes their order.
    expect((await anna('GET', '/mutes')).body).toEqual([{ scope: 'club', id: 2 }, { scope: 'user', id: 3 }]);
    await anna('DELETE', '/mutes/club/2');
    expect((await anna('GET', '/mutes')).body).toEqual([{ scope: 'user', id: 3 }]);
    expect((await anna('PUT', '/mutes/planet/3')).status).toBe(400);
    const ivanId = await idOf(anna, 'ivanp');
    const ivan = await as('ivan');
    // Must be looked up before the block: afterwards Ivan's preview of Anna is `forbidden`, and
    // `idOf` would find nobody and throw.
    const annaId = await idOf(ivan, 'anna_runs');
    await anna('POST', `/blocks/${ivanId}`);
    expect((await anna('GET', '/blocks')).body).toContainEqual({ userId: ivanId });
    expect((await ivan('POST', `/users/${annaId}/follow`)).body).toEqual({ code: 'forbidden' });
    expect((await ivan('GET', `/users/${annaId}/preview`)).body).toEqual({ code: 'forbidden' });
  });
});

describe('club chat and club activities', () => {
  async function socketOf(email: string): Promise<Socket> {
    // Signs in with the same token as the HTTP calls and goes straight to WebSocket, without the
    // polling that socket.io otherwise starts with.
    const socket = ioClient(server.origin, { path: '/ws', auth: { token: await signIn(email) }, transports: ['websocket'] });
    // Resolves once the connection stands, so callers can emit at once. A refused handshake
    // rejects and fails the test right away instead of letting it run into the timeout.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  }
  // Asks the server itself who is in a room, because the clients here get no answer to their
  // subscribe events.
  const inRoom = async (room: string) => (await server.io.in(room).fetchSockets()).length;

  it('only members read and write the club chat; its room reaches members only', async () => {
    const anna = await as('anna');
    const ivan = await as('ivan');
    const sergey = await as('sergey');
    expect((await ivan('GET', '/clubs/1/messages')).body.map((m: { text: string }) => m.text)).toHaveLength(3);
    expect((await sergey('GET', '/clubs/1/messages')).body).toEqual({ code: 'forbidden' });
    expect((await sergey('POST', '/clubs/1/messages', { text: 'Можно с вами?' })).body).toEqual({ code: 'forbidden' });
    // Text of spaces alone counts as empty, even from a member.
    expect((await ivan('POST', '/clubs/1/messages', { text: '   ' })).status).toBe(400);

    const annaSocket = await socketOf('anna');
    const sergeySocket = await socketOf('sergey');
    try {
      annaSocket.emit('chat:subscribe', { kind: 'club', id: 1 });
      sergeySocket.emit('chat:subscribe', { kind: 'club', id: 1 });
      sergeySocket.emit('chat:subscribe', { kind: 'club', id: 4 });
      // Sergey's subscriptions are handled in order: once he is in his own club's room, the
      // refused one has been decided too.
      await expect.poll(() => inRoom('club:4')).toBe(1);
      // Exactly one socket: Anna's is in, Sergey's was kept out.
      await expect.poll(() => inRoom('club:1')).toBe(1);
      // The listener is attached before the message is posted; otherwise the event could arrive
      // first and the promise would never settle.
      const heard = new Promise<{ room: string; text: string; from: number }>((resolve) => annaSocket.once('chat:message', resolve));
      const sent = await ivan('POST', '/clubs/1/messages', { text: 'Бегу 10 в субботу' });
      expect(sent.status).toBe(201);
      expect(await heard).toMatchObject({ room: 'club:1', text: 'Бегу 10 в субботу', id: sent.body.id });

      // Members delete their own messages; the club's staff any message.
      const annaMsg = (await anna('POST', '/clubs/1/messages', { text: 'Я тоже' })).body;
      expect((await ivan('DELETE', `/clubs/1/messages/${annaMsg.id}`)).body).toEqual({ code: 'forbidden' });
      const gone = new Promise<{ id: number }>((resolve) => annaSocket.once('chat:message-deleted', resolve));
      // Anna removes Ivan's message here, whereas Ivan could not remove hers: the difference is
      // her role in the club.
      expect((await anna('DELETE', `/clubs/1/messages/${sent.body.id}`)).status).toBe(204);
      expect(await gone).toMatchObject({ id: sent.body.id });
      const thread = (await ivan('GET', '/clubs/1/messages')).body;
      // A deleted message stays in the thread as an entry with its id but without its text.
      expect(thread.find((m: { id: number }) => m.id === sent.body.id)).toMatchObject({ deleted: true, text: null });
    } finally {
      // Runs after a failed expectation too, so no socket stays connected into the following
      // tests.
      annaSocket.disconnect();
      sergeySocket.disconnect();
    }
  });

  it('unread counts of the club list follow the shared read marks', async () => {
    const dmitry = await as('dmitry');
    const ivan = await as('ivan');
    // Fetches the list anew on each call, because the count changes with each post and each read
    // mark.
    const unread = async () => (await dmitry('GET', '/clubs/mine')).body.find((c: { id: number }) => c.id === 1).unread;
    expect(await unread()).toBe(0);
    await ivan('POST', '/clubs/1/messages', { text: 'Кто на 5 км?' });
    await ivan('POST', '/clubs/1/messages', { text: 'Или на 10?' });
    expect(await unread()).toBe(2);
    expect((await dmitry('POST', '/clubs/1/read')).status).toBe(204);
    expect(await unread()).toBe(0);
    // Writing reads the thread, and the own message is never unread.
    await ivan('POST', '/clubs/1/messages', { text: 'Договорились' });
    // Ivan's message above would leave a count of 1. Dmitry's own post moves his read mark past
    // it, so the result is 0 without a call to `/read`.
    await dmitry('POST', '/clubs/1/messages', { text: 'На 10' });
    expect(await unread()).toBe(0);
    expect((await ivan('POST', '/clubs/3/read')).status).toBe(403);
  });

  it('members-only activities take club members; club activities list by club and hide with a frozen club', async () => {
    const ivan = await as('ivan');
    const sergey = await as('sergey');
    const byClub = (await sergey('GET', '/activities/by-club/1')).body;
    // The order is part of the check: 168 comes before 167, so the list is not simply sorted by
    // id.
    expect(byClub.map((a: { id: number }) => a.id)).toEqual([109, 164, 168, 167]);
    // Sergey can see the activity in the list above, yet as an outsider to club 1 he can neither
    // join nor take the waitlist as a way round it.
    expect((await sergey('POST', '/activities/109/join')).body).toEqual({ code: 'forbidden' });
    expect((await sergey('POST', '/activities/109/waitlist')).body).toEqual({ code: 'forbidden' });
    expect((await ivan('POST', '/activities/109/join')).body).toMatchObject({ status: 'joined' });
    // The same address gives 404 or 200 depending on the caller: Ivan still sees the activities of
    // frozen club 5, Sergey does not.
    expect((await sergey('GET', '/activities/by-club/5')).status).toBe(404);
    expect((await ivan('GET', '/activities/by-club/5')).status).toBe(200);
  });

  it('club activities are published by the staff of a live club; the next activity names its club', async () => {
    const sergey = await as('sergey');
    const dmitry = await as('dmitry');
    const ivan = await as('ivan');
    // The start is one hour from the moment of the run, so the event always lies in the future.
    const event = { type: 'run', title: 'Круг у прудов', startAt: new Date(Date.now() + 3_600_000).toISOString(), distance: 5, slots: 6, lat: 55.7636, lng: 37.5923 };
    expect((await sergey('POST', '/activities/batch', { events: [{ ...event, clubId: 1 }] })).body).toEqual({ code: 'forbidden' });
    expect((await ivan('POST', '/activities/batch', { events: [{ ...event, clubId: 5 }] })).body).toEqual({ code: 'frozen' });
    // The batch route answers with an array of ids in which the single event sent is the first.
    // Only the club differs from the refused attempts.
    const [id] = (await sergey('POST', '/activities/batch', { events: [{ ...event, clubId: 4 }] })).body;
    const sergeyId = 9;
    // Expecting the new id means nothing else of Sergey's may come sooner; a seeded activity
    // within the hour would break this.
    const next = (await dmitry('GET', `/users/${sergeyId}/next-activity`)).body;
    expect(next).toMatchObject({ id, clubId: 4, clubName: 'Патриаршие до работы', clubLogo: null });
  });

  it('a hidden user shows nobody a next activity; a block stops direct messages both ways', async () => {
    const anna = await as('anna');
    const dmitry = await as('dmitry');
    const katyaId = 8;
    const event = { type: 'run', title: 'Одна по набережной', startAt: new Date(Date.now() + 7_200_000).toISOString(), distance: 5, slots: 6, lat: 55.73, lng: 37.6 };
    const katya = await as('ekaterina');
    await katya('POST', '/activities/batch', { events: [event] });
    // She still sees her own next activity, which proves that it exists. Anna's empty object below
    // is therefore the masking, not missing data.
    expect((await katya('GET', `/users/${katyaId}/next-activity`)).body).toMatchObject({ title: 'Одна по набережной' });
    expect((await anna('GET', `/users/${katyaId}/next-activity`)).body).toEqual({});

    // The number in the path is the other person: Dmitry writes to 1, Anna answers to 2. This
    // first message shows that the two could talk before the block.
    expect((await dmitry('POST', '/dm/1/messages', { text: 'Привет!' })).status).toBe(200);
    await anna('POST', '/blocks/2');
    expect((await dmitry('POST', '/dm/1/messages', { text: 'Ты тут?' })).body).toEqual({ code: 'forbidden' });
    // Anna set the block herself and still cannot write: one block closes the conversation for
    // both.
    expect((await anna('POST', '/dm/2/messages', { text: 'Нет' })).body).toEqual({ code: 'forbidden' });
    await anna('DELETE', '/blocks/2');
    expect((await dmitry('POST', '/dm/1/messages', { text: 'Ты тут?' })).status).toBe(200);
  });

  it('the own record counts real follows and clubs, and photos are removed by position', async () => {
    const anna = await as('anna');
    const me = (await anna('GET', '/users/me')).body;
    expect(me).toMatchObject({ followersCount: 4, followingCount: 2, clubsCount: 2 });
    expect(me.photos).toHaveLength(3);
    // Positions start at 0, so this removes the first of three photos and the other two move up.
    // Two are too few for a complete profile, which is why `photos` is reported missing.
    const left = (await anna('DELETE', '/users/me/photos/0')).body;
    expect(left).toMatchObject({ photos: me.photos.slice(1), profileComplete: false, profileMissing: ['photos'] });
    // Position 2 was valid before the removal; with two photos left the last one is 1.
    expect((await anna('DELETE', '/users/me/photos/2')).body).toEqual({ code: 'not-found' });
  });
});
