// The completeness focus: after the profile gate led here with a missing field, the field is
// brought into view and ringed once; personal data fields open the settings overlay first.

import { useEffect, useRef } from 'react';
import { PERSONAL_DATA_FIELDS } from './personalData';

export const OVERLAY_FOCUS_DELAY_MS = 60;
export const TAB_FOCUS_DELAY_MS = 20;
export const RING_MS = 1500;
const LOOKUP_FRAMES = 30;
const RING_CLASS = 'kelo-profile-ring';

export function isPersonalDataField(field: string | null | undefined): boolean {
  return !!field && (PERSONAL_DATA_FIELDS as readonly string[]).includes(field);
}

function ring(element: HTMLElement): void {
  element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  element.classList.remove(RING_CLASS);
  // A fresh class start replays the ring when the same field is asked for again.
  void element.offsetWidth;
  element.classList.add(RING_CLASS);
  setTimeout(() => element.classList.remove(RING_CLASS), RING_MS);
}

export function useCompletenessFocus(field: string | null | undefined, openOverlay: () => void, onConsumed: () => void): void {
  const openRef = useRef(openOverlay);
  const consumedRef = useRef(onConsumed);
  useEffect(() => {
    openRef.current = openOverlay;
    consumedRef.current = onConsumed;
  });
  useEffect(() => {
    if (!field) return;
    const personal = isPersonalDataField(field);
    let frame: number | null = null;
    // The overlay opened in the same step may render after the next frame on a busy phone;
    // the field is looked for over a few frames before the focus is given up.
    let frames = 0;
    const look = () => {
      frame = null;
      const element = document.getElementById(`profilefield-${field}`);
      if (!element && frames < LOOKUP_FRAMES) {
        frames += 1;
        frame = requestAnimationFrame(look);
        return;
      }
      if (element) ring(element);
      consumedRef.current();
    };
    const timer = setTimeout(
      () => {
        if (personal) openRef.current();
        frame = requestAnimationFrame(look);
      },
      personal ? OVERLAY_FOCUS_DELAY_MS : TAB_FOCUS_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [field]);
}
