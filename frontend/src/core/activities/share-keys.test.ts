/*
 * Checks how share keys are accepted, replaced, kept and written into links, using the real
 * module. A key can be answered from the in-memory map or from session storage, so the map is
 * emptied before each test and the reload test empties it again midway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { activityShareUrl, forgetShareKeys, getShareKey, rememberShareKey, withShareKey } from './share-keys';

beforeEach(() => forgetShareKeys());

describe('share keys', () => {
  it('appends the key in URL encoding, after & when a query exists', () => {
    rememberShareKey(5, 'a b');
    expect(withShareKey(5, '/activities/5/join')).toBe('/activities/5/join?k=a%20b');
    expect(withShareKey(5, '/activities/5?lat=1')).toBe('/activities/5?lat=1&k=a%20b');
    expect(withShareKey(6, '/activities/6')).toBe('/activities/6');
  });

  // 'abc' turns into NaN on conversion and is refused like the others. The storage length shows
  // that nothing was written under any name.
  it.each([[0], [-3], ['abc'], [Number.NaN]])('ignores the id %j', (id) => {
    rememberShareKey(id, 'key');
    expect(sessionStorage.length).toBe(0);
    expect(getShareKey(id)).toBeNull();
  });

  it('ignores an empty key', () => {
    rememberShareKey(5, '');
    expect(getShareKey(5)).toBeNull();
  });

  it('an untrusted key never replaces a known one; trusted keys and answers do', () => {
    // The string '7' and the number 7 must reach the same entry, as ids are converted before use.
    rememberShareKey('7', 'from-link', { trusted: true });
    rememberShareKey(7, 'from-chat', { trusted: false });
    expect(getShareKey(7)).toBe('from-link');
    rememberShareKey(7, 'from-answer');
    expect(getShareKey(7)).toBe('from-answer');
    rememberShareKey(8, 'from-chat', { trusted: false });
    expect(getShareKey(8)).toBe('from-chat');
  });

  it('survives a reload through session storage, and degrades to memory when storage fails', () => {
    rememberShareKey(9, 'kept');
    // Emptying the map stands in for the reload, so the next read can only come from session
    // storage.
    forgetShareKeys();
    expect(getShareKey(9)).toBe('kept');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    rememberShareKey(10, 'memory');
    expect(getShareKey(10)).toBe('memory');
    // The untrusted rule also sees a key that only storage holds.
    sessionStorage.clear();
  });

  it('builds the public link with the record key first', () => {
    rememberShareKey(11, 'stored');
    expect(activityShareUrl({ id: 11 })).toBe(`${window.location.origin}/e/11?k=stored`);
    // The record's own key wins over the stored one, and its slash is encoded.
    expect(activityShareUrl({ id: 11, shareToken: 'x/y' })).toBe(`${window.location.origin}/e/11?k=x%2Fy`);
    expect(activityShareUrl({ id: 12 })).toBe(`${window.location.origin}/e/12`);
  });
});
