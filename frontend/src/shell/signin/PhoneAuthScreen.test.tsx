/*
 * Drives the phone sign-in screen through its visible labels and buttons, with the session calls
 * replaced by mocks so no request leaves the test. Each test renders the screen with setup,
 * usually moves on with toCodeStep, and then checks the mocked calls, the callback props or where
 * a message appears. The clock is fake, so the resend countdown moves when a test advances it,
 * while results of mocked requests arrive when an async act lets pending promises settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../ui/kit/ToastProvider';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory spreads has to be created
 * through vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => ({
  requestPhoneOtp: vi.fn(),
  verifyPhoneOtp: vi.fn(),
  getOtpChannelState: vi.fn(),
  markOtpChannelDown: vi.fn(),
}));
// Spreading the real module first keeps its other exports working; the four mocks then override
// their namesakes.
vi.mock('../../core/session', async (original) => ({ ...(await original<object>()), ...calls }));

import { PhoneAuthScreen, type PhoneAuthScreenProps } from './PhoneAuthScreen';

const CONSENTS = { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: false };
const USER = { id: 3, name: 'Ольга' } as never;

/**
 * Defaults to login mode without consents. The props are returned so a test can check the callback
 * mocks the screen received. The toast provider is needed because the tests read toast texts as
 * well as the form.
 */
function setup(over: Partial<PhoneAuthScreenProps> = {}) {
  const props: PhoneAuthScreenProps = { mode: 'login', consents: null, onBack: vi.fn(), onDone: vi.fn(), onNeedConsents: vi.fn(), ...over };
  render(
    <ToastProvider>
      <PhoneAuthScreen {...props} />
    </ToastProvider>,
  );
  return props;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Fires a single change event with the whole value, so typing and pasting look the same to the
 * screen.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act waits for the promise work a click starts, so the mocked answer is already
 * rendered when press resolves.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/**
 * Needed after typing a full code: verification then starts from the change event, with no press
 * to wait for its result.
 */
const flush = () => act(async () => {});

/**
 * Submits the phone form. When the mocked request is refused, the screen stays on the phone step,
 * which the refusal tests rely on.
 */
async function toCodeStep(number = '89161234567') {
  type('Телефон', number);
  await press('Получить код');
}

beforeEach(() => {
  // Clears the recorded calls so that call counts start from zero; the default successful answers
  // are then set again for each test.
  vi.clearAllMocks();
  vi.useFakeTimers();
  calls.requestPhoneOtp.mockResolvedValue({ ok: true });
  calls.verifyPhoneOtp.mockResolvedValue({ ok: true, user: USER });
  calls.getOtpChannelState.mockResolvedValue('up');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phone step', () => {
  it('formats as typed, enables "Получить код" at ten digits and sends the normalised number', async () => {
    setup();
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    // The leading 8 becomes +7, which leaves nine digits of the number itself, one short, so the
    // button must stay disabled.
    type('Телефон', '8916123456');
    expect(field('Телефон').value).toBe('+7 916 123-45-6');
    expect(screen.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    type('Телефон', '+7 916 123-45-67');
    await press('Получить код');
    expect(calls.requestPhoneOtp).toHaveBeenCalledWith('+79161234567');
    expect(screen.getByText('Код отправлен в Telegram на этот номер')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Введите код' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Шаг 2 из 2' })).toBeInTheDocument();
  });

  // The second column says where the message belongs: under the phone field, or in the general box
  // recognised by its class. Exactly one alert may exist, so a message shown in both places fails.
  it.each([
    ['Код уже отправлен — подождите минуту', 'field'],
    ['Не удалось отправить код', 'field'],
    ['Слишком много попыток за сутки — попробуйте завтра', 'box'],
    ['Failed to fetch', 'box'],
  ])('a refused request %j shows under the %s', async (error, where) => {
    calls.requestPhoneOtp.mockResolvedValueOnce({ ok: false, code: 'x', error });
    setup();
    await toCodeStep();
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0].classList.contains('kelo-auth-error')).toBe(where === 'box');
  });

  it('an unavailable channel marks it down and shows the unstable notice with no text; on the code step the down notice', async () => {
    // The refusal applies to one request. The second press gets the default success and reaches
    // the code step, where the remembered channel state swaps the unstable notice for the down
    // one.
    calls.requestPhoneOtp.mockResolvedValueOnce({ ok: false, code: 'otp-channel-unavailable', error: 'x' });
    const props = setup();
    await toCodeStep();
    expect(calls.markOtpChannelDown).toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    await press('Всё равно получить код');
    expect(screen.queryByText(/Вход по телефону сейчас нестабилен/)).toBeNull();
    expect(screen.getByText(/Вход по телефону сейчас не работает/)).toBeInTheDocument();
    await press('Выбрать другой способ');
    expect(props.onBack).toHaveBeenCalled();
  });
});

