/*
 * Runs the recorder through whole recordings: start, fixes, pauses, stop, restore after a kill,
 * raw upload and speech, over an in-memory IndexedDB and a fake clock. openPage loads fresh
 * modules, so two pages in one test share nothing but the database and local storage, and whatever
 * the second knows of a recording it has read from there. Fixes are made by the page's own
 * helpers, which move a point north and stamp it with the fake time. The figures are checked
 * against numbers worked out by hand or against computeTrack run once over all the fixes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createFakeBridge, type FakeSpeechOptions } from '../testing/fakeBridge';
import { deferred } from '../testing/fakeFetch';
import type { RawFix } from './types';
import type { RawUpload, RecorderView } from './recorder';

// IndexedDB schedules its work with setImmediate, which stays real; everything else runs on the
// fake clock, so a "second" is whatever the test says.
const FAKE_CLOCK = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const };
/**
 * Metres in one degree of latitude on a sphere of that radius, about 111,195; a step of 2 m is
 * therefore about 0.000018 degrees.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;

/**
 * One page of the app: fresh modules over the database of the test. Opening a second page
 * without closing the first is what a kill and restart of the app looks like to the store.
 */
async function openPage(options: { native?: boolean; voice?: Record<string, unknown>; speech?: FakeSpeechOptions } = {}) {
  // Must come before the imports below: they then give new module instances, with no recorder
  // state or open database left from the previous page. The bridge and the voice settings are put
  // in place before the recorder is loaded.
  vi.resetModules();
  const fake = createFakeBridge({ native: options.native ?? false, speech: options.speech });
  (await import('../core/bridge')).installBridge(fake.bridge);
  if (options.voice) localStorage.setItem('kelo:voice', JSON.stringify(options.voice));
  const { workoutRecorder: recorder, monotonicNow } = await import('./recorder');
  const store = await import('./trackStore');
  const { computeTrack } = await import('./engine');
  const { recorderConfig } = await import('./tuning');
  const diag = await import('../core/diag');
  const journal = (kind: string) =>
    diag
      .lastDiagEvents(2000)
      .filter((e) => e.kind === kind)
      .map((e) => e.info);
  // Belongs to the page: a second page starts again from 55.75, so its first fix may jump back
  // from where the first page's track ended.
  let lat = 55.75;
  /** A fix taken now, `metres` north of the previous one. */
  const fix = (metres = 2, acc: number | null = 5, spd: number | null = 2): RawFix => {
    // The point moves when a fix is made, not when it is pushed. With 0 metres the fix repeats the
    // previous place, which is how standing still is played.
    lat += metres / M_PER_DEG;
    return { lat, lng: 37.6, acc, spd, alt: null, mono: monotonicNow(), wall: Date.now() };
  };
  /** One fix a second, each awaited like the screen's watch does not (the writes still settle). */
  const walk = async (seconds: number, metres = 2, spd: number | null = 2) => {
    // The clock moves before the fix is made, so n seconds give n fixes but only n - 1 steps
    // between them: walk(40) at 2 m covers 78 m.
    for (let i = 0; i < seconds; i += 1) {
      vi.advanceTimersByTime(1000);
      await recorder.push([fix(metres, 5, spd)]);
    }
  };
  // Chunks as [number, count of fixes, uploaded], read from the database and not from the
  // recorder's memory.
  const chunks = async () => (await store.allRawChunks()).map((c) => [c.chunkNo, c.points.length, c.uploaded]);
  return { fake, recorder, monotonicNow, store, computeTrack, recorderConfig, journal, fix, walk, chunks };
}

type Page = Awaited<ReturnType<typeof openPage>>;

