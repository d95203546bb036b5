/*
 * Pins the exact Russian texts shown for workout numbers, dates, activity types and failed saves,
 * edge values included. Most checks are tables of input and expected text, so a new case is
 * usually one more row. The averaging functions are also run through the formatters, because their
 * results for missing data have to end up as a dash.
 */
import { describe, expect, it } from 'vitest';
import {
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

describe('workout formatting', () => {
  // Rounding comes before the split into units, and several rows sit on that edge: 59.5 becomes 60
  // and so "1:00", not "0:60"; 999.6 becomes 1000 and so "1 км". 1125 m is 112.5 hundredths of a
  // kilometre, rounded to 113, hence "1,13". A speed of 0.01 is still positive, so it prints "0,0"
  // instead of a dash.
  it.each<[string, (v: never) => string, unknown, string]>([
    ['duration', formatWorkoutDuration, 59, '0:59'],
    ['duration', formatWorkoutDuration, 59.5, '1:00'],
    ['duration', formatWorkoutDuration, 3599, '59:59'],
    ['duration', formatWorkoutDuration, 3600, '1:00:00'],
    ['duration', formatWorkoutDuration, 3909, '1:05:09'],
    ['duration', formatWorkoutDuration, -5, '0:00'],
    ['duration', formatWorkoutDuration, Number.NaN, '0:00'],
    ['distance', formatWorkoutDistance, 0, '0 м'],
    ['distance', formatWorkoutDistance, 999.4, '999 м'],
    ['distance', formatWorkoutDistance, 999.6, '1 км'],
    ['distance', formatWorkoutDistance, 1000, '1 км'],
    ['distance', formatWorkoutDistance, 1500, '1,5 км'],
    ['distance', formatWorkoutDistance, 1125, '1,13 км'],
    ['distance', formatWorkoutDistance, 1234, '1,23 км'],
    ['distance', formatWorkoutDistance, 2000, '2 км'],
    ['distance', formatWorkoutDistance, 2005, '2,01 км'],
    ['distance', formatWorkoutDistance, 12345, '12,35 км'],
    ['distance', formatWorkoutDistance, -3, '0 м'],
    ['pace', formatWorkoutPace, 305, '5:05'],
    ['pace', formatWorkoutPace, 299.5, '5:00'],
    ['pace', formatWorkoutPace, 4500, '75:00'],
    ['pace', formatWorkoutPace, 0, '—'],
    ['pace', formatWorkoutPace, null, '—'],
    ['pace', formatWorkoutPace, Infinity, '—'],
    ['pace', formatWorkoutPace, Number.NaN, '—'],
    ['speed', formatWorkoutSpeed, 2.5, '9,0 км/ч'],
    ['speed', formatWorkoutSpeed, 3.33, '12,0 км/ч'],
    ['speed', formatWorkoutSpeed, 0.01, '0,0 км/ч'],
    ['speed', formatWorkoutSpeed, 0, '—'],
    ['speed', formatWorkoutSpeed, -1, '—'],
    ['speed', formatWorkoutSpeed, Infinity, '—'],
  ])('%s of %s', (_kind, format, value, text) => {
    // The formatters take different parameter types; `never` is assignable to each of them, so one
    // table can drive them all.
    expect(format(value as never)).toBe(text);
  });

  // Without a usable time, pace is null but speed is 0; the formatters turn both into a dash.
  it('takes average pace and speed over the time given', () => {
    expect(workoutPaceSecPerKm(5000, 1500)).toBe(300);
    expect(workoutPaceSecPerKm(0, 1500)).toBeNull();
    expect(workoutPaceSecPerKm(5000, 0)).toBeNull();
    expect(workoutSpeedMps(100, 40)).toBe(2.5);
    expect(workoutSpeedMps(100, 0)).toBe(0);
    expect(workoutSpeedMps(100, null)).toBe(0);
    // So a workout without time or distance shows dashes.
    expect(formatWorkoutPace(workoutPaceSecPerKm(0, 60))).toBe('—');
    expect(formatWorkoutSpeed(workoutSpeedMps(100, 0))).toBe('—');
  });

  // The formatter sets no time zone, so these texts hold where the process runs at UTC+3: 21:05
  // UTC on 9 January is already 00:05 on the 10th.
  it('writes the date in Russian with the month in words, without year or seconds', () => {
    expect(formatWorkoutDate('2026-05-04T07:30:45.000Z')).toBe('4 мая в 10:30');
    expect(formatWorkoutDate(Date.UTC(2026, 0, 9, 21, 5))).toBe('10 января в 00:05');
  });

  // `null` has to be rejected by its type, since `new Date(null)` is a valid date in 1970.
  it.each([['не дата'], [''], [null], [undefined], [Number.NaN]])('gives an empty text for the unreadable date %j', (value) => {
    expect(formatWorkoutDate(value as string)).toBe('');
  });

  // 'toString' is inherited by every ordinary object, so it would find a function if the lookup
  // did not insist on own keys.
  it('labels unknown types as a workout', () => {
    expect(['run', 'walk', 'bike', 'both', 'swim', undefined, 'toString'].map(workoutTypeLabel)).toEqual([
      'Бег',
      'Ходьба',
      'Вело',
      'Другое',
      'Тренировка',
      'Тренировка',
      'Тренировка',
    ]);
  });

  // The last three rows share the general text: an unlisted code, no code, and 'constructor',
  // which exists on the table by inheritance alone.
  it.each([
    ['too-short', 'Слишком коротко для сохранения — меньше 50 метров'],
    ['too-many-points', 'Трек слишком большой. Попробуйте сохранить ещё раз'],
    ['forbidden', 'Это событие не ваше — прикрепить к нему тренировку нельзя'],
    ['bad-track', 'Трек не удалось разобрать'],
    ['network', 'Нет связи. Запись цела на телефоне — откройте экран записи, когда появится сеть'],
    ['rate-limited', 'Не удалось сохранить тренировку'],
    [undefined, 'Не удалось сохранить тренировку'],
    ['constructor', 'Не удалось сохранить тренировку'],
  ])('save error %s', (code, text) => {
    expect(workoutSaveErrorText(code)).toBe(text);
  });
});
