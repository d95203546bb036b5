// State whose setter does nothing when the new value is the one held. React keeps every update
// it is handed on the component's queue until that component renders again, even one that
// changes nothing; a provider high in the tree that seldom renders would then hold each such
// update — and the data its closure captured — for as long as the app runs.

import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

export function useDistinctState<T>(initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const [state, setState] = useState(initial);
  const held = useRef(state);
  const set = useCallback<Dispatch<SetStateAction<T>>>((action) => {
    const next = typeof action === 'function' ? (action as (current: T) => T)(held.current) : action;
    if (Object.is(next, held.current)) return;
    held.current = next;
    setState(next);
  }, []);
  return [state, set];
}
