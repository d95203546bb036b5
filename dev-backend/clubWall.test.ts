// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { callsOf, type TestCall } from './testClient';

/**
 * The wall is checked over HTTP from several viewpoints: guest, outsider, member, coach, admin and
 * owner. One server is shared, and the reset before each test brings back the seeded posts,
 * comments, pins and hearts. Tests therefore may delete posts or whole clubs freely, but must
 * fetch the ids they need before a deletion makes them unreachable.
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

type Call = TestCall;
/**
 * The part of a post that these tests read. Some values depend on who asks: the heart flag, the
 * right to manage, and the event, which may be a full record or a locked stub.
 */
type PostView = { id: number; text: string; author: { name: string; avatarUrl: string | null } | null; event: Record<string, unknown> | null; heartCount: number; myHeart: boolean; commentCount: number; canManage: boolean; photos: string[] };

/**
 * The declared type can be changed while the bytes and the .jpg name stay the same, so a test that
 * passes another type varies that one thing.
 */
const picture = (type = 'image/png') => {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])], { type }), 'photo.jpg');
  return form;
};

/**
 * The query must include its own question mark. The status is not checked here, so a refused
 * request shows up as a body that is no list in the assertion that follows.
 */
const wall = async (call: Call, clubId = 1, query = '') => (await call('GET', `/clubs/${clubId}/posts${query}`)).body as PostView[];

