// The track engine: raw fixes in, a clean track and its figures out. It drops fixes that are
// inaccurate or physically impossible, splits the track where the signal was lost, detects
// standing still, counts distance and moving time, thins the stored polyline, and then measures
// splits, best paces and elevation over the timeline of accepted fixes.
//
// It keeps its state from fix to fix (`createTrackEngine`), so a fix costs the same at hour three
// as at minute one; every figure is the one a pass over the whole recording gives
// (`computeTrack`, which feeds the fixes one by one), so a recording restored after a restart and
// replayed once gets exactly the figures it had. Each figure is either final once its fixes are
// in (a finished kilometre, a best-pace window that reached its length, a smoothed altitude with
// all its neighbours) or is worked out from the few points that are still open when read.

import { haversineKm } from '../core/places';
import { recorderConfig, type RecorderConfig } from './tuning';
import type {
  PauseSpan,
  RawFix,
  TrackPoint,
  TrackResult,
  WorkoutElevation,
  WorkoutMetrics,
  WorkoutSplit,
} from './types';

type EngineConfig = Readonly<RecorderConfig>;

/** One accepted fix as the metrics see it. */
export interface TimelinePoint {
  seg: number;
  /** Counted distance so far, m (runs on across segments). */
  distM: number;
  /** Counted moving time so far, s (fractional; runs on across segments). */
  tMovingS: number;
  alt: number | null;
  acc: number | null;
  /** Speed of the step that led here; 0 at the start of every segment. */
  stepMps: number;
}

/**
 * What the recorder knows beyond the fixes. Without it the engine detects standing still and
 * knows of no manual pause.
 */
export interface TrackOptions {
  manualPauses?: readonly PauseSpan[];
  /** False: standing still never pauses the count. */
  autoPause?: boolean;
}

type Verdict = 'accepted' | 'doubtful' | 'rejected';

/** The verdict on one fix and its step from the last accepted fix. */
interface Classification {
  verdict: Verdict;
  /** Great-circle distance from the last accepted fix, m (0 without one). */
  stepM: number;
  /** 0 without a last fix or when the time did not advance. */
  stepMps: number;
}

export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return haversineKm(a.lat, a.lng, b.lat, b.lng) * 1000;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** The receiver's speed; a negative one means it had none. */
const receiverSpeed = (fix: RawFix): number | null => (isNumber(fix.spd) && fix.spd >= 0 ? fix.spd : null);
const accuracyOf = (fix: RawFix): number | null => (isNumber(fix.acc) ? fix.acc : null);

/**
 * Classifies `fix` against the last accepted fix into `out`, which the track loop reuses for
 * every fix: the run allocates nothing but its results.
 */
function classifyPoint(fix: RawFix, last: RawFix | null, config: EngineConfig, out: Classification): Classification {
  let score = 0;
  const acc = accuracyOf(fix);
  if (acc === null) score -= 1;
  else if (acc > config.accuracyMaxM) score -= 3;
  else if (acc > config.accuracyGoodM) score -= 1;
  let stepM = 0;
  let stepMps = 0;
  if (last) {
    const dt = (fix.mono - last.mono) / 1000;
    stepM = distanceM(last, fix);
    if (!(dt > 0)) {
      score -= 3;
    } else {
      stepMps = stepM / dt;
      if (dt <= config.jumpCheckMaxS) {
        if (stepMps > config.maxHumanSpeedMps) score -= 3;
        const spd = receiverSpeed(fix);
        // Coordinates that run four times ahead of the receiver's own speed are noise.
        if (spd !== null && stepMps > 0 && stepMps / Math.max(spd, 0.1) > 4 && stepM > 10) score -= 1;
      }
    }
  }
  out.verdict = score <= -3 ? 'rejected' : score < 0 ? 'doubtful' : 'accepted';
  out.stepM = stepM;
  out.stepMps = stepMps;
  return out;
}

const round = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

function trackPoint(fix: RawFix, originMono: number): TrackPoint {
  return [round(fix.lat, 5), round(fix.lng, 5), Math.round((fix.mono - originMono) / 1000)];
}

/** Walks the manual pause spans alongside fixes whose `mono` only grows. */
function pauseCursor(spans: readonly PauseSpan[] | undefined) {
  const list = spans ?? [];
  let at = 0;
  return (mono: number): boolean => {
    while (at < list.length && list[at].end !== null && (list[at].end as number) <= mono) at += 1;
    return at < list.length && list[at].begin <= mono;
  };
}

