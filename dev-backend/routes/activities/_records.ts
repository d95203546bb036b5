// The activity family's records: the stored shape, the seeded activities, what a viewer is
// shown of one (the exact point only to those who take part), the checks of create and edit
// bodies, and the time clash of two activities. Shared by the family's route files.

import type { BackendContext } from '../../context';
import { newSecret, type Store, type UserRecord } from '../../store';
import { brief, userByPublicId } from '../../people';
import { SEED_USERS } from '../../seed';
import { postMessage } from '../../chat';
import { clubsTable, isStaff, membership, type Role } from '../clubs/_records';
import { seedShowcaseChat, showcaseActivities } from './_showcase';
import { recordSeeds, seedRecordChats } from './_seedRecords';

export type Access = 'open' | 'approve' | 'members' | 'link';

export interface ActivityRecord {
  id: number;
  type: 'run' | 'bike' | 'both';
  title: string;
  desc: string | null;
  startAt: string;
  durationMin: number | null;
  distance: number;
  pace: string;
  paceCategory: string;
  isIndoor: boolean;
  gender: 'any' | 'male' | 'female';
  slots: number;
  lat: number;
  lng: number;
  /** The organiser shows the exact point to everybody; otherwise only to those who take part. */
  exactPublic: boolean;
  location: string | null;
  area: string;
  access: Access;
  clubId: number | null;
  seriesId: string | null;
  /** A leader without a user is named as the organiser wrote it (a lone "Я" stands for the organiser). */
  leaders: { userId?: number; role: string; name?: string; pace?: string }[];
  cover: string | null;
  creatorId: number;
  cancelled: boolean;
  participants: Map<number, { attendance: 'confirmed' | 'none' }>;
  requests: Map<number, string>;
  waitlist: number[];
  kicked: Set<number>;
  shareToken: string;
  timeChangedAt: string | null;
  tracks: Map<number, { polyline: [number, number][]; distanceM: number; durationS?: number }>;
  cardPosted: Set<number>;
  createdAt: string;
  /** The organiser's manual reminders: how many were sent and when the last one went. */
  remind: { count: number; lastAt: string | null };
}

export const REMIND_MAX = 2;
export const REMIND_COOLDOWN_MS = 6 * 3600_000;

