/*
 * Feeds seeded random texts through the markup parser, the React view and the visual editor, and
 * checks properties that must hold for whatever text comes out. generator supplies the draws and
 * randomText joins them into a text, which is then parsed, rendered, or sent through
 * editorRoundTrip. Two slower models, scanningParse and searchedOffset, work out the same answers
 * by plain search and act as the measure for parseInlineMarkup and offsetOfDomPoint. Tests on
 * random text start their own generator, so one test's draws do not depend on another's. The code
 * touches document directly and so needs a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import {
  bareUrlEnd,
  isBlank,
  isWhiteSpace,
  isWordChar,
  MARKUP_MAX_DEPTH,
  parseInlineMarkup,
  parseMarkupBlocks,
  safeLinkUrl,
  type InlineNode,
} from './markup';
import { RichText } from './RichText';
import { caretPointAt, offsetOfDomPoint, renderMarkupInto, serializeEditable, type MapEntry } from './editable';

// Many random texts built from the pieces that matter to the grammar: markers, brackets,
// schemes, white space of every kind, surrogate pairs and lone halves, control units and
// would-be HTML. A fixed seed keeps a failure reproducible.

function generator(seed: number) {
  // State is kept as an unsigned 32-bit integer; the >>> 0 here and in next() wraps it, so the
  // sequence depends on the seed alone.
  let state = seed >>> 0;
  // Gives a number from 0 up to but not including 1, since an unsigned 32-bit value is divided by
  // 2^32. That upper bound keeps the index in pick inside the list.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

const PIECES = [
  '*', '**', '***', '_', '__', '[', ']', '(', ')', '](', ' ', '  ', '\n', '\n\n', '- ', '   - ', '\t', '\r',
  'a', 'word', 'Слово', 'ё', '_x_', '**b**', '1', '.', ',', ')', '!', '@', '/', '-', '«', '»', '"', "'", '`',
  'https://', 'http://', 'HTTPS://', 'x.ru', 'x.ru/a_(b)', '?q=1&r=2', '#top', 'javascript:', 'data:', 'vbscript:',
  '<script>', '</script>', '<img src=x onerror=alert(1)>', 'onclick=', '\u0000', '\u0007', '\u001b', '\u007f',
  '\u00A0', '\u2028', '\u3000', '\uFEFF', '😀', '\uD800', '\uDFFF', '［', '］',
] as const;

/**
 * Joins 0 to 23 pieces, so the empty text is among the inputs. Each call advances the shared
 * generator; adding or reordering draws changes all the texts that follow in that test.
 */
function randomText(gen: ReturnType<typeof generator>, pieces: readonly string[] = PIECES): string {
  const count = Math.floor(gen.next() * 24);
  let text = '';
  for (let i = 0; i < count; i++) text += gen.pick(pieces);
  return text;
}

/**
 * Collects addresses depth first, a link's own before those in its label, so a link nested in bold
 * or italic is found too.
 */
function links(nodes: InlineNode[]): string[] {
  return nodes.flatMap((n) => (n.t === 'text' ? [] : [...(n.t === 'a' ? [n.href] : []), ...links(n.c)]));
}

function editorRoundTrip(text: string): string {
  const root = document.createElement('div');
  renderMarkupInto(root, text, { linkColor: 'blue' });
  return serializeEditable(root).text;
}

const RUNS = 4000;
const SHOWN_TAGS = new Set(['DIV', 'STRONG', 'EM', 'A', 'UL', 'LI']);

