/*
 * Pins how a birth date moves between its typed form DD.MM.YYYY and its stored form YYYY-MM-DD,
 * and which ages are let through. Text goes through the mask and then the parser, whose null for a
 * refused date becomes an error flag while the held date stays. Where age matters, NOW is passed
 * in, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthDateBounds, formatBirthDate, maskBirthDateInput, parseBirthDate, pickedBirthDate, typedBirthDate } from './birthDate';

// Noon in Moscow on 28 December 2026 (the tests pin the Moscow time zone).
const NOW = new Date(2026, 11, 28, 12, 0).getTime();

// The mask drops non-digits, keeps at most eight digits and adds a dot only once a digit follows
// it. So '12' gets no trailing dot, and '120319905' loses its ninth digit.
describe('maskBirthDateInput', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '12.3'],
    ['1203', '12.03'],
    ['12031', '12.03.1'],
    ['12.03.1990', '12.03.1990'],
    ['120319905', '12.03.1990'],
    ['ab12-03/19x90', '12.03.1990'],
  ])('%j gives %j', (input, expected) => {
    expect(maskBirthDateInput(input)).toBe(expected);
  });
});

describe('parseBirthDate', () => {
  // Age is elapsed time divided by years of 365.25 days: 28.12.1925 gives about 101 and is
  // refused, 30.12.1926 is two days short of 100 and passes. 30.02.1990 fits the pattern but rolls
  // over to 2 March, so its day no longer matches.
  it.each([
    ['12.03.1990', '1990-03-12'],
    ['29.02.1992', '1992-02-29'],
    ['30.02.1990', null],
    ['29.02.1991', null],
    ['31.04.1990', null],
    ['00.01.1990', null],
    ['01.13.1990', null],
    // 13 years ago, and 14 years and a few days ago.
    ['28.12.2013', null],
    ['20.12.2012', '2012-12-20'],
    ['28.12.1925', null],
    ['30.12.1926', '1926-12-30'],
    ['1.3.1990', null],
    ['1990-03-12', null],
    ['12.03.90', null],
    ['12.03.1990 ', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(parseBirthDate(text, NOW)).toBe(expected);
  });

  it('round-trips with formatBirthDate', () => {
    expect(formatBirthDate(parseBirthDate('05.07.1988', NOW))).toBe('05.07.1988');
  });
});

describe('formatBirthDate', () => {
  it.each([
    ['1990-03-12', '12.03.1990'],
    ['1990-3-12', ''],
    ['12.03.1990', ''],
    ['1990-03-12T00:00:00Z', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatBirthDate(value)).toBe(expected);
  });
});

describe('typing and picking', () => {
  // Text shorter than ten characters counts as unfinished, so '12.0' and '' raise no error; only a
  // full text that fails to parse does.
  it.each([
    ['an incomplete text keeps the held date and clears the error', '12.0', '1990-01-01', { text: '12.0', birthDate: '1990-01-01', error: false }],
    ['a valid date replaces it', '05071988', '1990-01-01', { text: '05.07.1988', birthDate: '1988-07-05', error: false }],
    ['30 February sets the error and keeps the held date', '30.02.1990', '1990-01-01', { text: '30.02.1990', birthDate: '1990-01-01', error: true }],
    ['erasing keeps the held date', '', '1990-01-01', { text: '', birthDate: '1990-01-01', error: false }],
  ])('typed: %s', (_case, input, held, expected) => {
    expect(typedBirthDate(input, held, NOW)).toEqual(expected);
  });

  it.each([
    ['a date in range is taken', '1990-05-01', { text: '01.05.1990', birthDate: '1990-05-01', error: false }],
    ['a date under 14 years shows but is refused', '2020-06-01', { text: '01.06.2020', birthDate: '1990-01-01', error: true }],
    ['a date over 100 years shows but is refused', '1920-06-01', { text: '01.06.1920', birthDate: '1990-01-01', error: true }],
  ])('picked: %s', (_case, value, expected) => {
    expect(pickedBirthDate(value, '1990-01-01', NOW)).toEqual(expected);
  });

  it('the calendar spans 100 years back to the 14-year line of the UTC date', () => {
    // Noon in Moscow is 09:00 UTC, so both calendars agree on 28 December here.
    expect(birthDateBounds(NOW)).toEqual({ min: '1926-12-28', max: '2012-12-28' });
    // 29 February 2028: 14 years back is a common year.
    expect(birthDateBounds(Date.UTC(2028, 1, 29, 12))).toEqual({ min: '1928-02-29', max: '2014-02-28' });
  });
});
