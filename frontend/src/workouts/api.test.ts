/*
 * Checks the workout calls against a fake server: what each sends, and how it narrows the reply to
 * a value, null, a flag or a failure code. A test installs a handler with `fakeFetch`, makes the
 * call, compares the result, and often inspects the recorded request too. `server.handle` swaps
 * the reply midway, so one test can cover success and failure; 'drop' stands for a request that
 * gets no answer. The last group feeds ok replies without a usable record to the two calls that
 * must return an id.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import { answersWithoutRecord } from '../testing/recordAnswers';
import {
  createWorkout,
  deleteWorkout,
  deleteWorkoutDraft,
  getCurrentWorkoutDraft,
  getWorkout,
  getWorkoutConsent,
  giveWorkoutConsent,
  listWorkouts,
  startWorkoutDraft,
  uploadWorkoutRaw,
  type WorkoutRead,
} from './api';
import type { Workout } from './tuning';

/**
 * Three fields are enough because the calls pass the workout through without reading it; the
 * double cast gets the partial object past the type.
 */
const workout = { id: 7, distanceM: 5230, activityType: 'run' } as unknown as Workout;
const fix = { lat: 55.7, lng: 37.6, acc: 5, spd: 2, alt: 150, mono: 1, wall: 1 };

describe('workout calls', () => {
  // The id arrives as the text '42' and must leave as the number 42. A refusal keeps the back
  // end's code and message, while a dropped request has only the code 'network'.
  it('posts a workout and hands back its id as a number, or the failure code and message', async () => {
    const server = fakeFetch(() => ({ status: 200, body: { id: '42' } }));
    expect(await createWorkout(workout)).toEqual({ ok: true, id: 42 });
    expect(server.last()).toMatchObject({ method: 'POST', path: '/workouts', body: workout });
    server.handle(() => ({ status: 400, body: { code: 'too-short', message: 'меньше 50 м' } }));
    expect(await createWorkout(workout)).toEqual({ ok: false, code: 'too-short', message: 'меньше 50 м' });
    server.handle(() => 'drop');
    expect(await createWorkout(workout)).toEqual({ ok: false, code: 'network' });
  });

  it.each<[string, unknown, string]>([
    ['no query', {}, '/workouts'],
    ['the bounds and limit in their order', { limit: 20, to: '2026-05-31T21:00:00.000Z', from: '2026-04-30T21:00:00.000Z' }, '/workouts?from=2026-04-30T21%3A00%3A00.000Z&to=2026-05-31T21%3A00%3A00.000Z&limit=20'],
    ['only a limit', { limit: 5 }, '/workouts?limit=5'],
  ])('lists workouts with %s', async (_name, query, path) => {
    // The second row gives its keys as limit, to, from, yet the path must hold from, to, limit,
    // because the call walks a fixed list of keys. Colons become %3A, and an empty query leaves no
    // question mark behind.
    const server = fakeFetch(() => ({ status: 200, body: { workouts: [workout] } }));
    expect(await listWorkouts(query as never)).toEqual([workout]);
    expect(server.last()?.path).toBe(path);
  });

  it.each<[string, Answer, Workout[] | null]>([
    ['a failure', { status: 500, body: { code: 'error' } }, null],
    ['no answer', 'drop', null],
    ['an answer without a list', { status: 200, body: {} }, null],
    ['a page', { status: 200, raw: '<html></html>' }, null],
    ['an empty list', { status: 200, body: { workouts: [] } }, []],
    ['a list with holes', { status: 200, body: { workouts: [null, workout, 3, 'x'] } }, [workout]],
  ])('a list after %s: failures are not an empty list', async (_name, answer, expected) => {
    // Null means the list could not be read and [] that there are no workouts; the panel shows an
    // error for one and an invitation for the other. In the row with holes null, 3 and 'x' are
    // dropped, and the one real record survives.
    fakeFetch(() => answer);
    expect(await listWorkouts()).toEqual(expected);
  });

  it.each<[string, Answer, WorkoutRead]>([
    ['a workout', { status: 200, body: workout }, { state: 'loaded', workout }],
    ['an empty body', { status: 200 }, { state: 'missing' }],
    ['a missing workout', { status: 404, body: { code: 'not-found' } }, { state: 'missing' }],
    ['a workout not to be seen', { status: 403, body: { code: 'forbidden' } }, { state: 'missing' }],
    ['no answer', 'drop', { state: 'failed' }],
    ['a server failure', { status: 503, body: { code: 'error' } }, { state: 'failed' }],
  ])('reads one workout: %s', async (_name, answer, expected) => {
    // 403 and 404 both read as "missing", as does an ok reply with an empty body. Only a dropped
    // request and the 503 are "failed", the state for which the screen offers a retry.
    const server = fakeFetch(() => answer);
    expect(await getWorkout(7)).toEqual(expected);
    expect(server.last()?.path).toBe('/workouts/7');
  });

  it.each<[string, Answer, number | null]>([
    ['an id', { status: 200, body: { id: 17 } }, 17],
    ['an id as text', { status: 200, body: { id: '18' } }, 18],
    ['a zero id', { status: 200, body: { id: 0 } }, null],
    ['no id', { status: 200, body: {} }, null],
    ['a refusal', { status: 403, body: { code: 'forbidden' } }, null],
  ])('starts a draft: %s', async (_name, answer, expected) => {
    // '18' becomes 18, but 0 is no valid id and gives null like a missing one. The request is
    // checked in every row, refusals included.
    const server = fakeFetch(() => answer);
    expect(await startWorkoutDraft({ activityType: 'walk', activityId: null })).toBe(expected);
    expect(server.last()).toMatchObject({ method: 'POST', path: '/workouts/draft/start', body: { activityType: 'walk', activityId: null } });
  });

  it.each<[string, Answer, true | false | 'retry']>([
    ['taken', { status: 200, body: { ok: true } }, true],
    ['429', { status: 429 }, 'retry'],
    ['the rate-limited code', { status: 503, body: { code: 'rate-limited' } }, 'retry'],
    ['a refusal', { status: 400, body: { code: 'bad-raw' } }, false],
    ['no answer', 'drop', false],
  ])('uploads raw fixes: %s', async (_name, answer, expected) => {
    // Either sign of rate limiting is enough: status 429 with no body, or the code under a 503.
    // `toBe` matters here, since true and 'retry' are both truthy and a looser check would confuse
    // them. The id 9 goes into the path, the chunk number 4 into the body.
    const server = fakeFetch(() => answer);
    expect(await uploadWorkoutRaw(9, 4, [fix])).toBe(expected);
    expect(server.last()).toMatchObject({ method: 'POST', path: '/workouts/9/raw', body: { chunkNo: 4, points: [fix] } });
  });

  // A 404 here is the ordinary sign that no draft is open, and it gives null.
  it('reads the open draft, or null', async () => {
    const server = fakeFetch(() => ({ status: 200, body: { id: 12, activityType: 'run' } }));
    expect(await getCurrentWorkoutDraft()).toEqual({ id: 12, activityType: 'run' });
    expect(server.last()?.path).toBe('/workouts/draft/current');
    server.handle(() => ({ status: 404, body: { code: 'not-found' } }));
    expect(await getCurrentWorkoutDraft()).toBeNull();
  });

  // The calls are stored as functions because the table is built before any test runs; calling
  // them there would send requests before the fake server exists.
  it.each<[string, () => Promise<boolean>, string]>([
    ['deleteWorkout', () => deleteWorkout(7), 'DELETE /workouts/7'],
    ['deleteWorkoutDraft', deleteWorkoutDraft, 'DELETE /workouts/draft'],
    ['giveWorkoutConsent', giveWorkoutConsent, 'POST /workouts/consent'],
  ])('%s answers whether it worked', async (_name, call, key) => {
    const server = fakeFetch(() => ({ status: 204 }));
    expect(await call()).toBe(true);
    // Compares the whole log, so a second or stray request would fail the test as well.
    expect(server.paths()).toEqual([key]);
    server.handle(() => ({ status: 500, body: { code: 'error' } }));
    expect(await call()).toBe(false);
  });

  it('counts consent only when the answer says so', async () => {
    const server = fakeFetch(() => ({ status: 200, body: { given: true } }));
    expect(await getWorkoutConsent()).toBe(true);
    // 'yes' is truthy but not `true`, and consent needs exactly `true`.
    server.handle(() => ({ status: 200, body: { given: 'yes' } }));
    expect(await getWorkoutConsent()).toBe(false);
  });
});

// An ok status alone does not prove a save. The shared helper wraps a given record shape, here
// just an id, into replies that lack a usable one, and both calls run through the same set.
describe('a workout save over ok answers without the stored workout', () => {
  it.each(answersWithoutRecord((id) => ({ id })))('%s is the failure "error", never an id', async (_name, reply) => {
    fakeFetch(() => reply);
    // The reply was ok, so the code cannot come from the back end; the call supplies it itself.
    expect(await createWorkout(workout)).toEqual({ ok: false, code: 'error' });
  });

  it.each(answersWithoutRecord((id) => ({ id })))('a draft start answered %s gives no draft id', async (_name, reply) => {
    fakeFetch(() => reply);
    // A draft start has no failure code to give, so the same replies end in null.
    expect(await startWorkoutDraft({ activityType: 'run', activityId: null })).toBeNull();
  });
});
