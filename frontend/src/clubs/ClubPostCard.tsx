// One post of a club wall: the pinned mark, the signature (the author, or the club standing in
// field by field), the post's menu, photos, text, the attached activity and the hearts and
// comments bar. Every change of the post goes to the page through the action properties.

import { memo, useMemo } from 'react';
import { Flag, Lock, Pin, PinOff } from 'lucide-react';
import type { Navigate } from '../core/navigation/types';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { EventMiniCard } from '../ui/EventMiniCard';
import { PostCardFrame, postDayLabel, postManageItems, useCommentsToggle, type PostCommentsWiring, type PostMenuEntry } from '../people';
import { addClubPostComment, deleteClubPostComment, type Post } from './wall/api';
import { useClubPostComments } from './wall/hooks';
import { clubCommentErrorText } from './wall/commentErrorText';
import './clubs.css';

export interface ClubPostCardProps {
  post: Post;
  club: { name?: string | null; logo?: string | null };
  isMember: boolean;
  navigate: Navigate;
  onEdit: (post: Post) => void;
  onDelete: (post: Post) => void;
  onReport: (post: Post) => void;
  pinned?: boolean;
  showPin?: boolean;
  onPin?: (post: Post) => void;
  onUnpin?: (post: Post) => void;
  authed?: boolean;
  onNeedAuth?: () => void;
}

/** The signature: the author's name and picture, each falling back to the club's on its own. */
export function postSignature(post: Pick<Post, 'author'>, club: ClubPostCardProps['club']): { name: string; logo: string | null } {
  return {
    name: post.author?.name || club.name || '',
    logo: post.author?.avatarUrl ?? club.logo ?? null,
  };
}

export const ClubPostCard = memo(function ClubPostCard({
  post,
  club,
  isMember,
  navigate,
  onEdit,
  onDelete,
  onReport,
  pinned = false,
  showPin = false,
  onPin,
  onUnpin,
  authed = true,
  onNeedAuth,
}: ClubPostCardProps) {
  const toggle = useCommentsToggle();
  const clubComments = useClubPostComments(post.clubId, post.id, toggle.commentsOpen);
  // The bar names every commenter; a comment without a name shows none rather than breaking it.
  const comments = useMemo(
    () => ({
      ...clubComments,
      data: clubComments.data.map((comment) => ({ ...comment, author: { name: comment.author.name ?? '', avatarUrl: comment.author.avatarUrl } })),
    }),
    [clubComments],
  );

  const wiring: PostCommentsWiring = {
    ...toggle,
    reactionType: 'post',
    comments,
    onAdd: (commentText) => addClubPostComment(post.clubId, post.id, commentText),
    onRemove: (commentId) => deleteClubPostComment(post.clubId, post.id, Number(commentId)),
    errorText: clubCommentErrorText,
    canComment: isMember,
    cannotCommentHint: 'Комментировать могут участники клуба',
  };

  const signature = postSignature(post, club);
  const menu: PostMenuEntry[] = [
    ...(post.canManage ? postManageItems(() => onEdit(post), () => onDelete(post)) : []),
    ...(showPin
      ? [
          pinned
            ? { label: 'Открепить', icon: <PinOff size={16} aria-hidden="true" />, onChoose: () => onUnpin?.(post) }
            : { label: 'Закрепить', icon: <Pin size={16} aria-hidden="true" />, onChoose: () => onPin?.(post) },
        ]
      : []),
    { label: 'Пожаловаться', icon: <Flag size={16} aria-hidden="true" />, onChoose: () => onReport(post) },
  ];

  return (
    <PostCardFrame
      post={post}
      outlined={pinned ? 'primary' : 'plain'}
      banner={
        pinned && (
          <div className="kelo-club-post-pinned">
            <Pin size={14} aria-hidden="true" />
            Закреплено
          </div>
        )
      }
      avatar={<ClubAvatar club={signature} size={36} round />}
      name={signature.name}
      meta={
        <div className="kelo-post-meta">
          {postDayLabel(post.createdAt)}
          {post.editedAt ? ' · изменено' : ''}
        </div>
      }
      menu={menu}
      wiring={wiring}
      authed={authed}
      onNeedAuth={onNeedAuth}
      navigate={navigate}
    >
      {post.event &&
        (post.event.locked ? (
          <div className="kelo-club-post-locked">
            <Lock size={16} aria-hidden="true" />
            Событие для участников клуба
          </div>
        ) : (
          <EventMiniCard event={{ ...post.event, area: post.event.area ?? '' }} onOpen={() => navigate('event-detail', { eventId: post.event!.id })} />
        ))}
    </PostCardFrame>
  );
});
