/*
 * Fixes the exact lines the support desk shows for a request, mainly how each formatter treats
 * absent parts: some print a placeholder, some leave the part out, and some return null. Each case
 * calls one pure function directly, so the tests share nothing but the ticket builder.
 */
import { describe, expect, it } from 'vitest';
import { answersLine, formatDeviceCounts, journalLine, parseMergeTarget, ticketDeviceLine, ticketExcerpt, ticketMetaLine, type DeskTicket } from './desk';

const ticket = (fields: Partial<DeskTicket> = {}): DeskTicket => ({ id: 7, status: 'new', category: 'broken', createdAt: '2026-03-10T09:00:00Z', ...fields });

describe('desk lines', () => {
  // Only a missing map gets the placeholder; an empty one joins no entries and gives the empty
  // text.
  it.each([
    [undefined, 'устройства не указаны'],
    [null, 'устройства не указаны'],
    [{}, ''],
    [{ 'Pixel 7': 3 }, 'Pixel 7 ×3'],
    [{ 'Pixel 7': 3, 'Redmi Note 12': 2 }, 'Pixel 7 ×3 · Redmi Note 12 ×2'],
  ])('devices %j read "%s"', (devices, text) => {
    expect(formatDeviceCounts(devices)).toBe(text);
  });

  it.each([
    [{}, 'устройство неизвестно · —'],
    [{ deviceModel: 'Pixel 7', appVersion: 'v34' }, 'Pixel 7 · v34'],
    [{ deviceModel: '', appVersion: null }, 'устройство неизвестно · —'],
  ])('the head of %j', (fields, line) => {
    expect(ticketDeviceLine(fields)).toBe(line);
  });

  it.each([
    [ticket(), 'Не работает', 'Не работает · new'],
    [ticket({ area: 'feed', errorCode: 'feed-timeout', status: 'in_progress', replies: 2 }), 'Не работает', 'Не работает · feed · feed-timeout · in_progress · ответов 2'],
    [ticket({ category: 'question', area: 'profile-avatar', replies: 0 }), undefined, 'profile-avatar · new'],
  ])('the line under the head of %j', (t, label, line) => {
    expect(ticketMetaLine(t, label)).toBe(line);
  });

  it('cuts the text at 110 code points without an ellipsis and never splits an emoji', () => {
    // The runner is a sequence of several code points, and its first is the 110th of the text. The
    // cut therefore keeps the plain runner and drops the joiner and the sign after it.
    const text = `${'а'.repeat(109)}🏃‍♀️ и дальше`;
    const excerpt = ticketExcerpt(text)!;
    expect(excerpt).toBe(`«${'а'.repeat(109)}🏃»`);
    expect(excerpt).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(ticketExcerpt('Коротко')).toBe('«Коротко»');
    expect(ticketExcerpt('')).toBeNull();
    expect(ticketExcerpt(null)).toBeNull();
  });

  it('lists the answers and writes journal lines as time of day, kind and info', () => {
    expect(answersLine({ phoneState: 'pocket', brokeAt: 'midway' })).toBe('Ответы: phoneState=pocket, brokeAt=midway');
    expect(answersLine({})).toBeNull();
    expect(answersLine(undefined)).toBeNull();
    expect(journalLine({ t: '2026-03-10T09:15:42.123Z', kind: 'gps', info: 'acc=12' })).toBe('09:15:42 gps acc=12');
  });

  // Number('') is 0, so the empty text fails the lower bound of 1, whereas spaces around 1002 are
  // ignored by the conversion.
  it.each([
    ['0', null],
    ['', null],
    ['1.5', null],
    ['-3', null],
    ['abc', null],
    ['1', 1],
    [' 1002 ', 1002],
  ])('merge target "%s" is %s', (text, target) => {
    expect(parseMergeTarget(text)).toBe(target);
  });
});
