// What the error-report SDK may send, scrubbed first: addresses in this app carry share keys,
// invite and reset tokens and sign-in codes in their queries and fragments, and ids in their
// paths. Only the SDK's chunk carries it (`errorReportClient`), since only the SDK sends.

type Bag = Record<string, unknown>;

const REDACTED = '[скрыто]';

function scrubPath(path: string): string {
  return path
    .split('/')
    .map((segment) => (segment !== '' && /[^a-z-]/.test(segment) ? ':id' : segment))
    .join('/');
}

/** Query and fragment dropped, every path segment outside [a-z-] replaced by ":id". */
export function scrubUrl(text: string): string {
  try {
    const rest = String(text).split(/[?#]/, 1)[0];
    try {
      const url = new URL(rest);
      if (url.origin !== 'null') return url.origin + scrubPath(url.pathname);
    } catch {
      // Not absolute: scrubbed as a path below.
    }
    return scrubPath(rest);
  } catch {
    return '';
  }
}

/** Free text (messages, console arguments): queries and fragments of addresses in it, and bearer tokens, go. */
export function scrubText(text: string): string {
  return text
    .replace(/((?:https?:\/\/|\/)[^\s"'<>?#]*)[?#][^\s"'<>]*/g, '$1')
    .replace(/\b(Bearer)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`);
}

function scrubDeep(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, depth + 1));
  const out: Bag = {};
  for (const [key, item] of Object.entries(value as Bag)) out[key] = scrubDeep(item, depth + 1);
  return out;
}

const URL_KEYS = ['url', 'from', 'to'];

export function scrubSdkBreadcrumb<B extends object>(breadcrumb: B): B {
  const out = { ...breadcrumb } as { message?: string; data?: Bag };
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.data && typeof out.data === 'object') {
    const data: Bag = {};
    for (const [key, value] of Object.entries(out.data)) {
      data[key] = URL_KEYS.includes(key) && typeof value === 'string' ? scrubUrl(value) : scrubDeep(value);
    }
    out.data = data;
  }
  return out as B;
}

interface SdkEventShape {
  message?: string;
  transaction?: string;
  request?: Bag;
  user?: Bag;
  breadcrumbs?: Array<{ message?: string; data?: Bag }>;
  exception?: { values?: Array<{ value?: string }> };
  logentry?: { message?: string; params?: unknown[] };
  tags?: Bag;
  extra?: Bag;
  contexts?: Bag;
}

function headerValue(headers: Bag, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return undefined;
}

export function scrubSdkEvent<E extends object>(event: E): E {
  const out = { ...event } as SdkEventShape;
  if (out.request && typeof out.request === 'object') {
    const request = out.request;
    const clean: Bag = {};
    if (typeof request.url === 'string') clean.url = scrubUrl(request.url);
    if (typeof request.method === 'string') clean.method = request.method;
    // Only two headers are worth keeping; cookies, tokens and the rest never leave the device.
    const headers = request.headers && typeof request.headers === 'object' ? (request.headers as Bag) : {};
    const agent = headerValue(headers, 'user-agent');
    const referer = headerValue(headers, 'referer');
    if (agent || referer) {
      clean.headers = {
        ...(agent ? { 'User-Agent': agent } : {}),
        ...(referer ? { Referer: scrubUrl(referer) } : {}),
      };
    }
    out.request = clean;
  }
  if (out.user) {
    const id = out.user.id;
    if (id === undefined || id === null || id === '') delete out.user;
    else out.user = { id: String(id) };
  }
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (typeof out.transaction === 'string') out.transaction = scrubUrl(out.transaction);
  if (out.logentry) out.logentry = scrubDeep(out.logentry) as SdkEventShape['logentry'];
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((v) => (typeof v.value === 'string' ? { ...v, value: scrubText(v.value) } : v)),
    };
  }
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map((b) => scrubSdkBreadcrumb(b));
  if (out.tags) out.tags = scrubDeep(out.tags) as Bag;
  if (out.extra) out.extra = scrubDeep(out.extra) as Bag;
  if (out.contexts) out.contexts = scrubDeep(out.contexts) as Bag;
  return out as E;
}
