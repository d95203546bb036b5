/*
 * Runs the save routines against a fake IndexedDB and a scripted back end, checking the body,
 * texts and card first, then the stored save and the deletion of a recording. The save tests first
 * load fresh modules, then seed the store, then install the network answers, and only then call
 * the routine, because the outcome depends on what the store holds at that moment. Assertions read
 * both sides: the requests that went out, and what is left in the store. Raw fixes are uploaded in
 * the background after a save, so tests poll for that request instead of expecting it when the
 * save resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import type { TrackResult } from './types';

/**
 * Months count from 0 in Date.UTC, so this is 4 May 2026, 07:30 UTC. The save body carries it in
 * UTC, while the card test expects 10:30, three hours ahead.
 */
const STARTED = Date.UTC(2026, 4, 4, 7, 30, 0, 0);

/**
 * The defaults have two segments and three dropped points, so both optional parts of the summary
 * line appear unless a test overrides them. `over` is spread last and replaces whole fields:
 * passing `metrics` or `segments` swaps the entire value, it does not merge.
 */
function track(over: Partial<TrackResult> = {}): TrackResult {
  return {
    segments: [
      [
        [55.7, 37.6, 0],
        [55.71, 37.6, 300],
      ],
      [
        [55.72, 37.61, 400],
        [55.73, 37.61, 700],
      ],
    ],
    distanceM: 3400,
    elapsedS: 1250,
    movingS: 1200,
    maxSpeedMps: 4.2,
    pointsCount: 4,
    maxGapM: 120,
    droppedCount: 3,
    metrics: { source: 'gps', splits: [], bestPace: { s30: null, m1: null, m3: null, m5: null, km1: null }, elevation: null, maxSpeedMps: 4.2 },
    paused: false,
    ...over,
  };
}

/** Fresh modules over a fresh database: one app start. */
async function load() {
  // The running save and the running retry live in module variables, so they vanish only when the
  // modules are evaluated again. The database is not touched here: a second call within one test
  // sees what the first one stored, as a restarted app would. The imports after the reset share
  // one registry, so spies on the returned `store` and `recorder` reach the same objects the save
  // code uses.
  vi.resetModules();
  const save = await import('./workoutSave');
  const store = await import('./trackStore');
  const { workoutRecorder } = await import('./recorder');
  return { ...save, store, recorder: workoutRecorder };
}

// A new factory for each test means no session, chunk, stored save or marker carries over from the
// test before.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => vi.unstubAllGlobals());

describe('the save body and the screen texts', () => {
  it('sends the fields in order, a blank description as null and the start with milliseconds', async () => {
    const { workoutSaveBody } = await load();
    const body = workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'all', description: '  \n ' });
    // Comparing the key array makes the order count; comparing the object itself would accept the
    // fields in any order.
    expect(Object.keys(body)).toEqual([
      'polyline', 'distanceM', 'elapsedS', 'movingS', 'maxSpeedMps', 'activityType', 'visibility', 'description',
      'startedAt', 'pointsCount', 'maxGapM', 'droppedCount', 'metrics', 'activityId',
    ]);
    expect(body).toMatchObject({ description: null, startedAt: '2026-05-04T07:30:00.000Z', activityId: null, visibility: 'all' });
    expect(workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: ' Легко ' }).description).toBe('Легко');
  });

  it('keeps 2,000 UTF-16 units of a longer paste, and 50 m is long enough', async () => {
    const { cutDescription, isTooShortToSave } = await load();
    // Each "я" is one UTF-16 unit, so 2,001 of them lose exactly one.
    expect(cutDescription('я'.repeat(2001))).toHaveLength(2000);
    // The comparison is strictly less than the configured minimum, so the limit itself can be
    // saved: 49 is too short, 50 is not.
    expect([isTooShortToSave({ distanceM: 49 }), isTooShortToSave({ distanceM: 50 })]).toEqual([true, false]);
  });

  // The first case still says 4 points although its only segment holds one, because the line
  // prints `pointsCount` and does not count the segments' points.
  it.each([
    ['one segment, nothing dropped', { segments: [[[55, 37, 0]]], droppedCount: 0 }, 'Бег · точек в треке 4'],
    ['two segments and dropped points', {}, 'Бег · точек в треке 4 · отрезков 2 · отброшено точек 3'],
  ] as const)('the muted line: %s', async (_, over, want) => {
    const { saveSummaryLine } = await load();
    expect(saveSummaryLine(track(over as Partial<TrackResult>), 'run')).toBe(want);
  });

  // `missing` separates the failures. A list, even an empty one, means the profile is incomplete
  // and offers the fill action; null means the card failed for another reason. An empty list
  // therefore leaves nothing after the dash. A null `wall` means no card was attempted, as for a
  // private workout.
  it.each([
    ['published', 'all', { published: true }, { text: 'Сохранено и опубликовано на стене.', tone: 'success', fillProfile: false }],
    ['photo and city missing', 'all', { published: false, missing: ['avatar', 'city'] }, { text: 'Тренировка сохранена. На стену не ушла: в профиле не хватает — фото профиля, город', tone: 'error', fillProfile: true }],
    ['profile incomplete without a list', 'all', { published: false, missing: [] }, { text: 'Тренировка сохранена. На стену не ушла: в профиле не хватает — ', tone: 'error', fillProfile: true }],
    ['the card did not go', 'all', { published: false, missing: null }, { text: 'Тренировка сохранена, но карточка на стену не ушла.', tone: 'error', fillProfile: false }],
    ['private', 'private', null, { text: 'Тренировка сохранена.', tone: 'success', fillProfile: false }],
  ] as const)('the closing toast: %s', async (_, visibility, wall, want) => {
    const { saveToast } = await load();
    expect(saveToast(visibility, wall as never)).toEqual(want);
  });
});

