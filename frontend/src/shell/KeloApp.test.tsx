/*
 * Renders the whole root under StrictMode with the session facade, the chat socket, the navigator
 * and `fetch` replaced, and tells by the visible heading which view the sign-in state leads to.
 * Stored theme, session answer, bridge and address are set before `start()`, because the root
 * reads them while it renders or in its first effects. Unless a test says otherwise, the visitor
 * is signed out at `/app` and requests are refused with 401. Call counts on the fakes show that
 * doubled effects and repeated reports still act once.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the imports, so the fakes they use must be hoisted too; a
 * plain constant would not be initialised yet.
 */
const session = vi.hoisted(() => ({
  getSession: vi.fn(),
  loginEmail: vi.fn(),
  loginVkByCode: vi.fn(),
  loginYandex: vi.fn(),
  registerPhoneByProof: vi.fn(),
  saveUser: vi.fn(),
  logout: vi.fn(async () => undefined),
}));
const socket = vi.hoisted(() => ({ connectChatSocket: vi.fn(), disconnectChatSocket: vi.fn() }));

// The real module is spread first because the root also imports other things from it, such as
// `captureUtm`; only the facade is replaced.
vi.mock('../core/session', async (original) => ({ ...(await original<object>()), authFacade: session }));
vi.mock('../core/socket', async (original) => ({ ...(await original<object>()), ...socket }));
// The navigator has its own tests; here it only marks that the app is shown.
vi.mock('./navigator/AppNavigator', () => ({ AppNavigator: () => <h1>События</h1> }));
vi.mock('../admin/installId', async (original) => ({ ...(await original<object>()), claimFeedbackTickets: vi.fn(async () => 0) }));

import { apiRequest } from '../core/api';
import { installBridge } from '../core/bridge';
import { createFakeBridge } from '../testing/fakeBridge';
import { claimFeedbackTickets } from '../admin/installId';
import { KeloApp } from './KeloApp';
import { makeActivity } from '../testing/activityRecord';

const ANNA = { id: 7, name: 'Анна Смирнова', username: 'anna', profileComplete: true };
const LANDING = 'Находите компанию для бега и велопрогулок';

beforeEach(() => {
  // A new Response for each call, since a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 'unauthorized' }), { status: 401 })));
  // `clearAllMocks` empties the call records but keeps a resolved value set by
  // `mockResolvedValue`, so without this line a signed-in test would leak its user into the next.
  session.getSession.mockResolvedValue(null);
  window.history.replaceState(null, '', '/app');
});
afterEach(() => {
  // Done here and not at the end of the timer test, so a failed expectation there cannot leave
  // later tests waiting on a frozen clock.
  vi.useRealTimers();
  vi.clearAllMocks();
});

const start = () => render(<StrictMode><KeloApp /></StrictMode>);

