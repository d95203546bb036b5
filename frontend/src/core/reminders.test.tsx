/*
 * Checks start reminders from the planning step up to the stored choices: which are due, when the
 * timer should wake, how one is told and when it is dropped. The planning tests pass a fixed
 * moment as an argument, while the hook tests set a fake clock to that same moment and move it
 * forward. Local storage links the pieces: a reminder already told leaves its start there, and a
 * later mount of the hook reads it and stays quiet. For that reason the hook tests write the book
 * before rendering, and storage is emptied between tests so no told mark or choice leaks into the
 * next one.
 */
import { act, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeActivity } from '../testing/activityRecord';
import type { Activity } from './activities/activity';
import { EventsProvider, useEvents, type EventsStore } from './EventsProvider';
import {
  forgetReminders,
  planReminders,
  readReminderBook,
  reminderDueNow,
  tellReminder,
  useStartReminders,
  writeReminderBook,
  type StartReminderOptions,
} from './reminders';

/**
 * Milliseconds in a minute, so the offsets below read as minutes from NOW.
 */
const MIN = 60_000;
const NOW = Date.parse('2026-06-10T10:00:00+03:00');

/**
 * The last spread puts the computed start back when `fields` carries no usable one, so an explicit
 * `startAt: undefined` cannot erase it. `time` stays empty unless given; tests that compare the
 * told text pass the result through `withTime`.
 */
function startingIn(minutes: number, fields: Partial<Activity> = {}): Activity {
  const startAt = new Date(NOW + minutes * MIN).toISOString();
  return makeActivity({ id: 101, title: 'Утренняя пробежка', startAt, time: '', ...fields, ...(fields.startAt ? {} : { startAt }) });
}

/**
 * Derives the clock text from `startAt` in the local zone of the test run. A start 90 minutes
 * after NOW gives 11:30 only where local time is UTC+3, and the expected texts below rely on that.
 */
function withTime(a: Activity): Activity {
  const at = new Date(a.startAt);
  return { ...a, time: `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}` };
}

