// The position probe's switch, read at every start without the probe's own code.

import { GEOCHECK_BUILD_SWITCH } from '../core/config';

/** Local storage key of the position-check overlay; "1" switches it on. */
export const GEOCHECK_KEY = 'kelo:geocheck';

/** The query parameter counts by its presence, whatever its value; storage only by "1". */
export function isGeocheckEnabled(): boolean {
  try {
    if (new URLSearchParams(window.location.search).has('geocheck')) return true;
  } catch {
    // An unreadable address is a switch that is off.
  }
  try {
    if (window.localStorage.getItem(GEOCHECK_KEY) === '1') return true;
  } catch {
    // Storage may be refused; that switch is off then.
  }
  return GEOCHECK_BUILD_SWITCH;
}
