// The floating toolbar works over a plain text box or over the visual editor's editable area;
// an adapter hides which, and lets the toolbar put a selection back after a tap moved it.

export type ScreenRect = { left: number; top: number; right: number; bottom: number };

export interface SelectionAdapter<Snapshot = unknown> {
  host(): HTMLElement | null;
  rect(): ScreenRect | null;
  snapshot(): Snapshot | null;
  restore(snapshot: Snapshot): void;
}

// Everything that decides where the text box's glyphs fall, copied onto the measuring mirror.
const MIRRORED = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'letterSpacing',
  'wordSpacing',
  'lineHeight',
  'textTransform',
  'textIndent',
  'wordBreak',
  'overflowWrap',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'boxSizing',
] as const;

/**
 * Text boxes report no geometry for their selection, so a hidden copy with the same box and
 * type is laid out and the selected run's rectangle measured in it.
 */
export function textareaSelectionRect(textarea: HTMLTextAreaElement): ScreenRect | null {
  const start = textarea.selectionStart;
  const end = textarea.selectionEnd;
  if (start === null || end === null || start === end) return null;
  const doc = textarea.ownerDocument;
  const computed = doc.defaultView?.getComputedStyle(textarea);
  const mirror = doc.createElement('div');
  if (computed) for (const property of MIRRORED) mirror.style[property] = computed[property];
  mirror.style.borderStyle = 'solid';
  mirror.style.borderColor = 'transparent';
  mirror.style.position = 'absolute';
  mirror.style.visibility = 'hidden';
  mirror.style.top = '0';
  mirror.style.left = '-10000px';
  mirror.style.whiteSpace = 'pre-wrap';
  mirror.style.width = computed ? computed.width : `${textarea.offsetWidth}px`;
  mirror.style.height = 'auto';
  const value = textarea.value;
  const marked = doc.createElement('span');
  marked.textContent = value.slice(start, end);
  mirror.append(doc.createTextNode(value.slice(0, start)), marked, doc.createTextNode(value.slice(end)));
  doc.body.appendChild(mirror);
  try {
    const box = mirror.getBoundingClientRect();
    const run = marked.getBoundingClientRect();
    const field = textarea.getBoundingClientRect();
    const dx = field.left - box.left - textarea.scrollLeft;
    const dy = field.top - box.top - textarea.scrollTop;
    return { left: run.left + dx, top: run.top + dy, right: run.right + dx, bottom: run.bottom + dy };
  } finally {
    mirror.remove();
  }
}

export function textareaSelectionAdapter(
  getTextarea: () => HTMLTextAreaElement | null,
): SelectionAdapter<{ start: number; end: number }> {
  return {
    host: getTextarea,
    rect() {
      const textarea = getTextarea();
      return textarea ? textareaSelectionRect(textarea) : null;
    },
    snapshot() {
      const textarea = getTextarea();
      if (!textarea || textarea.selectionStart === textarea.selectionEnd) return null;
      return { start: textarea.selectionStart, end: textarea.selectionEnd };
    },
    restore(snapshot) {
      const textarea = getTextarea();
      if (!textarea) return;
      textarea.focus();
      try {
        textarea.setSelectionRange(snapshot.start, snapshot.end);
      } catch {
        // A box that was swapped for another kind of field refuses selections; nothing to restore.
      }
    },
  };
}

function currentRange(host: HTMLElement | null): Range | null {
  if (!host) return null;
  const selection = host.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!host.contains(range.startContainer) || !host.contains(range.endContainer)) return null;
  return range;
}

export function editableSelectionAdapter(getHost: () => HTMLElement | null): SelectionAdapter<Range> {
  return {
    host: getHost,
    rect() {
      const range = currentRange(getHost());
      if (!range) return null;
      const box = range.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return null;
      return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    },
    snapshot() {
      return currentRange(getHost())?.cloneRange() ?? null;
    },
    restore(snapshot) {
      const host = getHost();
      if (!host) return;
      host.focus();
      const selection = host.ownerDocument.getSelection();
      if (!selection) return;
      selection.removeAllRanges();
      selection.addRange(snapshot);
    },
  };
}
