// Reports: complaints of signed-in users about a user, a club (or one of its posts) or an
// activity, kept for the moderators' review on the administration page.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { userByPublicId } from '../people';
import type { Store } from '../store';
import { activityTable } from './activities/_records';
import { clubById, clubRoom, clubsTable } from './clubs/_records';
import { messagesOf } from '../chat';
import { SEED_USERS } from '../seed';

/** "message" reports were written by an older app; they stay in the store and on the moderation page. */
export type ReportTargetType = 'user' | 'club' | 'activity' | 'message';

export interface ReportRecord {
  id: number;
  reporterId: number;
  targetType: ReportTargetType;
  targetId: number;
  categoryId: string;
  category: string;
  message: string | null;
  diagnostics: Record<string, string>;
  createdAt: string;
  /** When a moderator dealt with it; null while it waits. */
  resolvedAt: string | null;
}

export interface ReportsTable {
  nextId: number;
  list: ReportRecord[];
}

export function reportsTable(store: Store): ReportsTable {
  return store.table<ReportsTable>('reports', () => seededReports(store));
}

const HOUR_MS = 3600_000;

/** Open and resolved reports on each kind of target, for the moderation page. */
function seededReports(store: Store): ReportsTable {
  const { anna, dmitry, olga, ivan, sergey } = SEED_USERS;
  const now = Date.now();
  // The chat messages are written with the club records; the old app reported messages by id.
  const chat = messagesOf(store, clubRoom(clubsTable(store).clubs[0]?.id ?? 1));
  const message = chat.find((m) => m.from === ivan) ?? chat[0];
  const report = (
    id: number,
    reporterId: number,
    targetType: ReportTargetType,
    targetId: number,
    categoryId: string,
    category: string,
    message: string | null,
    hoursAgo: number,
    resolvedHoursAgo: number | null = null,
  ): ReportRecord => ({
    id,
    reporterId,
    targetType,
    targetId,
    categoryId,
    category,
    message,
    diagnostics: {},
    createdAt: new Date(now - hoursAgo * HOUR_MS).toISOString(),
    resolvedAt: resolvedHoursAgo === null ? null : new Date(now - resolvedHoursAgo * HOUR_MS).toISOString(),
  });
  const list: ReportRecord[] = [
    report(1, anna, 'user', ivan, 'spam', 'Спам', 'Пишет рекламу в личку <b>каждый</b> день & "просит" перевести деньги', 2),
    report(2, olga, 'club', 5, 'scam', 'Мошенничество/обман', 'Берут взносы и отменяют встречи.', 5),
    report(3, ivan, 'activity', 105, 'dangerous', 'Опасная активность', null, 9),
    report(4, dmitry, 'user', sergey, 'insult', 'Оскорбления', 'Грубил в чате клуба.', 30, 26),
    report(5, sergey, 'activity', 108, 'misinfo', 'Ложная информация', 'Место указано неверно.', 50, 48),
    // Its reporter's account was deleted since.
    report(6, 9_999, 'user', dmitry, 'other', 'Другое', 'Просто неприятный тип.', 70),
  ];
  if (message) {
    list.push(report(7, anna, 'message', message.id, 'offensive', 'Оскорбительное содержание', 'Грубость в чате', 12));
    list.push(report(8, olga, 'message', message.id, 'spam', 'Спам или реклама', null, 90, 80));
  }
  return { nextId: list.length + 1, list };
}

const DIAGNOSTIC_ENTRIES = 30;
const DIAGNOSTIC_KEY_MAX = 100;
const DIAGNOSTIC_TEXT_MAX = 1000;

const text = (value: unknown, max: number) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, max) : null);

function targetExists(store: Store, type: unknown, id: unknown): type is ReportTargetType {
  const num = Number(id);
  if (!Number.isInteger(num) || num <= 0) return false;
  if (type === 'user') return userByPublicId(store, num) !== null;
  if (type === 'club') return clubById(store, num) !== undefined;
  if (type === 'activity') return activityTable(store).list.has(num);
  return false;
}

// The page shows these texts to moderators, so only short strings are kept, never nested values.
function diagnosticsOf(value: unknown): Record<string, string> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const kept: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>).slice(0, DIAGNOSTIC_ENTRIES)) {
    if (typeof entry !== 'string') continue;
    kept[key.slice(0, DIAGNOSTIC_KEY_MAX)] = entry.slice(0, DIAGNOSTIC_TEXT_MAX);
  }
  return kept;
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.post<{ Body: Record<string, unknown> }>('/reports', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    const { targetType, targetId } = body;
    if (!targetExists(ctx.store, targetType, targetId)) return fail(reply, 404, 'not-found');
    const categoryId = text(body.categoryId, 40);
    const category = text(body.category, 120);
    const diagnostics = diagnosticsOf(body.diagnostics);
    if (!categoryId || !category || !diagnostics) return fail(reply, 400, 'invalid-input');
    const table = reportsTable(ctx.store);
    const record: ReportRecord = {
      id: table.nextId++,
      reporterId: user.id,
      targetType,
      targetId: Number(targetId),
      categoryId,
      category,
      message: text(body.message, 4000),
      diagnostics,
      createdAt: new Date().toISOString(),
      resolvedAt: null,
    };
    table.list.push(record);
    return { id: record.id };
  });
}
