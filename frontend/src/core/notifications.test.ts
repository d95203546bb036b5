/*
 * Runs the notification hooks, the read-mark call and the mutes hook against a scripted network,
 * checking both the state they return and the requests they send. Each test installs its own
 * answers with fakeFetch, renders a hook, then flushes so that pending answers reach state before
 * the assertions. Tests that need a later answer to differ swap the handler midway and trigger a
 * reload through a new version, a retry or a visibility change. Timers are faked throughout, so
 * polling advances only when a test moves the clock.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { useMutes } from './mutations';
import { markNotificationRead, useNotifications, useUnreadNotificationCount } from './notifications';

/**
 * The empty async act lets promise callbacks already queued run and their state updates render; it
 * does not advance the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Ids fall from the starting one, so the last entry is the cursor for the next page: page(100, 25)
 * ends at 76.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from - i, kind: 'nearby', title: 't', body: '', read: false, createdAt: '' }));

/**
 * Redefining the property fires nothing by itself, so the event is dispatched by hand;
 * configurable allows the next redefinition.
 */
function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});
afterEach(() => vi.useRealTimers());

describe('useNotifications', () => {
  it('a full first page is not the end; an empty next page is', async () => {
    const net = fakeFetch((req) => ({ status: 200, body: req.path.includes('before=') ? [] : page(100, 25) }));
    const { result } = renderHook(() => useNotifications(true, 0));
    expect(result.current.loading).toBe(true);
    await flush();
    expect(result.current).toMatchObject({ loading: false, done: false });
    act(() => {
      // Both calls run before a render, so only the in-flight ref, not the loadingMore state, can
      // stop the second one.
      result.current.loadMore();
      result.current.loadMore();
    });
    await flush();
    expect(net.paths()).toEqual(['GET /notifications?limit=25', 'GET /notifications?limit=25&before=76']);
    expect(result.current).toMatchObject({ done: true, loadingMore: false });
    expect(result.current.items).toHaveLength(25);
  });

  it('loadMore on an empty list sends nothing; a failed next page keeps the list', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [] }));
    const { result } = renderHook(() => useNotifications(true, 0));
    await flush();
    act(() => result.current.loadMore());
    expect(net.sent).toHaveLength(1);
    // The retry gets ids 50 to 26, while the page after them fails.
    net.handle((req) => (req.path.includes('before=') ? 'drop' : { status: 200, body: page(50, 25) }));
    act(() => result.current.retry());
    await flush();
    act(() => result.current.loadMore());
    await flush();
    expect(result.current).toMatchObject({ loadMoreError: true, loadingMore: false });
    expect(result.current.items).toHaveLength(25);
  });

  it('a failed first page keeps the entries with the code, "network" without one; local marks', async () => {
    const net = fakeFetch(() => ({ status: 200, body: page(10, 3) }));
    const hook = renderHook(({ v }) => useNotifications(true, v), { initialProps: { v: 0 } });
    await flush();
    net.handle(() => 'drop');
    hook.rerender({ v: 1 });
    // A version change leaves the earlier answer counted, so the reload stays behind the shown
    // entries; retry would show loading again.
    expect(hook.result.current.loading).toBe(false);
    await flush();
    expect(hook.result.current).toMatchObject({ error: 'network' });
    expect(hook.result.current.items).toHaveLength(3);
    // The ids are 10, 9 and 8, so only the middle entry turns read.
    act(() => hook.result.current.markLocal(9));
    expect(hook.result.current.items.map((i) => i.read)).toEqual([false, true, false]);
    act(() => hook.result.current.markAllLocal());
    expect(hook.result.current.items.every((i) => i.read)).toBe(true);
  });

  it('closed, it sends nothing; opened again, it replaces the list', async () => {
    const net = fakeFetch(() => ({ status: 200, body: page(10, 2) }));
    const hook = renderHook(({ on }) => useNotifications(on), { initialProps: { on: false } });
    await flush();
    expect(net.sent).toHaveLength(0);
    hook.rerender({ on: true });
    expect(hook.result.current.loading).toBe(true);
    await flush();
    expect(hook.result.current.items).toHaveLength(2);
  });
});

describe('unread count, read marks and mutes', () => {
  it('is fetched at mount while hidden, then polled only when visible; failures keep it', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { count: 4 } }));
    setVisibility('hidden');
    const { result } = renderHook(() => useUnreadNotificationCount(20_000, 0));
    await flush();
    expect(result.current).toBe(4);
    // Three 20-second periods pass, yet the hidden page adds nothing to the request made at mount.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(net.sent).toHaveLength(1);
    net.handle(() => ({ status: 500, body: { code: 'error' } }));
    setVisibility('visible');
    await flush();
    expect(net.sent).toHaveLength(2);
    expect(result.current).toBe(4);
    // Coming back online does not trigger a poll here, so the total stays at two.
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(net.sent).toHaveLength(2);
  });

  it('read marks are plain flags', async () => {
    fakeFetch(() => ({ status: 404, body: { code: 'not-found' } }));
    expect(await markNotificationRead(3)).toBe(false);
  });

  it('has() compares ids as numbers and a failed reload keeps the list', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [{ scope: 'club', id: 7 }] }));
    const hook = renderHook(({ v }) => useMutes(v), { initialProps: { v: 0 } });
    await flush();
    // The string '7' matches the numeric 7, but the scope must match too.
    expect(hook.result.current.has('club', '7')).toBe(true);
    expect(hook.result.current.has('user', 7)).toBe(false);
    net.handle(() => 'drop');
    hook.rerender({ v: 1 });
    await flush();
    expect(hook.result.current.data).toHaveLength(1);
  });
});
