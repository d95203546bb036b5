// Workouts: so far only whether the user agreed to recording.

import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const consents = () => ctx.store.table<Set<number>>('workoutConsents', () => new Set());

  api.get('/workouts/consent/state', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return { given: consents().has(user.id) };
  });

  api.post('/workouts/consent', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    consents().add(user.id);
    return { given: true };
  });
}
