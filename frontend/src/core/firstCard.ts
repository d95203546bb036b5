// The moment the signed-in start has drawn what the user came for: the feed's first card with
// its pictures (or the feed's empty or failed state). Work that can wait — fetching heavier
// screens ahead of use — waits for it, so it never competes with the first card for the network.
// The feed marks it from the page itself (whatever renders the list); a start that never shows
// the feed is covered by a time-out.

/** Also a performance mark, so a trace or a browser test can read when it happened. */
export const FIRST_CARD_MARK = 'kelo:first-card';
/** How long work waits for the first card before it runs anyway (a start on another screen). */
export const FIRST_CARD_WAIT_MS = 8000;

let drawn = false;
const waiting = new Set<() => void>();

export function isFirstCardDrawn(): boolean {
  return drawn;
}

/** Once per page: later calls change nothing. */
export function markFirstCardDrawn(): void {
  if (drawn) return;
  drawn = true;
  try {
    globalThis.performance?.mark?.(FIRST_CARD_MARK);
  } catch {
    // A page without user timing still runs what waited.
  }
  const run = [...waiting];
  waiting.clear();
  for (const callback of run) callback();
}

/** Runs `callback` once the first card is drawn, or after `waitMs` at the latest; the result cancels. */
export function afterFirstCard(callback: () => void, waitMs: number = FIRST_CARD_WAIT_MS): () => void {
  if (drawn) {
    callback();
    return () => undefined;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    waiting.delete(once);
    clearTimeout(timer);
    callback();
  };
  const timer = setTimeout(once, waitMs);
  waiting.add(once);
  return () => {
    done = true;
    waiting.delete(once);
    clearTimeout(timer);
  };
}

type IdleWindow = Window & {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * Runs `callback` when the page is next idle after the first card (an idle callback with a
 * 4,000 ms time-out; where idle callbacks are missing, a 2,500 ms timer). The result cancels.
 */
export function whenIdleAfterFirstCard(callback: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const stopWaiting = afterFirstCard(() => {
    const w = window as IdleWindow;
    if (typeof w.requestIdleCallback === 'function') {
      const id = w.requestIdleCallback(callback, { timeout: 4000 });
      cancelIdle = () => w.cancelIdleCallback?.(id);
    } else {
      const timer = window.setTimeout(callback, 2500);
      cancelIdle = () => window.clearTimeout(timer);
    }
  });
  return () => {
    stopWaiting();
    cancelIdle?.();
  };
}

/** For tests: a fresh page. */
export function resetFirstCardForTests(): void {
  drawn = false;
  waiting.clear();
}
