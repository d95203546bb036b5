// Sign-in and session: e-mail login, the session query, refresh and logout.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import type { UserRecord } from '../store';

export const REFRESH_COOKIE = 'kelo_refresh';

/** The signed-in user as the app sees it. */
export function currentUserView(user: UserRecord) {
  const { password: _password, ...rest } = user;
  return rest;
}

export function setRefreshCookie(reply: FastifyReply, req: FastifyRequest, value: string): void {
  reply.setCookie(REFRESH_COOKIE, value, {
    path: '/api/auth',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: 60 * 60 * 24 * 60,
  });
}

/** Answers a successful sign-in: a new session, the cookie, and for the shell the refresh token. */
export function signedIn(ctx: BackendContext, req: FastifyRequest, reply: FastifyReply, user: UserRecord, extra = {}) {
  const session = ctx.store.issueSession(user.id);
  setRefreshCookie(reply, req, session.refreshToken);
  return {
    token: session.token,
    user: currentUserView(user),
    ...(ctx.isNativeClient(req) ? { refreshToken: session.refreshToken } : {}),
    ...extra,
  };
}

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/auth/me', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return currentUserView(user);
  });

  api.post<{ Body: { email?: unknown; password?: unknown } }>('/auth/login', async (req, reply) => {
    const { email, password } = req.body ?? {};
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      return fail(reply, 400, 'invalid-input', { message: 'Укажите почту и пароль' });
    }
    const user = ctx.store.userByEmail(email);
    if (!user || user.password === null || user.password !== password) {
      return fail(reply, 401, 'invalid-credentials', { message: 'Неверная почта или пароль' });
    }
    return signedIn(ctx, req, reply, user);
  });

  api.post('/auth/refresh', async (req, reply) => {
    const header = req.headers['x-refresh-token'];
    const presented = (typeof header === 'string' && header) || req.cookies[REFRESH_COOKIE];
    if (!presented) return fail(reply, 401, 'no-refresh-token');
    const rotated = ctx.store.rotate(presented);
    if (!rotated) {
      reply.clearCookie(REFRESH_COOKIE, { path: '/api/auth' });
      return fail(reply, 401, 'invalid-refresh-token');
    }
    setRefreshCookie(reply, req, rotated.refreshToken);
    return {
      token: rotated.token,
      ...(ctx.isNativeClient(req) ? { refreshToken: rotated.refreshToken } : {}),
    };
  });

  api.post('/auth/logout', async (req, reply) => {
    const cookieToken = req.cookies[REFRESH_COOKIE];
    if (cookieToken) ctx.store.refreshTokens.delete(cookieToken);
    const header = req.headers.authorization;
    if (typeof header === 'string' && header.startsWith('Bearer ')) ctx.store.accessTokens.delete(header.slice(7));
    reply.clearCookie(REFRESH_COOKIE, { path: '/api/auth' });
    return reply.code(204).send();
  });
}
