// Build settings, fixed when the app is built (Vite reads every KELO_* variable from the
// environment or from a .env file at the repo root). Each default is listed in the README.

type Env = Record<string, string | boolean | undefined>;
// Outside Vite (benchmarks run the app's modules under plain Node) there is no build env: defaults.
const env: Env = (import.meta.env ?? {}) as unknown as Env;

function text(name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Scheme and host without a trailing slash; anything that is not an absolute http(s) origin is refused. */
export function parseOrigin(value: string, fallback: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return fallback;
    return url.origin;
  } catch {
    return fallback;
  }
}

/** Poll intervals under one second would hammer the back end, so they keep the default. */
export function parseInterval(value: string, fallback: number): number {
  const ms = Number(value);
  return value !== '' && Number.isFinite(ms) && ms >= 1000 ? Math.round(ms) : fallback;
}

export const API_ORIGIN = parseOrigin(text('KELO_API_ORIGIN'), 'http://localhost:8080');
/** The site's own origin (its pages, the app download); the API origin unless set apart. */
export const SITE_ORIGIN = parseOrigin(text('KELO_SITE_ORIGIN'), API_ORIGIN);
export const BUILD_TAG = text('KELO_BUILD_TAG') || 'dev';
/** The version reports name; it tells moderators which app wrote a report, apart from the build tag. */
export const APP_VERSION_LABEL = '1.0.0 (prototype)';
export const LIST_POLL_MS = parseInterval(text('KELO_LIST_POLL_MS'), 20_000);
export const CHAT_POLL_MS = parseInterval(text('KELO_CHAT_POLL_MS'), 60_000);
/** Error-report DSN; empty turns the error-report SDK and the telemetry probe off. */
export const ERROR_REPORT_DSN = text('KELO_ERROR_REPORT_DSN');
/** Position watchdog: on unless set to "off". */
export const WATCHDOG_ENABLED = text('KELO_WATCHDOG') !== 'off';
/** Position-check overlay switch: on only when "1". */
export const GEOCHECK_BUILD_SWITCH = text('KELO_GEOCHECK') === '1';
/** Outside sign-in: VK ID application id and Yandex ID client id, and their authorisation endpoints. */
export const VK_APP_ID = text('KELO_VK_APP_ID');
export const YANDEX_CLIENT_ID = text('KELO_YANDEX_CLIENT_ID');
export const VK_AUTHORIZE_URL = text('KELO_VK_AUTHORIZE_URL') || 'https://id.vk.com/authorize';
export const YANDEX_AUTHORIZE_URL = text('KELO_YANDEX_AUTHORIZE_URL') || 'https://oauth.yandex.ru/authorize';
export const DEFAULT_MAP_TILE_HOST = 'https://tiles.openfreemap.org';
/** Host of the vector map tiles named by the map style document. */
export const MAP_TILE_HOST = parseOrigin(text('KELO_MAP_TILE_HOST'), DEFAULT_MAP_TILE_HOST);
/** Route page of the outside maps service; the destination goes into its `rtext` parameter. */
export const ROUTE_PAGE_URL = text('KELO_ROUTE_PAGE_URL') || 'https://yandex.ru/maps/';

/** The messenger whose share window takes an announcement when the device has no share sheet. */
export const MESSENGER_SHARE_ORIGIN = parseOrigin(text('KELO_MESSENGER_HOST'), 'https://t.me');

/** A bare host name (letters, digits, dots, hyphens); anything else keeps the fallback. */
export function parseHostName(value: string, fallback: string): string {
  return /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(value) ? value.toLowerCase() : fallback;
}

/**
 * Hosts of the two messengers whose profile links the contact chips accept: Telegram's short-link
 * and main host, VK's main and mobile host.
 */
export const TELEGRAM_SHORT_HOST = parseHostName(text('KELO_TELEGRAM_SHORT_HOST'), 't.me');
export const TELEGRAM_HOST = parseHostName(text('KELO_TELEGRAM_HOST'), 'telegram.me');
export const VK_HOST = parseHostName(text('KELO_VK_HOST'), 'vk.com');
export const VK_MOBILE_HOST = parseHostName(text('KELO_VK_MOBILE_HOST'), 'm.vk.com');

/** The site's host name, which names calendar events (their UID): by default the back end's host. */
export const SITE_HOST = parseHostName(text('KELO_SITE_HOST'), new URL(API_ORIGIN).hostname);

/** An absolute http(s) address as written; anything else keeps the fallback. */
export function parseHttpUrl(value: string, fallback: string): string {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : fallback;
  } catch {
    return fallback;
  }
}

/** The outside tipping page the profile's support card opens. */
export const SUPPORT_PROJECT_URL = parseHttpUrl(text('KELO_SUPPORT_PROJECT_URL'), 'https://kelo.example/support');

/** Address shown as the example in e-mail fields. */
export const EXAMPLE_EMAIL = text('KELO_EXAMPLE_EMAIL') || 'name@example.ru';

export const DEFAULT_WEBMAIL_BY_DOMAIN: Readonly<Record<string, string>> = {
  'gmail.com': 'https://mail.google.com/mail/u/0/#inbox',
  'mail.ru': 'https://e.mail.ru/inbox/',
  'inbox.ru': 'https://e.mail.ru/inbox/',
  'list.ru': 'https://e.mail.ru/inbox/',
  'bk.ru': 'https://e.mail.ru/inbox/',
  'internet.ru': 'https://e.mail.ru/inbox/',
  'yandex.ru': 'https://mail.yandex.ru/',
  'ya.ru': 'https://mail.yandex.ru/',
};

/**
 * "domain=https://inbox, …" into a table of webmail inboxes. The addresses open from the
 * check-your-mail screen, so only https ones are kept; a text with no usable pair keeps the fallback.
 */
export function parseWebmailTable(value: string, fallback: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  for (const pair of value.split(',')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const domain = pair.slice(0, at).trim().toLowerCase();
    const address = pair.slice(at + 1).trim();
    if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/.test(domain)) continue;
    try {
      if (new URL(address).protocol === 'https:') table[domain] = address;
    } catch {
      // Not an address; skipped.
    }
  }
  return Object.keys(table).length > 0 ? table : fallback;
}

/** E-mail domains whose webmail inbox the check-your-mail screen offers to open. */
export const WEBMAIL_BY_DOMAIN = parseWebmailTable(text('KELO_WEBMAIL_BY_DOMAIN'), DEFAULT_WEBMAIL_BY_DOMAIN);

/** Example address in club site fields. */
export const EXAMPLE_SITE = text('KELO_EXAMPLE_SITE') || 'https://example.ru';
