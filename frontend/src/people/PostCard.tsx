// The frame every wall post is drawn in, for user walls and club walls alike: the signature row
// with the post's menu, the photos, the clamped text, the hearts and comments bar and the photo
// viewer. What a wall adds of its own (the pinned mark, a badge, an attached activity, which
// comments it loads and who may write them) comes in as properties.

import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MoreHorizontal, Trash2 } from 'lucide-react';
import { focalPointPosition } from '../core/focalPoint';
import type { Navigate } from '../core/navigation/types';
import { PhotoViewer } from '../ui/PhotoViewer';
import { RichText } from '../ui/markup/RichText';
import { PenLineIcon } from './ProfileOverview';
import { MenuPanel, popupMenuItem } from './PopupMenu';
import { PostReactionsBar, type PostReactionsBarProps } from './PostReactionsBar';
import './people.css';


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
    <article aria-labelledby={`${uid}-author`} className="kelo-post-card" data-outlined={outlined}>
      {banner}
      <header className="kelo-post-head">
        {avatar}
        <div className="kelo-post-who">
          <div id={`${uid}-author`} className="kelo-post-author">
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
    <div ref={menuRef} className="kelo-post-menu">
      <button
        type="button"
        className="kelo-icon-button kelo-post-menu-button"
        aria-label="Меню поста"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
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
      <div className="kelo-post-text-box" data-clamped={long && !expanded ? 'true' : undefined}>
        <RichText text={text} navigate={navigate} className="kelo-post-text" />
      </div>
      {long && (
        <button type="button" className="kelo-text-button kelo-post-more" onClick={() => setExpanded((value) => !value)}>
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
  // Only the picture's focal point is its own; the rest of the look is the sheet's.
  const image = (src: string, index: number) => (
    <img src={src} alt={label(index)} decoding="async" loading="lazy" className="kelo-wall-picture" style={{ objectPosition: focalPointPosition(src) }} />
  );

  if (photos.length === 1) {
    return (
      <button type="button" className="kelo-wall-photo" data-single="true" onClick={() => onOpen(0)}>
        {image(photos[0], 0)}
      </button>
    );
  }
  const more = photos.length - GRID_TILES;
  return (
    <div className="kelo-wall-photo-grid">
      {photos.slice(0, GRID_TILES).map((src, index) => (
        <button key={`${index}:${src}`} type="button" className="kelo-wall-photo" onClick={() => onOpen(index)}>
          {image(src, index)}
          {index === GRID_TILES - 1 && more > 0 && <span className="kelo-wall-photo-more">+{more}</span>}
        </button>
      ))}
    </div>
  );
}
