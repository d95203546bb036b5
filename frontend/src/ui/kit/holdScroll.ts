// Holding a windowed list at a place while its rows are measured. A windowed list knows its rows'
// real heights only once it has drawn them, so a place worked out from guessed heights (the end
// of a thread, the card left at the top on the last visit) moves as the rows come in; on a slow
// phone that goes on for many frames. The hold puts the list back at the place each time what it
// shows changes size, and lets go the moment the reader moves the list themselves (wheel, touch,
// a press on it or its scroll bar, a scrolling key, or any scroll that neither the hold nor the
// list made — a screen reader's, say), so it never fights the reader; or once the list has kept
// its size for a few frames and half a second (a busy phone may draw frames while the rows it
// has still to measure wait their turn).

/** Keys that scroll the list that has focus (or the page around it). */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** How many frames in a row, and how long (ms), the list must keep its size for the hold to count it as at rest. */
export const HOLD_REST_FRAMES = 4;
export const HOLD_REST_MS = 500;

function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.tagName === 'SELECT';
}

/**
 * Keeps `scroller` at `place()` (a scroll offset; `null` when the place is gone) now and each
 * time the scroller or its content changes size, until the reader moves it, the list has kept its
 * size for a while, or the returned function is called.
 */
export function holdScroll(scroller: HTMLElement, place: () => number | null): () => void {
  let held = true;
  let quiet = 0;
  let changed = performance.now();
  let frame = 0;
  const view = scroller.ownerDocument.defaultView ?? window;
  // Where the hold or the list itself last put the scroller: a scroll event elsewhere is someone else's.
  let made = scroller.scrollTop;

  const apply = () => {
    if (!held) return;
    const top = place();
    if (top === null) {
      release();
      return;
    }
    // Set only when it differs: a set that changes nothing still costs the list a scroll pass.
    if (Math.abs(scroller.scrollTop - top) >= 1) scroller.scrollTop = top;
    made = scroller.scrollTop;
  };
  // The windowed list keeps what the reader sees in place by scrolling the element through these
  // two as rows above are measured; those scrolls are the list's own.
  const own = { scrollTo: Object.getOwnPropertyDescriptor(scroller, 'scrollTo'), scrollBy: Object.getOwnPropertyDescriptor(scroller, 'scrollBy') };
  for (const name of ['scrollTo', 'scrollBy'] as const) {
    const move = scroller[name];
    scroller[name] = function listMoves(this: HTMLElement, ...args: unknown[]) {
      (move as (...a: unknown[]) => void).apply(this, args);
      made = scroller.scrollTop;
    } as HTMLElement['scrollTo'];
  }
  const onScroll = () => {
    const now = scroller.scrollTop;
    if (Math.abs(now - made) < 1) return;
    // The browser holding the offset inside shrunk content lands where the hold wants it too.
    const top = place();
    if (top !== null && Math.abs(now - top) < 1) {
      made = now;
      return;
    }
    release();
  };
  const countFrame = () => {
    quiet += 1;
    if (quiet >= HOLD_REST_FRAMES && performance.now() - changed >= HOLD_REST_MS) release();
    else frame = view.requestAnimationFrame(countFrame);
  };
  const onResize = () => {
    apply();
    quiet = 0;
    changed = performance.now();
  };
  const readerMoves = () => release();
  const onKey = (event: KeyboardEvent) => {
    if (SCROLL_KEYS.has(event.key) && !typesText(event.target)) release();
  };

  const observer = typeof view.ResizeObserver === 'function' ? new view.ResizeObserver(onResize) : null;
  if (observer) {
    observer.observe(scroller);
    for (const child of scroller.children) observer.observe(child);
  }
  scroller.addEventListener('wheel', readerMoves, { passive: true });
  scroller.addEventListener('touchstart', readerMoves, { passive: true });
  scroller.addEventListener('pointerdown', readerMoves, { passive: true });
  view.addEventListener('keydown', onKey, true);
  scroller.addEventListener('scroll', onScroll, { passive: true });

  function release() {
    if (!held) return;
    held = false;
    view.cancelAnimationFrame(frame);
    observer?.disconnect();
    scroller.removeEventListener('wheel', readerMoves);
    scroller.removeEventListener('touchstart', readerMoves);
    scroller.removeEventListener('pointerdown', readerMoves);
    view.removeEventListener('keydown', onKey, true);
    scroller.removeEventListener('scroll', onScroll);
    for (const name of ['scrollTo', 'scrollBy'] as const) {
      const descriptor = own[name];
      if (descriptor) Object.defineProperty(scroller, name, descriptor);
      else delete (scroller as Partial<HTMLElement>)[name];
    }
  }

  apply();
  if (held) frame = view.requestAnimationFrame(countFrame);
  return release;
}
