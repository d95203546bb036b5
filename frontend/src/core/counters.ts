// The two badge counters of the tab bar, and the read marks behind the unread one.
//
// A read mark remembers what the conversation's last message was when the user read it, so a
// message that arrives afterwards counts again instead of staying hidden until sign-out.

export interface ReadMark {
  /** Client time of the mark, ms. */
  at: number;
  /** The conversation's last-message time as the list showed it when marked, if known. */
  last?: string;
}

export type ReadMarks = ReadonlyMap<number, ReadMark>;

export function markRead(marks: ReadMarks, id: number, last: string | undefined, now: number): ReadMarks {
  const next = new Map(marks);
  next.set(id, last === undefined ? { at: now } : { at: now, last });
  return next;
}

/** True when the conversation shows a message newer than the one the mark was set at. */
export function hasNewerMessage(mark: ReadMark, last: string | undefined): boolean {
  if (!last) return false;
  const lastMs = Date.parse(last);
  if (mark.last !== undefined) {
    if (last === mark.last) return false;
    const markMs = Date.parse(mark.last);
    return Number.isNaN(lastMs) || Number.isNaN(markMs) ? true : lastMs > markMs;
  }
  return !Number.isNaN(lastMs) && lastMs > mark.at;
}

/** The ids whose read mark still holds against the current list. */
export function stillRead<T>(
  marks: ReadMarks,
  list: readonly T[],
  idOf: (item: T) => number,
  lastOf: (item: T) => string | undefined,
): Set<number> {
  const lastById = new Map<number, string | undefined>();
  for (const item of list) lastById.set(idOf(item), lastOf(item));
  const read = new Set<number>();
  for (const [id, mark] of marks) if (!hasNewerMessage(mark, lastById.get(id))) read.add(id);
  return read;
}

export interface DmCountItem {
  peerId: number | string;
  time?: string;
  unread?: number;
}

export interface ActivityChatCountItem {
  activityId: number | string;
  lastMessage?: { time?: string } | null;
  unread?: number;
}

export interface ClubCountItem {
  id: number | string;
  lastMessage?: { time?: string } | null;
  unread?: number;
}

export const dmLast = (item: DmCountItem) => item.time;
export const activityChatLast = (item: ActivityChatCountItem) => item.lastMessage?.time;
export const clubLast = (item: ClubCountItem) => item.lastMessage?.time;

export interface UnreadInputs {
  dmList: readonly DmCountItem[];
  activityChats: readonly ActivityChatCountItem[];
  myClubs: readonly ClubCountItem[];
  readChat: ReadonlySet<number>;
  readEvent: ReadonlySet<number>;
  readClub: ReadonlySet<number>;
  leftEventChats: ReadonlySet<number>;
  blockedIds: ReadonlySet<number>;
  /** Chat list keys: "p:" peer, "e:" activity, "c:" club. */
  hiddenChats: ReadonlySet<string>;
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export interface UnreadSums {
  personal: number;
  events: number;
  clubs: number;
}

/** The unread count of each chat list; the tab bar's badge is their total, so both always agree. */
export function unreadSums(input: UnreadInputs): UnreadSums {
  const sums: UnreadSums = { personal: 0, events: 0, clubs: 0 };
  for (const dm of input.dmList) {
    const id = Number(dm.peerId);
    if (input.readChat.has(id) || input.blockedIds.has(id) || input.hiddenChats.has(`p:${id}`)) continue;
    sums.personal += count(dm.unread);
  }
  for (const chat of input.activityChats) {
    const id = Number(chat.activityId);
    if (input.leftEventChats.has(id) || input.readEvent.has(id) || input.hiddenChats.has(`e:${id}`)) continue;
    sums.events += count(chat.unread);
  }
  for (const club of input.myClubs) {
    const id = Number(club.id);
    if (input.readClub.has(id) || input.hiddenChats.has(`c:${id}`)) continue;
    sums.clubs += count(club.unread);
  }
  return sums;
}

export function unreadTotal(input: UnreadInputs): number {
  const sums = unreadSums(input);
  return sums.personal + sums.events + sums.clubs;
}
