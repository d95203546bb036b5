// Activities: the nearby feed, the user's own, one activity, participants and join requests,
// joining with its rules (capacity, gender, access mode, time clashes, ended and cancelled),
// the waiting list, create, edit, cover, tracks, attendance, the administrator's routes, and
// the activity chat.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { newSecret, type Store, type UserRecord } from '../store';
import { incompleteProfile } from '../accounts';
import { brief, publicId, userByPublicId } from '../people';
import { SEED_USERS } from '../seed';
import { deleteMessage, markRead, messagesFor, messagesOf, postMessage, readText, registerRoomGuard, unreadCount } from '../chat';
import { clubById, isClubMember } from './clubs';
import { photoBatch, readOnePicture, readPictures } from '../uploads';

/**
 * Serves everything about activities from records held in a store table: lists, joining, waiting
 * list, editing, tracks, attendance and chat. A handler first works out who asks, then finds the
 * record, then runs its rules one by one, each answering with its own code; only after that does
 * it change the record in place. The order of the rules therefore decides which code a caller
 * sees. People are stored by public id throughout, and `view` turns a record into what a given
 * viewer may see. Chat messages live in the chat module under the room name `activity:<id>`.
 */
type Access = 'open' | 'approve' | 'members' | 'link';

/**
 * The full server-side record, with share token, requests and kicked people. Routes should answer
 * with `view`, which selects and hides, and not with the record itself.
 */
export interface ActivityRecord {
  id: number;
  type: 'run' | 'bike' | 'both';
  title: string;
  desc: string | null;
  startAt: string;
  /**
   * Null means no stated length; `endOf` then lets the activity end at its start time.
   */
  durationMin: number | null;
  distance: number;
  pace: string;
  paceCategory: string;
  isIndoor: boolean;
  gender: 'any' | 'male' | 'female';
  /**
   * Total capacity including the organiser, who is put among the participants on creation.
   */
  slots: number;
  lat: number;
  lng: number;
  /** The organiser shows the exact point to everybody; otherwise only to those who take part. */
  exactPublic: boolean;
  location: string | null;
  area: string;
  /**
   * 'open' seats a person at once, 'approve' files a request first, 'members' asks for club
   * membership and 'link' keeps the activity out of the nearby feed.
   */
  access: Access;
  /**
   * Null for an activity outside any club. With a club, its frozen state also decides who sees the
   * activity.
   */
  clubId: number | null;
  seriesId: string | null;
  leaders: { userId: number; role: string }[];
  cover: string | null;
  creatorId: number;
  cancelled: boolean;
  /**
   * Keyed by public user id. The size of the map is the joined count that is compared with
   * `slots`.
   */
  participants: Map<number, { attendance: 'confirmed' | 'none' }>;
  /**
   * Maps the id of the asking user to the ISO time of the request.
   */
  requests: Map<number, string>;
  /**
   * User ids in order of arrival; the first one gets the next freed place.
   */
  waitlist: number[];
  /**
   * People in this set are refused by both join and waiting list.
   */
  kicked: Set<number>;
  /**
   * Passed as the query value `k`, it opens a link-only activity to somebody who does not take
   * part.
   */
  shareToken: string;
  /**
   * Stays null until an edit changes time or place while others have joined.
   */
  timeChangedAt: string | null;
  /**
   * One track for each uploader, so a new upload replaces that person's earlier one.
   */
  tracks: Map<number, { polyline: [number, number][]; distanceM: number; durationS: number }>;
  cardPosted: Set<number>;
  createdAt: string;
}

/**
 * `nextId` is the next free id; `newActivity` takes it and counts on.
 */
