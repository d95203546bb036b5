// Support requests: written by an installation (signed in or not), later claimed for the
// account that signs in on it, and read back with their replies by that installation or account.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { SEED_USERS } from '../seed';
import type { Store } from '../store';

/**
 * A request starts as `new` with no vote, answer or replies. Claiming can later fill `userId`, and
 * the writer's vote sets `helpful` and `status` together.
 */
export interface TicketRecord {
  id: number;
  /**
   * Stays as first written: claiming a request for an account does not change it, so the
   * installation keeps its access.
   */
  installId: string;
  /**
   * Null for a request sent without signing in, until an account claims it.
   */
  userId: number | null;
  status: 'new' | 'in_progress' | 'answered' | 'closed';
  category: string;
  area: string | null;
  errorCode: string | null;
  text: string | null;
  contactEmail: string | null;
  createdAt: string;
  /** The writer's vote on the answer; null until rated. */
  helpful: boolean | null;
  answeredAt: string | null;
  /** Oldest first. */
  replies: TicketReply[];
  /**
   * Carries the fields not named above, such as `answers`, `journal`, `deviceModel` and
   * `screenRoute`. They read as `unknown`, so code using them has to narrow the type first, and a
   * misspelt field name will not be caught by the compiler.
   */
  [field: string]: unknown;
}

export interface TicketReply {
  id: number;
  authorName: string;
  text: string;
}

export interface TicketsTable {
  /**
   * The id the next request will take. It has to stay above every id in `list`, because lookups
   * stop at the first match.
   */
  nextId: number;
  list: TicketRecord[];
}

/** The install id of Anna's seeded phone, for tests that read her requests without signing in. */
export const SEED_INSTALL_ID = 'seed-install-anna';

/**
 * Builds the starting table, handed to the store as a factory by `ticketsTable`.
 */
