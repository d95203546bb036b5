/*
 * Pins down how the light markup is read and written: inline runs, blocks, link addresses and the
 * toolbar edits. Most parse cases flatten the node tree into a short string first, so a table row
 * needs only an input and a readable picture. Cases that depend on exact nodes or offsets compare
 * those directly. The link edit cases also feed their output back to the parser, which ties the
 * writing side to the reading side. No case leaves state for another, so rows can be added or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  applyTextFormat,
  bareUrlEnd,
  hasMarkup,
  insertMarkupLink,
  normalizeLinkUrl,
  parseInlineMarkup,
  parseMarkupBlocks,
  safeLinkUrl,
  type InlineNode,
  type MarkupBlock,
} from './markup';

/** A compact picture of a parse: <b>…</b>, <i>…</i>, <a href>…</a>, text as is. */
function show(nodes: InlineNode[]): string {
  return nodes
    .map((n) => {
      // Text is neither escaped nor delimited, so two adjacent text nodes look the same as one
      // merged node. A check that cares about node boundaries has to compare the nodes themselves.
      if (n.t === 'text') return n.v;
      if (n.t === 'a') return `<a ${n.href}>${show(n.c)}</a>`;
      return `<${n.t}>${show(n.c)}</${n.t}>`;
    })
    .join('');
}

function showBlocks(blocks: MarkupBlock[]): string[] {
  // Items are joined with "|", so one empty item gives "ul:", and a paragraph without nodes gives
  // "p:".
  return blocks.map((b) => (b.t === 'p' ? `p:${show(b.c)}` : `ul:${b.items.map(show).join('|')}`));
}

