/*
 * Mounts a small component on the hook and drives its setter from outside, comparing render counts
 * and the displayed ids to show which updates reach React.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { type useState, type Dispatch, type SetStateAction } from 'react';
import { useDistinctState } from './distinctState';

// Counts the renders of the component that holds the state.
function holder(useHook: typeof useState) {
  let renders = 0;
  let set: Dispatch<SetStateAction<ReadonlySet<number>>> = () => undefined;
  function Holder() {
    renders += 1;
    const [ids, setIds] = useHook<ReadonlySet<number>>(() => new Set([1]));
    // Captured during render, so the test can call the setter without any user event.
    set = setIds;
    return <p>{[...ids].join(',')}</p>;
  }
  render(<Holder />);
  return { renders: () => renders, set: (action: SetStateAction<ReadonlySet<number>>) => act(() => set(action)) };
}

describe('useDistinctState', () => {
  it('hands on a change and nothing else', () => {
    const h = holder(useDistinctState as typeof useState);
    const same = (ids: ReadonlySet<number>) => ids;
    // The updater returns the very set it was given, and identity is what the hook compares.
    for (let i = 0; i < 5; i += 1) h.set(same);
    expect(h.renders()).toBe(1);
    h.set((ids) => new Set([...ids, 2]));
    expect(screen.getByText('1,2')).toBeInTheDocument();
    expect(h.renders()).toBe(2);
    // Updaters see the value handed on last, also before React has rendered it.
    act(() => {
      // These calls sit inside an outer act, which holds back rendering until both have run; the
      // second must therefore build on 1,2,3.
      h.set((ids) => new Set([...ids, 3]));
      h.set((ids) => new Set([...ids, 4]));
    });
    expect(screen.getByText('1,2,3,4')).toBeInTheDocument();
  });

});
