// Comments of user wall posts: the source the reactions bar reads while a post's comments are
// open, the two calls that add and delete one, and the one wording of their failures.

import { apiRequest, isNotFoundCode } from '../core/api';
import { answerId, MISSING_RECORD_CODE } from '../core/answers';
import { listAnswer, usePolledResource } from '../core/polling';

export interface PostComment {
  id: number;
  author: { name: string; avatarUrl?: string | null };
  text: string;
  createdAt: string;
  /** The viewer may delete it: its author or the wall owner. */
  canManage?: boolean;
  [field: string]: unknown;
}

/** What the reactions bar reads of a comments list. */
export interface CommentsSource {
  loading: boolean;
  error: string | null;
  data: PostComment[];
  refetch(): void;
}

const NO_COMMENTS: PostComment[] = [];

const commentsPath = (userId: number | string, postId: number | string) =>
  `/users/${encodeURIComponent(String(userId))}/posts/${encodeURIComponent(String(postId))}/comments`;

const known = (id: number | string | null | undefined) => id !== null && id !== undefined && id !== '';

/**
 * Loads while `open`. The last answer of a post stays: reopening its comments, or a refetch after
 * a comment was added, shows that answer at once while the new one is on its way.
 */
export function useWallPostComments(
  userId: number | string | null | undefined,
  postId: number | string | null | undefined,
  open: boolean,
): CommentsSource {
  const key = known(userId) && known(postId) ? `${userId}:${postId}` : null;
  const active = open && key !== null;
  const source = usePolledResource<PostComment[]>({
    subject: key,
    enabled: active,
    request: () => apiRequest(commentsPath(userId as number | string, postId as number | string)),
    select: listAnswer<PostComment>,
    empty: NO_COMMENTS,
    keepLastAnswer: true,
    initialLoading: active,
  });
  if (!active) return { loading: false, error: null, data: NO_COMMENTS, refetch: source.retry };
  return { loading: source.loading, error: source.error, data: source.data, refetch: source.retry };
}

export type CommentCallResult<T> = { ok: true; data: T } | { ok: false; code: string };

export async function addWallComment(
  userId: number | string,
  postId: number | string,
  text: string,
): Promise<CommentCallResult<PostComment>> {
  const result = await apiRequest<PostComment>(commentsPath(userId, postId), { method: 'POST', body: { text } });
  if (!result.ok) return { ok: false, code: result.code || 'error' };
  return answerId(result.data) !== null ? { ok: true, data: result.data as PostComment } : { ok: false, code: MISSING_RECORD_CODE };
}

export async function deleteWallComment(
  userId: number | string,
  postId: number | string,
  commentId: number | string,
): Promise<{ ok: true } | { ok: false; code: string }> {
  const result = await apiRequest(`${commentsPath(userId, postId)}/${encodeURIComponent(String(commentId))}`, { method: 'DELETE' });
  return result.ok ? { ok: true } : { ok: false, code: result.code || 'error' };
}

const WALL_COMMENT_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'profile-incomplete': 'Сначала заполните профиль',
  'profile-hidden': 'Профиль скрыт',
  forbidden: 'Недоступно',
  'text-too-long': 'Слишком длинный комментарий',
};

export function wallCommentErrorText(code: string | null | undefined): string {
  if (isNotFoundCode(code)) return 'Пост недоступен';
  return (code && Object.hasOwn(WALL_COMMENT_ERROR_TEXTS, code) ? WALL_COMMENT_ERROR_TEXTS[code] : undefined) ??
    'Не удалось отправить. Попробуйте ещё раз';
}
