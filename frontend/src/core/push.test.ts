/*
 * Checks push notifications on both transports: a fake native bridge that emits tokens, errors and
 * taps, and stubbed browser globals for web push. A test chooses its transport by calling
 * `nativeShell` or `webPush`, usually adds a fake server, then drives the push calls and compares
 * posted bodies, reported states and error texts. With neither helper called, native init declines
 * and the push state is "unsupported". The modules remember things between calls, such as the
 * token and the tap handler, so they are imported afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import { createFakeBridge, type FakeBridgeOptions } from '../testing/fakeBridge';

type Push = typeof import('./push') & typeof import('./pushSwitch');
let push: Push;

beforeEach(async () => {
  vi.resetModules();
  // Merges the exports of both modules into one object. The spread copies their values at this
  // moment, which suits functions and constants but would not follow an export that is reassigned
  // later.
  push = { ...(await import('./push')), ...(await import('./pushSwitch')) };
});
afterEach(() => {
  vi.useRealTimers();
});

async function nativeShell(options: FakeBridgeOptions = {}) {
  // Imported here and not at the top, because the module registry was reset: a static import would
  // be a different copy of the bridge module, and the push code would not see what is installed in
  // it.
  const bridge = await import('./bridge');
  const fake = createFakeBridge({ native: true, ...options });
  bridge.installBridge(fake.bridge);
  return fake;
}

describe('tap targets', () => {
  // Numeric strings are accepted as ids. When type and id give no target, the path of `url`
  // decides: `/u/5` is a user, `/e/12` an event, and the query is ignored. Zero, non-numeric ids,
  // unknown paths and addresses with a host give null.
  it.each([
    [{ subjectType: 'club', subjectId: '17' }, { type: 'club', id: 17 }],
    [{ subjectType: 'event', subjectId: 42 }, { type: 'event', id: 42 }],
    [{ subjectType: 'post', url: '/u/5' }, { type: 'user', id: 5 }],
    [{ url: '/e/12?from=push' }, { type: 'event', id: 12 }],
    [{ subjectType: 'user', subjectId: 0 }, null],
    [{ subjectType: 'user', subjectId: 'abc' }, null],
    [{ url: '/x/5' }, null],
    [{ url: 'https://evil.example/u/5' }, null],
    [undefined, null],
  ])('%o opens %o', (data, target) => {
    expect(push.pushTargetFromData(data)).toEqual(target);
  });
});

describe('native registration', () => {
  it('asks a "prompt" permission, registers, posts the token and hands taps to the first handler only', async () => {
    const fake = await nativeShell({ pushPermission: 'prompt', pushToken: 'fcm-token-0123456789abcdef' });
    const stub = fakeFetch(() => ({ status: 200, body: { ok: true } }));
    const onOpen = vi.fn();
    const other = vi.fn();
    expect(await push.initNativePush(onOpen)).toEqual({ ok: true });
    // The repeated init still succeeds but does not replace the handler; the tap assertions at the
    // end depend on that.
    await push.initNativePush(other);
    // The token comes through an event, so its POST may still be outstanding when init resolves;
    // the test polls for it.
    await vi.waitFor(() => expect(stub.paths()).toContain('POST /push/subscribe'));
    // On the native side the token itself is the endpoint, and `provider` marks it, whereas the
    // browser posts `keys` instead.
    expect(stub.last('POST /push/subscribe')!.body).toEqual({ endpoint: 'fcm-token-0123456789abcdef', provider: 'fcm' });
    expect(push.pushDiagnostics()).toMatchObject({
      native: true,
      permission: 'granted',
      registerCalled: true,
      token: '…456789abcdef',
      lastError: null,
    });
    expect(await push.getPushState()).toBe('subscribed');
    fake.emitPushTap({ actionId: 'tap', notification: { data: { subjectType: 'club', subjectId: '17' } } });
    // This tap has neither an id nor a url, so it resolves to no target and must not reach the
    // handler.
    fake.emitPushTap({ actionId: 'tap', notification: { data: { subjectType: 'post' } } });
    expect(onOpen).toHaveBeenCalledExactlyOnceWith({ type: 'club', id: 17 });
    expect(other).not.toHaveBeenCalled();
  });

  it('a refused permission gives "denied" with its error text', async () => {
    await nativeShell({ pushPermission: 'denied' });
    expect(await push.initNativePush()).toEqual({ ok: false, reason: 'denied' });
    expect(push.pushDiagnostics().lastError).toBe('разрешение: denied');
    // Inside the shell `enablePush` takes the native path and reports the recorded diagnostic text
    // as its error.
    expect(await push.enablePush()).toEqual({ ok: false, state: 'denied', error: 'разрешение: denied' });
  });

  it('without a registration event within 12 s enabling fails with its own text', async () => {
    vi.useFakeTimers();
    // No `pushToken` is given, so the permission is granted but no registration event follows.
    await nativeShell({ pushPermission: 'granted' });
    fakeFetch(() => ({ status: 200 }));
    const result = push.enableNativePush();
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    // Attached after 11,999 ms have passed. Had the promise already settled, the zero step below
    // would run this callback and turn the flag true.
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // Completes 12,000 ms, the exact limit.
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: 'токен от FCM не пришёл за 12 с' });
  });

  it('a registration error answers the waiting callers with its text', async () => {
    const fake = await nativeShell({ pushPermission: 'granted' });
    fakeFetch(() => ({ status: 200 }));
    const waiting = [push.enableNativePush(), push.enableNativePush()];
    // Both callers must have registered before the error is emitted, otherwise one of them might
    // not be waiting yet. The single event then has to answer both.
    await vi.waitFor(() => expect(fake.calls.filter((c) => c === 'push.register')).toHaveLength(2));
    fake.emitPushError('SERVICE_NOT_AVAILABLE'.repeat(10));
    const results = await Promise.all(waiting);
    // The message is 21 characters repeated ten times, 210 in all. It is cut to 120 before the
    // prefix is added, so the prefix does not use up any of that length.
    const error = `registrationError: ${'SERVICE_NOT_AVAILABLE'.repeat(10).slice(0, 120)}`;
    expect(results).toEqual([{ ok: false, error }, { ok: false, error }]);
  });

  it('after unsubscribing the state is "granted-unsubscribed"; enabling again registers and posts again', async () => {
    await nativeShell({ pushPermission: 'granted', pushToken: 'tok-1' });
    const stub = fakeFetch(() => ({ status: 200 }));
    expect(await push.enablePush()).toEqual({ ok: true, state: 'subscribed' });
    expect(await push.disablePush()).toEqual({ ok: true });
    expect(stub.last('POST /push/unsubscribe')!.body).toEqual({ endpoint: 'tok-1' });
    // The system permission outlives the unsubscribe, which is why this state is distinct from
    // "default" and "denied".
    expect(await push.getPushState()).toBe('granted-unsubscribed');
    expect(push.pushDiagnostics().token).toBeNull();
    expect(await push.enablePush()).toEqual({ ok: true, state: 'subscribed' });
    // Enabling again must post even though the token is the same, because the server was told to
    // drop it.
    expect(stub.paths().filter((k) => k === 'POST /push/subscribe')).toHaveLength(2);
  });

  it.each([
    ['a refused call', { status: 503, body: { code: 'maintenance' } }],
    ['no answer', 'drop'],
  ] as const)('%s to unsubscribe answers not ok and keeps the token for the next try', async (_case, failure: Answer) => {
    await nativeShell({ pushPermission: 'granted', pushToken: 'tok-1' });
    // Flipped later in the test so that the second attempt meets a working server.
    let refuse = true;
    const stub = fakeFetch((_request, key) => (key === 'POST /push/unsubscribe' && refuse ? failure : { status: 200 }));
    expect(await push.enablePush()).toEqual({ ok: true, state: 'subscribed' });
    expect(await push.disablePush()).toEqual({ ok: false });
    // As long as the server has not confirmed, the state must stay "subscribed". Forgetting the
    // token here would leave nothing to name in the next unsubscribe call.
    expect(await push.getPushState()).toBe('subscribed');
    expect(push.pushDiagnostics().token).toBe('…tok-1');
    refuse = false;
    expect(await push.disablePush()).toEqual({ ok: true });
    expect(stub.paths().filter((k) => k === 'POST /push/unsubscribe')).toHaveLength(2);
    expect(stub.last('POST /push/unsubscribe')!.body).toEqual({ endpoint: 'tok-1' });
    expect(await push.getPushState()).toBe('granted-unsubscribed');
  });

  it('a plugin exception is recorded as an init error', async () => {
    const fake = await nativeShell();
    fake.bridge.push.checkPermission = () => Promise.reject(new Error('plugin missing'));
    expect(await push.initNativePush()).toEqual({ ok: false, reason: 'error' });
    expect(push.pushDiagnostics().lastError).toBe('init: plugin missing');
    // `checkPermission` still rejects at this point, yet the status call answers "default" and
    // does not throw.
    expect(await push.nativePushStatus()).toBe('default');
  });

  it.each([
    ['the first listener', 'onRegistration'],
    ['the last listener, with the others already added', 'onTap'],
  ] as const)('when adding %s fails, the next init adds them all again, each once', async (_case, failing) => {
    const fake = await nativeShell({ pushPermission: 'granted', pushToken: 'fcm-token-0123456789abcdef' });
    const stub = fakeFetch(() => ({ status: 200, body: { ok: true } }));
    const add = fake.bridge.push[failing];
    // Rejects the first call and hands later ones to the real function, so a single failed init is
    // followed by a working one.
    fake.bridge.push[failing] = vi.fn().mockRejectedValueOnce(new Error('bridge not ready')).mockImplementation(add);
    const onOpen = vi.fn();
    expect(await push.initNativePush(onOpen)).toEqual({ ok: false, reason: 'error' });
    expect(push.pushDiagnostics().lastError).toBe('init: bridge not ready');
    // No handler is passed this time; the one given to the failed init must still be in use.
    expect(await push.initNativePush()).toEqual({ ok: true });
    // The exact list matters: a registration listener left over from the failed init would post
    // the token twice. The tap check below catches a doubled tap listener in the same way.
    await vi.waitFor(() => expect(stub.paths()).toEqual(['POST /push/subscribe']));
    expect(push.pushDiagnostics().token).toBe('…456789abcdef');
    fake.emitPushTap({ actionId: 'tap', notification: { data: { subjectType: 'club', subjectId: '17' } } });
    expect(onOpen).toHaveBeenCalledExactlyOnceWith({ type: 'club', id: 17 });
  });

  it('outside the shell native init declines', async () => {
    expect(await push.initNativePush()).toEqual({ ok: false, reason: 'not-native' });
  });
});

// ---- Browser ----

interface WebPushOptions {
  permission?: NotificationPermission;
  /**
   * What the user answers to the permission prompt; "granted" when omitted.
   */
  answer?: NotificationPermission;
  subscribed?: boolean;
  /**
   * Replaces the whole subscribe call, so a replacement leaves `state.subscription` unset unless
   * it sets it itself.
   */
  subscribe?: () => Promise<unknown>;
  ready?: Promise<unknown>;
}

