/*
 * Drives another user's profile screen against a fake network and checks what the viewer sees and
 * which requests go out. Most tests go through one helper that answers the profile's requests,
 * renders the screen inside a toast provider and returns the network log with the handler mocks.
 * The cases move from failed loads through the loaded, hidden and own profile to following and the
 * lazily loaded menu. The follow test sets up its own network, because its answers depend on the
 * request method.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import type { CurrentUser } from '../core/navigation/records';
import { OtherUserProfileScreen, type OtherUserProfileScreenProps } from './OtherUserProfileScreen';

/**
 * Only the fields these tests need are given, hence the cast through unknown.
 */
const me = { id: 1, name: 'Анна', profileComplete: true, profileMissing: [] } as unknown as CurrentUser;
/**
 * followersCount starts at 0 so that one follow shows as 1, and the city is an id that the screen
 * has to turn into 'Москва'.
 */
const dmitry = { id: 2, fullName: 'Дмитрий Орлов', username: 'dorlov', verified: true, hidden: false, photos: [], followersCount: 0, followingCount: 3, clubsCount: 1, isFollowing: false, canMessage: true, city: 'moskva', area: 'Крылатское' };

/** `ui` swaps in freshly imported copies of the screen and the toast layer. */
function open(
  preview: Answer | ((path: string) => Answer),
  props: Partial<OtherUserProfileScreenProps> = {},
  ui: { Screen: typeof OtherUserProfileScreen; Toasts: typeof ToastProvider } = { Screen: OtherUserProfileScreen, Toasts: ToastProvider },
) {
  const net = fakeFetch((req) => {
    // A function is called again for each preview request, so a test can change the answer between
    // the first load and a reload.
    if (req.path === '/users/2/preview') return typeof preview === 'function' ? preview(req.path) : preview;
    if (req.path.startsWith('/users/2/posts')) return { status: 200, body: [] };
    if (req.path === '/users/2/next-activity') return { status: 200, body: {} };
    if (req.path === '/mutes') return { status: 200, body: [] };
    return undefined;
  });
  // Blocking and unblocking succeed by default; the mocks are returned so that tests can check
  // their calls.
  const handlers = {
    navigate: vi.fn(),
    onGate: vi.fn(),
    onBlock: vi.fn(async () => ({ ok: true, code: 'ok' })),
    onUnblock: vi.fn(async () => ({ ok: true, code: 'ok' })),
  };
  const { Screen, Toasts } = ui;
  // props are spread after the handlers, so an override reaches the screen while the returned
  // object still holds the default mocks.
  render(
    <Toasts>
      <Screen userId={2} goBack={vi.fn()} currentUser={me} blocked={false} {...handlers} {...props} />
    </Toasts>,
  );
  return { net, ...handlers };
}

