// Seeded workouts: believable recordings run through the app's own track engine, so their
// polylines, splits, best paces and elevation are exactly what a phone would have saved. Dates
// spread over this month and the last, relative to when the seed runs.

import { computeTrack } from '../../../frontend/src/workouts/engine';
import { recorderConfig, speedSanityFor } from '../../../frontend/src/workouts/tuning';
import type { RawFix, TrackResult, WorkoutActivityType } from '../../../frontend/src/workouts/types';
import { SEED_USERS } from '../../seed';

export interface WorkoutRecord {
  id: number;
  userId: number;
  polyline: [number, number, number][][];
  distanceM: number;
  elapsedS: number;
  movingS: number;
  maxSpeedMps: number;
  activityType: WorkoutActivityType;
  visibility: 'private' | 'all';
  description: string | null;
  startedAt: string;
  pointsCount: number;
  maxGapM: number;
  droppedCount: number;
  metrics: unknown;
  activityId: number | null;
  source: 'gps' | 'gpx';
}

/**
 * Ids of the seeded workouts, for other families' seeds and for tests. Анна's public run is the
 * one her seeded wall shows as a workout card.
 */
export const SEED_WORKOUTS = {
  annaLongRun: 1,
  annaWalk: 2,
  annaRide: 3,
  annaSplitRun: 4,
  annaWatchRun: 5,
  annaLuzhnikiRun: 6,
  annaMorningRun: 7,
  annaEveningWalk: 8,
  annaPublicRun: 9,
  dmitryPublicRide: 10,
} as const;

/** How long before now Анна's wall posted the card of her public run. */
export const PUBLIC_RUN_POSTED_AGO_MS = 9 * 24 * 3600_000;

/** Ended seeded activity whose circle the Лужники workout records. */
export const SEEDED_WORKOUT_ACTIVITY = 107;

/** The first id drafts and new workouts draw. */
export const FIRST_FREE_WORKOUT_ID = 11;

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const MSK = 3 * HOUR;
const M_PER_DEG = (6371000 * Math.PI) / 180;

/** A small deterministic noise source, so every reset seeds the same tracks. */
function noise(seed: number) {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32 - 0.5;
  };
}

/** A closed loop around a centre, as vertices with the running distance at each. */
function loop(lat: number, lng: number, northM: number, eastM: number) {
  const cos = Math.cos((lat * Math.PI) / 180);
  const points = Array.from({ length: 240 }, (_, i) => {
    const a = (i / 240) * 2 * Math.PI;
    // A lumpy ellipse reads more like paths in a park than a perfect one.
    const wobble = 1 + 0.06 * Math.sin(3 * a) + 0.03 * Math.cos(5 * a);
    return {
      lat: lat + (northM * wobble * Math.sin(a)) / M_PER_DEG,
      lng: lng + (eastM * wobble * Math.cos(a)) / (M_PER_DEG * cos),
    };
  });
  const along: number[] = [0];
  for (let i = 1; i <= points.length; i += 1) {
    const a = points[i - 1];
    const b = points[i % points.length];
    along.push(along[i - 1] + Math.hypot((b.lat - a.lat) * M_PER_DEG, (b.lng - a.lng) * M_PER_DEG * cos));
  }
  const perimeter = along[points.length];
  return (distance: number) => {
    const d = ((distance % perimeter) + perimeter) % perimeter;
    let i = 0;
    while (along[i + 1] < d) i += 1;
    const share = (d - along[i]) / (along[i + 1] - along[i]);
    const a = points[i];
    const b = points[(i + 1) % points.length];
    return { lat: a.lat + (b.lat - a.lat) * share, lng: a.lng + (b.lng - a.lng) * share };
  };
}

interface Ride {
  at: (distance: number) => { lat: number; lng: number };
  startMs: number;
  seconds: number;
  /** Typical speed, m/s. */
  speed: number;
  /** Standing still from these seconds, for the given seconds (traffic lights, a drink). */
  stops?: [number, number][];
  /** No fix from these seconds, for the given seconds, while moving on. */
  gaps?: [number, number][];
  altitude: (distance: number) => number;
  seed: number;
}

