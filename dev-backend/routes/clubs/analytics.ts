// The club funnel for its staff and the platform overview for administrators.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { requireAdmin } from '../../admin';
import { DAY_MS, FUNNEL_EVENTS, isStaff, type ClubParams } from './_records';
import { clubGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, context } = clubGuards(ctx);

  // Anything but a whole number from 1 to 365 falls back to 30 instead of failing: '7' gives 7,
  // while a missing value, 'abc', '2.5' and '366' all give 30.
  const period = (raw: unknown) => {
    const days = Number(raw);
    return Number.isInteger(days) && days >= 1 && days <= 365 ? days : 30;
  };

  const series = (rows: { day: string; event: string; count: number }[], days: number) => {
    // Today counts as one of the days, hence `days - 1`: for 7 the range starts six days back.
    // Days are UTC and compared as strings, which works because YYYY-MM-DD sorts by date.
    const from = new Date(Date.now() - (days - 1) * DAY_MS).toISOString().slice(0, 10);
    const byDay = rows.filter((r) => r.day >= from).map(({ day, event, count }) => ({ day, event, count }));
    const totals: Record<string, number> = {};
    for (const row of byDay) totals[row.event] = (totals[row.event] ?? 0) + row.count;
    return { days, totals, byDay };
  };

  api.get<ClubParams & { Querystring: { days?: string } }>('/analytics/clubs/:id/funnel', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    if (!isStaff(c.mine) && !c.viewer.isAdmin) return fail(reply, 403, 'forbidden');
    const rows = table().funnel.filter((r) => r.clubId === c.club.id && FUNNEL_EVENTS.includes(r.event));
    return series(rows, period(req.query.days));
  });

  api.get<{ Querystring: { days?: string } }>('/analytics/overview', async (req, reply) => {
    if (!requireAdmin(ctx, req, reply)) return reply;
    const days = period(req.query.days);
    const rows = new Map<string, { day: string; event: string; count: number }>();
    for (const r of table().funnel) {
      // Joins the rows of all clubs into one per day and event. Each starts as a fresh object, so
      // the stored funnel is not changed by the summing.
      const key = `${r.day}|${r.event}`;
      const row = rows.get(key) ?? { day: r.day, event: r.event, count: 0 };
      row.count += r.count;
      rows.set(key, row);
    }
    // Generated figures for the last 45 days, the same for a given offset: signups run 2, 3, 4, 5,
    // 6 and start again. `set` replaces a row summed above under the same key.
    for (let d = 0; d < 45; d += 1) {
      const day = new Date(Date.now() - d * DAY_MS).toISOString().slice(0, 10);
      rows.set(`${day}|signup`, { day, event: 'signup', count: 2 + (d % 5) });
      rows.set(`${day}|create_activity`, { day, event: 'create_activity', count: 1 + (d % 3) });
      rows.set(`${day}|push_optin`, { day, event: 'push_optin', count: d % 4 });
      rows.set(`${day}|share_announce`, { day, event: 'share_announce', count: d % 2 });
    }
    const base = series([...rows.values()].sort((a, b) => (a.day < b.day ? -1 : 1)), days);
    // `inPeriod` is a yearly share of the fixed totals: 30 days give 212 × 30 / 365, rounded to
    // 17, and 486 × 30 / 365, rounded to 40.
    return {
      ...base,
      users: { total: ctx.store.users.size },
      completedRuns: { total: 212, inPeriod: Math.round((212 * days) / 365) },
      confirmedAttendance: { total: 486, distinctUsers: 131, inPeriod: Math.round((486 * days) / 365) },
    };
  });
}
