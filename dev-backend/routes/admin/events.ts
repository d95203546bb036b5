// The administrators' activity routes: the list of activities by author and time (service
// activities by default on the app's screen), publishing as the service account, and cancelling
// any activity. The administrator's edit of an activity shares the organiser's edit
// (`routes/activities/organiser.ts`).

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { requireAdmin, SERVICE_ACCOUNT_ID } from '../../admin';
import { userByPublicId } from '../../people';
import { activityTable, checkFields, isEnded, newActivity, systemNote, type ActivityRecord } from '../activities/_records';

/**
 * Both the default and the ceiling: a larger `limit` is cut down to it, not refused.
 */
const MAX_LIMIT = 100;

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get<{ Querystring: { filter?: string; limit?: string; author?: string } }>('/admin/events', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const { filter = 'upcoming', limit, author } = req.query;
    if (filter !== 'upcoming' && filter !== 'past') return fail(reply, 400, 'validation');
    // An empty `limit` becomes 0 and letters become NaN, so both get a 400 on the next line; 250
    // passes and is cut to 100 at the slice.
    const count = limit === undefined ? MAX_LIMIT : Number(limit);
    if (!Number.isInteger(count) || count < 1) return fail(reply, 400, 'validation');
    let authorId: number | null = null;
    if (author !== undefined) {
      const wanted = author.trim().toLowerCase();
      // Both sides are lower-cased, so the case typed does not matter. An account without a
      // username gives undefined here, which never equals the wanted string.
      const found = [...ctx.store.users.values()].find((u) => u.username?.toLowerCase() === wanted);
      // An unknown author has written nothing.
      if (!found) return [];
      authorId = found.id;
    }
    const past = filter === 'past';
    const start = (a: ActivityRecord) => Date.parse(a.startAt);
    // Spreading into a new array keeps the sort away from the table. Sorting comes before the
    // slice, so the limit keeps the soonest upcoming activities or the most recent past ones.
    // Cancelled ones stay in the list, marked by their flag.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => (authorId === null || a.creatorId === authorId) && isEnded(a) === past)
      .sort((x, y) => (past ? start(y) - start(x) : start(x) - start(y)))
      .slice(0, Math.min(count, MAX_LIMIT))
      .map((a) => {
        // The author may not be found; the row then carries an empty name and a null username.
        const creator = userByPublicId(ctx.store, a.creatorId);
        return {
          id: a.id,
          title: a.title,
          startAt: a.startAt,
          joined: a.participants.size,
          cancelled: a.cancelled,
          creatorName: creator?.name ?? '',
          creatorUsername: creator?.username ?? null,
        };
      });
  });

  api.post('/admin/events', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    // The fields are checked before `newActivity` runs, so a refused body leaves no record behind.
    const code = checkFields(body, true);
    if (code) return fail(reply, 400, code);
    return { id: newActivity(ctx.store, body, SERVICE_ACCOUNT_ID).id };
  });

  api.patch('/admin/events/:id/cancel', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const a = activityTable(ctx.store).list.get(Number((req.params as { id: string }).id));
    if (!a) return fail(reply, 404, 'not-found');
    // A repeated cancel stops here with 409, before the note below, so one cancellation writes one
    // system note.
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    a.cancelled = true;
    systemNote(ctx, a, 'Событие отменено');
    return reply.code(204).send();
  });
}
