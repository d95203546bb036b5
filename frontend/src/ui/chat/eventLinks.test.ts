/*
 * Checks how activity links are found in chat text and how their summaries are loaded and cached.
 * Share keys and summaries outlive a single test, so both are cleared after each one. Most link
 * cases use a pattern for a fixed host, and the loading cases answer through fakeFetch and then
 * look at the result and the cache together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forgetShareKeys, getShareKey, rememberShareKey } from '../../core/activities/share-keys';
import { deferred, fakeFetch } from '../../testing/fakeFetch';
import {
  CHAT_EVENT_LINK_PATTERN,
  cachedEventMini,
  eventLinkPattern,
  extractEventLinks,
  fetchEventMini,
  forgetEventMinis,
  shouldLoadEventMini,
} from './eventLinks';

/**
 * A fixed host keeps the cases independent of the address of the test page.
 */
const site = eventLinkPattern('kelo.run');
const ids = (text: string) => extractEventLinks(text, site);
/**
 * As long as a key can be; one more character and the pattern no longer accepts it.
 */
const KEY64 = 'k'.repeat(64);

afterEach(() => {
  forgetShareKeys();
  forgetEventMinis();
});

describe('extractEventLinks', () => {
  // With a 65-character key the optional query part cannot match, so the pattern falls back to the
  // bare id, which "?" may follow. "42abc" has no such way out: even a shortened "4" is followed
  // by a digit. 9007199254740991 is the largest safe integer, so the next number is dropped.
  it.each([
    ['https://kelo.run/e/42', [42]],
    ['смотри kelo.run/e/42', [42]],
    ['kelo.run/e/42/', [42]],
    ['kelo.run/e/42#top', [42]],
    ['kelo.run/e/42 и kelo.run/e/7', [42, 7]],
    ['kelo.run/e/42 kelo.run/e/42', [42, 42]],
    ['(kelo.run/e/5)', [5]],
    [`kelo.run/e/5?k=${KEY64}`, [5]],
    [`kelo.run/e/5?k=${KEY64}x`, [5]],
    ['www.kelo.run/e/42', []],
    ['/kelo.run/e/42', []],
    ['xkelo.run/e/42', []],
    ['-kelo.run/e/42', []],
    ['http://kelo.run/e/42', []],
    ['https://other.run/e/42', []],
    ['kelo.run/e/42abc', []],
    ['kelo.run/e/0', []],
    ['kelo.run/e/9007199254740992', []],
    ['kelo.run/e/9007199254740991', [9007199254740991]],
    ['KELO.RUN/e/42', []],
    ['kelo.run/E/42', []],
    ['keloXrun/e/42', []],
  ])('%s → %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it('stores a key from a message untrusted and ignores one of 65 characters', () => {
    // Called for its side effect: extraction itself stores the key it finds.
    ids('kelo.run/e/5?k=abc_-1');
    expect(getShareKey(5)).toBe('abc_-1');
    rememberShareKey(6, 'mine', { trusted: true });
    expect(ids('kelo.run/e/6?k=theirs')).toEqual([6]);
    // The trusted key survives, although the link is still reported.
    expect(getShareKey(6)).toBe('mine');
    expect(ids(`kelo.run/e/7?k=${KEY64}z`)).toEqual([7]);
    expect(getShareKey(7)).toBeNull();
  });

  it('matches the page host by default', () => {
    // The default pattern is built when the module loads, from the host of the site.
    expect(extractEventLinks(`${location.host}/e/3 и https://${location.host}/e/4`)).toEqual([3, 4]);
    expect(CHAT_EVENT_LINK_PATTERN.flags).toContain('g');
    expect(extractEventLinks(null)).toEqual([]);
  });
});

describe('fetchEventMini', () => {
  const record = {
    id: 5,
    title: 'Утренний забег',
    startAt: '2026-05-12T07:00:00.000Z',
    cover: '/media/c.jpg',
    lat: 55.7143,
    lng: 37.5926,
    cancelled: false,
  };

  it('asks once per id at a time and builds the summary', async () => {
    const answer = deferred<{ status: number; body?: unknown }>();
    const api = fakeFetch(() => answer.promise);
    const first = fetchEventMini(5);
    const second = fetchEventMini(5);
    // Both calls are made before the answer arrives, so the second one finds the first still
    // pending.
    answer.resolve({ status: 200, body: record });
    const [a, b] = await Promise.all([first, second]);
    expect(api.paths()).toEqual(['GET /activities/5']);
    // Compared by identity: both callers receive the same object, and the cache holds it too.
    expect(a).toBe(b);
    expect(a).toMatchObject({ id: 5, title: 'Утренний забег', startAt: record.startAt, cover: '/media/c.jpg', cancelled: false });
    // The wording comes from areaLabel, so only its presence is checked here.
    expect(typeof a?.area).toBe('string');
    expect(cachedEventMini(5)).toBe(a);
    expect(shouldLoadEventMini(5)).toBe(false);
  });

  it('sends the known key and asks again after a failure only once another key is known', async () => {
    const api = fakeFetch(() => ({ status: 404, body: { code: 'not-found' } }));
    rememberShareKey(8, 'old');
    expect(await fetchEventMini(8)).toBeNull();
    expect(api.paths()).toEqual(['GET /activities/8?k=old']);
    // null means that a load failed, where undefined would mean that none had finished.
    expect(cachedEventMini(8)).toBeNull();
    // The key is still the one the load failed with, so asking again would be pointless until the
    // next line changes it.
    expect(shouldLoadEventMini(8)).toBe(false);
    rememberShareKey(8, 'new');
    expect(shouldLoadEventMini(8)).toBe(true);
  });

  it('gives null without network', async () => {
    // A lost connection has to end as null and not as a rejected promise.
    fakeFetch(() => 'drop');
    expect(await fetchEventMini(9)).toBeNull();
  });
});
