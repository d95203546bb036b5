/*
 * Pins the Russian labels for elapsed time and post dates, and the size step of a profile name,
 * mostly at the values where the result changes. Elapsed time is measured back from one fixed
 * moment, so the clock plays no part. Each post date brings its own reading time, because calendar
 * days count there and not spans of 24 hours.
 */
import { describe, expect, it } from 'vitest';
import { nameSizeStep, postDayLabel, timeAgo } from './timeLabels';

// Tests run in Moscow time (vitest.config.ts).
const NOW = new Date('2026-03-15T12:00:00+03:00');
/**
 * A negative argument gives a future time: `ago(-5 * MIN)` is 12:05, which must read as now.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('time labels', () => {
  // Units are cut down, not rounded: 59 min 59 s stays at 59 minutes, and 365 days are 52 whole
  // weeks.
  it.each([
    [ago(0), 'только что'],
    [ago(59 * S), 'только что'],
    [ago(60 * S), '1 мин назад'],
    [ago(59 * MIN + 59 * S), '59 мин назад'],
    [ago(H), '1 ч назад'],
    [ago(23 * H + 59 * MIN), '23 ч назад'],
    [ago(D), '1 дн назад'],
    [ago(6 * D + 23 * H), '6 дн назад'],
    [ago(7 * D), '1 нед назад'],
    [ago(365 * D), '52 нед назад'],
    [ago(-5 * MIN), 'только что'],
    ['', ''],
    ['вчера', ''],
    [null, ''],
  ])('timeAgo of %j is %j', (time, label) => {
    expect(timeAgo(time, NOW)).toBe(label);
  });

  // The first row spans two minutes yet crosses midnight. Across the 23-hour day, 23 / 24 must
  // round to 1, where cutting down would give 0.
  it.each([
    ['a post at 23:59 yesterday read at 00:01', '2026-03-14T23:59:00+03:00', '2026-03-15T00:01:00+03:00', 'Вчера'],
    ['a post this morning', '2026-03-15T00:00:00+03:00', '2026-03-15T23:59:00+03:00', 'Сегодня'],
    ['two days back', '2026-03-13T23:59:00+03:00', '2026-03-15T00:01:00+03:00', '13 марта 2026'],
    ['tomorrow', '2026-03-16T09:00:00+03:00', '2026-03-15T12:00:00+03:00', '16 марта 2026'],
    ['this year, written with the year', '2026-01-05T09:00:00+03:00', '2026-03-15T12:00:00+03:00', '5 января 2026'],
    ['an earlier year', '2025-12-31T09:00:00+03:00', '2026-03-15T12:00:00+03:00', '31 декабря 2025'],
    // Moscow last moved its clocks on 28 March 2010: that day had 23 hours.
    ['the morning of a 23-hour day, read just after it', '2010-03-28T10:00:00+04:00', '2010-03-29T00:30:00+04:00', 'Вчера'],
    ['two days back across a 23-hour day', '2010-03-27T12:00:00+03:00', '2010-03-29T00:30:00+04:00', '27 марта 2010'],
    // And on 31 October 2010 it moved them back: a 25-hour day.
    ['the end of a 25-hour day, read on the next morning', '2010-10-31T23:30:00+03:00', '2010-11-01T08:00:00+03:00', 'Вчера'],
  ])('postDayLabel: %s', (_case, time, now, label) => {
    expect(postDayLabel(time, new Date(now))).toBe(label);
  });

  it('an unreadable post time has no label', () => {
    expect(postDayLabel('', NOW)).toBe('');
    expect(postDayLabel('позавчера', NOW)).toBe('');
  });

  // The length is taken after trimming, and 20 characters still fit the base step.
  it.each([
    ['a'.repeat(20), 'base'],
    ['a'.repeat(21), 'compact'],
    [`  ${'a'.repeat(20)}  `, 'base'],
    ['Анна Смирнова', 'base'],
    ['Александра Константиновна', 'compact'],
    [null, 'base'],
  ])('name %j takes the %s step', (name, step) => {
    expect(nameSizeStep(name)).toBe(step);
  });
});
