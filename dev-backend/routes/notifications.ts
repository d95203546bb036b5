// The notification feed of each user, newest first, paged by the id of the last entry held.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import type { UserRecord } from '../store';
import { userNumber } from './users';

interface NotificationRecord {
  id: number;
  userKey: string;
  kind: string;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
  subject: { type: 'event' | 'club' | 'user'; id: number } | null;
  subjectPreview: Record<string, unknown> | null;
  actorKey: string | null;
}

interface NotificationsTable {
  nextId: number;
  list: NotificationRecord[];
}

const MAX_PAGE = 50;

function seed(ctx: BackendContext): NotificationsTable {
  const now = Date.now();
  const list: NotificationRecord[] = [];
  let id = 1;
  const add = (
    userKey: string,
    kind: string,
    title: string,
    body: string,
    hoursAgo: number,
    subject: NotificationRecord['subject'],
    subjectPreview: NotificationRecord['subjectPreview'] = null,
    actorKey: string | null = null,
    read = false,
  ) => {
    list.push({ id: id++, userKey, kind, title, body, read, createdAt: new Date(now - hoursAgo * 3_600_000).toISOString(), subject, subjectPreview, actorKey });
  };
  // Older entries first, so ids grow with time like a real feed.
  const parks = ['Сокольники', 'Парк Горького', 'Коломенское', 'Измайлово', 'Лосиный остров', 'Царицыно'];
  for (let i = 0; i < 26; i += 1) {
    const park = parks[i % parks.length];
    add('u-anna', 'nearby', 'Рядом новая пробежка', `${park}: 8 км в субботу утром`, 400 - i * 12, { type: 'event', id: 100 + i }, { title: `Пробежка в ${park}`, cover: null }, null, true);
  }
  add('u-anna', 'club_request', 'Новая заявка в клуб', 'Надежда Соколова хочет вступить в «Сокольники Раннерс»', 30, { type: 'club', id: 1 }, { name: 'Сокольники Раннерс', logo: null }, 'u-nadia');
  add('u-anna', 'event_changed', 'Время пробежки изменилось', 'Старт перенесён на 9:30', 20, { type: 'event', id: 42 }, { title: 'Субботние 10 км', cover: null });
  add('u-anna', 'waitlist_promoted', 'Место освободилось', 'Вы в списке участников «Ночной велопрокат»', 8, { type: 'event', id: 43 }, { title: 'Ночной велопрокат', cover: null });
  add('u-anna', 'follow', 'Новый подписчик', 'Светлана Волкова подписалась на вас', 2, { type: 'user', id: 0 }, null, 'u-svetlana');
  add('u-dmitry', 'club_join', 'Новый участник', 'Иван Петров вступил в «Сокольники Раннерс»', 5, { type: 'club', id: 1 }, { name: 'Сокольники Раннерс', logo: null }, 'u-ivan');
  // Subjects that are users are numbered only once the numbering exists.
  for (const n of list) if (n.subject?.type === 'user' && n.actorKey) n.subject.id = userNumber(ctx, n.actorKey);
  return { nextId: id, list };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const table = () => ctx.store.table<NotificationsTable>('notifications', () => seed(ctx));

  const view = (n: NotificationRecord) => {
    const actor: UserRecord | undefined = n.actorKey ? ctx.store.users.get(n.actorKey) : undefined;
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
          ? { id: userNumber(ctx, actor), name: 'Скрытый профиль', avatarUrl: null }
          : { id: userNumber(ctx, actor), name: actor.name, avatarUrl: actor.avatarUrl }
        : null,
    };
  };

  const own = (user: UserRecord) => table().list.filter((n) => n.userKey === user.id).sort((a, b) => b.id - a.id);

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
    const entry = table().list.find((n) => String(n.id) === req.params.id && n.userKey === user.id);
    if (!entry) return fail(reply, 404, 'not-found');
    entry.read = true;
    return { ok: true };
  });
}
