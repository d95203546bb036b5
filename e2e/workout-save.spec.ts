/*
 * Drives a recording through the save screen and compares three things: the text shown, the
 * requests logged by the test server, and what the server then holds. Each test starts in a helper
 * that records, finishes and stops on the save screen; faults set on the server before a button is
 * pressed then decide whether the save, the photo, the post or the raw fixes fail. Raw fixes are
 * sent after the workout has an id and retried on the page's clock, so tests run that clock
 * forward to see them arrive, or to show that nothing more is sent. Tests share the server but not
 * its state, which is reset between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { startKelo, type Kelo } from './support/kelo';
import { seriousAxeFindings } from './support/axe';
import { navigateTo } from './support/app';
import { decodePng } from './support/png';
import { asUser, button, heading, nativeContext, openApp, openRecordScreen, recordWorkout, runUntilRequests, see, stack, text, toReady, walk } from './support/workouts';

// From a finished recording in the fake native shell to a saved workout, by the screens' texts.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const SHOTS = 'test-results/workout-screens';

async function shoot(page: Page, name: string) {
  // With recursive set, an existing directory is no error, so each shot can call this without
  // checking.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Records `fixes` seconds of running and finishes into the save screen. */
async function recordAndFinish(options: { fixes?: number; theme?: 'light' | 'dark'; email?: string } = {}) {
  // Consent is stored on the server before the app opens, so the way to the recording is not held
  // up by the consent screen. The same email goes to the request and to the context, as both must
  // act for one user.
  await asUser(kelo, '/workouts/consent', 'POST', undefined, options.email);
  const context = await nativeContext(kelo, { theme: options.theme, email: options.email });
  const page = await openApp(context, kelo.origin);
  await toReady(page);
  await button(page, 'Старт').click();
  await see(page, heading(page, 'Запись'));
  await kelo.waitForRequests({ method: 'POST', path: '/workouts/draft/start' });
  // Only a missing value falls back to 40; an explicit 0 would stay 0 and record nothing.
  await walk(page, options.fixes ?? 40);
  await button(page, 'Завершить').click();
  await see(page, heading(page, 'Сохранить тренировку'));
  return { context, page };
}

const savedId = async () => {
  // Waiting for the request first keeps the list below from being read before a save was even
  // sent.
  const [created] = await kelo.waitForRequests({ method: 'POST', path: '/workouts' });
  expect(created).toBeDefined();
  const list = (await asUser(kelo, '/workouts?limit=200')) as { workouts: Array<{ id: number }> };
  // Takes the newest workout to be the one with the highest id: among 3, 7 and 10 the result is
  // 10. It reads the list without an email, so it fits the tests that record without one.
  return Math.max(...list.workouts.map((w) => w.id));
};