/** Upload answers scripted in order; the rest answer true. Records when each batch came. */
function scriptedUpload(...answers: (true | false | 'retry' | Error)[]) {
  // Only null and undefined fall back to true in the answer below, so a scripted false stays a
  // refusal; an Error in the list is thrown instead of returned.
  const calls: { chunkNo: number; count: number; at: number }[] = [];
  const upload: RawUpload = async (chunkNo, points) => {
    calls.push({ chunkNo, count: points.length, at: Date.now() });
    const answer = answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { upload, calls };
}

/**
 * Leaves a stopped recording with one chunk per size. The 31 s before each push exceed the 30 s
 * write interval, so the push is written at once and whole, even when it is far below 500 fixes.
 * Sizes must not exceed 500, or they would be split. Pass null as the server id for a recording
 * that has none.
 */
async function recordChunks(page: Page, sizes: number[], serverId: number | null = 31) {
  await page.recorder.start({ activityType: 'run', autoPause: true });
  if (serverId !== null) await page.recorder.setServerId(serverId);
  for (const size of sizes) {
    vi.advanceTimersByTime(31_000);
    await page.recorder.push(Array.from({ length: size }, () => page.fix(0.1)));
  }
  await page.recorder.stop();
}

beforeEach(() => {
  // The start time is fixed, so wall-clock values are the same in each run.
  vi.useFakeTimers({ ...FAKE_CLOCK, toFake: [...FAKE_CLOCK.toFake], now: new Date('2026-05-04T07:00:00.000Z') });
  // A new factory for each test empties the database between tests, while the pages opened inside
  // one test still share it.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recording into the store', () => {
  // 50 pushes of 25 fixes, one each 500 ms, give 1,250 fixes in 25 s. The 500th arrives with push
  // 20 and the 1,000th with push 40, so two chunks are written and 250 fixes wait in the buffer.
  it('writes chunks of 500 as they fill and keeps the rest until 30 s after the last write', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    for (let i = 0; i < 50; i += 1) {
      vi.advanceTimersByTime(500);
      await page.recorder.push(Array.from({ length: 25 }, () => page.fix(0.5)));
    }
    expect(await page.chunks()).toEqual([
      [0, 500, false],
      [1, 500, false],
    ]);
    expect(page.recorder.buffer).toHaveLength(250);
    expect(page.journal('кусок-на-диск')).toEqual(['№0 точек=500', '№1 точек=500']);
    // The second chunk was written at 20 s; now is 25 s.
    vi.advanceTimersByTime(24_000);
    await page.recorder.push([page.fix(0.5)]);
    // Now is 49 s, 29 s after the last write, so the new fix only joins the buffer. One second
    // later the interval is reached and all 252 go out as one short chunk.
    expect(page.recorder.buffer).toHaveLength(251);
    vi.advanceTimersByTime(1_000);
    await page.recorder.push([page.fix(0.5)]);
    expect(await page.chunks()).toEqual([
      [0, 500, false],
      [1, 500, false],
      [2, 252, false],
    ]);
    expect((await page.store.loadTrackSession())?.nextChunkNo).toBe(3);
  });

  it('writes the buffer with the fix that arrives 31 s after the last write', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    for (let i = 0; i < 11; i += 1) await page.recorder.push([page.fix()]);
    vi.advanceTimersByTime(31_000);
    // Time alone writes nothing, though the ticker has run for 31 s: the interval is looked at
    // when a fix arrives.
    expect(await page.chunks()).toEqual([]);
    await page.recorder.push([page.fix()]);
    expect(await page.chunks()).toEqual([[0, 12, false]]);
  });

  // The three pushes overlap in their waits for the store. Of 900 fixes the first 500 make one
  // full chunk and stop writes the other 400; a buffer cut at the wrong moment would repeat or
  // lose some.
  it('never writes a fix twice when pushes interleave', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    const batch = () => Array.from({ length: 300 }, () => page.fix(0.1));
    await Promise.all([page.recorder.push(batch()), page.recorder.push(batch()), page.recorder.push(batch())]);
    expect(await page.chunks()).toEqual([[0, 500, false]]);
    await page.recorder.stop();
    expect(await page.chunks()).toEqual([
      [0, 500, false],
      [1, 400, false],
    ]);
    // Each fix has its own latitude, so equal lists prove that none is missing, doubled or out of
    // order.
    expect((await page.store.allRawPoints()).map((p) => p.lat)).toEqual(page.recorder.all.map((p) => p.lat));
  });

  it('moves from searching to recording on the first fix of 15 m or better', async () => {
    const page = await openPage();
    const phases: string[] = [];
    page.recorder.subscribe((view) => phases.push(view.phase));
    await page.recorder.start({ activityType: 'walk', autoPause: true });
    // Neither fix ends the search: 40 m is worse than the 15 m limit, and an unknown accuracy does
    // not count as a good one. The accuracy shown stays null as well.
    await page.recorder.push([page.fix(1, 40), page.fix(1, null)]);
    expect(page.recorder.view()).toMatchObject({ phase: 'searching', lastAccM: null });
    await page.recorder.push([page.fix(1, 12.5)]);
    expect(page.recorder.view()).toMatchObject({ phase: 'recording', lastAccM: 12.5 });
    expect(page.journal('фикс')).toEqual(['точность=12.5м']);
    expect(page.journal('start')).toEqual(['вид=walk автопауза=true']);
    // The batch of poor fixes reaches the listener too, hence "searching" twice.
    expect(phases).toEqual(['idle', 'searching', 'searching', 'recording']);
  });

  // Lifting the pause does not go back to searching, even though no fix has come yet.
  it('goes to recording after a pause taken while still searching', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: false });
    await page.recorder.setManualPause(true);
    expect(page.recorder.view().phase).toBe('paused');
    await page.recorder.setManualPause(false);
    expect(page.recorder.view().phase).toBe('recording');
    expect(await page.store.loadTrackSession()).toMatchObject({ manualPaused: false, autoPause: false });
  });

  it('ticks once a second: listeners hear the elapsed time, then the voice is fed', async () => {
    const page = await openPage({ native: true, voice: { enabled: true } });
    const views: RecorderView[] = [];
    await page.recorder.start({ activityType: 'run', autoPause: true });
    // The recorder loads speech by dynamic import once a recording starts; without this wait the
    // prompts might not be ready when the clock moves.
    await vi.dynamicImportSettled();
    page.recorder.subscribe((view) => views.push(view));
    await page.recorder.push([page.fix()]);
    // No fix follows the one above, so these 16 s also make the receiver fall silent long enough
    // for the lost-signal prompt.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(views.at(-1)?.elapsedS).toBe(16);
    const said = page.fake.speechLog.filter((e) => e.startsWith('speak:'));
    expect(said).toEqual(['speak:Три, два, один. Начали', 'speak:Сигнал GPS потерян. Запись продолжается']);
  });

  it('stops a recording without fixes with the empty track', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    const { metrics, points } = await page.recorder.stop();
    expect(points).toEqual([]);
    expect(metrics).toEqual({
      segments: [],
      distanceM: 0,
      elapsedS: 0,
      movingS: 0,
      maxSpeedMps: 0,
      pointsCount: 0,
      maxGapM: 0,
      droppedCount: 0,
      metrics: { source: 'gps', splits: [], bestPace: { s30: null, m1: null, m3: null, m5: null, km1: null }, elevation: null, maxSpeedMps: null },
      paused: false,
    });
    // Freezing an object does not freeze the objects inside it, so the check is made on a nested
    // one.
    expect(Object.isFrozen(metrics.metrics.bestPace)).toBe(true);
  });

  it('refuses to stop without a recording', async () => {
    const page = await openPage();
    await expect(page.recorder.stop()).rejects.toThrow('нет активной записи');
  });

  // 40 fixes in 40 s: the one at 30 s writes a chunk of 30, and stop writes the remaining 10 as
  // the second, hence nextChunkNo 2. The session stays in the store as inactive, because the raw
  // upload that follows still needs it and its chunks.
  it('stops: writes the rest, keeps the inactive session and its chunks, and answers every fix', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true, calibrationRefM: 2420 });
    await page.walk(40);
    const result = await page.recorder.stop();
    expect(result.points).toHaveLength(40);
    expect(result.session).toMatchObject({ active: false, calibrationRefM: 2420, nextChunkNo: 2 });
    // Stop must give what one pass over all the fixes gives, with the cap of 8 m/s that belongs to
    // a run.
    expect(result.metrics).toEqual(page.computeTrack(result.points, { ...page.recorderConfig, speedSanityMps: 8 }, { manualPauses: [], autoPause: true }));
    expect(result.metrics.distanceM).toBe(78);
    expect(page.recorder.view().phase).toBe('idle');
    expect(page.recorder.getSession()).toMatchObject({ active: false });
    expect(await page.store.loadTrackSession()).toMatchObject({ active: false });
    expect((await page.store.allRawPoints()).length).toBe(40);
    expect(page.journal('стоп')).toEqual(['точек=40 кусков=2']);
  });

  it('uses the activity type’s speed cap in every computation', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'walk', autoPause: false });
    // All the steps are at 3.5 m/s, above the walking cap of 3, so none may set the maximum speed.
    await page.walk(20, 3.5, 3.5);
    expect(page.recorder.view().metrics.maxSpeedMps).toBe(0);
    expect(page.recorder.engineCfg().speedSanityMps).toBe(3);
  });
});