function webPush(options: WebPushOptions = {}) {
  // Shared by the stubs below: the permission request and subscribe write it, the permission
  // getter and `getSubscription` read it. A test therefore sees the effect of one call in the
  // next.
  const state = { permission: options.permission ?? 'default', subscription: null as null | ReturnType<typeof makeSub> };
  const unsubscribed: string[] = [];
  function makeSub(endpoint: string) {
    return {
      endpoint,
      // The posted body takes its keys from here, as a real PushSubscription exposes them in its
      // JSON form.
      toJSON: () => ({ endpoint, keys: { p256dh: 'p-key', auth: 'a-key' } }),
      unsubscribe: vi.fn(async () => {
        unsubscribed.push(endpoint);
        // Cleared so that `getSubscription` returns null afterwards, as it does in a browser once
        // the subscription has ended.
        state.subscription = null;
        return true;
      }),
    };
  }
  if (options.subscribed) state.subscription = makeSub('https://push.example/ep-1');
  const subscribe = vi.fn(
    options.subscribe ??
      (async () => {
        state.subscription = makeSub('https://push.example/ep-1');
        return state.subscription;
      }),
  );
  const registration = {
    pushManager: { getSubscription: async () => state.subscription, subscribe },
  };
  vi.stubGlobal('PushManager', function PushManager() {});
  vi.stubGlobal('Notification', {
    // A getter, so code that reads the permission after the prompt sees the new answer and not the
    // starting value.
    get permission() {
      return state.permission;
    },
    requestPermission: vi.fn(async () => {
      state.permission = options.answer ?? 'granted';
      return state.permission;
    }),
  });
  // `configurable` is needed because the `afterEach` below deletes the property; a
  // non-configurable one could not be deleted.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: options.ready ?? Promise.resolve(registration), getRegistration: async () => registration },
  });
  return { state, subscribe, unsubscribed };
}

