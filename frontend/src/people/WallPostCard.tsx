// One post of a user wall: the author line with the workout badge and the day, the owner's
// menu, the photos, the text clamped when long, and the hearts and comments bar.

import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { Activity, MoreHorizontal, Trash2 } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { focalPointPosition } from '../core/images';
import type { Navigate } from '../core/navigation/types';
import { Avatar } from '../ui/kit/Avatar';
import { PhotoViewer } from '../ui/PhotoViewer';
import { RichText } from '../ui/markup/RichText';
import { PenLineIcon } from './ProfileOverview';
import { PostReactionsBar } from './PostReactionsBar';
import { postDayLabel } from './timeLabels';
import type { Post } from './userPosts';
import { addWallComment, deleteWallComment, useWallPostComments, wallCommentErrorText } from './wallComments';
import './people.css';

const { color, type } = designTokens;

/** A long text is clamped to five lines behind "Ещё". */
export const POST_TEXT_CLAMP_CHARS = 240;
const GRID_TILES = 4;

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

const noNavigation: Navigate = () => undefined;

export function WallPostCard({ post, author, canManage = false, onDelete, onEdit, onOpenEvent, authed = true, onNeedAuth, navigate }: WallPostCardProps) {
  const uid = useId();
  const [menuOpen, setMenuOpen] = useState(false);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [commentsOpen, setCommentsOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const comments = useWallPostComments(post.userId, post.id, commentsOpen);

  useEffect(() => {
    if (!menuOpen) return;
    const onOutside = (event: PointerEvent) => {
      if (menuRef.current && !menuRef.current.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('pointerdown', onOutside);
    return () => document.removeEventListener('pointerdown', onOutside);
  }, [menuOpen]);

  const activityId = linkedActivityId(post);
  const photos = Array.isArray(post.photos) ? post.photos : [];
  const text = typeof post.text === 'string' ? post.text : '';
  const menuId = `${uid}-menu`;

  const openPhoto = (index: number) => {
    if (activityId !== null && onOpenEvent) onOpenEvent(activityId);
    else setViewerIndex(index);
  };
  const choose = (action?: (post: Post) => void) => {
    setMenuOpen(false);
    action?.(post);
  };

  return (
    <article
      aria-labelledby={`${uid}-author`}
      style={{ background: color.surfaceCard, borderRadius: 16, padding: 14, boxShadow: designTokens.elevation.e1, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Avatar src={author.avatarUrl} name={author.name} size={36} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div id={`${uid}-author`} style={{ fontSize: 15, fontWeight: 650, color: color.textPrimary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {author.name}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, ...type.caption, color: color.textMuted }}>
            {activityId !== null && (
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  padding: '1px 8px',
                  borderRadius: 999,
                  background: color.accentSoft,
                  color: color.accentInk,
                  fontSize: 11,
                  fontWeight: 700,
                }}
              >
                <Activity size={11} aria-hidden="true" />
                {' Тренировка'}
              </span>
            )}
            <span>{postDayLabel(post.createdAt)}</span>
          </div>
        </div>
        {canManage && (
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
                  boxShadow: designTokens.elevation.e2,
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <button type="button" role="menuitem" className="kelo-press" onClick={() => choose(onEdit)} style={postMenuItem(color.textPrimary)}>
                  <PenLineIcon size={16} />
                  Редактировать
                </button>
                <button type="button" role="menuitem" className="kelo-press" onClick={() => choose(onDelete)} style={postMenuItem(color.danger)}>
                  <Trash2 size={16} aria-hidden="true" />
                  Удалить
                </button>
              </div>
            )}
          </div>
        )}
      </header>

      {photos.length > 0 && <PostPhotos photos={photos} linked={activityId !== null && Boolean(onOpenEvent)} onOpen={openPhoto} />}

      {text && <PostText text={text} navigate={navigate} />}

      <PostReactionsBar
        reactionType="user_post"
        postId={post.id}
        heartCount={post.heartCount ?? 0}
        myHeart={post.myHeart}
        serverCommentCount={post.commentCount ?? 0}
        comments={comments}
        commentsOpen={commentsOpen}
        onToggleComments={() => setCommentsOpen((open) => !open)}
        onAdd={(commentText) => addWallComment(post.userId, post.id, commentText)}
        onRemove={(commentId) => deleteWallComment(post.userId, post.id, commentId)}
        errorText={wallCommentErrorText}
        canComment={authed}
        cannotCommentHint=""
        authed={authed}
        onNeedAuth={onNeedAuth}
        navigate={navigate ?? noNavigation}
      />

      {viewerIndex !== null && <PhotoViewer items={photos} index={viewerIndex} onClose={() => setViewerIndex(null)} />}
    </article>
  );
}

/** One item of a post's menu, in the tint of what it does. */
export function postMenuItem(tint: string): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    padding: '0 12px',
    border: 0,
    borderRadius: 8,
    background: 'transparent',
    color: tint,
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 500,
    textAlign: 'start',
    cursor: 'pointer',
  };
}

