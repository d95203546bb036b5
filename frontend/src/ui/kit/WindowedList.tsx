// A list that grows with use, windowed inside whatever already scrolls around it (a screen's
// column, a sheet's body): only the rows near the screen are in the page, so a wall of a thousand
// posts or a list of thousands of people costs what a short one does. Rows stay in list order
// in the page, each measured as drawn; what stands above the list in the same scrolling element
// (a header, a profile) is measured too, so the window lines up with the screen.

import { createContext, forwardRef, useContext, useLayoutEffect, useRef, useState, type ComponentPropsWithoutRef, type ReactElement } from 'react';
import { Virtualizer } from 'virtua';
import { useScreenBuffer } from './screenBuffer';
import './kit.css';

export interface WindowedListProps {
  /** One keyed element per row, in order. */
  children: ReactElement[];
  /** Space under each row (the list's own flex gap does not reach rows the window places). */
  gap?: number;
  className?: string;
  /** Extra pixels drawn beyond each edge of the screen (one screen's height unless given). */
  bufferSize?: number;
  /** Rows are the items of a list (`ul`/`li`), for lists that screen readers announce as such. */
  asList?: boolean;
  /** The accessible name of the list (with `asList`), for a list that is not named by a heading. */
  label?: string;
}

// The list element is made by the window, so its name reaches it through the tree.
const ListLabel = createContext<string | undefined>(undefined);

// The list element the window draws into when its rows are list items; the bullets go.
const RowList = forwardRef<HTMLUListElement, ComponentPropsWithoutRef<'ul'>>(function RowList(props, ref) {
  return <ul ref={ref} {...props} aria-label={useContext(ListLabel)} className="kelo-windowed-ul" />;
});

function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** How far the list starts below the top of its scrolling element's content. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  return Math.max(0, Math.round(element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
}

export function WindowedList({ children, gap = 0, className, bufferSize, asList = false, label }: WindowedListProps) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [found, setFound] = useState(false);
  const [startMargin, setStartMargin] = useState(0);

  useLayoutEffect(() => {
    const element = anchor.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    scrollRef.current = scroller;
    const measure = () => setStartMargin(offsetWithin(element, scroller));
    measure();
    setFound(true);
    if (typeof ResizeObserver !== 'function') return;
    // Whatever above the list changes size moves its start; the scroller's content tells.
    const observer = new ResizeObserver(measure);
    for (const child of scroller.children) observer.observe(child);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);
  const screen = useScreenBuffer(scrollRef);

  return (
    <div ref={anchor} className={className} data-windowed-list="">
      {found && (
        <ListLabel.Provider value={label}>
          <Virtualizer scrollRef={scrollRef} startMargin={startMargin} bufferSize={bufferSize ?? screen} as={asList ? RowList : 'div'} item={asList ? 'li' : 'div'}>
            {gap
              ? children.map((row) => (
                  <div key={row.key} style={{ paddingBottom: gap }}>
                    {row}
                  </div>
                ))
              : children}
          </Virtualizer>
        </ListLabel.Provider>
      )}
    </div>
  );
}
