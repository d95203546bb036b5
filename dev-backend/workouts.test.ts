// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';
import { SEED_WORKOUTS } from './routes/workouts/_records';

let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// Drafts, saved workouts and raw fixes outlive a single test on the shared server, so exact counts
// such as the nine seeded workouts hold only after a reset.
beforeEach(async () => {
  await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
});

// Answers are read as loosely as JSON itself; each test states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Call = (path: string, method?: string, body?: unknown) => Promise<{ status: number; body: any }>;

/**
 * Signs in through the real login route and returns a call bound to that user's token. The login
 * status is not checked here, so a misspelt name shows up later, as refused calls.
 */
async function as(name: string): Promise<Call> {
  const login = await fetch(`${server.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `${name}@kelo.test`, password: SEED_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // The token is kept in the closure, so two users can act side by side in one test. The content
  // type and body are left out together when there is nothing to send.
  return async (path, method = 'GET', body) => {
    const res = await fetch(`${server.origin}/api${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because a 204 has no body and `JSON.parse('')` throws. An empty answer
    // becomes `undefined`.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}

/**
 * Reads the stored raw fixes through a test route with no sign-in. That makes it possible to look
 * at them even after the workout has been deleted.
 */
const received = async (id: number) => (await (await fetch(`${server.origin}/__test/workouts/${id}/raw`)).json()) as {
  chunks: { chunkNo: number; count: number }[];
  points: { mono: number }[];
};

/**
 * Builds `n` fixes one second apart, counted in milliseconds from `from`: `fixes(3, 5000)` has
 * `mono` 5000, 6000 and 7000. The latitude grows a little with each one.
 */
const fixes = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ lat: 55.7 + i * 1e-5, lng: 37.6, acc: 5, spd: 2.5, alt: null, mono: from + i * 1000, wall: from + i * 1000 }));

/**
 * A save that is accepted as it stands, so a test changes just what it is about. The override is
 * shallow: passing `metrics` replaces the whole object instead of merging into it.
 */
const body = (over: Record<string, unknown> = {}) => ({
  polyline: [
    [
      [55.71, 37.59, 0],
      [55.7105, 37.5905, 30],
    ],
  ],
  distanceM: 120,
  elapsedS: 40,
  movingS: 38,
  maxSpeedMps: 3.4,
  activityType: 'run',
  visibility: 'private',
  description: null,
  startedAt: '2026-05-04T07:30:00.000Z',
  pointsCount: 2,
  maxGapM: 9,
  droppedCount: 0,
  metrics: { source: 'gps', splits: [], bestPace: { s30: null, m1: null, m3: null, m5: null, km1: null }, elevation: null, maxSpeedMps: 3.4 },
  activityId: null,
  ...over,
});

