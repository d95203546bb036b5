// The light markup of long user texts: bold, italic, labelled links, bare https addresses,
// paragraphs and bullet lists. The back end stores plain strings; all meaning lives here.
// There is no escape character: a marker that does not satisfy its rule is literal text,
// so any string is valid markup and parsing never fails.

export type InlineNode =
  | { t: 'text'; v: string }
  | { t: 'b'; c: InlineNode[] }
  | { t: 'i'; c: InlineNode[] }
  | { t: 'a'; href: string; c: InlineNode[] };

export type MarkupBlock = { t: 'p'; c: InlineNode[] } | { t: 'ul'; items: InlineNode[][] };

export type TextEdit = { text: string; start: number; end: number };

/** Deeper than this, bold, italic and link markers stay literal, which bounds the recursion. */
export const MARKUP_MAX_DEPTH = 4;

export function isWordChar(unit: string | undefined): boolean {
  if (unit === undefined || unit === '') return false;
  const c = unit.charCodeAt(0);
  return (
    (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0x400 && c <= 0x4ff) || c === 0x5f
  );
}

export function isWhiteSpace(unit: string | undefined): boolean {
  if (unit === undefined || unit === '') return false;
  const c = unit.charCodeAt(0);
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text[start])) start++;
  while (end > start && isWhiteSpace(text[end - 1])) end--;
  return text.slice(start, end);
}

export function isBlank(text: string): boolean {
  return trimWhiteSpace(text) === '';
}

// ---- Link addresses -------------------------------------------------------------------------

/** The trimmed address when it may be a link target (http or https with a host, no control units), else null. */
export function safeLinkUrl(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const url = trimWhiteSpace(address);
  const scheme = /^https?:\/\//i.exec(url);
  if (!scheme) return null;
  const afterSlashes = url[scheme[0].length];
  if (afterSlashes === undefined || afterSlashes === '/') return null;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return null;
  }
  return url;
}

/** What the user typed as an address, with "https://" put in front when it names no scheme. */
export function normalizeLinkUrl(address: string): string {
  const url = trimWhiteSpace(address);
  if (url === '') return '';
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url) || url.startsWith('//')) return url;
  return `https://${url}`;
}

/**
 * The address as a link writer puts it between the parentheses. The parser ends an address at
 * the first ")", so a ")" inside it (common in encyclopaedia links) is written percent-encoded,
 * which every web server reads as the same address.
 */
export function linkAddressForMarkup(url: string): string {
  return url.replace(/\)/g, '%29');
}

/** Square brackets in a link label would end the label early; writers put full-width ones instead. */
export function labelForMarkup(label: string): string {
  return label.replace(/\[/g, '\uFF3B').replace(/\]/g, '\uFF3D');
}

// ---- Inline parse ---------------------------------------------------------------------------

const BARE_STOP = new Set(['<', '>', '«', '»', '"', "'", '`']);
const BARE_TRAILING = new Set(['.', ',', ';', ':', '!', '?']);
const BEFORE_BARE_FORBIDDEN = new Set(['/', '@', '.', '-']);

/** Where a bare address starting at `start` ends: trailing punctuation and unbalanced ")" stay outside. */
export function bareUrlEnd(text: string, start: number): number {
  let end = start;
  while (end < text.length && !isWhiteSpace(text[end]) && !BARE_STOP.has(text[end])) end++;
  let open = 0;
  let close = 0;
  for (let i = start; i < end; i++) {
    if (text[i] === '(') open++;
    else if (text[i] === ')') close++;
  }
  while (end > start) {
    const last = text[end - 1];
    if (BARE_TRAILING.has(last)) {
      end--;
    } else if (last === ')' && close > open) {
      end--;
      close--;
    } else {
      break;
    }
  }
  return end;
}

function findBoldClose(text: string, from: number): number {
  let q = text.indexOf('**', from);
  while (q !== -1) {
    if (q > from && !isWhiteSpace(text[q - 1])) return q;
    q = text.indexOf('**', q + 2);
  }
  return -1;
}

function findItalicClose(text: string, from: number): number {
  let q = text.indexOf('_', from);
  while (q !== -1) {
    if (q > from && !isWhiteSpace(text[q - 1]) && !isWordChar(text[q + 1])) return q;
    q = text.indexOf('_', q + 1);
  }
  return -1;
}

