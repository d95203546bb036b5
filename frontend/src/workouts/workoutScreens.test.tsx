/*
 * Pure helpers for the track sketch, detail rows and calendar are called directly with small
 * numbers, while the workouts panel and the save screen are rendered and driven by clicks against
 * a scripted fetch. Both screens are imported inside their render helpers, once the fake answers
 * are in place. The save tests follow a request body from the form into the pending-save store and
 * out again, so they also read that store. Expected day keys follow Moscow time, so the run needs
 * a UTC+3 time zone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { sketchPaths } from './TrackSketch';
import { workoutDetailRows } from './WorkoutDetails';
import { leadingCells, workoutsByDay } from './WorkoutCalendar';
import type { Workout } from './tuning';
import type { TrackResult } from './types';

/**
 * An async act with an empty body lets already settled promises and the state updates they cause
 * finish before the next assertion. It does not wait for timers.
 */
const flush = () => act(async () => {});

/**
 * The defaults are tied to the expectations below: 5000 m in 1500 s moving is 5:00 per km, and
 * 1800 s elapsed prints as 30:00. Changing one breaks cases that do not override it.
 */
function workout(over: Partial<Workout> = {}): Workout {
  return {
    id: 1,
    polyline: [],
    distanceM: 5000,
    elapsedS: 1800,
    movingS: 1500,
    maxSpeedMps: 4,
    activityType: 'run',
    visibility: 'private',
    description: null,
    startedAt: '2026-05-04T07:30:00.000Z',
    pointsCount: 10,
    maxGapM: 0,
    droppedCount: 0,
    metrics: null,
    activityId: null,
    mine: true,
    ...over,
  };
}

describe('the track sketch', () => {
  it('draws a line due north as a vertical line in the middle', () => {
    const [d] = sketchPaths([[[55.7, 37.6], [55.71, 37.6]]])!;
    // With no longitude span, x stays at the centre, 160. Screen y grows downwards, so the
    // southern start is at 150 and the northern end at 10.
    expect(d).toBe('M160.0 150.0 L160.0 10.0');
  });

  it('has no line under 2 points', () => {
    // Too few points gives null rather than an empty array, both for a lone point and for no
    // segments at all.
    expect(sketchPaths([[[55.7, 37.6]]])).toBeNull();
    expect(sketchPaths([])).toBeNull();
  });

  it('draws three segments as three paths without latitude correction', () => {
    const paths = sketchPaths([[[0, 0], [0, 1]], [[0.5, 1]], [[0.5, 2], [0, 3]]])!;
    // The middle segment has a single point and still yields a path, so the two-point minimum
    // applies to the track as a whole, not to each segment.
    expect(paths).toHaveLength(3);
    // 3° wide by 0.5° high: 300 / 3 = 100 units a degree on both axes, centred vertically.
    expect(paths[0]).toBe('M10.0 105.0 L110.0 105.0');
    expect(paths[2]).toBe('M210.0 55.0 L310.0 105.0');
  });
});

