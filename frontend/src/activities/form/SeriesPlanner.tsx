// The series part of the activity form: the switch card, the session planner (a month calendar,
// one time for every marked date, the sessions it built) and the step-2 summary.

import { useState } from 'react';
import { ChevronLeft, ChevronRight, Repeat, X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Switch } from '../../ui/kit/Switch';
import { useToast } from '../../ui/kit/ToastProvider';
import { shortDayLabel } from './formRules';
import {
  MONTH_NAMES, addButtonLabel, addSeriesSessions, daysInMonth, leadingBlankCells, orderSessions, pickedDatesLine,
  removeSession, seriesSummaryLine, sessionsByDate, stepMonth, todayKey, toggleDay, type SeriesSession,
} from './series';

const { color, type } = designTokens;

/**
 * The week starts on Monday here, so the blank cells in front of day 1 have to be counted from
 * Monday too, or every date would stand under the wrong heading.
 */
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Keeps no state of its own: `on` comes from the parent and sets the icon colour, the data-on text
 * and the switch together, while clubMode changes nothing but the caption.
 */
export function SeriesSwitchCard({ on, clubMode, onToggle }: { on: boolean; clubMode: boolean; onToggle(): void }) {
  return (
    <div className="kelo-form-series-card" data-on={on ? 'true' : 'false'} onClick={onToggle}>
      <Repeat size={20} aria-hidden="true" style={{ color: on ? color.primary : color.textMuted, flex: 'none' }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 650 }}>Серия тренировок</span>
        <span style={{ ...type.caption, color: color.textMuted }}>
          {clubMode ? 'Выбери конкретные даты и время занятий' : 'Повторяющиеся даты — например, каждый вторник'}
        </span>
      </span>
      {/* The card takes every tap, the switch's own included (its click bubbles up to the card). */}
      <Switch on={on} ariaLabel="Серия тренировок" />
    </div>
  );
}

/**
 * Builds the children of the day grid as one flat list, blanks first and then a button for each
 * day. It is a plain function called while SeriesPlanner draws, so it must not use hooks. The
 * month is zero-based, as Date gives it.
 */
function renderSeriesCalendarDays(
  year: number,
  month: number,
  picked: readonly string[],
  sessions: readonly SeriesSession[],
  today: string,
  onToggle: (date: string) => void,
) {
  const cells = [];
  // The blanks move day 1 under its own weekday. 1 January 2026 is a Thursday, so that month needs
  // three of them, under Monday to Wednesday.
  for (let i = 0; i < leadingBlankCells(year, month); i += 1) cells.push(<span key={`blank-${i}`} />);
  for (let day = 1; day <= daysInMonth(year, month); day += 1) {
    // Year 2026, month 0 and day 5 give "2026-01-05". The padding matters: the text has to equal
    // the dates of the sessions and picks, and its fixed width lets `date < today` order days
    // correctly by plain text comparison.
    const date = `${year}-${pad2(month + 1)}-${pad2(day)}`;
    const hasSession = sessions.some((s) => s.date === date);
    // A pick outranks the other marks: a picked day shows neither the session dot nor the today
    // mark. The aria-label still mentions the session, so that fact is not lost to a screen
    // reader.
    const isPicked = picked.includes(date);
    cells.push(
      <button
        key={date}
        type="button"
        className="kelo-form-day"
        aria-label={`${shortDayLabel(date)}${hasSession ? ', есть занятие' : ''}`}
        aria-pressed={isPicked}
        disabled={date < today}
        data-session={hasSession && !isPicked ? 'true' : 'false'}
        data-today={date === today && !isPicked ? 'true' : 'false'}
        onClick={() => onToggle(date)}
      >
        {day}
        {hasSession && !isPicked ? <span className="kelo-form-day-dot" aria-hidden="true" /> : null}
      </button>,
    );
  }
  return cells;
}

/**
 * Picked dates, the time and the shown month live here; the sessions belong to the parent and
 * change only through onSessions. Taps on days fill `picked`, then `add` joins the picks with the
 * one time into sessions, which come back as the `sessions` prop and are drawn as dots, chips and
 * totals.
 */
