// What every route family receives: the current store (replaced by a test reset), the
// signed-in user of a request, and the helpers for the answers a real back end gives.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Server as SocketServer } from 'socket.io';
import type { Store, UserRecord } from './store';
import type { TestControl } from './testControl';

export interface BackendContext {
  readonly store: Store;
  readonly io: SocketServer;
  readonly testMode: boolean;
  /** The test control surface (test mode only), for families whose behaviour a test switches. */
  readonly control: TestControl | null;
  /** The user behind the request's bearer token, or null. */
  currentUser(req: FastifyRequest): UserRecord | null;
  /** Like `currentUser`, but answers 401 itself when there is none. */
  requireUser(req: FastifyRequest, reply: FastifyReply): UserRecord | null;
  /** Whether the request comes from the native shell (whose pages have their own origin). */
  isNativeClient(req: FastifyRequest): boolean;
  /**
   * The site's configured origin, where e-mailed links and sign-in returns lead. Never taken from
   * a request's Host header, which the sender chooses.
   */
  siteOrigin(): string;
}

/** Error answers always carry a `code`. */
export function fail(reply: FastifyReply, status: number, code: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ code, ...extra });
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}