function simulate(ride: Ride): RawFix[] {
  const rnd = noise(ride.seed);
  const fixes: RawFix[] = [];
  const within = (spans: [number, number][] | undefined, t: number) => (spans ?? []).some(([from, length]) => t >= from && t < from + length);
  let distance = 0;
  // The receiver's error drifts slowly rather than jumping each second, as real fixes do.
  let driftN = 0;
  let driftE = 0;
  for (let t = 0; t <= ride.seconds; t += 1) {
    const standing = within(ride.stops, t);
    const v = standing ? 0 : Math.max(0.3, ride.speed * (1 + 0.08 * Math.sin(t / 97) + 0.05 * rnd()));
    distance += v;
    if (within(ride.gaps, t)) continue;
    const here = ride.at(distance);
    driftN = 0.92 * driftN + rnd() * 0.3;
    driftE = 0.92 * driftE + rnd() * 0.3;
    const acc = t % 409 === 17 ? 38 : 4 + Math.abs(rnd()) * 6;
    const mono = ride.startMs + t * 1000;
    fixes.push({
      lat: here.lat + driftN / M_PER_DEG,
      lng: here.lng + driftE / M_PER_DEG,
      acc,
      spd: standing ? Math.abs(rnd()) * 0.2 : v + rnd() * 0.2,
      alt: ride.altitude(distance) + rnd() * 0.6,
      mono,
      wall: mono,
    });
  }
  return fixes;
}

// A track's figures do not depend on when it was recorded, so each is computed once per process
// and every reset only dates it anew.
const tracks = new Map<number, TrackResult>();

function workoutOf(
  fields: Pick<WorkoutRecord, 'id' | 'userId' | 'activityType' | 'visibility' | 'description' | 'activityId' | 'source'>,
  ride: Ride,
): WorkoutRecord {
  let track = tracks.get(fields.id);
  if (!track) {
    track = computeTrack(simulate(ride), { ...recorderConfig, speedSanityMps: speedSanityFor(fields.activityType) });
    tracks.set(fields.id, track);
  }
  return {
    ...fields,
    polyline: track.segments,
    distanceM: track.distanceM,
    elapsedS: track.elapsedS,
    movingS: track.movingS,
    maxSpeedMps: track.maxSpeedMps,
    startedAt: new Date(ride.startMs).toISOString(),
    pointsCount: track.pointsCount,
    maxGapM: track.maxGapM,
    droppedCount: track.droppedCount,
    metrics: track.metrics,
  };
}

/** Moments relative to `now`: in the current Moscow month (never in the future) and the one before. */
function calendar(now: number) {
  const msk = new Date(now + MSK);
  const year = msk.getUTCFullYear();
  const month = msk.getUTCMonth();
  const today = msk.getUTCDate();
  const at = (y: number, m: number, day: number, hour: number, minute: number) => Date.UTC(y, m, day, hour, minute) - MSK;
  return {
    /** Day `share` of the way through this month so far, at a Moscow time; a day earlier if that is still ahead. */
    thisMonth(share: number, hour: number, minute: number) {
      const day = Math.max(1, Math.min(today, Math.round(share * today)));
      const moment = at(year, month, day, hour, minute);
      return moment < now - HOUR ? moment : moment - DAY;
    },
    lastMonth(day: number, hour: number, minute: number) {
      return at(year, month - 1, day, hour, minute);
    },
    daysAgo(days: number, hour: number, minute: number) {
      return at(year, month, today - days, hour, minute);
    },
    /** The latest day at a Moscow time that still ends `lengthMs` before `beforeMs`. */
    latestBefore(beforeMs: number, lengthMs: number, hour: number, minute: number) {
      const day = new Date(beforeMs + MSK);
      const moment = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour, minute) - MSK;
      return moment + lengthMs < beforeMs ? moment : moment - DAY;
    },
  };
}

const NESKUCHNY = loop(55.7196, 37.5905, 780, 330);
const GORKY_PARK = loop(55.7285, 37.6015, 420, 260);
const KRYLATSKOYE = loop(55.7598, 37.4262, 1300, 900);
const LUZHNIKI = loop(55.7158, 37.5537, 520, 380);

