// Clubs: catalogue, club page, membership with roles and ranks, join requests and invite links,
// chat, meeting points, pictures and settings. Every right is checked here, whatever the app
// shows: ranks owner 4, admin 3, coach 2, member 1; only someone of a higher rank acts on a member.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { incompleteProfile } from '../accounts';
import { chatTables, deleteMessage, markRead, messagesFor, messagesOf, postMessage, readText, registerRoomGuard, unreadCount } from '../chat';
import { publicId, userByPublicId } from '../people';
import { SEED_USERS } from '../seed';
import { newSecret, type Store, type UserRecord } from '../store';
import { photoBatch, readOnePicture, readPictures } from '../uploads';

export type Role = 'owner' | 'admin' | 'coach' | 'member';
/**
 * A higher number outranks a lower one. Actions on members compare strictly, so equals cannot
 * touch each other: an admin (3) cannot kick another admin (3), while the owner (4) can.
 */
export const RANK: Record<Role, number> = { owner: 4, admin: 3, coach: 2, member: 1 };

interface Location {
  id: number;
  lat: number;
  lng: number;
  title: string;
}

/**
 * Ownership is kept twice, in ownerId and in the role of the owner's member row, so a change of
 * owner has to write both. A null memberLimit means no limit.
 */
export interface ClubRecord {
  id: number;
  name: string;
  description: string | null;
  activities: string[];
  frozen: boolean;
  verified: boolean;
  ownerId: number;
  gender: 'any' | 'male' | 'female';
  joinMode: 'open' | 'approve';
  memberLimit: number | null;
  telegram: string | null;
  site: string | null;
  vk: string | null;
  cover: string | null;
  logo: string | null;
  city: string | null;
  locations: Location[];
  gallery: { id: number; url: string }[];
  showUpcomingActivity: boolean;
  stats: { upcomingActivitiesCount: number; completedActivitiesCount: number };
  createdAt: string;
}

/**
 * A pending row is a join request, and approval turns the same row active instead of adding
 * another. While it is pending, since holds the time of the request; activation overwrites it.
 */
export interface MemberRecord {
  clubId: number;
  userId: number;
  role: Role;
  status: 'active' | 'pending';
  perms: { handle_requests: boolean };
  since: string;
}

/**
 * The state of an invite is not stored but worked out from revokedAt, expiresAt and the use count.
 * Null in maxUses means unlimited uses, null in expiresAt means no end date.
 */
interface InviteRecord {
  id: number;
  clubId: number;
  token: string;
  label: string | null;
  maxUses: number | null;
  usedCount: number;
  expiresAt: string | null;
  revokedAt: string | null;
  createdAt: string;
}

/**
 * The counters in next run across all clubs and only go up, so the id of a deleted club, photo or
 * invite is not handed out again.
 */
export interface ClubsTable {
  next: { club: number; location: number; photo: number; invite: number };
  clubs: ClubRecord[];
  members: MemberRecord[];
  invites: InviteRecord[];
  /** Analytics events of the club funnel, one row per club, day and event. */
  funnel: { clubId: number; day: string; event: string; count: number }[];
}

const LOCATIONS_LIMIT = 10;
const GALLERY_LIMIT = 50;
/**
 * Kinds outside this set are dropped silently from a submitted list; they do not make the request
 * fail.
 */
const ACTIVITY_KINDS = new Set(['run', 'bike', 'other']);
const FUNNEL_EVENTS = ['view_activity', 'join', 'cancel_join', 'share_recap'];
// A short list is enough for a stand-in: it proves the app shows the refusal.
const PROFANITY = [/бля/i, /хуй/i, /пизд/i, /ебан/i, /fuck/i];

const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The seed data, the chat routes, the room guard and club deletion all reach a thread through this
 * key, so its format has to stay the same for all of them.
 */
export const clubRoom = (clubId: number) => `club:${clubId}`;

/**
 * Builds the starting clubs table and, as a side effect, writes the first club messages and read
 * marks into the chat tables. It runs as the factory in clubsTable, so it works on the store
 * directly and must not ask for the clubs table itself.
 */
