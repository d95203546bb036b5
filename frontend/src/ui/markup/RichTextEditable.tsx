/*
 * Turns a contenteditable div into an editor for markup text. A value that differs from the last
 * known text is rendered into the area; typing goes the other way, read back from the DOM by
 * serializeEditable and passed to onChange. Pastes, format toggles and links instead compute a new
 * markup string, which applyText renders, gives a caret and emits. lastText links the two
 * directions, so it has to be set before onChange runs. Positions travel between steps as offsets
 * into the markup string, since rendering replaces the DOM nodes they came from.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { designTokens } from '../../core/tokens';
import { useToast } from '../kit/ToastProvider';
import { FormatToolbar, type FormatKind } from './FormatToolbar';
import { SelectionToolbar } from './SelectionToolbar';
import { LinkDialog } from './LinkDialog';
import { insertMarkupLink } from './markup';
import { LIMIT_MESSAGE } from './limit';
import {
  ZERO_WIDTH_SPACE,
  caretPointAt,
  renderMarkupInto,
  selectionFormats,
  selectionOffsets,
  serializeEditable,
  toggleFormat,
} from './editable';

export type RichTextEditableProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Counted on the markup string, markers included: a bold "b" is stored as "**b**" and takes 5.
   */
  maxLength?: number;
  placeholder?: string;
  className?: string;
  style?: CSSProperties;
  toolbarClassName?: string;
  ariaLabel?: string;
  autoFocus?: boolean;
  /** Asked first on every paste; true means the caller handled it (photos pasted into a post). */
  onPasteIntercept?: (event: ClipboardEvent<HTMLDivElement>) => boolean | void;
  /**
   * Places the toolbar under the text and gives className and style to the wrapper instead of the
   * editable area.
   */
  toolbarInside?: boolean;
  /** Nothing can be typed, pasted or formatted (a post being sent). */
  disabled?: boolean;
};

/**
 * `any` enables the fixed toolbar; the other two set which of its buttons look pressed.
 */
type Formats = { any: boolean; bold: boolean; link: boolean };
const NO_FORMATS: Formats = { any: false, bold: false, link: false };

const { color } = designTokens;

/**
 * Climbs from the node and stops at the area, so a link that wraps the whole editor does not
 * count. A null node gives null.
 */
function linkAround(node: Node | null, area: HTMLElement): HTMLElement | null {
  for (let at = node; at && at !== area; at = at.parentNode) {
    if (at.nodeType === Node.ELEMENT_NODE && (at as Element).tagName === 'A') return at as HTMLElement;
  }
  return null;
}

/** Links are single units: the caret never stands inside one, only right behind it. */
function caretBehind(link: HTMLElement): void {
  const selection = link.ownerDocument.getSelection();
  if (!selection) return;
  const next = link.nextSibling;
  if (next && next.nodeType === Node.TEXT_NODE) {
    // A leading zero-width space is stepped over, so the caret lands at 1; before ordinary text
    // such as " c" it lands at 0.
    selection.collapse(next, (next as Text).data.startsWith(ZERO_WIDTH_SPACE) ? 1 : 0);
    return;
  }
  // With no text node behind the link, the caret is set in the parent, directly after the link
  // element.
  const range = link.ownerDocument.createRange();
  range.setStartAfter(link);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * The offset counts markup characters, so it goes through a fresh map: in "**ab**", offset 3 is
 * the point between a and b inside the bold text node.
 */
function caretAt(area: HTMLElement, offset: number): void {
  const selection = area.ownerDocument.getSelection();
  if (!selection) return;
  const point = caretPointAt(serializeEditable(area).map, offset);
  if (!point) {
    // No point means the map is empty, as in an area of blank lines; the caret then goes to the
    // start of the last line, or of the area itself if it has no children.
    selection.collapse(area.lastChild ?? area, 0);
    return;
  }
  // A BR before the text is left out because it starts a new line and is no run that typing could
  // join.
  const before = point.node.previousSibling;
  if (point.offset === 0 && before && before.nodeType === Node.ELEMENT_NODE && (before as Element).tagName !== 'BR') {
    // Chromium types at the start of a text node into the run just before it; a zero-width
    // space (dropped by the serialiser) gives the caret a place outside that run.
    point.node.insertData(0, ZERO_WIDTH_SPACE);
    selection.collapse(point.node, 1);
    return;
  }
  selection.collapse(point.node, point.offset);
}

function caretAtEnd(area: HTMLElement): void {
  caretAt(area, serializeEditable(area).text.length);
}

/**
 * Browsers offer one or the other of these two calls, hence the optional members and the checks.
 * Null means no support or no hit, and onClick then falls back to the end of the text.
 */
function pointFromScreen(x: number, y: number): { node: Node; offset: number } | null {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
    caretRangeFromPoint?: (x: number, y: number) => Range | null;
  };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  if (typeof doc.caretRangeFromPoint === 'function') {
    const range = doc.caretRangeFromPoint(x, y);
    return range ? { node: range.startContainer, offset: range.startOffset } : null;
  }
  return null;
}

