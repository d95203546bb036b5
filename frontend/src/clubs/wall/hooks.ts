// The wall's two data hooks: the paged posts of a club and the comments of one post. Both stand
// on the shared polling primitive (neither polls); what they add is the paging and the memory of
// the last answer that the screens rely on.

import { useEffect, useMemo, useRef, useState } from 'react';
import { apiRequest } from '../../core/api';
import { AnswerShapeError } from '../../core/answers';
import { usePolledResource } from '../../core/polling';
import {
  WALL_PAGE_SIZE,
  clubPostCommentsPath,
  clubPostsPagePath,
  normalizeComments,
  normalizePosts,
  type Post,
  type PostComment,
} from './api';

type Id = number | string | null | undefined;

const NO_POSTS: Post[] = [];
const NO_COMMENTS: PostComment[] = [];

const known = (id: Id): id is number | string => id !== null && id !== undefined && id !== '';

export interface ClubPostsState {
  items: Post[];
  /** True until the club's first answer; reloads run behind the posts shown. */
  loading: boolean;
  loadingMore: boolean;
  /** No further page. */
  done: boolean;
  /** The code of the last failed first page or reload, until a load succeeds. */
  error: string | null;
  loadMore(): void;
  removeLocal(postId: number): void;
  /** Loads the first page again, behind the posts shown. */
  retry(): void;
}

/** Next pages extend the first page they were asked under; another first page drops them. */
interface MorePages {
  base: Post[];
  posts: Post[];
  done: boolean;
}

/** The first page's reader: an answer that is not a list is a failed load, not an empty wall. */
function firstPageOf(body: unknown): Post[] {
  if (!Array.isArray(body)) throw new AnswerShapeError('a list of posts was expected');
  return normalizePosts(body);
}

export function useClubPosts(clubId: Id, version: unknown = 0): ClubPostsState {
  const subject = known(clubId) ? String(clubId) : null;
  const [more, setMore] = useState<MorePages | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  const moreRunning = useRef(false);
  // Counts first-page loads, so a next page asked before one began is not appended after it.
  const generation = useRef(0);

  const first = usePolledResource<Post[]>({
    subject,
    version,
    request: () => apiRequest(clubPostsPagePath(clubId as number | string)),
    select: firstPageOf,
    empty: NO_POSTS,
    // Reloads run behind the posts shown and keep them, and the last error, until they answer;
    // a failed reload keeps the posts. Another club's posts never show under this one.
    subjectScoped: true,
    keepLastAnswer: true,
  });

  useEffect(() => {
    generation.current += 1;
  }, [subject, version]);

  const extra = more !== null && more.base === first.data ? more : null;
  const items = useMemo(() => {
    const all = extra ? [...first.data, ...extra.posts] : first.data;
    return removed.size === 0 ? all : all.filter((post) => !removed.has(post.id));
  }, [first.data, extra, removed]);

  const loadMore = () => {
    const last = items.at(-1);
    if (moreRunning.current || subject === null || !last) return;
    moreRunning.current = true;
    setLoadingMore(true);
    const asked = generation.current;
    const base = first.data;
    void apiRequest(clubPostsPagePath(subject, last.id)).then((result) => {
      moreRunning.current = false;
      setLoadingMore(false);
      if (!result.ok || generation.current !== asked) return;
      const page = normalizePosts(result.data);
      setMore((previous) => {
        const kept = previous !== null && previous.base === base ? previous.posts : [];
        const held = new Set([...base, ...kept].map((post) => post.id));
        const fresh = page.filter((post) => !held.has(post.id) && Boolean(held.add(post.id)));
        return { base, posts: [...kept, ...fresh], done: page.length < WALL_PAGE_SIZE };
      });
    });
  };

  return {
    items,
    loading: first.loading,
    loadingMore,
    done: extra ? extra.done : first.data.length < WALL_PAGE_SIZE,
    error: first.error,
    loadMore,
    removeLocal: (postId) => setRemoved((previous) => new Set(previous).add(postId)),
    retry: () => {
      generation.current += 1;
      first.retry();
    },
  };
}

export interface ClubPostCommentsState {
  loading: boolean;
  error: string | null;
  data: PostComment[];
  refetch(): void;
}

export function useClubPostComments(clubId: Id, postId: Id, enabled: boolean): ClubPostCommentsState {
  const key = known(clubId) && known(postId) ? `${clubId}|${postId}` : null;
  const active = enabled && key !== null;
  // The last answer of a post stays: reopening it, or a refetch, shows it at once while the new one loads.
  const comments = usePolledResource<PostComment[]>({
    subject: key,
    enabled: active,
    request: () => apiRequest(clubPostCommentsPath(clubId as number | string, postId as number | string)),
    select: normalizeComments,
    empty: NO_COMMENTS,
    keepLastAnswer: true,
    initialLoading: active,
  });
  const refetch = comments.retry;
  if (!active) return { loading: false, error: null, data: NO_COMMENTS, refetch };
  return { loading: comments.loading, error: comments.error, data: comments.data, refetch };
}
