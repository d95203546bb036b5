// Recordings for the track engine's tests and benchmark: a believable run or walk at one fix per
// second (stops at lights, a signal gap under a bridge, noisy accuracies with a few bad fixes,
// rolling altitude), and a stream of fixes with every fault the receiver is known for.

import type { RawFix } from '../workouts/types';

const M_PER_DEG = (6371000 * Math.PI) / 180;
const START_MONO = 1_777_000_000_000;

/** A fixed sequence, so every run sees the same fixes. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RecordingShape {
  seconds: number;
  seed: number;
  /** Moving speed around which the pace wanders, m/s. */
  speedMps?: number;
  /** A stop of `stopS` seconds every `stopEveryS`. */
  stopEveryS?: number;
  stopS?: number;
  /** Seconds without a fix, from `gapAtS` on. */
  gapAtS?: number;
  gapS?: number;
}

/** One fix a second along a wandering heading. */
export function believableRecording({
  seconds,
  seed,
  speedMps = 2.8,
  stopEveryS = 1200,
  stopS = 40,
  gapAtS = -1,
  gapS = 0,
}: RecordingShape): RawFix[] {
  const random = seededRandom(seed);
  const fixes: RawFix[] = [];
  let lat = 55.7196;
  let lng = 37.5905;
  let heading = random() * 2 * Math.PI;
  const cos = Math.cos((lat * Math.PI) / 180);
  for (let t = 0; t < seconds; t += 1) {
    const stopped = t % stopEveryS >= stopEveryS - stopS;
    const speed = stopped ? 0 : speedMps + 0.4 * Math.sin(t / 300) + (random() - 0.5) * 0.3;
    heading += (random() - 0.5) * 0.08;
    lat += (speed * Math.cos(heading)) / M_PER_DEG;
    lng += (speed * Math.sin(heading)) / (M_PER_DEG * cos);
    if (t >= gapAtS && t < gapAtS + gapS) continue;
    const bad = random() < 0.01;
    fixes.push({
      lat: lat + ((random() - 0.5) * 2) / M_PER_DEG,
      lng: lng + ((random() - 0.5) * 2) / (M_PER_DEG * cos),
      acc: bad ? 30 + random() * 60 : 3 + random() * 10,
      spd: stopped ? random() * 0.15 : speed + (random() - 0.5) * 0.2,
      alt: 140 + 12 * Math.sin(t / 700) + (random() - 0.5) * 1.5,
      mono: START_MONO + t * 1000,
      wall: START_MONO + t * 1000,
    });
  }
  return fixes;
}

/**
 * Fixes with the receiver's faults mixed in: missing and poor accuracies, missing and negative
 * speeds (and a negative zero), missing altitudes, repeated and backward times, jumps, long silences, standing still.
 */
export function faultyRecording(count: number, seed: number): RawFix[] {
  const random = seededRandom(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const fixes: RawFix[] = [];
  let lat = 55.75;
  let lng = 37.61;
  let mono = START_MONO;
  let still = 0;
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    mono += roll < 0.03 ? 0 : roll < 0.05 ? -500 : roll < 0.08 ? 5000 + random() * 60_000 : 1000;
    if (still > 0) still -= 1;
    else if (random() < 0.02) still = 5 + Math.floor(random() * 30);
    const stepM = still > 0 ? random() * 0.3 : random() < 0.02 ? 50 + random() * 400 : random() * 5;
    const heading = random() * 2 * Math.PI;
    lat += (stepM * Math.cos(heading)) / M_PER_DEG;
    lng += (stepM * Math.sin(heading)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
    fixes.push({
      lat,
      lng,
      acc: random() < 0.05 ? null : pick([3, 8, 12, 15, 15.5, 20, 49, 50, 51, 80]) * (0.9 + random() * 0.2),
      spd: random() < 0.1 ? null : random() < 0.05 ? -1 : random() < 0.02 ? -0 : still > 0 ? random() * 0.4 : random() * 4,
      alt: random() < 0.1 ? null : 140 + random() * 8,
      mono,
      wall: mono,
    });
  }
  return fixes;
}
