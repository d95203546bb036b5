import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { IDBFactory } from 'fake-indexeddb';
import { createFakeBridge } from '../testing/fakeBridge';
import { deferred, fakeFetch, type Answer, type Handler } from '../testing/fakeFetch';
import type { RecordingResult, WorkoutRecordScreenProps } from './WorkoutRecordScreen';
import type { TrackMapProps } from './TrackMap';

// The map is drawn by the renderer only in a browser; here it shows what it was given.
vi.mock('./TrackMap', async (original) => ({
  ...(await original<typeof import('./TrackMap')>()),
  TrackMap: ({ segments, me }: TrackMapProps) => (
    <div data-testid="track-map" data-segments={segments.length} data-me={me ? `${me.lat},${me.lng},${me.acc}` : ''} />
  ),
}));

// IndexedDB schedules its work with setImmediate, which stays real; the rest runs on the fake clock.
const FAKE_CLOCK = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;

/** Lets the store's requests and the screen's awaits run out. */
async function settle(rounds = 40) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

const passTime = async (ms: number) => {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle(5);
};

function backEnd(overrides: Record<string, Answer | (() => Answer | Promise<Answer>)> = {}) {
  const routes: Record<string, Answer | (() => Answer | Promise<Answer>)> = {
    'GET /workouts/draft/current': { status: 404, body: { code: 'not-found' } },
    'DELETE /workouts/draft': { status: 204 },
    'POST /workouts/draft/start': { status: 200, body: { id: 41 } },
    ...overrides,
  };
  const handler: Handler = (_req, key) => {
    if (/^POST \/workouts\/\d+\/raw$/.test(key)) return { status: 200, body: { ok: true } };
    const route = routes[key];
    return typeof route === 'function' ? route() : route;
  };
  return fakeFetch(handler);
}

/**
 * One page of the app: fresh modules over the test's database, inside the fake shell unless told
 * otherwise. A second page without closing the first is what a restart of the app looks like.
 */
async function openPage({ native = true }: { native?: boolean } = {}) {
  vi.resetModules();
  const fake = createFakeBridge({ native });
  (await import('../core/bridge')).installBridge(fake.bridge);
  const { WorkoutRecordScreen } = await import('./WorkoutRecordScreen');
  const { ToastProvider } = await import('../ui/kit/ToastProvider');
  const { workoutRecorder, monotonicNow } = await import('./recorder');
  const { recordingWatch } = await import('./backgroundWatch');
  const diag = await import('../core/diag');
  const finished: RecordingResult[] = [];
  let showScreen: (on: boolean) => void = () => undefined;

  /** The screen inside a toast provider that outlives it, so toasts after its close would show. */
  function Page(props: Partial<WorkoutRecordScreenProps>) {
    const [shown, setShown] = useState(true);
    showScreen = setShown;
    return (
      <ToastProvider>
        {shown && <WorkoutRecordScreen onBack={vi.fn()} onFinish={(result) => finished.push(result)} {...props} />}
      </ToastProvider>
    );
  }
  let lat = 55.7;
  /** A fix to every running watch, `metres` north of the last. */
  const fix = (acc: number | null = 5, metres = 2.5) => {
    lat += metres / 111_195;
    const accuracy = (acc ?? undefined) as number;
    fake.emitPosition({ latitude: lat, longitude: 37.6, accuracy, altitude: 150, speed: 2.5, bearing: null, time: Date.now() });
  };
  const walk = async (seconds: number) => {
    for (let i = 0; i < seconds; i += 1) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await act(async () => fix());
    }
    await settle(5);
  };
  const backgroundWatches = () => fake.watchLog.filter((w) => w.options.backgroundTitle === 'Kelo');
  const journal = (kind: string) =>
    diag
      .lastDiagEvents(2000)
      .filter((e) => e.kind === kind)
      .map((e) => e.info);
  return {
    fake,
    Page,
    finished,
    workoutRecorder,
    monotonicNow,
    recordingWatch,
    journal,
    fix,
    walk,
    backgroundWatches,
    closeScreen: async () => {
      act(() => showScreen(false));
      await settle(5);
    },
    openScreen: async () => {
      act(() => showScreen(true));
      await settle();
    },
  };
}

type TestPage = Awaited<ReturnType<typeof openPage>>;

const click = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

async function toReady(page: TestPage, props: Partial<WorkoutRecordScreenProps> = {}) {
  render(<page.Page {...props} />);
  await settle();
  await click('Продолжить');
  await settle();
}

async function toLive(page: TestPage, props: Partial<WorkoutRecordScreenProps> = {}) {
  await toReady(page, props);
  await click('Старт');
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(props.calibration ? 'Калибровка' : 'Запись');
}