describe('the detail rows', () => {
  const metrics = {
    source: 'gps' as const,
    splits: [],
    bestPace: { s30: 240, m1: 250, m3: null, m5: 300, km1: 290 },
    elevation: { gain: 12.4, loss: 10.6, min: 131.2, max: 148.7, ascentRate: 0, descentRate: 0 },
    maxSpeedMps: 5,
  };
  it.each([
    ['a ride leads with the pace', true, ['Средний темп', '5:00']],
    ['a run leads with the speed', false, ['Средняя скорость', '12,0 км/ч']],
  ])('%s', (_, bike, first) => {
    // Pace and speed describe the same motion: 10/3 m/s × 3.6 is 12.0 km/h, or 300 s per km. The
    // bike flag changes the first row alone.
    const rows = workoutDetailRows({ workout: workout(), metrics, elevation: metrics.elevation, pace: 300, speed: 10 / 3, bike });
    expect(rows[0]).toEqual(first);
    // The top speed comes from the workout (4 m/s × 3.6 = 14.4), not from the 5 in metrics. A null
    // best keeps its row with a dash, and heights are rounded: 10.6 to 11, 131.2–148.7 to 131–149.
    expect(rows.slice(1)).toEqual([
      ['Макс. скорость', '14,4 км/ч'],
      ['Полное время', '30:00'],
      ['В движении', '25:00'],
      ['Лучший темп за 30 с', '4:00'],
      ['Лучший темп за 1 мин', '4:10'],
      ['Лучший темп за 3 мин', '—'],
      ['Лучший темп за 5 мин', '5:00'],
      ['Потеря высоты', '11 м'],
      ['Высота (мин–макс)', '131–149 м'],
    ]);
  });

  it('shows "—" where the record lacks a figure', () => {
    // The cast gets a missing field past the type. A speed of 0 also prints as a dash, and all ten
    // rows stay in place.
    const rows = workoutDetailRows({ workout: workout({ maxSpeedMps: undefined as never }), metrics: null, elevation: null, pace: null, speed: 0, bike: false });
    expect(rows.map((r) => r[1])).toEqual(['—', '—', '30:00', '25:00', '—', '—', '—', '—', '—', '—']);
  });
});

describe('the calendar', () => {
  it('groups by the local day of the start, 23:30 included', () => {
    // 23:30 in Moscow is 20:30 UTC the same day; 00:30 in Moscow is the day before in UTC.
    const late = workout({ id: 1, startedAt: '2026-05-04T20:30:00.000Z' });
    const early = workout({ id: 2, startedAt: '2026-05-04T21:30:00.000Z' });
    const days = workoutsByDay([late, early]);
    // Both starts fall on 4 May in UTC, so cutting the date out of the ISO string would give one
    // key instead of two.
    expect([...days.keys()]).toEqual(['2026-05-04', '2026-05-05']);
  });

  // Counts the blank cells before day 1 in a week that starts on Monday: a Sunday needs 6, a
  // Monday none. Date months are zero-based, so 10 is November and 5 is June.
  it.each([
    ['day 1 a Sunday', new Date(2026, 10, 1), 6],
    ['day 1 a Monday', new Date(2026, 5, 1), 0],
  ])('%s', (_, month, cells) => expect(leadingCells(month)).toBe(cells));
});

