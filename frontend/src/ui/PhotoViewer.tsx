// Full-screen photo viewer: pinch zoom, panning, swiping between photos, double tap, arrow keys
// and a focus trap. It is an overlay of its own, outside the dialog stack, because it is opened
// from inside dialogs and sheets as often as from screens.

import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { lockBodyScroll, OVERLAY_FOCUSABLE, trapTab, unlockBodyScroll } from './kit/dialogStack';
import './kit/kit.css';

export interface PhotoViewerProps {
  /**
   * Used only when items is missing or empty.
   */
  src?: string | null;
  items?: readonly string[] | null;
  /**
   * Zero-based and read once, when the viewer mounts; a later change does not move an open viewer.
   */
  index?: number;
  /**
   * The viewer keeps no open flag of its own: it asks to be closed here, and the owner has to stop
   * rendering it.
   */
  onClose?: () => void;
  /**
   * Opacity of the black backdrop, from 0 to 1.
   */
  dim?: number;
}

export const VIEWER_MIN_SCALE = 1;
export const VIEWER_MAX_SCALE = 5;
export const VIEWER_DOUBLE_TAP_SCALE = 2.5;
export const VIEWER_SWIPE_PX = 60;
// A press that travelled further than this was a gesture, not a tap on the backdrop.
const TAP_SLOP_PX = 10;

type Transform = { scale: number; x: number; y: number };
const RESTING: Transform = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * A non-empty items list wins over src. With neither the result is an empty list, for which the
 * viewer draws nothing.
 */
export function viewerPhotos(src: string | null | undefined, items: readonly string[] | null | undefined): string[] {
  if (items && items.length > 0) return [...items];
  return src ? [src] : [];
}

const stopEvent = (event: SyntheticEvent) => event.stopPropagation();

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

const roundButton = {
  width: 44,
  height: 44,
  borderRadius: '50%',
  border: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#FFFFFF',
  cursor: 'pointer',
} as const;