describe('manual pause and auto-pause in the figures', () => {
  it('adds nothing while paused by hand, and a restore gives the same figures', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    await page.walk(20);
    // The half seconds here and below put the edges of the pause between two fixes, so no fix
    // falls exactly on an edge.
    vi.advanceTimersByTime(500);
    await page.recorder.setManualPause(true);
    await page.walk(20);
    vi.advanceTimersByTime(500);
    await page.recorder.setManualPause(false);
    await page.walk(20);
    // A still fix 30 s on writes what was buffered, so the restore below has every fix.
    vi.advanceTimersByTime(30_000);
    // This step has no length and adds neither distance nor moving time, so the figures below are
    // those of the walking alone.
    await page.recorder.push([page.fix(0, 5, 0)]);
    const live = page.recorder.view().metrics;
    // 19 steps before the pause and 20 after it (the first of them 1.5 s long); none during it.
    expect(live).toMatchObject({ distanceM: 78, movingS: 40 });

    const next = await openPage();
    expect(await next.recorder.resume()).toBe(true);
    // 20 fixes in each of the three stretches and the still one. Those taken during the pause are
    // stored too; the pause only keeps them out of the figures.
    expect(next.recorder.all).toHaveLength(61);
    expect(next.recorder.view().metrics).toEqual(live);
  });

  // The live figures are built up as fixes arrive, and must still equal one computation over the
  // whole track. Two things put that at risk: a restore, after which the earlier fixes come from
  // the store, and a pause whose start lies before fixes that were already counted.
  it('keeps the whole pass’s figures when fixes arrive after a restore and when a pause covers fixes already counted', async () => {
    const first = await openPage();
    await first.recorder.start({ activityType: 'run', autoPause: true });
    await first.walk(45);
    const next = await openPage();
    expect(await next.recorder.resume()).toBe(true);
    await next.walk(20);
    // A late batch: its fixes carry times after the moment the pause is pressed.
    const later = [1, 2, 3].map((s) => ({ ...next.fix(), mono: next.monotonicNow() + s * 1000 }));
    await next.recorder.push(later);
    // The pause begins now, while the late fixes lie 1 to 3 s ahead, so their share has to be
    // taken out of the figures again.
    await next.recorder.setManualPause(true);
    vi.advanceTimersByTime(5000);
    await next.recorder.setManualPause(false);
    await next.walk(10);
    // A function and not a value: it reads the fixes and pauses at the moment of each call, so the
    // second comparison covers the state after stop.
    const whole = () =>
      next.computeTrack(next.recorder.all, { ...next.recorderConfig, speedSanityMps: 8 }, { manualPauses: next.recorder.getSession()!.manualPauses });
    expect(next.recorder.view().metrics).toEqual(whole());
    expect((await next.recorder.stop()).metrics).toEqual(whole());
  });

  // 50 fixes make 49 steps of 1 s. Without auto-pause all of them count as moving time, and the
  // distance is 9 + 10 steps of 2 m, 38 m. With it, 26 of the 49 s are left.
  it('counts standing time when auto-pause is off', async () => {
    const figures = async (autoPause: boolean) => {
      const page = await openPage();
      await page.recorder.start({ activityType: 'run', autoPause });
      await page.walk(10);
      await page.walk(30, 0, 0);
      await page.walk(10);
      return page.recorder.view().metrics;
    };
    expect(await figures(false)).toMatchObject({ movingS: 49, distanceM: 38, paused: false });
    expect(await figures(true)).toMatchObject({ movingS: 26 });
  });
});