describe('the card of a public workout', () => {
  const source = { activityType: 'run', startedWall: STARTED, distanceM: 3400, elapsedS: 1250, movingS: 1200, segments: track().segments };

  it('joins every segment into one line and writes the texts', async () => {
    const { workoutCardSpec } = await load();
    const spec = workoutCardSpec(source);
    expect(spec.track?.polyline).toEqual([[55.7, 37.6], [55.71, 37.6], [55.72, 37.61], [55.73, 37.61]]);
    // Duration comes from elapsed time and pace from moving time: 1250 s is 20:50, and 1200 s over
    // 3.4 km is about 353 s/km, or 5:53. Using elapsed time for the pace would give about 6:08.
    expect(spec.event).toEqual({ title: 'Бег', dateText: '4 мая в 10:30', distanceText: '3,4 км', durationText: '20:50', paceText: '5:53 /км' });
  });

  // Each case removes one input and checks that its text or line becomes null, not a zero. A line
  // needs at least two points, so an empty segment list gives no track at all.
  it.each([
    ['no segments: no line', { segments: [] }, (s: { track: unknown }) => expect(s.track).toBeNull()],
    ['distance 0: no distance and no pace', { distanceM: 0 }, (s: { event: Record<string, unknown> }) => expect([s.event.distanceText, s.event.paceText]).toEqual([null, null])],
    ['elapsedS 0: no duration', { elapsedS: 0 }, (s: { event: Record<string, unknown> }) => expect(s.event.durationText).toBeNull()],
  ])('%s', async (_, over, check) => {
    const { workoutCardSpec } = await load();
    check(workoutCardSpec({ ...source, ...over }) as never);
  });

  it('draws it on a 1080 × 1920 canvas as PNG, and gives nothing without a context', async () => {
    const { renderWorkoutCardPng } = await load();
    const texts: string[] = [];
    let size: [number, number] = [0, 0];
    // Stands in for a 2D context. Values the drawing code assigns are kept and can be read back;
    // any other name yields a function that does nothing, except the three whose result or
    // argument matters: text width, gradient and drawn text.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (target, key: string) =>
        key in target
          ? target[key]
          : key === 'measureText'
            ? () => ({ width: 10 })
            : key === 'createLinearGradient'
              ? () => ({ addColorStop() {} })
              : key === 'fillText'
                ? (text: string) => texts.push(text)
                : () => {},
      // A set trap has to return true, or the assignment throws in strict mode; the comma
      // expression stores the value and then yields true.
      set: (target, key: string, value) => ((target[key] = value), true),
    });
    // A plain function, not an arrow, so that `this` is the canvas. The size is read when the
    // context is requested, which proves that it was set before any drawing; resizing a canvas
    // later would clear it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      size = [this.width, this.height];
      return ctx as never;
    });
    // The blob takes the type it was asked for, so the PNG check below depends on what the code
    // passes to `toBlob`.
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, type) => done(new Blob(['png'], { type })));
    const png = await renderWorkoutCardPng(source);
    expect(png?.type).toBe('image/png');
    expect(size).toEqual([1080, 1920]);
    expect(toBlob.mock.calls[0][1]).toBe('image/png');
    expect(texts).toEqual(['Бег', '3,4 км', '4 мая в 10:30  ·  20:50  ·  5:53 /км', 'Kelo', '.']);

    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(await renderWorkoutCardPng(source)).toBeNull();
  });
});

