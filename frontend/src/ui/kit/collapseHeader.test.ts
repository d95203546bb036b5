/*
 * Checks the switch read from localStorage and the styles of both header states. Only a stored '1'
 * turns the header on; '0', no value or a read that throws leaves it off.
 */
import { describe, expect, it, vi } from 'vitest';
import { collapseStyle, isCollapseHeaderOn } from './collapseHeader';

describe('collapsing header switch and style', () => {
  it.each([
    [null, false],
    ['0', false],
    ['1', true],
  ])('stored %j turns it on: %s', (stored, on) => {
    // The null row needs the key unset, so it stands before the rows that write it.
    if (stored !== null) localStorage.setItem('kelo:collapse-header', stored);
    expect(isCollapseHeaderOn()).toBe(on);
  });

  it('is off when storage fails', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isCollapseHeaderOn()).toBe(false);
  });

  it('collapses to nothing and expands to the given height', () => {
    expect(collapseStyle(true, 160)).toMatchObject({ maxHeight: 0, opacity: 0, paddingTop: 0, paddingBottom: 0, overflow: 'hidden' });
    expect(collapseStyle(false, 160)).toMatchObject({ maxHeight: 160, opacity: 1, overflow: 'hidden' });
    expect(collapseStyle(false, 160).transition).toBe('max-height 0.24s ease, opacity 0.18s ease, padding 0.24s ease');
  });
});