export interface ActivityTable {
  nextId: number;
  list: Map<number, ActivityRecord>;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const GRID = 0.0036;

const MOSCOW_OFFSET = 3 * HOUR;

/** A start `days` from today at a Moscow wall-clock hour; "today" is Moscow's, also just after its midnight. */
function moscowAt(days: number, hour: number, minute = 0): string {
  const moscowNow = new Date(Date.now() + MOSCOW_OFFSET);
  const midnight = Date.UTC(moscowNow.getUTCFullYear(), moscowNow.getUTCMonth(), moscowNow.getUTCDate()) - MOSCOW_OFFSET;
  return new Date(midnight + days * DAY + hour * HOUR + minute * 60_000).toISOString();
}

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The start's day as the app writes it ("сб, 7 июн"), on Moscow's calendar; empty without a start. */
export function dayLabelOf(startAt: string): string {
  const at = Date.parse(startAt);
  if (!Number.isFinite(at)) return '';
  const moscow = new Date(at + MOSCOW_OFFSET);
  return `${WEEKDAYS[moscow.getUTCDay()]}, ${moscow.getUTCDate()} ${MONTHS[moscow.getUTCMonth()]}`;
}

/** A start `minutes` from now, on the whole minute. */
function minutesFromNow(minutes: number): string {
  return new Date(Math.floor(Date.now() / 60_000) * 60_000 + minutes * 60_000).toISOString();
}

/**
 * Who is signed up to a new activity: its organiser, except the service account, which
 * publishes activities for others and never takes part itself.
 */
function organiserAmong(creatorId: number): ActivityRecord['participants'] {
  return creatorId === SEED_USERS.kelo ? new Map() : new Map([[creatorId, { attendance: 'none' }]]);
}

/** One lap around the Лужники stadium, as an attached track would draw it. */
function luzhnikiLoop(): [number, number][] {
  const centre = { lat: 55.7158, lng: 37.5537 };
  return Array.from({ length: 41 }, (_, i) => {
    const a = (i / 40) * 2 * Math.PI;
    return [+(centre.lat + 0.0062 * Math.sin(a)).toFixed(5), +(centre.lng + 0.0105 * Math.cos(a)).toFixed(5)];
  });
}

function seedActivities(): ActivityTable {
  const { anna, dmitry, olga, ivan, svetlana, pavel, sergey, nadia, kelo } = SEED_USERS;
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
    participants: organiserAmong(fields.creatorId),
    requests: new Map(),
    waitlist: [],
    kicked: new Set(),
    shareToken: newSecret().slice(0, 12),
    timeChangedAt: null,
    tracks: new Map(),
    cardPosted: new Set(),
    createdAt: '2026-03-10T09:00:00.000Z',
    remind: { count: 0, lastAt: null },
    ...fields,
  });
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
    // Published as Kelo from the generator's queue: past and upcoming, one cancelled, one nobody joined;
    // at parks of their own, so no other seeded meeting point gains a neighbour on the map.
    base({ id: 120, title: 'Пробежка · Коломенское', startAt: moscowAt(8, 8, 0), lat: 55.6677, lng: 37.671, location: 'Коломенское, главный вход', area: 'Нагатинский Затон', creatorId: kelo, distance: 5, pace: '6:00', slots: 12 }),
    base({ id: 121, title: 'Пробежка · Царицыно', startAt: moscowAt(9, 19, 30), lat: 55.6155, lng: 37.6822, location: 'Царицыно, Хлебный дом', area: 'Орехово-Борисово Северное', creatorId: kelo, distance: 6, pace: '6:30', slots: 10 }),
    base({ id: 122, title: 'Пробежка · Кузьминки', startAt: moscowAt(10, 9, 0), lat: 55.695, lng: 37.79, location: 'Кузьминки, усадьба', area: 'Кузьминки', creatorId: kelo, distance: 7, pace: '6:00', slots: 12, cancelled: true }),
    base({ id: 123, title: 'Пробежка · Лосиный остров', startAt: moscowAt(-3, 8, 0), lat: 55.872, lng: 37.744, location: 'Лосиный остров, Яуза', area: 'Метрогородок', creatorId: kelo, distance: 5, pace: '6:00', slots: 12 }),
    base({ id: 124, title: 'Пробежка · Битцевский лес', startAt: moscowAt(-10, 9, 0), lat: 55.6, lng: 37.55, location: 'Битцевский лес, Ясенево', area: 'Ясенево', creatorId: kelo, distance: 8, pace: '5:30', slots: 12 }),
  ];
  // Two at one point (a cluster that never splits, even fully zoomed in) and five within a few
  // hundred metres at Поклонная гора (one cluster across the city, apart once zoomed in).
  list.push(
    base({ id: 150, title: 'Круги вокруг Чистых прудов', startAt: moscowAt(1, 8, 0), lat: 55.7652, lng: 37.6385, location: 'Памятник Грибоедову', area: 'Басманный', creatorId: sergey, distance: 6, pace: '6:15' }),
    base({ id: 151, title: 'Вечерняя прогулка у Чистых прудов', type: 'both', startAt: moscowAt(2, 19, 30), lat: 55.7652, lng: 37.6385, location: 'Памятник Грибоедову', area: 'Басманный', creatorId: svetlana, distance: 4, pace: '—' }),
    base({ id: 152, title: 'Горка на Поклонной', startAt: moscowAt(1, 19, 0), lat: 55.7313, lng: 37.5064, location: 'Площадь Победителей', area: 'Дорогомилово', creatorId: pavel, distance: 8, pace: '5:20' }),
    base({ id: 153, title: 'Велокруг по Парку Победы', type: 'bike', startAt: moscowAt(2, 9, 0), lat: 55.7326, lng: 37.509, location: 'Аллея Победы', area: 'Дорогомилово', creatorId: olga, distance: 30, pace: '24', durationMin: 90 }),
    base({ id: 154, title: 'Лёгкий бег у Музея Победы', startAt: moscowAt(3, 7, 30), lat: 55.7301, lng: 37.5098, location: 'Музей Победы', area: 'Дорогомилово', creatorId: anna, distance: 5, pace: '6:45' }),
    base({ id: 155, title: 'Клубная пятёрка на Поклонной', startAt: moscowAt(4, 8, 0), lat: 55.7335, lng: 37.504, location: 'Фонтаны у метро', area: 'Дорогомилово', creatorId: sergey, clubId: 4, distance: 5, pace: '5:30' }),
    base({ id: 156, title: 'Прогулка по Парку Победы', type: 'both', startAt: moscowAt(5, 11, 0), lat: 55.729, lng: 37.505, location: 'Парк Победы, пруд', area: 'Дорогомилово', creatorId: dmitry, distance: 4, pace: '—' }),
  );
  // What the feed shows over a week: one under way, the two sides of the week's end, clubs
  // (one of them frozen, seen only by its members), rides and mixed sessions in other districts.
  list.push(
    base({ id: 160, title: 'Круг по Патриаршим прудам', startAt: minutesFromNow(-60), durationMin: 120, lat: 55.7636, lng: 37.5923, location: 'Памятник Крылову', area: 'Тверской', creatorId: svetlana, distance: 5, pace: '6:00' }),
    base({ id: 161, title: 'Поздняя пробежка по Каретному ряду', startAt: moscowAt(6, 23, 0), lat: 55.7702, lng: 37.6052, location: 'Сад «Эрмитаж»', area: 'Тверской', creatorId: pavel, distance: 7, pace: '5:50' }),
    base({ id: 162, title: 'Ночной заезд по Садовому кольцу', type: 'bike', startAt: moscowAt(7, 0, 30), lat: 55.781, lng: 37.628, location: 'Сухаревская площадь', area: 'Мещанский', creatorId: dmitry, distance: 25, pace: '22' }),
    base({ id: 163, title: 'Ночной прокат по Арбату', type: 'bike', startAt: moscowAt(2, 21, 0), lat: 55.752, lng: 37.59, location: 'Арбатские ворота', area: 'Арбат', creatorId: ivan, clubId: 5, distance: 20, pace: '18' }),
    base({ id: 164, title: 'Пятёрка клуба по Майскому просеку', startAt: moscowAt(5, 9, 0), lat: 55.8035, lng: 37.6745, location: 'Майский просек', area: 'Сокольники', creatorId: dmitry, clubId: 1, distance: 5, pace: '6:00', leaders: [{ userId: pavel, role: 'coach' }] }),
    base({ id: 165, title: 'Набережная на рассвете', startAt: moscowAt(3, 7, 0), lat: 55.7105, lng: 37.5535, location: 'Смотровая площадка', area: 'Гагаринский', creatorId: anna, clubId: 3, distance: 6, pace: '6:20', leaders: [{ userId: anna, role: 'pacer' }] }),
    base({ id: 166, title: 'Скандинавская ходьба в Коломенском', type: 'both', startAt: moscowAt(2, 10, 0), lat: 55.6681, lng: 37.6703, location: 'Вознесенская церковь', area: 'Нагатинский Затон', creatorId: nadia, distance: 6, pace: '—', durationMin: 90 }),
  );
  // The club page's activities: club 1 has three upcoming (one with a member signed up) and a
  // cancelled one; club 13's only activity is cancelled.
  list.push(
    base({ id: 167, title: 'Длинная по Лосиному Острову', startAt: moscowAt(7, 9, 0), lat: 55.8035, lng: 37.6745, location: 'Майский просек', area: 'Сокольники', creatorId: dmitry, clubId: 1, distance: 16, pace: '6:00', durationMin: 100 }),
    base({ id: 168, title: 'Восьмёрка у Ротонды', startAt: moscowAt(6, 8, 0), lat: 55.7925, lng: 37.6712, location: 'Вход в парк у Ротонды', area: 'Сокольники', creatorId: dmitry, clubId: 1, distance: 8, pace: '6:00', cancelled: true }),
    base({ id: 169, title: 'Бульвары перед работой', startAt: moscowAt(2, 7, 30), lat: 55.7601, lng: 37.6033, location: 'Пушкинская площадь', area: 'Тверской', creatorId: svetlana, clubId: 13, distance: 6, pace: '6:10', cancelled: true }),
  );
  list.find((a) => a.id === 167)!.participants.set(ivan, { attendance: 'none' });
  // Ivan's own to edit: one somebody else has joined (its access is locked, a moved start or point
  // tells them), one stored before today's limits (5.25 km, 250 places). Past the feed's week.
  list.push(
    base({ id: 197, title: 'Темповая в Царицыно', startAt: moscowAt(9, 19, 0), lat: 55.6155, lng: 37.6862, location: 'Большой мост', area: 'Царицыно', creatorId: ivan, distance: 6, pace: '5:10' }),
    base({ id: 198, title: 'Длинная по Коломенскому', startAt: moscowAt(10, 8, 0), lat: 55.6678, lng: 37.6712, location: 'Вход у метро', area: 'Нагатинский Затон', creatorId: ivan, distance: 5.25, slots: 250 }),
  );
  list.find((a) => a.id === 197)!.participants.set(pavel, { attendance: 'none' });
  list[4].participants.set(olga, { attendance: 'none' });
  list[0].participants.set(dmitry, { attendance: 'none' });
  // Анна came to the Лужники circle; her recording of it is a seeded workout.
  list[6].participants.set(anna, { attendance: 'confirmed' });
  // Иван, who led it, attached his track: the card builder offers it to the others.
  list[6].tracks.set(ivan, { polyline: luzhnikiLoop(), distanceM: 5120, durationS: 1830 });
  list[1].requests.set(ivan, '2026-03-12T10:00:00.000Z');
  const byId = (id: number) => list.find((a) => a.id === id)!;
  for (const who of [pavel, sergey, nadia]) byId(120).participants.set(who, { attendance: 'none' });
  byId(122).participants.set(pavel, { attendance: 'none' });
  for (const who of [sergey, nadia]) byId(123).participants.set(who, { attendance: 'confirmed' });
  list.push(...showcaseActivities(base, moscowAt));
  list.push(...recordSeeds(base, moscowAt));
  return { nextId: 200, list: new Map(list.map((a) => [a.id, a])) };
}

