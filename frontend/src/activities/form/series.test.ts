/*
 * Pins down the series planner's rules: adding picked dates in one batch, ordering and grouping
 * sessions, the calendar arithmetic and the Russian summary texts. The current moment is passed in
 * as NOW wherever a rule depends on it, so the results do not change with the day the tests run.
 * Dates around 5 January 2026 at 20:00 are chosen so that the same day holds both passed and
 * coming times.
 */
import { describe, expect, it } from 'vitest';
import {
  addButtonLabel, addSeriesSessions, futureSessions, leadingBlankCells, orderSessions, pickedDatesLine,
  seriesSummaryLine, sessionsByDate, stepMonth, toggleDay,
} from './series';

// Monday 5 January 2026, 20:00 Moscow.
const NOW = new Date(2026, 0, 5, 20, 0).getTime();

describe('addSeriesSessions', () => {
  it('adds three future dates at 18:30, tells the count and empties the picks', () => {
    // The picks are out of order on purpose, to show that the result is sorted whatever order the
    // days were tapped in.
    const out = addSeriesSessions([], ['2026-01-08', '2026-01-06', '2026-01-07'], '18:30', NOW);
    expect(out.sessions).toEqual([
      { date: '2026-01-06', time: '18:30' }, { date: '2026-01-07', time: '18:30' }, { date: '2026-01-08', time: '18:30' },
    ]);
    expect(out.toast).toEqual({ text: 'Добавлено занятий: 3', tone: 'success' });
    expect(out.picked).toEqual([]);
  });

  it('today at a past time alone is refused and stays picked; with tomorrow one is added and one skipped', () => {
    // 18:30 on the 5th lies before NOW at 20:00, so the date is skipped; with nothing added, the
    // pick survives for another time to be tried.
    const alone = addSeriesSessions([], ['2026-01-05'], '18:30', NOW);
    expect(alone).toEqual({ sessions: [], picked: ['2026-01-05'], toast: { text: 'Выбранные даты с этим временем уже в прошлом', tone: 'error' } });
    const both = addSeriesSessions([], ['2026-01-05', '2026-01-06'], '18:30', NOW);
    expect(both.sessions).toEqual([{ date: '2026-01-06', time: '18:30' }]);
    // One added date is enough to make the toast a success and to clear both picks, including the
    // one that was skipped.
    expect(both.toast?.text).toBe('Добавлено занятий: 1 · пропущено прошедших: 1');
    expect(both.picked).toEqual([]);
  });

  it('a duplicate adds nothing and says nothing, but still empties the picks', () => {
    const existing = [{ date: '2026-01-06', time: '18:30' }];
    // The duplicate counts as neither added nor skipped, which is how the toast ends up null.
    expect(addSeriesSessions(existing, ['2026-01-06'], '18:30', NOW)).toEqual({ sessions: existing, picked: [], toast: null });
  });

  it('two times on one date make two sessions in one date block', () => {
    const morning = addSeriesSessions([], ['2026-01-06'], '19:00', NOW).sessions;
    // The later time is added first, so 07:00 in front of 19:00 proves the times are sorted and
    // not just appended.
    const both = addSeriesSessions(morning, ['2026-01-06'], '07:00', NOW).sessions;
    expect(sessionsByDate(both)).toEqual([{ date: '2026-01-06', times: ['07:00', '19:00'] }]);
  });

  it('does nothing without picks or a time', () => {
    expect(addSeriesSessions([], [], '18:30', NOW).toast).toBeNull();
    // Without a time the function returns before touching the picks, so the chosen day is not
    // lost.
    expect(addSeriesSessions([], ['2026-01-06'], '', NOW)).toEqual({ sessions: [], picked: ['2026-01-06'], toast: null });
  });
});

describe('order and publishing', () => {
  it('orders by date then time and drops duplicates; publishing leaves passed sessions out', () => {
    // Against NOW at 20:00, the 19:00 session on the 5th has passed while 21:00 the same evening
    // has not. The last entry repeats the first.
    const list = [
      { date: '2026-01-06', time: '07:00' }, { date: '2026-01-05', time: '19:00' },
      { date: '2026-01-05', time: '21:00' }, { date: '2026-01-06', time: '07:00' },
    ];
    expect(orderSessions(list)).toEqual([list[1], list[2], list[0]]);
    // Only list[1] disappears besides the duplicate, so the cut is made by start moment and not by
    // calendar day.
    expect(futureSessions(list, NOW)).toEqual([list[2], list[0]]);
  });
});

describe('calendar', () => {
  // The weeks start on Monday, so Sunday is the largest case with 6 blanks and Monday the smallest
  // with 0.
  it.each([
    [2026, 0, 3], // Thursday 1 January
    [2026, 1, 6], // Sunday 1 February
    [2026, 5, 0], // Monday 1 June
    [2026, 7, 5], // Saturday 1 August
  ])('%i-%i has %i leading cells', (year, month, cells) => expect(leadingBlankCells(year, month)).toBe(cells));

  it('steps months across years without a bound', () => {
    // January and December are the two edges where the year has to change together with the month
    // index.
    expect(stepMonth(2026, 0, -1)).toEqual({ year: 2025, month: 11 });
    expect(stepMonth(2026, 11, 1)).toEqual({ year: 2027, month: 0 });
  });

  it('a day before today cannot be picked; others toggle and stay sorted', () => {
    expect(toggleDay([], '2026-01-04', NOW)).toEqual([]);
    // Today can be picked although NOW is already evening; whether the time has passed is decided
    // later, when the sessions are added.
    expect(toggleDay(['2026-01-09'], '2026-01-05', NOW)).toEqual(['2026-01-05', '2026-01-09']);
    expect(toggleDay(['2026-01-05', '2026-01-09'], '2026-01-05', NOW)).toEqual(['2026-01-09']);
  });
});

describe('texts', () => {
  // Three dates are the most that get spelled out; the fourth switches the line to a count.
  it.each([
    [[], 'Отметьте одну или несколько дат в календаре'],
    [['2026-01-06', '2026-01-07'], 'Даты: вт, 6 янв · ср, 7 янв'],
    [['2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09'], 'Даты: выбрано 4'],
  ])('picked %j: %j', (picked, line) => expect(pickedDatesLine(picked)).toBe(line));

  // 0 and 1 share the label without a number, and 21 checks that the noun returns to its singular
  // form.
  it.each([[0, 'Добавить занятие'], [1, 'Добавить занятие'], [3, 'Добавить 3 занятия'], [5, 'Добавить 5 занятий'], [21, 'Добавить 21 занятие']])(
    '%i picked: %j', (n, label) => expect(addButtonLabel(n)).toBe(label));

  it('the summary of seven sessions lists five and the rest as a count', () => {
    // Padding turns 6 into "06"; the session order compares dates as text, so unpadded days would
    // sort wrongly.
    const seven = [6, 7, 8, 9, 10, 11, 12].map((d) => ({ date: `2026-01-${String(d).padStart(2, '0')}`, time: '07:00' }));
    expect(seriesSummaryLine(seven)).toBe('вт, 6 янв 07:00 · ср, 7 янв 07:00 · чт, 8 янв 07:00 · пт, 9 янв 07:00 · сб, 10 янв 07:00 и ещё 2…');
  });
});
