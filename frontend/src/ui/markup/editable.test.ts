/*
 * Checks the functions that carry markup into an editable DOM tree and back, and the toggles built
 * on them. Most cases render or parse a small tree, serialise it, and use the resulting map to
 * translate between DOM points and markup offsets. Selections are set on the real document, so the
 * trees are attached to its body and both are cleared after each test. The expected numbers count
 * markup characters, including markers and link addresses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  caretPointAt,
  offsetOfDomPoint,
  renderMarkupInto,
  selectionOffsets,
  serializeEditable,
  toggleFormat,
  wrapWithMarkers,
  type ToggleKind,
} from './editable';

/**
 * Attached to the body because a document's selection ignores ranges in detached trees.
 */
function area(text: string): HTMLDivElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  renderMarkupInto(root, text, { linkColor: 'blue' });
  return root;
}

function fromHtml(html: string): HTMLDivElement {
  const root = document.createElement('div');
  document.body.appendChild(root);
  // Test fixture only: stands for content the platform's own editing left behind.
  root.innerHTML = html;
  return root;
}

/**
 * Takes markup offsets, not DOM ones. A start greater than the end gives a backward selection,
 * since setBaseAndExtent keeps the direction.
 */
function select(root: HTMLElement, start: number, end: number): Selection {
  const { map } = serializeEditable(root);
  const a = caretPointAt(map, start)!;
  const b = caretPointAt(map, end)!;
  const selection = document.getSelection()!;
  selection.setBaseAndExtent(a.node, a.offset, b.node, b.offset);
  return selection;
}

afterEach(() => {
  document.body.replaceChildren();
  document.getSelection()?.removeAllRanges();
});

describe('rendering into the editable area', () => {
  it('builds one line element per line with runs, non-editable links and caret places', () => {
    const root = area('a **b**\n\n[там](https://x.ru) _i_ c\n- пункт');
    const lines = Array.from(root.children);
    expect(lines.map((l) => l.tagName)).toEqual(['DIV', 'DIV', 'DIV', 'DIV']);
    // Bold ends the line, so a zero-width space follows it to give the caret a place outside the
    // run.
    expect(lines[0].innerHTML).toBe('a <b style="font-weight: 700;">b</b>\u200B');
    // The break keeps an otherwise empty line element tall enough to see and click.
    expect(lines[1].innerHTML).toBe('<br>');
    const link = lines[2].querySelector('a')!;
    expect(link.getAttribute('data-href')).toBe('https://x.ru');
    expect(link.hasAttribute('href')).toBe(false);
    expect(link.getAttribute('contenteditable')).toBe('false');
    // Real text follows the italic run here, so no zero-width space is added.
    expect(lines[2].lastChild!.textContent).toBe(' c');
    expect(lines[3].textContent).toBe('- пункт');
  });

  // The opening and closing markers sit on different lines, so neither finds its partner and both
  // stay plain characters.
  it('keeps bold across lines as typed, since each line is read alone', () => {
    const root = area('**a\nb**');
    expect(root.querySelector('b')).toBeNull();
    expect(serializeEditable(root).text).toBe('**a\nb**');
  });
});

describe('serialisation', () => {
  // Each row gives the DOM content and the markup it must serialise to. Breaks depend on their
  // place: a div holding just a break is one blank line, a break between texts is a newline, and
  // one at the end of a line with text adds nothing.
  it.each([
    ['platform spans, underline and line breaks', '<div>a<span style="color:red">b</span><u>c</u></div><div><br></div><div>d</div>', 'abc\n\nd'],
    ['no-break spaces and zero-width spaces', '<div>a\u00A0b\u200B</div>', 'a b'],
    ['a line break inside a line', '<div>a<br>b<br></div>', 'a\nb'],
    ['strong and em', '<div><strong>a</strong> <em>b</em></div>', '**a** _b_'],
    ['white space at run edges stays outside', '<div>x<b> a </b>y</div>', 'x **a** y'],
    ['a blank run writes no markers', '<div>x<b> </b>y</div>', 'x y'],
    ['a link whose label is its address is written bare', '<div><a data-href="https://x.ru">https://x.ru</a></div>', 'https://x.ru'],
    ['an ordinary link address counts without a stored one', '<div><a href="https://y.ru">y</a></div>', '[y](https://y.ru)'],
    ['an unsafe stored address leaves the label', '<div><a data-href="javascript:alert(1)" href="https://y.ru">y</a></div>', 'y'],
    ['brackets in a label become full-width', '<div><a data-href="https://x.ru">a [b]</a></div>', '[a ［b］](https://x.ru)'],
    ['comments write nothing', '<div>a<!-- x -->b</div>', 'ab'],
  ])('%s', (_name, html, expected) => {
    expect(serializeEditable(fromHtml(html)).text).toBe(expected);
  });

  it('maps every text node to its offsets, shifted past markers', () => {
    const root = area('ab **cd** [ef](https://x.ru)');
    const { text, map } = serializeEditable(root);
    expect(text).toBe('ab **cd** [ef](https://x.ru)');
    // Each entry is the node's text, its start in the markup and its length. "cd" starts at 5
    // because "ab " takes 3 and the opening marker 2; "ef" starts at 11, after the bracket at 10.
    // The link ends at 28, where the zero-width space sits with length 0 because it writes
    // nothing.
    expect(map.map((e) => [e.node.data, e.start, e.length])).toEqual([
      ['ab ', 0, 3],
      ['cd', 5, 2],
      [' ', 9, 1],
      ['ef', 11, 2],
      ['\u200B', 28, 0],
    ]);
  });

  it('wraps a part, shifting entries by where they start', () => {
    const root = fromHtml('<b> a</b>');
    const b = root.firstChild!;
    const node = b.firstChild as Text;
    // One entry per character, all borrowing the same node, since the starts are what is checked.
    const wrapped = wrapWithMarkers({ text: ' a ', map: [{ node, start: 0, length: 1 }, { node, start: 1, length: 1 }, { node, start: 2, length: 1 }], spans: [] }, '**');
    expect(wrapped.text).toBe(' **a** ');
    // The leading space stays at 0, "a" moves past the opening marker from 1 to 3, and the
    // trailing space moves past both, from 2 to 6.
    expect(wrapped.map.map((e) => e.start)).toEqual([0, 3, 6]);
    // A blank part comes back without markers.
    expect(wrapWithMarkers({ text: '  ', map: [], spans: [] }, '_').text).toBe('  ');
  });
});

