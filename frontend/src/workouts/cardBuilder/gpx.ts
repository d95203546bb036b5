// A GPX file turned into a card track: its track or route points with times and heart rates,
// the stretch that belongs to the activity, a line of at most 500 points, and distance,
// duration and pace. Runs on the file's text; the builder runs it in a worker (gpxWorker).

import { Tokenizer, QuoteType, type TokenizerCallbacks } from 'htmlparser2';

export interface GpxPoint {
  lat: number;
  lng: number;
  t: number | null;
  hr: number | null;
}

export type GpxParseError = 'bad-format' | 'no-points';
export type GpxImportError = GpxParseError | 'too-short' | 'too-long';

export interface GpxParse {
  points: GpxPoint[];
  hasTime: boolean;
  isRoute: boolean;
  error: GpxParseError | null;
}

export interface ImportedTrack {
  ok: boolean;
  error?: GpxImportError;
  polyline: Array<[number, number]>;
  distanceM: number;
  durationS: number | null;
  paceText: string | null;
  hasTime: boolean;
  isRoute: boolean;
  tookLabel: string | null;
}

export const GPX_MAX_FILE_BYTES = 25 * 1024 * 1024;
export const GPX_MAX_TEXT_CHARS = 12_000_000;
export const GPX_CLIP_BEFORE_MS = 1_800_000;
export const GPX_CLIP_AFTER_MS = 21_600_000;
export const GPX_MAX_POINTS = 500;
const FIRST_TOLERANCE_M = 2;
const TOLERANCE_GROWTH = 1.6;
const MAX_EXTRA_PASSES = 40;
const METRES_PER_DEGREE = 111_320;
const EARTH_RADIUS_M = 6_371_000;
export const GPX_SHORTEST_M = 50;
export const GPX_LONGEST_M = 300_000;

const GPX_OPEN_TAG = /<gpx[\s>]/i;
const DECIMAL = /^-?\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;
const HR_TAG = /^([a-z0-9]+:)?hr$/;

type PointKind = 'trkpt' | 'rtept';
const isPointTag = (name: string): name is PointKind => name === 'trkpt' || name === 'rtept';

interface OpenPoint {
  kind: PointKind;
  lat: number | null;
  lon: number | null;
  time: string | null;
  hr: string | null;
}

const parseFailure = (error: GpxParseError): GpxParse => ({ points: [], hasTime: false, isRoute: false, error });

