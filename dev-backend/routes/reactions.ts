// Heart reactions on chat messages, club posts and wall posts: PUT sets the user's heart, DELETE
// takes it back; both answer the new count and whether the heart is the user's. Only someone who
// may read the thing may react to it.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { chatTables, findMessage, mayReadRoom } from '../chat';
import { publicId } from '../people';
import type { Store, UserRecord } from '../store';

export type ReactionKind = 'message' | 'post' | 'user_post';

/** The set of users who hearted the target, or why the user may not touch it. */
export type ReactionLookup = { hearts: Set<number>; changed?(count: number): void } | 'not-found' | 'forbidden';

export type ReactionTarget = (store: Store, user: UserRecord, id: number) => ReactionLookup;

const targets = new Map<string, ReactionTarget>();

/** The wall families say here how to find a post and who may see it. */
export function registerReactionTarget(kind: ReactionKind, target: ReactionTarget): void {
  targets.set(kind, target);
}

registerReactionTarget('message', (store, user, id) => {
  const found = findMessage(store, id);
  if (!found || found.message.deleted) return 'not-found';
  if (!mayReadRoom(store, user, found.room)) return 'forbidden';
  const hearts = chatTables(store).hearts;
  let set = hearts.get(id);
  if (!set) hearts.set(id, (set = new Set()));
  return {
    hearts: set,
    changed: (count) => {
      found.message.heartCount = count;
    },
  };
});

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const react = (on: boolean) => async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const { kind, id } = req.params as { kind: string; id: string };
    const target = targets.get(kind);
    if (!target) return fail(reply, 404, 'not-found');
    if (!/^[1-9]\d{0,15}$/.test(id)) return fail(reply, 404, 'not-found');
    const found = target(ctx.store, user, Number(id));
    if (found === 'not-found') return fail(reply, 404, 'not-found');
    if (found === 'forbidden') return fail(reply, 403, 'forbidden');
    const me = publicId(ctx.store, user);
    if (on) found.hearts.add(me);
    else found.hearts.delete(me);
    found.changed?.(found.hearts.size);
    return { heartCount: found.hearts.size, myHeart: found.hearts.has(me) };
  };
  api.put('/reactions/:kind/:id', react(true));
  api.delete('/reactions/:kind/:id', react(false));
}
