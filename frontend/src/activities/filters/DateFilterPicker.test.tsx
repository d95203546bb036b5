import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DateFilter } from '../../core/navigation/types';
import { DateFilterPicker } from './DateFilterPicker';

// Wednesday 10 June 2026 in Moscow.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-10T12:00:00+03:00'));
});
afterEach(() => vi.useRealTimers());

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
    const field = screen.getByRole('button', { name: 'Выбрать дату' });
    expect(screen.getByText('Без выбора даты показываем ближайшую неделю')).toBeInTheDocument();
    await userEvent.click(field);
    expect(screen.getByText('Июнь 2026')).toBeInTheDocument();

    await userEvent.click(day('12 июня 2026'));
    expect(seen).toHaveBeenLastCalledWith({ type: 'custom', dates: ['2026-06-12'] });
    expect(day('12 июня 2026')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '12 июн' })).toBeInTheDocument();

    await userEvent.click(day('20 июня 2026'));
    expect(screen.getByRole('button', { name: '2 даты' })).toBeInTheDocument();
    expect(screen.getByText('Выбрано дней: 2. Нажмите день ещё раз, чтобы убрать.')).toBeInTheDocument();

    await userEvent.click(day('12 июня 2026'));
    await userEvent.click(day('20 июня 2026'));
    expect(seen).toHaveBeenLastCalledWith({ type: 'week', dates: [] });
    expect(screen.getByRole('button', { name: 'Выбрать дату' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сбросить дату' })).toBeNull();
  });

  it('opens on the first chosen month, pages both ways without limit and keeps past days disabled', () => {
    render(<Harness initial={{ type: 'custom', dates: ['2026-08-03'] }} seen={() => {}} />);
    expect(screen.getByText('Август 2026')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '3 авг' })).toBeInTheDocument();
    const previous = screen.getByRole('button', { name: 'Предыдущий месяц' });
    for (let i = 0; i < 14; i++) fireEvent.click(previous);
    expect(screen.getByText('Июнь 2025')).toBeInTheDocument();
    // June 2025 starts on a Sunday: six empty cells before the 1st.
    const grid = day('1 июня 2025').parentElement!;
    expect([...grid.children].slice(7, 13).every((cell) => cell.textContent === '')).toBe(true);
    expect(day('30 июня 2025')).toBeDisabled();

    const next = screen.getByRole('button', { name: 'Следующий месяц' });
    for (let i = 0; i < 12; i++) fireEvent.click(next);
    expect(day('9 июня 2026')).toBeDisabled();
    expect(day('10 июня 2026')).toBeEnabled();
    expect(day('10 июня 2026')).toHaveAttribute('aria-pressed', 'false');
  });

  it('"Сбросить дату" goes back to the week and closes the calendar', async () => {
    const seen = vi.fn();
    render(<Harness initial={{ type: 'custom', dates: ['2026-06-12'] }} seen={seen} />);
    expect(screen.getByText('Июнь 2026')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить дату' }));
    expect(seen).toHaveBeenLastCalledWith({ type: 'week', dates: [] });
    expect(screen.queryByText('Июнь 2026')).toBeNull();
  });
});
