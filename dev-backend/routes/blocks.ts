// Blocks between users and the conversations a user hid from the chat list.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';

export interface HiddenConversationRecord {
  userId: number;
  convType: 'club' | 'activity' | 'dm';
  convKey: number;
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const blocks = () => ctx.store.table<Map<number, Set<number>>>('blocks', () => new Map());
  const hidden = () => ctx.store.table<HiddenConversationRecord[]>('hiddenConversations', () => []);

  api.get('/blocks', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return [...(blocks().get(user.id) ?? [])].map((userId) => ({ userId }));
  });

  api.post<{ Params: { id: string } }>('/blocks/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const target = Number(req.params.id);
    if (!Number.isInteger(target) || !ctx.store.users.has(target)) return fail(reply, 404, 'not-found');
    if (target === user.id) return fail(reply, 400, 'self-block', { message: 'Нельзя заблокировать себя' });
    const mine = blocks().get(user.id) ?? new Set<number>();
    mine.add(target);
    blocks().set(user.id, mine);
    return { ok: true };
  });

  api.delete<{ Params: { id: string } }>('/blocks/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    blocks().get(user.id)?.delete(Number(req.params.id));
    return { ok: true };
  });

  api.get('/me/hidden-conversations', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return hidden()
      .filter((h) => h.userId === user.id)
      .map(({ convType, convKey }) => ({ convType, convKey }));
  });
}
