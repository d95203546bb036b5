// The track engine as it was before it kept its state from fix to fix: one pass over the whole
// recording per call. Tests feed recordings to it and to the engine fix by fix and compare every
// figure, so it stays here exactly as it ran; nothing in the app uses it.

import { haversineKm } from '../core/places';
import { recorderConfig, type RecorderConfig } from '../workouts/tuning';
import type {
  PauseSpan,
  RawFix,
  TrackPoint,
  TrackResult,
  WorkoutBestPace,
  WorkoutElevation,
  WorkoutMetrics,
  WorkoutSplit,
} from '../workouts/types';

type EngineConfig = Readonly<RecorderConfig>;

/** One accepted fix as the metrics see it. */
interface TimelinePoint {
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
interface TrackOptions {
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

function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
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
function emptyTrack(droppedCount: number, metrics: WorkoutMetrics): TrackResult {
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

export function wholeRecordingTrack(
  fixes: readonly RawFix[],
  config: EngineConfig = recorderConfig,
  options: TrackOptions = {},
): TrackResult {
  const metricSettings = { ...ENGINE_METRIC_DEFAULTS, speedSanityMps: config.speedSanityMps };
  const startIndex = fixes.findIndex((fix) => (accuracyOf(fix) ?? 999) <= config.accuracyGoodM);
  if (startIndex < 0) return emptyTrack(fixes.length, wholeTimelineMetrics([], 0, metricSettings));
  const autoPause = options.autoPause !== false;
  const inManualPause = pauseCursor(options.manualPauses);
  const origin = fixes[startIndex].mono;
  const segments: TrackPoint[][] = [];
  const timeline: TimelinePoint[] = [];
  const samples: number[] = [];
  let current: TrackPoint[] = [];
  let seg = 0;
  let dropped = startIndex;
  const c: Classification = { verdict: 'accepted', stepM: 0, stepMps: 0 };
  let last: RawFix | null = null;
  let lastStepMps = 0;
  let lastStored: RawFix = fixes[startIndex];
  let storedCount = 0;
  let dist = 0;
  let movingMs = 0;
  let maxGap = 0;
  let paused = false;
  let contradictionMs = 0;

  const endSegment = () => {
    if (current.length >= 2) segments.push(current);
  };
  const addTimeline = (fix: RawFix, stepMps: number) =>
    timeline.push({
      seg,
      distM: dist,
      tMovingS: movingMs / 1000,
      alt: isNumber(fix.alt) ? fix.alt : null,
      acc: accuracyOf(fix),
      stepMps,
    });

  for (let i = startIndex; i < fixes.length; i += 1) {
    const fix = fixes[i];
    classifyPoint(fix, last, config, c);
    if (c.verdict !== 'accepted') {
      dropped += 1;
      continue;
    }
    if (last === null) {
      current = [trackPoint(fix, origin)];
      storedCount = 1;
      lastStored = fix;
      addTimeline(fix, 0);
      last = fix;
      lastStepMps = 0;
      continue;
    }
    const dtMs = fix.mono - last.mono;
    const lastSpeed = Math.max(receiverSpeed(last) ?? 0, lastStepMps, config.moveOnMps);
    const allowance = Math.min((lastSpeed * dtMs) / 1000 + config.gapToleranceM, config.gapHardMaxM);
    if (c.stepM > allowance) {
      // The signal was lost: nothing is counted or drawn across the gap.
      endSegment();
      current = [trackPoint(fix, origin)];
      lastStored = fix;
      storedCount += 1;
      seg += 1;
      addTimeline(fix, 0);
      last = fix;
      lastStepMps = c.stepMps;
      continue;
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
        if (sample >= 0 && sample <= config.speedSanityMps) samples.push(sample);
      }
    }
    const sinceStoredM = distanceM(lastStored, fix);
    const sinceStoredS = (fix.mono - lastStored.mono) / 1000;
    if (storedCount < config.maxStoredPoints && (sinceStoredM >= config.storeEveryM || sinceStoredS >= config.minStepS)) {
      current.push(trackPoint(fix, origin));
      lastStored = fix;
      storedCount += 1;
    }
    addTimeline(fix, c.stepMps);
    last = fix;
    lastStepMps = c.stepMps;
  }
  endSegment();

  let maxSpeed = 0;
  if (samples.length > 0) {
    const sorted = Float64Array.from(samples).sort();
    const n = sorted.length;
    maxSpeed = n >= 100 ? sorted[Math.min(Math.floor(n * config.maxSpeedPercentile), n - 1)] : sorted[n - 1];
  }
  const maxSpeedMps = round(maxSpeed, 2);
  return {
    segments,
    distanceM: Math.round(dist),
    elapsedS: Math.round((fixes[fixes.length - 1].mono - origin) / 1000),
    movingS: Math.round(movingMs / 1000),
    maxSpeedMps,
    pointsCount: segments.reduce((sum, s) => sum + s.length, 0),
    maxGapM: Math.round(maxGap),
    droppedCount: dropped,
    metrics: wholeTimelineMetrics(timeline, maxSpeedMps, metricSettings),
    paused,
  };
}

interface MetricSettings {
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

const ENGINE_METRIC_DEFAULTS: Readonly<MetricSettings> = Object.freeze({
  bestWindowsSec: Object.freeze([30, 60, 180, 300]),
  bestWindowMinPoints: 5,
  speedSanityMps: 8,
  elevSmoothWindow: 5,
  elevThresholdM: 1,
  elevAccuracyMaxM: 25,
  splitM: 1000,
});

const DEFAULT_WINDOWS = [30, 60, 180, 300];

export function wholeTimelineMetrics(
  timeline: readonly TimelinePoint[],
  maxSpeedMps: number | null | undefined,
  settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS,
): WorkoutMetrics {
  const windowAt = (i: number) => settings.bestWindowsSec[i] ?? DEFAULT_WINDOWS[i];
  const bestPace: WorkoutBestPace = {
    s30: bestPaceForWindow(timeline, windowAt(0), settings),
    m1: bestPaceForWindow(timeline, windowAt(1), settings),
    m3: bestPaceForWindow(timeline, windowAt(2), settings),
    m5: bestPaceForWindow(timeline, windowAt(3), settings),
    km1: bestKmPace(timeline, settings),
  };
  return {
    source: 'gps',
    splits: kmSplits(timeline, settings),
    bestPace,
    elevation: elevationStats(timeline, settings),
    maxSpeedMps: isNumber(maxSpeedMps) ? round(maxSpeedMps, 1) : null,
  };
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

function kmSplits(timeline: readonly TimelinePoint[], settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS): WorkoutSplit[] {
  if (timeline.length < 2 || !(settings.splitM > 0)) return [];
  const splitM = settings.splitM;
  const last = timeline[timeline.length - 1];
  const total = last.distM;
  const splits: WorkoutSplit[] = [];
  let prevBoundary = 0;
  let prevTime = 0;
  let at = 1;
  let k = 1;
  // Half a metre of slack, so 2999.6 m counts as three whole kilometres.
  for (; k * splitM <= total + 0.5; k += 1) {
    const boundary = k * splitM;
    const found = movingTimeAt(timeline, boundary, at);
    at = found.at;
    const seconds = found.t - prevTime;
    const length = boundary - prevBoundary;
    splits.push({ km: k, distanceM: length, timeS: Math.round(seconds), paceSPerKm: round(seconds / (length / 1000), 1), partial: false });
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

/**
 * The best pace over stretches where `key` grows by at least `target` within one segment. Two
 * indexes walk the timeline once; a running count of too-fast steps inside the window keeps it
 * linear.
 */
function bestPaceOver(
  timeline: readonly TimelinePoint[],
  byDistance: boolean,
  target: number,
  settings: Readonly<MetricSettings>,
): number | null {
  const n = timeline.length;
  const cap = settings.speedSanityMps;
  let best = Infinity;
  let j = 0;
  // Too-fast steps among the points after i up to j.
  let fastCount = 0;
  for (let i = 0; i < n; i += 1) {
    if (j < i) {
      j = i;
      fastCount = 0;
    } else if (i > 0 && timeline[i].stepMps > cap) {
      fastCount -= 1;
    }
    const start = timeline[i];
    const from = byDistance ? start.distM : start.tMovingS;
    while (j + 1 < n && timeline[j + 1].seg === start.seg && (byDistance ? timeline[j].distM : timeline[j].tMovingS) - from < target) {
      j += 1;
      if (timeline[j].stepMps > cap) fastCount += 1;
    }
    const end = timeline[j];
    if (end.seg !== start.seg || (byDistance ? end.distM : end.tMovingS) - from < target) continue;
    const meters = end.distM - start.distM;
    if (!(meters > 0) || j - i + 1 < settings.bestWindowMinPoints || fastCount > 0) continue;
    const pace = (end.tMovingS - start.tMovingS) / (meters / 1000);
    if (pace < best) best = pace;
  }
  return best === Infinity ? null : round(best, 1);
}

function bestPaceForWindow(
  timeline: readonly TimelinePoint[],
  windowS: number,
  settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS,
): number | null {
  return bestPaceOver(timeline, false, windowS, settings);
}

function bestKmPace(timeline: readonly TimelinePoint[], settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS): number | null {
  return bestPaceOver(timeline, true, 1000, settings);
}

function elevationStats(
  timeline: readonly TimelinePoint[],
  settings: Readonly<MetricSettings> = ENGINE_METRIC_DEFAULTS,
): WorkoutElevation | null {
  const altitudes: number[] = [];
  for (const point of timeline) {
    if (point.alt !== null && isNumber(point.alt) && (point.acc === null || point.acc <= settings.elevAccuracyMaxM)) {
      altitudes.push(point.alt);
    }
  }
  const m = altitudes.length;
  if (m < 2) return null;
  // Centred moving average; near the ends it takes only the points that exist.
  const half = Math.floor(Math.max(1, settings.elevSmoothWindow) / 2);
  let gain = 0;
  let loss = 0;
  let ref = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let k = 0; k < m; k += 1) {
    const lo = Math.max(0, k - half);
    const hi = Math.min(m - 1, k + half);
    let sum = 0;
    for (let q = lo; q <= hi; q += 1) sum += altitudes[q];
    const smoothed = sum / (hi - lo + 1);
    if (smoothed < min) min = smoothed;
    if (smoothed > max) max = smoothed;
    if (k === 0) {
      ref = smoothed;
      continue;
    }
    // Hysteresis: slow drifts count once they add up to the threshold.
    const change = smoothed - ref;
    if (change >= settings.elevThresholdM) {
      gain += change;
      ref = smoothed;
    } else if (-change >= settings.elevThresholdM) {
      loss -= change;
      ref = smoothed;
    }
  }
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
