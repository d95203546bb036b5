// Membership: joining (open, by request, or by an invite link), leaving, and the staff's
// handling of join requests.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { incompleteProfile } from '../../accounts';
import { handlesRequests, inviteStatus, isActive, type ClubParams, type InviteRecord, type MemberParams, type MemberRecord } from './_records';
import { clubGuards } from './_guards';

/**
 * The handlers share one pattern: `context` or `memberAction` resolves the club and the member
 * records, and an empty result means the answer is already sent, so the handler just returns
 * `reply`.
 */
export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, context, isFull, memberAction } = clubGuards(ctx);

  api.post<ClubParams & { Body: { token?: unknown } | undefined }>('/clubs/:id/join', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    const { club, viewer, mine } = c;
    if (club.frozen) return fail(reply, 403, 'frozen');
    // A repeated join by an active member succeeds without touching the record and uses up no
    // invite.
    if (isActive(mine)) return { status: 'member' };
    const gate = incompleteProfile(viewer);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    if (club.gender !== 'any' && viewer.gender !== club.gender) return fail(reply, 403, 'gender');
    let invite: InviteRecord | undefined;
    const token = req.body?.token;
    if (token !== undefined) {
      // A token of another club counts as unknown, and so does one that is not a string. Leaving
      // the field out is different: the join then goes on without an invite.
      invite = table().invites.find((i) => i.clubId === club.id && typeof token === 'string' && i.token === token);
      if (!invite) return fail(reply, 403, 'invite-invalid');
      const status = inviteStatus(invite);
      if (status !== 'active') return fail(reply, 403, `invite-${status}`);
    }
    // Stands before the approval branch, so a full club takes no new requests either.
    if (isFull(club)) return fail(reply, 409, 'full');
    const now = new Date().toISOString();
    // A valid invite skips approval. Without one, a repeated request finds `mine` and adds no row,
    // which keeps the time of the first request.
    if (club.joinMode === 'approve' && !invite) {
      if (!mine) {
        table().members.push({ clubId: club.id, userId: viewer.id, role: 'member', status: 'pending', perms: { handle_requests: false }, since: now });
      }
      return { status: 'pending' };
    }
    // Counted after the last refusal, so an attempt that fails on gender or on a full club costs
    // the invite nothing.
    if (invite) invite.usedCount += 1;
    // An earlier pending request becomes the membership itself, so the user does not end up with
    // two rows for one club.
    if (mine) {
      mine.status = 'active';
      mine.since = now;
    } else {
      table().members.push({ clubId: club.id, userId: viewer.id, role: 'member', status: 'active', perms: { handle_requests: false }, since: now });
    }
    return { status: 'member' };
  });

  api.post<ClubParams>('/clubs/:id/leave', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!c.mine) return fail(reply, 409, 'not-member');
    if (c.mine.role === 'owner') return fail(reply, 409, 'sole-owner');
    const status = c.mine.status === 'pending' ? 'cancelled' : 'left';
    // The filter compares object identity, so `c.mine` has to be the very object held in the list.
    table().members = table().members.filter((m) => m !== c.mine);
    return { status };
  });

  api.post<MemberParams>('/clubs/:id/members/:userId/approve', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    if (!handlesRequests(a.mine)) return fail(reply, 403, 'forbidden');
    if (a.theirs?.status !== 'pending') return fail(reply, 409, 'not-pending');
    // Places may have been taken since the request was made, so room is checked again here.
    if (isFull(a.club)) return fail(reply, 409, 'full');
    const request: MemberRecord = a.theirs;
    request.status = 'active';
    request.since = new Date().toISOString();
    return { status: 'member' };
  });

  api.post<MemberParams>('/clubs/:id/members/:userId/reject', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    if (!handlesRequests(a.mine)) return fail(reply, 403, 'forbidden');
    if (a.theirs?.status !== 'pending') return fail(reply, 409, 'not-pending');
    table().members = table().members.filter((m) => m !== a.theirs);
    return { status: 'rejected' };
  });

  api.get<ClubParams>('/clubs/:id/requests', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!handlesRequests(c.mine)) return fail(reply, 403, 'forbidden');
    // On a pending row `since` is the time of the request; approval overwrites it with the time of
    // joining.
    return table()
      .members.filter((m) => m.clubId === c.club.id && m.status === 'pending')
      .map((m) => ({ userId: m.userId, createdAt: m.since }));
  });
}
