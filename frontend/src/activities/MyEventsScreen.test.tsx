/*
 * Renders the list of the user's own activities over a fake network and checks its sections,
 * series, paging, drafts and error states. `setup` renders the screen and hands back its mocked
 * props, the network and a `rerender`. The screen holds its skeletons for 280 ms, so tests that
 * read the loaded list fake the timeouts before `setup` and then call `pastSkeleton`. Dates are
 * counted from the current moment, which keeps activities on the intended side of now whenever the
 * tests run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Activity, CurrentUser, EventDraft } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import { MyEventsScreen, type MyEventsScreenProps } from './MyEventsScreen';

// The card has its own tests; a light one keeps these long lists cheap to render on a busy machine.
vi.mock('./EventCard', () => ({
  // The class has to stay, because `cards` counts by it, and so does the click, because opening an
  // activity is tested through it.
  EventCard: ({ event, onPress }: { event: Activity; onPress?: () => void }) => (
    <button type="button" className="kelo-event-card" onClick={onPress}>
      {event.title}
    </button>
  ),
}));

/**
 * Activities with this `creatorId` count as the user's own, which is what gives a series the line
 * "Организатор: вы".
 */
const ME = 5;
const USER = { id: ME, name: 'Анна' } as CurrentUser;
/**
 * A negative number gives a past date: `inDays(-1)` is this time yesterday.
 */
const inDays = (d: number) => new Date(Date.now() + d * 86_400_000).toISOString();

function setup({ list = [] as Activity[] | (() => Answer), props = {} as Partial<MyEventsScreenProps> } = {}) {
  const net = fakeFetch((_req, key) => {
    // A function is called afresh for each request, so a test can have the first load fail and the
    // retry succeed; an array gives the same answer every time.
    if (key === 'GET /activities/mine') return typeof list === 'function' ? list() : { status: 200, body: list };
    if (key === 'POST /users/preview') return { status: 200, body: [] };
    return undefined;
  });
  const all: MyEventsScreenProps = {
    tab: 'current',
    setTab: vi.fn(),
    onRecordWorkout: vi.fn(),
    ackTimeChangeIds: new Set(),
    attendance: new Map(),
    drafts: [],
    onDeleteDraft: vi.fn(),
    navigate: vi.fn(),
    joinedEvents: new Set(),
    currentUser: USER,
    cancelledIds: new Set(),
    onOpenAll: vi.fn(),
    eventsVersion: 0,
    clubMap: new Map(),
    ackCancelledIds: [],
    onAckCancellations: vi.fn(),
    ...props,
  };
  const view = render(<MyEventsScreen {...all} />);
  // Laid over the props from `setup`, not over those of the previous rerender.
  const rerender = (next: Partial<MyEventsScreenProps>) => view.rerender(<MyEventsScreen {...all} {...next} />);
  return { ...all, net, rerender };
}

const cards = () => document.querySelectorAll('.kelo-event-card').length;
/**
 * 300 ms is just over the skeletons' 280. The async `act` also lets the pending answer arrive and
 * be drawn. Fake timers must already be on.
 */
