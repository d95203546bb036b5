/*
 * Exercises the VK and Yandex sign-in helpers end to end through the merged `auth` object. A begin
 * or authorize call writes a random state into session or local storage, and a later parse, take
 * or watch call compares the returned state with it and gives either the credentials or a refusal.
 * Those stores are the state the steps share, so the order of calls inside a case matters: a
 * successful return uses the record up, and a new start overwrites the old one. Record ages come
 * from an explicit `now`, while the popup watcher runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../testing/fakeBridge';
import { installBridge } from './bridge';
import { API_ORIGIN, VK_AUTHORIZE_URL, YANDEX_AUTHORIZE_URL } from './config';
import * as returns from './outsideAuth';
import * as starts from './outsideAuthStart';

// Both halves of the outside sign-ins, as one flow uses them.
const auth = { ...returns, ...starts };

/**
 * Passed as `now` both when a record is written and when its return is parsed, so a record's age
 * is exactly the offset added and the expiry limits can be tested to the millisecond.
 */
const T0 = 1_750_000_000_000;
const consents = { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true };

// The bridge and the timers are module-wide or global, so a fake one left in place would leak into
// the next case. Storage is not cleared here.
afterEach(() => {
  installBridge(null);
  vi.useRealTimers();
});

describe('shared pieces', () => {
  it('random hex has twice the bytes in lowercase digits, and differs each time', () => {
    // Each byte is padded to two digits, so a byte of 5 gives 05. Without the padding the length
    // would vary with the random values.
    expect(auth.randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
    expect(auth.randomHex(32)).toMatch(/^[0-9a-f]{64}$/);
    expect(auth.randomHex(16)).not.toBe(auth.randomHex(16));
  });

  // Unequal lengths are refused before the loop. For abc and abd the last characters XOR to 7
  // (0x63 ^ 0x64), which leaves the accumulated difference non-zero.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abcd', false],
    ['', '', true],
  ])('constantTimeEqual(%s, %s) is %s', (a, b, expected) => {
    expect(auth.constantTimeEqual(a, b)).toBe(expected);
  });

  it('the S256 challenge matches the published example', async () => {
    // A SHA-256 digest of 32 bytes makes 44 base64 characters, the last being a padding sign that
    // is stripped, hence 43 here. The dash near the end also covers the replacement of the plus
    // sign.
    expect(await auth.pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('the trace keeps the last 12 steps and ignores junk', () => {
    // Thirteen writes against a limit of 12 push out step 1, so the list runs from 2 to 13. They
    // also push out whatever an earlier case had traced.
    for (let i = 1; i <= 13; i += 1) auth.traceAuth('step', String(i));
    const trace = auth.readAuthTrace();
    expect(trace).toHaveLength(12);
    expect(trace[0].detail).toBe('2');
    expect(trace[11].detail).toBe('13');
    // The first entry is dropped because its `at` is a string. The filter checks only `at` and
    // `step`, not `detail`.
    localStorage.setItem('kelo:auth-trace', JSON.stringify([{ at: 'x', step: 'a' }, { at: 1, step: 'b', detail: '' }]));
    expect(auth.readAuthTrace()).toEqual([{ at: 1, step: 'b', detail: '' }]);
    // Valid JSON that is not an array takes a different path from a bad entry: the whole value
    // counts as an empty trace.
    localStorage.setItem('kelo:auth-trace', '{}');
    expect(auth.readAuthTrace()).toEqual([]);
  });
});

describe('VK ID in a browser', () => {
  function begin() {
    return auth.beginVkWebPkce(T0, consents);
  }
  // The `type=code_v2` part alone marks the query as a return, so a wrong state or a missing field
  // gets past that first check and reaches its own reason.
  const ret = (state: string, extra = '&code=c1&device_id=d1') => `?type=code_v2&state=${state}${extra}`;

  it('a genuine return gives the code, device and verifier with the consents kept before leaving', () => {
    const { codeVerifier, state } = begin();
    expect(codeVerifier).toMatch(/^[0-9a-f]{64}$/);
    expect(auth.parseVkWebReturn(ret(state), T0 + 1000)).toEqual({
      ok: true,
      code: 'c1',
      deviceId: 'd1',
      codeVerifier,
      consents,
    });
    // The reader falls back from session to local storage, so null here proves that both copies
    // were removed and the verifier cannot be used again.
    expect(auth.readVkWebPkce()).toBeNull();
  });

  it('a state one character off is refused and leaves the record for the genuine return', () => {
    const { state } = begin();
    // Swapping the last digit for a different one keeps the length equal, so the refusal comes
    // from the character comparison and not from the length check.
    const wrong = state.slice(0, -1) + (state.endsWith('0') ? '1' : '0');
    expect(auth.parseVkWebReturn(ret(wrong), T0)).toEqual({ ok: false, reason: 'state-mismatch' });
    expect(auth.parseVkWebReturn(ret(state), T0).ok).toBe(true);
  });

  it('30 minutes and 1 ms later the return has expired and the record is gone', () => {
    const { state } = begin();
    // The limit is 1,800,000 ms and the comparison is strict, so a return at exactly 30 minutes
    // would still pass. Age is checked before the state.
    const result = auth.parseVkWebReturn(ret(state), T0 + 1_800_001);
    expect(result).toEqual({ ok: false, reason: 'expired' });
    expect(auth.VK_RETURN_ERROR_TEXTS.expired).toBe('Вход занял слишком много времени — попробуйте ещё раз');
    expect(auth.readVkWebPkce()).toBeNull();
  });

  it.each([
    ['a page query that is no return', '?tab=map', 'not-return'],
    ['an error with the right state', 'ERROR', 'provider-error'],
    ['no device', 'NODEVICE', 'no-code'],
  ])('%s gives %s', (_n, kind, reason) => {
    const { state } = begin();
    // The state is random per run, so the table holds markers that are turned into queries here.
    // An error with a state counts as a return even without a `type`.
    const query =
      kind === 'ERROR' ? `?error=access_denied&state=${state}` : kind === 'NODEVICE' ? `?type=code_v2&state=${state}&code=c` : kind;
    expect(auth.parseVkWebReturn(query, T0)).toEqual({ ok: false, reason });
    // A query that is no return leaves before the record is touched. The other two rows match the
    // state first, which uses the record up even though the sign-in fails.
    expect(auth.readVkWebPkce() === null).toBe(reason !== 'not-return');
  });

  it('a record only in local storage is found (the SDK came back in a new tab); none gives no-pending', () => {
    const { state } = begin();
    // Emptying session storage stands for the new tab: the start wrote the record to both stores,
    // and only the local copy is left to find.
    sessionStorage.clear();
    expect(auth.parseVkWebReturn(ret(state), T0).ok).toBe(true);
    expect(auth.parseVkWebReturn(ret(state), T0)).toEqual({ ok: false, reason: 'no-pending' });
  });

  it('the redirect address is the app under the origin', () => {
    expect(auth.vkWebRedirectUri('https://kelo.example')).toBe('https://kelo.example/app');
    expect(auth.vkWebRedirectUri()).toBe(`${window.location.origin}/app`);
  });
});

describe('Yandex ID in a browser', () => {
  function keptState(url: string) {
    return new URL(url).searchParams.get('state')!;
  }

  it('the authorize address carries the token flow, the relay page and a fresh kept state', () => {
    const url = auth.yandexAuthorizeUrl('client 1', 'https://kelo.example', consents);
    // The space must come out as %20, the `encodeURIComponent` form; building the query with
    // `URLSearchParams` would write a plus sign and fail here.
    expect(url.startsWith(`${YANDEX_AUTHORIZE_URL}?response_type=token&client_id=client%201&redirect_uri=`)).toBe(true);
    expect(new URL(url).searchParams.get('redirect_uri')).toBe('https://kelo.example/yandex-token.html');
    expect(keptState(url)).toMatch(/^[0-9a-f]{32}$/);
    // This second call also overwrites the kept state, so from here on only the newest address
    // could be answered.
    expect(keptState(auth.yandexAuthorizeUrl('c'))).not.toBe(keptState(url));
  });

  it('the popup is centred and named; a blocked popup gives null', () => {
    const popup = { focus: vi.fn() } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(popup);
    expect(auth.openYandexPopup('c')).toBe(popup);
    const [, name, features] = open.mock.calls[0];
    expect(name).toBe('kelo-yandex-auth');
    // The offsets are clamped at zero, so digits without a minus sign are enough: a 400 pixel wide
    // screen would give (400 - 520) / 2 = -60, hence left=0.
    expect(features).toMatch(/^width=520,height=640,left=\d+,top=\d+$/);
    open.mockReturnValue(null);
    expect(auth.openYandexPopup('c')).toBeNull();
  });

  describe('the watcher', () => {
    let popup: { closed: boolean; close: () => void };
    let state: string;
    const stops: Array<() => void> = [];
    // Callers stop a watch before starting the next; a leftover one would take the next message.
    const watch: typeof auth.watchYandexAuth = (p, h) => {
      const stop = auth.watchYandexAuth(p, h);
      // Stopping twice does no harm, so a watch that already ended by itself, or was stopped in
      // the test, can stay in this list.
      stops.push(stop);
      return stop;
    };
    // `splice(0)` empties the list while handing over its contents, so the next case starts with
    // no old watches.
    afterEach(() => stops.splice(0).forEach((stop) => stop()));
    beforeEach(() => {
      // Must come before a watch starts, because the watcher sets its polling interval at once and
      // would otherwise run on real time.
      vi.useFakeTimers();
      popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
      // Building the address is what stores the state in session storage. The watcher reads it
      // from there when a message comes, not from an argument.
      state = keptState(auth.yandexAuthorizeUrl('c'));
    });
    // `dispatchEvent` runs the listeners synchronously, so a test can check its handlers right
    // after posting.
    const post = (data: unknown, origin = window.location.origin) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin }));

    it('takes the relay message with our state, closes the popup and stops', () => {
      const onToken = vi.fn();
      const onClosed = vi.fn();
      watch(popup as unknown as Window, { onToken, onClosed });
      post({ type: 'kelo:yandex-token', accessToken: 'ya-token', state });
      expect(onToken).toHaveBeenCalledWith('ya-token');
      expect(popup.close).toHaveBeenCalled();
      post({ type: 'kelo:yandex-token', accessToken: 'again', state });
      // Long enough for four polls and the grace period. The popup now reads as closed, so an
      // interval left running would have called `onClosed`.
      vi.advanceTimersByTime(2000);
      expect(onToken).toHaveBeenCalledOnce();
      expect(onClosed).not.toHaveBeenCalled();
    });

    it.each([
      ['another origin', { type: 'kelo:yandex-token', accessToken: 't' }, 'https://evil.example'],
      ['another type', { type: 'other', accessToken: 't' }, undefined],
      ['no token', { type: 'kelo:yandex-token', accessToken: '' }, undefined],
      ['no state', { type: 'kelo:yandex-token', accessToken: 't', state: undefined }, undefined],
      ['a foreign state', { type: 'kelo:yandex-token', accessToken: 't', state: 'f'.repeat(32) }, undefined],
    ])('ignores a message with %s', (_n, data, origin) => {
      const onToken = vi.fn();
      watch(popup as unknown as Window, { onToken });
      // The row is spread last, so its own `state` wins, even an undefined one. Rows without that
      // key get the valid state, which leaves just one thing wrong in each message.
      post({ state, ...data }, origin);
      expect(onToken).not.toHaveBeenCalled();
    });

    it('a popup closed by the user ends in onClosed 400 to 900 ms later; a message in the grace still counts', () => {
      const onClosed = vi.fn();
      watch(popup as unknown as Window, { onToken: vi.fn(), onClosed });
      popup.closed = true;
      // The poll at 500 ms is the first to see the popup closed and starts the 400 ms grace, so
      // the call falls at 900. A close just before a poll would wait only about 400.
      vi.advanceTimersByTime(899);
      expect(onClosed).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(onClosed).toHaveBeenCalledOnce();

      const onToken = vi.fn();
      const onClosed2 = vi.fn();
      popup.closed = false;
      state = keptState(auth.yandexAuthorizeUrl('c'));
      watch(popup as unknown as Window, { onToken, onClosed: onClosed2 });
      popup.closed = true;
      // At 600 ms the grace is already running and would end at 900. The accepted message stops
      // the watch and cancels that timer, so `onClosed` stays silent.
      vi.advanceTimersByTime(600);
      post({ type: 'kelo:yandex-token', accessToken: 'late', state });
      vi.advanceTimersByTime(1000);
      expect(onToken).toHaveBeenCalledWith('late');
      expect(onClosed2).not.toHaveBeenCalled();
    });

    it('stopping ends the watch', () => {
      const onToken = vi.fn();
      const stop = watch(popup as unknown as Window, { onToken });
      stop();
      post({ type: 'kelo:yandex-token', accessToken: 't', state });
      expect(onToken).not.toHaveBeenCalled();
    });
  });

  it('the redirect hand-over is used once, with the consents, only with our own state', () => {
    const state = keptState(auth.yandexAuthorizeUrl('c', undefined, consents));
    // These two writes play the relay page, which leaves the token and the state that came back
    // under separate keys.
    sessionStorage.setItem('kelo:yandex-token', 'ya-1');
    sessionStorage.setItem('kelo:yandex-token-state', state);
    expect(auth.takeYandexRedirect()).toEqual({ accessToken: 'ya-1', consents });
    expect(auth.takeYandexRedirectToken()).toBeNull();

    // A relay address opened from a link: a token without our state is dropped.
    auth.yandexAuthorizeUrl('c');
    sessionStorage.setItem('kelo:yandex-token', 'foreign');
    expect(auth.takeYandexRedirectToken()).toBeNull();
    // The stored keys are removed before the states are compared, so a refused token does not stay
    // behind for a later attempt.
    expect(sessionStorage.getItem('kelo:yandex-token')).toBeNull();
  });
});

