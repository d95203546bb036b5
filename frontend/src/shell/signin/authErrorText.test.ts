/*
 * Feeds raw failure texts to authErrorText and checks whether each comes back reworded, unchanged
 * or replaced by a fallback. A second group checks which finished messages isGeneralMessage sends
 * to the form's error box.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_ERROR_FALLBACK, AUTH_MESSAGES, authErrorText, isGeneralMessage } from './authErrorText';

/**
 * Expected wordings come from the module itself, so a change of copy leaves these tests passing;
 * what they fix is which message a text is sorted into.
 */
const { network, tooMany, credentials, code } = AUTH_MESSAGES;

describe('authErrorText', () => {
  // Near misses matter here. "Нет сети" stays as it is because the network rule looks for "сеть",
  // and "Неверный\nкод" stays because the code rule does not reach across a line break.
  it.each([
    ['', AUTH_ERROR_FALLBACK],
    ['   ', AUTH_ERROR_FALLBACK],
    [null, AUTH_ERROR_FALLBACK],
    [42, AUTH_ERROR_FALLBACK],
    ['  Пароль уже установлен  ', 'Пароль уже установлен'],
    ['TypeError: Failed to fetch', network],
    ['ECONNRESET', network],
    ['Сеть недоступна', network],
    ['Нет сети', 'Нет сети'],
    ['Сервер недоступен', network],
    ['TOO_MANY_REQUESTS', tooMany],
    ['Rate-limit exceeded', tooMany],
    ['Слишком часто — подождите минуту', tooMany],
    ['Слишком много запросов за сутки — попробуйте завтра', tooMany],
    ['HTTP 429', tooMany],
    ['Неверный email или пароль', credentials],
    ['Invalid credentials', credentials],
    ['Пароль не подошёл', 'Пароль не подошёл'],
    ['Не подошли почта или пароль', credentials],
    ['Неверный код', code],
    ['invalid otp code', code],
    ['Неверный\nкод', 'Неверный\nкод'],
    ['Код устарел — запросите новый', 'Код устарел — запросите новый'],
    ['{"error":"boom"}', AUTH_ERROR_FALLBACK],
    ['Request failed with status code 500', AUTH_ERROR_FALLBACK],
    ['<html><body>Bad gateway</body></html>', AUTH_ERROR_FALLBACK],
    ['NullPointerException at line 3', AUTH_ERROR_FALLBACK],
    ['GET /api/auth/login failed', AUTH_ERROR_FALLBACK],
  ])('%j → %j', (raw, expected) => {
    expect(authErrorText(raw)).toBe(expected);
  });

  it('a long text is technical from 181 code units on', () => {
    // This letter matches no rule and no technical pattern, so length alone decides: 180 is not
    // above the limit of 180, 181 is.
    const plain = 'Ж'.repeat(180);
    expect(authErrorText(plain, 'запасной')).toBe(plain);
    expect(authErrorText(plain + 'Ж', 'запасной')).toBe('запасной');
  });

  it('the caller’s fallback replaces the default', () => {
    expect(authErrorText('', 'Не удалось войти.')).toBe('Не удалось войти.');
  });
});

describe('isGeneralMessage', () => {
  // The first row contains neither of the phrases isGeneralMessage searches for, so it can count
  // as general only by equalling AUTH_NETWORK_TEXT.
  it.each([
    ['Нет связи — попробуйте позже', true],
    ['Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.', true],
    ['Слишком много попыток. Немного подождите и попробуйте снова.', true],
    ['Почта или пароль не подошли. Проверьте данные и попробуйте ещё раз.', false],
    ['Неверный код', false],
  ])('"%s" goes to the error box: %s', (message, general) => {
    expect(isGeneralMessage(message)).toBe(general);
  });
});
