// The 9:16 share card of a workout or an activity, drawn on a 2D canvas: photo, route line,
// text block and wordmark. Stateless: every call draws or measures from what it is given, and
// nothing here encodes — callers turn the canvas into PNG or JPEG themselves.

import { CARD_TEXT_FAMILY } from './cardFontFaces';
import { CARD_HEIGHT, CARD_WIDTH, IDENTITY_TRANSFORM, LOGO_ANCHOR, TEXT_ANCHOR, type CardBox, type LayerTransform } from './cardGeometry';

/**
 * Margins of 96 px on both sides leave 888 px on a 1080 px card.
 */
const TRACK_BOX = { x: 96, y: 540, w: CARD_WIDTH - 192, h: 900 } as const;
/**
 * The fixed point (540, 990) of the track's scaling. Drawing and hit box must share it, or the box
 * would drift off the line as it is scaled.
 */
const TRACK_CENTRE = { x: TRACK_BOX.x + TRACK_BOX.w / 2, y: TRACK_BOX.y + TRACK_BOX.h / 2 } as const;
/**
 * Share of the box a track may fill; 7% stays free at each end of the side that limits it.
 */
const TRACK_FILL = 0.86;
const GRADIENT_TOP = CARD_HEIGHT - 620;
/**
 * Measured before the text block is scaled, so an enlarged block does not shorten its title
 * further: 1080 − 220 = 860.
 */
const TITLE_MAX_WIDTH = CARD_WIDTH - 220;
const LOGO_DOT_GAP = 0.04 * LOGO_ANCHOR.size;

const COLOURS = {
  accent: '#D2F036',
  background: '#F5F4EF',
  photoBackground: '#0A0A0A',
  ink: '#14150F',
  mutedInk: 'rgba(20,21,15,0.60)',
  white: '#FFFFFF',
  lightAccent: '#EAFB8C',
  halo: 'rgba(20,21,15,0.28)',
  photoMeta: 'rgba(255,255,255,0.85)',
  gradientFrom: 'rgba(10,10,10,0)',
  gradientTo: 'rgba(10,10,10,0.82)',
} as const;

// The card's text face is the app's text face from its whole files, under a family no page text
// names (cardFonts), so the page keeps its cut files.
const DISPLAY_STACK = `"Barlow Condensed", "${CARD_TEXT_FAMILY}", system-ui, sans-serif`;
const TEXT_STACK = `"${CARD_TEXT_FAMILY}", system-ui, sans-serif`;

/**
 * Ready-made strings: only the title may be shortened. Null, undefined and '' all mean that the
 * piece is absent.
 */
export interface CardTexts {
  title?: string | null;
  dateText?: string | null;
  distanceText?: string | null;
  durationText?: string | null;
  paceText?: string | null;
}

/**
 * The points are [latitude, longitude] in degrees; scale and shift apply later, to the projected
 * card pixels.
 */
export interface CardTrack extends LayerTransform {
  polyline: ReadonlyArray<readonly [number, number]>;
}

/** A decoded picture: anything the canvas can draw that knows its size. */
export type CardPhoto = CanvasImageSource & { width: number; height: number };

export interface CardSpec {
  /**
   * Being non-null is what picks the dark look, even when the picture has no size and is not
   * drawn.
   */
  photo: CardPhoto | null;
  event: CardTexts;
  track: CardTrack | null;
  text?: LayerTransform;
  logo?: LayerTransform;
}

/**
 * Boxes in card pixels, with x and y at the top left corner. The track is null when there is no
 * line to touch.
 */
export interface CardHitBoxes {
  stats: CardBox;
  logo: CardBox;
  track: CardBox | null;
}

/** The part of a 2D context the card uses; a recording fake in tests implements it. */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillRect'
  | 'drawImage'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineJoin'
  | 'lineCap'
  | 'shadowColor'
  | 'shadowBlur'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/**
 * As a type guard it also narrows the filtered list to strings.
 */
