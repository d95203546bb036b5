// People: other users' previews (one by one and in batches), follows, a user's followers and
// followed, and the own avatar and photo album as multipart uploads. The own record itself is
// the session family's (users-me.ts); a user's clubs are the club family's, the next activity
// the activity family's.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { profileState, type ProfileCounts } from '../accounts';
import { blockedEitherWay, followersOf, followingOf, isFollowing, publicId, setFollowing, userByPublicId } from '../people';
import type { UserRecord } from '../store';
import { readOnePicture, uploads } from '../uploads';
import { clubCountOf } from './clubs/_records';
import { areaLabel } from '../../frontend/src/core/places';

/**
 * An empty or missing fullName falls back to name, which the profile PATCH keeps in step with it.
 */
export function displayName(user: UserRecord): string {
  return typeof user.fullName === 'string' && user.fullName ? user.fullName : user.name;
}

export function isHidden(user: UserRecord): boolean {
  return user.hidden === true;
}

/** The album as a list of picture addresses; a photo is named by its position in it. */
function photosOf(user: UserRecord): string[] {
  // Entries that are not strings are dropped before positions are counted, so the limit check, the
  // delete route and the lists sent out must all go through this function to agree on what
  // position 2 means.
  return Array.isArray(user.photos) ? (user.photos as unknown[]).filter((p): p is string => typeof p === 'string') : [];
}

/**
 * Counted afresh on each call, so nothing has to be updated when a follow or a club membership
 * changes.
 */
export function profileCounts(ctx: BackendContext, user: UserRecord): ProfileCounts {
  return {
    followersCount: followersOf(ctx.store, user.id).length,
    followingCount: followingOf(ctx.store, user.id).length,
    clubsCount: clubCountOf(ctx, user.id),
  };
}

/** The short entry of batch previews; a hidden user gives nothing away but the flag. */
export function briefView(ctx: BackendContext, user: UserRecord, viewer: UserRecord | null) {
  const id = publicId(ctx.store, user);
  if (isHidden(user) && viewer?.id !== user.id) return { id, hidden: true };
  return {
    id,
    fullName: displayName(user),
    username: user.username ?? '',
    verified: user.verified === true,
    avatarUrl: user.avatarUrl,
    photos: photosOf(user),
    hidden: false,
  };
}

const PHOTOS_LIMIT = 20;

// ---- routes -------------------------------------------------------------------------------

type IdParams = { Params: { id: string } };

