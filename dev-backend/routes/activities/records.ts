// Activities to look at: the nearby feed, the user's own, a club's, the next one a user
// organises, one activity and its participants; creating them in a batch; the tracks of those
// who took part.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { incompleteProfile } from '../../accounts';
import { publicId, userByPublicId } from '../../people';
import { clubById } from '../clubs/_records';
import { activityTable, checkFields, CLUB_STAFF, hasClubRole, haversineKm, isEnded, maySee, newActivity, shownPoint, view } from './_records';
import { activityGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { viewer, signedIn, signedInAt, clubOpenTo, clubActivityOpenTo, query, visible } = activityGuards(ctx);

  api.get('/activities/nearby', async (req) => {
    const v = viewer(req);
    const q = query(req);
    const lat = Number(q.lat);
    const lng = Number(q.lng);
    // A missing, zero, negative or unreadable radius falls back to 30 km; NaN > 0 is false, so it
    // needs no test of its own.
    const km = Number(q.km) > 0 ? Number(q.km) : 30;
    // Link-only activities stay out of the feed for everybody, their creators included.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.access !== 'link' && !isEnded(a) && clubActivityOpenTo(a, v))
      .filter((a) => {
        // Without two usable coordinates the distance filter is off, and the feed holds all
        // activities that passed the first filter.
        if (!Number.isFinite(lat) || !Number.isFinite(lng) || q.lat === undefined) return true;
        // The distance is taken to the point shownPoint gives for this viewer, so two viewers may
        // get different results for the same activity.
        const point = shownPoint(a, v);
        return haversineKm(lat, lng, point.lat, point.lng) <= km;
      })
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))
      .map((a) => view(ctx.store, a, v));
  });

  api.get('/activities/mine', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    // One filter covers taking part, having created, having asked and waiting, so an activity that
    // fits several of these appears once. Ended and cancelled ones stay in this list.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.participants.has(v.num) || a.creatorId === v.num || a.requests.has(v.num) || a.waitlist.includes(v.num))
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))
      .map((a) => view(ctx.store, a, v));
  });

  api.get('/users/:id/next-activity', async (req, reply) => {
    const v = viewer(req);
    const target = userByPublicId(ctx.store, (req.params as { id: string }).id);
    if (!target) return fail(reply, 404, 'not-found');
    const num = publicId(ctx.store, target);
    // A hidden profile shows nobody else what its owner is up to.
    if (target.hidden === true && v.num !== num) return {};
    // Link-only activities are left out even when the creators look at their own profile. After
    // the sort by start time the first element is the nearest, or undefined when none is left.
    const next = [...activityTable(ctx.store).list.values()]
      .filter((a) => a.creatorId === num && !a.cancelled && !isEnded(a) && a.access !== 'link')
      .filter((a) => clubActivityOpenTo(a, v))
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))[0];
    // The same empty object as for a hidden profile, so the answer does not tell the two cases
    // apart.
    if (!next) return {};
    const club = next.clubId === null ? undefined : clubById(ctx.store, next.clubId);
    return { ...view(ctx.store, next, v), clubName: club?.name ?? null, clubLogo: club?.logo ?? null };
  });

  api.get('/activities/by-club/:id', async (req, reply) => {
    const v = viewer(req);
    const clubId = Number((req.params as { id: string }).id);
    // A club closed to this viewer gets the same 404 as an id that is no whole number.
    if (!Number.isInteger(clubId) || !clubOpenTo(clubId, v)) return fail(reply, 404, 'not-found');
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.clubId === clubId && !isEnded(a) && maySee(a, v, undefined))
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))
      .map((a) => view(ctx.store, a, v));
  });

  api.get('/activities/:id', async (req, reply) => {
    const v = viewer(req);
    const a = visible(req, reply, v);
    if (!a) return reply;
    // The key from the link is compared with the activity's share token, and view is told whether
    // it matched.
    return view(ctx.store, a, v, query(req).k === a.shareToken);
  });

  api.get('/activities/:id/participants', async (req, reply) => {
    const v = viewer(req);
    const a = visible(req, reply, v);
    if (!a) return reply;
    return { participants: [...a.participants].map(([userId, p]) => ({ userId, attendance: p.attendance })) };
  });

  api.post('/activities/batch', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    const events = (req.body as { events?: unknown } | null)?.events;
    // Takes 1 to 30 activities at once; an empty list and a 31st entry are both refused.
    if (!Array.isArray(events) || events.length === 0 || events.length > 30) return fail(reply, 400, 'invalid-input');
    const gate = incompleteProfile(v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    if (v.user.frozen === true) return fail(reply, 403, 'frozen');
    // The whole batch is checked before anything is created. If the third of five has a bad field,
    // the first two are not stored either, and the answer carries the code of that first problem.
    for (const e of events) {
      const fields = (e ?? {}) as Record<string, unknown>;
      const code = checkFields(fields, true);
      if (code) return fail(reply, 400, code);
      // A club's activities are published by its staff, and a frozen club takes no new ones.
      if (fields.clubId !== undefined && fields.clubId !== null) {
        // A clubId that is not a number finds no club, so it ends in the same 403 as a club where
        // the user has no staff role.
        const club = typeof fields.clubId === 'number' ? clubById(ctx.store, fields.clubId) : undefined;
        if (!club || !hasClubRole(ctx.store, club.id, v.num, CLUB_STAFF)) return fail(reply, 403, 'forbidden');
        if (club.frozen) return fail(reply, 403, 'frozen');
      }
    }
    // The ids come back in the order of the submitted activities, so the client can match them by
    // position.
    return events.map((e) => newActivity(ctx.store, e as Record<string, unknown>, v.num).id);
  });

  api.post('/activities/:id/track', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    if (!a.participants.has(v.num)) return fail(reply, 403, 'forbidden');
    // A track is accepted only from a participant and only once the activity has ended.
    if (!isEnded(a)) return fail(reply, 409, 'not-past');
    const { polyline, distanceM, durationS } = (req.body ?? {}) as Record<string, unknown>;
    // The line needs 2 to 20000 points, each a pair of finite numbers. Number.isFinite does not
    // convert, so "55.7" as a string is refused here, while distance and duration below go through
    // Number and may be numeric strings.
    const okLine = Array.isArray(polyline) && polyline.length >= 2 && polyline.length <= 20000 &&
      polyline.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => Number.isFinite(n)));
    // A route drawn without times has no duration: absent or null is fine, anything else must be a positive number.
    const noDuration = durationS === undefined || durationS === null;
    // Written as !(x > 0) so that NaN fails too: "abc" becomes NaN, and a plain x <= 0 would let
    // it through.
    if (!okLine || !(Number(distanceM) > 0) || (!noDuration && !(Number(durationS) > 0))) return fail(reply, 400, 'bad-track');
    // Keyed by the participant, so a second upload replaces the first. Without a duration the key
    // is left out, not stored as null.
    a.tracks.set(v.num, {
      polyline: polyline as [number, number][],
      distanceM: Number(distanceM),
      ...(noDuration ? {} : { durationS: Number(durationS) }),
    });
    return { ok: true };
  });

  api.get('/activities/:id/track', async (req, reply) => {
    const v = viewer(req);
    const a = visible(req, reply, v);
    if (!a) return reply;
    // The uploader's id lives only in the map key, so it is added to each track here.
    return { tracks: [...a.tracks].map(([uploaderId, t]) => ({ ...t, uploaderId })) };
  });

  api.delete('/activities/:id/track', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // Removes the caller's own track only. Having none still gives 204, and the route itself does
    // not ask for participation, which lets someone who has left take their track down.
    a.tracks.delete(v.num);
    return reply.code(204).send();
  });
}
