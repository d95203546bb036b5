// One post of a club wall: the pinned mark, the signature (the author, or the club standing in
// field by field), the post's menu, photos, text, the attached activity and the hearts and
// comments bar. Every change of the post goes to the page through the action properties.

import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { Flag, Lock, MoreHorizontal, Pin, PinOff, Trash2 } from 'lucide-react';
import { designTokens } from '../core/tokens';
import type { Navigate } from '../core/navigation/types';
import { ClubAvatar } from '../ui/kit/ClubAvatar';
import { EventMiniCard } from '../ui/EventMiniCard';
import { PhotoViewer } from '../ui/PhotoViewer';
import { PenLineIcon, PostPhotos, PostReactionsBar, PostText, postDayLabel, postMenuItem } from '../people';
import { addClubPostComment, deleteClubPostComment, type Post } from './wall/api';
import { useClubPostComments } from './wall/hooks';
import { clubCommentErrorText } from './wall/commentErrorText';

const { color, type, elevation } = designTokens;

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

export function ClubPostCard({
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
  const uid = useId();
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const clubComments = useClubPostComments(post.clubId, post.id, commentsOpen);
  // The bar names every commenter; a comment without a name shows none rather than breaking it.
  const comments = useMemo(
    () => ({
      ...clubComments,
      data: clubComments.data.map((comment) => ({ ...comment, author: { name: comment.author.name ?? '', avatarUrl: comment.author.avatarUrl } })),
    }),
    [clubComments],
  );

  useEffect(() => {
    if (!menuOpen) return;
    const onOutside = (tap: PointerEvent) => {
      if (menuRef.current && !menuRef.current.contains(tap.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onOutside);
    return () => document.removeEventListener('pointerdown', onOutside);
  }, [menuOpen]);

  const signature = postSignature(post, club);
  const photos = Array.isArray(post.photos) ? post.photos : [];
  const text = typeof post.text === 'string' ? post.text : '';
  const menuId = `${uid}-menu`;
  const choose = (action?: (post: Post) => void) => {
    setMenuOpen(false);
    action?.(post);
  };

  return (
    <article
      aria-labelledby={`${uid}-author`}
      style={{
        background: color.surfaceCard,
        borderRadius: 16,
        padding: 14,
        boxShadow: elevation.e1,
        border: `1.5px solid ${pinned ? color.primary : 'transparent'}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {pinned && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...type.caption, fontWeight: 650, color: color.primary }}>
          <Pin size={14} aria-hidden="true" />
          Закреплено
        </div>
      )}
      <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <ClubAvatar club={signature} size={36} round />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            id={`${uid}-author`}
            style={{ fontSize: 15, fontWeight: 650, color: color.textPrimary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {signature.name}
          </div>
          <div style={{ ...type.caption, color: color.textMuted }}>
            {postDayLabel(post.createdAt)}
            {post.editedAt ? ' · изменено' : ''}
          </div>
        </div>
        <div ref={menuRef} style={{ position: 'relative' }}>
          <button
            type="button"
            className="kelo-icon-button"
            aria-label="Меню поста"
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            aria-controls={menuOpen ? menuId : undefined}
            onClick={() => setMenuOpen((open) => !open)}
            style={{ background: 'transparent', border: 0, color: color.textMuted }}
          >
            <MoreHorizontal size={20} aria-hidden="true" />
          </button>
          {menuOpen && (
            <div
              id={menuId}
              role="menu"
              style={{
                position: 'absolute',
                right: 0,
                top: 44,
                zIndex: 5,
                minWidth: 180,
                padding: 6,
                borderRadius: 12,
                background: color.surface,
                boxShadow: elevation.e2,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {post.canManage && (
                <>
                  <button type="button" role="menuitem" className="kelo-press" onClick={() => choose(onEdit)} style={postMenuItem(color.textPrimary)}>
                    <PenLineIcon size={16} />
                    Редактировать
                  </button>
                  <button type="button" role="menuitem" className="kelo-press" onClick={() => choose(onDelete)} style={postMenuItem(color.danger)}>
                    <Trash2 size={16} aria-hidden="true" />
                    Удалить
                  </button>
                </>
              )}
              {showPin && (
                <button
                  type="button"
                  role="menuitem"
                  className="kelo-press"
                  onClick={() => choose(pinned ? onUnpin : onPin)}
                  style={postMenuItem(color.textPrimary)}
                >
                  {pinned ? <PinOff size={16} aria-hidden="true" /> : <Pin size={16} aria-hidden="true" />}
                  {pinned ? 'Открепить' : 'Закрепить'}
                </button>
              )}
              <button type="button" role="menuitem" className="kelo-press" onClick={() => choose(onReport)} style={postMenuItem(color.textPrimary)}>
                <Flag size={16} aria-hidden="true" />
                Пожаловаться
              </button>
            </div>
          )}
        </div>
      </header>

      {photos.length > 0 && <PostPhotos photos={photos} onOpen={setViewerIndex} />}

      {text && <PostText text={text} navigate={navigate} />}

      {post.event &&
        (post.event.locked ? (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: 12,
              borderRadius: 12,
              background: color.surfaceMuted,
              color: color.textMuted,
              ...type.caption,
            }}
          >
            <Lock size={16} aria-hidden="true" />
            Событие для участников клуба
          </div>
        ) : (
          <EventMiniCard event={{ ...post.event, area: post.event.area ?? '' }} onOpen={() => navigate('event-detail', { eventId: post.event!.id })} />
        ))}

      <PostReactionsBar
        reactionType="post"
        postId={post.id}
        heartCount={post.heartCount ?? 0}
        myHeart={post.myHeart}
        serverCommentCount={post.commentCount ?? 0}
        comments={comments}
        commentsOpen={commentsOpen}
        onToggleComments={() => setCommentsOpen((open) => !open)}
        onAdd={(commentText) => addClubPostComment(post.clubId, post.id, commentText)}
        onRemove={(commentId) => deleteClubPostComment(post.clubId, post.id, Number(commentId))}
        errorText={clubCommentErrorText}
        canComment={isMember}
        cannotCommentHint="Комментировать могут участники клуба"
        authed={authed}
        onNeedAuth={onNeedAuth}
        navigate={navigate}
      />

      {viewerIndex !== null && <PhotoViewer items={photos} index={viewerIndex} onClose={() => setViewerIndex(null)} />}
    </article>
  );
}
