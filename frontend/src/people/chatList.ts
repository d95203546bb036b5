// The chat list's rules without a screen: tabs, row derivation, search and order, badges, the
// tab strip's sums (the navigator's own counting, so strip and tab bar agree), the rooms the
// list holds, the swipe between tabs, the long press, and the quiet refresh after a message.

import { unreadSums, type UnreadSums } from '../core/counters';
import type { ActivityChatItem, DmListItem } from '../core/chat/messages';
import type { ClubListItem } from '../core/clubs/club';
import { dmRoomKey, type RoomRef } from '../core/socket';
import { hasMessages } from '../core/chat/messages';

export type ChatTab = 'events' | 'clubs' | 'personal';

export const CHAT_TABS: ReadonlyArray<{ id: ChatTab; label: string }> = [
  { id: 'events', label: 'События' },
  { id: 'clubs', label: 'Клубы' },
  { id: 'personal', label: 'Личные' },
];

export const SWIPE_EDGE_PX = 24;
export const SWIPE_LOCK_PX = 12;
export const SWIPE_RUBBER = 0.35;
export const SWIPE_PAGE_FRACTION = 0.3;
export const SWIPE_FLICK_PX = 60;
export const SWIPE_FLICK_MS = 250;
export const SWIPE_CLICK_SWALLOW_MS = 400;
export const LONG_PRESS_MS = 450;
export const CHAT_REFRESH_MS = 300;

