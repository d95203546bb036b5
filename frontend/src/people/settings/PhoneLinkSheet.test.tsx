/*
 * Walks the phone linking sheet through its steps against a fake back end: number, code and, for
 * an account without a password, a new password. Each test starts from answers that succeed and
 * swaps in a refusal where it needs one. The checks cover what is sent, what the user is told, and
 * what is handed back through `onBound` and `onClose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeFetch, type Answer } from '../../testing/fakeFetch';
import { ToastContext, type ToastFn } from '../../ui/kit/ToastProvider';
import { PhoneLinkSheet } from './PhoneLinkSheet';

let toast: ReturnType<typeof vi.fn<ToastFn>>;
/**
 * Answers by method and path. They are looked up anew at each request, so a test may replace one
 * halfway through.
 */
let answers: Record<string, Answer>;
let backend: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  toast = vi.fn<ToastFn>();
  // The happy path: each call succeeds, and the verified user carries the phone in its stored
  // form.
  answers = {
    'POST /auth/phone/request-code': { status: 200, body: { ok: true } },
    'POST /auth/phone/verify': { status: 200, body: { id: 1, phone: '+79991234567', phoneVerified: true } },
    'POST /auth/set-password': { status: 200, body: { ok: true } },
  };
  backend = fakeFetch((_req, key) => answers[key]);
});
// Only the countdown test fakes timers; restoring them here keeps a failure in it from stopping
// the clock for later tests.
afterEach(() => vi.useRealTimers());

/**
 * The sheet, once its opening focus has landed: the dialog moves focus in on the next frame, and
 * keys typed before that frame would go to the field and then, after it, to the panel.
 */
async function renderSheet(hasPassword: boolean) {
  const onClose = vi.fn();
  const onBound = vi.fn();
  render(
    <ToastContext.Provider value={toast}>
      <PhoneLinkSheet hasPassword={hasPassword} onClose={onClose} onBound={onBound} />
    </ToastContext.Provider>,
  );
  // The frame after the dialog's own (queued as it opened).
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  // Fails early if focus has not landed inside the dialog, before any typing can go astray.
  expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
  return { onClose, onBound };
}

const phoneField = () => screen.getByRole('textbox', { name: 'Номер телефона' });
const codeField = () => screen.getByRole('textbox', { name: 'Код из Telegram' });
/**
 * Accepts a pattern too, for the resend button, whose label changes every second.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Needs the phone step with an empty field. The dialog's new name is the sign that the send was
 * accepted.
 */
async function toCodeStep(user: ReturnType<typeof userEvent.setup>) {
  await user.type(phoneField(), '89991234567');
  await user.click(button('Получить код'));
  await screen.findByRole('dialog', { name: 'Введите код' });
}

describe('the phone step', () => {
  // A full number is ten digits after "+7". Nine digits leave the button disabled, while a leading
  // 8 or 7 in front of ten digits is taken as the prefix and dropped, so the last three rows show
  // the same number.
  it.each([
    ['999123456', '+7 999 123-45-6', true],
    ['89991234567', '+7 999 123-45-67', false],
    ['79991234567', '+7 999 123-45-67', false],
    ['9991234567', '+7 999 123-45-67', false],
  ])('typing %s shows %j; "Получить код" disabled: %s', async (typed, shown, disabled) => {
    const user = userEvent.setup();
    await renderSheet(true);
    await user.type(phoneField(), typed);
    expect(phoneField()).toHaveValue(shown);
    expect(button('Получить код')).toHaveProperty('disabled', disabled);
  });

  it('sends the number as "+7" and ten digits and moves on to the code, naming the number as shown', async () => {
    const user = userEvent.setup();
    await renderSheet(true);
    await toCodeStep(user);
    // The field shows spaces and dashes and the user typed a leading 8, but the request carries
    // only the normalised form.
    expect(backend.last('POST /auth/phone/request-code')!.body).toEqual({ phone: '+79991234567' });
    expect(toast).toHaveBeenCalledWith('Код отправлен в Telegram на этот номер', { tone: 'success' });
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription('Отправили 6 цифр в Telegram на +7 999 123-45-67');
  });

  // The first two answers have codes with a message of their own; the third has none and falls
  // back to the general text.
  it.each([
    [{ status: 429, body: { code: 'too-fast' } }, 'Код уже отправлен — подождите минуту'],
    [{ status: 502, body: { code: 'send-failed' } }, 'Не удалось отправить код — убедитесь, что на этот номер есть Telegram'],
    [{ status: 500, body: {} }, 'Не удалось отправить код'],
  ] as const)('a refused send %o stays on the step with %j', async (answer, text) => {
    const user = userEvent.setup();
    answers['POST /auth/phone/request-code'] = answer;
    await renderSheet(true);
    await user.type(phoneField(), '9991234567');
    await user.click(button('Получить код'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text, { tone: 'error' }));
    // The typed number stays, so the user can try again without entering it anew.
    expect(phoneField()).toHaveValue('+7 999 123-45-67');
    expect(screen.getByRole('dialog', { name: 'Привязать телефон' })).toBeInTheDocument();
  });
});

