import { describe, expect, it } from 'vitest';
import { hasNewerMessage, markRead, stillRead, unreadTotal, dmLast, type UnreadInputs } from './counters';

const none = new Set<number>();
const base: UnreadInputs = {
  dmList: [],
  activityChats: [],
  myClubs: [],
  readChat: none,
  readEvent: none,
  readClub: none,
  leftEventChats: none,
  blockedIds: none,
  hiddenChats: new Set(),
};

describe('unreadTotal', () => {
  const lists: Partial<UnreadInputs> = {
    dmList: [{ peerId: 2, unread: 3 }, { peerId: 3 }],
    activityChats: [{ activityId: 10, unread: 2 }],
    myClubs: [{ id: 5, unread: 4 }],
  };

  it.each<[string, Partial<UnreadInputs>, number]>([
    ['every list summed, a missing count as 0', {}, 9],
    ['a direct chat marked read', { readChat: new Set([2]) }, 6],
    ['a blocked peer', { blockedIds: new Set([2]) }, 6],
    ['an activity chat read or left', { readEvent: new Set([10]) }, 7],
    ['an activity chat left', { leftEventChats: new Set([10]) }, 7],
    ['a club chat read', { readClub: new Set([5]) }, 5],
    ['hidden conversations of each kind', { hiddenChats: new Set(['p:2', 'e:10', 'c:5']) }, 0],
  ])('%s', (_name, extra, total) => {
    expect(unreadTotal({ ...base, ...lists, ...extra })).toBe(total);
  });
});

describe('read marks', () => {
  const t0 = Date.parse('2026-05-01T10:00:00Z');

  it('a mark hides the conversation until a later message arrives', () => {
    const marks = markRead(new Map(), 2, '2026-05-01T09:59:00Z', t0);
    const before = [{ peerId: 2, time: '2026-05-01T09:59:00Z', unread: 3 }];
    expect(stillRead(marks, before, (d) => d.peerId, dmLast)).toEqual(new Set([2]));
    const after = [{ peerId: 2, time: '2026-05-01T10:05:00Z', unread: 1 }];
    expect(stillRead(marks, after, (d) => d.peerId, dmLast)).toEqual(new Set());
    expect(unreadTotal({ ...base, dmList: after, readChat: stillRead(marks, after, (d) => d.peerId, dmLast) })).toBe(1);
  });

  it.each([
    ['no last message known at the mark, an older one shown', { at: t0 }, '2026-05-01T09:00:00Z', false],
    ['no last message known at the mark, a newer one shown', { at: t0 }, '2026-05-01T10:00:01Z', true],
    ['the same last message', { at: t0, last: 'x' }, 'x', false],
    ['a different last message with unreadable times', { at: t0, last: 'x' }, 'y', true],
    ['nothing shown', { at: t0, last: 'x' }, undefined, false],
  ])('%s', (_name, mark, last, newer) => {
    expect(hasNewerMessage(mark, last)).toBe(newer);
  });
});
