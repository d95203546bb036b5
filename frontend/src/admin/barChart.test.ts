/*
 * Checks how dayBars turns day counts into whole percents of the largest day, and how barSize
 * turns those into CSS sizes.
 */
import { describe, expect, it } from 'vitest';
import { barSize, dayBars } from './barChart';

describe('day bars', () => {
  // With 3 as the largest, 1 gives 33 and 2 gives 67. The scale never drops below 1, so all-zero
  // days avoid 0 / 0.
  it.each([
    ['scaled to the largest day', [['2026-03-01', 3], ['2026-03-02', 1], ['2026-03-03', 2]], [100, 33, 67]],
    ['a largest count under 1 still scales by 1', [['2026-03-01', 0.5]], [50]],
    ['all zero', [['2026-03-01', 0], ['2026-03-02', 0]], [0, 0]],
    ['no days', [], []],
  ] as const)('%s', (_case, series, percents) => {
    expect(dayBars(series).map((b) => b.percent)).toEqual(percents);
  });

  it('keeps the day order, names each bar "{day}: {count}" and never draws under 2 px', () => {
    const bars = dayBars([['2026-03-02', 0], ['2026-03-01', 4]]);
    expect(bars.map((b) => b.tooltip)).toEqual(['2026-03-02: 0', '2026-03-01: 4']);
    expect(bars.map(barSize)).toEqual([{ height: '0%', minHeight: 2 }, { height: '100%', minHeight: 2 }]);
  });
});