export function activityTable(store: Store): ActivityTable {
  return store.table('activities', () => {
    seedShowcaseChat(store);
    seedRecordChats(store);
    return seedActivities();
  });
}

export function endOf(a: ActivityRecord): number {
  return Date.parse(a.startAt) + Math.max(0, a.durationMin ?? 0) * 60_000;
}

export const isEnded = (a: ActivityRecord) => Date.now() > endOf(a);

export interface Viewer {
  user: UserRecord | null;
  num: number | null;
  admin: boolean;
}

export function takesPart(a: ActivityRecord, v: Viewer): boolean {
  return v.num !== null && (a.creatorId === v.num || a.participants.has(v.num));
}

/** Link-only activities open to those who take part, an administrator, or the right key. */
export function maySee(a: ActivityRecord, v: Viewer, key: unknown): boolean {
  if (a.access !== 'link') return true;
  return takesPart(a, v) || v.admin || (typeof key === 'string' && key === a.shareToken) || (v.num !== null && a.requests.has(v.num));
}

function coarse(value: number): number {
  return Math.round(value / GRID) * GRID;
}

/** Whether the viewer may see the exact meeting point: shown to all, or the viewer takes part. */
export function seesExactPoint(a: ActivityRecord, v: Viewer): boolean {
  return a.exactPublic || takesPart(a, v) || v.admin;
}

