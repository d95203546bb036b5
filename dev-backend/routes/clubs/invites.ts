// Invite links: the staff list, create and revoke them; anyone holding one sees its club.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { newSecret } from '../../store';
import { activeMembers, cleanText, inviteStatus, type ClubParams, type InviteRecord } from './_records';
import { clubGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, context, requireStaff } = clubGuards(ctx);

  // The status is computed at the moment of reading, not stored. The view includes the token, so
  // send it only from routes that have passed `requireStaff`, as the three below do.
  const inviteView = (i: InviteRecord) => ({
    id: i.id,
    token: i.token,
    label: i.label,
    status: inviteStatus(i),
    usedCount: i.usedCount,
    maxUses: i.maxUses,
    expiresAt: i.expiresAt,
    revokedAt: i.revokedAt,
    createdAt: i.createdAt,
  });

  api.get<ClubParams>('/clubs/:id/invites', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    return table().invites.filter((i) => i.clubId === c.club.id).map(inviteView);
  });

  api.post<ClubParams & { Body: Record<string, unknown> }>('/clubs/:id/invites', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const body = req.body ?? {};
    // A missing limit and an explicit null are both stored as null. Otherwise it must be a whole
    // number from 1, so 0, 1.5 and the string '5' are refused.
    const maxUses = body.maxUses ?? null;
    if (maxUses !== null && !(typeof maxUses === 'number' && Number.isInteger(maxUses) && maxUses >= 1)) {
      return fail(reply, 400, 'validation', { message: 'Лимит использований — целое число от 1' });
    }
    let expiresAt: string | null = null;
    if (body.expiresAt !== undefined && body.expiresAt !== null) {
      // A value that is not a string becomes NaN and fails the same check as an unreadable date or
      // one that is not in the future.
      const at = typeof body.expiresAt === 'string' ? Date.parse(body.expiresAt) : NaN;
      if (!Number.isFinite(at) || at <= Date.now()) return fail(reply, 400, 'validation', { message: 'Срок действия — в будущем' });
      // Stored in UTC whatever offset was sent: 2030-01-01T03:00:00+03:00 becomes
      // 2030-01-01T00:00:00.000Z.
      expiresAt = new Date(at).toISOString();
    }
    // Built only after all checks, so a refused request takes no id.
    const invite: InviteRecord = {
      id: table().next.invite++,
      clubId: c.club.id,
      token: newSecret(),
      label: cleanText(body.label, 80),
      maxUses: maxUses as number | null,
      usedCount: 0,
      expiresAt,
      revokedAt: null,
      createdAt: new Date().toISOString(),
    };
    table().invites.push(invite);
    return reply.code(201).send(inviteView(invite));
  });

  api.post<{ Params: { id: string; inviteId: string } }>('/clubs/:id/invites/:inviteId/revoke', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    // The club is matched along with the id, so staff of one club cannot revoke another's invite
    // by guessing its number.
    const invite = table().invites.find((i) => i.clubId === c.club.id && String(i.id) === req.params.inviteId);
    if (!invite) return fail(reply, 404, 'not-found');
    // `??=` keeps the first revocation time; revoking again changes nothing and answers with the
    // same invite.
    invite.revokedAt ??= new Date().toISOString();
    return inviteView(invite);
  });

  // Anyone holding the link may see which club it leads to, signed in or not.
  api.get<ClubParams & { Querystring: { token?: string } }>('/clubs/:id/invite-preview', async (req, reply) => {
    // Looks the club up directly instead of through `context`, as there may be no signed-in
    // viewer. An id that is not a number becomes NaN and matches no club.
    const club = table().clubs.find((c) => c.id === Number(req.params.id));
    // The token must belong to this very club. A wrong token and an unknown club share one 404, so
    // the answer does not show which was wrong.
    const invite = club && table().invites.find((i) => i.clubId === club.id && i.token === req.query.token);
    if (!club || !invite) return fail(reply, 404, 'invite-invalid');
    const status = inviteStatus(invite);
    // The status becomes part of the code sent with 410. It is tested before the frozen check, so
    // an invite that is no longer active says so even when its club is frozen.
    if (status !== 'active') return fail(reply, 410, `invite-${status}`);
    if (club.frozen) return fail(reply, 403, 'frozen');
    return { clubId: club.id, clubName: club.name, logo: club.logo, membersCount: activeMembers(table(), club.id).length };
  });
}
