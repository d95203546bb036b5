/*
 * Exercises the notification settings rows together with the real `useNotificationSettings` hook,
 * replacing only the push functions beneath them. A small host component keeps the user in state,
 * so a tap runs through the hook to the mocked push calls, back into the user and out to the
 * switches. Tests look at the switches, the toast spy and the last user the host saw. Several hold
 * a push answer back to check what the screen does in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CurrentUser } from '../../core/currentUser';
import type { PushState } from '../../core/push';
import type { EnablePushResult } from '../../core/pushSwitch';
import { deferred } from '../../testing/fakeFetch';
import { ToastContext, type ToastFn } from '../../ui/kit/ToastProvider';
import { NotificationSettingsGroup } from './NotificationSettingsGroup';
import { useNotificationSettings } from './notificationSettings';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet when the factory runs.
 */
const push = vi.hoisted(() => ({
  getPushState: vi.fn<() => Promise<PushState>>(),
  enablePush: vi.fn<(options?: { transfer?: boolean }) => Promise<EnablePushResult>>(),
  disablePush: vi.fn<() => Promise<{ ok: boolean }>>(),
}));
vi.mock('../../core/pushSwitch', () => push);

/**
 * Wants push, takes no e-mail and has no `notifPrefs`, so the type switches start from their
 * defaults unless a test adds some.
 */
const ANNA: CurrentUser = { id: 1, name: 'Анна', notifPush: true, notifEmail: false };

let toast: ReturnType<typeof vi.fn<ToastFn>>;
/**
 * The user as of the last committed render, written by the effect in `Tab`; tests read it to see
 * what the hook changed.
 */
let latest: CurrentUser;

/**
 * Passes its own state setter to the hook, so every change to the user renders the rows again with
 * the new value. With a fixed user the switches could not follow a stored change.
 */
function Tab({ initial }: { initial: CurrentUser }) {
  const [user, setUser] = useState<CurrentUser | null>(initial);
  useEffect(() => {
    latest = user!;
  }, [user]);
  const settings = useNotificationSettings(user!, setUser);
  return <NotificationSettingsGroup user={user!} settings={settings} />;
}

/**
 * Supplies the current test's `toast` through the context, so messages arrive as spy calls and no
 * toast is drawn.
 */
function renderGroup(user: CurrentUser = ANNA) {
  return render(
    <ToastContext.Provider value={toast}>
      <Tab initial={user} />
    </ToastContext.Provider>,
  );
}

const pushSwitch = () => screen.getByRole('switch', { name: 'Push-уведомления' });
/**
 * Kept in the order reminders, chat, series, club; assertions that compare a list of values rely
 * on it.
 */
const typeSwitches = () => ['Напоминания о стартах', 'Сообщения чатов', 'Серии и клубы', 'Клубные заявки и анонсы'].map((name) => screen.getByRole('switch', { name }));

// The starting point is a device without a subscription on which enabling and disabling both
// succeed. Tests override these answers before they render, because the device is read at mount.
beforeEach(() => {
  toast = vi.fn<ToastFn>();
  push.getPushState.mockResolvedValue('default');
  push.enablePush.mockResolvedValue({ ok: true, state: 'subscribed' });
  push.disablePush.mockResolvedValue({ ok: true });
});
// The push mocks are shared by the whole file, so their calls must be forgotten for the "exactly
// once" checks to count from zero in the next test.
afterEach(() => vi.clearAllMocks());

