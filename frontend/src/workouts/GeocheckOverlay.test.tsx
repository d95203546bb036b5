/*
 * Checks the position probe from its switch to its printed lines. The switch cases set the page
 * address and local storage and read the answer back. The panel cases run on fake timers with a
 * fake bridge: the test emits fixes or refusals, moves the clock, and compares the printed lines
 * and console calls with exact second stamps. The address has to be set before the panel renders,
 * because the panel reads its switch once, on its first render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { installBridge } from '../core/bridge';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { GeocheckOverlay, isGeocheckEnabled } from './GeocheckOverlay';
import { GEOCHECK_KEY } from './tuning';

afterEach(() => {
  // Unmounting comes first, so a panel still on the page stops its watch while the fake bridge is
  // in place.
  cleanup();
  window.history.replaceState(null, '', '/');
  installBridge(null);
  vi.useRealTimers();
});

describe('the position probe switch', () => {
  // In the address the parameter's presence counts, not its value, so "?geocheck=0" is on; in
  // storage nothing but "1" counts.
  it.each([
    ['?geocheck=0', null, true],
    ['?geocheck', null, true],
    ['', '1', true],
    ['', 'true', false],
    ['', '0', false],
    ['?other=1', null, false],
  ])('address "%s" with storage %s is %s', (search, stored, on) => {
    window.history.replaceState(null, '', `/app${search}`);
    if (stored !== null) localStorage.setItem(GEOCHECK_KEY, stored);
    expect(isGeocheckEnabled()).toBe(on);
  });

  it('counts storage that cannot be read as off', () => {
    // The address has no switch here, so the answer depends on the storage read that throws.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(isGeocheckEnabled()).toBe(false);
  });

  it('renders and starts nothing while off', () => {
    const fake = createFakeBridge();
    installBridge(fake.bridge);
    const { container } = render(<GeocheckOverlay />);
    expect(container).toBeEmptyDOMElement();
    expect(fake.watchLog).toEqual([]);
  });
});

describe('the position probe', () => {
  let fake: FakeBridge;
  beforeEach(() => {
    // Faked before the render, so the panel's start time and its 30 s timer both follow the test's
    // clock.
    vi.useFakeTimers();
    window.history.replaceState(null, '', '/app?geocheck=0');
    fake = createFakeBridge();
    installBridge(fake.bridge);
  });

  // The cast lets a fix without accuracy through; the panel prints that as -1.
  const fixAt = (accuracy: number | undefined) => ({
    latitude: 55.75,
    longitude: 37.61,
    accuracy: accuracy as number,
    altitude: null,
    speed: null,
    bearing: null,
    time: null,
  });
  // The first child is the title, so it is left out.
  const shownLines = () => [...document.querySelectorAll('[data-geocheck] > div:not(:first-child)')].map((n) => n.textContent);

  it('prints fixes 1, 2, 3, 10 and 20 of 25, the accuracy in its title, and the 30 s summary', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<GeocheckOverlay />);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    for (let i = 1; i <= 25; i += 1) {
      await act(async () => {
        // Fix i arrives at second i + 1 with accuracy 4.6 + i: fix 20 comes at +21s with 24.6,
        // printed as 25.
        fake.emitPosition(fixAt(i === 10 ? undefined : 4.6 + i));
        await vi.advanceTimersByTimeAsync(1_000);
      });
    }
    expect(screen.getByText('Проба геолокации · точек 25 · точность 30 м')).toBeInTheDocument();
    // 2 s and 25 fixes make 27 s; three more reach the summary.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(shownLines()).toEqual([
      '+0s сборка dev · старт пробы',
      '+2s точка №1 · точность 6 м',
      '+3s точка №2 · точность 7 м',
      '+4s точка №3 · точность 8 м',
      '+11s точка №10 · точность -1 м',
      '+21s точка №20 · точность 25 м',
      '+30s 30 секунд — точек 25, приёмник живой.',
    ]);
    expect(log).toHaveBeenCalledWith('[geocheck] +11s точка №10 · точность -1 м');
  });

  it('keeps the last 15 lines, reports refusals and restarts, and says so when no fix came and when it is removed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { unmount } = render(<GeocheckOverlay />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await act(async () => {
      // The start line and 14 refusals fill the 15 places, so the restart and summary lines push
      // the start line out.
      for (let i = 0; i < 14; i += 1) fake.emitPositionError({ code: 'NOT_AUTHORIZED', message: 'denied' });
    });
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    const lines = shownLines();
    expect(lines).toHaveLength(15);
    expect(lines[0]).toBe('+0s ОТКАЗ: denied (подробности — в журнале записи)');
    expect(lines).toContain('+10s жалоба снята — наблюдатель пересоздаётся');
    expect(lines.slice(-2)).toContain('+30s 30 секунд — НИ ОДНОЙ ТОЧКИ. Плагин не отдаёт координаты.');
    expect(screen.getByText('Проба геолокации · точек 0')).toBeInTheDocument();
    unmount();
    expect(log).toHaveBeenLastCalledWith('[geocheck] +30s проба снята');
    // Lets the asynchronous removal of the watcher finish before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.watcherCount).toBe(0);
  });
});
