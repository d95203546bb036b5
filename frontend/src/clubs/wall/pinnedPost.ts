// Which post the club page shows as pinned. The club record is polled, and a poll sent before a
// pin, an unpin or a deletion can answer after it; following every answer would make the pinned
// card flicker back. So a local change sets an expectation, and club answers are ignored until
// one agrees with it.

import { useState } from 'react';
import { normalizePost, type Post } from './api';

export interface PinnedPostState {
  shown: Post | null;
  /** Unset: following the club record. null: expecting no pinned post. A number: that post. */
  expected: number | null | undefined;
  /** Whether the previous club answer carried a pinned post. */
  lastCarried: boolean;
}

export type PinnedPostEvent =
  | { type: 'club'; pinnedPost: unknown }
  | { type: 'pinned'; postId: number; pinnedPost: unknown }
  | { type: 'unpinned' }
  | { type: 'deleted'; postId: number };

export const PINNED_POST_START: PinnedPostState = { shown: null, expected: undefined, lastCarried: false };

export function pinnedPostReducer(state: PinnedPostState, event: PinnedPostEvent): PinnedPostState {
  switch (event.type) {
    case 'club': {
      const post = normalizePost(event.pinnedPost);
      // Only a pinned post, or its disappearance, is news; two answers without one are not.
      if (post === null && !state.lastCarried) return state;
      const next = { ...state, lastCarried: post !== null };
      if (state.expected === undefined) return { ...next, shown: post };
      if ((post?.id ?? null) === state.expected) return { ...next, expected: undefined, shown: post };
      return next;
    }
    case 'pinned': {
      const post = normalizePost(event.pinnedPost);
      return { ...state, expected: post?.id ?? event.postId, shown: post };
    }
    case 'unpinned':
      return { ...state, expected: null, shown: null };
    case 'deleted':
      return state.shown?.id === event.postId ? { ...state, expected: null, shown: null } : state;
  }
}

export interface PinnedPostTracking {
  pinnedPost: Post | null;
  /** After a successful pin: the pinned post's id and the answer's club record. */
  onPinned(postId: number, answer: { pinnedPost?: unknown } | null | undefined): void;
  onUnpinned(): void;
  /** After a successful deletion of any post; only the one shown as pinned changes anything. */
  onDeleted(postId: number): void;
}

/** Feeds every club record the page receives (each answer is a new record) to the tracking. */
export function usePinnedPost(club: { pinnedPost?: unknown } | null | undefined): PinnedPostTracking {
  const [state, setState] = useState<{ club: unknown; tracking: PinnedPostState }>({ club: null, tracking: PINNED_POST_START });
  let { tracking } = state;
  if (club && club !== state.club) {
    tracking = pinnedPostReducer(tracking, { type: 'club', pinnedPost: club.pinnedPost });
    setState({ club, tracking });
  }
  const apply = (event: PinnedPostEvent) =>
    setState((current) => ({ ...current, tracking: pinnedPostReducer(current.tracking, event) }));
  return {
    pinnedPost: tracking.shown,
    onPinned: (postId, answer) => apply({ type: 'pinned', postId, pinnedPost: answer?.pinnedPost }),
    onUnpinned: () => apply({ type: 'unpinned' }),
    onDeleted: (postId) => apply({ type: 'deleted', postId }),
  };
}

/** The wall below the pinned card: every held post but the one shown above it. */
export function exceptPinned(items: ReadonlyArray<Post>, pinned: Post | null): Post[] {
  return pinned === null ? [...items] : items.filter((post) => post.id !== pinned.id);
}
