// Workouts: the recording consent and saved workouts (one's own, and others' public ones).

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { checkWorkout, idOf, workoutTable, workoutView } from './_records';

/**
 * Registers the consent and workout routes on the API. Each handler first resolves the signed-in
 * user and stops with the reply already given if there is none, then works on tables kept in the
 * store and fetched anew per request. A posted workout passes checkWorkout before it gets an id,
 * and workoutView shapes what the list and single reads return. Reading and deleting share one
 * visibility rule: an owner sees the workout, others only when its visibility is 'all'.
 */
export default function register(api: FastifyInstance, ctx: BackendContext) {
  const consents = () => ctx.store.table<Set<number>>('workoutConsents', () => new Set());
  const table = () => workoutTable(ctx.store);

  api.get('/workouts/consent/state', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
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
    // A missing limit becomes Infinity, which Number.isInteger rejects, so integrality is checked
    // only for a limit that was sent. "0", "2.5" and "abc" all end in 400.
    if (Number.isNaN(fromMs) || Number.isNaN(toMs) || !(count >= 1) || (limit !== undefined && !Number.isInteger(count))) {
      return fail(reply, 400, 'invalid-input');
    }
    const own = [...table().workouts.values()]
      .filter((w) => w.userId === user.id)
      .filter((w) => {
        const at = Date.parse(w.startedAt);
        // The range is half-open: a workout starting exactly at `to` is left out, so adjoining
        // ranges never list it twice.
        return at >= fromMs && at < toMs;
      })
      .sort((a, b) => Date.parse(b.startedAt) - Date.parse(a.startedAt) || b.id - a.id)
      .slice(0, count);
    return { workouts: own.map((w) => workoutView(w, user)) };
  });

  api.get<{ Params: { id: string } }>('/workouts/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = idOf(req.params.id);
    const workout = id === null ? undefined : table().workouts.get(id);
    if (!workout || (workout.userId !== user.id && workout.visibility !== 'all')) return fail(reply, 404, 'not-found');
    return workoutView(workout, user);
  });

  api.delete<{ Params: { id: string } }>('/workouts/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const id = idOf(req.params.id);
    const t = table();
    const workout = id === null ? undefined : t.workouts.get(id);
    if (!workout || (workout.userId !== user.id && workout.visibility !== 'all')) return fail(reply, 404, 'not-found');
    // Reached only for workouts the caller may see. Somebody else's private workout has already
    // answered 404, like an id that does not exist.
    if (workout.userId !== user.id) return fail(reply, 403, 'forbidden');
    t.workouts.delete(workout.id);
    t.raw.delete(workout.id);
    return reply.code(204).send();
  });

}