describe('before the profile is loaded', () => {
  // The first two cases get the same 403; only the blocked prop tells who blocked whom. In the
  // last case the answer carries id 3 while the screen asked for 2, so it is not shown and the
  // loading line stays.
  it.each<[string, Answer, boolean, string]>([
    ['the viewer blocked them', { status: 403, body: { code: 'forbidden' } }, true, 'Вы заблокировали пользователя'],
    ['they blocked the viewer', { status: 403, body: { code: 'forbidden' } }, false, 'Пользователь добавил вас в чёрный список'],
    ['no such user', { status: 404, body: { code: 'not-found' } }, false, 'Пользователь не найден'],
    ['any other failure', { status: 500, body: { code: 'error' } }, false, 'Не удалось загрузить профиль'],
    ['an answer for another id', { status: 200, body: { ...dmitry, id: 3 } }, false, 'Загрузка…'],
  ])('%s', async (_name, answer, blocked, line) => {
    open(answer, { blocked });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeInTheDocument();
  });

  it('loads the profile again once the unblock went through', async () => {
    let blockedNow = true;
    const { onUnblock, net } = open(() => (blockedNow ? { status: 403, body: { code: 'forbidden' } } : { status: 200, body: dmitry }), { blocked: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Разблокировать' }));
    // The click returns before the promise from onUnblock can continue, so this flip is in place
    // by the time the reload asks for the preview again.
    blockedNow = false;
    expect(onUnblock).toHaveBeenCalledWith(2);
    expect(await screen.findByText('Пользователь разблокирован')).toBeInTheDocument();
    // One request is the refused first load, the other the reload after unblocking.
    await waitFor(() => expect(net.sent.filter((r) => r.path === '/users/2/preview')).toHaveLength(2));
  });
});

describe('the loaded profile', () => {
  it('shows the header, counters, area line and both actions', async () => {
    open({ status: 200, body: dmitry });
    expect(await screen.findByRole('heading', { name: '@dorlov' })).toBeInTheDocument();
    expect(screen.getByText('Москва · Крылатское')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Следить' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Написать' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Меню профиля' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('a hidden profile keeps only share and the menu', async () => {
    // Names come back empty, so the heading must be the screen's own 'Скрытый профиль'.
    open({ status: 200, body: { id: 2, fullName: '', username: '', hidden: true, photos: [], canMessage: false } });
    expect(await screen.findByText('Этот пользователь скрыл свой профиль')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Скрытый профиль' })).toBeInTheDocument();
    expect(screen.getByText('Профиль скрыт')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Следить' })).toBeNull();
    expect(screen.queryByText('Подписчики')).toBeNull();
    expect(screen.getByRole('button', { name: 'Поделиться профилем' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Меню профиля' })).toBeInTheDocument();
  });

  it('the own id shows "Это ваш профиль" without the menu', async () => {
    // The viewer's id is set to 2, the same as the userId the helper renders.
    open({ status: 200, body: dmitry }, { currentUser: { ...me, id: 2 } as CurrentUser });
    expect(await screen.findByText('Это ваш профиль')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Меню профиля' })).toBeNull();
  });

  it('an incomplete viewer gets the gate and no request', async () => {
    const incomplete = open({ status: 200, body: dmitry }, { currentUser: { ...me, profileComplete: false, profileMissing: ['avatar'] } as CurrentUser });
    fireEvent.click(await screen.findByRole('button', { name: 'Следить' }));
    // The gate receives the viewer's own list of missing fields.
    expect(incomplete.onGate).toHaveBeenCalledWith(['avatar']);
    expect(incomplete.net.sent.some((r) => r.path === '/users/2/follow')).toBe(false);
  });

  it('puts back the state shown before a failed tap and counts the follower once', async () => {
    // Records the methods in order, so a repeated or extra follow request would fail the final
    // check.
    const follows: string[] = [];
    fakeFetch((req) => {
      if (req.path === '/users/2/preview') return { status: 200, body: dmitry };
      if (req.path === '/users/2/follow') {
        follows.push(req.method);
        // Following succeeds and unfollowing is refused with 429, which makes the second tap the
        // one to be undone.
        return req.method === 'POST' ? { status: 200, body: { following: true } } : { status: 429, body: { code: 'rate-limited' } };
      }
      if (req.path === '/mutes') return { status: 200, body: [] };
      // Posts are answered with a list and the remaining paths with an empty object.
      return { status: 200, body: req.path.includes('posts') ? [] : {} };
    });
    render(
      <ToastProvider>
        <OtherUserProfileScreen userId={2} goBack={vi.fn()} navigate={vi.fn()} currentUser={me} blocked={false} onBlock={vi.fn()} onUnblock={vi.fn()} onGate={vi.fn()} />
      </ToastProvider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Следить' }));
    await screen.findByRole('button', { name: 'Вы следите' });
    // A function rather than a stored value, so each check reads the counter as it is currently
    // rendered.
    const followers = () => screen.getByRole('button', { name: /Подписчики/ }).textContent;
    await waitFor(() => expect(followers()).toContain('1'));
    fireEvent.click(screen.getByRole('button', { name: 'Вы следите' }));
    // Unfollowing takes a second, confirming button; the DELETE is expected only after it.
    fireEvent.click(await screen.findByRole('button', { name: 'Перестать следить' }));
    expect(await screen.findByText('Слишком часто — подождите минуту')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Вы следите' })).toBeInTheDocument();
    // The count went from 0 to 1 with the follow, and the failed unfollow must leave it at 1.
    expect(followers()).toContain('1');
    expect(follows).toEqual(['POST', 'DELETE']);
  });
});

describe('the menu', () => {
  it('a tap on "Меню профиля" while the menu is still loading opens it once loaded', async () => {
    // A fresh copy of the screen, so its menu has not been loaded by an earlier test, and a menu
    // module that arrives only when released.
    vi.resetModules();
    // The placeholder gives the variable a callable value up front; the Promise executor runs
    // synchronously, so release is already the real resolve when the next statement runs.
    let release = () => {};
    const arrived = new Promise<void>((resolve) => {
      release = resolve;
    });
    // doMock is not hoisted, unlike vi.mock, so the factory can use arrived, and it applies only
    // to imports made after this point. The real menu is still what gets rendered, just later.
    vi.doMock('./ProfileMenu', async () => {
      await arrived;
      return vi.importActual('./ProfileMenu');
    });
    try {
      const { OtherUserProfileScreen: Screen } = await import('./OtherUserProfileScreen');
      // The provider has to come from the same fresh module registry as the screen: a copy
      // imported earlier would hold a different React context, and the screen would not find its
      // toasts.
      const { ToastProvider: Toasts } = await import('../ui/kit/ToastProvider');
      open({ status: 200, body: dmitry }, {}, { Screen, Toasts });
      await screen.findByRole('button', { name: 'Написать' });
      fireEvent.click(screen.getByRole('button', { name: 'Меню профиля' }));
      // Released only after the tap, so the menu can appear only if the screen remembered that tap
      // while loading.
      release();
      const menu = await screen.findByRole('menu');
      expect(within(menu).getByRole('menuitem', { name: 'Заблокировать пользователя' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Меню профиля' })).toHaveAttribute('aria-expanded', 'true');
    } finally {
      // Runs even when an assertion fails, so the delayed menu and the fresh copies do not leak
      // into later tests.
      vi.doUnmock('./ProfileMenu');
      vi.resetModules();
    }
  });
});
