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
  return isWhiteSpaceUnit(unit.charCodeAt(0));
}

function isWhiteSpaceUnit(c: number): boolean {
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

/**
 * Units an address must never carry: controls (C0, DEL, C1), white space inside it, and the
 * invisible and direction-changing marks, with which a shown address can read as one host and
 * lead to another.
 */
export function isRefusedInAddress(unit: number): boolean {
  return (
    unit < 0x20 ||
    (unit >= 0x7f && unit <= 0x9f) ||
    unit === 0x061c ||
    (unit >= 0x200b && unit <= 0x200f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    unit === 0x2060 ||
    (unit >= 0x2066 && unit <= 0x2069) ||
    isWhiteSpaceUnit(unit)
  );
}

/** The trimmed address when it may be a link target (http or https with a host, nothing refused inside), else null. */
export function safeLinkUrl(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const url = trimWhiteSpace(address);
  const scheme = /^https?:\/\//i.exec(url);
  if (!scheme) return null;
  const afterSlashes = url[scheme[0].length];
  if (afterSlashes === undefined || afterSlashes === '/') return null;
  for (let i = 0; i < url.length; i++) {
    if (isRefusedInAddress(url.charCodeAt(i))) return null;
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
  return trimBareUrl(text, start, end);
}

// Where the closers are. Every opener asks for the first closer after it; scanning the text again
// from each opener made a long run of unclosed markers quadratic (one post could freeze every
// reader's screen). Openers are met left to right, so each answer is kept and the next question
// starts where the last one left off, and the bold chain (a scan steps over two units after each
// "**" it turns down) is remembered for every "**" it has passed. The answers are exactly those
// of a scan from the opener.
class Closers {
  /** For a "**" at q: the first acceptable closer on the chain from q, -1 for none, -2 not yet known. */
  private boldChain: Int32Array | null = null;
  private readonly passed: number[] = [];
  private italicFrom = -1;
  private italicAt = -1;
  private bracketFrom = -1;
  private bracketAt_ = -1;
  private parenFrom = -1;
  private parenAt_ = -1;
  private stopFrom = -1;
  private stopAt = -1;
  private refusedFrom = -1;
  private refusedAt_ = -1;

  constructor(private readonly text: string) {}

  /** The closing "**" of a bold run whose content starts at `from`, or -1. */
  boldClose(from: number): number {
    const text = this.text;
    const first = text.indexOf('**', from);
    if (first === -1) return -1;
    let q = first === from ? text.indexOf('**', first + 2) : first;
    const chain = (this.boldChain ??= new Int32Array(text.length).fill(-2));
    const passed = this.passed;
    passed.length = 0;
    let answer = -1;
    while (q !== -1) {
      const known = chain[q];
      if (known !== -2) {
        answer = known;
        break;
      }
      passed.push(q);
      if (!isWhiteSpace(text[q - 1])) {
        answer = q;
        break;
      }
      q = text.indexOf('**', q + 2);
    }
    for (const at of passed) chain[at] = answer;
    return answer;
  }

  /** The closing "_" of an italic run whose content starts at `from`, or -1. */
  italicClose(from: number): number {
    const start = from + 1;
    if (this.italicFrom !== -1 && start >= this.italicFrom && (this.italicAt === -1 || this.italicAt >= start)) return this.italicAt;
    const text = this.text;
    let q = text.indexOf('_', start);
    while (q !== -1 && (isWhiteSpace(text[q - 1]) || isWordChar(text[q + 1]))) q = text.indexOf('_', q + 1);
    this.italicFrom = start;
    this.italicAt = q;
    return q;
  }

  /** The first "]" at or after `from`, or -1. */
  bracketAt(from: number): number {
    if (this.bracketFrom !== -1 && from >= this.bracketFrom && (this.bracketAt_ === -1 || this.bracketAt_ >= from)) return this.bracketAt_;
    this.bracketFrom = from;
    this.bracketAt_ = this.text.indexOf(']', from);
    return this.bracketAt_;
  }

  /** The first ")" at or after `from`, or -1. */
  parenAt(from: number): number {
    if (this.parenFrom !== -1 && from >= this.parenFrom && (this.parenAt_ === -1 || this.parenAt_ >= from)) return this.parenAt_;
    this.parenFrom = from;
    this.parenAt_ = this.text.indexOf(')', from);
    return this.parenAt_;
  }

  /** Where a bare address starting at `from` meets white space or a stop unit (the text's end when none). */
  bareStop(from: number): number {
    if (this.stopFrom !== -1 && from >= this.stopFrom && this.stopAt >= from) return this.stopAt;
    const text = this.text;
    let end = from;
    while (end < text.length && !isWhiteSpace(text[end]) && !BARE_STOP.has(text[end])) end++;
    this.stopFrom = from;
    this.stopAt = end;
    return end;
  }

  /** The first unit at or after `from` that no address may carry (the text's end when none). */
  refusedAt(from: number): number {
    if (this.refusedFrom !== -1 && from >= this.refusedFrom && this.refusedAt_ >= from) return this.refusedAt_;
    const text = this.text;
    let at = from;
    while (at < text.length && !isRefusedInAddress(text.charCodeAt(at))) at++;
    this.refusedFrom = from;
    this.refusedAt_ = at;
    return at;
  }
}

/** `bareUrlEnd` once the raw end is known. */
function trimBareUrl(text: string, start: number, rawEnd: number): number {
  let end = rawEnd;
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

export function parseInlineMarkup(text: string, depth = 0, allowLinks = true): InlineNode[] {
  const nodes: InlineNode[] = [];
  const closers = new Closers(text);
  // Plain text runs from `plain` up to the unit being read.
  let plain = 0;
  const flush = (p: number) => {
    if (p > plain) nodes.push({ t: 'text', v: text.slice(plain, p) });
  };
  const n = text.length;
  const nested = depth < MARKUP_MAX_DEPTH;
  let p = 0;
  while (p < n) {
    const unit = text[p];
    if (nested && unit === '*' && text[p + 1] === '*' && p + 2 < n && !isWhiteSpace(text[p + 2])) {
      const q = closers.boldClose(p + 2);
      if (q !== -1) {
        flush(p);
        nodes.push({ t: 'b', c: parseInlineMarkup(text.slice(p + 2, q), depth + 1, allowLinks) });
        p = plain = q + 2;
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
      const q = closers.italicClose(p + 1);
      if (q !== -1) {
        flush(p);
        nodes.push({ t: 'i', c: parseInlineMarkup(text.slice(p + 1, q), depth + 1, allowLinks) });
        p = plain = q + 1;
        continue;
      }
    }
    if (allowLinks && nested && unit === '[') {
      const b = closers.bracketAt(p + 1);
      const c = b !== -1 && text[b + 1] === '(' ? closers.parenAt(b + 2) : -1;
      if (c !== -1) {
        const label = text.slice(p + 1, b);
        if (!isBlank(label)) {
          const labelNodes = parseInlineMarkup(label, depth + 1, false);
          const href = safeLinkUrl(text.slice(b + 2, c));
          flush(p);
          if (href !== null) nodes.push({ t: 'a', href, c: labelNodes });
          else nodes.push(...labelNodes);
          p = plain = c + 1;
          continue;
        }
      }
    }
    if (allowLinks && unit === 'h' && text.startsWith('https://', p)) {
      const before = text[p - 1];
      if (before === undefined || !(isWordChar(before) || BEFORE_BARE_FORBIDDEN.has(before))) {
        const rawEnd = closers.bareStop(p);
        // A refused unit is never trailing punctuation, so it stays inside the address whatever
        // the trimming does, and the address is turned down; so is one with no host.
        const hopeless = closers.refusedAt(p) < rawEnd || text[p + 8] === '/';
        const end = hopeless ? p : trimBareUrl(text, p, rawEnd);
        const href = hopeless ? null : safeLinkUrl(text.slice(p, end));
        if (href !== null) {
          flush(p);
          nodes.push({ t: 'a', href, c: [{ t: 'text', v: text.slice(p, end) }] });
          p = plain = end;
          continue;
        }
      }
    }
    p++;
  }
  flush(n);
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