describe('the code step', () => {
  it('keeps the digits of a pasted code, at most six', async () => {
    const user = userEvent.setup();
    await renderSheet(true);
    await toCodeStep(user);
    // Sets the whole value in one event, as a paste does; typing would deliver it character by
    // character. Five digits remain, one short of a code.
    fireEvent.change(codeField(), { target: { value: ' 12-34 5' } });
    expect(codeField()).toHaveValue('12345');
    expect(button('Подтвердить')).toBeDisabled();
    fireEvent.change(codeField(), { target: { value: '12 34-56 78' } });
    // Eight digits were pasted and the first six are kept, which is enough to confirm.
    expect(codeField()).toHaveValue('123456');
    expect(button('Подтвердить')).toBeEnabled();
  });

  it('an account with a password closes right after the code, handing back the confirmed phone', async () => {
    const user = userEvent.setup();
    const { onBound, onClose } = await renderSheet(true);
    await toCodeStep(user);
    await user.type(codeField(), '123456');
    await user.click(button('Подтвердить'));
    // `onClose` is the sheet's last call after a confirmed code, so once it has run, `onBound` and
    // the toast can be checked without waiting.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The code goes alone; the number is not sent a second time.
    expect(backend.last('POST /auth/phone/verify')!.body).toEqual({ code: '123456' });
    // The answer also holds an `id`, which is not passed on: the caller gets only the fields that
    // changed.
    expect(onBound).toHaveBeenCalledExactlyOnceWith({ phone: '+79991234567', phoneVerified: true });
    expect(toast).toHaveBeenLastCalledWith('Телефон привязан', { tone: 'success' });
  });

  it.each([
    [{ status: 400, body: { code: 'bad-code' } }, 'Неверный код'],
    [{ status: 400, body: { code: 'code-expired' } }, 'Код устарел — запросите новый'],
    [{ status: 409, body: { code: 'phone-taken' } }, 'Этот номер уже привязан к другому аккаунту'],
  ] as const)('a refused code %o stays on the step with %j', async (answer, text) => {
    const user = userEvent.setup();
    answers['POST /auth/phone/verify'] = answer;
    const { onBound } = await renderSheet(true);
    await toCodeStep(user);
    await user.type(codeField(), '000000');
    await user.click(button('Подтвердить'));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(text, { tone: 'error' }));
    // A refused code stays in the field and nothing is handed back, whichever reason was given.
    expect(codeField()).toHaveValue('000000');
    expect(onBound).not.toHaveBeenCalled();
  });

  it('counts down from 60 once a second, keeps counting after "Изменить номер", and a resend starts again', async () => {
    // Only the countdown's clock is faked; the rest of the page keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const user = userEvent.setup();
    await renderSheet(true);
    await toCodeStep(user);
    // Matches both labels and searches anew at each call, because the text changes from the
    // countdown to the offer.
    const resend = () => button(/^(Повторить через|Отправить код заново)/);
    expect(resend()).toHaveTextContent('Повторить через 60с');
    expect(resend()).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(20_000));
    expect(resend()).toHaveTextContent('Повторить через 40с');
    await user.click(button('Изменить номер'));
    expect(phoneField()).toHaveValue('+7 999 123-45-67');
    await act(async () => vi.advanceTimersByTime(5_000));
    // Leaving the code step must not stop the interval: 25 seconds have passed and 35 are left,
    // though nothing on this step shows them.
    expect(vi.getTimerCount()).toBe(1);
    // The countdown does not block the phone step's own button, so the back end may still refuse a
    // quick second send.
    answers['POST /auth/phone/request-code'] = { status: 429, body: { code: 'too-fast' } };
    await user.click(button('Получить код'));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Код уже отправлен — подождите минуту', { tone: 'error' }));
    answers['POST /auth/phone/request-code'] = { status: 200, body: { ok: true } };
    await user.click(button('Получить код'));
    await screen.findByRole('dialog', { name: 'Введите код' });
    // The new send starts a full countdown in place of the running one.
    expect(resend()).toHaveTextContent('Повторить через 60с');
    // Of the fresh 60 seconds 59 pass, leaving 1; one more tick reaches zero and enables the
    // button.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(resend()).toHaveTextContent('Повторить через 1с');
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(resend()).toHaveTextContent('Отправить код заново');
    expect(resend()).toBeEnabled();
    await act(async () => vi.advanceTimersByTime(5_000));
    // At zero the interval is cleared instead of ticking on below it.
    expect(vi.getTimerCount()).toBe(0);
    await user.click(resend());
    await waitFor(() => expect(resend()).toHaveTextContent('Повторить через 60с'));
    // The first send, the refused one, the accepted retry and the resend make four.
    expect(backend.paths().filter((p) => p === 'POST /auth/phone/request-code')).toHaveLength(4);
  });
});

