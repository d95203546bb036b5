/*
 * Checks the logic behind the chat list as plain functions, without rendering anything. Small
 * builders make direct, activity and club entries; these go through row building, search, ordering
 * and unread sums together with the sets of read, blocked, left and hidden chats. The remaining
 * tests cover room names, the delayed refresh and long press under fake timers, and the arithmetic
 * that decides what a swipe does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { unreadTotal } from '../core/counters';
import type { ActivityChatItem, DmListItem } from '../core/chat/messages';
import type { ClubListItem } from '../core/clubs/club';
import {
  badgeText,
  chatListRooms,
  chatRows,
  createLongPress,
  createRefreshScheduler,
  dragOffset,
  formatChatListTime,
  listOfRoom,
  prospectiveTab,
  releasedTab,
  shownRows,
  startsSwipe,
  swipeLock,
  tabSums,
  type ChatSets,
  type ChatSources,
} from './chatList';

/**
 * A fixed "now" keeps the day labels stable. The expected times are those of the +03:00 clock, the
 * offset used in the data.
 */
const NOW = new Date('2026-11-05T15:00:00+03:00');

describe('formatChatListTime', () => {
  // Days are calendar days, not spans of 24 hours: 23:59 on the 4th is only about 15 hours before
  // `NOW`, yet it reads "Вчера". Older dates show day and month even when the year differs. A
  // value that cannot be parsed is shown as it stands unless it contains a "T", in which case the
  // label is empty.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['today', '2026-11-05T14:05:00+03:00', '14:05'],
    ['just after midnight today', '2026-11-05T00:01:00+03:00', '00:01'],
    ['yesterday late', '2026-11-04T23:59:00+03:00', 'Вчера'],
    ['earlier', '2026-11-03T09:00:00+03:00', '03.11'],
    ['another year', '2025-01-07T09:00:00+03:00', '07.01'],
    ['unparsable without "T"', 'давно', 'давно'],
    ['unparsable with "T"', 'Tuesday-ish', ''],
  ])('%s', (_name, value, label) => {
    expect(formatChatListTime(value, NOW)).toBe(label);
  });
});

const dm = (peerId: number, fields: Partial<DmListItem> = {}): DmListItem => ({
  peerId,
  peerName: `Собеседник ${peerId}`,
  peerUsername: `user${peerId}`,
  peerVerified: false,
  peerAvatarUrl: null,
  lastText: 'привет',
  time: '2026-11-05T10:00:00+03:00',
  unread: 0,
  ...fields,
});
/**
 * There is no `lastMessage` by default, so such a row shows the stock line "Чат события для
 * участников", which the search can match too.
 */
const chat = (activityId: number, fields: Partial<ActivityChatItem> = {}): ActivityChatItem => ({
  activityId,
  title: `Пробежка ${activityId}`,
  creatorName: 'Анна',
  creatorAvatarUrl: null,
  unread: 0,
  ...fields,
});
/**
 * Every default club has the word "чат" in its last message; the search test relies on this to
 * show that club messages are not searched.
 */
const club = (id: number, fields: Partial<ClubListItem> = {}) =>
  ({ id, name: `Клуб ${id}`, hasMessages: true, unread: 0, lastMessage: { text: 'чат в субботу', time: '2026-11-05T09:00:00+03:00' }, ...fields }) as ClubListItem;

/**
 * One set object fills five fields of `sets`, so a helper that changed its input would spoil the
 * others and later tests.
 */
const empty = new Set<number>();
const sets = (extra: Partial<ChatSets> = {}): ChatSets => ({
  blockedIds: empty,
  readChat: empty,
  readEvent: empty,
  readClub: empty,
  leftEventChats: empty,
  hiddenChats: new Set(),
  ...extra,
});

