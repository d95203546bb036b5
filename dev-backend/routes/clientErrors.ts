// Client error reports: the app posts what failed on a device; the stand-in keeps the latest
// ones (tests read them back through the request log or the store).

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';

export interface ClientErrorRecord {
  message: string;
  stack?: string;
  url: string;
  ua?: string;
  kind: string;
  receivedAt: string;
}

const KEEP = 500;

/**
 * The table starts as an empty list. Callers get the array itself, not a view made for the answer.
 */
export function clientErrorTable(ctx: BackendContext): ClientErrorRecord[] {
  return ctx.store.table<ClientErrorRecord[]>('clientErrors', () => []);
}

/**
 * An empty string passes; the limit counts UTF-16 code units, as string length does.
 */
const isText = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.post<{ Body: Record<string, unknown> | undefined }>('/client-errors', async (req, reply) => {
    const body = req.body;
    // A missing or null url is checked as an empty string and stored as one, while message and
    // kind have to be present.
    if (!body || typeof body !== 'object' || !isText(body.message, 2000) || !isText(body.kind, 100) || !isText(body.url ?? '', 500)) {
      return fail(reply, 400, 'invalid-input');
    }
    if ((body.stack !== undefined && !isText(body.stack, 8000)) || (body.ua !== undefined && !isText(body.ua, 300))) {
      return fail(reply, 400, 'invalid-input');
    }
    const table = clientErrorTable(ctx);
    table.push({
      message: body.message as string,
      ...(body.stack !== undefined ? { stack: body.stack as string } : {}),
      url: (body.url as string | undefined) ?? '',
      ...(body.ua !== undefined ? { ua: body.ua as string } : {}),
      kind: body.kind as string,
      receivedAt: new Date().toISOString(),
    });
    // The oldest reports sit at the front, so 501 rows lose the first one. Splicing in place keeps
    // the array that the store holds.
    if (table.length > KEEP) table.splice(0, table.length - KEEP);
    return reply.code(204).send();
  });
}
