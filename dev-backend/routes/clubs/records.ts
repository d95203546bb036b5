// Clubs as records: the catalogue, the user's own clubs and someone's clubs, the club page;
// creating, changing, freezing, handing over and deleting a club.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { incompleteProfile } from '../../accounts';
import { messagesOf, unreadCount } from '../../chat';
import { userByPublicId } from '../../people';
import type { UserRecord } from '../../store';
import { ACTIVITY_KINDS, activeMembers, clubRoom, cleanText, detail, handlesRequests, isActive, isStaff, membership, profane, summary, visibleTo, VK_LINK, type ClubParams, type ClubRecord } from './_records';
import { clubGuards } from './_guards';
import { dropClubWall } from './_wall';

/**
 * Keys that only the club's owner may send in a change. The PATCH handler copies no key outside
 * this list, so a new setting left out of it would be open to the other staff.
 */
const OWNER_FIELDS = ['name', 'description', 'activities', 'city', 'gender', 'joinMode', 'memberLimit', 'telegram', 'site', 'vk', 'showUpcomingActivity'];

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, findClub, context, requireStaff } = clubGuards(ctx);

  // ---- lists and the club page --------------------------------------------------------------

  api.get('/clubs', async (req) => {
    const viewer = ctx.currentUser(req);
    const t = table();
    // Frozen clubs leave the catalogue for everybody, staff included; they still appear in the
    // user's own list below.
    return t.clubs.filter((c) => !c.frozen).filter((c) => visibleTo(t, c, viewer)).map((c) => summary(c, t));
  });

  api.get('/clubs/mine', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const t = table();
    // Pairs each club with the viewer's record first, so that the role and the right to handle
    // requests come from the same row. Pending memberships are dropped. Viewers who may not handle
    // requests get a `pendingCount` of 0, whatever is waiting.
    return t.clubs
      .map((club) => ({ club, mine: membership(t, club.id, viewer.id) }))
      .filter(({ mine }) => isActive(mine))
      .map(({ club, mine }) => {
        const room = clubRoom(club.id);
        // Deleted messages are removed before the last one is picked, so a deleted final message
        // lets the one before it show, and a room with nothing but deleted messages reports
        // `hasMessages` as false.
        const messages = messagesOf(ctx.store, room).filter((msg) => !msg.deleted);
        const last = messages[messages.length - 1];
        return {
          ...summary(club, t),
          myRole: mine!.role,
          pendingCount: handlesRequests(mine) ? t.members.filter((m) => m.clubId === club.id && m.status === 'pending').length : 0,
          unread: unreadCount(ctx.store, room, viewer.id),
          hasMessages: messages.length > 0,
          lastMessage: last ? { text: last.text ?? '', time: last.time } : null,
        };
      });
  });

  api.get<{ Params: { id: string } }>('/users/:id/clubs', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userByPublicId(ctx.store, req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    // A hidden user's clubs look like an empty list rather than a refusal; the user still sees
    // their own.
    if (user.hidden === true && user.id !== viewer.id) return [];
    const t = table();
    // The lookup may find no club for a row despite the `!`; the filter after it drops such rows
    // before their fields are read. Clubs that this viewer may not see go the same way.
    return t.members
      .filter((m) => m.userId === user.id && m.status === 'active')
      .map((m) => ({ m, club: t.clubs.find((c) => c.id === m.clubId)! }))
      .filter(({ club }) => club && visibleTo(t, club, viewer))
      .map(({ m, club }) => ({ id: club.id, name: club.name, logo: club.logo, role: m.role, city: club.city }));
  });

  api.get<ClubParams & { Querystring: { view?: string } }>('/clubs/:id', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const club = findClub(req, reply, viewer);
    if (!club) return reply;
    // Signed-out visitors get this far too if `findClub` lets them, so `viewer` may be empty here.
    return detail(ctx, table(), club, viewer, req.query.view);
  });

  // ---- creating and changing a club -----------------------------------------------------

  api.post<{ Body: Record<string, unknown> }>('/clubs', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const gate = incompleteProfile(viewer);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const body = req.body ?? {};
    const name = cleanText(body.name, 120);
    // The length is taken after cleaning: one remaining character is refused, two are enough.
    if (!name || name.length < 2) return fail(reply, 400, 'validation', { message: 'Название — от 2 символов' });
    const description = cleanText(body.description, 4000);
    if (profane(name, description)) return fail(reply, 400, 'profanity');
    // Unknown kinds are dropped silently, and a value that is not an array becomes an empty list.
    // The change route is stricter and refuses a non-array.
    const activities = Array.isArray(body.activities) ? body.activities.filter((a) => ACTIVITY_KINDS.has(a as string)) : [];
    const t = table();
    const now = new Date().toISOString();
    // Only the name, description and activities come from the request. The other settings start
    // from fixed values, even if the body names them.
    const club: ClubRecord = {
      id: t.next.club++,
      name,
      description,
      activities: [...new Set(activities as string[])],
      frozen: false,
      verified: false,
      ownerId: viewer.id,
      gender: 'any',
      joinMode: 'open',
      memberLimit: null,
      telegram: null,
      site: null,
      vk: null,
      cover: null,
      logo: null,
      // The city comes later, in the club's settings, with the pictures and the meeting points.
      city: null,
      locations: [],
      gallery: [],
      showUpcomingActivity: true,
      stats: { upcomingActivitiesCount: 0, completedActivitiesCount: 0 },
      createdAt: now,
    };
    t.clubs.push(club);
    // Ownership is kept in two places, `ownerId` on the club and the `owner` role on the member
    // row. Checks here use one or the other, so both have to be written together.
    t.members.push({ clubId: club.id, userId: viewer.id, role: 'owner', status: 'active', perms: { handle_requests: true }, since: now });
    return reply.code(201).send(detail(ctx, t, club, viewer));
  });

  api.patch<ClubParams & { Body: Record<string, unknown> }>('/clubs/:id', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const body = req.body ?? {};
    // Admins change the pictures, gallery, points and invites; what the club says about itself
    // and who may join is the owner's.
    if (OWNER_FIELDS.some((key) => key in body) && c.club.ownerId !== c.viewer.id) return fail(reply, 403, 'forbidden');
    // Accepted values gather in `next` and reach the club in a single step at the end. A refusal
    // at any field therefore leaves the club as it was, even when earlier fields were fine.
    const next: Partial<ClubRecord> = {};
    if ('name' in body) {
      const name = cleanText(body.name, 120);
      if (!name || name.length < 2) return fail(reply, 400, 'validation', { message: 'Название — от 2 символов' });
      next.name = name;
    }
    if ('description' in body) next.description = cleanText(body.description, 4000);
    // Looks at the new texts alone; a field absent from the body is undefined here.
    if (profane(next.name, next.description)) return fail(reply, 400, 'profanity');
    if ('activities' in body) {
      if (!Array.isArray(body.activities)) return fail(reply, 400, 'validation');
      next.activities = [...new Set(body.activities.filter((a) => ACTIVITY_KINDS.has(a as string)) as string[])];
    }
    if ('city' in body) next.city = cleanText(body.city, 60);
    if ('gender' in body) {
      if (!['any', 'male', 'female'].includes(body.gender as string)) return fail(reply, 400, 'validation');
      next.gender = body.gender as ClubRecord['gender'];
    }
    if ('joinMode' in body) {
      if (body.joinMode !== 'open' && body.joinMode !== 'approve') return fail(reply, 400, 'validation');
      next.joinMode = body.joinMode;
    }
    if ('memberLimit' in body) {
      const limit = body.memberLimit;
      // Null is a valid value and skips the comparison with the head count. Numbers have to be
      // whole, from 1 to 10,000 inclusive.
      if (limit !== null && !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 1 && limit <= 10_000)) {
        return fail(reply, 400, 'validation', { message: 'Лимит — целое число от 1' });
      }
      const active = activeMembers(table(), c.club.id).length;
      // The limit may equal the present number of active members but not fall below it: with 8
      // active, 8 is accepted and 5 is answered with `belowCount` and active 8. Pending requests
      // do not count.
      if (limit !== null && limit < active) return fail(reply, 409, 'belowCount', { active });
      next.memberLimit = limit;
    }
    for (const key of ['telegram', 'site', 'vk'] as const) {
      if (key in body) next[key] = cleanText(body[key], 200);
    }
    // An emptied link is falsy and skips the pattern, so a link can be cleared.
    if (next.vk && !VK_LINK.test(next.vk)) return fail(reply, 400, 'vk-invalid');
    // A site typed without a scheme is kept as typed; the club page adds one when it links.
    if (next.site && !/^(https?:\/\/)?[^\s/]+\.[^\s]+$/i.test(next.site)) return fail(reply, 400, 'validation', { message: 'Сайт — адрес вида example.ru' });
    if ('showUpcomingActivity' in body) {
      if (typeof body.showUpcomingActivity !== 'boolean') return fail(reply, 400, 'validation');
      next.showUpcomingActivity = body.showUpcomingActivity;
    }
    Object.assign(c.club, next);
    return detail(ctx, table(), c.club, c.viewer);
  });

  // Used for deletion: a club's own admins do not qualify, a platform admin does without being a
  // member.
  const ownerOrPlatformAdmin = (viewer: UserRecord, club: ClubRecord) => viewer.isAdmin || club.ownerId === viewer.id;

  // Both routes write a fixed value instead of flipping the flag, so repeating a call changes
  // nothing.
  for (const [path, frozen] of [
    ['freeze', true],
    ['unfreeze', false],
  ] as const) {
    api.post<ClubParams>(`/clubs/:id/${path}`, async (req, reply) => {
      const c = context(req, reply);
      if (!c) return reply;
      if (!c.viewer.isAdmin && !isStaff(c.mine)) return fail(reply, 403, 'forbidden');
      c.club.frozen = frozen;
      return detail(ctx, table(), c.club, c.viewer);
    });
  }

  api.post<ClubParams & { Body: { toUserId?: unknown } }>('/clubs/:id/transfer', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (c.club.ownerId !== c.viewer.id) return fail(reply, 403, 'forbidden');
    const target = userByPublicId(ctx.store, req.body?.toUserId);
    // Refused before any write: otherwise the viewer's own record would be made owner and then
    // admin, leaving the club without an owner row.
    if (target?.id === c.viewer.id) return fail(reply, 400, 'self');
    // An unknown user gives an undefined id here and ends in the same `not-member` answer as
    // someone outside the club. A pending request is not enough to receive the club.
    const theirs = membership(table(), c.club.id, target?.id);
    if (!target || !theirs || !isActive(theirs)) return fail(reply, 409, 'not-member');
    // The new role, the old owner's step down to admin and `ownerId` change together, with no
    // await between them, so no other request sees the club half handed over.
    theirs.role = 'owner';
    if (c.mine) c.mine.role = 'admin';
    c.club.ownerId = target.id;
    return detail(ctx, table(), c.club, c.viewer);
  });

  api.delete<ClubParams>('/clubs/:id', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!ownerOrPlatformAdmin(c.viewer, c.club)) return fail(reply, 403, 'forbidden');
    const t = table();
    // The club's members, invites, chat and wall are kept apart from its record, so each is
    // cleared separately. Anything new that is stored by club id needs its own step here.
    t.clubs = t.clubs.filter((club) => club.id !== c.club.id);
    t.members = t.members.filter((m) => m.clubId !== c.club.id);
    t.invites = t.invites.filter((i) => i.clubId !== c.club.id);
    // Empties the array in place instead of replacing it, so whoever already holds this array sees
    // it empty too.
    messagesOf(ctx.store, clubRoom(c.club.id)).length = 0;
    dropClubWall(ctx.store, c.club.id);
    return reply.code(204).send();
  });
}
