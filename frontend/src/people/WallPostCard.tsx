// One post of a user wall: the author line with the workout badge and the day, the owner's
// menu, the photos, the text clamped when long, and the hearts and comments bar.

import { memo } from 'react';
import { Activity } from 'lucide-react';
import type { Navigate } from '../core/navigation/types';
import { Avatar } from '../ui/kit/Avatar';
import { PostCardFrame, postManageItems, useCommentsToggle, type PostCommentsWiring } from './PostCard';
import { postDayLabel } from './timeLabels';
import type { Post } from './userPosts';
import { addWallComment, deleteWallComment, useWallPostComments, wallCommentErrorText } from './wallComments';

/**
 * The activity a post belongs to: a workout card whose `eventId` is a whole number above 0.
 * A card from the workout save screen carries a `workoutId` instead and is not linked.
 */
export function linkedActivityId(post: Pick<Post, 'kind' | 'payload'>): number | null {
  if (post.kind !== 'workout') return null;
  const raw = post.payload?.eventId;
  if (raw === null || raw === undefined || raw === '' || typeof raw === 'boolean') return null;
  const id = Number(raw);
  return Number.isInteger(id) && id > 0 ? id : null;
}

export interface WallPostCardProps {
  post: Post;
  author: { name: string; avatarUrl?: string | null };
  canManage?: boolean;
  onDelete?: (post: Post) => void;
  onEdit?: (post: Post) => void;
  onOpenEvent?: (eventId: number) => void;
  authed?: boolean;
  onNeedAuth?: () => void;
  navigate?: Navigate;
}

export const WallPostCard = memo(function WallPostCard({ post, author, canManage = false, onDelete, onEdit, onOpenEvent, authed = true, onNeedAuth, navigate }: WallPostCardProps) {
  const toggle = useCommentsToggle();
  const comments = useWallPostComments(post.userId, post.id, toggle.commentsOpen);
  const activityId = linkedActivityId(post);
  const wiring: PostCommentsWiring = {
    ...toggle,
    reactionType: 'user_post',
    comments,
    onAdd: (commentText) => addWallComment(post.userId, post.id, commentText),
    onRemove: (commentId) => deleteWallComment(post.userId, post.id, commentId),
    errorText: wallCommentErrorText,
  };

  return (
    <PostCardFrame
      post={post}
      avatar={<Avatar src={author.avatarUrl} name={author.name} size={36} />}
      name={author.name}
      meta={
        <div className="kelo-post-meta" data-row="true">
          {activityId !== null && (
            <span className="kelo-post-workout-badge">
              <Activity size={11} aria-hidden="true" />
              {' Тренировка'}
            </span>
          )}
          <span>{postDayLabel(post.createdAt)}</span>
        </div>
      }
      menu={canManage ? postManageItems(() => onEdit?.(post), () => onDelete?.(post)) : null}
      onPhotoTap={activityId !== null && onOpenEvent ? () => onOpenEvent(activityId) : undefined}
      wiring={wiring}
      authed={authed}
      onNeedAuth={onNeedAuth}
      navigate={navigate}
    />
  );
});
