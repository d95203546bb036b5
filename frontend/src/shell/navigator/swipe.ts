// Back by a swipe from the left edge, as the phone's own back gesture is not always there.

import { useRef, type TouchEvent } from 'react';

export const EDGE_START_PX = 30;
export const MIN_DX_PX = 60;
export const MAX_DY_PX = 50;
export const MAX_SWIPE_MS = 700;

export interface SwipeStart {
  x: number;
  y: number;
  at: number;
  fromEdge: boolean;
}

export function isBackSwipe(start: SwipeStart, endX: number, endY: number, endAt: number): boolean {
  const dx = endX - start.x;
  const dy = endY - start.y;
  return start.fromEdge && dx > MIN_DX_PX && Math.abs(dy) < MAX_DY_PX && endAt - start.at < MAX_SWIPE_MS;
}

/** Touch handlers for the navigator's area; `active` tells whether a stack screen is shown. */
export function useEdgeSwipe(onBack: () => void, active: boolean, now: () => number = Date.now) {
  const start = useRef<SwipeStart | null>(null);
  return {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0];
      if (!touch) return;
      start.current = { x: touch.clientX, y: touch.clientY, at: now(), fromEdge: touch.clientX <= EDGE_START_PX };
    },
    onTouchEnd(event: TouchEvent) {
      const began = start.current;
      start.current = null;
      const touch = event.changedTouches[0];
      if (!began || !touch || !active) return;
      if (isBackSwipe(began, touch.clientX, touch.clientY, now())) onBack();
    },
  };
}