/**
 * Redefines the property and then fires the event, since a listener reads the state only once told
 * of a change. `configurable` lets the next call define it again.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('planReminders', () => {
  it('tells what is due, arms the earliest to come and drops ended and cancelled entries', () => {
    // With a start at +30 min and a lead of 60, the telling time was 30 minutes ago, so entry 1 is
    // due. Entry 6 has the same times, but its `toldFor` equals the start and silences it.
    const book = new Map([
      [1, { minutes: 60 }],
      [2, { minutes: 60 }],
      [3, { minutes: 60 }],
      [4, { minutes: 60 }],
      [5, { minutes: 180 }],
      [6, { minutes: 60, toldFor: new Date(NOW + 30 * MIN).toISOString() }],
    ]);
    const list = [
      makeActivity({ id: 1, startAt: new Date(NOW + 30 * MIN).toISOString() }), // inside the hour: due
      makeActivity({ id: 2, startAt: new Date(NOW + 120 * MIN).toISOString() }), // in an hour
      makeActivity({ id: 3, startAt: new Date(NOW - 120 * MIN).toISOString(), durationMin: 60 }), // ended
      makeActivity({ id: 4, startAt: new Date(NOW + 30 * MIN).toISOString(), cancelled: true }),
      makeActivity({ id: 5, startAt: new Date(NOW + 600 * MIN).toISOString() }), // in 7 hours
      makeActivity({ id: 6, startAt: new Date(NOW + 30 * MIN).toISOString() }), // told already
      makeActivity({ id: 7, startAt: new Date(NOW + 30 * MIN).toISOString() }), // no reminder
    ];
    const plan = planReminders(list, book, NOW);
    expect(plan.due.map((a) => a.id)).toEqual([1]);
    // Entry 2 falls due at 120 - 60 = 60 minutes and entry 5 at 600 - 180 = 420, so the timer is
    // set for the nearer one.
    expect(plan.nextDelay).toBe(60 * MIN);
    expect(plan.drop).toEqual([3, 4]);
  });

  it('does not tell once the start has passed, and caps a far timer', () => {
    const book = new Map([[1, { minutes: 60 }]]);
    // Started 10 minutes ago and lasting 60, it is too late to tell but not yet ended, so it is
    // neither due nor dropped and needs no timer.
    const running = makeActivity({ id: 1, startAt: new Date(NOW - 10 * MIN).toISOString(), durationMin: 60 });
    expect(planReminders([running], book, NOW)).toEqual({ due: [], drop: [], nextDelay: null });
    // Forty days less the hour is 3,452,400,000 ms, above the 2,147,483,647 that `setTimeout` can
    // hold; a longer delay would overflow and fire at once. The capped wake-up comes early and has
    // to plan again.
    const far = makeActivity({ id: 1, startAt: new Date(NOW + 40 * 86_400_000).toISOString() });
    expect(planReminders([far], book, NOW).nextDelay).toBe(2_000_000_000);
  });
});

describe('useStartReminders', () => {
  const USER = 42;
  beforeEach(() => {
    // Only the timeouts and the date are faked; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    localStorage.clear();
    setVisibility('visible');
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  // Stores the same choice that it passes as `reminders`. The prop holds minutes only, so the told
  // mark can live only in the stored book.
  function mount(activities: Activity[], minutes = 60) {
    writeReminderBook(USER, new Map(activities.map((a) => [a.id, { minutes }])));
    const toast = vi.fn();
    const onDrop = vi.fn();
    const props: StartReminderOptions<Activity> = {
      userId: USER,
      activities,
      loaded: true,
      reminders: new Map(activities.map((a) => [a.id, minutes])),
      onDrop,
      toast,
    };
    const view = renderHook((p: StartReminderOptions<Activity>) => useStartReminders(p), { initialProps: props });
    return { ...view, toast, onDrop, props };
  }

  it('tells a future reminder once, when its time comes, and not again after a reload', async () => {
    // A start at +90 with a lead of 60 falls due at +30, hence the silent 29 minutes and then one
    // more.
    const activity = withTime(startingIn(90));
    const { toast, rerender, props, unmount } = mount([activity]);
    await act(async () => vi.advanceTimersByTime(29 * MIN));
    expect(toast).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(MIN));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Скоро старт: «Утренняя пробежка» в 11:30');
    // A new array with a copied activity stands for a refreshed list: the identity changes but the
    // start does not, so nothing is told again.
    rerender({ ...props, activities: [{ ...activity }] });
    await act(async () => vi.advanceTimersByTime(10 * MIN));
    unmount();

    // A separate toast and a fresh mount leave the stored mark as the thing that can keep the
    // second run silent.
    const again = vi.fn();
    renderHook(() => useStartReminders({ ...props, toast: again, activities: [{ ...activity }] }));
    await act(async () => {});
    expect(toast).toHaveBeenCalledTimes(1);
    expect(again).not.toHaveBeenCalled();
  });

  // The lead time counts as begun at its exact boundary: 60 minutes ahead with a lead of 60 is
  // told, 600 ahead with 60 is not. Zero minutes means off, and a start 5 minutes ago is too late
  // whatever the lead.
  it.each([
    ['"За сутки" for a start in ten hours', 600, 1440, 'Скоро старт: «Утренняя пробежка» в 20:00'],
    ['"За 1 ч" for a start in exactly an hour', 60, 60, 'Скоро старт: «Утренняя пробежка» в 11:00'],
    ['"За 1 ч" for a start in ten hours', 600, 60, null],
    ['the reminder switched off', 30, 0, null],
    ['a start already passed', -5, 1440, null],
  ])('a choice whose lead time has begun is answered by the reminder itself: %s', (_what, startsIn, minutes, text) => {
    const activity = withTime(startingIn(startsIn));
    expect(reminderDueNow(USER, activity, minutes)).toBe(text);
    // An activity without a start gives null in each row, even where the same choice was just
    // told.
    expect(reminderDueNow(USER, { ...activity, startAt: '' }, minutes)).toBeNull();
  });

  it('the reminder told with the choice is not told a second time by the scheduler', async () => {
    const activity = withTime(startingIn(600));
    writeReminderBook(USER, new Map([[activity.id, { minutes: 1440 }]]));
    // This call both returns the text and marks the start as told, so the hook mounted next finds
    // nothing due although the lead of 1440 minutes has long begun.
    expect(reminderDueNow(USER, activity, 1440)).toBe('Скоро старт: «Утренняя пробежка» в 20:00');
    const toast = vi.fn();
    renderHook(() => useStartReminders({ userId: USER, activities: [activity], loaded: true, reminders: new Map([[activity.id, 1440]]), onDrop: vi.fn(), toast }));
    await act(async () => vi.advanceTimersByTime(MIN));
    expect(toast).not.toHaveBeenCalled();
    expect(readReminderBook(USER).get(activity.id)).toEqual({ minutes: 1440, toldFor: activity.startAt });
  });

  it('tells at once a reminder whose time passed while the page was hidden, before the start', async () => {
    const activity = withTime(startingIn(90));
    // The hook now waits for +30. Setting the clock to +45 runs no timer, so the toast can come
    // only from the return to visible, with 45 minutes still left before the start.
    const { toast } = mount([activity]);
    setVisibility('hidden');
    // The clock moves on without the timer running, as in a throttled background tab.
    vi.setSystemTime(NOW + 45 * MIN);
    await act(async () => setVisibility('visible'));
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('arms a reminder again when the start moves', async () => {
    const activity = withTime(startingIn(30));
    const { toast, rerender, props } = mount([activity]);
    await act(async () => {});
    expect(toast).toHaveBeenCalledTimes(1);
    // The new start is at +150, so with a lead of 60 it falls due at +90: silent at 89, told at
    // 90. The mark for the old start no longer matches and does not block it.
    const moved = withTime(startingIn(150));
    rerender({ ...props, activities: [moved] });
    await act(async () => vi.advanceTimersByTime(89 * MIN));
    expect(toast).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(MIN));
    expect(toast).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenLastCalledWith('Скоро старт: «Утренняя пробежка» в 12:30');
  });

  it('drops the reminders of ended and cancelled activities and tells none of them', async () => {
    const ended = startingIn(-120, { id: 5 });
    const cancelled = startingIn(30, { id: 6, cancelled: true });
    const { toast, onDrop } = mount([ended, cancelled]);
    await act(async () => {});
    // Both ids arrive in a single call, in list order.
    expect(onDrop).toHaveBeenCalledWith([5, 6]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('waits for a real answer of the list before telling or dropping anything', async () => {
    const activity = withTime(startingIn(30));
    writeReminderBook(USER, new Map([[activity.id, { minutes: 60 }]]));
    const toast = vi.fn();
    const onDrop = vi.fn();
    // The activity is inside its lead time from the outset and the clock then runs past its start,
    // yet with `loaded` false the hook neither tells nor drops.
    renderHook(() => useStartReminders({ userId: USER, activities: [activity], loaded: false, reminders: new Map(), onDrop, toast }));
    await act(async () => vi.advanceTimersByTime(60 * MIN));
    expect(toast).not.toHaveBeenCalled();
    expect(onDrop).not.toHaveBeenCalled();
  });
});

describe('tellReminder', () => {
  // Undoes the stubbed `Notification` only. The `serviceWorker` property is defined directly on
  // `navigator` and stays, so each test here sets its own.
  afterEach(() => vi.unstubAllGlobals());

  it('shows a system notification that opens the activity when notifications are allowed', async () => {
    const showNotification = vi.fn(async () => undefined);
    vi.stubGlobal('Notification', { permission: 'granted' });
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { getRegistration: async () => ({ showNotification }) },
      configurable: true,
    });
    const toast = vi.fn();
    await tellReminder({ id: 101, title: 'Утренняя пробежка', time: '07:30' }, toast);
    // The `/e/101` path in `data.url` has the form that `pushTargetFromData` reads as an event
    // target.
    expect(showNotification).toHaveBeenCalledWith('Скоро старт', expect.objectContaining({ body: '«Утренняя пробежка» в 07:30', data: { url: '/e/101' } }));
    expect(toast).not.toHaveBeenCalled();
  });

  // The first row has a working registration, so the missing permission alone causes the fallback.
  // In the other two permission is granted, but showing rejects or there is no registration to
  // show with.
  it.each([
    ['not allowed', 'default', async () => ({ showNotification: vi.fn() })],
    ['refused by the registration', 'granted', async () => ({ showNotification: vi.fn(async () => Promise.reject(new Error('no'))) })],
    ['without a registration', 'granted', async () => undefined],
  ])('falls back to the toast when notifications are %s', async (_case, permission, getRegistration) => {
    vi.stubGlobal('Notification', { permission });
    Object.defineProperty(navigator, 'serviceWorker', { value: { getRegistration }, configurable: true });
    const toast = vi.fn();
    await tellReminder({ id: 101, title: 'Утренняя пробежка', time: '07:30' }, toast);
    expect(toast).toHaveBeenCalledWith('Скоро старт: «Утренняя пробежка» в 07:30');
  });
});

describe('kept reminders of the events store', () => {
  afterEach(() => localStorage.clear());

  // `Probe` saves the store on each render and `get` reads the latest one. Keeping the object from
  // an earlier render could show choices from before an update.
  function storeFor(userId: number) {
    let store: EventsStore | null = null;
    function Probe() {
      store = useEvents();
      return null;
    }
    const view = render(
      <EventsProvider initialEvents={[]} genId={() => 1} userId={userId}>
        <Probe />
      </EventsProvider>,
    );
    return { get: () => store!, unmount: view.unmount };
  }

  it('keeps the choices per user across a new start of the store, and forgets them at sign-out', () => {
    const first = storeFor(1);
    act(() => first.get().setEventReminder(101, 60));
    act(() => first.get().setEventReminder(102, 1440));
    // Setting zero minutes removes the choice, so only 101 is left to survive the restart.
    act(() => first.get().setEventReminder(102, 0));
    first.unmount();

    const again = storeFor(1);
    expect([...again.get().eventReminders]).toEqual([[101, 60]]);
    again.unmount();
    const other = storeFor(2);
    expect(other.get().eventReminders.size).toBe(0);
    other.unmount();

    forgetReminders(1);
    expect(readReminderBook(1).size).toBe(0);
  });

  it('drops entries from memory and storage together', () => {
    const store = storeFor(1);
    act(() => store.get().setEventReminder(101, 60));
    act(() => store.get().setEventReminder(103, 180));
    act(() => store.get().dropEventReminders([101]));
    // Memory and storage are read separately, because an entry left in storage would come back at
    // the next start of the store.
    expect([...store.get().eventReminders]).toEqual([[103, 180]]);
    expect([...readReminderBook(1).keys()]).toEqual([103]);
  });

  it('reads a damaged entry as none', () => {
    // The text is cut short, so parsing throws and even the valid entry 102 is lost with it. The
    // second text parses, and there only 101 is skipped, as "x" is not a number.
    localStorage.setItem('kelo:reminders:1', '{"101":{"minutes":"x"},"102":{"minutes":60},"bad"');
    expect(readReminderBook(1).size).toBe(0);
    localStorage.setItem('kelo:reminders:1', '{"101":{"minutes":"x"},"102":{"minutes":60}}');
    expect([...readReminderBook(1)]).toEqual([[102, { minutes: 60 }]]);
  });
});
