/*
 * Checks the track engine by feeding it synthetic recordings and comparing the figures it returns.
 * Short lists of relative steps become fixes with absolute positions and times, and these go
 * through computeTrack, mostly under the shared recorder config. Cases build up from the verdict
 * on a single fix to gaps, automatic and manual pauses, stored points and top speed, ending with
 * the distance formula itself. Expected totals are step counts multiplied out by hand, so a
 * changed threshold in the config shifts many of them at once.
 */
import { describe, expect, it } from 'vitest';
import { computeTrack, distanceM } from './engine';
import { recorderConfig } from './tuning';
import type { RawFix } from './types';

// Fixes walked due north, where the great-circle distance is exactly the arc of latitude, so a
// step of "11 m" is 11 m to the engine.
const M_PER_DEG = (6371000 * Math.PI) / 180;
const START = { lat: 55.75, lng: 37.6, mono: 1_700_000_000_000 };

interface Step {
  /** Seconds since the previous fix (1 by default). */
  dt?: number;
  /** Metres north of the previous fix. */
  m?: number;
  /**
   * Omitted and null differ here: omitted gives a good 5 m accuracy, null a fix without any.
   */
  acc?: number | null;
  spd?: number | null;
  alt?: number | null;
}

/**
 * Position and time accumulate over the steps, so each step is relative to the one before it even
 * when the engine drops that one.
 */
function walk(steps: Step[]): RawFix[] {
  let lat = START.lat;
  let mono = START.mono;
  return steps.map((step, i) => {
    // The first step is the starting point, so its `dt` and `m` are ignored.
    if (i > 0) {
      mono += (step.dt ?? 1) * 1000;
      lat += (step.m ?? 0) / M_PER_DEG;
    }
    return {
      lat,
      lng: START.lng,
      acc: step.acc === undefined ? 5 : step.acc,
      spd: step.spd === undefined ? null : step.spd,
      alt: step.alt ?? null,
      mono,
      wall: mono,
    };
  });
}

/**
 * Each element is a fresh copy, so no two steps share an object.
 */
const repeat = (n: number, step: Step): Step[] => Array.from({ length: n }, () => ({ ...step }));

