import { createContext } from 'react';

/** Set by the root while something more important (a pending club invite) holds the screen. */
export const HintSuppressionContext = createContext(false);

/** True while an overlay is on screen: a modal dialog, or anything marked `data-onb-block`. */
export function hasBlockingLayer(): boolean {
  try {
    return document.querySelector('[role="dialog"][aria-modal="true"], [data-onb-block]') !== null;
  } catch {
    return false;
  }
}
