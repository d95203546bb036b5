// Push registration behind one interface: inside the native shell through the bridge's push
// plugin (its FCM token is posted to the back end), in a browser through web push with the
// service worker's subscription and the server's VAPID key. Also turns a tapped native
// notification into what it is about.

import { apiRequest, isNativeShell } from './api';
import { getBridge, type PushPermission, type Unsubscribe } from './bridge';

export type PushState =
  | 'subscribed'
  | 'granted-unsubscribed'
  | 'default'
  | 'denied'
  | 'unsupported'
  | 'ios-needs-install';

export type PushTarget = { type: 'event' | 'club' | 'user'; id: number };

export const PUSH_TOKEN_WAIT_MS = 12_000;
/**
 * A browser with no reachable push service may never settle `ready` or `subscribe`; past this
 * the switch answers with the subscribe failure instead of spinning for ever.
 */
export const PUSH_SUBSCRIBE_WAIT_MS = 15_000;

const TOKEN_TIMEOUT_TEXT = 'токен от FCM не пришёл за 12 с';

// ---- Tap targets ---------------------------------------------------------------------------

const SUBJECT_TYPES = new Set(['event', 'club', 'user']);
const URL_TYPES: Record<string, PushTarget['type']> = { e: 'event', c: 'club', u: 'user' };

export function pushTargetFromData(data: unknown): PushTarget | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (typeof d.subjectType === 'string' && SUBJECT_TYPES.has(d.subjectType)) {
    const id = typeof d.subjectId === 'number' ? d.subjectId : typeof d.subjectId === 'string' && d.subjectId.trim() !== '' ? Number(d.subjectId) : NaN;
    if (Number.isFinite(id) && id > 0) return { type: d.subjectType as PushTarget['type'], id };
  }
  if (typeof d.url === 'string') {
    const match = /^\/([ecu])\/(\d+)/.exec(d.url);
    if (match) {
      const id = Number(match[2]);
      if (id > 0) return { type: URL_TYPES[match[1]], id };
    }
  }
  return null;
}

// ---- Native shell --------------------------------------------------------------------------

interface PushDiagnostics {
  native: boolean;
  permission: string;
  registerCalled: boolean;
  token: string | null;
  lastError: string | null;
}

let rawToken: string | null = null;
/** Set while the listeners are being added or once they are; cleared when adding failed, so a later call tries again. */
let listenersReady: Promise<void> | null = null;
let tapHandler: ((target: PushTarget) => void) | null = null;
let waiters: Array<(token: string | null) => void> = [];
const diag: Omit<PushDiagnostics, 'native'> = { permission: '?', registerCalled: false, token: null, lastError: null };

