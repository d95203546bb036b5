/*
 * Checks with browser pages against one shared test server that a running recording survives
 * leaving its screen and closing its page, and that an unsaved one still delivers its points. The
 * server starts once and is reset before each test; its request log and stored points back the
 * assertions. Pages are driven by their visible texts, while recorder and native-state probes
 * count fixes and watches. Two tests start from a shared helper that leaves a recording unsaved
 * and returns the page with its draft's id, so that opening the record screen again sets off the
 * sending.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';
import {
  asUser,
  button,
  giveConsent,
  heading,
  nativeContext,
  nativeState,
  openApp,
  openRecordScreen,
  recorderView,
  reopenApp,
  runUntilRequests,
  see,
  text,
  toReady,
  walk,
} from './support/workouts';

// A recording outlives the screen and the page: brought back after the app was closed, one watch
// across visits, and the raw fixes an unsaved recording owes its draft. In the fake native shell,
// fixes one simulated second apart on Playwright's clock.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo fails, kelo is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const asAnna = (path: string, method?: string, body?: unknown) => asUser(kelo, path, method, body);

/** 35 fixes recorded to a draft, finished, and the save screen left without saving. */
async function leaveUnsavedRecording() {
  await giveConsent(kelo);
  const context = await nativeContext(kelo);
  const page = await openApp(context, kelo.origin);
  await toReady(page);
  await button(page, 'Старт').click();
  await see(page, heading(page, 'Запись'));
  // The draft has to exist on the server before its id is read on the next line, so the start
  // request is awaited first.
  await kelo.waitForRequests({ method: 'POST', path: '/workouts/draft/start' });
  const draftId = (await asAnna('/workouts/draft/current'))!.id as number;
  await walk(page, 35);
  await button(page, 'Завершить').click();
  await see(page, heading(page, 'Сохранить тренировку'));
  await button(page, 'Назад').click();
  await see(page, page.getByRole('heading', { name: 'События' }));
  return { page, draftId };
}

describe('a recording outlives the screen and the page', () => {
  it('brought back after the page closed, kept with one watch across visits, and no watch left after the finish', async () => {
    await giveConsent(kelo);
    const context = await nativeContext(kelo);
    const first = await openApp(context, kelo.origin);
    await toReady(first);
    await button(first, 'Старт').click();
    await see(first, heading(first, 'Запись'));
    await walk(first, 20);
    const before = await recorderView(first);
    await first.close();

    const page = await reopenApp(kelo, context);
    await openRecordScreen(page);
    await see(page, text(page, 'Запись восстановлена — она не прерывалась'));
    await see(page, heading(page, 'Запись'));
    const restored = await recorderView(page);
    expect(restored.view.restored).toBe(true);
    expect(restored.view.elapsedS).toBeGreaterThanOrEqual(before.view.elapsedS);
    expect((await nativeState(page)).watcherCount).toBe(1);
    // Starts at 50, past the 20 fixes walked before the page closed, so the restored recording
    // goes on further along the route.
    let at = await walk(page, 5, { from: 50 });

    // Away from the screen the recording goes on, fed by the same watch.
    await button(page, 'Назад').click();
    await see(page, page.getByRole('heading', { name: 'События' }));
    at = await walk(page, 5, { from: at });
    await openRecordScreen(page);
    await see(page, heading(page, 'Запись'));
    expect((await nativeState(page)).watcherCount).toBe(1);
    const fixesBefore = (await recorderView(page)).fixes;
    await walk(page, 5, { from: at });
    // Five fixes must add exactly five: double delivery would push the total higher, and a lost
    // fix would leave it short.
    expect((await recorderView(page)).fixes).toBe(fixesBefore + 5);

    await button(page, 'Завершить').click();
    await see(page, heading(page, 'Сохранить тренировку'));
    expect((await nativeState(page)).watcherCount).toBe(0);
  }, 90_000);

  it('an unsaved recording sends its raw fixes to its draft when the screen opens again', async () => {
    const { page, draftId } = await leaveUnsavedRecording();

    await openRecordScreen(page);
    await see(page, text(page, 'Данные приёмника догрузились'));
    const received = await kelo.rawReceived(draftId);
    expect(received.points).toHaveLength(35);
  }, 90_000);

  it('with the raw route rate-limited the first step is usable at once and no toast comes', async () => {
    const { page, draftId } = await leaveUnsavedRecording();

    const raw = `/workouts/${draftId}/raw`;
    // Three refusals match the three sends awaited below: one on opening the screen, two more as
    // the page's clock is run forward.
    await kelo.fault({ method: 'POST', path: raw, status: 429, body: { code: 'rate-limited' }, times: 3 });
    await openRecordScreen(page);
    await see(page, heading(page, 'Что записываем?'));
    await kelo.waitForRequests({ method: 'POST', path: raw });
    await button(page, 'Вело').click();
    expect(await button(page, 'Вело').getAttribute('aria-pressed')).toBe('true');
    await runUntilRequests(page, kelo, { method: 'POST', path: raw }, 2);
    await runUntilRequests(page, kelo, { method: 'POST', path: raw }, 3);
    await page.clock.runFor(5_000);
    expect(await text(page, 'Данные приёмника догрузились').count()).toBe(0);
    // By now the fault is used up and five more simulated seconds have passed, so an empty list
    // also shows that no fourth send got through in that time.
    expect((await kelo.rawReceived(draftId)).points).toEqual([]);
  }, 90_000);
});
