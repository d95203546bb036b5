// The records a recording passes through: raw fixes from the receiver, the stored track points,
// and the figures the track engine makes of them.

export type WorkoutActivityType = 'run' | 'walk' | 'bike';

/** One position fix as the recording's background watch hands it over. */
export interface RawFix {
  lat: number;
  lng: number;
  /** Horizontal accuracy radius in metres. */
  acc: number | null;
  /** The receiver's own (Doppler) speed in m/s. */
  spd: number | null;
  alt: number | null;
  /** `monotonicNow()` when the fix arrived, in milliseconds on the epoch scale. */
  mono: number;
  /** The fix's own time in epoch milliseconds (the wall clock when it had none). */
  wall: number;
}

/** A stretch the user paused by hand, in `mono` ms; `end` is null while it is still open. */
export interface PauseSpan {
  begin: number;
  end: number | null;
}

/** [latitude, longitude, whole seconds since the start fix]. */
export type TrackPoint = [number, number, number];

export interface WorkoutSplit {
  km: number;
  distanceM: number;
  timeS: number;
  paceSPerKm: number;
  partial: boolean;
}

/** Seconds per kilometre, or null when no stretch of the track qualifies. */
export interface WorkoutBestPace {
  s30: number | null;
  m1: number | null;
  m3: number | null;
  m5: number | null;
  km1: number | null;
}

export interface WorkoutElevation {
  gain: number;
  loss: number;
  min: number;
  max: number;
  /** Metres per kilometre. */
  ascentRate: number;
  descentRate: number;
}

export interface WorkoutMetrics {
  source: 'gps';
  splits: WorkoutSplit[];
  bestPace: WorkoutBestPace;
  elevation: WorkoutElevation | null;
  maxSpeedMps: number | null;
}

export interface TrackResult {
  segments: TrackPoint[][];
  distanceM: number;
  elapsedS: number;
  movingS: number;
  maxSpeedMps: number;
  pointsCount: number;
  maxGapM: number;
  droppedCount: number;
  metrics: WorkoutMetrics;
  /** Whether auto-pause is on after the last fix. */
  paused: boolean;
}
