/*
 * Tests the district search and the chips of chosen districts through a parent that keeps the
 * selection. Text goes into the field, and the checks read the suggestion labels and the names
 * reported to the parent. They cover the order and limit of suggestions, adding and removing, and
 * a query with no match.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DistrictPicker } from './DistrictPicker';

/**
 * Plays the parent's part: a reported name is removed if it is in the list and added if it is not,
 * which is what lets one callback serve both suggestions and chips.
 */
function Harness({ initial = [] as string[], seen = (_: string) => {} }) {
  const [selected, setSelected] = useState(initial);
  return (
    <DistrictPicker
      selected={selected}
      onToggle={(name) => {
        seen(name);
        setSelected((list) => (list.includes(name) ? list.filter((n) => n !== name) : [...list, name]));
      }}
    />
  );
}

/**
 * The dash between district and okrug appears in suggestion labels but not in chip labels, so it
 * tells them apart. With no suggestions the result is an empty array, not an error.
 */
const suggestionNames = () => screen.queryAllByRole('button', { name: / — / }).map((b) => b.getAttribute('aria-label'));

describe('DistrictPicker', () => {
  it('suggests at most 8, those that begin with the query first, then in Russian order, without the chosen ones', async () => {
    render(<Harness initial={['Аэропорт']} />);
    // The spaces and capitals check that the query is trimmed and lowercased. "Ростокино" begins
    // with "ро" and comes first, while "Аэропорт" also holds "ро" but is already chosen and so
    // left out.
    await userEvent.type(screen.getByRole('textbox', { name: 'Начните вводить район…' }), ' РО ');
    expect(suggestionNames()).toEqual([
      'Ростокино — СВАО',
      'Богородское — ВАО',
      'Дмитровский — САО',
      'Дорогомилово — ЗАО',
      'Лосиноостровский — СВАО',
      'Марьина Роща — СВАО',
      'Метрогородок — ВАО',
      'Москворечье-Сабурово — ЮАО',
    ]);
  });

  it('adds a district from the list and empties the field; its chip removes it', async () => {
    const seen = vi.fn();
    render(<Harness seen={seen} />);
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'сокол' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сокольники — ВАО' }));
    expect(seen).toHaveBeenLastCalledWith('Сокольники');
    expect(field).toHaveValue('');
    // The emptied field takes the whole suggestion list away with it.
    expect(screen.queryByRole('button', { name: / — / })).toBeNull();

    fireEvent.change(field, { target: { value: 'сокол' } });
    // The same query no longer offers "Сокольники", since it is now chosen.
    expect(suggestionNames()).toEqual(['Сокол — САО', 'Соколиная Гора — ВАО']);
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск района' }));
    expect(field).toHaveValue('');

    fireEvent.click(screen.getByRole('button', { name: 'Убрать район Сокольники' }));
    // The chip reports the same bare name as the suggestion did; the parent turns the second
    // report into a removal.
    expect(seen).toHaveBeenLastCalledWith('Сокольники');
    expect(screen.queryByRole('button', { name: 'Убрать район Сокольники' })).toBeNull();
  });

  it('says so when nothing matches', async () => {
    render(<Harness />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Париж' } });
    expect(screen.getByText('Район не найден')).toBeInTheDocument();
  });
});
