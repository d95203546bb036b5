// The administrators' side of the stand-in: who may call the administration routes, and the
// product's own service account that publishes activities as "Kelo".
//
// Every administration route (`/admin/…`, `/analytics/overview`) asks `requireAdmin` first:
// 401 without a valid token, 403 "forbidden" for anyone signed in who is not an administrator.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from './context';
import { SEED_USERS } from './seed';
import type { Store, UserRecord } from './store';

/** The administrator behind the request, or null with the refusal already sent. */
export function requireAdmin(ctx: BackendContext, req: FastifyRequest, reply: FastifyReply): UserRecord | null {
  const user = ctx.requireUser(req, reply);
  if (!user) return null;
  if (!user.isAdmin) {
    void fail(reply, 403, 'forbidden');
    return null;
  }
  return user;
}

/** The account users see as "Kelo": it has no password or login and cannot sign in. */
export const SERVICE_ACCOUNT_ID = SEED_USERS.kelo;

export function serviceAccount(store: Store): UserRecord | undefined {
  return store.users.get(SERVICE_ACCOUNT_ID);
}
