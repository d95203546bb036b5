// The club wall's records: posts of the organisers (in their own name or the club's), comments,
// hearts and the pinned post of each club, their seed, and the views each viewer reads. The
// routes are `wall.ts`; the club record shows the pinned post through `pinnedPostFor`.

import type { BackendContext } from '../../context';
import { photoPng } from '../../drawnPictures';
import { SEED_USERS } from '../../seed';
import type { Store, UserRecord } from '../../store';
import { isStoredUpload, storeUpload } from '../../uploads';
import { activityTable, maySee, type Viewer } from '../activities/_records';
import { displayName, isHidden } from '../users';
import { RANK, clubById, clubsTable, isActive, isClubMember, membership, type ClubRecord, type MemberRecord } from './_records';

export interface ClubPost {
  id: number;
  clubId: number;
  authorId: number;
  /**
   * With 'club', `authorView` shows the club's name and logo instead of the writer's. `authorId`
   * still holds the person who wrote it, so that person keeps `canManage` on the post.
   */
  postedAs: 'user' | 'club';
  text: string;
  photos: string[];
  /**
   * Only the id is stored; `postView` looks the activity up on every read, because what may be
   * shown of it depends on the viewer.
   */
  eventId: number | null;
  createdAt: string;
  editedAt: string | null;
  /**
   * User ids. A set keeps it to one heart per user; readers get only its size and whether their
   * own id is in it.
   */
  hearts: Set<number>;
}

export interface ClubComment {
  id: number;
  postId: number;
  authorId: number;
  text: string;
  createdAt: string;
}

export interface ClubWallTable {
  /**
   * The next free id of each kind, read and then incremented, so posts and comments are numbered
   * separately.
   */
  next: { post: number; comment: number };
  posts: Map<number, ClubPost>;
  /**
   * One flat list for every club; a comment reaches its club only through `postId`. `dropClubWall`
   * replaces this array, so read it from the table each time instead of keeping a reference.
   */
  comments: ClubComment[];
  /** Club id → the id of its pinned post. */
  pinned: Map<number, number>;
}

export const MAX_POST_TEXT = 2000;
export const MAX_POST_PHOTOS = 5;
export const MAX_COMMENT = 1000;
const HIDDEN_NAME = 'Скрытый профиль';

// ---- seed ----------------------------------------------------------------------------------

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const LONG_TEXT =
  '**Итоги весеннего блока.** За шесть недель клуб пробежал вместе больше 900 км, а на субботние ' +
  'десятки в среднем выходили 23 человека.\n' +
  '- _Новички_ закрыли первые 10 км без остановок;\n' +
  '- на интервалах по вторникам темп вырос почти на 15 секунд;\n' +
  '- в мае бежим Зелёный марафон командой.\n' +
  'План на лето и расписание тренировок — [в таблице](https://example.org/sokolniki-summer). ' +
  'Спасибо, что бегаете с нами!';

