// The entry's own start-up pieces: the keyboard-focus marker and the lazily started
// error-report SDK with its address scrubbing.

import { BUILD_TAG, ERROR_REPORT_DSN } from '../core/config';

/** Marks keyboard navigation on the root element, so focus outlines show only then. */
export function installKeyboardFocusMarker(): void {
  const root = document.documentElement;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Tab') root.setAttribute('data-kbd', '');
    },
    { passive: true },
  );
  window.addEventListener('pointerdown', () => root.removeAttribute('data-kbd'), { passive: true });
}

function scrubPath(path: string): string {
  return path
    .split('/')
    .map((segment) => (segment === '' || /^[a-z-]+$/.test(segment) ? segment : ':id'))
    .join('/');
}

/**
 * An address as the error reports may carry it: no query, no fragment, and every path segment
 * that could name someone or something (ids, tokens, keys) replaced by ":id".
 */
export function scrubUrl(text: string): string {
  const cut = text.split(/[?#]/, 1)[0];
  try {
    const url = new URL(cut);
    if (url.origin !== 'null') return url.origin + scrubPath(url.pathname);
  } catch {
    // A relative address: scrubbed as a path below.
  }
  return scrubPath(cut);
}

type SdkRequest = { url?: unknown; query_string?: unknown; cookies?: unknown; headers?: Record<string, unknown>; data?: unknown };
type SdkEvent = { request?: SdkRequest; user?: { id?: unknown } | null; [key: string]: unknown };
type SdkBreadcrumb = { data?: Record<string, unknown>; [key: string]: unknown };

const ADDRESS_HEADERS = /^(referer|referrer|origin)$/i;
const SECRET_HEADERS = /^(authorization|cookie|x-refresh-token)$/i;

/** Applied to every event before it is sent. */
export function scrubEvent<E extends SdkEvent>(event: E): E {
  const request = event.request;
  if (request) {
    if (typeof request.url === 'string') request.url = scrubUrl(request.url);
    // The query and cookies hold share keys, reset tokens and sessions; nothing in them is needed.
    delete request.query_string;
    delete request.cookies;
    delete request.data;
    if (request.headers) {
      for (const name of Object.keys(request.headers)) {
        const value = request.headers[name];
        if (SECRET_HEADERS.test(name)) delete request.headers[name];
        else if (ADDRESS_HEADERS.test(name) && typeof value === 'string') request.headers[name] = scrubUrl(value);
      }
    }
  }
  if ('user' in event) {
    const id = event.user?.id;
    if (id === undefined || id === null || id === '') delete event.user;
    else event.user = { id: String(id) };
  }
  return event;
}

/** Applied to every breadcrumb before the SDK records it. */
export function scrubBreadcrumb<B extends SdkBreadcrumb>(breadcrumb: B): B {
  const data = breadcrumb.data;
  if (data) {
    for (const key of ['url', 'from', 'to']) {
      if (typeof data[key] === 'string') data[key] = scrubUrl(data[key] as string);
    }
  }
  return breadcrumb;
}

/**
 * Loads and starts the error-report SDK without holding up the first render. A failed load
 * surfaces as an unhandled rejection, which the global error hooks report.
 */
export function startErrorReportSdk(): void {
  if (!ERROR_REPORT_DSN) return;
  void import('@sentry/react').then((sdk) => {
    sdk.init({
      dsn: ERROR_REPORT_DSN,
      environment: 'production',
      release: BUILD_TAG,
      tracesSampleRate: 0,
      // No personal data by default: no user fields, cookies, headers, queries or bodies.
      dataCollection: { userInfo: false, cookies: false, httpHeaders: false, urlQueryParams: false, httpBodies: [] },
      beforeSend: (event) => scrubEvent(event as unknown as SdkEvent) as unknown as typeof event,
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb as unknown as SdkBreadcrumb) as unknown as typeof breadcrumb,
    });
  });
}
