// One stack for every open Dialog, so nested overlays answer keys and backdrop presses only at the
// top, and one counted lock of the page's scrolling, so closing an inner dialog does not let the
// page scroll under an outer one.

export type DialogToken = symbol;

export const dialogStack: DialogToken[] = [];

export function pushDialog(token: DialogToken): void {
  dialogStack.push(token);
}

/** Removes the last occurrence of the token wherever it stands; the order of the rest is kept. */
export function removeDialog(token: DialogToken): void {
  const index = dialogStack.lastIndexOf(token);
  if (index >= 0) dialogStack.splice(index, 1);
}

export function isTopDialog(token: DialogToken): boolean {
  return dialogStack.length > 0 && dialogStack[dialogStack.length - 1] === token;
}

let lockCount = 0;
let savedOverflow = '';

export function lockBodyScroll(): void {
  if (lockCount === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  lockCount += 1;
}

export function unlockBodyScroll(): void {
  lockCount = Math.max(0, lockCount - 1);
  if (lockCount === 0) document.body.style.overflow = savedOverflow;
}

export const DIALOG_FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export const MODAL_FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** The full-screen photo overlays hold only buttons and links. */
export const OVERLAY_FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

function isRendered(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

/**
 * Keeps Tab inside `panel`: wraps at both ends, and holds focus on the panel when it has nothing
 * focusable.
 */
export function trapTab(event: KeyboardEvent, panel: HTMLElement, selector: string, renderedOnly: boolean): void {
  let items = Array.from(panel.querySelectorAll<HTMLElement>(selector));
  if (renderedOnly) items = items.filter(isRendered);
  if (items.length === 0) {
    event.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