describe('computeTrack: which fixes count', () => {
  it.each([
    ['no fixes', []],
    ['no fix of 15 m or better', walk([{ acc: 16 }, { acc: null, m: 5 }, { acc: 40, m: 5 }])],
  ])('%s gives the empty track', (_name, fixes) => {
    // Every input fix counts as dropped because no time origin was found. The top speed is 0
    // rather than null, since the empty track reads its metrics with 0.
    expect(computeTrack(fixes)).toEqual({
      segments: [],
      distanceM: 0,
      elapsedS: 0,
      movingS: 0,
      maxSpeedMps: 0,
      pointsCount: 0,
      maxGapM: 0,
      droppedCount: fixes.length,
      metrics: {
        source: 'gps',
        splits: [],
        bestPace: { s30: null, m1: null, m3: null, m5: null, km1: null },
        elevation: null,
        maxSpeedMps: 0,
      },
      paused: false,
    });
  });

  it('drops the fixes before the first good one, which is the time origin', () => {
    // The fixes with accuracy 60 and 20 go; the one with 12 becomes second 0. The 7 s steps are
    // long enough for each later fix to be stored as a point.
    const fixes = walk([{ acc: 60 }, { acc: 20, m: 3 }, { acc: 12, m: 3 }, { m: 3, dt: 7 }, { m: 3, dt: 7 }]);
    const result = computeTrack(fixes);
    expect(result.droppedCount).toBe(2);
    expect(result.segments[0][0]).toEqual([
      Math.round(fixes[2].lat * 1e5) / 1e5,
      Math.round(fixes[2].lng * 1e5) / 1e5,
      0,
    ]);
    expect(result.segments[0].map((p) => p[2])).toEqual([0, 7, 14]);
    expect(result.elapsedS).toBe(14);
  });

  it('lists no segment for a single accepted fix', () => {
    // The fix is accepted, hence no drop, but a segment needs two stored points before it is
    // listed or counted.
    const result = computeTrack(walk([{}]));
    expect(result).toMatchObject({ segments: [], pointsCount: 0, droppedCount: 0 });
  });

  it.each<[string, Step[], { dropped: number; distanceM: number }]>([
    ['a second fix with the same time', [{}, { dt: 0, m: 1 }], { dropped: 1, distanceM: 0 }],
    ['30 m in 1 s (a jump)', [{}, { m: 30 }], { dropped: 1, distanceM: 0 }],
    // Allowance after a receiver speed of 2 m/s: min(2 × 11 + 25, 250) = 47 m.
    ['30 m in 11 s after a receiver speed of 2 m/s', [{ spd: 2 }, { m: 30, dt: 11, spd: 2 }], { dropped: 0, distanceM: 30 }],
    ['11 m in 1 s while the receiver says 0 m/s', [{}, { m: 11, spd: 0 }], { dropped: 1, distanceM: 0 }],
    ['9 m in 1 s while the receiver says 0 m/s', [{}, { m: 9, spd: 0 }], { dropped: 0, distanceM: 9 }],
    ['accuracy of exactly 15 m', [{}, { m: 3, acc: 15 }], { dropped: 0, distanceM: 3 }],
    ['accuracy of 15.1 m', [{}, { m: 3, acc: 15.1 }], { dropped: 1, distanceM: 0 }],
    ['no accuracy', [{}, { m: 3, acc: null }], { dropped: 1, distanceM: 0 }],
  ])('%s', (_name, steps, expected) => {
    // Any negative score drops a fix, so "doubtful" ones go too: 11 m at a receiver speed of 0
    // loses one point (11 / 0.1 is over 4 and the step is over 10 m), while 9 m stays under the 10
    // m floor.
    const result = computeTrack(walk(steps));
    expect(result.droppedCount).toBe(expected.dropped);
    expect(result.distanceM).toBe(expected.distanceM);
  });

  it('compares the fix after a dropped one with the last accepted fix', () => {
    // The jump is dropped; the next fix is 4 m from the last accepted one, not from the jump.
    const result = computeTrack(walk([{}, { m: 60 }, { m: -56 }]));
    expect(result.droppedCount).toBe(1);
    expect(result.distanceM).toBe(4);
    expect(result.maxGapM).toBe(4);
  });

  it('counts elapsed time up to the last input fix, even a dropped one', () => {
    // The last fix is too inaccurate to count, yet its time still moves the end: 1 + 20 = 21 s
    // elapsed against 1 s moving.
    const result = computeTrack(walk([{}, { m: 2 }, { m: 2, dt: 20, acc: 80 }]));
    expect(result.droppedCount).toBe(1);
    expect(result.elapsedS).toBe(21);
    expect(result.movingS).toBe(1);
  });

  it('leaves its input untouched', () => {
    // Modules run in strict mode, so a write to a frozen fix or a push to the frozen list would
    // throw.
    const fixes = walk([{}, { m: 2, spd: 2 }, { m: 400, dt: 60 }, { m: 2 }]).map((f) => Object.freeze(f));
    Object.freeze(fixes);
    expect(() => computeTrack(fixes)).not.toThrow();
    // Two runs over the same input must agree, which would fail if engines shared state.
    expect(computeTrack(fixes)).toEqual(computeTrack(fixes));
  });
});

