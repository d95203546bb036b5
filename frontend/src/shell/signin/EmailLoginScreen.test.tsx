/*
 * Drives the e-mail login, forgotten-password and reset-password screens through their labels,
 * roles and visible text, as a user would. Login gets its request as a prop, while the two
 * password screens reach the session module, where just their two calls are replaced by mocks.
 * Each test fills the fields, presses a button and waits for the answer to render, then checks
 * what was sent and where a refusal appears: beside a field or in the general error box.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const calls = vi.hoisted(() => ({ requestPasswordReset: vi.fn(), confirmPasswordReset: vi.fn() }));
// The rest of the session module stays real; the spread of `calls` comes last so that it wins over
// the original functions.
vi.mock('../../core/session', async (original) => ({ ...(await original<object>()), ...calls }));

import { DEFAULT_WEBMAIL_BY_DOMAIN } from '../../core/config';
import { EmailLoginScreen, ForgotPasswordScreen } from './EmailLoginScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * Sets the whole value in one change event: a second call for the same label replaces the text, it
 * does not append to it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The async `act` lets the promise started by the click settle and its state updates render before
 * the test goes on.
 */
const press = (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
/**
 * Follows `aria-describedby` from the input to its message, so a text that is on screen but not
 * tied to the field does not pass.
 */
const messageOf = (label: string) => {
  const id = screen.getByLabelText(label).getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent : null;
};

// The hoisted mocks are shared by all tests; without clearing, a call recorded in one could
// satisfy an assertion in another.
beforeEach(() => {
  vi.clearAllMocks();
});

describe('EmailLoginScreen', () => {
  it('enables "Войти" at six password characters and sends the e-mail as typed', async () => {
    const onLogin = vi.fn(async () => ({ ok: true as const, user: {} as never }));
    render(<EmailLoginScreen onBack={vi.fn()} onLogin={onLogin} />);
    type('Почта', 'Anna@Kelo.test');
    // Five characters keep the button disabled, the sixth enables it.
    type('Пароль', '12345');
    expect(screen.getByRole('button', { name: 'Войти' })).toBeDisabled();
    type('Пароль', '123456');
    await press('Войти');
    expect(onLogin).toHaveBeenCalledWith('Anna@Kelo.test', '123456');
  });

  // Each row holds the refusal, the label of the field that shows it (null for the general box)
  // and the text expected there. A readable refusal may pass unchanged, while a network failure or
  // raw JSON is replaced by a sentence for the user.
  it.each([
    ['Неверный email или пароль', 'Пароль', 'Почта или пароль не подошли. Проверьте данные и попробуйте ещё раз.'],
    ['Такой почты нет', 'Почта', 'Такой почты нет'],
    ['Failed to fetch', null, 'Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.'],
    ['{"boom":1}', null, 'Не удалось войти. Проверьте данные и попробуйте ещё раз.'],
  ])('a refusal %j shows under %s', async (error, where, text) => {
    render(<EmailLoginScreen onBack={vi.fn()} onLogin={vi.fn(async () => ({ ok: false as const, error }))} />);
    type('Почта', 'anna@kelo.test');
    type('Пароль', 'secret-1');
    await press('Войти');
    // `getByRole` throws on two matches, so this also proves that the error is shown in one place
    // only.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    if (where) expect(messageOf(where)).toBe(text);
    else expect(screen.getByRole('alert')).toHaveClass('kelo-auth-error');
    // Editing a field after the refusal removes the message without another submit.
    type('Пароль', 'secret-2');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Забыли пароль?" carries the e-mail over, and closing it finds the form as it was', async () => {
    render(<EmailLoginScreen onBack={vi.fn()} onLogin={vi.fn()} />);
    type('Почта', 'anna@kelo.test');
    type('Пароль', 'secret-1');
    await press('Забыли пароль?');
    expect(screen.getByRole('heading', { name: 'Забыли пароль?' })).toBeInTheDocument();
    expect(screen.getByLabelText('Почта')).toHaveValue('anna@kelo.test');
    // The password typed before the detour must still be there, so opening the forgotten-password
    // form may not discard the login form's state.
    await press('Назад');
    expect(screen.getByLabelText('Пароль')).toHaveValue('secret-1');
  });
});

describe('ForgotPasswordScreen', () => {
  // In turn: no dot in the domain, a space inside, nothing before the @, nothing after it.
  it.each(['anna@kelo', 'anna kelo@test.ru', '@kelo.test', 'anna@'])('%j keeps "Отправить письмо" disabled', (email) => {
    render(<ForgotPasswordScreen initialEmail={email} onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Отправить письмо' })).toBeDisabled();
  });

  // Domains are upper-cased to show that the inbox lookup ignores case; the last row has a domain
  // with no known inbox, so no link is expected.
  it.each<[string, string | null]>([
    ...Object.entries(DEFAULT_WEBMAIL_BY_DOMAIN).map(([domain, inbox]): [string, string] => [`user@${domain.toUpperCase()}`, inbox]),
    ['user@kelo.test', null],
  ])('the sent state for %s offers the inbox %s', async (email, inbox) => {
    calls.requestPasswordReset.mockResolvedValueOnce({ ok: true });
    const onClose = vi.fn();
    // The spaces around the address must be gone from the request, while its letter case is kept.
    render(<ForgotPasswordScreen initialEmail={` ${email} `} onClose={onClose} />);
    await press('Отправить письмо');
    expect(calls.requestPasswordReset).toHaveBeenCalledWith(email);
    expect(screen.getByText('Проверьте почту')).toBeInTheDocument();
    const link = screen.queryByRole('link', { name: 'Открыть почту' });
    if (inbox) {
      expect(link).toHaveAttribute('href', inbox);
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      expect(link).toHaveAttribute('target', '_blank');
    } else expect(link).toBeNull();
    await press('Вернуться ко входу');
    expect(onClose).toHaveBeenCalled();
  });

  // Rows with `false` still need an alert, as `getByRole` throws without one; it just must not be
  // the general box.
  it.each([
    ['Письмо уже отправлено — подождите минуту', false],
    ['Слишком много запросов за сутки — попробуйте завтра', true],
    ['Не удалось отправить письмо', false],
  ])('a refusal %j goes to the box: %s', async (error, inBox) => {
    calls.requestPasswordReset.mockResolvedValueOnce({ ok: false, error });
    render(<ForgotPasswordScreen initialEmail="anna@kelo.test" onClose={vi.fn()} />);
    await press('Отправить письмо');
    expect(screen.getByRole('alert').classList.contains('kelo-auth-error')).toBe(inBox);
  });
});

describe('ResetPasswordScreen', () => {
  it('counts up to 8, confirms the match, and saves with the token', async () => {
    calls.confirmPasswordReset.mockResolvedValueOnce({ ok: true });
    const onDone = vi.fn();
    render(<ResetPasswordScreen token="tok-1" onDone={onDone} />);
    expect(screen.getByText('0 из 8 символов')).toBeInTheDocument();
    type('Новый пароль', 'abc');
    expect(screen.getByText('3 из 8 символов')).toBeInTheDocument();
    // Eleven characters still read as 8 of 8: the counter stops at the minimum, though the request
    // below carries all eleven.
    type('Новый пароль', 'abcdefghijk');
    expect(screen.getByText('8 из 8 символов')).toBeInTheDocument();
    // Ten characters against eleven: long enough, but not equal, so saving stays disabled.
    type('Повторите пароль', 'abcdefghij');
    expect(screen.getByRole('button', { name: 'Сохранить пароль' })).toBeDisabled();
    type('Повторите пароль', 'abcdefghijk');
    expect(screen.getByText('Пароли совпадают')).toBeInTheDocument();
    await press('Сохранить пароль');
    expect(calls.confirmPasswordReset).toHaveBeenCalledWith('tok-1', 'abcdefghijk');
    expect(screen.getByText('Пароль обновлён')).toBeInTheDocument();
    await press('Войти с новым паролем');
    expect(onDone).toHaveBeenCalled();
  });

  // `box` marks the general error box; any other value is the label of the field that must carry
  // the message.
  it.each([
    ['Ссылка недействительна или устарела — запросите новую', 'box'],
    ['Пароль слишком короткий', 'Новый пароль'],
  ])('a refusal %j shows in %s', async (error, where) => {
    calls.confirmPasswordReset.mockResolvedValueOnce({ ok: false, error });
    render(<ResetPasswordScreen token="t" onDone={vi.fn()} />);
    // Eight characters, typed twice alike, just meet the form's own checks, so the press reaches
    // the mocked call and the refusal comes from there.
    type('Новый пароль', 'abcdefgh');
    type('Повторите пароль', 'abcdefgh');
    await press('Сохранить пароль');
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    if (where === 'box') expect(screen.getByRole('alert')).toHaveClass('kelo-auth-error');
    else expect(messageOf(where)).toBe(error);
  });
});
