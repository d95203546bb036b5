// Mutes: activities, clubs and users whose notifications a user has silenced.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';
import { SEED_USERS } from '../seed';

/**
 * Besides limiting what can be muted, this list means a stored scope never contains the bar that
 * separates the parts of a key.
 */
const SCOPES = new Set(['activity', 'club', 'user']);

export default function register(api: FastifyInstance, ctx: BackendContext) {
  // "userId|scope|id"
  const mutes = () => ctx.store.table<Set<string>>('mutes', () => new Set([`${SEED_USERS.anna}|club|2`]));

  api.get('/mutes', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The bar in the prefix matters: without it user 1 would also pick up the keys of user 12.
    return [...mutes()]
      .filter((key) => key.startsWith(`${user.id}|`))
      .map((key) => {
        const [, scope, id] = key.split('|');
        return { scope, id: Number(id) };
      });
  });

  for (const method of ['PUT', 'DELETE'] as const) {
    api.route<{ Params: { scope: string; id: string } }>({
      method,
      url: '/mutes/:scope/:id',
      handler: async (req, reply) => {
        const user = ctx.requireUser(req, reply);
        if (!user) return reply;
        const { scope, id } = req.params;
        if (!SCOPES.has(scope) || !/^\d+$/.test(id)) return fail(reply, 400, 'validation');
        // Number drops leading zeros, so "007" and "7" give one key and DELETE finds what PUT
        // stored.
        const key = `${user.id}|${scope}|${Number(id)}`;
        // Adding a present key or deleting an absent one changes nothing, so repeating either
        // request gives the same answer.
        if (method === 'PUT') mutes().add(key);
        else mutes().delete(key);
        return { scope, id: Number(id), muted: method === 'PUT' };
      },
    });
  }
}
