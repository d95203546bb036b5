/*
 * Tests the hook that pages through a user's wall, and the calls that create, edit and delete
 * one's own posts or upload a photo. A fake fetch records what was sent, can change its answer
 * between steps, and can hold requests so that a test picks the order in which they are answered.
 * The hook asks for the first page when it mounts with a user id and again when the id or the
 * version changes; a further page comes only through `loadMore`. Much of the checking concerns
 * late, failed or overlapping answers, which must not damage the list on screen.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { answersWithoutRecord } from '../testing/recordAnswers';
import { createMyPost, deleteMyPost, updateMyPost, uploadMyPostPhoto, useUserPosts, type Post } from './userPosts';

const post = (id: number, extra: Partial<Post> = {}): Post => ({ id, userId: 1, text: `Пост ${id}`, createdAt: '2026-03-01T09:00:00Z', ...extra });
/** Posts from `top` down, newest first, as the wall sends them. */
const posts = (top: number, count: number) => Array.from({ length: count }, (_, i) => post(top - i));
const ids = (items: Post[]) => items.map((p) => p.id);

/**
 * User and version are passed as props, so `rerender` can change them on the same mounted hook. A
 * missing version counts as 0, which makes version 1 the first change.
 */
function mountWall(initial: { userId: number | null; version?: number } = { userId: 1 }) {
  return renderHook(({ userId, version }: { userId: number | null; version?: number }) => useUserPosts(userId, version ?? 0), {
    initialProps: initial,
  });
}