describe('computeTrack: signal gaps', () => {
  // Receiver speed 1 m/s and a slower step: allowance min(1 × 60 + 25, 250) = 85 m.
  it.each<[number, { segments: number[]; distanceM: number; movingS: number }]>([
    [200, { segments: [2, 3], distanceM: 3, movingS: 21 }],
    [80, { segments: [5], distanceM: 83, movingS: 81 }],
  ])('a fix %s m away after 60 s', (metres, expected) => {
    // At 200 m the gap step adds neither distance nor time, leaving 1 + 1 + 1 m and 3 × 7 s. At 80
    // m it is an ordinary step: 1 + 80 + 1 + 1 = 83 m and 7 + 60 + 7 + 7 = 81 s.
    const fixes = walk([{ spd: 1 }, { m: 1, dt: 7, spd: 1 }, { m: metres, dt: 60, spd: 1 }, { m: 1, spd: 1, dt: 7 }, { m: 1, spd: 1, dt: 7 }]);
    const result = computeTrack(fixes);
    expect(result.segments.map((s) => s.length)).toEqual(expected.segments);
    expect(result.distanceM).toBe(expected.distanceM);
    expect(result.movingS).toBe(expected.movingS);
  });

  it('draws nothing across a gap and lists only segments of two points or more', () => {
    // The second 400 m step is a gap because of the 250 m cap alone: the first one left a step
    // speed of 13.3 m/s, which would allow 13.3 × 30 + 25 = 425 m.
    const fixes = walk([{}, { m: 2, dt: 7 }, { m: 400, dt: 30 }, { m: 400, dt: 30 }, { m: 2, dt: 7 }]);
    const result = computeTrack(fixes);
    // Segment 1 holds one point (the lone fix between the two gaps) and is not listed.
    expect(result.segments.map((s) => s.length)).toEqual([2, 2]);
    expect(result.pointsCount).toBe(4);
    expect(result.distanceM).toBe(4);
    // The largest step inside a segment; the 400 m steps that split the track do not enter it.
    expect(result.maxGapM).toBe(2);
  });

  it('caps the allowance at 250 m whatever the speed', () => {
    // Uncapped, 11 × 60 + 25 = 685 m would let the 260 m step through. No segment is listed
    // because the second fix, 5 m and 1 s on, is too close to be stored, so both segments hold one
    // point.
    const fast = walk([{ spd: 11 }, { m: 5, spd: 11 }, { m: 260, dt: 60, spd: 11 }]);
    expect(computeTrack(fast).segments).toHaveLength(0);
    expect(computeTrack(fast).distanceM).toBe(5);
  });
});

describe('computeTrack: auto-pause', () => {
  const walking = (n: number) => repeat(n, { m: 1.5, spd: 1.5 });
  const standing = (n: number) => repeat(n, { m: 0, spd: 0 });

  it('pauses at the tenth still step and resumes at the third moving one', () => {
    // Still seconds count until the pause begins: 20 + 9 = 29 s.
    const nineStill = computeTrack(walk([{ spd: 1.5 }, ...walking(20), ...standing(9)]));
    expect(nineStill).toMatchObject({ paused: false, movingS: 29, distanceM: 30 });
    // The state changes before the step is counted, so the tenth still second is already left out
    // and the total stays at 29 s.
    const tenStill = computeTrack(walk([{ spd: 1.5 }, ...walking(20), ...standing(15)]));
    expect(tenStill).toMatchObject({ paused: true, movingS: 29, distanceM: 30 });
    const twoMoving = computeTrack(walk([{ spd: 1.5 }, ...walking(20), ...standing(15), ...walking(2)]));
    expect(twoMoving).toMatchObject({ paused: true, movingS: 29, distanceM: 30 });
    // The third moving step ends the pause and is itself counted, so 8 of the 10 steps add up: 29
    // + 8 = 37 s and 30 + 12 = 42 m.
    const back = computeTrack(walk([{ spd: 1.5 }, ...walking(20), ...standing(15), ...walking(10)]));
    expect(back).toMatchObject({ paused: false, movingS: 37, distanceM: 42 });
  });

  it.each([
    ['while moving', [{ spd: 2 }, ...repeat(5, { m: 2, spd: 2 })], false],
    ['while paused', [{ spd: 2 }, ...repeat(5, { m: 2, spd: 2 }), ...standing(12)], true],
  ])('a steady 0.5 m/s never changes the state (%s)', (_name, lead, paused) => {
    // 0.5 m/s lies between the two thresholds: fast enough to keep a running count going, too slow
    // to end a pause.
    const before = computeTrack(walk(lead as Step[]));
    const after = computeTrack(walk([...(lead as Step[]), ...repeat(40, { m: 0.5, spd: 0.5 })]));
    // 40 steps of 0.5 m: 20 m more only while the count runs.
    expect(before.paused).toBe(paused);
    expect(after.paused).toBe(paused);
    expect(after.distanceM).toBe(paused ? before.distanceM : before.distanceM + 20);
  });

  it('counts standing time when auto-pause is off', () => {
    const fixes = walk([{ spd: 1.5 }, ...walking(10), ...standing(30), ...walking(10)]);
    // Nine still seconds count before the pause, and the first two steps after it do not.
    expect(computeTrack(fixes)).toMatchObject({ movingS: 27, paused: false });
    // With the option off all 10 + 30 + 10 s count, against 10 + 9 + 8 = 27 s above; the distance
    // is 20 × 1.5 = 30 m.
    const off = computeTrack(fixes, recorderConfig, { autoPause: false });
    expect(off).toMatchObject({ movingS: 50, distanceM: 30, paused: false });
    const stillAtEnd = computeTrack(walk([{ spd: 1.5 }, ...walking(10), ...standing(30)]), recorderConfig, { autoPause: false });
    expect(stillAtEnd.paused).toBe(false);
  });
});

