// The tab and the screen stack, mirrored in the browser history by hand: every entry the
// navigator writes carries {rd: depth}, and the stack follows the history's pop events, so the
// system back action, a back gesture and goBack all travel the same road.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenEntry, ScreenParams, TabKey } from '../../core/navigation/types';

export interface StackState {
  tab: TabKey;
  stack: ScreenEntry[];
}

export interface ScreenStack extends StackState {
  navigate(name: string, params?: ScreenParams): void;
  replace(name: string, params?: ScreenParams): void;
  goBack(): void;
  /** Rewrites the current entry to depth 0, shows the tab and empties the stack. */
  goTab(tab: TabKey): void;
}

/** The depth a history entry stands for; entries the navigator did not write count as 0. */
export function depthOf(state: unknown): number {
  const rd = (state as { rd?: unknown } | null)?.rd;
  return typeof rd === 'number' && Number.isFinite(rd) ? rd : 0;
}

function writeDepth(depth: number): void {
  try {
    window.history.replaceState({ rd: depth }, '');
  } catch {
    // A history that refuses writes (some embedded views throttle them) only loses the back step.
  }
}

export function useScreenStack(initialTab: TabKey = 'map'): ScreenStack {
  const [state, setState] = useState<StackState>({ tab: initialTab, stack: [] });
  // The ops read and write this synchronously: two pushes in one tick must write depths 1 and 2,
  // which the rendered state would not yet show.
  const current = useRef(state);

  const commit = useCallback((next: StackState) => {
    current.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    try {
      window.history.scrollRestoration = 'manual';
    } catch {
      // Read-only in a few embedded views; the screens reset their own scroll anyway.
    }
    writeDepth(current.current.stack.length);
    const onPop = (event: PopStateEvent) => {
      const { tab, stack } = current.current;
      const depth = stack.length;
      const target = depthOf(event.state);
      if (target < depth) commit({ tab, stack: stack.slice(0, target) });
      // A forward step, or an entry left behind by a tab switch: it now stands for what is shown.
      else if (target > depth) writeDepth(depth);
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [commit]);

  const navigate = useCallback(
    (name: string, params: ScreenParams = {}) => {
      const { tab, stack } = current.current;
      try {
        window.history.pushState({ rd: stack.length + 1 }, '');
      } catch {
        // Without a history entry the screen still opens; only the system back skips it.
      }
      commit({ tab, stack: [...stack, { name, params }] });
    },
    [commit],
  );

  const replace = useCallback(
    (name: string, params: ScreenParams = {}) => {
      const { tab, stack } = current.current;
      // On a tab root there is no top to swap: the screen is added, and it needs its own history
      // entry, or the back step from it would leave the app.
      if (stack.length === 0) {
        try {
          window.history.pushState({ rd: 1 }, '');
        } catch {
          // As for navigate.
        }
      }
      commit({ tab, stack: [...stack.slice(0, -1), { name, params }] });
    },
    [commit],
  );

  const goBack = useCallback(() => {
    if (current.current.stack.length > 0) window.history.back();
  }, []);

  const goTab = useCallback(
    (tab: TabKey) => {
      writeDepth(0);
      commit({ tab, stack: [] });
    },
    [commit],
  );

  return useMemo(
    () => ({ tab: state.tab, stack: state.stack, navigate, replace, goBack, goTab }),
    [state, navigate, replace, goBack, goTab],
  );
}