/**
 * The point a viewer is shown, and the one every search of theirs must measure from: a radius
 * search around the exact point would home in on a meeting place that the answer hides.
 */
export function shownPoint(a: ActivityRecord, v: Viewer): { lat: number; lng: number } {
  return seesExactPoint(a, v) ? { lat: a.lat, lng: a.lng } : { lat: coarse(a.lat), lng: coarse(a.lng) };
}

export function view(store: Store, a: ActivityRecord, v: Viewer, withKey = false) {
  const inside = takesPart(a, v) || v.admin;
  const exact = seesExactPoint(a, v);
  const point = shownPoint(a, v);
  const waitPos = v.num !== null ? a.waitlist.indexOf(v.num) : -1;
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
    lat: point.lat,
    lng: point.lng,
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
    dateLabel: dayLabelOf(a.startAt),
    requestsCount: v.num === a.creatorId || v.admin ? a.requests.size : 0,
    viewerJoined: v.num !== null && a.participants.has(v.num),
    viewerPending: v.num !== null && a.requests.has(v.num),
    viewerWaitlisted: waitPos >= 0,
    waitlistPosition: waitPos + 1,
    waitlistCount: a.waitlist.length,
    ...(a.timeChangedAt ? { timeChangedAt: a.timeChangedAt } : {}),
    ...(inside || withKey ? { shareToken: a.shareToken } : {}),
    remind: { count: a.remind.count, max: REMIND_MAX, lastAt: a.remind.lastAt },
  };
}

