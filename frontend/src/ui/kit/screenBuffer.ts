// How far beyond each edge of the screen a windowed list draws its rows: one screen's height. A
// scroll of less than a screen in one frame is drawn by the list after that frame is painted, so
// with less drawn ahead a fast fling shows a frame of empty space; a longer one the list draws at
// once. Three screens of rows stay well inside the page's element bound.

import { useLayoutEffect, useState, type RefObject } from 'react';

/** Drawn ahead at the least, before the screen is measured or where it is very short. */
export const MIN_BUFFER_PX = 400;

/** The buffer for a windowed list inside `scrollRef`'s element: its height, followed as it changes. */
export function useScreenBuffer(scrollRef: RefObject<HTMLElement | null>): number {
  const [buffer, setBuffer] = useState(MIN_BUFFER_PX);
  useLayoutEffect(() => {
    let observer: ResizeObserver | null = null;
    let gone = false;
    const follow = () => {
      const scroller = scrollRef.current;
      if (gone || !scroller) return;
      const measure = () => setBuffer(Math.max(MIN_BUFFER_PX, Math.round(scroller.clientHeight)));
      measure();
      if (typeof ResizeObserver !== 'function') return;
      observer = new ResizeObserver(measure);
      observer.observe(scroller);
    };
    // A scrolling element that comes into the page with the list gets its ref once the commit is over.
    if (scrollRef.current) follow();
    else queueMicrotask(follow);
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [scrollRef]);
  return buffer;
}
