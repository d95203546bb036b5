// Finds a person by nickname, for the @mentions in chats and comments. Nicknames compare without
// regard to case, as the nickname check does; a hidden profile is not found by others.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { publicId } from '../people';
import { usernameOwner } from '../accounts';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/users/by-username', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const wanted = (req.query as { u?: unknown }).u;
    if (typeof wanted !== 'string' || !/^[A-Za-z0-9_]{1,64}$/.test(wanted)) return fail(reply, 404, 'not-found');
    const user = usernameOwner(ctx.store, wanted);
    if (!user || (user.hidden === true && user.id !== viewer.id)) return fail(reply, 404, 'not-found');
    return {
      id: publicId(ctx.store, user),
      fullName: typeof user.fullName === 'string' && user.fullName ? user.fullName : user.name,
      username: user.username,
      verified: user.verified === true,
      hidden: false,
      avatarUrl: user.avatarUrl,
      photos: Array.isArray(user.photos) ? user.photos : [],
    };
  });
}
