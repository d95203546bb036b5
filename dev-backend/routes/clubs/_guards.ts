// The preambles the club routes open with: the club of the path when the viewer may see it
// (frozen clubs only to their members and administrators), the signed-in viewer with their own
// membership, the staff check, and the target member of a member route. Each answers the
// refusal itself and returns null.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { userByPublicId } from '../../people';
import type { UserRecord } from '../../store';
import { activeMembers, clubsTable, isStaff, membership, visibleTo, type ClubRecord, type MemberParams, type MemberRecord } from './_records';

export function clubGuards(ctx: BackendContext) {
  const table = () => clubsTable(ctx.store);

  /** The club of the path when the viewer may see it; otherwise the answer is sent already. */
  const findClub = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, viewer: UserRecord | null) => {
    const id = Number(req.params.id);
    const club = table().clubs.find((c) => c.id === id);
    if (!club || !visibleTo(table(), club, viewer)) {
      void fail(reply, 404, 'not-found');
      return null;
    }
    return club;
  };

  /** Signed-in viewer and a visible club, or null with the answer sent. */
  const context = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return null;
    const club = findClub(req, reply, viewer);
    if (!club) return null;
    return { viewer, club, mine: membership(table(), club.id, viewer.id) };
  };

  const requireStaff = (reply: FastifyReply, mine: MemberRecord | undefined) => {
    if (isStaff(mine)) return true;
    void fail(reply, 403, 'forbidden');
    return false;
  };

  const isFull = (club: ClubRecord) => club.memberLimit !== null && activeMembers(table(), club.id).length >= club.memberLimit;

  /** The actor and the target member of a member route, or null with the answer sent. */
  const memberAction = (req: FastifyRequest<MemberParams>, reply: FastifyReply) => {
    const c = context(req, reply);
    if (!c) return null;
    const target = userByPublicId(ctx.store, req.params.userId) ?? undefined;
    const theirs = membership(table(), c.club.id, target?.id);
    return { ...c, target, theirs };
  };

  return { table, findClub, context, requireStaff, isFull, memberAction };
}
