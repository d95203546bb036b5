// Handlers a list hands to every row, as one object that never changes: its functions call the
// handlers of the caller's last render. Memoized rows then redraw for their own data only, not
// because the screen above them made its handlers anew.

import { useLayoutEffect, useRef, useState } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handlers = Record<string, ((...args: any[]) => unknown) | undefined>;

export function useStableHandlers<T extends Handlers>(handlers: T): T {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [stable] = useState(() => {
    const out: Handlers = {};
    for (const name of Object.keys(handlers)) out[name] = (...args: unknown[]) => latest.current[name]?.(...args);
    return out as T;
  });
  return stable;
}
