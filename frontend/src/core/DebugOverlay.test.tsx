/*
 * Checks the diagnostic rows as plain data, then the overlay that renders them. Push facts come
 * from a mock, the sign-in trace and the switch go through localStorage or the page's query
 * string, and the element rows use DOM nodes with stubbed rectangles. The overlay tests need fake
 * timers, because measuring is deferred by a zero timeout and repeated by an interval, and
 * asynchronous advancing, because the probe answers through a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { collectSafeAreaDiagnostics, SafeAreaDebugOverlay } from './DebugOverlay';
import { toggleSafeDebug } from './diag';
import { pushDiagnostics } from './push';

// Vitest hoists this call above the imports, so the overlay and the tests get the same stub.
vi.mock('./push', () => ({ pushDiagnostics: vi.fn() }));

type PushFacts = ReturnType<typeof pushDiagnostics>;
/**
 * The neutral baseline: with native false, a missing token or registration is not marked bad.
 */
const browserPush: PushFacts = { native: false, permission: 'default', registerCalled: false, token: null, lastError: null };

function pushFacts(facts: PushFacts) {
  vi.mocked(pushDiagnostics).mockReturnValue(facts);
}

/**
 * Seeded through storage and not through a mock, so the key and the JSON shape must match what
 * readAuthTrace reads.
 */
function authTrace(entries: Array<{ at: number; step: string; detail?: string }>) {
  localStorage.setItem('kelo:auth-trace', JSON.stringify(entries));
}

// Some tests replace the answer, one of them with an implementation that throws; setting the
// return value again before each test overrides either.
beforeEach(() => pushFacts(browserPush));

/**
 * The map is for lookups by label; checks of row order use the array itself.
 */
function rowsByLabel(rows: ReturnType<typeof collectSafeAreaDiagnostics>) {
  return new Map(rows.map((r) => [r.k, r]));
}

// One test switches the overlay on through the query string, which would otherwise carry over to
// the next test.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('collectSafeAreaDiagnostics', () => {
  it('lists every section in order, with the facts of a browser', () => {
    const rows = collectSafeAreaDiagnostics(null);
    // Headings are found by their empty value. A trace entry without detail has an empty value
    // too, so this filter relies on the trace being empty here.
    expect(rows.filter((r) => r.v === '').map((r) => r.k)).toEqual([
      '— каналы зоны (top/bottom) —',
      '— пуши (оболочка) —',
      '— вход (цепь) —',
      '— телеметрия —',
      '— элементы: h · pb · ниже вьюпорта —',
    ]);
    const byLabel = rowsByLabel(rows);
    expect(rows[0]).toEqual({ k: 'build', v: 'dev', bad: false });
    expect(byLabel.get('нативная платформа')?.v).toBe('нет (браузер)');
    expect(byLabel.get('токен FCM')).toEqual({ k: 'токен FCM', v: 'нет', bad: false });
    expect(byLabel.get('refresh в хранилище')).toEqual({ k: 'refresh в хранилище', v: 'нет', bad: false });
    expect(byLabel.has('последняя ошибка')).toBe(false);
    expect(byLabel.get('следа нет')?.v).toBe('—');
    expect(byLabel.get('DSN в сборке')?.v).toBe('нет');
    expect(byLabel.get('доставка')?.v).toBe('проба идёт…');
    // No inset from any channel: the app's own row warns.
    expect(byLabel.get('мост --kelo-sa*')?.bad).toBe(true);
    for (const name of ['frame', 'chat-root', 'composer', 'bottom-nav']) {
      expect(byLabel.get(name)).toEqual({ k: name, v: 'нет на экране', bad: false });
    }
  });

  it('marks what is wrong in the native shell', () => {
    // Native mode is what turns the missing registration, token and stored refresh token red. The
    // denied permission and the last error would be red in a browser as well.
    pushFacts({ native: true, permission: 'denied', registerCalled: false, token: null, lastError: 'разрешение: denied' });
    // Nine entries against a limit of eight, so old0 falls off and old1 comes first. The times are
    // built from local parts because the rows print local hours, which keeps the expected labels
    // independent of the machine's time zone.
    authTrace([
        ...Array.from({ length: 4 }, (_, i) => ({ at: new Date(2026, 4, 4, 9, 0, i).getTime(), step: `old${i}` })),
        { at: new Date(2026, 4, 4, 9, 15, 1).getTime(), step: 'vk:start', detail: '' },
        { at: new Date(2026, 4, 4, 9, 15, 2).getTime(), step: 'vk:exchange', detail: 'throw: Failed to fetch' },
        { at: new Date(2026, 4, 4, 9, 15, 3).getTime(), step: 'vk:return', detail: 'refused' },
        { at: new Date(2026, 4, 4, 9, 15, 4).getTime(), step: 'stop' },
        { at: new Date(2026, 4, 4, 9, 15, 5).getTime(), step: 'ok', detail: 'done' },
    ]);
    const rows = collectSafeAreaDiagnostics({ ok: false, status: 0, id: 'abcd1234', note: 'Failed to fetch' });
    const byLabel = rowsByLabel(rows);
    expect(byLabel.get('разрешение')?.bad).toBe(true);
    expect(byLabel.get('register() вызван')).toEqual({ k: 'register() вызван', v: 'нет', bad: true });
    expect(byLabel.get('токен FCM')?.bad).toBe(true);
    expect(byLabel.get('последняя ошибка')).toEqual({ k: 'последняя ошибка', v: 'разрешение: denied', bad: true });
    expect(byLabel.get('refresh в хранилище')?.bad).toBe(true);
    const trace = rows.slice(rows.findIndex((r) => r.k === '— вход (цепь) —') + 1, rows.findIndex((r) => r.k === '— телеметрия —'));
    // The step 'stop' is red by its name even without detail, while the exchange and return steps
    // are red by their detail.
    expect(trace.map((r) => [r.k, r.v, r.bad])).toEqual([
      ['09:00:01 old1', '', false],
      ['09:00:02 old2', '', false],
      ['09:00:03 old3', '', false],
      ['09:15:01 vk:start', '', false],
      ['09:15:02 vk:exchange', 'throw: Failed to fetch', true],
      ['09:15:03 vk:return', 'refused', true],
      ['09:15:04 stop', '', true],
      ['09:15:05 ok', 'done', false],
    ]);
    expect(byLabel.get('доставка · id abcd1234')).toEqual({ k: 'доставка · id abcd1234', v: 'Failed to fetch', bad: true });
  });

  // A note takes precedence over the status, and the status text appears only without one, as in
  // the 500 case. An empty id prints as a dash.
  it.each([
    [{ ok: true, status: 200, id: 'abcd1234' }, 'доставка · id abcd1234', 'OK 200', false],
    [{ ok: false, status: 0, id: '', note: 'нет DSN в сборке' }, 'доставка · id —', 'нет DSN в сборке', true],
    [{ ok: false, status: 500, id: 'ffff0000' }, 'доставка · id ffff0000', 'отказ 500', true],
  ])('delivery row for %o', (probe, label, value, bad) => {
    // The label contains the probe's id, so the row is looked up by its prefix.
    const row = collectSafeAreaDiagnostics(probe).find((r) => r.k.startsWith('доставка'));
    expect(row).toEqual({ k: label, v: value, bad });
  });

  it('measures where key elements end against the viewport', () => {
    const frame = document.createElement('div');
    frame.className = 'kelo-frame';
    frame.style.paddingBottom = '34px';
    document.body.appendChild(frame);
    // Stubbed so the distance is known: 20.4 px past the viewport is over the half-pixel tolerance
    // and rounds to +20.
    vi.spyOn(frame, 'getBoundingClientRect').mockReturnValue({ height: 900, bottom: window.innerHeight + 20.4 } as DOMRect);
    const nav = document.createElement('nav');
    nav.setAttribute('data-bottom-nav', '');
    document.body.appendChild(nav);
    // Ending 0.2 px above the edge rounds to negative zero, which String prints as a plain 0.
    vi.spyOn(nav, 'getBoundingClientRect').mockReturnValue({ height: 64, bottom: window.innerHeight - 0.2 } as DOMRect);
    const byLabel = rowsByLabel(collectSafeAreaDiagnostics(null));
    expect(byLabel.get('frame')).toEqual({ k: 'frame', v: '900 · pb 34 · +20 ↓', bad: true });
    expect(byLabel.get('bottom-nav')).toEqual({ k: 'bottom-nav', v: '64 · pb 0 · 0', bad: false });
    // These nodes were appended outside render, so Testing Library does not remove them, and a
    // later querySelector would find them.
    frame.remove();
    nav.remove();
  });
});

