// The club wall as the back end sends it (posts, comments) and the calls that change it. Every
// call answers a result record with `ok` and never throws; a failure carries the REST code.

import { callData, type CallResult } from '../../core/activities/calls';
import { MISSING_RECORD_CODE, positiveId } from '../../core/answers';
import { diagLog } from '../../core/diag';

export interface PostAuthor {
  name: string | null;
  avatarUrl: string | null;
}

/** The attached activity: a summary, or only its id when the viewer may not see it. */
export type PostEvent =
  | { id: number; locked?: false; title: string; startAt: string; cover: string | null; area: string | null; cancelled: boolean }
  | { id: number; locked: true };

export interface Post {
  id: number;
  clubId: number;
  /** Light markup, up to 2000 characters; may be empty when photos or an activity carry the post. */
  text: string;
  /** At most five, in display order; an address may end with a focal point. */
  photos: string[];
  createdAt: string;
  editedAt: string | null;
  /** The signature; where a field is missing the club's name and logo stand in. */
  author: PostAuthor | null;
  canManage: boolean;
  event: PostEvent | null;
  heartCount: number;
  myHeart: boolean;
  commentCount: number;
}

export interface PostComment {
  id: number;
  author: PostAuthor;
  text: string;
  createdAt: string;
  canManage: boolean;
}

export interface PostCreateBody {
  text: string;
  photos: string[];
  postedAs: 'user' | 'club';
  eventId: number | null;
}

export interface PostEditBody {
  text: string;
  photos: string[];
}

type Raw = Record<string, unknown>;

const record = (raw: unknown): Raw | null =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Raw) : null;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function authorOf(raw: unknown): PostAuthor | null {
  const source = record(raw);
  return source ? { name: text(source.name), avatarUrl: text(source.avatarUrl) } : null;
}

function eventOf(raw: unknown): PostEvent | null {
  const source = record(raw);
  if (!source || typeof source.id !== 'number') return null;
  if (source.locked === true) return { id: source.id, locked: true };
  return {
    id: source.id,
    title: text(source.title) ?? '',
    startAt: text(source.startAt) ?? '',
    cover: text(source.cover),
    area: text(source.area),
    cancelled: source.cancelled === true,
  };
}

/** A post record the screens can trust, or null for an answer entry that is not one. */
export function normalizePost(raw: unknown): Post | null {
  const source = record(raw);
  if (!source || typeof source.id !== 'number') return null;
  return {
    id: source.id,
    clubId: count(source.clubId),
    text: text(source.text) ?? '',
    photos: Array.isArray(source.photos) ? source.photos.filter((p): p is string => typeof p === 'string') : [],
    createdAt: text(source.createdAt) ?? '',
    editedAt: text(source.editedAt),
    author: authorOf(source.author),
    canManage: source.canManage === true,
    event: eventOf(source.event),
    heartCount: count(source.heartCount),
    myHeart: source.myHeart === true,
    commentCount: count(source.commentCount),
  };
}

export function normalizeComment(raw: unknown): PostComment | null {
  const source = record(raw);
  if (!source || typeof source.id !== 'number') return null;
  return {
    id: source.id,
    author: authorOf(source.author) ?? { name: null, avatarUrl: null },
    text: text(source.text) ?? '',
    createdAt: text(source.createdAt) ?? '',
    canManage: source.canManage === true,
  };
}

function listOf<T>(body: unknown, normalize: (raw: unknown) => T | null): T[] {
  if (!Array.isArray(body)) return [];
  const items = body.map(normalize).filter((item): item is T => item !== null);
  if (items.length < body.length) diagLog('answer-entries-dropped', `wall: ${body.length - items.length}`);
  return items;
}

export const normalizePosts = (body: unknown) => listOf(body, normalizePost);
export const normalizeComments = (body: unknown) => listOf(body, normalizeComment);

const id = (value: number | string) => encodeURIComponent(String(value));
const postsPath = (clubId: number | string) => `/clubs/${id(clubId)}/posts`;
const postPath = (clubId: number | string, postId: number | string) => `${postsPath(clubId)}/${id(postId)}`;

export const WALL_PAGE_SIZE = 20;

/** GET of one page: the newest posts, or those after `before` (the last id held). */
export function clubPostsPagePath(clubId: number | string, before?: number | null): string {
  const query = before === null || before === undefined ? '' : `&before=${id(before)}`;
  return `${postsPath(clubId)}?limit=${WALL_PAGE_SIZE}${query}`;
}

export const clubPostCommentsPath = (clubId: number | string, postId: number | string) =>
  `${postPath(clubId, postId)}/comments`;

async function withPost(call: Promise<CallResult<{ data: unknown }>>): Promise<CallResult<{ data: Post | null }>> {
  const result = await call;
  return result.ok ? { ok: true, code: 'ok', data: normalizePost(result.data) } : result;
}

async function bare(call: Promise<CallResult<{ data: unknown }>>): Promise<CallResult> {
  const result = await call;
  return result.ok ? { ok: true, code: 'ok' } : result;
}

/**
 * Something created is done only when the answer carries it: an ok answer without the record
 * (a page, a cut body, `{}`) is the ordinary failure, so the composer keeps what was typed.
 */
async function created<T extends { id: number }>(
  call: Promise<CallResult<{ data: unknown }>>,
  normalize: (raw: unknown) => T | null,
): Promise<CallResult<{ data: T }>> {
  const result = await call;
  if (!result.ok) return result;
  const data = normalize(result.data);
  return data && positiveId(data.id) !== null ? { ok: true, code: 'ok', data } : { ok: false, code: MISSING_RECORD_CODE };
}

export function createClubPost(clubId: number, body: PostCreateBody) {
  return created(callData(postsPath(clubId), 'POST', body), normalizePost);
}

export function updateClubPost(clubId: number, postId: number, body: PostEditBody) {
  return withPost(callData(postPath(clubId, postId), 'PATCH', body));
}

export function deleteClubPost(clubId: number, postId: number) {
  return bare(callData(postPath(clubId, postId), 'DELETE'));
}

/** `data` is the club record after the call; its `pinnedPost` is what is pinned now. */
export function pinClubPost(clubId: number, postId: number) {
  return callData<Record<string, unknown>>(`${postPath(clubId, postId)}/pin`, 'POST');
}

export function unpinClubPost(clubId: number, postId: number) {
  return callData<Record<string, unknown>>(`${postPath(clubId, postId)}/pin`, 'DELETE');
}

export async function uploadClubPostPhoto(clubId: number, image: Blob): Promise<CallResult<{ url: string }>> {
  const form = new FormData();
  form.append('file', image, 'photo.jpg');
  const result = await callData<{ url?: unknown }>(`${postsPath(clubId)}/photo`, 'POST', form);
  if (!result.ok) return result;
  const url = result.data?.url;
  // An answer without an address gives nothing to attach: a failure, named so the user can report it.
  return typeof url === 'string' && url !== '' ? { ok: true, code: 'ok', url } : { ok: false, code: 'no-url' };
}

export function addClubPostComment(clubId: number, postId: number, text: string): Promise<CallResult<{ data: PostComment }>> {
  return created(callData(clubPostCommentsPath(clubId, postId), 'POST', { text }), normalizeComment);
}

export function deleteClubPostComment(clubId: number, postId: number, commentId: number) {
  return bare(callData(`${clubPostCommentsPath(clubId, postId)}/${id(commentId)}`, 'DELETE'));
}
