// Workouts: the recording consent, saved workouts (own ones, and others' public ones), the open
// draft of a recording in progress, and the raw fixes a recording uploads in batches. Drafts and
// workouts draw their ids from one sequence, so raw fixes sent to a draft keep their owner.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import type { Store, UserRecord } from '../store';
import { activityTable } from './activities';
import { FIRST_FREE_WORKOUT_ID, seedWorkouts, type WorkoutRecord } from '../workoutSeed';
import type { RawFix, WorkoutActivityType } from '../../frontend/src/workouts/types';

interface DraftRecord {
  id: number;
  userId: number;
  activityType: WorkoutActivityType;
  activityId: number | null;
  startedAt: string;
  /** The user's current draft; a newer start closes it. */
  open: boolean;
}

/**
 * One id names at most one entry across workouts and drafts, because new ones of both kinds take
 * it from nextId. raw relies on this, as it is keyed by that id alone.
 */
interface WorkoutTable {
  nextId: number;
  workouts: Map<number, WorkoutRecord>;
  drafts: Map<number, DraftRecord>;
  /** Raw fixes by workout or draft id, then by the batch's first chunk number. */
  raw: Map<number, Map<number, RawFix[]>>;
}

const TYPES: readonly string[] = ['run', 'walk', 'bike'];
const MIN_DISTANCE_M = 50;
/** Far above what a phone's track can hold (10,000 stored points plus one per signal gap). */
const MAX_TRACK_POINTS = 50_000;
const MAX_RAW_BATCH = 2000;
const MAX_DESCRIPTION = 2000;

/**
 * Routes and rawReceived reach the same state through the store's 'workouts' entry. nextId has to
 * start past the seeded ids, or a new draft could share an id with a seeded workout.
 */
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
  // The map keeps arrival order, so late batches have to be sorted in: 40, 0, 20 read back as 0,
  // 20, 40. The comparison is numeric, since a plain sort would compare entries as text. An id
  // with no fixes gives two empty lists.
  const batches = [...(workoutTable(store).raw.get(id) ?? new Map<number, RawFix[]>()).entries()].sort((a, b) => a[0] - b[0]);
  return {
    chunks: batches.map(([chunkNo, points]) => ({ chunkNo, count: points.length })),
    points: batches.flatMap(([, points]) => points),
  };
}

/**
 * Numeric strings fail here, and so does Infinity, which JSON can still produce from a literal
 * such as 1e999.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const nonNegative = (v: unknown): v is number => finite(v) && v >= 0;
const numberOrNull = (v: unknown) => v === null || finite(v);

/**
 * Takes 1 to 16 digits without sign or leading zero: '12' gives 12, while '0', '012' and 'draft'
 * give null, which the routes answer with 404.
 */
