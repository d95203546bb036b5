// The moderation routes of the administration page: reports and their resolution, the user list
// with ban and unban, freezing a club, deleting any chat message, and the support requests as a
// plain list. Administrators only, like every administration route.

import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../../admin';
import { deleteMessage, findMessage } from '../../chat';
import { fail, type BackendContext } from '../../context';
import type { Store, UserRecord } from '../../store';
import { isBanned } from '../auth';
import { activityTable } from '../activities/_records';
import { clubById } from '../clubs/_records';
import { ticketsTable } from '../feedback/_records';
import { reportsTable, type ReportRecord } from '../reports';

/**
 * The longest label sent for a report's target, the ellipsis included.
 */
const LABEL_MAX = 80;

/**
 * A text of exactly 80 characters passes unchanged; one of 81 keeps its first 79 and gains the
 * ellipsis, which makes 80 again.
 */
const shortened = (text: string) => (text.length > LABEL_MAX ? `${text.slice(0, LABEL_MAX - 1)}…` : text);

/** What a report's target is called now: a name, a title or the message's text. */
function targetLabel(store: Store, r: ReportRecord): string | undefined {
  // Each branch gives undefined when the target can no longer be found, and the report's row then
  // goes out without a label.
  if (r.targetType === 'user') return store.users.get(r.targetId)?.name;
  if (r.targetType === 'club') return clubById(store, r.targetId)?.name;
  if (r.targetType === 'activity') return activityTable(store).list.get(r.targetId)?.title;
  if (r.targetType === 'message') return findMessage(store, r.targetId)?.message.text ?? undefined;
  return undefined;
}

/**
 * Reads a limit leniently: a missing, zero, negative, fractional or non-numeric value gives the
 * fallback instead of an error. With a maximum of 200, "500" gives 200 and "20" gives 20.
 */
function limitOf(value: unknown, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

/**
 * A comparator for any record with a `createdAt`, shared by the reports and the support requests.
 * The later time sorts first because a is subtracted from b.
 */
const newestFirst = <T extends { createdAt: string }>(a: T, b: T) => Date.parse(b.createdAt) - Date.parse(a.createdAt);

/** Support request categories as the back end stores their labels. */
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  broken: 'Не работает',
  wrong_numbers: 'Цифры врут',
  idea: 'Идея',
  other: 'Другое',
};

/**
 * Fields are picked one by one, so the record's password does not go out with the row; a field
 * added to the record must be named here to appear. `bannedAt` is present only while the ban
 * lasts.
 */
