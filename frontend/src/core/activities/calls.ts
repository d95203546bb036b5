// The activity family's calls that change something or read tracks, and the administrator's
// activity calls. Each returns a result record and never throws; screens switch on `code`.

import { apiRequest, type ApiResult } from '../api';
import { answerId, MISSING_RECORD_CODE, positiveId } from '../answers';
import { pickActivityPatch, toActivityPayload, type ActivityDraft, type ActivityTrack } from './activity';
import { withShareKey } from './share-keys';
import { serverMessageOr } from '../session';

export type CallFailure = { ok: false; code: string };
/**
 * Narrow on `ok` before reading the extra fields: they exist only on the success branch, and
 * `code` is the literal 'ok' only there.
 */
export type CallResult<Extra = object> = ({ ok: true; code: 'ok' } & Extra) | CallFailure;

/** The back end's older name for an account that still has to confirm itself. */
export function normalizeResultCode(code: string): string {
  return code === 'verify-required' ? 'unverified' : code;
}

/**
 * Gives an empty record when there is nothing to read, so a caller can look up a field without
 * checking first. The null test is needed because `typeof null` is also 'object'.
 */
function details(result: ApiResult<unknown>): Record<string, unknown> {
  if (result.ok || result.details === null || typeof result.details !== 'object') return {};
  return result.details as Record<string, unknown>;
}

/**
 * Reads a number out of a failed answer and ignores a value of another type: 17 is returned, '17'
 * gives undefined. Joining and both edit calls use it for the extras they attach.
 */
function numberDetail(result: ApiResult<unknown>, field: string): number | undefined {
  const value = details(result)[field];
  return typeof value === 'number' ? value : undefined;
}

/**
 * For calls whose answer body does not matter: success carries no data. Use `callData` when the
 * caller needs what the server returned.
 */
async function call(path: string, method: string, body?: unknown): Promise<CallResult> {
  const result = await apiRequest(path, { method, body });
  return result.ok ? { ok: true, code: 'ok' } : { ok: false, code: normalizeResultCode(result.code) };
}

/**
 * Like `call`, but hands the answer body on. `T` is a cast and not a check, so the caller must
 * still treat the fields as possibly absent.
 */
export async function callData<T = unknown>(path: string, method: string, body?: unknown): Promise<CallResult<{ data: T }>> {
  const result = await apiRequest<T>(path, { method, body });
  return result.ok
    ? { ok: true, code: 'ok', data: result.data as T }
    : { ok: false, code: normalizeResultCode(result.code) };
}

/**
 * A success has three outcomes: 'pending' and 'already' carry no count, and even 'joined' may have
 * an undefined one. On a failure the optional keys are set only when the server sent them.
 */
export type JoinResult =
  | { ok: true; code: 'joined'; joined: number | undefined }
  | { ok: true; code: 'pending' | 'already' }
  | { ok: false; code: string; conflictWith?: number; details?: Record<string, unknown> };

/**
 * Asks to join and sorts the reply into a `JoinResult`. The remembered share key is added to the
 * path, and `ignoreConflict` is sent as a strict boolean, so leaving the option out sends false.
 */
export async function joinActivity(id: number, options: { ignoreConflict?: boolean } = {}): Promise<JoinResult> {
  const result = await apiRequest<{ status?: unknown; joined?: unknown }>(withShareKey(id, `/activities/${id}/join`), {
    method: 'POST',
    body: { ignoreConflict: options.ignoreConflict === true },
  });
  if (!result.ok) {
    const failure: JoinResult = { ok: false, code: normalizeResultCode(result.code) };
    const conflictWith = numberDetail(result, 'conflictWith');
    // The key is left off rather than set to undefined, so its presence alone tells that the
    // server named a clashing activity.
    if (conflictWith !== undefined) failure.conflictWith = conflictWith;
    // The profile gate lists what the server says is missing ("profile-incomplete" carries it).
    if (result.details !== null && typeof result.details === 'object') failure.details = details(result);
    return failure;
  }
  // Only these two statuses are singled out. Any other successful answer, one with no status
  // included, falls through to 'joined'.
  const status = result.data?.status;
  if (status === 'already') return { ok: true, code: 'already' };
  if (status === 'pending') return { ok: true, code: 'pending' };
  const joined = result.data?.joined;
  // A count that is not a number becomes undefined, while the join itself still counts as done.
  return { ok: true, code: 'joined', joined: typeof joined === 'number' ? joined : undefined };
}

/**
 * Leaving uses the same path as joining with another method, and does not add the share key.
 */
export const leaveActivity = (id: number) => call(`/activities/${id}/join`, 'DELETE');
export const joinActivityWaitlist = (id: number) => callData(withShareKey(id, `/activities/${id}/waitlist`), 'POST');
/** A refused leave carries the back end's own text, when it sent one, for the toast that tells the user they are still queued. */
export async function leaveActivityWaitlist(id: number): Promise<CallResult | (CallFailure & { message?: string })> {
  const result = await apiRequest(`/activities/${id}/waitlist`, { method: 'DELETE' });
  if (result.ok) return { ok: true, code: 'ok' };
  // The message key appears only when there is text to show, so a screen can test for it and use
  // its own wording otherwise.
  const message = serverMessageOr(result, '');
  return message ? { ok: false, code: normalizeResultCode(result.code), message } : { ok: false, code: normalizeResultCode(result.code) };
}
export const cancelActivity = (id: number) => callData(`/activities/${id}/cancel`, 'POST');

