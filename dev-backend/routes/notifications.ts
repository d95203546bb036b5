// The notification feed of each user, newest first, paged by the id of the last entry held.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { SEED_USERS } from '../seed';
import type { UserRecord } from '../store';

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
  actorId: number | null;
}

interface NotificationsTable {
  nextId: number;
  list: NotificationRecord[];
}

const MAX_PAGE = 50;

function seed(): NotificationsTable {
  const { anna, dmitry, ivan, nadia, svetlana } = SEED_USERS;
  const now = Date.now();
  const list: NotificationRecord[] = [];
  let id = 1;
  const add = (
    userId: number,
    kind: string,
    title: string,
    body: string,
    hoursAgo: number,
    subject: NotificationRecord['subject'],
    subjectPreview: NotificationRecord['subjectPreview'] = null,
    actorId: number | null = null,
    read = false,
  ) => {
    list.push({ id: id++, userId, kind, title, body, read, createdAt: new Date(now - hoursAgo * 3_600_000).toISOString(), subject, subjectPreview, actorId });
  };
  // Older entries first, so ids grow with time like a real feed.
  const parks = ['Сокольники', 'Парк Горького', 'Коломенское', 'Измайлово', 'Лосиный остров', 'Царицыно'];
  for (let i = 0; i < 26; i += 1) {
    const park = parks[i % parks.length];
    add(anna, 'nearby', 'Рядом новая пробежка', `${park}: 8 км в субботу утром`, 400 - i * 12, { type: 'event', id: 100 + i }, { title: `Пробежка в ${park}`, cover: null }, null, true);
  }
  add(anna, 'club_request', 'Новая заявка в клуб', 'Надежда Соколова хочет вступить в «Сокольники Раннерс»', 30, { type: 'club', id: 1 }, { name: 'Сокольники Раннерс', logo: null }, nadia);
  add(anna, 'event_changed', 'Время пробежки изменилось', 'Старт перенесён на 9:30', 20, { type: 'event', id: 42 }, { title: 'Субботние 10 км', cover: null });
  add(anna, 'waitlist_promoted', 'Место освободилось', 'Вы в списке участников «Ночной велопрокат»', 8, { type: 'event', id: 43 }, { title: 'Ночной велопрокат', cover: null });
  add(anna, 'follow', 'Новый подписчик', 'Светлана Зайцева подписалась на вас', 2, { type: 'user', id: svetlana }, null, svetlana);
  add(dmitry, 'club_join', 'Новый участник', 'Иван Петров вступил в «Сокольники Раннерс»', 5, { type: 'club', id: 1 }, { name: 'Сокольники Раннерс', logo: null }, ivan);
  return { nextId: id, list };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const table = () => ctx.store.table<NotificationsTable>('notifications', () => seed());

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
      actor: actor
        ? actorHidden
          ? { id: actor.id, name: 'Скрытый профиль', avatarUrl: null }
          : { id: actor.id, name: actor.name, avatarUrl: actor.avatarUrl }
        : null,
    };
  };

  const own = (user: UserRecord) => table().list.filter((n) => n.userId === user.id).sort((a, b) => b.id - a.id);

  api.get<{ Querystring: { limit?: string; before?: string } }>('/notifications', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const limit = Math.min(MAX_PAGE, Math.max(1, Number(req.query.limit) || 25));
    const before = req.query.before === undefined ? Infinity : Number(req.query.before);
    if (Number.isNaN(before)) return fail(reply, 400, 'validation');
    return own(user).filter((n) => n.id < before).slice(0, limit).map(view);
  });

  api.get('/notifications/unread-count', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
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
    entry.read = true;
    return { ok: true };
  });
}
