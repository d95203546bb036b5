// Public user ids and the short user entry that lists and chats carry.

import type { Store, UserRecord } from './store';

export function publicId(_store: Store, user: UserRecord): number {
  return user.id;
}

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