// Every test loads the screen's modules afresh; the first load transforms them, which on a busy
// machine takes longer than a test's default time.
vi.setConfig({ testTimeout: 20_000 });
beforeAll(async () => {
  await import('./WorkoutRecordScreen');
}, 60_000);

let pages: TestPage[] = [];
async function page(options?: { native?: boolean }) {
  const opened = await openPage(options);
  pages.push(opened);
  return opened;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_CLOCK], now: new Date('2026-05-04T07:00:00.000Z') });
  vi.stubGlobal('indexedDB', new IDBFactory());
  pages = [];
});
afterEach(async () => {
  for (const opened of pages) await opened.recordingWatch.stop();
  vi.useRealTimers();
});

describe('the readiness step', () => {
  it.each([
    ['no fix yet', 'none', 'Ищем спутники — телефон ещё не определил, где ты'],
    ['a fix without accuracy', null, 'Ищем спутники — телефон ещё не определил, где ты'],
    ['exactly 15 m', 15, 'Сигнал есть, точность 15 м'],
    ['15.4 m, shown whole but still weak', 15.4, 'Сигнал слабый, точность 15 м — можно начинать, но первые метры будут неточными'],
    ['4.6 m', 4.6, 'Сигнал есть, точность 5 м'],
  ] as const)('%s', async (_name, accuracy, line) => {
    const p = await page();
    backEnd();
    await toReady(p);
    if (accuracy !== 'none') await act(async () => p.fix(accuracy));
    expect(screen.getByText(line, { exact: true })).toBeInTheDocument();
  });

  it('shows no signal once the watch gave up, and a late fix clears it', async () => {
    const p = await page();
    backEnd();
    await toReady(p);
    await passTime(30_000);
    expect(screen.getByText(/^Сигнала нет — телефон не может определить место/)).toBeInTheDocument();
    await act(async () => p.fix(9));
    expect(screen.getByText('Сигнал есть, точность 9 м')).toBeInTheDocument();
    expect(screen.getByTestId('track-map').dataset.me).toMatch(/^55\.7\d+,37\.6,9$/);
  });

  it('"Готовы?" back stops the readiness watch and returns to the choice', async () => {
    const p = await page();
    backEnd();
    await toReady(p);
    expect(p.fake.watcherCount).toBe(1);
    await click('Назад');
    expect(screen.getByRole('heading', { name: 'Что записываем?' })).toBeInTheDocument();
    expect(p.fake.watcherCount).toBe(0);
  });
});

