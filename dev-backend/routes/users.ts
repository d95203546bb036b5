// People: the own profile, other users' previews (one by one and in batches), follows, a user's
// clubs and next activity, and the own avatar and photo album as multipart uploads.
//
// The app speaks of users by number. Records keep their store keys; each user gets a stable
// public number the first time it is needed (a key that is itself a number keeps it).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { newId, type UserRecord } from '../store';
import { clubCountOf } from './clubs';

interface UserNumbers {
  next: number;
  byKey: Map<string, number>;
  byNumber: Map<number, string>;
}

function numbers(ctx: BackendContext): UserNumbers {
  return ctx.store.table<UserNumbers>('userNumbers', () => {
    const table: UserNumbers = { next: 1, byKey: new Map(), byNumber: new Map() };
    // Seeded users get their numbers in seed order, so they are the same in every run.
    for (const key of ctx.store.users.keys()) assign(table, key);
    return table;
  });
}

function assign(table: UserNumbers, key: string): number {
  const existing = table.byKey.get(key);
  if (existing !== undefined) return existing;
  let n = /^[1-9]\d{0,8}$/.test(key) ? Number(key) : table.next;
  while (table.byNumber.has(n) && table.byNumber.get(n) !== key) n = ++table.next;
  table.byKey.set(key, n);
  table.byNumber.set(n, key);
  if (n >= table.next) table.next = n + 1;
  return n;
}

export function userNumber(ctx: BackendContext, user: UserRecord | string): number {
  return assign(numbers(ctx), typeof user === 'string' ? user : user.id);
}

export function userByNumber(ctx: BackendContext, value: unknown): UserRecord | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(n)) return undefined;
  const key = numbers(ctx).byNumber.get(n);
  return key === undefined ? undefined : ctx.store.users.get(key);
}

/** What the profile gate still asks for; a record that tracks it itself is believed. */
export function profileState(user: UserRecord): { profileComplete: boolean; profileMissing: string[] } {
  if (Array.isArray(user.profileMissing)) {
    const missing = user.profileMissing as string[];
    return { profileComplete: missing.length === 0, profileMissing: missing };
  }
  const missing: string[] = [];
  if (!user.name?.trim()) missing.push('name');
  if (!user.username) missing.push('username');
  return { profileComplete: missing.length === 0, profileMissing: missing };
}

export function displayName(user: UserRecord): string {
  return typeof user.fullName === 'string' && user.fullName ? user.fullName : user.name;
}

export function isHidden(user: UserRecord): boolean {
  return user.hidden === true;
}

export interface PhotoRecord {
  id: number;
  url: string;
}

function photosOf(user: UserRecord): PhotoRecord[] {
  return Array.isArray(user.photos) ? (user.photos as PhotoRecord[]) : [];
}

/** The own record as /users/me answers it: numbered, without secrets, with the gate's view. */
export function ownView(ctx: BackendContext, user: UserRecord) {
  const { password: _password, ...rest } = user;
  return {
    ...rest,
    id: userNumber(ctx, user),
    fullName: displayName(user),
    photos: photosOf(user),
    dmPolicy: user.dmPolicy === 'none' ? 'none' : 'all',
    hidden: isHidden(user),
    ...profileState(user),
    ...counters(ctx, user),
  };
}

/** The short entry of batch previews; a hidden user gives nothing away but the flag. */
export function briefView(ctx: BackendContext, user: UserRecord, viewer: UserRecord | null) {
  const id = userNumber(ctx, user);
  if (isHidden(user) && viewer?.id !== user.id) return { id, hidden: true };
  return {
    id,
    fullName: displayName(user),
    username: user.username ?? '',
    verified: user.verified === true,
    avatarUrl: user.avatarUrl,
    photos: photosOf(user).map((p) => p.url),
    hidden: false,
  };
}

// ---- follows and blocks -------------------------------------------------------------------

function follows(ctx: BackendContext): Set<string> {
  return ctx.store.table<Set<string>>('follows', () => {
    const pairs = [
      ['u-anna', 'u-dmitry'],
      ['u-anna', 'u-olga'],
      ['u-dmitry', 'u-anna'],
      ['u-olga', 'u-anna'],
      ['u-ivan', 'u-anna'],
      ['u-svetlana', 'u-anna'],
      ['u-pavel', 'u-dmitry'],
      ['u-sergey', 'u-olga'],
    ];
    return new Set(pairs.filter(([a, b]) => ctx.store.users.has(a) && ctx.store.users.has(b)).map(([a, b]) => `${a}>${b}`));
  });
}