/**
 * Publishes a whole list in one request. `ids` follows the order of the server's answer, with one
 * entry for each draft.
 */
export async function createActivities(list: ActivityDraft[]): Promise<CallResult<{ ids: number[] }>> {
  const result = await apiRequest<number[]>('/activities/batch', {
    method: 'POST',
    body: { events: list.map(toActivityPayload) },
  });
  if (!result.ok) return { ok: false, code: normalizeResultCode(result.code) };
  // One stored id per activity sent, or nothing is known to be published.
  const ids = Array.isArray(result.data) ? result.data.map(positiveId) : [];
  // Both tests are needed: the length catches a short answer, such as two drafts answered by
  // [201], and the null test catches an entry that `positiveId` turned down. Either one makes the
  // whole batch a failure. The cast below is sound only after the null test.
  return ids.length === list.length && ids.every((id) => id !== null)
    ? { ok: true, code: 'ok', ids: ids as number[] }
    : { ok: false, code: MISSING_RECORD_CODE };
}

/**
 * `pickActivityPatch` cuts the patch down to the editable keys, so a caller may pass more than the
 * server should get. A refusal can carry `joined`, the participant count that the new number of
 * places fell below.
 */
export async function updateActivity(
  id: number,
  patch: Record<string, unknown>,
): Promise<CallResult<{ data: unknown }> | { ok: false; code: string; joined?: number }> {
  const result = await apiRequest(`/activities/${id}`, { method: 'PATCH', body: pickActivityPatch(patch) });
  if (result.ok) return { ok: true, code: 'ok', data: result.data };
  const failure: { ok: false; code: string; joined?: number } = { ok: false, code: normalizeResultCode(result.code) };
  const joined = numberDetail(result, 'joined');
  if (joined !== undefined) failure.joined = joined;
  return failure;
}

export function uploadActivityCover(id: number, file: Blob) {
  const form = new FormData();
  // A Blob has no file name of its own, so the form part is given one here.
  form.append('file', file, 'cover.jpg');
  return callData<{ cover?: string }>(`/activities/${id}/cover`, 'POST', form);
}

/**
 * Copies three named fields, so anything else on the track object stays out of the request.
 */
export const uploadActivityTrack = (id: number, track: ActivityTrack) =>
  callData(`/activities/${id}/track`, 'POST', {
    polyline: track.polyline,
    distanceM: track.distanceM,
    durationS: track.durationS,
  });

/**
 * `tracks` is an array in every case, so a screen can map over it at once. `ok` tells a failed
 * request from an activity that has no tracks.
 */
export async function fetchActivityTracks(id: number): Promise<{ ok: boolean; tracks: ActivityTrack[] }> {
  const result = await apiRequest<{ tracks?: unknown }>(`/activities/${id}/track`);
  if (!result.ok) return { ok: false, tracks: [] };
  const tracks = result.data?.tracks;
  return { ok: true, tracks: Array.isArray(tracks) ? (tracks as ActivityTrack[]) : [] };
}

export const deleteActivityTrack = (id: number) => call(`/activities/${id}/track`, 'DELETE');
export const markActivityCardPosted = (id: number) => call(`/activities/${id}/card`, 'POST');
/**
 * Sends the ids of those present as one list under `present`.
 */
export const saveActivityAttendance = (id: number, userIds: number[]) =>
  callData(`/activities/${id}/attendance`, 'POST', { present: userIds });
export const approveActivityRequest = (id: number, userId: number) =>
  callData(`/activities/${id}/requests/${userId}/approve`, 'POST');
export const rejectActivityRequest = (id: number, userId: number) =>
  callData(`/activities/${id}/requests/${userId}/reject`, 'POST');

/** The administrator's calls pass the back end's code on unchanged ("error" when it has none). */
export function adminCode(result: ApiResult<unknown>): string {
  return (!result.ok && result.code) || 'error';
}

export async function adminCreateEvent(activity: ActivityDraft): Promise<CallResult<{ id: number }>> {
  const result = await apiRequest<{ id?: number }>('/admin/events', { method: 'POST', body: toActivityPayload(activity) });
  if (!result.ok) return { ok: false, code: adminCode(result) };
  // A success without a usable id is reported as a failure, because the caller could not open or
  // edit the new event.
  const id = answerId(result.data);
  return id === null ? { ok: false, code: MISSING_RECORD_CODE } : { ok: true, code: 'ok', id };
}

/**
 * Unlike `updateActivity`, this sends the patch as given, so the caller decides which keys go out.
 * It also returns no data on success, only the code.
 */
export async function adminUpdateEvent(
  id: number,
  patch: Record<string, unknown>,
): Promise<CallResult | { ok: false; code: string; joined?: number }> {
  const result = await apiRequest(`/admin/events/${id}`, { method: 'PATCH', body: patch });
  if (result.ok) return { ok: true, code: 'ok' };
  const failure: { ok: false; code: string; joined?: number } = { ok: false, code: adminCode(result) };
  const joined = numberDetail(result, 'joined');
  if (joined !== undefined) failure.joined = joined;
  return failure;
}

export async function adminCancelEvent(id: number): Promise<CallResult> {
  // Cancelling here is a PATCH, while the family's own `cancelActivity` uses POST.
  const result = await apiRequest(`/admin/events/${id}/cancel`, { method: 'PATCH' });
  return result.ok ? { ok: true, code: 'ok' } : { ok: false, code: adminCode(result) };
}
