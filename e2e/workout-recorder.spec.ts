/*
 * Exercises the recorder directly, not through its screens, by running code in the page on the
 * modules found under window.__keloModules. newContext() sets the clock and the sign-in, openApp()
 * loads a page and stops its time, and walk() then pushes fixes, so they have to be called in that
 * order. Pages of one context share their IndexedDB, which is how a second page can pick up what
 * the first one stored. The fixes sent are then compared with the recorder's view, the database or
 * the server's copy.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { waitForStartUp } from './support/app';
import { runUntilRequests } from './support/workouts';
import { SEED_PASSWORD } from '../dev-backend/seed';
import type { RawFix } from '../frontend/src/workouts/types';

// The recorder in a real page, on Chromium's own IndexedDB, inside the fake native shell: a
// recording outlives its page, and its stored fixes reach the stand-in. Fixes come one
// simulated second apart on Playwright's clock.

type Modules = {
  /**
   * These are types only and are erased at build time; the modules themselves are loaded by the
   * page when an entry is called.
   */
  recorder: () => Promise<typeof import('../frontend/src/workouts/recorder')>;
  engine: () => Promise<typeof import('../frontend/src/workouts/engine')>;
  workoutsApi: () => Promise<typeof import('../frontend/src/workouts/api')>;
};
/**
 * __settle parks a running upload on the window between two evaluate calls, so the test can move
 * the clock while it is pending.
 */
type TestWindow = Window & { __keloModules: Modules; __settle?: Promise<{ sent: number; left: number }> };

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const START = new Date('2026-05-04T07:00:00.000Z');

/** A browser context inside the fake native shell; signed in, the shell holds a refresh token. */
async function newContext(signedIn: boolean): Promise<BrowserContext> {
  const secure: Record<string, string> = {};
  if (signedIn) {
    // This has to come before the login, whose JSON answer is read for a refreshToken. The token
    // goes into the shell's secure store, so no page has to fill in the sign-in form.
    await kelo.settings({ nativeClients: true });
    const login = await fetch(`${kelo.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'anna@kelo.test', password: SEED_PASSWORD }),
    });
    secure['kelo.refresh'] = ((await login.json()) as { refreshToken: string }).refreshToken;
  }
  const { context, page } = await kelo.newPage({ native: { secure } });
  // Installed on the context and not on a page, so it also applies to the pages opened later. The
  // page that came with the context is of no further use and is closed.
  await context.clock.install({ time: START });
  await page.close();
  return context;
}

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${kelo.origin}/app`);
  await page.waitForFunction(() => '__keloModules' in window);
  // Start-up has to finish while time still runs, since timers it waits for would not fire on a
  // paused clock. The pause is then set a second ahead of the page's own time because pauseAt()
  // cannot go backwards.
  await waitForStartUp(page);
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return page;
}

/** Pushes `count` fixes, one simulated second apart, 2.5 m north of each other; answers what was sent. */
async function walk(page: Page, count: number, from = 0): Promise<RawFix[]> {
  const sent: RawFix[] = [];
  for (let i = 0; i < count; i += 1) {
    // Time moves before the push, so both clocks in a fix are a full second later than in the one
    // before.
    await page.clock.runFor(1000);
    sent.push(
      await page.evaluate(async (n) => {
        const { workoutRecorder, monotonicNow } = await (window as unknown as TestWindow).__keloModules.recorder();
        // A degree of latitude is about 111195 m, so each step of n adds 2.5 m: n = 4 lies 10 m
        // north of the start. That agrees with a speed of 2.5 at one fix a second.
        const fix = { lat: 55.7196 + (n * 2.5) / 111195, lng: 37.5905, acc: 5, spd: 2.5, alt: 140, mono: monotonicNow(), wall: Date.now() };
        await workoutRecorder.push([fix]);
        return fix;
      }, from + i),
    );
  }
  return sent;
}

/** What the local database holds, read past the recorder. */
function readStore(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, the database keeps its current one and no upgrade runs. It must
      // exist by now: otherwise an empty one would be created, and the transaction on a missing
      // store would throw.
      const request = indexedDB.open('kelo-track');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T,>(store: string, op: (s: IDBObjectStore) => IDBRequest) =>
      new Promise<T>((resolve) => {
        const request = op(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result as T);
      });
    const chunks = await read<{ chunkNo: number; points: RawFix[]; uploaded: boolean }[]>('chunks', (s) => s.getAll());
    const session = await read<Record<string, unknown> | undefined>('session', (s) => s.get('current'));
    // A connection left open would block a later upgrade or deletion of the database by the app.
    db.close();
    // A missing session comes back from the store as undefined and is turned into null, which the
    // tests can compare plainly.
    return { chunks, session: session ?? null };
  });
}

/**
 * The method is named by a string because a function of the recorder cannot cross into the page.
 * It is called with the recorder as its receiver, since a detached method would lose its this.
 */
const recorderCall = <T,>(page: Page, fn: string, arg?: unknown) =>
  page.evaluate(
    async ([name, value]) => {
      const { workoutRecorder } = await (window as unknown as TestWindow).__keloModules.recorder();
      const method = (workoutRecorder as unknown as Record<string, (v?: unknown) => unknown>)[name as string];
      return (await method.call(workoutRecorder, value)) as T;
    },
    [fn, arg] as const,
  );

