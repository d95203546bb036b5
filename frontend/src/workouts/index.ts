// What other parts of the app take from the workouts area: the calls, the tuning table and
// switches, the engine, the recorder, the voice settings of the profile, and the formatting.
// Speech and the prompt logic stay inside; the recorder loads them when a recording starts.

export * from './api';
export {
  CALIBRATION_VARIANTS,
  GEOCHECK_KEY,
  SPEED_SANITY_BY_TYPE,
  geoErrorKind,
  isWatchdogOn,
  onAppForeground,
  recorderConfig,
  speedSanityFor,
  type CalibrationVariant,
  type GeoErrorKind,
  type RecorderConfig,
  type Workout,
  type WorkoutVisibility,
} from './tuning';
export type {
  PauseSpan,
  RawFix,
  TrackPoint,
  TrackResult,
  WorkoutActivityType,
  WorkoutBestPace,
  WorkoutElevation,
  WorkoutMetrics,
  WorkoutSplit,
} from './types';
export { computeTrack, type TrackOptions } from './engine';
export {
  EMPTY_TRACK_RESULT,
  monotonicNow,
  workoutRecorder,
  type RawChunk,
  type RawUpload,
  type RecorderPhase,
  type RecorderView,
  type RecordingResult,
  type RecordingSession,
  type SettleResult,
  type StartOptions,
} from './recorder';
export {
  DEFAULT_VOICE_SETTINGS,
  VOICE_INTERVAL_OPTIONS,
  checkRussianVoice,
  effectiveIntervalM,
  loadVoiceSettings,
  openVoiceInstall,
  saveVoiceSettings,
  type VoiceIntervalM,
  type VoiceSettings,
} from './tts';
export {
  WORKOUT_TYPE_LABELS,
  formatWorkoutDate,
  formatWorkoutDistance,
  formatWorkoutDuration,
  formatWorkoutPace,
  formatWorkoutSpeed,
  workoutPaceSecPerKm,
  workoutSaveErrorText,
  workoutSpeedMps,
  workoutTypeLabel,
} from './format';
export { WorkoutsPanel, type WorkoutsPanelProps } from './WorkoutsPanel';
