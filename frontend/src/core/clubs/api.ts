// The club calls of the back end, one function per call. Each returns a plain result record and
// never throws; screens switch on `code`.

import { apiRequest, type ApiResult } from '../api';
import { normalizeResultCode } from '../activities/calls';
import type { ChatMessage, PhotoBatch } from '../chat/messages';
import { answerId, isRecord, isStoredMessage, MISSING_RECORD_CODE } from '../answers';
import { CLUB_JOIN_MODES, type ClubJoinMode } from './club';

/**
 * code has already been through normalizeResultCode, so screens compare against the normalised
 * names. details is present just when the failed result carried an object.
 */
export type ClubFailure = { ok: false; code: string; details?: Record<string, unknown> };
/**
 * The fields of T sit beside ok and code, not under a key of their own: joinClub's status is read
 * as result.status. Testing ok narrows the union to this type or to ClubFailure.
 */
export type ClubOk<T extends object = object> = { ok: true; code: 'ok' } & T;
export type ClubResult<T extends object = object> = ClubOk<T> | ClubFailure;

/**
 * Takes just the failed half of ApiResult, so callers have to test ok first. A 403 with the body {
 * code: 'verify-required' } becomes code 'unverified', with the server's wording kept in details.
 */
function failure(result: Extract<ApiResult, { ok: false }>): ClubFailure {
  const code = normalizeResultCode(result.code);
  // The profile gate lists what the server says is missing ("profile-incomplete" carries it).
  return result.details !== null && typeof result.details === 'object'
    ? { ok: false, code, details: result.details as Record<string, unknown> }
    : { ok: false, code };
}

/**
 * The answer's data is unknown and may be null or undefined, hence the optional chaining. A status
 * that is not a string is dropped, so callers get text or undefined.
 */