describe('the stored save', () => {
  // A stopped recording still tied to draft 7, with one chunk written: the next chunk number is 1
  // because the tests store chunk 0. Its start decides whether a retried save may bind to it.
  const session = (startedWall: number) => ({
    active: false,
    manualPaused: false,
    startedWall,
    startedMono: 0,
    activityType: 'run' as const,
    autoPause: true,
    nextChunkNo: 1,
    serverId: 7,
    calibrationRefM: null,
    manualPauses: [],
  });

  // `createAnswer` is called anew for every save request. Raw uploads succeed for any workout id,
  // so the tests check the path to learn which workout received them; everything else gets a 404.
  function backEnd(createAnswer: () => Answer) {
    return fakeFetch((_req, key) => {
      if (key === 'POST /workouts') return createAnswer();
      if (/^POST \/workouts\/\d+\/raw$/.test(key)) return { status: 200, body: { ok: true } };
      return { status: 404, body: { code: 'not-found' } };
    });
  }

  it('a retry posts the stored body once, binds its own recording and sends its raw fixes to the new id', async () => {
    const page = await load();
    await page.store.saveTrackSession(session(STARTED));
    await page.store.putRawChunk(0, [{ lat: 55.7, lng: 37.6, acc: 5, spd: 2, alt: null, mono: 1, wall: STARTED }]);
    const body = page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: 'Сыро' });
    await page.storePendingSave(body, STARTED);

    const net = backEnd(() => ({ status: 201, body: { id: 42 } }));
    const retried = await page.retryPendingSave(() => {});
    expect(retried).toEqual({ toast: { text: 'Тренировка сохранена.', tone: 'success', fillProfile: false } });
    expect(net.sent.filter((r) => r.path === '/workouts').map((r) => r.body)).toEqual([body]);
    // The save does not wait for the raw upload, so the request may still be on its way when the
    // retry resolves.
    await vi.waitFor(() => expect(net.sent.some((r) => r.path === '/workouts/42/raw')).toBe(true));
    expect(await page.store.loadPendingWorkoutSave()).toBeNull();
    // Nothing left to retry at the next opening.
    expect(await page.retryPendingSave(() => {})).toBeNull();
    expect(net.sent.filter((r) => r.path === '/workouts')).toHaveLength(1);
  });

  it('is not pointed at a newer recording: the save goes, the newer fixes stay', async () => {
    const page = await load();
    // The stored session starts one hour after the recording the save came from. The starts
    // differ, so the retry must not bind the new workout id to it or upload its chunks.
    await page.store.saveTrackSession(session(STARTED + 3_600_000));
    await page.store.putRawChunk(0, [{ lat: 55.7, lng: 37.6, acc: 5, spd: 2, alt: null, mono: 1, wall: STARTED }]);
    await page.storePendingSave(page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' }), STARTED);
    const net = backEnd(() => ({ status: 201, body: { id: 43 } }));
    expect(await page.retryPendingSave(() => {})).toMatchObject({ toast: { text: 'Тренировка сохранена.' } });
    // An absent request cannot be waited for, so a short pause gives a wrongly started background
    // upload time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(net.sent.some((r) => r.path.endsWith('/raw'))).toBe(false);
    expect((await page.store.loadTrackSession())?.serverId).toBe(7);
  });

  // Only a lost connection leaves the stored save for another try. An answer with a refusal code
  // is final, so the save is dropped and the code is handed to the caller.
  it.each([
    ['a lost connection keeps it, silently', 'drop' as const, null, true],
    ['another refusal drops it and names the code', { status: 400, body: { code: 'bad-track' } }, { errorCode: 'bad-track' }, false],
  ])('%s', async (_, answer, want, kept) => {
    const page = await load();
    await page.storePendingSave(page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' }), STARTED);
    backEnd(() => answer as Answer);
    expect(await page.retryPendingSave(() => {})).toEqual(want);
    expect((await page.store.loadPendingWorkoutSave()) !== null).toBe(kept);
  });

  it('a store that refuses the new id still uploads, publishes and answers the saved id', async () => {
    const page = await load();
    // Binding fails here, but the workout already exists on the back end. The routine logs the
    // error and goes on, so the upload still starts and the outcome is still a success.
    vi.spyOn(page.recorder, 'setServerId').mockRejectedValue(new Error('quota'));
    const settle = vi.spyOn(page.recorder, 'flushRawAndSettle').mockResolvedValue({ sent: 0, left: 0 });
    backEnd(() => ({ status: 201, body: { id: 44 } }));
    const body = page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' });
    expect(await page.runWorkoutSave(body, STARTED, { fromScreen: true, onRawFailed: () => {} })).toMatchObject({ ok: true, id: 44 });
    expect(settle).toHaveBeenCalledTimes(1);
  });

  it('tells and reports raw fixes that did not go', async () => {
    const page = await load();
    vi.spyOn(page.recorder, 'setServerId').mockResolvedValue();
    // Any chunk left over counts as a failure, even when others were sent: 1 sent and 2 left must
    // still call the failure callback.
    vi.spyOn(page.recorder, 'flushRawAndSettle').mockResolvedValue({ sent: 1, left: 2 });
    backEnd(() => ({ status: 201, body: { id: 45 } }));
    const failed = vi.fn();
    const body = page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' });
    await page.runWorkoutSave(body, STARTED, { fromScreen: true, onRawFailed: failed });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
  });

  const raw = [{ lat: 55.7, lng: 37.6, acc: 5, spd: 2, alt: null, mono: 1, wall: STARTED }];

  it('one save at a time: retries asked for while one is on its way join it and post nothing more', async () => {
    const page = await load();
    await page.store.saveTrackSession(session(STARTED));
    await page.store.putRawChunk(0, raw);
    await page.storePendingSave(page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' }), STARTED);
    const net = backEnd(() => ({ status: 201, body: { id: 42 } }));
    net.hold();
    const first = page.retryPendingSave(() => {});
    // Waits until the request is really out, so that the next two retries are certain to arrive
    // while the first is still unanswered.
    await vi.waitFor(() => expect(net.held().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /workouts']));
    const second = page.retryPendingSave(() => {});
    const third = page.retryPendingSave(() => {});
    await net.release(0, { status: 201, body: { id: 42 } });
    const outcomes = await Promise.all([first, second, third]);
    expect(outcomes.every((o) => o !== null && 'toast' in o)).toBe(true);
    expect(net.sent.filter((r) => r.method === 'POST' && r.path === '/workouts')).toHaveLength(1);
    // The answer came: the stored save and the marker are gone, so no later opening sends it.
    expect(await page.store.loadPendingWorkoutSave()).toBeNull();
    expect(await page.store.loadWorkoutSaveMarker()).toBeNull();
  });

  // The columns after the look-up result are the number of save requests expected after the
  // restart and the workout id that must receive the raw fixes: 77 when the back end already has
  // it, 42 when a new save creates it.
  it.each([
    ['the back end has it: nothing is posted and the fixes go to it', [{ id: 77, startedAt: '2026-05-04T07:30:00.000Z' }], 0, 77],
    ['it has none: the save goes', [], 1, 42],
  ])('a send that never heard back is looked for first — %s', async (_, found, posts, id) => {
    const page = await load();
    await page.store.saveTrackSession(session(STARTED));
    await page.store.putRawChunk(0, raw);
    const body = page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' });
    backEnd(() => 'drop');
    // The dropped request leaves the marker in place, because the back end may have stored the
    // workout without the answer arriving.
    expect(await page.runWorkoutSave(body, STARTED, { fromScreen: true, onRawFailed: () => {} })).toEqual({ ok: false, code: 'network' });
    expect(await page.store.loadWorkoutSaveMarker()).toMatchObject({ startedWall: STARTED });
    await page.storePendingSave(body, STARTED);

    // One app start later.
    const next = await load();
    const net = fakeFetch((_req, key) => {
      if (key.startsWith('GET /workouts?')) return { status: 200, body: { workouts: found } };
      if (key === 'POST /workouts') return { status: 201, body: { id: 42 } };
      if (/^POST \/workouts\/\d+\/raw$/.test(key)) return { status: 200, body: { ok: true } };
      return undefined;
    });
    expect(await next.retryPendingSave(() => {})).toMatchObject({ toast: { text: 'Тренировка сохранена.' } });
    // The look-up comes before anything else and spans a single millisecond, from the start to one
    // millisecond later, so it can match only a workout with this exact start.
    expect(net.paths()[0]).toBe('GET /workouts?from=2026-05-04T07%3A30%3A00.000Z&to=2026-05-04T07%3A30%3A00.001Z&limit=20');
    expect(net.sent.filter((r) => r.method === 'POST' && r.path === '/workouts')).toHaveLength(posts);
    await vi.waitFor(() => expect(net.sent.some((r) => r.path === `/workouts/${id}/raw`)).toBe(true));
    expect(await next.store.loadPendingWorkoutSave()).toBeNull();
    expect(await next.store.loadWorkoutSaveMarker()).toBeNull();
  });

  // The first two answers do not settle whether a workout was created, so the marker stays and the
  // next try looks before it sends. A refusal with its own code does settle it, and the marker
  // goes.
  it.each([
    ['a bare failure leaves the marker', { status: 500 }, true],
    ['an ok answer without the id leaves the marker', { status: 200, body: {} }, true],
    ['a refusal with its code clears it', { status: 400, body: { code: 'bad-track' } }, false],
  ] as const)('%s', async (_, answer, kept) => {
    const page = await load();
    const body = page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' });
    backEnd(() => answer);
    expect(await page.runWorkoutSave(body, STARTED, { fromScreen: true, onRawFailed: () => {} })).toMatchObject({ ok: false });
    expect((await page.store.loadWorkoutSaveMarker()) !== null).toBe(kept);
  });

  it('a look-up without network sends nothing and keeps the stored save', async () => {
    const page = await load();
    const body = page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' });
    // Written by hand to imitate an earlier send without an answer. Its start equals that of the
    // save, which is what makes the retry look the workout up first.
    await page.store.saveWorkoutSaveMarker({ startedWall: STARTED, sentAt: STARTED });
    await page.storePendingSave(body, STARTED);
    const net = backEnd(() => ({ status: 201, body: { id: 42 } }));
    // Replaces the answers set just above, so the look-up itself is dropped. Sending anyway could
    // create the workout twice, so the retry stops there and keeps the save.
    net.handle(() => 'drop');
    expect(await page.retryPendingSave(() => {})).toBeNull();
    expect(net.sent.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(await page.store.loadPendingWorkoutSave()).not.toBeNull();
  });
});

describe('deleting a finished recording', () => {
  const stored = (over: Record<string, unknown> = {}) => ({
    active: false,
    manualPaused: false,
    startedWall: STARTED,
    startedMono: 0,
    activityType: 'run' as const,
    autoPause: true,
    nextChunkNo: 1,
    serverId: 7,
    calibrationRefM: null,
    manualPauses: [],
    ...over,
  });

  // The session belongs to draft 7. The back end's current draft is read first and deleted only if
  // its id matches; with 8 the exact call list shows that no deletion follows.
  it.each([
    ['its own draft goes with it', 7, ['GET /workouts/draft/current', 'DELETE /workouts/draft']],
    ["another recording's draft stays", 8, ['GET /workouts/draft/current']],
  ])('drops the session, the chunks and the stored save — %s', async (_, draftId, calls) => {
    const page = await load();
    await page.store.saveTrackSession(stored());
    await page.store.putRawChunk(0, [{ lat: 55.7, lng: 37.6, acc: 5, spd: 2, alt: null, mono: 1, wall: STARTED }]);
    await page.storePendingSave(page.workoutSaveBody({ metrics: track(), startedWall: STARTED, activityType: 'run', visibility: 'private', description: '' }), STARTED);
    const net = fakeFetch((_req, key) => (key === 'GET /workouts/draft/current' ? { status: 200, body: { id: draftId } } : { status: 204 }));
    await page.discardFinishedRecording(STARTED);
    expect(net.paths()).toEqual(calls);
    expect(await page.store.loadTrackSession()).toBeNull();
    expect(await page.store.allRawChunks()).toEqual([]);
    expect(await page.store.loadPendingWorkoutSave()).toBeNull();
    expect(await page.recorder.leftoverRaw()).toBeNull();
  });

  // Both cases end before any request or removal: one session is still active, the other started a
  // minute later than the recording named in the call.
  it.each([
    ['a recording still going', stored({ active: true })],
    ['another recording', stored({ startedWall: STARTED + 60_000 })],
  ])('leaves %s alone', async (_, session) => {
    const page = await load();
    await page.store.saveTrackSession(session);
    await page.store.putRawChunk(0, [{ lat: 55.7, lng: 37.6, acc: 5, spd: 2, alt: null, mono: 1, wall: STARTED }]);
    const net = fakeFetch(() => ({ status: 204 }));
    await page.discardFinishedRecording(STARTED);
    expect(net.sent).toEqual([]);
    expect(await page.store.loadTrackSession()).toMatchObject({ startedWall: session.startedWall });
    expect(await page.store.allRawChunks()).toHaveLength(1);
  });
});