function seedClubs(store: Store): ClubsTable {
  const now = Date.now();
  const { anna, dmitry, olga, ivan, svetlana, pavel, ekaterina, sergey, nadia } = SEED_USERS;
  // Member rows and chat lines of seed users who are absent from the store are left out.
  const has = (id: number) => store.users.has(id);
  // Defaults come first and the given fields are spread over them, so a seed entry names only what
  // differs. The type still demands id, name and ownerId.
  const club = (fields: Partial<ClubRecord> & Pick<ClubRecord, 'id' | 'name' | 'ownerId'>): ClubRecord => ({
    description: null,
    activities: ['run'],
    frozen: false,
    verified: false,
    gender: 'any',
    joinMode: 'open',
    memberLimit: null,
    telegram: null,
    site: null,
    vk: null,
    cover: null,
    logo: null,
    city: 'moskva',
    locations: [],
    gallery: [],
    showUpcomingActivity: true,
    stats: { upcomingActivitiesCount: 0, completedActivitiesCount: 0 },
    createdAt: '2026-02-10T07:00:00.000Z',
    ...fields,
  });
  // The entries differ so that each join rule can be met: open, by approval, women only, limited
  // and frozen. With all seed users present, club 4 has three active members for a limit of 3 and
  // refuses newcomers as full.
  const clubs: ClubRecord[] = [
    club({
      id: 1,
      name: 'Сокольники Раннерс',
      ownerId: dmitry,
      description: 'Бегаем по субботам в **Сокольниках**: 5 и 10 км в разговорном темпе. Новички — welcome!',
      verified: true,
      telegram: 'sokolniki_runners',
      locations: [
        { id: 1, lat: 55.7925, lng: 37.6712, title: 'Вход в парк у Ротонды' },
        { id: 2, lat: 55.8035, lng: 37.6745, title: 'Майский просек' },
      ],
      stats: { upcomingActivitiesCount: 3, completedActivitiesCount: 41 },
    }),
    club({
      id: 2,
      name: 'Крылатские холмы',
      ownerId: olga,
      description: 'Шоссейные и гравийные покатушки по Крылатскому и Серебряному Бору. Шлем обязателен.',
      activities: ['bike'],
      joinMode: 'approve',
      vk: 'https://vk.com/krylatskie_holmy',
      locations: [{ id: 3, lat: 55.7585, lng: 37.4085, title: 'Велотрек, парковка' }],
      stats: { upcomingActivitiesCount: 1, completedActivitiesCount: 17 },
    }),
    club({
      id: 3,
      name: 'Девичьи пробежки на Воробьёвых',
      ownerId: anna,
      description: 'Женский беговой клуб: набережная и тропы Воробьёвых гор.',
      activities: ['run', 'other'],
      gender: 'female',
      locations: [{ id: 4, lat: 55.7105, lng: 37.5535, title: 'Смотровая площадка' }],
      stats: { upcomingActivitiesCount: 2, completedActivitiesCount: 9 },
    }),
    club({
      id: 4,
      name: 'Патриаршие до работы',
      ownerId: sergey,
      description: 'Короткая пробежка в 7:30 вокруг прудов и кофе после.',
      memberLimit: 3,
      locations: [{ id: 5, lat: 55.7636, lng: 37.5923, title: 'Памятник Крылову' }],
    }),
    club({
      id: 5,
      name: 'Ночные велосипедисты ЦАО',
      ownerId: ivan,
      description: 'Ночные прокаты по центру. Клуб на паузе.',
      activities: ['bike'],
      frozen: true,
    }),
  ];
  // The last argument gives a plain member the right to handle join requests; one row in club 1
  // uses it to cover that case without an admin role.
  const m = (clubId: number, userId: number, role: Role, status: 'active' | 'pending' = 'active', handle = false) => ({
    clubId,
    userId,
    role,
    status,
    perms: { handle_requests: handle },
    since: '2026-02-15T08:00:00.000Z',
  });
  const members: MemberRecord[] = [
    m(1, dmitry, 'owner'),
    m(1, anna, 'admin'),
    m(1, pavel, 'coach'),
    m(1, ivan, 'member'),
    m(1, svetlana, 'member', 'active', true),
    m(1, ekaterina, 'member'),
    m(1, nadia, 'member', 'pending'),
    m(2, olga, 'owner'),
    m(2, sergey, 'admin'),
    m(2, dmitry, 'member'),
    m(2, ivan, 'member', 'pending'),
    m(2, pavel, 'member', 'pending'),
    m(3, anna, 'owner'),
    m(3, svetlana, 'coach'),
    m(3, olga, 'member'),
    m(4, sergey, 'owner'),
    m(4, pavel, 'member'),
    m(4, ivan, 'member'),
    m(5, ivan, 'owner'),
    m(5, dmitry, 'member'),
  ].filter((entry) => has(entry.userId));
  const invite = (id: number, clubId: number, token: string, fields: Partial<InviteRecord> = {}): InviteRecord => ({
    id,
    clubId,
    token,
    label: null,
    maxUses: null,
    usedCount: 0,
    expiresAt: null,
    revokedAt: null,
    createdAt: iso(now - 5 * DAY_MS),
    ...fields,
  });
  // Together these reach each result of inviteStatus: 1 and 5 are active, 2 expired a day ago, 3
  // is revoked, and 4 has spent 2 of its 2 uses.
  const invites = [
    invite(1, 2, 'krylatskie-welcome', { label: 'Для новичков марафона' }),
    invite(2, 2, 'krylatskie-old', { label: 'Зимний набор', expiresAt: iso(now - DAY_MS) }),
    invite(3, 2, 'krylatskie-revoked', { revokedAt: iso(now - 2 * DAY_MS) }),
    invite(4, 2, 'krylatskie-used', { maxUses: 2, usedCount: 2 }),
    invite(5, 1, 'sokolniki-friends', { maxUses: 20, usedCount: 4, expiresAt: iso(now + 30 * DAY_MS) }),
  ];
  // The club chats live with the other chats; their first messages are written once, here.
  const say = (clubId: number, from: number, text: string, minutesAgo: number) => {
    if (!has(from)) return;
    messagesOf(store, clubRoom(clubId)).push({ id: chatTables(store).nextId++, from, text, images: null, time: iso(now - minutesAgo * 60_000), system: false, deleted: false, recapOk: false, heartCount: 0 });
  };
  say(1, dmitry, 'В субботу стартуем в 9:00 от Ротонды, 10 км.', 600);
  say(1, ivan, 'Буду! Кто-нибудь бежит на 5?', 540);
  say(1, anna, 'Я на 5, темп около 6:00.', 520);
  say(2, olga, 'Воскресенье: 60 км, сбор у велотрека в 8:30.', 300);
  // Anna has read up to Ivan's question, Dmitry the whole thread.
  const firstMessages = messagesOf(store, clubRoom(1));
  // The mark falls back to 0 when the message is not there, which happens if its author was
  // skipped.
  readUpTo(store, clubRoom(1), anna, firstMessages[1]?.id ?? 0);
  readUpTo(store, clubRoom(1), dmitry, firstMessages.at(-1)?.id ?? 0);
  const funnel: ClubsTable['funnel'] = [];
  // The counts follow from club and day alone, so they look varied yet repeat between runs. For
  // club 1 today, base is 7 % 11 = 7, which gives 15 views, 1 + 3 = 4 joins, 1 cancelled join and
  // 1 + 1 = 2 shares.
  for (const clubId of [1, 2, 3]) {
    for (let d = 0; d < 45; d += 1) {
      // The first ten characters of the ISO string are the UTC date, the same form that series
      // compares against.
      const day = iso(now - d * DAY_MS).slice(0, 10);
      const base = (clubId * 7 + d * 3) % 11;
      funnel.push({ clubId, day, event: 'view_activity', count: 8 + base });
      funnel.push({ clubId, day, event: 'join', count: 1 + (base % 4) });
      if (d % 3 === 0) funnel.push({ clubId, day, event: 'cancel_join', count: 1 });
      if (d % 5 === 0) funnel.push({ clubId, day, event: 'share_recap', count: 1 + (base % 2) });
    }
  }
  // Each counter has to start above the highest seeded id. Clubs, locations and invites use 1 to 5
  // and so go on at 6; no photo is seeded, so that one starts at 1.
  return {
    next: { club: 6, location: 6, photo: 1, invite: 6 },
    clubs,
    members,
    invites,
    funnel,
  };
}

