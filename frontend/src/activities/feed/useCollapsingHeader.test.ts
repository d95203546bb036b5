import { act, renderHook } from '@testing-library/react';
import type { UIEvent } from 'react';
import { describe, expect, it } from 'vitest';
import { useCollapsingHeader } from './useCollapsingHeader';

type Step = [scrollTop: number, timeStamp: number, collapsed: boolean];

/** Feeds scroll events to the hook and records `collapsed` after each one. */
function scroll(steps: Step[], list = { scrollHeight: 2000, clientHeight: 600 }) {
  const { result } = renderHook(() => useCollapsingHeader(160));
  return steps.map(([scrollTop, timeStamp]) => {
    const event = { currentTarget: { ...list, scrollTop }, timeStamp } as unknown as UIEvent<HTMLElement>;
    act(() => result.current.onScroll(event));
    return [scrollTop, timeStamp, result.current.collapsed] as Step;
  });
}

describe('useCollapsingHeader', () => {
  it('folds on small moves that add up, waits out the settle time, and unfolds near the top', () => {
    localStorage.setItem('kelo:collapse-header', '1');
    const steps: Step[] = [
      [10, 0, false], // within the top band
      [15, 20, false], // 5 px down: ignored, the reference stays at 10
      [19, 40, true], // 9 px below the reference: folds, settles until 300
      [4, 120, true], // the jump while settling only moves the reference
      [20, 310, true], // 16 px down from 4: still folded, no new settle time
      [14, 330, true], // 6 px up: ignored
      [11, 340, false], // inside the top band: unfolds, settles until 600
      [400, 500, false], // a jump while settling: the reference becomes 400
      [405, 620, false], // 5 px: not yet
      [410, 640, true], // 10 px from 400: folds
    ];
    expect(scroll(steps)).toEqual(steps);
  });

  it('unfolds once small moves up add up to more than 8 px', () => {
    localStorage.setItem('kelo:collapse-header', '1');
    const steps: Step[] = [
      [300, 0, true],
      [295, 400, true],
      [291, 420, false],
    ];
    expect(scroll(steps)).toEqual(steps);
  });

  it('never folds a list without room to fold, nor without the switch', () => {
    localStorage.setItem('kelo:collapse-header', '1');
    // 170 px of scroll range is not more than 160 + 12.
    expect(scroll([[100, 0, false], [170, 20, false]], { scrollHeight: 770, clientHeight: 600 }).map((s) => s[2])).toEqual([false, false]);

    localStorage.removeItem('kelo:collapse-header');
    expect(scroll([[100, 0, false], [600, 20, false], [1200, 400, false]]).map((s) => s[2])).toEqual([false, false, false]);
  });
});
