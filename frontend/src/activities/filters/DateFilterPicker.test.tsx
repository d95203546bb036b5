/*
 * Tests the date filter through a small stateful parent, with the clock fixed so that month names
 * and disabled days are predictable. The cases cover choosing and removing days, paging between
 * months and resetting to the week. Each checks the value sent to the parent, the text on screen,
 * or both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { DateFilter } from '../../core/navigation/types';
import { DateFilterPicker } from './DateFilterPicker';

// Wednesday 10 June 2026 in Moscow.
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so code that waits on setTimeout is not
  // frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // This is 09:00 UTC, so the local date is 10 June in every zone from UTC-9 to UTC+14 and the
  // tests do not depend on the machine's zone there.
  vi.setSystemTime(new Date('2026-06-10T12:00:00+03:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * The picker keeps no chosen days of its own, so this parent feeds each change back as the new
 * value; without it a click would be reported but never shown. The seen callback gets the value
 * first.
 */
function Harness({ initial, seen }: { initial: DateFilter; seen: (value: DateFilter) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <DateFilterPicker
      value={value}
      onChange={(next) => {
        seen(next);
        setValue(next);
      }}
    />
  );
}

// By label: the calendar holds some forty buttons, and role queries would weigh every one.
const day = (name: string) => screen.getByLabelText(name, { selector: 'button' });

describe('DateFilterPicker', () => {
  it('chooses and un-chooses days, going back to the week and "Выбрать дату" when none is left', async () => {
    const seen = vi.fn();
    render(<Harness initial={{ type: 'week', dates: [] }} seen={seen} />);
    expect(screen.getByText('Без выбора даты показываем ближайшую неделю')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Выбрать дату' }));
    expect(screen.getByText('Июнь 2026')).toBeInTheDocument();

    fireEvent.click(day('12 июня 2026'));
    expect(seen).toHaveBeenLastCalledWith({ type: 'custom', dates: ['2026-06-12'] });
    expect(day('12 июня 2026')).toHaveAttribute('aria-pressed', 'true');
    // Choosing a day replaces the prompt in the field and leaves the calendar open.
    expect(screen.getByText('12 июн').closest('button')).toHaveAttribute('aria-expanded', 'true');

    fireEvent.click(day('20 июня 2026'));
    expect(screen.getByText('2 даты')).toBeInTheDocument();
    expect(screen.getByText('Выбрано дней: 2. Нажмите день ещё раз, чтобы убрать.')).toBeInTheDocument();

    fireEvent.click(day('12 июня 2026'));
    fireEvent.click(day('20 июня 2026'));
    // Removing the last day reports the week filter, not a custom filter with an empty list.
    expect(seen).toHaveBeenLastCalledWith({ type: 'week', dates: [] });
    expect(screen.getByText('Выбрать дату')).toBeInTheDocument();
    expect(screen.queryByText('Сбросить дату')).toBeNull();
  });

  it('opens on the first chosen month, pages back past the current one and keeps past days disabled', () => {
    render(<Harness initial={{ type: 'custom', dates: ['2026-07-03'] }} seen={() => {}} />);
    expect(screen.getByText('Июль 2026')).toBeInTheDocument();
    expect(screen.getByText('3 июл')).toBeInTheDocument();
    const previous = screen.getByLabelText('Предыдущий месяц');
    fireEvent.click(previous);
    // Two steps back from July 2026 reach May, a month that is wholly in the past yet can still be
    // viewed.
    fireEvent.click(previous);
    expect(screen.getByText('Май 2026')).toBeInTheDocument();
    // May 2026 begins on a Friday: four empty cells after the weekday row.
    const grid = day('1 мая 2026').parentElement!;
    // Children 0 to 6 of the grid are the weekday names, so this slice holds the first five cells
    // of the month itself.
    expect([...grid.children].slice(7, 12).map((cell) => cell.textContent)).toEqual(['', '', '', '', '1']);
    expect(day('31 мая 2026')).toBeDisabled();

    fireEvent.click(screen.getByLabelText('Следующий месяц'));
    // The limit lies between yesterday and today: the 9th is disabled while the 10th, the fixed
    // current day, can be chosen.
    expect(day('9 июня 2026')).toBeDisabled();
    expect(day('10 июня 2026')).toBeEnabled();
    expect(day('10 июня 2026')).toHaveAttribute('aria-pressed', 'false');
  });

  it('"Сбросить дату" goes back to the week and closes the calendar', async () => {
    const seen = vi.fn();
    render(<Harness initial={{ type: 'custom', dates: ['2026-06-12'] }} seen={seen} />);
    // The calendar is open without a click because the initial value already holds a day.
    expect(screen.getByText('Июнь 2026')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Сбросить дату'));
    expect(seen).toHaveBeenLastCalledWith({ type: 'week', dates: [] });
    expect(screen.queryByText('Июнь 2026')).toBeNull();
  });
});
