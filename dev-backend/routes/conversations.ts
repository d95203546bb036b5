// Across the three chat families: taking a conversation out of the own chat list.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { publicId, userByPublicId } from '../people';
import { hideConversation, type ConversationType } from '../hiddenConversations';
import { activityTable } from './activities/_records';
import { clubsTable, membership } from './clubs/_records';
import type { Store, UserRecord } from '../store';

type IdParams = { Params: { id: string } };

/** Whether the user has that conversation at all: a participant, a member, one of the pair. */
const belongs: Record<ConversationType, (store: Store, user: UserRecord, id: number) => boolean> = {
  // Participants are keyed by public id, while the club check below uses the internal `user.id`.
  // An activity that does not exist gives undefined and therefore false.
  activity: (store, user, id) => activityTable(store).list.get(id)?.participants.has(publicId(store, user)) === true,
  club: (store, user, id) => membership(clubsTable(store), id, user.id)?.status === 'active',
  // An existing user other than oneself is enough; no earlier message between the two is required.
  dm: (store, user, id) => {
    const peer = userByPublicId(store, id);
    return peer !== null && peer.id !== user.id;
  },
};

export default function register(api: FastifyInstance, ctx: BackendContext) {
  // The three routes differ in path and type alone; the type picks the check in `belongs` and goes
  // into the hidden entry, so equal ids in different families stay apart.
  const hideRoute = (path: string, convType: ConversationType) =>
    api.post<IdParams>(path, async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const id = Number(req.params.id);
      // "abc" becomes NaN and "1.5" is not whole, so both are answered as not found, like 0 and
      // negative ids.
      if (!Number.isInteger(id) || id <= 0) return fail(reply, 404, 'not-found');
      // A conversation that does not exist gets the same 403 as one the user is not part of.
      if (!belongs[convType](ctx.store, user, id)) return fail(reply, 403, 'forbidden');
      hideConversation(ctx.store, user.id, convType, id);
      return reply.code(204).send();
    });
  hideRoute('/activities/:id/hide', 'activity');
  hideRoute('/clubs/:id/hide', 'club');
  hideRoute('/dm/:id/hide', 'dm');
}
