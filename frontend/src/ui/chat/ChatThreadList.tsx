// A chat thread as a windowed list: only the messages near the screen are in the page, so a
// thread of thousands opens and types as fast as a short one. It opens at the newest message,
// follows new ones while the reader is at the end (and always after the user's own send), and
// otherwise keeps the reader's place — also when older messages come in above. Going to the end
// holds the end while the rows there are measured, and lets go as soon as the reader scrolls.

import { Children, isValidElement, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { holdScroll } from '../kit/holdScroll';
import { useScreenBuffer } from '../kit/screenBuffer';

export interface ChatThreadListProps {
  /** The scrolling element the thread lives in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** One keyed element per row, oldest first. */
  children: ReactElement[];
  /** Changes each time the user's own message went out: the thread then goes to its end. */
  ownSent?: unknown;
}

/** How close to the end (px) still counts as reading the newest messages. */
const AT_END_PX = 64;

export function ChatThreadList({ scrollRef, children, ownSent }: ChatThreadListProps) {
  const rows = Children.toArray(children).filter(isValidElement);
  const keys = rows.map((row) => String(row.key));
  const first = keys[0] ?? null;
  const last = keys.at(-1) ?? null;
  const count = keys.length;

  // Rows that appear above the first one shown keep the reader's place from the end of the list.
  const [edge, setEdge] = useState({ first, shift: false });
  let shift = edge.shift;
  if (edge.first !== first) {
    shift = edge.first !== null && keys.indexOf(edge.first) > 0;
    setEdge({ first, shift });
  }

  const handle = useRef<VirtualizerHandle | null>(null);
  const atEnd = useRef(true);
  const seen = useRef<{ last: string | null; ownSent: unknown; opened: boolean }>({ last: null, ownSent, opened: false });
  const release = useRef<(() => void) | null>(null);
  const buffer = useScreenBuffer(scrollRef);
  useEffect(() => () => release.current?.(), []);

  const onScroll = useCallback((offset: number) => {
    const list = handle.current;
    if (list) atEnd.current = offset + list.viewportSize >= list.scrollSize - AT_END_PX;
  }, []);

  useLayoutEffect(() => {
    const list = handle.current;
    const was = seen.current;
    seen.current = { last, ownSent, opened: was.opened || count > 0 };
    if (!list || count === 0) return;
    const toEnd = !was.opened || ownSent !== was.ownSent || (last !== was.last && atEnd.current);
    if (!toEnd) return;
    atEnd.current = true;
    // Not the library's own scroll to an index: that one goes on aligning while rows are measured,
    // also after the reader has started to scroll up, and takes them back to the end.
    const holdEnd = () => {
      const scroller = scrollRef.current;
      if (!scroller?.isConnected) return;
      release.current?.();
      release.current = holdScroll(scroller, () => Math.max(0, scroller.scrollHeight - scroller.clientHeight));
    };
    // A scrolling element that comes into the page with the thread gets its ref after the
    // thread's effects; it has it once this commit is over, still before anything is painted.
    if (scrollRef.current) holdEnd();
    else queueMicrotask(holdEnd);
  }, [last, ownSent, count, scrollRef]);

  return (
    <Virtualizer ref={handle} scrollRef={scrollRef} shift={shift} onScroll={onScroll} bufferSize={buffer}>
      {rows}
    </Virtualizer>
  );
}