describe('KeloApp', () => {
  it.each([
    ['dark', 'dark', 'rgb(14, 14, 16)'],
    ['light', 'light', 'rgb(245, 244, 239)'],
    ['sepia', 'light', 'rgb(245, 244, 239)'],
    [null, 'light', 'rgb(245, 244, 239)'],
  ])('a stored theme %j starts the app %s and is written back', async (stored, theme, background) => {
    if (stored) localStorage.setItem('kelo:theme', stored);
    const { container } = start();
    await screen.findByRole('heading', { name: LANDING });
    expect(container.querySelector('[data-theme]')!.getAttribute('data-theme')).toBe(theme);
    // The theme is written on mount, not only on a change, so 'sepia' is read as light and then
    // replaced by 'light' in storage.
    expect(localStorage.getItem('kelo:theme')).toBe(theme);
    expect(document.documentElement.style.background).toBe(background);
  });

  // This must stay the first test that signs a user in: the claim is guarded by a module-level
  // flag that no test resets, so after an earlier signed-in start the claim would not go out here.
  it('asks for the session once under StrictMode and goes from the splash to the app with a stored session', async () => {
    session.getSession.mockResolvedValue(ANNA);
    start();
    // Checked before anything is awaited, while the session promise is still pending.
    expect(screen.getByRole('status', { name: 'Загрузка' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'События' });
    expect(screen.queryByRole('heading', { name: LANDING })).toBeNull();
    expect(session.getSession).toHaveBeenCalledTimes(1);
    // The claim goes out in the background once the user is known.
    await waitFor(() => expect(claimFeedbackTickets).toHaveBeenCalled());
    // `waitFor` stops at the first call; the 50 ms give a second claim time to show up.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(claimFeedbackTickets).toHaveBeenCalledTimes(1);
  });

  it('connects the chat socket 1,200 ms after the user is known, not before', async () => {
    vi.useFakeTimers();
    session.getSession.mockResolvedValue(ANNA);
    start();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading', { name: 'События' })).toBeInTheDocument();
    // The countdown starts once the user is set, at fake time 0: 1199 ms is one short of
    // `DEFER_READY_MS`, and the next single millisecond reaches 1200.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1199);
    });
    expect(socket.connectChatSocket).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(socket.connectChatSocket).toHaveBeenCalled();
  });

  it('in the native shell registers for push once the user is known, once', async () => {
    const fake = createFakeBridge({ native: true, pushPermission: 'granted' });
    installBridge(fake.bridge);
    try {
      session.getSession.mockResolvedValue(ANNA);
      start();
      await screen.findByRole('heading', { name: 'События' });
      await waitFor(() => expect(fake.calls).toContain('push.register'));
      expect(fake.calls.filter((call) => call === 'push.register')).toHaveLength(1);
    } finally {
      installBridge(null);
    }
  });

  it('an ended session while the app is shown leads back to the landing, signing out once', async () => {
    session.getSession.mockResolvedValue(ANNA);
    start();
    await screen.findByRole('heading', { name: 'События' });
    // All three get the default 401. The first report marks the sign-out as running before it
    // awaits anything, so the other two return early although the app view is still up.
    await act(async () => {
      // Several calls waiting on one failed refresh each report the ended session.
      const results = await Promise.all([apiRequest('/users/me'), apiRequest('/dm'), apiRequest('/blocks')]);
      for (const result of results) expect(result).toMatchObject({ code: 'session-ended' });
    });
    await screen.findByRole('heading', { name: LANDING });
    expect(session.logout).toHaveBeenCalledTimes(1);
    expect(socket.disconnectChatSocket).toHaveBeenCalled();
  });

  // The view tests the reset token before the signed-in state, so the form wins over the app;
  // closing it signs out only because a user was signed in.
  it('a reset link shows the reset screen even while signed in, and finishing it signs out', async () => {
    session.getSession.mockResolvedValue(ANNA);
    window.history.replaceState(null, '', '/reset?token=tok');
    start();
    await screen.findByRole('heading', { name: 'Новый пароль' });
    expect(window.location.pathname).toBe('/app');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await screen.findByRole('heading', { name: LANDING });
    expect(session.logout).toHaveBeenCalledTimes(1);
  });

  it.each(['Записаться', 'Назад'])('a signed-out visitor with an activity link sees the guest page; "%s" leads to the landing', async (action) => {
    const shared = makeActivity({ id: 34, title: 'Пробежка у реки', startAt: new Date(Date.now() + 86_400_000).toISOString() });
    // The pattern accepts `/api/activities/34` with or without a query, but not
    // `/api/activities/340` or a path below it.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) =>
        /\/api\/activities\/34(\?|$)/.test(String(input))
          ? new Response(JSON.stringify(shared), { status: 200 })
          : new Response(JSON.stringify({ code: 'unauthorized' }), { status: 401 }),
      ),
    );
    window.history.replaceState(null, '', '/e/34');
    start();
    await screen.findByRole('heading', { name: 'Пробежка у реки' });
    // Signing up sets the sign-in request and going back clears the pending activity; either one
    // closes the guest branch, and the signed-out state then shows the landing.
    await userEvent.click(screen.getByRole('button', { name: action }));
    await screen.findByRole('heading', { name: LANDING });
    expect(screen.queryByRole('heading', { name: 'Пробежка у реки' })).toBeNull();
  });

  // Guest pages are closed both while the session is still being asked for and once the app is
  // open, so the link waits for the navigator.
  it('a signed-in visitor with an activity link never sees the guest page', async () => {
    session.getSession.mockResolvedValue(ANNA);
    window.history.replaceState(null, '', '/e/34');
    start();
    await screen.findByRole('heading', { name: 'События' });
    expect(screen.queryByRole('button', { name: 'Записаться' })).toBeNull();
  });

  it('e-mail sign-in sets the user and opens the app; a refusal keeps the form', async () => {
    session.loginEmail.mockResolvedValueOnce({ ok: false, error: 'Неверный email или пароль' });
    session.loginEmail.mockResolvedValueOnce({ ok: true, user: ANNA });
    start();
    await userEvent.click(await screen.findByRole('button', { name: 'Войти по почте' }));
    await userEvent.type(await screen.findByLabelText('Почта'), 'anna@kelo.test');
    await userEvent.type(screen.getByLabelText('Пароль'), 'secret-1');
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    // The form shows its own wording, not the `error` string the facade returned.
    expect(await screen.findByRole('alert')).toHaveTextContent('Почта или пароль не подошли. Проверьте данные и попробуйте ещё раз.');
    expect(session.loginEmail).toHaveBeenCalledWith('anna@kelo.test', 'secret-1');
    // Nothing is typed again: the second attempt relies on the form having kept both fields, and
    // takes the second queued answer.
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    await screen.findByRole('heading', { name: 'События' });
    expect(session.saveUser).toHaveBeenCalledWith(ANNA);
  });
});
