// The recording's tuning table and the switches around it: one frozen record that the engine
// takes as its defaults and the recorder and screens read key by key, the variants the
// calibration report compares, speed caps by activity type, the watchdog and position-check
// switches, and the saved workout record.

import { getBridge, type Unsubscribe } from '../core/bridge';
import { WATCHDOG_ENABLED } from '../core/config';
import type { TrackPoint, WorkoutActivityType, WorkoutMetrics } from './types';

export interface RecorderConfig {
  /** Nominal fixes per second; nothing computes with it. */
  sampleHz: number;
  /** m: the first fix this good starts the track; worse ones are doubtful. */
  accuracyGoodM: number;
  /** m: worse fixes are rejected. */
  accuracyMaxM: number;
  /** s: time spacing of stored track points. */
  minStepS: number;
  /** m: nothing computes with it; two calibration variants replace it. */
  minStepM: number;
  /** m: slack added to the distance a step may cover before the track is split. */
  gapToleranceM: number;
  /** m: upper bound of that allowance. */
  gapHardMaxM: number;
  /** m/s: a short step faster than this is a jump. */
  maxHumanSpeedMps: number;
  /** s: longest step tested for jumps and against the receiver's speed. */
  jumpCheckMaxS: number;
  /** m/s: cap of speed samples and best-pace windows when no activity type gives one. */
  speedSanityMps: number;
  /** Percentile taken as the maximum speed from 100 samples on. */
  maxSpeedPercentile: number;
  /** m/s: ends an auto-pause; also the least speed assumed for the gap allowance. */
  moveOnMps: number;
  /** m/s: below it standing still is detected. */
  moveOffMps: number;
  /** s: standing time before auto-pause. */
  pauseAfterS: number;
  /** s: moving time before auto-resume. */
  resumeAfterS: number;
  /** m: distance spacing of stored track points. */
  storeEveryM: number;
  maxStoredPoints: number;
  /** m: the shortest workout the save screen saves. */
  minSaveDistanceM: number;
  /** Fixes per chunk of the local store. */
  rawChunkPoints: number;
  /** s: buffered fixes reach the store at the latest this long after the previous write. */
  flushEverySec: number;
  /** Most fixes in one raw upload request. */
  rawUploadBatchPoints: number;
  /** Repeated attempts of an upload answered "retry". */
  rawUploadRetries: number;
  rawUploadRetryPauseSec: number;
  /** ms without a first fix before the position watchdog restarts a watch. */
  geoSilentRestartMs: number;
  geoMaxRestarts: number;
}

export const recorderConfig: Readonly<RecorderConfig> = Object.freeze({
  sampleHz: 1,
  accuracyGoodM: 15,
  accuracyMaxM: 50,
  minStepS: 7,
  minStepM: 15,
  gapToleranceM: 25,
  gapHardMaxM: 250,
  maxHumanSpeedMps: 12,
  jumpCheckMaxS: 10,
  speedSanityMps: 8,
  maxSpeedPercentile: 0.99,
  moveOnMps: 0.8,
  moveOffMps: 0.25,
  pauseAfterS: 10,
  resumeAfterS: 3,
  storeEveryM: 20,
  maxStoredPoints: 10000,
  minSaveDistanceM: 50,
  rawChunkPoints: 500,
  flushEverySec: 30,
  rawUploadBatchPoints: 2000,
  rawUploadRetries: 2,
  rawUploadRetryPauseSec: 61,
  geoSilentRestartMs: 10000,
  geoMaxRestarts: 2,
});

export interface CalibrationVariant {
  name: string;
  patch: Readonly<Partial<RecorderConfig>>;
}

export const CALIBRATION_VARIANTS: readonly CalibrationVariant[] = Object.freeze([
  { name: 'кандидат Ф0 (7 с / 15 м)', patch: Object.freeze({}) },
  { name: 'без прореживания', patch: Object.freeze({ minStepS: 0, minStepM: 0 }) },
  { name: 'строгая точность 10 м', patch: Object.freeze({ accuracyGoodM: 10, accuracyMaxM: 25 }) },
  { name: 'мягкая точность 30 м', patch: Object.freeze({ accuracyGoodM: 30 }) },
  { name: 'шаг 3 с / 8 м', patch: Object.freeze({ minStepS: 3, minStepM: 8 }) },
]);

export const SPEED_SANITY_BY_TYPE: Readonly<Record<WorkoutActivityType, number>> = Object.freeze({
  walk: 3,
  run: 8,
  bike: 20,
});

export function speedSanityFor(activityType: unknown): number {
  return typeof activityType === 'string' && Object.hasOwn(SPEED_SANITY_BY_TYPE, activityType)
    ? SPEED_SANITY_BY_TYPE[activityType as WorkoutActivityType]
    : recorderConfig.speedSanityMps;
}

/** Local storage key of the position-check overlay; "1" switches it on. */
export { GEOCHECK_KEY } from './geocheckSwitch';

/** Off only when the build says "off"; then position watches are never restarted. */
export function isWatchdogOn(): boolean {
  return WATCHDOG_ENABLED;
}

export type GeoErrorKind = 'denied' | 'unavailable';

export function geoErrorKind(code: unknown): GeoErrorKind {
  const text = String(code ?? '').toUpperCase();
  return text === 'NOT_AUTHORIZED' || text.includes('DENIED') || text.includes('PERMISSION') ? 'denied' : 'unavailable';
}

/**
 * Calls back each time the app comes to the foreground (never when it goes to the background).
 * Resolves to the unsubscribe; a shell that cannot load its lifecycle plugin rejects, and the
 * caller decides what that means.
 */
export async function onAppForeground(callback: () => void): Promise<Unsubscribe> {
  return getBridge().app.onStateChange((isActive) => {
    if (isActive === true) callback();
  });
}

export type WorkoutVisibility = 'private' | 'all';

/** A workout as it is posted; read back it also has `id`, `mine` and `source`. */
export interface Workout {
  polyline: TrackPoint[][];
  distanceM: number;
  elapsedS: number;
  movingS: number;
  maxSpeedMps: number;
  activityType: WorkoutActivityType;
  visibility: WorkoutVisibility;
  description: string | null;
  /** ISO 8601 UTC. */
  startedAt: string;
  pointsCount: number;
  maxGapM: number;
  droppedCount: number;
  /** Always sent; a workout read back may lack it. */
  metrics?: WorkoutMetrics | null;
  activityId: number | null;
  id?: number;
  mine?: boolean;
  /** "gpx" for a workout imported from a watch file. */
  source?: string;
}