describe('club wall', () => {
  it('pages newest first by `before` without overlap, for guests too', async () => {
    const guest = await as(null);
    const first = await wall(guest, 1, '?limit=20');
    // The cursor is the id of the twentieth post, and "before" excludes it. With 24 seeded posts
    // the pages hold 20 and 4; an inclusive cursor would repeat the twentieth and give 5.
    const second = await wall(guest, 1, `?limit=20&before=${first[19].id}`);
    expect([first.length, second.length]).toEqual([20, 4]);
    const ids = [...first, ...second].map((p) => p.id);
    // 24 distinct ids over both pages rule out an overlap as well as a gap.
    expect(new Set(ids).size).toBe(24);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Asking for posts older than the oldest gives an empty list, not an error, so a reader can
    // page until nothing comes.
    expect(await wall(guest, 1, `?before=${second[3].id}`)).toEqual([]);
    expect(await wall(guest, 1, '?limit=500')).toHaveLength(24);
    // A limit of 0 gives a page of 20, not an empty one, which a reader would take for the end of
    // the wall.
    expect(await wall(guest, 1, '?limit=0')).toHaveLength(20);
    expect(await wall(guest, 2)).toHaveLength(2);
    expect(await wall(guest, 4)).toEqual([]);
    // A frozen club stays hidden, its wall with it.
    expect((await guest('GET', '/clubs/5/posts')).status).toBe(404);
  });

  it('shows the seeded wall as each viewer reads it: signatures, hidden authors, photos that load', async () => {
    const guest = await as(null);
    const posts = await wall(guest, 1, '?limit=50');
    // A post signed by the club carries the club's name in the author field, in the same shape as
    // a person's.
    const club = posts.find((p) => p.author?.name === 'Сокольники Раннерс');
    expect(club).toBeDefined();
    const fivePhotos = posts.find((p) => p.photos.length === 5)!;
    // Photo addresses are paths without a host, so the origin is put in front. Fetching one proves
    // that the seeded picture is really served.
    const picture = await fetch(`${server.origin}${fivePhotos.photos[0]}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    const comments = (await guest('GET', `/clubs/1/posts/${fivePhotos.id}/comments`)).body;
    // The second commenter hides the profile: the name becomes a fixed label and the avatar null,
    // while the comment itself stays in the list.
    expect(comments.map((c: { author: { name: string; avatarUrl: string | null } }) => c.author)).toEqual([
      { name: 'Иван Петров', avatarUrl: '/api/media/users/4/avatar.jpg' },
      { name: 'Скрытый профиль', avatarUrl: null },
    ]);
    expect(fivePhotos.commentCount).toBe(2);
    expect(posts.some((p) => p.text.length > 240 && p.text.includes('](https://'))).toBe(true);
  });

  it('a coach may post and a plain member may not; the body rules answer their codes', async () => {
    const pavel = await as('pavel');
    const ivan = await as('ivan');
    expect((await ivan('POST', '/clubs/1/posts', { text: 'Привет' })).body).toEqual({ code: 'forbidden' });
    // The photo upload is a separate route and needs its own check of the role; otherwise a member
    // barred from posting could still store pictures.
    expect((await ivan('POST', '/clubs/1/posts/photo', picture())).body).toEqual({ code: 'forbidden' });
    // Uploading comes before posting: the post then refers to the returned address. The cases
    // below reuse that address, so the six-photo case fails on the count and not on the pictures.
    const upload = await pavel('POST', '/clubs/1/posts/photo', picture());
    expect(upload.status).toBe(201);
    expect((await pavel('POST', '/clubs/1/posts/photo', picture('image/svg+xml'))).body).toEqual({ code: 'image-invalid' });
    // An event alone does not make a post, so empty text with a valid event is still "empty-post".
    // Event 110 and the unknown 9999 get the same answer, and a picture address from elsewhere is
    // refused as an invalid image.
    const cases: [unknown, number, unknown][] = [
      [{ text: '   ', photos: [] }, 400, { code: 'empty-post' }],
      [{ text: '', eventId: 109 }, 400, { code: 'empty-post' }],
      [{ text: 'Наш заезд', eventId: 110 }, 400, { code: 'event-not-in-club' }],
      [{ text: 'Нет такого', eventId: 9999 }, 400, { code: 'event-not-in-club' }],
      [{ text: 'x'.repeat(2001) }, 400, { code: 'text-too-long' }],
      [{ text: 'Чужая картинка', photos: ['https://example.org/a.jpg'] }, 400, { code: 'image-invalid' }],
      [{ text: 'Шесть', photos: Array(6).fill(upload.body.url) }, 400, { code: 'too-many-photos' }],
      [{ text: 'Как клуб', postedAs: 'brand' }, 400, { code: 'validation' }],
    ];
    for (const [body, status, answer] of cases) {
      // Status and body are put in one pair, so a failed case shows both at once.
      expect([await pavel('POST', '/clubs/1/posts', body)].map((r) => [r.status, r.body])).toEqual([[status, answer]]);
    }
    // Surrounding spaces are trimmed before saving. The post is signed by the club, yet Pavel, who
    // wrote it, may still manage it.
    const made = await pavel('POST', '/clubs/1/posts', { text: '  Интервалы во вторник  ', photos: [upload.body.url], postedAs: 'club', eventId: 109 });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ text: 'Интервалы во вторник', author: { name: 'Сокольники Раннерс' }, canManage: true, event: { id: 109, title: 'Клубная десятка в Сокольниках' } });
    expect((await wall(ivan))[0].id).toBe(made.body.id);
  });

  it('edits and deletions: the author, the owner or an admin; a coach may not touch another\'s post', async () => {
    const pavel = await as('pavel');
    const anna = await as('anna');
    const dmitry = await as('dmitry');
    const own = (await pavel('POST', '/clubs/1/posts', { text: 'Мой пост' })).body;
    // Two posts with different authors are needed: the coach must be refused on the owner's and
    // allowed on his own.
    const others = (await dmitry('POST', '/clubs/1/posts', { text: 'Пост владельца' })).body;
    expect((await pavel('PATCH', `/clubs/1/posts/${others.id}`, { text: 'Правка', photos: [] })).body).toEqual({ code: 'forbidden' });
    expect((await pavel('DELETE', `/clubs/1/posts/${others.id}`)).status).toBe(403);
    // An admin may change a post she did not write, and the change leaves an edit time.
    const edited = await anna('PATCH', `/clubs/1/posts/${own.id}`, { text: 'Поправила', photos: [] });
    expect(edited.body).toMatchObject({ text: 'Поправила', editedAt: expect.any(String) });
    // Editing obeys the same rule as creating: no text and no photos is refused, even for the
    // author.
    expect((await pavel('PATCH', `/clubs/1/posts/${own.id}`, { text: '', photos: [] })).body).toEqual({ code: 'empty-post' });
    // The post exists, but under club 1. A path naming club 2 must not reach it, and the 204 that
    // follows proves it was left in place.
    expect((await pavel('DELETE', `/clubs/2/posts/${own.id}`)).status).toBe(404);
    expect((await pavel('DELETE', `/clubs/1/posts/${own.id}`)).status).toBe(204);
  });

  it('only the owner pins; the club record carries the pinned post, and deleting it unpins', async () => {
    const dmitry = await as('dmitry');
    const anna = await as('anna');
    const guest = await as(null);
    const seeded = (await guest('GET', '/clubs/1')).body.pinnedPost;
    expect(seeded).toMatchObject({ id: 2, text: expect.stringContaining('Правила клуба') });
    const [newest] = await wall(guest);
    // Pinning is narrower than editing: Anna could edit another's post above, but may not pin one.
    expect((await anna('POST', `/clubs/1/posts/${newest.id}/pin`)).body).toEqual({ code: 'forbidden' });
    const pinned = await dmitry('POST', `/clubs/1/posts/${newest.id}/pin`);
    // Pinning answers the club record. The post inside it is built for the viewer, so the owner
    // may manage it while a guest sees the same post without that right.
    expect(pinned.body.pinnedPost).toMatchObject({ id: newest.id, canManage: true });
    expect((await guest('GET', '/clubs/1')).body.pinnedPost).toMatchObject({ id: newest.id, canManage: false });
    expect((await dmitry('DELETE', `/clubs/1/posts/${newest.id}/pin`)).body.pinnedPost).toBeNull();
    // Pinned again after the unpin, so that the deletion below has a pin to clear. Without this
    // step the null at the end would prove nothing.
    await dmitry('POST', `/clubs/1/posts/${newest.id}/pin`);
    expect((await dmitry('DELETE', `/clubs/1/posts/${newest.id}`)).status).toBe(204);
    expect((await guest('GET', '/clubs/1')).body.pinnedPost).toBeNull();
    expect((await guest('GET', '/clubs/2')).body.pinnedPost).toBeNull();
  });

  it('a frozen club refuses posts and comments with "frozen"', async () => {
    const ivan = await as('ivan');
    const dmitry = await as('dmitry');
    // Club 5 is frozen from the seed. The member learns the reason, while the guest in the paging
    // test gets 404 for the same club.
    expect((await ivan('POST', '/clubs/5/posts', { text: 'Мы вернёмся' })).body).toEqual({ code: 'frozen' });
    const olga = await as('olga');
    const [post] = await wall(olga, 2);
    await olga('POST', '/clubs/2/freeze');
    // The freeze binds even the person who set it. Comments on a post written earlier are refused
    // as well.
    expect((await olga('POST', '/clubs/2/posts', { text: 'Пауза' })).body).toEqual({ code: 'frozen' });
    expect((await dmitry('POST', `/clubs/2/posts/${post.id}/comments`, { text: 'Жаль' })).body).toEqual({ code: 'frozen' });
  });

  it('members of any role comment; others may not; a gone post answers "not-found"; long comments are refused', async () => {
    const ivan = await as('ivan');
    const sergey = await as('sergey');
    const dmitry = await as('dmitry');
    const [post] = await wall(ivan);
    const added = await ivan('POST', `/clubs/1/posts/${post.id}/comments`, { text: '  Буду!  ' });
    expect(added).toMatchObject({ status: 201, body: { text: 'Буду!', author: { name: 'Иван Петров' }, canManage: true } });
    expect((await sergey('POST', `/clubs/1/posts/${post.id}/comments`, { text: 'А можно мне?' })).body).toEqual({ code: 'forbidden' });
    // The boundary is tested from both sides: 1001 characters are refused, exactly 1000 are
    // accepted.
    expect((await ivan('POST', `/clubs/1/posts/${post.id}/comments`, { text: 'я'.repeat(1001) })).body).toEqual({ code: 'text-too-long' });
    expect((await ivan('POST', `/clubs/1/posts/${post.id}/comments`, { text: 'я'.repeat(1000) })).status).toBe(201);
    // The owner moderates comments; another member may not delete them.
    const pavel = await as('pavel');
    expect((await pavel('DELETE', `/clubs/1/posts/${post.id}/comments/${added.body.id}`)).status).toBe(403);
    expect((await dmitry('DELETE', `/clubs/1/posts/${post.id}/comments/${added.body.id}`)).status).toBe(204);
    // Deleting the post closes its comments to writing and to reading alike, although Ivan's
    // thousand-character comment was still there.
    await dmitry('DELETE', `/clubs/1/posts/${post.id}`);
    expect((await ivan('POST', `/clubs/1/posts/${post.id}/comments`, { text: 'Где пост?' })).body).toEqual({ code: 'not-found' });
    expect((await ivan('GET', `/clubs/1/posts/${post.id}/comments`)).body).toEqual({ code: 'not-found' });
  });

  it('a guest and a non-member see the members-only activity as locked; a member sees it', async () => {
    // Takes the first post that has an event. If the seed had none, this would throw instead of
    // passing quietly.
    const withEvent = (posts: PostView[]) => posts.find((p) => p.event !== null)!.event;
    // The exact comparison matters: an extra field such as the title or the area would tell an
    // outsider about a members-only activity. Being signed in does not help Sergey, who is not a
    // member.
    expect(withEvent(await wall(await as(null)))).toEqual({ id: 109, locked: true });
    expect(withEvent(await wall(await as('sergey')))).toEqual({ id: 109, locked: true });
    expect(withEvent(await wall(await as('ivan')))).toEqual({
      id: 109,
      title: 'Клубная десятка в Сокольниках',
      startAt: expect.any(String),
      cover: null,
      area: 'Сокольники',
      cancelled: false,
    });
  });

  it('hearts on posts count per viewer; only readers of the club may give one', async () => {
    const anna = await as('anna');
    const ivan = await as('ivan');
    const [post] = await wall(anna);
    expect(post).toMatchObject({ heartCount: 0, myHeart: false });
    // The total goes 1, then 2, and back to 1 when Anna takes hers away. Ivan's flag stays true,
    // so hearts are kept per person and not as a bare counter.
    expect((await anna('PUT', `/reactions/post/${post.id}`)).body).toEqual({ heartCount: 1, myHeart: true });
    expect((await ivan('PUT', `/reactions/post/${post.id}`)).body).toEqual({ heartCount: 2, myHeart: true });
    await anna('DELETE', `/reactions/post/${post.id}`);
    expect((await wall(anna))[0]).toMatchObject({ heartCount: 1, myHeart: false });
    expect((await wall(ivan))[0]).toMatchObject({ heartCount: 1, myHeart: true });
    // Guests can read this wall but have no account to count a heart for, so the answer is 401.
    expect((await (await as(null))('PUT', `/reactions/post/${post.id}`)).status).toBe(401);
    // Once club 2 is frozen, only its members still read it.
    const olga = await as('olga');
    const [theirs] = await wall(olga, 2);
    await olga('POST', '/clubs/2/freeze');
    expect((await anna('PUT', `/reactions/post/${theirs.id}`)).body).toEqual({ code: 'forbidden' });
    expect((await olga('PUT', `/reactions/post/${theirs.id}`)).body).toEqual({ heartCount: 1, myHeart: true });
  });

  it('deleting a club takes its wall; invite names keep up to 80 characters', async () => {
    const dmitry = await as('dmitry');
    // The post is read first because its id cannot be looked up once the club is gone. The 404 on
    // its heart then shows that the post went with the club.
    const [post] = await wall(dmitry);
    expect((await dmitry('DELETE', '/clubs/1')).status).toBe(204);
    expect((await dmitry('PUT', `/reactions/post/${post.id}`)).status).toBe(404);
    const olga = await as('olga');
    const label = 'Н'.repeat(85);
    // The label of 85 characters is cut to its first 80, and the invite is still made.
    expect((await olga('POST', '/clubs/2/invites', { label })).body.label).toBe('Н'.repeat(80));
  });
});

describe('invite links to clubs that refuse', () => {
  it('the full club and the women-only club each say why', async () => {
    const dmitry = await as('dmitry');
    // A valid token opens the preview even of a full club, so the visitor sees the name before
    // being refused. The token does not lift the member limit.
    expect((await dmitry('GET', '/clubs/4/invite-preview?token=patriarshie-coffee')).body).toMatchObject({ clubName: 'Патриаршие до работы' });
    expect((await dmitry('POST', '/clubs/4/join', { token: 'patriarshie-coffee' })).body).toEqual({ code: 'full' });
    expect((await dmitry('GET', '/clubs/3/invite-preview?token=vorobyovy-welcome')).body).toMatchObject({ clubName: 'Девичьи пробежки на Воробьёвых' });
    // The invite does not override the audience rule either, and its code differs from "full", so
    // the caller can say which reason applied.
    expect((await dmitry('POST', '/clubs/3/join', { token: 'vorobyovy-welcome' })).body).toEqual({ code: 'gender' });
  });
});
