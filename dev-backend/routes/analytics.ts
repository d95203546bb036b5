// Product events in batches. Signed-out events are welcome too; a bearer token, when valid,
// ties the batch to its user.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import type { UserRecord } from '../store';

export interface AnalyticsRecord {
  userId: UserRecord['id'] | null;
  event: string;
  props: Record<string, unknown>;
  /**
   * The sender's own time. It is checked only for being a finite number; `receivedAt` holds the
   * server's time.
   */
  ts: number;
  receivedAt: string;
}

/**
 * The largest number of events in one request; a bigger batch is refused, not cut.
 */
const MAX_BATCH = 500;

export function analyticsTable(ctx: BackendContext): AnalyticsRecord[] {
  // The factory supplies the empty list when the store has no such table yet.
  return ctx.store.table<AnalyticsRecord[]>('analyticsEvents', () => []);
}

/**
 * Narrows untrusted input to an event: a name of 1 to 64 characters, `props` as a plain object and
 * a finite time. An empty `props` passes; null or an array does not.
 */
function isEvent(value: unknown): value is { event: string; props: Record<string, unknown>; ts: number } {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.event === 'string' &&
    e.event.length > 0 &&
    e.event.length <= 64 &&
    !!e.props &&
    typeof e.props === 'object' &&
    !Array.isArray(e.props) &&
    typeof e.ts === 'number' &&
    Number.isFinite(e.ts)
  );
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.post<{ Body: { events?: unknown } | undefined }>('/analytics/events', async (req, reply) => {
    const events = req.body?.events;
    // The batch stands or falls as a whole: one bad event refuses all of them before anything is
    // stored. An empty array passes and simply adds nothing.
    if (!Array.isArray(events) || events.length > MAX_BATCH || !events.every(isEvent)) {
      return fail(reply, 400, 'invalid-input');
    }
    const userId = ctx.currentUser(req)?.id ?? null;
    // Taken once, so all events of a batch share the same receipt time.
    const receivedAt = new Date().toISOString();
    const table = analyticsTable(ctx);
    for (const e of events) table.push({ userId, event: e.event, props: e.props, ts: e.ts, receivedAt });
    return reply.code(204).send();
  });
}
