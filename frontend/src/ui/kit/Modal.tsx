/*
 * Shows the caller's content as a modal panel over a dimmed backdrop and handles its focus and
 * closing. Opening runs one effect that remembers the focused element, queues a frame to move
 * focus inside and listens for keys on the document; closing or unmounting undoes all of it. The
 * modal does not hide itself: it only calls onClose, and the caller has to change open or unmount
 * it.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { MODAL_FOCUSABLE, trapTab } from './dialogStack';
import './kit.css';

export type ModalProps = {
  open?: boolean;
  onClose?: () => void;
  labelledBy?: string;
  describedBy?: string;
  children?: ReactNode;
  placement?: 'center' | 'bottom';
  /**
   * Blocks closing by Escape or backdrop; Tab stays trapped.
   */
  busy?: boolean;
  className?: string;
  style?: CSSProperties;
  backdropStyle?: CSSProperties;
};

// Lighter than Dialog: the caller draws the whole panel; it traps focus but stays out of the
// dialog stack and leaves page scrolling alone.
export function Modal({
  open = true,
  onClose,
  labelledBy,
  describedBy,
  children,
  placement = 'center',
  busy = false,
  className,
  style,
  backdropStyle,
}: ModalProps) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const onCloseRef = useRef(onClose);
  const busyRef = useRef(busy);
  // The key listener lives for a whole opening and reads these refs, so a new onClose or busy
  // reaches it without rerunning the focus effect, which would move focus on a plain rerender.
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
    busyRef.current = busy;
  });

  useEffect(() => {
    if (!open) return;
    // Has to be read before the frame below moves focus.
    const previouslyFocused = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      const panel = panelRef.current;
      if (!panel) return;
      // The first match in document order wins. With none, the panel takes focus itself, which its
      // tabIndex of -1 permits.
      const target = panel.querySelector<HTMLElement>(`[data-autofocus], ${MODAL_FOCUSABLE}`) ?? panel;
      target.focus();
    });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (busyRef.current) return;
        event.preventDefault();
        onCloseRef.current?.();
      } else if (event.key === 'Tab' && panelRef.current) {
        trapTab(event, panelRef.current, MODAL_FOCUSABLE, false);
      }
    };
    document.addEventListener('keydown', onKeyDown);

    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown);
      // The opener may have left the page meanwhile, for example a deleted row's button.
      if (previouslyFocused && previouslyFocused.isConnected) previouslyFocused.focus();
    };
  }, [open]);

  // Stays below the hooks, whose number must not change when open flips.
  if (!open) return null;

  const onBackdropDown = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || busy) return;
    onClose?.();
  };

  return (
    <div
      className="kelo-modal-backdrop"
      data-placement={placement}
      onMouseDown={onBackdropDown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 50,
        background: 'rgba(0,0,0,0.52)',
        padding: '0 12px',
        display: 'flex',
        justifyContent: 'center',
        alignItems: placement === 'bottom' ? 'flex-end' : 'center',
        ...backdropStyle,
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        tabIndex={-1}
        className={className}
        style={style}
        onMouseDown={(event) => event.stopPropagation()}
      >
        {children}
      </div>
    </div>
  );
}
