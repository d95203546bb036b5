// Support requests: written by an installation (signed in or not), later claimed for the
// account that signs in on it, and read back with their replies by that installation or account.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { asSupportTicket, ticketsTable, type JournalEntry, type TicketRecord } from './_records';

/**
 * Checked only when a request is created. Seeded 903 has the category `question`, which a client
 * cannot send.
 */
const CATEGORIES = new Set(['broken', 'wrong_numbers', 'idea', 'other']);
/**
 * The one cleaner for client text: a non-string or blank value becomes null, anything else is
 * trimmed and then cut to `max`. Callers can therefore test a required field with a simple falsy
 * check.
 */
const text = (value: unknown, max: number) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, max) : null);
/**
 * Counts the raw items looked at, so fewer may be stored once invalid ones are skipped.
 */
const JOURNAL_LIMIT = 200;

// The client's diagnostics journal, kept only as bounded text: it is shown to support staff later.
function journalOf(value: unknown): JournalEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: JournalEntry[] = [];
  // The negative slice takes the end of the array; a shorter journal is kept whole.
  for (const item of value.slice(-JOURNAL_LIMIT)) {
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const t = text(record.t, 40);
    const kind = text(record.kind, 80);
    // An entry without a time or a kind is dropped by itself, and the rest of the journal is still
    // kept.
    if (!t || !kind) continue;
    const info = text(record.info, 1000);
    entries.push(info ? { t, kind, info } : { t, kind });
  }
  return entries;
}

/**
 * Reads and votes go through `ownTicket`, the list uses `ownedBy` directly, and claiming applies
 * its own stricter rule. A change to who may see a request belongs in `ownedBy`, so that the list
 * and the single request stay in agreement.
 */
export default function register(api: FastifyInstance, ctx: BackendContext) {
  const tickets = () => ticketsTable(ctx.store);

  // A request is its writer's: the installation that sent it, or the account it belongs to.
  // Its number alone opens nothing, since numbers are easy to guess.
  const readerOf = (req: FastifyRequest<{ Querystring: { installId?: string } }>) => ({
    installId: text(req.query.installId, 100),
    userId: ctx.currentUser(req)?.id ?? null,
  });
  // Either match is enough. After a claim, the account can read the request from another phone,
  // and the original installation can still read it without signing in.
  const ownedBy = (t: TicketRecord, reader: ReturnType<typeof readerOf>) =>
    (reader.installId !== null && t.installId === reader.installId) || (reader.userId !== null && t.userId === reader.userId);
  const ownTicket = (req: FastifyRequest<{ Params: { id: string }; Querystring: { installId?: string } }>) => {
    const id = Number(req.params.id);
    const reader = readerOf(req);
    // The ownership test is part of the search, so the routes cannot tell a foreign request from a
    // missing one.
    return tickets().list.find((t) => t.id === id && ownedBy(t, reader)) ?? null;
  };

  api.post<{ Body: Record<string, unknown> }>('/feedback/tickets', async (req, reply) => {
    // A request sent with no body is treated as an empty one and fails the install id check with
    // 400.
    const body = req.body ?? {};
    const installId = text(body.installId, 100);
    if (!installId) return fail(reply, 400, 'invalid-input', { message: 'Нет идентификатора установки' });
    const category = typeof body.category === 'string' && CATEGORIES.has(body.category) ? body.category : null;
    if (!category) return fail(reply, 400, 'invalid-input', { message: 'Неизвестная категория' });
    const user = ctx.currentUser(req);
    const table = tickets();
    // The status, vote, answer time and replies are set here and never taken from the body, so a
    // client cannot create a request that is already answered.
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
      helpful: null,
      answeredAt: null,
      replies: [],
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
      // The null test keeps a claim from taking over requests that belong to an account, and makes
      // repeating the call harmless.
      if (t.installId === installId && t.userId === null) {
        t.userId = user.id;
        claimed += 1;
      }
    }
    return { claimed };
  });

  api.get<{ Querystring: { installId?: string } }>('/feedback/mine', async (req, reply) => {
    const reader = readerOf(req);
    // One identity is enough: a guest passes an install id, and a signed-in user may leave it out.
    if (reader.installId === null && reader.userId === null) return fail(reply, 400, 'invalid-input');
    // Newest first; ISO timestamps in UTC sort correctly as text. Sorting works on the filtered
    // copy, leaving the table's order alone.
    const mine = tickets()
      .list.filter((t) => ownedBy(t, reader))
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    return { tickets: mine.map(asSupportTicket) };
  });

  api.get<{ Params: { id: string }; Querystring: { installId?: string } }>('/feedback/tickets/:id', async (req, reply) => {
    const ticket = ownTicket(req);
    return ticket ? asSupportTicket(ticket) : fail(reply, 404, 'not-found');
  });

  api.post<{ Params: { id: string }; Querystring: { installId?: string }; Body: { helpful?: unknown } }>(
    '/feedback/tickets/:id/helpful',
    async (req, reply) => {
      const ticket = ownTicket(req);
      if (!ticket) return fail(reply, 404, 'not-found');
      const helpful = req.body?.helpful;
      // Checked before either field is written, so a bad vote leaves both `helpful` and `status`
      // as they were.
      if (typeof helpful !== 'boolean') return fail(reply, 400, 'invalid-input');
      ticket.helpful = helpful;
      // A helpful answer ends the request; an unhelpful one sends it back to work.
      ticket.status = helpful ? 'closed' : 'in_progress';
      return asSupportTicket(ticket);
    },
  );
}
