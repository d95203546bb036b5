// Who may lead an activity and how each is shown: the leader list of an edited activity, the
// pool (club members, the activity's participants, the user), the picker's candidates and search.

import type { ActivityLeader } from '../../core/activities/activity';
import { MAX_LEADERS } from '../../core/activities/activity';
import type { CurrentUser } from '../../core/currentUser';
import type { UserBrief } from '../../core/users';
import type { LeaderEntry } from './formRules';

export const LEADER_ROLE_LABELS: Readonly<Record<string, string>> = { coach: 'Тренер', pacer: 'Пейсер' };

/**
 * A role without a label reads as coach, matching the default that startingLeaders stores.
 */
export const leaderRoleLabel = (role: string) => LEADER_ROLE_LABELS[role] ?? 'Тренер';

/**
 * Missing input counts as an empty list. The first entry for an id decides its role; later repeats
 * are ignored.
 */
export function startingLeaders(leaders: readonly ActivityLeader[] | null | undefined): LeaderEntry[] {
  const list: LeaderEntry[] = [];
  for (const leader of leaders ?? []) {
    // The fallback to userId applies only when id is null or undefined, so an id of 0 is rejected
    // below instead of being replaced. With neither present, Number gives NaN, which fails the
    // integer check.
    const id = Number(leader.id ?? leader.userId);
    if (!Number.isInteger(id) || id <= 0 || list.some((l) => l.userId === id)) continue;
    list.push({ userId: id, role: leader.role === 'pacer' ? 'pacer' : 'coach' });
  }
  // The cut comes after the filtering, so invalid and repeated entries do not use up places under
  // the limit.
  return list.slice(0, MAX_LEADERS);
}

/**
 * The order of the three sources is the order the picker offers them in, since leaderCandidates
 * filters this list without sorting it.
 */
export function leaderPool(
  members: ReadonlyArray<{ userId: unknown; status?: unknown }>,
  participants: ReadonlyArray<{ userId: unknown }>,
  selfId: number,
): number[] {
  const pool: number[] = [];
  const add = (value: unknown) => {
    // Ids may arrive as strings: '6' becomes 6 and then counts as a repeat of a numeric 6. A null
    // becomes 0 and is dropped.
    const id = Number(value);
    if (Number.isInteger(id) && id > 0 && !pool.includes(id)) pool.push(id);
  };
  for (const member of members) if (member.status === 'member' || member.status === 'active') add(member.userId);
  for (const participant of participants) add(participant.userId);
  add(selfId);
  return pool;
}

export interface ShownUser {
  name: string;
  username: string;
  avatarUrl: string | null;
}

export function shownUser(
  id: number,
  currentUser: CurrentUser,
  previews: ReadonlyMap<number, UserBrief | null>,
): ShownUser {
  // The own record is checked before the previews, so the user's name does not depend on a preview
  // having been loaded.
  if (id === currentUser.id) {
    const own = currentUser as CurrentUser & { avatar?: string | null };
    // Empty strings fall through here as well as null, so an empty avatar gives way to avatarUrl
    // and an empty name to "Вы".
    return { name: currentUser.name || 'Вы', username: currentUser.username ?? '', avatarUrl: own.avatar || currentUser.avatarUrl || null };
  }
  const brief = previews.get(id);
  // A missing preview and one stored as null end the same way: a numbered name, an empty username
  // and no avatar.
  return { name: brief?.name || `Участник #${id}`, username: brief?.username ?? '', avatarUrl: brief?.avatarUrl ?? null };
}

/** The search text as compared: trimmed, one leading "@" dropped, lower case. */
export const leaderQuery = (text: string) => text.trim().replace(/^@/, '').toLowerCase();

export function leaderCandidates(
  pool: readonly number[],
  leaders: readonly LeaderEntry[],
  search: string,
  show: (id: number) => ShownUser,
): number[] {
  const query = leaderQuery(search);
  return pool.filter((id) => {
    if (leaders.some((l) => l.userId === id)) return false;
    // Returning before show is called lists people without looking them up. A lone "@" also lands
    // here, because leaderQuery strips it.
    if (query === '') return true;
    const user = show(id);
    return user.name.toLowerCase().includes(query) || user.username.toLowerCase().includes(query);
  });
}

export function noCandidateLine(pool: readonly number[], leaders: readonly LeaderEntry[]): string {
  // Only the two lengths are compared: a pool of 3 with 2 leaders gives the "nobody found" line,
  // and with 3 leaders the "all added" line.
  return pool.length <= leaders.length ? 'Все доступные уже добавлены' : 'Никого не нашлось';
}

export function addLeader(leaders: readonly LeaderEntry[], userId: number): LeaderEntry[] {
  // A full list or a repeated id still yields a new array with the same entries, so callers get a
  // copy in both cases and the input is left alone.
  if (leaders.length >= MAX_LEADERS || leaders.some((l) => l.userId === userId)) return [...leaders];
  return [...leaders, { userId, role: 'coach' }];
}
