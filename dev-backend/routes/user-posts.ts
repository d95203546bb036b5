// User walls: a user's posts paged newest first, the own wall's writes (posts, workout cards,
// photo uploads), comments, and hearts on wall posts. Whoever may read a wall reads it signed
// out too; a hidden profile shows its wall to its owner only, and a block closes it both ways.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { incompleteProfile } from '../accounts';
import { blockedEitherWay, userByPublicId } from '../people';
import { SEED_USERS } from '../seed';
import type { Store, UserRecord } from '../store';
import { isStoredUpload, readOnePicture, storeUpload } from '../uploads';
import { photoPng, workoutCardPng } from '../drawnPictures';
import { registerReactionTarget } from './reactions';
import { activityTable } from './activities/_records';
import { displayName, isHidden } from './users';
import { PUBLIC_RUN_POSTED_AGO_MS, SEED_WORKOUTS, workoutTable } from './workouts/_records';

/**
 * A post as stored. It never leaves the server in this form: postView replaces the hearts with a
 * count and a flag.
 */
export interface WallPost {
  id: number;
  userId: number;
  kind: 'post' | 'workout';
  /**
   * Null for a plain post. A workout card holds either a workout or an event, and code tells them
   * apart by testing which key is present.
   */
  payload: { workoutId: number | string } | { eventId: number } | null;
  text: string;
  photos: string[];
  createdAt: string;
  /**
   * Null until the first successful PATCH.
   */
  editedAt: string | null;
  /**
   * Ids of the users who hearted the post. The reaction route adds to and deletes from this very
   * set, so it must stay the same object for the count to follow.
   */
  hearts: Set<number>;
}

interface WallComment {
  id: number;
  postId: number;
  authorId: number;
  text: string;
  createdAt: string;
}

/**
 * Comments of all walls lie in one flat array and point to their post by postId. Nothing ties them
 * to the posts map, so whoever removes a post has to remove its comments too.
 */
interface WallTable {
  /**
   * The next free ids. They only go up, so a deleted post's id is not given out again and the id
   * order stays the order of creation.
   */
  next: { post: number; comment: number };
  posts: Map<number, WallPost>;
  comments: WallComment[];
}

/**
 * Counted after trimming, in JavaScript string length, so an emoji may take two or more.
 */
const MAX_TEXT = 2000;
const HIDDEN_NAME = 'Скрытый профиль';
const MAX_COMMENT = 1000;
const MAX_PHOTOS = 10;

// ---- seed ----------------------------------------------------------------------------------

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const LONG_TEXT =
  '**Первый полумарафон позади!** 21,1 км за 1:58 — на четыре минуты быстрее плана.\n' +
  'Что помогло:\n' +
  '- длинные по воскресеньям с _Дмитрием_ и клубом;\n' +
  '- гель на 10-м и 16-м километре;\n' +
  '- спокойный первый круг, хотя очень хотелось ускориться.\n' +
  'План тренировок, по которому готовилась, выложила [здесь](https://example.org/plan-21k). ' +
  'Спасибо всем, кто стоял на трассе и кричал!';

/**
 * Builds the starting walls. Posts go in first and comments second, because a comment needs the
 * post object for its id and its time.
 */
