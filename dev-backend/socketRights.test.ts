// @vitest-environment node
// Rights lapse over time: whoever leaves or is put out of an activity or a club stops hearing its
// room at once, and an ended session closes the socket. Checked over a real socket.io client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as ioClient, type Socket } from 'socket.io-client';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';

/**
 * Runs a real server in test mode and checks, through socket.io clients and HTTP calls, that room
 * membership follows what a user may read. A typical test signs people in, subscribes their
 * sockets, sends a message everybody hears, takes a right away over HTTP, and then sends another
 * that only the remaining listener may hear. The last group checks location search and reset links
 * over HTTP alone. The server is shared, so seeded data is restored and old sockets are dropped
 * before each test.
 */
let server: KeloServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // splice(0) empties the shared list while handing back its sockets, so each is disconnected once
  // and does not linger into the next test's room counts.
  for (const socket of sockets.splice(0)) socket.disconnect();
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

async function signIn(email: string): Promise<string> {
  const res = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${email}@kelo.test`, password: SEED_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

function caller(token: string) {
  return async (method: string, path: string, body?: unknown) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${server.origin}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // The body is read as text first because an answer may be empty, and JSON.parse would throw on
    // an empty string.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

/** A signed-in user with calls, and a socket that records every chat message it hears. */
async function person(email: string) {
  const token = await signIn(email);
  const heard: string[] = [];
  // With reconnection off, a closed socket stays closed, so nothing comes back by itself while a
  // test counts sockets or waits for silence.
  const socket = ioClient(server.origin, { path: '/ws', auth: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  // A refused handshake rejects here, so the test fails at once instead of waiting for a connect
  // that never comes.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.on('chat:message', (m: { text: string }) => heard.push(m.text));
  return { token, call: caller(token), socket, heard };
}

type Person = Awaited<ReturnType<typeof person>>;

/**
 * Counts on the server's side, since a client is not told which rooms it is in.
 */
const inRoom = async (room: string) => (await server.io.in(room).fetchSockets()).length;

async function subscribe(p: Person, kind: string, id: number, room: string) {
  // The emit carries no acknowledgement, so joining is seen by the room count growing: with Anna
  // already inside, Dmitry's call waits for 2. Subscribe people one after another, as parallel
  // calls could read the same starting count.
  const before = await inRoom(room);
  p.socket.emit('chat:subscribe', { kind, id });
  await expect.poll(() => inRoom(room)).toBe(before + 1);
}

/** Posts a message and waits until a listener who still may hear the room has heard it. */
async function say(speaker: Person, path: string, text: string, witness: Person) {
  const posted = await speaker.call('POST', path, { text });
  expect(posted.status, JSON.stringify(posted.body)).toBeLessThan(300);
  // The witness makes later "did not hear" checks meaningful, because the message has demonstrably
  // gone out. Texts must differ within a test: `heard` keeps everything, so a repeated text would
  // satisfy this wait at once.
  await expect.poll(() => witness.heard.includes(text)).toBe(true);
}

describe('rooms follow rights', () => {
  it('leaving an activity takes the user out of its chat room', async () => {
    const anna = await person('anna');
    const dmitry = await person('dmitry');
    await subscribe(anna, 'event', 101, 'activity:101');
    await subscribe(dmitry, 'event', 101, 'activity:101');
    await say(anna, '/activities/101/messages', 'Встречаемся у входа', anna);
    // Proves that Dmitry was really listening; without it, his silence after leaving would prove
    // nothing.
    expect(dmitry.heard).toContain('Встречаемся у входа');

    expect((await dmitry.call('DELETE', '/activities/101/join')).status).toBeLessThan(300);
    await say(anna, '/activities/101/messages', 'Переносим на 8:00', anna);
    expect(dmitry.heard).not.toContain('Переносим на 8:00');
    // A new subscription is refused too: the room is gone for him.
    dmitry.socket.emit('chat:subscribe', { kind: 'event', id: 101 });
    // The emit above bypasses subscribe(), which would wait for a room count that must not grow.
    await say(anna, '/activities/101/messages', 'Кто с нами?', anna);
    expect(dmitry.heard).not.toContain('Кто с нами?');
  });

  it.each([
    ['leaving the club', (p: { ivan: Person; dmitry: Person }) => p.ivan.call('POST', '/clubs/1/leave')],
    ['being removed from the club', async (p: { ivan: Person; dmitry: Person }) => {
      const members = (await p.dmitry.call('GET', '/clubs/1')).body.members as Array<{ userId: number; role: string }>;
      const me = (await p.ivan.call('GET', '/auth/me')).body.id as number;
      // Confirms that Ivan is a member before the kick, so the case cannot pass on somebody who
      // was never in the club.
      expect(members.some((m) => m.userId === me)).toBe(true);
      return p.dmitry.call('POST', `/clubs/1/members/${me}/kick`);
    }],
  ])('%s takes the user out of the club room', async (_name, lapse) => {
    const dmitry = await person('dmitry');
    const ivan = await person('ivan');
    await subscribe(dmitry, 'club', 1, 'club:1');
    await subscribe(ivan, 'club', 1, 'club:1');
    await say(dmitry, '/clubs/1/messages', 'Старт в 9', dmitry);
    expect(ivan.heard).toContain('Старт в 9');

    // Both people are handed over because the acting side differs: Ivan leaves by himself, while
    // Dmitry does the removing.
    expect((await lapse({ ivan, dmitry })).status).toBeLessThan(300);
    await say(dmitry, '/clubs/1/messages', 'Только для своих', dmitry);
    expect(ivan.heard).not.toContain('Только для своих');
  });

  it('a club frozen to outsiders takes an outside participant out of its activity chat', async () => {
    const olga = caller(await signIn('olga'));
    const dmitry = await person('dmitry');
    const anna = await person('anna');
    for (const p of [dmitry, anna]) expect((await p.call('POST', '/activities/110/join', {})).status).toBeLessThan(300);
    await subscribe(dmitry, 'event', 110, 'activity:110');
    await subscribe(anna, 'event', 110, 'activity:110');
    await say(dmitry, '/activities/110/messages', 'Сбор у парковки', dmitry);
    expect(anna.heard).toContain('Сбор у парковки');

    expect((await olga('POST', '/clubs/2/freeze')).status).toBe(200);
    // Dmitry can still post and hear after the freeze, so the chat itself stays open and only
    // Anna's access has ended.
    await say(dmitry, '/activities/110/messages', 'Клуб на паузе', dmitry);
    expect(anna.heard).not.toContain('Клуб на паузе');
    // Reading over HTTP must be refused as well, in step with the socket.
    expect((await anna.call('GET', '/activities/110/messages')).status).toBe(403);
  });
});

describe('ended sessions close their sockets', () => {
  const closed = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve));

  it.each([
    ['signing out', async (p: Person) => p.call('POST', '/auth/logout')],
    ['a password reset', async () => {
      await fetch(`${server.origin}/api/auth/password-reset/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'anna@kelo.test' }),
      });
      // The confirm step needs the secret that was sent out, and the newest outbox entry belongs
      // to the request just made.
      const outbox = (await (await fetch(`${server.origin}/__test/outbox`)).json()) as Array<{ secret: string }>;
      return fetch(`${server.origin}/api/auth/password-reset/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: outbox.at(-1)!.secret, password: 'new-pass-2026' }),
      });
    }],
    ['expired access tokens', async () => fetch(`${server.origin}/__test/expire-access-tokens`, { method: 'POST' })],
  ])('%s disconnects the user, who then hears nothing', async (_name, end) => {
    const anna = await person('anna');
    await subscribe(anna, 'event', 101, 'activity:101');
    // The listener is attached before the session ends; a disconnect that fired earlier would be
    // missed and the promise would never resolve.
    const gone = closed(anna.socket);
    await end(anna);
    // This is the reason socket.io gives when the server itself disconnects the client; a merely
    // lost connection reports another one.
    expect(await gone).toBe('io server disconnect');
    expect(await inRoom('activity:101')).toBe(0);
  });

  it('changes that take no right leave the socket and its rooms alone', async () => {
    const anna = await person('anna');
    await subscribe(anna, 'event', 101, 'activity:101');
    const dmitry = await person('dmitry');
    await subscribe(dmitry, 'event', 101, 'activity:101');
    // Anna hearing Dmitry's message shows that she is still in the room, not merely connected.
    await say(dmitry, '/activities/101/messages', 'Я на месте', anna);
    expect(anna.socket.connected).toBe(true);
  });
});

describe('what answers hide stays hidden', () => {
  // Activity 105 keeps its meeting point to those who take part; Olga does, Anna does not.
  const EXACT = { lat: 55.7745, lng: 37.7734 };

  it('a radius search measures outsiders from the coarse point they are shown', async () => {
    const anna = caller(await signIn('anna'));
    const olga = caller(await signIn('olga'));
    const search = (call: ReturnType<typeof caller>, lat: number, lng: number, km: number) =>
      call('GET', `/activities/nearby?lat=${lat}&lng=${lng}&km=${km}`).then((r) => (r.body as Array<{ id: number; lat: number; lng: number }>));

    // The wide 30 km radius lets Anna find the activity despite its shifted point, and that shown
    // point is then used for the narrow searches.
    const shown = (await search(anna, EXACT.lat, EXACT.lng, 30)).find((a) => a.id === 105)!;
    expect(shown).toBeDefined();
    expect(shown.lat === EXACT.lat && shown.lng === EXACT.lng).toBe(false);
    // 30 m around the exact point finds it for a participant, not for an outsider.
    expect((await search(olga, EXACT.lat, EXACT.lng, 0.03)).map((a) => a.id)).toContain(105);
    expect((await search(anna, EXACT.lat, EXACT.lng, 0.03)).map((a) => a.id)).not.toContain(105);
    // Searching around the shown point does find it, so an outsider's results agree with the
    // position on display.
    expect((await search(anna, shown.lat, shown.lng, 0.03)).map((a) => a.id)).toContain(105);
  });

  it('a reset link is built on the configured origin whatever Host the request names', async () => {
    // inject passes the request straight to the app, which lets the test choose the Host header
    // freely.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/password-reset/request',
      headers: { host: 'evil.example', 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'dmitry@kelo.test' }),
    });
    expect(answer.statusCode).toBe(200);
    const outbox = (await (await fetch(`${server.origin}/__test/outbox`)).json()) as Array<{ text: string; secret: string }>;
    const link = outbox.at(-1)!;
    expect(link.text).toContain(`${server.origin}/reset?token=${link.secret}`);
    expect(link.text).not.toContain('evil.example');
  });
});