const rolling = (base: number, rise: number, every: number) => (d: number) => base + rise * Math.sin((d / every) * 2 * Math.PI);
const climb = (base: number, rise: number) => (d: number) => base + Math.min(rise, Math.max(0, (d - 1000) / 100));

export function seedWorkouts(now = Date.now()): WorkoutRecord[] {
  const when = calendar(now);
  const { anna, dmitry } = SEED_USERS;
  const w = SEED_WORKOUTS;
  const gps = { source: 'gps' as const, activityId: null, description: null, visibility: 'private' as const };
  return [
    workoutOf(
      { ...gps, id: w.annaLongRun, userId: anna, activityType: 'run', description: 'Длинная по Нескучному: держала 5:50, последний круг быстрее.' },
      { at: NESKUCHNY, startMs: when.thisMonth(0.2, 7, 30), seconds: 3500, speed: 2.9, stops: [[1810, 40]], altitude: rolling(142, 9, 1600), seed: 11 },
    ),
    workoutOf(
      { ...gps, id: w.annaWalk, userId: anna, activityType: 'walk' },
      { at: GORKY_PARK, startMs: when.thisMonth(0.45, 12, 15), seconds: 2400, speed: 1.35, stops: [[900, 120]], altitude: rolling(130, 2, 900), seed: 12 },
    ),
    workoutOf(
      { ...gps, id: w.annaRide, userId: anna, activityType: 'bike', description: 'Круги по велотреку в Крылатском.' },
      { at: KRYLATSKOYE, startMs: when.lastMonth(7, 8, 10), seconds: 3300, speed: 7.2, altitude: rolling(165, 22, 2600), seed: 13 },
    ),
    workoutOf(
      { ...gps, id: w.annaSplitRun, userId: anna, activityType: 'run', description: 'Под мостом пропал сигнал.' },
      { at: NESKUCHNY, startMs: when.lastMonth(12, 19, 5), seconds: 1900, speed: 3.0, gaps: [[820, 150]], altitude: climb(138, 12), seed: 14 },
    ),
    workoutOf(
      { ...gps, id: w.annaWatchRun, userId: anna, activityType: 'run', source: 'gpx' },
      { at: NESKUCHNY, startMs: when.lastMonth(15, 9, 0), seconds: 2700, speed: 3.1, altitude: rolling(140, 8, 1800), seed: 15 },
    ),
    workoutOf(
      { ...gps, id: w.annaPublicRun, userId: anna, activityType: 'run', visibility: 'all', description: 'Первая десятка в этом сезоне!' },
      { at: NESKUCHNY, startMs: when.latestBefore(now - PUBLIC_RUN_POSTED_AGO_MS, 3400_000, 7, 45), seconds: 3300, speed: 3.05, stops: [[2400, 25]], altitude: rolling(142, 9, 1600), seed: 16 },
    ),
    workoutOf(
      { ...gps, id: w.annaLuzhnikiRun, userId: anna, activityType: 'run', activityId: SEEDED_WORKOUT_ACTIVITY, description: 'Круг по Лужникам с группой.' },
      { at: LUZHNIKI, startMs: when.daysAgo(2, 18, 4), seconds: 1750, speed: 2.8, altitude: rolling(125, 3, 1200), seed: 17 },
    ),
    workoutOf(
      { ...gps, id: w.annaMorningRun, userId: anna, activityType: 'run' },
      { at: NESKUCHNY, startMs: when.lastMonth(26, 7, 20), seconds: 1500, speed: 2.95, altitude: rolling(142, 9, 1600), seed: 18 },
    ),
    workoutOf(
      { ...gps, id: w.annaEveningWalk, userId: anna, activityType: 'walk' },
      { at: GORKY_PARK, startMs: when.lastMonth(26, 20, 40), seconds: 1800, speed: 1.3, altitude: rolling(130, 2, 900), seed: 19 },
    ),
    workoutOf(
      { ...gps, id: w.dmitryPublicRide, userId: dmitry, activityType: 'bike', visibility: 'all', description: 'Утренняя разминка перед шоссе.' },
      { at: KRYLATSKOYE, startMs: when.thisMonth(0.6, 6, 50), seconds: 2900, speed: 7.6, altitude: rolling(165, 22, 2600), seed: 20 },
    ),
  ];
}
