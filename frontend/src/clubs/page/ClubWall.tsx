// The club page's wall: the entry row for those who may post, the pinned post first, the loaded
// pages without it, and "Показать ещё". A failed first page says so and offers to try again.

import { SquarePen } from 'lucide-react';
import type { Club } from '../../core/clubs/club';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { useStableHandlers } from '../../ui/kit/stableHandlers';
import { WindowedList } from '../../ui/kit/WindowedList';
import { ClubPostCard } from '../ClubPostCard';
import type { Post } from '../wall/api';
import type { ClubPostsState } from '../wall/hooks';
import { exceptPinned } from '../wall/pinnedPost';
import { card, plainButton } from './ClubPageView';

const { color, space, type } = designTokens;

/**
 * The parent owns the data and the permissions here. mayPost opens both ways into the composer,
 * mayPin is handed on to the cards, and isMember and authed go to the cards unchanged.
 */
export interface ClubWallProps {
  club: Club;
  posts: ClubPostsState;
  pinnedPost: Post | null;
  mayPost: boolean;
  mayPin: boolean;
  isMember: boolean;
  authed: boolean;
  onNeedAuth: () => void;
  navigate: (name: string, params?: Record<string, unknown>) => void;
  onCompose: () => void;
  onRetry: () => void;
  onEdit: (post: Post) => void;
  onDelete: (post: Post) => void;
  onReport: (post: Post) => void;
  onPin: (post: Post) => void;
  onUnpin: (post: Post) => void;
}

const muted = { ...type.body, margin: 0, color: color.textMuted } as const;

/**
 * Whatever is not named in the parameters stays in given, so a new callback prop reaches actions
 * by itself, but it bypasses useStableHandlers unless it is also listed there.
 */
export function ClubWall({ club, posts, pinnedPost, mayPost, mayPin, ...given }: ClubWallProps) {
  const { isMember, authed } = given;
  // These seven callbacks are the ones the post cards receive. onCompose and onRetry are left out
  // because only this component's own buttons use them.
  const handlers = useStableHandlers({
    navigate: given.navigate,
    onNeedAuth: given.onNeedAuth,
    onEdit: given.onEdit,
    onDelete: given.onDelete,
    onReport: given.onReport,
    onPin: given.onPin,
    onUnpin: given.onUnpin,
  });
  // handlers is spread after given so that its versions replace the raw props of the same name.
  // With the order reversed, the cards would get the raw callbacks again.
  const actions = { ...given, ...handlers, isMember, authed };
  // list can be empty while posts.items is not, namely when the only loaded post is the pinned
  // one. That is why the failure check and the "Показать ещё" button look at posts.items, not at
  // list.
  const list = exceptPinned(posts.items, pinnedPost);
  // A failed first page shows as a failure, not as a wall with nothing on it.
  const failed = posts.error !== null && posts.items.length === 0;
  // The trailing underscore keeps this helper apart from the imported card style, which the blocks
  // below still spread. pinned tells whether this card is the pinned one, while showPin is the
  // viewer's permission and is the same for every card.
  const card_ = (post: Post, pinned: boolean) => (
    <ClubPostCard
      key={post.id}
      post={post}
      club={club}
      isMember={actions.isMember}
      navigate={actions.navigate}
      authed={actions.authed}
      onNeedAuth={actions.onNeedAuth}
      pinned={pinned}
      showPin={mayPin}
      onEdit={actions.onEdit}
      onDelete={actions.onDelete}
      onReport={actions.onReport}
      onPin={actions.onPin}
      onUnpin={actions.onUnpin}
    />
  );
  let body;
  // Loading is tested first, so neither the empty text nor the failure can appear before an
  // answer. The pinned post waits as well.
  if (posts.loading) body = <p style={muted}>Загрузка…</p>;
  else if (!failed && list.length === 0 && pinnedPost === null) {
    // The empty state needs all three conditions: no first-page failure, nothing in list and no
    // pinned post. A club whose single post is pinned therefore goes to the branch below.
    body = (
      <div style={{ ...card, display: 'flex', flexDirection: 'column', gap: space.x3, alignItems: 'flex-start' }}>
        <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Клуб пока ничего не публиковал</p>
        {mayPost ? (
          <Button variant="primary" size="sm" pill onClick={actions.onCompose}>
            Создать первый пост
          </Button>
        ) : null}
      </div>
    );
  } else {
    // The parts here are independent. A failed first page still shows the pinned post above the
    // alert. If an error arrives when posts are already loaded, failed is false, so the list
    // stays, and so does the button while posts.done is false.
    body = (
      <>
        {pinnedPost ? <div id="club-pinned-post">{card_(pinnedPost, true)}</div> : null}
        {failed ? (
          <div role="alert" style={{ ...card, display: 'flex', flexDirection: 'column', gap: space.x3, alignItems: 'flex-start' }}>
            <p style={{ ...type.body, margin: 0, color: color.textPrimary }}>Не удалось загрузить посты</p>
            <Button variant="secondary" size="sm" pill onClick={actions.onRetry}>
              Повторить
            </Button>
          </div>
        ) : null}
        {list.length > 0 ? <WindowedList gap={space.x3}>{list.map((post) => card_(post, false))}</WindowedList> : null}
        {!posts.done && posts.items.length > 0 ? (
          <Button variant="outlined" pill full disabled={posts.loadingMore} onClick={posts.loadMore}>
            {posts.loadingMore ? 'Загрузка…' : 'Показать ещё'}
          </Button>
        ) : null}
      </>
    );
  }
  // The entry row sits outside body, so those who may post can start writing while the wall is
  // loading or has failed. The section takes its accessible name from the heading through
  // club-wall-title, so the two ids must stay equal.
  return (
    <section id="club-feed-panel" aria-labelledby="club-wall-title" style={{ padding: `0 ${space.x4}px`, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
      <h2 id="club-wall-title" style={{ ...type.cardTitle, margin: 0, color: color.textPrimary }}>
        Стена
      </h2>
      {mayPost ? (
        <button type="button" onClick={actions.onCompose} style={{ ...plainButton, ...card, display: 'flex', alignItems: 'center', gap: space.x3, padding: space.x3 }}>
          <ClubAvatar club={club} size={36} round />
          <span style={{ flex: 1, ...type.body, color: color.textMuted }}>Что нового в клубе?</span>
          <SquarePen size={20} aria-hidden="true" color={color.textMuted} />
        </button>
      ) : null}
      {body}
    </section>
  );
}
