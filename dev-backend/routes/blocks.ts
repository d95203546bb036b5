// Blocks: a blocked user can neither write to nor follow the blocker, and the other way round.
// Also the conversations a user hid from the chat list.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { blockedBy, publicId, setBlocked, userByPublicId } from '../people';
import { hiddenConversations } from '../hiddenConversations';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/blocks', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    // A refusal has already gone out through reply here; returning reply tells Fastify not to send
    // a second answer.
    if (!user) return reply;
    return blockedBy(ctx.store, user.id).map((userId) => ({ userId }));
  });

  // Both verbs share one handler, so they go through the same checks, and the verb alone decides
  // the state to store.
  for (const method of ['POST', 'DELETE'] as const) {
    api.route<{ Params: { id: string } }>({
      method,
      url: '/blocks/:id',
      handler: async (req, reply) => {
        const user = ctx.requireUser(req, reply);
        if (!user) return reply;
        const target = userByPublicId(ctx.store, req.params.id);
        if (!target) return fail(reply, 404, 'not-found');
        // The comparison uses the internal ids, so the public id from the path has to be resolved
        // first.
        if (target.id === user.id) return fail(reply, 400, 'self');
        const blocked = method === 'POST';
        setBlocked(ctx.store, user.id, target.id, blocked);
        return { userId: publicId(ctx.store, target), blocked };
      },
    });
  }

  api.get('/me/hidden-conversations', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The list covers all users, so it is narrowed to the caller's rows and the user id is dropped
    // from the answer.
    return hiddenConversations(ctx.store)
      .filter((h) => h.userId === user.id)
      .map(({ convType, convKey }) => ({ convType, convKey }));
  });
}
