/*
 * Renders two pieces of the settings and drives them as a user would: the build row's hold gesture
 * and the e-mail dialog. The hold tests run on fake timers and watch `navigate`. The dialog tests
 * use a small parent that owns the draft and the user, with `fakeFetch` answering in place of the
 * server. Elements are found by role and visible Russian text, so a change of wording breaks these
 * tests too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../../core/currentUser';
import { deferred, fakeFetch, type Answer } from '../../testing/fakeFetch';
import { ToastContext } from '../../ui/kit/ToastProvider';
import { CLOSED_EMAIL_DRAFT, EmailDialog, type EmailDraft } from './AccountDialogs';
import { BuildRow } from './SettingsOverlay';

// Fake timers left on would leak into the dialog tests, which wait for promises in real time.
afterEach(() => vi.useRealTimers());

describe('the build row hold', () => {
  // The two cases close in on the threshold from both sides: the hold must fire by 1500 ms and
  // must not have fired at 1400 ms.
  it.each([
    [1500, true],
    [1400, false],
  ])('a press of %i ms opens calibration: %s', (ms, opens) => {
    vi.useFakeTimers();
    const navigate = vi.fn();
    const toasts: unknown[] = [];
    render(
      <ToastContext.Provider value={(m) => toasts.push(m)}>
        <BuildRow navigate={navigate} />
      </ToastContext.Provider>,
    );
    const row = screen.getByRole('button', { name: /^Kelo · сборка / });
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(row);
    // Time goes on after the release. In the short case 1400 + 1000 ms is well past the threshold,
    // so a timer that survived the release would show up; in the long case this proves calibration
    // opens just once.
    act(() => vi.advanceTimersByTime(1000));
    expect(navigate.mock.calls).toEqual(opens ? [['workout-record', { calibration: true }]] : []);
    expect(toasts).toEqual(opens ? ['Калибровка: задай эталон до старта'] : []);
  });

  it('leaving the button cancels the hold', () => {
    vi.useFakeTimers();
    const navigate = vi.fn();
    render(<BuildRow navigate={navigate} />);
    const row = screen.getByRole('button', { name: /^Kelo · сборка / });
    fireEvent.pointerDown(row);
    act(() => vi.advanceTimersByTime(1000));
    // No release is sent, so leaving alone has to stop the timer. The press would otherwise have
    // lasted 2000 ms in all.
    fireEvent.pointerLeave(row);
    act(() => vi.advanceTimersByTime(1000));
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the e-mail dialog', () => {
  // Stands in for the overlay: it holds the draft and the user, and reports each new user through
  // `onUser`.
  function Harness({ user, onUser }: { user: CurrentUser; onUser: (u: CurrentUser) => void }) {
    const [draft, setDraft] = useState<EmailDraft>({ ...CLOSED_EMAIL_DRAFT, open: true });
    const [current, setCurrent] = useState(user);
    return (
      <EmailDialog
        user={current}
        draft={draft}
        setDraft={setDraft}
        setCurrentUser={(next) => {
          // The setter may receive a value or an updater, as with React state. Updaters are
          // resolved here so that `onUser` gets a plain user.
          const value = (typeof next === 'function' ? next(current) : next) as CurrentUser;
          setCurrent(value);
          onUser(value);
        }}
      />
    );
  }

  it('without a password: no password field, the address trimmed and lower-cased, the answer wins, closing ignored while busy', async () => {
    // Left unanswered until the test resolves it, which keeps the dialog busy meanwhile.
    const answer = deferred<Answer>();
    const server = fakeFetch(() => answer.promise);
    const onUser = vi.fn();
    render(<Harness user={{ id: 12, name: 'Тимур', email: null, hasPassword: false }} onUser={onUser} />);
    screen.getByRole('dialog', { name: 'Указать почту' });
    expect(screen.queryByLabelText('Текущий пароль')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Новая почта' }), { target: { value: '  Timur@Mail.RU ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(server.sent[0].body).toEqual({ newEmail: 'timur@mail.ru' });
    // Escape and the cancel button are both tried while the request is pending; neither may close
    // the dialog.
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    screen.getByRole('dialog', { name: 'Указать почту' });
    // The answer differs from the address sent, so the next check can tell which of the two is
    // stored.
    await act(async () => answer.resolve({ status: 200, body: { email: 'timur.s@mail.ru' } }));
    expect(onUser).toHaveBeenCalledWith(expect.objectContaining({ email: 'timur.s@mail.ru' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with a password the button waits for one; a refusal keeps the inputs', async () => {
    fakeFetch(() => ({ status: 409, body: { code: 'email-taken' } }));
    const toasts: unknown[] = [];
    render(
      <ToastContext.Provider value={(m) => toasts.push(m)}>
        <Harness user={{ id: 1, name: 'Анна', email: 'anna@kelo.test', hasPassword: true }} onUser={vi.fn()} />
      </ToastContext.Provider>,
    );
    // The mask keeps the first and last letter before the at sign and the whole domain.
    screen.getByText('Текущая: a***a@kelo.test');
    fireEvent.change(screen.getByRole('textbox', { name: 'Новая почта' }), { target: { value: 'olga@kelo.test' } });
    // A new address alone is not enough when the account has a password.
    expect(screen.getByRole('button', { name: 'Сменить' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Текущий пароль'), { target: { value: 'secret' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Сменить' })));
    expect(toasts).toEqual(['Эта почта уже занята']);
    // The field is still there with its text, so a refused address can be corrected without typing
    // it again.
    expect(screen.getByRole('textbox', { name: 'Новая почта' })).toHaveValue('olga@kelo.test');
  });
});
