// The visual editor's model: markup rendered into editable content built by hand, the content
// serialised back to markup with a map from text nodes to offsets (UTF-16 units), and the bold
// and link toggles worked out on the markup text rather than on the platform's own editing
// commands, whose output differs between engines and cannot be read back reliably.

import {
  applyTextFormat,
  isWhiteSpace,
  isWordChar,
  labelForMarkup,
  linkAddressForMarkup,
  parseInlineMarkup,
  safeLinkUrl,
  trimWhiteSpace,
  type InlineNode,
} from './markup';

export const ZERO_WIDTH_SPACE = '\u200B';
const LINK_ADDRESS_ATTRIBUTE = 'data-href';

export type MapEntry = { node: Text; start: number; length: number };

/** Where a formatted element sits in the serialised text: its content and, with markers, its whole run. */
export type FormatSpan = {
  element: Element;
  kind: 'b' | 'i' | 'a';
  start: number;
  end: number;
  outerStart: number;
  outerEnd: number;
};

export type Serialized = { text: string; map: MapEntry[]; spans: FormatSpan[] };

export type ToggleKind = 'bold' | 'link';

export type ToggleResult =
  | { kind: 'text'; text: string; caret: number }
  | { kind: 'link-dialog'; text: string; start: number; end: number }
  | { kind: 'none'; reason: 'no-selection' | 'cannot-toggle' | 'limit' };

// ---- Rendering ------------------------------------------------------------------------------

function appendNodes(parent: Node, nodes: InlineNode[], linkColor: string): void {
  const doc = parent.ownerDocument ?? document;
  for (const node of nodes) {
    if (node.t === 'text') {
      parent.appendChild(doc.createTextNode(node.v));
      continue;
    }
    let element: HTMLElement;
    if (node.t === 'b') {
      element = doc.createElement('b');
      element.style.fontWeight = '700';
    } else if (node.t === 'i') {
      element = doc.createElement('i');
    } else {
      element = doc.createElement('a');
      // The address is kept as data only: a link inside the editor must never be followed.
      element.setAttribute(LINK_ADDRESS_ATTRIBUTE, safeLinkUrl(node.href) ?? '');
      element.setAttribute('contenteditable', 'false');
      element.style.color = linkColor;
    }
    appendNodes(element, node.c, linkColor);
    parent.appendChild(element);
  }
}

export function renderMarkupInto(root: HTMLElement, text: string | null | undefined, options: { linkColor: string }): void {
  const doc = root.ownerDocument;
  root.replaceChildren();
  for (const line of (text ?? '').split('\n')) {
    const lineElement = doc.createElement('div');
    appendNodes(lineElement, parseInlineMarkup(line), options.linkColor);
    const last = lineElement.lastChild;
    if (!last) {
      lineElement.appendChild(doc.createElement('br'));
    } else if (last.nodeType === Node.ELEMENT_NODE && (last as Element).tagName !== 'BR') {
      // Gives the caret a place behind a run that ends the line, outside the run's element.
      lineElement.appendChild(doc.createTextNode(ZERO_WIDTH_SPACE));
    }
    root.appendChild(lineElement);
  }
}

// ---- Serialisation --------------------------------------------------------------------------

function cleanText(value: string): string {
  return value.replace(/\u00A0/g, ' ').replace(/\u200B/g, '');
}

function shifted(part: Serialized, by: number): Serialized {
  if (by === 0) return part;
  return {
    text: part.text,
    map: part.map.map((e) => ({ ...e, start: e.start + by })),
    spans: part.spans.map((s) => ({ ...s, start: s.start + by, end: s.end + by, outerStart: s.outerStart + by, outerEnd: s.outerEnd + by })),
  };
}

function concat(parts: Serialized[]): Serialized {
  const out: Serialized = { text: '', map: [], spans: [] };
  for (const part of parts) {
    const moved = shifted(part, out.text.length);
    out.text += part.text;
    // One push a entry: spreading a long line's entries into push() would overflow the stack.
    for (const entry of moved.map) out.map.push(entry);
    for (const span of moved.spans) out.spans.push(span);
  }
  return out;
}

