// Push subscriptions: native FCM tokens and web push endpoints bound to the signed-in account.
// An endpoint already bound to another account moves only when the client asks for a transfer.

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';

/** Public key of the stand-in's web push identity (an uncompressed P-256 point, base64url). */
export const VAPID_PUBLIC_KEY =
  process.env.KELO_VAPID_PUBLIC_KEY ||
  'BEq1IftT2_nCLad2glRh32OitkiDTK6Bz44IGKQ98IZgi8zKU4MiN4GOc-iU7ZZazSFedmV7uiGHwEl6ysmuj-U';

export interface PushSubscriptionRecord {
  endpoint: string;
  userId: number;
  provider: 'fcm' | 'webpush';
  keys: { p256dh: string; auth: string } | null;
  at: string;
}

export function pushSubscriptions(ctx: BackendContext): Map<string, PushSubscriptionRecord> {
  return ctx.store.table('push-subscriptions', () => new Map<string, PushSubscriptionRecord>());
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/push/vapid-key', async () => ({ key: VAPID_PUBLIC_KEY }));

  api.post<{ Body: Record<string, unknown> }>('/push/subscribe', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const b = req.body ?? {};
    const endpoint = typeof b.endpoint === 'string' ? b.endpoint.trim() : '';
    if (!endpoint || endpoint.length > 2048) return fail(reply, 400, 'invalid-endpoint');
    let record: PushSubscriptionRecord;
    if (b.provider === 'fcm') {
      record = { endpoint, userId: user.id, provider: 'fcm', keys: null, at: new Date().toISOString() };
    } else {
      const keys = b.keys as { p256dh?: unknown; auth?: unknown } | undefined;
      if (!/^https:\/\//.test(endpoint) || typeof keys?.p256dh !== 'string' || typeof keys?.auth !== 'string') {
        return fail(reply, 400, 'invalid-subscription');
      }
      record = { endpoint, userId: user.id, provider: 'webpush', keys: { p256dh: keys.p256dh, auth: keys.auth }, at: new Date().toISOString() };
    }
    const subs = pushSubscriptions(ctx);
    const existing = subs.get(endpoint);
    // A shared device: the messages of another account must not start arriving here unasked.
    if (existing && existing.userId !== user.id && b.transfer !== true) return fail(reply, 409, 'endpoint-bound');
    subs.set(endpoint, record);
    return { ok: true };
  });

  api.post<{ Body: Record<string, unknown> }>('/push/unsubscribe', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const endpoint = typeof req.body?.endpoint === 'string' ? req.body.endpoint : '';
    const subs = pushSubscriptions(ctx);
    // Only the owner may drop an endpoint; someone else's stays as it is.
    if (subs.get(endpoint)?.userId === user.id) subs.delete(endpoint);
    return reply.code(204).send();
  });
}