function seedWall(store: Store): ClubWallTable {
  const { anna, dmitry, olga, ivan, svetlana, pavel, ekaterina, sergey } = SEED_USERS;
  const table: ClubWallTable = { next: { post: 1, comment: 1 }, posts: new Map(), comments: [], pinned: new Map() };
  const now = Date.now();
  const picture = (name: string) => storeUpload(store, 'image/png', photoPng(`club-wall/${name}`));
  // `fields` is spread last and so overrides the defaults, while `hearts` drops ids of users that
  // are not in the store. The post is returned after it is stored, and it is the same object the
  // map holds, so later edits to it show up in the table.
  const add = (clubId: number, authorId: number, agoMs: number, fields: Partial<ClubPost> = {}, hearts: number[] = []) => {
    const post: ClubPost = {
      id: table.next.post++,
      clubId,
      authorId,
      postedAs: 'user',
      text: '',
      photos: [],
      eventId: null,
      createdAt: new Date(now - agoMs).toISOString(),
      editedAt: null,
      hearts: new Set(hearts.filter((id) => store.users.has(id))),
      ...fields,
    };
    table.posts.set(post.id, post);
    return post;
  };
  const comment = (post: ClubPost, authorId: number, afterMs: number, text: string) => {
    // Leaving before the id is taken means a skipped comment uses up no number.
    if (!store.users.has(authorId)) return;
    table.comments.push({ id: table.next.comment++, postId: post.id, authorId, text, createdAt: new Date(Date.parse(post.createdAt) + afterMs).toISOString() });
  };

  // Club 1, oldest first so ids grow with time: a page of 20 and a second of 4.
  const routes = ['Ротонда — Майский просек', 'Круг у Путяевских прудов', 'Лучевые просеки', 'Большой круг по парку'];
  // The route repeats every four posts and the distance every three: i = 4 gives the first route
  // and 5 + 1 × 2.5 = 7.5 km, i = 5 the second route and 10 km.
  const plain = (i: number) => `Субботняя тренировка: ${routes[i % routes.length]}, ${5 + (i % 3) * 2.5} км в разговорном темпе.`;
  for (let i = 0; i < 4; i++) add(1, i % 2 ? pavel : dmitry, (60 - i) * DAY, { text: plain(i) });
  // Ids start at 1, so 2 is the post added for i = 1. This holds only while club 1 is seeded
  // first; a post added earlier would shift the number and the wrong one would be rewritten and
  // pinned.
  const rules = table.posts.get(2)!;
  rules.text = 'Правила клуба: не оставляем отстающих, на тёмных аллеях — фонарик, после тренировки — растяжка у Ротонды.';
  table.pinned.set(1, rules.id);
  for (let i = 4; i < 24; i++) {
    // The step of 2.4 days keeps ages falling as ids rise: i = 4 lands 50.4 days ago, after the 57
    // days of i = 3, and i = 23 lands 4.8 days ago, still in the past.
    const agoMs = (60 - i * 2.4) * DAY;
    if (i === 8) add(1, anna, agoMs, { text: 'Пять кадров с утренней десятки.', photos: [1, 2, 3, 4, 5].map((n) => picture(`morning-${n}`)) }, [dmitry, ivan, svetlana]);
    else if (i === 11) add(1, pavel, agoMs, { text: 'Разминка перед интервалами.', photos: [`${picture('warm-up')}#f=0.5,0.3`] }, [ivan]);
    else if (i === 14) add(1, dmitry, agoMs, { text: LONG_TEXT }, [anna, pavel, svetlana, ivan]);
    else if (i === 17) add(1, dmitry, agoMs, { postedAs: 'club', text: 'Клубу год! Спасибо всем, кто с нами с первой субботы.' }, [anna, ivan, ekaterina]);
    else if (i === 19) add(1, anna, agoMs, { text: 'Сбор в субботу переносится на 9:30 — у Ротонды ремонт дорожки.', editedAt: new Date(now - agoMs + 2 * HOUR).toISOString() });
    else if (i === 22) add(1, dmitry, agoMs, { text: 'Клубная десятка для своих — записывайтесь.', eventId: 109 }, [pavel]);
    else add(1, i % 3 === 0 ? pavel : i % 3 === 1 ? dmitry : anna, agoMs, { text: plain(i) }, i % 4 === 0 ? [ivan] : []);
  }
  // Found by content rather than by id, so reordering the loop does not break it. The `!` here and
  // on the next line rely on the branches for i = 8 and i = 14: one post with five pictures and
  // one with `LONG_TEXT`.
  const photos = [...table.posts.values()].find((p) => p.photos.length === 5)!;
  const long = [...table.posts.values()].find((p) => p.text === LONG_TEXT)!;
  comment(photos, ivan, 30 * MINUTE, 'Красота! В следующий раз я тоже с вами.');
  comment(photos, ekaterina, 50 * MINUTE, 'Узнала себя на третьем кадре :)');
  comment(long, svetlana, 2 * HOUR, 'Отличный итог! Новичков на субботах правда стало больше.');

  // Club 2: two posts; club 4: none.
  add(2, olga, 6 * DAY, { text: 'Воскресенье: 60 км, сбор у велотрека в 8:30. Шлем обязателен.' }, [sergey]);
  add(2, sergey, 2 * DAY, { text: 'Кто едет на гравийную сотню в июне?' });
  return table;
}

