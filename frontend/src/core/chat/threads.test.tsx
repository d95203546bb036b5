import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const rooms = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../socket', async (original) => ({
  ...(await original<typeof import('../socket')>()),
  useChatRoom: (...args: unknown[]) => rooms.calls.push(args.slice(0, 3)),
}));

import { useDmList, useDmMessages, useActivityMessages } from './threads';
import { normalizeChatMessage } from './messages';
import { useActivity, useMyActivities, useActivityParticipants } from '../activities/hooks';
import { forgetShareKeys, getShareKey, rememberShareKey } from '../activities/share-keys';

let answers: Record<string, unknown>;
const fetchMock = vi.fn(async (url: string) => {
  const path = url.replace(/^.*\/api/, '');
  return new Response(JSON.stringify(answers[path.split('?')[0]] ?? []), { status: 200 });
});
const paths = () => fetchMock.mock.calls.map(([url]) => String(url).replace(/^.*\/api/, ''));
const settle = () => act(async () => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  rooms.calls = [];
  answers = {};
  fetchMock.mockClear();
  forgetShareKeys();
  vi.stubGlobal('fetch', fetchMock);
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});
afterEach(() => vi.useRealTimers());

describe('thread hooks', () => {
  it('append ignores known ids, markDeleted matches the id by its text form', async () => {
    answers['/activities/3/messages'] = [{ id: 15, from: 1, text: 'Привет', images: ['/a.jpg'], time: '2030-05-01T07:05:00Z' }];
    const { result } = renderHook(() => useActivityMessages(3, 0, 0));
    await settle();
    expect(result.current.data[0]).toMatchObject({ time: '10:05', date: '2030-05-01' });
    act(() => result.current.append({ id: 15, from: 1, text: 'Привет', images: null, time: '2030-05-01T07:05:00Z' }));
    expect(result.current.data).toHaveLength(1);
    act(() => result.current.markDeleted('15'));
    expect(result.current.data[0]).toMatchObject({ id: 15, deleted: true, text: null, images: null });
    act(() => result.current.markDeleted(99));
    expect(result.current.data).toHaveLength(1);
  });

  it('a direct thread loads by the peer alone and joins its room once the own id is known', async () => {
    const { rerender } = renderHook(({ me }) => useDmMessages(12, me, 0, 0), { initialProps: { me: null as number | null } });
    await settle();
    expect(rooms.calls.at(-1)).toEqual(['dm', null, null]);
    rerender({ me: 7 });
    await settle();
    expect(rooms.calls.at(-1)).toEqual(['dm', 12, 'dm:7:12']);
    expect(paths()).toEqual(['/dm/12/messages']);
  });

  it('normalizeChatMessage keeps a time without a date part', () => {
    expect(normalizeChatMessage({ id: 1, time: '09:30', date: '2030-01-01' })).toEqual({ id: 1, time: '09:30', date: '2030-01-01' });
  });

  it('useDmList with enabled false loads nothing at mount but polls while visible', async () => {
    const { result } = renderHook(() => useDmList(0, 20_000, false));
    await settle();
    expect(result.current.loading).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(20_000));
    expect(paths()).toEqual(['/dm']);
  });
});

describe('activity hooks', () => {
  it('useActivity hides the old record under a new id, keeps it on a version bump, and stores the answer key', async () => {
    rememberShareKey(4, 'old');
    answers['/activities/3'] = { id: 3, startAt: '2030-05-01T07:05:00Z' };
    answers['/activities/4'] = { id: 4, shareToken: 'new' };
    const { result, rerender } = renderHook(({ id, v }) => useActivity(id, null, v, 0), { initialProps: { id: 3, v: 0 } });
    await settle();
    expect(result.current.data).toMatchObject({ id: 3, time: '10:05', _real: true });
    rerender({ id: 4, v: 0 });
    expect(result.current.data).toBeNull();
    await settle();
    expect(result.current.data?.id).toBe(4);
    expect(getShareKey(4)).toBe('new');
    expect(paths()).toContain('/activities/4?k=old');
    rerender({ id: 4, v: 1 });
    expect(result.current).toMatchObject({ loading: true, data: { id: 4 } });
  });

  it('useMyActivities disabled: not loading, no request, no poll', async () => {
    const { result } = renderHook(() => useMyActivities(0, 1000, false));
    expect(result.current.loading).toBe(false);
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('useActivityParticipants reads ids as numbers and a missing attendance as "none"', async () => {
    answers['/activities/5/participants'] = { participants: [{ userId: '12' }, { userId: 3, attendance: 'confirmed' }] };
    const { result } = renderHook(() => useActivityParticipants(5, 0));
    await settle();
    expect(result.current.data).toEqual([{ userId: 12, attendance: 'none' }, { userId: 3, attendance: 'confirmed' }]);
  });
});
