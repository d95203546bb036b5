// Joining an activity with its rules (capacity, gender, access mode, time clashes, ended and
// cancelled), leaving it, and the waiting list that fills a freed place.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { incompleteProfile } from '../../accounts';
import { clashOf, isEnded, systemNote } from './_records';
import { activityGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { signedIn, signedInAt, mayJoinByAccess, visible } = activityGuards(ctx);

  api.post('/activities/:id/join', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    const a = visible(req, reply, v);
    if (!a) return reply;
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    if (isEnded(a)) return fail(reply, 409, 'ended');
    // Asked before the capacity check, so a participant who repeats the request for a full
    // activity hears "already" and not "full".
    if (a.participants.has(v.num)) return { status: 'already', joined: a.participants.size };
    if (a.requests.has(v.num)) return { status: 'pending' };
    if (a.kicked.has(v.num)) return fail(reply, 403, 'kicked');
    const gate = incompleteProfile(v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    // Anything but "any" must equal the user's own gender, so a profile without one is refused
    // here.
    if (a.gender !== 'any' && v.user.gender !== a.gender) return fail(reply, 403, 'gender');
    if (!mayJoinByAccess(a, v.num)) return fail(reply, 403, 'forbidden');
    // With 10 slots the tenth person passes at size 9 and the next is refused at size 10. This
    // stands before the approval branch, so a full activity takes no requests either.
    if (a.participants.size >= a.slots) return fail(reply, 409, 'full');
    // Only the boolean true skips the clash check; the string "true" does not. The clash answer
    // names the other activity, and the client may repeat the request with this flag.
    const ignoreConflict = (req.body as { ignoreConflict?: unknown } | null)?.ignoreConflict === true;
    const clash = ignoreConflict ? null : clashOf(ctx.store, a, v.num);
    if (clash) return fail(reply, 409, 'conflict', { conflictWith: clash.id });
    if (a.access === 'approve') {
      // A request holds no place. The person enters the participants when the organiser approves,
      // and capacity is checked again then.
      a.requests.set(v.num, new Date().toISOString());
      return { status: 'pending' };
    }
    a.participants.set(v.num, { attendance: 'none' });
    // Someone who got in directly must leave the waiting list, or a place freed later would be
    // spent on a person already inside.
    a.waitlist = a.waitlist.filter((n) => n !== v.num);
    systemNote(ctx, a, `${v.user.name} присоединяется`);
    return { status: 'joined', joined: a.participants.size };
  });

  api.delete('/activities/:id/join', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.creatorId === v.num) return fail(reply, 409, 'organizer');
    // The same route withdraws a request that is still pending; that frees no place, so nobody
    // moves up.
    a.requests.delete(v.num);
    // Map.delete is true only if the person was in, so leaving twice does not move a second person
    // up.
    if (a.participants.delete(v.num)) {
      // A freed place goes to the first of the waiting list.
      const next = a.waitlist.shift();
      // With 10 of 10 in and 7 and 9 waiting, one leaves, 7 takes the place, the size is 10 again
      // and 9 is now first. An empty list gives undefined and the place stays open.
      if (next !== undefined) a.participants.set(next, { attendance: 'none' });
    }
    return reply.code(204).send();
  });

  api.post('/activities/:id/waitlist', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    const a = visible(req, reply, v);
    if (!a) return reply;
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    if (isEnded(a)) return fail(reply, 409, 'ended');
    if (a.kicked.has(v.num)) return fail(reply, 403, 'kicked');
    // The waiting list leads into the activity, so it asks what joining asks.
    const gate = incompleteProfile(v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    if (a.gender !== 'any' && v.user.gender !== a.gender) return fail(reply, 403, 'gender');
    if (!mayJoinByAccess(a, v.num)) return fail(reply, 403, 'forbidden');
    if (a.waitlist.includes(v.num) || a.participants.has(v.num)) return fail(reply, 409, 'already');
    // The mirror of the capacity check in joining: below the limit one joins, at the limit one
    // waits.
    if (a.participants.size < a.slots) return fail(reply, 409, 'has-slots');
    a.waitlist.push(v.num);
    // The newcomer stands at the end, so position and count are the same number here.
    return { position: a.waitlist.length, count: a.waitlist.length };
  });

  api.delete('/activities/:id/waitlist', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    a.waitlist = a.waitlist.filter((n) => n !== v.num);
    return reply.code(204).send();
  });
}
