/*
 * Checks the link parser through two tables: addresses that must turn into an exact screen with
 * its parameters, and inputs that must give null. Both build their links from the test page's own
 * host name, so they hold only while the parser takes its host from the same place.
 */
import { describe, expect, it } from 'vitest';
import { parseShareLink } from './shareLink';

// The test page lives on http://localhost:3000; the app's own links are https on its host name.
const HOST = window.location.hostname;
/**
 * 30 + 30 + 4 = 64 characters, the longest key the pattern takes, with upper case, lower case,
 * digits, "_" and "-" all present.
 */
const KEY_64 = 'A'.repeat(30) + 'z'.repeat(30) + '0_-9';

describe('parseShareLink', () => {
  // The club row carries a key that must be dropped, since only event links return one.
  // 9007199254740991 is 2^53-1, the largest id accepted.
  it.each([
    [`https://${HOST}/e/12`, { screen: 'event-detail', params: { eventId: 12 } }],
    [`https://${HOST}/e/12/`, { screen: 'event-detail', params: { eventId: 12 } }],
    [`  https://${HOST}/e/7?k=Ab_-9  `, { screen: 'event-detail', params: { eventId: 7 }, shareKey: 'Ab_-9' }],
    [`https://${HOST}/e/5/?k=${KEY_64}`, { screen: 'event-detail', params: { eventId: 5 }, shareKey: KEY_64 }],
    [`https://${HOST}/c/3?k=abc`, { screen: 'club-profile', params: { clubId: 3 } }],
    [`https://${HOST}/u/9007199254740991`, { screen: 'other-profile', params: { userId: 9007199254740991 } }],
  ])('reads %s', (address, expected) => {
    expect(parseShareLink(address)).toEqual(expected);
  });

  // 9007199254740992 matches the pattern and is stopped only by the safe-integer check; the
  // 65-character key fails at the {1,64} bound.
  it.each([
    ['id 0', `https://${HOST}/e/0`],
    ['a leading zero', `https://${HOST}/e/01`],
    ['leading zeros with a key', `https://${HOST}/e/007?k=Ab_-9`],
    ['a club id with a leading zero', `https://${HOST}/c/03`],
    ['id past 2^53-1', `https://${HOST}/e/9007199254740992`],
    ['a key of 65 characters', `https://${HOST}/e/5?k=${KEY_64}x`],
    ['an empty key', `https://${HOST}/e/5?k=`],
    ['http', `http://${HOST}/e/5`],
    ['the host in upper case', `https://${HOST.toUpperCase()}/e/5`],
    ['a www. prefix', `https://www.${HOST}/e/5`],
    ['a port', `https://${HOST}:8443/e/5`],
    ['a second query key', `https://${HOST}/e/5?k=abc&x=1`],
    ['another query key', `https://${HOST}/e/5?x=1`],
    ['a fragment', `https://${HOST}/e/5#top`],
    ['an upper-case path letter', `https://${HOST}/E/5`],
    ['another path letter', `https://${HOST}/x/5`],
    ['a look-alike host', `https://${HOST}.evil.ru/e/5`],
    ['a path behind', `https://${HOST}/e/5/chat`],
    ['no id', `https://${HOST}/e/`],
    ['not text', null],
  ])('refuses %s', (_name, address) => {
    expect(parseShareLink(address)).toBeNull();
  });
});
