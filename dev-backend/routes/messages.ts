// Deleting one's own chat message by its id, whatever the room: the author, in a room the author
// may still write in. The room hears the deletion on the socket.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { deleteMessage, findMessage, mayReadRoom } from '../chat';
import { publicId } from '../people';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.delete<{ Params: { id: string } }>('/messages/:id', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const found = findMessage(ctx.store, Number(req.params.id));
    if (!found || found.message.deleted) return fail(reply, 404, 'not-found');
    const me = publicId(ctx.store, user);
    if (found.message.from !== me || !mayReadRoom(ctx.store, user, found.room)) return fail(reply, 403, 'forbidden');
    const outcome = deleteMessage(ctx, found.room, found.message.id, me);
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });
}
