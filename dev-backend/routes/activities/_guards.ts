// The preambles the activity routes open with: who asks (signed in or not, an administrator),
// the activity of the path, and whether the viewer may see it (link-only activities and those of
// a frozen club are hidden). Each answers the refusal itself and returns null.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import type { UserRecord } from '../../store';
import { publicId } from '../../people';
import { clubById, isClubMember } from '../clubs/_records';
import { activityTable, maySee, type ActivityRecord, type Viewer } from './_records';

export function activityGuards(ctx: BackendContext) {
  const viewer = (req: FastifyRequest): Viewer => {
    const user = ctx.currentUser(req);
    return { user, num: user ? publicId(ctx.store, user) : null, admin: Boolean(user?.isAdmin) };
  };
  const signedIn = (req: FastifyRequest, reply: FastifyReply): (Viewer & { user: UserRecord; num: number }) | null => {
    const user = ctx.requireUser(req, reply);
    return user ? { user, num: publicId(ctx.store, user), admin: user.isAdmin } : null;
  };
  const find = (id: unknown) => activityTable(ctx.store).list.get(Number(id));
  /** The signed-in viewer and the activity of the path, or null with the answer sent. */
  const signedInAt = (req: FastifyRequest, reply: FastifyReply) => {
    const v = signedIn(req, reply);
    if (!v) return null;
    const a = find((req.params as { id: string }).id);
    if (!a) {
      void fail(reply, 404, 'not-found');
      return null;
    }
    return { v, a };
  };
  /** "Members" activities take only active members of their club. */
  const mayJoinByAccess = (a: ActivityRecord, num: number) =>
    a.access !== 'members' || (a.clubId !== null && isClubMember(ctx.store, a.clubId, num));
  /** A frozen club and its activities are seen only by its members and administrators. */
  const clubOpenTo = (clubId: number, v: Viewer) => {
    const club = clubById(ctx.store, clubId);
    if (!club) return false;
    return !club.frozen || v.admin || (v.num !== null && isClubMember(ctx.store, clubId, v.num));
  };
  const clubActivityOpenTo = (a: ActivityRecord, v: Viewer) => a.clubId === null || clubOpenTo(a.clubId, v);
  const query = (req: FastifyRequest) => req.query as Record<string, string | undefined>;

  /** The activity if the viewer may see it, else the answer has been sent. */
  const visible = (req: FastifyRequest, reply: FastifyReply, v: Viewer): ActivityRecord | null => {
    const a = find((req.params as { id: string }).id);
    if (!a || !maySee(a, v, query(req).k) || !clubActivityOpenTo(a, v)) {
      void fail(reply, 404, 'not-found');
      return null;
    }
    return a;
  };

  return { viewer, signedIn, find, signedInAt, mayJoinByAccess, clubOpenTo, clubActivityOpenTo, query, visible };
}