/**
 * Read marks are nested by room, then by user. The inner map is created on the first mark of a
 * room, and a later call replaces the mark even if the new id is lower.
 */
function readUpTo(store: Store, room: string, userId: number, messageId: number): void {
  const reads = chatTables(store).reads;
  let byUser = reads.get(room);
  if (!byUser) reads.set(room, (byUser = new Map()));
  byUser.set(userId, messageId);
}

/**
 * Seeding happens through the callback, when the store needs a first value. Hold on to the table
 * rather than to its members, clubs or invites arrays: several routes replace those arrays, and a
 * kept reference would go stale.
 */
export function clubsTable(store: Store): ClubsTable {
  return store.table<ClubsTable>('clubs', () => seedClubs(store));
}

/** Active memberships of a user; what a profile's club counter shows. */
export function clubCountOf(ctx: BackendContext, userId: number): number {
  // Memberships in frozen clubs count too; pending requests do not.
  return clubsTable(ctx.store).members.filter((m) => m.userId === userId && m.status === 'active').length;
}

/**
 * Pending rows are returned as well, so a caller that grants something must also check isActive.
 * An undefined user id, as for a signed-out viewer, gives undefined.
 */
function membership(t: ClubsTable, clubId: number, userId: number | undefined): MemberRecord | undefined {
  return userId === undefined ? undefined : t.members.find((m) => m.clubId === clubId && m.userId === userId);
}

/** Whether the user is an active member of the club (what "members only" activities ask). */
export function isClubMember(store: Store, clubId: number, userId: number): boolean {
  return isActive(membership(clubsTable(store), clubId, userId));
}

/**
 * Visibility is not checked here: a frozen club is returned like any other, and the caller has to
 * decide who may see it.
 */
export function clubById(store: Store, clubId: number): ClubRecord | undefined {
  return clubsTable(store).clubs.find((c) => c.id === clubId);
}

// Those who may read the club chat over REST may hear its room.
registerRoomGuard('club', (store, user, id) => {
  const t = clubsTable(store);
  const club = t.clubs.find((c) => c.id === id);
  if (!club || !visibleTo(t, club, user)) return null;
  return isActive(membership(t, id, user.id)) || user.isAdmin ? clubRoom(id) : null;
});

/**
 * Member counts, the member limit and the gender counts all rest on this filter, so a pending
 * request takes up no place.
 */
function activeMembers(t: ClubsTable, clubId: number): MemberRecord[] {
  return t.members.filter((m) => m.clubId === clubId && m.status === 'active');
}

/**
 * These helpers are constants and not hoisted. The functions above may name them because their
 * bodies run later, once the module has been evaluated.
 */
const isActive = (m: MemberRecord | undefined): boolean => m?.status === 'active';
/**
 * Staff means admin or owner. A coach (2) falls below the bar of 3, and a row that is still
 * pending fails whatever its role.
 */
const isStaff = (m: MemberRecord | undefined) => m !== undefined && isActive(m) && RANK[m.role] >= RANK.admin;
/**
 * Wider than isStaff: the personal permission lets an active coach or member handle join requests
 * without any other staff right.
 */
const handlesRequests = (m: MemberRecord | undefined) => isStaff(m) || (m !== undefined && isActive(m) && m.perms.handle_requests);

/** Frozen clubs are hidden from everybody but their members and the platform's administrators. */
function visibleTo(t: ClubsTable, club: ClubRecord, viewer: UserRecord | null): boolean {
  if (!club.frozen) return true;
  // A signed-out viewer is null and gets false. A pending request does not reveal a frozen club
  // either.
  return Boolean(viewer && (viewer.isAdmin || isActive(membership(t, club.id, viewer.id))));
}

/**
 * The order decides which reason is reported: a revoked invite that has also expired says revoked.
 * The expiry instant itself already counts as expired, and 2 uses of 2 count as exhausted.
 */
function inviteStatus(invite: InviteRecord, now = Date.now()): 'active' | 'revoked' | 'expired' | 'exhausted' {
  if (invite.revokedAt) return 'revoked';
  if (invite.expiresAt && Date.parse(invite.expiresAt) <= now) return 'expired';
  if (invite.maxUses !== null && invite.usedCount >= invite.maxUses) return 'exhausted';
  return 'active';
}

/**
 * Perms are copied so that the answer does not share an object with the stored row.
 */
function memberView(m: MemberRecord) {
  return { userId: m.userId, role: m.role, status: m.status, perms: { ...m.perms }, since: m.since };
}

/**
 * Here t is the club and table holds the rows. The member count is worked out on each call, so it
 * cannot drift from the member rows.
 */
function summary(t: ClubRecord, table: ClubsTable) {
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    activities: t.activities,
    frozen: t.frozen,
    verified: t.verified,
    ownerId: t.ownerId,
    gender: t.gender,
    joinMode: t.joinMode,
    memberLimit: t.memberLimit,
    membersCount: activeMembers(table, t.id).length,
    city: t.city,
    logo: t.logo,
    cover: t.cover,
    locations: t.locations,
    stats: t.stats,
  };
}

/**
 * Builds the club page for one viewer, who may be null. With view set to public, the viewer's own
 * role and status are blanked and pending rows are left out, even for staff. Otherwise a viewer
 * with an open request sees myStatus pending but a null myRole.
 */
