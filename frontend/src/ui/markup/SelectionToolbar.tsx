/*
 * Floats a small format bar beside the current selection of a text box or an editable area. After
 * each render an effect makes sure listeners are bound to the present host element, with an
 * adapter that hides the difference between the two kinds. Selection, input and viewport events
 * queue one update, which reads the selection's rectangle, keeps a snapshot of the selection and
 * places the bar. Pressing a button restores that snapshot before onApply runs, because the caller
 * reads the live selection.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { FORMAT_ACTIONS, keepEditingFocus, type FormatKind } from './FormatToolbar';
import {
  editableSelectionAdapter,
  textareaSelectionAdapter,
  type ScreenRect,
  type SelectionAdapter,
} from './selectionAdapters';

export type ToolbarSize = { width: number; height: number };
export type ToolbarViewport = { width: number; height: number; top: number };

/**
 * Distance between the selection and the bar; MARGIN is the distance kept from the viewport's
 * edges.
 */
const GAP = 10;
const MARGIN = 8;
// Room for the phone's own copy-and-paste bubble, which sits right above a selection.
const ABOVE_CLEARANCE = 56;
/**
 * Stands in until the bar has been measured with a width above zero.
 */
const ASSUMED_SIZE: ToolbarSize = { width: 148, height: 44 };

/**
 * Prefers the place below the selection, then above it. With a 148 by 44 bar in a 390 by 800
 * viewport, a selection from 100 to 200 across and 300 to 320 down gives left 76, top 330. At 730
 * to 750 down, 760 would pass the lowest allowed top of 748, so the bar goes above, at 730 - 10 -
 * 56 - 44 = 620.
 */
export function placeToolbar(rect: ScreenRect, size: ToolbarSize, viewport: ToolbarViewport): { left: number; top: number } {
  const minTop = viewport.top + MARGIN;
  const maxTop = viewport.top + viewport.height - MARGIN - size.height;
  const centre = (rect.left + rect.right) / 2;
  // The inner maximum matters when the bar barely fits: in a viewport 150 wide the right-hand
  // bound would be -6, and 8 is used instead.
  const left = Math.min(Math.max(centre - size.width / 2, MARGIN), Math.max(MARGIN, viewport.width - size.width - MARGIN));
  const below = rect.bottom + GAP;
  if (below <= maxTop) return { left, top: below };
  const above = rect.top - GAP - ABOVE_CLEARANCE - size.height;
  if (above >= minTop) return { left, top: above };
  // Neither side has room, as with a selection taller than the screen, so the bar is held inside
  // the viewport and may cover the text. If even that range is empty, the top margin wins.
  return { left, top: Math.min(Math.max(below, minTop), Math.max(maxTop, minTop)) };
}

/**
 * The visual viewport reflects pinch zoom and, on many phones, the on-screen keyboard, which the
 * window's inner size may not.
 */
function currentViewport(): ToolbarViewport {
  const vv = window.visualViewport;
  if (vv) return { width: vv.width, height: vv.height, top: vv.offsetTop };
  return { width: window.innerWidth, height: window.innerHeight, top: 0 };
}

export type SelectionToolbarProps = {
  textareaRef?: RefObject<HTMLTextAreaElement | null>;
  /**
   * Takes precedence when both refs are given.
   */
  editableRef?: RefObject<HTMLElement | null>;
  onApply: (kind: FormatKind) => void;
};

/**
 * Remembers which element the listeners are on, so the effect can tell when it has to move them.
 */
type Attached = { host: HTMLElement | null; adapter: SelectionAdapter; detach: () => void };