describe('inline markup', () => {
  // Several rows turn on which closer is taken. In "**a **b**" the pair at index 4 follows a space
  // and is skipped, so the pair at 7 closes and the content is "a **b". In "_a__" the underscore
  // at 2 has another underscore behind it, which counts as a word character, so the one at 3
  // closes. In the javascript row the address ends at the first ")", giving "javascript:alert(1";
  // it is refused, the label remains, and the second ")" is left over as plain text.
  it.each([
    ['bold', '**a**', '<b>a</b>'],
    ['a closing candidate after a space is skipped', '**a **b**', '<b>a **b</b>'],
    ['two asterisks before white space stay literal', '** a**', '** a**'],
    ['four asterisks alone stay literal', '****', '****'],
    ['three asterisks keep the third inside', '***a**', '<b>*a</b>'],
    ['unclosed bold is literal', '**a', '**a'],
    ['italic', '_a_', '<i>a</i>'],
    ['Cyrillic word in underscores is italic', '_привет_', '<i>привет</i>'],
    ['snake_case words stay literal', 'snake_case_name', 'snake_case_name'],
    ['underscores inside a Cyrillic word stay literal', 'при_вет_мир', 'при_вет_мир'],
    ['italic close needs a non-word unit behind', '_a_b', '_a_b'],
    ['"_a__" closes at the last underscore', '_a__', '<i>a_</i>'],
    ['"__a__" stays literal', '__a__', '__a__'],
    ['bold then italic', '**a**_b_', '<b>a</b><i>b</i>'],
    ['italic inside bold', '**x _y_ z**', '<b>x <i>y</i> z</b>'],
    ['label link', '[маршрут](https://strava.com/r/1)', '<a https://strava.com/r/1>маршрут</a>'],
    ['http link with label is allowed', '[a](HTTP://x.ru)', '<a HTTP://x.ru>a</a>'],
    ['unsafe link shows its label alone', 'see [me](javascript:alert(1)) now', 'see me) now'],
    ['data link shows its label alone', '[pic](data:text/html,x)', 'pic'],
    ['spaces around the address are dropped', '[a](  https://x.ru/a  )', '<a https://x.ru/a>a</a>'],
    ['an address with a space inside shows its label alone', '[a](https://x.ru/a b)', 'a'],
    ['label keeps bold and italic', '[**a** _b_](https://x.ru)', '<a https://x.ru><b>a</b> <i>b</i></a>'],
    ['no bare address inside a label', '[см. https://y.ru](https://x.ru)', '<a https://x.ru>см. https://y.ru</a>'],
    ['a label ends at the first "]"', '[[a](https://y.ru)](https://x.ru)', '<a https://y.ru>[a</a>](<a https://x.ru>https://x.ru</a>)'],
    ['an address as label stays text', '[https://y.ru](https://x.ru)', '<a https://x.ru>https://y.ru</a>'],
    ['blank label is not a link; address turns bare', '[ ](https://x.ru)', '[ ](<a https://x.ru>https://x.ru</a>)'],
    ['no "(" after "]"', '[a] (https://x.ru)', '[a] (<a https://x.ru>https://x.ru</a>)'],
    ['no ")" at all', '[a](https://x.ru', '[a](<a https://x.ru>https://x.ru</a>'],
    ['bare address', 'go https://x.ru/a?b=1 now', 'go <a https://x.ru/a?b=1>https://x.ru/a?b=1</a> now'],
    ['")." after a bare address stays outside', '(see https://x.ru/a).', '(see <a https://x.ru/a>https://x.ru/a</a>).'],
    [
      'a balanced pair inside enclosing parentheses stays with the address',
      '(https://w.org/Foo_(bar))',
      '(<a https://w.org/Foo_(bar)>https://w.org/Foo_(bar)</a>)',
    ],
    ['comma after stays outside', 'https://x.ru, и', '<a https://x.ru>https://x.ru</a>, и'],
    ['stops before quotes and guillemets', '«https://x.ru»', '«<a https://x.ru>https://x.ru</a>»'],
    ['after a word character stays literal', 'ahttps://x.ru', 'ahttps://x.ru'],
    ['after "/" stays literal', '/https://x.ru', '/https://x.ru'],
    ['after "@" stays literal', '@https://x.ru', '@https://x.ru'],
    ['after "." stays literal', '.https://x.ru', '.https://x.ru'],
    ['after "-" stays literal', '-https://x.ru', '-https://x.ru'],
    ['upper-case scheme stays literal', 'HTTPS://x.ru', 'HTTPS://x.ru'],
    ['bare http stays literal', 'http://x.ru', 'http://x.ru'],
    ['"https://" then a space stays literal', 'https:// x', 'https:// x'],
    ['"https://" alone stays literal', 'https://', 'https://'],
    ['"https:///" stays literal', 'https:///x', 'https:///x'],
    ['bare address inside bold', '**см. https://x.ru**', '<b>см. <a https://x.ru>https://x.ru</a></b>'],
    ['bold across a line break', '**a\nb**', '<b>a\nb</b>'],
  ])('%s', (_name, input, expected) => {
    expect(show(parseInlineMarkup(input))).toBe(expected);
  });

  // The second argument is the depth at which the parse starts, so the limit can be reached with
  // short inputs instead of deeply nested ones.
  it('stops reading bold, italic and link markers at depth four; bare addresses still count', () => {
    // Italic is read at depth 2 and bold at depth 3, the last depth at which these markers count.
    expect(show(parseInlineMarkup('_**a**_', 2))).toBe('<i><b>a</b></i>');
    // Bold opens at depth 3, so its content is parsed at depth 4. There the underscores and
    // brackets stay literal, while the address between the parentheses is picked up as a bare one
    // and its closing ")" is trimmed off.
    expect(show(parseInlineMarkup('**_a_ [b](https://x.ru) https://y.ru**', 3))).toBe(
      '<b>_a_ [b](<a https://x.ru>https://x.ru</a>) <a https://y.ru>https://y.ru</a></b>',
    );
    expect(show(parseInlineMarkup('[a](https://x.ru)', 4))).toBe('[a](<a https://x.ru>https://x.ru</a>)');
    expect(show(parseInlineMarkup('_a_', 4))).toBe('_a_');
  });

  it('returns no nodes for an empty text and never an empty text node', () => {
    expect(parseInlineMarkup('')).toEqual([]);
    // The refused link adds its label's nodes directly to the result. Nothing stands before or
    // after it, so an empty text node from either flush would show up here.
    expect(parseInlineMarkup('[x](ftp://a)')).toEqual([{ t: 'text', v: 'x' }]);
  });

  it('ends a bare address at the first white space or quote, trimming punctuation', () => {
    // The raw end is 17, the text's length. Only the final "." is trimmed, because the ";" has a
    // "b" after it and trimming works from the end inwards.
    expect.soft(bareUrlEnd('https://x.ru/a;b.', 0)).toBe(16);
    expect.soft(bareUrlEnd('https://x.ru/"a', 0)).toBe(13);
    // There are two ")" and no "(", so both are given back and the end moves from 16 to 14.
    expect.soft(bareUrlEnd('https://x.ru/a))', 0)).toBe(14);
    expect.soft(bareUrlEnd('https://x.ru/?!', 0)).toBe(13);
  });
});

