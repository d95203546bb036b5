/*
 * Renders the events feed against a fake back end and checks what the user sees and which nearby
 * requests go out. A wrapper component supplies filter state and default props, so each test
 * passes only the props it is about. The clock is frozen, because day headings, date filters and
 * the loading tip depend on the current time. Scroll offsets live in a module-level record that
 * outlives a mounted screen, so they are zeroed before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Activity } from '../core/activities/activity';
import type { CurrentUser } from '../core/navigation/records';
import { tipsForType } from '../core/tips';
import { feedScrollMemory } from '../ui/kit/feedScrollMemory';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import { useFeedFiltersState } from '../testing/feedFilters';
import { EventsFeedScreen, type EventsFeedScreenProps } from './EventsFeedScreen';

// Wednesday 10 June 2026, 12:00 in Moscow.
const NOW = new Date('2026-06-10T12:00:00+03:00');
const USER: CurrentUser = { id: 1, name: 'Анна Смирнова' };

// Only Date is faked. Real timers keep running, so the polling inside waitFor and the findBy
// queries still works. A scroll offset above zero left by an earlier test would be restored by the
// next screen of the same kind, hence the two resets.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  feedScrollMemory.tab = 0;
  feedScrollMemory.pushed = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Seen from 10 June, ids 11 and 12 fall on tomorrow and id 13 on Friday, giving groups of two and
 * one. Creator 7 has two cards, so that name must be looked up with an "all" query.
 */
const LIST = [
  makeActivity({ id: 11, title: 'Утренняя пробежка', startAt: '2026-06-11T07:30:00+03:00', creatorId: 7 }),
  makeActivity({ id: 12, title: 'Вечерний круг', startAt: '2026-06-11T20:00:00+03:00', creatorId: 8 }),
  makeActivity({ id: 13, title: 'Велозаезд', type: 'bike', startAt: '2026-06-12T08:00:00+03:00', creatorId: 7 }),
];

/**
 * A function is called on every nearby request, so a test can change the answer between loads; an
 * array is answered the same way each time.
 */
function backend(list: Activity[] | (() => Answer) = LIST) {
  return fakeFetch((req, key) => {
    if (key.startsWith('GET /activities/nearby')) return typeof list === 'function' ? list() : { status: 200, body: list };
    if (key === 'POST /users/preview') {
      const names: Record<number, string> = { 7: 'Павел Морозов', 8: 'Светлана Зайцева' };
      // Answers just the ids asked for, in the order asked. Names exist for creators 7 and 8
      // alone, so a list with another creator would get an undefined name.
      return { status: 200, body: (req.body as { ids: number[] }).ids.map((id) => ({ id, fullName: names[id], avatarUrl: null })) };
    }
    return undefined;
  });
}

type Props = Partial<EventsFeedScreenProps>;

/**
 * The filter state comes from a hook, so it needs a component around the screen. The props are
 * spread last and therefore override the defaults above them.
 */
function Feed(props: Props) {
  const filters = useFeedFiltersState();
  return (
    <EventsFeedScreen
      navigate={() => {}}
      goBack={() => {}}
      filters={filters}
      events={[]}
      frozenClubIds={new Set()}
      clubMap={new Map()}
      currentUser={USER}
      joinedEvents={new Set()}
      eventsVersion={0}
      mapBounds={null}
      {...props}
    />
  );
}

/**
 * Organizer preview requests are filtered out, so the counts below cover list loads alone.
 */
const nearbyRequests = (api: ReturnType<typeof fakeFetch>) => api.paths().filter((p) => p.startsWith('GET /activities/nearby'));
/**
 * Pairs each day heading with the text of the element right after it, so moving the subtitle
 * elsewhere in the markup breaks this helper.
 */
const groupHeadings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => [h.textContent, h.nextElementSibling?.textContent]);