interface ActivityTable {
  nextId: number;
  list: Map<number, ActivityRecord>;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Step in degrees for rounding hidden points, about 400 metres from north to south.
 */
const GRID = 0.0036;

/** A start `days` from today at a Moscow wall-clock hour. */
function moscowAt(days: number, hour: number, minute = 0): string {
  // "Today" is the UTC calendar day, whatever time zone the machine runs in.
  const now = new Date();
  const utcMidnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Moscow is three hours ahead of UTC. For (1, 7, 30) this gives tomorrow's UTC midnight plus 4 h
  // 30 min, which is 07:30 in Moscow. An hour below 3 goes negative and lands on the previous UTC
  // day, as it should.
  return new Date(utcMidnight + days * DAY + (hour - 3) * HOUR + minute * 60_000).toISOString();
}

/**
 * Start times count from the moment of seeding, so 107 is always past at that point and the others
 * lie ahead.
 */
function seedActivities(): ActivityTable {
  const { anna, dmitry, olga, ivan } = SEED_USERS;
  // `fields` is spread last and so overrides the defaults. The maps and sets are created inside
  // the function, because shared ones would mix the people of different activities.
  const base = (fields: Partial<ActivityRecord> & Pick<ActivityRecord, 'id' | 'title' | 'startAt' | 'lat' | 'lng' | 'creatorId'>): ActivityRecord => ({
    type: 'run',
    desc: null,
    durationMin: 60,
    distance: 8,
    pace: '6:00',
    paceCategory: 'any',
    isIndoor: false,
    gender: 'any',
    slots: 15,
    exactPublic: true,
    location: null,
    area: 'Москва',
    access: 'open',
    clubId: null,
    seriesId: null,
    leaders: [],
    cover: null,
    cancelled: false,
    participants: new Map([[fields.creatorId, { attendance: 'none' }]]),
    requests: new Map(),
    waitlist: [],
    kicked: new Set(),
    shareToken: newSecret().slice(0, 12),
    timeChangedAt: null,
    tracks: new Map(),
    cardPosted: new Set(),
    createdAt: '2026-03-10T09:00:00.000Z',
    ...fields,
  });
  // The lines after this array reach rows by position, so a row inserted in the middle would shift
  // them to other activities.
  const list: ActivityRecord[] = [
    base({ id: 101, title: 'Утренняя пробежка в Парке Горького', startAt: moscowAt(1, 7, 30), lat: 55.7298, lng: 37.6011, location: 'Главный вход Парка Горького', area: 'Якиманка', creatorId: anna, distance: 10, pace: '5:45', desc: 'Спокойный темп, вдоль набережной до Воробьёвых гор и обратно.' }),
    base({ id: 102, title: 'Интервалы на Воробьёвых горах', startAt: moscowAt(2, 19, 0), lat: 55.7106, lng: 37.5531, location: 'Смотровая площадка', area: 'Раменки', creatorId: dmitry, distance: 6, pace: '4:50', slots: 8, access: 'approve' }),
    base({ id: 103, title: 'Велозаезд по Крылатским холмам', type: 'bike', startAt: moscowAt(3, 8, 0), lat: 55.7654, lng: 37.4246, location: 'Велотрек Крылатское', area: 'Крылатское', creatorId: olga, distance: 40, pace: '25', durationMin: 120, slots: 12 }),
    base({ id: 104, title: 'Женская пробежка в Сокольниках', startAt: moscowAt(1, 20, 0), lat: 55.7921, lng: 37.6757, location: 'Фонтан в Сокольниках', area: 'Сокольники', creatorId: anna, gender: 'female', distance: 5, pace: '6:30', slots: 10 }),
    base({ id: 105, title: 'Длинная в Измайлово', startAt: moscowAt(4, 9, 0), lat: 55.7745, lng: 37.7734, location: null, area: 'Измайлово', creatorId: ivan, distance: 21, pace: '5:30', durationMin: 120, slots: 2, exactPublic: false }),
    base({ id: 106, title: 'Закрытая тренировка на ВДНХ', startAt: moscowAt(2, 7, 0), lat: 55.8262, lng: 37.6377, location: 'Арка главного входа ВДНХ', area: 'Останкинский', creatorId: dmitry, access: 'link', distance: 7 }),
    base({ id: 107, title: 'Круг по Лужникам', type: 'both', startAt: moscowAt(-2, 18, 0), lat: 55.7158, lng: 37.5537, location: 'Стадион Лужники', area: 'Хамовники', creatorId: ivan, distance: 5, pace: '—' }),
    base({ id: 108, title: 'Пробежка в Нескучном саду', startAt: moscowAt(5, 8, 0), lat: 55.7189, lng: 37.5915, location: 'Нескучный сад', area: 'Якиманка', creatorId: olga, cancelled: true }),
    base({ id: 109, title: 'Клубная десятка в Сокольниках', startAt: moscowAt(3, 9, 0), lat: 55.7925, lng: 37.6712, location: 'Вход в парк у Ротонды', area: 'Сокольники', creatorId: dmitry, clubId: 1, access: 'members', distance: 10, pace: '5:45' }),
    base({ id: 110, title: 'Покатушка клуба по Серебряному Бору', type: 'bike', startAt: moscowAt(4, 8, 30), lat: 55.7585, lng: 37.4085, location: 'Велотрек, парковка', area: 'Крылатское', creatorId: olga, clubId: 2, distance: 50, pace: '27', durationMin: 150, slots: 20 }),
  ];
  // Row 4 is activity 105 with two places: organiser plus this participant make it full, which
  // gives the waiting list a seeded case.
  list[4].participants.set(olga, { attendance: 'none' });
  list[0].participants.set(dmitry, { attendance: 'none' });
  // Row 1 is activity 102 with access 'approve', so its organiser starts with one pending request.
  list[1].requests.set(ivan, '2026-03-12T10:00:00.000Z');
  // New ids begin at 200, clear of the seeded 101 to 110.
  return { nextId: 200, list: new Map(list.map((a) => [a.id, a])) };
}

/**
 * Handlers change the returned table directly; it is the live data and not a snapshot.
 */
export function activityTable(store: Store): ActivityTable {
  return store.table('activities', () => seedActivities());
}

/**
 * Start plus length in milliseconds: 07:30 with 60 minutes gives 08:30. A null or negative length
 * counts as zero.
 */
function endOf(a: ActivityRecord): number {
  return Date.parse(a.startAt) + Math.max(0, a.durationMin ?? 0) * 60_000;
}

/**
 * At the exact end time the activity still counts as running; it is over one millisecond later.
 */
const isEnded = (a: ActivityRecord) => Date.now() > endOf(a);

/**
 * `user` and `num` are null together for a signed-out visitor, and `admin` is then false.
 */
interface Viewer {
  user: UserRecord | null;
  num: number | null;
  admin: boolean;
}

/**
 * The organiser counts even without an entry among the participants.
 */
function takesPart(a: ActivityRecord, v: Viewer): boolean {
  return v.num !== null && (a.creatorId === v.num || a.participants.has(v.num));
}

/** Link-only activities open to those who take part, an administrator, or the right key. */
function maySee(a: ActivityRecord, v: Viewer, key: unknown): boolean {
  if (a.access !== 'link') return true;
  // A person with a pending request keeps sight of the activity without the key, for example to
  // follow the answer.
  return takesPart(a, v) || v.admin || (typeof key === 'string' && key === a.shareToken) || (v.num !== null && a.requests.has(v.num));
}

/**
 * Rounds to the nearest grid step: activity 105 at 55.7745, 37.7734 is shown to outsiders at about
 * 55.7748, 37.7748. The result is the same on every request, so repeated reads reveal nothing
 * more.
 */
function coarse(value: number): number {
  return Math.round(value / GRID) * GRID;
}

/**
 * Builds the answer for one viewer. `withKey` is for somebody who came with the right key but does
 * not take part: they get the share token, while a hidden point stays rounded.
 */
function view(store: Store, a: ActivityRecord, v: Viewer, withKey = false) {
  const inside = takesPart(a, v) || v.admin;
  const exact = a.exactPublic || inside;
  // `indexOf` gives -1 for somebody not waiting, so the position below becomes 0; the first in the
  // queue gets 1.
  const waitPos = v.num !== null ? a.waitlist.indexOf(v.num) : -1;
  // `requestsCount` reads 0 for everybody except organiser and administrators. `timeChangedAt` and
  // `shareToken` are left out when they do not apply, so a client has to test for their presence.
  return {
    id: a.id,
    type: a.type,
    title: a.title,
    desc: a.desc,
    startAt: a.startAt,
    durationMin: a.durationMin,
    distance: a.distance,
    pace: a.pace,
    paceCategory: a.paceCategory,
    isIndoor: a.isIndoor,
    gender: a.gender,
    slots: a.slots,
    joined: a.participants.size,
    // Those who do not take part never learn the exact point of a hidden meeting place.
    lat: exact ? a.lat : coarse(a.lat),
    lng: exact ? a.lng : coarse(a.lng),
    exact,
    location: exact ? a.location : null,
    area: a.area,
    access: a.access,
    clubId: a.clubId,
    seriesId: a.seriesId,
    leaders: a.leaders.slice(0, 5).map((l) => ({ ...l, ...brief(store, userByPublicId(store, l.userId)), id: l.userId })),
    cover: a.cover,
    creatorId: a.creatorId,
    cancelled: a.cancelled,
    date: isEnded(a) ? 'past' : '',
    dateLabel: '',
    requestsCount: v.num === a.creatorId || v.admin ? a.requests.size : 0,
    viewerJoined: v.num !== null && a.participants.has(v.num),
    viewerPending: v.num !== null && a.requests.has(v.num),
    viewerWaitlisted: waitPos >= 0,
    waitlistPosition: waitPos + 1,
    waitlistCount: a.waitlist.length,
    ...(a.timeChangedAt ? { timeChangedAt: a.timeChangedAt } : {}),
    ...(inside || withKey ? { shareToken: a.shareToken } : {}),
    remind: { count: 0, max: 3, lastAt: null },
  };
}

/**
 * Great-circle distance with a mean Earth radius of 6371 km. One degree of latitude comes out at
 * about 111.2 km.
 */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

// --- Validation of create and edit bodies ---

const LIMITS = { distanceMin: 0.5, distanceMax: 300, slotsMax: 200, durationMin: 10, durationMax: 24 * 60 };
const PROFANITY = /\b(блять|сука|хуй\w*|fuck\w*)\b/i;
/**
 * The fields an edit may touch. Others in the body, such as `type`, `clubId` or `creatorId`, are
 * ignored without an error, so a new editable field has to be added here.
 */
const PATCH_FIELDS = [
  'title', 'desc', 'startAt', 'durationMin', 'distance', 'pace', 'paceCategory', 'isIndoor',
  'gender', 'slots', 'lat', 'lng', 'location', 'access', 'leaders', 'cover',
] as const;

/**
 * Returns the code of the first broken rule, or null when the body passes. An undefined field
 * counts as not sent, which is what lets a partial edit through.
 */
function checkFields(f: Record<string, unknown>, creating: boolean): string | null {
  const has = (k: string) => f[k] !== undefined;
  if (creating) {
    // Only creation insists on these fields. `type` is checked here alone because an edit cannot
    // change it.
    for (const k of ['type', 'title', 'startAt', 'distance', 'slots', 'lat', 'lng']) if (!has(k)) return 'invalid-input';
    if (!['run', 'bike', 'both'].includes(f.type as string)) return 'invalid-input';
  }
  // Blank titles fail, and the limit of 120 counts the text as sent, before trimming.
  if (has('title') && (typeof f.title !== 'string' || !f.title.trim() || f.title.length > 120)) return 'invalid-input';
  if (has('startAt') && (typeof f.startAt !== 'string' || Number.isNaN(Date.parse(f.startAt)))) return 'invalid-input';
  if (has('distance')) {
    // Numeric text such as "5" passes here, and the later writes convert it with the same
    // `Number`. The bounds are inclusive: 0.5 and 300 pass, 300.1 answers 'distance-max'.
    const d = Number(f.distance);
    if (!Number.isFinite(d)) return 'invalid-input';
    if (d > LIMITS.distanceMax) return 'distance-max';
    if (d < LIMITS.distanceMin) return 'distance-min';
  }
  if (has('slots')) {
    const s = Number(f.slots);
    // Fractions and text that is no number get the same 'min1' as zero.
    if (!Number.isInteger(s) || s < 1) return 'min1';
    if (s > LIMITS.slotsMax) return 'slots-max';
  }
  // Null is allowed and stands for no stated length, so only real values meet the limits of 10
  // minutes to 24 hours.
  if (has('durationMin') && f.durationMin !== null) {
    const m = Number(f.durationMin);
    if (!Number.isFinite(m)) return 'invalid-input';
    if (m > LIMITS.durationMax) return 'duration-max';
    if (m < LIMITS.durationMin) return 'duration-min';
  }
  for (const k of ['lat', 'lng']) if (has(k) && !Number.isFinite(Number(f[k]))) return 'invalid-input';
  if (has('gender') && !['any', 'male', 'female'].includes(f.gender as string)) return 'invalid-input';
  if (has('access') && !['open', 'approve', 'members', 'link'].includes(f.access as string)) return 'invalid-input';
  if ([f.title, f.desc, f.location].some((t) => typeof t === 'string' && PROFANITY.test(t))) return 'profanity';
  return null;
}

/**
 * Anything but an array gives an empty list. The cut to five comes before unknown users are
 * dropped, so fewer may remain, and every role other than 'coach' becomes 'pacer'.
 */
function cleanLeaders(store: Store, leaders: unknown): { userId: number; role: string }[] {
  if (!Array.isArray(leaders)) return [];
  return leaders
    .slice(0, 5)
    .map((l) => ({ userId: Number((l as { userId?: unknown }).userId), role: (l as { role?: unknown }).role === 'coach' ? 'coach' : 'pacer' }))
    .filter((l) => userByPublicId(store, l.userId) !== null);
}

/**
 * Expects a body that already passed `checkFields`, and a caller that has compared the new `slots`
 * with the people who joined. Neither is checked again here.
 */
function applyPatch(store: Store, a: ActivityRecord, f: Record<string, unknown>, fields: readonly string[]): void {
  // Must be worked out before the loop, which overwrites the old values compared here. The
  // organiser is one participant, so a size above 1 means somebody else is affected.
  const moved = a.participants.size > 1 && (['startAt', 'lat', 'lng', 'location'] as const).some((k) => f[k] !== undefined && f[k] !== a[k]);
  for (const key of fields) {
    if (f[key] === undefined) continue;
    const value = f[key];
    switch (key) {
      case 'distance': case 'lat': case 'lng': case 'slots': a[key] = Number(value); break;
      case 'durationMin': a.durationMin = value === null ? null : Number(value); break;
      case 'isIndoor': a.isIndoor = Boolean(value); break;
      case 'leaders': a.leaders = cleanLeaders(store, value); break;
      // Only a text that starts with a slash is kept as the cover; any other value sent clears it.
      case 'cover': a.cover = typeof value === 'string' && value.startsWith('/') ? value : null; break;
      // The remaining fields are stored as sent, without conversion.
      default: (a as unknown as Record<string, unknown>)[key] = value;
    }
  }
  if (moved) a.timeChangedAt = new Date().toISOString();
}

/**
 * Expects a checked body, fills in defaults for what is optional, takes the next id and files the
 * record. The organiser becomes the first participant, so one place is used from the start. A
 * cover in the body is ignored.
 */
function newActivity(store: Store, f: Record<string, unknown>, creatorId: number): ActivityRecord {
  const table = activityTable(store);
  const a: ActivityRecord = {
    id: table.nextId++,
    type: f.type as ActivityRecord['type'],
    title: String(f.title).trim(),
    desc: typeof f.desc === 'string' ? f.desc : null,
    startAt: new Date(String(f.startAt)).toISOString(),
    durationMin: f.durationMin === null || f.durationMin === undefined ? null : Number(f.durationMin),
    distance: Number(f.distance),
    pace: typeof f.pace === 'string' ? f.pace : '—',
    paceCategory: typeof f.paceCategory === 'string' ? f.paceCategory : 'any',
    isIndoor: Boolean(f.isIndoor),
    gender: (f.gender as ActivityRecord['gender']) ?? 'any',
    slots: Number(f.slots),
    lat: Number(f.lat),
    lng: Number(f.lng),
    exactPublic: true,
    location: typeof f.location === 'string' && f.location ? f.location : 'Точка на карте',
    area: 'Москва',
    access: (f.access as Access) ?? 'open',
    clubId: typeof f.clubId === 'number' ? f.clubId : null,
    seriesId: typeof f.seriesId === 'string' ? f.seriesId : null,
    leaders: cleanLeaders(store, f.leaders),
    cover: null,
    creatorId,
    cancelled: false,
    participants: new Map([[creatorId, { attendance: 'none' }]]),
    requests: new Map(),
    waitlist: [],
    kicked: new Set(),
    shareToken: newSecret().slice(0, 12),
    timeChangedAt: null,
    tracks: new Map(),
    cardPosted: new Set(),
    createdAt: new Date().toISOString(),
  };
  table.list.set(a.id, a);
  return a;
}

/** The viewer's own upcoming activity that clashes with `a` (45 minutes either side). */
function clashOf(store: Store, a: ActivityRecord, num: number): ActivityRecord | null {
  // Leaves time to get from one activity to the next. If `a` runs from 08:00 to 09:00, another one
  // starting at 09:44 clashes and one starting at 09:45 does not.
  const margin = 45 * 60_000;
  const s = Date.parse(a.startAt);
  const e = endOf(a);
  for (const other of activityTable(store).list.values()) {
    // Only a confirmed seat counts: activities where the person merely asked or waits are passed
    // over.
    if (other.id === a.id || other.cancelled || isEnded(other) || !other.participants.has(num)) continue;
    const os = Date.parse(other.startAt);
    // Two spans overlap when each begins before the other ends, here with the margin added to both
    // ends.
    if (s < endOf(other) + margin && os < e + margin) return other;
  }
  return null;
}

function systemNote(ctx: BackendContext, a: ActivityRecord, text: string): void {
  // Sender 0 can belong to no user, because `userByPublicId` accepts only ids above zero.
  postMessage(ctx, `activity:${a.id}`, { from: 0, text, system: true });
}

/** Who may be in an activity's chat: its participants (the organiser is always one) and administrators. */
function inChat(a: ActivityRecord, num: number, admin: boolean): boolean {
  return a.participants.has(num) || admin;
}

/**
 * Registers the routes on the given Fastify instance. The helpers at the top return null once an
 * answer has been sent; the handler must then return `reply` and send nothing more.
 */
export default function register(api: FastifyInstance, ctx: BackendContext) {
  // Answers the room name if the person may be in the chat, and null for an unknown activity or an
  // outsider.
  registerRoomGuard('event', (store, user, id) => {
    const a = activityTable(store).list.get(id);
    return a && inChat(a, publicId(store, user), user.isAdmin) ? `activity:${id}` : null;
  });

  // For routes that are open to everybody: a signed-out visitor gives a viewer with nulls and no
  // error.
  const viewer = (req: FastifyRequest): Viewer => {
    const user = ctx.currentUser(req);
    return { user, num: user ? publicId(ctx.store, user) : null, admin: Boolean(user?.isAdmin) };
  };
  // For routes that need an account; `user` and `num` are then never null.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): (Viewer & { user: UserRecord; num: number }) | null => {
    const user = ctx.requireUser(req, reply);
    return user ? { user, num: publicId(ctx.store, user), admin: user.isAdmin } : null;
  };
  // Path values arrive as text. One that is no number becomes NaN, matches no key and gives
  // undefined.
  const find = (id: unknown) => activityTable(ctx.store).list.get(Number(id));
  /** The signed-in viewer and the activity of the path, or null with the answer sent. */
  const signedInAt = (req: FastifyRequest, reply: FastifyReply) => {
    // The sign-in check comes first, so a signed-out caller learns nothing about which ids exist.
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
    // An unknown club counts as closed, which also hides activities that point at it.
    if (!club) return false;
    return !club.frozen || v.admin || (v.num !== null && isClubMember(ctx.store, clubId, v.num));
  };
  // Activities without a club are not limited by this rule.
  const clubActivityOpenTo = (a: ActivityRecord, v: Viewer) => a.clubId === null || clubOpenTo(a.clubId, v);
  const query = (req: FastifyRequest) => req.query as Record<string, string | undefined>;