describe('seeded workouts', () => {
  it('lists only one’s own, newest first, every one with splits or a reason not to', async () => {
    const anna = await as('anna');
    const { status, body: list } = await anna('/workouts');
    expect(status).toBe(200);
    const ids: number[] = list.workouts.map((w: { id: number }) => w.id);
    expect(ids).toHaveLength(9);
    expect(ids).not.toContain(SEED_WORKOUTS.dmitryPublicRide);
    const starts = list.workouts.map((w: { startedAt: string }) => Date.parse(w.startedAt));
    // A copy is sorted, since sorting `starts` in place would compare it with itself. The order
    // checked is by start time, not by id.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(list.workouts.every((w: { mine: boolean }) => w.mine)).toBe(true);
    const run = list.workouts.find((w: { id: number }) => w.id === SEED_WORKOUTS.annaLongRun);
    expect(run.metrics.splits.length).toBeGreaterThan(5);
    expect(run.metrics.bestPace.km1).toBeGreaterThan(0);
    expect(run.metrics.elevation.gain).toBeGreaterThan(0);
    // A polyline is a list of segments, and each segment is a list of points. The split run must
    // keep its two segments apart instead of being joined into one line.
    expect(list.workouts.find((w: { id: number }) => w.id === SEED_WORKOUTS.annaSplitRun).polyline).toHaveLength(2);
    expect(list.workouts.find((w: { id: number }) => w.id === SEED_WORKOUTS.annaWatchRun).source).toBe('gpx');
  });

  it('bounds the list by start time and cuts it to the limit', async () => {
    const anna = await as('anna');
    const all = (await anna('/workouts')).body.workouts as { id: number; startedAt: string }[];
    // The fifth newest workout serves as the boundary for both queries. `from` includes it, giving
    // indexes 0 to 4; `to` leaves it out, so with a limit of 2 the answer is indexes 5 and 6.
    // Neighbouring periods can share a boundary without counting a workout twice.
    const middle = all[4].startedAt;
    const later = (await anna(`/workouts?from=${encodeURIComponent(middle)}`)).body.workouts;
    expect(later.map((w: { id: number }) => w.id)).toEqual(all.slice(0, 5).map((w) => w.id));
    const earlier = (await anna(`/workouts?to=${encodeURIComponent(middle)}&limit=2`)).body.workouts;
    expect(earlier.map((w: { id: number }) => w.id)).toEqual(all.slice(5, 7).map((w) => w.id));
    expect((await anna('/workouts?from=вчера')).status).toBe(400);
  });

  it('shows another user’s workout only when it is visible to all', async () => {
    const [anna, dmitry] = await Promise.all([as('anna'), as('dmitry')]);
    // Someone else's private workout answers exactly like one that does not exist, so its presence
    // is not given away.
    expect(await dmitry(`/workouts/${SEED_WORKOUTS.annaLongRun}`)).toEqual({ status: 404, body: { code: 'not-found' } });
    const shared = await dmitry(`/workouts/${SEED_WORKOUTS.annaPublicRun}`);
    expect(shared.status).toBe(200);
    expect(shared.body).toMatchObject({ id: SEED_WORKOUTS.annaPublicRun, mine: false, visibility: 'all', source: 'gps' });
    // The owner's id is kept out of the answer; `mine` is what tells the viewer whether the
    // workout belongs to them.
    expect(shared.body).not.toHaveProperty('userId');
    expect((await anna(`/workouts/${SEED_WORKOUTS.annaPublicRun}`)).body.mine).toBe(true);
    expect((await anna('/workouts/nope')).status).toBe(404);
  });

  it('lets only the owner delete a workout, and its raw data goes with it', async () => {
    const [anna, dmitry] = await Promise.all([as('anna'), as('dmitry')]);
    const id = SEED_WORKOUTS.annaPublicRun;
    // Raw fixes are stored first, otherwise the empty list at the end would prove nothing.
    expect((await anna(`/workouts/${id}/raw`, 'POST', { chunkNo: 0, points: fixes(3) })).status).toBe(200);
    // Dmitry can see this workout, so he is told `forbidden`. The private one on the next line
    // gives him 404 for the same request, in step with how reading works.
    expect(await dmitry(`/workouts/${id}`, 'DELETE')).toEqual({ status: 403, body: { code: 'forbidden' } });
    expect((await dmitry(`/workouts/${SEED_WORKOUTS.annaLongRun}`, 'DELETE')).status).toBe(404);
    expect((await anna(`/workouts/${id}`, 'DELETE')).status).toBe(204);
    expect((await anna(`/workouts/${id}`)).status).toBe(404);
    expect((await received(id)).points).toEqual([]);
  });
});

describe('saving a workout', () => {
  it('answers the new id and lists the workout first', async () => {
    const anna = await as('anna');
    // A start far in the future sorts ahead of the seeded workouts whatever their dates, which is
    // why the new one must come first in the list.
    const saved = await anna('/workouts', 'POST', body({ startedAt: '2099-01-01T00:00:00.000Z', visibility: 'all' }));
    expect(saved.status).toBe(200);
    expect(saved.body).toEqual({ id: expect.any(Number) });
    const list = (await anna('/workouts')).body.workouts;
    expect(list[0]).toMatchObject({ id: saved.body.id, mine: true, visibility: 'all', source: 'gps', distanceM: 120 });
  });

  // Each row changes one field of a valid body, so the code returned can be put down to that
  // field. The second row lacks one level of nesting: its segment holds bare numbers where points
  // should be. A number sent as text is refused, not converted.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a polyline that is not a list', { polyline: 'lines' }, 400, 'bad-track'],
    ['a segment that is not a list', { polyline: [[55.7, 37.6, 0]] }, 400, 'bad-track'],
    ['a point of two numbers', { polyline: [[[55.7, 37.6]]] }, 400, 'bad-track'],
    ['a point with a text', { polyline: [[[55.7, '37.6', 0]]] }, 400, 'bad-track'],
    ['a latitude out of range', { polyline: [[[95, 37.6, 0]]] }, 400, 'bad-track'],
    ['too many points', { polyline: [Array.from({ length: 50_001 }, (_, i) => [55.7, 37.6, i])] }, 400, 'too-many-points'],
    ['49 m', { distanceM: 49 }, 400, 'too-short'],
    ['an unknown type', { activityType: 'swim' }, 400, 'invalid-input'],
    ['an activity the user did not take part in', { activityId: 103 }, 403, 'forbidden'],
  ])('refuses %s', async (_name, over, status, code) => {
    const anna = await as('anna');
    expect(await anna('/workouts', 'POST', body(over))).toEqual({ status, body: { code } });
  });

  it('takes exactly 50 m and an activity the user organised', async () => {
    // The other side of the 49 m row above: 50 m is the shortest distance accepted. Activity 101
    // passes where 103 was refused, because organising counts as having taken part.
    const anna = await as('anna');
    expect((await anna('/workouts', 'POST', body({ distanceM: 50, activityId: 101 }))).status).toBe(200);
  });
});