function seedWalls(store: Store): WallTable {
  // Ольга's profile is incomplete: her wall stays empty.
  const { anna, dmitry, olga, ivan, svetlana, pavel, sergey } = SEED_USERS;
  const table: WallTable = { next: { post: 1, comment: 1 }, posts: new Map(), comments: [] };
  const now = Date.now();
  const picture = (name: string) => storeUpload(store, 'image/png', photoPng(`wall/${name}`));
  const card = (name: string) => storeUpload(store, 'image/png', workoutCardPng(`wall/${name}`));
  // The given fields are spread last and so replace the defaults above them. Hearts of ids the
  // store does not know are dropped, so the seeded counts include existing users only.
  const add = (userId: number, agoMs: number, fields: Partial<WallPost>, hearts: number[] = []) => {
    const post: WallPost = {
      id: table.next.post++,
      userId,
      kind: 'post',
      payload: null,
      text: '',
      photos: [],
      createdAt: new Date(now - agoMs).toISOString(),
      editedAt: null,
      hearts: new Set(hearts.filter((id) => store.users.has(id))),
      ...fields,
    };
    table.posts.set(post.id, post);
    return post;
  };
  // The delay counts from the post's own time, not from now. It has to be shorter than the post's
  // age, or the comment would date from the future.
  const comment = (post: WallPost, authorId: number, afterMs: number, text: string) => {
    table.comments.push({
      id: table.next.comment++,
      postId: post.id,
      authorId,
      text,
      createdAt: new Date(Date.parse(post.createdAt) + afterMs).toISOString(),
    });
  };

  // Анна's wall, oldest first so ids grow with time: more than one page.
  const runs = ['Лёгкие 5 км', 'Темповая 8 км', 'Восстановительная', 'Длинная 16 км', 'Интервалы 6×800'];
  // From 40 days and 7 hours ago at i = 0 to 23 days and 7 hours ago at i = 17. The five run names
  // repeat, and every third post (i = 0, 3, 6 and so on) carries a heart. With the six posts below
  // Анна has 24, above the default page of 20.
  for (let i = 0; i < 18; i++) {
    add(anna, (40 - i) * DAY + 7 * HOUR, { text: `${runs[i % runs.length]} в Нескучном саду. День ${i + 1} подготовки.` }, i % 3 === 0 ? [dmitry] : []);
  }
  // The workout id comes from the shared seed constants, so the card points at a seeded workout.
  // Like the cards the POST route accepts, it has exactly one picture.
  add(anna, PUBLIC_RUN_POSTED_AGO_MS, { kind: 'workout', payload: { workoutId: SEED_WORKOUTS.annaPublicRun }, photos: [card('workout-9')] }, [svetlana]);
  const fivePhotos = add(
    anna,
    6 * DAY,
    { text: 'Утро на набережной — пять кадров с пробежки.', photos: [1, 2, 3, 4, 5].map((n) => picture(`embankment-${n}`)) },
    [dmitry, olga, ivan],
  );
  add(anna, 4 * DAY, { text: 'Два вида с Воробьёвых гор.', photos: [picture('sparrow-1'), picture('sparrow-2')] });
  const long = add(anna, 2 * DAY + 3 * HOUR, { text: LONG_TEXT }, [dmitry, svetlana, pavel, sergey]);
  // Because of this card, Анна gets "already-posted" when she tries to post another one for event
  // 101.
  add(anna, DAY + 2 * HOUR, { kind: 'workout', payload: { eventId: 101 }, photos: [card('event-101')] }, [dmitry]);
  // The focal point sits near the top, where the sun is.
  add(anna, 3 * HOUR, { text: 'Рассвет над Москвой-рекой', photos: [`${picture('sunrise')}#f=0.5,0.2`] }, [ivan]);
  comment(fivePhotos, dmitry, 40 * MINUTE, 'Какие краски! Где это?');
  comment(fivePhotos, anna, 55 * MINUTE, '@dorlov у Андреевского моста, приходи в субботу');
  comment(long, svetlana, 2 * HOUR, 'Поздравляю! Отличное время для первого раза.');
  comment(long, pavel, 3 * HOUR, 'Красота. Теперь на марафон?');

  // Дмитрий: a few posts.
  add(dmitry, 5 * DAY, { text: 'Крылатское, 60 км по шоссе. Ветер сегодня был против нас.' }, [anna]);
  const ride = add(dmitry, 2 * DAY, { text: 'Новая рама приехала.', photos: [picture('bike')] }, [anna, pavel]);
  add(dmitry, 5 * HOUR, { text: 'Кто завтра на интервалы на Воробьёвых?' });
  comment(ride, anna, 30 * MINUTE, 'Поздравляю с обновкой!');
  return table;
}

export function wallTable(store: Store): WallTable {
  return store.table<WallTable>('userWalls', () => seedWalls(store));
}

// ---- views and rules -----------------------------------------------------------------------

type Viewer = UserRecord | null;

/** Why a viewer may not read a user's wall, or null when they may. */
function wallRefusal(store: Store, owner: UserRecord, viewer: Viewer): { status: number; code: string } | null {
  // Must come first: the owner of a hidden profile would otherwise be refused their own wall.
  if (viewer?.id === owner.id) return null;
  // Tested before the block, so on a hidden profile a blocked viewer gets the same code as
  // everyone else. A signed-out viewer passes the block test, having no id to compare.
  if (isHidden(owner)) return { status: 403, code: 'profile-hidden' };
  if (viewer && blockedEitherWay(store, viewer.id, owner.id)) return { status: 403, code: 'forbidden' };
  return null;
}

/**
 * The client's form of a post, built for one viewer. It gives the number of hearts but not who
 * left them, and myHeart is false when signed out. The comment count is taken afresh from the
 * table each time, so no counter needs updating when comments come or go.
 */
