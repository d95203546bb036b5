// Profile autosave. The root hands every new current-user object to `saveUser`; the fields the
// server keeps are compared with what it last confirmed, and after a 600 ms pause only the
// differences go out in one PATCH /users/me. At most one save is in flight; a failed save keeps
// its changes; a save overtaken by sign-out is ignored.

import { apiRequest } from './api';
import { normalizeUser, type CurrentUser } from './currentUser';

export const PROFILE_SAVE_DELAY_MS = 600;

export const PROFILE_SAVE_FIELDS = [
  'fullName',
  'username',
  'about',
  'telegram',
  'vkUrl',
  'websiteUrl',
  'city',
  'birthDate',
  'notifPush',
  'notifEmail',
  'notifPrefs',
  'hidden',
  'dmPolicy',
  'homeLat',
  'homeLng',
  'homeRadiusKm',
] as const;

export type ProfileSaveField = (typeof PROFILE_SAVE_FIELDS)[number];
export type ProfileProjection = Partial<Record<ProfileSaveField, unknown>>;
export type ProfileSaveOutcome = { ok: true } | { ok: false; code?: string };

export function profileSaveFields(user: CurrentUser): ProfileProjection {
  const source = user as unknown as Record<string, unknown>;
  const out: ProfileProjection = {};
  for (const key of PROFILE_SAVE_FIELDS) {
    out[key] = key === 'fullName' ? (source.fullName ?? source.name) : source[key];
  }
  return out;
}

/** Present keys of `next` that differ from `base`; identity, so a new `notifPrefs` object goes out whole. */
export function changedFields(next: ProfileProjection, base: ProfileProjection): ProfileProjection {
  const out: ProfileProjection = {};
  for (const key of PROFILE_SAVE_FIELDS) {
    if (next[key] !== undefined && next[key] !== base[key]) out[key] = next[key];
  }
  return out;
}

let baseline: ProfileProjection | null = null;
let pending: ProfileProjection | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let inFlight: Promise<ProfileSaveOutcome> | null = null;
let generation = 0;
let errorHandler: ((code: string) => void) | null = null;
let savedHandler: ((data: unknown) => void) | null = null;

function cancelTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export function saveUser(user: CurrentUser): void {
  const projection = profileSaveFields(user);
  // The first user after start-up or sign-in is what the server already holds.
  if (!baseline) {
    baseline = projection;
    return;
  }
  pending = projection;
  cancelTimer();
  timer = setTimeout(() => {
    timer = null;
    void flushProfileSave(false);
  }, PROFILE_SAVE_DELAY_MS);
}

function flushProfileSave(silent: boolean): Promise<ProfileSaveOutcome> {
  // A save asked for during a flight joins it; its projection stays pending and goes out once
  // the flight's saved handler hands the root's next user back in.
  if (inFlight) return inFlight;
  cancelTimer();
  if (!pending || !baseline) return Promise.resolve({ ok: true });
  const taken = pending;
  const changed = changedFields(taken, baseline);
  pending = null;
  if (Object.keys(changed).length === 0) return Promise.resolve({ ok: true });

  const startedIn = generation;
  const run = (async (): Promise<ProfileSaveOutcome> => {
    const result = await apiRequest('/users/me', { method: 'PATCH', body: changed });
    // Signed out meanwhile: the answer belongs to a session that no longer exists.
    if (startedIn !== generation) return { ok: false };
    inFlight = null;
    if (result.ok) {
      baseline = { ...(baseline ?? {}), ...changed };
      savedHandler?.(result.data);
      return { ok: true };
    }
    if (!pending) pending = taken;
    if (!silent) errorHandler?.(result.code);
    return typeof result.code === 'string' ? { ok: false, code: result.code } : { ok: false };
  })();
  inFlight = run;
  return run;
}

/**
 * Sends what is pending at once, silently, and answers the result of the send that carried it.
 * A send already under way holds older values: joining it would report its result while the
 * values handed in since wait for the next timer, so the flush waits it out and sends them.
 */
export async function flushProfileSaveNow(): Promise<ProfileSaveOutcome> {
  cancelTimer();
  const startedIn = generation;
  while (inFlight) {
    const outcome = await inFlight;
    // Signed out meanwhile: nothing of this session is sent any more.
    if (startedIn !== generation) return outcome;
  }
  return flushProfileSave(true);
}

export function resetProfileSave(): void {
  cancelTimer();
  baseline = null;
  pending = null;
  inFlight = null;
  generation += 1;
}

export function setProfileSaveErrorHandler(fn: ((code: string) => void) | null): void {
  errorHandler = fn;
}

export function setProfileSavedHandler(fn: ((data: unknown) => void) | null): void {
  savedHandler = fn;
}

// ---- Nickname ------------------------------------------------------------------------------

export interface UsernameAvailability {
  available: boolean;
  reason?: string;
  [key: string]: unknown;
}

export async function checkUsername(nickname: string): Promise<UsernameAvailability> {
  const result = await apiRequest<UsernameAvailability>(`/auth/username-available?u=${encodeURIComponent(nickname)}`);
  if (result.ok && result.data && typeof result.data === 'object') return result.data;
  return { available: false, reason: 'network' };
}

export async function setUsername(
  nickname: string,
): Promise<{ ok: true; user: CurrentUser } | { ok: false; code?: string }> {
  const result = await apiRequest('/users/me', { method: 'PATCH', body: { username: nickname } });
  if (!result.ok) return typeof result.code === 'string' ? { ok: false, code: result.code } : { ok: false };
  // The server holds the new nickname now; the autosave must not send it again.
  if (baseline) baseline = { ...baseline, username: nickname };
  return { ok: true, user: normalizeUser(result.data) };
}