afterEach(() => {
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

/**
 * The callback receives the posted body, so a test can answer differently depending on what was
 * sent, such as the `transfer` flag.
 */
function pushServer(subscribeAnswer: (body: Record<string, unknown>) => Answer | Promise<Answer> = () => ({ status: 200, body: { ok: true } })) {
  return fakeFetch((req, key) => {
    if (key === 'GET /push/vapid-key') return { status: 200, body: { key: 'BAEC' } };
    if (key === 'POST /push/subscribe') return subscribeAnswer(req.body as Record<string, unknown>);
    if (key === 'POST /push/unsubscribe') return { status: 204 };
    return { status: 404 };
  });
}

describe('web push', () => {
  it('subscribes with the decoded key and posts the endpoint and keys; off ends the browser subscription too', async () => {
    const web = webPush();
    const stub = pushServer();
    expect(await push.getPushState()).toBe('default');
    expect(await push.enablePush()).toEqual({ ok: true, state: 'subscribed' });
    // The mock is typed as taking no arguments, hence the casts to reach the options that were
    // really passed.
    const options = web.subscribe.mock.calls[0][0 as never] as unknown as PushSubscriptionOptionsInit;
    expect(options.userVisibleOnly).toBe(true);
    // The server's key 'BAEC' holds the 6-bit values 1, 0, 4 and 2, which regroup into the bytes
    // 4, 1 and 2.
    expect(Array.from(options.applicationServerKey as Uint8Array)).toEqual([4, 1, 2]);
    expect(stub.last('POST /push/subscribe')!.body).toEqual({
      endpoint: 'https://push.example/ep-1',
      keys: { p256dh: 'p-key', auth: 'a-key' },
    });
    expect(await push.getPushState()).toBe('subscribed');

    expect(await push.disablePush()).toEqual({ ok: true });
    expect(stub.last('POST /push/unsubscribe')!.body).toEqual({ endpoint: 'https://push.example/ep-1' });
    // Turning push off has two halves, the server call and the browser's own unsubscribe; both are
    // checked.
    expect(web.unsubscribed).toEqual(['https://push.example/ep-1']);
    expect(await push.getPushState()).toBe('granted-unsubscribed');
  });

  it('an endpoint bound to another account answers "endpoint-bound"; asking for a transfer moves it', async () => {
    webPush();
    const stub = pushServer((body) =>
      body.transfer === true ? { status: 200, body: { ok: true } } : { status: 409, body: { code: 'endpoint-bound' } },
    );
    // The browser subscription was already created when the server refused, but without the
    // server's record the state does not count as subscribed.
    expect(await push.enablePush()).toEqual({ ok: false, state: 'granted-unsubscribed', error: 'endpoint-bound' });
    expect(await push.enablePush({ transfer: true })).toEqual({ ok: true, state: 'subscribed' });
    expect(stub.last('POST /push/subscribe')!.body).toMatchObject({ transfer: true });
  });

  // Status and code must both match for "endpoint-bound": the second row has the same 409 with
  // another code and falls back to "save".
  it.each([
    ['another refusal', () => ({ status: 500, body: { code: 'error' } }), 'save'],
    ['a 409 with another code', () => ({ status: 409, body: { code: 'conflict' } }), 'save'],
  ])('%s answers "save"', async (_n, answer, error) => {
    webPush();
    pushServer(answer);
    expect(await push.enablePush()).toEqual({ ok: false, state: 'granted-unsubscribed', error });
  });

  it('a failing VAPID key call gives "no-vapid" after the permission was granted', async () => {
    webPush();
    fakeFetch(() => ({ status: 503 }));
    expect(await push.enablePush()).toEqual({ ok: false, state: 'granted-unsubscribed', error: 'no-vapid' });
    // The grant cannot be taken back by a later failure, so the reported state is
    // "granted-unsubscribed" and not "default".
    expect(Notification.permission).toBe('granted');
  });

  // Both rows carry the error "denied"; only the state tells a final refusal from a dismissed
  // prompt.
  it.each([
    ['refused', 'denied' as const, { ok: false, state: 'denied', error: 'denied' }],
    ['dismissed', 'default' as const, { ok: false, state: 'default', error: 'denied' }],
  ])('a permission %s is reported', async (_n, answer, expected) => {
    webPush({ answer });
    pushServer();
    expect(await push.enablePush()).toEqual(expected);
  });

  it('a subscription that never settles ends in "subscribe" after the bound wait', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the module's own time limit can end the call.
    webPush({ subscribe: () => new Promise(() => {}) });
    pushServer();
    const result = push.enablePush();
    await vi.advanceTimersByTimeAsync(push.PUSH_SUBSCRIBE_WAIT_MS);
    expect(await result).toEqual({ ok: false, state: 'granted-unsubscribed', error: 'subscribe' });
  });

  it('a subscribe exception answers "subscribe"', async () => {
    webPush({ subscribe: () => Promise.reject(new DOMException('no push service', 'AbortError')) });
    pushServer();
    expect(await push.enablePush()).toEqual({ ok: false, state: 'granted-unsubscribed', error: 'subscribe' });
  });

  it('an iPhone outside the home screen gets "ios-needs-install" without being asked', async () => {
    const web = webPush();
    // The stubs offer full push support, so the iPhone user agent alone is what leads to this
    // state.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)');
    expect(await push.enablePush()).toEqual({ ok: false, state: 'ios-needs-install', error: 'ios-install' });
    expect(Notification.requestPermission).not.toHaveBeenCalled();
    expect(web.subscribe).not.toHaveBeenCalled();
  });

  it('without push support the state is "unsupported"', async () => {
    expect(await push.getPushState()).toBe('unsupported');
    expect(await push.enablePush()).toEqual({ ok: false, state: 'unsupported', error: 'unsupported' });
    // Turning off succeeds where there is nothing to turn off, so callers need no support check
    // first.
    expect(await push.disablePush()).toEqual({ ok: true });
  });

  it('a denied permission reads "denied"', async () => {
    webPush({ permission: 'denied' });
    expect(await push.getPushState()).toBe('denied');
  });
});

describe('small pieces', () => {
  // An undefined preference counts as consent to be asked; only an explicit false suppresses the
  // offer. A permission already granted, or no holder at all, leaves nothing to offer.
  it.each([
    [{ permission: 'default' }, undefined, true],
    [{ permission: 'default' }, false, false],
    [{ permission: 'granted' }, true, false],
    [null, true, false],
  ])('shouldOfferPush(%o, %s) is %s', (holder, notifPush, expected) => {
    expect(push.shouldOfferPush(holder, notifPush)).toBe(expected);
  });

  it('decodes base64url keys with padding restored', () => {
    // The values 62, 63 and 60 give 18 bits, of which the first 16 form 251 and 255. Three
    // characters need one padding sign, and '-' and '_' must be mapped to '+' and '/' before a
    // standard decoder accepts them.
    expect(Array.from(push.vapidKeyBytes('-_8'))).toEqual([251, 255]);
    expect(Array.from(push.vapidKeyBytes('AQID'))).toEqual([1, 2, 3]);
  });

  it('the shown token is "…" and the last 12 characters, whatever its length', async () => {
    const fake = await nativeShell({ pushPermission: 'granted' });
    fakeFetch(() => ({ status: 200 }));
    await push.initNativePush();
    // Emitted by hand, since the bridge got no `pushToken`. The second token below replaces the
    // first, and of its 212 characters only the final 12 are shown.
    fake.emitPushToken('short');
    expect(push.pushDiagnostics().token).toBe('…short');
    fake.emitPushToken('x'.repeat(200) + 'ABCDEFGHIJKL');
    expect(push.pushDiagnostics().token).toBe('…ABCDEFGHIJKL');
  });
});
