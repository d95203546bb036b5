// The track engine over a four-hour recording at one fix per second (14,400 fixes with stops at
// lights, a signal gap under a bridge, noisy accuracies with a few bad fixes, and rolling
// altitude), beside a plain haversine sum over the same fixes in the same run. The recorder
// reruns the engine over the whole recording after every fix, so this is the cost of one fix
// near the end of a long workout.
//   npm run bench track

import { computeTrack } from '../frontend/src/workouts/engine';
import { recorderConfig } from '../frontend/src/workouts/tuning';
import type { RawFix } from '../frontend/src/workouts/types';
import { compareWithBaseline } from './compare';

const GAP = { from: 9000, seconds: 180 };
// Four hours of fixes; the gap adds its three minutes of silence on top.
const SECONDS = 4 * 3600 + GAP.seconds;
const M_PER_DEG = (6371000 * Math.PI) / 180;

// A fixed seed, so every run measures the same track.
let seed = 20_260_504;
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;

function syntheticRun(): RawFix[] {
  const fixes: RawFix[] = [];
  let lat = 55.7196;
  let lng = 37.5905;
  let heading = 0;
  const cos = Math.cos((lat * Math.PI) / 180);
  for (let t = 0; t < SECONDS; t += 1) {
    // A 40 s stop every 20 minutes; 3 minutes without a fix in the third hour.
    const stopped = t % 1200 >= 1160;
    const speed = stopped ? 0 : 2.8 + 0.4 * Math.sin(t / 300) + (random() - 0.5) * 0.3;
    heading += (random() - 0.5) * 0.08;
    lat += (speed * Math.cos(heading)) / M_PER_DEG;
    lng += (speed * Math.sin(heading)) / (M_PER_DEG * cos);
    if (t >= GAP.from && t < GAP.from + GAP.seconds) continue;
    const bad = random() < 0.01;
    fixes.push({
      lat: lat + ((random() - 0.5) * 2) / M_PER_DEG,
      lng: lng + ((random() - 0.5) * 2) / (M_PER_DEG * cos),
      acc: bad ? 30 + random() * 60 : 3 + random() * 10,
      spd: stopped ? random() * 0.15 : speed + (random() - 0.5) * 0.2,
      alt: 140 + 12 * Math.sin(t / 700) + (random() - 0.5) * 1.5,
      mono: 1_777_000_000_000 + t * 1000,
      wall: 1_777_000_000_000 + t * 1000,
    });
  }
  return fixes;
}

const fixes = syntheticRun();
const runConfig = { ...recorderConfig, speedSanityMps: 8 };

function haversineSum(points: readonly RawFix[]): number {
  const rad = Math.PI / 180;
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i];
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    total += 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
  }
  return total;
}

const sample = computeTrack(fixes, runConfig);
console.log(
  `${fixes.length} fixes: ${sample.distanceM} m, ${sample.segments.length} segments, ${sample.pointsCount} stored points, ` +
    `${sample.droppedCount} dropped, ${sample.metrics.splits.length} splits`,
);

await compareWithBaseline({
  title: `Track engine over ${fixes.length} fixes (four hours at 1 Hz)`,
  time: 3000,
  baseline: { name: 'haversine sum', fn: () => haversineSum(fixes) },
  tasks: [{ name: 'computeTrack', fn: () => computeTrack(fixes, runConfig), budgetMs: 30 }],
});