describe('SafeAreaDebugOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays empty while off, appears when switched on, refreshes every 600 ms and goes when switched off', async () => {
    const { container } = render(<SafeAreaDebugOverlay />);
    expect(container).toBeEmptyDOMElement();

    act(() => {
      toggleSafeDebug();
    });
    // Advancing by zero fires the deferred first measurement, and the async form also lets promise
    // callbacks run.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('safe-area debug')).toBeInTheDocument();
    // The probe's answer restarts the schedule, so the delivery row follows at once.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('нет DSN в сборке')).toBeInTheDocument();

    pushFacts({ ...browserPush, permission: 'granted' });
    await act(async () => {
      // The extra millisecond leaves room for the zero timeout that the 600 ms interval tick
      // schedules.
      await vi.advanceTimersByTimeAsync(601);
    });
    expect(screen.getByText('granted')).toBeInTheDocument();

    act(() => {
      toggleSafeDebug();
    });
    expect(container).toBeEmptyDOMElement();
  });

  it('shows one red row when measuring fails', async () => {
    window.history.replaceState(null, '', '/app?safedebug=1');
    // The throw comes after several rows were already collected; those are lost and the single
    // error row stands in their place.
    vi.mocked(pushDiagnostics).mockImplementation(() => {
      throw new Error('хранилище недоступно');
    });
    render(<SafeAreaDebugOverlay />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('замер упал')).toBeInTheDocument();
    expect(screen.getByText('хранилище недоступно')).toBeInTheDocument();
  });

  it('re-reads the switch when another tab changes it', async () => {
    render(<SafeAreaDebugOverlay />);
    // Writing to localStorage fires no storage event in the same window, so the event another tab
    // would cause is dispatched by hand.
    localStorage.setItem('kelo:safedebug', '1');
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'kelo:safedebug' }));
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('safe-area debug')).toBeInTheDocument();
  });
});
