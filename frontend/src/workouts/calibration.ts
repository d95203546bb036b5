// What a calibration run is measured by: the raw path of every fix, the track engine's distance
// under each tuning variant against the reference set before the start, and the plain-text
// report a tester sends on as it is.

import { computeTrack, distanceM } from './engine';
import { CALIBRATION_VARIANTS, recorderConfig } from './tuning';
import type { RawFix, TrackResult } from './types';

/** Whole metres along every fix as received, none filtered out; fewer than two fixes give 0. */
export function rawPathLength(points: ReadonlyArray<Pick<RawFix, 'lat' | 'lng'>>): number {
  let sum = 0;
  for (let i = 1; i < points.length; i += 1) sum += distanceM(points[i - 1], points[i]);
  return Math.round(sum);
}

export interface CalibrationRow {
  name: string;
  result: TrackResult;
  /** Per cent off the reference; null without a reference. */
  errorPct: number | null;
}

/** A reference of 0 measures nothing, so it counts as none. */
export const usableReference = (referenceM: unknown): number | null =>
  typeof referenceM === 'number' && Number.isFinite(referenceM) && referenceM !== 0 ? referenceM : null;

/**
 * One engine run per variant over all fixes. The recorder's cap by activity type is left out:
 * the table's own speed cap applies, so the variants differ only by their patches.
 */
export function calibrationRows(points: readonly RawFix[], referenceM: number | null): CalibrationRow[] {
  const reference = usableReference(referenceM);
  return CALIBRATION_VARIANTS.map(({ name, patch }) => {
    const result = computeTrack(points, { ...recorderConfig, ...patch });
    // Multiplied first, so whole metres give an exact 5 at exactly five per cent.
    const errorPct = reference === null ? null : ((result.distanceM - reference) * 100) / reference;
    return { name, result, errorPct };
  });
}

/** "+4.6%", "-6.0%", "0.0%": a sign only for a positive error, one decimal with a point. */
export function formatErrorPct(errorPct: number): string {
  return `${errorPct > 0 ? '+' : ''}${errorPct.toFixed(1)}%`;
}

export const errorWithinTolerance = (errorPct: number): boolean => Math.abs(errorPct) <= 5;

export function calibrationReport(
  rows: readonly CalibrationRow[],
  referenceM: number | null,
  rawCount: number,
  rawPathM: number,
  now: Date = new Date(),
): string {
  return [
    `КАЛИБРОВКА ${now.toLocaleString('ru-RU')}`,
    `эталон: ${referenceM ?? 'не задан'} м · точек сырых: ${rawCount}`,
    `сырой путь без фильтров: ${rawPathM} м`,
    ...rows.map(({ name, result, errorPct }) => {
      const error = errorPct === null ? '' : ` (${formatErrorPct(errorPct)})`;
      return `${name}: ${result.distanceM} м${error} точек=${result.pointsCount} разрыв=${result.maxGapM}м откл=${result.droppedCount} движ=${result.movingS}с`;
    }),
  ].join('\n');
}

/** kelo-diag-YYYY-MM-DD-HH-MM-SS.txt in UTC. */
export function diagFileName(now: Date = new Date()): string {
  return `kelo-diag-${now.toISOString().slice(0, 19).replace('T', '-').replace(/:/g, '-')}.txt`;
}