/** A result without a track: nothing listed or counted. */
export function emptyTrack(droppedCount: number, metrics: WorkoutMetrics): TrackResult {
  return {
    segments: [],
    distanceM: 0,
    elapsedS: 0,
    movingS: 0,
    maxSpeedMps: 0,
    pointsCount: 0,
    maxGapM: 0,
    droppedCount,
    metrics,
    paused: false,
  };
}

/** Ascending, with -0 before +0, as a typed array sorts them. */
const below = (a: number, b: number) => a < b || (a === b && Object.is(a, -0) && !Object.is(b, -0));

/**
 * The sample at one rank of a growing set: a max-heap holds the smallest `rank + 1` samples, a
 * min-heap the rest, so each new sample costs a logarithm rather than a sort.
 */
class RankedSamples {
  private readonly low: number[] = [];
  private readonly high: number[] = [];

  constructor(private readonly percentile: number) {}

  get size(): number {
    return this.low.length + this.high.length;
  }

  add(value: number): void {
    if (this.low.length > 0 && below(value, this.low[0])) heapPush(this.low, value, true);
    else heapPush(this.high, value, false);
    const n = this.size;
    // With fewer than 100 samples the largest; then the percentile's rank.
    const rank = n >= 100 ? Math.min(Math.floor(n * this.percentile), n - 1) : n - 1;
    while (this.low.length > rank + 1) heapPush(this.high, heapPop(this.low, true), false);
    while (this.low.length < rank + 1) heapPush(this.low, heapPop(this.high, false), true);
  }

  /** The sample at the rank; 0 without samples. */
  value(): number {
    return this.low.length > 0 ? this.low[0] : 0;
  }
}

/** `max`: the heap keeps its largest value on top, else its smallest. */
function heapPush(heap: number[], value: number, max: boolean): void {
  heap.push(value);
  let at = heap.length - 1;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    if (!(max ? below(heap[parent], heap[at]) : below(heap[at], heap[parent]))) break;
    [heap[parent], heap[at]] = [heap[at], heap[parent]];
    at = parent;
  }
}

function heapPop(heap: number[], max: boolean): number {
  const top = heap[0];
  const last = heap.pop() as number;
  if (heap.length === 0) return top;
  heap[0] = last;
  let at = 0;
  for (;;) {
    const left = 2 * at + 1;
    const right = left + 1;
    let next = at;
    const before = (a: number, b: number) => (max ? below(heap[b], heap[a]) : below(heap[a], heap[b]));
    if (left < heap.length && before(left, next)) next = left;
    if (right < heap.length && before(right, next)) next = right;
    if (next === at) return top;
    [heap[next], heap[at]] = [heap[at], heap[next]];
    at = next;
  }
}

/** The engine of one recording: fixes go in one at a time, in order of arrival. */
export interface TrackEngine {
  push(fix: RawFix): void;
  /** The figures of everything pushed so far; the same object until the next push. */
  result(): TrackResult;
  /** `mono` of the last fix pushed, or null before any. */
  readonly lastMono: number | null;
}

