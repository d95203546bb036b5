import { createContext } from 'react';

/** Set by the root while something more important (a pending club invite) holds the screen. */
export const HintSuppressionContext = createContext(false);

/** A modal dialog or sheet of the kit (or anything that marks itself like one). */
export const OPEN_MODAL_SELECTOR = '[role="dialog"][aria-modal="true"]';

/** True while an overlay is on screen: a modal dialog, or anything marked `data-onb-block`. */
export function hasBlockingLayer(): boolean {
  try {
    return document.querySelector(`${OPEN_MODAL_SELECTOR}, [data-onb-block]`) !== null;
  } catch {
    return false;
  }
}
