// The notification feed of each user, newest first, paged by the id of the last entry held.
// Анна's seed shows what the centre tells apart: pictures of their own (a club logo, an activity
// cover), a workout card about an ended activity, a read entry without a subject, yesterday and
// dates of the previous year, and more than one page.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { SEED_USERS } from '../seed';
import type { Store, UserRecord } from '../store';
import { emblemPng, photoPng } from '../drawnPictures';
import { storeUpload } from '../uploads';

/**
 * One stored entry. The seed fills every field, with null standing for "none", and view turns the
 * entry into what the client gets.
 */
interface NotificationRecord {
  id: number;
  userId: number;
  kind: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
  subject: { type: 'event' | 'club' | 'user'; id: number } | null;
  subjectPreview: Record<string, unknown> | null;
  /**
   * Only the id is kept; view looks the person up at each read, so a later change of name, picture
   * or hidden state shows in old entries too.
   */
  actorId: number | null;
  /** The picture and name the centre shows in place of the subject's own. */
  visual: Record<string, unknown> | null;
}

interface NotificationsTable {
  /**
   * The id for the next entry to be added, one above the highest id the seed gave out.
   */
  nextId: number;
  list: NotificationRecord[];
}

const MAX_PAGE = 50;
const HOUR_MS = 3_600_000;

/**
 * What a seed call has to spell out. The optional fields get their defaults in add: unread, and
 * null for the subject, its preview, the actor and the visual.
 */
interface SeedEntry {
  userId: number;
  kind: string;
  title: string;
  body: string;
  /** Hours before now, or a fixed time. */
  at: number | string;
  subject?: NotificationRecord['subject'];
  subjectPreview?: NotificationRecord['subjectPreview'];
  actorId?: number | null;
  read?: boolean;
  visual?: NotificationRecord['visual'];
}