export function createTrackEngine(config: EngineConfig = recorderConfig, options: TrackOptions = {}): TrackEngine {
  const metricSettings = { ...ENGINE_METRIC_DEFAULTS, speedSanityMps: config.speedSanityMps };
  const autoPause = options.autoPause !== false;
  const inManualPause = pauseCursor(options.manualPauses);
  const metrics = new TimelineMetrics(metricSettings);
  const samples = new RankedSamples(config.maxSpeedPercentile);
  const c: Classification = { verdict: 'accepted', stepM: 0, stepMps: 0 };
  // The segments that ended with 2 or more points never change again; only the current one grows.
  const ended: TrackPoint[][] = [];
  let endedPoints = 0;
  let current: TrackPoint[] = [];
  let shownSegments: TrackPoint[][] = [];
  let segmentsChanged = false;
  let origin: number | null = null;
  let lastMono: number | null = null;
  let seg = 0;
  let dropped = 0;
  let last: RawFix | null = null;
  let lastStepMps = 0;
  let lastStored: RawFix | null = null;
  let storedCount = 0;
  let dist = 0;
  let movingMs = 0;
  let maxGap = 0;
  let paused = false;
  let contradictionMs = 0;
  let cached: TrackResult | null = null;

  const endSegment = () => {
    if (current.length >= 2) {
      ended.push(current);
      endedPoints += current.length;
    }
  };
  const addTimeline = (fix: RawFix, stepMps: number) =>
    metrics.add({
      seg,
      distM: dist,
      tMovingS: movingMs / 1000,
      alt: isNumber(fix.alt) ? fix.alt : null,
      acc: accuracyOf(fix),
      stepMps,
    });

  const accept = (fix: RawFix, originMono: number) => {
    if (last === null) {
      current = [trackPoint(fix, originMono)];
      segmentsChanged = true;
      storedCount = 1;
      lastStored = fix;
      addTimeline(fix, 0);
      last = fix;
      lastStepMps = 0;
      return;
    }
    const dtMs = fix.mono - last.mono;
    const lastSpeed = Math.max(receiverSpeed(last) ?? 0, lastStepMps, config.moveOnMps);
    const allowance = Math.min((lastSpeed * dtMs) / 1000 + config.gapToleranceM, config.gapHardMaxM);
    if (c.stepM > allowance) {
      // The signal was lost: nothing is counted or drawn across the gap.
      endSegment();
      current = [trackPoint(fix, originMono)];
      segmentsChanged = true;
      lastStored = fix;
      storedCount += 1;
      seg += 1;
      addTimeline(fix, 0);
      last = fix;
      lastStepMps = c.stepMps;
      return;
    }
    if (c.stepM > maxGap) maxGap = c.stepM;
    if (!inManualPause(fix.mono)) {
      const spd = receiverSpeed(fix);
      const v = spd !== null ? Math.max(spd, c.stepMps) : c.stepMps;
      const moving = paused ? v >= config.moveOnMps : v >= config.moveOffMps;
      contradictionMs = moving !== paused ? 0 : contradictionMs + dtMs;
      if (autoPause && !paused && !moving && contradictionMs >= config.pauseAfterS * 1000) {
        paused = true;
        contradictionMs = 0;
      } else if (paused && moving && contradictionMs >= config.resumeAfterS * 1000) {
        paused = false;
        contradictionMs = 0;
      }
      if (!paused) {
        dist += c.stepM;
        movingMs += dtMs;
        const sample = spd ?? c.stepMps;
        if (sample >= 0 && sample <= config.speedSanityMps) samples.add(sample);
      }
    }
    const stored = lastStored as RawFix;
    const sinceStoredM = distanceM(stored, fix);
    const sinceStoredS = (fix.mono - stored.mono) / 1000;
    if (storedCount < config.maxStoredPoints && (sinceStoredM >= config.storeEveryM || sinceStoredS >= config.minStepS)) {
      current.push(trackPoint(fix, originMono));
      segmentsChanged = true;
      lastStored = fix;
      storedCount += 1;
    }
    addTimeline(fix, c.stepMps);
    last = fix;
    lastStepMps = c.stepMps;
  };

  const build = (): TrackResult => {
    if (origin === null) return emptyTrack(dropped, metrics.read(0));
    if (segmentsChanged) {
      // A new list only when the polyline changed, and a copy of the one open segment: results
      // already handed out never change, and an unchanged track keeps its identity.
      shownSegments = current.length >= 2 ? [...ended, current.slice()] : ended.slice();
      segmentsChanged = false;
    }
    const maxSpeedMps = round(samples.value(), 2);
    return {
      segments: shownSegments,
      distanceM: Math.round(dist),
      elapsedS: Math.round(((lastMono as number) - origin) / 1000),
      movingS: Math.round(movingMs / 1000),
      maxSpeedMps,
      pointsCount: endedPoints + (current.length >= 2 ? current.length : 0),
      maxGapM: Math.round(maxGap),
      droppedCount: dropped,
      metrics: metrics.read(maxSpeedMps),
      paused,
    };
  };

  return {
    push(fix: RawFix): void {
      cached = null;
      lastMono = fix.mono;
      if (origin === null) {
        // The track starts at the first fix accurate enough; the ones before it are dropped.
        if ((accuracyOf(fix) ?? 999) > config.accuracyGoodM) {
          dropped += 1;
          return;
        }
        origin = fix.mono;
      }
      classifyPoint(fix, last, config, c);
      if (c.verdict !== 'accepted') {
        dropped += 1;
        return;
      }
      accept(fix, origin);
    },
    result(): TrackResult {
      cached ??= build();
      return cached;
    },
    get lastMono() {
      return lastMono;
    },
  };
}