function seedTickets(): TicketsTable {
  const { anna, dmitry } = SEED_USERS;
  // The defaults describe a request from Anna's phone. `fields` is spread last so that an entry
  // can override any of them, as 907 does with its own account and installation. The arrays and
  // objects are created on each call, so no two requests share a `replies` array.
  const base = (fields: Partial<TicketRecord> & Pick<TicketRecord, 'id' | 'status' | 'category' | 'createdAt'>): TicketRecord => ({
    installId: SEED_INSTALL_ID,
    userId: anna,
    area: null,
    errorCode: null,
    text: null,
    contactEmail: null,
    helpful: null,
    answeredAt: null,
    replies: [],
    answers: {},
    journal: [],
    ...fields,
  });
  // The order here does not matter to writers, since `/feedback/mine` sorts its result. The set
  // covers all four statuses, a rated request, answered ones with one and with two replies, and
  // guests with a null `userId`.
  const list: TicketRecord[] = [
    base({ id: 901, status: 'closed', category: 'idea', area: 'clubs', text: 'Хочу видеть в клубе общий календарь тренировок.', createdAt: '2026-02-20T08:10:00.000Z', answeredAt: '2026-02-21T12:00:00.000Z' }),
    base({
      id: 902,
      status: 'answered',
      category: 'wrong_numbers',
      area: 'record',
      text: 'Часы показали 10,2 км, а приложение — 9,6.',
      createdAt: '2026-02-25T06:40:00.000Z',
      answeredAt: '2026-02-26T09:15:00.000Z',
      helpful: true,
      replies: [{ id: 1, authorName: 'Мария', text: 'Поправили сглаживание трека в сборке v33 — проверьте на следующей пробежке.' }],
    }),
    base({ id: 903, status: 'new', category: 'question', area: 'profile-avatar', text: 'Можно ли поставить на аватар гифку?', createdAt: '2026-03-01T10:00:00.000Z' }),
    base({
      id: 904,
      status: 'answered',
      category: 'broken',
      area: 'feed',
      text: 'Лента пустая, хотя рядом есть пробежки.\nПерезапуск не помогает.',
      createdAt: '2026-03-03T07:30:00.000Z',
      answeredAt: '2026-03-04T11:20:00.000Z',
      replies: [
        { id: 2, authorName: 'Мария', text: 'Спасибо! Похоже, в настройках выбран другой город. Проверьте, пожалуйста, фильтр «Город».' },
        { id: 3, authorName: 'Алексей', text: 'Мы также починили загрузку ленты при слабой сети — обновите приложение.' },
      ],
    }),
    base({ id: 905, status: 'in_progress', category: 'broken', area: 'chats', text: 'Не приходят уведомления о новых сообщениях.', createdAt: '2026-03-05T18:05:00.000Z' }),
    base({ id: 906, status: 'new', category: 'broken', area: 'auth', text: 'Код из Telegram пришёл только со второго раза.', createdAt: '2026-03-06T09:45:00.000Z', answeredAt: '2026-03-06T12:00:00.000Z' }),
    base({
      id: 907,
      installId: 'seed-install-dmitry',
      userId: dmitry,
      status: 'answered',
      category: 'broken',
      area: 'record',
      text: 'Запись оборвалась на середине заезда.',
      createdAt: '2026-03-02T15:00:00.000Z',
      answeredAt: '2026-03-03T10:00:00.000Z',
      replies: [{ id: 4, authorName: 'Мария', text: 'Пришлите, пожалуйста, модель телефона.' }],
    }),
    // Written before requests had accounts and install ids on the phone: a guest with and one
    // without an address, and one from the old site form.
    base({ id: 880, installId: 'legacy-web', userId: null, status: 'closed', category: 'other', text: 'Не могу найти, где поменять город.', contactEmail: 'runner@example.ru', createdAt: '2025-11-02T10:00:00.000Z' }),
    base({ id: 881, installId: 'legacy-web', userId: null, status: 'closed', category: 'idea', text: 'Добавьте забеги по выходным в Коломенском.', createdAt: '2025-11-20T17:30:00.000Z' }),
    base({ id: 882, installId: 'legacy-web', userId: SEED_USERS.olga, status: 'closed', category: 'broken', text: 'Карта не открывалась в браузере.', createdAt: '2025-12-05T08:15:00.000Z' }),
  ];
  // Seeded ids run from 880 to 907, so numbering new requests from 1001 cannot collide with them.
  return { nextId: 1001, list };
}

export function ticketsTable(store: Store): TicketsTable {
  // Handlers change the returned table and its records in place and never write them back, so they
  // depend on the store giving out the same live table on each call.
  return store.table<TicketsTable>('feedback', seedTickets);
}

/** A request as its writer reads it back: without the journal, device or contact fields. */
export function asSupportTicket(t: TicketRecord) {
  // Fields are picked one by one instead of spreading the record, so a field added to
  // `TicketRecord` stays hidden from writers until it is listed here. `errorCode`, `installId` and
  // `userId` are left out too. Replies are copied, so changing the result does not touch the
  // stored ones.
  return {
    id: t.id,
    status: t.status,
    category: t.category,
    area: t.area,
    text: t.text,
    helpful: t.helpful,
    createdAt: t.createdAt,
    answeredAt: t.answeredAt,
    replies: t.replies.map((r) => ({ ...r })),
  };
}

/**
 * The categories a client may send. Stored requests can hold others, such as `question` on seeded
 * 903, so code reading `category` should not assume membership.
 */
const CATEGORIES = new Set(['broken', 'wrong_numbers', 'idea', 'other']);
/**
 * Turns anything that is not a string, or is blank, into null, and trims before cutting: `text('
 * abc ', 2)` gives `ab`. Install ids must use the same limit of 100 wherever they are read, or a
 * long id cut when stored would no longer match.
 */
const text = (value: unknown, max: number) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, max) : null);
const JOURNAL_LIMIT = 200;

export interface JournalEntry {
  t: string;
  kind: string;
  info?: string;
}

