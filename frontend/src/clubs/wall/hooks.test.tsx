/*
 * Drives the two wall hooks over a fake network that holds each request until the test releases
 * it. The test thus decides when and in which order answers arrive, and can look at the state in
 * between. The post tests go through wall(), which releases requests in the order sent; the
 * comment tests release by index, so a later answer can overtake an earlier one. Assertions read
 * the hook's current state and the paths sent.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../../testing/fakeFetch';
import { useClubPostComments, useClubPosts } from './hooks';

const post = (id: number) => ({ id, clubId: 1, text: `Пост ${id}`, photos: [], createdAt: '2026-05-01T09:00:00.000Z', heartCount: 0, commentCount: 0 });
/** `n` posts counting down from `top`, newest first, as the wall sends them. */
const page = (top: number, n: number) => Array.from({ length: n }, (_, i) => post(top - i));
const ok = (body: unknown) => ({ status: 200, body });
const ids = (items: { id: number }[]) => items.map((p) => p.id);

function wall(initial: { id: number | null; v: number } = { id: 1, v: 0 }) {
  const net = fakeFetch();
  // Holding must start before the render, because mounting the hook already sends the first page.
  net.hold();
  const hook = renderHook(({ id, v }) => useClubPosts(id, v), { initialProps: initial });
  // Index of the next request to release; every answer moves it on, including one the hook then
  // ignores. A number given as the body becomes a failed status with the code 'error', and 'drop'
  // a lost connection.
  let answered = 0;
  /** Answers the next held request (in the order sent) and lets React settle. */
  const answer = (body: unknown) => act(async () => net.release(answered++, body === 'drop' ? 'drop' : typeof body === 'number' ? { status: body, body: { code: 'error' } } : ok(body)));
  const state = () => hook.result.current;
  // Reads the state at the time of the tap, so it calls the latest render's loadMore, which knows
  // the current last post.
  const more = () => act(() => state().loadMore());
  return { net, hook, answer, state, more };
}

