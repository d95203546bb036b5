// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_USERS } from './seed';
import { callsOf, type TestCall } from './testClient';

/**
 * Assigned in `beforeAll`, so `server.origin` can be read from inside tests and hooks but not
 * while the describe bodies are being collected. One server serves the whole file.
 */
let server: KeloServer;

// Port 0 lets the system pick a free port, so this server does not collide with another one
// already running. The tests take the resulting address from `server.origin` and never assume a
// number.
beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// Tests here write posts, comments, hearts and blocks to one shared server, so each begins with a
// reset. Without it, Anna's block of Dmitry in one test would turn his later calls on her wall
// into `forbidden`.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

const { anna, dmitry, olga, ekaterina } = SEED_USERS;

/**
 * Passing null gives a guest. The result has to be awaited before it can be called, hence the
 * double form `await (await as('dmitry'))('GET', …)` further down.
 */
const as = (name: string | null) => callsOf(server.origin, name);

type Call = TestCall;

/**
 * Just the first four bytes of a PNG signature and three filler bytes. It cannot be decoded as a
 * picture, so these tests rely on the upload route accepting it by its declared type or its
 * opening bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Uploads one picture as the given user and returns the address that a post may then list in
 * `photos`. The file is named `.jpg` but declared as `image/png`; the first writing test reads it
 * back as `image/png`, so the name does not decide the type served.
 */
async function uploadPhoto(call: Call, focus?: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.jpg');
  if (focus) form.append('focus', focus);
  const res = await call('POST', '/users/me/posts/photo', form);
  // Checked here so that a failed upload stops the test at its cause, not later as a puzzling
  // `image-invalid` on the post.
  expect(res.status).toBe(201);
  return res.body.url as string;
}

describe('reading walls', () => {
  it('pages a wall newest first by `before`, for guests too, with hearts and comment counts per viewer', async () => {
    const guest = await as(null);
    const first = await guest('GET', `/users/${anna}/posts?limit=20`);
    expect(first.status).toBe(200);
    expect(first.body).toHaveLength(20);
    const ids = (first.body as { id: number }[]).map((p) => p.id);
    // The ids stand in for age: newest first means descending ids. The copy matters, because
    // `sort` works in place and sorting `ids` itself would compare the array with itself and pass
    // in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The cursor is the last, and so smallest, id of the first page. It is exclusive: the highest
    // id of the second page must be below the lowest of the first, so no post shows up twice.
    const second = await guest('GET', `/users/${anna}/posts?limit=20&before=${ids.at(-1)}`);
    const more = (second.body as { id: number }[]).map((p) => p.id);
    expect(more.length).toBeGreaterThan(0);
    expect(Math.max(...more)).toBeLessThan(Math.min(...ids));
    // Asking for posts older than the last one gives an empty list, not an error. This also fixes
    // the size of the seeded wall: more than 20 posts, and few enough for two pages of 20 to reach
    // its end.
    expect((await guest('GET', `/users/${anna}/posts?before=${Math.min(...more)}`)).body).toEqual([]);

    // Needs a seeded post with at least three hearts that Dmitry has hearted too. The same post is
    // then read by two viewers: the guest gets `myHeart: false` and Dmitry gets true, so the flag
    // belongs to the viewer and not to the post.
    const withHearts = (first.body as { heartCount: number; myHeart: boolean; commentCount: number }[]).find((p) => p.heartCount >= 3)!;
    expect(withHearts).toMatchObject({ myHeart: false });
    const dmitryView = await (await as('dmitry'))('GET', `/users/${anna}/posts?limit=20`);
    const same = (dmitryView.body as { id: number; myHeart: boolean }[]).find((p) => p.id === (withHearts as unknown as { id: number }).id)!;
    expect(same.myHeart).toBe(true);
    expect((first.body as { commentCount: number }[]).some((p) => p.commentCount >= 2)).toBe(true);

    // A wall with no posts answers an empty list, which differs from the refusals for hidden,
    // blocked and unknown users in the next test.
    expect((await guest('GET', `/users/${olga}/posts`)).body).toEqual([]);
  });

  it('refuses a hidden profile, a block either way and an unknown user', async () => {
    const dmitryCall = await as('dmitry');
    expect((await dmitryCall('GET', `/users/${ekaterina}/posts`)).body).toEqual({ code: 'profile-hidden' });
    expect((await (await as(null))('GET', `/users/${ekaterina}/posts`)).status).toBe(403);
    // Hiding a profile does not shut its owner out: the same wall that gives others 403 answers
    // 200 to Ekaterina.
    expect((await (await as('ekaterina'))('GET', `/users/${ekaterina}/posts`)).status).toBe(200);
    expect((await dmitryCall('GET', '/users/999/posts')).body).toEqual({ code: 'not-found' });

    const annaCall = await as('anna');
    // A single block, made by Anna, closes both walls. Each side gets the same plain `forbidden`,
    // so the answer does not say who blocked whom.
    await annaCall('POST', `/blocks/${dmitry}`);
    expect((await dmitryCall('GET', `/users/${anna}/posts`)).body).toEqual({ code: 'forbidden' });
    expect((await annaCall('GET', `/users/${dmitry}/posts`)).body).toEqual({ code: 'forbidden' });
  });
});