export function blocks(ctx: BackendContext): Set<string> {
  return ctx.store.table<Set<string>>('blocks', () => new Set());
}

export function blockedEitherWay(ctx: BackendContext, a: string, b: string): boolean {
  const set = blocks(ctx);
  return set.has(`${a}>${b}`) || set.has(`${b}>${a}`);
}

function followersOf(ctx: BackendContext, key: string): string[] {
  return [...follows(ctx)].filter((p) => p.endsWith(`>${key}`)).map((p) => p.split('>')[0]);
}

function followingOf(ctx: BackendContext, key: string): string[] {
  return [...follows(ctx)].filter((p) => p.startsWith(`${key}>`)).map((p) => p.split('>')[1]);
}

function counters(ctx: BackendContext, user: UserRecord) {
  return {
    followersCount: followersOf(ctx, user.id).length,
    followingCount: followingOf(ctx, user.id).length,
    clubsCount: clubCountOf(ctx, user.id),
  };
}

type NextActivityLookup = (ctx: BackendContext, userKey: string, viewer: UserRecord) => unknown;
let nextActivityLookup: NextActivityLookup | null = null;

/** The activity family answers "what does this user organise next"; people only pass it on. */
export function setNextActivityLookup(lookup: NextActivityLookup): void {
  nextActivityLookup = lookup;
}

// ---- uploads ------------------------------------------------------------------------------

interface StoredUpload {
  mime: string;
  bytes: Buffer;
}

export function uploads(ctx: BackendContext): Map<string, StoredUpload> {
  return ctx.store.table<Map<string, StoredUpload>>('uploads', () => new Map());
}

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic']);

/**
 * Every file part of a multipart request (under the given field names) as a stored picture,
 * or a rejection with its code when the part is not a picture.
 */
export async function readPictures(
  ctx: BackendContext,
  req: FastifyRequest,
  fields: string[],
): Promise<{ url: string | null; code?: string }[] | null> {
  if (!req.isMultipart()) return null;
  const out: { url: string | null; code?: string }[] = [];
  for await (const part of req.parts()) {
    if (part.type !== 'file' || !fields.includes(part.fieldname)) {
      if (part.type === 'file') await part.toBuffer();
      continue;
    }
    const bytes = await part.toBuffer();
    if (!IMAGE_TYPES.has(part.mimetype) || bytes.length === 0) {
      out.push({ url: null, code: 'image-invalid' });
      continue;
    }
    const id = newId();
    uploads(ctx).set(id, { mime: part.mimetype, bytes });
    out.push({ url: `/api/uploads/${id}` });
  }
  return out;
}

const PHOTOS_LIMIT = 8;

// ---- routes -------------------------------------------------------------------------------