export function parseInlineMarkup(text: string, depth = 0, allowLinks = true): InlineNode[] {
  const nodes: InlineNode[] = [];
  let pending = '';
  const flush = () => {
    if (pending !== '') nodes.push({ t: 'text', v: pending });
    pending = '';
  };
  const n = text.length;
  const nested = depth < MARKUP_MAX_DEPTH;
  let p = 0;
  while (p < n) {
    const unit = text[p];
    if (nested && unit === '*' && text[p + 1] === '*' && p + 2 < n && !isWhiteSpace(text[p + 2])) {
      const q = findBoldClose(text, p + 2);
      if (q !== -1) {
        flush();
        nodes.push({ t: 'b', c: parseInlineMarkup(text.slice(p + 2, q), depth + 1, allowLinks) });
        p = q + 2;
        continue;
      }
    }
    if (
      nested &&
      unit === '_' &&
      !isWordChar(text[p - 1]) &&
      p + 1 < n &&
      !isWhiteSpace(text[p + 1]) &&
      text[p + 1] !== '_'
    ) {
      const q = findItalicClose(text, p + 1);
      if (q !== -1) {
        flush();
        nodes.push({ t: 'i', c: parseInlineMarkup(text.slice(p + 1, q), depth + 1, allowLinks) });
        p = q + 1;
        continue;
      }
    }
    if (allowLinks && nested && unit === '[') {
      const b = text.indexOf(']', p + 1);
      const c = b !== -1 && text[b + 1] === '(' ? text.indexOf(')', b + 2) : -1;
      if (c !== -1) {
        const label = text.slice(p + 1, b);
        if (!isBlank(label)) {
          const labelNodes = parseInlineMarkup(label, depth + 1, false);
          const href = safeLinkUrl(text.slice(b + 2, c));
          flush();
          if (href !== null) nodes.push({ t: 'a', href, c: labelNodes });
          else nodes.push(...labelNodes);
          p = c + 1;
          continue;
        }
      }
    }
    if (allowLinks && unit === 'h' && text.startsWith('https://', p)) {
      const before = text[p - 1];
      if (before === undefined || !(isWordChar(before) || BEFORE_BARE_FORBIDDEN.has(before))) {
        const end = bareUrlEnd(text, p);
        const href = safeLinkUrl(text.slice(p, end));
        if (href !== null) {
          flush();
          nodes.push({ t: 'a', href, c: [{ t: 'text', v: text.slice(p, end) }] });
          p = end;
          continue;
        }
      }
    }
    pending += unit;
    p++;
  }
  flush();
  return nodes;
}

// ---- Blocks ---------------------------------------------------------------------------------

const LIST_ITEM = /^[ \t]{0,3}- ([^\r\u2028\u2029]*)$/;

export function parseMarkupBlocks(text: string | null | undefined): MarkupBlock[] {
  const lines = (text ?? '').split('\n');
  const blocks: MarkupBlock[] = [];
  let paragraph: string[] = [];
  let items: InlineNode[][] = [];
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.push({ t: 'p', c: parseInlineMarkup(paragraph.join('\n')) });
    paragraph = [];
  };
  const endList = () => {
    if (items.length > 0) blocks.push({ t: 'ul', items });
    items = [];
  };
  for (const line of lines) {
    const item = LIST_ITEM.exec(line);
    if (item) {
      endParagraph();
      items.push(parseInlineMarkup(item[1]));
    } else {
      endList();
      paragraph.push(line);
    }
  }
  endParagraph();
  endList();
  return blocks;
}

export function hasMarkup(text: string | null | undefined): boolean {
  return parseMarkupBlocks(text).some((block) => block.t === 'ul' || block.c.some((node) => node.t !== 'text'));
}

// ---- Edits the toolbars apply ----------------------------------------------------------------

function clampRange(text: string, start: number, end: number): [number, number] {
  const s = Math.min(Math.max(0, Number.isFinite(start) ? Math.trunc(start) : 0), text.length);
  const e = Math.min(Math.max(s, Number.isFinite(end) ? Math.trunc(end) : s), text.length);
  return [s, e];
}

export function insertMarkupLink(
  text: string,
  start: number,
  end: number,
  label: string,
  url: string,
  maxLength?: number,
): TextEdit | null {
  const [s, e] = clampRange(text, start, end);
  const shown = labelForMarkup(trimWhiteSpace(label) || url);
  const link = `[${shown}](${linkAddressForMarkup(url)})`;
  const next = text.slice(0, s) + link + text.slice(e);
  if (maxLength !== undefined && next.length > maxLength) return null;
  const caret = s + link.length;
  return { text: next, start: caret, end: caret };
}

export type TextFormatKind = 'bold';

export function applyTextFormat(
  text: string,
  start: number,
  end: number,
  kind: TextFormatKind,
  maxLength?: number,
): TextEdit | null {
  if (kind !== 'bold') return null;
  const [s, e] = clampRange(text, start, end);
  const selected = text.slice(s, e);
  const next = `${text.slice(0, s)}**${selected}**${text.slice(e)}`;
  if (maxLength !== undefined && next.length > maxLength) return null;
  const caret = selected === '' ? s + 2 : e + 4;
  return { text: next, start: caret, end: caret };
}