/** The figures of a whole recording: the engine fed every fix in order. Does not change its input. */
export function computeTrack(
  fixes: readonly RawFix[],
  config: EngineConfig = recorderConfig,
  options: TrackOptions = {},
): TrackResult {
  const engine = createTrackEngine(config, options);
  for (const fix of fixes) engine.push(fix);
  return engine.result();
}

export interface MetricSettings {
  /** Best-pace durations, s of moving time. */
  bestWindowsSec: readonly number[];
  bestWindowMinPoints: number;
  /** Fastest step (m/s) a best-pace window may hold. */
  speedSanityMps: number;
  elevSmoothWindow: number;
  elevThresholdM: number;
  elevAccuracyMaxM: number;
  splitM: number;
}

export const ENGINE_METRIC_DEFAULTS: Readonly<MetricSettings> = Object.freeze({
  bestWindowsSec: Object.freeze([30, 60, 180, 300]),
  bestWindowMinPoints: 5,
  speedSanityMps: 8,
  elevSmoothWindow: 5,
  elevThresholdM: 1,
  elevAccuracyMaxM: 25,
  splitM: 1000,
});

const DEFAULT_WINDOWS = [30, 60, 180, 300];

/**
 * Splits, best paces and elevation over a timeline that only grows. Each part keeps what can no
 * longer change and works out the rest, a few points at most, when read.
 */
class TimelineMetrics {
  private readonly timeline: TimelinePoint[] = [];
  private readonly splits: SplitCounter;
  private readonly paces: BestPace[];
  private readonly elevation: ElevationCounter;

  constructor(settings: Readonly<MetricSettings>) {
    const windowAt = (i: number) => settings.bestWindowsSec[i] ?? DEFAULT_WINDOWS[i];
    this.splits = new SplitCounter(settings.splitM);
    this.paces = [0, 1, 2, 3].map((i) => new BestPace(false, windowAt(i), settings));
    this.paces.push(new BestPace(true, 1000, settings));
    this.elevation = new ElevationCounter(settings);
  }

  add(point: TimelinePoint): void {
    this.timeline.push(point);
    this.splits.advance(this.timeline);
    for (const pace of this.paces) pace.advance(this.timeline);
    this.elevation.add(point);
  }

  read(maxSpeedMps: number | null | undefined): WorkoutMetrics {
    const [s30, m1, m3, m5, km1] = this.paces.map((pace) => pace.read());
    return {
      source: 'gps',
      splits: this.splits.read(this.timeline),
      bestPace: { s30, m1, m3, m5, km1 },
      elevation: this.elevation.read(this.timeline),
      maxSpeedMps: isNumber(maxSpeedMps) ? round(maxSpeedMps, 1) : null,
    };
  }
}

function metricsOf(timeline: readonly TimelinePoint[], settings: Readonly<MetricSettings>): TimelineMetrics {
  const metrics = new TimelineMetrics(settings);
  for (const point of timeline) metrics.add(point);
  return metrics;
}

export function trackMetrics(
  timeline: readonly TimelinePoint[],
  maxSpeedMps: number | null | undefined,
  settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS,
): WorkoutMetrics {
  return metricsOf(timeline, settings).read(maxSpeedMps);
}

/**
 * The moving time at which the count reached `d` metres, interpolated between points. `from` is
 * where the search may start (boundaries only grow, so the splits stay linear); the answer
 * carries the index it stopped at.
 */
function movingTimeAt(timeline: readonly TimelinePoint[], d: number, from: number): { t: number; at: number } {
  for (let k = Math.max(1, from); k < timeline.length; k += 1) {
    const point = timeline[k];
    if (point.distM < d) continue;
    const prev = timeline[k - 1];
    if (point.distM <= prev.distM) return { t: point.tMovingS, at: k };
    const share = (d - prev.distM) / (point.distM - prev.distM);
    return { t: prev.tMovingS + (point.tMovingS - prev.tMovingS) * share, at: k };
  }
  return { t: timeline.length > 0 ? timeline[timeline.length - 1].tMovingS : 0, at: timeline.length };
}