describe('the password step', () => {
  // Works only for a sheet rendered with `hasPassword` false; otherwise the confirmed code closes
  // it.
  async function toPasswordStep(user: ReturnType<typeof userEvent.setup>) {
    await toCodeStep(user);
    await user.type(codeField(), '123456');
    await user.click(button('Подтвердить'));
    await screen.findByRole('dialog', { name: 'Задайте пароль' });
  }

  it('needs eight characters and sends the password as typed', async () => {
    const user = userEvent.setup();
    const { onBound, onClose } = await renderSheet(false);
    await toPasswordStep(user);
    const field = screen.getByLabelText('Пароль');
    // With the leading space this is seven characters, one too few. The trailing space makes
    // eight, so spaces count towards the length and are sent untrimmed.
    await user.type(field, ' abc123');
    expect(button('Готово')).toBeDisabled();
    await user.type(field, ' ');
    await user.click(button('Готово'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(backend.last('POST /auth/set-password')!.body).toEqual({ password: ' abc123 ' });
    expect(onBound).toHaveBeenCalledExactlyOnceWith({ phone: '+79991234567', phoneVerified: true, hasPassword: true });
    expect(toast).toHaveBeenLastCalledWith('Телефон привязан, пароль задан — можно входить по телефону', { tone: 'success' });
  });

  it('closing on this step hands back the phone the back end already confirmed', async () => {
    const user = userEvent.setup();
    // This answer has no phone, so the number handed back has to come from the one the user typed.
    answers['POST /auth/phone/verify'] = { status: 200, body: { id: 1 } };
    const { onBound, onClose } = await renderSheet(false);
    await toPasswordStep(user);
    // Confirming the code does not report the phone at once while a password is still to be set;
    // closing does.
    expect(onBound).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onBound).toHaveBeenCalledExactlyOnceWith({ phone: '+79991234567', phoneVerified: true });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // On the code step nothing is confirmed yet, so closing must not claim a linked phone.
  it('closing before the code is confirmed hands back nothing', async () => {
    const user = userEvent.setup();
    const { onBound, onClose } = await renderSheet(false);
    await toCodeStep(user);
    await user.click(button('Закрыть'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onBound).not.toHaveBeenCalled();
  });

  it('a refused password keeps the step and says why', async () => {
    const user = userEvent.setup();
    answers['POST /auth/set-password'] = { status: 409, body: { code: 'has-password' } };
    const { onClose } = await renderSheet(false);
    await toPasswordStep(user);
    // Long enough to pass the sheet's own check, so the refusal really comes from the back end.
    await user.type(screen.getByLabelText('Пароль'), 'long-enough');
    await user.click(button('Готово'));
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('Пароль уже установлен', { tone: 'error' }));
    expect(onClose).not.toHaveBeenCalled();
  });
});
