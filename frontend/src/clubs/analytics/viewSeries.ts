// The reading of a club's views day by day: the total, the peak and the calmest day, the bar
// heights of the chart and the line that compares the two halves of the period.

export type SeriesEntry = readonly [day: string, count: number];

export const ANALYTICS_PERIODS = [7, 30, 90] as const;
export const DEFAULT_PERIOD = 30;

export const FUNNEL_FIGURES = [
  { event: 'view_activity', label: 'Просмотры', unit: 'просмотров' },
  { event: 'join', label: 'Записи', unit: 'записей' },
  { event: 'cancel_join', label: 'Отмены', unit: 'отмен' },
  { event: 'share_recap', label: 'Поделились', unit: 'публикаций' },
] as const;

const dayFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

/** The day at noon local time as "5 мая"; a value that is no valid date is shown as it is. */
export function dayLabel(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const at = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  if (Number.isNaN(at.getTime()) || at.getDate() !== Number(match[3])) return day;
  return dayFormat.format(at);
}

export function seriesTotal(series: readonly SeriesEntry[]): number {
  return series.reduce((sum, [, count]) => sum + count, 0);
}

/** The first entry with the largest count, and the first with the smallest; null for no entries. */
export function peakAndCalm(series: readonly SeriesEntry[]): { peak: SeriesEntry; calm: SeriesEntry } | null {
  if (series.length === 0) return null;
  let peak = series[0];
  let calm = series[0];
  for (const entry of series) {
    if (entry[1] > peak[1]) peak = entry;
    if (entry[1] < calm[1]) calm = entry;
  }
  return { peak, calm };
}

/** Heights in per cent of the strip; the screen keeps every bar at least 3 px tall. */
export function barHeights(series: readonly SeriesEntry[]): number[] {
  const largest = Math.max(1, ...series.map(([, count]) => count));
  return series.map(([, count]) => Math.round((count / largest) * 100));
}

export function trendLine(series: readonly SeriesEntry[]): string | null {
  if (series.length < 4) return null;
  const half = Math.floor(series.length / 2);
  const first = seriesTotal(series.slice(0, half));
  const second = seriesTotal(series.slice(half));
  if (first === second) return 'Во второй половине периода просмотров столько же, сколько в первой.';
  // Math.round takes halves towards positive infinity: −2.5 becomes −2 before the sign goes.
  const percent = Math.abs(Math.round(((second - first) / Math.max(first, 1)) * 100));
  return `Во второй половине периода просмотров на ${percent}% ${second > first ? 'больше' : 'меньше'}, чем в первой.`;
}

/** Members of the club record; join requests waiting for an answer are not members yet. */
export function communitySize(members: ReadonlyArray<{ status?: unknown }> | null | undefined): number {
  return (members ?? []).filter((m) => m.status !== 'pending').length;
}