describe('drafts and raw fixes', () => {
  it('keeps one open draft per user; ids come from the sequence workouts use', async () => {
    const anna = await as('anna');
    expect((await anna('/workouts/draft/current')).status).toBe(404);
    const first = (await anna('/workouts/draft/start', 'POST', { activityType: 'run', activityId: null })).body.id;
    expect((await anna('/workouts/draft/current')).body).toMatchObject({ id: first, activityType: 'run', activityId: null });
    const second = (await anna('/workouts/draft/start', 'POST', { activityType: 'walk', activityId: null })).body.id;
    // Ids are compared with each other, so the test does not depend on where the sequence starts.
    // Two drafts and a save take three consecutive numbers: the save gets a fresh id and does not
    // reuse the draft's. One sequence keeps a draft and a workout from sharing an id, which
    // matters because raw fixes are sent to either by id alone.
    expect(second).toBe(first + 1);
    expect((await anna('/workouts/draft/current')).body).toMatchObject({ id: second, activityType: 'walk' });
    const saved = (await anna('/workouts', 'POST', body())).body.id;
    expect(saved).toBe(second + 1);
    expect((await anna('/workouts/draft', 'DELETE')).status).toBe(204);
    expect((await anna('/workouts/draft/current')).status).toBe(404);
  });

  it('takes raw fixes only for the user’s own workout or draft', async () => {
    const [anna, dmitry] = await Promise.all([as('anna'), as('dmitry')]);
    const draft = (await anna('/workouts/draft/start', 'POST', { activityType: 'run', activityId: null })).body.id;
    // Covers a draft, a private workout, a public one and an unknown id. The public run is one
    // Dmitry may read, but reading gives no right to send fixes, and all four answers are the
    // same.
    for (const id of [draft, SEED_WORKOUTS.annaLongRun, SEED_WORKOUTS.annaPublicRun, 9999]) {
      expect(await dmitry(`/workouts/${id}/raw`, 'POST', { chunkNo: 0, points: fixes(2) })).toEqual({ status: 404, body: { code: 'not-found' } });
    }
    // The same draft accepts the same fixes from its owner, so the refusals above were about the
    // user and not about a bad id or body.
    expect((await anna(`/workouts/${draft}/raw`, 'POST', { chunkNo: 0, points: fixes(2) })).status).toBe(200);
  });

  // 2001 fixes is one over the limit; a batch of exactly 2000 is accepted in the next test.
  it.each<[string, unknown]>([
    ['more than 2,000 fixes', { chunkNo: 0, points: fixes(2001) }],
    ['a fix with a text for a number', { chunkNo: 0, points: [{ ...fixes(1)[0], lat: '55.7' }] }],
    ['a negative chunk number', { chunkNo: -1, points: fixes(1) }],
  ])('refuses %s', async (_name, payload) => {
    const anna = await as('anna');
    expect(await anna(`/workouts/${SEED_WORKOUTS.annaLongRun}/raw`, 'POST', payload)).toEqual({ status: 400, body: { code: 'invalid-input' } });
  });

  it('replaces a batch sent again instead of doubling it, and reads back in chunk order', async () => {
    const anna = await as('anna');
    const id = SEED_WORKOUTS.annaWalk;
    // Chunk 4 is sent before chunk 0 so that arrival order and chunk order differ. Its clock
    // starts at 2,000,000, right after chunk 0, whose last fix is at 1,999,000.
    expect((await anna(`/workouts/${id}/raw`, 'POST', { chunkNo: 4, points: fixes(120, 2_000_000) })).status).toBe(200);
    expect((await anna(`/workouts/${id}/raw`, 'POST', { chunkNo: 0, points: fixes(2000) })).status).toBe(200);
    expect((await anna(`/workouts/${id}/raw`, 'POST', { chunkNo: 0, points: fixes(2000) })).status).toBe(200);
    const back = await received(id);
    expect(back.chunks).toEqual([
      { chunkNo: 0, count: 2000 },
      { chunkNo: 4, count: 120 },
    ]);
    // 2000 + 120 = 2120; had the repeated chunk been added again, there would be 4120. Index 2000
    // is then the first fix of chunk 4. The gap between chunks 0 and 4 is no obstacle to reading
    // back.
    expect(back.points).toHaveLength(2120);
    expect(back.points[2000].mono).toBe(2_000_000);
  });
});
