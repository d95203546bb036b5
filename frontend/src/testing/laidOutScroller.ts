// A scrolling element with a layout the test decides, for the unit tests of windowed lists: the
// scroller is `viewport` px high, a windowed row is as high as `rowHeight` says for its text, any
// other box as high as its inline style; setting `scrollTop` clamps it to the content and sends a
// scroll event soon after, as a browser does; observers hear of every box whose height changed,
// after each change, as a browser's do (`relayout` after the test makes a row taller, as a
// picture that loads in it would). Installed over the setup's resize observer for
// one test (`uninstall` puts that one back).

type Heights = (text: string) => number;

export interface LaidOutScroller {
  element: HTMLDivElement;
  /** Tells the observers of every box whose height changed (after the test changed `rowHeight`'s answer). */
  relayout(): void;
  /** The row element (the library's box) holding `text`, if drawn. */
  row(text: string): HTMLElement | undefined;
  /** How far the content goes below what the scroller shows. */
  fromEnd(): number;
  uninstall(): void;
}

export function laidOutScroller(viewport: number, rowHeight: Heights): LaidOutScroller {
  const element = document.createElement('div');
  document.body.append(element);
  const observers = new Set<ControlledObserver>();

  const isRow = (target: Element) => (target as HTMLElement).style?.contain === 'layout style';
  const heightOf = (target: Element): number => {
    if (target === element) return viewport;
    if (isRow(target)) return rowHeight(target.textContent ?? '');
    return parseFloat((target as HTMLElement).style?.height ?? '') || 0;
  };
  const contentHeight = () => [...element.children].reduce((sum, child) => sum + heightOf(child), 0);

  // After anything that can change the layout, every observer hears of the boxes whose height
  // differs from what it last heard, until nothing changes, as a browser's observers do.
  let pending = false;
  const layoutPass = () => {
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      for (const observer of [...observers]) observer.reportChanged();
    });
  };

  class ControlledObserver {
    private readonly heard = new Map<Element, number>();
    constructor(private readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(target: Element): void {
      this.heard.set(target, -1);
      layoutPass();
    }
    unobserve(target: Element): void {
      this.heard.delete(target);
    }
    disconnect(): void {
      this.heard.clear();
      observers.delete(this);
    }
    reportChanged(): void {
      const entries: ResizeObserverEntry[] = [];
      for (const [target, height] of this.heard) {
        if (!target.isConnected) continue;
        const now = heightOf(target);
        if (now === height) continue;
        this.heard.set(target, now);
        entries.push({ target, contentRect: { width: 390, height: now } } as unknown as ResizeObserverEntry);
      }
      if (entries.length === 0) return;
      this.callback(entries, this as unknown as ResizeObserver);
      layoutPass();
    }
  }

  let top = 0;
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => Math.max(viewport, contentHeight()) });
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      const next = Math.max(0, Math.min(value, element.scrollHeight - viewport));
      if (next === top) return;
      top = next;
      queueMicrotask(() => {
        element.dispatchEvent(new Event('scroll'));
        layoutPass();
      });
    },
  });
  element.scrollTo = ((options: ScrollToOptions) => {
    if (typeof options.top === 'number') element.scrollTop = options.top;
  }) as HTMLElement['scrollTo'];
  element.scrollBy = ((options: ScrollToOptions) => {
    if (typeof options.top === 'number') element.scrollTop = top + options.top;
  }) as HTMLElement['scrollBy'];

  const setupObserver = window.ResizeObserver;
  window.ResizeObserver = ControlledObserver as unknown as typeof ResizeObserver;

  const boxesWith = (text: string) => [...element.querySelectorAll<HTMLElement>('*')].filter((box) => isRow(box) && (box.textContent ?? '').includes(text));
  return {
    element,
    relayout: layoutPass,
    row: (text) => boxesWith(text)[0],
    fromEnd: () => element.scrollHeight - viewport - top,
    uninstall() {
      window.ResizeObserver = setupObserver;
      element.remove();
    },
  };
}