describe('useClubPosts paging', () => {
  it('a full first page leaves more to load; the next page asks before the last id; an empty one ends the wall', async () => {
    const t = wall();
    expect(t.state()).toMatchObject({ loading: true, items: [] });
    expect(t.net.paths()).toEqual(['GET /clubs/1/posts?limit=20']);
    await t.answer(page(40, 20));
    expect(t.state()).toMatchObject({ loading: false, done: false, error: null });
    await t.more();
    expect(t.state().loadingMore).toBe(true);
    // A second tap while the page runs sends nothing.
    await t.more();
    // The first page ran from 40 down to 21, so the next one asks before 21.
    expect(t.net.paths().at(-1)).toBe('GET /clubs/1/posts?limit=20&before=21');
    expect(t.net.sent).toHaveLength(2);
    await t.answer(page(20, 20));
    // Posts 20 to 1 are again a full page, so the hook cannot know the wall is exhausted. Only the
    // empty answer to before=1 sets done.
    expect(t.state()).toMatchObject({ loadingMore: false, done: false });
    expect(ids(t.state().items)).toEqual([...ids(page(40, 20)), ...ids(page(20, 20))]);
    await t.more();
    expect(t.net.paths().at(-1)).toBe('GET /clubs/1/posts?limit=20&before=1');
    await t.answer([]);
    expect(t.state()).toMatchObject({ done: true });
    expect(t.state().items).toHaveLength(40);
  });

  it('sends nothing to load more without a club id or with no post held', async () => {
    const idle = wall({ id: null, v: 0 });
    expect(idle.state()).toMatchObject({ loading: false, items: [], error: null });
    await idle.more();
    expect(idle.net.sent).toHaveLength(0);

    const empty = wall();
    await empty.answer([]);
    expect(empty.state()).toMatchObject({ done: true, items: [] });
    // With no post held there is no last id to ask before, so loadMore returns without a request.
    await empty.more();
    expect(empty.net.sent).toHaveLength(1);
  });

  it('a failed next page keeps the list and done, and the same page can be asked again', async () => {
    const t = wall();
    await t.answer(page(30, 20));
    await t.more();
    await t.answer('drop');
    // The error field belongs to the first page and its reloads, so a failed next page leaves it
    // null.
    expect(t.state()).toMatchObject({ loadingMore: false, done: false, error: null });
    expect(t.state().items).toHaveLength(20);
    await t.more();
    // The slice skips the first page. Posts 30 to 11 are held both times, hence before=11 twice.
    expect(t.net.paths().slice(1)).toEqual(['GET /clubs/1/posts?limit=20&before=11', 'GET /clubs/1/posts?limit=20&before=11']);
    await t.answer(page(10, 10));
    expect(t.state()).toMatchObject({ done: true });
    expect(t.state().items).toHaveLength(30);
  });

  it('a next page that arrives after a reload began is dropped, whatever the reload answers', async () => {
    const t = wall();
    await t.answer(page(40, 20));
    await t.more();
    // A pin bumps the version while the next page is on its way.
    t.hook.rerender({ id: 1, v: 1 });
    // This releases the next page, sent second; the reload, sent third, is still held. The version
    // change has advanced the generation, so the page is dropped even though the old first page is
    // still shown.
    await t.answer(page(20, 20));
    expect(ids(t.state().items)).toEqual(ids(page(40, 20)));
    expect(t.state()).toMatchObject({ loading: false, loadingMore: false });
    // Post 41 and posts 40 to 22 make a full page of 20, so done stays false. Post 21 has moved
    // off the first page.
    await t.answer([post(41), ...page(40, 19)]);
    expect(ids(t.state().items)).toEqual([41, ...ids(page(40, 19))]);
    expect(t.state().done).toBe(false);
  });

  it('posts already held are not appended twice', async () => {
    const t = wall();
    await t.answer(page(30, 20));
    await t.more();
    // A new post moved the server's window by one: the next page repeats post 11.
    await t.answer(page(11, 11));
    // Of the 11 posts answered, 11 is already held and 10 to 1 are appended, giving 30 to 1
    // without a repeat.
    expect(ids(t.state().items)).toEqual(ids(page(30, 30)));
  });

  it('a failed reload keeps the posts and reports the code until a load succeeds; a failed first page is an empty, ended wall', async () => {
    const t = wall();
    await t.answer(page(5, 5));
    t.hook.rerender({ id: 1, v: 1 });
    await t.answer(500);
    // Here done follows from the posts kept: five are fewer than a page of 20.
    expect(t.state()).toMatchObject({ loading: false, error: 'error', done: true });
    expect(ids(t.state().items)).toEqual([5, 4, 3, 2, 1]);
    act(() => t.state().retry());
    // The error stays while the retry runs, so the wall never reads as empty.
    expect(t.state()).toMatchObject({ error: 'error', loading: false });
    await t.answer(page(6, 6));
    expect(t.state()).toMatchObject({ error: null });
    expect(t.state().items).toHaveLength(6);

    const other = wall();
    await other.answer('drop');
    // An empty list is also shorter than a page, so a wall that failed to load counts as ended and
    // only the error tells it from an empty one.
    expect(other.state()).toMatchObject({ loading: false, error: 'network', items: [], done: true });
  });

  it('another club never shows the previous club\'s posts, nor its error: it loads afresh', async () => {
    const t = wall();
    await t.answer(503);
    t.hook.rerender({ id: 2, v: 0 });
    // Checked before club 2 answers: the change of club alone must clear the old error and show
    // loading.
    expect(t.state()).toMatchObject({ items: [], error: null, loading: true });
    await t.answer(page(3, 3));
    t.hook.rerender({ id: 3, v: 0 });
    expect(t.state().items).toEqual([]);
    expect(t.net.paths()).toEqual(['GET /clubs/1/posts?limit=20', 'GET /clubs/2/posts?limit=20', 'GET /clubs/3/posts?limit=20']);
  });

  it('removeLocal drops a post at once, from the first page and the next ones, without a call', async () => {
    const t = wall();
    await t.answer(page(25, 20));
    await t.more();
    await t.answer(page(5, 5));
    // Both removals run in one batch, before a new render. Each builds on the previous set, so the
    // second does not undo the first.
    act(() => {
      t.state().removeLocal(25);
      t.state().removeLocal(3);
    });
    // What is left is 24 to 6 from the first page and 5, 4, 2 and 1 from the next.
    expect(ids(t.state().items)).toEqual([...ids(page(24, 19)), ...ids(page(5, 5))].filter((id) => id !== 3));
    expect(t.net.sent).toHaveLength(2);
  });
});

