/*
 * Checks when event batches leave, what they carry and what happens when sending fails. Fake
 * timers fix the clock and a stubbed fetch records each post with its time and parsed events. Each
 * test loads its own copy of the analytics module, because the queue and the timer live at module
 * level and would otherwise carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccessToken } from './api';

type Post = { at: number; url: string; init: RequestInit; events: Array<{ event: string; props: unknown; ts: number }> };
let posts: Post[];
const T0 = new Date('2026-05-04T10:00:00.000Z').getTime();

async function fresh() {
  // After the reset both imports below come from the same new module registry, so the token set
  // through one is the token the other reads.
  vi.resetModules();
  // The token lives in the api module; a fresh analytics module must read the same one.
  const api = await import('./api');
  const analytics = await import('./analytics');
  return { ...analytics, setToken: api.setAccessToken };
}

function hidePage(state: 'hidden' | 'visible') {
  // An own property shadows the browser's read-only getter. It must be configurable, or the second
  // call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  posts = [];
  // The body is parsed as the call is made, and the 204 answer lets the sender's promise resolve
  // normally.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    posts.push({ at: Date.now(), url: String(url), init: init!, events: JSON.parse(String(init!.body)).events });
    return new Response(null, { status: 204 });
  });
});
afterEach(() => {
  // The shadowed state outlives a test, so it is put back to visible for the next one.
  hidePage('visible');
  setAccessToken(null);
  vi.useRealTimers();
});

describe('analytics batches', () => {
  it('events of one second leave together two seconds after the first, in order', async () => {
    const { trackAnalytics } = await fresh();
    trackAnalytics('view_activity', { activityId: 7 });
    vi.advanceTimersByTime(400);
    trackAnalytics('join', { activityId: 7 });
    vi.advanceTimersByTime(500);
    trackAnalytics('share_announce');
    // 400 + 500 + 1099 is 1999 ms after the first event, one short of the batch time. The single
    // millisecond that follows completes it.
    vi.advanceTimersByTime(1099);
    expect(posts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts).toHaveLength(1);
    expect(posts[0].at).toBe(T0 + 2000);
    expect(posts[0].url).toBe(`${location.origin}/api/analytics/events`);
    expect(posts[0].init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    expect(posts[0].events).toEqual([
      { event: 'view_activity', props: { activityId: 7 }, ts: T0 },
      { event: 'join', props: { activityId: 7 }, ts: T0 + 400 },
      { event: 'share_announce', props: {}, ts: T0 + 900 },
    ]);
  });

  it('an event after 1.9 s rides along; one after the flush arms a new timer', async () => {
    const { trackAnalytics } = await fresh();
    trackAnalytics('join');
    vi.advanceTimersByTime(1900);
    trackAnalytics('cancel_join');
    // This reaches 2000 ms and sends the first two events, so push_optin starts a new batch with
    // its own two seconds.
    vi.advanceTimersByTime(100);
    trackAnalytics('push_optin', { granted: true });
    vi.advanceTimersByTime(1999);
    expect(posts.map((p) => p.events.map((e) => e.event))).toEqual([['join', 'cancel_join']]);
    vi.advanceTimersByTime(1);
    expect(posts.map((p) => p.events.map((e) => e.event))).toEqual([['join', 'cancel_join'], ['push_optin']]);
  });

  it('hiding the page sends the queue at once and cancels the timer; an empty queue sends nothing', async () => {
    const { trackAnalytics } = await fresh();
    hidePage('hidden');
    expect(posts).toHaveLength(0);
    hidePage('visible');
    trackAnalytics('create_activity', { count: 3, series: true });
    vi.advanceTimersByTime(300);
    hidePage('hidden');
    expect(posts).toHaveLength(1);
    expect(posts[0].at).toBe(T0 + 300);
    // Runs well past the moment the first timer was due, to show that no second post follows.
    vi.advanceTimersByTime(5000);
    expect(posts).toHaveLength(1);
  });

  it('carries the token held at send time, and none when signed out', async () => {
    const { trackAnalytics, flushAnalytics, setToken } = await fresh();
    trackAnalytics('join');
    // The headers are built during this call, so the first batch is fixed as signed out before the
    // token is set, and no timer has to run.
    flushAnalytics();
    setToken('tok-1');
    trackAnalytics('join');
    flushAnalytics();
    expect(posts[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(posts[1].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('a failed batch is dropped, not sent again', async () => {
    // The single rejection takes the place of the recording stub for one call, so the failed batch
    // never appears in posts. The one post expected at the end is the second batch.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError('offline'));
    const { trackAnalytics } = await fresh();
    trackAnalytics('join');
    // The async form also lets promise callbacks run, so the rejection is handled before the next
    // event is tracked.
    await vi.advanceTimersByTimeAsync(2000);
    trackAnalytics('cancel_join');
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts).toHaveLength(1);
    expect(posts[0].events.map((e) => e.event)).toEqual(['cancel_join']);
  });
});
