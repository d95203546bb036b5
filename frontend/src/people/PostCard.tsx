// The frame every wall post is drawn in, for user walls and club walls alike: the signature row
// with the post's menu, the photos, the clamped text, the hearts and comments bar and the photo
// viewer. What a wall adds of its own (the pinned mark, a badge, an attached activity, which
// comments it loads and who may write them) comes in as properties.

import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MoreHorizontal, Trash2 } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { focalPointPosition } from '../core/focalPoint';
import type { Navigate } from '../core/navigation/types';
import { PhotoViewer } from '../ui/PhotoViewer';
import { RichText } from '../ui/markup/RichText';
import { PenLineIcon } from './ProfileOverview';
import { MenuPanel, popupMenuItem } from './PopupMenu';
import { PostReactionsBar, type PostReactionsBarProps } from './PostReactionsBar';
import './people.css';

const { color, elevation } = designTokens;

/** A long text is clamped to five lines behind "Ещё". */
export const POST_TEXT_CLAMP_CHARS = 240;
const GRID_TILES = 4;

/** One item of a post's menu; the menu closes before `onChoose` runs. */
export interface PostMenuEntry {
  label: string;
  icon: ReactNode;
  danger?: boolean;
  onChoose?: () => void;
}

/** "Редактировать" and "Удалить", the items of whoever may manage the post. */
export function postManageItems(onEdit?: () => void, onDelete?: () => void): PostMenuEntry[] {
  return [
    { label: 'Редактировать', icon: <PenLineIcon size={16} />, onChoose: onEdit },
    { label: 'Удалить', icon: <Trash2 size={16} aria-hidden="true" />, danger: true, onChoose: onDelete },
  ];
}

/** The comment side of the bar: what the wall loads and calls, and who may write (any signed-in viewer unless `canComment` says otherwise). */
export type PostCommentsWiring = Pick<
  PostReactionsBarProps,
  'reactionType' | 'comments' | 'commentsOpen' | 'onToggleComments' | 'onAdd' | 'onRemove' | 'errorText'
> &
  Partial<Pick<PostReactionsBarProps, 'canComment' | 'cannotCommentHint'>>;

/** Whether a card's comments are open: the wall's comments hook loads only while they are. */
export function useCommentsToggle(): Pick<PostCommentsWiring, 'commentsOpen' | 'onToggleComments'> {
  const [commentsOpen, setCommentsOpen] = useState(false);
  return { commentsOpen, onToggleComments: () => setCommentsOpen((open) => !open) };
}

export interface PostCardFrameProps {
  post: { id: number | string; photos?: unknown; text?: unknown; heartCount?: number | null; myHeart?: boolean | null; commentCount?: number | null };
  avatar: ReactNode;
  name: string;
  /** The line under the name. */
  meta: ReactNode;
  /** No menu when absent. */
  menu?: ReadonlyArray<PostMenuEntry> | null;
  /** Club cards keep a border, transparent until the post is pinned, so pinning does not shift the card. */
  outlined?: 'plain' | 'primary';
  /** Above the signature row. */
  banner?: ReactNode;
  /** Under the text. */
  children?: ReactNode;
  /** A tap on a photo does this instead of opening the viewer (a workout card opens its activity). */
  onPhotoTap?: () => void;
  wiring: PostCommentsWiring;
  authed: boolean;
  onNeedAuth?: () => void;
  navigate?: Navigate;
}

const noNavigation: Navigate = () => undefined;

export function PostCardFrame({ post, avatar, name, meta, menu, outlined, banner, children, onPhotoTap, wiring, authed, onNeedAuth, navigate }: PostCardFrameProps) {
  const uid = useId();
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const photos = Array.isArray(post.photos) ? (post.photos as string[]) : [];
  const text = typeof post.text === 'string' ? post.text : '';

  return (
    <article
      aria-labelledby={`${uid}-author`}
      style={{
        background: color.surfaceCard,
        borderRadius: 16,
        padding: 14,
        boxShadow: elevation.e1,
        ...(outlined ? { border: `1.5px solid ${outlined === 'primary' ? color.primary : 'transparent'}` } : null),
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {banner}
      <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {avatar}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div id={`${uid}-author`} style={{ fontSize: 15, fontWeight: 650, color: color.textPrimary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {name}
          </div>
          {meta}
        </div>
        {menu && menu.length > 0 && <PostMenu items={menu} />}
      </header>

      {photos.length > 0 && <PostPhotos photos={photos} linked={Boolean(onPhotoTap)} onOpen={onPhotoTap ?? setViewerIndex} />}

      {text && <PostText text={text} navigate={navigate} />}

      {children}

      <PostReactionsBar
        canComment={authed}
        cannotCommentHint=""
        {...wiring}
        postId={post.id}
        heartCount={post.heartCount ?? 0}
        myHeart={post.myHeart}
        serverCommentCount={post.commentCount ?? 0}
        authed={authed}
        onNeedAuth={onNeedAuth}
        navigate={navigate ?? noNavigation}
      />

      {viewerIndex !== null && <PhotoViewer items={photos} index={viewerIndex} onClose={() => setViewerIndex(null)} />}
    </article>
  );
}

/** The "Меню поста" button and its list; it closes on a choice and on a tap outside. */
export function PostMenu({ items }: { items: ReadonlyArray<PostMenuEntry> }) {
  const uid = useId();
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!open) return;
    const onOutside = (tap: PointerEvent) => {
      if (menuRef.current && !menuRef.current.contains(tap.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onOutside);
    return () => document.removeEventListener('pointerdown', onOutside);
  }, [open]);

  const menuId = `${uid}-menu`;
  // Opened near the bottom of the screen, the list would run under the tab bar or past the end
  // of the scrolling area: the area scrolls by as little as shows it whole.
  useEffect(() => {
    if (open) document.getElementById(menuId)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [open, menuId]);
  return (
    <div ref={menuRef} style={{ position: 'relative' }}>
      <button
        type="button"
        className="kelo-icon-button"
        aria-label="Меню поста"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
        style={{ background: 'transparent', border: 0, color: color.textMuted }}
      >
        <MoreHorizontal size={20} aria-hidden="true" />
      </button>
      {open && (
        <MenuPanel
          id={menuId}
          items={items}
          onPick={(item) => {
            setOpen(false);
            item.onChoose?.();
          }}
          panelStyle={{ top: 44, zIndex: 5, minWidth: 180, borderRadius: 12 }}
          itemStyle={postMenuItem}
        />
      )}
    </div>
  );
}

/** One item of a post's menu: a menu row with smaller corners, in medium weight. */
export function postMenuItem(tint: string): CSSProperties {
  return { ...popupMenuItem(tint), borderRadius: 8, fontWeight: 500, textAlign: 'start' };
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
    <img src={src} alt={label(index)} decoding="async" loading="lazy" style={{ display: 'block', width: '100%', objectFit: 'cover', objectPosition: focalPointPosition(src), ...style }} />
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