describe('EventsFeedScreen', () => {
  it('lists the day groups with their cards and organizers; a card opens its activity', async () => {
    backend();
    const navigate = vi.fn();
    render(<Feed navigate={navigate} asTab feedCity={null} eventsView="list" onSetView={() => {}} />);
    await screen.findByText('Утренняя пробежка');
    expect(groupHeadings()).toEqual([
      ['Завтра', '11 июня · 2 события'],
      ['Пятница', '12 июня · 1 событие'],
    ]);
    await screen.findAllByText('Павел Морозов');
    expect(screen.getByText('Светлана Зайцева')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Фильтры' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('Велозаезд'));
    expect(navigate).toHaveBeenCalledWith('event-detail', { eventId: 13 });
  });

  // The km value is the city's radius plus the 30 km margin: with the default radius of 10, Abakan
  // asks for 40. Reported bounds, no feed city or the pushed list leave no centre, so the query is
  // empty.
  it.each<[string, Props, string]>([
    ['the tab around its feed city', { asTab: true, feedCity: 'moskva' }, '?lat=55.7558&lng=37.6173&km=55'],
    ['a city without its own radius, with 10 km', { asTab: true, feedCity: 'abakan' }, '?lat=53.7156&lng=91.4292&km=40'],
    ['the tab once the map reported a view', { asTab: true, feedCity: 'moskva', mapBounds: [[55.7, 37.5], [55.8, 37.7]] }, ''],
    ['the tab for all cities', { asTab: true, feedCity: null }, ''],
    ['the pushed list', {}, ''],
  ])('asks %s', async (_, props, query) => {
    const api = backend();
    render(<Feed {...props} />);
    await waitFor(() => expect(nearbyRequests(api)).toEqual([`GET /activities/nearby${query}`]));
  });

  it('asks again for a new city or when bounds appear, not when the bounds move', async () => {
    const api = backend();
    const { rerender } = render(<Feed asTab feedCity="moskva" />);
    await screen.findByText('Утренняя пробежка');
    // Bounds appearing turn the centre into null, which causes the second request.
    rerender(<Feed asTab feedCity="moskva" mapBounds={[[55.7, 37.5], [55.8, 37.7]]} />);
    await waitFor(() => expect(nearbyRequests(api)).toHaveLength(2));
    // Moved bounds leave the centre null, so nothing is sent. If they did cause a load, it would
    // take index 2 and the Kazan check below would fail.
    rerender(<Feed asTab feedCity="moskva" mapBounds={[[55.6, 37.4], [55.9, 37.8]]} />);
    rerender(<Feed asTab feedCity="kazan" mapBounds={null} />);
    await waitFor(() => expect(nearbyRequests(api)).toHaveLength(3));
    expect(nearbyRequests(api)[2]).toBe('GET /activities/nearby?lat=55.7887&lng=49.1221&km=45');
  });

  it('shows three placeholders and the tip of the opening minute while loading, on every load but not on a poll', async () => {
    const api = backend();
    // Answers are held back until released by request index, which keeps the loading state on
    // screen long enough to inspect.
    api.hold();
    const { container, rerender } = render(<Feed events={[]} />);
    const tips = tipsForType(null);
    // The screen picks its tip by the minute it opened, modulo the number of tips. With the clock
    // frozen, the same sum here gives the same tip.
    expect(screen.getByText(tips[Math.floor(NOW.getTime() / 60_000) % tips.length])).toBeInTheDocument();
    expect(container.querySelectorAll('.kelo-skeleton')).toHaveLength(3);
    await act(() => api.release(0, { status: 200, body: LIST }));
    await screen.findByText('Утренняя пробежка');

    // A poll (the page becoming visible) refreshes behind the list.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(nearbyRequests(api)).toHaveLength(2));
    expect(container.querySelector('.kelo-skeleton')).toBeNull();
    // A failed poll keeps the list.
    await act(() => api.release(1, { status: 500, body: { code: 'server' } }));
    expect(screen.getByText('Утренняя пробежка')).toBeInTheDocument();

    // A new eventsVersion is a full load, unlike the poll above, so the placeholders return. This
    // third request is never released, so they stay.
    rerender(<Feed events={[]} eventsVersion={1} />);
    await waitFor(() => expect(container.querySelectorAll('.kelo-skeleton')).toHaveLength(3));
  });

  it('a failed load shows the error state, and "Повторить" loads again', async () => {
    // Read at request time, so flipping it before the click lets the retry succeed.
    let fail = true;
    backend(() => (fail ? { status: 500, body: { code: 'server' } } : { status: 200, body: LIST }));
    render(<Feed />);
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByRole('heading', { name: 'Не удалось загрузить события' })).toBeInTheDocument();
    expect(within(alert).getByText('Проверьте связь и попробуйте снова')).toBeInTheDocument();
    fail = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Утренняя пробежка');
  });

  it('with nothing passing shows the empty state, whose create button opens the form', async () => {
    // 1 July lies outside the dates the filters start with, so the list loads but no card passes.
    // Showing all dates reveals it under its weekday, Wednesday, three weeks after the frozen day.
    backend([makeActivity({ startAt: '2026-07-01T08:00:00+03:00' })]);
    const navigate = vi.fn();
    render(<Feed navigate={navigate} />);
    await screen.findByRole('heading', { name: 'По вашим фильтрам ничего нет' });
    fireEvent.click(screen.getByRole('button', { name: 'Показать все даты' }));
    await screen.findByRole('heading', { name: 'Среда' });
    expect(navigate).not.toHaveBeenCalled();

    // The first screen is still mounted, so the queries for the second are limited to its own
    // container. Here the list itself is empty, so showing all dates still leaves the empty state
    // and its create button.
    backend([]);
    const empty = render(<Feed navigate={navigate} />);
    fireEvent.click(await within(empty.container).findByRole('button', { name: 'Показать все даты' }));
    fireEvent.click(await within(empty.container).findByRole('button', { name: 'Создать событие' }));
    expect(navigate).toHaveBeenCalledWith('create-event');
  });

  it('the pushed list has its own header and no city section, and keeps its scroll apart from the tab', async () => {
    backend();
    const goBack = vi.fn();
    const { container, unmount } = render(<Feed goBack={goBack} />);
    await screen.findByText('Утренняя пробежка');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(goBack).toHaveBeenCalled();
    expect(screen.getByText('Список событий')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Показать события на карте' })).toBeNull();

    const list = container.querySelector<HTMLElement>('[data-feed-list]')!;
    // The test DOM has no layout, so the offset is set by hand and the event fired separately; the
    // scroll handler then copies it into the record.
    list.scrollTop = 240;
    fireEvent.scroll(list);
    // The whole record is compared, to prove that the tab's offset was left alone.
    expect(feedScrollMemory).toEqual({ tab: 0, pushed: 240 });
    unmount();

    // A fresh mount reads the saved 240 once and hands it to the list drawn with the first load.
    const again = render(<Feed />);
    // Loaded, and back where it was left at once (the cards at the top are not drawn first).
    await waitFor(() => expect(again.container.querySelector('[aria-busy="true"]')).toBeNull());
    const reopened = again.container.querySelector<HTMLElement>('[data-feed-list]')!;
    await waitFor(() => expect(reopened.scrollTop).toBe(240));
  });
});