describe('blocks', () => {
  // Splitting an empty text still gives one empty line, so absent and empty input both produce one
  // paragraph block rather than no blocks. Each list item is parsed by itself, while neighbouring
  // paragraph lines are joined again before parsing; that is why bold can cross a line break but
  // not an item border.
  it.each([
    ['empty text', '', ['p:']],
    ['absent text', undefined, ['p:']],
    ['one paragraph keeps its empty lines', 'a\n\nb', ['p:a\n\nb']],
    ['a list between paragraphs', 'a\n- x\n- **y**\nb', ['p:a', 'ul:x|<b>y</b>', 'p:b']],
    ['indent of up to three spaces or tabs', '   - a\n\t- b', ['ul:a|b']],
    ['four spaces make an ordinary line', '    - a', ['p:    - a']],
    ['a dash without a space is ordinary', '-a', ['p:-a']],
    ['a dash alone is ordinary', '-', ['p:-']],
    ['"- " alone is an empty item', '- ', ['ul:']],
    ['a list line ending in CR is ordinary', '- a\r', ['p:- a\r']],
    ['bold does not run across list items', '- **a\n- b**', ['ul:**a|b**']],
  ])('%s', (_name, input, expected) => {
    expect(showBlocks(parseMarkupBlocks(input))).toEqual(expected);
  });

  it.each([
    ['', false],
    [null, false],
    ['plain words', false],
    ['[x](ftp://a)', false],
    ['** not bold**', false],
    ['https://x.ru', true],
    ['**b**', true],
    ['_i_', true],
    ['- item', true],
    ['[a](https://x.ru)', true],
  ])('hasMarkup(%j) is %s', (text, expected) => {
    expect(hasMarkup(text)).toBe(expected);
  });
});