export function SelectionToolbar({ textareaRef, editableRef, onApply }: SelectionToolbarProps) {
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  const barRef = useRef<HTMLDivElement | null>(null);
  const size = useRef<ToolbarSize>(ASSUMED_SIZE);
  // The last selection seen while the host had focus. Its form is known to the adapter that made
  // it, and the two are used together.
  const snapshot = useRef<unknown>(null);
  const attached = useRef<Attached | null>(null);

  // Refs change without a render of their own, so every render checks whether the host moved.
  useEffect(() => {
    const host = (editableRef ? editableRef.current : textareaRef?.current) ?? null;
    // The effect has no dependency list; without this check each render would bind the listeners
    // again and queue another update, which itself sets state.
    if (attached.current && attached.current.host === host) return;
    attached.current?.detach();

    const adapter: SelectionAdapter = editableRef
      ? (editableSelectionAdapter(() => editableRef.current) as SelectionAdapter)
      : (textareaSelectionAdapter(() => textareaRef?.current ?? null) as SelectionAdapter);
    let pending: ReturnType<typeof setTimeout> | null = null;

    // Passing true hides the bar but keeps the selection for a later restore; update does so when
    // the host is not the focused element.
    const hide = (keepSnapshot = false) => {
      if (!keepSnapshot) snapshot.current = null;
      setPosition(null);
    };
    const update = () => {
      pending = null;
      const current = adapter.host();
      if (!current) return hide();
      if (current.ownerDocument.activeElement !== current) return hide(true);
      const rect = adapter.rect();
      if (!rect) return hide();
      snapshot.current = adapter.snapshot();
      // The bar stays in the page while hidden, so its real size can be read before it is first
      // shown.
      const measured = barRef.current?.getBoundingClientRect();
      if (measured && measured.width > 0) size.current = { width: measured.width, height: measured.height };
      setPosition(placeToolbar(rect, size.current, currentViewport()));
    };
    // Restarting the timer merges a burst of events, such as a drag over text, into one update
    // that runs once focus and selection have settled.
    const schedule = () => {
      if (pending !== null) clearTimeout(pending);
      pending = setTimeout(update, 0);
    };
    const cancelPending = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    };
    const onBlur = () => hide();
    // A scroll hides the bar until the selection changes again, so an update queued just before
    // it must not bring the bar back.
    const onScroll = () => {
      cancelPending();
      hide();
    };

    document.addEventListener('selectionchange', schedule);
    // Text boxes announce their selection through their own select event, so the document's event
    // is not relied on alone.
    host?.addEventListener('select', schedule);
    host?.addEventListener('input', schedule);
    host?.addEventListener('blur', onBlur);
    // Capture catches scrolls of inner lists too, which do not bubble.
    window.addEventListener('scroll', onScroll, true);
    window.visualViewport?.addEventListener('resize', schedule);
    window.visualViewport?.addEventListener('scroll', schedule);
    // A selection may already exist when the listeners are bound.
    schedule();

    const detach = () => {
      cancelPending();
      document.removeEventListener('selectionchange', schedule);
      host?.removeEventListener('select', schedule);
      host?.removeEventListener('input', schedule);
      host?.removeEventListener('blur', onBlur);
      window.removeEventListener('scroll', onScroll, true);
      window.visualViewport?.removeEventListener('resize', schedule);
      window.visualViewport?.removeEventListener('scroll', schedule);
    };
    attached.current = { host, adapter, detach };
  });

  // The effect above returns no cleanup, since that would unbind on every render. This one runs at
  // unmount, and clearing the ref lets a repeated mount bind afresh.
  useEffect(
    () => () => {
      attached.current?.detach();
      attached.current = null;
    },
    [],
  );

  const press = (kind: FormatKind) => {
    const adapter = attached.current?.adapter;
    // Has to precede onApply, which works on whatever is selected at that moment.
    if (adapter && snapshot.current !== null) adapter.restore(snapshot.current);
    onApply(kind);
    snapshot.current = null;
    setPosition(null);
  };

  const shown = position !== null;
  return (
    <div
      ref={barRef}
      role="toolbar"
      aria-label="Форматирование выделенного"
      aria-hidden={shown ? undefined : true}
      inert={!shown}
      className="kelo-selection-toolbar"
      data-shown={shown ? 'true' : 'false'}
      style={{
        position: 'fixed',
        left: shown ? position.left : -10000,
        top: shown ? position.top : 0,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        zIndex: 1000,
        display: 'flex',
        gap: 4,
        padding: 0,
        borderRadius: 14,
        background: '#1C1C1E',
        color: '#FFFFFF',
        boxShadow: '0 6px 20px rgba(0, 0, 0, 0.28)',
      }}
    >
      {FORMAT_ACTIONS.map(({ kind, label, Icon }) => (
        <button
          key={kind}
          type="button"
          aria-label={label}
          title={label}
          onMouseDown={keepEditingFocus}
          onClick={() => press(kind)}
          style={{
            width: 44,
            height: 44,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            border: 0,
            borderRadius: 12,
            background: 'transparent',
            color: '#FFFFFF',
            cursor: 'pointer',
          }}
        >
          <Icon size={18} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