/** The owner or an administrator of the activity's club. */
export function managesClubOf(store: Store, a: ActivityRecord, num: number | null): boolean {
  return a.clubId !== null && num !== null && isStaff(membership(clubsTable(store), a.clubId, num));
}

/** Who may edit and cancel: the creator, the club's owner and admins, and site administrators. */
export function mayManage(store: Store, a: ActivityRecord, v: Viewer): boolean {
  return a.creatorId === v.num || v.admin || managesClubOf(store, a, v.num);
}

export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

// --- Validation of create and edit bodies ---

const LIMITS = { distanceMin: 0.5, distanceMax: 300, slotsMax: 200, durationMax: 24 * 60 };
const PROFANITY = /\b(блять|сука|хуй\w*|fuck\w*)\b/i;
export const PATCH_FIELDS = [
  'title', 'desc', 'startAt', 'durationMin', 'distance', 'pace', 'paceCategory', 'isIndoor',
  'gender', 'slots', 'lat', 'lng', 'location', 'access', 'leaders', 'cover',
] as const;

export function checkFields(f: Record<string, unknown>, creating: boolean): string | null {
  const has = (k: string) => f[k] !== undefined;
  if (creating) {
    // An activity without a distance leaves it out.
    for (const k of ['type', 'title', 'startAt', 'slots', 'lat', 'lng']) if (!has(k)) return 'invalid-input';
    if (!['run', 'bike', 'both'].includes(f.type as string)) return 'invalid-input';
  }
  if (has('title') && (typeof f.title !== 'string' || !f.title.trim() || f.title.length > 120)) return 'invalid-input';
  if (has('startAt') && (typeof f.startAt !== 'string' || Number.isNaN(Date.parse(f.startAt)))) return 'invalid-input';
  if (has('distance')) {
    const d = Number(f.distance);
    if (!Number.isFinite(d)) return 'invalid-input';
    if (d > LIMITS.distanceMax) return 'distance-max';
    // An edit clears the distance with 0.
    if (d < LIMITS.distanceMin && (creating || d !== 0)) return 'distance-min';
  }
  if (has('slots')) {
    const s = Number(f.slots);
    if (!Number.isInteger(s) || s < 1) return 'min1';
    if (s > LIMITS.slotsMax) return 'slots-max';
  }
  if (has('durationMin') && f.durationMin !== null) {
    const m = Number(f.durationMin);
    if (!Number.isFinite(m)) return 'invalid-input';
    if (m > LIMITS.durationMax) return 'duration-max';
    if (m < 0) return 'duration-min';
  }
  for (const k of ['lat', 'lng']) if (has(k) && !Number.isFinite(Number(f[k]))) return 'invalid-input';
  if (has('gender') && !['any', 'male', 'female'].includes(f.gender as string)) return 'invalid-input';
  if (has('access') && !['open', 'approve', 'members', 'link'].includes(f.access as string)) return 'invalid-input';
  if ([f.title, f.desc, f.location].some((t) => typeof t === 'string' && PROFANITY.test(t))) return 'profanity';
  return null;
}