export function SeriesPlanner({
  sessions,
  onSessions,
  now,
}: {
  sessions: SeriesSession[];
  /**
   * Takes a function from the old list to the new one, not a list. Removing a chip works on the
   * list handed to that function.
   */
  onSessions(update: (sessions: SeriesSession[]) => SeriesSession[]): void;
  /** The form's clock: today is taken anew from it at every drawing. */
  now: number;
}) {
  const toast = useToast();
  // Dates marked but not yet turned into sessions. They are full dates, not day numbers, so they
  // stay valid while the user pages through other months.
  const [picked, setPicked] = useState<string[]>([]);
  // An empty text means no time was chosen yet, which keeps the add button disabled even when
  // dates are picked.
  const [time, setTime] = useState('');
  // The initialiser runs once, at mounting. A later `now` moves `today` but never turns the page
  // the user is looking at.
  const [shown, setShown] = useState(() => {
    const at = new Date(now);
    return { year: at.getFullYear(), month: at.getMonth() };
  });
  const today = todayKey(now);
  // The chips, the counts and the summary are drawn from this ordered list, while the calendar and
  // `add` take the sessions as the parent passed them.
  const ordered = orderSessions(sessions);

  // Reached only with at least one pick and a time, because the button is disabled otherwise. The
  // clock is read at the click, since `now` is as old as the last drawing.
  const add = () => {
    const outcome = addSeriesSessions(sessions, picked, time, Date.now());
    onSessions(() => outcome.sessions);
    // The outcome decides which picks remain marked, so they are not simply cleared here. The
    // toast after it is optional.
    setPicked(outcome.picked);
    if (outcome.toast) toast(outcome.toast.text, { tone: outcome.toast.tone });
  };

  return (
    <div className="kelo-form-planner">
      <div className="kelo-form-month">
        <button type="button" className="kelo-form-round" aria-label="Предыдущий месяц" onClick={() => setShown((m) => stepMonth(m.year, m.month, -1))}>
          <ChevronLeft size={18} aria-hidden="true" />
        </button>
        <span style={{ fontWeight: 650 }}>
          {MONTH_NAMES[shown.month]} {shown.year}
        </span>
        <button type="button" className="kelo-form-round" aria-label="Следующий месяц" onClick={() => setShown((m) => stepMonth(m.year, m.month, 1))}>
          <ChevronRight size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="kelo-form-grid" aria-hidden="true">
        {WEEKDAYS.map((d) => (
          <span key={d} className="kelo-form-weekday">
            {d}
          </span>
        ))}
      </div>
      <div className="kelo-form-grid">
        {renderSeriesCalendarDays(shown.year, shown.month, picked, sessions, today, (date) => setPicked((list) => toggleDay(list, date, Date.now())))}
      </div>
      <p style={{ margin: 0, color: color.textSecondary }}>
        {pickedDatesLine(picked)}
        {picked.length > 0 ? (
          <>
            {' '}
            <button type="button" className="kelo-form-textbutton" onClick={() => setPicked([])}>
              сбросить
            </button>
          </>
        ) : null}
      </p>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <input type="time" className="kelo-form-time" aria-label="Время занятий" value={time} onChange={(event) => setTime(event.target.value)} />
        <Button variant="secondary" disabled={picked.length === 0 || !time} onClick={add} style={{ flex: 1 }}>
          {addButtonLabel(picked.length)}
        </Button>
      </div>
      <p className="kelo-form-note">Можно добавить одну дату с разным временем — каждое занятие отдельной строкой.</p>
      {ordered.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span className="kelo-form-label">Занятия серии: {ordered.length}</span>
          {sessionsByDate(ordered).map((group) => (
            <div key={group.date} className="kelo-form-session-day">
              <span style={{ minWidth: 96 }}>{shortDayLabel(group.date)}</span>
              <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {group.times.map((t) => (
                  <span key={t} className="kelo-form-chip">
                    {t}
                    <button
                      type="button"
                      className="kelo-form-chip-x"
                      aria-label={`Удалить занятие ${shortDayLabel(group.date)} в ${t}`}
                      onClick={() => onSessions((list) => removeSession(list, { date: group.date, time: t }))}
                    >
                      <X size={14} aria-hidden="true" />
                    </button>
                  </span>
                ))}
              </span>
            </div>
          ))}
        </div>
      ) : null}
      <div className="kelo-form-box">
        {ordered.length > 0 ? (
          <>
            <span style={{ fontWeight: 650 }}>Будет создано тренировок: {ordered.length}</span>
            <span style={{ ...type.caption, color: color.textSecondary }}>{seriesSummaryLine(ordered)}</span>
          </>
        ) : (
          <span style={{ ...type.caption, color: color.textSecondary }}>
            Отметьте несколько дат, укажите время один раз — занятия добавятся пачкой. Одну дату можно добавить повторно с другим временем.
          </span>
        )}
      </div>
    </div>
  );
}

/** The "when" box of step 2 in series mode. */
export function SeriesWhen({ sessions }: { sessions: readonly SeriesSession[] }) {
  // With no sessions the warning replaces the whole box, so the code below can count on at least
  // one group.
  if (sessions.length === 0) return <p style={{ margin: 0, color: color.danger }}>Занятия не добавлены</p>;
  const groups = sessionsByDate(sessions);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontWeight: 650 }}>Будет создано тренировок: {orderSessions(sessions).length}</span>
      {groups.map((g) => (
        <span key={g.date}>
          {shortDayLabel(g.date)}: {g.times.join(', ')}
        </span>
      ))}
    </div>
  );
}
