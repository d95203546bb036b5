// Contact fields as people type them ("@anna", "vk.com/anna", "example.ru") turned into links a
// profile may show. Whatever cannot be made a plain http(s) address of the right service is
// refused, so a typed value can never become a script, a mail or a file link, or carry a login.

import { TELEGRAM_HOST, TELEGRAM_SHORT_HOST, VK_HOST, VK_MOBILE_HOST } from '../core/config';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * An absolute http(s) address of the value, or null. A value that names any scheme is parsed as
 * it stands, so "host:8080" (read as the scheme "host") is refused rather than guessed at.
 */
export function safeHttpUrl(value: unknown): string | null {
  const text = asText(value);
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(SCHEME.test(text) ? text : `https://${text}`);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href;
}

export const siteUrl = safeHttpUrl;

function hostOf(address: string): string {
  return new URL(address).hostname.toLowerCase();
}

const withoutWww = (host: string) => (host.startsWith('www.') ? host.slice(4) : host);

const withoutAt = (text: string) => (text.startsWith('@') ? text.slice(1) : text);

export function telegramUrl(value: unknown): string | null {
  const text = asText(value);
  if (!text) return null;
  const address = safeHttpUrl(text);
  if (address) {
    const host = withoutWww(hostOf(address));
    if (host === TELEGRAM_SHORT_HOST || host === TELEGRAM_HOST) return address;
  }
  const handle = withoutAt(text);
  return /^[A-Za-z0-9_]+$/.test(handle) ? `https://${TELEGRAM_SHORT_HOST}/${handle}` : null;
}

export function vkProfileUrl(value: unknown): string | null {
  const text = asText(value);
  if (!text) return null;
  // The name test comes first: "anna.petrova" is a profile name, not a host.
  const name = withoutAt(text);
  if (/^[A-Za-z0-9_.]+$/.test(name)) return `https://${VK_HOST}/${name}`;
  const address = safeHttpUrl(text);
  if (!address) return null;
  const host = hostOf(address);
  return withoutWww(host) === VK_HOST || host === VK_MOBILE_HOST ? address : null;
}

/** What the site chip reads: the host without a leading "www.", "Сайт" when there is none. */
export function siteChipText(address: string): string {
  try {
    const host = withoutWww(hostOf(address));
    return host || 'Сайт';
  } catch {
    return 'Сайт';
  }
}
