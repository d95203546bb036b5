/*
 * Tables of input and expected output pin the format verdict, the cleaning of typed text and the
 * error wording of nicknames. The Russian messages are compared whole, so rewording one means
 * changing its row here too.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUsernameInput, usernameErrorText, validateUsername } from './username';

describe('nickname rules', () => {
  it.each([
    ['ab', 'too-short'],
    ['abc', null],
    ['a'.repeat(30), null],
    ['a'.repeat(31), 'too-long'],
    ['анна', 'charset'],
    ['anna-runs', 'charset'],
    ['anna runs', 'charset'],
    // Length comes first: a short Cyrillic name is too short, not a charset fault.
    ['ан', 'too-short'],
    ['Anna_Runs_2026', null],
  ])('%j gives %j', (text, verdict) => {
    expect(validateUsername(text)).toBe(verdict);
  });

  // The leading signs go before the cut: "@" and 35 letters keep 30 letters, where cutting first
  // would leave 29.
  it.each([
    ['@@anna', 'anna'],
    ['@anna@', 'anna@'],
    ['anna', 'anna'],
    ['x'.repeat(40), 'x'.repeat(30)],
    ['@' + 'y'.repeat(35), 'y'.repeat(30)],
  ])('typed %j keeps %j', (text, kept) => {
    expect(normalizeUsernameInput(text)).toBe(kept);
  });

  // "toString" is a name plain objects inherit; its row holds the lookup to the table's own keys.
  it.each([
    ['too-short', 'Минимум 3 символа'],
    ['too-long', 'Максимум 30 символов'],
    ['charset', 'Только латиница, цифры и _'],
    ['profanity', 'Этот ник нельзя использовать'],
    ['username-invalid', 'Этот ник нельзя использовать'],
    ['taken', 'Такой ник уже занят'],
    ['username-taken', 'Такой ник уже занят'],
    ['network', 'Не удалось проверить ник. Попробуйте позже'],
    ['rate-limited', 'Ник недоступен'],
    ['toString', 'Ник недоступен'],
    [null, 'Ник недоступен'],
  ])('%j reads %j', (code, text) => {
    expect(usernameErrorText(code)).toBe(text);
  });
});