function statusOf(data: unknown): string | undefined {
  const status = (data as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'string' ? status : undefined;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/**
 * The body key is left out when there is no body; null is not undefined and would be passed on.
 * Nothing here or in the helpers below catches an exception, so the promise that club calls do not
 * throw rests on apiRequest resolving to a failed result.
 */
async function call(method: Method, path: string, body?: unknown): Promise<ApiResult> {
  return apiRequest(path, body === undefined ? { method } : { method, body });
}

/**
 * An ok answer without a readable status is still a success, with status undefined, so callers
 * must allow for that.
 */
async function withStatus(method: Method, path: string, body?: unknown): Promise<ClubResult<{ status?: string }>> {
  const result = await call(method, path, body);
  return result.ok ? { ok: true, code: 'ok', status: statusOf(result.data) } : failure(result);
}

/**
 * T is a cast, not a check: data may be null or have another shape. Use withRecord when the caller
 * depends on what the answer holds.
 */
async function withData<T = unknown>(method: Method, path: string, body?: unknown): Promise<ClubResult<{ data: T }>> {
  const result = await call(method, path, body);
  return result.ok ? { ok: true, code: 'ok', data: result.data as T } : failure(result);
}

/**
 * A call whose caller needs the record the answer carries (a created thing, a sent message):
 * an ok answer without it (a page, a cut body, `{}`) is the ordinary failure.
 */
async function withRecord<T>(
  method: Method,
  path: string,
  body: unknown,
  stored: (data: unknown) => boolean,
): Promise<ClubResult<{ data: T }>> {
  const result = await call(method, path, body);
  if (!result.ok) return failure(result);
  // stored runs just on ok answers, and T is proven only as far as stored looks. The failure made
  // here has no details, and it does not show that the server did nothing.
  return stored(result.data) ? { ok: true, code: 'ok', data: result.data as T } : { ok: false, code: MISSING_RECORD_CODE };
}

/**
 * For calls whose answer body is of no use to the caller: it is dropped and success is just ok and
 * code.
 */
async function bare(method: Method, path: string, body?: unknown): Promise<ClubResult> {
  const result = await call(method, path, body);
  return result.ok ? { ok: true, code: 'ok' } : failure(result);
}

/**
 * append adds another part under the same name where set would replace the earlier one, so three
 * files give three parts in list order. An empty list gives a form without parts.
 */
function filesForm(name: string, files: ReadonlyArray<Blob>): FormData {
  const form = new FormData();
  for (const file of files) form.append(name, file);
  return form;
}

/**
 * Encoding keeps an id inside its own path segment. Strings are accepted because createClub passes
 * the new club's id as text.
 */
const base = (clubId: number | string) => `/clubs/${encodeURIComponent(String(clubId))}`;
const member = (clubId: number | string, userId: number | string) =>
  `${base(clubId)}/members/${encodeURIComponent(String(userId))}`;

/**
 * An empty token counts as no token: the request then goes without a body, not with { token: '' }.
 */
export function joinClub(clubId: number, token?: string | null) {
  return withStatus('POST', `${base(clubId)}/join`, token ? { token } : undefined);
}

export function leaveClub(clubId: number) {
  return withStatus('POST', `${base(clubId)}/leave`);
}

export function setClubMemberRole(clubId: number, userId: number, role: string) {
  return withData('POST', `${member(clubId, userId)}/role`, { role });
}

export function kickClubMember(clubId: number, userId: number) {
  return withStatus('POST', `${member(clubId, userId)}/kick`);
}

export function approveClubMember(clubId: number, userId: number) {
  return withStatus('POST', `${member(clubId, userId)}/approve`);
}

export function rejectClubMember(clubId: number, userId: number) {
  return withStatus('POST', `${member(clubId, userId)}/reject`);
}

export function freezeClub(clubId: number) {
  return withData('POST', `${base(clubId)}/freeze`);
}

export function unfreezeClub(clubId: number) {
  return withData('POST', `${base(clubId)}/unfreeze`);
}

export function transferClub(clubId: number, toUserId: number) {
  return withData('POST', `${base(clubId)}/transfer`, { toUserId });
}

export function deleteClub(clubId: number) {
  return bare('DELETE', base(clubId));
}

/**
 * The text goes out as given, without trimming or an emptiness check.
 */
export function sendClubMessage(clubId: number, text: string) {
  return withRecord<ChatMessage>('POST', `${base(clubId)}/messages`, { text }, isStoredMessage);
}

export function sendClubPhotos(clubId: number, files: ReadonlyArray<Blob>) {
  return withRecord<{ batch: PhotoBatch; [field: string]: unknown }>(
    'POST',
    `${base(clubId)}/photo`,
    filesForm('files', files),
    (data): data is { batch: PhotoBatch } => isRecord(data) && isRecord(data.batch),
  );
}

export function markClubChatRead(clubId: number) {
  return bare('POST', `${base(clubId)}/read`);
}

/**
 * Only title is tested for truth, so coordinates of 0 are sent as they are. A null or empty title
 * leaves the key out of the body.
 */
export function createClubLocation(clubId: number, lat: number, lng: number, title?: string | null) {
  const body: { lat: number; lng: number; title?: string } = { lat, lng };
  if (title) body.title = title;
  // The answer is the club as it now stands.
  return withRecord('POST', `${base(clubId)}/locations`, body, (data) => answerId(data) !== null);
}

export function deleteClubLocation(clubId: number, locationId: number) {
  return withData('DELETE', `${base(clubId)}/locations/${encodeURIComponent(String(locationId))}`);
}

export interface ClubInviteOptions {
  label?: string | null;
  expiresAt?: string | null;
  maxUses?: number | null;
}

/**
 * Unset options are left out rather than sent as null, so a call without options posts {}. A label
 * is trimmed first: ' Новички ' is sent as 'Новички', and one of spaces alone is dropped.
 */
export function createClubInvite(clubId: number, options: ClubInviteOptions = {}) {
  const body: { label?: string; expiresAt?: string; maxUses?: number } = {};
  const label = (options.label ?? '').trim();
  if (label) body.label = label;
  if (options.expiresAt) body.expiresAt = options.expiresAt;
  // Compared with null and undefined instead of tested for truth, so a limit of 0 still reaches
  // the server.
  if (options.maxUses !== null && options.maxUses !== undefined) body.maxUses = options.maxUses;
  return withRecord('POST', `${base(clubId)}/invites`, body, (data) => answerId(data) !== null);
}

export function revokeClubInvite(clubId: number, inviteId: number) {
  return withData('POST', `${base(clubId)}/invites/${encodeURIComponent(String(inviteId))}/revoke`);
}

export async function fetchClubInvitePreview(
  clubId: number,
  token: string,
): Promise<{ ok: true; clubName: string } | ClubFailure> {
  // The token travels in the query, so it is encoded here and callers must pass it raw; an encoded
  // one would be encoded twice.
  const result = await call('GET', `${base(clubId)}/invite-preview?token=${encodeURIComponent(token)}`);
  if (!result.ok) return failure(result);
  const clubName = (result.data as { clubName?: unknown } | undefined)?.clubName;
  return { ok: true, clubName: typeof clubName === 'string' ? clubName : '' };
}

/**
 * The patch is sent as given. A refusal may carry the number of active members, which is lifted
 * from details into data so that a screen can name it without digging: a 409 with { code:
 * 'belowCount', active: 12 } gives data { active: 12 }.
 */
export async function updateClub(
  clubId: number,
  patch: Record<string, unknown>,
): Promise<ClubOk<{ data: unknown }> | (ClubFailure & { data?: { active: number } })> {
  const result = await call('PATCH', base(clubId), patch);
  if (result.ok) return { ok: true, code: 'ok', data: result.data };
  const active = (result.details as { active?: unknown } | undefined)?.active;
  // The type test lets an active count of 0 through, which a truth test would lose.
  return typeof active === 'number' ? { ...failure(result), data: { active } } : failure(result);
}

/**
 * The single-image calls name their part 'file'; the calls that take a list use 'files'.
 */
export function uploadClubCover(clubId: number, file: Blob) {
  return withData('POST', `${base(clubId)}/cover`, filesForm('file', [file]));
}

export function uploadClubLogo(clubId: number, file: Blob) {
  return withData('POST', `${base(clubId)}/logo`, filesForm('file', [file]));
}

export function addClubGalleryPhotos(clubId: number, files: ReadonlyArray<Blob>) {
  return withData('POST', `${base(clubId)}/gallery`, filesForm('files', files));
}

/**
 * The ids go out in the order given, and nothing here looks for duplicates or gaps.
 */
export function reorderClubGallery(clubId: number, ids: ReadonlyArray<number>) {
  return withData('PATCH', `${base(clubId)}/gallery/order`, { ids });
}

export function deleteClubGalleryPhoto(clubId: number, photoId: number) {
  return withData('DELETE', `${base(clubId)}/gallery/${encodeURIComponent(String(photoId))}`);
}

export interface ClubCreateForm {
  name?: string | null;
  description?: string | null;
  joinMode?: string | null;
  activities?: unknown;
}

/**
 * policyCode exists just when policyApplied is false, so screens must test ok, then policyApplied,
 * before reading it.
 */
export type CreateClubResult =
  | { ok: true; code: 'ok'; data: unknown; policyApplied: true }
  | { ok: true; code: 'ok'; data: unknown; policyApplied: false; policyCode: string }
  | ClubFailure;

/**
 * The back end creates every club open; another join mode is a second request. When only that
 * one fails the club exists all the same, so the result is a success that says the policy was
 * not applied (a retry of the whole form would create a second club).
 */
export async function createClub(form: ClubCreateForm): Promise<CreateClubResult> {
  // A missing or blank name becomes '' and is still sent, which leaves the refusal to the server.
  // A blank description is left out instead.
  const name = (form.name ?? '').trim();
  const description = (form.description ?? '').trim();
  const body: { name: string; activities: unknown; description?: string } = { name, activities: form.activities };
  if (description) body.description = description;
  const created = await call('POST', '/clubs', body);
  if (!created.ok) return failure(created);
  // Without the new club's id nothing was shown to exist; a join mode would go to a club that isn't there.
  const id = answerId(created.data);
  if (id === null) return { ok: false, code: MISSING_RECORD_CODE };
  // The form's mode is loose text, so it is checked against the known modes; null, undefined or
  // 'members' all become 'open'.
  const mode: ClubJoinMode = CLUB_JOIN_MODES.includes(form.joinMode as ClubJoinMode)
    ? (form.joinMode as ClubJoinMode)
    : 'open';
  if (mode === 'open') return { ok: true, code: 'ok', data: created.data, policyApplied: true };
  // This has to wait for the creation, as the path needs the new id. The answer replaces the
  // creation's data because it shows the club with its new join mode.
  const patched = await call('PATCH', base(String(id)), { joinMode: mode });
  if (patched.ok) return { ok: true, code: 'ok', data: patched.data, policyApplied: true };
  return {
    ok: true,
    code: 'ok',
    data: created.data,
    policyApplied: false,
    policyCode: normalizeResultCode(patched.code),
  };
}
