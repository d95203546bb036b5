/*
 * Mounts the administration hooks and runs the generator calls over a fake network, checking the
 * requests sent and the state or result that follows. Where timing matters the network is held: a
 * test lets requests pile up, then releases answers by index in the order it chooses. That shows
 * what stays on screen during a reload and which of two overlapping loads wins. The calls at the
 * end need no hook and are checked by their path, body and returned code.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import {
  approveAllAutoEvents,
  approveAutoEvent,
  rejectAutoEvent,
  saveAutoEventsSettings,
  useAutoEventsQueue,
  useAutoEventsSettings,
} from './mutations';
import { useAdminServiceEvents, type ServiceEventsFilter } from './reads';

/**
 * Gives pending promises one timer turn inside `act`. Needed where a test expects nothing to
 * happen, since `waitFor` would pass at once and miss a late change.
 */
const settle = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});

describe('the queue source', () => {
  it('disabled: no call, and the state stays as it started', async () => {
    const net = fakeFetch();
    const { result } = renderHook(() => useAutoEventsQueue(false));
    await settle();
    expect(net.sent).toHaveLength(0);
    expect(result.current).toMatchObject({ loading: false, error: null, data: [] });
  });

  it('loads on mount and on each version; a reload keeps the list without loading; a failure empties it with its code', async () => {
    const net = fakeFetch();
    // From here requests stay open until released. Released ones still count in `held()`, so
    // indexes are stable: 0 is the mount, 1 and 2 are the two versions below.
    net.hold();
    const { result, rerender } = renderHook(({ version }) => useAutoEventsQueue(true, version), { initialProps: { version: 0 } });
    expect(result.current).toMatchObject({ loading: true, data: [] });
    await waitFor(() => expect(net.held()).toHaveLength(1));
    expect(net.held()[0]).toMatchObject({ method: 'GET', path: '/admin/auto-events' });
    await act(() => net.release(0, { status: 200, body: [{ id: 1 }] }));
    await waitFor(() => expect(result.current.data).toEqual([{ id: 1 }]));

    rerender({ version: 1 });
    await waitFor(() => expect(net.held()).toHaveLength(2));
    // Request 1 is still open here, so this is the state during a reload: the old list is there
    // and no loading is shown.
    expect(result.current).toMatchObject({ loading: false, error: null, data: [{ id: 1 }] });
    // Starts a third load while the second is unanswered, which sets up the overlap.
    rerender({ version: 2 });
    await waitFor(() => expect(net.held()).toHaveLength(3));
    // The newest load is answered first. Its failure empties the list, although a reload alone
    // would have kept it.
    await act(() => net.release(2, { status: 403, body: { code: 'forbidden' } }));
    await waitFor(() => expect(result.current.error).toBe('forbidden'));
    // The answer of the load that was overtaken changes nothing.
    await act(() => net.release(1, { status: 200, body: [{ id: 1 }, { id: 2 }] }));
    await settle();
    expect(result.current).toMatchObject({ loading: false, error: 'forbidden', data: [] });
  });

  it('an empty body is an empty list for the queue and null for the settings', async () => {
    fakeFetch(() => ({ status: 204 }));
    const queue = renderHook(() => useAutoEventsQueue(true));
    const settings = renderHook(() => useAutoEventsSettings(true));
    // Both sources start with the very values expected below, so the end of loading has to be
    // awaited first; otherwise the checks would pass before an answer came.
    await waitFor(() => expect(queue.result.current.loading).toBe(false));
    await waitFor(() => expect(settings.result.current.loading).toBe(false));
    expect(queue.result.current.data).toEqual([]);
    expect(settings.result.current.data).toBeNull();
  });
});

describe('the service activities source', () => {
  it('asks for Kelo’s activities of the filter and keeps the last list until the other filter answers', async () => {
    const net = fakeFetch();
    net.hold();
    const { result, rerender } = renderHook(({ filter }: { filter: ServiceEventsFilter }) => useAdminServiceEvents(filter, true), {
      initialProps: { filter: 'upcoming' },
    });
    await waitFor(() => expect(net.held()).toHaveLength(1));
    expect(net.held()[0].path).toBe('/admin/events?filter=upcoming&limit=100&author=kelo');
    await act(() => net.release(0, { status: 200, body: [{ id: 7, title: 'Пробежка', startAt: '2026-03-14T06:00:00Z' }] }));
    await waitFor(() => expect(result.current.data).toHaveLength(1));

    rerender({ filter: 'past' });
    await waitFor(() => expect(net.held()).toHaveLength(2));
    expect(net.held()[1].path).toBe('/admin/events?filter=past&limit=100&author=kelo');
    // Changing the filter moves the version from `upcoming|0` to `past|0` under the same subject,
    // so activity 7 stays while request 1 is open.
    expect(result.current).toMatchObject({ loading: false, data: [{ id: 7 }] });
    await act(() => net.release(1, { status: 200, body: [] }));
    // An empty answer is still an answer and replaces the kept list.
    await waitFor(() => expect(result.current.data).toEqual([]));
  });

  it('disabled sends nothing', async () => {
    const net = fakeFetch();
    renderHook(() => useAdminServiceEvents('upcoming', false));
    await settle();
    expect(net.sent).toHaveLength(0);
  });
});

describe('generator calls', () => {
  // Each row gives the call, its expected request, the body answered and the result. Fields of the
  // answer end up beside `ok` and `code`, as with `activityId: 301`. The calls are wrapped in
  // functions so that they run only once the fake network is in place.
  it.each([
    ['publish', () => approveAutoEvent(5), 'PATCH /admin/auto-events/5/approve', { activityId: 301 }, { ok: true, code: 'ok', activityId: 301 }],
    ['reject', () => rejectAutoEvent(5), 'PATCH /admin/auto-events/5/reject', undefined, { ok: true, code: 'ok' }],
    [
      'publish all',
      () => approveAllAutoEvents(),
      'PATCH /admin/auto-events/approve-all',
      { approved: 2, skippedQuota: 1, skippedExpired: 0, skippedNotPending: 0, failed: 0 },
      { ok: true, code: 'ok', approved: 2, skippedQuota: 1, skippedExpired: 0, skippedNotPending: 0, failed: 0 },
    ],
    ['save', () => saveAutoEventsSettings({ maxPerWeek: 20 }), 'PATCH /admin/auto-events/settings', { maxPerWeek: 20 }, { ok: true, code: 'ok' }],
  ])('%s sends its request without a body of its own and answers ok', async (_name, run, key, body, expected) => {
    const net = fakeFetch(() => ({ status: 200, body }));
    expect(await run()).toEqual(expected);
    expect(net.paths()).toEqual([key]);
    // Saving settings alone sends a body; the other calls say everything in their path.
    expect(net.sent[0].body).toEqual(key.endsWith('/settings') ? { maxPerWeek: 20 } : undefined);
  });

  // A code in the body is passed on as it is. Without one the status decides, 403 giving
  // `forbidden` and 500 giving `error`, and a dropped connection gives `network`.
  it.each([
    [{ status: 409, body: { code: 'not-pending' } }, 'not-pending'],
    [{ status: 403, body: {} }, 'forbidden'],
    [{ status: 500, body: {} }, 'error'],
    ['drop' as const, 'network'],
  ])('a failure answers its code: %j', async (answer, code) => {
    fakeFetch(() => answer);
    expect(await approveAutoEvent(1)).toEqual({ ok: false, code });
    // The bulk call has to report failures just as the single one does, with no counts added.
    expect(await approveAllAutoEvents()).toEqual({ ok: false, code });
  });
});