/**
 * Whole kilometres are final once the count has passed them (the first point past a boundary
 * never changes); the kilometre within the half-metre slack and the partial rest are worked out
 * when read.
 */
class SplitCounter {
  private readonly done: WorkoutSplit[] = [];
  private prevBoundary = 0;
  private prevTime = 0;
  private at = 1;
  private k = 1;

  constructor(private readonly splitM: number) {}

  advance(timeline: readonly TimelinePoint[]): void {
    if (!(this.splitM > 0)) return;
    const total = timeline[timeline.length - 1].distM;
    while (this.k * this.splitM <= total) {
      const boundary = this.k * this.splitM;
      const found = movingTimeAt(timeline, boundary, this.at);
      this.at = found.at;
      this.done.push(wholeSplit(this.k, boundary - this.prevBoundary, found.t - this.prevTime));
      this.prevBoundary = boundary;
      this.prevTime = found.t;
      this.k += 1;
    }
  }

  read(timeline: readonly TimelinePoint[]): WorkoutSplit[] {
    if (timeline.length < 2 || !(this.splitM > 0)) return [];
    const splitM = this.splitM;
    const last = timeline[timeline.length - 1];
    const total = last.distM;
    const splits = this.done.slice();
    let { prevBoundary, prevTime, at, k } = this;
    // Half a metre of slack, so 2999.6 m counts as three whole kilometres.
    for (; k * splitM <= total + 0.5; k += 1) {
      const boundary = k * splitM;
      const found = movingTimeAt(timeline, boundary, at);
      at = found.at;
      splits.push(wholeSplit(k, boundary - prevBoundary, found.t - prevTime));
      prevBoundary = boundary;
      prevTime = found.t;
    }
    const remainder = total - prevBoundary;
    if (remainder >= 1) {
      const seconds = last.tMovingS - prevTime;
      splits.push({
        km: k,
        distanceM: Math.round(remainder),
        timeS: Math.round(seconds),
        paceSPerKm: round(seconds / (remainder / 1000), 1),
        partial: true,
      });
    }
    return splits;
  }
}

function wholeSplit(km: number, length: number, seconds: number): WorkoutSplit {
  return { km, distanceM: length, timeS: Math.round(seconds), paceSPerKm: round(seconds / (length / 1000), 1), partial: false };
}

export function kmSplits(timeline: readonly TimelinePoint[], settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS): WorkoutSplit[] {
  const splits = new SplitCounter(settings.splitM);
  const grown: TimelinePoint[] = [];
  for (const point of timeline) {
    grown.push(point);
    splits.advance(grown);
  }
  return splits.read(grown);
}

/**
 * The best pace over stretches where the key (moving time, or distance) grows by at least
 * `target` within one segment. Two indexes walk the timeline once, with a running count of
 * too-fast steps inside the window. A stretch is final once it has reached its length or its
 * segment has ended; the walk stops at the first one still open and goes on from there as points
 * arrive (a stretch still open has not reached its length, so it never counts).
 */
class BestPace {
  private best = Infinity;
  private i = 0;
  private j = 0;
  // Too-fast steps among the points after i up to j.
  private fast = 0;
  // Whether the start at i has been taken into the window yet.
  private entered = false;

  constructor(
    private readonly byDistance: boolean,
    private readonly target: number,
    private readonly settings: Readonly<MetricSettings>,
  ) {}

  advance(timeline: readonly TimelinePoint[]): void {
    const n = timeline.length;
    const cap = this.settings.speedSanityMps;
    const key = this.byDistance ? (p: TimelinePoint) => p.distM : (p: TimelinePoint) => p.tMovingS;
    while (this.i < n) {
      const i = this.i;
      if (!this.entered) {
        if (this.j < i) {
          this.j = i;
          this.fast = 0;
        } else if (i > 0 && timeline[i].stepMps > cap) {
          this.fast -= 1;
        }
        this.entered = true;
      }
      const start = timeline[i];
      const from = key(start);
      while (this.j + 1 < n && timeline[this.j + 1].seg === start.seg && key(timeline[this.j]) - from < this.target) {
        this.j += 1;
        if (timeline[this.j].stepMps > cap) this.fast += 1;
      }
      const end = timeline[this.j];
      const reached = end.seg === start.seg && key(end) - from >= this.target;
      // Open: the stretch may still grow with the next point of this segment.
      if (!reached && this.j + 1 >= n) return;
      if (reached) {
        const meters = end.distM - start.distM;
        if (meters > 0 && this.j - i + 1 >= this.settings.bestWindowMinPoints && this.fast <= 0) {
          const pace = (end.tMovingS - start.tMovingS) / (meters / 1000);
          if (pace < this.best) this.best = pace;
        }
      }
      this.i += 1;
      this.entered = false;
    }
  }