describe('code step', () => {
  it('counts the resend down from 60 and then offers it again', async () => {
    setup();
    await toCodeStep();
    expect(screen.getByRole('button', { name: 'Повторить через 60с' })).toBeDisabled();
    expect(screen.getByText('станет доступно через 60 с')).toBeInTheDocument();
    // After 59 of the 60 seconds one is left and the button is still disabled; the last second
    // releases it, and a successful resend starts again from 60.
    await act(async () => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: 'Повторить через 1с' })).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    await press('Отправить код заново');
    expect(calls.requestPhoneOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Повторить через 60с' })).toBeInTheDocument();
  });

  it('a pasted "123 456" keeps the six digits and verifies at once; a seventh is cut', async () => {
    const props = setup({ mode: 'register', consents: CONSENTS, onNeedConsents: undefined });
    await toCodeStep();
    // Stripping the space gives 1234567, and the cut at six leaves 123456. The trailing false in
    // the expected call is the login flag, since this runs in register mode.
    type('Код из Telegram', '123 4567');
    await flush();
    expect(calls.verifyPhoneOtp).toHaveBeenCalledTimes(1);
    expect(calls.verifyPhoneOtp).toHaveBeenCalledWith('+79161234567', '123456', CONSENTS, false);
    expect(props.onDone).toHaveBeenCalledWith(USER);
  });

  it('register mode without consents asks for them and sends nothing', async () => {
    setup({ mode: 'register', consents: null });
    await toCodeStep();
    type('Код из Telegram', '123456');
    await flush();
    expect(calls.verifyPhoneOtp).not.toHaveBeenCalled();
    expect(screen.getByText('Отметьте согласия на стартовом экране')).toBeInTheDocument();
  });

  // Placement follows the displayed text, not the raw error: a message containing "код" or "цифр"
  // goes under the field, others go to the box.
  it.each([
    ['Неверный код', 'Код не подошёл. Проверьте 6 цифр и попробуйте ещё раз.', 'field'],
    ['Код устарел — запросите новый', 'Код устарел — запросите новый', 'field'],
    ['Проверьте номер телефона', 'Проверьте номер телефона', 'box'],
    ['HTTP 429', 'Слишком много попыток. Немного подождите и попробуйте снова.', 'box'],
  ])('a refused code %j shows %j under the %s', async (error, text, where) => {
    calls.verifyPhoneOtp.mockResolvedValueOnce({ ok: false, code: 'x', error });
    setup();
    await toCodeStep();
    type('Код из Telegram', '000000');
    await flush();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(text);
    expect(alert.classList.contains('kelo-auth-error')).toBe(where === 'box');
  });

  it('an unknown number in login mode hands the proof back; without a proof the box only leads back', async () => {
    calls.verifyPhoneOtp.mockResolvedValueOnce({ ok: false, code: 'phone-not-registered', error: 'x', phoneProof: 'proof-1' });
    const props = setup();
    await toCodeStep('9990001122');
    type('Код из Telegram', '111111');
    await flush();
    expect(screen.getByText(/Номер подтверждён, но аккаунта с ним ещё нет/)).toBeInTheDocument();
    await press('Создать аккаунт');
    expect(props.onNeedConsents).toHaveBeenCalledWith('+79990001122', 'proof-1');

    calls.verifyPhoneOtp.mockResolvedValueOnce({ ok: false, code: 'phone-not-registered', error: 'x' });
    // Five digits clear the earlier proof and notice without sending anything; the sixth digit
    // triggers the second verification, whose answer carries no proof.
    type('Код из Telegram', '22222');
    type('Код из Telegram', '222222');
    await flush();
    expect(screen.getByText('Этот номер ещё не зарегистрирован.')).toBeInTheDocument();
    await press('Создать аккаунт');
    // One call in total shows that the first press went to the consents callback and not back.
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });

  it('"Изменить номер" goes back with the number kept and the countdown running', async () => {
    setup();
    await toCodeStep();
    await press('Изменить номер');
    expect(field('Телефон').value).toBe('+7 916 123-45-67');
    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    // The phone step's button does not depend on the countdown, so a second request goes out ten
    // seconds after the first.
    await press('Получить код');
    expect(calls.requestPhoneOtp).toHaveBeenCalledTimes(2);
  });
});
