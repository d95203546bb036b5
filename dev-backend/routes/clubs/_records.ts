// The club family's records: clubs, memberships with roles and ranks (owner 4, admin 3,
// coach 2, member 1), invite links and the analytics funnel, their seed, and the views the
// routes answer with. Shared by the family's route files and by the families that ask about
// clubs (activities, people).

import type { BackendContext } from '../../context';
import { chatTables, messagesOf } from '../../chat';
import { SEED_USERS } from '../../seed';
import type { Store, UserRecord } from '../../store';
import { storeUpload } from '../../uploads';
import { photoPng } from '../../drawnPictures';
import { addCatalogueClubs } from './_catalogueSeed';

export type Role = 'owner' | 'admin' | 'coach' | 'member';
/**
 * Compared as numbers, so the order matters more than the values: isStaff asks for at least the
 * admin rank, which leaves a coach out. The Record type makes a new role a compile error until it
 * has a rank here.
 */
export const RANK: Record<Role, number> = { owner: 4, admin: 3, coach: 2, member: 1 };

/**
 * The title may be empty, as on one point of club 1. The numeric types are not a promise at run
 * time: the catalogue seed casts in one point with text coordinates and one with nulls, so code
 * that calculates with them has to check first.
 */
interface Location {
  id: number;
  lat: number;
  lng: number;
  title: string;
}

export interface ClubRecord {
  id: number;
  name: string;
  description: string | null;
  activities: string[];
  frozen: boolean;
  verified: boolean;
  /**
   * Ownership is held twice, here and as the member row with the role 'owner'. The staff checks
   * read only the member row, so a change of owner has to update both.
   */
  ownerId: number;
  gender: 'any' | 'male' | 'female';
  joinMode: 'open' | 'approve';
  /**
   * Null means no limit. The guards compare it with active members only, so a pending request
   * takes no place.
   */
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
  /**
   * Stored numbers that summary passes on as they are; nothing here recounts them from activities.
   */
  stats: { upcomingActivitiesCount: number; completedActivitiesCount: number };
  createdAt: string;
}

/**
 * One row per club and user is assumed: membership returns the first match, while activeMembers
 * would count a duplicate twice. A pending row is a join request and gives no rights until its
 * status is active.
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
 * Holds the facts about a link but not its state, which inviteStatus works out at the moment of
 * asking. Null in maxUses, expiresAt or revokedAt means that this condition does not apply.
 */