describe('the grammar on random input', () => {
  it('parses and renders without throwing, and yields only http(s) links', () => {
    const gen = generator(20240611);
    const box = document.createElement('div');
    const faults: string[] = [];
    const httpLink = /^https?:\/\/[^/]/i;
    for (let run = 0; run < RUNS; run++) {
      const text = randomText(gen);
      for (const block of parseMarkupBlocks(text)) {
        const all = block.t === 'p' ? links(block.c) : block.items.flatMap(links);
        // The address must also come back unchanged from safeLinkUrl, so a parser that stored the
        // raw, unnormalised form would be reported.
        for (const href of all) if (safeLinkUrl(href) !== href || !httpLink.test(href)) faults.push(`href ${JSON.stringify(text)}`);
      }
      // Test only: the rendered markup is read back to look for anything that is not text.
      box.innerHTML = renderToStaticMarkup(createElement(RichText, { text, navigate: () => {} }));
      // Assigning innerHTML replaced the previous run's elements, so the single box holds just
      // this text's output.
      for (const element of Array.from(box.querySelectorAll('*'))) {
        if (!SHOWN_TAGS.has(element.tagName)) faults.push(`tag ${element.tagName} ${JSON.stringify(text)}`);
        for (const attribute of Array.from(element.attributes)) {
          if (/^on/i.test(attribute.name)) faults.push(`attribute ${attribute.name} ${JSON.stringify(text)}`);
        }
        // A link without an href reads as '' here, fails the pattern and is reported as well.
        if (element.tagName === 'A' && !httpLink.test(element.getAttribute('href') ?? '')) faults.push(`link ${JSON.stringify(text)}`);
      }
    }
    // Faults are gathered over the whole run and compared once, so a failure shows the offending
    // texts together.
    expect(faults).toEqual([]);
  }, 60_000);

  it('writes back from the editor exactly what it was given when the text holds no labelled link', () => {
    // Labelled links are rewritten on purpose (full-width brackets, bare form, dropped unsafe
    // addresses) and the serialiser drops zero-width spaces and turns no-break spaces into spaces.
    const pieces = PIECES.filter((p) => !/[[\]\u00A0\u200B]/.test(p));
    const gen = generator(7);
    for (let run = 0; run < RUNS; run++) {
      const text = randomText(gen, pieces);
      expect(editorRoundTrip(text), JSON.stringify(text)).toBe(text);
    }
  }, 60_000);

  it('writes back well-formed labelled links unchanged', () => {
    const gen = generator(99);
    const labels = ['маршрут', '**жирно**', '_курсив_', 'a b', 'x'];
    const addresses = ['https://x.ru', 'http://y.ru/a?b=1', 'https://z.ru/a%20b'];
    for (let run = 0; run < 1000; run++) {
      // None of the labels equals an address, so serializeLink takes its bracketed form and must
      // reproduce it character for character.
      const text = `${randomText(gen, ['a', ' ', '\n', '**b**', '_i_', '.'])}[${gen.pick(labels)}](${gen.pick(addresses)})${randomText(gen, ['a', ' ', '.'])}`;
      expect(editorRoundTrip(text), JSON.stringify(text)).toBe(text);
    }
  });

  it('settles after one pass through the editor, whatever the text', () => {
    const gen = generator(31337);
    for (let run = 0; run < RUNS; run++) {
      // The first pass may rewrite the text; the second must leave it alone. Otherwise opening and
      // saving the same text repeatedly would keep changing it.
      const once = editorRoundTrip(randomText(gen));
      expect(editorRoundTrip(once), JSON.stringify(once)).toBe(once);
    }
  }, 60_000);

  it('maps every offset inside a text node to a caret point and back to the same offset', () => {
    const gen = generator(4242);
    for (let run = 0; run < 1500; run++) {
      const root = document.createElement('div');
      renderMarkupInto(root, randomText(gen), { linkColor: 'blue' });
      const { text, map } = serializeEditable(root);
      for (let offset = 0; offset <= text.length; offset++) {
        const point = caretPointAt(map, offset);
        // A text such as '\n\n' renders as lines holding just a br, which gives text but an empty
        // map. caretPointAt then returns null, so the loop must stop before point is used.
        if (map.length === 0) break;
        const back = offsetOfDomPoint(map, point!.node, point!.offset);
        // Offsets among markers have no text node and snap to the nearest one, so they cannot
        // round-trip. In '**b**' the entry for 'b' covers offsets 2 to 3 and those are checked;
        // offset 5 belongs to the zero-width filler alone and is skipped.
        const inside = map.some((e) => e.start <= offset && offset <= e.start + e.length && e.node.data !== '\u200B');
        if (inside) expect(back, `${JSON.stringify(text)} @${offset}`).toBe(offset);
      }
    }
  }, 60_000);
});

