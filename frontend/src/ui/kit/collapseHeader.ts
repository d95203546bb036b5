import type { CSSProperties } from 'react';

// The collapsing feed header is an experiment switched on per device by hand; the app never
// writes the key.
const COLLAPSE_KEY = 'kelo:collapse-header';

/** A downward step larger than this collapses the header. */
export const COLLAPSE_DOWN_PX = 8;
/** Within this distance of the top the header is always expanded. */
export const COLLAPSE_TOP_PX = 12;
/** After a change, scroll events this soon only move the reference point (the layout is still moving). */
export const COLLAPSE_SETTLE_MS = 260;

export function isCollapseHeaderOn(): boolean {
  try {
    return localStorage.getItem(COLLAPSE_KEY) === '1';
  } catch {
    return false;
  }
}

export function collapseStyle(collapsed: boolean, maxHeight: number): CSSProperties {
  const transition = 'max-height 0.24s ease, opacity 0.18s ease, padding 0.24s ease';
  return collapsed
    ? { maxHeight: 0, opacity: 0, paddingTop: 0, paddingBottom: 0, overflow: 'hidden', transition }
    : { maxHeight, opacity: 1, overflow: 'hidden', transition };
}