describe('offsets and positions', () => {
  it('maps points in text nodes and between elements to offsets', () => {
    const root = area('ab **cd**\nef');
    const { map } = serializeEditable(root);
    const [line1, line2] = Array.from(root.children);
    const cd = line1.querySelector('b')!.firstChild!;
    // "cd" starts at 5, so one character in is 6; the next check asks for 99 and is held to the
    // node's end at 7.
    expect(offsetOfDomPoint(map, cd, 1)).toBe(6);
    expect(offsetOfDomPoint(map, cd, 99)).toBe(7);
    expect(offsetOfDomPoint(map, line1, 0)).toBe(0);
    // A point between elements takes the start of what follows: the first line is 9 long plus its
    // newline, so the second starts at 10. After the last line it is the end of the text, 12.
    expect(offsetOfDomPoint(map, root, 1)).toBe(10);
    expect(offsetOfDomPoint(map, root, 2)).toBe(12);
    expect(offsetOfDomPoint(map, line2.firstChild!, 1)).toBe(11);
    // A node absent from the map has no offset, whereas an empty map gives 0.
    expect(offsetOfDomPoint(map, document.createTextNode('x'), 0)).toBeNull();
    expect(offsetOfDomPoint([], root, 0)).toBe(0);
  });

  it('reads past zero-width spaces inside a typed node', () => {
    const root = fromHtml('<div><b>a</b>\u200Bxy</div>');
    const { text, map } = serializeEditable(root);
    expect(text).toBe('**a**xy');
    const tail = root.firstChild!.lastChild!;
    // The bold part takes 5 characters and the zero-width space none, so the point after "x" is 6,
    // though it is 2 inside the node.
    expect(offsetOfDomPoint(map, tail, 2)).toBe(6);
    expect(caretPointAt(map, 6)).toEqual({ node: tail, offset: 2 });
    // Offset 5 lands behind the zero-width space, outside the bold run.
    expect(caretPointAt(map, 5)).toEqual({ node: tail, offset: 1 });
  });

  it('places the caret in the entry holding the offset, else the nearest, and behind a lone zero-width space', () => {
    const root = area('**ab**');
    const { map } = serializeEditable(root);
    const ab = root.querySelector('b')!.firstChild!;
    const zwsp = root.firstChild!.lastChild!;
    // "ab" covers 2 to 4. Offsets 0 and 5 fall in the markers and go to the nearest end of "ab"; 5
    // is equally far from the zero-width space at 6, and the earlier entry wins. Offset 60 goes to
    // the last entry.
    expect(caretPointAt(map, 3)).toEqual({ node: ab, offset: 1 });
    expect(caretPointAt(map, 0)).toEqual({ node: ab, offset: 0 });
    expect(caretPointAt(map, 5)).toEqual({ node: ab, offset: 2 });
    expect(caretPointAt(map, 6)).toEqual({ node: zwsp, offset: 1 });
    expect(caretPointAt(map, 60)).toEqual({ node: zwsp, offset: 1 });
    expect(caretPointAt([], 0)).toBeNull();
  });

  it('gives no selection offsets for a selection outside the area', () => {
    const root = area('abc');
    const outside = document.createElement('p');
    outside.textContent = 'zzz';
    document.body.appendChild(outside);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    const range = document.createRange();
    // Starts inside the area and ends outside it; one foreign end is enough to give null.
    range.setStart(root.firstChild!.firstChild!, 1);
    range.setEnd(outside.firstChild!, 2);
    selection.addRange(range);
    expect(selectionOffsets(root, serializeEditable(root).map, selection)).toBeNull();
    expect(selectionOffsets(root, serializeEditable(root).map, null)).toBeNull();
    // A backward selection still yields start before end. The selection variable stays valid
    // because a document has a single Selection object.
    select(root, 2, 1);
    expect(selectionOffsets(root, serializeEditable(root).map, selection)).toEqual({ start: 1, end: 2 });
  });
});

