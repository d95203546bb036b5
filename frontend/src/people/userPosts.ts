// A user's wall as the client sees it: the paging source that reads anybody's posts, and the
// four calls through which the signed-in user writes their own wall. No call throws; each
// answers a small result object, and screens turn the codes into texts.

import { useCallback, useEffect, useRef, useState } from 'react';
import { apiRequest, type ApiResult } from '../core/api';
import { AnswerShapeError, answerId, MISSING_RECORD_CODE, recordEntries } from '../core/answers';
import { useLoadingUntilFirstAnswer, usePolledResource } from '../core/polling';

/** A wall post, passed on exactly as the server sends it. */
export interface Post {
  id: number;
  /** The wall owner, who is also the author. */
  userId: number;
  /** "workout" for a workout card; anything else is an ordinary post. */
  kind?: string | null;
  /** Workout posts only: {workoutId} from the save screen, {eventId} from the card builder. */
  payload?: { workoutId?: unknown; eventId?: unknown } | null;
  text?: string | null;
  /** Picture addresses in display order; one may end in a focal point "#f=x,y". */
  photos?: string[] | null;
  createdAt: string;
  heartCount?: number;
  myHeart?: boolean;
  commentCount?: number;
  [field: string]: unknown;
}

export type WorkoutPostPayload = { workoutId: number | string } | { eventId: number | string };

export type NewPostBody =
  | { text: string; photos: string[] }
  | { kind: 'workout'; photos: string[]; payload: WorkoutPostPayload };

/** An ordinary post sends both; a workout post sends its text alone. */
export type PostEditBody = { text: string; photos?: string[] };

export type PostCallResult<T> = { ok: true; data: T } | { ok: false; code: string };

export type CreatePostResult = { ok: true; data: Post } | { ok: false; code: string; missing?: string[] };

export const POSTS_PAGE_SIZE = 20;

const codeOf = (result: ApiResult<unknown>) => (result.ok ? 'ok' : result.code || 'error');

async function postCall<T>(path: string, method: string, body?: unknown): Promise<PostCallResult<T>> {
  const result = await apiRequest<T>(path, { method, body });
  return result.ok ? { ok: true, data: result.data as T } : { ok: false, code: codeOf(result) };
}

const ownPostPath = (postId: number | string) => `/users/me/posts/${encodeURIComponent(String(postId))}`;

export async function createMyPost(body: NewPostBody): Promise<CreatePostResult> {
  const result = await apiRequest<Post>('/users/me/posts', { method: 'POST', body });
  // A post is made only when the answer is it: an ok answer without it keeps the composer open.
  if (result.ok) return answerId(result.data) !== null ? { ok: true, data: result.data as Post } : { ok: false, code: MISSING_RECORD_CODE };
  // "profile-incomplete" names the missing parts at the top level of the error body.
  const details = result.details as { missing?: unknown } | null | undefined;
  const missing = details && typeof details === 'object' && Array.isArray(details.missing) ? details.missing : undefined;
  return missing ? { ok: false, code: codeOf(result), missing: missing.map(String) } : { ok: false, code: codeOf(result) };
}

export const updateMyPost = (postId: number | string, body: PostEditBody) =>
  postCall<Post>(ownPostPath(postId), 'PATCH', body);

export async function deleteMyPost(postId: number | string): Promise<{ ok: true } | { ok: false; code: string }> {
  const result = await postCall<unknown>(ownPostPath(postId), 'DELETE');
  return result.ok ? { ok: true } : result;
}

export type PhotoFocus = { x: number; y: number };

/**
 * The part is always named "photo.jpg" whatever the blob's own name, and keeps the blob's own
 * type. A success without `url` is passed on as it came; callers count it as a failure.
 */
export async function uploadMyPostPhoto(
  file: Blob,
  focus?: PhotoFocus | null,
): Promise<{ ok: true; url?: string } | { ok: false; code: string }> {
  const form = new FormData();
  form.append('file', file, 'photo.jpg');
  if (focus) form.append('focus', `${focus.x},${focus.y}`);
  const result = await postCall<{ url?: unknown }>('/users/me/posts/photo', 'POST', form);
  if (!result.ok) return result;
  const url = result.data?.url;
  return typeof url === 'string' && url ? { ok: true, url } : { ok: true };
}

