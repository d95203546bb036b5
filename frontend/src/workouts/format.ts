// Workout numbers as the screens and the share card show them: metres, seconds, m/s and s/km in,
// short Russian texts out, with a decimal comma and "—" for a missing value. Also the labels of
// the activity types and the message of a failed save. Nothing here throws.

const MISSING = '—';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole and non-negative; anything unreadable counts as 0. */
const wholeNonNegative = (value: number) => {
  const rounded = Math.round(value);
  return rounded > 0 ? rounded : 0;
};

/** H:MM:SS from an hour on, else M:SS. */
export function formatWorkoutDuration(seconds: number): string {
  const s = wholeNonNegative(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(rest)}` : `${m}:${pad2(rest)}`;
}

/** "N м" under a kilometre, else kilometres to two decimals without trailing zeros. */
export function formatWorkoutDistance(metres: number): string {
  const m = wholeNonNegative(metres);
  if (m < 1000) return `${m} м`;
  // Whole hundredths of a kilometre, so the rounding and the trailing zeros stay exact.
  const hundredths = Math.round(m / 10);
  const whole = Math.floor(hundredths / 100);
  const fraction = pad2(hundredths % 100).replace(/0+$/, '');
  return fraction ? `${whole},${fraction} км` : `${whole} км`;
}

/** M:SS per kilometre; minutes are not carried into hours. */
export function formatWorkoutPace(secondsPerKm: number | null | undefined): string {
  if (typeof secondsPerKm !== 'number' || !Number.isFinite(secondsPerKm) || !(secondsPerKm > 0)) return MISSING;
  const s = Math.round(secondsPerKm);
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

/** km/h with one decimal, always shown. */
export function formatWorkoutSpeed(metresPerSecond: number | null | undefined): string {
  if (typeof metresPerSecond !== 'number' || !Number.isFinite(metresPerSecond) || !(metresPerSecond > 0)) return MISSING;
  const tenths = Math.round(metresPerSecond * 3.6 * 10);
  return `${Math.floor(tenths / 10)},${tenths % 10} км/ч`;
}

const positiveTime = (timeS: number | null | undefined): timeS is number =>
  typeof timeS === 'number' && Number.isFinite(timeS) && timeS > 0;

export function workoutSpeedMps(distanceM: number, timeS: number | null | undefined): number {
  return positiveTime(timeS) ? distanceM / timeS : 0;
}

export function workoutPaceSecPerKm(distanceM: number, timeS: number | null | undefined): number | null {
  return positiveTime(timeS) && distanceM > 0 ? timeS / (distanceM / 1000) : null;
}

let dateFormat: Intl.DateTimeFormat | null = null;

/** Day, month in words, hours and minutes in the phone's time zone; "" for an unreadable date. */
export function formatWorkoutDate(value: string | number | null | undefined): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  try {
    dateFormat ??= new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
    return dateFormat.format(date);
  } catch {
    return '';
  }
}

export const WORKOUT_TYPE_LABELS: Readonly<Record<'run' | 'walk' | 'bike' | 'both', string>> = Object.freeze({
  run: 'Бег',
  walk: 'Ходьба',
  bike: 'Вело',
  both: 'Другое',
});

/** The label of a type, "Тренировка" for a missing or unknown one. */
export function workoutTypeLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(WORKOUT_TYPE_LABELS, type)
    ? WORKOUT_TYPE_LABELS[type as keyof typeof WORKOUT_TYPE_LABELS]
    : 'Тренировка';
}

const SAVE_ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'too-short': 'Слишком коротко для сохранения — меньше 50 метров',
  'too-many-points': 'Трек слишком большой. Попробуйте сохранить ещё раз',
  forbidden: 'Это событие не ваше — прикрепить к нему тренировку нельзя',
  'bad-track': 'Трек не удалось разобрать',
  network: 'Нет связи. Запись цела на телефоне — откройте экран записи, когда появится сеть',
});

export function workoutSaveErrorText(code: string | null | undefined): string {
  return typeof code === 'string' && Object.hasOwn(SAVE_ERROR_TEXTS, code) ? SAVE_ERROR_TEXTS[code] : 'Не удалось сохранить тренировку';
}
