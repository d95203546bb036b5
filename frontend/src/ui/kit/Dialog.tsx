/*
 * Renders a modal dialog or bottom sheet whose open state belongs to the caller; it only asks to
 * be closed through onClose. Opening registers it in the shared stack, locks the page scroll,
 * schedules the first focus and starts listening for keys; closing or unmounting undoes all of
 * this and gives focus back. Since several dialogs can be open at once, Escape, Tab and backdrop
 * presses are handled only by the one on top of the stack.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { DIALOG_FOCUSABLE, isTopDialog, lockBodyScroll, pushDialog, removeDialog, trapTab, unlockBodyScroll } from './dialogStack';
import './kit.css';

export type DialogProps = {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  variant?: 'dialog' | 'sheet';
  /**
   * Matters for the sheet variant only, which uses the chip colour without it; a plain dialog has
   * the surface colour either way.
   */
  surface?: boolean;
  closeLabel?: string;
  initialFocusRef?: RefObject<HTMLElement | null>;
  returnFocusRef?: RefObject<HTMLElement | null>;
  /**
   * When false, the close button, Escape and backdrop presses are all off, so the owner has to
   * offer another way out.
   */
  dismissible?: boolean;
  className?: string;
  headerAction?: ReactNode;
  /** In place of the theme's overlay colour. */
  backdropColor?: string;
  /** A lower height limit for the panel than the viewport's own (its content scrolls inside). */
  maxHeight?: string;
};

const { color, elevation, type } = designTokens;

export function Dialog({
  open,
  onClose,
  title,
  description,
  children,
  footer,
  variant = 'dialog',
  surface = false,
  closeLabel = 'Закрыть',
  initialFocusRef,
  returnFocusRef,
  dismissible = true,
  className,
  headerAction,
  backdropColor,
  maxHeight,
}: DialogProps) {
  // Identifies this dialog in the stack. It is made once per mounted component, so pushing,
  // checking and removing all use the same symbol.
  const [token] = useState<symbol>(() => Symbol('dialog'));
  const uid = useId();
  const titleId = `${uid}-title`;
  const descriptionId = `${uid}-description`;
  const panelRef = useRef<HTMLElement | null>(null);
  const onCloseRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  // Runs after every render, without a dependency list. The key listener is attached once per
  // opening and would otherwise keep calling the onClose and dismissible values of that moment.
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  useEffect(() => {
    if (!open) return;
    // Must be read before focus moves into the panel, or closing would try to return focus to the
    // dialog itself.
    const previouslyFocused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const initialTarget = initialFocusRef?.current ?? null;
    const returnTarget = returnFocusRef?.current ?? null;

    pushDialog(token);
    lockBodyScroll();

    // The handle is cleared once the frame has run, so the cleanup cancels only a focus move that
    // is still pending, as when the dialog closes at once.
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      const panel = panelRef.current;
      if (!panel) return;
      // The close button precedes the content in the panel, so in a dismissible dialog it gets the
      // first focus unless initialFocusRef or a focusable headerAction comes before it.
      const target = initialTarget ?? panel.querySelector<HTMLElement>(DIALOG_FOCUSABLE) ?? panel;
      target.focus({ preventScroll: true });
    });

    const onKeyDown = (event: KeyboardEvent) => {
      // Each open dialog has its own listener on the document, so without this check one key press
      // would act on all of them.
      if (!isTopDialog(token)) return;
      if (event.key === 'Escape') {
        // Lower dialogs have already been ruled out by the stack check, so Escape does nothing at
        // all while a non-dismissible dialog is on top.
        if (!dismissibleRef.current) return;
        event.preventDefault();
        onCloseRef.current();
      } else if (event.key === 'Tab' && panelRef.current) {
        trapTab(event, panelRef.current, DIALOG_FOCUSABLE, true);
      }
    };
    document.addEventListener('keydown', onKeyDown);

    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKeyDown);
      removeDialog(token);
      unlockBodyScroll();
      const back = returnTarget ?? previouslyFocused;
      // The connection check is made inside the frame, after the closing render, because that same
      // update may have removed the element.
      requestAnimationFrame(() => {
        if (back && back.isConnected) back.focus({ preventScroll: true });
      });
    };
    // The focus targets are noted at opening on purpose; later ref changes must not reopen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, token]);

  // This exit has to stay below the hooks, which must run in the same order on every render.
  if (!open) return null;

  const sheet = variant === 'sheet';
  const onBackdropDown = (event: MouseEvent<HTMLDivElement>) => {
    // Presses inside the panel bubble up to here with another target. Listening to the press and
    // not the click also keeps the dialog open when a text selection starts in the panel and ends
    // on the backdrop.
    if (event.target !== event.currentTarget) return;
    if (dismissible && isTopDialog(token)) onClose();
  };

  return (
    <div
      className={['kelo-dialog-backdrop', sheet && 'kelo-dialog-backdrop--sheet'].filter(Boolean).join(' ')}
      onMouseDown={onBackdropDown}
      style={backdropColor ? { background: backdropColor } : undefined}
    >
      <section
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description ? descriptionId : undefined}
        tabIndex={-1}
        className={['kelo-dialog-panel', sheet && 'kelo-dialog-panel--sheet', className].filter(Boolean).join(' ')}
        style={{
          background: sheet && !surface ? color.chip : color.surface,
          color: color.textPrimary,
          boxShadow: elevation.e3,
          ...(maxHeight ? { maxHeight } : {}),
        }}
      >
        <div className="kelo-dialog-header">
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 id={titleId} style={{ ...type.sectionTitle, margin: 0 }}>
              {title}
            </h2>
            {description && (
              <p id={descriptionId} style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>
                {description}
              </p>
            )}
          </div>
          {headerAction && <div className="kelo-dialog-header-action">{headerAction}</div>}
          {dismissible && (
            <button
              type="button"
              className="kelo-icon-button"
              aria-label={closeLabel}
              onClick={() => onClose()}
              style={{ background: 'transparent', color: color.textPrimary }}
            >
              <X size={20} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className="kelo-dialog-content">{children}</div>
        {footer && <div className="kelo-dialog-footer">{footer}</div>}
      </section>
    </div>
  );
}