export interface InviteRecord {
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

export interface ClubsTable {
  /**
   * The id each kind of record gets next. The seeds write their ids by hand, so these must start
   * above the highest one used.
   */
  next: { club: number; location: number; photo: number; invite: number };
  clubs: ClubRecord[];
  members: MemberRecord[];
  invites: InviteRecord[];
  /** Analytics events of the club funnel, one row per club, day and event. */
  funnel: { clubId: number; day: string; event: string; count: number }[];
}

/**
 * Club 3 is seeded with exactly this many points.
 */
export const LOCATIONS_LIMIT = 10;
/**
 * Club 4 is seeded with 45 pictures, five short of this.
 */
export const GALLERY_LIMIT = 50;
export const ACTIVITY_KINDS = new Set(['run', 'bike', 'other']);
export const FUNNEL_EVENTS = ['view_activity', 'join', 'cancel_join', 'share_recap'];
// A short list is enough for a stand-in: it proves the app shows the refusal.
const PROFANITY = [/бля/i, /хуй/i, /пизд/i, /ебан/i, /fuck/i];

export const DAY_MS = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The chat tables key both messages and read marks by this string, so build it here rather than by
 * hand, or the two will not meet.
 */
export const clubRoom = (clubId: number) => `club:${clubId}`;

/** The other nine meeting points of the women's club, which fill it to the limit of ten. */
const VOROBYOVY_POINTS: ReadonlyArray<readonly [number, number, string]> = [
  [55.7139, 37.5592, 'Канатная дорога'],
  [55.7089, 37.5449, 'Лыжный трамплин'],
  [55.7162, 37.5657, 'Андреевский мост'],
  [55.7073, 37.5621, 'Тропа здоровья'],
  [55.7118, 37.5717, 'Нескучный сад, вход'],
  [55.7048, 37.5402, 'Косыгина, остановка'],
  [55.7185, 37.5531, 'Лужнецкая набережная'],
  [55.7031, 37.5296, 'Университет, фонтаны'],
  [55.7154, 37.5472, 'Метромост'],
];

/**
 * Besides returning the table it writes to the store: pictures go to the uploads, and messages and
 * read marks to the chat tables. Running it twice on one store would repeat the messages. One
 * reading of the clock serves all relative dates, so they agree with each other.
 */
function seedClubs(store: Store): ClubsTable {
  const now = Date.now();
  const { anna, dmitry, olga, ivan, svetlana, pavel, ekaterina, sergey, nadia } = SEED_USERS;
  const has = (id: number) => store.users.has(id);
  const picture = (name: string) => storeUpload(store, 'image/png', photoPng(name));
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
  // Location and photo ids are unique across clubs, not just within one. Photos 1 to 45 belong to
  // club 4 and 46 to 50 to club 1; points 1 to 7 are written out, and the women's club takes 8 to
  // 16 from the list above.
  const clubs: ClubRecord[] = [
    club({
      id: 1,
      name: 'Сокольники Раннерс',
      ownerId: dmitry,
      description: 'Бегаем по субботам в **Сокольниках**: 5 и 10 км в разговорном темпе. Новички — welcome!',
      verified: true,
      telegram: 'sokolniki_runners',
      // Stored as typed, without a scheme: the club page makes the addresses.
      vk: 'vk.com/sokolniki_runners',
      site: 'sokolniki-runners.example',
      cover: picture('club-cover/sokolniki'),
      logo: picture('club-logo/sokolniki'),
      gallery: [1, 2, 3, 4, 5].map((n) => ({ id: 45 + n, url: picture(`club-gallery/sokolniki-${n}`) })),
      locations: [
        { id: 1, lat: 55.7925, lng: 37.6712, title: 'Вход в парк у Ротонды' },
        { id: 2, lat: 55.8035, lng: 37.6745, title: 'Майский просек' },
        { id: 6, lat: 55.7946, lng: 37.6856, title: 'Фонтан на Фестивальной' },
        { id: 7, lat: 55.7898, lng: 37.6795, title: '' },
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
      // Its upcoming ride stays off the page.
      showUpcomingActivity: false,
      logo: picture('club-logo/krylatskie'),
      cover: picture('club-cover/krylatskie'),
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
      locations: [
        { id: 4, lat: 55.7105, lng: 37.5535, title: 'Смотровая площадка' },
        ...VOROBYOVY_POINTS.map(([lat, lng, title], i) => ({ id: 8 + i, lat, lng, title })),
      ],
      stats: { upcomingActivitiesCount: 2, completedActivitiesCount: 9 },
    }),
    club({
      id: 4,
      name: 'Патриаршие до работы',
      ownerId: sergey,
      description: 'Короткая пробежка в 7:30 вокруг прудов и кофе после.',
      memberLimit: 3,
      locations: [{ id: 5, lat: 55.7636, lng: 37.5923, title: 'Памятник Крылову' }],
      gallery: Array.from({ length: 45 }, (_, i) => ({ id: i + 1, url: picture(`club-gallery/patriarshie-${i % 5}`) })),
    }),
    club({
      id: 5,
      name: 'Ночные велосипедисты ЦАО',
      ownerId: ivan,
      description: 'Ночные прокаты по центру. Клуб на паузе.',
      activities: ['bike'],
      frozen: true,
    }),
    // Half set up: no logo and no meeting point, so its staff see the checklist; its only
    // activity was cancelled.
    club({
      id: 13,
      name: 'Бульвары перед работой',
      ownerId: svetlana,
      description: 'Шесть километров по Бульварному кольцу в 7:30, по вторникам и четвергам.',
    }),
  ];
  // The last argument grants request handling without a higher role. In club 1 svetlana has it as
  // a plain member, so she passes handlesRequests but not isStaff.
  const m = (clubId: number, userId: number, role: Role, status: 'active' | 'pending' = 'active', handle = false) => ({
    clubId,
    userId,
    role,
    status,
    perms: { handle_requests: handle },
    since: '2026-02-15T08:00:00.000Z',
  });
  // Club 4 has three active rows against a limit of 3, which is what makes it full. Rows of
  // accounts missing from the store are filtered out, and with one of those three gone the club
  // would have a free place.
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
    m(13, svetlana, 'owner'),
    m(13, pavel, 'member'),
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
  // The expiry dates are relative to the start, so the cases hold whenever the seed runs. Invite 2
  // ended a day ago, 3 is revoked, 4 has used 2 of 2, and 5 has 16 uses and thirty days left.
  const invites = [
    invite(1, 2, 'krylatskie-welcome', { label: 'Для новичков марафона' }),
    invite(2, 2, 'krylatskie-old', { label: 'Зимний набор', expiresAt: iso(now - DAY_MS) }),
    invite(3, 2, 'krylatskie-revoked', { revokedAt: iso(now - 2 * DAY_MS) }),
    invite(4, 2, 'krylatskie-used', { maxUses: 2, usedCount: 2 }),
    invite(5, 1, 'sokolniki-friends', { maxUses: 20, usedCount: 4, expiresAt: iso(now + 30 * DAY_MS) }),
    // Links to a full club and to a women-only one, whose joins are refused for those reasons.
    invite(6, 4, 'patriarshie-coffee', { label: 'Кофе после пробежки' }),
    invite(7, 3, 'vorobyovy-welcome', { label: 'Подругам' }),
    invite(8, 1, 'sokolniki-saturday', { label: 'Субботняя десятка' }),
  ];
  // The club chats live with the other chats; their first messages are written once, here.
  const say = (clubId: number, from: number, text: string, minutesAgo: number) => {
    // Checked before the message is built, so a missing author uses up no message id.
    if (!has(from)) return;
    messagesOf(store, clubRoom(clubId)).push({ id: chatTables(store).nextId++, from, text, images: null, time: iso(now - minutesAgo * 60_000), system: false, deleted: false, recapOk: false, heartCount: 0 });
  };
  // Messages are appended as they come, so within a room the calls go from the oldest to the
  // newest: 600, 540, then 520 minutes ago.
  say(1, dmitry, 'В субботу стартуем в 9:00 от Ротонды, 10 км.', 600);
  say(1, ivan, 'Буду! Кто-нибудь бежит на 5?', 540);
  say(1, anna, 'Я на 5, темп около 6:00.', 520);
  say(2, olga, 'Воскресенье: 60 км, сбор у велотрека в 8:30.', 300);
  // Anna has read up to Ivan's question, Dmitry the whole thread.
  const firstMessages = messagesOf(store, clubRoom(1));
  // Needs the messages above to exist already, as it takes their ids. If the room has fewer than
  // two, the mark falls back to 0.
  readUpTo(store, clubRoom(1), anna, firstMessages[1]?.id ?? 0);
  readUpTo(store, clubRoom(1), dmitry, firstMessages.at(-1)?.id ?? 0);
  const funnel: ClubsTable['funnel'] = [];
  for (const clubId of [1, 2, 3]) {
    for (let d = 0; d < 45; d += 1) {
      // The date part of an ISO string is the UTC day. UTC has no clock changes, so steps of 24
      // hours give 45 different days, today included.
      const day = iso(now - d * DAY_MS).slice(0, 10);
      // A fixed formula instead of random numbers, so each run gives the same counts, between 0
      // and 10 here. Club 1 three days ago: (7 + 9) % 11 = 5, which makes 13 views and 2 joins,
      // plus one cancellation because 3 divides by 3.
      const base = (clubId * 7 + d * 3) % 11;
      funnel.push({ clubId, day, event: 'view_activity', count: 8 + base });
      funnel.push({ clubId, day, event: 'join', count: 1 + (base % 4) });
      // Days without a cancellation or a share get no row at all, so a reader has to take a
      // missing row as zero.
      if (d % 3 === 0) funnel.push({ clubId, day, event: 'cancel_join', count: 1 });
      if (d % 5 === 0) funnel.push({ clubId, day, event: 'share_recap', count: 1 + (base % 2) });
    }
  }
  // Each counter is one past the last id used above: club 13, location 16, photo 50, invite 8.
  return {
    next: { club: 14, location: 8 + VOROBYOVY_POINTS.length, photo: 51, invite: 9 },
    clubs,
    members,
    invites,
    funnel,
  };
}

/**
 * Sets the mark to the given message whatever it was before, so a lower id would move it back. The
 * room's map is made on first use.
 */
function readUpTo(store: Store, room: string, userId: number, messageId: number): void {
  const reads = chatTables(store).reads;
  let byUser = reads.get(room);
  if (!byUser) reads.set(room, (byUser = new Map()));
  byUser.set(userId, messageId);
}

/**
 * The order inside the callback matters: addCatalogueClubs copies from the first club, so it needs
 * the finished result of seedClubs.
 */
export function clubsTable(store: Store): ClubsTable {
  return store.table<ClubsTable>('clubs', () => addCatalogueClubs(seedClubs(store), store));
}

/** Active memberships of a user; what a profile's club counter shows. */
export function clubCountOf(ctx: BackendContext, userId: number): number {
  // Frozen clubs count too, pending requests do not. With all seed accounts present ivan gets 3:
  // clubs 1, 4 and 5, but not his request to club 2.
  return clubsTable(ctx.store).members.filter((m) => m.userId === userId && m.status === 'active').length;
}

/**
 * Returns pending rows as well, so a caller who means a real member must also ask isActive. An
 * undefined user, such as a visitor who is not signed in, has no membership. The result is the
 * record in the table itself, and changing it changes the table.
 */
export function membership(t: ClubsTable, clubId: number, userId: number | undefined): MemberRecord | undefined {
  return userId === undefined ? undefined : t.members.find((m) => m.clubId === clubId && m.userId === userId);
}

/** Whether the user is an active member of the club (what "members only" activities ask). */
export function isClubMember(store: Store, clubId: number, userId: number): boolean {
  return isActive(membership(clubsTable(store), clubId, userId));
}

/**
 * Does not look at visibility: a frozen club is returned like any other, so code answering a
 * viewer has to ask visibleTo as well.
 */
export function clubById(store: Store, clubId: number): ClubRecord | undefined {
  return clubsTable(store).clubs.find((c) => c.id === clubId);
}

export function activeMembers(t: ClubsTable, clubId: number): MemberRecord[] {
  return t.members.filter((m) => m.clubId === clubId && m.status === 'active');
}

export const isActive = (m: MemberRecord | undefined): boolean => m?.status === 'active';
/**
 * The status is checked along with the rank, so a pending row never counts as staff, whatever its
 * role.
 */
export const isStaff = (m: MemberRecord | undefined) => m !== undefined && isActive(m) && RANK[m.role] >= RANK.admin;
export const handlesRequests = (m: MemberRecord | undefined) => isStaff(m) || (m !== undefined && isActive(m) && m.perms.handle_requests);

/** Frozen clubs are hidden from everybody but their members and the platform's administrators. */
export function visibleTo(t: ClubsTable, club: ClubRecord, viewer: UserRecord | null): boolean {
  // For frozen club 5 that means ivan and dmitry, its active members, and administrators. A
  // pending request would not open it.
  if (!club.frozen) return true;
  return Boolean(viewer && (viewer.isAdmin || isActive(membership(t, club.id, viewer.id))));
}

/**
 * The order decides which reason is given when several apply: a link both revoked and expired
 * answers 'revoked'. A link expires at the very moment of expiresAt, not after it, and is
 * exhausted once usedCount reaches maxUses.
 */
export function inviteStatus(invite: InviteRecord, now = Date.now()): 'active' | 'revoked' | 'expired' | 'exhausted' {
  if (invite.revokedAt) return 'revoked';
  if (invite.expiresAt && Date.parse(invite.expiresAt) <= now) return 'expired';
  if (invite.maxUses !== null && invite.usedCount >= invite.maxUses) return 'exhausted';
  return 'active';
}

/**
 * Copies perms so that the answer does not share the object with the stored record.
 */
export function memberView(m: MemberRecord) {
  return { userId: m.userId, role: m.role, status: m.status, perms: { ...m.perms }, since: m.since };
}

/**
 * Here t is the club, unlike the functions above where it is the table. The member count is taken
 * afresh on each call, from active rows only. Activities, locations and stats are the record's own
 * objects, so do not modify them in the result.
 */
export function summary(t: ClubRecord, table: ClubsTable) {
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

type PinnedPostView = (ctx: BackendContext, club: ClubRecord, viewer: UserRecord | null) => unknown;
/**
 * Until the wall family registers its view, pinned posts show as null. The variable belongs to the
 * module, so one registration serves all contexts and a later one replaces it.
 */
let pinnedPostView: PinnedPostView = () => null;

/** The wall family says here how a club record shows its pinned post to a viewer. */
export function registerPinnedPostView(view: PinnedPostView): void {
  pinnedPostView = view;
}

/**
 * With view 'public' a member gets a stranger's answer: no pending requests, no role or status,
 * and the pinned post as for nobody signed in. It does not check visibility, which findClub does
 * in the guards.
 */
export function detail(ctx: BackendContext, table: ClubsTable, club: ClubRecord, viewer: UserRecord | null, view?: string) {
  const mine = membership(table, club.id, viewer?.id);
  // Join requests are the staff's business; the public preview shows what a stranger sees.
  const showPending = view !== 'public' && handlesRequests(mine);
  // In club 1 the request from nadia is listed for the owner, the admin and svetlana with her
  // permission, but not for the coach.
  const members = table.members.filter((m) => m.clubId === club.id && (m.status === 'active' || showPending));
  const genderCounts = { male: 0, female: 0, unspecified: 0 };
  // Counts active members only, even when requests are listed, so the three numbers add up to
  // membersCount. An account that is missing or gives no gender goes to unspecified.
  for (const m of activeMembers(table, club.id)) {
    const gender = ctx.store.users.get(m.userId)?.gender;
    if (gender === 'male' || gender === 'female') genderCounts[gender] += 1;
    else genderCounts.unspecified += 1;
  }
  // An applicant still waiting gets myStatus 'pending' but a null myRole, since a role only counts
  // once the membership is active.
  return {
    ...summary(club, table),
    members: members.map(memberView),
    genderCounts,
    telegram: club.telegram,
    site: club.site,
    vk: club.vk,
    gallery: club.gallery,
    // The public preview shows what a stranger sees.
    pinnedPost: pinnedPostView(ctx, club, view === 'public' ? null : viewer),
    showUpcomingActivity: club.showUpcomingActivity,
    myRole: view !== 'public' && mine && isActive(mine) ? mine.role : null,
    myStatus: view !== 'public' && mine ? mine.status : null,
  };
}

/**
 * Trims before cutting, so blanks around the text do not use up the limit: '  run  ' with a limit
 * of 3 gives 'run'. Anything but a string, and a string of blanks, becomes null.
 */
export const cleanText = (value: unknown, max: number): string | null => {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, max);
  return text === '' ? null : text;
};

/**
 * Matches inside words too, and skips null and empty texts. The patterns must stay without the g
 * flag, which would make test remember its position between calls.
 */
export const profane = (...texts: (string | null | undefined)[]) => texts.some((text) => text && PROFANITY.some((re) => re.test(text)));

export const VK_LINK = /^(@[A-Za-z0-9_.]{2,64}|(https?:\/\/)?(m\.)?vk\.(com|ru)\/[A-Za-z0-9_.]{2,64}\/?)$/;

export type ClubParams = { Params: { id: string } };
/**
 * The userId here is the public id from the path, which the guards resolve to an account first; it
 * is not the numeric userId of a MemberRecord.
 */
export type MemberParams = { Params: { id: string; userId: string } };