export function tabIndex(tab: string): number {
  const i = CHAT_TABS.findIndex((t) => t.id === tab);
  return i < 0 ? 0 : i;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time label of a row: "HH:MM" today, "Вчера", else "DD.MM". */
export function formatChatListTime(value: unknown, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return typeof value === 'string' && !value.includes('T') ? value : '';
  const day = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  if (day(at) === day(now)) return `${two(at.getHours())}:${two(at.getMinutes())}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day(at) === day(yesterday)) return 'Вчера';
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}`;
}

export function badgeText(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

// ---- rows ----------------------------------------------------------------------------------

interface RowBase {
  /** The key of the hidden set: "p:", "e:" or "c:" and the id. */
  key: string;
  id: number;
  timeLabel: string;
  unread: number;
  /** The unread count is shown: above 0 and not in the read set. */
  badge: boolean;
}

export interface PersonalRow extends RowBase {
  kind: 'personal';
  name: string;
  username: string | null;
  verified: boolean;
  avatarUrl: string | null;
  last: string;
}

export interface EventRow extends RowBase {
  kind: 'events';
  title: string;
  creatorName: string;
  creatorAvatarUrl: string | null;
  last: string;
}

export interface ClubRow extends RowBase {
  kind: 'clubs';
  name: string;
  verified: boolean;
  frozen: boolean;
  logo: string | null;
  last: string;
}

export type ChatRow = PersonalRow | EventRow | ClubRow;

export interface ChatSources {
  dmList: readonly DmListItem[];
  activityChats: readonly ActivityChatItem[];
  myClubs: readonly ClubListItem[];
}

export interface ChatSets {
  blockedIds: ReadonlySet<number>;
  readChat: ReadonlySet<number>;
  readEvent: ReadonlySet<number>;
  readClub: ReadonlySet<number>;
  leftEventChats: ReadonlySet<number>;
  hiddenChats: ReadonlySet<string>;
}

export const EVENT_CHAT_FALLBACK = 'Чат события для участников';

const unreadOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const includes = (value: string | null | undefined, query: string) => (value ?? '').toLowerCase().includes(query);

/** Rows with a badge first; otherwise the server's order stays (a stable sort). */
function badgedFirst<R extends ChatRow>(rows: R[]): R[] {
  return rows.map((row, i) => [row, i] as const).sort((a, b) => Number(b[0].badge) - Number(a[0].badge) || a[1] - b[1]).map(([row]) => row);
}

export function personalRows(list: readonly DmListItem[], sets: ChatSets, query: string, now?: Date): PersonalRow[] {
  const rows: PersonalRow[] = [];
  for (const item of list) {
    const id = Number(item.peerId);
    if (sets.blockedIds.has(id)) continue;
    const name = text(item.peerName);
    const last = text(item.lastText);
    if (query && !(includes(name, query) || includes(item.peerUsername, query) || includes(last, query))) continue;
    const unread = unreadOf(item.unread);
    rows.push({
      kind: 'personal',
      key: `p:${id}`,
      id,
      name,
      username: item.peerUsername ?? null,
      verified: item.peerVerified === true,
      avatarUrl: item.peerAvatarUrl ?? null,
      last,
      timeLabel: formatChatListTime(item.time, now),
      unread,
      badge: unread > 0 && !sets.readChat.has(id),
    });
  }
  return badgedFirst(rows);
}

export function eventRows(list: readonly ActivityChatItem[], sets: ChatSets, query: string, now?: Date): EventRow[] {
  const rows: EventRow[] = [];
  for (const item of list) {
    const id = Number(item.activityId);
    if (sets.leftEventChats.has(id)) continue;
    const title = text(item.title);
    const last = text(item.lastMessage?.text) || EVENT_CHAT_FALLBACK;
    if (query && !(includes(title, query) || includes(last, query))) continue;
    const unread = unreadOf(item.unread);
    rows.push({
      kind: 'events',
      key: `e:${id}`,
      id,
      title,
      creatorName: text(item.creatorName),
      creatorAvatarUrl: item.creatorAvatarUrl ?? null,
      last,
      timeLabel: formatChatListTime(item.lastMessage?.time, now),
      unread,
      badge: unread > 0 && !sets.readEvent.has(id),
    });
  }
  return badgedFirst(rows);
}

export function clubRows(list: readonly ClubListItem[], sets: ChatSets, query: string, now?: Date): ClubRow[] {
  const rows: ClubRow[] = [];
  for (const club of list) {
    if (!hasMessages(club)) continue;
    const id = Number(club.id);
    const name = text(club.name);
    if (query && !includes(name, query)) continue;
    const unread = unreadOf(club.unread);
    rows.push({
      kind: 'clubs',
      key: `c:${id}`,
      id,
      name,
      verified: club.verified === true,
      frozen: club.frozen === true || club.status === 'frozen',
      logo: club.logo ?? null,
      last: text(club.lastMessage?.text),
      timeLabel: formatChatListTime(club.lastMessage?.time, now),
      unread,
      badge: unread > 0 && !sets.readClub.has(id),
    });
  }
  return badgedFirst(rows);
}

export function searchQuery(search: string): string {
  return search.trim().toLowerCase();
}

export interface ChatRowsByTab {
  events: EventRow[];
  clubs: ClubRow[];
  personal: PersonalRow[];
}

export function chatRows(sources: ChatSources, sets: ChatSets, search: string, now?: Date): ChatRowsByTab {
  const query = searchQuery(search);
  return {
    events: eventRows(sources.activityChats, sets, query, now),
    clubs: clubRows(sources.myClubs, sets, query, now),
    personal: personalRows(sources.dmList, sets, query, now),
  };
}

/** What a panel draws: the hidden chats leave at render. */
export function shownRows<R extends ChatRow>(rows: readonly R[], hiddenChats: ReadonlySet<string>): R[] {
  return rows.filter((row) => !hiddenChats.has(row.key));
}

/** The tab strip's sums, counted exactly as the tab bar's badge counts (search never matters). */
export function tabSums(sources: ChatSources, sets: ChatSets): UnreadSums {
  return unreadSums({ ...sources, ...sets });
}

// ---- rooms and refresh ---------------------------------------------------------------------

/** Every conversation's room, blocked, left, hidden and message-less ones included. */
export function chatListRooms(sources: ChatSources, me: number | null | undefined): RoomRef[] {
  const rooms: RoomRef[] = [];
  if (me !== null && me !== undefined) {
    for (const dm of sources.dmList) {
      if (dm.peerId === null || dm.peerId === undefined) continue;
      rooms.push({ kind: 'dm', id: Number(dm.peerId), room: dmRoomKey(me, dm.peerId) });
    }
  }
  for (const chat of sources.activityChats) rooms.push({ kind: 'event', id: Number(chat.activityId), room: `activity:${chat.activityId}` });
  for (const club of sources.myClubs) rooms.push({ kind: 'club', id: Number(club.id), room: `club:${club.id}` });
  return rooms;
}

export function listOfRoom(room: string): ChatTab {
  if (room.startsWith('dm:')) return 'personal';
  if (room.startsWith('activity:')) return 'events';
  return 'clubs';
}

/** One pending quiet refresh per list; a new message of that list starts its wait again. */
export function createRefreshScheduler(refresh: Record<ChatTab, () => void>, delayMs = CHAT_REFRESH_MS) {
  const timers = new Map<ChatTab, ReturnType<typeof setTimeout>>();
  return {
    schedule(list: ChatTab) {
      const pending = timers.get(list);
      if (pending !== undefined) clearTimeout(pending);
      timers.set(
        list,
        setTimeout(() => {
          timers.delete(list);
          refresh[list]();
        }, delayMs),
      );
    },
    cancelAll() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}

// ---- swipe ---------------------------------------------------------------------------------

export type SwipeLock = 'none' | 'horizontal' | 'vertical';

/** A pointer that goes down this close to a window edge belongs to the system's edge gestures. */
export function startsSwipe(x: number, windowWidth: number): boolean {
  return x > SWIPE_EDGE_PX && x < windowWidth - SWIPE_EDGE_PX;
}

export function swipeLock(dx: number, dy: number): SwipeLock {
  if (Math.abs(dy) > SWIPE_LOCK_PX && Math.abs(dy) >= Math.abs(dx)) return 'vertical';
  if (Math.abs(dx) > SWIPE_LOCK_PX && Math.abs(dx) > Math.abs(dy)) return 'horizontal';
  return 'none';
}

/** The track follows the finger, with resistance past the first and the last tab. */
export function dragOffset(dx: number, index: number, count = CHAT_TABS.length): number {
  if ((dx > 0 && index === 0) || (dx < 0 && index === count - 1)) return dx * SWIPE_RUBBER;
  return dx;
}

const neighbour = (dx: number, index: number) => (dx < 0 ? index + 1 : index - 1);

export function prospectiveTab(dx: number, index: number, width: number, count = CHAT_TABS.length): number {
  const next = neighbour(dx, index);
  return Math.abs(dx) > SWIPE_PAGE_FRACTION * width && next >= 0 && next < count ? next : index;
}

/** The tab a released drag settles on. */
export function releasedTab(dx: number, sinceLockMs: number, index: number, width: number, count = CHAT_TABS.length): number {
  const next = neighbour(dx, index);
  if (next < 0 || next >= count) return index;
  const far = Math.abs(dx) > SWIPE_PAGE_FRACTION * width;
  const flick = Math.abs(dx) > SWIPE_FLICK_PX && sinceLockMs < SWIPE_FLICK_MS;
  return far || flick ? next : index;
}

// ---- long press ----------------------------------------------------------------------------

/** A press held 450 ms fires once; the tap that ends it is then swallowed once. */
export function createLongPress(onFire: (target: unknown) => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    start(target: unknown) {
      cancel();
      fired = false;
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onFire(target);
      }, ms);
    },
    cancel,
    /** Whether the press that is ending has fired (its lift must not act as a tap). */
    fired: () => fired,
    /** True when this tap ends a long press that fired: it must not open the chat. */
    swallowTap(): boolean {
      if (!fired) return false;
      fired = false;
      return true;
    },
  };
}