// The parser finds its closers through tables built once per text. This is the plain scan from
// each opener that the tables replace, kept as the measure of what the answers must be.
function scanningParse(text: string, depth = 0, allowLinks = true): InlineNode[] {
  // Finds the first '**' that leaves a non-empty run and has no white space before it, stepping
  // over a refused pair whole. In '**a **b**' the pair at 4 follows a space, so the closer is the
  // one at 7.
  const boldClose = (from: number) => {
    let q = text.indexOf('**', from);
    while (q !== -1) {
      if (q > from && !isWhiteSpace(text[q - 1])) return q;
      q = text.indexOf('**', q + 2);
    }
    return -1;
  };
  // Like boldClose, but a word character after the marker also refuses it: in '_a_b_' the
  // underscore at 2 is passed over because 'b' follows.
  const italicClose = (from: number) => {
    let q = text.indexOf('_', from);
    while (q !== -1) {
      if (q > from && !isWhiteSpace(text[q - 1]) && !isWordChar(text[q + 1])) return q;
      q = text.indexOf('_', q + 1);
    }
    return -1;
  };
  const nodes: InlineNode[] = [];
  let pending = '';
  // Must run before any other node is pushed, or the plain text read so far would land behind it.
  // Empty text adds no node.
  const flush = () => {
    if (pending !== '') nodes.push({ t: 'text', v: pending });
    pending = '';
  };
  const n = text.length;
  // At the depth limit bold, italic and labelled links stay plain text; bare addresses are still
  // recognised, as their branch does not test this.
  const nested = depth < MARKUP_MAX_DEPTH;
  let p = 0;
  while (p < n) {
    const unit = text[p];
    if (nested && unit === '*' && text[p + 1] === '*' && p + 2 < n && !isWhiteSpace(text[p + 2])) {
      const q = boldClose(p + 2);
      if (q !== -1) {
        flush();
        // The content is parsed as a text of its own, so its first unit has nothing before it; the
        // outer marker is not seen as a neighbour.
        nodes.push({ t: 'b', c: scanningParse(text.slice(p + 2, q), depth + 1, allowLinks) });
        p = q + 2;
        continue;
      }
    }
    if (nested && unit === '_' && !isWordChar(text[p - 1]) && p + 1 < n && !isWhiteSpace(text[p + 1]) && text[p + 1] !== '_') {
      const q = italicClose(p + 1);
      if (q !== -1) {
        flush();
        nodes.push({ t: 'i', c: scanningParse(text.slice(p + 1, q), depth + 1, allowLinks) });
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
          // Links are switched off inside a label, so a link never contains another.
          const labelNodes = scanningParse(label, depth + 1, false);
          const href = safeLinkUrl(text.slice(b + 2, c));
          flush();
          // With a refused address the label's nodes join the parent's list directly, without
          // merging with neighbouring text nodes. The comparison is on node lists, so
          // parseInlineMarkup must split text the same way.
          if (href !== null) nodes.push({ t: 'a', href, c: labelNodes });
          else nodes.push(...labelNodes);
          p = c + 1;
          continue;
        }
      }
    }
    if (allowLinks && unit === 'h' && text.startsWith('https://', p)) {
      const before = text[p - 1];
      if (before === undefined || !(isWordChar(before) || '/@.-'.includes(before))) {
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

describe('closers found through tables', () => {
  it('give the answers of a scan from each opener, on random and on marker-heavy texts', () => {
    const gen = generator(777);
    const heavy = ['**', '*', '_', '[', ']', '(', ')', '](', 'https://', 'a', ' ', '\u200B', '\u0085', '/', '.', '!'];
    for (let run = 0; run < RUNS; run++) {
      // Even runs start from the full grammar and odd ones from markers; the heavy tail gives
      // openers from the first half a chance to find closers.
      const text = randomText(gen, run % 2 === 0 ? PIECES : heavy) + randomText(gen, heavy);
      expect(parseInlineMarkup(text), JSON.stringify(text)).toEqual(scanningParse(text));
    }
  });

  it.each([
    ['unclosed bold', '**a '],
    ['unclosed italic', '_a '],
    ['open brackets', '['],
    ['labels without an address end', '[a]('],
    ['bare addresses cut by a refused unit', 'https://a\u0001'],
    ['addresses without a host', '!https:///'],
  ])('%s repeated parse as a scan would, in time that grows with the length', (_name, piece) => {
    const small = piece.repeat(200);
    // The slow model is compared on the short text only; on the large one it would itself take
    // quadratic time.
    expect(parseInlineMarkup(small)).toEqual(scanningParse(small));
    const large = piece.repeat(Math.ceil((256 * 1024) / piece.length));
    // The clock starts once the large text is built, so only parsing is timed.
    const started = performance.now();
    parseInlineMarkup(large);
    // A quadratic parse of 256 KiB takes seconds; a linear one a few milliseconds.
    expect(performance.now() - started).toBeLessThan(1500);
  });
});

describe('caret points between children', () => {
  // What a point between children means, searched child by child over the whole map.
  function searchedOffset(map: MapEntry[], node: Node, offset: number): number {
    const belongs = (e: MapEntry, child: Node) => e.node === child || child.contains(e.node);
    const children = node.childNodes;
    // A text node after the point wins over one before it: in 'a**b**', the point between 'a' and
    // the bold element maps to 3, where 'b' starts, not to 1.
    for (let i = Math.max(0, offset); i < children.length; i++) {
      const entry = map.find((e) => belongs(e, children[i]));
      if (entry) return entry.start;
    }
    for (let i = Math.min(offset, children.length) - 1; i >= 0; i--) {
      const entries = map.filter((e) => belongs(e, children[i]));
      const entry = entries[entries.length - 1];
      if (entry) return entry.start + entry.length;
    }
    // Reached when the node holds no mapped text, as with a br; the end of the whole map is the
    // agreed answer, or 0 for an empty map.
    const last = map[map.length - 1];
    return last ? last.start + last.length : 0;
  }

  it('map to the offsets a child-by-child search gives, for every element and offset', () => {
    const gen = generator(5150);
    for (let run = 0; run < 600; run++) {
      const root = document.createElement('div');
      renderMarkupInto(root, randomText(gen), { linkColor: 'blue' });
      const { map } = serializeEditable(root);
      const elements = [root, ...root.querySelectorAll('*')];
      for (const element of elements) {
        // The bound is inclusive because a DOM point may stand behind the last child; for a
        // childless br, offset 0 is still tried.
        for (let offset = 0; offset <= element.childNodes.length; offset++) {
          expect(offsetOfDomPoint(map, element, offset)).toBe(searchedOffset(map, element, offset));
        }
      }
    }
  });
});
