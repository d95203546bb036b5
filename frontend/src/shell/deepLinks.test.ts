/*
 * Checks how site addresses become the root's pending state, using the test page's real location
 * and history while the core services are fakes. The pure matching and id parsing come first, then
 * the read at mount, then addresses handed over by the native shell. Reader cases build fresh
 * recorders with setup, run a reader and compare the collected state, the trace or the address
 * bar. The browser history is shared between the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  handleIncomingUrl,
  matchDeepLink,
  normalizeId,
  readLocationOnMount,
  type DeepLinkServices,
  type DeepLinkTarget,
  type NativeAuthParse,
} from './deepLinks';

const isNativeAuthPath = (path: string) => /^\/(?:auth\/)?native\/?$/.test(path);

/**
 * The setters write into one plain object, so comparing the whole of state also shows that no
 * other setter stored a value. The parses are handed out in order; once they run out, the parser
 * answers with the no-pending failure.
 */
function setup(parses: NativeAuthParse[] = []) {
  const state: Record<string, unknown> = {};
  const offered: NativeAuthParse[] = [];
  const target: DeepLinkTarget = {
    setPendingInvite: (v) => (state.invite = v),
    setPendingClubId: (v) => (state.clubId = v),
    setPendingCardEventId: (v) => (state.cardEventId = v),
    setPendingEventId: (v) => (state.eventId = v),
    setGuestSignInRequested: (v) => (state.guestSignInRequested = v),
    setPendingUserId: (v) => (state.userId = v),
    setResetToken: (v) => (state.resetToken = v),
    setNativeReturnQuery: (v) => (state.nativeReturnQuery = v),
    offerNativeAuthReturn: (p) => offered.push(p),
    lastNativeAuthUrl: { current: null },
  };
  const trace: string[] = [];
  const services: DeepLinkServices = {
    captureUtm: vi.fn(),
    rememberShareKey: vi.fn(),
    // Step and detail are joined into one string, so a test can compare the order of the whole
    // trace as a flat list.
    traceAuth: (step, detail) => trace.push(`${step}:${detail}`),
    parseNativeAuthReturn: vi.fn((): NativeAuthParse => parses.shift() ?? { ok: false, reason: 'no-pending' }),
    isNativeAuthPath,
    nativeAuthAppUrl: 'kelo://auth/native',
    // A fixed clock lets a test assert the exact time passed to the parser.
    now: () => 1_000,
  };
  return { state, offered, target, services, trace };
}

// The readers rewrite the address to /app, which would otherwise be the starting point of the next
// test.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('matchDeepLink', () => {
  // The rows hold the edge cases too: an empty i counts as no invite and falls back to the club, a
  // closing slash is allowed, and 0034 is read as 34.
  it.each([
    ['/c/12', '?i=abc', { kind: 'invite', clubId: 12, token: 'abc' }],
    ['/c/12', '', { kind: 'club', clubId: 12 }],
    ['/c/12', '?i=', { kind: 'club', clubId: 12 }],
    ['/c/12/', '', { kind: 'club', clubId: 12 }],
    ['/e/34/card', '', { kind: 'card', eventId: 34 }],
    ['/e/34', '?k=Z9', { kind: 'event', eventId: 34, shareKey: 'Z9' }],
    ['/e/34/', '', { kind: 'event', eventId: 34, shareKey: null }],
    ['/e/0034', '', { kind: 'event', eventId: 34, shareKey: null }],
    ['/u/7', '', { kind: 'user', userId: 7 }],
    ['/reset', '?token=t1', { kind: 'reset', token: 't1' }],
    ['/reset', '', { kind: 'reset', token: null }],
    ['/auth/native', '?code=1', { kind: 'native-auth' }],
    ['/native/', '', { kind: 'native-auth' }],
  ])('%s%s', (path, query, link) => {
    expect(matchDeepLink(path, query, isNativeAuthPath)).toEqual(link);
  });

  // /e/0 and the 20-digit id do fit a pattern but are refused as ids, which ends the search. The
  // others fail the patterns themselves, which accept only digits and are anchored at both ends,
  // so /x/e/3 does not count as /e/3.
  it.each(['/e/abc', '/c/12/extra', '/app', '/e/0', '/u/99999999999999999999', '/e/-3', '/x/e/3'])('%s matches nothing', (path) => {
    expect(matchDeepLink(path, '', isNativeAuthPath)).toBeNull();
  });

  // Strings are trimmed and must then be digits only, so '1e3' is refused although Number would
  // read it as 1000.
  it.each([
    [5, 5],
    ['12', 12],
    [' 12 ', 12],
    [0, null],
    [-1, null],
    [1.5, null],
    ['1e3', null],
    [null, null],
    [Number.NaN, null],
  ])('normalizeId(%j) is %j', (value, id) => expect(normalizeId(value)).toBe(id));
});

