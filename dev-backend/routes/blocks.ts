// Blocks: a blocked user can neither write to nor follow the blocker, and the other way round.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { blocks, userByNumber, userNumber } from './users';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/blocks', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return [...blocks(ctx)]
      .filter((pair) => pair.startsWith(`${user.id}>`))
      .map((pair) => ({ userId: userNumber(ctx, pair.split('>')[1]) }));
  });

  api.post<{ Params: { id: string } }>('/blocks/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const target = userByNumber(ctx, req.params.id);
    if (!target) return fail(reply, 404, 'not-found');
    if (target.id === user.id) return fail(reply, 400, 'self');
    blocks(ctx).add(`${user.id}>${target.id}`);
    const follows = ctx.store.tables.get('follows') as Set<string> | undefined;
    follows?.delete(`${user.id}>${target.id}`);
    follows?.delete(`${target.id}>${user.id}`);
    return { userId: userNumber(ctx, target), blocked: true };
  });

  api.delete<{ Params: { id: string } }>('/blocks/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const target = userByNumber(ctx, req.params.id);
    if (!target) return fail(reply, 404, 'not-found');
    blocks(ctx).delete(`${user.id}>${target.id}`);
    return { userId: userNumber(ctx, target), blocked: false };
  });
}