function cleanLeaders(store: Store, leaders: unknown): { userId: number; role: string }[] {
  if (!Array.isArray(leaders)) return [];
  return leaders
    .slice(0, 5)
    .map((l) => ({ userId: Number((l as { userId?: unknown }).userId), role: (l as { role?: unknown }).role === 'coach' ? 'coach' : 'pacer' }))
    .filter((l) => userByPublicId(store, l.userId) !== null);
}

export function applyPatch(store: Store, a: ActivityRecord, f: Record<string, unknown>, fields: readonly string[]): void {
  const moved = a.participants.size > 1 && (['startAt', 'lat', 'lng', 'location'] as const).some((k) => f[k] !== undefined && f[k] !== a[k]);
  for (const key of fields) {
    if (f[key] === undefined) continue;
    const value = f[key];
    switch (key) {
      case 'distance': case 'lat': case 'lng': case 'slots': a[key] = Number(value); break;
      case 'durationMin': a.durationMin = value === null ? null : Number(value); break;
      case 'isIndoor': a.isIndoor = Boolean(value); break;
      case 'leaders': a.leaders = cleanLeaders(store, value); break;
      case 'cover': a.cover = typeof value === 'string' && value.startsWith('/') ? value : null; break;
      default: (a as unknown as Record<string, unknown>)[key] = value;
    }
  }
  if (moved) a.timeChangedAt = new Date().toISOString();
}

export function newActivity(store: Store, f: Record<string, unknown>, creatorId: number): ActivityRecord {
  const table = activityTable(store);
  const a: ActivityRecord = {
    id: table.nextId++,
    type: f.type as ActivityRecord['type'],
    title: String(f.title).trim(),
    desc: typeof f.desc === 'string' ? f.desc : null,
    startAt: new Date(String(f.startAt)).toISOString(),
    durationMin: f.durationMin === null || f.durationMin === undefined ? null : Number(f.durationMin),
    distance: f.distance === undefined || f.distance === null ? 0 : Number(f.distance),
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
    participants: organiserAmong(creatorId),
    requests: new Map(),
    waitlist: [],
    kicked: new Set(),
    shareToken: newSecret().slice(0, 12),
    timeChangedAt: null,
    tracks: new Map(),
    cardPosted: new Set(),
    createdAt: new Date().toISOString(),
    remind: { count: 0, lastAt: null },
  };
  table.list.set(a.id, a);
  return a;
}

export const CLUB_STAFF: readonly Role[] = ['owner', 'admin', 'coach'];

/** Whether the user holds one of the roles in the club, as an active member. */
export function hasClubRole(store: Store, clubId: number, userId: number, roles: readonly Role[]): boolean {
  const m = membership(clubsTable(store), clubId, userId);
  return m !== undefined && m.status === 'active' && roles.includes(m.role);
}

/** Somebody besides the organiser has joined or waits for a place. */
export function othersTakePart(a: ActivityRecord): boolean {
  return [...a.participants.keys()].some((id) => id !== a.creatorId) || a.waitlist.length > 0;
}

/** The viewer's own upcoming activity that clashes with `a` (45 minutes either side). */
export function clashOf(store: Store, a: ActivityRecord, num: number): ActivityRecord | null {
  const margin = 45 * 60_000;
  const s = Date.parse(a.startAt);
  const e = endOf(a);
  for (const other of activityTable(store).list.values()) {
    if (other.id === a.id || other.cancelled || isEnded(other) || !other.participants.has(num)) continue;
    const os = Date.parse(other.startAt);
    if (s < endOf(other) + margin && os < e + margin) return other;
  }
  return null;
}

export function systemNote(ctx: BackendContext, a: ActivityRecord, text: string): void {
  postMessage(ctx, `activity:${a.id}`, { from: 0, text, system: true });
}

/** Who may be in an activity's chat: its participants (the organiser is always one) and administrators. */
export function inChat(a: ActivityRecord, num: number, admin: boolean): boolean {
  return a.participants.has(num) || admin;
}