const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/** Card pixels of the polyline fitted into the box, north up; empty under 2 points. */
export function projectTrack(polyline: ReadonlyArray<readonly [number, number]>, box: CardBox): Array<[number, number]> {
  if (polyline.length < 2) return [];
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const [lat, lng] of polyline) {
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
  }
  // A degree of longitude shrinks with the cosine of the latitude; near 60° it is half as long as
  // one of latitude. One factor for the whole track, taken at its middle latitude, keeps the
  // shape.
  const cos = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const k = cos === 0 ? 1 : cos;
  // The floor keeps a straight north–south or east–west line from dividing by zero; the other side
  // then sets the scale.
  const extentW = Math.max((maxLng - minLng) * k, 1e-9);
  const extentH = Math.max(maxLat - minLat, 1e-9);
  // The smaller scale wins, so the whole track fits. In the 888 × 900 box that is at most 763.68
  // px across or 774 px down.
  const perDegree = Math.min((box.w * TRACK_FILL) / extentW, (box.h * TRACK_FILL) / extentH);
  // What the track leaves free is split evenly, which centres it.
  const left = box.x + (box.w - extentW * perDegree) / 2;
  const top = box.y + (box.h - extentH * perDegree) / 2;
  // Canvas y grows downwards, so it is counted from the northernmost latitude.
  return polyline.map(([lat, lng]) => [left + (lng - minLng) * k * perDegree, top + (maxLat - lat) * perDegree]);
}

/**
 * Scales about the box's centre, then shifts. The shift is not multiplied: at scale 2 with tx 30,
 * x 640 becomes 540 + 30 + 200 = 770.
 */
function transformedTrack(track: CardTrack): Array<[number, number]> {
  const { scale, tx, ty } = track;
  return projectTrack(track.polyline, TRACK_BOX).map(([x, y]) => [
    TRACK_CENTRE.x + tx + (x - TRACK_CENTRE.x) * scale,
    TRACK_CENTRE.y + ty + (y - TRACK_CENTRE.y) * scale,
  ]);
}

type LineKind = 'title' | 'dist' | 'meta';
/**
 * `baseY` is the baseline's distance from the text anchor before scaling, negative above it.
 * `size` is kept beside the font string because the hit box falls back on it.
 */
interface TextLine {
  kind: LineKind;
  text: string;
  font: string;
  size: number;
  baseY: number;
}

const LINE_FONTS: Record<LineKind, { font: (size: number) => string; size: number }> = {
  title: { font: (s) => `700 ${s}px ${TEXT_STACK}`, size: 40 },
  dist: { font: (s) => `800 ${s}px ${DISPLAY_STACK}`, size: 132 },
  meta: { font: (s) => `600 ${s}px ${TEXT_STACK}`, size: 34 },
};

const LOGO_FONT = `800 ${LOGO_ANCHOR.size}px ${DISPLAY_STACK}`;

/**
 * Measures in the font the context has now, so the caller must set it first.
 */
function width(ctx: CardContext, text: string): number {
  return ctx.measureText(text).width;
}

/** Whole characters (code points) come off the end until the rest with "…" fits. */
function shortenTitle(ctx: CardContext, title: string): string {
  if (width(ctx, title) <= TITLE_MAX_WIDTH) return title;
  // Splitting into code points keeps an emoji from being cut into half of a surrogate pair.
  const chars = Array.from(title);
  // Stops at one character even if that is still too wide, so a title never shrinks to a bare "…".
  while (chars.length > 1 && width(ctx, `${chars.join('')}…`) > TITLE_MAX_WIDTH) chars.pop();
  return `${chars.join('')}…`;
}

/** The text block's lines, laid out and shortened; leaves the context's font set to the last one. */
function textLines(ctx: CardContext, event: CardTexts): TextLine[] {
  // Absent parts are dropped before joining, so no separator is left at an end or doubled.
  const meta = [event.dateText, event.durationText, event.paceText].filter(present).join('  ·  ');
  const hasDistance = present(event.distanceText);
  const lines: TextLine[] = [];
  const add = (kind: LineKind, text: string, baseY: number) => {
    const { font, size } = LINE_FONTS[kind];
    lines.push({ kind, text, font: font(size), size, baseY });
  };
  if (present(event.title)) add('title', event.title, hasDistance ? -150 : -56);
  if (hasDistance) add('dist', event.distanceText as string, 0);
  if (meta) add('meta', meta, hasDistance ? 46 : 0);
  for (const line of lines) {
    if (line.kind !== 'title') continue;
    // Must come before shortening, which measures in the current font.
    ctx.font = line.font;
    line.text = shortenTitle(ctx, line.text);
  }
  return lines;
}

/**
 * Leaves the logo font set on the context. drawLogo relies on that for its own text.
 */
