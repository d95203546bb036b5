/*
 * Checks the share card without a real canvas. A fake context logs the drawing calls with the
 * styles in force, and the tests read that log for order, colours, widths and positions. The fake
 * does not apply translate or scale, so text coordinates in the log are relative to the text
 * anchor, while the wordmark and the track carry full card coordinates. The hit box tests use the
 * same fake for its text measuring alone.
 */
import { describe, expect, it } from 'vitest';
import { cardHitBoxes, projectTrack, renderCard, type CardContext, type CardSpec } from './card';

/**
 * `state` is a copy taken at the call, so later style changes do not alter it.
 */
type Op = { op: string; args: unknown[]; state: Record<string, unknown> };

/** A 2D context that records every call with the style state at that moment; text is 10 px a character. */
function recordingContext(charWidth = 10) {
  const ops: Op[] = [];
  const state: Record<string, unknown> = {};
  const stack: Record<string, unknown>[] = [];
  const record = (op: string) => (...args: unknown[]) => {
    // Without the copy, all entries would share one object and show the last styles of the
    // drawing.
    ops.push({ op, args, state: { ...state } });
    if (op === 'save') stack.push({ ...state });
    // With nothing saved, pop gives undefined, which Object.assign ignores, so an extra restore
    // changes nothing, as on a real canvas.
    if (op === 'restore') Object.assign(state, stack.pop());
  };
  // The proxy wraps the very object that `record` copies, so a plain assignment such as
  // `ctx.fillStyle = …` shows up in the next logged call.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      // Counts code points, so an emoji is one character, and ignores the font. The zero ascent
      // and descent push the card onto its fallback shares of the font size. Measuring is not
      // logged.
      if (key === 'measureText')
        return (text: string) => ({ width: Array.from(text).length * charWidth, actualBoundingBoxAscent: 0, actualBoundingBoxDescent: 0 });
      if (key === 'createLinearGradient')
        return (...args: unknown[]) => {
          const stops: unknown[] = [];
          // The gradient's own call is logged, but its colour stops are not, which keeps the fill
          // right after it in the log.
          ops.push({ op: 'createLinearGradient', args, state: {} });
          return { stops, addColorStop: (at: number, colour: string) => stops.push([at, colour]) };
        };
      // A style already set is returned as a value; an unknown name becomes a logging function.
      // The order matters, or reading a style back would yield a function.
      if (key in target) return target[key];
      return record(key);
    },
    set(target, key: string, value) {
      target[key] = value;
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  }) as unknown as CardContext;
  return { ctx, ops };
}

const texts = { title: 'Круг по Лужникам', dateText: '5 марта · 09:30', distanceText: '5.2 км', durationText: '31 мин', paceText: '5:58 /км' };
const line: CardSpec['track'] = { polyline: [[55.7, 37.5], [55.71, 37.52]], scale: 1, tx: 0, ty: 0 };
const spec = (over: Partial<CardSpec> = {}): CardSpec => ({ photo: null, event: texts, track: null, ...over });
/**
 * Drops x and keeps the baseline, with the fill colour in force when the text was drawn.
 */
const fills = (ops: Op[]) => ops.filter((o) => o.op === 'fillText').map((o) => ({ text: o.args[0], y: o.args[2], colour: o.state.fillStyle }));
const strokes = (ops: Op[]) => ops.filter((o) => o.op === 'stroke').map((o) => [o.state.strokeStyle, o.state.lineWidth, o.state.shadowBlur]);
/**
 * The same box the card uses for its track; its centre is (540, 990).
 */
const box = { x: 96, y: 540, w: 888, h: 900 };