describe('toggles', () => {
  // Columns are name, markup, start, end, toggle and expected result. In the first row 1 to 3
  // widens to the word at 0 to 6, and the four marker characters put the caret at 10. In the
  // swallowed-run row the selection cuts the italic run, which is taken whole; the inner bold
  // loses its markers, leaving 9 characters, and the new pair makes 13.
  it.each<[string, string, number, number, ToggleKind, unknown]>([
    ['part of a word makes the whole word bold', 'Привет мир', 1, 3, 'bold', { kind: 'text', text: '**Привет** мир', caret: 10 }],
    ['a trailing space stays outside the markers', 'one two', 0, 4, 'bold', { kind: 'text', text: '**one** two', caret: 7 }],
    ['a selection inside bold removes it', 'a **bold** b', 5, 7, 'bold', { kind: 'text', text: 'a bold b', caret: 2 }],
    ['a selection covering bold removes it', 'x **b** y', 0, 9, 'bold', { kind: 'text', text: 'x b y', caret: 2 }],
    [
      'three lines give three runs, skipping blank lines',
      'one\n\ntwo\n  \nthree',
      0,
      17,
      'bold',
      { kind: 'text', text: '**one**\n\n**two**\n  \n**three**', caret: 7 },
    ],
    ['a cut italic run is taken whole', '_alpha beta_ gamma', 7, 16, 'bold', { kind: 'text', text: '**_alpha beta_ gamma**', caret: 22 }],
    ['a bold run swallowed by widening melts into the new one', '_a **b** c_ d', 9, 13, 'bold', { kind: 'text', text: '**_a b c_ d**', caret: 13 }],
    ['a cut link is taken whole', 'see [the route](https://x.ru)', 7, 11, 'bold', { kind: 'text', text: 'see **[the route](https://x.ru)**', caret: 33 }],
    ['over the limit nothing changes', 'abc def', 0, 3, 'bold', { kind: 'none', reason: 'limit' }],
    ['a collapsed selection', 'abc', 1, 1, 'bold', { kind: 'none', reason: 'no-selection' }],
    ['a blank selection', 'a    b', 1, 5, 'bold', { kind: 'none', reason: 'no-selection' }],
    ['link on part of a word takes the word', 'see маршрут now', 5, 7, 'link', { kind: 'link-dialog', text: 'see маршрут now', start: 4, end: 11 }],
    ['link over part of an italic run takes the run', 'x _a b_', 5, 6, 'link', { kind: 'link-dialog', text: 'x _a b_', start: 2, end: 7 }],
    ['link on a labelled link removes it, keeping the label', 'go [там](https://x.ru) ok', 4, 6, 'link', { kind: 'text', text: 'go там ok', caret: 3 }],
    ['link on a bare address changes nothing', 'go https://x.ru ok', 6, 9, 'link', { kind: 'none', reason: 'cannot-toggle' }],
  ])('%s', (_name, text, start, end, kind, expected) => {
    const root = area(text);
    const selection = select(root, start, end);
    // The limit is 8 for the "abc def" row and 1008 for the others. Bold would turn its 7
    // characters into 11, so that row must be refused.
    expect(toggleFormat(root, selection, kind, 8 + (text === 'abc def' ? 0 : 1000))).toEqual(expected);
  });

  it('removes bold that the selection only touches at its edge', () => {
    const root = area('**bold** after');
    const bold = root.querySelector('b')!.firstChild!;
    const after = root.firstChild!.lastChild!;
    const range = document.createRange();
    // Starts behind the last bold letter and takes three characters of the plain text after it. No
    // bold letter is selected, yet touching the run's edge is enough to remove it.
    range.setStart(bold, 4);
    range.setEnd(after, 3);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    expect(toggleFormat(root, selection, 'bold')).toEqual({ kind: 'text', text: 'bold after', caret: 0 });
  });

  it('gives no selection for a selection outside the area', () => {
    const root = area('abc');
    // Both areas are in the same document, so the selection is real but belongs to the other one.
    const other = area('xyz');
    const selection = select(other, 0, 2);
    expect(toggleFormat(root, selection, 'bold')).toEqual({ kind: 'none', reason: 'no-selection' });
  });
});
