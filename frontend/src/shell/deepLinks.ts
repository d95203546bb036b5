// Shared links, invite links, reset links and sign-in returns point at addresses of the site,
// while the app lives at /app. These readers turn such an address into the root's pending
// state and then rewrite the address bar to /app.

export const APP_PATH = '/app';

/** What a recognised address asks of the root. Ids are positive whole numbers. */
export type DeepLink =
  | { kind: 'invite'; clubId: number; token: string }
  | { kind: 'club'; clubId: number }
  | { kind: 'card'; eventId: number }
  | { kind: 'event'; eventId: number; shareKey: string | null }
  | { kind: 'user'; userId: number }
  | { kind: 'reset'; token: string | null }
  | { kind: 'native-auth' };

/** The outcome of reading a native sign-in return, as far as the trace needs it. */
export type NativeAuthParse = { ok: true; provider: string } | { ok: false; reason: string };

/** The root's state that the readers write. */
export interface DeepLinkTarget<P extends NativeAuthParse = NativeAuthParse> {
  setPendingInvite(invite: { clubId: number; token: string }): void;
  setPendingClubId(id: number): void;
  setPendingCardEventId(id: number): void;
  setPendingEventId(id: number): void;
  setGuestSignInRequested(value: boolean): void;
  setPendingUserId(id: number): void;
  setResetToken(token: string): void;
  setNativeReturnQuery(query: string): void;
  /** Merges a newly parsed return into the waiting one (an earlier success wins). */
  offerNativeAuthReturn(parsed: P): void;
  /** The duplicate guard: the last sign-in return address handled. */
  lastNativeAuthUrl: { current: string | null };
}

/** The core services the readers call. */
export interface DeepLinkServices<P extends NativeAuthParse = NativeAuthParse> {
  captureUtm(query: string): void;
  rememberShareKey(id: number, key: string, options: { trusted: boolean }): void;
  traceAuth(step: string, detail: string): void;
  parseNativeAuthReturn(url: string, now: number): P;
  isNativeAuthPath(path: string): boolean;
  nativeAuthAppUrl: string;
  now(): number;
}

/**
 * A path id: one or more decimal digits naming a positive whole number that a number can hold
 * exactly; leading zeros are dropped. Anything else (0, 20 digits) is no id.
 */
export function parseLinkId(digits: string): number | null {
  if (!/^\d+$/.test(digits)) return null;
  const id = Number(digits);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The same for ids that come as values (push targets): a positive whole number or its digits. */
export function normalizeId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string') return parseLinkId(value.trim());
  return null;
}

const PATTERNS: ReadonlyArray<readonly [RegExp, (id: number, query: URLSearchParams) => DeepLink]> = [
  [/^\/c\/(\d+)\/?$/, (clubId, q) => (q.get('i') ? { kind: 'invite', clubId, token: q.get('i')! } : { kind: 'club', clubId })],
  [/^\/e\/(\d+)\/card\/?$/, (eventId) => ({ kind: 'card', eventId })],
  [/^\/e\/(\d+)\/?$/, (eventId, q) => ({ kind: 'event', eventId, shareKey: q.get('k') || null })],
  [/^\/u\/(\d+)\/?$/, (userId) => ({ kind: 'user', userId })],
];

/** Matches a path and query against the table; the patterns exclude one another. */
export function matchDeepLink(path: string, query: string, isNativeAuthPath: (path: string) => boolean): DeepLink | null {
  const params = new URLSearchParams(query);
  for (const [pattern, make] of PATTERNS) {
    const match = pattern.exec(path);
    if (!match) continue;
    const id = parseLinkId(match[1]);
    return id === null ? null : make(id, params);
  }
  if (/^\/reset\/?$/.test(path)) return { kind: 'reset', token: params.get('token') || null };
  if (isNativeAuthPath(path)) return { kind: 'native-auth' };
  return null;
}

function applyLink(link: DeepLink, target: DeepLinkTarget, services: DeepLinkServices): void {
  switch (link.kind) {
    case 'invite':
      target.setPendingInvite({ clubId: link.clubId, token: link.token });
      break;
    case 'club':
      target.setPendingClubId(link.clubId);
      break;
    case 'card':
      target.setPendingCardEventId(link.eventId);
      break;
    case 'event':
      // A key from the address bar is the sharer's own: it replaces one known before.
      if (link.shareKey) services.rememberShareKey(link.eventId, link.shareKey, { trusted: true });
      target.setPendingEventId(link.eventId);
      target.setGuestSignInRequested(false);
      break;
    case 'user':
      target.setPendingUserId(link.userId);
      break;
    case 'reset':
      if (link.token) target.setResetToken(link.token);
      break;
    case 'native-auth':
      break;
  }
}

function rewriteToApp(): void {
  try {
    window.history.replaceState(null, '', APP_PATH);
  } catch {
    // The address only stays as it was.
  }
}

/** Reads the page's own address once, when the root mounts. */
export function readLocationOnMount<P extends NativeAuthParse>(target: DeepLinkTarget<P>, services: DeepLinkServices<P>): void {
  try {
    const { pathname, search, hash } = window.location;
    // Campaign parameters are kept before the rewrite drops the query.
    services.captureUtm(search);
    const link = matchDeepLink(pathname, search, services.isNativeAuthPath);
    if (!link) return;
    applyLink(link, target as DeepLinkTarget, services as DeepLinkServices);
    rewriteToApp();
    if (link.kind !== 'native-auth') return;
    // A provider sent the system browser here: hand its answer on to the app.
    const forwarded = search + hash;
    if (forwarded.length <= 1) return;
    target.setNativeReturnQuery(forwarded);
    try {
      window.location.replace(services.nativeAuthAppUrl + forwarded);
    } catch {
      // The notice's button tries again.
    }
  } catch {
    // A link that cannot be read is simply not followed.
  }
}

/** Reads an address the native shell hands to the running app (the launch link, app links). */
export function handleIncomingUrl<P extends NativeAuthParse>(
  address: string,
  target: DeepLinkTarget<P>,
  services: DeepLinkServices<P>,
): void {
  try {
    const url = new URL(address, window.location.origin);
    const link = matchDeepLink(url.pathname, url.search, services.isNativeAuthPath);
    if (!link) return;
    if (link.kind !== 'native-auth') {
      applyLink(link, target as DeepLinkTarget, services as DeepLinkServices);
      rewriteToApp();
      return;
    }
    services.traceAuth('return', url.protocol === 'kelo:' ? 'scheme' : 'app-link');
    // The launch address and the app-link event may both carry the same return.
    if (target.lastNativeAuthUrl.current === address) {
      services.traceAuth('parse', 'dup-skip');
      return;
    }
    target.lastNativeAuthUrl.current = address;
    const parsed = services.parseNativeAuthReturn(address, services.now());
    services.traceAuth('parse', parsed.ok ? `ok:${parsed.provider}` : parsed.reason);
    target.offerNativeAuthReturn(parsed);
    rewriteToApp();
  } catch {
    // A link that cannot be read is simply not followed.
  }
}
