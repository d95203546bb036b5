// Public user ids, the short user entry that lists and chats carry, and who follows or blocks whom.

import { SEED_USERS } from './seed';
import type { Store, UserRecord } from './store';

/**
 * Turns user records into the ids and short entries that other modules send out, and keeps who
 * follows and who blocks whom. Both relations are sets of directed "from>to" strings held in store
 * tables, filled from the seeds by the callback given to `store.table`. Reads split the strings
 * back into numbers, while writes add or delete one string. Blocking also changes the follow set,
 * so blocks should be set through `setBlocked`.
 */
export function publicId(_store: Store, user: UserRecord): number {
  return user.id;
}

/**
 * Accepts path text as well as numbers: "12" finds user 12, while "abc", 0, -1 and 1.5 give null
 * before the lookup.
 */
export function userByPublicId(store: Store, num: unknown): UserRecord | null {
  const wanted = Number(num);
  if (!Number.isInteger(wanted) || wanted <= 0) return null;
  return store.users.get(wanted) ?? null;
}

export function brief(store: Store, user: UserRecord | null) {
  return user
    ? { id: publicId(store, user), name: user.name, username: user.username, avatarUrl: user.avatarUrl }
    : null;
}

// ---- follows and blocks, as "from>to" pairs of user ids ----------------------------------

const pair = (from: number, to: number) => `${from}>${to}`;

/**
 * `setFollowing` changes the returned set in place, so callers must not treat it as a copy.
 */
export function follows(store: Store): Set<string> {
  return store.table<Set<string>>('follows', () => {
    const { anna, dmitry, olga, ivan, svetlana, pavel, sergey } = SEED_USERS;
    const seeded: [number, number][] = [
      [anna, dmitry],
      [anna, olga],
      [dmitry, anna],
      [olga, anna],
      [ivan, anna],
      [svetlana, anna],
      [pavel, dmitry],
      [sergey, olga],
    ];
    // A pair stays only if both people exist in the store, so no follow points at a missing user.
    return new Set(seeded.filter(([a, b]) => store.users.has(a) && store.users.has(b)).map(([a, b]) => pair(a, b)));
  });
}

export function blocks(store: Store): Set<string> {
  // Анна keeps the hidden profile, the banned account and Глеб blocked; Вера blocked Анна.
  return store.table<Set<string>>('blocks', () => {
    const { anna, ekaterina, banned, gleb, vera } = SEED_USERS;
    const seeded = [pair(anna, ekaterina), pair(anna, banned), pair(anna, gleb), pair(vera, anna)];
    // The split yields strings, and `users` is keyed by number, hence the conversion before the
    // lookup.
    return new Set(seeded.filter((p) => p.split('>').every((id) => store.users.has(Number(id)))));
  });
}

export const isFollowing = (store: Store, from: number, to: number) => follows(store).has(pair(from, to));

export function setFollowing(store: Store, from: number, to: number, on: boolean): void {
  if (on) follows(store).add(pair(from, to));
  else follows(store).delete(pair(from, to));
}

/**
 * Scans every pair: "2>1" becomes [2, 1], so for id 1 it yields 2.
 */
export function followersOf(store: Store, id: number): number[] {
  return [...follows(store)].map((p) => p.split('>').map(Number)).filter(([, to]) => to === id).map(([from]) => from);
}

export function followingOf(store: Store, id: number): number[] {
  return [...follows(store)].map((p) => p.split('>').map(Number)).filter(([from]) => from === id).map(([, to]) => to);
}

/**
 * Lists only the blocks this person placed; `blockedEitherWay` covers both directions.
 */
export function blockedBy(store: Store, id: number): number[] {
  return [...blocks(store)].map((p) => p.split('>').map(Number)).filter(([from]) => from === id).map(([, to]) => to);
}

/** A block works both ways: neither side may write to or follow the other. */
export function blockedEitherWay(store: Store, a: number, b: number): boolean {
  const set = blocks(store);
  return set.has(pair(a, b)) || set.has(pair(b, a));
}

export function setBlocked(store: Store, from: number, to: number, on: boolean): void {
  if (!on) {
    blocks(store).delete(pair(from, to));
    return;
  }
  blocks(store).add(pair(from, to));
  // A block ends the follows in both directions. Lifting it returns earlier and does not bring
  // them back.
  setFollowing(store, from, to, false);
  setFollowing(store, to, from, false);
}
