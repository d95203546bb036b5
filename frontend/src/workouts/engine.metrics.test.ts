/*
 * Holds splits, best paces, elevation and maximum speed to figures worked out by hand. Most cases
 * build points with the timeline helper and pass them straight to one figure function, with the
 * default settings or a copy that changes one of them. The closing block starts from raw fixes and
 * goes through computeTrack, so it also covers the way from fixes to figures.
 */
import { describe, expect, it } from 'vitest';
import {
  ENGINE_METRIC_DEFAULTS,
  bestKmPace,
  bestPaceForWindow,
  computeTrack,
  elevationStats,
  kmSplits,
  trackMetrics,
  type TimelinePoint,
} from './engine';
import { recorderConfig } from './tuning';
import type { RawFix } from './types';

interface Leg {
  points: number;
  /** Metres and moving seconds per step. */
  stepM: number;
  stepS: number;
  seg?: number;
  /**
   * Overrides the speed that otherwise follows from stepM / stepS, so a step can break the cap
   * while its distance and time stay ordinary.
   */
  stepMps?: number;
  alt?: (i: number) => number | null;
  acc?: number | null;
}

/** A timeline built leg by leg; distance and moving time run on across legs and segments. */
function timeline(...legs: Leg[]): TimelinePoint[] {
  const out: TimelinePoint[] = [];
  let distM = 0;
  let tMovingS = 0;
  for (const leg of legs) {
    for (let i = 0; i < leg.points; i += 1) {
      const seg = leg.seg ?? 0;
      // A segment's first point has no step behind it and adds nothing. A new leg in the same
      // segment does step on from the last point: 4 points of one leg and 2 of the next make 5
      // steps.
      const startsSegment = out.length === 0 || out[out.length - 1].seg !== seg;
      if (!startsSegment) {
        distM += leg.stepM;
        tMovingS += leg.stepS;
      }
      // alt is called with the index in the whole timeline, not in its leg. A left-out accuracy
      // becomes 5 m, while an explicit null stays null.
      out.push({
        seg,
        distM,
        tMovingS,
        alt: leg.alt ? leg.alt(out.length) : null,
        acc: leg.acc === undefined ? 5 : leg.acc,
        stepMps: startsSegment ? 0 : (leg.stepMps ?? leg.stepM / leg.stepS),
      });
    }
  }
  return out;
}

describe('trackMetrics', () => {
  it.each([
    ['an empty timeline', []],
    ['a single point', timeline({ points: 1, stepM: 0, stepS: 0, alt: () => 100 })],
  ])('gives nothing for %s', (_name, points) => {
    expect(trackMetrics(points, null)).toEqual({
      source: 'gps',
      splits: [],
      bestPace: { s30: null, m1: null, m3: null, m5: null, km1: null },
      elevation: null,
      maxSpeedMps: null,
    });
  });

  it('rounds the given maximum speed to one decimal, halves upward', () => {
    expect(trackMetrics([], 3.25).maxSpeedMps).toBe(3.3);
    expect(trackMetrics([], 0).maxSpeedMps).toBe(0);
  });

  it('falls back to the standard durations when the settings list fewer', () => {
    const points = timeline({ points: 400, stepM: 3, stepS: 1 });
    const short = trackMetrics(points, null, { ...ENGINE_METRIC_DEFAULTS, bestWindowsSec: [30] });
    expect(short.bestPace).toEqual(trackMetrics(points, null).bestPace);
  });
});

describe('kmSplits', () => {
  it('splits 2350 m into two kilometres and a partial 350 m', () => {
    // 10 m every 4 s: 400 s per kilometre.
    const splits = kmSplits(timeline({ points: 236, stepM: 10, stepS: 4 }));
    expect(splits).toEqual([
      { km: 1, distanceM: 1000, timeS: 400, paceSPerKm: 400, partial: false },
      { km: 2, distanceM: 1000, timeS: 400, paceSPerKm: 400, partial: false },
      { km: 3, distanceM: 350, timeS: 140, paceSPerKm: 400, partial: true },
    ]);
  });

  // A rest shorter than 1 m gives no partial split: 0.9 m is dropped, 1 m is kept. A kilometre
  // only 0.4 m short still counts as whole.
  it.each<[number, boolean[]]>([
    [2999.6, [false, false, false]],
    [2000.9, [false, false]],
    [2001, [false, false, true]],
  ])('a total of %s m gives splits %j', (total, partials) => {
    const points = timeline({ points: 2, stepM: total, stepS: total / 4 });
    expect(kmSplits(points).map((s) => s.partial)).toEqual(partials);
  });

  it('interpolates the moving time where a boundary falls between two points', () => {
    // 300 m every 100 s, then a slower step: the 1000 m mark falls inside it, at 366.7 s.
    const points = timeline({ points: 4, stepM: 300, stepS: 100 }, { points: 2, stepM: 300, stepS: 200 });
    // The mark lies 100 m into a 300 m step of 200 s, so it comes 66.7 s after the 300 s reached
    // at 900 m. The other 333.3 s of the 700 s go to the last 500 m.
    expect(kmSplits(points)).toEqual([
      { km: 1, distanceM: 1000, timeS: 367, paceSPerKm: 366.7, partial: false },
      { km: 2, distanceM: 500, timeS: 333, paceSPerKm: 666.7, partial: true },
    ]);
  });

  it('takes the pace of a partial split from unrounded values', () => {
    const points = timeline({ points: 2, stepM: 1000, stepS: 300 }, { points: 1, stepM: 1.4, stepS: 0.5 });
    // 0.5 s over 1.4 m is 357.1 s/km; over the rounded 1 m it would be 500.
    expect(kmSplits(points)[1]).toEqual({ km: 2, distanceM: 1, timeS: 1, paceSPerKm: 357.1, partial: true });
  });
});