describe('the workout recorder in the browser', () => {
  it('brings a recording back in a new page with exactly its stored fixes, and numbers chunks on', async () => {
    const context = await newContext(false);
    const first = await openApp(context);
    await recorderCall(first, 'start', { activityType: 'run', autoPause: true });
    const sent = await walk(first, 75);
    const before = await readStore(first);
    // Chunks at 30 and 60 s; the last 15 fixes were still buffered when the page went.
    expect(before.chunks.map((c) => [c.chunkNo, c.points.length])).toEqual([
      [0, 30],
      [1, 30],
    ]);
    // Closed without a stop, as when the page is killed during a recording.
    await first.close();

    const second = await openApp(context);
    expect(await recorderCall(second, 'resume')).toBe(true);
    const restored = await second.evaluate(async () => {
      const modules = (window as unknown as TestWindow).__keloModules;
      const { workoutRecorder } = await modules.recorder();
      const { computeTrack } = await modules.engine();
      return {
        view: workoutRecorder.view(),
        all: workoutRecorder.all,
        engine: computeTrack(workoutRecorder.all, workoutRecorder.engineCfg()),
      };
    });
    // Of the 75 fixes sent, the first 60 were in stored chunks; the other 15 went with the page.
    expect(restored.all).toEqual(sent.slice(0, 60));
    expect(restored.view).toMatchObject({ phase: 'recording', restored: true });
    // The metrics after a resume must equal a full calculation over the same fixes, so a restored
    // recording shows the figures the engine would give.
    expect(restored.view.metrics).toEqual(restored.engine);
    // Sixty fixes make 59 steps of 2.5 m, or 147.5 m; the bound sits a little below that.
    expect(restored.view.metrics.distanceM).toBeGreaterThan(140);

    // Starts at 75, where the first walk ended, leaving a hole for the lost fixes. Thirty more
    // fill exactly one chunk, which must be number 2 and must not overwrite an earlier one.
    await walk(second, 30, 75);
    const after = await readStore(second);
    expect(after.chunks.map((c) => [c.chunkNo, c.points.length])).toEqual([
      [0, 30],
      [1, 30],
      [2, 30],
    ]);
    expect(after.session).toMatchObject({ active: true, nextChunkNo: 3 });
  });

  it('settles a stopped recording: its fixes reach the draft in order and the store is emptied', async () => {
    const context = await newContext(true);
    const page = await openApp(context);
    await recorderCall(page, 'start', { activityType: 'run', autoPause: true });
    const draftId = await page.evaluate(async () => (await (window as unknown as TestWindow).__keloModules.workoutsApi()).startWorkoutDraft({ activityType: 'run', activityId: null }));
    expect(draftId).toEqual(expect.any(Number));
    // Ties the local recording to the draft just started on the server, before any fix is pushed.
    await recorderCall(page, 'setServerId', draftId);
    const sent = await walk(page, 40);
    await recorderCall(page, 'stop');

    const result = await page.evaluate(async (id) => {
      const modules = (window as unknown as TestWindow).__keloModules;
      const [{ workoutRecorder }, api] = await Promise.all([modules.recorder(), modules.workoutsApi()]);
      return workoutRecorder.flushRawAndSettle((chunkNo, points) => api.uploadWorkoutRaw(id!, chunkNo, points));
    }, draftId);
    // Forty fixes were stored as chunks of 30 and 10, and both count as sent. The server
    // nevertheless gets a single chunk 0 with all 40, so the pending ones are joined into one
    // upload.
    expect(result).toEqual({ sent: 2, left: 0 });
    const received = await kelo.rawReceived(draftId!);
    expect(received.chunks).toEqual([{ chunkNo: 0, count: 40 }]);
    expect(received.points).toEqual(sent);
    expect(await readStore(page)).toEqual({ chunks: [], session: null });
  });

  it('leaves every chunk pending when the raw route answers 429 three times', async () => {
    const context = await newContext(true);
    const page = await openApp(context);
    await recorderCall(page, 'start', { activityType: 'walk', autoPause: true });
    const draftId = await page.evaluate(async () => (await (window as unknown as TestWindow).__keloModules.workoutsApi()).startWorkoutDraft({ activityType: 'walk', activityId: null }));
    await recorderCall(page, 'setServerId', draftId);
    await walk(page, 40);
    await recorderCall(page, 'stop');
    const path = `/workouts/${draftId}/raw`;
    // Set only now because the path contains the id of the draft. The three refusals use up the
    // fault.
    await kelo.fault({ method: 'POST', path, status: 429, body: { code: 'rate-limited' }, times: 3 });

    // The block body returns nothing, so evaluate comes back at once while the upload goes on.
    // Awaiting it here would hang: the retries wait on a clock that only the test moves.
    await page.evaluate((id) => {
      const w = window as unknown as TestWindow;
      w.__settle = Promise.all([w.__keloModules.recorder(), w.__keloModules.workoutsApi()]).then(([{ workoutRecorder }, api]) =>
        workoutRecorder.flushRawAndSettle((chunkNo, points) => api.uploadWorkoutRaw(id!, chunkNo, points)),
      );
    }, draftId);
    await kelo.waitForRequests({ method: 'POST', path }, 1);
    // The first request leaves without any help, but the second and third wait for simulated time,
    // so the clock is run until each shows up.
    await runUntilRequests(page, kelo, { method: 'POST', path }, 2);
    await runUntilRequests(page, kelo, { method: 'POST', path }, 3);
    // Evaluate waits for the parked promise. Both stored chunks are reported as left, although
    // each try was one request.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__settle)).toEqual({ sent: 0, left: 2 });

    // Another 200 simulated seconds bring no fourth request: after three refusals nothing goes on
    // retrying in the background.
    await page.clock.runFor(200_000);
    expect(await kelo.requests({ method: 'POST', path })).toHaveLength(3);
    // The fixes stay in the database, marked as not uploaded, so a failed upload loses none of
    // them.
    expect((await readStore(page)).chunks.map((c) => [c.chunkNo, c.uploaded])).toEqual([
      [0, false],
      [1, false],
    ]);
    expect((await kelo.rawReceived(draftId!)).points).toEqual([]);
  });
});