describe('link addresses', () => {
  it.each([
    ['https://x.ru', 'https://x.ru'],
    ['  http://x.ru  ', 'http://x.ru'],
    ['HtTpS://x.ru', 'HtTpS://x.ru'],
    ['https://x.ru/a b', null],
    ['https://', null],
    ['https:///x', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['//x.ru', null],
    ['ftp://x.ru', null],
    ['https://x.ru/\u0000', null],
    ['https://x.ru/\u007f', null],
    ['https://x.ru/\tx', null],
    ['x.ru', null],
  ])('safeLinkUrl(%j) is %j', (input, expected) => {
    expect(safeLinkUrl(input)).toBe(expected);
  });

  // Each of these can make a shown address read as one host while it leads to another.
  it.each([
    ['right-to-left override', '\u202E'],
    ['left-to-right embedding', '\u202A'],
    ['first strong isolate', '\u2068'],
    ['pop directional isolate', '\u2069'],
    ['left-to-right mark', '\u200E'],
    ['right-to-left mark', '\u200F'],
    ['Arabic letter mark', '\u061C'],
    ['zero-width space', '\u200B'],
    ['zero-width joiner', '\u200D'],
    ['word joiner', '\u2060'],
    ['byte order mark', '\uFEFF'],
    ['C1 control', '\u0085'],
    ['C1 control at its end', '\u009F'],
    ['escape', '\u001B'],
    ['no-break space', '\u00A0'],
    ['ideographic space', '\u3000'],
  ])('an address with a %s inside is refused, and the text stays text', (_name, unit) => {
    // The unit sits in the middle of the address because trimming would remove the ones that count
    // as white space from either end.
    const address = `https://bank.ru${unit}.evil.ru/login`;
    expect(safeLinkUrl(address)).toBeNull();
    expect(parseInlineMarkup(`[банк](${address})`)).toEqual([{ t: 'text', v: 'банк' }]);
    // A bare address ends at white space, so only what stands before it may become a link.
    const bare = parseInlineMarkup(`см. ${address}`).filter((n) => n.t === 'a');
    expect(bare.every((n) => n.t === 'a' && !n.href.includes(unit) && n.href === 'https://bank.ru')).toBe(true);
  });

  it.each([
    ['', ''],
    ['   ', ''],
    ['ya.ru', 'https://ya.ru'],
    [' ya.ru/a ', 'https://ya.ru/a'],
    ['http://ya.ru', 'http://ya.ru'],
    ['mailto:a@b.ru', 'mailto:a@b.ru'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['//ya.ru', '//ya.ru'],
    ['localhost:8080', 'localhost:8080'],
  ])('normalizeLinkUrl(%j) is %j', (input, expected) => {
    expect(normalizeLinkUrl(input)).toBe(expected);
  });
});

describe('edits', () => {
  // Only ")" is encoded. Left as it is in "F_(b)", it would end the address early when the text is
  // parsed again.
  it.each([
    ['replaces the range, caret after ")"', 'see here now', 4, 8, 'тут', 'https://x.ru', '[тут](https://x.ru)'],
    ['blank label writes the address as label', 'ab', 1, 1, '  ', 'https://x.ru', '[https://x.ru](https://x.ru)'],
    ['square brackets become full-width', '', 0, 0, 'a [b] c', 'https://x.ru', '[a ［b］ c](https://x.ru)'],
    ['label is trimmed', '', 0, 0, '  a  ', 'https://x.ru', '[a](https://x.ru)'],
    ['a ")" in the address is written encoded', '', 0, 0, 'W', 'https://w.org/F_(b)', '[W](https://w.org/F_(b%29)'],
  ])('insertMarkupLink: %s', (_name, text, start, end, label, url, inserted) => {
    const result = insertMarkupLink(text, start, end, label, url);
    // Everything outside the range must survive untouched, so a row states just the inserted part.
    // This works only for rows whose range is ordered and within the text.
    const expected = text.slice(0, start) + inserted + text.slice(end);
    expect(result).toEqual({ text: expected, start: start + inserted.length, end: start + inserted.length });
    const link = parseInlineMarkup(result!.text).find((n) => n.t === 'a');
    expect(link).toBeDefined();
  });

  it('clamps the range and refuses a result over the limit', () => {
    // The start 5 is clamped to 3, and an end before the start is raised to it, so nothing is
    // replaced and the link goes at the end.
    expect(insertMarkupLink('abc', 5, 1, 'x', 'https://y.ru')?.text).toBe('abc[x](https://y.ru)');
    expect(insertMarkupLink('abc', -3, 1, 'x', 'https://y.ru')?.text).toBe('[x](https://y.ru)bc');
    // The link takes 17 units and "abc" 3, so the result has 20. A limit of 19 refuses it and a
    // limit of 20 accepts it: the limit itself is allowed.
    expect(insertMarkupLink('abc', 0, 0, 'x', 'https://y.ru', 19)).toBeNull();
    expect(insertMarkupLink('abc', 0, 0, 'x', 'https://y.ru', 20)?.text).toHaveLength(20);
  });

  // With a selection the caret moves to its end plus four, two for each pair: 6 becomes 10.
  // Without one it moves to the start plus two, ready for typing between the pairs. Wrapping does
  // not look at the content, so "**word **" is written even though the parser accepts no closer
  // after a space and reads it as literal text.
  it.each([
    ['wraps a selection, caret after the closing pair', 'a word b', 2, 6, 'a **word** b', 10],
    ['an empty selection gives "****" with the caret between', 'ab', 1, 1, 'a****b', 3],
    ['trailing space is not trimmed', 'word ', 0, 5, '**word **', 9],
    ['existing bold is not removed', '**a**', 0, 5, '****a****', 9],
    ['reversed range collapses at start', 'abc', 2, 1, 'ab****c', 4],
  ])('applyTextFormat: %s', (_name, text, start, end, expected, caret) => {
    expect(applyTextFormat(text, start, end, 'bold')).toEqual({ text: expected, start: caret, end: caret });
  });

  it('applyTextFormat refuses a wrap over the limit', () => {
    // The wrap adds four units to the four selected, so 8 is the smallest limit that lets it
    // through.
    expect(applyTextFormat('abcd', 0, 4, 'bold', 7)).toBeNull();
    expect(applyTextFormat('abcd', 0, 4, 'bold', 8)?.text).toBe('**abcd**');
  });
});
