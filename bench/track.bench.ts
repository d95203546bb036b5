// The track engine over a two-hour recording at one fix per second (stops at lights, a signal gap
// under a bridge, noisy accuracies with a few bad fixes, rolling altitude), fed one fix at a time
// as the recorder feeds it, each fix followed by reading the figures. The cost of a fix in the
// last minute is set beside the cost of a fix in the first: the engine keeps its state, so the
// two must stay close. A pass over the whole recording, which the recorder once ran after every
// fix, is printed beside them for scale.
//   npm run bench track

import { performance } from 'node:perf_hooks';
import { believableRecording } from '../frontend/src/testing/recordings';
import { computeTrack, createTrackEngine } from '../frontend/src/workouts/engine';
import { recorderConfig } from '../frontend/src/workouts/tuning';
import { reportRatios } from './compare';

// Two hours of fixes with three minutes of silence in the second hour.
const fixes = believableRecording({ seconds: 2 * 3600, seed: 20_260_504, gapAtS: 4500, gapS: 180 });
const config = { ...recorderConfig, speedSanityMps: 8 };
const MINUTE = 60;
const RUNS = 60;
// The first runs warm the code up; they are left out of the medians.
const WARM_UP = 10;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const firstMinute: number[] = [];
const lastMinute: number[] = [];
let figures = '';
for (let run = 0; run < RUNS; run += 1) {
  const engine = createTrackEngine(config, { manualPauses: [], autoPause: true });
  let blockStart = performance.now();
  let block = 0;
  for (let i = 0; i < fixes.length; i += 1) {
    engine.push(fixes[i]);
    engine.result();
    if ((i + 1) % MINUTE !== 0 && i + 1 !== fixes.length) continue;
    const now = performance.now();
    const perFix = (now - blockStart) / (i + 1 - block);
    if (run >= WARM_UP && block === 0) firstMinute.push(perFix);
    if (run >= WARM_UP && i + 1 === fixes.length) lastMinute.push(perFix);
    block = i + 1;
    blockStart = performance.now();
  }
  const result = engine.result();
  figures = `${fixes.length} fixes: ${result.distanceM} m, ${result.segments.length} segments, ${result.pointsCount} stored points, ${result.droppedCount} dropped, ${result.metrics.splits.length} splits`;
}
console.log(figures);

const whole: number[] = [];
for (let run = 0; run < 30; run += 1) {
  const start = performance.now();
  computeTrack(fixes, config, { manualPauses: [], autoPause: true });
  if (run >= 5) whole.push(performance.now() - start);
}

reportRatios({
  title: `Track engine fed a two-hour recording (${fixes.length} fixes) one fix at a time; time per fix`,
  baseline: { name: 'a fix in the first minute', medianMs: median(firstMinute) },
  tasks: [
    { name: 'a fix in the last minute', medianMs: median(lastMinute), maxRatio: 2 },
    { name: 'a pass over the whole recording (for scale)', medianMs: median(whole) },
  ],
});