function postView(table: WallTable, post: WallPost, viewer: Viewer) {
  return {
    id: post.id,
    userId: post.userId,
    kind: post.kind,
    payload: post.payload,
    text: post.text,
    photos: post.photos,
    createdAt: post.createdAt,
    editedAt: post.editedAt,
    heartCount: post.hearts.size,
    myHeart: viewer ? post.hearts.has(viewer.id) : false,
    commentCount: table.comments.filter((c) => c.postId === post.id).length,
  };
}

function commentView(store: Store, post: WallPost, comment: WallComment, viewer: Viewer) {
  const author = store.users.get(comment.authorId);
  // False both for an author missing from the store and for a hidden one, unless the hidden author
  // is the viewer. Either way the comment stays, under the placeholder name and without a picture.
  const shown = author && !(isHidden(author) && viewer?.id !== author.id);
  return {
    id: comment.id,
    author: shown ? { name: displayName(author), avatarUrl: author.avatarUrl } : { name: HIDDEN_NAME, avatarUrl: null },
    text: comment.text,
    createdAt: comment.createdAt,
    canManage: viewer !== null && (viewer.id === comment.authorId || viewer.id === post.userId),
  };
}

/**
 * Result of reading one field of a body: the cleaned value, or the error code the route sends with
 * status 400.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; code: string };

/**
 * A missing text is not an error here but reads as empty. Whether a post may go without text
 * depends on its photos and kind, so the routes decide that.
 */
function readPostText(value: unknown): Checked<string> {
  if (value === undefined || value === null) return { ok: true, value: '' };
  if (typeof value !== 'string') return { ok: false, code: 'validation' };
  const text = value.trim();
  return text.length > MAX_TEXT ? { ok: false, code: 'text-too-long' } : { ok: true, value: text };
}

/** Only pictures this stand-in handed out, at most ten. */
function readPostPhotos(store: Store, value: unknown): Checked<string[]> {
  if (value === undefined || value === null) return { ok: true, value: [] };
  if (!Array.isArray(value)) return { ok: false, code: 'validation' };
  if (value.length > MAX_PHOTOS) return { ok: false, code: 'too-many-photos' };
  // One unknown address refuses the whole list. An empty list passes, and the cast below relies on
  // every element having been accepted here.
  if (!value.every((address) => isStoredUpload(store, address))) return { ok: false, code: 'image-invalid' };
  return { ok: true, value: value as string[] };
}

/**
 * Null means no usable payload. Only the shape of a workoutId is checked here, not whether the
 * workout exists or whose it is; the POST route does that.
 */
function readPayload(store: Store, value: unknown): WallPost['payload'] | null {
  if (!value || typeof value !== 'object') return null;
  const { workoutId, eventId } = value as { workoutId?: unknown; eventId?: unknown };
  // An eventId decides alone: if it is invalid the result is null even when a workoutId came
  // along. A numeric string is accepted and stored as a number, so "101" becomes 101 and compares
  // equal in the duplicate check.
  if (eventId !== undefined) {
    const id = Number(eventId);
    return Number.isInteger(id) && id > 0 && activityTable(store).list.has(id) ? { eventId: id } : null;
  }
  // A workoutId is kept in the type it came in, number or string.
  if ((typeof workoutId === 'number' && Number.isInteger(workoutId) && workoutId > 0) || (typeof workoutId === 'string' && workoutId !== '')) {
    return { workoutId };
  }
  return null;
}

/**
 * Two numbers from 0 to 1 with a comma and no spaces: "0.5,0.2" and "1.0,0" match, while "1.2,0"
 * and ".5,0" do not.
 */
const FOCUS = /^(0(\.\d+)?|1(\.0+)?),(0(\.\d+)?|1(\.0+)?)$/;

// ---- routes --------------------------------------------------------------------------------

type WallParams = { Params: { userId: string; postId: string } };

