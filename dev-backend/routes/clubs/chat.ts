// The club chat: active members read and write; the platform's administrators may read. A
// frozen club's chat is read-only.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { incompleteProfile } from '../../accounts';
import { deleteMessage, markRead, messagesFor, postMessage, readText, registerRoomGuard } from '../../chat';
import { publicId } from '../../people';
import { photoBatch, readPictures } from '../../uploads';
import { clubRoom, clubsTable, isActive, isStaff, membership, visibleTo, type ClubParams } from './_records';
import { clubGuards } from './_guards';

// Those who may read the club chat over REST may hear its room.
registerRoomGuard('club', (store, user, id) => {
  const t = clubsTable(store);
  const club = t.clubs.find((c) => c.id === id);
  if (!club || !visibleTo(t, club, user)) return null;
  // The same test as `chatMember` below; change both together, or someone could hear a room they
  // cannot read, or the reverse.
  return isActive(membership(t, id, user.id)) || user.isAdmin ? clubRoom(id) : null;
});

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { context } = clubGuards(ctx);

  // On null the reply has already been answered, so handlers just return it. On success the caller
  // gets the club context plus the chat's room.
  const chatMember = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const c = context(req, reply);
    if (!c) return null;
    if (!isActive(c.mine) && !c.viewer.isAdmin) {
      void fail(reply, 403, 'forbidden');
      return null;
    }
    return { ...c, room: clubRoom(c.club.id) };
  };

  /** Why the viewer may not post now (a frozen club's chat is read-only), or null. */
  const postRefusal = (c: NonNullable<ReturnType<typeof chatMember>>, reply: FastifyReply) => {
    // Frozen is tested first, so even an active member of a frozen club is told 'frozen'.
    if (c.club.frozen) return fail(reply, 403, 'frozen');
    // `chatMember` lets administrators in without membership; this line is what keeps them to
    // reading.
    if (!isActive(c.mine)) return fail(reply, 403, 'forbidden');
    const gate = incompleteProfile(c.viewer);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    return null;
  };

  api.get<ClubParams>('/clubs/:id/messages', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    return messagesFor(ctx.store, c.room, publicId(ctx.store, c.viewer));
  });

  api.post<ClubParams & { Body: { text?: unknown } }>('/clubs/:id/messages', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    const refused = postRefusal(c, reply);
    if (refused) return refused;
    const text = readText(req.body);
    if (!text) return fail(reply, 400, 'invalid-input');
    const message = postMessage(ctx, c.room, { from: c.viewer.id, text });
    // The own message is read by its author.
    markRead(ctx.store, c.room, c.viewer.id);
    return reply.code(201).send(message);
  });

  api.delete<{ Params: { id: string; messageId: string } }>('/clubs/:id/messages/:messageId', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    // Worked out here because `deleteMessage` receives it only as a flag, next to the viewer's id.
    const moderator = isStaff(c.mine) || c.viewer.isAdmin;
    const outcome = deleteMessage(ctx, c.room, Number(req.params.messageId), c.viewer.id, moderator);
    // The outcome doubles as the error code: 'forbidden' goes out as 403, any other failure as
    // 404.
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });

  api.post<ClubParams>('/clubs/:id/photo', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    // Asked before the upload is read, so a refused sender's files are not processed.
    const refused = postRefusal(c, reply);
    if (refused) return refused;
    const { images, batch } = photoBatch(await readPictures(ctx, req, ['files']));
    // `batch` goes out with the error as well as with the success, so the client gets the upload
    // report either way. The request fails only when no picture is left; otherwise those that
    // remain form one message.
    if (images.length === 0) return fail(reply, 400, 'image-invalid', { batch });
    const message = postMessage(ctx, c.room, { from: c.viewer.id, images });
    markRead(ctx.store, c.room, c.viewer.id);
    return reply.code(201).send({ message, batch });
  });

  api.post<ClubParams>('/clubs/:id/read', async (req, reply) => {
    const c = chatMember(req, reply);
    if (!c) return reply;
    // Needs only `chatMember`, not `postRefusal`: someone who may read but not post can still mark
    // the chat as read.
    markRead(ctx.store, c.room, c.viewer.id);
    return reply.code(204).send();
  });
}