function userRow(u: UserRecord) {
  return {
    id: u.id,
    name: u.name,
    username: u.username,
    email: u.email,
    isAdmin: u.isAdmin,
    verified: u.verified === true,
    hidden: u.hidden === true,
    ...(isBanned(u) ? { bannedAt: u.bannedAt } : {}),
    createdAt: u.createdAt,
  };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get<{ Querystring: { status?: string; limit?: string } }>('/admin/reports', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const status = req.query.status;
    const limit = limitOf(req.query.limit, 200, 200);
    // Any status other than "open" or "resolved", or none at all, lists every report. `filter`
    // returns a new array, so the sort leaves the table's order alone.
    return reportsTable(ctx.store)
      .list.filter((r) => (status === 'open' ? !r.resolvedAt : status === 'resolved' ? Boolean(r.resolvedAt) : true))
      .sort(newestFirst)
      .slice(0, limit)
      .map((r) => {
        // A reporter whose account is not found costs the row only its reporter fields; the report
        // itself is still listed.
        const reporter = ctx.store.users.get(r.reporterId);
        // The label is looked up at each request, so a target renamed after the report shows its
        // present name.
        const label = targetLabel(ctx.store, r);
        return {
          id: r.id,
          createdAt: r.createdAt,
          ...(reporter ? { reporterName: reporter.name, reporterUsername: reporter.username } : {}),
          targetType: r.targetType,
          targetId: r.targetId,
          ...(label ? { targetLabel: shortened(label) } : {}),
          category: r.category,
          categoryId: r.categoryId,
          message: r.message,
          ...(r.resolvedAt ? { resolvedAt: r.resolvedAt } : {}),
        };
      });
  });

  api.patch<{ Params: { id: string } }>('/admin/reports/:id/resolve', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const report = reportsTable(ctx.store).list.find((r) => r.id === Number(req.params.id));
    if (!report) return fail(reply, 404, 'not-found');
    // The first resolution time is kept: resolving again changes nothing and still answers ok.
    report.resolvedAt ??= new Date().toISOString();
    return { ok: true };
  });

  api.get<{ Querystring: { q?: string; limit?: string } }>('/admin/users', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const q = (req.query.q ?? '').trim().toLowerCase();
    const limit = limitOf(req.query.limit, 50, 50);
    // An empty query matches everyone. Otherwise a match in any one of the three fields is enough,
    // and the type check skips a null username or e-mail.
    const matches = (u: UserRecord) =>
      !q || [u.name, u.username, u.email].some((field) => typeof field === 'string' && field.toLowerCase().includes(q));
    // Service accounts are dropped before the slice, so they take up none of the limit. The order
    // is that of the store's map.
    return [...ctx.store.users.values()].filter((u) => u.service !== true && matches(u)).slice(0, limit).map(userRow);
  });

  // Registers two routes with one handler body; `banned` is fixed for each route when it is
  // registered.
  for (const [path, banned] of [
    ['ban', true],
    ['unban', false],
  ] as const) {
    api.patch<{ Params: { id: string } }>(`/admin/users/:id/${path}`, async (req, reply) => {
      if (!requireAdmin(ctx, req, reply)) return reply;
      const user = ctx.store.users.get(Number(req.params.id));
      if (!user) return fail(reply, 404, 'not-found');
      if (banned) {
        // Banning an already banned account keeps the first ban time, yet the sessions are ended
        // again.
        user.bannedAt ??= new Date().toISOString();
        // A banned account keeps no session: every token goes, and every sign-in is refused.
        ctx.store.endSessions(user.id);
      } else {
        // The field is removed, since `isBanned` looks for a string in it. Sessions ended by the
        // ban do not come back, so the user has to sign in again.
        delete user.bannedAt;
      }
      return userRow(user);
    });
  }

  api.patch<{ Params: { id: string } }>('/admin/clubs/:id/freeze', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const club = clubById(ctx.store, Number(req.params.id));
    if (!club) return fail(reply, 404, 'not-found');
    // Setting the flag is repeatable: freezing a frozen club also answers ok.
    club.frozen = true;
    return { ok: true };
  });

  api.delete<{ Params: { id: string } }>('/admin/messages/:id', async (req, reply) => {
    // The administrator is kept here, unlike in the other routes, because the deletion below is
    // given their id.
    const admin = requireAdmin(ctx, req, reply);
    if (!admin) return reply;
    const found = findMessage(ctx.store, Number(req.params.id));
    // A deleted message can still be found with its flag set, so a second deletion gets the same
    // 404 as an unknown id.
    if (!found || found.message.deleted) return fail(reply, 404, 'not-found');
    deleteMessage(ctx, found.room, found.message.id, admin.id, true);
    return reply.code(204).send();
  });

  // It lists everyone's requests and e-mail addresses, so it is for administrators alone.
  api.get<{ Querystring: { limit?: string } }>('/feedback', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const limit = limitOf(req.query.limit, 200, 200);
    // The table is copied first because `sort` works in place and would otherwise reorder the list
    // that the support desk reads too.
    return [...ticketsTable(ctx.store).list]
      .sort(newestFirst)
      .slice(0, limit)
      .map((t) => {
        // A request may have no account, or one that is not found. The e-mail then falls back from
        // the account's address to the contact address and finally to null.
        const user = t.userId !== null ? ctx.store.users.get(t.userId) : undefined;
        // A category missing from the label table goes out under its raw code, so the field is not
        // left blank.
        return {
          createdAt: t.createdAt,
          ...(user ? { userName: user.name, username: user.username } : {}),
          email: user?.email ?? t.contactEmail ?? null,
          category: CATEGORY_LABELS[t.category] ?? t.category,
          categoryId: t.category,
          message: t.text,
        };
      });
  });
}
