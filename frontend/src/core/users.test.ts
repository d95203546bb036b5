/*
 * Runs the user hooks and calls against a scripted network and compares the requests sent with the
 * state a component would see. Most cases render a hook, flush the pending answer, then rerender
 * with other props to trigger or suppress another request. Timers are faked around each test, so
 * the pause before a repeated batch passes only when a test advances the clock.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fakeFetch';
import { normalizeUserPreview, uploadMyPhoto, useFollowing, useMe, useUserPreview, useUserPreviews } from './users';

/**
 * An empty async act lets settled promises and the state updates they cause run through, without
 * moving the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Answers a batch with a user named after each asked id, such as U5 for 5, but leaves out 404,
 * which therefore plays the id the back end does not know.
 */
function previewServer() {
  return fakeFetch((req) => ({
    status: 200,
    body: ((req.body as { ids: number[] }).ids ?? []).filter((id) => id !== 404).map((id) => ({ id, fullName: `U${id}` })),
  }));
}

describe('useUserPreviews', () => {
  it('asks once for the distinct numeric ids, then only for new ones', async () => {
    const net = previewServer();
    // 5 and '5' become one number, 7.0 is 7, and null and 'x' are skipped, so the batch is [5, 7].
    const hook = renderHook(({ ids }) => useUserPreviews(ids), { initialProps: { ids: [5, '5', null, 7.0, 'x'] as unknown[] } });
    await flush();
    expect(net.sent.map((r) => r.body)).toEqual([{ ids: [5, 7] }]);
    hook.rerender({ ids: [5, 7, 404] });
    await flush();
    // 7 is already in the hook's map, so the effect finds nothing to ask and the request count
    // stays at two.
    hook.rerender({ ids: [7] });
    await flush();
    expect(net.sent.map((r) => r.body)).toEqual([{ ids: [5, 7] }, { ids: [404] }]);
    expect(hook.result.current.get(5)).toMatchObject({ name: 'U5', hidden: false });
    expect(hook.result.current.get(404)).toBeNull();
  });

  it('a failed batch is not taken for "no such user": the ids are asked again later', async () => {
    const net = fakeFetch(() => ({ status: 503, body: { code: 'error' } }));
    const { result } = renderHook(() => useUserPreviews([1, 2]));
    await flush();
    // The id must be absent rather than null, since null would mean "no such user" and would stop
    // it from being asked again.
    expect(result.current.has(1)).toBe(false);
    net.handle((req) => ({ status: 200, body: (req.body as { ids: number[] }).ids.map((id) => ({ id, fullName: 'Анна' })) }));
    // One failure gives a pause of 2000 * 2 ** 0 = 2000 ms, so this step is just enough to fire
    // the second request.
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(net.sent).toHaveLength(2);
    expect(result.current.get(2)).toMatchObject({ name: 'Анна' });
  });

  it('an answer for a list that changed meanwhile is dropped and its ids asked again', async () => {
    const net = previewServer();
    net.hold();
    const hook = renderHook(({ ids }) => useUserPreviews(ids), { initialProps: { ids: [1] } });
    await flush();
    hook.rerender({ ids: [1, 2] });
    await flush();
    // This answers the first request, for [1]. The rerender changed the key from "1" to "1,2", and
    // the effect's cleanup marked that request as no longer live, so its name must not reach the
    // map. Id 1 was still unknown at that moment, which is why the second batch carries it again.
    await act(async () => net.release(0, { status: 200, body: [{ id: 1, fullName: 'Старый' }] }));
    expect(hook.result.current.has(1)).toBe(false);
    expect(net.held().map((r) => r.body)).toEqual([{ ids: [1] }, { ids: [1, 2] }]);
  });
});

describe('user records', () => {
  it('a hidden user is masked even when the answer carries pictures', () => {
    // toEqual compares the whole object, so a leaked photos list would fail here just as a leaked
    // avatar would.
    expect(normalizeUserPreview({ id: '3', hidden: true, fullName: 'Катя', avatarUrl: '/a.jpg', photos: ['/p.jpg'] })).toEqual({
      id: 3,
      name: 'Скрытый профиль',
      username: '',
      verified: false,
      avatarUrl: null,
      hidden: true,
    });
  });

  it.each([
    [{}, true],
    [{ canMessage: false }, false],
  ])('a preview %j gives canMessage %j, and older link names are read', async (extra, canMessage) => {
    // Only an explicit false turns canMessage off; a missing field counts as true.
    fakeFetch(() => ({ status: 200, body: { id: 2, vk: 'vk.com/x', site: 'https://x.ru', ...extra } }));
    const { result } = renderHook(() => useUserPreview(2));
    expect(result.current.loading).toBe(true);
    await flush();
    expect(result.current.data).toMatchObject({ canMessage, vkUrl: 'vk.com/x', websiteUrl: 'https://x.ru' });
  });

  it('useMe shows loading only until the first answer; failures give null with the code', async () => {
    const net = fakeFetch(() => ({ status: 200, body: { id: 1, fullName: 'Анна' } }));
    const hook = renderHook(({ v }) => useMe(v), { initialProps: { v: 0 } });
    await flush();
    expect(hook.result.current).toMatchObject({ loading: false, data: { name: 'Анна' } });
    net.hold();
    hook.rerender({ v: 1 });
    expect(hook.result.current).toMatchObject({ loading: false, data: { name: 'Анна' } });
    // The index counts held requests, so 0 is the one sent after hold(), not the first of the
    // test. Its failure replaces the earlier data with null.
    await act(async () => net.release(0, { status: 500, body: { code: 'error' } }));
    expect(hook.result.current).toMatchObject({ error: 'error', data: null });
  });

  it('useFollowing gives numeric ids and reads a failure as following nobody', async () => {
    const net = fakeFetch(() => ({ status: 200, body: [{ id: '4' }, { id: 9 }] }));
    const hook = renderHook(({ v }) => useFollowing(v), { initialProps: { v: 0 } });
    await flush();
    expect([...hook.result.current.ids]).toEqual([4, 9]);
    // The second load fails after a good one, so ids 4 and 9 must give way to an empty list.
    net.handle(() => 'drop');
    hook.rerender({ v: 1 });
    await flush();
    expect(hook.result.current.data).toEqual([]);
    expect(hook.result.current.ids.size).toBe(0);
  });

  it('a nameless picture is uploaded as card.jpg; a named file keeps its name', async () => {
    const net = fakeFetch(() => ({ status: 409, body: { code: 'photos-limit' } }));
    expect(await uploadMyPhoto(new Blob(['x'], { type: 'image/jpeg' }))).toEqual({ ok: false, code: 'photos-limit' });
    await uploadMyPhoto(new File(['x'], 'run.png', { type: 'image/png' }));
    // The name is read from the form entry because FormData turns an appended Blob into a File,
    // which would be called "blob" if no name were passed.
    const names = net.sent.map((r) => ((r.body as FormData).get('file') as File).name);
    expect(names).toEqual(['card.jpg', 'run.png']);
  });
});
