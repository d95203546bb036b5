/*
 * Tests the filter bar, its button and the sheet it opens. The first group checks how active
 * filters are counted and how the button words that count. The second drives the whole bar on
 * stateful filters: switching the view, the sheet's layout, choosing and resetting filters, and
 * closing nested sheets. The sheet arrives asynchronously, so tests wait for it after the click
 * before looking inside.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { CurrentUser } from '../../core/currentUser';
import type { EventsView, FeedFilters } from '../../core/navigation/types';
import { DEFAULT_FEED_FILTERS, useFeedFiltersState, type FeedFilterValuesForTest } from '../../testing/feedFilters';
import { FilterButton } from './FilterButton';
import { EventFilterBar, activeFilterCount } from './EventFilterBar';

/**
 * The default user in these tests has a home point and a radius; the layout test passes one
 * without either to see the fallback texts.
 */
const HOME: Pick<CurrentUser, 'homeLat' | 'homeLng' | 'homeRadiusKm'> = { homeLat: 55.7143, homeLng: 37.5926, homeRadiusKm: 5 };

/**
 * Holds the filters in state and hands them to seen on each render. The count is fixed at 12, so
 * the sheet's button reads "Показать 12" whatever filters are set, and tests can find it by that
 * text.
 */
function Bar({
  initial = {},
  showCity,
  onSetView,
  user = HOME,
  seen = () => {},
}: {
  initial?: Partial<FeedFilterValuesForTest>;
  showCity?: boolean;
  onSetView?: (view: EventsView) => void;
  user?: typeof HOME;
  seen?: (filters: FeedFilters) => void;
}) {
  const filters = useFeedFiltersState(initial);
  seen(filters);
  return <EventFilterBar filters={filters} count={12} currentUser={user} eventsView="list" onSetView={onSetView} showCity={showCity} />;
}

/**
 * The plain values to compare after a reset. The filters object also holds setter functions, which
 * are equal only when they are the same function, so whole objects are not compared.
 */
const SETTABLE = ['actFilter', 'genderAud', 'dateFilter', 'areaFilter', 'nearMe', 'srcUsers', 'srcClubs', 'followFilter', 'feedCity'] as const;
const settable = (f: FeedFilterValuesForTest) => Object.fromEntries(SETTABLE.map((key) => [key, f[key]]));

/**
 * Gives null when the sheet is closed, which suits checks that it is gone; the function below
 * waits and fails if it never appears.
 */
const filterSheet = () => screen.queryByRole('dialog', { name: 'Фильтры' });
// The sheet's module loads the first time it opens.
const openedSheet = () => screen.findByRole('dialog', { name: 'Фильтры' });