export function clubWallTable(store: Store): ClubWallTable {
  return store.table<ClubWallTable>('clubWall', () => seedWall(store));
}

/** A deleted club takes its wall with it. */
export function dropClubWall(store: Store, clubId: number): void {
  const table = clubWallTable(store);
  // The ids are gathered before anything is deleted, since comments carry no club id and can only
  // be matched through the posts that are going.
  const gone = new Set([...table.posts.values()].filter((p) => p.clubId === clubId).map((p) => p.id));
  for (const id of gone) table.posts.delete(id);
  table.comments = table.comments.filter((c) => !gone.has(c.postId));
  table.pinned.delete(clubId);
}

// ---- rules ---------------------------------------------------------------------------------

/** Owners, admins and coaches publish; owners and admins also manage everyone's posts. */
export const publishes = (m: MemberRecord | undefined) => isActive(m) && RANK[m!.role] >= RANK.coach;
/**
 * `isActive` has to come first: `m!` is sound only once a missing membership has been turned away.
 * Ranks are compared with `>=`, so any role ranked above admin passes too.
 */
export const managesWall = (m: MemberRecord | undefined) => isActive(m) && RANK[m!.role] >= RANK.admin;

type Checked<T> = { ok: true; value: T } | { ok: false; code: string };

/**
 * A missing text becomes '' rather than an error, and so does one made only of spaces; refusing an
 * empty post is left to the caller. The limit applies after trimming, so 2000 characters with
 * spaces around them pass. Length counts UTF-16 units, so many emoji take two.
 */
export function readPostText(value: unknown): Checked<string> {
  if (value === undefined || value === null) return { ok: true, value: '' };
  if (typeof value !== 'string') return { ok: false, code: 'validation' };
  const text = value.trim();
  return text.length > MAX_POST_TEXT ? { ok: false, code: 'text-too-long' } : { ok: true, value: text };
}

/** Only pictures this stand-in handed out, at most five. */
export function readPostPhotos(store: Store, value: unknown): Checked<string[]> {
  if (value === undefined || value === null) return { ok: true, value: [] };
  if (!Array.isArray(value)) return { ok: false, code: 'validation' };
  // The count is checked before the addresses, so six pictures answer 'too-many-photos' even if
  // some are also unknown. An empty array passes every check.
  if (value.length > MAX_POST_PHOTOS) return { ok: false, code: 'too-many-photos' };
  if (!value.every((address) => isStoredUpload(store, address))) return { ok: false, code: 'image-invalid' };
  return { ok: true, value: value as string[] };
}

/** An attached activity must be one of this club's. */
export function readEventId(store: Store, clubId: number, value: unknown): Checked<number | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  // Only a real number is looked up; the string '109' ends as not found. An unknown activity and
  // one of another club get the same code, so the answer does not tell whether the id exists
  // elsewhere.
  const activity = typeof value === 'number' ? activityTable(store).list.get(value) : undefined;
  return activity && activity.clubId === clubId ? { ok: true, value: activity.id } : { ok: false, code: 'event-not-in-club' };
}

// ---- views ---------------------------------------------------------------------------------

function viewerOf(viewer: UserRecord | null): Viewer {
  return { user: viewer, num: viewer?.id ?? null, admin: Boolean(viewer?.isAdmin) };
}

/** Whether the viewer may see the activity itself: link-only and members-only ones stay closed to outsiders. */
function maySeeActivity(store: Store, activityId: number, viewer: UserRecord | null) {
  const activity = activityTable(store).list.get(activityId);
  if (!activity) return null;
  // `maySee` is the first gate; the club rules below can only narrow its answer, never widen it.
  const v = viewerOf(viewer);
  if (!maySee(activity, v, undefined)) return null;
  if (activity.clubId !== null) {
    const club = clubById(store, activity.clubId);
    const member = viewer !== null && isClubMember(store, activity.clubId, viewer.id);
    // Insiders are administrators, club members, the activity's creator and its participants. The
    // last two count even without membership, so someone who joined from outside keeps seeing it.
    // A signed-out viewer is never inside.
    const inside = v.admin || member || (viewer !== null && (activity.creatorId === viewer.id || activity.participants.has(viewer.id)));
    // A club that no longer exists closes the activity to everyone, administrators included. Being
    // frozen or members-only closes it to outsiders alone.
    if (!club || (club.frozen && !inside) || (activity.access === 'members' && !inside)) return null;
  }
  return activity;
}

