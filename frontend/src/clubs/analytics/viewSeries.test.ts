/*
 * Checks the figures behind a club's view chart, from summed event rows to the sentence that
 * compares two halves of a period. The rows are summed by dailyEventCounts of the core module,
 * whose pairs of day and count have the shape that the other functions read. Those get their pairs
 * from the series helper, so a case lists bare counts.
 */
import { describe, expect, it } from 'vitest';
import { dailyEventCounts } from '../../core/clubs/club';
import { barHeights, communitySize, dayLabel, peakAndCalm, seriesTotal, trendLine, type SeriesEntry } from './viewSeries';

/**
 * Counts become consecutive days from 1 May 2026: series(3, 7) is 3 on the 1st and 7 on the 2nd.
 */
const series = (...counts: number[]): SeriesEntry[] => counts.map((n, i) => [`2026-05-${String(i + 1).padStart(2, '0')}`, n]);

describe('the view series', () => {
  it('sums the day rows of views only, ordered by day', () => {
    // The 2nd has only a join row and must be absent, while the 4th has a view row of 0 and must
    // stay.
    const rows = [
      { day: '2026-05-03', event: 'view_activity', count: 2 },
      { day: '2026-05-01', event: 'view_activity', count: 1 },
      { day: '2026-05-03', event: 'view_activity', count: 0 },
      { day: '2026-05-02', event: 'join', count: 9 },
      { day: '2026-05-04', event: 'view_activity', count: 0 },
    ];
    expect(dailyEventCounts(rows, 'view_activity')).toEqual([
      ['2026-05-01', 1],
      ['2026-05-03', 2],
      ['2026-05-04', 0],
    ]);
  });

  it('takes the first entry for the peak and the calmest day on ties', () => {
    const s = series(3, 7, 1, 7, 1);
    expect(seriesTotal(s)).toBe(19);
    expect(peakAndCalm(s)).toEqual({ peak: ['2026-05-02', 7], calm: ['2026-05-03', 1] });
    expect(peakAndCalm([])).toBeNull();
  });

  it('draws bars against the largest count, halves up, a day of 0 at 0 % (the 3 px floor is the bar style)', () => {
    // The largest count is 8: 1 / 8 is 12.5 and gives 13, 3 / 8 is 37.5 and gives 38.
    expect(barHeights(series(0, 1, 8, 3))).toEqual([0, 13, 100, 38]);
    expect(barHeights(series(0, 0))).toEqual([0, 0]);
  });

  // An odd length puts the middle entry in the second half: 1 + 1 = 2 against 5 + 0 + 3 = 8, a
  // rise of 6 / 2 = 300 %.
  it.each([
    ['1, 1, 5, 0, 3 → 300 % more', series(1, 1, 5, 0, 3), 'Во второй половине периода просмотров на 300% больше, чем в первой.'],
    ['0 against 3 → 300 %, against 1', series(0, 0, 1, 2), 'Во второй половине периода просмотров на 300% больше, чем в первой.'],
    ['40 against 39 → −2.5 rounds to −2', series(20, 20, 19, 20), 'Во второй половине периода просмотров на 2% меньше, чем в первой.'],
    ['equal halves', series(2, 3, 4, 1), 'Во второй половине периода просмотров столько же, сколько в первой.'],
    ['three entries: no line', series(1, 2, 3), null],
  ])('%s', (_, s, line) => {
    expect(trendLine(s)).toBe(line);
  });

  it('labels a day by its number and short month, an invalid one as it is', () => {
    expect(dayLabel('2026-05-05')).toBe('5 мая');
    // Date would roll 30 February over to 2 March; the changed day number reveals it.
    expect(dayLabel('2026-02-30')).toBe('2026-02-30');
    expect(dayLabel('вчера')).toBe('вчера');
  });

  it('does not count join requests as members', () => {
    // The entry without a status counts too; only pending is left out.
    expect(communitySize([{ status: 'member' }, { status: 'pending' }, { status: 'member' }, {}])).toBe(3);
    expect(communitySize(undefined)).toBe(0);
  });
});
