/*
 * Checks how typed invite values become a creation body, how a token survives the trip into a link
 * and back, and how statuses are worded. The form cases pass a fixed clock, so expiry dates can be
 * compared exactly. The link cases read window.location, so they need a browser-like test
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { clubInviteLink, inviteStatusLabel, readInviteForm, withoutScheme } from './invites';

const NOW = Date.parse('2026-05-01T09:00:00.000Z');

describe('reading the creation form', () => {
  it.each<[string, { label: string; maxUses: string; days: string }, unknown]>([
    ['all empty: no name, no limit, no expiry', { label: '', maxUses: '', days: '' }, { label: null, maxUses: null, expiresAt: null }],
    ['a limit of 0 and 0 days mean none', { label: 'Весна', maxUses: '0', days: '0' }, { label: 'Весна', maxUses: null, expiresAt: null }],
    ['a name of spaces is not sent; leading zeros are read as the number', { label: '   ', maxUses: '010', days: '' }, { label: null, maxUses: 10, expiresAt: null }],
    ['the name is trimmed; days run from now', { label: '  Из Instagram ', maxUses: '3', days: '7' }, { label: 'Из Instagram', maxUses: 3, expiresAt: '2026-05-08T09:00:00.000Z' }],
  ])('%s', (_name, values, expected) => {
    expect(readInviteForm(values, NOW)).toEqual(expected);
  });

  // 100000000 days times 86400000 ms is 8.64e15 ms, the furthest a Date can lie from the epoch, so
  // adding NOW oversteps it. The 400 nines convert to Infinity. On either invalid date toISOString
  // would throw.
  it.each(['100000000', '9'.repeat(400)])('a lifetime of %s days gives no valid date: nothing is read, nothing throws', (days) => {
    expect(readInviteForm({ label: 'x', maxUses: '', days }, NOW)).toBeNull();
  });
});

describe('invite links', () => {
  it.each([
    ['krylatskie-welcome', '/c/2?i=krylatskie-welcome'],
    ['a+b&c#d e', '/c/2?i=a%2Bb%26c%23d%20e'],
  ])('token %s goes in as %s and reads back unchanged', (token, tail) => {
    const link = clubInviteLink(2, token);
    expect(link).toBe(`${window.location.origin}${tail}`);
    // Unencoded, "+" would read back as a space, "&" would end the parameter and "#" would start
    // the fragment.
    expect(new URL(link).searchParams.get('i')).toBe(token);
  });

  it('is offered for typing from the host on', () => {
    expect(withoutScheme('https://kelo.example/c/2?i=t')).toBe('kelo.example/c/2?i=t');
  });

  it.each([
    ['active', 'активна'],
    ['revoked', 'отозвана'],
    ['expired', 'истекла'],
    ['exhausted', 'исчерпана'],
    ['paused', 'paused'],
  ])('status %s reads "%s"', (status, label) => {
    expect(inviteStatusLabel(status)).toBe(label);
  });
});