// The client's diagnostics journal, kept only as bounded text: it is shown to support staff later.
function journalOf(value: unknown): JournalEntry[] {
  // A malformed journal becomes an empty one; it does not make the whole request fail.
  if (!Array.isArray(value)) return [];
  const entries: JournalEntry[] = [];
  // Keeps the tail, so the latest entries survive if the client sends them in time order: of 250
  // items the first 50 are dropped. The cut comes before validation, so invalid items use up
  // places among the 200.
  for (const item of value.slice(-JOURNAL_LIMIT)) {
    // The first test is needed because `typeof null` is also `object`.
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const t = text(record.t, 40);
    const kind = text(record.kind, 80);
    if (!t || !kind) continue;
    const info = text(record.info, 1000);
    // Leaves the `info` key out altogether when there is nothing to store.
    entries.push(info ? { t, kind, info } : { t, kind });
  }
  return entries;
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const tickets = () => ticketsTable(ctx.store);

  // A request is its writer's: the installation that sent it, or the account it belongs to.
  // Its number alone opens nothing, since numbers are easy to guess.
  const readerOf = (req: FastifyRequest<{ Querystring: { installId?: string } }>) => ({
    installId: text(req.query.installId, 100),
    userId: ctx.currentUser(req)?.id ?? null,
  });
  // The null checks matter. Guest requests have a null `userId`, and without the check a reader
  // who is not signed in would match every one of them.
  const ownedBy = (t: TicketRecord, reader: ReturnType<typeof readerOf>) =>
    (reader.installId !== null && t.installId === reader.installId) || (reader.userId !== null && t.userId === reader.userId);
  const ownTicket = (req: FastifyRequest<{ Params: { id: string }; Querystring: { installId?: string } }>) => {
    // An id that is not a number becomes NaN, which equals no stored id and so ends as not found.
    const id = Number(req.params.id);
    const reader = readerOf(req);
    // Another writer's request and a missing one both give null, so callers answer 404 for either
    // and do not reveal that the number exists.
    return tickets().list.find((t) => t.id === id && ownedBy(t, reader)) ?? null;
  };

  api.post<{ Body: Record<string, unknown> }>('/feedback/tickets', async (req, reply) => {
    const body = req.body ?? {};
    const installId = text(body.installId, 100);
    if (!installId) return fail(reply, 400, 'invalid-input', { message: 'Нет идентификатора установки' });
    const category = typeof body.category === 'string' && CATEGORIES.has(body.category) ? body.category : null;
    if (!category) return fail(reply, 400, 'invalid-input', { message: 'Неизвестная категория' });
    // Signing in is optional here; a guest's request is stored with a null `userId`.
    const user = ctx.currentUser(req);
    const table = tickets();
    // Built only after the checks have passed, so a rejected request uses up no id. Text over its
    // limit is cut silently, and blank optional fields are stored as null.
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
      // Only requests without an account are taken, so one that already has an owner keeps it.
      // With two guest requests and one owned request on an installation, the first call returns 2
      // and a repeat returns 0.
      if (t.installId === installId && t.userId === null) {
        t.userId = user.id;
        claimed += 1;
      }
    }
    return { claimed };
  });

  api.get<{ Querystring: { installId?: string } }>('/feedback/mine', async (req, reply) => {
    const reader = readerOf(req);
    // With neither identity there is nobody to list for, so this is an error and not an empty
    // list.
    if (reader.installId === null && reader.userId === null) return fail(reply, 400, 'invalid-input');
    // `filter` makes a new array, so sorting does not reorder the stored table. Requests created
    // at the same instant are ordered by the higher id first.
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
      // Only a real boolean counts; `"true"` or 1 is refused before anything is changed.
      if (typeof helpful !== 'boolean') return fail(reply, 400, 'invalid-input');
      // The current status is not consulted, so a later vote replaces the earlier one and moves
      // the status again.
      ticket.helpful = helpful;
      // A helpful answer ends the request; an unhelpful one sends it back to work.
      ticket.status = helpful ? 'closed' : 'in_progress';
      return asSupportTicket(ticket);
    },
  );
}