type IdParams = { Params: { id: string } };

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get<{ Params: { key: string } }>('/uploads/:key', async (req, reply) => {
    const file = uploads(ctx).get(req.params.key);
    if (!file) return fail(reply, 404, 'not-found');
    return reply.header('Content-Type', file.mime).header('Cache-Control', 'public, max-age=86400').send(file.bytes);
  });

  // The own profile may also be served by the session family; only one of them registers it.
  if (!api.hasRoute({ method: 'GET', url: '/users/me' })) {
    api.get('/users/me', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      return ownView(ctx, user);
    });
  }

  if (!api.hasRoute({ method: 'PATCH', url: '/users/me' })) {
    api.patch<{ Body: Record<string, unknown> }>('/users/me', async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const body = req.body ?? {};
      if ('dmPolicy' in body) {
        if (body.dmPolicy !== 'all' && body.dmPolicy !== 'none') {
          return fail(reply, 400, 'validation', { message: 'Неизвестная настройка сообщений' });
        }
        user.dmPolicy = body.dmPolicy;
      }
      return ownView(ctx, user);
    });
  }

  api.get<IdParams>('/users/:id/preview', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userByNumber(ctx, req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    const id = userNumber(ctx, user);
    const self = viewer.id === user.id;
    if (isHidden(user) && !self) {
      return { id, fullName: '', username: '', hidden: true, verified: false, avatarUrl: null, photos: [], canMessage: false };
    }
    const { followersCount, followingCount, clubsCount } = counters(ctx, user);
    const blocked = blockedEitherWay(ctx, viewer.id, user.id);
    return {
      id,
      fullName: displayName(user),
      username: user.username,
      verified: user.verified === true,
      hidden: false,
      avatarUrl: user.avatarUrl,
      photos: photosOf(user).map((p) => p.url),
      telegram: user.telegram ?? null,
      vkUrl: user.vkUrl ?? null,
      websiteUrl: user.websiteUrl ?? null,
      about: user.about ?? null,
      city: user.city ?? null,
      area: user.homeAreaPublic === true ? (user.area ?? null) : null,
      organized: typeof user.organized === 'number' ? user.organized : 0,
      attended: typeof user.attended === 'number' ? user.attended : 0,
      followersCount,
      followingCount,
      clubsCount,
      isFollowing: follows(ctx).has(`${viewer.id}>${user.id}`),
      canMessage: !self && !blocked && user.dmPolicy !== 'none',
    };
  });

  api.post<{ Body: { ids?: unknown } }>('/users/preview', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const ids = req.body?.ids;
    if (!Array.isArray(ids)) return fail(reply, 400, 'validation', { message: 'Нужен список ids' });
    if (ids.length > 200) return fail(reply, 400, 'validation', { message: 'Не больше 200 пользователей за раз' });
    const out = [];
    for (const id of ids) {
      const user = userByNumber(ctx, id);
      if (user) out.push(briefView(ctx, user, viewer));
    }
    return out;
  });

  const listOf = (which: 'followers' | 'following') =>
    async (req: FastifyRequest<IdParams>, reply: import('fastify').FastifyReply) => {
      const viewer = ctx.requireUser(req, reply);
      if (!viewer) return reply;
      const user = userByNumber(ctx, req.params.id);
      if (!user) return fail(reply, 404, 'not-found');
      if (isHidden(user) && viewer.id !== user.id) return [];
      const keys = which === 'followers' ? followersOf(ctx, user.id) : followingOf(ctx, user.id);
      return keys
        .map((key) => ctx.store.users.get(key))
        .filter((u): u is UserRecord => Boolean(u))
        .map((u) => briefView(ctx, u, viewer));
    };
  api.get<IdParams>('/users/:id/followers', listOf('followers'));
  api.get<IdParams>('/users/:id/following', listOf('following'));

  api.get('/me/following', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    return followingOf(ctx, viewer.id)
      .map((key) => ctx.store.users.get(key))
      .filter((u): u is UserRecord => Boolean(u))
      .map((u) => briefView(ctx, u, viewer));
  });

  api.post<IdParams>('/users/:id/follow', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userByNumber(ctx, req.params.id);
    if (!user || (isHidden(user) && user.id !== viewer.id)) return fail(reply, 404, 'not-found');
    if (user.id === viewer.id) return fail(reply, 400, 'self');
    if (blockedEitherWay(ctx, viewer.id, user.id)) return fail(reply, 403, 'forbidden');
    follows(ctx).add(`${viewer.id}>${user.id}`);
    return { following: true, followersCount: followersOf(ctx, user.id).length };
  });

  api.delete<IdParams>('/users/:id/follow', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userByNumber(ctx, req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    follows(ctx).delete(`${viewer.id}>${user.id}`);
    return { following: false, followersCount: followersOf(ctx, user.id).length };
  });

  api.get<IdParams>('/users/:id/next-activity', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userByNumber(ctx, req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    if (isHidden(user) && user.id !== viewer.id) return reply.send(null);
    return reply.send(nextActivityLookup ? (nextActivityLookup(ctx, user.id, viewer) ?? null) : null);
  });

  api.post('/users/me/avatar', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const pictures = await readPictures(ctx, req, ['file']);
    if (!pictures || pictures.length !== 1) return fail(reply, 400, 'validation', { message: 'Нужна одна картинка' });
    if (!pictures[0].url) return fail(reply, 400, 'image-invalid');
    user.avatarUrl = pictures[0].url;
    return { avatarUrl: user.avatarUrl, ...profileState(user) };
  });

  api.post('/users/me/photos', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    if (photosOf(user).length >= PHOTOS_LIMIT) return fail(reply, 409, 'photos-limit');
    const pictures = await readPictures(ctx, req, ['file']);
    if (!pictures || pictures.length !== 1) return fail(reply, 400, 'validation', { message: 'Нужна одна картинка' });
    if (!pictures[0].url) return fail(reply, 400, 'image-invalid');
    const photos = photosOf(user);
    const nextId = photos.reduce((max, p) => Math.max(max, p.id), 0) + 1;
    user.photos = [...photos, { id: nextId, url: pictures[0].url }];
    return { photos: user.photos, ...profileState(user) };
  });

  api.delete<{ Params: { photoId: string } }>('/users/me/photos/:photoId', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const photos = photosOf(user);
    const kept = photos.filter((p) => String(p.id) !== req.params.photoId);
    if (kept.length === photos.length) return fail(reply, 404, 'not-found');
    user.photos = kept;
    return { photos: kept, ...profileState(user) };
  });
}
