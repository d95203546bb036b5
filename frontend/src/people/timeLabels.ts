// Time labels of comments, notifications and post headers, and the size step of a profile name.

import { MONTH_GENITIVE } from '../core/activities/helpers';

const DAY_MS = 86_400_000;

function instant(time: string | null | undefined): number | null {
  if (!time) return null;
  const at = Date.parse(time);
  return Number.isNaN(at) ? null : at;
}

/** "только что", minutes, hours, days, then weeks with no larger unit; a future time counts as now. */
export function timeAgo(time: string | null | undefined, now: Date | number = Date.now()): string {
  const at = instant(time);
  if (at === null) return '';
  const seconds = Math.max(0, Math.floor((Number(now) - at) / 1000));
  if (seconds < 60) return 'только что';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} мин назад`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ч назад`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} дн назад`;
  return `${Math.floor(days / 7)} нед назад`;
}

const localMidnight = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

/**
 * Local calendar days from `at` to `now`, counted between local midnights and rounded, so a day
 * of 23 or 25 hours still counts as one.
 */
export function calendarDaysBetween(at: Date, now: Date): number {
  return Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS);
}

/** "Сегодня", "Вчера", else the day, the month in the genitive and the year. */
export function postDayLabel(time: string | null | undefined, now: Date | number = Date.now()): string {
  const at = instant(time);
  if (at === null) return '';
  const date = new Date(at);
  const days = calendarDaysBetween(date, new Date(Number(now)));
  if (days === 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  return `${date.getDate()} ${MONTH_GENITIVE[date.getMonth()]} ${date.getFullYear()}`;
}

export type NameSizeStep = 'base' | 'compact';

export function nameSizeStep(name: string | null | undefined): NameSizeStep {
  return (name ?? '').trim().length > 20 ? 'compact' : 'base';
}