function idOf(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** Whether the user took part in the activity (its organiser counts). */
function tookPart(store: Store, user: UserRecord, activityId: number): boolean {
  // An unknown activity makes the chain undefined, and comparing with true turns that into false,
  // so a missing activity and one the user did not join look the same to callers.
  return activityTable(store).list.get(activityId)?.participants.has(user.id) === true;
}

/** A list of segments, each a list of [lat, lng, seconds] with finite numbers in range. */
function trackPointCount(polyline: unknown): number | null {
  if (!Array.isArray(polyline)) return null;
  // Zero and null differ: an empty list is a valid track of 0 points, while null means the shape
  // is wrong. Segments of 2, 0 and 1 points count 3.
  let count = 0;
  for (const segment of polyline) {
    if (!Array.isArray(segment)) return null;
    for (const point of segment) {
      if (!Array.isArray(point) || point.length !== 3) return null;
      const [lat, lng, s] = point as unknown[];
      // The limits themselves pass, so latitude 90 and longitude -180 are accepted. One bad point
      // rejects the whole track. Seconds only have to be non-negative; their order is not checked.
      if (!finite(lat) || !finite(lng) || !finite(s) || Math.abs(lat) > 90 || Math.abs(lng) > 180 || s < 0) return null;
      count += 1;
    }
  }
  return count;
}

/**
 * The accepted record leaves out id, userId and source, so the route must supply them itself and
 * the body cannot set them.
 */
type Checked = { ok: true; record: Omit<WorkoutRecord, 'id' | 'userId' | 'source'> } | { ok: false; status: number; code: string };

/**
 * The first failing check decides the answer: shape checks come first, then the 50 m minimum, then
 * participation. A malformed track on a 10 m workout is thus bad-track, not too-short. No workout
 * is stored here, so a refusal leaves none behind.
 */
function checkWorkout(store: Store, user: UserRecord, body: unknown): Checked {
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
  // Missing and null both mean no activity, but ?? keeps 0, which the next check refuses.
  const activityId = b.activityId ?? null;
  if (activityId !== null && (!Number.isInteger(activityId) || (activityId as number) <= 0)) return refuse(400, 'invalid-input');
  if ((b.distanceM as number) < MIN_DISTANCE_M) return refuse(400, 'too-short');
  if (activityId !== null && !tookPart(store, user, activityId as number)) return refuse(403, 'forbidden');
  // Fields are copied by name, so extra keys in the body are dropped. An absent description or
  // metrics becomes null, and startedAt is rewritten as UTC: 10:00+03:00 is stored as 07:00Z.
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

function isRawFix(v: unknown): v is RawFix {
  if (v === null || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  // acc, spd and alt may be null, but the key has to be there: undefined is neither null nor a
  // finite number.
  return finite(f.lat) && finite(f.lng) && finite(f.mono) && finite(f.wall) && numberOrNull(f.acc) && numberOrNull(f.spd) && numberOrNull(f.alt);
}

function view(record: WorkoutRecord, viewer: UserRecord) {
  const { userId, ...rest } = record;
  return { ...rest, mine: userId === viewer.id };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const consents = () => ctx.store.table<Set<number>>('workoutConsents', () => new Set());
  const table = () => workoutTable(ctx.store);

  api.get('/workouts/consent/state', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    // Returning reply tells Fastify that this async handler answers through reply itself. The
    // other routes here open with the same guard, so user is set below it.
    if (!user) return reply;
    return { given: consents().has(user.id) };
  });

  api.post('/workouts/consent', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    consents().add(user.id);
    return { given: true };
  });

  api.post('/workouts', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const checked = checkWorkout(ctx.store, user, req.body);
    if (!checked.ok) return fail(reply, checked.status, checked.code);
    const t = table();
    // Taken only after the check passed, so a refusal uses up no id. There is no await between
    // read and increment, so two requests cannot get the same number.
    const id = t.nextId++;
    t.workouts.set(id, { id, userId: user.id, source: 'gps', ...checked.record });
    return { id };
  });

  api.get<{ Querystring: { from?: string; to?: string; limit?: string } }>('/workouts', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { from, to, limit } = req.query;
    const fromMs = from === undefined ? -Infinity : Date.parse(from);
    const toMs = to === undefined ? Infinity : Date.parse(to);
    const count = limit === undefined ? Infinity : Number(limit);
    // Written as !(count >= 1) because NaN fails every comparison: limit=abc and an empty limit,
    // read as 0, are both refused. Infinity is not an integer, so the integer test runs only when
    // a limit was sent.
    if (Number.isNaN(fromMs) || Number.isNaN(toMs) || !(count >= 1) || (limit !== undefined && !Number.isInteger(count))) {
      return fail(reply, 400, 'invalid-input');
    }
    const own = [...table().workouts.values()]
      .filter((w) => w.userId === user.id)
      .filter((w) => {
        // The range includes from and excludes to, so adjoining ranges list a workout on their
        // shared instant once. Newest come first, equal starts by higher id, and the limit cuts
        // after that sort, keeping the latest.
        const at = Date.parse(w.startedAt);
        return at >= fromMs && at < toMs;
      })
      .sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt) || b.id - a.id)
      .slice(0, count);
    return { workouts: own.map((w) => view(w, user)) };
  });

  api.get('/workouts/draft/current', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const draft = [...table().drafts.values()].find((d) => d.userId === user.id && d.open);
    if (!draft) return fail(reply, 404, 'not-found');
    const { id, activityType, activityId, startedAt } = draft;
    return { id, activityType, activityId, startedAt };
  });

  api.post('/workouts/draft/start', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const activityId = body.activityId ?? null;
    if (!TYPES.includes(body.activityType as string)) return fail(reply, 400, 'invalid-input');
    if (activityId !== null && (!Number.isInteger(activityId) || (activityId as number) <= 0)) return fail(reply, 400, 'invalid-input');
    if (activityId !== null && !tookPart(ctx.store, user, activityId as number)) return fail(reply, 403, 'forbidden');
    const t = table();
    for (const draft of t.drafts.values()) if (draft.userId === user.id) draft.open = false;
    const id = t.nextId++;
    t.drafts.set(id, {
      id,
      userId: user.id,
      activityType: body.activityType as WorkoutActivityType,
      activityId: activityId as number | null,
      startedAt: new Date().toISOString(),
      open: true,
    });
    return { id };
  });

  api.delete('/workouts/draft', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const t = table();
    for (const draft of [...t.drafts.values()]) {
      if (draft.userId !== user.id || !draft.open) continue;
      t.drafts.delete(draft.id);
      t.raw.delete(draft.id);
    }
    return reply.code(204).send();
  });

  api.get<{ Params: { id: string } }>('/workouts/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = idOf(req.params.id);
    const workout = id === null ? undefined : table().workouts.get(id);
    // Someone else's private workout gets the same 404 as a missing one, so the answer does not
    // reveal that it exists.
    if (!workout || (workout.userId !== user.id && workout.visibility !== 'all')) return fail(reply, 404, 'not-found');
    return view(workout, user);
  });

  api.delete<{ Params: { id: string } }>('/workouts/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = idOf(req.params.id);
    const t = table();
    const workout = id === null ? undefined : t.workouts.get(id);
    if (!workout || (workout.userId !== user.id && workout.visibility !== 'all')) return fail(reply, 404, 'not-found');
    // Reached only for a workout the user can see, so 403 is for others' public ones. Tested
    // before the 404, it would expose private ids.
    if (workout.userId !== user.id) return fail(reply, 403, 'forbidden');
    t.workouts.delete(workout.id);
    // Removes only fixes sent under this id; those sent to a draft are kept under the draft's own
    // id.
    t.raw.delete(workout.id);
    return reply.code(204).send();
  });

  api.post<{ Params: { id: string } }>('/workouts/:id/raw', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = idOf(req.params.id);
    const t = table();
    // At most one of the two lookups finds an owner, as the maps share no ids.
    const owner = id === null ? undefined : (t.workouts.get(id)?.userId ?? t.drafts.get(id)?.userId);
    if (id === null || owner !== user.id) return fail(reply, 404, 'not-found');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { chunkNo, points } = body;
    if (!Number.isInteger(chunkNo) || (chunkNo as number) < 0) return fail(reply, 400, 'invalid-input');
    if (!Array.isArray(points) || points.length > MAX_RAW_BATCH || !points.every(isRawFix)) return fail(reply, 400, 'invalid-input');
    let batches = t.raw.get(id);
    if (!batches) t.raw.set(id, (batches = new Map()));
    // Keyed by the batch's first chunk: a batch sent again replaces itself instead of doubling.
    batches.set(chunkNo as number, points);
    // count is the size of this batch, not the total held for the id.
    return { ok: true, count: points.length };
  });
}