function logoWidths(ctx: CardContext): { word: number; total: number } {
  ctx.font = LOGO_FONT;
  const word = width(ctx, 'Kelo');
  return { word, total: word + LOGO_DOT_GAP + width(ctx, '.') };
}

function drawPhoto(ctx: CardContext, photo: CardPhoto) {
  const { width: w, height: h } = photo;
  // Written as a negation so that NaN is refused too; the background then stays bare.
  if (!(w > 0 && h > 0)) return;
  // The photo covers the card and the overflow is cut evenly. A wider one fills the height: 2000 ×
  // 1000 becomes 3840 × 1920 at x −1380. Otherwise the width is filled: 1000 × 3000 becomes 1080 ×
  // 3240 at y −660.
  if (w / h > CARD_WIDTH / CARD_HEIGHT) {
    const drawnW = CARD_HEIGHT * (w / h);
    ctx.drawImage(photo, -(drawnW - CARD_WIDTH) / 2, 0, drawnW, CARD_HEIGHT);
  } else {
    const drawnH = CARD_WIDTH * (h / w);
    ctx.drawImage(photo, 0, -(drawnH - CARD_HEIGHT) / 2, CARD_WIDTH, drawnH);
  }
}

function strokePath(ctx: CardContext, points: Array<[number, number]>, colour: string, lineWidth: number, glow = 0) {
  // Starts afresh, or the previous stroke's path would be drawn again in this colour.
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.strokeStyle = colour;
  ctx.lineWidth = lineWidth;
  // The glow has the accent colour whatever the line's own. Without a glow the shadow is reset, so
  // none carries over from an earlier stroke.
  ctx.shadowColor = glow > 0 ? COLOURS.accent : 'rgba(0,0,0,0)';
  ctx.shadowBlur = glow;
  ctx.stroke();
}

function drawTrack(ctx: CardContext, track: CardTrack, photoLook: boolean) {
  const points = transformedTrack(track);
  if (points.length < 2) return;
  const s = track.scale;
  // Keeps the shadow and line styles from reaching the gradient and the texts drawn afterwards.
  ctx.save();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  // Wide strokes go first and narrower ones on top. Widths grow with the track's scale, the glow's
  // blur does not.
  if (photoLook) {
    strokePath(ctx, points, COLOURS.accent, 12 * s, 34);
    strokePath(ctx, points, COLOURS.lightAccent, 7 * s, 16);
  } else {
    strokePath(ctx, points, COLOURS.halo, 16 * s);
    strokePath(ctx, points, COLOURS.accent, 9 * s);
    strokePath(ctx, points, COLOURS.ink, 2.5 * s);
  }
  ctx.restore();
}

const LINE_COLOURS: Record<LineKind, { light: string; photo: string }> = {
  title: { light: COLOURS.ink, photo: COLOURS.accent },
  dist: { light: COLOURS.ink, photo: COLOURS.white },
  meta: { light: COLOURS.mutedInk, photo: COLOURS.photoMeta },
};

function drawText(ctx: CardContext, event: CardTexts, transform: LayerTransform, photoLook: boolean) {
  const lines = textLines(ctx, event);
  if (lines.length === 0) return;
  ctx.save();
  // Translate before scale: the shift stays in card pixels, while the baselines scale about the
  // anchor. At scale 1.5 a title at −150 lands 225 px above it.
  ctx.translate(TEXT_ANCHOR.x + transform.tx, TEXT_ANCHOR.baseY + transform.ty);
  ctx.scale(transform.scale, transform.scale);
  // The layout takes x as the left edge and y as the baseline, so both settings are stated rather
  // than left to the context.
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const line of lines) {
    ctx.font = line.font;
    ctx.fillStyle = photoLook ? LINE_COLOURS[line.kind].photo : LINE_COLOURS[line.kind].light;
    ctx.fillText(line.text, 0, line.baseY);
  }
  ctx.restore();
}

/**
 * Applies the shift but not the scale of its transform; the hit box does the same.
 */
function drawLogo(ctx: CardContext, transform: LayerTransform, photoLook: boolean) {
  const x = LOGO_ANCHOR.x + transform.tx;
  const y = LOGO_ANCHOR.y + transform.ty;
  ctx.save();
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  // Called after save because it sets the font, which the two texts below need.
  const { word } = logoWidths(ctx);
  ctx.fillStyle = photoLook ? COLOURS.white : COLOURS.ink;
  ctx.fillText('Kelo', x, y);
  ctx.fillStyle = COLOURS.accent;
  ctx.fillText('.', x + word + LOGO_DOT_GAP, y);
  ctx.restore();
}

