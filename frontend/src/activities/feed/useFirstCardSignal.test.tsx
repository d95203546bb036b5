/*
 * Checks when the page counts its first card as drawn, and what happens to work held back until
 * then. The first block mounts the hook in a tiny feed and moves through picture events and
 * frames; the second calls the waiting functions directly. Both depend on one mark kept for the
 * whole page, so it is cleared before each test.
 */
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstCard, isFirstCardDrawn, resetFirstCardForTests, whenIdleAfterFirstCard } from '../../core/firstCard';
import { useFirstCardSignal, type FeedShowing } from './useFirstCardSignal';

/**
 * The class name matters: the hook finds the card by `.kelo-event-card` inside the ref's element,
 * not through props.
 */
function Feed({ showing, picture }: { showing: FeedShowing; picture?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useFirstCardSignal(ref, showing);
  return (
    <div ref={ref}>
      {showing === 'cards' && (
        <div className="kelo-event-card">{picture && <img alt="" src="https://kelo.test/a.jpg" data-testid="pic" />}</div>
      )}
    </div>
  );
}

/**
 * 20 ms covers at least one faked frame of about 16 ms. Awaiting the result also gives pending
 * promise callbacks a turn.
 */
const frame = () => act(() => vi.advanceTimersByTime(20));

beforeEach(() => {
  // Promises stay real, so the hook's `Promise.all` settles by itself while frames wait for the
  // test to advance them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // With the mark left set, the hook would return early and later tests would pass or fail for the
  // wrong reason.
  resetFirstCardForTests();
});
afterEach(() => vi.useRealTimers());

describe('the first card signal', () => {
  it('waits for the first card’s pictures and marks in the frame after them; loading marks nothing', async () => {
    const { rerender, getByTestId } = render(<Feed showing="loading" />);
    await frame();
    expect(isFirstCardDrawn()).toBe(false);
    rerender(<Feed showing="cards" picture />);
    await frame();
    expect(isFirstCardDrawn()).toBe(false);
    // Settles the picture's promise, whose callback only requests a frame; the mark is set when
    // the next line runs that frame.
    await act(async () => getByTestId('pic').dispatchEvent(new Event('load')));
    await frame();
    expect(isFirstCardDrawn()).toBe(true);
  });

  it.each([
    ['a card without pictures', 'cards'],
    ['an empty or failed feed', 'none'],
  ] as const)('%s marks at once', async (_, showing) => {
    render(<Feed showing={showing} />);
    // With no pictures the promise still settles asynchronously: the first wait lets it request a
    // frame, the second runs it. An empty feed has already marked in the effect.
    await frame();
    await frame();
    expect(isFirstCardDrawn()).toBe(true);
  });

  it('a broken picture does not hold the start', async () => {
    const { getByTestId } = render(<Feed showing="cards" picture />);
    await act(async () => getByTestId('pic').dispatchEvent(new Event('error')));
    await frame();
    expect(isFirstCardDrawn()).toBe(true);
  });
});

describe('work that waits for the first card', () => {
  it('runs once when the card is drawn, or after the wait at the latest, and not once cancelled', async () => {
    const { markFirstCardDrawn } = await import('../../core/firstCard');
    const early = vi.fn();
    const late = vi.fn();
    const cancelled = vi.fn();
    afterFirstCard(early, 8000);
    afterFirstCard(late, 8000);
    // Calls the returned cancel function straight away.
    afterFirstCard(cancelled, 8000)();
    markFirstCardDrawn();
    markFirstCardDrawn();
    // Goes past the 8000 ms limit, so a timeout left running after the mark would show up as a
    // second call.
    vi.advanceTimersByTime(9000);
    expect([early.mock.calls.length, late.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 1, 0]);

    resetFirstCardForTests();
    const timedOut = vi.fn();
    afterFirstCard(timedOut, 8000);
    vi.advanceTimersByTime(7999);
    expect(timedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  it('asks for an idle moment only after the first card', async () => {
    const { markFirstCardDrawn } = await import('../../core/firstCard');
    // Runs its callback at once, so `preload` has been called as soon as an idle moment is
    // requested.
    const idle = vi.fn((cb: () => void) => {
      cb();
      return 1;
    });
    Object.assign(window, { requestIdleCallback: idle, cancelIdleCallback: vi.fn() });
    try {
      const preload = vi.fn();
      whenIdleAfterFirstCard(preload);
      expect(idle).not.toHaveBeenCalled();
      markFirstCardDrawn();
      expect(idle).toHaveBeenCalledWith(preload, { timeout: 4000 });
      expect(preload).toHaveBeenCalledTimes(1);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the stubs on `window` for other
      // tests.
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
      delete (window as { cancelIdleCallback?: unknown }).cancelIdleCallback;
    }
  });
});
