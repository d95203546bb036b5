// Per-day bars drawn with plain elements: each bar's height is its share of the largest day,
// in whole percent of the strip, and never thinner than a visible line.

export interface DayBar {
  day: string;
  count: number;
  /** Of the strip's height, rounded to a whole percent. */
  percent: number;
  tooltip: string;
}

export const BAR_STRIP_PX = 56;
export const BAR_MIN_PX = 2;

export function dayBars(series: ReadonlyArray<readonly [string, number]>): DayBar[] {
  const scale = Math.max(1, ...series.map(([, count]) => count));
  return series.map(([day, count]) => ({ day, count, percent: Math.round((count / scale) * 100), tooltip: `${day}: ${count}` }));
}

/** A bar's box: days with 0 keep a sliver so the row of days stays readable. */
export const barSize = (bar: DayBar) => ({ height: `${bar.percent}%`, minHeight: BAR_MIN_PX });