function detail(ctx: BackendContext, table: ClubsTable, club: ClubRecord, viewer: UserRecord | null, view?: string) {
  const mine = membership(table, club.id, viewer?.id);
  // Join requests are the staff's business; the public preview shows what a stranger sees.
  const showPending = view !== 'public' && handlesRequests(mine);
  // Active rows go to everyone who can see the club; pending ones are added only for those who
  // handle requests.
  const members = table.members.filter((m) => m.clubId === club.id && (m.status === 'active' || showPending));
  // The counts cover active members even when pending rows are listed, so the three numbers add up
  // to membersCount. A member whose user record is missing counts as unspecified.
  const genderCounts = { male: 0, female: 0, unspecified: 0 };
  for (const m of activeMembers(table, club.id)) {
    const gender = ctx.store.users.get(m.userId)?.gender;
    if (gender === 'male' || gender === 'female') genderCounts[gender] += 1;
    else genderCounts.unspecified += 1;
  }
  return {
    ...summary(club, table),
    members: members.map(memberView),
    genderCounts,
    telegram: club.telegram,
    site: club.site,
    vk: club.vk,
    gallery: club.gallery,
    pinnedPost: null,
    showUpcomingActivity: club.showUpcomingActivity,
    myRole: view !== 'public' && mine && isActive(mine) ? mine.role : null,
    myStatus: view !== 'public' && mine ? mine.status : null,
  };
}

/**
 * Text that is too long is cut, not refused. A value that is not a string and a blank string both
 * become null, so callers read null as nothing given; for optional fields that clears the stored
 * value.
 */
const cleanText = (value: unknown, max: number): string | null => {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, max);
  return text === '' ? null : text;
};

/**
 * Null, undefined and empty texts are skipped, so fields that were not sent can be passed in as
 * they are. The patterns carry no global flag, so test keeps no position between calls.
 */
const profane = (...texts: (string | null | undefined)[]) => texts.some((text) => text && PROFANITY.some((re) => re.test(text)));

/**
 * The protocol and the mobile prefix are optional, and one path segment of 2 to 64 characters has
 * to follow. A one-character name, a second segment or a query string fails.
 */
const VK_LINK = /^(https?:\/\/)?(m\.)?vk\.(com|ru)\/[A-Za-z0-9_.]{2,64}\/?$/;

type ClubParams = { Params: { id: string } };
type MemberParams = { Params: { id: string; userId: string } };

/**
 * Helpers that can refuse send the answer themselves and return null or false; the handler then
 * returns reply and must send nothing more. Handlers that refuse on their own return the result of
 * fail.
 */