/**
 * The order of the calls is the stacking order. Clearing first lets the same canvas be drawn
 * again, and coordinates are in card units, so the context must map them to its canvas.
 */
export function renderCard(ctx: CardContext, spec: CardSpec): void {
  const photoLook = spec.photo !== null;
  ctx.clearRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.fillStyle = photoLook ? COLOURS.photoBackground : COLOURS.background;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  if (spec.photo) drawPhoto(ctx, spec.photo);
  if (spec.track) drawTrack(ctx, spec.track, photoLook);
  if (photoLook) {
    // Darkens the bottom 620 px from clear to 82%. It comes after the photo and track so that it
    // dims both, and before the texts so that they stay bright.
    const gradient = ctx.createLinearGradient(0, GRADIENT_TOP, 0, CARD_HEIGHT);
    gradient.addColorStop(0, COLOURS.gradientFrom);
    gradient.addColorStop(1, COLOURS.gradientTo);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, GRADIENT_TOP, CARD_WIDTH, CARD_HEIGHT - GRADIENT_TOP);
  }
  drawText(ctx, spec.event, spec.text ?? IDENTITY_TRANSFORM, photoLook);
  drawLogo(ctx, spec.logo ?? IDENTITY_TRANSFORM, photoLook);
}

function statsBox(ctx: CardContext, event: CardTexts, t: LayerTransform): CardBox {
  // The same layout as in drawing, so a shortened title is measured as it is shown.
  const lines = textLines(ctx, event);
  let widest = 0;
  let top = Infinity;
  let bottom = -Infinity;
  for (const line of lines) {
    ctx.font = line.font;
    const m = ctx.measureText(line.text);
    widest = Math.max(widest, m.width);
    // `||` and not `??`, so a measured 0 falls back as well. The distance line then reaches 0.8 ×
    // 132 = 105.6 up and 26.4 down.
    const ascent = m.actualBoundingBoxAscent || 0.8 * line.size;
    const descent = m.actualBoundingBoxDescent || 0.2 * line.size;
    top = Math.min(top, line.baseY - ascent);
    bottom = Math.max(bottom, line.baseY + descent);
  }
  const x = TEXT_ANCHOR.x + t.tx;
  const y = TEXT_ANCHOR.baseY + t.ty;
  // With no line, top and bottom are still infinite, so this has to return before they are used.
  if (lines.length === 0 || !(widest > 0)) return { x, y, w: 0, h: 0 };
  // The left edge sits on the anchor, so scaling moves the top and the size but not x.
  return { x, y: y + top * t.scale, w: widest * t.scale, h: (bottom - top) * t.scale };
}

function trackBox(track: CardTrack | null): CardBox | null {
  if (!track || track.polyline.length < 2) return null;
  // Uses the untransformed points: scaling is the same in both directions, so moving the corner
  // and multiplying the sides is enough. The stroke's width is not included.
  const points = projectTrack(track.polyline, TRACK_BOX);
  if (points.length < 2) return null;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const left = Math.min(...xs);
  const top = Math.min(...ys);
  const { scale, tx, ty } = track;
  return {
    x: TRACK_CENTRE.x + tx + (left - TRACK_CENTRE.x) * scale,
    y: TRACK_CENTRE.y + ty + (top - TRACK_CENTRE.y) * scale,
    w: (Math.max(...xs) - left) * scale,
    h: (Math.max(...ys) - top) * scale,
  };
}

/**
 * Draws nothing, but leaves the context's font changed. Pass the same texts and transforms as to
 * renderCard, or the boxes will not match the picture.
 */
export function cardHitBoxes(
  ctx: CardContext,
  event: CardTexts,
  layers: { text?: LayerTransform; logo?: LayerTransform; track: CardTrack | null },
): CardHitBoxes {
  const logo = layers.logo ?? IDENTITY_TRANSFORM;
  return {
    stats: statsBox(ctx, event, layers.text ?? IDENTITY_TRANSFORM),
    logo: {
      x: LOGO_ANCHOR.x + logo.tx,
      y: LOGO_ANCHOR.y + logo.ty - 0.78 * LOGO_ANCHOR.size,
      w: logoWidths(ctx).total,
      h: 0.9 * LOGO_ANCHOR.size,
    },
    track: trackBox(layers.track),
  };
}
