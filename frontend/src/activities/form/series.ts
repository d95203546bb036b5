// The sessions of a series as pure functions: their order, the batch that adds picked dates at
// one time, the planner's calendar and the summaries of both steps.

import { localDayKey, pluralRu } from '../../core/format';
import { localStart, shortDayLabel, type SeriesSession } from './formRules';

export type { SeriesSession };

/**
 * Dates and times are compared as text, which matches time order only while both are zero-padded:
 * "07:00" sorts before "19:00", but "7:00" would sort after it.
 */
const bySessionOrder = (a: SeriesSession, b: SeriesSession) =>
  a.date === b.date ? (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) : a.date < b.date ? -1 : 1;

export function orderSessions(sessions: readonly SeriesSession[]): SeriesSession[] {
  const seen = new Set<string>();
  // The spread copies the list first, because sort works in place and the caller's array must stay
  // as it was.
  return [...sessions].sort(bySessionOrder).filter((s) => {
    const key = `${s.date} ${s.time}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export const sessionStart = (s: SeriesSession) => localStart(s.date, s.time);

export function futureSessions(sessions: readonly SeriesSession[], now: number): SeriesSession[] {
  // A session starting exactly at now is kept, the same boundary addSeriesSessions uses when it
  // accepts a date.
  return orderSessions(sessions).filter((s) => sessionStart(s).getTime() >= now);
}

export function removeSession(sessions: readonly SeriesSession[], gone: SeriesSession): SeriesSession[] {
  // A session is identified by date and time together, so removing 07:00 leaves 19:00 on the same
  // day in place.
  return sessions.filter((s) => s.date !== gone.date || s.time !== gone.time);
}

export const todayKey = (now: number) => localDayKey(new Date(now));

/** A day before today does nothing; otherwise the day joins or leaves the sorted picks. */
export function toggleDay(picked: readonly string[], date: string, now: number): string[] {
  // Day keys compare as text, and today's own key passes. A time that has already gone by today is
  // caught in addSeriesSessions instead.
  if (date < todayKey(now)) return [...picked];
  const next = picked.includes(date) ? picked.filter((d) => d !== date) : [...picked, date];
  // Both branches above build a new array, so sorting in place here does not disturb the caller's
  // picks.
  return next.sort();
}

/**
 * The whole next state after an add: the sessions, the picks that stay marked, and a message, or
 * null when there is nothing to tell.
 */
export interface AddOutcome {
  sessions: SeriesSession[];
  picked: string[];
  toast: { text: string; tone: 'success' | 'error' } | null;
}

export function addSeriesSessions(
  sessions: readonly SeriesSession[],
  picked: readonly string[],
  time: string,
  now: number,
): AddOutcome {
  // Copies come back unchanged, and the sessions are not reordered on this path.
  if (picked.length === 0 || !time) return { sessions: [...sessions], picked: [...picked], toast: null };
  const next = [...sessions];
  let added = 0;
  let skipped = 0;
  for (const date of picked) {
    // The passed check comes before the duplicate check, so a passed date counts as skipped even
    // if that session is already in the list.
    if (localStart(date, time).getTime() < now) {
      skipped += 1;
    } else if (!next.some((s) => s.date === date && s.time === time)) {
      next.push({ date, time });
      added += 1;
    }
  }
  const ordered = orderSessions(next);
  // The picks are kept here so that the user can choose a later time without marking the days
  // again.
  if (skipped > 0 && added === 0) {
    return { sessions: ordered, picked: [...picked], toast: { text: 'Выбранные даты с этим временем уже в прошлом', tone: 'error' } };
  }
  const toast =
    added > 0
      ? { text: `Добавлено занятий: ${added}${skipped > 0 ? ` · пропущено прошедших: ${skipped}` : ''}`, tone: 'success' as const }
      : null;
  // The picks are cleared even when each date was a duplicate; in that case toast is null and the
  // sessions gain nothing.
  return { sessions: ordered, picked: [], toast };
}

export const MONTH_NAMES = [
  'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь',
  'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь',
] as const;

/** Month index 0–11; steps roll over the year either way without a bound. */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  // Counting months from year 0 turns the roll-over into plain division: January 2026 less one is
  // 24312 - 1 = 24311, which gives year 2025 and month 11.
  const total = year * 12 + month + delta;
  // The remainder takes the sign of its left side in JavaScript, so 12 is added to keep the index
  // within 0–11 for a negative total.
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** Empty cells before the first of the month in a Monday-first week. */
export function leadingBlankCells(year: number, month: number): number {
  // getDay counts from Sunday as 0, and adding 6 modulo 7 moves Monday to 0: Sunday gives 6 and
  // Thursday (4 + 6) % 7 = 3.
  return (new Date(year, month, 1).getDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one, leap years included. For December, month
  // 12 rolls into the next year and the result is still 31.
  return new Date(year, month + 1, 0).getDate();
}

export function pickedDatesLine(picked: readonly string[]): string {
  if (picked.length === 0) return 'Отметьте одну или несколько дат в календаре';
  return `Даты: ${picked.length <= 3 ? picked.map((d) => shortDayLabel(d)).join(' · ') : `выбрано ${picked.length}`}`;
}

export function addButtonLabel(pickedCount: number): string {
  // With nothing picked yet the button reads the same as for one date, so a zero is not shown.
  if (pickedCount <= 1) return 'Добавить занятие';
  return `Добавить ${pickedCount} ${pluralRu(pickedCount, 'занятие', 'занятия', 'занятий')}`;
}

/** Sessions grouped by date, both in ascending order. */
export function sessionsByDate(sessions: readonly SeriesSession[]): { date: string; times: string[] }[] {
  const groups: { date: string; times: string[] }[] = [];
  for (const s of orderSessions(sessions)) {
    // Comparing with the last group alone is enough because orderSessions has put equal dates next
    // to each other and removed repeats.
    const last = groups[groups.length - 1];
    if (last && last.date === s.date) last.times.push(s.time);
    else groups.push({ date: s.date, times: [s.time] });
  }
  return groups;
}

/** The planner's summary line: the first five sessions and how many more. */
export function seriesSummaryLine(sessions: readonly SeriesSession[]): string {
  const ordered = orderSessions(sessions);
  const shown = ordered.slice(0, 5).map((s) => `${shortDayLabel(s.date)} ${s.time}`).join(' · ');
  // The remainder is counted after duplicates are dropped, so seven distinct sessions show five
  // and "и ещё 2…".
  return ordered.length > 5 ? `${shown} и ещё ${ordered.length - 5}…` : shown;
}
