// The engine keeps its state from fix to fix; every figure must be the one a pass over the whole
// recording gives. The pass as it ran before (`wholeRecordingTrack`) is the reference: both are
// fed the same recordings, and every result is compared after every fix.
import { describe, expect, it } from 'vitest';
import { believableRecording, faultyRecording, seededRandom } from '../testing/recordings';
import { wholeRecordingTrack, wholeTimelineMetrics } from '../testing/wholeRecordingTrack';
import { computeTrack, createTrackEngine, ENGINE_METRIC_DEFAULTS, trackMetrics, type TimelinePoint, type TrackOptions } from './engine';
import { CALIBRATION_VARIANTS, recorderConfig, type RecorderConfig } from './tuning';
import type { RawFix } from './types';

/** Feeds the fixes one by one and compares with the whole pass at every `every`-th fix and the last. */
function compareFixByFix(fixes: readonly RawFix[], config: Readonly<RecorderConfig>, options: TrackOptions, every = 1) {
  const engine = createTrackEngine(config, options);
  // The fix count, a deep copy taken at once and the live result, so a later change inside the
  // live one shows as a difference from its copy.
  const handedOut: Array<[number, unknown, ReturnType<typeof engine.result>]> = [];
  for (let n = 1; n <= fixes.length; n += 1) {
    engine.push(fixes[n - 1]);
    // The last fix is compared even when it falls off the step. With `every` above 1 the engine
    // also takes several fixes in a row with no result asked in between.
    if (n % every !== 0 && n !== fixes.length) continue;
    const result = engine.result();
    // The count sits in both pairs so that a failure names the fix at which the figures parted.
    expect([n, result]).toEqual([n, wholeRecordingTrack(fixes.slice(0, n), config, options)]);
    // Multiples of every * 25 also pass the check above: with 37, the results kept are those after
    // fixes 925, 1850 and so on.
    if (n % (every * 25) === 0) handedOut.push([n, structuredClone(result), result]);
  }
  // A result handed out never changes as later fixes arrive.
  for (const [n, copy, result] of handedOut) expect([n, result]).toEqual([n, copy]);
  expect(computeTrack(fixes, config, options)).toEqual(wholeRecordingTrack(fixes, config, options));
}

const walking = { ...recorderConfig, speedSanityMps: 3 };
const configs: Array<[string, Readonly<RecorderConfig>]> = [
  ['the recorder’s table', recorderConfig],
  ['the walking cap', walking],
  ['a low stored-point cap and a lower percentile', { ...recorderConfig, maxStoredPoints: 40, maxSpeedPercentile: 0.5 }],
  ...CALIBRATION_VARIANTS.map((v): [string, Readonly<RecorderConfig>] => [v.name, { ...recorderConfig, ...v.patch }]),
];

describe('the engine fed fix by fix gives the whole pass’s figures', () => {
  it.each(configs)('faulty fix streams under %s', (_, config) => {
    for (const seed of [1, 2, 3]) compareFixByFix(faultyRecording(700, seed), config, {});
  });

  it.each([
    ['auto-pause on', {}],
    ['auto-pause off', { autoPause: false }],
  ] as const)('a believable hour with stops and a signal gap, %s', (_, options) => {
    const fixes = believableRecording({ seconds: 3600, seed: 5, stopEveryS: 600, stopS: 40, gapAtS: 1800, gapS: 120 });
    // The reference starts over on each prefix, so its work grows with the square of the length;
    // comparing at every 37th fix keeps an hour affordable.
    compareFixByFix(fixes, recorderConfig, options, 37);
  });

  it('a believable walk with manual pauses, one of them still open', () => {
    const fixes = believableRecording({ seconds: 1500, seed: 9, speedMps: 1.4 });
    // Pauses are set on the fixes' own mono clock, in milliseconds from the first fix: at(200) is
    // 200 000 ms after it.
    const at = (s: number) => fixes[0].mono + s * 1000;
    const manualPauses = [
      { begin: at(200), end: at(260) },
      { begin: at(700), end: at(701) },
      { begin: at(1400), end: null },
    ];
    compareFixByFix(fixes, walking, { manualPauses }, 7);
  });

  it('receiver speeds of zero and negative zero rank as a sort ranks them', () => {
    // Comparing with < or by subtraction finds 0 and -0 equal, while toEqual tells them apart, so
    // picking the other zero for a percentile would fail here.
    const fixes = believableRecording({ seconds: 400, seed: 3, speedMps: 1.2 }).map((fix, i) => ({ ...fix, acc: 5, spd: i % 3 === 0 ? 0 : -0 }));
    compareFixByFix(fixes, recorderConfig, { autoPause: false });
  });

  it('a stream with no fix accurate enough, and one that starts late', () => {
    const poor = faultyRecording(50, 11).map((fix) => ({ ...fix, acc: 40 }));
    compareFixByFix(poor, recorderConfig, {});
    compareFixByFix([...poor, ...believableRecording({ seconds: 300, seed: 12 })], recorderConfig, {});
    expect(createTrackEngine().result()).toEqual(wholeRecordingTrack([]));
  });
});

describe('the timeline figures read at any length', () => {
  it('match the whole pass on random timelines with segments, slack at the boundaries and missing altitudes', () => {
    const random = seededRandom(77);
    for (let round = 0; round < 20; round += 1) {
      const timeline: TimelinePoint[] = [];
      let seg = 0;
      let distM = 0;
      let tMovingS = 0;
      // The smoothing window runs from 1 to 7 points; rounds 0, 5, 10 and 15 split at 200 m.
      const settings = { ...ENGINE_METRIC_DEFAULTS, elevSmoothWindow: 1 + Math.floor(random() * 7), splitM: round % 5 === 0 ? 200 : 1000 };
      for (let i = 0; i < 400; i += 1) {
        const gap = random() < 0.01;
        if (gap) seg += 1;
        // The 999.6 branch lands 0.4 m short of a kilometre: from 1234 m the step is 765.6 m, to
        // 1999.6 m. A gap adds neither distance nor time, so both totals carry over unchanged into
        // the new segment.
        const step = gap ? 0 : random() < 0.1 ? 0 : random() < 0.02 ? 999.6 - (distM % 1000) : random() * 12;
        distM += step;
        tMovingS += gap ? 0 : random() * 3;
        timeline.push({
          seg,
          distM,
          tMovingS,
          alt: random() < 0.2 ? null : 100 + random() * 5,
          acc: random() < 0.1 ? null : random() * 40,
          stepMps: gap ? 0 : random() * 10,
        });
        // Lengths from 1 to 400 are compared in turn, each as a fresh array, so no result can lean
        // on the identity of an array seen before.
        const prefix = timeline.slice();
        expect([round, i, trackMetrics(prefix, 3.14159, settings)]).toEqual([round, i, wholeTimelineMetrics(prefix, 3.14159, settings)]);
      }
    }
  });
});
