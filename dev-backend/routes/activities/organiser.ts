// What the organiser (and the platform's administrators) do with an activity: join requests,
// edit (also the administrator's edit of any activity), cover, attendance, cancel and the manual
// reminder. Join requests, the cover and reminders are the creator's; editing and cancelling also
// the club's owner and admins and site administrators; attendance also the activity's leaders.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { readOnePicture } from '../../uploads';
import { applyPatch, checkFields, isEnded, managesClubOf, mayManage, othersTakePart, PATCH_FIELDS, REMIND_COOLDOWN_MS, REMIND_MAX, systemNote, view } from './_records';
import { activityGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { signedIn, find, signedInAt } = activityGuards(ctx);

  api.get('/activities/:id/requests', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.creatorId !== v.num) return fail(reply, 403, 'forbidden');
    // A Map keeps insertion order, so the requests come out in the order they were made.
    return [...a.requests].map(([userId, createdAt]) => ({ userId, createdAt }));
  });

  api.post('/activities/:id/cancel', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (!mayManage(ctx.store, a, v)) return fail(reply, 403, 'forbidden');
    // The record stays stored with its participants. Joining, editing, approving, reminding and
    // track uploads each test this flag and refuse.
    a.cancelled = true;
    systemNote(ctx, a, 'Событие отменено');
    return view(ctx.store, a, v);
  });

  // Serves both edit routes. The admin argument tells which route was called, not who calls: an
  // administrator on the ordinary route is still judged by mayManage, cannot change the type and
  // gets the view back, not a 204.
  const edit = async (req: FastifyRequest, reply: FastifyReply, admin: boolean) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    if (admin && !v.admin) return fail(reply, 403, 'forbidden');
    const a = find((req.params as { id: string }).id);
    if (!a) return fail(reply, 404, 'not-found');
    if (!admin && !mayManage(ctx.store, a, v)) return fail(reply, 403, 'forbidden');
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    const patch = (req.body ?? {}) as Record<string, unknown>;
    const code = checkFields(patch, false);
    if (code) return fail(reply, 400, code);
    // The type joins the applied fields on the administrator's route alone, so its value is
    // checked just there.
    if (admin && patch.type !== undefined && !['run', 'bike', 'both'].includes(patch.type as string)) {
      return fail(reply, 400, 'invalid-input');
    }
    // With 8 people in, 7 slots are refused and the answer says 8 have joined; exactly 8 slots
    // pass and leave the activity full.
    if (patch.slots !== undefined && Number(patch.slots) < a.participants.size) {
      return fail(reply, 409, 'belowJoined', { joined: a.participants.size });
    }
    // Those already in came on the terms they saw.
    if (patch.access !== undefined && patch.access !== a.access && othersTakePart(a)) {
      return fail(reply, 409, 'access-locked');
    }
    // Stands after the last refusal, so a patch that fails any check changes nothing, not even its
    // valid fields.
    applyPatch(ctx.store, a, patch, admin ? [...PATCH_FIELDS, 'type'] : PATCH_FIELDS);
    return admin ? reply.code(204).send() : view(ctx.store, a, v);
  };
  api.patch('/activities/:id', (req, reply) => edit(req, reply, false));
  api.patch('/admin/events/:id', (req, reply) => edit(req, reply, true));

  api.post('/activities/:id/cover', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // Besides the creator, those who manage the activity's club may set the cover. Rights are
    // settled before the upload is read.
    if (a.creatorId !== v.num && !managesClubOf(ctx.store, a, v.num)) return fail(reply, 403, 'forbidden');
    const url = await readOnePicture(ctx, req, reply);
    // Without a url readOnePicture has answered already, and the old cover stays.
    if (!url) return reply;
    a.cover = url;
    return { cover: a.cover };
  });

  api.post('/activities/:id/attendance', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    const leads = a.leaders.some((l) => l.userId === v.num);
    if (a.creatorId !== v.num && !leads && !managesClubOf(ctx.store, a, v.num)) return fail(reply, 403, 'forbidden');
    // Marking opens at the start time, not at the end, so it can be done while the activity is
    // still going on.
    if (Date.now() < Date.parse(a.startAt)) return fail(reply, 409, 'not-past');
    const present = (req.body as { present?: unknown } | null)?.present;
    // Ids may come as numbers or numeric strings. A missing or malformed list counts as empty,
    // which sets all participants back to "none".
    const ids = new Set(Array.isArray(present) ? present.map(Number) : []);
    // The list replaces the earlier marks and does not add to them. With 5, 8 and 9 in, [5, 9]
    // confirms those two; sending [8] afterwards leaves only 8 confirmed. Ids of people who do not
    // take part are ignored.
    for (const [userId, p] of a.participants) p.attendance = ids.has(userId) ? 'confirmed' : 'none';
    return { confirmed: [...a.participants.values()].filter((p) => p.attendance === 'confirmed').length };
  });

  // Builds the handler for both decisions, so approving and rejecting share the same rights and
  // lookup and differ only in the checks marked with approve.
  const decide = (approve: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    const { id, userId } = req.params as { id: string; userId: string };
    const a = find(id);
    if (!a) return fail(reply, 404, 'not-found');
    if (a.creatorId !== v.num) return fail(reply, 403, 'forbidden');
    const who = Number(userId);
    // Also catches a second decision on the same request, and an id that is no number: it becomes
    // NaN, which no request has as its key.
    if (!a.requests.has(who)) return fail(reply, 409, 'not-pending');
    // Nobody may be let into an activity that will not take place any more; turning a request
    // down stays possible so the organiser can still clear the list.
    if (approve && a.cancelled) return fail(reply, 409, 'cancelled');
    if (approve && isEnded(a)) return fail(reply, 409, 'ended');
    // Requests hold no places, so several may compete for the last one. The first approval takes
    // it; the next gets "full", and that request stays pending because it is removed only below.
    if (approve && a.participants.size >= a.slots) return fail(reply, 409, 'full');
    // A rejected person is merely taken off the list and not marked as kicked, so they may ask
    // again.
    a.requests.delete(who);
    if (approve) a.participants.set(who, { attendance: 'none' });
    return { joined: a.participants.size, requestsCount: a.requests.size };
  };
  api.post('/activities/:id/requests/:userId/approve', decide(true));
  api.post('/activities/:id/requests/:userId/reject', decide(false));

  api.post('/activities/:id/remind', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.creatorId !== v.num) return fail(reply, 403, 'forbidden');
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    if (isEnded(a)) return fail(reply, 409, 'ended');
    // The limit is asked before the cooldown, so once the last reminder is used the organiser
    // hears that, not a time to try again.
    if (a.remind.count >= REMIND_MAX) return fail(reply, 409, 'remind-limit', { count: a.remind.count, max: REMIND_MAX });
    // No earlier reminder, or a time that cannot be parsed, gives NaN, and the cooldown is then
    // skipped.
    const last = a.remind.lastAt ? Date.parse(a.remind.lastAt) : NaN;
    if (Number.isFinite(last) && Date.now() < last + REMIND_COOLDOWN_MS) {
      return fail(reply, 429, 'remind-cooldown', { retryAt: new Date(last + REMIND_COOLDOWN_MS).toISOString() });
    }
    // The creator is left out of the number reported as reached.
    const addressed = [...a.participants.keys()].filter((id) => id !== a.creatorId);
    // Count and time are replaced together, and only after all refusals, so a refused reminder
    // neither uses up the limit nor restarts the cooldown.
    a.remind = { count: a.remind.count + 1, lastAt: new Date().toISOString() };
    return { count: a.remind.count, max: REMIND_MAX, sent: addressed.length, participants: addressed.length };
  });
}
