/*
 * Checks the day label at fixed moments, on unusable dates and against the real clock. The moments
 * carry a +03:00 offset while the label goes by the local calendar day, so the cases just after
 * midnight depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { chatDayLabel } from './chatDays';

describe('chatDayLabel', () => {
  // 00:05 in Moscow on 1 January: yesterday is in another year.
  const justAfterMidnight = new Date('2026-01-01T00:05:00+03:00');
  const midYear = new Date('2026-07-15T12:00:00+03:00');

  it.each([
    ['2026-01-01', justAfterMidnight, 'Сегодня'],
    ['2025-12-31', justAfterMidnight, 'Вчера'],
    ['2025-12-30', justAfterMidnight, '30 декабря 2025'],
    ['2026-07-15', midYear, 'Сегодня'],
    ['2026-07-14', midYear, 'Вчера'],
    ['2026-03-03', midYear, '3 марта'],
    ['2026-05-21', midYear, '21 мая'],
    ['2024-02-29', midYear, '29 февраля 2024'],
    ['2027-01-09', midYear, '9 января 2027'],
  ])('%s on %s → %s', (date, now, label) => {
    expect(chatDayLabel(date, now)).toBe(label);
  });

  // "2026-13-01" has the right shape and is refused by the month range, while "вчера" already
  // fails the pattern.
  it.each([undefined, null, '', 'вчера', '2026-13-01'])('gives nothing for %j', (date) => {
    expect(chatDayLabel(date, midYear)).toBe('');
  });

  it('follows the real clock without `now`', () => {
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local getters, since a UTC date can differ from the local day near midnight.
    expect(chatDayLabel(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`)).toBe('Сегодня');
  });
});