describe('the start', () => {
  it.each([
    ['calibration with "2 420 м" typed', true, '2 420 м', '2420', 2420],
    ['calibration with the field left empty', true, '', '', null],
    ['an ordinary recording', false, null, null, null],
  ])('%s', async (_name, calibration, typed, shown, reference) => {
    const p = await page();
    backEnd();
    render(<p.Page calibration={calibration} />);
    await settle();
    const field = screen.queryByLabelText('Эталонная дистанция, м (задаётся ДО старта)');
    if (typed === null) {
      expect(field).toBeNull();
    } else {
      expect(field).toHaveAttribute('inputmode', 'numeric');
      expect(field).toHaveAttribute('placeholder', '2420');
      fireEvent.change(field!, { target: { value: typed } });
      expect(field).toHaveValue(shown);
    }
    await click('Продолжить');
    await click('Старт');
    expect(p.workoutRecorder.getSession()?.calibrationRefM).toBe(reference);
  });

  it('is refused outside the app with a toast, and nothing else happens', async () => {
    const p = await page({ native: false });
    const api = backEnd();
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    await toReady(p);
    await click('Старт');
    expect(screen.getByText('Запись работает только в приложении')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Готовы?' })).toBeInTheDocument();
    expect(api.sent).toEqual([]);
    expect(p.workoutRecorder.getSession()).toBeNull();
  });

  it.each([
    ['another draft on the server is deleted first', 7, null, ['GET /workouts/draft/current', 'DELETE /workouts/draft', 'POST /workouts/draft/start'], ['на сервере №7, локально нет']],
    ['the stored recording’s own draft is left alone', 7, 7, ['GET /workouts/draft/current', 'POST /workouts/draft/start'], []],
    ['no draft on the server', null, null, ['GET /workouts/draft/current', 'POST /workouts/draft/start'], []],
  ])('%s', async (_name, serverDraft, storedId, calls, journal) => {
    const p = await page();
    if (storedId !== null) {
      // An earlier recording of this phone, stopped and kept with its server id.
      await p.workoutRecorder.start({ activityType: 'run', autoPause: true });
      await p.workoutRecorder.setServerId(storedId);
      await p.workoutRecorder.stop();
    }
    const api = backEnd(serverDraft === null ? {} : { 'GET /workouts/draft/current': { status: 200, body: { id: serverDraft } } });
    const before = p.journal('черновик-снят').length;
    await toLive(p);
    expect(api.paths().filter((key) => key.includes('/workouts/draft'))).toEqual(calls);
    expect(p.journal('черновик-снят').slice(before)).toEqual(journal);
    expect(p.workoutRecorder.getSession()?.serverId).toBe(41);
  });

  it('runs once for taps while the draft lookup is on its way, and the button keeps its enabled look', async () => {
    const p = await page();
    const lookup = deferred<Answer>();
    const api = backEnd({ 'GET /workouts/draft/current': () => lookup.promise });
    await toReady(p);
    const start = vi.spyOn(p.workoutRecorder, 'start');
    fireEvent.click(screen.getByRole('button', { name: 'Старт' }));
    fireEvent.click(screen.getByRole('button', { name: 'Старт' }));
    expect(screen.getByRole('button', { name: 'Старт' })).toBeEnabled();
    lookup.resolve({ status: 404, body: { code: 'not-found' } });
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
    expect(api.paths().filter((key) => key === 'POST /workouts/draft/start')).toHaveLength(1);
    expect(p.backgroundWatches()).toHaveLength(1);
  });

  it('stays ready with a toast when the recording cannot start at all', async () => {
    const p = await page();
    backEnd();
    await toReady(p);
    vi.spyOn(p.workoutRecorder, 'start').mockRejectedValue(new Error('QuotaExceededError'));
    await click('Старт');
    expect(screen.getByText('Не удалось начать запись — попробуй ещё раз')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Готовы?' })).toBeInTheDocument();
    expect(p.backgroundWatches()).toEqual([]);
  });

  it('leaves what the readiness watch said behind: the recording’s own watch reports for itself', async () => {
    const p = await page();
    backEnd();
    await toReady(p);
    await act(async () => p.fake.emitPositionError({ code: 'NOT_AUTHORIZED', message: 'denied' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Без него телефон не покажет, где ты, и не запишет маршрут.');
    await click('Старт');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes on when the draft calls fail, without a server id', async () => {
    const p = await page();
    backEnd({ 'GET /workouts/draft/current': 'drop', 'POST /workouts/draft/start': { status: 500, body: { code: 'error' } } });
    await toLive(p);
    expect(p.workoutRecorder.getSession()).toMatchObject({ active: true, serverId: null });
  });
});

describe('the live recording', () => {
  it('watches in the background with the notification, and feeds every fix to the recorder once', async () => {
    const p = await page();
    backEnd();
    await toLive(p);
    expect(p.fake.watches()).toEqual([
      {
        id: 'w2',
        options: { backgroundTitle: 'Kelo', backgroundMessage: 'Запись тренировки идёт', requestPermissions: true, stale: false, distanceFilter: 0 },
      },
    ]);
    const before = p.monotonicNow();
    await p.walk(3);
    const fixes = p.workoutRecorder.all;
    expect(fixes).toHaveLength(3);
    expect(fixes[0]).toMatchObject({ lng: 37.6, acc: 5, spd: 2.5, alt: 150, wall: Date.parse('2026-05-04T07:00:01.000Z') });
    expect(fixes[0].mono).toBeGreaterThan(before);
  });

  it('maps the receiver’s errors: no permission shows the alert until a restart, other codes a toast, giving up nothing', async () => {
    const p = await page();
    backEnd();
    await toLive(p);
    await act(async () => p.fake.emitPositionError({ code: 'NOT_AUTHORIZED', message: 'denied' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Маршрут не записывается. Дай доступ — и запись продолжится с этого места.');
    expect(screen.getByRole('button', { name: 'Открыть настройки' })).toBeInTheDocument();
    await passTime(10_000);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => p.fake.emitPositionError({ code: 'NOT_AUTHORIZED', message: 'denied' }));
    await act(async () => p.fix(6));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(async () => p.fake.emitPositionError({ code: 'TIMEOUT', message: 'slow' }));
    expect(screen.getByText('Приёмник: TIMEOUT')).toBeInTheDocument();
    expect(p.journal('плагин-ошибка').at(-1)).toBe('код=TIMEOUT · текст=slow');
  });

  it('gives up silently after the restarts and journals the fix rate every minute', async () => {
    const p = await page();
    backEnd();
    await toLive(p);
    await passTime(30_000);
    expect(p.journal('запись-сбой')).toEqual(['приёмник молчит после пересозданий']);
    expect(screen.queryByRole('alert')).toBeNull();
    await p.walk(20);
    await passTime(10_000);
    expect(p.journal('приёмник-темп')).toEqual(['точек за 60с=20']);
  });

  it('shows the last track point as the position, the readiness fix before any point', async () => {
    const p = await page();
    backEnd();
    await toReady(p);
    await act(async () => p.fix(8));
    await click('Старт');
    const map = () => screen.getByTestId('track-map').dataset;
    expect(map().me).toMatch(/,8$/);
    expect(screen.getByText(/^Ищем спутники\. Запись уже идёт/)).toBeInTheDocument();
    await p.walk(12);
    expect(map().segments).toBe('1');
    const [segment] = p.workoutRecorder.view().metrics.segments;
    const [lat, lng] = segment[segment.length - 1];
    expect(map().me).toBe(`${lat},${lng},5`);
    expect(screen.queryByText(/^Ищем спутники\. Запись уже идёт/)).toBeNull();
  });

  it('pauses and resumes by the recorder’s phase', async () => {
    const p = await page();
    backEnd();
    await toLive(p);
    await p.walk(3);
    await click('Пауза');
    expect(p.workoutRecorder.view().phase).toBe('paused');
    await click('Продолжить');
    expect(p.workoutRecorder.view().phase).toBe('recording');
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeInTheDocument();
  });

  it('finishes once for repeated taps, stops the watch, and hands over the result', async () => {
    const p = await page();
    backEnd();
    await toLive(p, { calibration: true });
    await p.walk(3);
    const stop = vi.spyOn(p.workoutRecorder, 'stop');
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Завершить' }));
    await settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(p.finished).toHaveLength(1);
    const [result] = p.finished;
    expect(Object.keys(result).sort()).toEqual(['activityType', 'metrics', 'points', 'referenceM', 'startedWall']);
    expect(result).toMatchObject({ activityType: 'run', referenceM: null, startedWall: Date.parse('2026-05-04T07:00:00.000Z') });
    expect(result.points).toHaveLength(3);
    expect(p.fake.watcherCount).toBe(0);
  });

  it('hands over an empty track when finished while still searching', async () => {
    const p = await page();
    backEnd();
    await toLive(p);
    await click('Завершить');
    expect(p.finished[0].metrics).toMatchObject({ segments: [], distanceM: 0 });
  });
});

describe('visits of the screen', () => {
  it('a second visit attaches to the recording’s watch: one watch, no fix dropped or doubled, none left after the finish', async () => {
    const p = await page();
    backEnd();
    await toLive(p);
    await p.walk(5);
    await p.closeScreen();
    await p.walk(5);
    expect(p.fake.watcherCount).toBe(1);
    await p.openScreen();
    expect(screen.getByText('Запись восстановлена — она не прерывалась')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Запись');
    expect(p.fake.watcherCount).toBe(1);
    await p.walk(5);
    expect(p.workoutRecorder.all).toHaveLength(15);
    expect(new Set(p.workoutRecorder.all.map((f) => f.mono)).size).toBe(15);
    await click('Завершить');
    expect(p.fake.watcherCount).toBe(0);
    expect(p.backgroundWatches()).toHaveLength(1);
  });

  it('after a restart of the app brings the recording back with a new watch and its first start', async () => {
    const first = await page();
    backEnd();
    await toLive(first);
    await first.walk(40);
    const startedWall = first.workoutRecorder.getSession()!.startedWall;

    await passTime(5_000);
    const second = await page();
    render(<second.Page />);
    await settle();
    expect(screen.getAllByText('Запись восстановлена — она не прерывалась')).toHaveLength(1);
    expect(second.fake.watcherCount).toBe(1);
    expect(second.workoutRecorder.getSession()?.startedWall).toBe(startedWall);
    expect(second.workoutRecorder.view().elapsedS).toBeGreaterThanOrEqual(45);
  });

  it('sends what a stopped recording owes and says so only while the screen is open', async () => {
    const first = await page();
    backEnd();
    await toLive(first);
    await first.walk(35);
    await click('Завершить');

    const second = await page();
    const upload = deferred<Answer>();
    const api = fakeFetch((_req, key) => (key === 'POST /workouts/41/raw' ? upload.promise : { status: 404 }));
    render(<second.Page />);
    await settle();
    expect(screen.getByRole('heading', { name: 'Что записываем?' })).toBeInTheDocument();
    expect(api.paths()).toEqual(['POST /workouts/41/raw']);
    await second.closeScreen();
    upload.resolve({ status: 200, body: { ok: true } });
    await settle();
    expect(screen.queryByText('Данные приёмника догрузились')).toBeNull();
    expect(await second.workoutRecorder.leftoverRaw()).toBeNull();

    const third = await page();
    render(<third.Page />);
    await settle();
    expect(screen.queryByText('Данные приёмника догрузились')).toBeNull();
  });
});