describe('computeTrack: manual pauses', () => {
  const fixes = walk([{ spd: 2 }, ...repeat(60, { m: 2, spd: 2 })]);
  const at = (i: number) => fixes[i].mono;

  it('adds no distance, moving time or speed sample for a fix inside a span', () => {
    // The half-second offsets keep both ends clear of any fix. At an exact match the begin would
    // be inside the span and the end outside.
    const spans = [{ begin: at(20) - 500, end: at(40) - 500 }];
    const result = computeTrack(fixes, recorderConfig, { manualPauses: spans });
    // Fixes 20..39 lie in the span: 20 steps of 2 m are not counted.
    expect(result).toMatchObject({ distanceM: 80, movingS: 40, paused: false });
    // The track itself is still drawn through the pause.
    expect(result.segments[0].map((p) => p[2])).toEqual([0, 7, 14, 21, 28, 35, 42, 49, 56]);
  });

  it('treats an open span as running to the end', () => {
    // Fixes 50 to 60 fall in the span, which leaves 49 steps of 2 m and 1 s.
    const result = computeTrack(fixes, recorderConfig, { manualPauses: [{ begin: at(50) - 1, end: null }] });
    expect(result).toMatchObject({ distanceM: 98, movingS: 49 });
  });

  it('leaves the auto-pause timer alone, so walking on after a manual pause counts at once', () => {
    const stop = walk([{ spd: 2 }, ...repeat(10, { m: 2, spd: 2 }), ...repeat(30, { m: 0, spd: 0 }), ...repeat(5, { m: 2, spd: 2 })]);
    // The span covers exactly the 30 standing fixes, 11 to 40. Time inside it never reaches the
    // auto-pause timer, so all 10 + 5 moving steps count.
    const span = [{ begin: stop[11].mono - 1, end: stop[40].mono + 1 }];
    const manual = computeTrack(stop, recorderConfig, { manualPauses: span });
    expect(manual).toMatchObject({ distanceM: 30, movingS: 15, paused: false });
    // Without the span the same standing auto-pauses and the first two steps after it are lost.
    expect(computeTrack(stop)).toMatchObject({ distanceM: 26 });
  });
});