describe('rows, search and order', () => {
  // Each entry covers a rule: peer 4 has neither name nor username, club 6 has no messages, and
  // peer 3, activity 12 and club 7 carry unread counts.
  const sources: ChatSources = {
    dmList: [dm(2, { lastText: 'До встречи' }), dm(3, { unread: 2 }), dm(4, { peerName: '', peerUsername: null, lastText: 'без имени' })],
    activityChats: [chat(10, { lastMessage: { text: 'Старт в 9', time: '2026-11-05T08:00:00+03:00' } }), chat(11), chat(12, { unread: 1 })],
    myClubs: [club(5), club(6, { hasMessages: false, name: 'Тихий чат' }), club(7, { unread: 4 })],
  };

  it('derives each tab, badged rows first, else the server order', () => {
    const rows = chatRows(sources, sets(), '', NOW);
    // Peer 3 has two unread messages and moves to the front; 2 and 4 keep the order in which the
    // server sent them.
    expect(rows.personal.map((r) => r.id)).toEqual([3, 2, 4]);
    expect(rows.events.map((r) => [r.id, r.last])).toEqual([
      [12, 'Чат события для участников'],
      [10, 'Старт в 9'],
      [11, 'Чат события для участников'],
    ]);
    expect(rows.clubs.map((r) => r.id)).toEqual([7, 5]);
    expect(rows.events[1].timeLabel).toBe('08:00');
  });

  // For "чат", activities 12 and 11 match through their stock line, while 10 shows "Старт в 9" and
  // does not. Club 6 has the word in its name but is still absent, because a club without messages
  // gets no row. In the last case the read marks remove the badges, so the rows fall back to
  // server order.
  it.each<[string, string, Partial<ChatSets>, { events: number[]; clubs: number[]; personal: number[] }]>([
    ['"чат" finds message-less activity chats and clubs by name only', 'чат', {}, { events: [12, 11], clubs: [], personal: [] }],
    ['a name, case and spaces aside', '  СОБЕСЕДНИК 2 ', {}, { events: [], clubs: [], personal: [2] }],
    ['a username', 'user3', {}, { events: [], clubs: [], personal: [3] }],
    ['a nameless row by its last message', 'без имени', {}, { events: [], clubs: [], personal: [4] }],
    ['a club by name', 'клуб 7', {}, { events: [], clubs: [7], personal: [] }],
    ['blocked peers and left chats dropped', '', { blockedIds: new Set([3]), leftEventChats: new Set([10]) }, { events: [12, 11], clubs: [7, 5], personal: [2, 4] }],
    ['a read chat loses its badge and its place', '', { readChat: new Set([3]), readEvent: new Set([12]), readClub: new Set([7]) }, { events: [10, 11, 12], clubs: [5, 7], personal: [2, 3, 4] }],
  ])('%s', (_name, search, extra, ids) => {
    const rows = chatRows(sources, sets(extra), search, NOW);
    expect({ events: rows.events.map((r) => r.id), clubs: rows.clubs.map((r) => r.id), personal: rows.personal.map((r) => r.id) }).toEqual(ids);
  });

  it('drops hidden keys only at render', () => {
    const rows = chatRows(sources, sets({ hiddenChats: new Set(['p:3', 'e:12', 'c:7']) }), '', NOW);
    // Hidden chats stay in the derived rows and are filtered by `shownRows`. The keys join a kind
    // letter and the id, as in `p:3`.
    expect(rows.personal.map((r) => r.id)).toEqual([3, 2, 4]);
    expect(shownRows(rows.personal, new Set(['p:3'])).map((r) => r.id)).toEqual([2, 4]);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge of %i reads %s', (n, label) => {
    expect(badgeText(n)).toBe(label);
  });
});

describe('tab strip sums', () => {
  const sources: ChatSources = {
    dmList: [dm(2, { unread: 3 }), dm(3, { unread: 120 }), dm(4, { unread: 1 })],
    activityChats: [chat(10, { unread: 2 }), chat(11, { unread: 5 })],
    myClubs: [club(5, { unread: 4 }), club(6, { hasMessages: false, unread: 1 })],
  };

  it.each<[string, Partial<ChatSets>]>([
    ['nothing read', {}],
    ['read, blocked and left chats', { readChat: new Set([2]), blockedIds: new Set([4]), leftEventChats: new Set([11]), readClub: new Set([5]) }],
    ['hidden chats of every kind', { hiddenChats: new Set(['p:3', 'e:10', 'c:6']) }],
  ])('equal the tab bar badge: %s', (_name, extra) => {
    const s = sets(extra);
    const sums = tabSums(sources, s);
    // Compared with `unreadTotal` on the same input rather than with fixed numbers, so changing
    // the counting rules in only one of the two places fails here.
    expect(sums.personal + sums.events + sums.clubs).toBe(unreadTotal({ ...sources, ...s }));
  });

  it('counts a club without messages, and not a blocked peer', () => {
    // Without peer 3 the direct chats give 3 + 1 = 4, activities 2 + 5 = 7, and clubs 4 + 1 = 5.
    // Club 6 counts although it has no row.
    expect(tabSums(sources, sets({ blockedIds: new Set([3]) }))).toEqual({ personal: 4, events: 7, clubs: 5 });
  });
});

describe('rooms', () => {
  const sources: ChatSources = { dmList: [dm(7), dm(2)], activityChats: [chat(10)], myClubs: [club(6, { hasMessages: false })] };

  it('holds every conversation, ordered ids in direct rooms, none of them before the own id is known', () => {
    // The smaller id comes first, so own id 5 gives `dm:5:7` with peer 7 but `dm:2:5` with peer 2,
    // and both participants arrive at the same room name.
    expect(chatListRooms(sources, 5)).toEqual([
      { kind: 'dm', id: 7, room: 'dm:5:7' },
      { kind: 'dm', id: 2, room: 'dm:2:5' },
      { kind: 'event', id: 10, room: 'activity:10' },
      { kind: 'club', id: 6, room: 'club:6' },
    ]);
    expect(chatListRooms(sources, null).map((r) => r.kind)).toEqual(['event', 'club']);
  });

  it.each([
    ['dm:2:5', 'personal'],
    ['activity:10', 'events'],
    ['club:6', 'clubs'],
  ])('%s belongs to %s', (room, list) => {
    expect(listOfRoom(room)).toBe(list);
  });
});