describe('useUserPosts', () => {
  // Zero posts are fewer than the page limit of 20, so one request is enough to know that the wall
  // has ended.
  it('a wall without posts is done at once, with no error', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [] }));
    const { result } = mountWall();
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ items: [], done: true, error: null });
    expect(net.paths()).toEqual(['GET /users/1/posts?limit=20']);
  });

  it('exactly 20 posts expect more; the next page asks before the last id and an empty one ends the wall', async () => {
    // The first page runs from 40 down to 21, so the next one must ask for posts before 21. A full
    // page cannot tell whether more follow; here it takes the empty answer to end the wall.
    const net = fakeFetch((req) => ({ status: 200, body: req.path.includes('before=') ? [] : posts(40, 20) }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    expect(result.current.done).toBe(false);
    act(() => result.current.loadMore());
    // Set by the call itself, before any answer, so the screen can show progress at once.
    expect(result.current.loadingMore).toBe(true);
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    expect(net.last()?.path).toBe('/users/1/posts?limit=20&before=21');
    expect(result.current).toMatchObject({ done: true, error: null });
    expect(result.current.items).toHaveLength(20);
  });

  it('a failed first page empties the wall and sets the code; a successful refetch clears it', async () => {
    const net = fakeFetch(() => ({ status: 403, body: { code: 'profile-hidden' } }));
    const { result, rerender } = mountWall({ userId: 7 });
    await waitFor(() => expect(result.current.error).toBe('profile-hidden'));
    // `done` turns true after a failure too, so `error` is what tells a failed wall from an empty
    // one.
    expect(result.current).toMatchObject({ items: [], done: true, loading: false });
    // Nothing to page from: loadMore sends nothing.
    act(() => result.current.loadMore());
    expect(net.sent).toHaveLength(1);

    net.handle(() => ({ status: 200, body: posts(5, 2) }));
    // The user stays the same; the new version alone causes the refetch.
    rerender({ userId: 7, version: 1 });
    await waitFor(() => expect(ids(result.current.items)).toEqual([5, 4]));
    expect(result.current.error).toBeNull();
  });

  it('a failure without a code reads "error"', async () => {
    fakeFetch(() => ({ status: 500, body: {} }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.error).toBe('error'));
  });

  it('a failed next page changes nothing and may be asked again', async () => {
    // Only requests with a cursor fail, so the first page still fills the wall.
    const net = fakeFetch((req) => (req.path.includes('before=') ? { status: 500, body: { code: 'error' } } : { status: 200, body: posts(30, 20) }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.loadingMore).toBe(false));
    // `error` speaks for the first page alone. Here it stays null and `done` stays false, which
    // keeps the posts on screen and allows another try.
    expect(result.current).toMatchObject({ done: false, error: null });
    expect(result.current.items).toHaveLength(20);

    net.handle((req) => ({ status: 200, body: req.path.includes('before=') ? posts(10, 3) : [] }));
    act(() => result.current.loadMore());
    // The retry brings 3 posts, fewer than 20, so the list grows to 23 and the wall is done.
    await waitFor(() => expect(result.current.items).toHaveLength(23));
    expect(result.current.done).toBe(true);
  });

  it('two quick loadMore calls send one request', async () => {
    const net = fakeFetch(() => ({ status: 200, body: posts(30, 20) }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    net.hold();
    // Both calls run before a re-render. A guard kept only in state would still show its old value
    // to the second call and let a duplicate request out.
    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(net.held()).toHaveLength(1);
    await act(() => net.release(0, { status: 200, body: posts(10, 5) }));
    expect(result.current.items).toHaveLength(25);
  });

  it('drops a first page answered for an older version or user, and reloads behind the posts shown', async () => {
    const net = fakeFetch(() => ({ status: 200, body: posts(3, 3) }));
    const { result, rerender } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    net.hold();
    // Two version changes leave two held requests: number 0 for version 1 and number 1 for version
    // 2.
    rerender({ userId: 1, version: 1 });
    rerender({ userId: 1, version: 2 });
    // The reload shows no loading state and keeps what is on screen.
    expect(result.current).toMatchObject({ loading: false });
    expect(ids(result.current.items)).toEqual([3, 2, 1]);
    // The newer request is answered first. Post 6 then arrives for the outdated version and must
    // not replace post 9.
    await act(() => net.release(1, { status: 200, body: posts(9, 1) }));
    await act(() => net.release(0, { status: 200, body: posts(6, 1) }));
    expect(ids(result.current.items)).toEqual([9]);

    // A change of user starts a third request, number 2, whose answer replaces the previous user's
    // posts.
    rerender({ userId: 2, version: 2 });
    await act(() => net.release(2, { status: 200, body: posts(4, 1) }));
    expect(ids(result.current.items)).toEqual([4]);
  });

  it('a next page lands on the list held when it arrives, without showing a post twice', async () => {
    const net = fakeFetch(() => ({ status: 200, body: posts(40, 20) }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(20));
    net.hold();
    act(() => result.current.loadMore());
    // Removed while the page is on its way, leaving 39 down to 21. Appending to the list as it was
    // when the request left would bring post 40 back.
    act(() => result.current.removeLocal(40));
    // The wall moved meanwhile: the page overlaps what is shown by one post.
    await act(() => net.release(0, { status: 200, body: posts(21, 5) }));
    // The page holds 21 to 17. Post 21 is already shown and is skipped, so 19 held posts and 4 new
    // ones make 23.
    expect(ids(result.current.items)).toEqual([...Array.from({ length: 19 }, (_, i) => 39 - i), 20, 19, 18, 17]);
  });

  it('removeLocal and replaceLocal change the list without a request; the next first page replaces them', async () => {
    const net = fakeFetch(() => ({ status: 200, body: posts(3, 3) }));
    const { result, rerender } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    // The id is given as a string and still matches the numeric 2, so callers may pass either
    // form.
    act(() => result.current.removeLocal('2'));
    act(() => result.current.replaceLocal(post(3, { text: 'Исправлено' })));
    expect(result.current.items.map((p) => [p.id, p.text])).toEqual([
      [3, 'Исправлено'],
      [1, 'Пост 1'],
    ]);
    expect(net.sent).toHaveLength(1);
    // Local changes are not remembered: the reload brings back post 2 and the original text of
    // post 3.
    rerender({ userId: 1, version: 1 });
    await waitFor(() => expect(ids(result.current.items)).toEqual([3, 2, 1]));
  });

  // With no user the hook must rest in a finished state, since a loading flag would have no answer
  // to clear it.
  it('without a user id nothing is asked and nothing loads', () => {
    const net = fakeFetch();
    const { result } = mountWall({ userId: null });
    expect(result.current).toMatchObject({ loading: false, items: [] });
    act(() => result.current.loadMore());
    expect(net.sent).toHaveLength(0);
  });
});

describe('own wall calls', () => {
  // The list of missing parts comes through only when the answer carries one, as the second
  // refusal shows.
  it('createMyPost hands over the missing parts of "profile-incomplete"', async () => {
    const net = fakeFetch(() => ({ status: 403, body: { code: 'profile-incomplete', missing: ['avatar', 'about'] } }));
    expect(await createMyPost({ text: 'Привет', photos: [] })).toEqual({ ok: false, code: 'profile-incomplete', missing: ['avatar', 'about'] });
    expect(net.last()).toMatchObject({ method: 'POST', path: '/users/me/posts', body: { text: 'Привет', photos: [] } });
    net.handle(() => ({ status: 400, body: { code: 'empty-post' } }));
    expect(await createMyPost({ text: '', photos: [] })).toEqual({ ok: false, code: 'empty-post' });
    net.handle(() => ({ status: 201, body: post(8) }));
    // On success the result holds the post from the answer, not the draft that was sent.
    expect(await createMyPost({ kind: 'workout', photos: ['/u/1'], payload: { eventId: 57 } })).toEqual({ ok: true, data: post(8) });
  });

  it('edit and delete name the post and pass codes on, "error" when there is none', async () => {
    const net = fakeFetch(() => ({ status: 200, body: post(4, { text: 'Новый' }) }));
    expect(await updateMyPost(4, { text: 'Новый' })).toEqual({ ok: true, data: post(4, { text: 'Новый' }) });
    expect(net.last()).toMatchObject({ method: 'PATCH', path: '/users/me/posts/4', body: { text: 'Новый' } });
    // A 204 has no body. Deleting succeeds without one, while `createMyPost` needs the stored post
    // in the answer.
    net.handle(() => ({ status: 204 }));
    expect(await deleteMyPost(4)).toEqual({ ok: true });
    expect(net.last()).toMatchObject({ method: 'DELETE', path: '/users/me/posts/4' });
    // A dropped connection gives no answer at all and has its own code, apart from the codes of
    // refused requests.
    net.handle(() => 'drop');
    expect(await deleteMyPost(4)).toEqual({ ok: false, code: 'network' });
    net.handle(() => ({ status: 500, body: { code: '' } }));
    expect(await updateMyPost(4, { text: 'x' })).toEqual({ ok: false, code: 'error' });
  });

  it('uploadMyPostPhoto names the part "photo.jpg" with the blob\'s own type, and sends the focus only when given', async () => {
    const net = fakeFetch(() => ({ status: 201, body: { url: '/api/uploads/abc' } }));
    // The file has a name of its own and PNG content. The name is replaced in the form, but the
    // type must survive, as it is what still tells the real format.
    const card = new File([new Uint8Array([137, 80, 78, 71])], 'workout.png', { type: 'image/png' });
    expect(await uploadMyPostPhoto(card)).toEqual({ ok: true, url: '/api/uploads/abc' });
    const form = net.last()?.body as FormData;
    const part = form.get('file') as File;
    expect([part.name, part.type]).toEqual(['photo.jpg', 'image/png']);
    expect(form.has('focus')).toBe(false);

    // The focus point travels as one text field, x first, with a comma between the two numbers.
    await uploadMyPostPhoto(new Blob(['x'], { type: 'image/jpeg' }), { x: 0.25, y: 0.6 });
    expect((net.last()?.body as FormData).get('focus')).toBe('0.25,0.6');

    // An ok answer without an address is still reported as ok, so a caller has to check `url`
    // before using it.
    net.handle(() => ({ status: 201, body: {} }));
    expect(await uploadMyPostPhoto(card)).toEqual({ ok: true });
    // This body names no code, so the result is derived from status 413.
    net.handle(() => ({ status: 413, body: {} }));
    expect(await uploadMyPostPhoto(card)).toEqual({ ok: false, code: 'payload-too-large' });
  });
});

describe('an own post over ok answers without the stored post', () => {
  // An ok status alone is not enough for success: without this rule a caller would get `ok: true`
  // with no usable post to add to the wall.
  it.each(answersWithoutRecord((id) => post(id as number)))('%s is the failure "error"', async (_name, reply) => {
    fakeFetch(() => reply);
    expect(await createMyPost({ text: 'Утром бегали', photos: [] })).toEqual({ ok: false, code: 'error' });
  });

  // The status is 200 but the body is a web page. The list is empty in either case, so only the
  // error keeps this from looking like a wall without posts.
  it('a first page that is not a list is a failed load, not an empty wall', async () => {
    fakeFetch(() => ({ status: 200, raw: '<html></html>' }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.error).toBe('error'));
    expect(result.current.items).toEqual([]);
  });

  it('a page holding entries that are not posts keeps the posts, and a full page still pages on', async () => {
    // 17 posts and 3 foreign entries add up to 20. Fullness is judged by the entries received, not
    // by the posts kept; counting 17 would end the wall too early.
    const page = [...posts(30, 17), null, 5, 'пост'];
    const net = fakeFetch(() => ({ status: 200, body: page }));
    const { result } = mountWall();
    await waitFor(() => expect(result.current.items).toHaveLength(17));
    expect(result.current.done).toBe(false);
    // Dropping entries does not make the hook fetch more by itself to fill the gap.
    expect(net.paths()).toEqual(['GET /users/1/posts?limit=20']);
  });
});
