// The settings screen opens on a field the club still lacks: after a short pause the field scrolls
// to the middle of the view and pulses a ring once, so the eye finds it.

import { useEffect } from 'react';
import './settings.css';

export const FOCUS_FLASH_DELAY_MS = 280;
export const FOCUS_FLASH_MS = 1500;
const FLASH_CLASS = 'kelo-field-flash';

export function focusFieldElementId(field: string): string {
  return `clubfield-${field}`;
}

/** Runs once per mount and per change of `field`; an element that is not drawn is skipped. */
export function useFocusFlash(field: string | null | undefined): void {
  useEffect(() => {
    if (!field) return undefined;
    let clearTimer: ReturnType<typeof setTimeout> | null = null;
    let flashed: HTMLElement | null = null;
    const timer = setTimeout(() => {
      const element = document.getElementById(focusFieldElementId(field));
      if (!element) return;
      element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
      // Removing and re-adding the class restarts the pulse when the same field is asked again.
      element.classList.remove(FLASH_CLASS);
      void element.offsetWidth;
      element.classList.add(FLASH_CLASS);
      flashed = element;
      clearTimer = setTimeout(() => {
        element.classList.remove(FLASH_CLASS);
        flashed = null;
      }, FOCUS_FLASH_MS);
    }, FOCUS_FLASH_DELAY_MS);
    return () => {
      clearTimeout(timer);
      if (clearTimer !== null) clearTimeout(clearTimer);
      flashed?.classList.remove(FLASH_CLASS);
    };
  }, [field]);
}
