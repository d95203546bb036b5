// Public numeric user ids. The stand-in keys its users by text ids; the app's records carry
// numbers (creators, participants, direct-message peers), so every user gets a stable number
// in the order the store holds them.

import type { Store, UserRecord } from './store';

export function publicId(store: Store, user: UserRecord): number {
  if (typeof user.num !== 'number') {
    let next = 1;
    for (const u of store.users.values()) if (typeof u.num === 'number') next = Math.max(next, u.num + 1);
    for (const u of store.users.values()) if (typeof u.num !== 'number') u.num = next++;
  }
  return user.num as number;
}

export function userByPublicId(store: Store, num: unknown): UserRecord | null {
  const wanted = Number(num);
  if (!Number.isInteger(wanted) || wanted <= 0) return null;
  for (const user of store.users.values()) if (publicId(store, user) === wanted) return user;
  return null;
}

export function brief(store: Store, user: UserRecord | null) {
  return user
    ? { id: publicId(store, user), name: user.name, username: user.username, avatarUrl: user.avatarUrl }
    : null;
}
