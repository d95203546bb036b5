// The activity chat: participants (and administrators) read and write, hear its room on the
// socket, and post the activity's card into it; the list of the user's activity chats.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import { incompleteProfile } from '../../accounts';
import { publicId, userByPublicId } from '../../people';
import { deleteMessage, markRead, messagesFor, messagesOf, postMessage, readText, registerRoomGuard, unreadCount } from '../../chat';
import { photoBatch, readPictures } from '../../uploads';
import { activityTable, inChat } from './_records';
import { isConversationHidden } from '../../hiddenConversations';
import { activityGuards } from './_guards';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { signedIn, signedInAt, clubActivityOpenTo } = activityGuards(ctx);

  // A frozen club's activities are closed to outsiders, their chat included.
  registerRoomGuard('event', (store, user, id) => {
    const a = activityTable(store).list.get(id);
    const num = publicId(store, user);
    // The room name has the same form as the one chatMember builds below. The two must stay equal,
    // or a listener would sit in a different room from the one messages are posted to.
    return a && inChat(a, num, user.isAdmin) && clubActivityOpenTo(a, { user, num, admin: user.isAdmin }) ? `activity:${id}` : null;
  });

  api.get('/activities/my-chats', async (req, reply) => {
    const v = signedIn(req, reply);
    if (!v) return reply;
    // Goes by participation alone, so an administrator finds here just the chats of activities
    // they take part in, although chatMember lets them open others by id.
    return [...activityTable(ctx.store).list.values()]
      .filter((a) => a.participants.has(v.num) && !isConversationHidden(ctx.store, v.user.id, 'activity', a.id))
      .map((a) => {
        const room = `activity:${a.id}`;
        // Deleted messages are dropped before the last one is taken, so the preview falls back to
        // the newest message still standing. With none left the answer has no lastMessage key.
        const last = messagesOf(ctx.store, room).filter((m) => !m.deleted).at(-1);
        const creator = userByPublicId(ctx.store, a.creatorId);
        return {
          activityId: a.id,
          title: a.title,
          creatorName: creator?.name ?? '',
          creatorAvatarUrl: creator?.avatarUrl ?? null,
          ...(last ? { lastMessage: { text: last.text ?? '', time: last.time } } : {}),
          unread: unreadCount(ctx.store, room, v.num),
        };
      });
  });

  api.post('/activities/:id/card', async (req, reply) => {
    const at = signedInAt(req, reply);
    if (!at) return reply;
    const { v, a } = at;
    // The card goes into the activity's chat, so it takes the chat's own rule.
    if (!inChat(a, v.num, v.admin)) return fail(reply, 403, 'forbidden');
    // Adding a number that is already there changes nothing, so a repeated request ends in the
    // same 204.
    a.cardPosted.add(v.num);
    return reply.code(204).send();
  });

  // The common entry of the message, photo and read routes. On null the reply has already been
  // sent, so a caller must return it at once and send nothing more.
  const chatMember = (req: FastifyRequest, reply: FastifyReply) => {
    const at = signedInAt(req, reply);
    if (!at) return null;
    const { v, a } = at;
    // Being an administrator replaces taking part, but the club check is still asked for them.
    // Both conditions have to hold.
    if ((!a.participants.has(v.num) && !v.admin) || !clubActivityOpenTo(a, v)) {
      void fail(reply, 403, 'forbidden');
      return null;
    }
    return { v, a, room: `activity:${a.id}` };
  };

  api.get('/activities/:id/messages', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    return messagesFor(ctx.store, m.room, m.v.num);
  });

  api.post('/activities/:id/messages', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    // Posting text or photos needs a complete profile; reading, deleting and marking as read go
    // without this check.
    const gate = incompleteProfile(m.v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const text = readText(req.body);
    if (!text) return fail(reply, 400, 'invalid-input');
    return postMessage(ctx, m.room, { from: m.v.num, text });
  });

  api.delete('/activities/:id/messages/:messageId', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    // The last argument is true for the activity's creator and for administrators, which tells
    // deleteMessage that the caller has rights beyond those of an ordinary member.
    const outcome = deleteMessage(ctx, m.room, Number((req.params as { messageId: string }).messageId), m.v.num, m.v.num === m.a.creatorId || m.v.admin);
    // The outcome doubles as the error code in the answer: "forbidden" goes out with 403, anything
    // else but "ok" with 404.
    return outcome === 'ok' ? reply.code(204).send() : fail(reply, outcome === 'forbidden' ? 403 : 404, outcome);
  });

  api.post('/activities/:id/photo', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    const gate = incompleteProfile(m.v.user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    // A recap photo comes alone under "file", a chat batch under "files".
    const { images, batch } = photoBatch(await readPictures(ctx, req, ['files', 'file']));
    // Fails only when no picture at all came through. If some did, they are posted and the batch
    // in the answer accompanies the message.
    if (images.length === 0) return fail(reply, 400, 'image-invalid', { batch });
    const message = postMessage(ctx, m.room, { from: m.v.num, images, recapOk: true });
    return { message, batch };
  });

  api.post('/activities/:id/read', async (req, reply) => {
    const m = chatMember(req, reply);
    if (!m) return reply;
    // Uses the same room and member number as the unread count in the list of chats, so the two
    // must keep the same key.
    markRead(ctx.store, m.room, m.v.num);
    return reply.code(204).send();
  });
}