export default function register(api: FastifyInstance, ctx: BackendContext) {
  // Route ids are public ids and go through this lookup, while the follow helpers and
  // ctx.store.users work with the internal user.id. The two must not be mixed.
  const userOf = (value: unknown) => userByPublicId(ctx.store, value);

  api.get<{ Params: { key: string } }>('/uploads/:key', async (req, reply) => {
    const file = uploads(ctx).get(req.params.key);
    if (!file) return fail(reply, 404, 'not-found');
    // Clients and shared caches may keep the picture for 86400 seconds, one day, so a different
    // picture under the same key could show up that much later.
    return reply.header('Content-Type', file.mime).header('Cache-Control', 'public, max-age=86400').send(file.bytes);
  });

  // Open to signed-out visitors too: the guest page of a user link shows the same profile.
  api.get<IdParams>('/users/:id/preview', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const user = userOf(req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    const id = publicId(ctx.store, user);
    // For a signed-out visitor viewer?.id is undefined, so self is false and a hidden profile
    // stays hidden.
    const self = viewer?.id === user.id;
    // A block either way closes the profile; the app tells the two sides apart by its own list.
    if (viewer && !self && blockedEitherWay(ctx.store, viewer.id, user.id)) return fail(reply, 403, 'forbidden');
    // Runs after the block check, so a blocked viewer gets 403 even for a hidden profile. The
    // identifying fields are present but blank, and the follower, following and club counts are
    // left out.
    if (isHidden(user) && !self) {
      return { id, fullName: '', username: '', hidden: true, verified: false, avatarUrl: null, photos: [], canMessage: false };
    }
    // The home coordinates are not sent themselves; only the label made from them is, and only
    // when homeAreaPublic is exactly true. A user without a dmPolicy counts as open to messages.
    return {
      id,
      fullName: displayName(user),
      username: user.username,
      verified: user.verified === true,
      hidden: false,
      avatarUrl: user.avatarUrl,
      photos: photosOf(user),
      telegram: user.telegram ?? null,
      vkUrl: user.vkUrl ?? null,
      websiteUrl: user.websiteUrl ?? null,
      about: user.about ?? null,
      city: user.city ?? null,
      area: user.homeAreaPublic === true ? areaLabel(user.homeLat as number | null, user.homeLng as number | null) : null,
      organized: typeof user.organized === 'number' ? user.organized : 0,
      attended: typeof user.attended === 'number' ? user.attended : 0,
      ...profileCounts(ctx, user),
      isFollowing: viewer ? isFollowing(ctx.store, viewer.id, user.id) : false,
      canMessage: !self && user.dmPolicy !== 'none',
    };
  });

  api.post<{ Body: { ids?: unknown } }>('/users/preview', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const ids = req.body?.ids;
    if (!Array.isArray(ids)) return fail(reply, 400, 'validation', { message: 'Нужен список ids' });
    // Checked before any lookup, so one request costs at most 200 of them.
    if (ids.length > 200) return fail(reply, 400, 'validation', { message: 'Не больше 200 пользователей за раз' });
    const out = [];
    for (const id of ids) {
      const user = userOf(id);
      // Unknown ids are skipped and repeated ids give repeated entries. The answer may be shorter
      // than the request, so callers must match by id and not by position.
      if (user) out.push(briefView(ctx, user, viewer));
    }
    return out;
  });

  // Takes internal ids and keeps their order. Ids with no user record are dropped, so a list can
  // be shorter than the matching count from profileCounts.
  const briefs = (ids: number[], viewer: UserRecord) =>
    ids
      .map((id) => ctx.store.users.get(id))
      .filter((u): u is UserRecord => Boolean(u))
      .map((u) => briefView(ctx, u, viewer));

  // Called once per route at registration and returns the handler, so both lists share the same
  // checks.
  const listOf = (which: 'followers' | 'following') => async (req: FastifyRequest<IdParams>, reply: FastifyReply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userOf(req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    // A hidden user's lists look empty to others instead of giving an error; the user still sees
    // their own.
    if (isHidden(user) && viewer.id !== user.id) return [];
    return briefs(which === 'followers' ? followersOf(ctx.store, user.id) : followingOf(ctx.store, user.id), viewer);
  };
  api.get<IdParams>('/users/:id/followers', listOf('followers'));
  api.get<IdParams>('/users/:id/following', listOf('following'));

  api.get('/me/following', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    return briefs(followingOf(ctx.store, viewer.id), viewer);
  });

  api.post<IdParams>('/users/:id/follow', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userOf(req.params.id);
    // A hidden user gets the same answer as an unknown id. The exception for oneself lets a hidden
    // user reach the "self" refusal below instead of a 404.
    if (!user || (isHidden(user) && user.id !== viewer.id)) return fail(reply, 404, 'not-found');
    if (user.id === viewer.id) return fail(reply, 400, 'self');
    if (blockedEitherWay(ctx.store, viewer.id, user.id)) return fail(reply, 403, 'forbidden');
    setFollowing(ctx.store, viewer.id, user.id, true);
    return { following: true, followersCount: followersOf(ctx.store, user.id).length };
  });

  api.delete<IdParams>('/users/:id/follow', async (req, reply) => {
    const viewer = ctx.requireUser(req, reply);
    if (!viewer) return reply;
    const user = userOf(req.params.id);
    if (!user) return fail(reply, 404, 'not-found');
    // Neither hiding nor a block is checked here, so a follow can still be undone after the other
    // user hides or a block is set.
    setFollowing(ctx.store, viewer.id, user.id, false);
    return { following: false, followersCount: followersOf(ctx.store, user.id).length };
  });

  api.post('/users/me/avatar', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const url = await readOnePicture(ctx, req, reply);
    // With no address there is nothing to store, and the handler leaves the answer to what
    // readOnePicture did with reply. The old avatar stays as it was.
    if (!url) return reply;
    user.avatarUrl = url;
    return { avatarUrl: user.avatarUrl, ...profileState(user) };
  });

  api.post('/users/me/photos', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Checked before the upload is read, so a full album of 20 is refused without storing another
    // picture.
    if (photosOf(user).length >= PHOTOS_LIMIT) return fail(reply, 409, 'photos-limit');
    const url = await readOnePicture(ctx, req, reply);
    if (!url) return reply;
    // The album is read again after the await, so a photo added or removed while the upload was
    // running is not undone by an older copy.
    user.photos = [...photosOf(user), url];
    return { photos: user.photos, ...profileState(user) };
  });

  api.delete<{ Params: { photoId: string } }>('/users/me/photos/:photoId', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const photos = photosOf(user);
    // The digits test comes before Number, which would also accept forms such as "1e1" or "0x1".
    // Anything else becomes -1 and ends in the 404 below.
    const position = /^\d+$/.test(req.params.photoId) ? Number(req.params.photoId) : -1;
    if (position < 0 || position >= photos.length) return fail(reply, 404, 'not-found');
    // Later photos move down by one: deleting position 1 from [a, b, c] leaves [a, c], and c is
    // now position 1. The client must take positions from the returned list before deleting again.
    user.photos = photos.filter((_, i) => i !== position);
    return { photos: user.photos, ...profileState(user) };
  });
}