describe('best paces', () => {
  it('needs five points in a window: at one point per 10 s a 30 s window has four', () => {
    const points = timeline({ points: 60, stepM: 30, stepS: 10 });
    expect(bestPaceForWindow(points, 30, ENGINE_METRIC_DEFAULTS)).toBeNull();
    expect(bestPaceForWindow(points, 60, ENGINE_METRIC_DEFAULTS)).toBe(333.3);
  });

  it('finds the fastest 30 s at one point per second', () => {
    const points = timeline({ points: 100, stepM: 3, stepS: 1 }, { points: 31, stepM: 4, stepS: 1 }, { points: 100, stepM: 3, stepS: 1 });
    expect(bestPaceForWindow(points, 30, ENGINE_METRIC_DEFAULTS)).toBe(250);
  });

  it('uses the window’s own, longer moving time when a step overshoots it', () => {
    // Starting one point later is slower, 63 s over 115 m or 547.8 s/km, and starts after that
    // hold too few points or never reach 30 s.
    const points = timeline({ points: 5, stepM: 5, stepS: 1 }, { points: 1, stepM: 100, stepS: 60 }, { points: 5, stepM: 5, stepS: 1 });
    // From the first point the window ends 64 s later, after 120 m: 533.3 s/km.
    expect(bestPaceForWindow(points, 30, ENGINE_METRIC_DEFAULTS)).toBe(533.3);
  });

  it('skips every window that holds a step above the cap', () => {
    const steady = { points: 150, stepM: 4, stepS: 1 };
    // Covers 4 m in 1 s like the steady steps, so only the 9 m/s given as its speed can rule it
    // out.
    const fastStep = { points: 1, stepM: 4, stepS: 1, stepMps: 9 };
    const faster = { points: 150, stepM: 5, stepS: 1 };
    const points = timeline(steady, fastStep, faster);
    // 30 s stretches after the fast step count again (the quickest ones); every 180 s stretch holds it.
    expect(bestPaceForWindow(points, 30, ENGINE_METRIC_DEFAULTS)).toBe(200);
    // The run lasts 300 s, so a 180 s stretch begins by 120 s and ends at 180 s or later, always
    // across the step from 149 to 150 s.
    expect(bestPaceForWindow(points, 180, ENGINE_METRIC_DEFAULTS)).toBeNull();
    // With a higher cap the latest 180 s (29 steps of 4 m, the 4 m step, 150 of 5 m) wins.
    expect(bestPaceForWindow(points, 180, { ...ENGINE_METRIC_DEFAULTS, speedSanityMps: 20 })).toBe(206.9);
  });

  it('never lets a window cross a segment: two 900 m segments have no best kilometre', () => {
    // Each segment has 90 steps of 10 m, and distance and time run on across the change, so
    // without regard to segments the joined 1800 m would give a kilometre.
    const split = timeline({ points: 91, stepM: 10, stepS: 3 }, { points: 91, stepM: 10, stepS: 3, seg: 1 });
    expect(bestKmPace(split, ENGINE_METRIC_DEFAULTS)).toBeNull();
    const whole = timeline({ points: 182, stepM: 10, stepS: 3 });
    expect(bestKmPace(whole, ENGINE_METRIC_DEFAULTS)).toBe(300);
  });

  it('finds the fastest kilometre inside a longer run', () => {
    // The middle leg's first step starts from the leg before, so its 100 steps make exactly 1000 m
    // in 300 s: just one window reaches this pace.
    const points = timeline({ points: 150, stepM: 10, stepS: 4 }, { points: 100, stepM: 10, stepS: 3 }, { points: 150, stepM: 10, stepS: 4 });
    expect(bestKmPace(points, ENGINE_METRIC_DEFAULTS)).toBe(300);
  });
});