describe('timers', () => {
  // Restored after each test, even a failed one, so fake time cannot leak into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refreshes each list once, 300 ms after the last message of a burst, and cancels on unmount', () => {
    vi.useFakeTimers();
    const refresh = { events: vi.fn(), clubs: vi.fn(), personal: vi.fn() };
    const scheduler = createRefreshScheduler(refresh);
    scheduler.schedule('personal');
    vi.advanceTimersByTime(200);
    // The second call restarts the wait. At 499 ms more than 300 ms have passed since the first
    // call, yet nothing has fired; the refresh comes once, at 500 ms.
    scheduler.schedule('personal');
    scheduler.schedule('events');
    vi.advanceTimersByTime(299);
    expect(refresh.personal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh.personal).toHaveBeenCalledTimes(1);
    expect(refresh.events).toHaveBeenCalledTimes(1);
    scheduler.schedule('clubs');
    scheduler.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(refresh.clubs).not.toHaveBeenCalled();
  });

  it('fires a long press at 450 ms and swallows the next tap once; a cancelled press fires nothing', () => {
    vi.useFakeTimers();
    const fire = vi.fn();
    const press = createLongPress(fire);
    press.start('row');
    vi.advanceTimersByTime(449);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledWith('row');
    // The tap that ends a long press must not also open the row, so it is swallowed once and the
    // flag is then cleared.
    expect(press.swallowTap()).toBe(true);
    expect(press.swallowTap()).toBe(false);
    press.start('row');
    vi.advanceTimersByTime(300);
    press.cancel();
    vi.advanceTimersByTime(500);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(press.swallowTap()).toBe(false);
  });
});

describe('swipe decisions', () => {
  const width = 400;

  // The numbers are the shift in pixels, the milliseconds since the lock, the starting tab and the
  // resulting one. Either distance or speed is enough: 160 of 400 px passes although slow, 70 px
  // passes only when quick, and 50 px is too short even at 100 ms. The index never leaves the
  // range 0 to 2.
  it.each<[string, number, number, number, number]>([
    ['40 % to the left on events', -160, 1000, 0, 1],
    ['a 70 px flick within 250 ms', -70, 200, 0, 1],
    ['70 px released too late', -70, 300, 0, 0],
    ['a short drag', -50, 100, 0, 0],
    ['to the right from clubs', 130, 1000, 1, 0],
    ['to the right on the first tab', 300, 100, 0, 0],
    ['to the left on the last tab', -300, 100, 2, 2],
  ])('%s', (_name, dx, sinceLock, index, settled) => {
    expect(releasedTab(dx, sinceLock, index, width)).toBe(settled);
  });

  it('rubber-bands past the ends and shows the prospective tab past 0.3 of the width', () => {
    // Pulling past the first or last tab moves the strip by 0.35 of the finger's shift; towards a
    // neighbouring tab it follows the finger exactly.
    expect(dragOffset(100, 0)).toBeCloseTo(35);
    expect(dragOffset(-100, 2)).toBeCloseTo(-35);
    expect(dragOffset(-100, 0)).toBe(-100);
    // The limit is 0.3 × 400 = 120 px, so 121 shows the next tab and 119 does not.
    expect(prospectiveTab(-121, 0, width)).toBe(1);
    expect(prospectiveTab(-119, 0, width)).toBe(0);
    expect(prospectiveTab(200, 0, width)).toBe(0);
  });

  // Small movements decide nothing yet. Sizes are compared without sign, and a tie goes to
  // vertical, which leaves the gesture to scrolling.
  it.each<[string, number, number, string]>([
    ['too small yet', 8, 5, 'none'],
    ['vertical', 10, 13, 'vertical'],
    ['vertical on a tie', 13, 13, 'vertical'],
    ['horizontal', -13, 4, 'horizontal'],
  ])('locks %s', (_name, dx, dy, lock) => {
    expect(swipeLock(dx, dy)).toBe(lock);
  });

  it('leaves the window edges alone', () => {
    // A touch within 24 px of either side starts no swipe: 25 is the first allowed position on the
    // left, and 380 lies only 20 px from the right edge.
    expect(startsSwipe(20, 400)).toBe(false);
    expect(startsSwipe(24, 400)).toBe(false);
    expect(startsSwipe(25, 400)).toBe(true);
    expect(startsSwipe(380, 400)).toBe(false);
  });
});
