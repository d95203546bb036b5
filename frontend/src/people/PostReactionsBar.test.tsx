/*
 * Checks the reactions bar through what a user meets: button names, field values, panel texts and
 * toasts. The heart tests run against a fake network, because the bar sends that call itself,
 * while the comment tests pass mock `onAdd` and `onRemove` functions and a hand-made comments
 * source. `renderBar` mounts the bar with working defaults, and a test overrides just the props it
 * is about. Since the bar keeps its heart and count adjustment in state, several tests re-render
 * the same instance to see which props still have an effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { deferred, fakeFetch } from '../testing/fakeFetch';
import { PostReactionsBar, type PostReactionsBarProps } from './PostReactionsBar';
import type { CommentsSource, PostComment } from './wallComments';

const comment = (id: number, canManage = false): PostComment => ({
  id,
  author: { name: 'Дмитрий Орлов', avatarUrl: null },
  text: `Комментарий ${id}`,
  createdAt: new Date().toISOString(),
  canManage,
});

/**
 * Stands for a finished load without comments. Each call makes its own `refetch` mock, so a test
 * that counts reloads must keep the object it passed in.
 */
const source = (fields: Partial<CommentsSource> = {}): CommentsSource => ({ loading: false, error: null, data: [], refetch: vi.fn(), ...fields });

/**
 * Returns the merged props so that a test can inspect the default mocks, such as `onNeedAuth`,
 * without creating them itself.
 */
function renderBar(props: Partial<PostReactionsBarProps> = {}) {
  const all: PostReactionsBarProps = {
    reactionType: 'user_post',
    postId: 7,
    heartCount: 0,
    myHeart: false,
    serverCommentCount: 0,
    comments: source(),
    commentsOpen: true,
    onToggleComments: vi.fn(),
    onAdd: vi.fn(async () => ({ ok: true })),
    onRemove: vi.fn(async () => ({ ok: true })),
    errorText: (code) => `Ошибка: ${code}`,
    canComment: true,
    authed: true,
    onNeedAuth: vi.fn(),
    ...props,
  };
  const view = render(
    <ToastProvider>
      <PostReactionsBar {...all} />
    </ToastProvider>,
  );
  // Overrides are laid over the props of the first render, not over those of the previous
  // re-render. The tree keeps its shape, so React keeps the bar's state, which the tests on later
  // props depend on.
  const rerender = (next: Partial<PostReactionsBarProps>) =>
    view.rerender(
      <ToastProvider>
        <PostReactionsBar {...all} {...next} />
      </ToastProvider>,
    );
  return { props: all, rerender };
}

/**
 * Looked up anew on every call by the word both labels share, as the rest of the name changes with
 * the state and the count.
 */
const heartButton = () => screen.getByRole('button', { name: /сердце/ });
/**
 * Matched by its fixed beginning; after it comes either the count or the invitation to comment.
 */
const commentsButton = () => screen.getByRole('button', { name: /^Комментарии/ });