export default function register(api: FastifyInstance, ctx: BackendContext) {
  // Looked up on each call, so a handler works with the current arrays after another request has
  // replaced them.
  const table = () => clubsTable(ctx.store);

  /** The club of the path when the viewer may see it; otherwise the answer is sent already. */
  const findClub = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, viewer: UserRecord | null) => {
    // A path that is not a number becomes NaN, which equals no id, and so ends in the same 404 as
    // an unknown club.
    const id = Number(req.params.id);
    const club = table().clubs.find((c) => c.id === id);
    // A hidden club answers exactly like a missing one, so the reply does not tell an outsider
    // that it exists.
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

  // Looks at the club role alone, so a platform administrator without an admin or owner row in
  // this club is refused here.
  const requireStaff = (reply: FastifyReply, mine: MemberRecord | undefined) => {
    if (isStaff(mine)) return true;
    void fail(reply, 403, 'forbidden');
    return false;
  };

  // With a limit of 3, the third active member makes the club full. Open requests do not count,
  // which is why approval has to ask again.
  const isFull = (club: ClubRecord) => club.memberLimit !== null && activeMembers(table(), club.id).length >= club.memberLimit;

  // ---- lists and the club page --------------------------------------------------------------

  api.get('/clubs', async (req) => {
    const viewer = ctx.currentUser(req);
    const t = table();
    // Frozen clubs are left out of the catalogue even for their own members, who still find them
    // under their own clubs.
    return t.clubs.filter((c) => !c.frozen).filter((c) => visibleTo(t, c, viewer)).map((c) => summary(c, t));
  });

  api.get('/clubs/mine', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const t = table();
    // Frozen clubs stay in this list, and pending memberships are filtered out. That filter is
    // also what makes the later non-null use of mine sound.
    return t.clubs
      .map((club) => ({ club, mine: membership(t, club.id, viewer.id) }))
      .filter(({ mine }) => isActive(mine))
      .map(({ club, mine }) => {
        const room = clubRoom(club.id);
        // Deleted messages are dropped first, so the preview shows the newest remaining one. With
        // none left, hasMessages is false and lastMessage is null; a message without text gives an
        // empty preview text.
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
    // A hidden profile answers with an empty list, not an error, except to its owner.
    if (user.hidden === true && user.id !== viewer.id) return [];
    const t = table();
    // The lookup may find no club for a row; the non-null mark only satisfies the type, and the
    // filter after it drops such rows along with frozen clubs the viewer may not see.
    return t.members
      .filter((m) => m.userId === user.id && m.status === 'active')
      .map((m) => ({ m, club: t.clubs.find((c) => c.id === m.clubId)! }))
      .filter(({ club }) => club && visibleTo(t, club, viewer))
      .map(({ m, club }) => ({ id: club.id, name: club.name, logo: club.logo, role: m.role, city: club.city }));
  });

  // Works signed out too: the viewer is then null, which leaves role and status empty and frozen
  // clubs not found.
  api.get<ClubParams & { Querystring: { view?: string } }>('/clubs/:id', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const club = findClub(req, reply, viewer);
    if (!club) return reply;
    return detail(ctx, table(), club, viewer, req.query.view);
  });

  // ---- creating and changing a club -----------------------------------------------------

  api.post<{ Body: Record<string, unknown> }>('/clubs', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    // The profile check comes before the body is looked at, so an incomplete profile is reported
    // ahead of any input error. What the check returns goes along with the refusal.
    const gate = incompleteProfile(viewer);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const body = req.body ?? {};
    const name = cleanText(body.name, 80);
    // The length is measured after trimming, so two spaces and one letter are still too short.
    if (!name || name.length < 2) return fail(reply, 400, 'validation', { message: 'Название — от 2 символов' });
    const description = cleanText(body.description, 4000);
    if (profane(name, description)) return fail(reply, 400, 'profanity');
    // Something other than an array gives an empty list here, whereas the update route refuses it.
    // The Set below removes duplicates.
    const activities = Array.isArray(body.activities) ? body.activities.filter((a) => ACTIVITY_KINDS.has(a as string)) : [];
    const t = table();
    const now = new Date().toISOString();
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
      city: typeof viewer.city === 'string' ? viewer.city : 'moskva',
      locations: [],
      gallery: [],
      showUpcomingActivity: true,
      stats: { upcomingActivitiesCount: 0, completedActivitiesCount: 0 },
      createdAt: now,
    };
    t.clubs.push(club);
    // The creator needs a member row as well as ownerId: the rank checks read the row, and without
    // it the owner would be refused by requireStaff.
    t.members.push({ clubId: club.id, userId: viewer.id, role: 'owner', status: 'active', perms: { handle_requests: true }, since: now });
    return reply.code(201).send(detail(ctx, t, club, viewer));
  });

  api.patch<ClubParams & { Body: Record<string, unknown> }>('/clubs/:id', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const body = req.body ?? {};
    // Changes are gathered here and applied together at the end, so a refusal halfway leaves the
    // club untouched. Testing with in tells a field that was not sent from one sent as null, which
    // may clear a value.
    const next: Partial<ClubRecord> = {};
    if ('name' in body) {
      const name = cleanText(body.name, 80);
      if (!name || name.length < 2) return fail(reply, 400, 'validation', { message: 'Название — от 2 символов' });
      next.name = name;
    }
    if ('description' in body) next.description = cleanText(body.description, 4000);
    // Only the texts of this request are checked; a field that was not sent is undefined and
    // skipped.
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
      // Null removes the limit. Any other value has to be a whole number from 1 to 10,000.
      if (limit !== null && !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 1 && limit <= 10_000)) {
        return fail(reply, 400, 'validation', { message: 'Лимит — целое число от 1' });
      }
      const active = activeMembers(table(), c.club.id).length;
      // The limit may equal the current number but not fall below it: with 5 active members, 5 is
      // accepted and 4 answers 409 together with the count.
      if (limit !== null && limit < active) return fail(reply, 409, 'belowCount', { active });
      next.memberLimit = limit;
    }
    for (const key of ['telegram', 'site', 'vk'] as const) {
      // A blank or null value becomes null and clears the link. The format checks below skip null,
      // so clearing is not refused.
      if (key in body) next[key] = cleanText(body[key], 200);
    }
    if (next.vk && !VK_LINK.test(next.vk)) return fail(reply, 400, 'vk-invalid');
    if (next.site && !/^https?:\/\/[^\s/]+\.[^\s]+$/i.test(next.site)) return fail(reply, 400, 'validation', { message: 'Сайт — адрес с http(s)://' });
    if ('showUpcomingActivity' in body) {
      if (typeof body.showUpcomingActivity !== 'boolean') return fail(reply, 400, 'validation');
      next.showUpcomingActivity = body.showUpcomingActivity;
    }
    // The stored record is changed in place; other holders of this club object see the new values
    // too.
    Object.assign(c.club, next);
    return detail(ctx, table(), c.club, c.viewer);
  });

  // Goes by ownerId, not by rank, so a club admin does not qualify, while a platform administrator
  // does without being a member.
  const ownerOrPlatformAdmin = (viewer: UserRecord, club: ClubRecord) => viewer.isAdmin || club.ownerId === viewer.id;

  // Both switches share one handler and only set the flag, so repeating a call changes nothing. An
  // owner still gets past context on a frozen club because the owner's member row is active.
  for (const [path, frozen] of [
    ['freeze', true],
    ['unfreeze', false],
  ] as const) {
    api.post<ClubParams>(`/clubs/:id/${path}`, async (req, reply) => {
      const c = context(req, reply);
      if (!c) return reply;
      if (!ownerOrPlatformAdmin(c.viewer, c.club)) return fail(reply, 403, 'forbidden');
      c.club.frozen = frozen;
      return detail(ctx, table(), c.club, c.viewer);
    });
  }

  api.post<ClubParams & { Body: { toUserId?: unknown } }>('/clubs/:id/transfer', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    // Stricter than freezing or deleting: a platform administrator who does not own the club
    // cannot hand it over.
    if (c.club.ownerId !== c.viewer.id) return fail(reply, 403, 'forbidden');
    const target = userByPublicId(ctx.store, req.body?.toUserId);
    if (target?.id === c.viewer.id) return fail(reply, 400, 'self');
    const theirs = membership(table(), c.club.id, target?.id);
    // An unknown user, a stranger and a person with an open request all get the same answer, since
    // the new owner has to be an active member.
    if (!target || !theirs || !isActive(theirs)) return fail(reply, 409, 'not-member');
    // These three writes belong together. Rank checks read the roles and ownership checks read
    // ownerId, so leaving one out would give two owners or none. The former owner stays on as
    // admin.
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
    // Rows that point to the club go with it, so that no membership or invite refers to a missing
    // club.
    t.clubs = t.clubs.filter((club) => club.id !== c.club.id);
    t.members = t.members.filter((m) => m.clubId !== c.club.id);
    t.invites = t.invites.filter((i) => i.clubId !== c.club.id);
    // Setting the length to 0 empties the array in place, which clears the thread for whoever
    // holds that array.
    messagesOf(ctx.store, clubRoom(c.club.id)).length = 0;
    return reply.code(204).send();
  });

  // ---- membership ------------------------------------------------------------------------

  api.post<ClubParams & { Body: { token?: unknown } | undefined }>('/clubs/:id/join', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    const { club, viewer, mine } = c;
    if (club.frozen) return fail(reply, 403, 'frozen');
    // Joining again succeeds without using up an invite.
    if (isActive(mine)) return { status: 'member' };
    const gate = incompleteProfile(viewer);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    // A viewer with no gender set is refused by a club that limits it.
    if (club.gender !== 'any' && viewer.gender !== club.gender) return fail(reply, 403, 'gender');
    let invite: InviteRecord | undefined;
    const token = req.body?.token;
    if (token !== undefined) {
      // The token has to belong to this club; one from another club counts as invalid.
      invite = table().invites.find((i) => i.clubId === club.id && typeof token === 'string' && i.token === token);
      if (!invite) return fail(reply, 403, 'invite-invalid');
      const status = inviteStatus(invite);
      if (status !== 'active') return fail(reply, 403, `invite-${status}`);
    }
    // Also stops new requests in a club that works by approval, and a valid invite does not get
    // round the limit.
    if (isFull(club)) return fail(reply, 409, 'full');
    const now = new Date().toISOString();
    // Asking twice keeps the first row and its request time. A valid invite skips the approval
    // step.
    if (club.joinMode === 'approve' && !invite) {
      if (!mine) {
        table().members.push({ clubId: club.id, userId: viewer.id, role: 'member', status: 'pending', perms: { handle_requests: false }, since: now });
      }
      return { status: 'pending' };
    }
    // The use is counted only now, after the last refusal, so a failed attempt costs nothing.
    if (invite) invite.usedCount += 1;
    // An existing row can only be pending here, because active members returned earlier. It is
    // turned active instead of adding a second row, for instance when someone with an open request
    // later brings an invite.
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
    // The owner has to transfer the club first, otherwise ownerId would point to someone outside
    // it.
    if (c.mine.role === 'owner') return fail(reply, 409, 'sole-owner');
    // Leaving also withdraws an open request; the answer tells the two cases apart.
    const status = c.mine.status === 'pending' ? 'cancelled' : 'left';
    table().members = table().members.filter((m) => m !== c.mine);
    return { status };
  });

  /** The actor and the target member of a member route, or null with the answer sent. */
  const memberAction = (req: FastifyRequest<MemberParams>, reply: FastifyReply) => {
    const c = context(req, reply);
    if (!c) return null;
    const target = userByPublicId(ctx.store, req.params.userId) ?? undefined;
    const theirs = membership(table(), c.club.id, target?.id);
    return { ...c, target, theirs };
  };

  api.post<MemberParams & { Body: { role?: unknown } }>('/clubs/:id/members/:userId/role', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    const role = req.body?.role;
    if (role === 'owner') return fail(reply, 409, 'owner-via-transfer');
    if (role !== 'admin' && role !== 'coach' && role !== 'member') return fail(reply, 400, 'validation');
    // Once this has passed, the actor's row exists, which the non-null marks in the rank check
    // rely on.
    if (!isStaff(a.mine)) return fail(reply, 403, 'forbidden');
    const theirs = a.theirs;
    if (!theirs || !isActive(theirs)) return fail(reply, 404, 'not-member');
    // Both the member's present rank and the new one have to lie below the actor's. An admin (3)
    // may turn a coach (2) into a member (1) but cannot appoint an admin, since 3 >= 3. Nobody can
    // change their own role, as equal ranks fail.
    if (RANK[theirs.role] >= RANK[a.mine!.role] || RANK[role] >= RANK[a.mine!.role]) return fail(reply, 403, 'rank');
    theirs.role = role;
    return memberView(theirs);
  });

  api.post<MemberParams>('/clubs/:id/members/:userId/kick', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    if (!isStaff(a.mine)) return fail(reply, 403, 'forbidden');
    // An open request is not removed this way; it has to be rejected.
    if (!a.theirs || !isActive(a.theirs)) return fail(reply, 404, 'not-member');
    // This also keeps staff from kicking themselves, because their own rank is equal.
    if (RANK[a.theirs.role] >= RANK[a.mine!.role]) return fail(reply, 403, 'rank');
    table().members = table().members.filter((m) => m !== a.theirs);
    return { status: 'kicked' };
  });

  api.post<MemberParams>('/clubs/:id/members/:userId/approve', async (req, reply) => {
    const a = memberAction(req, reply);
    if (!a) return reply;
    if (!handlesRequests(a.mine)) return fail(reply, 403, 'forbidden');
    // Covers a missing row as well as an active one, so approving the same person twice answers
    // 409 the second time.
    if (a.theirs?.status !== 'pending') return fail(reply, 409, 'not-pending');
    // Places may have gone since the request was made, so the limit is checked again at approval.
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
    // The row is deleted, not marked, so the person may ask again.
    table().members = table().members.filter((m) => m !== a.theirs);
    return { status: 'rejected' };
  });

  api.get<ClubParams>('/clubs/:id/requests', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!handlesRequests(c.mine)) return fail(reply, 403, 'forbidden');
    return table()
      .members.filter((m) => m.clubId === c.club.id && m.status === 'pending')
      .map((m) => ({ userId: m.userId, createdAt: m.since }));
  });

  // ---- invites ------------------------------------------------------------------------------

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
    const maxUses = body.maxUses ?? null;
    // A missing value and null both mean unlimited; 0 is refused, as such an invite could not be
    // used.
    if (maxUses !== null && !(typeof maxUses === 'number' && Number.isInteger(maxUses) && maxUses >= 1)) {
      return fail(reply, 400, 'validation', { message: 'Лимит использований — целое число от 1' });
    }
    let expiresAt: string | null = null;
    if (body.expiresAt !== undefined && body.expiresAt !== null) {
      // Anything but a string becomes NaN and fails the same check as an unreadable date. A valid
      // one is stored again in UTC ISO form.
      const at = typeof body.expiresAt === 'string' ? Date.parse(body.expiresAt) : NaN;
      if (!Number.isFinite(at) || at <= Date.now()) return fail(reply, 400, 'validation', { message: 'Срок действия — в будущем' });
      expiresAt = new Date(at).toISOString();
    }
    const invite: InviteRecord = {
      id: table().next.invite++,
      clubId: c.club.id,
      token: newSecret(),
      label: cleanText(body.label, 60),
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
    // The id is looked for within this club, so staff cannot revoke an invite of another one. The
    // comparison is by text, so 01 does not match 1.
    const invite = table().invites.find((i) => i.clubId === c.club.id && String(i.id) === req.params.inviteId);
    if (!invite) return fail(reply, 404, 'not-found');
    // Revoking again keeps the time of the first revocation and still answers with the invite.
    invite.revokedAt ??= new Date().toISOString();
    return inviteView(invite);
  });

  // Anyone holding the link may see which club it leads to, signed in or not.
  api.get<ClubParams & { Querystring: { token?: string } }>('/clubs/:id/invite-preview', async (req, reply) => {
    // Does not go through findClub, which would hide a frozen club from a stranger; whoever holds
    // an active invite is told frozen instead.
    const club = table().clubs.find((c) => c.id === Number(req.params.id));
    const invite = club && table().invites.find((i) => i.clubId === club.id && i.token === req.query.token);
    if (!club || !invite) return fail(reply, 404, 'invite-invalid');
    const status = inviteStatus(invite);
    // An invite that was once good answers 410 with its reason, while an unknown token answers
    // 404.
    if (status !== 'active') return fail(reply, 410, `invite-${status}`);
    if (club.frozen) return fail(reply, 403, 'frozen');
    return { clubId: club.id, clubName: club.name, logo: club.logo, membersCount: activeMembers(table(), club.id).length };
  });

  // ---- chat: active members read and write; the platform's administrators may read ----------

  const chatMember = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const c = context(req, reply);
    if (!c) return null;
    if (!isActive(c.mine) && !c.viewer.isAdmin) {
      void fail(reply, 403, 'forbidden');
      return null;
    }
    return { ...c, room: clubRoom(c.club.id) };
  };

  /** Why the viewer may not post now (a frozen club's chat is read-only), or null. */
  const postRefusal = (c: NonNullable<ReturnType<typeof chatMember>>, reply: FastifyReply) => {
    if (c.club.frozen) return fail(reply, 403, 'frozen');
    if (!isActive(c.mine)) return fail(reply, 403, 'forbidden');
    const gate = incompleteProfile(c.viewer);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    return null;
  };

  api.get<ClubParams>('/clubs/:id/messages', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    // The viewer is passed by public id here, unlike the posting and reading calls, which take the
    // internal one.
    return messagesFor(ctx.store, c.room, publicId(ctx.store, c.viewer));
  });

  api.post<ClubParams & { Body: { text?: unknown } }>('/clubs/:id/messages', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    const refused = postRefusal(c, reply);
    if (refused) return refused;
    const text = readText(req.body);
    if (!text) return fail(reply, 400, 'invalid-input');
    const message = postMessage(ctx, c.room, { from: c.viewer.id, text });
    // The own message is read by its author.
    markRead(ctx.store, c.room, c.viewer.id);
    return reply.code(201).send(message);
  });

  api.delete<{ Params: { id: string; messageId: string } }>('/clubs/:id/messages/:messageId', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    // Club staff and platform administrators are passed on as moderators; the viewer's id goes
    // along as well, so deleteMessage gets both facts to decide by.
    const moderator = isStaff(c.mine) || c.viewer.isAdmin;
    const outcome = deleteMessage(ctx, c.room, Number(req.params.messageId), c.viewer.id, moderator);
    // The outcome doubles as the error code: ok gives 204, forbidden 403, and any other value 404.
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });

  api.post<ClubParams>('/clubs/:id/photo', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    // Asked before the upload is read, so a refused sender does not get pictures processed.
    const refused = postRefusal(c, reply);
    if (refused) return refused;
    const { images, batch } = photoBatch(await readPictures(ctx, req, ['files']));
    // Some pictures may fail as long as one is left. The batch goes into the answer either way.
    if (images.length === 0) return fail(reply, 400, 'image-invalid', { batch });
    const message = postMessage(ctx, c.room, { from: c.viewer.id, images });
    markRead(ctx.store, c.room, c.viewer.id);
    return reply.code(201).send({ message, batch });
  });

  api.post<ClubParams>('/clubs/:id/read', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    markRead(ctx.store, c.room, c.viewer.id);
    return reply.code(204).send();
  });

  // ---- meeting points and pictures ---------------------------------------------------------

  api.post<ClubParams & { Body: { lat?: unknown; lng?: unknown; title?: unknown } }>('/clubs/:id/locations', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const { lat, lng } = req.body ?? {};
    // The bounds themselves are valid, so 90 and -180 pass. Numbers sent as text are refused, not
    // converted.
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return fail(reply, 400, 'validation', { message: 'Нужны координаты точки' });
    }
    // Ten stored points are the most a club can have; the eleventh is refused.
    if (c.club.locations.length >= LOCATIONS_LIMIT) return fail(reply, 409, 'locations-limit');
    c.club.locations.push({ id: table().next.location++, lat, lng, title: cleanText(req.body?.title, 80) ?? '' });
    return reply.code(201).send(detail(ctx, table(), c.club, c.viewer));
  });

  api.delete<{ Params: { id: string; locationId: string } }>('/clubs/:id/locations/:locationId', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const before = c.club.locations.length;
    // An unchanged length after filtering means that no point had this id, which is how a missing
    // one is noticed.
    c.club.locations = c.club.locations.filter((l) => String(l.id) !== req.params.locationId);
    if (c.club.locations.length === before) return fail(reply, 404, 'not-found');
    return detail(ctx, table(), c.club, c.viewer);
  });

  // The field name serves as both the path and the key of the record, so the two have to stay the
  // same.
  for (const field of ['cover', 'logo'] as const) {
    api.post<ClubParams>(`/clubs/:id/${field}`, async (req, reply) => {
      const c = context(req, reply);
      if (!c) return reply;
      if (!requireStaff(reply, c.mine)) return reply;
      const url = await readOnePicture(ctx, req, reply);
      if (!url) return reply;
      c.club[field] = url;
      return detail(ctx, table(), c.club, c.viewer);
    });
  }

  api.post<ClubParams>('/clubs/:id/gallery', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const pictures = (await readPictures(ctx, req, ['files'])) ?? [];
    // Unlike chat photos, the gallery takes all or nothing: one picture without a url refuses the
    // whole upload.
    if (pictures.length === 0 || pictures.some((p) => !p.url)) return fail(reply, 400, 'image-invalid');
    // The whole batch has to fit: with 48 pictures stored, 2 more are accepted and 3 are refused.
    // The answer carries the limit and the current number.
    if (c.club.gallery.length + pictures.length > GALLERY_LIMIT) {
      return fail(reply, 409, 'gallery-limit', { limit: GALLERY_LIMIT, current: c.club.gallery.length });
    }
    for (const p of pictures) c.club.gallery.push({ id: table().next.photo++, url: p.url! });
    return reply.code(201).send(detail(ctx, table(), c.club, c.viewer));
  });

  api.patch<ClubParams & { Body: { ids?: unknown } }>('/clubs/:id/gallery/order', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const ids = req.body?.ids;
    const current = c.club.gallery.map((p) => p.id);
    // Same length, no repeats and only known ids together prove that the list is a reordering of
    // the gallery. For pictures 1, 2 and 3, the list 3, 3, 1 fails because its Set has 2 entries.
    const valid =
      Array.isArray(ids) &&
      ids.length === current.length &&
      new Set(ids).size === ids.length &&
      ids.every((id) => current.includes(id as number));
    if (!valid) return fail(reply, 400, 'gallery-order-invalid');
    // The check above guarantees a match for each id, so no picture is lost and the non-null mark
    // holds.
    c.club.gallery = (ids as number[]).map((id) => c.club.gallery.find((p) => p.id === id)!);
    return detail(ctx, table(), c.club, c.viewer);
  });

  api.delete<{ Params: { id: string; photoId: string } }>('/clubs/:id/gallery/:photoId', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!requireStaff(reply, c.mine)) return reply;
    const before = c.club.gallery.length;
    // Removes the picture from the list; the order of the others stays as it was.
    c.club.gallery = c.club.gallery.filter((p) => String(p.id) !== req.params.photoId);
    if (c.club.gallery.length === before) return fail(reply, 404, 'not-found');
    return detail(ctx, table(), c.club, c.viewer);
  });

  // ---- analytics ----------------------------------------------------------------------------

  const period = (raw: unknown) => {
    const days = Number(raw);
    return Number.isInteger(days) && days >= 1 && days <= 365 ? days : 30;
  };

  const series = (rows: { day: string; event: string; count: number }[], days: number) => {
    // Today counts as one of the days, so 7 days start 6 days back. Dates in year-month-day form
    // sort as text in time order, which makes the string comparison below correct.
    const from = new Date(Date.now() - (days - 1) * DAY_MS).toISOString().slice(0, 10);
    const byDay = rows.filter((r) => r.day >= from).map(({ day, event, count }) => ({ day, event, count }));
    const totals: Record<string, number> = {};
    // Totals add up the rows of the period alone; an event with no row in it is missing from
    // totals, not zero.
    for (const row of byDay) totals[row.event] = (totals[row.event] ?? 0) + row.count;
    return { days, totals, byDay };
  };

  api.get<ClubParams & { Querystring: { days?: string } }>('/analytics/clubs/:id/funnel', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    // Platform administrators may read this without being club staff, unlike the routes guarded by
    // requireStaff.
    if (!isStaff(c.mine) && !c.viewer.isAdmin) return fail(reply, 403, 'forbidden');
    const rows = table().funnel.filter((r) => r.clubId === c.club.id && FUNNEL_EVENTS.includes(r.event));
    return series(rows, period(req.query.days));
  });

  api.get<{ Querystring: { days?: string } }>('/analytics/overview', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    if (!viewer.isAdmin) return fail(reply, 403, 'forbidden');
    const days = period(req.query.days);
    // Rows of different clubs for the same day and event are added up under one key, so the
    // overview holds one row per day and event.
    const rows = new Map<string, { day: string; event: string; count: number }>();
    for (const r of table().funnel) {
      const key = `${r.day}|${r.event}`;
      const row = rows.get(key) ?? { day: r.day, event: r.event, count: 0 };
      row.count += r.count;
      rows.set(key, row);
    }
    // These platform events are made up from the day offset, not counted. Three days ago gives 2 +
    // 3 = 5 signups, 1 created activity, 3 push opt-ins and 1 shared announcement.
    for (let d = 0; d < 45; d += 1) {
      const day = new Date(Date.now() - d * DAY_MS).toISOString().slice(0, 10);
      rows.set(`${day}|signup`, { day, event: 'signup', count: 2 + (d % 5) });
      rows.set(`${day}|create_activity`, { day, event: 'create_activity', count: 1 + (d % 3) });
      rows.set(`${day}|push_optin`, { day, event: 'push_optin', count: d % 4 });
      rows.set(`${day}|share_announce`, { day, event: 'share_announce', count: d % 2 });
    }
    // The map keeps insertion order, which runs from today backwards, so the rows are sorted to
    // put the oldest day first. The fixed yearly totals below are scaled to the period: for 30
    // days, 212 runs give 17 and 486 attendances give 40.
    const base = series([...rows.values()].sort((a, b) => (a.day < b.day ? -1 : 1)), days);
    return {
      ...base,
      users: { total: ctx.store.users.size },
      completedRuns: { total: 212, inPeriod: Math.round((212 * days) / 365) },
      confirmedAttendance: { total: 486, distinctUsers: 131, inPeriod: Math.round((486 * days) / 365) },
    };
  });
}