// Two things have to hold for the switch to start on: the device is subscribed, and `notifPush` is
// not false. An absent `notifPush` counts as true, and a rejected read counts as not subscribed.
describe('push on as read at mount', () => {
  it.each([
    ['a subscribed device of a user who wants push', { notifPush: true }, () => Promise.resolve('subscribed'), true],
    ['a device with a subscription but notifPush false', { notifPush: false }, () => Promise.resolve('subscribed'), false],
    ['notifPush absent counts as wanted', { notifPush: undefined }, () => Promise.resolve('subscribed'), true],
    ['an unsubscribed device', { notifPush: true }, () => Promise.resolve('granted-unsubscribed'), false],
    ['a failed state read', { notifPush: true }, () => Promise.reject(new Error('no worker')), false],
  ] as const)('%s', async (_case, fields, state, on) => {
    push.getPushState.mockImplementation(state as () => Promise<PushState>);
    renderGroup({ ...ANNA, ...fields });
    // The switch is already off before the device answers, so an expected "false" could match
    // without any read; this wait makes sure the read was at least requested.
    await waitFor(() => expect(push.getPushState).toHaveBeenCalled());
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', String(on)));
  });

  it('while push is off the four type switches are disabled and drawn off; turning push on shows the stored values', async () => {
    const user = userEvent.setup();
    renderGroup({ ...ANNA, notifPrefs: { chat: false } });
    await waitFor(() => expect(push.getPushState).toHaveBeenCalled());
    // Reminders, series and club are on by preference here, yet drawn off: a row shows the stored
    // value only while push itself is on.
    for (const s of typeSwitches()) {
      expect(s).toBeDisabled();
      expect(s).toHaveAttribute('aria-checked', 'false');
    }
    await user.click(pushSwitch());
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', 'true'));
    // Only `chat` is stored, as false. The three missing keys read as on, which gives true, false,
    // true, true.
    expect(typeSwitches().map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true', 'true']);
  });
});

describe('setPushEnabled', () => {
  it('a user who turned push off sees it off on a subscribed device; turning it on marks notifPush true', async () => {
    const user = userEvent.setup();
    push.getPushState.mockResolvedValue('subscribed');
    renderGroup({ ...ANNA, notifPush: false });
    await waitFor(() => expect(push.getPushState).toHaveBeenCalled());
    // The subscription alone is not enough: the account's `notifPush: false` keeps the switch off.
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
    await user.click(pushSwitch());
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', 'true'));
    // The empty argument list matters: an ordinary enable must not ask for a transfer.
    expect(push.enablePush).toHaveBeenCalledExactlyOnceWith();
    expect(latest.notifPush).toBe(true);
    // The new notifPush reads the device again, which now holds the subscription.
    await act(async () => {});
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(toast).toHaveBeenCalledExactlyOnceWith('Уведомления включены на этом устройстве', { tone: 'success' });
  });

  // The error picks the message. The last row carries free text instead of a known code, and the
  // user sees the same general message as for "save", not that text.
  it.each([
    [{ ok: false, state: 'ios-needs-install', error: 'ios-install' }, 'Добавьте Kelo на экран «Домой» — iOS показывает пуши только установленному приложению'],
    [{ ok: false, state: 'denied', error: 'denied' }, 'Уведомления запрещены для Kelo — разрешите в настройках браузера'],
    [{ ok: false, state: 'granted-unsubscribed', error: 'no-vapid' }, 'Пуши временно недоступны на сервере'],
    [{ ok: false, state: 'granted-unsubscribed', error: 'save' }, 'Не удалось включить уведомления на этом устройстве'],
    [{ ok: false, state: 'default', error: 'токен от FCM не пришёл за 12 с' }, 'Не удалось включить уведомления на этом устройстве'],
  ] as const)('a failed enable %o leaves the switch off with %j', async (result, text) => {
    const user = userEvent.setup();
    push.enablePush.mockResolvedValue(result);
    renderGroup();
    await user.click(pushSwitch());
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith(text, { tone: 'error' }));
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(pushSwitch()).toBeEnabled();
    // It was true before the tap, so this shows that a failed enable does not clear the account's
    // wish.
    expect(latest.notifPush).toBe(true);
    // Of the failures tested in this file, only "endpoint-bound" opens the transfer sheet.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Switching off touches the device's subscription and leaves the account's flag alone, whereas
  // switching on also sets the flag to true.
  it('turning off unsubscribes this device only: notifPush stays true', async () => {
    const user = userEvent.setup();
    push.getPushState.mockResolvedValue('subscribed');
    renderGroup();
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', 'true'));
    await user.click(pushSwitch());
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('Уведомления выключены на этом устройстве'));
    expect(push.disablePush).toHaveBeenCalledTimes(1);
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(latest.notifPush).toBe(true);
  });

  // The switch has to end up on again, since without a confirmed unsubscribe the device may still
  // receive pushes.
  it('an unsubscribe the back end did not confirm turns the switch back on with an error', async () => {
    const user = userEvent.setup();
    push.getPushState.mockResolvedValue('subscribed');
    push.disablePush.mockResolvedValue({ ok: false });
    renderGroup();
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', 'true'));
    await user.click(pushSwitch());
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('Не удалось выключить уведомления — проверьте связь', { tone: 'error' }));
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['an enable', 'default', 'enablePush'],
    ['a disable', 'subscribed', 'disablePush'],
  ] as const)('the switch takes no taps while %s runs', async (_case, state, call) => {
    const user = userEvent.setup();
    push.getPushState.mockResolvedValue(state);
    // `never` fits the return type of either mock, so one deferred serves both rows; the price is
    // the cast where it is resolved.
    const pending = deferred<never>();
    push[call].mockReturnValue(pending.promise);
    renderGroup();
    // The first read must have landed before the tap. For the "subscribed" row an earlier tap
    // would find the switch off and start an enable instead of a disable.
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', String(state === 'subscribed')));
    await user.click(pushSwitch());
    expect(pushSwitch()).toBeDisabled();
    await user.click(pushSwitch());
    // Adding both counts also catches a second tap that would have gone the opposite way.
    expect(push.enablePush.mock.calls.length + push.disablePush.mock.calls.length).toBe(1);
    // Resolving inside `act` lets the hook finish its updates, so the checks below can run without
    // waiting.
    await act(async () => pending.resolve((call === 'enablePush' ? { ok: true, state: 'subscribed' } : { ok: true }) as never));
    expect(pushSwitch()).toBeEnabled();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  // The read from mount is still pending when the tap succeeds. Its late "default" describes the
  // device before the tap, and applying it would turn the switch off again.
  it('a state read that answers after a tap does not undo the tap', async () => {
    const user = userEvent.setup();
    const slowRead = deferred<PushState>();
    push.getPushState.mockReturnValue(slowRead.promise);
    renderGroup();
    await user.click(pushSwitch());
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', 'true'));
    await act(async () => slowRead.resolve('default'));
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'true');
  });
});

describe('a device bound to another account', () => {
  // The answer for a device whose subscription belongs to another account; `as const` keeps the
  // literal types that `EnablePushResult` needs.
  const bound = { ok: false, state: 'granted-unsubscribed', error: 'endpoint-bound' } as const;

  it('opens the transfer sheet instead of a toast; "Отмена" leaves push off', async () => {
    const user = userEvent.setup();
    push.enablePush.mockResolvedValue(bound);
    renderGroup();
    await user.click(pushSwitch());
    const sheet = await screen.findByRole('dialog', { name: 'Устройство привязано к другому аккаунту' });
    // Being bound elsewhere is a question to the user, not an error, so nothing is announced until
    // a transfer has been tried.
    expect(toast).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
  });

  it('"Перенести" sends the transfer, holds the sheet while it runs, and turns push on', async () => {
    const user = userEvent.setup();
    // The two one-time answers are used up in order: the plain enable finds the device bound, then
    // the transfer waits on the deferred.
    push.enablePush.mockResolvedValueOnce(bound);
    const transfer = deferred<EnablePushResult>();
    push.enablePush.mockReturnValueOnce(transfer.promise);
    // The user starts with `notifPush: false`, so the switch is off despite this state. Once the
    // transfer sets the flag, the device is read again and has to report a subscription.
    push.getPushState.mockResolvedValue('subscribed');
    renderGroup({ ...ANNA, notifPush: false });
    await user.click(pushSwitch());
    const sheet = await screen.findByRole('dialog', { name: 'Устройство привязано к другому аккаунту' });
    await user.click(within(sheet).getByRole('button', { name: 'Перенести' }));
    expect(push.enablePush).toHaveBeenLastCalledWith({ transfer: true });
    // While the transfer runs no way out may work: both buttons are disabled, the close button is
    // gone and Escape does nothing.
    expect(within(sheet).getByRole('button', { name: 'Переносим…' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(within(sheet).queryByRole('button', { name: 'Закрыть' })).toBeNull();
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(pushSwitch()).toBeDisabled();
    await act(async () => transfer.resolve({ ok: true, state: 'subscribed' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(latest.notifPush).toBe(true);
    expect(toast).toHaveBeenCalledExactlyOnceWith('Уведомления перенесены на этот аккаунт', { tone: 'success' });
  });

  // In the second row the transfer itself is answered with "endpoint-bound". That must end in an
  // error toast, not in the same sheet opening again.
  it.each([
    [{ ok: false, state: 'denied', error: 'denied' }, 'Уведомления запрещены для Kelo — разрешите в настройках браузера'],
    [{ ok: false, state: 'granted-unsubscribed', error: 'endpoint-bound' }, 'Не удалось перенести уведомления на этот аккаунт'],
    [{ ok: false, state: 'granted-unsubscribed', error: 'save' }, 'Не удалось перенести уведомления на этот аккаунт'],
  ] as const)('a failed transfer %o closes the sheet with %j', async (result, text) => {
    const user = userEvent.setup();
    push.enablePush.mockResolvedValueOnce(bound).mockResolvedValueOnce(result);
    renderGroup();
    await user.click(pushSwitch());
    await user.click(await screen.findByRole('button', { name: 'Перенести' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Exactly one toast across both calls: the first answer opened the sheet silently, and only
    // the transfer reports.
    expect(toast).toHaveBeenCalledExactlyOnceWith(text, { tone: 'error' });
    expect(pushSwitch()).toHaveAttribute('aria-checked', 'false');
  });
});

describe('e-mail and push types change the current user', () => {
  it('a user without preferences who turns chats off stores the five defaults with chat off, club left out', async () => {
    const user = userEvent.setup();
    push.getPushState.mockResolvedValue('subscribed');
    renderGroup();
    await waitFor(() => expect(pushSwitch()).toHaveAttribute('aria-checked', 'true'));
    // Keeps the user object from before the tap, to prove at the end that the change built a new
    // object and left this one untouched.
    const before = latest;
    await user.click(screen.getByRole('switch', { name: 'Сообщения чатов' }));
    // The first change writes out all defaults, not just the tapped key. `club` is not among them:
    // its switch reads as on while the key is missing, and the key appears only when tapped.
    expect(latest.notifPrefs).toEqual({ reminders: true, chat: false, series: true, digest: false, nearby: true });
    await user.click(screen.getByRole('switch', { name: 'Клубные заявки и анонсы' }));
    // The second tap builds on the first, so `chat: false` must survive it.
    expect(latest.notifPrefs).toEqual({ reminders: true, chat: false, series: true, digest: false, nearby: true, club: false });
    expect(before.notifPrefs).toBeUndefined();
  });

  // Push is off in this test, which shows that the e-mail switch does not depend on it.
  it('the e-mail switch sets notifEmail', async () => {
    const user = userEvent.setup();
    renderGroup();
    await user.click(screen.getByRole('switch', { name: 'Email-рассылки' }));
    expect(screen.getByRole('switch', { name: 'Email-рассылки' })).toHaveAttribute('aria-checked', 'true');
    expect(latest.notifEmail).toBe(true);
  });
});
