// Folds a block above a scrolling list away while the user scrolls down and brings it back on the
// way up or at the top. The list's scroll events are the only input.

import { useCallback, useRef, useState, type UIEvent } from 'react';
import { COLLAPSE_DOWN_PX, COLLAPSE_SETTLE_MS, COLLAPSE_TOP_PX, isCollapseHeaderOn } from '../../ui/kit/collapseHeader';

/** The list must be able to scroll this much past the folded block's height before folding pays. */
const ROOM_MARGIN_PX = 12;

export interface CollapsingHeader {
  collapsed: boolean;
  onScroll: (event: UIEvent<HTMLElement>) => void;
}

export function useCollapsingHeader(blockHeight: number): CollapsingHeader {
  const [enabled] = useState(isCollapseHeaderOn);
  const [collapsed, setCollapsed] = useState(false);
  const state = useRef({ collapsed: false, reference: 0, lockUntil: 0 });

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (!enabled) return;
      const list = event.currentTarget;
      const p = list.scrollTop;
      const t = event.timeStamp;
      const s = state.current;
      // The block folding or unfolding moves the list by its height; that jump is not a gesture.
      if (t < s.lockUntil) {
        s.reference = p;
        return;
      }
      const hasRoom = list.scrollHeight - list.clientHeight > blockHeight + ROOM_MARGIN_PX;
      let wanted: boolean;
      if (p <= COLLAPSE_TOP_PX) wanted = false;
      else if (p - s.reference > COLLAPSE_DOWN_PX && hasRoom) wanted = true;
      else if (s.reference - p > COLLAPSE_DOWN_PX) wanted = false;
      // Small moves leave the reference where it is, so they add up to a step.
      else return;
      s.reference = p;
      if (wanted !== s.collapsed) {
        s.collapsed = wanted;
        s.lockUntil = t + COLLAPSE_SETTLE_MS;
        setCollapsed(wanted);
      }
    },
    [enabled, blockHeight],
  );

  return { collapsed, onScroll };
}
