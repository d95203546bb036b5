// The club wall: posts paged newest first for whoever may see the club (signed out too), the
// organisers' writes, pins by the owner, photo uploads, comments by members, and hearts on posts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../../context';
import type { UserRecord } from '../../store';
import { readOnePicture } from '../../uploads';
import { registerReactionTarget } from '../reactions';
import { clubsTable, detail, isActive, registerPinnedPostView, visibleTo, type ClubParams, type ClubRecord, type MemberRecord } from './_records';
import { clubGuards } from './_guards';
import {
  MAX_COMMENT,
  clubWallTable,
  commentView,
  managesWall,
  pinnedPostFor,
  postView,
  publishes,
  readEventId,
  readPostPhotos,
  readPostText,
  type ClubComment,
  type ClubPost,
} from './_wall';

type PostParams = { Params: { id: string; postId: string } };

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const { table, findClub, context } = clubGuards(ctx);
  // Fetches the wall's table from the store at each use, so handlers do not hold on to one taken
  // at registration.
  const wall = () => clubWallTable(ctx.store);

  registerPinnedPostView(pinnedPostFor);

  // Whoever may read the club may heart its posts.
  registerReactionTarget('post', (store, user, id) => {
    const post = clubWallTable(store).posts.get(id);
    const club = post && clubsTable(store).clubs.find((c) => c.id === post.clubId);
    if (!post || !club) return 'not-found';
    if (!visibleTo(clubsTable(store), club, user)) return 'forbidden';
    return { hearts: post.hearts };
  });

  // The digits check comes first because `Number` would turn "1e3" into 1000 and an empty string
  // into 0. The club check keeps a post from being reached through another club's address, even
  // though post ids are shared by all clubs.
  const postOf = (club: ClubRecord, raw: string): ClubPost | undefined => {
    const post = /^\d+$/.test(raw) ? wall().posts.get(Number(raw)) : undefined;
    return post && post.clubId === club.id ? post : undefined;
  };

  /** The signed-in viewer, the club and a post of it, or null with the refusal sent. */
  const withPost = (req: FastifyRequest<PostParams>, reply: FastifyReply) => {
    const c = context(req, reply);
    if (!c) return null;
    const post = postOf(c.club, req.params.postId);
    if (!post) {
      void fail(reply, 404, 'not-found');
      return null;
    }
    // The copy is shallow: `post` is still the stored object, so the edit route changes it
    // directly and has nothing to write back.
    return { ...c, post };
  };

  /** Writes in a frozen club stop for everybody; otherwise only those the rule admits. */
  const refuseWrite = (reply: FastifyReply, club: ClubRecord, allowed: boolean) => {
    if (club.frozen) return fail(reply, 403, 'frozen');
    if (!allowed) return fail(reply, 403, 'forbidden');
    return null;
  };

  // Authorship is enough by itself, without a look at the author's present role or membership.
  const mayChange = (post: ClubPost, viewer: UserRecord, mine: MemberRecord | undefined) => post.authorId === viewer.id || managesWall(mine);

  // ---- posts --------------------------------------------------------------------------------

  api.get<ClubParams & { Querystring: { limit?: string; before?: string } }>('/clubs/:id/posts', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const club = findClub(req, reply, viewer);
    if (!club) return reply;
    // A missing, unreadable or zero limit becomes 20, since both NaN and 0 are falsy. The rest is
    // held between 1 and 50: "-5" gives 1, "200" gives 50 and "7.9" gives 7.
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(req.query.limit)) || 20));
    // The cursor is a post id, and the page starts just below it. A missing or unreadable value
    // becomes NaN, for which `before > 0` is false, so the filter below lets everything through
    // and the newest page comes back.
    const before = Number(req.query.before);
    // Ids grow with each new post, so ordering by id is ordering by creation. Sorting works on a
    // fresh array and leaves the stored map alone.
    return [...wall().posts.values()]
      .filter((p) => p.clubId === club.id && (!(before > 0) || p.id < before))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit)
      .map((p) => postView(ctx, p, viewer));
  });

  api.post<ClubParams & { Body: Record<string, unknown> | null }>('/clubs/:id/posts', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    const refused = refuseWrite(reply, c.club, publishes(c.mine));
    if (refused) return refused;
    const body = req.body ?? {};
    const text = readPostText(body.text);
    if (!text.ok) return fail(reply, 400, text.code);
    const photos = readPostPhotos(ctx.store, body.photos);
    if (!photos.ok) return fail(reply, 400, photos.code);
    // Null counts as left out and means `user`. Any other value outside the two is refused rather
    // than replaced.
    const postedAs = body.postedAs ?? 'user';
    if (postedAs !== 'user' && postedAs !== 'club') return fail(reply, 400, 'validation');
    const eventId = readEventId(ctx.store, c.club.id, body.eventId);
    if (!eventId.ok) return fail(reply, 400, eventId.code);
    // Text and photos are each optional, but one of them has to be there.
    if (!text.value && photos.value.length === 0) return fail(reply, 400, 'empty-post');
    // Built after the last refusal, so a rejected post uses up no id.
    const post: ClubPost = {
      id: wall().next.post++,
      clubId: c.club.id,
      authorId: c.viewer.id,
      postedAs,
      text: text.value,
      photos: photos.value,
      eventId: eventId.value,
      createdAt: new Date().toISOString(),
      editedAt: null,
      hearts: new Set(),
    };
    wall().posts.set(post.id, post);
    return reply.code(201).send(postView(ctx, post, c.viewer));
  });

  api.patch<PostParams & { Body: Record<string, unknown> | null }>('/clubs/:id/posts/:postId', async (req, reply) => {
    const c = withPost(req, reply);
    if (!c) return reply;
    const refused = refuseWrite(reply, c.club, mayChange(c.post, c.viewer, c.mine));
    if (refused) return refused;
    const body = req.body ?? {};
    // An absent field keeps its present value; null is not absent and goes through `readPostText`
    // like any other input. The same holds for photos.
    const text = body.text === undefined ? ({ ok: true, value: c.post.text } as const) : readPostText(body.text);
    if (!text.ok) return fail(reply, 400, text.code);
    const photos = body.photos === undefined ? ({ ok: true, value: c.post.photos } as const) : readPostPhotos(ctx.store, body.photos);
    if (!photos.ok) return fail(reply, 400, photos.code);
    // Judges the post as it would be after the edit: clearing the text passes if photos remain and
    // is refused if there are none.
    if (!text.value && photos.value.length === 0) return fail(reply, 400, 'empty-post');
    // Both fields have been checked by now, so bad photos cannot leave a half-edited post with new
    // text.
    c.post.text = text.value;
    c.post.photos = photos.value;
    c.post.editedAt = new Date().toISOString();
    return postView(ctx, c.post, c.viewer);
  });

  api.delete<PostParams>('/clubs/:id/posts/:postId', async (req, reply) => {
    const c = withPost(req, reply);
    if (!c) return reply;
    // Deletion does not pass through `refuseWrite`, so it does not depend on whether the club is
    // frozen.
    if (!mayChange(c.post, c.viewer, c.mine)) return fail(reply, 403, 'forbidden');
    const w = wall();
    w.posts.delete(c.post.id);
    // Comments are stored in one list for all posts and have to be removed separately, or they
    // would outlive their post.
    w.comments = w.comments.filter((comment) => comment.postId !== c.post.id);
    // The pin is cleared only if it points at this post; deleting another post must not take it
    // away.
    if (w.pinned.get(c.club.id) === c.post.id) w.pinned.delete(c.club.id);
    return reply.code(204).send();
  });

  // Only the owner pins; the answer is the club record with its pinned post after the call.
  for (const [method, pin] of [
    ['post', true],
    ['delete', false],
  ] as const) {
    // The same path serves both methods. A club has one pin slot, so pinning replaces the earlier
    // pin.
    api[method]<PostParams>('/clubs/:id/posts/:postId/pin', async (req, reply) => {
      const c = withPost(req, reply);
      if (!c) return reply;
      if (!(isActive(c.mine) && c.mine!.role === 'owner')) return fail(reply, 403, 'forbidden');
      const w = wall();
      if (pin) w.pinned.set(c.club.id, c.post.id);
      else if (w.pinned.get(c.club.id) === c.post.id) w.pinned.delete(c.club.id);
      return detail(ctx, table(), c.club, c.viewer);
    });
  }

  api.post<ClubParams>('/clubs/:id/posts/photo', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    // Rights are checked before the body is read, so a refused upload is not processed. No post is
    // created here; the caller gets a URL back.
    const refused = refuseWrite(reply, c.club, publishes(c.mine));
    if (refused) return refused;
    const url = await readOnePicture(ctx, req, reply);
    if (!url) return reply;
    return reply.code(201).send({ url });
  });

  // ---- comments -----------------------------------------------------------------------------

  api.get<PostParams>('/clubs/:id/posts/:postId/comments', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const club = findClub(req, reply, viewer);
    if (!club) return reply;
    const post = postOf(club, req.params.postId);
    if (!post) return fail(reply, 404, 'not-found');
    // Oldest first, the reverse of the posts, and without paging. The filter makes a new array, so
    // the sort does not reorder the stored list.
    return wall()
      .comments.filter((comment) => comment.postId === post.id)
      .sort((a, b) => a.id - b.id)
      .map((comment) => commentView(ctx, post, comment, viewer));
  });

  api.post<PostParams & { Body: { text?: unknown } | null }>('/clubs/:id/posts/:postId/comments', async (req, reply) => {
    const c = context(req, reply);
    if (!c) return reply;
    // Any active member may comment, a wider circle than those who publish. This runs before the
    // post is looked up, so an outsider gets `forbidden` even for a post that does not exist.
    const refused = refuseWrite(reply, c.club, isActive(c.mine));
    if (refused) return refused;
    const post = postOf(c.club, req.params.postId);
    if (!post) return fail(reply, 404, 'not-found');
    const raw = req.body?.text;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (!text) return fail(reply, 400, 'validation', { message: 'Пустой комментарий' });
    // Measured after trimming, so surrounding spaces do not count; a text of exactly `MAX_COMMENT`
    // passes.
    if (text.length > MAX_COMMENT) return fail(reply, 400, 'text-too-long');
    const comment: ClubComment = { id: wall().next.comment++, postId: post.id, authorId: c.viewer.id, text, createdAt: new Date().toISOString() };
    wall().comments.push(comment);
    return reply.code(201).send(commentView(ctx, post, comment, c.viewer));
  });

  api.delete<{ Params: { id: string; postId: string; commentId: string } }>('/clubs/:id/posts/:postId/comments/:commentId', async (req, reply) => {
    const c = withPost(req, reply);
    if (!c) return reply;
    // The comment has to belong to the post in the path, so its id under another post gives 404.
    const comment = wall().comments.find((entry) => entry.postId === c.post.id && String(entry.id) === req.params.commentId);
    if (!comment) return fail(reply, 404, 'not-found');
    // The comment's author and those who manage the wall may remove it; having written the post
    // gives no right to it.
    if (comment.authorId !== c.viewer.id && !managesWall(c.mine)) return fail(reply, 403, 'forbidden');
    wall().comments = wall().comments.filter((entry) => entry !== comment);
    return reply.code(204).send();
  });
}