  /** The activity if the viewer may see it, else the answer has been sent. */
  const visible = (req: FastifyRequest, reply: FastifyReply, v: Viewer): ActivityRecord | null => {
    const a = find((req.params as { id: string }).id);
    // Missing, link-only and frozen-club activities get the same 404, so the answer does not
    // reveal that a hidden one exists.
    if (!a || !maySee(a, v, query(req).k) || !clubActivityOpenTo(a, v)) {
      void fail(reply, 404, 'not-found');
      return null;
    }
    return a;
  };

  api.get('/activities/nearby', async (req) => {
    const v = viewer(req);
    const q = query(req);
    const lat = Number(q.lat);
    const lng = Number(q.lng);
    // A missing, zero, negative or unreadable radius falls back to 30 km.
    const km = Number(q.km) > 0 ? Number(q.km) : 30;
    // Link-only activities are left out for everybody, participants included; those find them
    // under "mine". Without usable coordinates the distance filter lets all through. Sorting works
    // on a fresh array and leaves the table order alone.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.access !== 'link' && !isEnded(a) && clubActivityOpenTo(a, v))
      .filter((a) => !Number.isFinite(lat) || !Number.isFinite(lng) || q.lat === undefined || haversineKm(lat, lng, a.lat, a.lng) <= km)
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))
      .map((a) => view(ctx.store, a, v));
  });

  api.get('/activities/mine', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    // Any tie is enough: seat, organiser, pending request or waiting list. Ended and cancelled
    // activities stay in the list.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.participants.has(v.num) || a.creatorId === v.num || a.requests.has(v.num) || a.waitlist.includes(v.num))
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))
      .map((a) => view(ctx.store, a, v));
  });

  api.get('/activities/my-chats', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    // Only people with a seat get the chat listed; an administrator may read other chats but does
    // not see them here.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.participants.has(v.num))
      .map((a) => {
        const room = `activity:${a.id}`;
        // Skips deleted messages, so the preview shows the newest one still standing. If none is
        // left, `lastMessage` is missing from the answer.
        const last = messagesOf(ctx.store, room).filter((m) => !m.deleted).at(-1);
        const creator = userByPublicId(ctx.store, a.creatorId);
        return {
          activityId: a.id,
          title: a.title,
          creatorName: creator?.name ?? '',
          creatorAvatarUrl: creator?.avatarUrl ?? null,
          ...(last ? { lastMessage: { text: last.text ?? '', time: last.time } } : {}),
          unread: unreadCount(ctx.store, room, v.num),
        };
      });
  });

  api.get('/users/:id/next-activity', async (req, reply) => {
    const v = viewer(req);
    const target = userByPublicId(ctx.store, (req.params as { id: string }).id);
    if (!target) return fail(reply, 404, 'not-found');
    const num = publicId(ctx.store, target);
    // A hidden profile shows nobody else what its owner is up to.
    if (target.hidden === true && v.num !== num) return {};
    // The earliest open-to-view activity this person organises. One already under way still
    // counts, because only ended ones are dropped.
    const next = [...activityTable(ctx.store).list.values()]
      .filter((a) => a.creatorId === num && !a.cancelled && !isEnded(a) && a.access !== 'link')
      .filter((a) => clubActivityOpenTo(a, v))
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))[0];
    // An empty object means there is nothing to show; 404 is kept for an unknown person.
    if (!next) return {};
    const club = next.clubId === null ? undefined : clubById(ctx.store, next.clubId);
    return { ...view(ctx.store, next, v), clubName: club?.name ?? null, clubLogo: club?.logo ?? null };
  });

  api.get('/activities/by-club/:id', async (req, reply) => {
    const v = viewer(req);
    const clubId = Number((req.params as { id: string }).id);
    if (!Number.isInteger(clubId) || !clubOpenTo(clubId, v)) return fail(reply, 404, 'not-found');
    // No key is passed, so link-only activities appear only to people with a tie to them and to
    // administrators.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.clubId === clubId && !isEnded(a) && maySee(a, v, undefined))
      .sort((x, y) => Date.parse(x.startAt) - Date.parse(y.startAt))
      .map((a) => view(ctx.store, a, v));
  });

  api.get('/activities/:id', async (req, reply) => {
    const v = viewer(req);
    const a = visible(req, reply, v);
    if (!a) return reply;
    // A visitor with the right key gets the token back in the answer and can pass the link on.
    return view(ctx.store, a, v, query(req).k === a.shareToken);
  });

  api.get('/activities/:id/participants', async (req, reply) => {
    const v = viewer(req);
    const a = visible(req, reply, v);
    if (!a) return reply;
    return { participants: [...a.participants].map(([userId, p]) => ({ userId, attendance: p.attendance })) };
  });

  api.get('/activities/:id/requests', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // The list of people asking is for the organiser and administrators, even where the activity
    // itself is public.
    if (a.creatorId !== v.num && !v.admin) return fail(reply, 403, 'forbidden');
    return [...a.requests].map(([userId, createdAt]) => ({ userId, createdAt }));
  });

  api.post('/activities/:id/join', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    // The key in `k` counts here too, so somebody invited by link can join without an earlier tie.
    const a = visible(req, reply, v);
    if (!a) return reply;
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    if (isEnded(a)) return fail(reply, 409, 'ended');
    // Answered before the rules on kicking, profile, gender and places: repeating a join is
    // harmless and never turns into a refusal such as 'full'.
    if (a.participants.has(v.num)) return { status: 'already', joined: a.participants.size };
    if (a.requests.has(v.num)) return { status: 'pending' };
    if (a.kicked.has(v.num)) return fail(reply, 403, 'kicked');
    const gate = incompleteProfile(v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    // A user whose gender is not set fails this as well, since it equals neither value.
    if (a.gender !== 'any' && v.user.gender !== a.gender) return fail(reply, 403, 'gender');
    if (!mayJoinByAccess(a, v.num)) return fail(reply, 403, 'forbidden');
    // Applies to approval activities too, so no request can be filed while the activity is full.
    if (a.participants.size >= a.slots) return fail(reply, 409, 'full');
    // Only a literal `true` skips the clash check; the text "true" does not.
    const ignoreConflict = (req.body as { ignoreConflict?: unknown } | null)?.ignoreConflict === true;
    const clash = ignoreConflict ? null : clashOf(ctx.store, a, v.num);
    if (clash) return fail(reply, 409, 'conflict', { conflictWith: clash.id });
    // The person gets no seat here, and no note goes to the chat. The organiser's decision turns
    // the request into a seat.
    if (a.access === 'approve') {
      a.requests.set(v.num, new Date().toISOString());
      return { status: 'pending' };
    }
    a.participants.set(v.num, { attendance: 'none' });
    // With a seat taken, a leftover place in the queue would later hand out a freed spot for
    // nothing.
    a.waitlist = a.waitlist.filter((n) => n !== v.num);
    systemNote(ctx, a, `${v.user.name} присоединяется`);
    return { status: 'joined', joined: a.participants.size };
  });

  api.delete('/activities/:id/join', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // The organiser cannot leave; cancelling is the way out.
    if (a.creatorId === v.num) return fail(reply, 409, 'organizer');
    a.requests.delete(v.num);
    // `delete` is true only if the person really had a seat. Withdrawing a mere request frees
    // nothing and must not move the queue.
    if (a.participants.delete(v.num)) {
      // A freed place goes to the first of the waiting list.
      const next = a.waitlist.shift();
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
    // Queueing is possible only when the activity is full; otherwise the caller should simply
    // join.
    if (a.participants.size < a.slots) return fail(reply, 409, 'has-slots');
    // The newcomer stands last, so position and count are the same number.
    a.waitlist.push(v.num);
    return { position: a.waitlist.length, count: a.waitlist.length };
  });

  api.delete('/activities/:id/waitlist', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // Filtering out an absent id changes nothing, so a repeated call also answers 204.
    a.waitlist = a.waitlist.filter((n) => n !== v.num);
    return reply.code(204).send();
  });

  api.post('/activities/:id/cancel', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.creatorId !== v.num && !v.admin) return fail(reply, 403, 'forbidden');
    // Seats, requests and chat stay as they are; the flag alone stops joining, editing and
    // approving.
    a.cancelled = true;
    systemNote(ctx, a, 'Событие отменено');
    return view(ctx.store, a, v);
  });

  api.post('/activities/batch', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    const events = (req.body as { events?: unknown } | null)?.events;
    // Between 1 and 30 events in one call.
    if (!Array.isArray(events) || events.length === 0 || events.length > 30) return fail(reply, 400, 'invalid-input');
    const gate = incompleteProfile(v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    if (v.user.frozen === true) return fail(reply, 403, 'frozen');
    // All events are checked before any is created. If the third of five is wrong, none is stored
    // and no id is used up.
    for (const e of events) {
      const fields = (e ?? {}) as Record<string, unknown>;
      const code = checkFields(fields, true);
      if (code) return fail(reply, 400, code);
      // A club's activities are published by its members, and a frozen club takes no new ones.
      if (fields.clubId !== undefined && fields.clubId !== null) {
        // The club id must be a real number: the text "1" is refused here, and `newActivity` would
        // not store it either.
        const club = typeof fields.clubId === 'number' ? clubById(ctx.store, fields.clubId) : undefined;
        if (!club || !isClubMember(ctx.store, club.id, v.num)) return fail(reply, 403, 'forbidden');
        if (club.frozen) return fail(reply, 403, 'frozen');
      }
    }
    // Ids come back in the order of the events sent.
    return events.map((e) => newActivity(ctx.store, e as Record<string, unknown>, v.num).id);
  });

  // Shared by the organiser's and the administrators' route. The flag names the route, not the
  // person: an administrator who uses the first route still has to be the organiser.
  const edit = async (req: FastifyRequest, reply: FastifyReply, admin: boolean) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    if (admin && !v.admin) return fail(reply, 403, 'forbidden');
    const a = find((req.params as { id: string }).id);
    if (!a) return fail(reply, 404, 'not-found');
    if (!admin && a.creatorId !== v.num) return fail(reply, 403, 'forbidden');
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    const patch = (req.body ?? {}) as Record<string, unknown>;
    const code = checkFields(patch, false);
    if (code) return fail(reply, 400, code);
    // Capacity may drop to the number already joined but not below: with 5 people in, 5 passes and
    // 4 answers 'belowJoined'.
    if (patch.slots !== undefined && Number(patch.slots) < a.participants.size) {
      return fail(reply, 409, 'belowJoined', { joined: a.participants.size });
    }
    applyPatch(ctx.store, a, patch, PATCH_FIELDS);
    return admin ? reply.code(204).send() : view(ctx.store, a, v);
  };
  api.patch('/activities/:id', (req, reply) => edit(req, reply, false));
  api.patch('/admin/events/:id', (req, reply) => edit(req, reply, true));

  api.post('/activities/:id/cover', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // Organiser only; administrators get no exception here.
    if (a.creatorId !== v.num) return fail(reply, 403, 'forbidden');
    const url = await readOnePicture(ctx, req, reply);
    if (!url) return reply;
    a.cover = url;
    return { cover: a.cover };
  });

  api.post('/activities/:id/track', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.cancelled) return fail(reply, 409, 'cancelled');
    // A seat is required; being an administrator or having asked to join is not enough.
    if (!a.participants.has(v.num)) return fail(reply, 403, 'forbidden');
    if (!isEnded(a)) return fail(reply, 409, 'not-past');
    const { polyline, distanceM, durationS } = (req.body ?? {}) as Record<string, unknown>;
    // Needs 2 to 20000 points, each a pair of finite numbers. `Number.isFinite` converts nothing,
    // so a coordinate sent as text fails.
    const okLine = Array.isArray(polyline) && polyline.length >= 2 && polyline.length <= 20000 &&
      polyline.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => Number.isFinite(n)));
    // Written as "not greater than zero" so that NaN, for which every comparison is false, is
    // refused too.
    if (!okLine || !(Number(distanceM) > 0) || !(Number(durationS) > 0)) return fail(reply, 400, 'bad-track');
    a.tracks.set(v.num, { polyline: polyline as [number, number][], distanceM: Number(distanceM), durationS: Number(durationS) });
    return { ok: true };
  });

  api.get('/activities/:id/track', async (req, reply) => {
    const v = viewer(req);
    const a = visible(req, reply, v);
    if (!a) return reply;
    // The map key becomes `uploaderId`, since the stored track does not name its owner.
    return { tracks: [...a.tracks].map(([uploaderId, t]) => ({ ...t, uploaderId })) };
  });

  api.delete('/activities/:id/track', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // Removes only the caller's own track, and answers 204 even if there was none.
    a.tracks.delete(v.num);
    return reply.code(204).send();
  });

  api.post('/activities/:id/card', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // The card goes into the activity's chat, so it takes the chat's own rule.
    if (!inChat(a, v.num, v.admin)) return fail(reply, 403, 'forbidden');
    // A set, so a repeated call adds nothing.
    a.cardPosted.add(v.num);
    return reply.code(204).send();
  });

  api.post('/activities/:id/attendance', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    if (a.creatorId !== v.num) return fail(reply, 403, 'forbidden');
    if (!isEnded(a)) return fail(reply, 409, 'not-past');
    const present = (req.body as { present?: unknown } | null)?.present;
    // A missing or malformed list becomes an empty set, which marks everybody absent below.
    const ids = new Set(Array.isArray(present) ? present.map(Number) : []);
    // Rewrites every participant, so the caller must send the full list each time. With
    // participants 1 and 2 and `present` [2, 9], 2 is confirmed, 1 is not, and 9 is ignored
    // because it has no seat.
    for (const [userId, p] of a.participants) p.attendance = ids.has(userId) ? 'confirmed' : 'none';
    return { confirmed: [...a.participants.values()].filter((p) => p.attendance === 'confirmed').length };
  });

  // Returns a handler for one of the two decisions, so both share the same checks on rights and
  // pending state.
  const decide = (approve: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    const { id, userId } = req.params as { id: string; userId: string };
    const a = find(id);
    if (!a) return fail(reply, 404, 'not-found');
    if (a.creatorId !== v.num && !v.admin) return fail(reply, 403, 'forbidden');
    const who = Number(userId);
    // Also catches a second click: once decided, the request is gone and the answer is
    // 'not-pending'.
    if (!a.requests.has(who)) return fail(reply, 409, 'not-pending');
    // Nobody may be let into an activity that will not take place any more; turning a request
    // down stays possible so the organiser can still clear the list.
    if (approve && a.cancelled) return fail(reply, 409, 'cancelled');
    if (approve && isEnded(a)) return fail(reply, 409, 'ended');
    // Places may have filled up since the request was made, so capacity is checked again at
    // approval.
    if (approve && a.participants.size >= a.slots) return fail(reply, 409, 'full');
    // The request is removed for either decision; only an approval adds the seat.
    a.requests.delete(who);
    if (approve) a.participants.set(who, { attendance: 'none' });
    return { joined: a.participants.size, requestsCount: a.requests.size };
  };
  api.post('/activities/:id/requests/:userId/approve', decide(true));
  api.post('/activities/:id/requests/:userId/reject', decide(false));

  api.post('/admin/events', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    if (!v.admin) return fail(reply, 403, 'forbidden');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const code = checkFields(body, true);
    if (code) return fail(reply, 400, code);
    // The administrator becomes the organiser and first participant. This route runs the field
    // checks but not the profile gate of the batch route.
    return { id: newActivity(ctx.store, body, v.num).id };
  });

  api.patch('/admin/events/:id/cancel', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    if (!v.admin) return fail(reply, 403, 'forbidden');
    const a = find((req.params as { id: string }).id);
    if (!a) return fail(reply, 404, 'not-found');
    // Unlike the organiser's cancel, this one posts no note in the chat and answers without a
    // body.
    a.cancelled = true;
    return reply.code(204).send();
  });

  // --- The activity chat: participants (and administrators) read and write ---

  const chatMember = (req: FastifyRequest, reply: FastifyReply) => {
    const at = signedInAt(req, reply);
    if (!at) return null;
    const { v, a } = at;
    // The organiser passes through the seat among the participants; administrators pass without
    // one.
    if (!a.participants.has(v.num) && !v.admin) {
      void fail(reply, 403, 'forbidden');
      return null;
    }
    return { v, a, room: `activity:${a.id}` };
  };

  api.get('/activities/:id/messages', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    return messagesFor(ctx.store, m.room, m.v.num);
  });

  api.post('/activities/:id/messages', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    // Writing needs a complete profile, while the reading route above does not ask for one.
    const gate = incompleteProfile(m.v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const text = readText(req.body);
    if (!text) return fail(reply, 400, 'invalid-input');
    return postMessage(ctx, m.room, { from: m.v.num, text });
  });

  api.delete('/activities/:id/messages/:messageId', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    // The last argument is true for the organiser and administrators, and the sender's own id goes
    // along for everybody else.
    const outcome = deleteMessage(ctx, m.room, Number((req.params as { messageId: string }).messageId), m.v.num, m.v.num === m.a.creatorId || m.v.admin);
    // Every outcome other than 'ok' is sent as the error code itself, with 403 for 'forbidden' and
    // 404 for the rest.
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });

  api.post('/activities/:id/photo', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    const gate = incompleteProfile(m.v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    // A recap photo comes alone under "file", a chat batch under "files".
    const { images, batch } = photoBatch(await readPictures(ctx, req, ['files', 'file']));
    // With no usable picture nothing is posted, but the batch result still goes back with the
    // error.
    if (images.length === 0) return fail(reply, 400, 'image-invalid', { batch });
    const message = postMessage(ctx, m.room, { from: m.v.num, images, recapOk: true });
    return { message, batch };
  });

  api.post('/activities/:id/read', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    // Uses the same room and user id from which "my-chats" takes its unread count.
    markRead(ctx.store, m.room, m.v.num);
    return reply.code(204).send();
  });
}