describe('elevationStats', () => {
  const flat = (alt: (i: number) => number | null, acc: number | null = 5, stepM = 10) =>
    timeline({ points: 10, stepM, stepS: 3, alt, acc });
  const raw = { ...ENGINE_METRIC_DEFAULTS, elevSmoothWindow: 1 };

  it.each([
    ['every accuracy above 25 m', flat((i) => i, 26)],
    ['no altitude', flat(() => null)],
  ])('is null with %s', (_name, points) => {
    expect(elevationStats(points, ENGINE_METRIC_DEFAULTS)).toBeNull();
  });

  it('keeps only points with an altitude and an accuracy of at most 25 m, or none', () => {
    // If the 500 m points with 30 m accuracy slipped in, the gain would be 400. Distance restarts
    // in each part, which matters to the rates, and those aren't compared here.
    const points = [
      ...timeline({ points: 3, stepM: 10, stepS: 3, alt: () => 100, acc: null }),
      ...timeline({ points: 3, stepM: 10, stepS: 3, alt: () => 500, acc: 30 }),
      ...timeline({ points: 3, stepM: 10, stepS: 3, alt: () => 104, acc: 25 }),
    ];
    expect(elevationStats(points, raw)).toMatchObject({ gain: 4, loss: 0, min: 100, max: 104 });
  });

  it('averages over five points, shrinking to three at the ends', () => {
    const points = flat((i) => (i === 0 ? 3 : 0));
    // First value (3 + 0 + 0) / 3; over five points it would be 0.6.
    expect(elevationStats(points, ENGINE_METRIC_DEFAULTS)).toMatchObject({ max: 1, min: 0, gain: 0, loss: 1 });
  });

  it('counts a slow climb once it adds up to 1 m, and ignores a 0.6 m bump', () => {
    // No single step reaches 1 m, so the reference has to stay at the last counted altitude, 0 and
    // then 1.2, for the climb to be seen.
    const climb = elevationStats(timeline({ points: 7, stepM: 10, stepS: 3, alt: (i) => i * 0.4 }), raw);
    // Every third point is 1.2 m above the reference.
    expect(climb).toMatchObject({ gain: 2.4, loss: 0 });
    const bump = elevationStats(timeline({ points: 3, stepM: 10, stepS: 3, alt: (i) => (i === 1 ? 0.6 : 0) }), raw);
    expect(bump).toMatchObject({ gain: 0, loss: 0, max: 0.6 });
  });

  it('divides by the whole timeline’s distance, or by 1 km when there is none', () => {
    // The tail has no altitude, yet its 2000 m still divide the gain: 10 m over 2 km is 5.
    // Counting only the points with altitude would leave no distance, and a rate of 10.
    const withTail = timeline(
      { points: 2, stepM: 0, stepS: 1, alt: (i) => (i === 0 ? 100 : 110) },
      { points: 1, stepM: 2000, stepS: 600, alt: () => null },
    );
    expect(elevationStats(withTail, raw)).toMatchObject({ gain: 10, ascentRate: 5 });
    const still = timeline({ points: 3, stepM: 0, stepS: 1, alt: (i) => [100, 110, 104][i] });
    expect(elevationStats(still, raw)).toMatchObject({ gain: 10, loss: 6, ascentRate: 10, descentRate: 6 });
  });
});

describe('metrics through the engine', () => {
  it('measures a steady run with a climb, using the type cap for its windows', () => {
    // Metres in one degree of latitude on a sphere of 6371 km radius. The fixes move due north, so
    // a 3 m step is 3 / M_PER_DEG degrees, with no correction for longitude.
    const M_PER_DEG = (6371000 * Math.PI) / 180;
    // 2.5 km at 3 m/s, one fix per second, climbing 10 m over the second kilometre.
    const fixes: RawFix[] = Array.from({ length: 834 }, (_, i) => ({
      lat: 55.75 + (i * 3) / M_PER_DEG,
      lng: 37.6,
      acc: 4,
      spd: 3,
      alt: 150 + Math.min(10, Math.max(0, (i * 3 - 1000) / 100)),
      mono: 1_700_000_000_000 + i * 1000,
      wall: 0,
    }));
    // 834 fixes make 833 steps of 3 m, so 2499 m; altitude rises 1 m per 100 m from the 1000 m
    // mark and stops at 160.
    const { metrics, distanceM } = computeTrack(fixes);
    expect(distanceM).toBe(2499);
    expect(metrics.splits.map((s) => [s.km, s.distanceM, s.paceSPerKm])).toEqual([
      [1, 1000, 333.3],
      [2, 1000, 333.3],
      [3, 499, 333.3],
    ]);
    expect(metrics.bestPace).toEqual({ s30: 333.3, m1: 333.3, m3: 333.3, m5: 333.3, km1: 333.3 });
    // The hysteresis counts the climb in steps of at least 1 m, so up to a metre may stay uncounted.
    const elevation = metrics.elevation!;
    expect(elevation).toMatchObject({ loss: 0, min: 150, max: 160 });
    expect(elevation.gain).toBeGreaterThan(9);
    expect(elevation.gain).toBeLessThanOrEqual(10);
    expect(elevation.ascentRate).toBeCloseTo(elevation.gain / 2.499, 0);
    expect(metrics.maxSpeedMps).toBe(3);
    // A walk's cap of 3 m/s still admits these steps; a cap below them voids every window.
    expect(computeTrack(fixes, { ...recorderConfig, speedSanityMps: 2.9 }).metrics.bestPace.km1).toBeNull();
  });
});