describe('restoring after the app was killed', () => {
  it('brings back an active recording from its chunks, with the elapsed time from the first start', async () => {
    const first = await openPage();
    await first.recorder.start({ activityType: 'bike', autoPause: true });
    await first.walk(35, 5, 5);
    await first.recorder.setManualPause(true);
    await first.walk(3, 5, 5);
    // The chunk written at 30 s; the 8 fixes still buffered die with the page.
    const stored = await first.store.allRawPoints();
    expect(stored).toHaveLength(30);

    vi.advanceTimersByTime(60_000);
    // Voice is switched on and the shell is native, so the silence checked at the end comes from
    // the restore and not from missing speech.
    const second = await openPage({ native: true, voice: { enabled: true } });
    const views: RecorderView[] = [];
    second.recorder.subscribe((view) => views.push(view));
    expect(await second.recorder.resume()).toBe(true);
    expect(second.recorder.all).toEqual(stored);
    // 35 s of riding, 3 s under the pause and 60 s with the app gone: the elapsed time runs from
    // the first start through all of it. The pause pressed before the kill holds as well, since it
    // was saved with the session.
    expect(views.at(-1)).toMatchObject({ phase: 'paused', restored: true, elapsedS: 98 });
    expect(views.at(-1)?.metrics).toEqual(
      second.computeTrack(stored, { ...second.recorderConfig, speedSanityMps: 20 }, { manualPauses: second.recorder.getSession()!.manualPauses }),
    );
    expect(second.journal('восстановление')).toEqual(['точек=30']);
    // A restored recording speaks no prompts, not even of the silent receiver.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(second.fake.speechLog).toEqual([]);
  });

  it.each([
    ['no record', async () => undefined],
    [
      'an inactive record',
      async (page: Page) => {
        await page.recorder.start({ activityType: 'run', autoPause: true });
        await page.recorder.stop();
      },
    ],
  ])('answers false for %s and changes nothing', async (_name, prepare) => {
    await prepare(await openPage());
    const page = await openPage();
    expect(await page.recorder.resume()).toBe(false);
    expect(page.recorder.view()).toMatchObject({ phase: 'idle', restored: false });
    // The inactive session may well be in the store, yet it is not taken up as the current one;
    // leftoverRaw is what finds it.
    expect(page.recorder.getSession()).toBeNull();
  });

  // The 10 fixes are not in the store yet. A resume that rebuilt the track from the chunks, as it
  // does after a kill, would lose them.
  it('keeps the buffered fixes of a recording still live in this page', async () => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    await page.walk(10);
    expect(page.recorder.buffer).toHaveLength(10);
    expect(await page.recorder.resume()).toBe(true);
    expect(page.recorder.buffer).toHaveLength(10);
    expect(page.recorder.all).toHaveLength(10);
    expect(page.recorder.view()).toMatchObject({ phase: 'recording', restored: true });
    expect(page.recorder.ticker).not.toBeNull();
  });

  // 1,000 fixes fill chunks 0 and 1, but the saved counter says that 1 comes next. Trusting it
  // would give the new chunk the number of a stored one, so the restore has to look at the chunks
  // themselves.
  it('numbers new chunks after the highest stored one when the counter was left behind', async () => {
    const first = await openPage();
    await first.recorder.start({ activityType: 'run', autoPause: true });
    await first.recorder.push(Array.from({ length: 1000 }, () => first.fix(0.1)));
    // As if the app died between the chunk write and the session save.
    await first.store.saveTrackSession({ ...first.recorder.getSession()!, nextChunkNo: 1 });

    const second = await openPage();
    await second.recorder.resume();
    await second.recorder.push(Array.from({ length: 500 }, () => second.fix(0.1)));
    expect(await second.chunks()).toEqual([
      [0, 500, false],
      [1, 500, false],
      [2, 500, false],
    ]);
  });
});