function leadingWhiteSpace(text: string): number {
  let n = 0;
  while (n < text.length && isWhiteSpace(text[n])) n++;
  return n;
}

function trailingWhiteSpace(text: string): number {
  let n = 0;
  while (n < text.length && isWhiteSpace(text[text.length - 1 - n])) n++;
  return n;
}

/**
 * Puts markers around a run, outside any white space at its edges: the parser does not read
 * "** a**" as bold, but " **a**" it does.
 */
export function wrapWithMarkers(part: Serialized, marker: string, element?: Element, kind: 'b' | 'i' = 'b'): Serialized {
  if (trimWhiteSpace(part.text) === '') return part;
  const lead = leadingWhiteSpace(part.text);
  const innerEnd = part.text.length - trailingWhiteSpace(part.text);
  const m = marker.length;
  const shiftOf = (start: number) => (start < lead ? 0 : start < innerEnd ? m : 2 * m);
  const text = part.text.slice(0, lead) + marker + part.text.slice(lead, innerEnd) + marker + part.text.slice(innerEnd);
  const map = part.map.map((e) => ({ ...e, start: e.start + shiftOf(e.start) }));
  const spans = part.spans.map((s) => {
    const by = shiftOf(s.outerStart);
    return { ...s, start: s.start + by, end: s.end + by, outerStart: s.outerStart + by, outerEnd: s.outerEnd + by };
  });
  if (element) spans.push({ element, kind, start: lead + m, end: innerEnd + m, outerStart: lead, outerEnd: innerEnd + 2 * m });
  return { text, map, spans };
}

function serializeLink(element: Element): Serialized {
  const inner = serializeChildren(element);
  const stored = element.getAttribute(LINK_ADDRESS_ATTRIBUTE);
  const address = safeLinkUrl(stored !== null ? stored : element.getAttribute('href'));
  if (address === null) return inner;
  if (trimWhiteSpace(inner.text) === address) {
    const lead = leadingWhiteSpace(inner.text);
    const map = inner.map.map((e) => {
      const start = Math.min(Math.max(0, e.start - lead), address.length);
      return { ...e, start, length: Math.min(e.length, address.length - start) };
    });
    const span: FormatSpan = { element, kind: 'a', start: 0, end: address.length, outerStart: 0, outerEnd: address.length };
    return { text: address, map, spans: [span] };
  }
  const written = `[${labelForMarkup(inner.text)}](${linkAddressForMarkup(address)})`;
  const moved = shifted(inner, 1);
  const span: FormatSpan = { element, kind: 'a', start: 1, end: 1 + inner.text.length, outerStart: 0, outerEnd: written.length };
  return { text: written, map: moved.map, spans: [...moved.spans, span] };
}

