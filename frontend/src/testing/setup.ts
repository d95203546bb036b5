import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Lazy screens load on first use; on a busy machine that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });
// `vi.waitFor` waits for code fetched on demand too, which a test transforms at that moment: it gets
// ten seconds unless a test says otherwise.
const WAIT_FOR_MS = 10_000;
const waitForWithin = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForWithin(callback, typeof options === 'object' ? { timeout: WAIT_FOR_MS, ...options } : (options ?? WAIT_FOR_MS))) as typeof vi.waitFor;

afterEach(() => {
  if (typeof document === 'undefined') return;
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

// jsdom lays nothing out, so a windowed list would see a viewport of no height and items it can
// never measure (no element has an offset parent there), and would draw almost nothing. Here every
// observed box reports a size soon after it is observed — a windowed list's rows (the library marks
// them with layout containment) 48 px, any other box a tall phone screen — and elements in the page
// have their parent as offset parent. The windowed lists then draw all the rows a unit test holds,
// through the library's own code; real scrolling is the browser tests' part.
const ROW_PX = 48;
const VIEWPORT_PX = 100_000;
class LaidOutResizeObserver {
  private readonly callback: ResizeObserverCallback;
  constructor(callback: ResizeObserverCallback) {
    this.callback = callback;
  }
  observe(target: Element): void {
    const height = (target as HTMLElement).style?.contain === 'layout style' ? ROW_PX : VIEWPORT_PX;
    const contentRect = { x: 0, y: 0, top: 0, left: 0, width: 390, height, right: 390, bottom: height } as DOMRectReadOnly;
    // A real observer reports after the layout that follows; a microtask is the soonest that is
    // also after the library has finished wiring the box it observes.
    queueMicrotask(() => this.callback([{ target, contentRect } as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
  unobserve(): void {}
  disconnect(): void {}
}
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = LaidOutResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      return this.isConnected ? this.parentElement : null;
    },
  });
}

// jsdom gives elements no scrollTo; the windowed threads call it to open at the newest message.
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollTo !== 'function') {
  Element.prototype.scrollTo = function scrollTo(this: Element, xOrOptions?: ScrollToOptions | number, y?: number) {
    const options = typeof xOrOptions === 'object' ? xOrOptions : { left: xOrOptions, top: y };
    if (typeof options.top === 'number') this.scrollTop = options.top;
    if (typeof options.left === 'number') this.scrollLeft = options.left;
  } as Element['scrollTo'];
}