describe('raw upload', () => {
  // Four chunks of 500 reach the limit exactly, so the fifth needs a request of its own, numbered
  // 4 and not 1. The result counts chunks, 5, and not the two requests.
  it('sends whole chunks in batches of up to 2,000 fixes, numbered by their first chunk', async () => {
    const page = await openPage();
    await recordChunks(page, [500, 500, 500, 500, 120]);
    const { upload, calls } = scriptedUpload();
    expect(await page.recorder.uploadPending(upload)).toBe(5);
    expect(calls.map((c) => [c.chunkNo, c.count])).toEqual([
      [0, 2000],
      [4, 120],
    ]);
    expect(page.journal('отгрузка-ок')).toEqual(['кусков=4 точек=2000', 'кусков=1 точек=120']);
    expect(await page.recorder.pendingCount()).toBe(0);
  });

  it('joins a short chunk between full ones into one request', async () => {
    const page = await openPage();
    await recordChunks(page, [500, 300, 500]);
    const { upload, calls } = scriptedUpload();
    await page.recorder.uploadPending(upload);
    expect(calls.map((c) => [c.chunkNo, c.count])).toEqual([[0, 1300]]);
  });

  it('tries three times at 0, 61 and 122 s when told to wait, then leaves every chunk pending', async () => {
    const page = await openPage();
    await recordChunks(page, [500, 500]);
    const { upload, calls } = scriptedUpload('retry', 'retry', 'retry');
    const started = Date.now();
    // Not awaited here: the waits between attempts run on the fake clock, which moves only with
    // the next line.
    const settling = page.recorder.flushRawAndSettle(upload);
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await settling).toEqual({ sent: 0, left: 2 });
    expect(calls.map((c) => (c.at - started) / 1000)).toEqual([0, 61, 122]);
    // Three attempts, but one stop in the journal, written when the last of them fails.
    expect(page.journal('отгрузка-стоп')).toEqual(['на куске №0, ответ=retry']);
    expect(page.journal('остаток-сырья')).toEqual(['кусков=2 отправлено=0']);
  });

  it('counts a thrown upload as a refusal, without another attempt', async () => {
    const page = await openPage();
    await recordChunks(page, [500]);
    const { upload, calls } = scriptedUpload(new Error('offline'));
    expect(await page.recorder.flushRawAndSettle(upload)).toEqual({ sent: 0, left: 1 });
    // Only the answer "retry" earns another attempt; an error ends the sending at once and is
    // journalled as false.
    expect(calls).toHaveLength(1);
    expect(page.journal('отгрузка-стоп')).toEqual(['на куске №0, ответ=false']);
  });

  // The marks are per chunk and are kept in the store, so a later settle has only chunk 4 to send.
  // While something is left, the sent chunks are not deleted either.
  it('marks the first batch when the second fails and keeps the rest for later', async () => {
    const page = await openPage();
    await recordChunks(page, [500, 500, 500, 500, 120]);
    const { upload } = scriptedUpload(true, false);
    expect(await page.recorder.flushRawAndSettle(upload)).toEqual({ sent: 4, left: 1 });
    expect(await page.chunks()).toEqual([
      [0, 500, true],
      [1, 500, true],
      [2, 500, true],
      [3, 500, true],
      [4, 120, false],
    ]);
    expect(await page.recorder.leftoverRaw()).toEqual({ workoutId: 31, chunks: 1 });
  });

  it('empties the store once everything is sent', async () => {
    const page = await openPage();
    await recordChunks(page, [500, 20]);
    const { upload } = scriptedUpload();
    expect(await page.recorder.flushRawAndSettle(upload)).toEqual({ sent: 2, left: 0 });
    expect(await page.chunks()).toEqual([]);
    // The session goes together with the chunks, so a later start of the app finds nothing to
    // restore or to send.
    expect(await page.store.loadTrackSession()).toBeNull();
    expect(page.recorder.view().phase).toBe('idle');
  });

  it.each([
    ['a stopped recording with a draft id', 31, true, { workoutId: 31, chunks: 2 }],
    ['a stopped recording without a server id', null, true, null],
    ['a recording still going', 31, false, null],
  ])('finds leftover raw data for %s', async (_name, serverId, stop, expected) => {
    const page = await openPage();
    await page.recorder.start({ activityType: 'run', autoPause: true });
    if (serverId !== null) await page.recorder.setServerId(serverId);
    // 500 of the 520 fixes are written at once and the other 20 by stop, which gives the two
    // chunks of the first row.
    await page.recorder.push(Array.from({ length: 520 }, () => page.fix(0.1)));
    if (stop) await page.recorder.stop();
    const next = await openPage();
    expect(await next.recorder.leftoverRaw()).toEqual(expected);
    // The draft id is known even for a recording still going, where leftoverRaw answers null: its
    // chunks are not leftovers yet.
    expect(await next.recorder.knownDraftId()).toBe(serverId);
  });

  it('joins a second settle to the one running instead of sending the chunks twice', async () => {
    const page = await openPage();
    await recordChunks(page, [500]);
    // Holds the upload open, so that the second settle is surely called while the first is at
    // work. Both get the result of the one run, with a single request made.
    const answer = deferred<true>();
    let calls = 0;
    const upload: RawUpload = () => {
      calls += 1;
      return answer.promise;
    };
    const first = page.recorder.flushRawAndSettle(upload);
    const second = page.recorder.flushRawAndSettle(upload);
    answer.resolve(true);
    expect(await Promise.all([first, second])).toEqual([
      { sent: 1, left: 0 },
      { sent: 1, left: 0 },
    ]);
    expect(calls).toBe(1);
  });

  // The new recording numbers its chunks from 0 again, so 0 and 1 exist in both. Marking by number
  // alone once the old batch is answered would flag the new chunks as sent, and emptying the store
  // at the end would delete them.
  it('leaves a recording started during a settle whole and unmarked', async () => {
    const page = await openPage();
    await recordChunks(page, [500, 500, 500, 500, 300]);
    const answer = deferred<true>();
    const upload: RawUpload = () => answer.promise;
    const settling = page.recorder.flushRawAndSettle(upload);
    // Lets the settle get as far as its first request, so that the start falls in the middle of
    // it.
    await vi.advanceTimersByTimeAsync(10);

    await page.recorder.start({ activityType: 'walk', autoPause: true });
    await page.recorder.push(Array.from({ length: 1000 }, () => page.fix(0.1)));
    answer.resolve(true);
    // The old recording's first batch went out; its second is not sent, and the new one is not its own.
    expect(await settling).toEqual({ sent: 4, left: 1 });
    expect(await page.chunks()).toEqual([
      [0, 500, false],
      [1, 500, false],
    ]);
    expect(await page.store.loadTrackSession()).toMatchObject({ active: true, activityType: 'walk' });
    expect(page.recorder.view().phase).toBe('recording');
  });

  // The next attempt would come 61 s after the first. The recording starts 1 s into that wait, and
  // the 61 s after it carry the clock past the moment.
  it('sends nothing more once a new recording starts during the wait before another attempt', async () => {
    const page = await openPage();
    await recordChunks(page, [500]);
    const { upload, calls } = scriptedUpload('retry');
    const settling = page.recorder.flushRawAndSettle(upload);
    await vi.advanceTimersByTimeAsync(1000);
    await page.recorder.start({ activityType: 'run', autoPause: true });
    await vi.advanceTimersByTimeAsync(61_000);
    expect(await settling).toEqual({ sent: 0, left: 1 });
    expect(calls).toHaveLength(1);
    expect(await page.store.loadTrackSession()).toMatchObject({ active: true });
  });
});