describe('WorkoutsPanel', () => {
  afterEach(() => vi.useRealTimers());

  async function renderPanel(list: Workout[] | 'fail') {
    // Just Date is faked, so real timers and promises keep running. The fixed day makes the
    // calendar open on May 2026.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-20T12:00:00.000Z'));
    const net = fakeFetch((_req, key) =>
      key === 'GET /workouts?limit=200' ? (list === 'fail' ? { status: 500, body: { code: 'error' } } : { status: 200, body: { workouts: list } }) : undefined,
    );
    const navigate = vi.fn();
    const toast = vi.fn();
    // The panel must share the ToastContext imported at the top. After a vi.resetModules() it
    // would load its own copy and miss this provider.
    const { WorkoutsPanel } = await import('./WorkoutsPanel');
    render(
      <ToastContext.Provider value={toast}>
        <WorkoutsPanel navigate={navigate} />
      </ToastContext.Provider>,
    );
    await flush();
    return { net, navigate, toast };
  }

  it('picks a day with two workouts, unpicks it, and tells an empty day', async () => {
    const list = [
      workout({ id: 1, startedAt: '2026-05-04T05:00:00.000Z', distanceM: 5000 }),
      workout({ id: 2, startedAt: '2026-05-04T15:00:00.000Z', distanceM: 7000, activityId: 107, visibility: 'all' }),
      workout({ id: 3, startedAt: '2026-05-10T05:00:00.000Z', distanceM: 3000 }),
    ];
    const { net, navigate } = await renderPanel(list);
    expect(screen.getAllByRole('button', { name: /км/ })).toHaveLength(3);
    // The pace uses moving time: 1500 s / 7 km is about 214 s, or 3:34. Elapsed time would give
    // 4:17.
    expect(screen.getByText('Бег · 30:00 · темп 3:34 · на событии · видно всем')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Календарь' }));
    expect(screen.getByText('май 2026 г.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '4, есть тренировки' }));
    expect(screen.getAllByRole('button', { name: /км/ }).map((b) => within(b).getByText(/км$/).textContent)).toEqual(['5 км', '7 км']);
    fireEvent.click(screen.getByRole('button', { name: '4, есть тренировки' }));
    expect(screen.getAllByRole('button', { name: /км/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByText('В этот день записей нет')).toBeInTheDocument();
    // An empty day inside a non-empty list gets its own text, without the record button that the
    // empty list offers.
    expect(screen.queryByRole('button', { name: 'Записать тренировку' })).toBeNull();
    // Months go back and forth without a reload; closing clears the pick.
    fireEvent.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(screen.getByText('апрель 2026 г.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Календарь' }));
    expect(screen.getAllByRole('button', { name: /км/ })).toHaveLength(3);
    // Picking days, changing months and closing the calendar all work on the list already loaded,
    // hence a single request.
    expect(net.sent.filter((r) => r.path.startsWith('/workouts'))).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /^7 км/ }));
    expect(navigate).toHaveBeenCalledWith('workout-view', { workoutId: 2 });
  });

  it('a failed answer is not an empty list: it says so, and "Повторить" reads again', async () => {
    const { net } = await renderPanel('fail');
    expect(screen.queryByText('Записей пока нет. Первая появится здесь сразу после тренировки.')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить тренировки');
    // The answer is swapped before the click, so the retry is what meets the 200.
    net.handle((_req, key) => (key === 'GET /workouts?limit=200' ? { status: 200, body: { workouts: [workout({ distanceM: 7000 })] } } : undefined));
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await flush();
    expect(screen.getByRole('button', { name: /^7 км/ })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an empty answer shows the empty state; in a browser its button tells and opens the download', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { toast, navigate } = await renderPanel([]);
    expect(screen.getByText('Записей пока нет. Первая появится здесь сразу после тренировки.')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Записывать тренировки умеет приложение');
    fireEvent.click(screen.getByRole('button', { name: 'Записать тренировку' }));
    expect(toast).toHaveBeenCalledWith('Запись тренировки работает в приложении Kelo — в браузере телефон не отдаёт координаты в фоне', { tone: 'info' });
    expect(open.mock.calls[0][0]).toMatch(/\/app-download\/kelo\.apk$/);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('WorkoutSaveScreen', () => {
  // The distance is passed in rather than computed from the two points, so a case can sit on
  // either side of the 50 m limit.
  const metrics = (distanceM: number): TrackResult => ({
    segments: [[[55.7, 37.6, 0], [55.71, 37.6, 300]]],
    distanceM,
    elapsedS: 330,
    movingS: 300,
    maxSpeedMps: 3,
    pointsCount: 2,
    maxGapM: 0,
    droppedCount: 0,
    metrics: { source: 'gps', splits: [], bestPace: { s30: null, m1: null, m3: null, m5: null, km1: null }, elevation: null, maxSpeedMps: 3 },
    paused: false,
  });

  beforeEach(() => {
    // A new factory gives each test an empty database, and the module reset stops state kept by an
    // earlier import from carrying over.
    vi.stubGlobal('indexedDB', new IDBFactory());
    vi.resetModules();
  });

  // The answer is a function, called on each POST, so one test can fail the first save and accept
  // the next. 'drop' plays the lost connection.
  async function renderSave(distanceM: number, answer: () => unknown) {
    // The list a retried save looks itself up in holds nothing yet; every other call just succeeds.
    const net = fakeFetch((req, key) =>
      key === 'POST /workouts'
        ? (answer() as never)
        : req.method === 'GET' && req.path.startsWith('/workouts?')
          ? { status: 200, body: { workouts: [] } }
          : { status: 200, body: {} },
    );
    const toast = vi.fn();
    const props = { onDone: vi.fn(), onDiscard: vi.fn(), onFillProfile: vi.fn() };
    const { WorkoutSaveScreen } = await import('./WorkoutSaveScreen');
    // Imported after the same reset as the screen, so the test reads the very store instance the
    // screen writes to.
    const store = await import('./trackStore');
    // Fresh modules: the screen reads the toast from its own copy of the kit.
    const Toasts = (await import('../ui/kit/ToastProvider')).ToastContext;
    render(
      <StrictMode>
        <Toasts.Provider value={toast}>
          <WorkoutSaveScreen metrics={metrics(distanceM)} startedWall={Date.UTC(2026, 4, 4)} activityType="bike" suggestEvent={null} {...props} />
        </Toasts.Provider>
      </StrictMode>,
    );
    await flush();
    return { net, toast, props, store };
  }

  it('a 49 m recording warns once, also under StrictMode, and cannot be saved', async () => {
    const { toast } = await renderSave(49, () => ({ status: 201, body: { id: 1 } }));
    // StrictMode runs mount effects twice in development, so comparing the whole filtered list
    // proves the warning is not repeated.
    expect(toast.mock.calls.filter(([text]) => text === 'Слишком коротко для сохранения — меньше 50 метров')).toEqual([
      ['Слишком коротко для сохранения — меньше 50 метров', { tone: 'error' }],
    ]);
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    expect(screen.getByText('Средний темп')).toBeInTheDocument();
  });

  it('a save without network keeps the inputs and stores the body; back keeps it, "Удалить" drops it', async () => {
    const { toast, props, store } = await renderSave(1200, () => 'drop');
    const area = screen.getByRole('textbox', { name: 'Описание' });
    fireEvent.change(area, { target: { value: 'Дождь' } });
    // Asking for pressed: false also checks that visibility to all is not preselected.
    fireEvent.click(screen.getByRole('button', { name: 'Всем', pressed: false }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await vi.waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Нет связи. Запись цела на телефоне — откройте экран записи, когда появится сеть', { tone: 'error' }),
    );
    expect(area).toHaveValue('Дождь');
    expect(screen.getByRole('button', { name: 'Всем' })).toHaveAttribute('aria-pressed', 'true');
    expect((await store.loadPendingWorkoutSave())?.body).toMatchObject({ description: 'Дождь', visibility: 'all' });
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // Back and delete both end in onDiscard, so the callback cannot tell them apart. The
    // difference lies in whether the stored body survives.
    expect(props.onDiscard).toHaveBeenCalledTimes(1);
    expect(await store.loadPendingWorkoutSave()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    await vi.waitFor(() => expect(props.onDiscard).toHaveBeenCalledTimes(2));
    expect(await store.loadPendingWorkoutSave()).toBeNull();
  });

  it('a later successful save removes the stored one and goes on to the view', async () => {
    let answers = 0;
    // The counter makes the first POST go unanswered and later ones return id 61, which onDone
    // must receive.
    const { toast, props, store } = await renderSave(1200, () => (answers++ === 0 ? 'drop' : { status: 201, body: { id: 61 } }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await vi.waitFor(async () => expect(await store.loadPendingWorkoutSave()).not.toBeNull());
    // The failure's toast comes once the screen takes a tap again.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('Нет связи. Запись цела на телефоне — откройте экран записи, когда появится сеть', { tone: 'error' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The second try first looks the unanswered one up, then saves.
    await vi.waitFor(() => expect(props.onDone).toHaveBeenCalledWith(61), { timeout: 5000 });
    expect(toast).toHaveBeenCalledWith('Тренировка сохранена.', { tone: 'success' });
    expect(await store.loadPendingWorkoutSave()).toBeNull();
  });
});