describe('writing the own wall', () => {
  it('creates, edits and deletes a post with uploaded photos only', async () => {
    const call = await as('anna');
    const url = await uploadPhoto(call, '0.3,0.7');
    // The focus sent as `0.3,0.7` comes back as the fragment `#f=0.3,0.7` after a hexadecimal
    // upload name. It travels inside the address, so a post keeps it by storing the address
    // unchanged.
    expect(url).toMatch(/^\/api\/uploads\/[0-9a-f]+#f=0\.3,0\.7$/);
    // The fragment is no part of what a server sees in a request, so the picture is fetched by the
    // part before `#`.
    const picture = await fetch(`${server.origin}${url.split('#')[0]}`);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const created = await call('POST', '/users/me/posts', { text: '  Привет  ', photos: [url] });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ userId: anna, text: 'Привет', photos: [url], heartCount: 0, commentCount: 0 });
    // Walls are read newest first, so a limit of 1 must return the post just created.
    const top = await call('GET', `/users/${anna}/posts?limit=1`);
    expect(top.body[0].id).toBe(created.body.id);

    const edited = await call('PATCH', `/users/me/posts/${created.body.id}`, { text: 'Новый текст', photos: [] });
    expect(edited.body).toMatchObject({ text: 'Новый текст', photos: [] });
    // Dmitry's attempts have to come before Anna deletes the post. While it exists he gets
    // `forbidden`; once it is gone, even the owner gets `not-found` for a second delete.
    expect((await (await as('dmitry'))('PATCH', `/users/me/posts/${created.body.id}`, { text: 'x' })).body).toEqual({ code: 'forbidden' });
    expect((await (await as('dmitry'))('DELETE', `/users/me/posts/${created.body.id}`)).status).toBe(403);
    expect((await call('DELETE', `/users/me/posts/${created.body.id}`)).status).toBe(204);
    expect((await call('DELETE', `/users/me/posts/${created.body.id}`)).body).toEqual({ code: 'not-found' });
  });

  // The rows are built while tests are collected, before the server runs, so they hold the word
  // UPLOAD where a real upload address belongs. Whitespace alone counts as no text, and 2001
  // characters is one over the limit. Workouts 10 and 999 give the same 403, so the answer does
  // not reveal whether another runner's workout exists.
  it.each([
    ['no text and no photos', { text: '   ', photos: [] }, 400, 'empty-post'],
    ['a text over 2,000 characters', { text: 'а'.repeat(2001) }, 400, 'text-too-long'],
    ['a picture from elsewhere', { text: 'x', photos: ['https://example.org/a.jpg'] }, 400, 'image-invalid'],
    ['a made-up upload address', { text: 'x', photos: ['/api/uploads/deadbeef'] }, 400, 'image-invalid'],
    ['a workout card without a payload', { kind: 'workout', photos: ['UPLOAD'] }, 400, 'validation'],
    ['a workout card with two pictures', { kind: 'workout', photos: ['UPLOAD', 'UPLOAD'], payload: { workoutId: 3 } }, 400, 'validation'],
    ['a card of an unknown activity', { kind: 'workout', photos: ['UPLOAD'], payload: { eventId: 9999 } }, 400, 'validation'],
    ['a card of another runner’s workout', { kind: 'workout', photos: ['UPLOAD'], payload: { workoutId: 10 } }, 403, 'forbidden'],
    ['a card of a workout that does not exist', { kind: 'workout', photos: ['UPLOAD'], payload: { workoutId: 999 } }, 403, 'forbidden'],
  ])('refuses %s', async (_case, body, status, code) => {
    const call = await as('anna');
    const url = await uploadPhoto(call);
    // Going through JSON text replaces the word at any depth and in each place, so the row with
    // two pictures lists the same address twice. Rows without the word are sent as they stand.
    const sent = JSON.parse(JSON.stringify(body).replaceAll('UPLOAD', url));
    const res = await call('POST', '/users/me/posts', sent);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('takes at most ten photos, and an incomplete profile gets its missing parts at the top level', async () => {
    const call = await as('anna');
    const url = await uploadPhoto(call);
    // The limit counts entries, not distinct pictures: one address repeated ten times is accepted
    // and eleven times is refused. It also shows that photos alone are enough when the text is
    // empty.
    expect((await call('POST', '/users/me/posts', { text: '', photos: Array(10).fill(url) })).status).toBe(201);
    expect((await call('POST', '/users/me/posts', { text: '', photos: Array(11).fill(url) })).status).toBe(400);
    const olgaCall = await as('olga');
    const refused = await olgaCall('POST', '/users/me/posts', { text: 'Привет', photos: [] });
    expect(refused.status).toBe(403);
    // `arrayContaining` asks for at least these two parts in any order, so other missing parts may
    // be listed as well.
    expect(refused.body).toMatchObject({ code: 'profile-incomplete', missing: expect.arrayContaining(['avatar', 'about']) });
  });

  it('a card of one’s own workout goes on the wall; Марина is told her photo and city are missing', async () => {
    const call = await as('anna');
    const url = await uploadPhoto(call);
    const card = await call('POST', '/users/me/posts', { kind: 'workout', photos: [url], payload: { workoutId: 9 } });
    expect(card.status).toBe(201);
    const marina = await as('marina');
    // Marina sends Anna's workout and Anna's upload, yet the answer is about her profile. The
    // profile check is therefore reported ahead of workout ownership, which would have given a
    // plain `forbidden`.
    const refused = await marina('POST', '/users/me/posts', { kind: 'workout', photos: [url], payload: { workoutId: 9 } });
    expect(refused).toEqual({ status: 403, body: { code: 'profile-incomplete', missing: ['avatar', 'city'] } });
  });

  it('a card of an activity goes on the wall once; a workout post edits its text alone', async () => {
    const call = await as('anna');
    const url = await uploadPhoto(call);
    const body = { kind: 'workout', photos: [url], payload: { eventId: 104 } };
    const card = await call('POST', '/users/me/posts', body);
    expect(card.body).toMatchObject({ kind: 'workout', payload: { eventId: 104 }, text: '' });
    // The identical body is sent a second time. The refusal depends on the first card still being
    // on the wall, so the order of these calls matters.
    expect((await call('POST', '/users/me/posts', body)).body).toEqual({ code: 'already-posted' });
    // The edit sends an empty photo list on purpose. For a workout post it is ignored without an
    // error: the text changes while the card's picture and payload stay, unlike the ordinary post
    // above, whose photos are cleared.
    const edited = await call('PATCH', `/users/me/posts/${card.body.id}`, { text: 'Отличная пробежка', photos: [] });
    expect(edited.body).toMatchObject({ text: 'Отличная пробежка', photos: [url], payload: { eventId: 104 } });
  });
});

describe('comments and hearts', () => {
  // Reads as a guest, so it works just for walls that are open to everyone and have a post. On an
  // empty wall it would return undefined, and the tests would fail at `post.id`.
  async function firstPostOf(userId: number) {
    const guest = await as(null);
    return (await guest('GET', `/users/${userId}/posts?limit=1`)).body[0] as { id: number };
  }

  it('guests read comments; writing needs a complete profile, 1,000 characters at most, and a post on that wall', async () => {
    const post = await firstPostOf(anna);
    const dmitryCall = await as('dmitry');
    const added = await dmitryCall('POST', `/users/${anna}/posts/${post.id}/comments`, { text: ' Круто! ' });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ text: 'Круто!', author: { name: 'Дмитрий Орлов' }, canManage: true });
    // The new comment is looked for at the end of the list: comments run oldest first, the reverse
    // of posts. The same comment has `canManage` true for its author and false for the guest.
    const read = await (await as(null))('GET', `/users/${anna}/posts/${post.id}/comments`);
    expect(read.body.at(-1)).toMatchObject({ text: 'Круто!', canManage: false });

    expect((await dmitryCall('POST', `/users/${anna}/posts/${post.id}/comments`, { text: 'я'.repeat(1001) })).body).toEqual({ code: 'text-too-long' });
    // The post exists, but on Anna's wall. Addressing it through Dmitry's wall gives `not-found`,
    // so the two ids in the path have to belong together.
    expect((await dmitryCall('POST', `/users/${dmitry}/posts/${post.id}/comments`, { text: 'x' })).body).toEqual({ code: 'not-found' });
    expect((await dmitryCall('POST', `/users/${anna}/posts/99999/comments`, { text: 'x' })).body).toEqual({ code: 'not-found' });
    expect((await (await as('olga'))('POST', `/users/${anna}/posts/${post.id}/comments`, { text: 'x' })).body).toMatchObject({ code: 'profile-incomplete' });
    expect((await dmitryCall('POST', `/users/${ekaterina}/posts/1/comments`, { text: 'x' })).body).toEqual({ code: 'profile-hidden' });
    expect((await (await as(null))('POST', `/users/${anna}/posts/${post.id}/comments`, { text: 'x' })).status).toBe(401);
  });

  it('a comment is deleted by its author or the wall owner only', async () => {
    const post = await firstPostOf(anna);
    const dmitryCall = await as('dmitry');
    const ivanCall = await as('ivan');
    // Two comments are needed because each successful delete uses one up: the first is removed by
    // its author, the second by the owner of the wall.
    const mine = (await dmitryCall('POST', `/users/${anna}/posts/${post.id}/comments`, { text: 'раз' })).body.id;
    const other = (await dmitryCall('POST', `/users/${anna}/posts/${post.id}/comments`, { text: 'два' })).body.id;
    // Ivan tries first, while the comment still exists; otherwise he would get `not-found` and
    // prove nothing about permission.
    expect((await ivanCall('DELETE', `/users/${anna}/posts/${post.id}/comments/${mine}`)).body).toEqual({ code: 'forbidden' });
    expect((await dmitryCall('DELETE', `/users/${anna}/posts/${post.id}/comments/${mine}`)).status).toBe(204);
    expect((await (await as('anna'))('DELETE', `/users/${anna}/posts/${post.id}/comments/${other}`)).status).toBe(204);
    expect((await dmitryCall('DELETE', `/users/${anna}/posts/${post.id}/comments/${other}`)).body).toEqual({ code: 'not-found' });
  });

  it('hearts on wall posts count per viewer, only for those who may read the wall', async () => {
    const post = await firstPostOf(dmitry);
    const annaCall = await as('anna');
    // Seeded posts may already have hearts, so the later counts are measured from this number and
    // not from zero.
    const before = (await annaCall('GET', `/users/${dmitry}/posts?limit=1`)).body[0].heartCount as number;
    expect((await annaCall('PUT', `/reactions/user_post/${post.id}`)).body).toEqual({ heartCount: before + 1, myHeart: true });
    // Sending the heart again must leave the count at `before + 1`, not `before + 2`: PUT sets a
    // state and does not add to it, so a repeated request does no harm.
    expect((await annaCall('PUT', `/reactions/user_post/${post.id}`)).body).toEqual({ heartCount: before + 1, myHeart: true });
    expect((await annaCall('DELETE', `/reactions/user_post/${post.id}`)).body).toEqual({ heartCount: before, myHeart: false });
    // The block is made by the wall's owner after Anna's heart has worked, so the next refusal can
    // come from nothing but the block.
    await (await as('dmitry'))('POST', `/blocks/${anna}`);
    expect((await annaCall('PUT', `/reactions/user_post/${post.id}`)).body).toEqual({ code: 'forbidden' });
    expect((await annaCall('PUT', '/reactions/user_post/99999')).body).toEqual({ code: 'not-found' });
  });
});

describe('seeded pictures', () => {
  it('serves the seeded avatars and album photos as pictures, and nothing for unknown names', async () => {
    for (const path of [`/api/media/users/${anna}/avatar.jpg`, `/api/media/users/${dmitry}/photo-2.jpg`]) {
      const res = await fetch(`${server.origin}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Spread into a plain array because `toEqual` does not treat a typed array and an ordinary
      // array as equal. The names end in `.jpg`, yet the type and the opening bytes are those of a
      // PNG.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    // The user exists here and the file name does not; the next line turns that round. Both must
    // give 404.
    expect((await fetch(`${server.origin}/api/media/users/${anna}/secret.txt`)).status).toBe(404);
    expect((await fetch(`${server.origin}/api/media/users/999/avatar.jpg`)).status).toBe(404);
  });
});