describe('voice prompts of a recording', () => {
  it('lets the finish summary end when a settle right after it discards the recording', async () => {
    const page = await openPage({ native: true, voice: { enabled: true }, speech: { phraseMs: 4000 } });
    await page.recorder.start({ activityType: 'run', autoPause: true });
    await vi.dynamicImportSettled();
    await page.recorder.setServerId(31);
    await page.walk(20);
    // Phrases last 4 s here, so the opening one is over before stop asks for the summary.
    await vi.advanceTimersByTimeAsync(8000);
    await page.recorder.stop();
    const { upload } = scriptedUpload();
    // With nothing left the settle discards the recording while the summary is still being spoken;
    // unlike the discard of a live recording, this one must not cut the speech off.
    expect(await page.recorder.flushRawAndSettle(upload)).toEqual({ sent: 1, left: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    const summary = page.fake.speechLog.findIndex((e) => /^spoken:Тренировка завершена\. Дистанция — /.test(e));
    // The position is -1 when the phrase is absent, so this also proves that the summary was
    // spoken to its end.
    expect(summary).toBeGreaterThan(0);
    expect(page.fake.speechLog).not.toContain('stop');
  });

  it('silences speech when a live recording is discarded', async () => {
    const page = await openPage({ native: true, voice: { enabled: true }, speech: { phraseMs: 4000 } });
    await page.recorder.start({ activityType: 'run', autoPause: true });
    await vi.dynamicImportSettled();
    // 100 ms into a phrase of 4 s, so there is speech to cut off when the discard comes.
    await vi.advanceTimersByTimeAsync(100);
    await page.recorder.discard();
    await vi.advanceTimersByTimeAsync(100);
    expect(page.fake.speechLog).toContain('stop');
    expect(page.recorder.view()).toMatchObject({ phase: 'idle', restored: false });
    expect(await page.store.loadTrackSession()).toBeNull();
  });
});

describe('store failures', () => {
  it('remembers a database that failed to open for the page’s life', async () => {
    const unusable = {
      open: () => {
        throw new Error('no storage');
      },
    };
    vi.stubGlobal('indexedDB', unusable);
    const page = await openPage();
    await expect(page.recorder.start({ activityType: 'run', autoPause: true })).rejects.toThrow();
    // The storage works again from here on, so the answers below can come only from the remembered
    // failure. The recorder turns it into "nothing to restore" and "nothing left over", while a
    // direct call to the store rejects.
    vi.stubGlobal('indexedDB', new IDBFactory());
    expect(await page.recorder.resume()).toBe(false);
    expect(await page.recorder.leftoverRaw()).toBeNull();
    await expect(page.store.allRawChunks()).rejects.toThrow();
  });
});
