import { describe, expect, it } from 'vitest';
import { CITIES, MOSCOW_DISTRICTS } from './placeTables';
import { KEPT_CITIES, KEPT_MOSCOW_DISTRICTS } from '../testing/placeRows';

describe('the place tables in their compact form', () => {
  it('read back to the rows devices and the back end hold, in order and field for field', () => {
    // Strict: a radius read as `undefined` instead of absent, or a centre off by one unit in the
    // last place, fails here; the ids are stored keys and must come out letter for letter.
    expect(CITIES).toStrictEqual(KEPT_CITIES);
    expect(MOSCOW_DISTRICTS).toStrictEqual(KEPT_MOSCOW_DISTRICTS);
    expect(JSON.stringify(CITIES)).toBe(JSON.stringify(KEPT_CITIES));
    expect(JSON.stringify(MOSCOW_DISTRICTS)).toBe(JSON.stringify(KEPT_MOSCOW_DISTRICTS));
  });
});