describe('readLocationOnMount', () => {
  it('stores the campaign parameters, then opens the activity with its trusted key and rewrites to /app', () => {
    window.history.replaceState(null, '', '/e/34?k=Z9&utm_source=tg');
    const { state, target, services } = setup();
    readLocationOnMount(target, services);
    expect(services.captureUtm).toHaveBeenCalledWith('?k=Z9&utm_source=tg');
    expect(services.rememberShareKey).toHaveBeenCalledWith(34, 'Z9', { trusted: true });
    // Opening an activity also resets the guest sign-in request, hence the second key.
    expect(state).toEqual({ eventId: 34, guestSignInRequested: false });
    expect(window.location.pathname + window.location.search).toBe('/app');
    expect(window.history.state).toBeNull();
  });

  // The last row shows that a reset address without a token sets nothing, yet is still rewritten
  // because the path itself was recognised.
  it.each([
    ['/c/12?i=abc', { invite: { clubId: 12, token: 'abc' } }],
    ['/e/34/card', { cardEventId: 34 }],
    ['/u/7', { userId: 7 }],
    ['/reset?token=x', { resetToken: 'x' }],
    ['/reset', {}],
  ])('%s sets %j and rewrites to /app', (address, expected) => {
    window.history.replaceState(null, '', address);
    const { state, target, services } = setup();
    readLocationOnMount(target, services);
    expect(state).toEqual(expected);
    expect(window.location.href).toBe(`${window.location.origin}/app`);
  });

  // An unmatched address returns before the rewrite, so its query survives for whoever else reads
  // it.
  it('leaves an address that matches nothing alone, query switches included', () => {
    window.history.replaceState(null, '', '/app?safedebug=1');
    const { state, target, services } = setup();
    readLocationOnMount(target, services);
    expect(state).toEqual({});
    expect(window.location.search).toBe('?safedebug=1');
  });

  it('keeps a sign-in return opened in the browser to forward it; an empty one forwards nothing', () => {
    window.history.replaceState(null, '', '/auth/native');
    const empty = setup();
    readLocationOnMount(empty.target, empty.services);
    expect(empty.state).toEqual({});
    expect(window.location.pathname).toBe('/app');

    // The fragment has to travel with the query, since a provider may put its answer in either.
    window.history.replaceState(null, '', '/auth/native?code=c1&state=s1#x');
    const full = setup();
    readLocationOnMount(full.target, full.services);
    expect(full.state).toEqual({ nativeReturnQuery: '?code=c1&state=s1#x' });
    // At mount the answer is only passed on; parsing belongs to handleIncomingUrl.
    expect(full.services.parseNativeAuthReturn).not.toHaveBeenCalled();
  });
});

describe('handleIncomingUrl', () => {
  it('parses one custom-scheme return once when the launch link and the app-link event both bring it', () => {
    const success = { ok: true as const, provider: 'yandex' };
    const { offered, target, services, trace } = setup([success]);
    const address = 'kelo://auth/native#access_token=t&state=s';
    handleIncomingUrl(address, target, services);
    handleIncomingUrl(address, target, services);
    expect(services.parseNativeAuthReturn).toHaveBeenCalledTimes(1);
    expect(services.parseNativeAuthReturn).toHaveBeenCalledWith(address, 1_000);
    expect(offered).toEqual([success]);
    // The return step is traced before the duplicate check, so it appears twice while the parse
    // happens once.
    expect(trace).toEqual(['return:scheme', 'parse:ok:yandex', 'return:scheme', 'parse:dup-skip']);
    expect(window.location.pathname).toBe('/app');
  });

  it('traces a site app link and its failure reason', () => {
    const { offered, target, services, trace } = setup([{ ok: false, reason: 'expired' }]);
    handleIncomingUrl('https://kelo.example/auth/native?code=1&state=2', target, services);
    expect(trace).toEqual(['return:app-link', 'parse:expired']);
    expect(offered).toEqual([{ ok: false, reason: 'expired' }]);
  });

  it('opens app links of every kind without capturing campaign parameters', () => {
    const { state, target, services } = setup();
    handleIncomingUrl('https://kelo.example/c/5?utm_source=x', target, services);
    // A bare path works as well, because it is resolved against the page's origin.
    handleIncomingUrl('/e/9?k=key', target, services);
    expect(state).toEqual({ clubId: 5, eventId: 9, guestSignInRequested: false });
    expect(services.rememberShareKey).toHaveBeenCalledWith(9, 'key', { trusted: true });
    expect(services.captureUtm).not.toHaveBeenCalled();
  });

  it('ignores addresses it cannot read', () => {
    const { state, target, services } = setup();
    // This address makes the URL constructor throw, which the reader swallows; the next one
    // parses, but its path /x matches nothing.
    handleIncomingUrl('http://[bad', target, services);
    handleIncomingUrl('kelo://elsewhere/x', target, services);
    expect(state).toEqual({});
  });
});