describe('projectTrack', () => {
  it.each([
    ['north to south, fitted by its height', [[55.8, 37.5], [55.7, 37.5]], [[540, 603], [540, 1377]]],
    ['east to west, fitted by its width', [[0, 10], [0, 9]], [[921.84, 990], [158.16, 990]]],
  ])('%s', (_, polyline, want) => {
    // By height: 0.86 × 900 = 774, which leaves 63 above and below, hence 603 and 1377. By width:
    // 0.86 × 888 = 763.68, which leaves 62.16 a side, hence 158.16 and 921.84. On the equator
    // longitude is not shortened.
    const got = projectTrack(polyline as [number, number][], box);
    got.forEach(([x, y], i) => {
      // The 1e-9 floor of a side without extent leaves it a few millionths of a pixel wide.
      expect(x).toBeCloseTo(want[i][0], 4);
      expect(y).toBeCloseTo(want[i][1], 4);
    });
  });

  it('keeps the shape at the middle latitude and centres it', () => {
    const [[x0, y0], [x1, y1]] = projectTrack([[60, 30], [60.01, 30.02]], box);
    // 0.02° of longitude against 0.01° of latitude is 2 to 1, shortened by the cosine of the
    // middle latitude. The second point lies further north, so its y is the smaller one.
    expect((x1 - x0) / (y0 - y1)).toBeCloseTo(2 * Math.cos((60.005 * Math.PI) / 180), 6);
    expect((x0 + x1) / 2).toBeCloseTo(540, 6);
    expect((y0 + y1) / 2).toBeCloseTo(990, 6);
  });

  it('is empty under 2 points', () => expect(projectTrack([[55, 37]], box)).toEqual([]));
});

