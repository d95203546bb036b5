/*
 * Tests what an empty feed offers the user under different filters. A wrapper runs the real
 * component on stateful filters, so a click changes them and the next render shows the result. The
 * cases cover which relax buttons appear and in what order, the invitation to create an event, and
 * what a full reset keeps.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DateFilter, FeedFilters } from '../../core/navigation/types';
import { useFeedFiltersState, type FeedFilterValuesForTest } from '../../testing/feedFilters';
import { EmptyEventsState } from './EmptyEventsState';

/**
 * Passes the filters to seen on every render, so a test that stores them always reads the latest
 * values after a click.
 */
function Empty({
  initial = {},
  onCreate,
  seen = () => {},
}: {
  initial?: Partial<FeedFilterValuesForTest>;
  onCreate?: () => void;
  seen?: (f: FeedFilters) => void;
}) {
  const filters = useFeedFiltersState(initial);
  seen(filters);
  return <EmptyEventsState filters={filters} onCreate={onCreate} />;
}

/**
 * With every date allowed there is no date button, which is how the tests reach the state with
 * nothing to relax: the default week filter always offers one.
 */
const ALL_DATES: DateFilter = { type: 'all', dates: [] };
/**
 * Texts in document order, so comparisons also check the order. getAllByRole throws when there is
 * no button, so the no-button case uses queryByRole instead.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('EmptyEventsState', () => {
  it.each<[string, Partial<FeedFilterValuesForTest>, string[]]>([
    ['the default week', {}, ['Показать все даты', 'Сбросить всё']],
    [
      'every relaxable filter set',
      { dateFilter: { type: 'custom', dates: ['2026-06-12'] }, actFilter: 'bike', genderAud: 'female', srcClubs: false },
      ['Показать все даты', 'Все активности', 'Для всех', 'Все источники', 'Сбросить всё'],
    ],
    ['users off with every date', { dateFilter: ALL_DATES, srcUsers: false }, ['Все источники', 'Сбросить всё']],
  ])('offers relax buttons for %s', (_, initial, expected) => {
    // A create callback is given here too, yet the expected lists have no "Создать событие":
    // creating is not offered while a filter can be relaxed.
    render(<Empty initial={initial} onCreate={() => {}} />);
    expect(screen.getByRole('heading', { name: 'По вашим фильтрам ничего нет' })).toBeInTheDocument();
    expect(screen.getByText('Это не значит, что в Kelo пусто — попробуйте ослабить фильтры:')).toBeInTheDocument();
    expect(buttons()).toEqual(expected);
  });

  it('with nothing to relax invites to create, when it can', async () => {
    const onCreate = vi.fn();
    // A district and "my area" are set, but neither has a relax button, so the component still
    // treats this as nothing to relax.
    const { unmount } = render(<Empty initial={{ dateFilter: ALL_DATES, areaFilter: ['Якиманка'], nearMe: true }} onCreate={onCreate} />);
    expect(screen.getByRole('heading', { name: 'Рядом пока нет пробежек' })).toBeInTheDocument();
    expect(screen.getByText('Создайте первую — к ней смогут присоединиться другие.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Создать событие' }));
    expect(onCreate).toHaveBeenCalledTimes(1);
    // Removes the first render, whose create button would otherwise be found by the check below.
    unmount();
    render(<Empty initial={{ dateFilter: ALL_DATES }} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a relax button widens its filter; "Сбросить всё" keeps districts, my area and the city', async () => {
    // The value is assigned inside a render callback, which TypeScript cannot follow; the mark
    // tells it that f is set before use.
    let f!: FeedFilters;
    const initial: Partial<FeedFilterValuesForTest> = {
      actFilter: 'run',
      srcUsers: false,
      srcClubs: false,
      followFilter: true,
      areaFilter: ['Якиманка'],
      nearMe: true,
      feedCity: 'moskva',
    };
    render(<Empty initial={initial} seen={(next) => (f = next)} />);
    await userEvent.click(screen.getByRole('button', { name: 'Все источники' }));
    // The sources button turns on users and clubs and leaves followFilter as it was.
    expect([f.srcUsers, f.srcClubs, f.followFilter]).toEqual([true, true, true]);
    // The button for sources is gone after its click, while the default week and the activity type
    // still have theirs.
    expect(buttons()).toEqual(['Показать все даты', 'Все активности', 'Сбросить всё']);

    await userEvent.click(screen.getByRole('button', { name: 'Сбросить всё' }));
    expect(f).toMatchObject({
      actFilter: 'all',
      genderAud: 'any',
      dateFilter: ALL_DATES,
      srcUsers: true,
      srcClubs: true,
      followFilter: false,
      areaFilter: ['Якиманка'],
      nearMe: true,
      feedCity: 'moskva',
    });
    // What survives the reset has no relax button, so the heading changes to the unfiltered one.
    expect(screen.getByRole('heading', { name: 'Рядом пока нет пробежек' })).toBeInTheDocument();
  });
});
