// Support requests: written by an installation (signed in or not) and later claimed for the
// account that signs in on it.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';

export interface TicketRecord {
  id: number;
  installId: string;
  userId: number | null;
  status: 'new' | 'in_progress' | 'answered' | 'closed';
  category: string;
  area: string | null;
  errorCode: string | null;
  text: string | null;
  contactEmail: string | null;
  createdAt: string;
  [field: string]: unknown;
}

interface Tickets {
  nextId: number;
  list: TicketRecord[];
}

const CATEGORIES = new Set(['broken', 'wrong_numbers', 'idea', 'other']);
const text = (value: unknown, max: number) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, max) : null);
const JOURNAL_LIMIT = 200;

export interface JournalEntry {
  t: string;
  kind: string;
  info?: string;
}

// The client's diagnostics journal, kept only as bounded text: it is shown to support staff later.
function journalOf(value: unknown): JournalEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: JournalEntry[] = [];
  for (const item of value.slice(-JOURNAL_LIMIT)) {
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const t = text(record.t, 40);
    const kind = text(record.kind, 80);
    if (!t || !kind) continue;
    const info = text(record.info, 1000);
    entries.push(info ? { t, kind, info } : { t, kind });
  }
  return entries;
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const tickets = () => ctx.store.table<Tickets>('feedback', () => ({ nextId: 1001, list: [] }));

  api.post<{ Body: Record<string, unknown> }>('/feedback/tickets', async (req, reply) => {
    const body = req.body ?? {};
    const installId = text(body.installId, 100);
    if (!installId) return fail(reply, 400, 'invalid-input', { message: 'Нет идентификатора установки' });
    const category = typeof body.category === 'string' && CATEGORIES.has(body.category) ? body.category : null;
    if (!category) return fail(reply, 400, 'invalid-input', { message: 'Неизвестная категория' });
    const user = ctx.currentUser(req);
    const table = tickets();
    const record: TicketRecord = {
      id: table.nextId++,
      installId,
      userId: user?.id ?? null,
      status: 'new',
      category,
      area: text(body.area, 40),
      errorCode: text(body.errorCode, 80),
      text: text(body.text, 4000),
      contactEmail: text(body.contactEmail, 200),
      deviceModel: text(body.deviceModel, 120),
      osVersion: text(body.osVersion, 60),
      appVersion: text(body.appVersion, 60),
      screenRoute: text(body.screenRoute, 120),
      answers: body.answers && typeof body.answers === 'object' ? body.answers : {},
      journal: journalOf(body.journal),
      createdAt: new Date().toISOString(),
    };
    table.list.push(record);
    return { id: record.id };
  });

  api.post<{ Body: { installId?: unknown } }>('/feedback/claim', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const installId = text(req.body?.installId, 100);
    if (!installId) return fail(reply, 400, 'invalid-input');
    let claimed = 0;
    for (const t of tickets().list) {
      if (t.installId === installId && t.userId === null) {
        t.userId = user.id;
        claimed += 1;
      }
    }
    return { claimed };
  });
}
