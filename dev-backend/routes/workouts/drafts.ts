// Drafts of recordings in progress (one open per user) and the raw fixes a recording uploads in
// batches to its draft or its saved workout.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import type { WorkoutActivityType } from '../../../frontend/src/workouts/types';
import { MAX_RAW_BATCH, TYPES, idOf, isRawFix, tookPart, workoutTable } from './_records';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  // Fetched from the store on each call. Drafts and saved workouts sit in this one table, which
  // lets the upload route below accept either kind of id.
  const table = () => workoutTable(ctx.store);

  api.get('/workouts/draft/current', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // At most one can match, since a start closes the user's earlier drafts before adding its own.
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
    // Comes after all the checks, so a refused start leaves the current draft open. Earlier drafts
    // are closed, not deleted, and keep their raw fixes.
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
      // Only an open draft goes, together with its fixes. With none open the answer is still 204,
      // so a repeated delete succeeds.
      if (draft.userId !== user.id || !draft.open) continue;
      t.drafts.delete(draft.id);
      t.raw.delete(draft.id);
    }
    return reply.code(204).send();
  });

  api.post<{ Params: { id: string } }>('/workouts/:id/raw', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = idOf(req.params.id);
    const t = table();
    // A closed draft still has an owner here, so batches arriving after a newer start are
    // accepted. An unknown id leaves owner undefined, which gives the same 404 as someone else's.
    const owner = id === null ? undefined : (t.workouts.get(id)?.userId ?? t.drafts.get(id)?.userId);
    if (id === null || owner !== user.id) return fail(reply, 404, 'not-found');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { chunkNo, points } = body;
    if (!Number.isInteger(chunkNo) || (chunkNo as number) < 0) return fail(reply, 400, 'invalid-input');
    // A batch is taken whole or refused: 2000 points pass, 2001 do not, and one malformed fix
    // rejects the rest. An empty batch is accepted with count 0.
    if (!Array.isArray(points) || points.length > MAX_RAW_BATCH || !points.every(isRawFix)) return fail(reply, 400, 'invalid-input');
    let batches = t.raw.get(id);
    // Created only once a batch has passed, so a refused first upload leaves no empty entry.
    if (!batches) t.raw.set(id, (batches = new Map()));
    // Keyed by the batch's first chunk: a batch sent again replaces itself instead of doubling.
    batches.set(chunkNo as number, points);
    return { ok: true, count: points.length };
  });
}