export function PhotoViewer({ src, items, index = 0, onClose, dim = 0.9 }: PhotoViewerProps) {
  const photos = viewerPhotos(src, items);
  const count = photos.length;
  // Math.trunc drops a fraction and "|| 0" turns NaN into 0 before clamping, so index 7 of three
  // photos opens the last one, at 2.
  const [current, setCurrent] = useState(() => (count === 0 ? 0 : clamp(Math.trunc(index) || 0, 0, count - 1)));
  const [transform, setTransform] = useState<Transform>(RESTING);
  // The photo follows a finger without easing and eases only when it settles.
  const [held, setHeld] = useState(false);

  const layerRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef<HTMLButtonElement | null>(null);
  // The key listener is attached once and would otherwise keep the props of the first render.
  // These refs, refreshed after every commit, give it the current callback and count.
  const onCloseRef = useRef(onClose);
  const countRef = useRef(count);
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
    countRef.current = count;
  });

  // Last known position of each pointer that is down, by pointer id; its size tells a drag from a
  // pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale when the pinch began. A distance of 0 means there is no pinch to
  // measure against.
  const pinch = useRef({ distance: 0, scale: 1 });
  // Horizontal pixels gathered by the current one-finger swipe.
  const swipe = useRef(0);
  const travelled = useRef(0);
  // Mirrors the rendered scale for the pointer handlers. They also write it themselves, because
  // further events can arrive before React has rendered the new scale.
  const scaleRef = useRef(1);
  const currentRef = useRef(current);
  useLayoutEffect(() => {
    scaleRef.current = transform.scale;
    currentRef.current = current;
  });

  // Clamps to the list and resets the transform, so the next photo starts centred at scale 1
  // whatever was done to the last one.
  const step = (by: 1 | -1) => {
    setCurrent((i) => clamp(i + by, 0, Math.max(0, countRef.current - 1)));
    setTransform(RESTING);
  };
  const stepRef = useRef(step);
  useLayoutEffect(() => {
    stepRef.current = step;
  });

  // Runs once per mount. The opener has to be read before focus moves to the close button, or
  // there would be nothing to return to on unmount.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The dialogs' counted lock: a sheet under the viewer may close while the viewer stays open.
    lockBodyScroll();
    // Cleared once it has run, so the cleanup cancels only a frame that is still waiting.
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      closeRef.current?.focus({ preventScroll: true });
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // The viewer is off the dialog stack, so a sheet or modal it was opened from would take
        // the same Escape and close under it; heard in the capture phase, it never gets there.
        event.stopPropagation();
        onCloseRef.current?.();
      } else if (event.key === 'ArrowLeft') {
        // Checked here although step clamps too: at the end of the list step would still reset the
        // zoom of the current photo.
        if (currentRef.current > 0) stepRef.current(-1);
      } else if (event.key === 'ArrowRight') {
        if (currentRef.current < countRef.current - 1) stepRef.current(1);
      } else if (event.key === 'Tab' && layerRef.current) {
        trapTab(event, layerRef.current, OVERLAY_FOCUSABLE, true);
      }
    };
    // The capture flag must match in removeEventListener, or the listener would outlive the
    // viewer.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown, true);
      unlockBodyScroll();
      opener?.focus({ preventScroll: true });
    };
  }, []);

  const photo = photos[current];
  // Also covers a list that shrank below the current index. The return stays below the hooks,
  // since React needs them called in the same order on every render.
  if (photo === undefined) return null;
  const many = count > 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Only the first finger of a gesture resets the path, so a finger added for a pinch does not
    // erase what was already travelled.
    if (pointers.current.size === 1) travelled.current = 0;
    setHeld(true);
    // A second finger turns the gesture into a pinch: its starting distance and scale are recorded
    // and any swipe so far is dropped.
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: distance(a, b), scale: scaleRef.current };
      swipe.current = 0;
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button held has no entry here and is ignored.
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Counts the whole path, not the net offset: 6 px out and 6 px back make 12, which is past the
    // tap limit of 10.
    travelled.current += Math.hypot(dx, dy);
    if (pointers.current.size >= 2) {
      if (pinch.current.distance > 0) {
        const [a, b] = [...pointers.current.values()];
        // Scale follows the ratio of distances from the start of the pinch: from scale 1, 100 px
        // spread to 250 gives 2.5, while 700 would give 7 and is held at 5.
        const scale = clamp((pinch.current.scale * distance(a, b)) / pinch.current.distance, VIEWER_MIN_SCALE, VIEWER_MAX_SCALE);
        scaleRef.current = scale;
        setTransform((t) => ({ ...t, scale }));
      }
    } else if (scaleRef.current > 1) {
      // A zoomed photo pans with the finger, so no swipe distance is gathered.
      setTransform((t) => ({ ...t, x: t.x + dx, y: t.y + dy }));
    } else if (count > 1) {
      // At scale 1 only the horizontal part moves the photo. A single photo never gets here and
      // stays still.
      swipe.current += dx;
      const x = swipe.current;
      setTransform((t) => ({ ...t, x }));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // A pointer that was never recorded, or has already ended, must not finish the gesture a
    // second time.
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size === 0) setHeld(false);
    pinch.current = { distance: 0, scale: scaleRef.current };
    const moved = swipe.current;
    swipe.current = 0;
    // A zoomed photo stays where it was left.
    if (scaleRef.current !== 1 || count <= 1) return;
    // At -61 px the next photo comes up, at exactly -60 the current one slides back. A long swipe
    // past either end of the list slides back too.
    if (moved < -VIEWER_SWIPE_PX && currentRef.current < count - 1) step(1);
    else if (moved > VIEWER_SWIPE_PX && currentRef.current > 0) step(-1);
    else setTransform(RESTING);
  };

  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // Clicks on children of the layer have a different target and do not close.
    if (event.target !== event.currentTarget) return;
    // The click that ends a swipe or a pinch is not a press on the backdrop.
    if (travelled.current > TAP_SLOP_PX) return;
    onCloseRef.current?.();
  };

  const onPhotoDoubleClick = (event: MouseEvent) => {
    event.stopPropagation();
    swipe.current = 0;
    // Zooms in from scale 1 and returns to rest from any larger scale, with the offset cleared
    // both ways.
    const next = scaleRef.current > 1 ? RESTING : { scale: VIEWER_DOUBLE_TAP_SCALE, x: 0, y: 0 };
    // Set at once so a drag that follows before the next render already pans instead of swiping.
    scaleRef.current = next.scale;
    setTransform(next);
  };

  // Rendered through a portal, the viewer's events would still bubble through the React tree
  // to whatever opened it (a bubble counting taps, a long-press detector): they end here.
  const contain = {
    onDoubleClick: stopEvent,
    onMouseDown: stopEvent,
    onMouseUp: stopEvent,
    onTouchStart: stopEvent,
    onTouchEnd: stopEvent,
    onContextMenu: stopEvent,
  };

  const label = many ? `Просмотр фото ${current + 1} из ${count}` : 'Просмотр фото';

  // Mounting on the body keeps the fixed layer clear of ancestors that clip or transform their
  // content.
  return createPortal(
    <div
      ref={layerRef}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      className="kelo-photo-viewer"
      {...contain}
      onClick={onBackdropClick}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: 16,
        paddingTop: 'calc(16px + var(--kelo-sat, 0px))',
        background: `rgba(0,0,0,${dim})`,
        touchAction: 'none',
        outline: 'none',
      }}
    >
      <img
        src={photo}
        alt={many ? `Фото ${current + 1} из ${count}` : 'Фото из сообщения'}
        draggable={false}
        onClick={(event) => event.stopPropagation()}
        onDoubleClick={onPhotoDoubleClick}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          borderRadius: 16,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          transition: held ? 'none' : 'transform 0.18s ease-out',
        }}
      />
      {many && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 'calc(16px + var(--kelo-sat, 0px))',
            left: '50%',
            transform: 'translateX(-50%)',
            height: 32,
            padding: '0 12px',
            display: 'flex',
            alignItems: 'center',
            borderRadius: 999,
            background: 'rgba(0,0,0,0.4)',
            color: '#FFFFFF',
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {current + 1} / {count}
        </div>
      )}
      {many && current > 0 && (
        <button
          type="button"
          className="kelo-press"
          aria-label="Предыдущее"
          onClick={(event) => {
            // Ends the click at the button, before it reaches the layer's own click handler.
            event.stopPropagation();
            step(-1);
          }}
          style={{ ...roundButton, position: 'absolute', left: 8, top: '50%', marginTop: -22, background: 'rgba(255,255,255,0.14)' }}
        >
          <ChevronLeft size={24} aria-hidden="true" />
        </button>
      )}
      {many && current < count - 1 && (
        <button
          type="button"
          className="kelo-press"
          aria-label="Следующее"
          onClick={(event) => {
            event.stopPropagation();
            step(1);
          }}
          style={{ ...roundButton, position: 'absolute', right: 8, top: '50%', marginTop: -22, background: 'rgba(255,255,255,0.14)' }}
        >
          <ChevronRight size={24} aria-hidden="true" />
        </button>
      )}
      <button
        ref={closeRef}
        type="button"
        className="kelo-press"
        aria-label="Закрыть просмотр фото"
        onClick={(event) => {
          event.stopPropagation();
          onCloseRef.current?.();
        }}
        style={{
          ...roundButton,
          position: 'absolute',
          top: 'calc(16px + var(--kelo-sat, 0px))',
          right: 16,
          background: 'rgba(255,255,255,0.18)',
        }}
      >
        <X size={22} aria-hidden="true" />
      </button>
    </div>,
    document.body,
  );
}