describe('renderCard', () => {
  it('draws the light look in order: background, track strokes, texts, wordmark', () => {
    const { ctx, ops } = recordingContext();
    renderCard(ctx, spec({ track: line }));
    expect(ops[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 1080, 1920] });
    expect(ops[1]).toMatchObject({ op: 'fillRect', state: { fillStyle: '#F5F4EF' } });
    // Widest first: each stroke leaves a rim of the one beneath it visible.
    expect(strokes(ops)).toEqual([
      ['rgba(20,21,15,0.28)', 16, 0],
      ['#D2F036', 9, 0],
      ['#14150F', 2.5, 0],
    ]);
    expect(fills(ops)).toEqual([
      { text: 'Круг по Лужникам', y: -150, colour: '#14150F' },
      { text: '5.2 км', y: 0, colour: '#14150F' },
      { text: '5 марта · 09:30  ·  31 мин  ·  5:58 /км', y: 46, colour: 'rgba(20,21,15,0.60)' },
      { text: 'Kelo', y: 168, colour: '#14150F' },
      { text: '.', y: 168, colour: '#D2F036' },
    ]);
    // The dot stands at the word's width + 3.84 after its start.
    expect(ops.filter((o) => o.op === 'fillText').at(-1)?.args[1]).toBeCloseTo(88 + 40 + 3.84, 6);
    expect(ops.some((o) => o.op === 'createLinearGradient')).toBe(false);
  });

  it('draws the photo look: cover fit, glowing line, gradient from y 1300 over photo and track', () => {
    const { ctx, ops } = recordingContext();
    const photo = { width: 2000, height: 1000 } as unknown as CanvasImageSource & { width: number; height: number };
    renderCard(ctx, spec({ photo, track: line }));
    expect(ops[1].state.fillStyle).toBe('#0A0A0A');
    const image = ops.find((o) => o.op === 'drawImage');
    // The photo is twice as wide as high, so at 1920 high it is 3840 wide and 1380 px hang over on
    // each side.
    expect(image?.args.slice(1)).toEqual([-(3840 - 1080) / 2, 0, 3840, 1920]);
    expect(strokes(ops)).toEqual([
      ['#D2F036', 12, 34],
      ['#EAFB8C', 7, 16],
    ]);
    const names = ops.map((o) => o.op);
    const gradient = names.indexOf('createLinearGradient');
    // The last stroke must come before the gradient, or the line would shine through undimmed.
    expect(gradient).toBeGreaterThan(names.lastIndexOf('stroke'));
    expect(ops[gradient].args).toEqual([0, 1300, 0, 1920]);
    // Assigning the gradient to fillStyle is not a call and leaves no entry, so the fill is the
    // very next one.
    expect(ops[gradient + 1]).toMatchObject({ op: 'fillRect', args: [0, 1300, 1080, 620] });
    expect(fills(ops).map((f) => f.colour)).toEqual(['#D2F036', '#FFFFFF', 'rgba(255,255,255,0.85)', '#FFFFFF', '#D2F036']);
  });

  it('fits a tall photo by its width', () => {
    const { ctx, ops } = recordingContext();
    const photo = { width: 1000, height: 3000 } as unknown as CanvasImageSource & { width: number; height: number };
    renderCard(ctx, spec({ photo }));
    // 1080 wide makes the photo 3240 high, so 660 px are cut at the top and at the bottom.
    expect(ops.find((o) => o.op === 'drawImage')?.args.slice(1)).toEqual([0, -(3240 - 1920) / 2, 1080, 3240]);
  });

  it('scales the track and its widths about (540, 990)', () => {
    const one = recordingContext();
    const two = recordingContext();
    renderCard(one.ctx, spec({ track: line }));
    renderCard(two.ctx, spec({ track: { ...line!, scale: 2, tx: 30, ty: -10 } }));
    expect(strokes(two.ops).map((s) => s[1])).toEqual([32, 18, 5]);
    // Each stroke repeats the whole path, so the first two entries are the track's two points.
    const moves = (ops: Op[]) => ops.filter((o) => o.op === 'moveTo' || o.op === 'lineTo').slice(0, 2).map((o) => o.args as number[]);
    moves(one.ops).forEach(([x, y], i) => {
      const [x2, y2] = moves(two.ops)[i];
      // The shift is added after scaling and is not multiplied: a point at x 640 goes to 540 + 30
      // + 200 = 770.
      expect(x2).toBeCloseTo(540 + 30 + (x - 540) * 2, 6);
      expect(y2).toBeCloseTo(990 - 10 + (y - 990) * 2, 6);
    });
  });

  it('draws no line under 2 points and nothing of an empty text block', () => {
    const { ctx, ops } = recordingContext();
    renderCard(ctx, spec({ event: {}, track: { polyline: [[55, 37]], scale: 1, tx: 0, ty: 0 } }));
    expect(strokes(ops)).toEqual([]);
    expect(fills(ops).map((f) => f.text)).toEqual(['Kelo', '.']);
  });

  it.each([
    ['without a distance', { title: 'A', dateText: 'B' }, [['A', -56], ['B', 0]]],
    ['only a title', { title: 'A' }, [['A', -56]]],
    ['only a distance', { distanceText: '5 км' }, [['5 км', 0]]],
  ])('baselines %s', (_, event, want) => {
    const { ctx, ops } = recordingContext();
    renderCard(ctx, spec({ event }));
    // The last two texts are the wordmark and its dot, which are drawn even on an empty card.
    expect(fills(ops).slice(0, -2).map((f) => [f.text, f.y])).toEqual(want);
  });

  it.each([
    ['a long title ends in "…" within 860', 'Д'.repeat(100), 10, `${'Д'.repeat(85)}…`],
    ['a title that fits stays whole', 'Д'.repeat(86), 10, 'Д'.repeat(86)],
    ['a single wide character keeps it and gains "…"', 'Ж', 900, 'Ж…'],
    ['characters, not halves of surrogate pairs, come off', '😀'.repeat(100), 10, `${'😀'.repeat(85)}…`],
  ])('%s', (_, title, charWidth, want) => {
    const { ctx, ops } = recordingContext(charWidth);
    renderCard(ctx, spec({ event: { title } }));
    // The limit is 860 px. At 10 px a character 86 fit exactly, so a longer title keeps 85 and the
    // "…" takes the last place. The 900 px character is over the limit by itself, but one
    // character is always kept.
    expect(fills(ops)[0].text).toBe(want);
  });

  it('moves the text block by its transform and scales about the anchor; the wordmark only moves', () => {
    const { ctx, ops } = recordingContext();
    renderCard(ctx, spec({ text: { scale: 1.5, tx: 20, ty: -30 }, logo: { scale: 2, tx: 5, ty: 6 } }));
    // The anchor is (96, 1710), so the shift of (20, −30) gives (116, 1680).
    expect(ops.find((o) => o.op === 'translate')?.args).toEqual([116, 1680]);
    // A single scale call, the text block's: the wordmark's factor of 2 leaves no trace.
    expect(ops.filter((o) => o.op === 'scale').map((o) => o.args)).toEqual([[1.5, 1.5]]);
    // The last but one text is the word itself, at 88 + 5 and 168 + 6.
    expect(ops.filter((o) => o.op === 'fillText').at(-2)?.args.slice(1)).toEqual([93, 174]);
  });
});

