// Deleting one's own chat message by its id alone, whichever chat it belongs to (an activity's,
// a club's or a direct one). The room's members hear of it through the socket.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { deleteMessage, findMessage, mayReadRoom } from '../chat';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.delete<{ Params: { id: string } }>('/messages/:id', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const id = Number(req.params.id);
    const found = Number.isInteger(id) ? findMessage(ctx.store, id) : null;
    // A message of a room the user may not read is not theirs to know about.
    if (!found || !mayReadRoom(ctx.store, viewer, found.room)) return fail(reply, 404, 'not-found');
    const outcome = deleteMessage(ctx, found.room, id, viewer.id);
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });
}
