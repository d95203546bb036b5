import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { createElement } from 'react';
import { parseMarkupBlocks, safeLinkUrl, type InlineNode } from './markup';
import { RichText } from './RichText';
import { caretPointAt, offsetOfDomPoint, renderMarkupInto, serializeEditable } from './editable';

// Many random texts built from the pieces that matter to the grammar: markers, brackets,
// schemes, white space of every kind, surrogate pairs and lone halves, control units and
// would-be HTML. A fixed seed keeps a failure reproducible.

function generator(seed: number) {
  let state = seed >>> 0;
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

function randomText(gen: ReturnType<typeof generator>, pieces: readonly string[] = PIECES): string {
  const count = Math.floor(gen.next() * 24);
  let text = '';
  for (let i = 0; i < count; i++) text += gen.pick(pieces);
  return text;
}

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
        for (const href of all) if (safeLinkUrl(href) !== href || !httpLink.test(href)) faults.push(`href ${JSON.stringify(text)}`);
      }
      // Test only: the rendered markup is read back to look for anything that is not text.
      box.innerHTML = renderToStaticMarkup(createElement(RichText, { text, navigate: () => {} }));
      for (const element of Array.from(box.querySelectorAll('*'))) {
        if (!SHOWN_TAGS.has(element.tagName)) faults.push(`tag ${element.tagName} ${JSON.stringify(text)}`);
        for (const attribute of Array.from(element.attributes)) {
          if (/^on/i.test(attribute.name)) faults.push(`attribute ${attribute.name} ${JSON.stringify(text)}`);
        }
        if (element.tagName === 'A' && !httpLink.test(element.getAttribute('href') ?? '')) faults.push(`link ${JSON.stringify(text)}`);
      }
    }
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
    const addresses = ['https://x.ru', 'http://y.ru/a?b=1', 'https://z.ru/a b'];
    for (let run = 0; run < 1000; run++) {
      const text = `${randomText(gen, ['a', ' ', '\n', '**b**', '_i_', '.'])}[${gen.pick(labels)}](${gen.pick(addresses)})${randomText(gen, ['a', ' ', '.'])}`;
      expect(editorRoundTrip(text), JSON.stringify(text)).toBe(text);
    }
  });

  it('settles after one pass through the editor, whatever the text', () => {
    const gen = generator(31337);
    for (let run = 0; run < RUNS; run++) {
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
        if (map.length === 0) break;
        const back = offsetOfDomPoint(map, point!.node, point!.offset);
        const inside = map.some((e) => e.start <= offset && offset <= e.start + e.length && e.node.data !== '\u200B');
        if (inside) expect(back, `${JSON.stringify(text)} @${offset}`).toBe(offset);
      }
    }
  }, 60_000);
});