export default function register(api: FastifyInstance, ctx: BackendContext) {
  const table = () => wallTable(ctx.store);

  // Applies the same rule as reading the wall, so a post one may not see cannot be hearted. The
  // live set is handed out, and since postView counts from it no change callback is needed.
  registerReactionTarget('user_post', (store, user, id) => {
    const post = wallTable(store).posts.get(id);
    const owner = post && store.users.get(post.userId);
    if (!post || !owner) return 'not-found';
    if (wallRefusal(store, owner, user)) return 'forbidden';
    return { hearts: post.hearts };
  });

  /** The wall owner and the post on it, or null with the refusal sent. */
  const openPost = (req: FastifyRequest<WallParams>, reply: FastifyReply, viewer: Viewer) => {
    const owner = userByPublicId(ctx.store, req.params.userId);
    if (!owner) return void fail(reply, 404, 'not-found');
    // The wall is checked before the post is looked up, so a closed wall answers alike whether or
    // not the post exists.
    const refusal = wallRefusal(ctx.store, owner, viewer);
    if (refusal) return void fail(reply, refusal.status, refusal.code);
    // The digits test keeps out forms Number would accept, such as "1e1" for 10.
    const post = /^\d+$/.test(req.params.postId) ? table().posts.get(Number(req.params.postId)) : undefined;
    // A post is reachable only under its own wall: an existing id under another user's address
    // answers as missing. "void" makes the result undefined, by which callers know the reply has
    // been sent and just return it.
    if (!post || post.userId !== owner.id) return void fail(reply, 404, 'not-found');
    return post;
  };

  api.get<{ Params: { userId: string }; Querystring: { limit?: string; before?: string } }>('/users/:userId/posts', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const owner = userByPublicId(ctx.store, req.params.userId);
    if (!owner) return fail(reply, 404, 'not-found');
    const refusal = wallRefusal(ctx.store, owner, viewer);
    if (refusal) return fail(reply, refusal.status, refusal.code);
    // Missing, zero or non-numeric gives 20, and the result lies between 1 and 50: "500" gives 50,
    // "-3" gives 1.
    const limit = Math.min(50, Math.max(1, Number(req.query.limit) || 20));
    // A missing or non-numeric cursor becomes NaN, which the filter ignores, as it does zero and
    // negatives; the page then starts at the newest post.
    const before = Number(req.query.before);
    return [...table().posts.values()]
      .filter((p) => p.userId === owner.id && (!Number.isFinite(before) || before <= 0 || p.id < before))
      .sort((a, b) => b.id - a.id)
      .slice(0, limit)
      .map((p) => postView(table(), p, viewer));
  });

  api.post<{ Body: Record<string, unknown> | null }>('/users/me/posts', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // A user with an incomplete profile is turned away before the body is looked at, and the
    // gate's details go along in the answer.
    const gate = incompleteProfile(user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const body = req.body ?? {};
    const text = readPostText(body.text);
    if (!text.ok) return fail(reply, 400, text.code);
    const photos = readPostPhotos(ctx.store, body.photos);
    if (!photos.ok) return fail(reply, 400, photos.code);
    let kind: WallPost['kind'] = 'post';
    let payload: WallPost['payload'] = null;
    // Any other kind makes a plain post, and a payload sent with it is ignored.
    if (body.kind === 'workout') {
      payload = readPayload(ctx.store, body.payload);
      // The single photo is the card's picture. Text is optional here, unlike in a plain post
      // without photos.
      if (!payload || photos.value.length !== 1) return fail(reply, 400, 'validation', { message: 'Нужна одна карточка и тренировка или событие' });
      // A workout card names one of the poster's own workouts.
      if ('workoutId' in payload && workoutTable(ctx.store).workouts.get(Number(payload.workoutId))?.userId !== user.id) {
        return fail(reply, 403, 'forbidden');
      }
      const eventId = 'eventId' in payload ? payload.eventId : null;
      // One card per event and user. For a workout payload eventId is null and the search is
      // skipped. Deleting the earlier card makes the event free again.
      const posted = eventId !== null && [...table().posts.values()].some((p) => p.userId === user.id && p.payload && 'eventId' in p.payload && p.payload.eventId === eventId);
      if (posted) return fail(reply, 409, 'already-posted');
      kind = 'workout';
    } else if (!text.value && photos.value.length === 0) {
      return fail(reply, 400, 'empty-post');
    }
    // Reached only after all checks, so a refused request uses up no id.
    const post: WallPost = {
      id: table().next.post++,
      userId: user.id,
      kind,
      payload,
      text: text.value,
      photos: photos.value,
      createdAt: new Date().toISOString(),
      editedAt: null,
      hearts: new Set(),
    };
    table().posts.set(post.id, post);
    return reply.code(201).send(postView(table(), post, user));
  });

  /** The signed-in user's own post, or null with the refusal sent. */
  const ownPost = (req: FastifyRequest<{ Params: { postId: string } }>, reply: FastifyReply, user: UserRecord) => {
    const post = /^\d+$/.test(req.params.postId) ? table().posts.get(Number(req.params.postId)) : undefined;
    if (!post) return void fail(reply, 404, 'not-found');
    // Unlike openPost, this tells a foreign post (403) from a missing one (404).
    if (post.userId !== user.id) return void fail(reply, 403, 'forbidden');
    return post;
  };

  api.patch<{ Params: { postId: string }; Body: Record<string, unknown> | null }>('/users/me/posts/:postId', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const post = ownPost(req, reply, user);
    if (!post) return reply;
    const body = req.body ?? {};
    // The text is replaced as a whole: one left out of the body reads as empty, while photos left
    // out are kept.
    const text = readPostText(body.text);
    if (!text.ok) return fail(reply, 400, text.code);
    // A workout card keeps its picture and payload: only its text changes.
    if (post.kind !== 'workout') {
      // Null or an empty list removes the photos; only leaving the field out keeps them.
      const photos = body.photos === undefined ? ({ ok: true, value: post.photos } as const) : readPostPhotos(ctx.store, body.photos);
      if (!photos.ok) return fail(reply, 400, photos.code);
      // Judged on the result of the edit: a post with photos may lose its text, but not both.
      // Nothing has been assigned yet, so a refusal leaves the post as it was.
      if (!text.value && photos.value.length === 0) return fail(reply, 400, 'empty-post');
      post.photos = photos.value;
    }
    post.text = text.value;
    post.editedAt = new Date().toISOString();
    return postView(table(), post, user);
  });

  api.delete<{ Params: { postId: string } }>('/users/me/posts/:postId', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const post = ownPost(req, reply, user);
    if (!post) return reply;
    table().posts.delete(post.id);
    // Keeps the comment list free of entries without a post. The hearts need no such step, as they
    // live inside the post.
    table().comments = table().comments.filter((c) => c.postId !== post.id);
    return reply.code(204).send();
  });

  api.post('/users/me/posts/photo', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    const values: Record<string, string> = {};
    // The form's other values are read from the object passed in, so focus is known only after
    // this call. Without a url the reply is returned as it stands.
    const url = await readOnePicture(ctx, req, reply, values);
    if (!url) return reply;
    const focus = values.focus;
    if (focus !== undefined && !FOCUS.test(focus)) return fail(reply, 400, 'validation', { message: 'Фокус — два числа от 0 до 1' });
    // The focal point travels in the address fragment, for example "#f=0.5,0.2", the same form the
    // seeded sunrise photo uses.
    return reply.code(201).send({ url: focus === undefined ? url : `${url}#f=${focus}` });
  });

  api.get<WallParams>('/users/:userId/posts/:postId/comments', async (req, reply) => {
    const viewer = ctx.currentUser(req);
    const post = openPost(req, reply, viewer);
    if (!post) return reply;
    return table()
      .comments.filter((c) => c.postId === post.id)
      .sort((a, b) => a.id - b.id)
      .map((c) => commentView(ctx.store, post, c, viewer));
  });

  api.post<WallParams & { Body: { text?: unknown } | null }>('/users/:userId/posts/:postId/comments', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Access to the wall is settled before the profile gate, so someone shut out learns that first
    // and not that their profile is incomplete.
    const post = openPost(req, reply, user);
    if (!post) return reply;
    const gate = incompleteProfile(user);
    if (gate) return fail(reply, 403, 'profile-incomplete', gate);
    const raw = req.body?.text;
    // Anything that is not a string counts as empty and gets the same answer as blank text.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (!text) return fail(reply, 400, 'validation', { message: 'Пустой комментарий' });
    if (text.length > MAX_COMMENT) return fail(reply, 400, 'text-too-long');
    const comment: WallComment = { id: table().next.comment++, postId: post.id, authorId: user.id, text, createdAt: new Date().toISOString() };
    table().comments.push(comment);
    return reply.code(201).send(commentView(ctx.store, post, comment, user));
  });

  api.delete<{ Params: { userId: string; postId: string; commentId: string } }>(
    '/users/:userId/posts/:postId/comments/:commentId',
    async (req, reply) => {
      const user = ctx.requireUser(req, reply);
      if (!user) return reply;
      const owner = userByPublicId(ctx.store, req.params.userId);
      // Does not go through openPost, so the wall's refusal rules are not applied: a commenter can
      // still remove their comment after the owner hid the profile or a block was set.
      const post = owner && /^\d+$/.test(req.params.postId) ? table().posts.get(Number(req.params.postId)) : undefined;
      // Post, wall and comment must all belong together; a comment id under the wrong post answers
      // as missing.
      const comment = post && post.userId === owner?.id ? table().comments.find((c) => c.postId === post.id && String(c.id) === req.params.commentId) : undefined;
      if (!post || !comment) return fail(reply, 404, 'not-found');
      // The same two people for whom commentView sets canManage: the comment's author and the
      // wall's owner.
      if (user.id !== comment.authorId && user.id !== post.userId) return fail(reply, 403, 'forbidden');
      table().comments = table().comments.filter((c) => c !== comment);
      return reply.code(204).send();
    },
  );
}