describe('the heart', () => {
  it('shows the flip at once, holds one call, and a failure puts back exactly the state before, silently', async () => {
    const net = fakeFetch();
    // Held requests stay unanswered until released, which gives the test time to look at the
    // optimistic state.
    net.hold();
    renderBar({ heartCount: 3, myHeart: false });
    expect(heartButton()).toHaveAccessibleName('Поставить сердце 3');
    fireEvent.click(heartButton());
    expect(heartButton()).toHaveAccessibleName('Убрать сердце 4');
    expect(heartButton()).toBeDisabled();
    // The second tap falls on a disabled button, so still only one request is waiting.
    fireEvent.click(heartButton());
    expect(net.held()).toHaveLength(1);
    expect(net.held()[0]).toMatchObject({ method: 'PUT', path: '/reactions/user_post/7' });
    // The bar went from 3 to 4 on the tap; the 500 answer has to bring back both the 3 and the
    // unset heart.
    await act(() => net.release(0, { status: 500, body: { code: 'error' } }));
    expect(heartButton()).toHaveAccessibleName('Поставить сердце 3');
    expect(heartButton()).toBeEnabled();
    // Neither role is present, so no toast was shown for the failed heart.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Both cases tap from 0, which gives 1 at once. The first answer then replaces that with its own
  // 10; the second carries no count, so the 1 stays.
  it.each([
    ['an answer with a count wins', { heartCount: 10, myHeart: true }, 'Убрать сердце 10'],
    ['an answer without a count keeps the optimistic state', {}, 'Убрать сердце 1'],
  ])('%s', async (_case, body, name) => {
    fakeFetch(() => ({ status: 200, body }));
    renderBar({ heartCount: 0 });
    expect(heartButton()).toHaveAccessibleName('Поставить сердце');
    fireEvent.click(heartButton());
    // An empty async act lets the pending answer and the state updates it causes settle before the
    // name is read.
    await act(async () => undefined);
    expect(heartButton()).toHaveAccessibleName(name);
  });

  it('taking back the last heart shows no number, and later props do not reset the bar', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { heartCount: 0, myHeart: false } }));
    const { rerender } = renderBar({ heartCount: 1, myHeart: true });
    fireEvent.click(heartButton());
    await act(async () => undefined);
    expect(net.last()).toMatchObject({ method: 'DELETE', path: '/reactions/user_post/7' });
    expect(heartButton()).toHaveAccessibleName('Поставить сердце');
    // Had the bar read these props again, the name would now be that of a set heart with 5.
    rerender({ heartCount: 5, myHeart: true });
    expect(heartButton()).toHaveAccessibleName('Поставить сердце');
  });

  // The tap must end before the optimistic change: no request goes out and the count stays at 2.
  it('a guest\'s tap only leads to sign-in', () => {
    const net = fakeFetch();
    const { props } = renderBar({ authed: false, canComment: false, heartCount: 2 });
    fireEvent.click(heartButton());
    expect(props.onNeedAuth).toHaveBeenCalledTimes(1);
    expect(net.sent).toHaveLength(0);
    expect(heartButton()).toHaveAccessibleName('Поставить сердце 2');
  });
});

