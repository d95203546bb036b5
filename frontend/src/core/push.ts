// Push registration: inside the native shell through the bridge's push plugin (its FCM token is
// posted to the back end), and the tap on a native notification turned into what it is about.
// The push switch of the settings (`pushSwitch.ts`) builds on it; it loads with the profile only.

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

/** What the push switch (`pushSwitch`) reads and changes of the native registration. */
export const nativeRegistration = {
  token: (): string | null => rawToken,
  lastError: (): string | null => diag.lastError,
  notePermission(permission: string): void {
    diag.permission = permission;
  },
  forget(): void {
    rawToken = null;
    diag.token = null;
  },
  /** The next registration's token, or null after `ms`. */
  next(ms: number): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      waiters.push(resolve);
      setTimeout(() => resolve(null), ms);
    });
  },
};

export function pushDiagnostics(): PushDiagnostics {
  return { native: isNativeShell(), ...diag };
}