describe('useClubPostComments', () => {
  const comment = (id: number) => ({ id, author: { name: 'Иван', avatarUrl: null }, text: `Комментарий ${id}`, createdAt: '2026-05-01T09:00:00.000Z', canManage: false });

  function comments(initial: { club: number | null; post: number | null; on: boolean }) {
    const net = fakeFetch();
    net.hold();
    const hook = renderHook(({ club, post: p, on }) => useClubPostComments(club, p, on), { initialProps: initial });
    // Takes the index of the request, unlike answer() in wall(), so a test can release them out of
    // order.
    return { net, hook, state: () => hook.result.current, release: (i: number, body: unknown) => act(async () => net.release(i, body === 'drop' ? 'drop' : ok(body))) };
  }

  it('inactive: nothing loaded, nothing shown; reopening shows the stored list at once while it loads again', async () => {
    const t = comments({ club: 1, post: 7, on: false });
    expect(t.state()).toMatchObject({ loading: false, error: null, data: [] });
    expect(t.net.sent).toHaveLength(0);
    t.hook.rerender({ club: 1, post: 7, on: true });
    expect(t.state()).toMatchObject({ loading: true, data: [] });
    expect(t.net.paths()).toEqual(['GET /clubs/1/posts/7/comments']);
    await t.release(0, [comment(1), comment(2)]);
    expect(t.state()).toMatchObject({ loading: false, error: null });
    t.hook.rerender({ club: 1, post: 7, on: false });
    // Closing hides the list but does not discard it, which is what lets the reopened panel show
    // it below.
    expect(t.state().data).toEqual([]);
    t.hook.rerender({ club: 1, post: 7, on: true });
    // Request 1 is already on its way here, yet loading stays false because there are stored
    // comments to show.
    expect(t.state()).toMatchObject({ loading: false });
    expect(t.state().data.map((c) => c.id)).toEqual([1, 2]);
    await t.release(1, [comment(1), comment(2), comment(3)]);
    expect(t.state().data.map((c) => c.id)).toEqual([1, 2, 3]);
  });

  it('drops an answer superseded by a refetch and one for a panel that closed', async () => {
    const t = comments({ club: 1, post: 7, on: true });
    act(() => t.state().refetch());
    // The refetch is answered first and the original request after it; the late comment 1 must not
    // replace comment 2.
    await t.release(1, [comment(2)]);
    await t.release(0, [comment(1)]);
    expect(t.state().data.map((c) => c.id)).toEqual([2]);
    act(() => t.state().refetch());
    t.hook.rerender({ club: 1, post: 7, on: false });
    await t.release(2, [comment(9)]);
    t.hook.rerender({ club: 1, post: 7, on: true });
    // Reopening sends another request, still held here, so the list shown is the stored one.
    // Comment 9 would appear if the closed panel's answer had been kept.
    expect(t.state().data.map((c) => c.id)).toEqual([2]);
  });

  it('another post shows loading, not the previous post\'s comments; a failure keeps the code and no comments', async () => {
    const t = comments({ club: 1, post: 7, on: true });
    await t.release(0, [comment(1)]);
    t.hook.rerender({ club: 1, post: 8, on: true });
    expect(t.state()).toMatchObject({ loading: true, data: [] });
    await t.release(1, 'drop');
    expect(t.state()).toMatchObject({ loading: false, error: 'network', data: [] });
    act(() => t.state().refetch());
    // The stored error stays while the refetch runs.
    expect(t.state()).toMatchObject({ loading: false, error: 'network' });
    await t.release(2, [comment(5)]);
    expect(t.state()).toMatchObject({ error: null });
    expect(t.state().data.map((c) => c.id)).toEqual([5]);
  });
});

describe('useClubPosts over answers of the wrong shape', () => {
  it('a first page that is not a list is a failed load; holes in a page cost only themselves', async () => {
    const t = wall();
    // The first page's reader throws on an object, which surfaces as the code 'error'. Read as an
    // empty list, it would pass for a club without posts.
    await t.answer({ odd: true });
    expect(t.state()).toMatchObject({ loading: false, error: 'error', items: [] });
    act(() => t.state().retry());
    // Null, 7 and the string are not post records and are dropped one by one; posts 3 and 2 keep
    // their order.
    await t.answer([null, post(3), 7, 'пост', post(2)]);
    expect(t.state()).toMatchObject({ loading: false, error: null });
    expect(ids(t.state().items)).toEqual([3, 2]);
  });
});