function seed(store: Store): NotificationsTable {
  const { anna, dmitry, ivan, nadia, svetlana } = SEED_USERS;
  const now = Date.now();
  const list: NotificationRecord[] = [];
  // Ids come from the list length, so they run 1, 2, 3 in call order. The feed sorts by id and not
  // by createdAt, so moving a call moves its entry in the feed. A numeric "at" is counted back
  // from the one "now" taken above, while a string is stored unchanged.
  const add = (e: SeedEntry) => {
    list.push({
      id: list.length + 1,
      userId: e.userId,
      kind: e.kind,
      title: e.title,
      body: e.body,
      read: e.read ?? false,
      createdAt: typeof e.at === 'string' ? e.at : new Date(now - e.at * HOUR_MS).toISOString(),
      subject: e.subject ?? null,
      subjectPreview: e.subjectPreview ?? null,
      actorId: e.actorId ?? null,
      visual: e.visual ?? null,
    });
  };
  // Older entries first, so ids grow with time like a real feed. The first two date from the
  // previous year, so the centre shows dates with a year.
  const lastYear = new Date(now).getUTCFullYear() - 1;
  add({ userId: anna, kind: 'system', title: 'Добро пожаловать в Kelo', body: 'Находите компанию для пробежек рядом с домом', at: `${lastYear}-11-20T09:00:00.000Z`, read: true });
  add({ userId: anna, kind: 'club_join', title: 'Вы вступили в клуб', body: '«Сокольники Раннерс» рады новому участнику', at: `${lastYear}-12-30T17:00:00.000Z`, subject: { type: 'club', id: 1 }, subjectPreview: { name: 'Сокольники Раннерс', logo: null }, read: true });
  const parks = ['Сокольники', 'Парк Горького', 'Коломенское', 'Измайлово', 'Лосиный остров', 'Царицыно'];
  // Twelve hours apart, from 400 hours ago at i = 0 to 100 hours ago at i = 25, about events 100
  // to 125. The six parks repeat, so i = 6 is Сокольники again. These 26 read entries alone exceed
  // the default page of 25.
  for (let i = 0; i < 26; i += 1) {
    const park = parks[i % parks.length];
    add({ userId: anna, kind: 'nearby', title: 'Рядом новая пробежка', body: `${park}: 8 км в субботу утром`, at: 400 - i * 12, subject: { type: 'event', id: 100 + i }, subjectPreview: { title: `Пробежка в ${park}`, cover: null }, read: true });
  }
  // The two pictures are stored before the entries that show them, since their visual needs the
  // value storeUpload returns.
  const logo = storeUpload(store, 'image/png', emblemPng('clubs/1'));
  const cover = storeUpload(store, 'image/png', photoPng('activities/101'));
  // Yesterday by the calendar whatever the hour now: 24 hours back is the day before.
  add({ userId: anna, kind: 'club_post', title: 'Новый пост в клубе', body: 'Сокольники Раннерс: маршрут субботней десятки', at: 24, subject: { type: 'club', id: 1 }, visual: { type: 'club', logo, name: 'Сокольники Раннерс' }, read: true });
  add({ userId: anna, kind: 'club_request', title: 'Новая заявка в клуб', body: 'Надежда Соколова хочет вступить в «Сокольники Раннерс»', at: 30, subject: { type: 'club', id: 1 }, subjectPreview: { name: 'Сокольники Раннерс', logo: null }, actorId: nadia });
  add({ userId: anna, kind: 'event_changed', title: 'Время пробежки изменилось', body: 'Старт перенесён на 9:30', at: 20, subject: { type: 'event', id: 42 }, subjectPreview: { title: 'Субботние 10 км', cover: null } });
  add({ userId: anna, kind: 'waitlist_promoted', title: 'Место освободилось', body: 'Вы в списке участников «Ночной велопрокат»', at: 8, subject: { type: 'event', id: 43 }, subjectPreview: { title: 'Ночной велопрокат', cover: null } });
  add({ userId: anna, kind: 'workout_card', title: 'Соберите карточку тренировки', body: 'Круг по Лужникам — поделитесь результатом', at: 6, subject: { type: 'event', id: 107 }, subjectPreview: { title: 'Круг по Лужникам', cover: null } });
  add({ userId: anna, kind: 'event_reminder', title: 'Скоро старт', body: 'Утренняя пробежка в Парке Горького', at: 3, subject: { type: 'event', id: 101 }, visual: { type: 'event', cover, title: 'Утренняя пробежка в Парке Горького' } });
  add({ userId: anna, kind: 'follow', title: 'Новый подписчик', body: 'Светлана Зайцева подписалась на вас', at: 2, subject: { type: 'user', id: svetlana }, actorId: svetlana });
  // The one entry that is not Анна's. It shares the id sequence with hers, so the ids within one
  // user's feed may have gaps.
  add({ userId: dmitry, kind: 'club_join', title: 'Новый участник', body: 'Иван Петров вступил в «Сокольники Раннерс»', at: 5, subject: { type: 'club', id: 1 }, subjectPreview: { name: 'Сокольники Раннерс', logo: null }, actorId: ivan });
  // With the 36 entries above, nextId starts at 37.
  return { nextId: list.length + 1, list };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const table = () => ctx.store.table<NotificationsTable>('notifications', () => seed(ctx.store));

  // The shape sent to the client. An entry without an actor, or whose actor is no longer in the
  // store, gets actor null; a hidden actor keeps the id but loses name and picture. userId is left
  // out, as the callers pass only the user's own entries.
  const view = (n: NotificationRecord) => {
    const actor: UserRecord | undefined = n.actorId !== null ? ctx.store.users.get(n.actorId) : undefined;
    const actorHidden = actor?.hidden === true;
    return {
      id: n.id,
      kind: n.kind,
      title: n.title,
      body: n.body,
      read: n.read,
      createdAt: n.createdAt,
      subject: n.subject,
      subjectPreview: n.subjectPreview,
      visual: n.visual,
      actor: actor
        ? actorHidden
          ? { id: actor.id, name: 'Скрытый профиль', avatarUrl: null }
          : { id: actor.id, name: actor.name, avatarUrl: actor.avatarUrl }
        : null,
    };
  };

  // filter makes a new array, so sorting it leaves the table's list in its own order. The records
  // inside are still the stored ones, which is what lets read-all change them through this result.
  const own = (user: UserRecord) => table().list.filter((n) => n.userId === user.id).sort((a, b) => b.id - a.id);

  api.get<{ Querystring: { limit?: string; before?: string } }>('/notifications', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // A missing, zero or non-numeric limit becomes 25, then the value is held between 1 and 50:
    // "200" gives 50 and "-5" gives 1.
    const limit = Math.min(MAX_PAGE, Math.max(1, Number(req.query.limit) || 25));
    // Without a cursor, Infinity lets every id through the comparison below, which gives the first
    // page.
    const before = req.query.before === undefined ? Infinity : Number(req.query.before);
    if (Number.isNaN(before)) return fail(reply, 400, 'validation');
    // The cursor entry itself is excluded, so the client passes the last id it holds. With ids 36,
    // 35, 34 and before=35 the page starts at 34, and newer entries arriving meanwhile do not
    // shift it.
    return own(user).filter((n) => n.id < before).slice(0, limit).map(view);
  });

  api.get('/notifications/unread-count', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Counts the user's whole feed, not just the page the client has loaded.
    return { count: own(user).filter((n) => !n.read).length };
  });

  api.post('/notifications/read-all', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    for (const n of own(user)) n.read = true;
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/notifications/:id/read', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Somebody else's entry answers like a missing one.
    const entry = table().list.find((n) => String(n.id) === req.params.id && n.userId === user.id);
    if (!entry) return fail(reply, 404, 'not-found');
    // An entry that was already read answers ok as well, so the client may repeat the call.
    entry.read = true;
    return { ok: true };
  });
}
