// The account's own sign-in address and its deletion: the e-mail change (with the password when
// the account has one) and DELETE /users/me, which wipes the profile but keeps what the person
// left in other people's rooms and activities under "Удалённый пользователь".

import type { FastifyInstance } from 'fastify';
import { fail, type BackendContext } from '../context';

export const DELETED_USER_NAME = 'Удалённый пользователь';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown> | null | undefined;

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.post<{ Body: Body }>('/auth/change-email', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const body = req.body ?? {};
    const raw = typeof body.newEmail === 'string' ? body.newEmail.trim().toLowerCase() : '';
    if (!EMAIL_PATTERN.test(raw) || raw.length > 254) return fail(reply, 400, 'validation', { message: 'Неверный адрес почты', field: 'newEmail' });
    const sent = body.password;
    if (user.password) {
      if (typeof sent !== 'string' || sent !== user.password) return fail(reply, 403, 'bad-credentials');
    } else if (sent !== undefined && sent !== null && sent !== '') {
      return fail(reply, 400, 'no-password');
    }
    const owner = ctx.store.userByEmail(raw);
    if (owner && owner.id !== user.id) return fail(reply, 409, 'email-taken');
    user.email = raw;
    return { email: user.email };
  });

  api.delete('/users/me', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    Object.assign(user, {
      name: DELETED_USER_NAME,
      fullName: DELETED_USER_NAME,
      username: null,
      avatarUrl: null,
      photos: [],
      about: null,
      telegram: null,
      vkUrl: null,
      websiteUrl: null,
      // Nobody signs in to a deleted account again.
      email: null,
      phone: null,
      phoneVerified: false,
      password: null,
      vkId: null,
      yandexId: null,
      deletedAt: new Date().toISOString(),
    });
    ctx.store.endSessions(user.id);
    return reply.code(204).send();
  });
}
