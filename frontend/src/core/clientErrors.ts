// Failures on users' devices, told to our own back end without the error-report SDK. Reports go
// to the page's own origin and are bounded: one per failure and address a minute, 30 a page life,
// so a render loop or a flood of rejections cannot turn into a flood of requests.

export interface ClientErrorReport {
  message?: unknown;
  stack?: string;
  url?: string;
  kind?: string;
}

const REPEAT_MS = 60_000;
const PAGE_LIMIT = 30;

const lastSent = new Map<string, number>();
let sentCount = 0;

/** Origin and path only: queries and fragments carry share keys, reset tokens and sign-in codes. */
export function cleanReportUrl(address: string): string {
  try {
    const url = new URL(address);
    return url.origin + url.pathname;
  } catch {
    return address.split('?')[0].split('#')[0];
  }
}

function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : '';
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function reportClientError(report: ClientErrorReport): void {
  try {
    const now = Date.now();
    const message = textOf(report.message);
    const key = `${message}|${report.url ?? ''}`.slice(0, 300);
    const previous = lastSent.get(key);
    if ((previous !== undefined && now - previous < REPEAT_MS) || sentCount >= PAGE_LIMIT) return;
    lastSent.set(key, now);
    sentCount += 1;

    const body: Record<string, string> = { message: (message || 'unknown').slice(0, 2000) };
    if (report.stack !== undefined && report.stack !== null && report.stack !== '') body.stack = textOf(report.stack).slice(0, 8000);
    body.url = cleanReportUrl(report.url || pageAddress()).slice(0, 500);
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    if (ua) body.ua = ua.slice(0, 300);
    body.kind = report.kind || 'error';

    void fetch(`${location.origin}/api/client-errors`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      keepalive: true,
      credentials: 'omit',
    }).catch(() => undefined);
  } catch {
    // A report that cannot be built or sent is lost; reporting must never raise.
  }
}

function stackOf(value: unknown): string | undefined {
  const stack = (value as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' && stack ? stack : undefined;
}

let installed = false;

export function installGlobalErrorReporting(): void {
  if (typeof window === 'undefined' || installed) return;
  installed = true;
  window.addEventListener('error', (event: ErrorEvent) => {
    reportClientError({
      message: event.message || 'error',
      stack: stackOf(event.error),
      url: event.filename || undefined,
      kind: 'error',
    });
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const own = (reason as { message?: unknown } | null | undefined)?.message;
    let message: string;
    if (own !== undefined && own !== null && own !== '') message = String(own);
    else if (reason !== undefined && reason !== null && String(reason) !== '') message = String(reason);
    else message = 'unhandledrejection';
    reportClientError({ message, stack: stackOf(reason), kind: 'unhandledrejection' });
  });
}