describe('the active filter count', () => {
  // Shows what counts as one. Two chosen days add 1 together, while two districts add 1 each, so
  // with "my area" the total is 3. The default week adds nothing but every date adds 1, and a feed
  // city or a custom filter without days adds nothing.
  it.each<[string, Partial<FeedFilterValuesForTest>, number]>([
    ['the defaults', {}, 0],
    ['a feed city alone', { feedCity: 'kazan' }, 0],
    ['a type', { actFilter: 'bike' }, 1],
    ['an audience', { genderAud: 'female' }, 1],
    ['chosen days', { dateFilter: { type: 'custom', dates: ['2026-06-12', '2026-06-13'] } }, 1],
    ['a custom date filter with no day', { dateFilter: { type: 'custom', dates: [] } }, 0],
    ['every date', { dateFilter: { type: 'all', dates: [] } }, 1],
    ['two districts and my area', { areaFilter: ['Якиманка', 'Хамовники'], nearMe: true }, 3],
    ['every source switched', { srcUsers: false, srcClubs: false, followFilter: true }, 3],
  ])('%s', (_, filters, count) => {
    // Each row overrides the defaults, so the number comes from the listed fields alone.
    expect(activeFilterCount({ ...DEFAULT_FEED_FILTERS, ...filters })).toBe(count);
  });

  it('shows on the button, which names itself in its icon-only form', () => {
    const { rerender } = render(<FilterButton count={3} onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Фильтры · 3' })).toHaveAttribute('data-active', 'true');
    rerender(<FilterButton count={0} onClick={() => {}} />);
    expect(screen.getByRole('button', { name: 'Фильтры' })).toHaveAttribute('data-active', 'false');
    // With the text hidden, the accessible name must carry the count by itself, and it uses
    // different wording.
    rerender(<FilterButton count={2} onClick={() => {}} iconOnly />);
    expect(screen.getByRole('button', { name: 'Фильтры, выбрано 2' })).toBeInTheDocument();
  });
});

describe('EventFilterBar', () => {
  it('switches the view only when a switch is given', async () => {
    const onSetView = vi.fn();
    const { unmount } = render(<Bar onSetView={onSetView} />);
    // The bar is always given the list view here, so the list button is the pressed one. The click
    // on the map is only reported; the view does not change in this test.
    expect(screen.getByRole('button', { name: 'Показать события списком' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Показать события на карте' }));
    expect(onSetView).toHaveBeenCalledWith('map');
    unmount();
    render(<Bar />);
    expect(screen.queryByRole('button', { name: 'Показать события на карте' })).toBeNull();
  });

  it('lays the sheet out in order, with the home note and the radius hint', async () => {
    // With a null radius the sheet falls back to 3 km, which is the number in the labels below.
    render(<Bar user={{ homeRadiusKm: null }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    const sheet = await openedSheet();
    // The child selector takes the paragraphs placed directly in a section, which are the titles,
    // and skips notes nested deeper. querySelectorAll returns document order, so the comparison
    // checks the layout too.
    const labels = [...sheet.querySelectorAll('.kelo-filter-section > p')].map((p) => p.textContent);
    expect(labels).toEqual(['Когда', 'Активность', 'Для кого', 'Город', 'Район', 'Источники событий']);
    expect(within(sheet).getByText('Показать 12').closest('button')).toBeInTheDocument();

    fireEvent.click(within(sheet).getByLabelText('Мой район • 3 км'));
    // The note is expected once "my area" is on for a user with no home point.
    expect(within(sheet).getByText('Задайте домашнюю точку в профиле, чтобы фильтр заработал.')).toBeInTheDocument();
    // The hint has its own button, separate from the switch it explains.
    fireEvent.click(within(sheet).getByLabelText('Подсказка: Мой район • 3 км'));
    expect(within(sheet).getByText('Показывать события только в моём районе с радиусом 3 км')).toBeInTheDocument();
  });

  it('notes the chosen districts and sources switched off, and the button counts them once the sheet closes', async () => {
    let filters!: FeedFilters;
    render(<Bar seen={(f) => (filters = f)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    const sheet = await openedSheet();
    // Kept for both searches: the same field is emptied after each choice and used again.
    const districtSearch = within(sheet).getByPlaceholderText('Начните вводить район…');
    fireEvent.change(districtSearch, { target: { value: 'хамов' } });
    fireEvent.click(within(sheet).getByLabelText('Хамовники — ЦАО'));
    fireEvent.change(districtSearch, { target: { value: 'якиман' } });
    fireEvent.click(within(sheet).getByLabelText('Якиманка — ЦАО'));
    // Districts stay in the order they were chosen, which here is also the order of the clicks on
    // the suggestions.
    expect(filters.areaFilter).toEqual(['Хамовники', 'Якиманка']);
    expect(within(sheet).getByText('Район · 2')).toBeInTheDocument();
    expect(within(sheet).getByText('Выбрано: 2 района · комбинируется с «Мой район».')).toBeInTheDocument();

    // Both sources must be off for the warning that the list will be empty.
    for (const name of ['События от пользователей', 'События от клубов']) {
      fireEvent.click(within(sheet).getByLabelText(name));
    }
    expect(within(sheet).getByText('Все источники выключены — список будет пуст. Включите хотя бы один')).toBeInTheDocument();
    const bike = within(sheet).getByText('Вело').closest('button')!;
    fireEvent.click(bike);
    expect(bike).toHaveAttribute('aria-pressed', 'true');
    // The sheet's button closes it; the choices were already applied one by one, as the earlier
    // checks on the filters show.
    fireEvent.click(within(sheet).getByText('Показать 12'));
    expect(filterSheet()).toBeNull();
    // Two districts, two sources off and the type.
    expect(screen.getByRole('button', { name: 'Фильтры · 5' })).toBeInTheDocument();
  });

  // The second value is the city expected after the reset. It is cleared when the sheet shows the
  // city section and kept when it does not, so a reset does not silently change a choice the sheet
  // never displayed.
  it.each([
    [true, null],
    [false, 'kazan'],
  ])('"Сбросить" restores every filter and keeps the sheet open (city section %s)', async (showCity, cityAfter) => {
    let filters!: FeedFilters;
    const initial: Partial<FeedFilterValuesForTest> = {
      actFilter: 'run',
      genderAud: 'male',
      dateFilter: { type: 'all', dates: [] },
      areaFilter: ['Якиманка'],
      nearMe: true,
      srcUsers: false,
      srcClubs: false,
      followFilter: true,
      feedCity: 'kazan',
    };
    render(<Bar initial={initial} showCity={showCity} seen={(f) => (filters = f)} />);
    // Eight comes from the type, the audience, the date, one district and "my area", then three
    // source switches: 5 + 3. The feed city is set as well but is not counted.
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры · 8' }));
    expect(within(await openedSheet()).queryAllByText('Город')).toHaveLength(showCity ? 1 : 0);
    fireEvent.click(screen.getByText('Сбросить'));
    // Unlike the "Показать" button, a reset leaves the sheet open for new choices.
    expect(filterSheet()).not.toBeNull();
    // The city is set apart because it is the one value whose result depends on showCity;
    // everything else must equal the defaults.
    expect(settable(filters)).toEqual({ ...settable(DEFAULT_FEED_FILTERS), feedCity: cityAfter });
  });

  it('Escape with the city sheet open closes only the city sheet', async () => {
    render(<Bar />);
    fireEvent.click(screen.getByRole('button', { name: 'Фильтры' }));
    // In the filter sheet this text is the city field itself, since no city is chosen, so the
    // click opens the second sheet on top.
    fireEvent.click(within(await openedSheet()).getByText('Все города'));
    // Key presses go to the focused element, so the test waits until focus has moved into the city
    // sheet before pressing Escape.
    await waitFor(() => expect(screen.getByPlaceholderText('Поиск города')).toHaveFocus());
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Город' })).toBeNull();
    expect(filterSheet()).not.toBeNull();
    // With the city sheet gone, the same key now closes the filter sheet below it.
    await userEvent.keyboard('{Escape}');
    expect(filterSheet()).toBeNull();
  });
});
