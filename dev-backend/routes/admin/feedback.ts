// The support desk: every support request with its device and contact details, the groups of
// like requests still open, one request's detail, replying, setting the status and merging a
// request into another. For administrators only.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { requireAdmin } from '../../admin';
import { ticketsTable, type TicketRecord } from '../feedback/_records';

/**
 * The statuses accepted both as the list's filter and as a new value in the status change.
 */
const STATUSES = new Set<TicketRecord['status']>(['new', 'in_progress', 'answered', 'closed']);
const REPLY_MAX = 4000;

/**
 * Turns a missing, non-text or empty value into null. Text made only of spaces is kept as it is.
 */
const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** A request as the desk lists it: `userId` only with an account, `replies` as a count. */
function deskView(t: TicketRecord) {
  // `source` is sent for legacy requests alone, so its absence is what marks an ordinary one.
  return {
    id: t.id,
    status: t.status,
    category: t.category,
    area: t.area,
    errorCode: t.errorCode,
    text: t.text,
    deviceModel: textOf(t.deviceModel),
    osVersion: textOf(t.osVersion),
    appVersion: textOf(t.appVersion),
    screenRoute: textOf(t.screenRoute),
    createdAt: t.createdAt,
    contactEmail: t.contactEmail,
    ...(t.userId !== null ? { userId: t.userId } : {}),
    replies: t.replies.length,
    ...(t.source === 'legacy' ? { source: 'legacy' } : {}),
  };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  // A function, not a stored array: each use asks the store for the table again, so a handler
  // works on what the store holds at that moment.
  const tickets = () => ticketsTable(ctx.store).list;
  /** The administrator and the request of the path, or null with the answer sent. */
  const adminAt = (req: FastifyRequest, reply: FastifyReply) => {
    // Rights are checked before the lookup, so someone who is not an administrator gets the same
    // refusal whether or not the request exists.
    const admin = requireAdmin(ctx, req, reply);
    if (!admin) return null;
    // A path id that is not a number becomes NaN, which equals no id, and so ends in the 404
    // below.
    const ticket = tickets().find((t) => t.id === Number((req.params as { id: string }).id));
    if (!ticket) {
      // The answer is already sent by `fail`; the null only tells the handler to stop. Handlers
      // then return `reply`, which tells Fastify that the response has been dealt with.
      void fail(reply, 404, 'not-found');
      return null;
    }
    return { admin, ticket };
  };

  api.get<{ Querystring: { status?: string } }>('/admin/feedback', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const { status } = req.query;
    if (status !== undefined && !STATUSES.has(status as TicketRecord['status'])) return fail(reply, 400, 'validation');
    const all = tickets();
    // `filter` gives a new array, so the sort does not reorder the table. ISO times in one format
    // sort correctly as text, and requests of the same moment go by the higher id first.
    const listed = all
      .filter((t) => status === undefined || t.status === status)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // `newCount` is taken over the whole table, not the filtered list, so it stays the same
    // whichever status is being viewed.
    return { tickets: listed.map(deskView), newCount: all.filter((t) => t.status === 'new').length };
  });

  api.get('/admin/feedback/groups', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const groups = new Map<string, { category: string; area: string | null; devices: Map<string, number>; versions: Set<string>; n: number }>();
    for (const t of tickets()) {
      if (t.status === 'closed') continue;
      // Requests are alike when category and area match: "broken" without an area gives the key
      // "broken|". Null and empty areas therefore share a group.
      const key = `${t.category}|${t.area ?? ''}`;
      const group = groups.get(key) ?? { category: t.category, area: t.area, devices: new Map(), versions: new Set(), n: 0 };
      // `n` counts each request, while `devices` counts only those that name a model. Three
      // requests, two of them from the same model, give n = 3 and a device count of 2.
      group.n += 1;
      const model = textOf(t.deviceModel);
      if (model) group.devices.set(model, (group.devices.get(model) ?? 0) + 1);
      const version = textOf(t.appVersion);
      if (version) group.versions.add(version);
      groups.set(key, group);
    }
    // Largest groups come first. Area and devices are left out when empty, but `versions` is
    // always an array, sorted as text.
    return {
      groups: [...groups.values()]
        .sort((a, b) => b.n - a.n)
        .map((g) => ({
          category: g.category,
          ...(g.area ? { area: g.area } : {}),
          ...(g.devices.size > 0 ? { devices: Object.fromEntries(g.devices) } : {}),
          versions: [...g.versions].sort(),
          n: g.n,
        })),
    };
  });

  api.get('/admin/feedback/:id', async (req, reply) => {
    const at = adminAt(req, reply);
    if (!at) return reply;
    const { ticket } = at;
    // Answers and journal are checked before sending, so the client gets an object and an array
    // even when the record holds neither.
    return {
      answers: ticket.answers && typeof ticket.answers === 'object' ? ticket.answers : {},
      journal: Array.isArray(ticket.journal) ? ticket.journal : [],
      replies: ticket.replies.map((r) => ({ ...r })),
    };
  });

  api.post<{ Body: { text?: unknown } }>('/admin/feedback/:id/reply', async (req, reply) => {
    const at = adminAt(req, reply);
    if (!at) return reply;
    // The text is trimmed before its length is measured, so a reply of spaces alone is refused and
    // outer spaces do not count towards the maximum.
    const text = typeof req.body?.text === 'string' ? req.body.text.trim() : '';
    if (text.length < 1 || text.length > REPLY_MAX) return fail(reply, 400, 'validation');
    // Reply ids are unique across all requests, not just within one. With ids 1 and 2 on one
    // request and 5 on another, the next is 6; the leading 0 makes the very first id 1.
    const nextReplyId = 1 + Math.max(0, ...tickets().flatMap((t) => t.replies.map((r) => r.id)));
    at.ticket.replies.push({ id: nextReplyId, authorName: at.admin.name, text });
    // A reply moves the request to "answered" from whatever status it had, a closed one included.
    at.ticket.status = 'answered';
    at.ticket.answeredAt = new Date().toISOString();
    return { id: nextReplyId };
  });

  api.patch<{ Body: { status?: unknown } }>('/admin/feedback/:id', async (req, reply) => {
    const at = adminAt(req, reply);
    if (!at) return reply;
    const status = req.body?.status;
    if (typeof status !== 'string' || !STATUSES.has(status as TicketRecord['status'])) return fail(reply, 400, 'validation');
    // Any status may follow any other. `answeredAt` is left alone here; only a reply sets it.
    at.ticket.status = status as TicketRecord['status'];
    return deskView(at.ticket);
  });

  api.post<{ Body: { into?: unknown } }>('/admin/feedback/:id/merge', async (req, reply) => {
    const at = adminAt(req, reply);
    if (!at) return reply;
    const into = req.body?.into;
    // The id must be a JSON number: the text "12" is refused, not converted.
    if (typeof into !== 'number' || !Number.isInteger(into)) return fail(reply, 400, 'validation');
    // Without this check a request could be closed and point to itself as its own main one.
    if (into === at.ticket.id) return fail(reply, 409, 'same-ticket');
    const main = tickets().find((t) => t.id === into);
    if (!main) return fail(reply, 404, 'not-found');
    // The merged request ends here; its writer follows the main one from now on.
    at.ticket.status = 'closed';
    // Only the link is stored. The text and replies stay on the merged request, and the main one
    // is not changed.
    at.ticket.mergedInto = main.id;
    return { into: main.id };
  });
}