// ---- the paging source -------------------------------------------------------------------

export interface UserPostsState {
  items: Post[];
  /** Only until the first answer ever; a reload runs behind the posts shown. */
  loading: boolean;
  loadingMore: boolean;
  done: boolean;
  /** Code of the last failed first page, else null. */
  error: string | null;
  loadMore(): void;
  removeLocal(postId: number | string): void;
  replaceLocal(post: Post): void;
}

interface Page {
  items: Post[];
  done: boolean;
}

const NO_PAGE: Page = { items: [], done: true };

/** The first page's reader: an answer that is not a list is a failed load, not an empty wall. */
function firstPageOf(body: unknown): Page {
  if (!Array.isArray(body)) throw new AnswerShapeError('a list of posts was expected');
  return pageOf(body);
}

function pageOf(body: unknown): Page {
  // A dropped entry still counts toward the page's length: a full page means more may follow.
  const items = Array.isArray(body) ? recordEntries<Post>(body, 'posts') : [];
  return { items, done: (Array.isArray(body) ? body.length : 0) < POSTS_PAGE_SIZE };
}

const postsPath = (userId: number | string, before?: number | string) =>
  `/users/${encodeURIComponent(String(userId))}/posts?limit=${POSTS_PAGE_SIZE}` +
  (before === undefined ? '' : `&before=${encodeURIComponent(String(before))}`);

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export function useUserPosts(userId: number | string | null | undefined, version: unknown = 0): UserPostsState {
  const subject = userId === null || userId === undefined || userId === '' ? null : String(userId);
  const first = usePolledResource<Page>({
    subject,
    version,
    request: () => apiRequest(postsPath(subject as string)),
    select: firstPageOf,
    empty: NO_PAGE,
  });
  const loading = useLoadingUntilFirstAnswer(first.loading, subject === null);

  // The list on screen: each first-page answer replaces it whole; further pages and local
  // edits change it until the next one.
  const [list, setList] = useState({ page: first.data, items: first.data.items, done: first.data.done });
  let shown = list;
  if (list.page !== first.data) {
    shown = { page: first.data, items: first.data.items, done: first.data.done };
    setList(shown);
  }
  const [loadingMore, setLoadingMore] = useState(false);
  const moreInFlight = useRef(false);
  const shownSubject = useRef(subject);
  useEffect(() => {
    shownSubject.current = subject;
  }, [subject]);
  const shownItems = shown.items;

  const loadMore = useCallback(() => {
    const last = shownItems.at(-1);
    if (moreInFlight.current || subject === null || !last) return;
    moreInFlight.current = true;
    setLoadingMore(true);
    void apiRequest(postsPath(subject, last.id)).then((result) => {
      moreInFlight.current = false;
      setLoadingMore(false);
      if (!result.ok || shownSubject.current !== subject) return;
      const page = pageOf(result.data);
      // Appended to whatever the list holds by now; a post already shown (the wall moved
      // between the two requests) is not shown twice.
      setList((held) => {
        const known = new Set(held.items.map((post) => String(post.id)));
        return { ...held, items: [...held.items, ...page.items.filter((post) => !known.has(String(post.id)))], done: page.done };
      });
    });
  }, [subject, shownItems]);

  const removeLocal = useCallback(
    (postId: number | string) => setList((held) => ({ ...held, items: held.items.filter((post) => !sameId(post.id, postId)) })),
    [],
  );
  const replaceLocal = useCallback(
    (post: Post) => setList((held) => ({ ...held, items: held.items.map((item) => (sameId(item.id, post.id) ? post : item)) })),
    [],
  );

  return {
    items: shown.items,
    loading,
    loadingMore,
    done: shown.done,
    error: first.error,
    loadMore,
    removeLocal,
    replaceLocal,
  };
}
