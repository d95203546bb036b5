/*
 * Lets the user pick any number of days from a month calendar that unfolds under a filter field.
 * The chosen days live in the parent's value and are turned into day keys on each render; local
 * state holds just the visible month and whether the calendar is open. Every click on a day builds
 * a whole new filter value from those keys. When no day is left, the value becomes the week
 * filter, so the picker itself never sends a custom filter without dates.
 */
import { useState } from 'react';
import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import { MONTH_GENITIVE, calendarDayOf } from '../../core/activities/helpers';
import { localDayKey, pluralRu } from '../../core/format';
import { designTokens } from '../../core/tokens';
import type { DateFilter } from '../../core/navigation/types';
import '../activities.css';
import { FilterField } from './FilterField';

export interface DateFilterPickerProps {
  /**
   * Days are read from a custom filter alone; with another type the field shows its prompt and no
   * day is pressed.
   */
  value: DateFilter;
  onChange: (value: DateFilter) => void;
}

/**
 * Indexed by getMonth(), which counts from 0, and written to follow a day number, as in "12 июн"
 * or "3 мая".
 */
const MONTH_SHORT = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;
const MONTH_NAMES = [
  'Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь',
  'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь',
] as const;
const WEEKDAYS_FROM_MONDAY = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

const { color, radius, type } = designTokens;

/** The chosen days as calendar days; entries that are not a date are left out. */
function chosenDays(value: DateFilter): Date[] {
  if (value.type !== 'custom') return [];
  // Returning an empty array makes flatMap drop an entry that could not be read, where a plain map
  // would leave a hole for later code to trip on.
  return value.dates.flatMap((d) => {
    const day = calendarDayOf(d);
    return day ? [day] : [];
  });
}

/**
 * One day gives "12 июн", two give "2 даты", and none gives null, which makes the field fall back
 * to its prompt.
 */
function fieldText(days: Date[]): string | null {
  if (days.length === 1) return `${days[0].getDate()} ${MONTH_SHORT[days[0].getMonth()]}`;
  if (days.length > 1) return `${days.length} ${pluralRu(days.length, 'дата', 'даты', 'дат')}`;
  return null;
}

export function DateFilterPicker({ value, onChange }: DateFilterPickerProps) {
  const days = chosenDays(value);
  // Days are compared by key because two Date objects for the same day are never equal to each
  // other.
  const keys = days.map(localDayKey);
  // The value decides this on the first render only; later the calendar opens and closes through
  // the field and the reset button.
  const [open, setOpen] = useState(days.length > 0);
  const [month, setMonth] = useState(() => {
    // Starts at the first day in list order, or at the current month when none is chosen. The
    // state always holds day 1 of a month.
    const start = days[0] ?? new Date();
    return new Date(start.getFullYear(), start.getMonth(), 1);
  });

  const now = new Date();
  const todayKey = localDayKey(now);
  // Local midnight today. Calendar cells are midnights too, so today's cell is not less than this
  // and stays enabled; comparing with the current time would disable today.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const text = fieldText(days);

  const toggle = (day: Date) => {
    const key = localDayKey(day);
    // A new day goes to the end, so dates keep the order of the clicks and are not sorted. Entries
    // that could not be read are missing from keys and so vanish on the next change.
    const next = keys.includes(key) ? keys.filter((k) => k !== key) : [...keys, key];
    onChange(next.length > 0 ? { type: 'custom', dates: next } : { type: 'week', dates: [] });
  };

  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  // Empty cells before day 1 in a week that starts on Monday. getDay() counts from Sunday as 0, so
  // a Friday gives (5 + 6) % 7 = 4, a Monday 0 and a Sunday 6.
  const lead = (month.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one: for June (index 5) it is day 0 of July,
  // which gives 30. For December, index 12 rolls over to January and still gives 31.
  const length = new Date(year, monthIndex + 1, 0).getDate();
  // Date carries an index outside 0 to 11 into the neighbouring year, so one step back from
  // January 2026 gives December 2025.
  const shift = (by: number) => setMonth(new Date(year, monthIndex + by, 1));

  return (
    <div>
      <FilterField icon={<CalendarDays size={18} />} aria-expanded={open} onClick={() => setOpen((o) => !o)} placeholder={!text}>
        {text ?? 'Выбрать дату'}
      </FilterField>
      {value.type === 'custom' && days.length > 0 && (
        <button
          type="button"
          className="kelo-text-button"
          onClick={() => {
            onChange({ type: 'week', dates: [] });
            // Reset also folds the calendar, whereas removing the last day by clicking it leaves
            // the calendar open for another choice.
            setOpen(false);
          }}
          style={{ ...type.caption, marginTop: 6, padding: '6px 0', border: 0, background: 'none', color: color.link, cursor: 'pointer', fontWeight: 600 }}
        >
          Сбросить дату
        </button>
      )}
      <p style={{ ...type.caption, margin: '6px 0 0', color: color.textMuted }}>Без выбора даты показываем ближайшую неделю</p>
      {open && (
        <div style={{ marginTop: 12, padding: 12, borderRadius: radius.md, background: color.surface }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <button type="button" className="kelo-icon-button" aria-label="Предыдущий месяц" onClick={() => shift(-1)}>
              <ChevronLeft size={20} aria-hidden="true" />
            </button>
            <span style={{ ...type.body, fontWeight: 700 }} aria-live="polite">
              {MONTH_NAMES[monthIndex]} {year}
            </span>
            <button type="button" className="kelo-icon-button" aria-label="Следующий месяц" onClick={() => shift(1)}>
              <ChevronRight size={20} aria-hidden="true" />
            </button>
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 2, marginTop: 8, textAlign: 'center' }}>
            {WEEKDAYS_FROM_MONDAY.map((name) => (
              <span key={name} aria-hidden="true" style={{ ...type.caption, color: color.textMuted, padding: '4px 0' }}>
                {name}
              </span>
            ))}
            {Array.from({ length: lead }, (_, i) => (
              <span key={`lead-${i}`} />
            ))}
            {Array.from({ length }, (_, i) => {
              // Built in local time, like the midnight limit and the day keys, so that all three
              // agree on which day a cell stands for.
              const day = new Date(year, monthIndex, i + 1);
              const key = localDayKey(day);
              return (
                <button
                  key={key}
                  type="button"
                  className="kelo-calendar-day"
                  aria-label={`${i + 1} ${MONTH_GENITIVE[monthIndex]} ${year}`}
                  aria-pressed={keys.includes(key)}
                  data-today={key === todayKey ? 'true' : 'false'}
                  disabled={day.getTime() < today}
                  onClick={() => toggle(day)}
                >
                  {i + 1}
                </button>
              );
            })}
          </div>
          {days.length > 0 && (
            <p style={{ ...type.caption, margin: '10px 0 0', color: color.textSecondary }}>
              Выбрано дней: {days.length}. Нажмите день ещё раз, чтобы убрать.
            </p>
          )}
        </div>
      )}
    </div>
  );
}
