// The push switch behind one interface: inside the native shell through the registration of
// `push.ts`, in a browser through web push with the service worker's subscription and the
// server's VAPID key. Only the settings use it, so it loads with them and not with the first screens.

import { apiRequest, isNativeShell } from './api';
import { getBridge } from './bridge';
import { initNativePush, nativeRegistration, PUSH_SUBSCRIBE_WAIT_MS, PUSH_TOKEN_WAIT_MS, type PushState } from './push';

const TOKEN_TIMEOUT_TEXT = 'токен от FCM не пришёл за 12 с';

// ---- Native shell --------------------------------------------------------------------------

export async function enableNativePush(): Promise<{ ok: true } | { ok: false; error: string }> {
  const init = await initNativePush();
  if (!init.ok) return { ok: false, error: nativeRegistration.lastError() ?? init.reason };
  if (nativeRegistration.token()) return { ok: true };
  const token = await nativeRegistration.next(PUSH_TOKEN_WAIT_MS);
  return token ? { ok: true } : { ok: false, error: nativeRegistration.lastError() ?? TOKEN_TIMEOUT_TEXT };
}

export async function nativePushStatus(): Promise<'denied' | 'subscribed' | 'granted-unsubscribed' | 'default'> {
  try {
    const permission = await getBridge().push.checkPermission();
    nativeRegistration.notePermission(permission);
    if (permission === 'denied') return 'denied';
    if (permission === 'granted') return nativeRegistration.token() ? 'subscribed' : 'granted-unsubscribed';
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
  const token = nativeRegistration.token();
  if (token) {
    const result = await apiRequest('/push/unsubscribe', { method: 'POST', body: { endpoint: token } });
    if (!result.ok) return { ok: false };
  }
  nativeRegistration.forget();
  return { ok: true };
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
