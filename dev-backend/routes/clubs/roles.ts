// Staff acting on a member: a new role or a kick, only on someone of a lower rank.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { isActive, isStaff, memberView, RANK, type MemberParams } from './_records';
import { clubGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, memberAction } = clubGuards(ctx);

  api.post<MemberParams & { Body: { role?: unknown } }>('/clubs/:id/members/:userId/role', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    const role = req.body?.role;
    // Ownership also lives in `ownerId`, which this route does not write, so the owner role is
    // sent to the transfer route.
    if (role === 'owner') return fail(reply, 409, 'owner-via-transfer');
    if (role !== 'admin' && role !== 'coach' && role !== 'member') return fail(reply, 400, 'validation');
    if (!isStaff(a.mine)) return fail(reply, 403, 'forbidden');
    const theirs = a.theirs;
    if (!theirs || !isActive(theirs)) return fail(reply, 404, 'not-member');
    // Both the member's present rank and the new one have to be below the actor's. Equality is
    // refused, so an admin can neither change another admin nor appoint one, and nobody can change
    // their own role.
    if (RANK[theirs.role] >= RANK[a.mine!.role] || RANK[role] >= RANK[a.mine!.role]) return fail(reply, 403, 'rank');
    theirs.role = role;
    return memberView(theirs);
  });

  api.post<MemberParams>('/clubs/:id/members/:userId/kick', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    if (!isStaff(a.mine)) return fail(reply, 403, 'forbidden');
    // A pending request does not count as membership here; it is removed through the reject route.
    if (!a.theirs || !isActive(a.theirs)) return fail(reply, 404, 'not-member');
    // Equal rank is refused, which also stops staff from kicking themselves.
    if (RANK[a.theirs.role] >= RANK[a.mine!.role]) return fail(reply, 403, 'rank');
    table().members = table().members.filter((m) => m !== a.theirs);
    return { status: 'kicked' };
  });
}
