// Direct messages: the conversation list, a thread with one peer, send, pictures and read marks.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { incompleteProfile } from '../accounts';
import { blockedEitherWay, publicId, userByPublicId } from '../people';
import { photoBatch, readPictures } from '../uploads';
import { chatTables, deleteMessage, dmRoom, markRead, messagesFor, postMessage, readText, unreadCount } from '../chat';
import { isConversationHidden } from '../hiddenConversations';
import '../dmSeed';

/**
 * Every route under `/dm/:peerId` starts with `pair`, which checks the caller and the peer and
 * works out their shared room. A null from it means the answer has already gone out, so the
 * handler must return `reply` at once and send nothing more.
 */
export default function register(api: FastifyInstance, ctx: BackendContext) {
  /** The signed-in user and the peer, or the answer has been sent. */
  const pair = (req: FastifyRequest, reply: FastifyReply, writing = false) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return null;
    const me = publicId(ctx.store, user);
    const peer = userByPublicId(ctx.store, (req.params as { peerId: string }).peerId);
    if (!peer) {
      void fail(reply, 404, 'not-found');
      return null;
    }
    const peerId = publicId(ctx.store, peer);
    // Both sides are compared as public ids, after the peer is resolved, so an unknown peer gives
    // 404 before this check can give 400.
    if (peerId === me) {
      void fail(reply, 400, 'self');
      return null;
    }
    // Only sending passes `writing`. Reading, deleting and marking as read therefore still work
    // when the peer takes no messages or either side has blocked the other.
    if (writing && (peer.dmPolicy === 'none' || blockedEitherWay(ctx.store, me, peerId))) {
      void fail(reply, 403, 'forbidden');
      return null;
    }
    return { user, me, peer, peerId, room: dmRoom(me, peerId) };
  };

  api.get('/dm', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const me = publicId(ctx.store, user);
    const items = [];
    for (const [room, list] of chatTables(ctx.store).rooms) {
      const match = /^dm:(\d+):(\d+)$/.exec(room);
      // Skips rooms whose key has another form, and empty rooms, so `last` below always exists.
      if (!match || list.length === 0) continue;
      const [lo, hi] = [Number(match[1]), Number(match[2])];
      if (lo !== me && hi !== me) continue;
      // The peer is whichever id is not the caller's: for `dm:3:8` read by 8, `lo` is 3 and the
      // peer is 3.
      const peer = userByPublicId(ctx.store, lo === me ? hi : lo);
      if (!peer || isConversationHidden(ctx.store, user.id, 'dm', publicId(ctx.store, peer))) continue;
      const last = list[list.length - 1];
      // A deleted last message gives a blank preview. The picture label is used only when the
      // message has no text but does have images.
      items.push({
        peerId: publicId(ctx.store, peer),
        peerName: peer.name,
        peerUsername: peer.username,
        peerVerified: peer.verified === true,
        peerAvatarUrl: peer.avatarUrl,
        lastText: last.deleted ? '' : (last.text ?? (last.images?.length ? 'Фото' : '')),
        time: last.time,
        unread: unreadCount(ctx.store, room, me),
      });
    }
    // Times are compared as strings, which gives newest first as long as they share one sortable
    // format.
    return items.sort((a, b) => b.time.localeCompare(a.time));
  });

  api.get('/dm/:peerId/messages', async (req, reply) => {
    const p = pair(req, reply);
    if (!p) return reply;
    return messagesFor(ctx.store, p.room, p.me);
  });

  api.post('/dm/:peerId/messages', async (req, reply) => {
    const p = pair(req, reply, true);
    if (!p) return reply;
    const gate = incompleteProfile(p.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const text = readText(req.body);
    if (!text) return fail(reply, 400, 'invalid-input');
    return postMessage(ctx, p.room, { from: p.me, text });
  });

  api.delete('/dm/:peerId/messages/:messageId', async (req, reply) => {
    const p = pair(req, reply);
    if (!p) return reply;
    const outcome = deleteMessage(ctx, p.room, Number((req.params as { messageId: string }).messageId), p.me);
    // Any outcome other than `ok` doubles as the error code; `forbidden` maps to 403 and the rest
    // to 404.
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });

  api.post('/dm/:peerId/photo', async (req, reply) => {
    const p = pair(req, reply, true);
    if (!p) return reply;
    // The profile gate comes before the upload is read, so a refused sender's pictures are not
    // processed.
    const gate = incompleteProfile(p.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const { images, batch } = photoBatch(await readPictures(ctx, req, ['files']));
    // `batch` goes back on failure as well as on success, so the client gets it even when no
    // picture was accepted.
    if (images.length === 0) return fail(reply, 400, 'image-invalid', { batch });
    const message = postMessage(ctx, p.room, { from: p.me, images });
    return { message, batch };
  });

  api.post('/dm/:peerId/read', async (req, reply) => {
    const p = pair(req, reply);
    if (!p) return reply;
    markRead(ctx.store, p.room, p.me);
    return reply.code(204).send();
  });
}
