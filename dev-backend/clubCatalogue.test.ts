// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as ioClient } from 'socket.io-client';
import { startKeloServer, type KeloServer } from './app';
import { callsOf } from './testClient';
import { SEED_PASSWORD } from './seed';

/**
 * The server lives for the whole file, but its data is reset before each test, so ids and messages
 * made in one test do not reach the next. Each test signs its users in again after that reset and
 * works through the callers it gets back.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

const as = (name: string | null) => callsOf(server.origin, name);

describe('the catalogue seed', () => {
  it('lists clubs of several cities, kinds, audiences and join modes, with distinct ids', async () => {
    const list = (await (await as('anna'))('GET', '/clubs')).body as Array<Record<string, unknown>>;
    const ids = list.map((c) => c.id);
    // A set drops repeats, so its size equals the list length only when no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(list.length).toBeGreaterThanOrEqual(11);
    expect(new Set(list.map((c) => c.city)).size).toBeGreaterThanOrEqual(3);
    // Comparing sets works both ways: each value must occur at least once, and a value outside the
    // three fails too.
    expect(new Set(list.map((c) => c.gender))).toEqual(new Set(['any', 'male', 'female']));
    expect(new Set(list.map((c) => c.joinMode))).toEqual(new Set(['open', 'approve']));
    // Locations of all clubs are pooled, because the two forms of latitude, a string and null,
    // need not occur in the same club.
    const points = list.flatMap((c) => c.locations as Array<{ lat: unknown }>);
    expect(points.some((p) => typeof p.lat === 'string')).toBe(true);
    expect(points.some((p) => p.lat === null)).toBe(true);
  });
});

describe('deleting a message by its id', () => {
  it('deletes one\'s own message of any readable room once, refuses another\'s, and tells the room', async () => {
    const anna = await as('anna');
    const ivan = await as('ivan');
    const own = (await anna('POST', '/clubs/1/messages', { text: 'Удалю' })).body as { id: number };
    const his = (await ivan('POST', '/clubs/1/messages', { text: 'Моё' })).body as { id: number };

    const token = ((await (await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ivan@kelo.test', password: SEED_PASSWORD }),
    })).json()) as { token: string }).token;
    const socket = ioClient(server.origin, { path: '/ws', auth: { token }, transports: ['websocket'] });
    // The listener is attached before connecting and long before the deletion, so the event cannot
    // slip past. The promise keeps the first event only.
    const heard = new Promise<unknown>((resolve) => socket.on('chat:message-deleted', resolve));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.emit('chat:subscribe', { kind: 'club', id: 1 });
    // Subscribing sends no acknowledgement, so the test waits for the server to join the room. If
    // the deletion came first, the event would go to a room without this socket and the wait below
    // would time out.
    await new Promise((r) => setTimeout(r, 100));

    // Anna may freeze this club, yet this route does not let her delete another's message. A
    // refusal emits nothing, so the first event heard is still the one for her own message.
    expect((await anna('DELETE', `/messages/${his.id}`)).body).toEqual({ code: 'forbidden' });
    expect((await anna('DELETE', `/messages/${own.id}`)).status).toBe(204);
    expect(await heard).toEqual({ room: 'club:1', id: own.id });
    // A deleted message stays in its room with a flag, and a second deletion treats it as absent.
    // An id that never existed gets the same answer.
    expect((await anna('DELETE', `/messages/${own.id}`)).body).toEqual({ code: 'not-found' });
    expect((await anna('DELETE', '/messages/987654')).body).toEqual({ code: 'not-found' });
    // Readers still receive the entry, with its text cleared, so the list keeps its place for it.
    const shown = (await ivan('GET', '/clubs/1/messages')).body as Array<{ id: number; deleted: boolean; text: string | null }>;
    expect(shown.find((m) => m.id === own.id)).toMatchObject({ deleted: true, text: null });
    socket.close();
  });

  it('knows nothing of a message in a room the user may not read', async () => {
    const ivan = await as('ivan');
    const olga = await as('olga');
    const message = (await ivan('POST', '/clubs/1/messages', { text: 'Только для клуба' })).body as { id: number };
    // The answer equals that for an unknown id, so an outsider cannot learn that the message
    // exists. "forbidden" would reveal it.
    expect((await olga('DELETE', `/messages/${message.id}`)).body).toEqual({ code: 'not-found' });
  });
});