describe('cardHitBoxes', () => {
  it('boxes the text block with the fallback ascent and descent, scaled from the anchor', () => {
    const { ctx } = recordingContext();
    const boxes = cardHitBoxes(ctx, texts, { text: { scale: 2, tx: 10, ty: 20 }, track: null });
    // Top: the title's baseline −150 less 0.8 × 40; bottom: the meta line's 46 plus 0.2 × 34.
    const top = -150 - 32;
    const bottom = 46 + 6.8;
    expect(boxes.stats.x).toBe(106);
    expect(boxes.stats.y).toBeCloseTo(1730 + top * 2, 6);
    // The meta line is the widest: 39 characters at 10 px, doubled, make 780.
    expect(boxes.stats.w).toBe(Array.from('5 марта · 09:30  ·  31 мин  ·  5:58 /км').length * 10 * 2);
    expect(boxes.stats.h).toBeCloseTo((bottom - top) * 2, 6);
    expect(boxes.track).toBeNull();
  });

  it('uses measured ascent and descent when there are some', () => {
    const { ctx } = recordingContext();
    const measuring = { ...ctx, measureText: () => ({ width: 50, actualBoundingBoxAscent: 100, actualBoundingBoxDescent: 30 }) } as unknown as CardContext;
    // Spreading the proxy copies only the styles set so far, so the prototype supplies the rest; a
    // font assignment also goes through it to the fake's state.
    Object.setPrototypeOf(measuring, ctx);
    const boxes = cardHitBoxes(measuring, { distanceText: '5 км' }, { track: null });
    // 1710 − 100 gives the top, and 100 + 30 the height.
    expect(boxes.stats).toEqual({ x: 96, y: 1610, w: 50, h: 130 });
  });

  it('gives a zero box at the anchor with no line', () => {
    const { ctx } = recordingContext();
    // With no line there is no top or bottom to measure, and unguarded infinities would end up in
    // the box.
    expect(cardHitBoxes(ctx, {}, { track: null }).stats).toEqual({ x: 96, y: 1710, w: 0, h: 0 });
  });

  it('boxes the wordmark 74.88 up and 86.4 high, whatever its scale', () => {
    const { ctx } = recordingContext();
    const { logo } = cardHitBoxes(ctx, {}, { logo: { scale: 2, tx: 12, ty: 8 }, track: null });
    expect(logo.x).toBe(100);
    expect(logo.y).toBeCloseTo(168 + 8 - 74.88, 6);
    // Word, gap and dot: 40 + 3.84 + 10 = 53.84, not doubled by the scale.
    expect(logo.w).toBeCloseTo(40 + 3.84 + 10, 6);
    expect(logo.h).toBeCloseTo(86.4, 6);
  });

  it('maps the track box through its transform', () => {
    const { ctx } = recordingContext();
    const north = { polyline: [[55.8, 37.5], [55.7, 37.5]] as [number, number][], scale: 2, tx: 10, ty: 20 };
    const { track } = cardHitBoxes(ctx, {}, { track: north });
    expect(track?.x).toBeCloseTo(550, 4);
    // The top at 603 is 387 above the centre; doubled and shifted by 20 it lands at 236.
    expect(track?.y).toBeCloseTo(990 + 20 + (603 - 990) * 2, 6);
    expect(track?.h).toBeCloseTo(774 * 2, 6);
    expect(cardHitBoxes(ctx, {}, { track: { ...north, polyline: [[55, 37]] } }).track).toBeNull();
  });
});