export function RichTextEditable({
  value,
  onChange,
  maxLength,
  placeholder,
  className,
  style,
  toolbarClassName,
  ariaLabel = 'Описание',
  autoFocus,
  onPasteIntercept,
  toolbarInside = false,
  disabled = false,
}: RichTextEditableProps) {
  const toast = useToast();
  const areaRef = useRef<HTMLDivElement | null>(null);
  // The last text rendered into the area or emitted from it: a value equal to it means our own
  // edit came back from the screen, and the area must not be rebuilt under the user's caret.
  const lastText = useRef<string | null>(null);
  // State is adjusted during render when the value changes from outside, so the placeholder is
  // already right in the first paint. Between such changes currentText follows emit.
  const [seenValue, setSeenValue] = useState(value);
  const [currentText, setCurrentText] = useState(value ?? '');
  if (value !== seenValue) {
    setSeenValue(value);
    setCurrentText(value ?? '');
  }
  const [formats, setFormats] = useState<Formats>(NO_FORMATS);
  // Non-null while the link dialog is open; start and end are markup offsets taken when the toggle
  // ran.
  const [dialog, setDialog] = useState<{ label: string; start: number; end: number } | null>(null);
  const onChangeRef = useRef(onChange);
  // Runs after each commit, so emit calls the newest onChange without being rebuilt around it.
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  // A layout effect fills the area before the browser paints. lastText starts as null, so even an
  // empty first value is rendered. After typing "ab" the value returns as "ab", matches, and the
  // DOM and caret stay as they are; a parent that clears the text sends "", which differs and
  // rebuilds.
  useLayoutEffect(() => {
    const area = areaRef.current;
    const text = value ?? '';
    if (!area || text === lastText.current) return;
    renderMarkupInto(area, text, { linkColor: color.link });
    lastText.current = text;
  }, [value]);

  useEffect(() => {
    if (autoFocus) areaRef.current?.focus();
    // Focus once, as a text box's own autofocus does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refreshFormats = useCallback(() => {
    const area = areaRef.current;
    if (!area) return;
    const next = selectionFormats(area, document.getSelection(), document.activeElement === area);
    // Returning the previous object when nothing changed spares a render on each caret move.
    setFormats((prev) => (prev.any === next.any && prev.bold === next.bold && prev.link === next.link ? prev : next));
  }, []);

  // The event fires on the document, so the listener lives there and looks at the area itself.
  useEffect(() => {
    const onSelectionChange = () => {
      const area = areaRef.current;
      if (!area) return;
      const selection = document.getSelection();
      if (selection && selection.rangeCount > 0 && selection.isCollapsed) {
        const link = linkAround(selection.anchorNode, area);
        if (link) {
          // Moving the caret fires selectionchange again, and that second round refreshes the
          // formats. The caret is outside the link by then, so this does not loop.
          caretBehind(link);
          return;
        }
      }
      refreshFormats();
    };
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  }, [refreshFormats]);

  const emit = (text: string) => {
    lastText.current = text;
    setCurrentText(text);
    onChangeRef.current(text);
  };

  // Callers check the length limit beforehand. The caret has to come after rendering, which
  // replaces the nodes it would stand in, and after focus, which may move it.
  const applyText = (text: string, caret: number) => {
    const area = areaRef.current;
    if (!area) return;
    renderMarkupInto(area, text, { linkColor: color.link });
    area.focus();
    caretAt(area, caret);
    emit(text);
  };

  const onInput = () => {
    const area = areaRef.current;
    if (!area) return;
    const { text } = serializeEditable(area);
    // The browser has already changed the DOM here, so refusing means rendering the last accepted
    // text again. With a limit of 5, "abcdef" is undone to "abcd" and onChange is not called.
    if (maxLength !== undefined && text.length > maxLength) {
      renderMarkupInto(area, lastText.current ?? '', { linkColor: color.link });
      caretAtEnd(area);
      toast(LIMIT_MESSAGE, { tone: 'error' });
      return;
    }
    emit(text);
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    if (onPasteIntercept?.(event) === true) return;
    // Only plain text comes in: the platform's own paste would bring foreign markup and styles.
    event.preventDefault();
    const area = areaRef.current;
    if (!area) return;
    // "\r\n" is matched as a pair and gives one line break; a lone "\r" gives one too.
    const pasted = (event.clipboardData?.getData('text/plain') ?? '').replace(/\r\n?/g, '\n');
    if (pasted === '') return;
    const { text, map } = serializeEditable(area);
    // Without a selection in the area, the paste goes to the end.
    const range = selectionOffsets(area, map, document.getSelection()) ?? { start: text.length, end: text.length };
    // Pasting "XY" over 1 to 2 of "abc" gives "aXYc" with the caret at 3.
    const next = text.slice(0, range.start) + pasted + text.slice(range.end);
    // The default paste was prevented, so the area still shows the old text and needs no
    // restoring.
    if (maxLength !== undefined && next.length > maxLength) {
      toast(LIMIT_MESSAGE, { tone: 'error' });
      return;
    }
    applyText(next, range.start + pasted.length);
  };

  // Handles clicks on a link or on the area's own empty space; a click on other content keeps the
  // caret the browser chose.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const area = areaRef.current;
    if (!area) return;
    const target = event.target as Node;
    const link = linkAround(target, area);
    if (target !== area && !link) return;
    let place: () => void = () => caretAtEnd(area);
    if (link) {
      place = () => caretBehind(link);
    } else {
      const lastLine = area.lastElementChild;
      // Below the last line, or with no lines at all, the caret goes to the end of the text.
      const belowLastLine = lastLine ? event.clientY > lastLine.getBoundingClientRect().bottom : true;
      const point = belowLastLine ? null : pointFromScreen(event.clientX, event.clientY);
      // The hit may lie in an element outside the area, in which case the end of the text is kept.
      if (point && area.contains(point.node)) {
        const inLink = linkAround(point.node, area);
        place = inLink ? () => caretBehind(inLink) : () => document.getSelection()?.collapse(point.node, point.offset);
      }
    }
    // Blurring and focusing again makes phones show the caret and keyboard at the new place.
    area.blur();
    area.focus();
    // Placed last, because focusing can set a caret of its own.
    place();
  };

  // Shared by both toolbars. A result of kind "none" for a reason other than the limit changes
  // nothing and shows no message.
  const runToggle = (kind: FormatKind) => {
    const area = areaRef.current;
    if (!area) return;
    const result = toggleFormat(area, document.getSelection(), kind, maxLength);
    if (result.kind === 'text') applyText(result.text, result.caret);
    else if (result.kind === 'link-dialog') setDialog({ label: result.text.slice(result.start, result.end), start: result.start, end: result.end });
    else if (result.reason === 'limit') toast(LIMIT_MESSAGE, { tone: 'error' });
  };

  const insertLink = (label: string, url: string) => {
    const area = areaRef.current;
    if (!area || !dialog) return;
    // The offsets date from the toggle that opened the dialog, so they fit as long as the markup
    // text is the same as then. A refused insert leaves the dialog open.
    const result = insertMarkupLink(serializeEditable(area).text, dialog.start, dialog.end, label, url, maxLength);
    if (!result) {
      toast(LIMIT_MESSAGE, { tone: 'error' });
      return;
    }
    setDialog(null);
    applyText(result.text, result.start);
  };

  const areaBase: CSSProperties = {
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    wordBreak: 'break-word',
    overflowY: 'auto',
    color: color.textPrimary,
  };
  // React is given no children for this div, so its re-renders leave alone the content that
  // renderMarkupInto and the browser's editing put there.
  const area = (
    <div
      ref={areaRef}
      contentEditable={!disabled}
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="true"
      aria-label={ariaLabel}
      aria-disabled={disabled || undefined}
      className={toolbarInside ? 'kelo-richtext-area' : ['kelo-richtext-area', className].filter(Boolean).join(' ')}
      style={
        toolbarInside
          ? { ...areaBase, width: '100%', outline: 'none', minHeight: 72, maxHeight: 192, boxSizing: 'border-box' }
          : { ...areaBase, ...style }
      }
      onInput={onInput}
      onPaste={onPaste}
      onClick={onClick}
      onBlur={refreshFormats}
      onFocus={refreshFormats}
    />
  );
  // Tests the local text instead of value, so the label goes as soon as something is emitted. It
  // ignores the pointer, which lets clicks reach the area below it.
  const placeholderLabel =
    placeholder && currentText === '' ? (
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: toolbarInside ? 0 : 16,
          // As far from the right edge as the text is from the left: a long placeholder wraps
          // inside the box's padding instead of running up to its border on a narrow screen.
          right: toolbarInside ? 0 : 16,
          top: toolbarInside ? 0 : 12,
          color: color.textMuted,
          fontSize: 16,
          pointerEvents: 'none',
        }}
      >
        {placeholder}
      </div>
    ) : null;
  const toolbar = (
    <FormatToolbar
      className={toolbarClassName}
      onApply={runToggle}
      disabled={disabled || !formats.any}
      active={{ bold: formats.bold, link: formats.link }}
    />
  );

  return (
    <>
      {toolbarInside ? (
        <div className={className} style={style}>
          <div style={{ position: 'relative' }}>
            {area}
            {placeholderLabel}
          </div>
          {toolbar}
        </div>
      ) : (
        <div>
          {toolbar}
          <div style={{ position: 'relative' }}>
            {area}
            {placeholderLabel}
          </div>
        </div>
      )}
      {!disabled && <SelectionToolbar editableRef={areaRef} onApply={runToggle} />}
      {dialog && <LinkDialog initialText={dialog.label} onClose={() => setDialog(null)} onInsert={insertLink} />}
    </>
  );
}