/**
 * The order matters: a club post is answered before the author is looked up, so it keeps its name
 * even when the writer's account is gone. A personal post without its author gives null, and a
 * hidden author is masked for everyone but themselves.
 */
function authorView(store: Store, club: ClubRecord, post: ClubPost, viewer: UserRecord | null) {
  if (post.postedAs === 'club') return { name: club.name, avatarUrl: club.logo };
  const author = store.users.get(post.authorId);
  if (!author) return null;
  if (isHidden(author) && viewer?.id !== author.id) return { name: HIDDEN_NAME, avatarUrl: null };
  return { name: displayName(author), avatarUrl: author.avatarUrl };
}

export function postView(ctx: BackendContext, post: ClubPost, viewer: UserRecord | null) {
  const store = ctx.store;
  // The `!` needs the post's club to still exist, which is why `dropClubWall` must remove the
  // posts together with the club.
  const club = clubById(store, post.clubId)!;
  const mine = membership(clubsTable(store), post.clubId, viewer?.id);
  let event: Record<string, unknown> | null = null;
  if (post.eventId !== null) {
    const activity = maySeeActivity(store, post.eventId, viewer);
    // A closed activity and a deleted one look the same: the id and `locked`, with no title, time
    // or place given away.
    event = activity
      ? { id: activity.id, title: activity.title, startAt: activity.startAt, cover: activity.cover, area: activity.area, cancelled: activity.cancelled }
      : { id: post.eventId, locked: true };
  }
  // Everything that depends on the viewer is worked out here on each call and nothing is written
  // back. `commentCount` scans the whole comment list for each post.
  return {
    id: post.id,
    clubId: post.clubId,
    text: post.text,
    photos: post.photos,
    createdAt: post.createdAt,
    editedAt: post.editedAt,
    author: authorView(store, club, post, viewer),
    canManage: viewer !== null && (post.authorId === viewer.id || managesWall(mine)),
    event,
    heartCount: post.hearts.size,
    myHeart: viewer !== null && post.hearts.has(viewer.id),
    commentCount: clubWallTable(store).comments.filter((c) => c.postId === post.id).length,
  };
}

export function commentView(ctx: BackendContext, post: ClubPost, comment: ClubComment, viewer: UserRecord | null) {
  const author = ctx.store.users.get(comment.authorId);
  // A deleted author and a hidden one both end up under `HIDDEN_NAME`, unlike `authorView`, which
  // gives null for a deleted one. Hidden users still see their own name.
  const shown = author && !(isHidden(author) && viewer?.id !== author.id);
  // Rights come from the club of the post. Writing the post gives no power over other people's
  // comments under it; that takes the comment's own author or a wall manager.
  const mine = membership(clubsTable(ctx.store), post.clubId, viewer?.id);
  return {
    id: comment.id,
    author: shown ? { name: displayName(author), avatarUrl: author.avatarUrl } : { name: HIDDEN_NAME, avatarUrl: null },
    text: comment.text,
    createdAt: comment.createdAt,
    canManage: viewer !== null && (comment.authorId === viewer.id || managesWall(mine)),
  };
}

/** The club record's `pinnedPost`: the pinned post as this viewer reads it, or null. */
export function pinnedPostFor(ctx: BackendContext, club: ClubRecord, viewer: UserRecord | null) {
  const table = clubWallTable(ctx.store);
  const id = table.pinned.get(club.id);
  // A pinned id whose post has been removed finds nothing here and reads as no pinned post.
  const post = id === undefined ? undefined : table.posts.get(id);
  return post ? postView(ctx, post, viewer) : null;
}
