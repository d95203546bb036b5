// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_USERS } from './seed';
import { callsOf } from './testClient';

let server: KeloServer;
// Port 0 lets the operating system pick a free port, so the address is known only from
// server.origin after this resolves.
beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
// If the start fails, server is still undefined here; the optional call keeps a second error from
// joining the real one.
afterAll(() => server?.close());
// The tests hide threads, lift a block and send messages, while others expect exact seeded counts
// and lists, so each starts from a fresh store.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});
/**
 * Resolves to a caller signed in as that user, or a guest for null. That is why one-line uses have
 * two awaits: the inner for the caller, the outer for the answer.
 */
const as = (name: string | null) => callsOf(server.origin, name);
const { anna, dmitry, ivan, svetlana, sergey, gleb, vera, ekaterina } = SEED_USERS;

describe('previews', () => {
  it('answer a signed-out visitor, with no follow state', async () => {
    const guest = await as(null);
    const res = await guest('GET', `/users/${dmitry}/preview`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: dmitry, fullName: 'Дмитрий Орлов', isFollowing: false });
    expect((await guest('GET', `/users/${anna}/next-activity`)).status).toBe(200);
  });

  // Anna blocks Gleb, as the DELETE shows, and Vera stands for the opposite direction. Both get
  // the same code, so the answer does not tell who blocked whom.
  it('are refused either way of a block, and open again once it is lifted', async () => {
    const annaCall = await as('anna');
    expect((await annaCall('GET', `/users/${gleb}/preview`)).body).toEqual({ code: 'forbidden' });
    expect((await annaCall('GET', `/users/${vera}/preview`)).body).toEqual({ code: 'forbidden' });
    await annaCall('DELETE', `/blocks/${gleb}`);
    expect((await annaCall('GET', `/users/${gleb}/preview`)).status).toBe(200);
  });

  it('show the area of the home point only while it is public', async () => {
    const dmitryCall = await as('dmitry');
    const annaPreview = (await dmitryCall('GET', `/users/${anna}/preview`)).body;
    expect(annaPreview.area).toEqual(expect.any(String));
    // An empty string would pass the type check above, so the length is checked too. A home point
    // that is not public gives null instead.
    expect(annaPreview.area.length).toBeGreaterThan(0);
    expect((await (await as('anna'))('GET', `/users/${dmitry}/preview`)).body.area).toBeNull();
  });
});

describe('hiding conversations', () => {
  it('takes each kind out of its list, lists every kind, and leaves participation alone', async () => {
    const annaCall = await as('anna');
    // A function, not a value: each call fetches the list again, so the same check can run before
    // and after hiding.
    const dmIds = async () => ((await annaCall('GET', '/dm')).body as { peerId: number }[]).map((d) => d.peerId);
    expect(await dmIds()).toEqual(expect.arrayContaining([dmitry, svetlana, ivan, sergey]));
    expect((await annaCall('POST', `/dm/${dmitry}/hide`)).status).toBe(204);
    expect(await dmIds()).not.toContain(dmitry);

    const chats = async () => ((await annaCall('GET', '/activities/my-chats')).body as { activityId: number }[]).map((c) => c.activityId);
    expect(await chats()).toContain(101);
    expect((await annaCall('POST', '/activities/101/hide')).status).toBe(204);
    expect(await chats()).not.toContain(101);
    // Hiding is not leaving: the activity is gone from the chat list, yet Anna still counts as
    // joined.
    expect((await annaCall('GET', '/activities/101')).body).toMatchObject({ viewerJoined: true });

    expect((await annaCall('POST', '/clubs/3/hide')).status).toBe(204);
    // The comparison is exact, so it also fixes the order, which is the order of hiding because
    // hideConversation appends. The convKey is the other person's id for a dm, and the activity's
    // or club's own id otherwise.
    expect((await annaCall('GET', '/me/hidden-conversations')).body).toEqual([
      { convType: 'dm', convKey: dmitry },
      { convType: 'activity', convKey: 101 },
      { convType: 'club', convKey: 3 },
    ]);
    // Only for her own: another user's list is untouched.
    expect((await (await as('dmitry'))('GET', '/me/hidden-conversations')).body).toEqual([]);
  });

  // The first column only fills the test title; the path alone decides the case.
  it.each([
    ['an activity she is not in', '/activities/120/hide'],
    ['a club she is not a member of', '/clubs/4/hide'],
    ['herself', `/dm/${anna}/hide`],
  ])('refuses %s', async (_name, path) => {
    expect((await (await as('anna'))('POST', path)).body).toEqual({ code: 'forbidden' });
  });
});

describe('seeded conversations', () => {
  it('give Anna unread threads, one above 99, and an empty club chat', async () => {
    const annaCall = await as('anna');
    const list = (await annaCall('GET', '/dm')).body as { peerId: number; unread: number; lastText: string }[];
    const byPeer = new Map(list.map((d) => [d.peerId, d]));
    // The seed puts Anna's read mark on her own last reply, and Dmitry writes twice after it,
    // hence 2. Sergey's 120 messages have no mark, so all count, while Svetlana's thread ends with
    // Anna's marked reply and gives 0.
    expect(byPeer.get(dmitry)?.unread).toBe(2);
    expect(byPeer.get(sergey)?.unread).toBe(120);
    expect(byPeer.get(svetlana)?.unread).toBe(0);
    // A block does not remove an existing thread from the list, whereas Ekaterina has no seeded
    // messages and so no entry.
    expect(byPeer.has(gleb)).toBe(true);
    expect(byPeer.has(ekaterina)).toBe(false);
    expect((await annaCall('POST', `/dm/${ivan}/messages`, { text: 'привет' })).body).toEqual({ code: 'forbidden' });
    const clubs = (await annaCall('GET', '/clubs/mine')).body as { id: number; hasMessages: boolean }[];
    expect(clubs.find((c) => c.id === 3)?.hasMessages).toBe(false);
  });
});

describe('deleting a message', () => {
  it('lets only its author delete it, in any room she may read', async () => {
    const annaCall = await as('anna');
    const sent = (await annaCall('POST', `/dm/${dmitry}/messages`, { text: 'удалю' })).body as { id: number };
    const dmitryCall = await as('dmitry');
    // Dmitry can read the room but did not write the message, so he is told it is forbidden. Olga
    // is outside the room and gets the same not-found as for a message that does not exist.
    expect((await dmitryCall('DELETE', `/messages/${sent.id}`)).body).toEqual({ code: 'forbidden' });
    expect((await (await as('olga'))('DELETE', `/messages/${sent.id}`)).body).toEqual({ code: 'not-found' });
    expect((await annaCall('DELETE', `/messages/${sent.id}`)).status).toBe(204);
    // Read from Dmitry's side: the deleted message keeps its id and its entry in the thread and
    // loses only its text. A second delete still answers not-found, although the entry is there.
    const thread = (await dmitryCall('GET', `/dm/${anna}/messages`)).body as { id: number; deleted: boolean; text: string | null }[];
    expect(thread.find((m) => m.id === sent.id)).toMatchObject({ deleted: true, text: null });
    expect((await annaCall('DELETE', `/messages/${sent.id}`)).body).toEqual({ code: 'not-found' });
  });
});
