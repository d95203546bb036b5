import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../../testing/fakeFetch';
import { ClubsProvider, useClubs } from '../ClubsProvider';
import { useAnalyticsOverview, useClub, useClubActivities, useClubFunnel, useClubsCatalog } from './hooks';

const flush = () => act(async () => {});

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});
afterEach(() => vi.useRealTimers());

describe('useClub', () => {
  it('with no id it settles empty and sends nothing, not even a poll', async () => {
    const net = fakeFetch();
    const { result } = renderHook(() => useClub(null));
    expect(result.current).toMatchObject({ loading: false, error: null, data: null });
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(net.sent).toHaveLength(0);
  });

  it('keeps the club during a reload of the same id and clears it for another club', async () => {
    const net = fakeFetch((req) => ({ status: 200, body: { id: Number(req.path.split('/')[2]), name: req.path } }));
    const hook = renderHook(({ id, v }) => useClub(id, v), { initialProps: { id: 5, v: 0 } });
    await flush();
    expect(hook.result.current.data?.id).toBe(5);
    net.hold();
    hook.rerender({ id: 5, v: 1 });
    expect(hook.result.current).toMatchObject({ loading: true, data: { id: 5 } });
    hook.rerender({ id: 6, v: 1 });
    expect(hook.result.current).toMatchObject({ loading: true, data: null });
    await act(async () => net.release(1, { status: 200, body: { id: 6 } }));
    expect(hook.result.current.data?.id).toBe(6);
  });

  it('a failed reload keeps the record with the error; a failed first load of a new club stays empty', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { id: 5 } }));
    const hook = renderHook(({ id, v }) => useClub(id, v), { initialProps: { id: 5, v: 0 } });
    await flush();
    net.handle(() => ({ status: 500, body: { code: 'error' } }));
    hook.rerender({ id: 5, v: 1 });
    await flush();
    expect(hook.result.current).toMatchObject({ error: 'error', data: { id: 5 } });
    hook.rerender({ id: 6, v: 1 });
    await flush();
    expect(hook.result.current).toMatchObject({ error: 'error', data: null });
  });

  it('the public view asks with ?view=public and polls only while the page is visible', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { id: 5 } }));
    renderHook(() => useClub(5, 0, 'public'));
    await flush();
    setVisibility('hidden');
    await act(async () => vi.advanceTimersByTime(45_000));
    expect(net.paths()).toEqual(['GET /clubs/5?view=public']);
    setVisibility('visible');
    await flush();
    expect(net.sent).toHaveLength(2);
  });
});

describe('other club hooks', () => {
  it('club activities with pollMs 0 load once; the same point in a new record sends nothing', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [{ id: 1, startAt: '2026-05-02T06:00:00.000Z' }] }));
    const hook = renderHook(({ p }) => useClubActivities(3, 0, p, 0), { initialProps: { p: { lat: 55.75, lng: 37.61 } } });
    await flush();
    hook.rerender({ p: { lat: 55.75, lng: 37.61 } });
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(net.paths()).toEqual(['GET /activities/by-club/3?lat=55.75&lng=37.61']);
    expect(hook.result.current.data[0]).toMatchObject({ id: 1, time: '09:00' });
  });

  it.each([
    [30, 'GET /analytics/clubs/7/funnel?days=30'],
    [undefined, 'GET /analytics/clubs/7/funnel'],
  ])('the funnel for days %j asks %s', async (days, path) => {
    const net = fakeFetch(() => ({ status: 200, body: { days: 30, totals: {}, byDay: [] } }));
    renderHook(() => useClubFunnel(7, 0, days));
    await flush();
    expect(net.paths()).toEqual([path]);
  });

  it('the catalogue normalises items; a failed refresh changes nothing', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [{ id: 1, name: 'A', members: [{}] }] }));
    const { result } = renderHook(() => useClubsCatalog(0, 0));
    await flush();
    expect(result.current.data).toEqual([expect.objectContaining({ id: 1, memberCount: 0, members: [] })]);
    net.handle(() => 'drop');
    await act(async () => result.current.refresh());
    expect(result.current).toMatchObject({ error: null, data: [expect.objectContaining({ id: 1 })] });
  });
});

describe('clubs store', () => {
  const wrapper = ({ children }: { children: ReactNode }) => <ClubsProvider>{children}</ClubsProvider>;

  it('outside the provider it throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useClubs())).toThrow('useClubs must be used within ClubsProvider');
  });

  it('marks pending ids without replacing an unchanged set and counts bumps', () => {
    const { result } = renderHook(() => useClubs(), { wrapper });
    act(() => result.current.markPending(4));
    const first = result.current.pendingClubIds;
    act(() => result.current.markPending(4));
    expect(result.current.pendingClubIds).toBe(first);
    act(() => result.current.clearPending(9));
    expect(result.current.pendingClubIds).toBe(first);
    act(() => result.current.clearPending(4));
    expect(result.current.pendingClubIds.has(4)).toBe(false);
    act(() => {
      result.current.bumpClubs();
      result.current.bumpClubs();
    });
    expect(result.current.clubsVersion).toBe(2);
  });
});

describe('useAnalyticsOverview', () => {
  it('disabled sends nothing; each fetch shows loading over the last data; a failure clears it', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { days: 30 } }));
    const off = renderHook(() => useAnalyticsOverview(false));
    await flush();
    expect(off.result.current).toMatchObject({ loading: false, error: null, data: null });
    expect(net.sent).toHaveLength(0);

    const { result } = renderHook(() => useAnalyticsOverview(true));
    expect(result.current.loading).toBe(true);
    await flush();
    expect(net.paths()).toEqual(['GET /analytics/overview']);
    net.hold();
    act(() => result.current.retry());
    expect(result.current).toMatchObject({ loading: true, data: { days: 30 } });
    await act(async () => net.release(0, { status: 403, body: { code: 'forbidden' } }));
    expect(result.current).toMatchObject({ loading: false, error: 'forbidden', data: null });
  });
});