function readCoordinate(value: string, quoted: boolean): number | null {
  if (!quoted || !DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Works on the tokeniser's own events, not on a tree: a point counts only once its own closing
 * tag (or its self-closing form) is read from the text, so the closes a tree builder invents at
 * the end of the text or for a stray outer close never yield one. Entities are the five of XML
 * and numeric ones; no DTD or external entity is read or expanded.
 */
export function parseGpx(text: string): GpxParse {
  if (text.length === 0 || text.length > GPX_MAX_TEXT_CHARS || !GPX_OPEN_TAG.test(text)) return parseFailure('bad-format');

  const points: GpxPoint[] = [];
  let tracks = 0;
  let routes = 0;
  let timed = 0;

  let tagName = '';
  let opening: OpenPoint | null = null; // the point whose opening tag is being read
  let candidate: OpenPoint | null = null; // the open point whose content is being read
  let attrName = '';
  let attrValue = '';
  let attrClean = true;
  let capture: 'time' | 'hr' | null = null;
  let captured = '';

  const take = (p: OpenPoint) => {
    if (p.lat === null || p.lon === null || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) return;
    let t: number | null = null;
    if (p.time !== null) {
      const ms = Date.parse(p.time.trim());
      t = Number.isFinite(ms) ? ms : null;
    }
    let hr: number | null = null;
    if (p.hr !== null) {
      const value = p.hr.trim();
      const n = WHOLE.test(value) ? Number(value) : NaN;
      hr = n > 0 && n < 300 ? n : null;
    }
    if (p.kind === 'trkpt') tracks += 1;
    else routes += 1;
    if (t !== null) timed += 1;
    points.push({ lat: p.lat, lng: p.lon, t, hr });
  };

  const endCapture = () => {
    if (candidate && capture) {
      if (capture === 'time' && candidate.time === null) candidate.time = captured;
      if (capture === 'hr' && candidate.hr === null) candidate.hr = captured;
    }
    capture = null;
    captured = '';
  };

  const slice = (start: number, end: number) => text.slice(start, end);
  const callbacks: TokenizerCallbacks = {
    onopentagname(start, end) {
      tagName = slice(start, end).toLowerCase();
      if (isPointTag(tagName)) {
        // Another point tag inside an open point: that point yields nothing.
        candidate = null;
        capture = null;
        opening = { kind: tagName, lat: null, lon: null, time: null, hr: null };
      } else {
        opening = null;
      }
    },
    onattribname(start, end) {
      attrName = slice(start, end).toLowerCase();
      attrValue = '';
      attrClean = true;
    },
    onattribdata(start, end) {
      attrValue += slice(start, end);
    },
    onattribentity() {
      attrClean = false;
    },
    onattribend(quote) {
      if (!opening) return;
      const quoted = attrClean && (quote === QuoteType.Double || quote === QuoteType.Single);
      if (attrName === 'lat' && opening.lat === null) opening.lat = readCoordinate(attrValue, quoted);
      else if (attrName === 'lon' && opening.lon === null) opening.lon = readCoordinate(attrValue, quoted);
    },
    onopentagend() {
      if (opening) {
        candidate = opening;
        opening = null;
        return;
      }
      if (!candidate || capture) return;
      if (tagName === 'time' && candidate.time === null) capture = 'time';
      else if (HR_TAG.test(tagName) && candidate.hr === null) capture = 'hr';
      captured = '';
    },
    onselfclosingtag() {
      if (opening) {
        take(opening);
        opening = null;
      }
    },
    onclosetag(start, end) {
      const name = slice(start, end).toLowerCase();
      if (isPointTag(name)) {
        endCapture();
        if (candidate && candidate.kind === name) take(candidate);
        candidate = null;
        return;
      }
      if ((capture === 'time' && name === 'time') || (capture === 'hr' && HR_TAG.test(name))) endCapture();
    },
    ontext(start, end) {
      if (capture) captured += slice(start, end);
    },
    ontextentity(codepoint) {
      if (capture) captured += String.fromCodePoint(codepoint);
    },
    oncdata(start, end) {
      if (capture) captured += slice(start, end);
    },
    oncomment() {},
    ondeclaration() {},
    onprocessinginstruction() {},
    onend() {},
  };
  const tokenizer = new Tokenizer({ xmlMode: true, decodeEntities: true }, callbacks);
  tokenizer.write(text);
  tokenizer.end();

  if (points.length < 2) return parseFailure('no-points');
  return { points, hasTime: timed >= 2, isRoute: routes > 0 && tracks === 0, error: null };
}

export interface ClippedTrack {
  clipped: GpxPoint[];
  tookS: number | null;
  fileS: number | null;
}

function timedSpanS(points: readonly GpxPoint[]): number | null {
  let first: number | null = null;
  let last: number | null = null;
  let count = 0;
  for (const p of points) {
    if (p.t === null) continue;
    if (first === null) first = p.t;
    last = p.t;
    count += 1;
  }
  return count >= 2 && first !== null && last !== null ? Math.round((last - first) / 1000) : null;
}

export function clipTrackToEvent(points: GpxPoint[], startMs: number): ClippedTrack {
  const fileS = timedSpanS(points);
  if (fileS === null || !Number.isFinite(startMs)) return { clipped: points, tookS: null, fileS: null };
  const from = startMs - GPX_CLIP_BEFORE_MS;
  const to = startMs + GPX_CLIP_AFTER_MS;
  const clipped = points.filter((p) => p.t === null || (p.t >= from && p.t <= to));
  const tookS = timedSpanS(clipped);
  if (tookS === null) return { clipped: points, tookS: fileS, fileS };
  return { clipped, tookS, fileS };
}

/** Metres from p to the segment a–b on a flat projection around a. */
function segmentDistanceM(p: GpxPoint, a: GpxPoint, b: GpxPoint): number {
  const kx = METRES_PER_DEGREE * Math.cos((a.lat * Math.PI) / 180);
  const px = (p.lng - a.lng) * kx;
  const py = (p.lat - a.lat) * METRES_PER_DEGREE;
  const bx = (b.lng - a.lng) * kx;
  const by = (b.lat - a.lat) * METRES_PER_DEGREE;
  const lengthSq = bx * bx + by * by;
  if (lengthSq === 0) return Math.hypot(px, py);
  const along = Math.max(0, Math.min(1, (px * bx + py * by) / lengthSq));
  return Math.hypot(px - along * bx, py - along * by);
}

/**
 * Distance measurements that thinning may spend per point of the file, over all its passes. A
 * real track needs a few dozen (each pass halves its ranges); a line crafted so that every
 * range splits off a single point needs the square of its length, so the budget keeps any file
 * linear in its points: when it runs out, the every-n-th rule thins what the last whole pass left.
 */
export const GPX_THINNING_WORK_PER_POINT = 250;

interface WorkBudget {
  left: number;
}

/**
 * One Douglas–Peucker pass, iterative so that long files cannot exhaust the call stack; null
 * when the budget ran out before the pass was through.
 */
function douglasPeucker(points: readonly GpxPoint[], toleranceM: number, budget: WorkBudget): GpxPoint[] | null {
  const n = points.length;
  if (n < 3) return points.slice();
  const marked = new Uint8Array(n);
  marked[0] = 1;
  marked[n - 1] = 1;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const end = stack.pop() as number;
    const start = stack.pop() as number;
    budget.left -= Math.max(0, end - start - 1);
    if (budget.left < 0) return null;
    let farthest = -1;
    let farthestM = -1;
    for (let i = start + 1; i < end; i++) {
      const d = segmentDistanceM(points[i], points[start], points[end]);
      // Strictly greater: on equal distances the earlier point stays the farthest.
      if (d > farthestM) {
        farthestM = d;
        farthest = i;
      }
    }
    if (farthest !== -1 && farthestM > toleranceM) {
      marked[farthest] = 1;
      stack.push(start, farthest, farthest, end);
    }
  }
  const kept: GpxPoint[] = [];
  for (let i = 0; i < n; i++) if (marked[i]) kept.push(points[i]);
  return kept;
}

export function simplifyTrack(points: GpxPoint[], max = GPX_MAX_POINTS): GpxPoint[] {
  if (points.length <= max) return points;
  const budget: WorkBudget = { left: GPX_THINNING_WORK_PER_POINT * points.length };
  let tolerance = FIRST_TOLERANCE_M;
  let kept: GpxPoint[] = points;
  let pass = douglasPeucker(points, tolerance, budget);
  for (let extra = 0; pass !== null; extra++) {
    kept = pass;
    if (kept.length <= max || extra >= MAX_EXTRA_PASSES) break;
    tolerance *= TOLERANCE_GROWTH;
    pass = douglasPeucker(points, tolerance, budget);
  }
  if (kept.length <= max) return kept;
  const stride = Math.ceil(kept.length / max);
  const strided = kept.filter((_, i) => i % stride === 0);
  const last = kept[kept.length - 1];
  // The last point always ends the line; it takes the place of the final pick when adding it
  // would go past the most points a line may have (the first point always stays).
  if (strided[strided.length - 1] !== last) {
    if (strided.length >= max && strided.length > 1) strided[strided.length - 1] = last;
    else strided.push(last);
  }
  return strided;
}

function haversineM(a: GpxPoint, b: GpxPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface GpxTrackStats {
  distanceM: number;
  durationS: number | null;
  paceSecPerKm: number | null;
}

export function trackStats(points: GpxPoint[]): GpxTrackStats {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += haversineM(points[i - 1], points[i]);
  let first: number | null = null;
  let last: number | null = null;
  let timed = 0;
  for (const p of points) {
    if (p.t === null) continue;
    if (first === null) first = p.t;
    last = p.t;
    timed += 1;
  }
  const rawS = timed >= 2 && first !== null && last !== null ? (last - first) / 1000 : 0;
  const durationS = rawS > 0 ? Math.round(rawS) : null;
  const paceSecPerKm = durationS !== null && metres > 0 ? durationS / (metres / 1000) : null;
  return { distanceM: Math.round(metres), durationS, paceSecPerKm };
}

/** Seconds as m:ss, minutes unbounded (no hours): 3725 → "62:05", 359.6 → "6:00". */
export function minutesSeconds(seconds: number): string {
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

function importFailure(error: GpxParseError, isRoute: boolean): ImportedTrack {
  return { ok: false, error, polyline: [], distanceM: 0, durationS: null, paceText: null, hasTime: false, isRoute, tookLabel: null };
}

export function importGpxTrack(text: string, startMs: number): ImportedTrack {
  const parsed = parseGpx(text);
  if (parsed.error) return importFailure(parsed.error, parsed.isRoute);
  const { clipped, tookS, fileS } = clipTrackToEvent(parsed.points, startMs);
  const { distanceM, durationS, paceSecPerKm } = trackStats(clipped);
  // A track refused for its length is never thinned: the refusal comes at once, whatever its points.
  const refused: GpxImportError | null = distanceM < GPX_SHORTEST_M ? 'too-short' : distanceM > GPX_LONGEST_M ? 'too-long' : null;
  const polyline = refused ? [] : simplifyTrack(clipped).map((p): [number, number] => [round5(p.lat), round5(p.lng)]);
  const paceText =
    paceSecPerKm !== null && Number.isFinite(paceSecPerKm) && paceSecPerKm > 0 ? `${minutesSeconds(paceSecPerKm)} /км` : null;
  const tookLabel =
    tookS !== null && fileS !== null && fileS > 0 && tookS < fileS
      ? `Взято ${minutesSeconds(tookS)} из ${minutesSeconds(fileS)}`
      : null;
  const track: ImportedTrack = {
    ok: true,
    polyline,
    distanceM,
    durationS,
    paceText,
    hasTime: parsed.hasTime,
    isRoute: parsed.isRoute,
    tookLabel,
  };
  return refused ? { ...track, ok: false, error: refused } : track;
}
