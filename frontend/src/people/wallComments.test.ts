/*
 * Checks the reading, adding and deleting of wall comments against a fake network that records
 * what was sent and either answers through a handler or holds requests until the test releases
 * them. The hook tests rerender with other ids or another open flag, then read the state both
 * before and after the answer arrives. Held requests are numbered from zero in sending order, and
 * a number stays the same after an earlier one is released.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { answersWithoutRecord } from '../testing/recordAnswers';
import { addWallComment, deleteWallComment, useWallPostComments, wallCommentErrorText } from './wallComments';

const comment = (id: number, text = `Комментарий ${id}`) => ({
  id,
  author: { name: 'Дмитрий Орлов', avatarUrl: null },
  text,
  createdAt: '2026-03-01T09:00:00Z',
  canManage: false,
});

type Props = { userId: number | null; postId: number | null; open: boolean };

function mount(initial: Props) {
  return renderHook(({ userId, postId, open }: Props) => useWallPostComments(userId, postId, open), { initialProps: initial });
}

describe('useWallPostComments', () => {
  // Two separate reasons to stay idle: the first mount has both ids but is closed, the second is
  // open but has no post id and so no key to load under.
  it('asks nothing while closed or without both ids', () => {
    const net = fakeFetch();
    const closed = mount({ userId: 1, postId: 5, open: false });
    expect(closed.result.current).toMatchObject({ loading: false, error: null, data: [] });
    const noPost = mount({ userId: 1, postId: null, open: true });
    expect(noPost.result.current).toMatchObject({ loading: false, error: null, data: [] });
    expect(net.sent).toHaveLength(0);
  });

  it('reopening shows the last comments at once while they reload, and a refetch keeps them on screen', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [comment(1)] }));
    const { result, rerender } = mount({ userId: 1, postId: 5, open: true });
    // The very first render already reports loading, so a screen has no moment in which an
    // unanswered list looks like an empty one.
    expect(result.current).toMatchObject({ loading: true, data: [] });
    await waitFor(() => expect(result.current.data).toEqual([comment(1)]));
    expect(net.last()?.path).toBe('/users/1/posts/5/comments');

    rerender({ userId: 1, postId: 5, open: false });
    // Closing hides the comments without forgetting them: the hook returns its empty list while
    // inactive, and the kept answer for this owner and post comes back on reopening.
    expect(result.current.data).toEqual([]);
    net.hold();
    rerender({ userId: 1, postId: 5, open: true });
    // The new request is still held here, so the comment on screen can come from nowhere but the
    // kept answer; loading stays false because there is something to show.
    expect(result.current).toMatchObject({ loading: false, data: [comment(1)] });
    await act(() => net.release(0, { status: 200, body: [comment(1), comment(2)] }));
    expect(result.current.data).toHaveLength(2);

    act(() => result.current.refetch());
    expect(result.current).toMatchObject({ loading: false, data: [comment(1), comment(2)] });
    // Index 1 is the refetch, the second request since holding began. Its answer replaces the list
    // whole, so comment 1 goes and is not merged back in.
    await act(() => net.release(1, { status: 200, body: [comment(2)] }));
    expect(result.current.data).toEqual([comment(2)]);
  });

  it('a failure gives its code and no comments; a refetch that succeeds clears it', async () => {
    const net = fakeFetch(() => ({ status: 403, body: { code: 'forbidden' } }));
    const { result } = mount({ userId: 1, postId: 5, open: true });
    await waitFor(() => expect(result.current.error).toBe('forbidden'));
    expect(result.current).toMatchObject({ loading: false, data: [] });
    // From here the network answers with an empty list. That is a success, so the error must
    // return to null even though the data looks the same as after the failure.
    net.handle(() => ({ status: 200, body: [] }));
    act(() => result.current.refetch());
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(result.current.data).toEqual([]);
  });

  it('drops an answer that comes after the comments were closed or the post changed', async () => {
    const net = fakeFetch();
    net.hold();
    const { result, rerender } = mount({ userId: 1, postId: 5, open: true });
    rerender({ userId: 1, postId: 6, open: true });
    // This answers the request made for post 5 while post 6 is open. Had it been accepted, post 6
    // would show another post's comment and stop loading.
    await act(() => net.release(0, { status: 200, body: [comment(1)] }));
    expect(result.current).toMatchObject({ loading: true, data: [] });
    rerender({ userId: 1, postId: 6, open: false });
    // The answer for post 6 lands while its comments are closed, so it is not stored as that
    // post's last answer either; the reopening below starts from loading with an empty list.
    await act(() => net.release(1, { status: 200, body: [comment(2)] }));
    rerender({ userId: 1, postId: 6, open: true });
    expect(result.current).toMatchObject({ loading: true, data: [] });
  });
});

describe('comment calls', () => {
  it('add and delete name the post on its owner\'s wall and pass codes on', async () => {
    const net = fakeFetch(() => ({ status: 201, body: comment(9, 'Привет') }));
    expect(await addWallComment(1, 5, 'Привет')).toEqual({ ok: true, data: comment(9, 'Привет') });
    expect(net.last()).toMatchObject({ method: 'POST', path: '/users/1/posts/5/comments', body: { text: 'Привет' } });
    // A 204 answer has no body, and deletion needs none: its success rests on the status, while
    // adding also demands a stored comment with an id.
    net.handle(() => ({ status: 204 }));
    expect(await deleteWallComment(1, 5, 9)).toEqual({ ok: true });
    expect(net.last()).toMatchObject({ method: 'DELETE', path: '/users/1/posts/5/comments/9' });
    net.handle(() => ({ status: 400, body: { code: 'text-too-long' } }));
    expect(await addWallComment(1, 5, 'x')).toEqual({ ok: false, code: 'text-too-long' });
  });

  // Both spellings of the not-found code are caught before the table is consulted. "constructor"
  // is a name plain objects inherit and must end in the general wording, as null does.
  it.each([
    ['profile-incomplete', 'Сначала заполните профиль'],
    ['profile-hidden', 'Профиль скрыт'],
    ['forbidden', 'Недоступно'],
    ['not-found', 'Пост недоступен'],
    ['not_found', 'Пост недоступен'],
    ['text-too-long', 'Слишком длинный комментарий'],
    ['network', 'Не удалось отправить. Попробуйте ещё раз'],
    ['constructor', 'Не удалось отправить. Попробуйте ещё раз'],
    [null, 'Не удалось отправить. Попробуйте ещё раз'],
  ])('%j reads %j', (code, text) => {
    expect(wallCommentErrorText(code)).toBe(text);
  });
});

describe('a wall comment over ok answers without the stored comment', () => {
  // Each reply here has an ok status but lacks a usable comment. Passing it on as success would
  // hand the list an entry without an id to delete it by.
  it.each(answersWithoutRecord((id) => comment(id as number)))('%s is the failure "error"', async (_name, reply) => {
    fakeFetch(() => reply);
    expect(await addWallComment(1, 5, 'Привет')).toEqual({ ok: false, code: 'error' });
  });
});