describe('native flows', () => {
  it('the VK address has the code flow with an S256 challenge of the kept verifier, in order', async () => {
    const url = await auth.beginNativeAuth('vk', 'app 1', consents, T0);
    const record = auth.readPendingNativeAuth()!;
    expect(record).toMatchObject({ provider: 'vk', at: T0, consents });
    // Recomputing the challenge from the stored verifier ties the address to the record; a
    // verifier that differed from the one hashed would fail the later code exchange.
    const challenge = await auth.pkceChallenge(record.verifier!);
    expect(url).toBe(
      `${VK_AUTHORIZE_URL}?response_type=code&client_id=app%201&redirect_uri=${encodeURIComponent(`${API_ORIGIN}/auth/native`)}` +
        `&state=${record.state}&code_challenge=${challenge}&code_challenge_method=s256&scope=email`,
    );
    expect(auth.readAuthTrace().at(-1)).toMatchObject({ step: 'begin', detail: 'vk' });
  });

  it('a Yandex return is read from the fragment, a VK one from the query', async () => {
    await auth.beginNativeAuth('yandex', 'c', consents, T0);
    let state = auth.readPendingNativeAuth()!.state;
    // The query holds an unrelated parameter to show that a fragment with a state or token takes
    // precedence over it.
    expect(auth.parseNativeAuthReturn(`kelo://auth/native?x=1#access_token=ya&state=${state}`, T0)).toEqual({
      ok: true,
      provider: 'yandex',
      accessToken: 'ya',
      consents,
    });
    await auth.beginNativeAuth('vk', 'c', null, T0);
    const record = auth.readPendingNativeAuth()!;
    state = record.state;
    // A bare path is resolved against the API origin. With no fragment the query is read, and the
    // null consents of the start come back as an empty object.
    expect(auth.parseNativeAuthReturn(`/auth/native?code=c&device_id=d&state=${state}`, T0)).toEqual({
      ok: true,
      provider: 'vk',
      code: 'c',
      deviceId: 'd',
      verifier: record.verifier,
      consents: {},
    });
  });

  // The last column says whether the record survives. Only a wrong state keeps it, since the
  // genuine return may still come; x is no hex digit, so that state can never match. The late row
  // is 1 ms past the 600,000 ms limit.
  it.each([
    ['a wrong state', (s: string) => `kelo://auth/native#access_token=t&state=x${s.slice(1)}`, 0, 'state-mismatch', true],
    ['a provider error', (s: string) => `kelo://auth/native#error=denied&state=${s}`, 0, 'provider-error', false],
    ['no token', (s: string) => `kelo://auth/native#state=${s}`, 0, 'no-token', false],
    ['a late return', (s: string) => `kelo://auth/native#access_token=t&state=${s}`, 600_001, 'expired', false],
  ])('%s gives its reason', async (_n, url, later, reason, kept) => {
    await auth.beginNativeAuth('yandex', 'c', null, T0);
    const state = auth.readPendingNativeAuth()!.state;
    expect(auth.parseNativeAuthReturn(url(state), T0 + later)).toEqual({ ok: false, reason });
    expect(auth.readPendingNativeAuth() !== null).toBe(kept);
  });

  it('the same return twice: the second finds no record, and the success stays the outcome', async () => {
    await auth.beginNativeAuth('yandex', 'c', null, T0);
    const url = `kelo://auth/native#access_token=t&state=${auth.readPendingNativeAuth()!.state}`;
    const first = auth.parseNativeAuthReturn(url, T0);
    const second = auth.parseNativeAuthReturn(url, T0);
    expect(second).toEqual({ ok: false, reason: 'no-pending' });
    // The first parse removed the record, so the duplicate fails. `toBe` checks that the earlier
    // success itself is handed back, and the next line that a later success also beats an earlier
    // failure.
    expect(auth.preferAuthSuccess(first, second)).toBe(first);
    expect(auth.preferAuthSuccess(second, first)).toBe(first);
    expect(auth.preferAuthSuccess(null, second)).toBe(second);
  });

  // The first three rows each break one field check: an unknown provider, a numeric state, a time
  // given as text. The last makes `JSON.parse` throw, which the guarded read turns into null.
  it.each([
    ['{"provider":"ok","state":"s","at":1}'],
    ['{"provider":"vk","state":1,"at":1}'],
    ['{"provider":"vk","state":"s","at":"1"}'],
    ['junk'],
  ])('an invalid stored record %s counts as none', (raw) => {
    localStorage.setItem('kelo:native-auth', raw);
    expect(auth.readPendingNativeAuth()).toBeNull();
  });

  // The pattern is anchored at both ends, with the auth segment and the closing slash optional, so
  // a longer word or another prefix does not match.
  it.each([
    ['/auth/native', true],
    ['/auth/native/', true],
    ['/native', true],
    ['/native/', true],
    ['/auth/natives', false],
    ['/app/native', false],
  ])('isNativeAuthPath(%s) is %s', (path, expected) => {
    expect(auth.isNativeAuthPath(path)).toBe(expected);
  });

  it('opens the in-app browser, falling back to a new window when it fails', async () => {
    const fake = createFakeBridge({ native: true });
    installBridge(fake.bridge);
    await auth.openAuthBrowser('https://id.example/a');
    expect(fake.opened).toEqual(['https://id.example/a']);
    expect(auth.readAuthTrace().at(-1)).toMatchObject({ step: 'browser', detail: 'custom-tab' });

    // The rejection is caught because the open call is awaited inside the try block. The null from
    // `window.open` is not inspected, so the trace names the fallback either way.
    fake.bridge.browser.open = () => Promise.reject(new Error('no plugin'));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await auth.openAuthBrowser('https://id.example/b');
    expect(open).toHaveBeenCalledWith('https://id.example/b', '_blank');
    expect(auth.readAuthTrace().at(-1)).toMatchObject({ step: 'browser', detail: 'fallback-window' });

    fake.bridge.browser.close = () => Promise.reject(new Error('gone'));
    // Closing swallows the bridge's rejection, so callers can await it without a catch of their
    // own.
    await expect(auth.closeAuthBrowser()).resolves.toBeUndefined();
  });
});