/** A post's text as light markup; a long one is clamped to five lines behind "Ещё" / "Свернуть". */
export function PostText({ text, navigate }: { text: string; navigate?: Navigate }) {
  const [expanded, setExpanded] = useState(false);
  const long = text.length > POST_TEXT_CLAMP_CHARS;
  return (
    <div>
      <div style={long && !expanded ? { maxHeight: `${5 * 1.45}em`, overflow: 'hidden', fontSize: 15 } : undefined}>
        <RichText text={text} navigate={navigate} style={{ fontSize: 15, lineHeight: 1.45, color: color.textPrimary }} />
      </div>
      {long && (
        <button
          type="button"
          className="kelo-text-button"
          onClick={() => setExpanded((value) => !value)}
          style={{ marginTop: 4, minHeight: 32, padding: 0, border: 0, background: 'transparent', fontFamily: 'inherit', fontSize: 14, fontWeight: 600, color: color.textMuted, cursor: 'pointer' }}
        >
          {expanded ? 'Свернуть' : 'Ещё'}
        </button>
      )}
    </div>
  );
}

/** One picture across the width, or a two-column grid of the first four with "+N" on the fourth. */
export function PostPhotos({ photos, linked = false, onOpen }: { photos: string[]; linked?: boolean; onOpen: (index: number) => void }) {
  // Each tile is named by its picture, so the "+N" drawn over the last one is part of its name.
  const label = (index: number) => (linked ? 'Открыть событие' : `Фото ${index + 1} из ${photos.length}`);
  const image = (src: string, index: number, style: CSSProperties) => (
    <img src={src} alt={label(index)} style={{ display: 'block', width: '100%', objectFit: 'cover', objectPosition: focalPointPosition(src), ...style }} />
  );
  const tile: CSSProperties = { position: 'relative', display: 'block', width: '100%', padding: 0, border: 0, borderRadius: 12, overflow: 'hidden', background: color.surfaceMuted, cursor: 'pointer' };

  if (photos.length === 1) {
    return (
      <button type="button" className="kelo-wall-photo" onClick={() => onOpen(0)} style={tile}>
        {image(photos[0], 0, { height: 'auto', maxHeight: 420 })}
      </button>
    );
  }
  const more = photos.length - GRID_TILES;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4 }}>
      {photos.slice(0, GRID_TILES).map((src, index) => (
        <button key={`${index}:${src}`} type="button" className="kelo-wall-photo" onClick={() => onOpen(index)} style={{ ...tile, borderRadius: 10 }}>
          {image(src, index, { height: 128 })}
          {index === GRID_TILES - 1 && more > 0 && (
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'rgba(0,0,0,0.45)',
                color: color.onDark,
                fontSize: 22,
                fontWeight: 700,
              }}
            >
              +{more}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}