describe('saving a recording', () => {
  it('privately: "Тренировка сохранена." and the view with those figures; the raw fixes reach the new id', async () => {
    const { page } = await recordAndFinish();
    // The figure has no label of its own, so it is found as the first div after the "Расстояние"
    // caption. It is kept here to be compared with the view screen after saving.
    const distance = await page.getByText('Расстояние', { exact: true }).locator('xpath=following-sibling::div[1]').textContent();
    await page.getByRole('textbox', { name: 'Описание' }).fill('Лёгкая по набережной');
    expect(await button(page, 'Только я').getAttribute('aria-pressed')).toBe('true');
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Тренировка сохранена.'));
    await see(page, heading(page, 'Тренировка'));
    await see(page, text(page, 'Лёгкая по набережной'));
    expect(await page.getByText(distance!, { exact: true }).count()).toBeGreaterThan(0);
    const id = await savedId();
    // A single entry means the save screen has been replaced, not covered, by the view.
    expect((await stack(page)).map((e) => e.name)).toEqual(['workout-view']);
    const [created] = await kelo.requests({ method: 'POST', path: '/workouts' });
    expect(created.body).toMatchObject({ visibility: 'private', description: 'Лёгкая по набережной', activityId: null });
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts' })).toHaveLength(0);
    await runUntilRequests(page, kelo, { method: 'POST', path: `/workouts/${id}/raw` }, 1);
    // A logged request does not yet mean stored points, hence the polling. The expected 40 is the
    // helper's default number of fixes.
    await expect.poll(async () => (await kelo.rawReceived(id)).points.length).toBe(40);
  }, 120_000);

  it('for all: "Сохранено и опубликовано на стене." with a 1080 × 1920 PNG in the post', async () => {
    const { page } = await recordAndFinish();
    await button(page, 'Всем').click();
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Сохранено и опубликовано на стене.'));
    const id = await savedId();
    const [post] = await kelo.waitForRequests({ method: 'POST', path: '/users/me/posts' });
    const body = post.body as { kind: string; photos: string[]; payload: unknown };
    // toEqual rejects additional fields and a second photo, so the post carries the card and the
    // workout's id and nothing else.
    expect(body).toEqual({ kind: 'workout', photos: [expect.any(String)], payload: { workoutId: id } });
    // The photo's address is resolved against the server's origin, which works for a relative path
    // as well as a full address. Decoding the downloaded bytes proves that the stored file really
    // is a PNG.
    const png = decodePng(Buffer.from(await (await fetch(new URL(body.photos[0], kelo.origin))).arrayBuffer()));
    expect([png.width, png.height]).toEqual([1080, 1920]);
    // Samples one pixel near the top left corner; its channels must be 245, 244 and 239, so a
    // blank or black image of the right size would still fail.
    expect(png.at(4, 4)).toEqual([0xf5, 0xf4, 0xef]);
  }, 120_000);

  it('an incomplete profile: the toast names what is missing and "Заполнить" leads to the profile tab', async () => {
    const { page } = await recordAndFinish({ email: 'marina@kelo.test' });
    await button(page, 'Всем').click();
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Тренировка сохранена. На стену не ушла: в профиле не хватает — фото профиля, город'));
    await button(page, 'Заполнить').click();
    // An empty stack shows that the button closed the workout screens instead of opening the
    // profile on top of them.
    await expect.poll(async () => (await stack(page)).length).toBe(0);
    await see(page, page.locator('[aria-current="page"]', { hasText: 'Профиль' }));
  }, 120_000);

  it('a refused photo upload: "Тренировка сохранена, но карточка на стену не ушла."', async () => {
    const { page } = await recordAndFinish();
    // The photo upload comes before the post, so refusing it must also keep the post from being
    // sent, as the empty log at the end confirms.
    await kelo.fault({ method: 'POST', path: '/users/me/posts/photo', status: 500, times: 1 });
    await button(page, 'Всем').click();
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Тренировка сохранена, но карточка на стену не ушла.'));
    await see(page, heading(page, 'Тренировка'));
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts' })).toHaveLength(0);
  }, 120_000);

  it('an ok answer that is a page, not the workout: the save screen stays with its failure and nothing goes to a bad id', async () => {
    const { page } = await recordAndFinish();
    // The fault serves one answer only, so the second press of "Сохранить" further down reaches
    // the real handler.
    await kelo.fault({ method: 'POST', path: '/workouts', raw: '<html><body>502 Bad Gateway</body></html>', times: 1 });
    await page.getByRole('textbox', { name: 'Описание' }).fill('Вечерний круг');
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Не удалось сохранить тренировку'));
    await see(page, heading(page, 'Сохранить тренировку'));
    expect(await page.getByRole('textbox', { name: 'Описание' }).inputValue()).toBe('Вечерний круг');
    expect(await text(page, 'Тренировка сохранена.').count()).toBe(0);
    // Gives delayed sends five simulated seconds to show up before their absence is asserted.
    await page.clock.runFor(5000);
    // Matches on the ending of the path, since a send after a misread answer could carry anything
    // in place of the id, such as /workouts/undefined/raw.
    expect((await kelo.requests()).filter((r) => r.path.endsWith('/raw')).map((r) => r.path)).toEqual([]);
    // Saving again, the back end answering as it should, gets the workout and its raw fixes to the new id.
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Тренировка сохранена.'));
    const id = await savedId();
    await runUntilRequests(page, kelo, { method: 'POST', path: `/workouts/${id}/raw` }, 1);
  }, 120_000);

  it('the raw route answering 429: "Данные приёмника не отправились" after the retries, on the view screen', async () => {
    const { page } = await recordAndFinish();
    // The faults must be in place before saving, when the new id is not known yet, so two
    // candidate ids are covered. With an id other than 11 or 12 the raw fixes would be accepted
    // and the failure toast awaited below would not come. No times limit is given, so the retries
    // are refused too.
    await kelo.fault({ method: 'POST', path: '/workouts/11/raw', status: 429, body: { code: 'rate-limited' } });
    await kelo.fault({ method: 'POST', path: '/workouts/12/raw', status: 429, body: { code: 'rate-limited' } });
    await button(page, 'Сохранить').click();
    await see(page, heading(page, 'Тренировка'));
    const id = await savedId();
    await runUntilRequests(page, kelo, { method: 'POST', path: `/workouts/${id}/raw` }, 3, 200_000);
    await see(page, text(page, 'Данные приёмника не отправились'));
    expect((await stack(page)).map((e) => e.name)).toEqual(['workout-view']);
  }, 150_000);

  it('a dropped save keeps the inputs; after coming back with the network the recording screen saves it', async () => {
    const { page } = await recordAndFinish();
    // Every try is dropped (the browser itself tries a dropped request again) until the network is back.
    await kelo.fault({ method: 'POST', path: '/workouts', drop: true });
    await page.getByRole('textbox', { name: 'Описание' }).fill('Сохранится потом');
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Нет связи. Запись цела на телефоне — откройте экран записи, когда появится сеть'));
    expect(await page.getByRole('textbox', { name: 'Описание' }).inputValue()).toBe('Сохранится потом');
    await button(page, 'Назад').click();
    await see(page, page.getByRole('heading', { name: 'События' }));
    // The drop has no limit on its number of uses, so it must be lifted here or the recording
    // screen's own attempt would be dropped as well.
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });

    await openRecordScreen(page);
    // Its toast may give way at once to the leftover step's own about the raw fixes.
    await see(page, text(page, 'Тренировка сохранена.').or(text(page, 'Данные приёмника догрузились')));
    const posts = await kelo.requests({ method: 'POST', path: '/workouts' });
    // The dropped tries never reached a handler, so only the last one's body is in the log.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    // The description typed before the failure has to arrive in the later request, which shows
    // that the inputs were kept along with the recording.
    expect(posts.at(-1)!.body).toMatchObject({ description: 'Сохранится потом', visibility: 'private', activityId: null });
    const id = await savedId();
    const saved = (await asUser(kelo, `/workouts/${id}`)) as { description: string };
    expect(saved.description).toBe('Сохранится потом');
    await runUntilRequests(page, kelo, { method: 'POST', path: `/workouts/${id}/raw` }, 1);
    await navigateTo(page, 'workouts');
    // Counting starts at zero, so this waits for a tenth workout row, recognised by the pace in
    // its text.
    await see(page, page.getByRole('button').filter({ hasText: ' · темп ' }).nth(9));
  }, 150_000);

  it('a dropped save retried on a slow connection, the recording screen opened twice meanwhile, saves one workout', async () => {
    const { page } = await recordAndFinish();
    // Taken before the first attempt, so that the final count shows how many workouts all the
    // attempts together created.
    const before = ((await asUser(kelo, '/workouts?limit=200')) as { workouts: unknown[] }).workouts.length;
    await kelo.fault({ method: 'POST', path: '/workouts', drop: true });
    await button(page, 'Всем').click();
    await button(page, 'Сохранить').click();
    await see(page, text(page, 'Нет связи. Запись цела на телефоне — откройте экран записи, когда появится сеть'));
    await button(page, 'Назад').click();
    await see(page, page.getByRole('heading', { name: 'События' }));
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    // Three seconds of delay leave room to go back and open the recording screen again before the
    // save is answered.
    await kelo.fault({ method: 'POST', path: '/workouts', delayMs: 3000 });
    // Removes the dropped attempts from the log. Without this the check for exactly one POST at
    // the end would count them too, and the wait below would be satisfied by an old request.
    await kelo.clearRequests();

    // Opened, left and opened again while the retry's save is still on its way.
    await openRecordScreen(page);
    await see(page, heading(page, 'Что записываем?'));
    await kelo.waitForRequests({ method: 'POST', path: '/workouts' });
    await button(page, 'Назад').click();
    await see(page, page.getByRole('heading', { name: 'События' }));
    await openRecordScreen(page);
    await see(page, heading(page, 'Что записываем?'));
    await see(page, text(page, 'Сохранено и опубликовано на стене.').or(text(page, 'Данные приёмника догрузились')), 30_000);
    const id = await savedId();
    await runUntilRequests(page, kelo, { method: 'POST', path: `/workouts/${id}/raw` }, 1);
    // A duplicate save from the second opening could still be on its way, so the clock runs on
    // before the requests are counted.
    await page.clock.runFor(5000);
    // Three counts guard against duplicates: one request after the log was cleared, one more
    // workout in the list, and one post on the wall.
    expect(await kelo.requests({ method: 'POST', path: '/workouts' })).toHaveLength(1);
    expect(((await asUser(kelo, '/workouts?limit=200')) as { workouts: unknown[] }).workouts).toHaveLength(before + 1);
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts' })).toHaveLength(1);
  }, 150_000);

  it('"Удалить" deletes the recording and its draft: the next recording screen sends nothing of it; the screen in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // beforeEach runs once for the whole test, so the second theme needs its own reset to start
      // without the first one's workouts and requests.
      await kelo.reset();
      const { page } = await recordAndFinish({ theme, fixes: 40 });
      await page.getByRole('textbox', { name: 'Описание' }).fill('Темп ровный');
      // The check waits on animation frames, which a paused clock holds back.
      await page.clock.resume();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `save-${theme}`);
      // The clock is still running between reading the time and pausing, and pauseAt can only move
      // forward, so the target lies one second ahead of the reading.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      // From here on the log holds just what deleting sets off, which lets the list below be
      // compared in full.
      await kelo.clearRequests();
      await button(page, 'Удалить').click();
      await see(page, page.getByRole('heading', { name: 'События' }));
      const calls = (await kelo.requests()).filter((r) => r.path.startsWith('/workouts') || r.path.startsWith('/users/me/posts'));
      // The order counts: the current draft is looked up first, then deleted. Requests to
      // unrelated routes, such as those of the events screen, were filtered out above.
      expect(calls.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /workouts/draft/current', 'DELETE /workouts/draft']);
      expect(await asUser(kelo, '/workouts/draft/current')).toMatchObject({ code: 'not-found' });

      await recordWorkout(page);
      await see(page, heading(page, 'Что записываем?'));
      // Leftover raw fixes would be sent once the recording screen is open, so time passes here
      // before the log is checked for them.
      await page.clock.runFor(5000);
      expect((await kelo.requests()).filter((r) => r.path.endsWith('/raw'))).toEqual([]);
      expect(await text(page, 'Данные приёмника догрузились').count()).toBe(0);
      expect(await kelo.requests({ method: 'POST', path: '/workouts' })).toEqual([]);
    }
  }, 200_000);

  it('a too-short recording warns and cannot be saved, in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      await kelo.reset();
      // Twelve fixes keep the distance under the 50 metres named in the warning, where the default
      // 40 are enough to save.
      const { page } = await recordAndFinish({ theme, fixes: 12 });
      await see(page, text(page, 'Слишком коротко для сохранения — меньше 50 метров'));
      expect(await button(page, 'Сохранить').isDisabled()).toBe(true);
      // The clock is not paused again, because nothing after the check and the screenshot depends
      // on simulated time in this round.
      await page.clock.resume();
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `save-too-short-${theme}`);
    }
  }, 200_000);
});