function serializeNode(node: Node, first: boolean, last: boolean): Serialized {
  if (node.nodeType === Node.TEXT_NODE) {
    const text = cleanText((node as Text).data);
    return { text, map: [{ node: node as Text, start: 0, length: text.length }], spans: [] };
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return { text: '', map: [], spans: [] };
  const element = node as Element;
  switch (element.tagName) {
    case 'BR':
      return { text: last ? '' : '\n', map: [], spans: [] };
    case 'DIV':
    case 'P':
      return first ? serializeChildren(element) : concat([{ text: '\n', map: [], spans: [] }, serializeChildren(element)]);
    case 'B':
    case 'STRONG':
      return wrapWithMarkers(serializeChildren(element), '**', element, 'b');
    case 'I':
    case 'EM':
      return wrapWithMarkers(serializeChildren(element), '_', element, 'i');
    case 'A':
      return serializeLink(element);
    default:
      return serializeChildren(element);
  }
}

function serializeChildren(parent: Node): Serialized {
  const children = Array.from(parent.childNodes);
  return concat(children.map((child, i) => serializeNode(child, i === 0, i === children.length - 1)));
}

export function serializeEditable(root: Node): Serialized {
  return serializeChildren(root);
}

// ---- Offsets and positions ------------------------------------------------------------------

/** The offset in the cleaned value of a point in a text node's raw value. */
function cleanedOffset(node: Text, offset: number): number {
  return cleanText(node.data.slice(0, offset)).length;
}

/** The raw point for a cleaned offset; zero-width spaces are stepped over so the caret lands behind them. */
function rawOffset(node: Text, cleaned: number): number {
  const data = node.data;
  let raw = 0;
  let count = 0;
  while (raw < data.length && (count < cleaned || data[raw] === ZERO_WIDTH_SPACE)) {
    if (data[raw] !== ZERO_WIDTH_SPACE) count++;
    raw++;
  }
  return raw;
}

// Lookups by text node, built once per map: a caret move on a long line must not search the
// whole map for every child it passes.
const entriesByNode = new WeakMap<MapEntry[], Map<Node, MapEntry>>();

function entryOfNode(map: MapEntry[], node: Node): MapEntry | undefined {
  let index = entriesByNode.get(map);
  if (!index) {
    index = new Map();
    for (const entry of map) if (!index.has(entry.node)) index.set(entry.node, entry);
    entriesByNode.set(map, index);
  }
  return index.get(node);
}

/** The first index in [lo, hi) whose entry `test` accepts, given that accepted entries follow all others. */
function firstAccepted(map: MapEntry[], lo: number, hi: number, test: (entry: MapEntry) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(map[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function offsetOfDomPoint(map: MapEntry[], node: Node, offset: number): number | null {
  if (node.nodeType === Node.TEXT_NODE) {
    const entry = entryOfNode(map, node);
    if (!entry) return null;
    return entry.start + Math.min(cleanedOffset(node as Text, offset), entry.length);
  }
  // The map is in document order, so the entries inside `node` are one run of it, and those in
  // the children from `offset` on follow those in the children before it.
  const inside = (e: MapEntry) => node.contains(e.node);
  const follows = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const lo = firstAccepted(map, 0, map.length, (e) => inside(e) || follows(node, e.node));
  const hi = firstAccepted(map, lo, map.length, (e) => !inside(e));
  const children = node.childNodes;
  const from = Math.max(0, offset);
  const ref = from < children.length ? children[from] : null;
  const split = ref ? firstAccepted(map, lo, hi, (e) => ref.contains(e.node) || follows(ref, e.node)) : hi;
  if (split < hi) return map[split].start;
  if (split > lo) return map[split - 1].start + map[split - 1].length;
  const last = map[map.length - 1];
  return last ? last.start + last.length : 0;
}

export type DomPoint = { node: Text; offset: number };

export function caretPointAt(map: MapEntry[], offset: number): DomPoint | null {
  if (map.length === 0) return null;
  const point = (entry: MapEntry, cleaned: number): DomPoint => {
    if (entry.node.data === ZERO_WIDTH_SPACE) return { node: entry.node, offset: 1 };
    return { node: entry.node, offset: rawOffset(entry.node, cleaned) };
  };
  const inside = map.find((e) => e.start <= offset && offset <= e.start + e.length);
  if (inside) return point(inside, offset - inside.start);
  let best = map[0];
  let bestDistance = Infinity;
  for (const entry of map) {
    const distance = offset < entry.start ? entry.start - offset : offset - (entry.start + entry.length);
    if (distance < bestDistance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return point(best, offset < best.start ? 0 : best.length);
}

export function selectionOffsets(
  root: Node,
  map: MapEntry[],
  selection: Selection | null | undefined,
): { start: number; end: number } | null {
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  const a = offsetOfDomPoint(map, range.startContainer, range.startOffset);
  const b = offsetOfDomPoint(map, range.endContainer, range.endOffset);
  if (a === null || b === null) return null;
  return a <= b ? { start: a, end: b } : { start: b, end: a };
}

// ---- Toggles --------------------------------------------------------------------------------

function isKindElement(element: Element, kind: ToggleKind): boolean {
  const tag = element.tagName;
  return kind === 'bold' ? tag === 'B' || tag === 'STRONG' : tag === 'A';
}

function nearestOfKind(node: Node, root: Node, kind: ToggleKind): Element | null {
  for (let at = node.parentNode; at && at !== root; at = at.parentNode) {
    if (at.nodeType === Node.ELEMENT_NODE && isKindElement(at as Element, kind)) return at as Element;
  }
  return null;
}

/** The selection's offsets with white space at both ends left out; null when nothing is left. */
export function trimmedSelection(text: string, range: { start: number; end: number } | null): { start: number; end: number } | null {
  if (!range) return null;
  let { start, end } = range;
  while (start < end && isWhiteSpace(text[start])) start++;
  while (end > start && isWhiteSpace(text[end - 1])) end--;
  return start < end ? { start, end } : null;
}

/** Elements of the kind around every non-empty text node that the range meets, edges included. */
export function touchedElements(root: Node, map: MapEntry[], start: number, end: number, kind: ToggleKind): Element[] {
  const found = new Set<Element>();
  for (const entry of map) {
    if (entry.length === 0) continue;
    if (entry.start > end || entry.start + entry.length < start) continue;
    const element = nearestOfKind(entry.node, root, kind);
    if (element) found.add(element);
  }
  return [...found].sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

type Cut = { at: number; length: number };

/** Deletes the cuts (given on the original text) and maps positions of the original to the result. */
function deleteCuts(text: string, cuts: Cut[]): { text: string; position: (p: number) => number } {
  const sorted = [...cuts].sort((a, b) => a.at - b.at);
  const kept: Cut[] = [];
  let reach = -1;
  for (const cut of sorted) {
    if (cut.at < reach) continue;
    kept.push(cut);
    reach = cut.at + cut.length;
  }
  let out = '';
  let from = 0;
  for (const cut of kept) {
    out += text.slice(from, cut.at);
    from = cut.at + cut.length;
  }
  out += text.slice(from);
  const position = (p: number) => {
    let moved = p;
    for (const cut of kept) {
      if (cut.at >= p) break;
      moved -= Math.min(cut.length, p - cut.at);
    }
    return moved;
  };
  return { text: out, position };
}

function boldMarkerCuts(text: string, span: FormatSpan): Cut[] | null {
  if (text.slice(span.start - 2, span.start) !== '**' || text.slice(span.end, span.end + 2) !== '**') return null;
  return [
    { at: span.start - 2, length: 2 },
    { at: span.end, length: 2 },
  ];
}

function linkMarkerCuts(text: string, span: FormatSpan): Cut[] | null {
  if (text[span.start - 1] !== '[' || !text.startsWith('](', span.end)) return null;
  const close = text.indexOf(')', span.end + 2);
  if (close === -1) return null;
  return [
    { at: span.start - 1, length: 1 },
    { at: span.end, length: close + 1 - span.end },
  ];
}

export function expandToWord(text: string, start: number, end: number): { start: number; end: number } {
  let s = start;
  let e = end;
  if (isWordChar(text[s - 1]) && isWordChar(text[s])) while (s > 0 && isWordChar(text[s - 1])) s--;
  if (isWordChar(text[e - 1]) && isWordChar(text[e])) while (e < text.length && isWordChar(text[e])) e++;
  return { start: s, end: e };
}

/** Widens the range over every run it cuts in half, markers included, until nothing changes. */
export function expandToFormatting(spans: FormatSpan[], start: number, end: number): { start: number; end: number } {
  let s = start;
  let e = end;
  for (let pass = 0; pass < 8; pass++) {
    let changed = false;
    for (const span of spans) {
      const overlaps = span.outerStart < e && span.outerEnd > s;
      const inside = span.outerStart >= s && span.outerEnd <= e;
      if (overlaps && !inside) {
        s = Math.min(s, span.outerStart);
        e = Math.max(e, span.outerEnd);
        changed = true;
      }
    }
    if (!changed) break;
  }
  return { start: s, end: e };
}

export function toggleFormat(root: Node, selection: Selection | null | undefined, kind: ToggleKind, maxLength?: number): ToggleResult {
  const { text, map, spans } = serializeEditable(root);
  const range = trimmedSelection(text, selectionOffsets(root, map, selection));
  if (!range) return { kind: 'none', reason: 'no-selection' };

  const touched = touchedElements(root, map, range.start, range.end, kind);
  if (touched.length > 0) {
    const cuts: Cut[] = [];
    const openings: number[] = [];
    const spanOf = new Map<Element, FormatSpan>();
    for (const span of spans) if (!spanOf.has(span.element)) spanOf.set(span.element, span);
    for (const element of touched) {
      const span = spanOf.get(element);
      if (!span) continue;
      const found = kind === 'bold' ? boldMarkerCuts(text, span) : linkMarkerCuts(text, span);
      if (!found) continue;
      cuts.push(...found);
      openings.push(found[0].at);
    }
    if (cuts.length === 0) return { kind: 'none', reason: 'cannot-toggle' };
    const result = deleteCuts(text, cuts);
    return { kind: 'text', text: result.text, caret: result.position(Math.min(...openings)) };
  }

  const word = expandToWord(text, range.start, range.end);
  const wide = expandToFormatting(spans, word.start, word.end);
  if (kind === 'link') return { kind: 'link-dialog', text, start: wide.start, end: wide.end };

  // A bold run the widened range swallows whole would nest inside the new one; it melts into it.
  const swallowed = spans.filter((s) => s.kind === 'b' && s.outerStart >= wide.start && s.outerEnd <= wide.end);
  const cuts = swallowed.flatMap((s) => boldMarkerCuts(text, s) ?? []);
  const melted = deleteCuts(text, cuts);
  let next = melted.text;
  const from = melted.position(wide.start);
  const to = melted.position(wide.end);

  const segments: Array<{ start: number; end: number }> = [];
  let segmentStart = from;
  for (let i = from; i <= to; i++) {
    if (i === to || next[i] === '\n') {
      const trimmed = trimmedSelection(next, { start: segmentStart, end: i });
      if (trimmed) segments.push(trimmed);
      segmentStart = i + 1;
    }
  }
  if (segments.length === 0) return { kind: 'none', reason: 'no-selection' };

  let caret = 0;
  for (let i = segments.length - 1; i >= 0; i--) {
    const wrapped = applyTextFormat(next, segments[i].start, segments[i].end, 'bold', maxLength);
    if (!wrapped) return { kind: 'none', reason: 'limit' };
    next = wrapped.text;
    caret = wrapped.start;
  }
  return { kind: 'text', text: next, caret };
}

/** What the fixed toolbar shows for a selection: whether it may act, and which formats it touches. */
export function selectionFormats(
  root: Node,
  selection: Selection | null | undefined,
  focused: boolean,
): { any: boolean; bold: boolean; link: boolean } {
  const none = { any: false, bold: false, link: false };
  if (!focused || !selection || selection.rangeCount === 0 || selection.isCollapsed) return none;
  if (!selection.anchorNode || !root.contains(selection.anchorNode)) return none;
  const { text, map } = serializeEditable(root);
  const range = trimmedSelection(text, selectionOffsets(root, map, selection));
  if (!range) return { any: true, bold: false, link: false };
  return {
    any: true,
    bold: touchedElements(root, map, range.start, range.end, 'bold').length > 0,
    link: touchedElements(root, map, range.start, range.end, 'link').length > 0,
  };
}
