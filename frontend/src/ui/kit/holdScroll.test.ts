/*
 * Checks that a held scroll position follows the place its callback returns while the content
 * grows, and what ends the hold: a scrolling key, a quiet period or a place that turns null. Each
 * test grows one tall box in a simulated 500 px screen, waits for pending promises, then reads
 * scrollTop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { HOLD_REST_MS, holdScroll } from './holdScroll';
import { laidOutScroller, type LaidOutScroller } from '../../testing/laidOutScroller';

// A list 2,000 px long in a screen of 500 px, held at its end while its content grows.
let content = 2000;
let layout: LaidOutScroller | null = null;
function scroller() {
  layout = laidOutScroller(500, () => 0);
  const box = document.createElement('div');
  box.style.height = `${content}px`;
  layout.element.append(box);
  const grow = (px: number) => {
    content += px;
    box.style.height = `${content}px`;
    layout!.relayout();
  };
  return { element: layout.element, grow };
}
/**
 * The largest scrollTop: 2000 px of content in a 500 px screen gives 1500.
 */
const end = (element: HTMLElement) => element.scrollHeight - element.clientHeight;
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

afterEach(() => {
  vi.useRealTimers();
  layout?.uninstall();
  layout = null;
  // Tests grow this shared height, so it goes back to the starting value the expected numbers rely
  // on.
  content = 2000;
});

describe('holdScroll', () => {
  it('keeps the place as the content grows; a key typed in a field does not let go, a scrolling key does', async () => {
    const { element, grow } = scroller();
    const field = document.createElement('textarea');
    document.body.append(field);
    holdScroll(element, () => end(element));
    expect(element.scrollTop).toBe(1500);

    fireEvent.keyDown(field, { key: 'ArrowUp' });
    grow(300);
    await settle();
    expect(element.scrollTop).toBe(1800);

    fireEvent.keyDown(element, { key: 'Home' });
    grow(300);
    await settle();
    // The end is now at 2100, so staying at 1800 shows the hold is over.
    expect(element.scrollTop).toBe(1800);
    field.remove();
  });

  it('lets go once the list has kept its size for a while, or when its place is gone, and gives the element its own scrolling back', async () => {
    // Promises stay real, so settle still works while frames and the clock are stepped by hand.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { element, grow } = scroller();
    const scrollTo = element.scrollTo;
    holdScroll(element, () => end(element));
    // Frames of 16 ms, for the given time.
    const frames = (ms: number) => {
      for (let t = 0; t < ms; t += 16) vi.advanceTimersToNextFrame();
    };
    frames(HOLD_REST_MS - 40);
    grow(100);
    await settle();
    expect(element.scrollTop).toBe(1600);
    // Counted again from the change.
    frames(HOLD_REST_MS - 40);
    grow(100);
    await settle();
    expect(element.scrollTop).toBe(1700);
    frames(HOLD_REST_MS + 40);
    grow(100);
    await settle();
    expect(element.scrollTop).toBe(1700);
    // The very function from before the hold, not merely one that behaves alike.
    expect(element.scrollTo).toBe(scrollTo);

    let place: number | null = 200;
    holdScroll(element, () => place);
    expect(element.scrollTop).toBe(200);
    place = null;
    grow(100);
    await settle();
    // A place that returns after null is not followed: letting go is final.
    place = 300;
    grow(100);
    await settle();
    expect(element.scrollTop).toBe(200);
  });
});
