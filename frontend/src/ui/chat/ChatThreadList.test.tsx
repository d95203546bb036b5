import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { ChatThreadList } from './ChatThreadList';
import { laidOutScroller, type LaidOutScroller } from '../../testing/laidOutScroller';

// A thread of 40 messages in a screen of 500 px: each row 48 px, but "Фото 40" (the newest) is a
// picture that loads after the rows are drawn.
let photoLoaded = false;
const rowHeight = (text: string) => (text.includes('Фото 40') ? (photoLoaded ? 300 : 48) : 48);
const texts = Array.from({ length: 40 }, (_, i) => (i === 39 ? 'Фото 40' : `Сообщение ${i + 1}`));

let layout: LaidOutScroller | null = null;
afterEach(() => {
  layout?.uninstall();
  layout = null;
  photoLoaded = false;
});

/** Lets the observers, the library's deferred wiring and the scroll events they cause run. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

function openThread(late = false) {
  layout = laidOutScroller(500, rowHeight);
  const scroller = layout.element;
  const scrollRef = { current: late ? null : scroller } as { current: HTMLElement | null };
  render(
    createPortal(
      <>
        <ChatThreadList scrollRef={scrollRef}>{texts.map((text) => <p key={text}>{text}</p>)}</ChatThreadList>
        <span ref={() => void (scrollRef.current = scroller)} />
      </>,
      scroller,
    ),
  );
  return layout;
}

describe('ChatThreadList', () => {
  it.each([
    ['its scrolling element already in the page', false],
    // The screen draws the element and the thread in one go: the element's ref is set last.
    ['its scrolling element coming into the page with it', true],
  ])('opens at the newest message (%s) and stays there while the rows at the end are measured', async (_, late) => {
    const thread = openThread(late);
    await settle();
    expect(thread.fromEnd()).toBeLessThan(1);
    expect(thread.element.scrollTop).toBeGreaterThan(0);

    photoLoaded = true;
    thread.relayout();
    await settle();
    expect(thread.fromEnd()).toBeLessThan(1);
  });

  it.each([
    ['a wheel', (element: HTMLElement) => fireEvent.wheel(element, { deltaY: -400 })],
    ['a touch', (element: HTMLElement) => fireEvent.touchStart(element)],
    ['a press on the scroll bar', (element: HTMLElement) => fireEvent.pointerDown(element)],
    ['a scrolling key', (element: HTMLElement) => fireEvent.keyDown(element, { key: 'PageUp' })],
    // A screen reader scrolls the element with no input event: the scroll alone tells.
    ['a scroll the list did not make', () => undefined],
  ])('lets go of the end once the reader moves the thread (%s): a row measured later does not take them back', async (_, move) => {
    const thread = openThread();
    await settle();
    expect(thread.fromEnd()).toBeLessThan(1);

    // The reader scrolls up at once, while the opening is still going on.
    move(thread.element);
    thread.element.scrollTop = 240;
    await settle();
    const place = thread.element.scrollTop;
    expect(thread.fromEnd()).toBeGreaterThan(300);

    photoLoaded = true;
    thread.relayout();
    await settle();
    expect(thread.element.scrollTop).toBe(place);
  });
});
