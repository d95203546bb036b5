// The workout family's records: saved workouts, drafts and the raw fixes they received, in one
// table per store. Drafts and workouts draw their ids from one sequence, so raw fixes sent to a
// draft keep their owner.

import type { Store, UserRecord } from '../../store';
import { activityTable } from '../activities/_records';
import { FIRST_FREE_WORKOUT_ID, seedWorkouts, type WorkoutRecord } from './_seed';
import type { RawFix, WorkoutActivityType } from '../../../frontend/src/workouts/types';

export { PUBLIC_RUN_POSTED_AGO_MS, SEED_WORKOUTS, type WorkoutRecord } from './_seed';

export interface DraftRecord {
  id: number;
  userId: number;
  activityType: WorkoutActivityType;
  activityId: number | null;
  startedAt: string;
  /** The user's current draft; a newer start closes it. */
  open: boolean;
}

export interface WorkoutTable {
  nextId: number;
  workouts: Map<number, WorkoutRecord>;
  drafts: Map<number, DraftRecord>;
  /** Raw fixes by workout or draft id, then by the batch's first chunk number. */
  raw: Map<number, Map<number, RawFix[]>>;
}

export const TYPES: readonly string[] = ['run', 'walk', 'bike'];
const MIN_DISTANCE_M = 50;
/** Far above what a phone's track can hold (10,000 stored points plus one per signal gap). */
const MAX_TRACK_POINTS = 50_000;
export const MAX_RAW_BATCH = 2000;
const MAX_DESCRIPTION = 2000;

export function workoutTable(store: Store): WorkoutTable {
  return store.table<WorkoutTable>('workouts', () => ({
    nextId: FIRST_FREE_WORKOUT_ID,
    workouts: new Map(seedWorkouts().map((w) => [w.id, w])),
    drafts: new Map(),
    raw: new Map(),
  }));
}

/** What a workout or draft received, in chunk order (the test control reads it back). */
export function rawReceived(store: Store, id: number): { chunks: { chunkNo: number; count: number }[]; points: RawFix[] } {
  const batches = [...(workoutTable(store).raw.get(id) ?? new Map<number, RawFix[]>()).entries()].sort((a, b) => a[0] - b[0]);
  return {
    chunks: batches.map(([chunkNo, points]) => ({ chunkNo, count: points.length })),
    points: batches.flatMap(([, points]) => points),
  };
}

export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const nonNegative = (v: unknown): v is number => finite(v) && v >= 0;
const numberOrNull = (v: unknown) => v === null || finite(v);

export function idOf(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** Whether the user took part in the activity (its organiser counts). */
export function tookPart(store: Store, user: UserRecord, activityId: number): boolean {
  return activityTable(store).list.get(activityId)?.participants.has(user.id) === true;
}

/** A list of segments, each a list of [lat, lng, seconds] with finite numbers in range. */
function trackPointCount(polyline: unknown): number | null {
  if (!Array.isArray(polyline)) return null;
  let count = 0;
  for (const segment of polyline) {
    if (!Array.isArray(segment)) return null;
    for (const point of segment) {
      if (!Array.isArray(point) || point.length !== 3) return null;
      const [lat, lng, s] = point as unknown[];
      if (!finite(lat) || !finite(lng) || !finite(s) || Math.abs(lat) > 90 || Math.abs(lng) > 180 || s < 0) return null;
      count += 1;
    }
  }
  return count;
}

export type Checked = { ok: true; record: Omit<WorkoutRecord, 'id' | 'userId' | 'source'> } | { ok: false; status: number; code: string };

export function checkWorkout(store: Store, user: UserRecord, body: unknown): Checked {
  const refuse = (status: number, code: string): Checked => ({ ok: false, status, code });
  if (body === null || typeof body !== 'object') return refuse(400, 'invalid-input');
  const b = body as Record<string, unknown>;
  const points = trackPointCount(b.polyline);
  if (points === null) return refuse(400, 'bad-track');
  if (points > MAX_TRACK_POINTS) return refuse(400, 'too-many-points');
  for (const key of ['distanceM', 'elapsedS', 'movingS', 'maxSpeedMps', 'pointsCount', 'maxGapM', 'droppedCount']) {
    if (!nonNegative(b[key])) return refuse(400, 'invalid-input');
  }
  if (!TYPES.includes(b.activityType as string) || (b.visibility !== 'private' && b.visibility !== 'all')) return refuse(400, 'invalid-input');
  if (b.description !== null && b.description !== undefined && (typeof b.description !== 'string' || b.description.length > MAX_DESCRIPTION)) {
    return refuse(400, 'invalid-input');
  }
  if (typeof b.startedAt !== 'string' || Number.isNaN(Date.parse(b.startedAt))) return refuse(400, 'invalid-input');
  if (b.metrics !== undefined && b.metrics !== null && typeof b.metrics !== 'object') return refuse(400, 'invalid-input');
  const activityId = b.activityId ?? null;
  if (activityId !== null && (!Number.isInteger(activityId) || (activityId as number) <= 0)) return refuse(400, 'invalid-input');
  if ((b.distanceM as number) < MIN_DISTANCE_M) return refuse(400, 'too-short');
  if (activityId !== null && !tookPart(store, user, activityId as number)) return refuse(403, 'forbidden');
  return {
    ok: true,
    record: {
      polyline: b.polyline as WorkoutRecord['polyline'],
      distanceM: b.distanceM as number,
      elapsedS: b.elapsedS as number,
      movingS: b.movingS as number,
      maxSpeedMps: b.maxSpeedMps as number,
      activityType: b.activityType as WorkoutActivityType,
      visibility: b.visibility as WorkoutRecord['visibility'],
      description: typeof b.description === 'string' ? b.description : null,
      startedAt: new Date(b.startedAt).toISOString(),
      pointsCount: b.pointsCount as number,
      maxGapM: b.maxGapM as number,
      droppedCount: b.droppedCount as number,
      metrics: b.metrics ?? null,
      activityId: activityId as number | null,
    },
  };
}

export function isRawFix(v: unknown): v is RawFix {
  if (v === null || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return finite(f.lat) && finite(f.lng) && finite(f.mono) && finite(f.wall) && numberOrNull(f.acc) && numberOrNull(f.spd) && numberOrNull(f.alt);
}

export function workoutView(record: WorkoutRecord, viewer: UserRecord) {
  const { userId, ...rest } = record;
  return { ...rest, mine: userId === viewer.id };
}