describe('computeTrack: stored points and speeds', () => {
  it('stores a point every 20 m or 7 s, paused or not', () => {
    // Second 7 is stored for its time, 12 for its 21 m, 19 and 26 for time again. The pause starts
    // at second 22, so the last point is stored while paused.
    const fixes = walk([{ spd: 1 }, ...repeat(6, { m: 1, spd: 1 }), { m: 1, spd: 1 }, { m: 21, dt: 5, spd: 4.2 }, ...repeat(20, { m: 0, spd: 0 })]);
    const result = computeTrack(fixes);
    expect(result.segments[0].map((p) => p[2])).toEqual([0, 7, 12, 19, 26]);
    expect(result.paused).toBe(true);
  });

  it('rounds stored coordinates to 5 decimals, halves upward', () => {
    // A `mono` of 0 is a valid time origin, so the engine must test for null and not for a falsy
    // value.
    const fixes: RawFix[] = [
      { lat: 55.123455, lng: -37.000015, acc: 5, spd: null, alt: null, mono: 0, wall: 0 },
      { lat: 55.123555, lng: -37.000015, acc: 5, spd: null, alt: null, mono: 7400, wall: 0 },
    ];
    const [first, second] = computeTrack(fixes).segments[0];
    // -3700001.5 rounds up towards zero, to -3700001.
    expect(first).toEqual([Math.round(55.123455 * 1e5) / 1e5, -37.00001, 0]);
    expect(second[2]).toBe(7);
  });

  it('keeps only the first point of each new segment after 10,000 stored points', () => {
    // The first fix and 9,999 steps fill the store. After the 600 m gap the new segment gets its
    // first point despite the limit and no more, so it is too short to be listed, while its five
    // steps still count as distance.
    const steps: Step[] = [{ spd: 3 }, ...repeat(10_050, { m: 21, dt: 7, spd: 3 }), { m: 600, dt: 60, spd: 3 }, ...repeat(5, { m: 21, dt: 7, spd: 3 })];
    const result = computeTrack(walk(steps));
    expect(result.segments.map((s) => s.length)).toEqual([10_000]);
    expect(result.pointsCount).toBe(10_000);
    expect(result.distanceM).toBe(21 * 10_055);
  });

  it('takes the largest of 99 samples and the 99th percentile of 200', () => {
    // The starting fix gives no sample, so `n` steps give `n` samples. For 200 the rank is
    // floor(200 × 0.99) = 198, counted from 0: 2 + 1.98 = 3.98, just below the largest, 3.99.
    const speeds = (n: number) => walk([{ spd: 2 }, ...Array.from({ length: n }, (_, i) => ({ m: 2, spd: 2 + i * 0.01 }))]);
    expect(computeTrack(speeds(99)).maxSpeedMps).toBe(2.98);
    expect(computeTrack(speeds(200)).maxSpeedMps).toBe(3.98);
  });

  it('discards samples above the type cap instead of clamping them', () => {
    const fixes = walk([{ spd: 2.5 }, ...repeat(5, { m: 2.5, spd: 2.5 }), { m: 3.5, spd: 3.5 }, ...repeat(5, { m: 2.5, spd: 2.5 })]);
    // Clamping would give 3 here. The 3.5 m/s sample is left out, so the largest remaining one is
    // 2.5.
    const walkCfg = { ...recorderConfig, speedSanityMps: 3 };
    expect(computeTrack(fixes, walkCfg).maxSpeedMps).toBe(2.5);
    expect(computeTrack(fixes).maxSpeedMps).toBe(3.5);
  });
});

describe('great-circle distance', () => {
  // For opposite points the haversine term reaches 1, and a rounding error beyond it would turn an
  // arcsine into NaN.
  it('stays finite for opposite points of the earth', () => {
    expect(distanceM({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * 6371000, 0);
    expect(distanceM({ lat: 55.75, lng: 37.6 }, { lat: -55.75, lng: -142.4 })).toBeCloseTo(Math.PI * 6371000, 0);
  });
});
