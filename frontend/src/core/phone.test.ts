/*
 * Tables of typed text and expected result for the stored form and the growing display form of a
 * phone number. Both forms drop one leading 7 or 8 before counting national digits.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneInput, normalizePhone } from './phone';

describe('normalizePhone', () => {
  it.each([
    ['8 (916) 123-45-67', '+79161234567'],
    ['+7 916 123 45 67', '+79161234567'],
    ['9161234567', '+79161234567'],
    ['7-916-123-45-67', '+79161234567'],
    ['916123456', ''],
    ['8 916 123 45 678', ''],
    ['', ''],
    ['нет цифр', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });
});

describe('formatPhoneInput', () => {
  it.each([
    ['', ''],
    ['abc', ''],
    ['7', '+7'],
    ['8', '+7'],
    ['+7', '+7'],
    ['9', '+7 9'],
    ['8916', '+7 916'],
    ['89161', '+7 916 1'],
    ['8916123', '+7 916 123'],
    ['89161234', '+7 916 123-4'],
    ['891612345', '+7 916 123-45'],
    ['8916123456', '+7 916 123-45-6'],
    ['89991234567', '+7 999 123-45-67'],
    ['8' + '9991234567890', '+7 999 123-45-67'],
    ['+7 999 123-', '+7 999 123'],
  ])('%j → %j', (input, expected) => {
    expect(formatPhoneInput(input)).toBe(expected);
  });

  it('typing digit by digit from an empty field', () => {
    let field = '';
    // Each key is added to text that is already formatted, so the "+7" written for the first key
    // must be stripped as a prefix again on the next pass: "+7" and "9" make "+79", then "+7 9".
    for (const key of '89161234567') field = formatPhoneInput(field + key);
    expect(field).toBe('+7 916 123-45-67');
    expect(normalizePhone(field)).toBe('+79161234567');
  });
});