  read(): number | null {
    return this.best === Infinity ? null : round(this.best, 1);
  }
}

function bestPaceOf(timeline: readonly TimelinePoint[], byDistance: boolean, target: number, settings: Readonly<MetricSettings>) {
  const pace = new BestPace(byDistance, target, settings);
  pace.advance(timeline);
  return pace.read();
}

export function bestPaceForWindow(
  timeline: readonly TimelinePoint[],
  windowS: number,
  settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS,
): number | null {
  return bestPaceOf(timeline, false, windowS, settings);
}

export function bestKmPace(timeline: readonly TimelinePoint[], settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS): number | null {
  return bestPaceOf(timeline, true, 1000, settings);
}

/** Gain and loss with their hysteresis, the lowest and highest smoothed altitude. */
interface ElevationState {
  gain: number;
  loss: number;
  ref: number;
  min: number;
  max: number;
}

/**
 * Altitudes smoothed by a centred moving average (near the ends it takes only the points that
 * exist). A smoothed value is final once all its neighbours have arrived; the last few are worked
 * out when read.
 */
class ElevationCounter {
  private readonly altitudes: number[] = [];
  private readonly half: number;
  private readonly state: ElevationState = { gain: 0, loss: 0, ref: 0, min: Infinity, max: -Infinity };
  private next = 0;

  constructor(private readonly settings: Readonly<MetricSettings>) {
    this.half = Math.floor(Math.max(1, settings.elevSmoothWindow) / 2);
  }

  add(point: TimelinePoint): void {
    if (point.alt === null || !isNumber(point.alt) || (point.acc !== null && point.acc > this.settings.elevAccuracyMaxM)) return;
    this.altitudes.push(point.alt);
    const m = this.altitudes.length;
    while (this.next + this.half <= m - 1) {
      this.step(this.state, this.next, m);
      this.next += 1;
    }
  }

  private step(state: ElevationState, k: number, m: number): void {
    const lo = Math.max(0, k - this.half);
    const hi = Math.min(m - 1, k + this.half);
    let sum = 0;
    for (let q = lo; q <= hi; q += 1) sum += this.altitudes[q];
    const smoothed = sum / (hi - lo + 1);
    if (smoothed < state.min) state.min = smoothed;
    if (smoothed > state.max) state.max = smoothed;
    if (k === 0) {
      state.ref = smoothed;
      return;
    }
    // Hysteresis: slow drifts count once they add up to the threshold.
    const change = smoothed - state.ref;
    if (change >= this.settings.elevThresholdM) {
      state.gain += change;
      state.ref = smoothed;
    } else if (-change >= this.settings.elevThresholdM) {
      state.loss -= change;
      state.ref = smoothed;
    }
  }

  read(timeline: readonly TimelinePoint[]): WorkoutElevation | null {
    const m = this.altitudes.length;
    if (m < 2) return null;
    const state = { ...this.state };
    for (let k = this.next; k < m; k += 1) this.step(state, k, m);
    const { gain, loss, min, max } = state;
    const km = timeline[timeline.length - 1].distM / 1000 || 1;
    return {
      gain: round(gain, 1),
      loss: round(loss, 1),
      min: round(min, 1),
      max: round(max, 1),
      ascentRate: round(gain / km, 1),
      descentRate: round(loss / km, 1),
    };
  }
}

export function elevationStats(
  timeline: readonly TimelinePoint[],
  settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS,
): WorkoutElevation | null {
  const elevation = new ElevationCounter(settings);
  for (const point of timeline) elevation.add(point);
  return timeline.length > 0 ? elevation.read(timeline) : null;
}
