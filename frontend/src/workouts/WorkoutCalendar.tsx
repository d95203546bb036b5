/*
 * Draws one month as a Monday-first grid of day buttons, marking the days that have workouts and
 * the one picked day. The component keeps no state: the shown month, the picked day and the
 * grouped workouts come in as props, and taps go back out through onMonth and onPick. The grouping
 * and the grid both make their keys with localDayKey, and a cell finds its workouts only as long
 * as the two agree on that format.
 */
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { designTokens } from '../core/tokens';
import type { Workout } from './tuning';

/**
 * Keeps every key the same width: 5 May 2026 becomes 2026-05-05, not 2026-5-5.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a date in the phone's time zone. */
export const localDayKey = (date: Date) => `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

/** The workouts of each local day of their start, in list order. */
export function workoutsByDay(list: readonly Workout[]): Map<string, Workout[]> {
  const days = new Map<string, Workout[]>();
  for (const w of list) {
    const start = new Date(w.startedAt);
    // A start that Date cannot parse has NaN as its time. The workout is left out, because its key
    // would read NaN-NaN-NaN and match no cell.
    if (Number.isNaN(start.getTime())) continue;
    const key = localDayKey(start);
    const day = days.get(key);
    if (day) day.push(w);
    else days.set(key, [w]);
  }
  return days;
}

/** Empty cells before day 1: its weekday counted from Monday (Monday 0, Sunday 6). */
export const leadingCells = (monthStart: Date) => (monthStart.getDay() + 6) % 7;

/**
 * The Date constructor carries the month over the year's edge: December (11) plus 1 gives January
 * of the next year, January (0) minus 1 gives December of the year before. Fixing the day at 1
 * avoids spilling over, as 31 January moved by one month would land in March.
 */
export const addMonths = (monthStart: Date, by: number) => new Date(monthStart.getFullYear(), monthStart.getMonth() + by, 1);

const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/**
 * Built on the first render that needs it and reused after that, since creating an Intl formatter
 * costs far more than calling it.
 */
let monthFormat: Intl.DateTimeFormat | null = null;
function monthTitle(monthStart: Date): string {
  monthFormat ??= new Intl.DateTimeFormat('ru-RU', { month: 'long', year: 'numeric' });
  return monthFormat.format(monthStart);
}

export interface WorkoutCalendarProps {
  /**
   * Has to be the first day of the month, as addMonths returns it: leadingCells reads the weekday
   * of this very date to place day 1.
   */
  month: Date;
  onMonth: (month: Date) => void;
  byDay: ReadonlyMap<string, readonly Workout[]>;
  /**
   * A key in the localDayKey format, or null. A key from another month matches no cell, so nothing
   * is highlighted.
   */
  picked: string | null;
  onPick: (day: string | null) => void;
}

export function WorkoutCalendar({ month, onMonth, byDay, picked, onPick }: WorkoutCalendarProps) {
  const { color, space, type, radius } = designTokens;
  // Day 0 of the next month is the last day of this one: for February 2026 that is new Date(2026,
  // 2, 0), 28 February, so 28 cells.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const arrow = {
    width: 44,
    height: 44,
    display: 'grid',
    placeItems: 'center',
    border: 'none',
    borderRadius: radius.pill,
    background: color.surfaceInteractive,
    color: color.textPrimary,
    cursor: 'pointer',
  } as const;
  return (
    <div style={{ padding: space.x3, borderRadius: radius.card, background: color.surfaceCard, boxShadow: designTokens.elevation.e1 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.x2 }}>
        <button type="button" aria-label="Предыдущий месяц" style={arrow} onClick={() => onMonth(addMonths(month, -1))}>
          <ChevronLeft size={20} aria-hidden="true" />
        </button>
        <span style={{ ...type.cardTitle, color: color.textPrimary }} aria-live="polite">
          {monthTitle(month)}
        </span>
        <button type="button" aria-label="Следующий месяц" style={arrow} onClick={() => onMonth(addMonths(month, 1))}>
          <ChevronRight size={20} aria-hidden="true" />
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 4 }}>
        {WEEKDAYS.map((d) => (
          <div key={d} style={{ ...type.caption, textAlign: 'center', color: color.textMuted, padding: '4px 0' }}>
            {d}
          </div>
        ))}
        {Array.from({ length: leadingCells(month) }, (_, i) => (
          <div key={`gap-${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const day = i + 1;
          const key = localDayKey(new Date(month.getFullYear(), month.getMonth(), day));
          // A day missing from the map and a day with an empty list both count as having no
          // workouts.
          const has = (byDay.get(key)?.length ?? 0) > 0;
          // Tapping the day that is already picked sends null, so the same button also clears the
          // choice.
          const on = picked === key;
          return (
            <button
              key={key}
              type="button"
              aria-pressed={on}
              aria-label={has ? `${day}, есть тренировки` : String(day)}
              onClick={() => onPick(on ? null : key)}
              style={{
                aspectRatio: '1 / 1',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 2,
                border: 'none',
                borderRadius: radius.sm,
                background: on ? color.primary : 'transparent',
                color: on ? color.onPrimary : color.textPrimary,
                ...type.body,
                fontWeight: has ? 700 : 450,
                cursor: 'pointer',
                padding: 0,
              }}
            >
              {day}
              <span
                aria-hidden="true"
                style={{ width: 5, height: 5, borderRadius: '50%', background: has ? (on ? color.onPrimary : color.primary) : 'transparent' }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