describe('comments', () => {
  it('counts a posted comment before the caller reloads, then takes the reloaded server count', async () => {
    const comments = source();
    const { rerender } = renderBar({ serverCommentCount: 0, comments });
    const toggle = commentsButton();
    expect(toggle).toHaveAccessibleName('Комментарии Комментировать');
    // The posted comment stores an adjustment from 0 to 1, valid as long as the server count is
    // still 0. The re-render with 4 makes it obsolete, so 4 is shown and not 5.
    await userEvent.type(screen.getByRole('textbox', { name: 'Комментарий' }), 'Привет{Enter}');
    expect(toggle).toHaveAccessibleName('Комментарии 1');
    expect(comments.refetch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('');
    rerender({ serverCommentCount: 4, comments });
    expect(toggle).toHaveAccessibleName('Комментарии 4');
  });

  it('keeps 1,000 characters of a paste, sends the trimmed text once, and sends nothing blank', async () => {
    // Keeps the add call open, so the repeated attempts below happen while the first is still
    // running.
    const sent = deferred<{ ok: boolean }>();
    const onAdd = vi.fn(() => sent.promise);
    renderBar({ onAdd });
    const field = screen.getByRole('textbox', { name: 'Комментарий' });
    const send = screen.getByRole('button', { name: 'Отправить комментарий' });
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send).toBeDisabled();
    // Enter does not go through the disabled button, so this checks the blank test inside the send
    // handler itself.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onAdd).not.toHaveBeenCalled();

    // Two spaces and 1,500 letters are cut to 1,000 characters, that is two spaces and 998
    // letters; trimming then leaves the 998 expected below.
    fireEvent.change(field, { target: { value: `  ${'я'.repeat(1500)}` } });
    expect((field as HTMLInputElement).value).toHaveLength(1000);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(send);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledWith('я'.repeat(998));
    expect(send).toBeDisabled();
    // Resolved inside act so that the updates following the answer finish within the test.
    await act(async () => sent.resolve({ ok: true }));
  });

  // A failure must leave everything ready for a retry: the draft stays, the count is not raised
  // and the list is not reloaded.
  it('a failed comment keeps the typed text and shows the caller\'s text for the code', async () => {
    const comments = source();
    renderBar({ comments, onAdd: async () => ({ ok: false, code: 'text-too-long' }) });
    await userEvent.type(screen.getByRole('textbox', { name: 'Комментарий' }), 'Длинно{Enter}');
    expect(await screen.findByText('Ошибка: text-too-long')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('Длинно');
    expect(commentsButton()).toHaveAccessibleName('Комментарии Комментировать');
    expect(comments.refetch).not.toHaveBeenCalled();
  });

  it.each([
    ['loading with nothing held', source({ loading: true }), 'Загрузка…'],
    ['an answer with no comments', source(), 'Пока нет комментариев'],
    ['a failed load', source({ error: 'network' }), 'Не удалось загрузить комментарии'],
  ])('the panel, %s, reads "%s"', (_case, comments, text) => {
    // The server count is 3 in every case, which shows that the panel's text follows the source's
    // state and not the number on the button.
    renderBar({ comments, serverCommentCount: 3 });
    expect(screen.getByText(text)).toBeInTheDocument();
    const others = ['Загрузка…', 'Пока нет комментариев', 'Не удалось загрузить комментарии'].filter((t) => t !== text);
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
  });

  it('"Повторить" after a failed load asks the source again; comments held are shown through a reload', () => {
    const failed = source({ error: 'network' });
    const { rerender } = renderBar({ comments: failed });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(failed.refetch).toHaveBeenCalledTimes(1);
    // The source is loading again but holds a comment, so the list has to win over the loading
    // text.
    rerender({ comments: source({ loading: true, data: [comment(1)] }) });
    expect(screen.getByText('Комментарий 1')).toBeInTheDocument();
    expect(screen.queryByText('Загрузка…')).toBeNull();
  });

  // The guest's note is the bar's own text, while the signed-in viewer's comes from the caller's
  // hint.
  it.each([
    ['a guest', { authed: false, canComment: false }, 'Войдите, чтобы комментировать'],
    ['a signed-in viewer who may not comment', { canComment: false, cannotCommentHint: 'Комментировать могут участники клуба' }, 'Комментировать могут участники клуба'],
  ])('%s sees no composer but "%s"', (_case, props, note) => {
    renderBar(props);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it('deletes only after "Удалить комментарий?", lowers the count once and reloads; a refusal shows the code\'s text', async () => {
    const comments = source({ data: [comment(1, true), comment(2)] });
    const onRemove = vi.fn(async () => ({ ok: true }));
    const { rerender } = renderBar({ comments, onRemove, serverCommentCount: 2 });
    // Two comments are shown, but only the first may be managed, so there is one delete button.
    expect(screen.getAllByRole('button', { name: 'Удалить комментарий' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Удалить комментарий' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить комментарий?' });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(dialog).not.toBeInTheDocument();
    expect(onRemove).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Удалить комментарий' }));
    // A string name is matched in full, so this finds the dialog's confirm button and not the one
    // on the comment.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    expect(onRemove).toHaveBeenCalledWith(1);
    expect(commentsButton()).toHaveAccessibleName('Комментарии 1');
    expect(comments.refetch).toHaveBeenCalledTimes(1);

    // The server count is still 2, so the first deletion's adjustment to 1 stays in force while
    // the second attempt is refused.
    rerender({ comments, serverCommentCount: 2, onRemove: async () => ({ ok: false, code: 'forbidden' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить комментарий' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    expect(await screen.findByText('Ошибка: forbidden')).toBeInTheDocument();
  });
});