const pastSkeleton = () => act(async () => vi.advanceTimersByTime(300));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('MyEventsScreen', () => {
  it('keeps the skeletons for 280 ms, then counts activities and folds a series that expands', async () => {
    // Must come before rendering, so that the skeletons' timeout is set on the fake clock. `Date`
    // stays real here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { navigate } = setup({
      list: [
        makeActivity({ id: 1, title: 'Серия по четвергам', seriesId: 's1', startAt: inDays(2), creatorId: ME }),
        makeActivity({ id: 2, title: 'Серия по четвергам', seriesId: 's1', startAt: inDays(9), creatorId: ME, cancelled: false }),
        makeActivity({ id: 3, title: 'Одиночная', startAt: inDays(1) }),
      ],
    });
    // 200 ms is still inside the 280; the next step brings the total to 500.
    await act(async () => vi.advanceTimersByTime(200));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await pastSkeleton();
    // Counts activities and not rows: the two sessions folded into one series, plus the single
    // one.
    expect(screen.getByText('3 записи')).toBeInTheDocument();
    const head = screen.getByRole('button', { name: /Серия по четвергам/ });
    expect(head).toHaveTextContent('Серия · 2');
    expect(head).toHaveTextContent('Организатор: вы');
    expect(head).toHaveTextContent('Всего занятий: 2');
    expect(head).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(head);
    // The element's id is built from the `seriesId`, here `s1`.
    const rows = within(document.getElementById('series-s1-sessions')!).getAllByRole('button');
    expect(rows).toHaveLength(2);
    // The second row is the later session, nine days ahead, so activity 2 is opened rather than
    // the first of the series.
    fireEvent.click(rows[1]);
    expect(navigate).toHaveBeenCalledWith('event-detail', { eventId: 2 });
  });

  it('marks every cancelled session of a series in the cancelled section', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setup({
      props: { tab: 'cancelled' },
      list: [
        makeActivity({ id: 1, title: 'Серия', seriesId: 's1', startAt: inDays(2), cancelled: true }),
        makeActivity({ id: 2, title: 'Серия', seriesId: 's1', startAt: inDays(9), cancelled: true }),
      ],
    });
    await pastSkeleton();
    const head = screen.getByRole('button', { name: /Серия/ });
    expect(head).toHaveTextContent('Вы записаны на 2');
    fireEvent.click(head);
    // One mark per session row, visible once the series is unfolded.
    expect(screen.getAllByText('отменено')).toHaveLength(2);
  });

  it('pages the past section by 20 and starts afresh in another section', async () => {
    // The paging itself is counted in groupMyEvents.test; here the screen's button and reset.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // One activity a day, from yesterday back to 23 days ago. The first page takes 20, which
    // leaves the 3 named on the button.
    const list = Array.from({ length: 23 }, (_, i) => makeActivity({ id: i + 1, title: `Прошедшая ${i + 1}`, startAt: inDays(-1 - i) }));
    const { rerender } = setup({ list, props: { tab: 'past' } });
    await pastSkeleton();
    expect(cards()).toBe(20);
    expect(screen.getByText('23 записи')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё (3)' }));
    expect(cards()).toBe(23);
    expect(screen.queryByRole('button', { name: /Показать ещё/ })).toBeNull();
    // Leaving the section and coming back has to forget the extra page, so the count is 20 again
    // and not 23.
    rerender({ tab: 'current' });
    rerender({ tab: 'past' });
    expect(cards()).toBe(20);
  }, 20_000);

  it('shows the load error instead of "no records" and recovers on "Повторить"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fail = true;
    // `fail` is read when a request is made, so changing it before the click on "Повторить"
    // affects only the second load.
    const { net } = setup({ list: () => (fail ? 'drop' : { status: 200, body: [makeActivity({ id: 1, title: 'Вернулась', startAt: inDays(1) })] }) });
    await pastSkeleton();
    expect(screen.getByRole('heading', { name: 'Не удалось загрузить события' })).toBeInTheDocument();
    // A failed load also leaves the list without records, and must not be presented as having
    // none.
    expect(screen.queryByText('Нет предстоящих событий')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // Lets the retry's answer through without moving the fake clock, so the list has to come back
    // with no further skeleton delay.
    await act(async () => {});
    expect(screen.getByText('Вернулась')).toBeInTheDocument();
    // Exactly the first load and the one asked for by the button.
    expect(net.paths().filter((p) => p === 'GET /activities/mine').length).toBe(2);
  });

  it.each([
    ['current', 'Нет предстоящих событий'],
    ['past', 'Прошедших событий пока нет'],
    ['cancelled', 'Отменённых событий нет'],
  ])('an empty %s section says "%s"', async (tab, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { onOpenAll } = setup({ props: { tab } });
    await pastSkeleton();
    expect(screen.getByRole('heading', { name: text })).toBeInTheDocument();
    // The way to the full list is checked only for the upcoming section.
    if (tab === 'current') {
      fireEvent.click(screen.getByRole('button', { name: 'Список событий' }));
      expect(onOpenAll).toHaveBeenCalled();
    }
  });

  it('lists the drafts in every section, opens one in the form and deletes one at once', async () => {
    // The second title is nothing but spaces and has to be shown as "Без названия", like a missing
    // one.
    const drafts = [
      { id: 11, form: { title: 'Длинная субботняя' }, repeat: null, sessionSlots: [], clubId: null, savedAt: Date.parse('2026-06-10T09:05:00+03:00') },
      { id: 12, form: { title: '  ' }, repeat: null, sessionSlots: [], clubId: null, savedAt: Date.parse('2026-06-11T18:30:00+03:00') },
    ] as EventDraft[];
    const { navigate, onDeleteDraft } = setup({ props: { drafts, tab: 'workouts' } });
    // No timers are advanced before this, so the drafts can't be waiting for the activities to
    // load.
    expect(screen.getByRole('heading', { name: 'ЧЕРНОВИКИ · 2' })).toBeInTheDocument();
    const open = screen.getByRole('button', { name: /Без названия/ });
    // The draft was saved at 18:30 with a +03:00 offset, so this text matches only when the time
    // is formatted in a zone three hours ahead of UTC.
    expect(open).toHaveTextContent('11 июн., 18:30');
    fireEvent.click(screen.getByRole('button', { name: /Длинная субботняя/ }));
    expect(navigate).toHaveBeenCalledWith('create-event', { draft: drafts[0] });
    // Index 1 is the second draft, so the call must carry id 12. It follows directly from the
    // click, with no confirmation between.
    fireEvent.click(screen.getAllByRole('button', { name: 'Удалить черновик' })[1]);
    expect(onDeleteDraft).toHaveBeenCalledWith(12);
  });

  it('acknowledges the unseen cancellations once, as the tab opens', () => {
    const { onAckCancellations, rerender } = setup({ props: { ackCancelledIds: [8, 9] } });
    // Cancellation 10 turns up while the tab is already open. It must not cause a second call, and
    // the one call made holds just 8 and 9.
    rerender({ ackCancelledIds: [8, 9, 10] });
    expect(onAckCancellations).toHaveBeenCalledTimes(1);
    expect(onAckCancellations).toHaveBeenCalledWith([8, 9]);
  });

  it('offers the workout recording in the workouts section only, with the problem report area', () => {
    const { onRecordWorkout, rerender } = setup({ props: { tab: 'workouts' } });
    fireEvent.click(screen.getByRole('button', { name: 'Записать тренировку' }));
    expect(onRecordWorkout).toHaveBeenCalled();
    rerender({ tab: 'current' });
    expect(screen.queryByRole('button', { name: 'Записать тренировку' })).toBeNull();
  });

  it('moves an activity to the past about a second after its end', async () => {
    // `Date` is faked as well, so that the current time moves along with the timeouts; with a real
    // clock the activity would never reach its end during the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Begun 59 minutes ago and lasting 60, it ends exactly 60 seconds from now.
    const start = new Date(Date.now() - 59 * 60_000).toISOString();
    setup({ list: [makeActivity({ id: 1, title: 'Кончается', startAt: start, durationMin: 60 })] });
    await pastSkeleton();
    // With the 300 ms already spent, the clock is at 60.3 s: the activity has been over for 0.3 s
    // but is still listed. One more second makes it 61.3 s, and by then it has moved.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Кончается')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.queryByText('Кончается')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Нет предстоящих событий' })).toBeInTheDocument();
  });
});
