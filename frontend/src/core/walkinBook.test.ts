/*
 * Exercises the walk-in names kept in localStorage: separation by user and activity, expiry after
 * a month, and removal. Times are passed in explicitly, so the results do not depend on the day
 * the tests run. Storage is cleared after each test because the cases reuse user 7 and activity
 * 40.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetWalkins, isMonthOld, keepWalkins, readWalkins } from './walkinBook';

const START = '2026-05-04T07:00:00.000Z';
const at = (iso: string) => new Date(iso).getTime();

afterEach(() => localStorage.clear());

describe('kept walk-ins', () => {
  it('are kept per user and activity, and come back after a reload', () => {
    keepWalkins(7, 40, ['Петя', 'Оля'], START, at('2026-05-04T09:00:00Z'));
    keepWalkins(7, 41, ['Ира'], START, at('2026-05-04T09:00:00Z'));
    keepWalkins(8, 40, ['Чужой'], START, at('2026-05-04T09:00:00Z'));
    expect(readWalkins(7, at('2026-05-05T00:00:00Z'))).toEqual(new Map([[40, ['Петя', 'Оля']], [41, ['Ира']]]));
    expect(readWalkins(8, at('2026-05-05T00:00:00Z'))).toEqual(new Map([[40, ['Чужой']]]));
    expect(readWalkins(null)).toEqual(new Map());
  });

  // The limit is one calendar month after the start and is inclusive: one second before it the
  // names stay, at the exact moment they go.
  it.each([
    ['2026-06-04T06:59:59.000Z', false],
    ['2026-06-04T07:00:00.000Z', true],
    ['2026-08-01T00:00:00.000Z', true],
  ])('at %s an activity of 4 May is a month old: %s, and its names go from the device', (now, old) => {
    keepWalkins(7, 40, ['Петя'], START, at('2026-05-04T09:00:00Z'));
    expect(isMonthOld(START, at(now))).toBe(old);
    expect(readWalkins(7, at(now)).has(40)).toBe(!old);
    // This check relies on the read above, which is what deletes expired names from storage.
    expect(localStorage.getItem('kelo:walkins:7') === null).toBe(old);
  });

  it('an emptied list, a damaged entry and a sign-out leave nothing behind', () => {
    keepWalkins(7, 40, ['Петя'], START, at('2026-05-04T09:00:00Z'));
    // Removing the last activity drops the whole key instead of storing an empty object.
    keepWalkins(7, 40, [], START, at('2026-05-04T09:00:00Z'));
    expect(localStorage.getItem('kelo:walkins:7')).toBeNull();
    // Entry 40 is skipped because its names are not an array, and "x" because it is not a number;
    // 41 keeps only its non-blank string.
    localStorage.setItem('kelo:walkins:7', '{"40":{"names":"Петя"},"x":1,"41":{"names":["", 3, "Ира"],"startAt":"' + START + '"}}');
    expect(readWalkins(7, at('2026-05-05T00:00:00Z'))).toEqual(new Map([[41, ['Ира']]]));
    forgetWalkins(7);
    expect(localStorage.getItem('kelo:walkins:7')).toBeNull();
  });
});
