// Hands an announcement to the device's share sheet, or, where there is none, to the clipboard and
// the messenger's share window. What the toast claims is what actually happened.

import { getBridge, isNativePlatform } from '../../core/bridge';
import { MESSENGER_SHARE_ORIGIN } from '../../core/config';
import type { ToastFn } from '../../ui/kit/ToastProvider';

export interface Announcement {
  title: string;
  /** The invitation without the link. */
  text: string;
  link: string;
}

export const MESSENGER_OPENED_TEXT = 'Анонс открыт в Telegram — выберите канал или чат';
export const LINK_COPIED_TEXT = 'Ссылка скопирована';
export const LINK_PREFIX = 'Ссылка: ';

export function messengerShareUrl(link: string, text: string): string {
  return `${MESSENGER_SHARE_ORIGIN}/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(text)}`;
}

async function copyText(value: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens an outside page (the messenger, the maps service). The window is opened without the
 * `noopener` feature, which would always hand back null and hide a blocked pop-up; the new page
 * loses its hold on this one by clearing `opener` instead.
 */
export async function openOutsideWindow(url: string): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      await getBridge().browser.open(url);
      return true;
    } catch {
      return false;
    }
  }
  try {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window that refuses the write has no hold on this page either.
    }
    return true;
  } catch {
    return false;
  }
}

export type ShareOutcome = 'shared' | 'messenger' | 'copied' | 'shown';

export async function shareOutside({ title, text, link }: Announcement, toast: ToastFn): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text, url: link });
    } catch {
      // Cancelled or refused: the user saw the sheet and chose.
    }
    return 'shared';
  }
  const copied = await copyText(`${text}\n${link}`);
  // The window carries the text and the link itself, so a refused clipboard still counts as success.
  if (await openOutsideWindow(messengerShareUrl(link, text))) {
    toast(MESSENGER_OPENED_TEXT, { tone: 'success' });
    return 'messenger';
  }
  if (copied) {
    toast(LINK_COPIED_TEXT, { tone: 'success' });
    return 'copied';
  }
  toast(`${LINK_PREFIX}${link}`);
  return 'shown';
}