function shownToken(token: string): string {
  return `…${token.slice(-12)}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function answerWaiters(token: string | null): void {
  const list = waiters;
  waiters = [];
  for (const answer of list) answer(token);
}

async function addListeners(): Promise<void> {
  const push = getBridge().push;
  const added: Unsubscribe[] = [];
  try {
    added.push(await push.onRegistration((token) => {
      diag.lastError = null;
      rawToken = token;
      diag.token = shownToken(token);
      answerWaiters(token);
      // The back end hears of the token after every registration, so a rotated token replaces the old one.
      void apiRequest('/push/subscribe', { method: 'POST', body: { endpoint: token, provider: 'fcm' } });
    }));
    added.push(await push.onRegistrationError((error) => {
      diag.lastError = `registrationError: ${String(error).slice(0, 120)}`;
      rawToken = null;
      diag.token = null;
      answerWaiters(null);
    }));
    added.push(await push.onTap((tap) => {
      const target = pushTargetFromData(tap.notification?.data);
      if (target && tapHandler) tapHandler(target);
    }));
  } catch (error) {
    // A half-added set would answer twice after the retry adds them all again.
    for (const remove of added) remove();
    throw error;
  }
}

export type InitNativePushResult = { ok: true } | { ok: false; reason: 'not-native' | 'denied' | 'error' };

export async function initNativePush(onOpen?: (target: PushTarget) => void): Promise<InitNativePushResult> {
  if (!isNativeShell()) return { ok: false, reason: 'not-native' };
  try {
    if (!listenersReady) {
      // Only the first caller's tap handler counts: the root, which can open any target. A
      // failed attempt keeps it, since the retry may come from a caller without one.
      tapHandler ??= onOpen ?? null;
      listenersReady = addListeners().catch((error: unknown) => {
        listenersReady = null;
        throw error;
      });
    }
    await listenersReady;
    const push = getBridge().push;
    let permission: PushPermission = await push.checkPermission();
    diag.permission = permission;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = await push.requestPermission();
      diag.permission = permission;
    }
    if (permission !== 'granted') {
      diag.lastError = `разрешение: ${permission}`;
      return { ok: false, reason: 'denied' };
    }
    await push.register();
    diag.registerCalled = true;
    return { ok: true };
  } catch (error) {
    diag.lastError = `init: ${errorText(error).slice(0, 140)}`;
    return { ok: false, reason: 'error' };
  }
}

export async function enableNativePush(): Promise<{ ok: true } | { ok: false; error: string }> {
  const init = await initNativePush();
  if (!init.ok) return { ok: false, error: diag.lastError ?? init.reason };
  if (rawToken) return { ok: true };
  const token = await new Promise<string | null>((resolve) => {
    waiters.push(resolve);
    setTimeout(() => resolve(null), PUSH_TOKEN_WAIT_MS);
  });
  return token ? { ok: true } : { ok: false, error: diag.lastError ?? TOKEN_TIMEOUT_TEXT };
}

export async function nativePushStatus(): Promise<'denied' | 'subscribed' | 'granted-unsubscribed' | 'default'> {
  try {
    const permission = await getBridge().push.checkPermission();
    diag.permission = permission;
    if (permission === 'denied') return 'denied';
    if (permission === 'granted') return rawToken ? 'subscribed' : 'granted-unsubscribed';
    return 'default';
  } catch {
    return 'default';
  }
}

/**
 * The phone keeps receiving whatever the back end still sends to its token, so the token is
 * forgotten only once the back end has let go of it; a failed call keeps it for another try.
 */
export async function unsubscribeNativePush(): Promise<{ ok: boolean }> {
  if (rawToken) {
    const result = await apiRequest('/push/unsubscribe', { method: 'POST', body: { endpoint: rawToken } });
    if (!result.ok) return { ok: false };
  }
  rawToken = null;
  diag.token = null;
  return { ok: true };
}

export function pushDiagnostics(): PushDiagnostics {
  return { native: isNativeShell(), ...diag };
}

// ---- Browser -------------------------------------------------------------------------------

export function isIosDevice(): boolean {
  try {
    if (/iPhone|iPad|iPod/.test(navigator.userAgent)) return true;
    return navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1;
  } catch {
    return false;
  }
}

export function isStandaloneDisplay(): boolean {
  try {
    if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
    return (navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    return false;
  }
}

export function needsHomeScreenInstall(): boolean {
  return isIosDevice() && !isStandaloneDisplay();
}

export function isPushSupported(): boolean {
  if (isNativeShell()) return true;
  try {
    return 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  } catch {
    return false;
  }
}

const TIMED_OUT = Symbol('timed-out');

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function currentSubscription(): Promise<PushSubscription | null> {
  try {
    const registration = await within(navigator.serviceWorker.getRegistration(), PUSH_SUBSCRIBE_WAIT_MS);
    if (!registration || registration === TIMED_OUT) return null;
    const subscription = await within(registration.pushManager.getSubscription(), PUSH_SUBSCRIBE_WAIT_MS);
    return subscription === TIMED_OUT ? null : subscription;
  } catch {
    return null;
  }
}

/** The VAPID key as the server sends it (base64url, padding optional) as raw bytes. */
export function vapidKeyBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function getPushState(): Promise<PushState> {
  if (isNativeShell()) return nativePushStatus();
  if (!isPushSupported()) return needsHomeScreenInstall() ? 'ios-needs-install' : 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (await currentSubscription()) return 'subscribed';
  return Notification.permission === 'granted' ? 'granted-unsubscribed' : 'default';
}

export type EnablePushError =
  | 'ios-install'
  | 'unsupported'
  | 'permission'
  | 'denied'
  | 'no-vapid'
  | 'subscribe'
  | 'endpoint-bound'
  | 'save';

export type EnablePushResult =
  | { ok: true; state: 'subscribed' }
  | { ok: false; state: PushState; error: EnablePushError | string };

export async function enablePush(options: { transfer?: boolean } = {}): Promise<EnablePushResult> {
  if (isNativeShell()) {
    const native = await enableNativePush();
    return native.ok ? { ok: true, state: 'subscribed' } : { ok: false, state: await nativePushStatus(), error: native.error };
  }
  if (needsHomeScreenInstall()) return { ok: false, state: 'ios-needs-install', error: 'ios-install' };
  if (!isPushSupported()) return { ok: false, state: 'unsupported', error: 'unsupported' };

  let permission: NotificationPermission;
  try {
    permission = await Notification.requestPermission();
  } catch {
    return { ok: false, state: 'default', error: 'permission' };
  }
  if (permission !== 'granted') {
    return { ok: false, state: permission === 'denied' ? 'denied' : 'default', error: 'denied' };
  }

  let subscription: PushSubscription;
  try {
    const registration = await within(navigator.serviceWorker.ready, PUSH_SUBSCRIBE_WAIT_MS);
    if (registration === TIMED_OUT) return { ok: false, state: 'granted-unsubscribed', error: 'subscribe' };
    const vapid = await apiRequest<{ key?: unknown }>('/push/vapid-key');
    const key = vapid.ok ? vapid.data?.key : undefined;
    if (typeof key !== 'string' || key === '') return { ok: false, state: 'granted-unsubscribed', error: 'no-vapid' };
    let applicationServerKey: Uint8Array<ArrayBuffer>;
    try {
      applicationServerKey = vapidKeyBytes(key);
    } catch {
      return { ok: false, state: 'granted-unsubscribed', error: 'no-vapid' };
    }
    const subscribed = await within(
      registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey }),
      PUSH_SUBSCRIBE_WAIT_MS,
    );
    if (subscribed === TIMED_OUT) return { ok: false, state: 'granted-unsubscribed', error: 'subscribe' };
    subscription = subscribed;
  } catch {
    return { ok: false, state: 'granted-unsubscribed', error: 'subscribe' };
  }

  const json = subscription.toJSON();
  const body: Record<string, unknown> = {
    endpoint: json.endpoint ?? subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh, auth: json.keys?.auth },
  };
  if (options.transfer) body.transfer = true;
  const saved = await apiRequest('/push/subscribe', { method: 'POST', body });
  if (saved.ok) return { ok: true, state: 'subscribed' };
  // The subscription stays: a transfer (or a later retry) reuses the same endpoint.
  if (saved.status === 409 && saved.code === 'endpoint-bound') {
    return { ok: false, state: 'granted-unsubscribed', error: 'endpoint-bound' };
  }
  return { ok: false, state: 'granted-unsubscribed', error: 'save' };
}

/**
 * In the shell the answer is not ok when the back end did not confirm; in a browser the browser's
 * own subscription ends whatever the back end answered, so nothing more is delivered there.
 */
export async function disablePush(): Promise<{ ok: boolean }> {
  if (isNativeShell()) return unsubscribeNativePush();
  if (!isPushSupported()) return { ok: true };
  const subscription = await currentSubscription();
  if (subscription) {
    await apiRequest('/push/unsubscribe', { method: 'POST', body: { endpoint: subscription.endpoint } });
    // Ending the browser's own subscription too, or the state would still read "subscribed"
    // after the user switched push off.
    try {
      await within(subscription.unsubscribe(), PUSH_SUBSCRIBE_WAIT_MS);
    } catch {
      // The back end has forgotten the endpoint already; nothing will be delivered to it.
    }
  }
  return { ok: true };
}

export function shouldOfferPush(
  permissionHolder: { permission: string } | null | undefined,
  notifPush: boolean | null | undefined,
): boolean {
  return !!permissionHolder && permissionHolder.permission === 'default' && notifPush !== false;
}
