/*
 * Drives the workouts list and the view of one workout through a real page and checks them by the
 * Russian texts and roles on screen. One server is started for the whole run and reset before each
 * test, so the expected counts rest on the seeded workouts alone. A test opens a page, moves to a
 * screen by name, waits for a text that proves the data has come, and only then asserts. That
 * order matters most for counts of zero, which would pass at once on a page still loading.
 * Failures come from injected faults or an offline context, and the server's request log shows
 * what the screen really asked for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp, stackNames } from './support/app';
import { seriousAxeFindings } from './support/axe';
import { SEED_WORKOUTS } from '../dev-backend/routes/workouts/_records';
import { button, heading, nativeContext, openApp, see, text } from './support/workouts';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo() rejects, kelo is still undefined here; the optional call keeps a second error
// from piling on top of the real one.
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

const SHOTS = 'test-results/workout-screens';

async function shoot(page: Page, name: string) {
  // With recursive set, mkdirSync accepts a directory that is already there, so repeated shots
  // need no check.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function signedIn(theme: 'light' | 'dark' = 'light', email?: string): Promise<Page> {
  const { page } = await kelo.newPage();
  await openSignedInApp(page, kelo, { theme, email });
  return page;
}

/**
 * The zone is fixed to Moscow whatever the zone of the test machine. Neighbouring months are
 * passed in as their 15th, because no zone offset can push a mid-month date into another month.
 */
const monthTitle = (date: Date) => new Intl.DateTimeFormat('ru-RU', { month: 'long', year: 'numeric', timeZone: 'Europe/Moscow' }).format(date);
/**
 * A card is recognised by the pace piece of its text, so other buttons stay out of the count. The
 * locator is lazy and looks at the page anew on each count, which is what the polls below depend
 * on.
 */
const cards = (page: Page) => page.getByRole('button').filter({ hasText: ' · темп ' });

describe('the workout view', () => {
  it('splits, best kilometre, "Подробнее", the owner line and the two-step delete with its refused try', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // beforeEach runs once per test, not once per theme, so the second round needs its own
      // reset.
      await kelo.reset();
      const page = await signedIn(theme);
      await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.annaSplitRun });
      await heading(page, 'Километровые отрезки').waitFor();
      await page.getByRole('columnheader', { name: 'Темп' }).waitFor();
      await text(page, 'Лучший километр').waitFor();
      await page.getByText(/^Здесь 2 отрезка: между ними сигнала не было\./).waitFor();
      await page.getByText(/^точек в треке \d+ · отрезков 2/).waitFor();
      await page.getByRole('img', { name: 'Линия тренировки' }).waitFor();
      // One path is drawn per segment. A single path here would mean the stretch without signal
      // had been bridged by a line.
      expect(await page.getByRole('img', { name: 'Линия тренировки' }).locator('path').count()).toBe(2);
      const more = button(page, 'Подробнее');
      expect(await more.getAttribute('aria-expanded')).toBe('false');
      await more.click();
      expect(await more.getAttribute('aria-expanded')).toBe('true');
      await text(page, 'Лучший темп за 30 с').waitFor();
      // Checked with the details open, so the unfolded part is covered by the accessibility check
      // and the screenshot too.
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `view-${theme}`);
    }

    // The deletion stays out of the theme loop, since it uses up the seeded workout. The loop only
    // read it, so no further reset is needed.
    const page = await signedIn();
    await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.annaSplitRun });
    await heading(page, 'Километровые отрезки').waitFor();
    await button(page, 'Удалить').click();
    // Only the first DELETE gets the 500; with times: 1 the fault is then spent and the retry
    // reaches the real route.
    await kelo.fault({ method: 'DELETE', path: `/workouts/${SEED_WORKOUTS.annaSplitRun}`, status: 500, times: 1 });
    await button(page, 'Точно удалить?').click();
    await text(page, 'Не удалось удалить').waitFor();
    // After the refusal the button keeps its confirming text, so the retry takes one tap, not two.
    await button(page, 'Точно удалить?').click();
    await text(page, 'Тренировка удалена').waitFor();
    // The log counts the refused request as well: one failed and one done. A third would mean that
    // the first, unconfirmed tap had already sent something.
    expect(await kelo.requests({ method: 'DELETE', path: `/workouts/${SEED_WORKOUTS.annaSplitRun}` })).toHaveLength(2);
    expect(await stackNames(page)).toEqual([]);
  });

  it('another runner’s public ride has no owner parts; a workout of an activity opens its card builder', async () => {
    const page = await signedIn();
    await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.dmitryPublicRide });
    await text(page, 'Средняя скорость').waitFor();
    expect(await page.getByText(/^точек в треке/).count()).toBe(0);
    expect(await button(page, 'Удалить').count()).toBe(0);
    expect(await button(page, 'Карточка').count()).toBe(0);

    await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.annaLuzhnikiRun });
    await button(page, 'Карточка').click();
    await page.getByRole('heading', { name: 'Предпросмотр' }).waitFor();
    // Only the top of the stack is compared, because this test opened two workout views one after
    // the other before the builder.
    expect((await stackNames(page)).at(-1)).toBe('card-builder');
  });
});

describe('the workouts list', () => {
  it('the seeded workouts, months back and forth, a day with two picked and unpicked, an empty day; the browser notice', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // The reset has to clear the request log as well: each round expects exactly one GET of the
      // list, and the dark round would otherwise find two.
      await kelo.reset();
      const page = await signedIn(theme);
      await navigateTo(page, 'workouts');
      await heading(page, 'Тренировки').waitFor();
      await text(page, 'Записывать тренировки умеет приложение — браузер не отдаёт координаты, когда экран погашен. Здесь можно смотреть уже записанное.').waitFor();
      await expect.poll(() => cards(page).count()).toBe(9);
      // toMatchObject also compares the length of an array, so this proves a single request as
      // well as its query.
      expect(await kelo.requests({ method: 'GET', path: '/workouts' })).toMatchObject([{ query: 'limit=200' }]);

      await button(page, 'Календарь').click();
      const now = new Date();
      await text(page, monthTitle(now)).waitFor();
      await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
      // Date carries a month out of range into the next or previous year: in January, getMonth() -
      // 1 is -1, which gives December of the year before.
      const last = new Date(now.getFullYear(), now.getMonth() - 1, 15);
      await text(page, monthTitle(last)).waitFor();
      // The mark for workouts is part of the button's accessible name. Picking the day cuts the
      // nine cards to two, and the same button pressed again lifts the filter.
      await page.getByRole('button', { name: '26, есть тренировки' }).click();
      await expect.poll(() => cards(page).count()).toBe(2);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await shoot(page, `list-calendar-${theme}`);
      await page.getByRole('button', { name: '26, есть тренировки' }).click();
      await expect.poll(() => cards(page).count()).toBe(9);
      // Names match by substring unless exact is set, so a day labelled "27, есть тренировки"
      // would match too. The exact name also proves that this day carries no mark.
      await page.getByRole('button', { name: '27', exact: true }).click();
      await text(page, 'В этот день записей нет').waitFor();
      // The calendar stands on the previous month, so two steps lead through the current month to
      // the next one.
      await page.getByRole('button', { name: 'Следующий месяц' }).click();
      await page.getByRole('button', { name: 'Следующий месяц' }).click();
      await text(page, monthTitle(new Date(now.getFullYear(), now.getMonth() + 1, 15))).waitFor();
      // Still the one request from the opening: months and days are filtered from the list already
      // loaded.
      expect(await kelo.requests({ method: 'GET', path: '/workouts' })).toHaveLength(1);
    }
  });

  it('an empty list in the browser: the record button tells and opens the download in a new window', async () => {
    const page = await signedIn('light', 'olga@kelo.test');
    await navigateTo(page, 'workouts');
    await text(page, 'Записей пока нет. Первая появится здесь сразу после тренировки.').waitFor();
    // Both waits are set up before the click, since the events may fire while it is still running.
    // The request is awaited on the context because it belongs to the new window, not to this
    // page.
    const popup = page.waitForEvent('popup');
    const asked = page.context().waitForEvent('request', (r) => r.url().endsWith('/app-download/kelo.apk'));
    await button(page, 'Записать тренировку').click();
    await text(page, 'Запись тренировки работает в приложении Kelo — в браузере телефон не отдаёт координаты в фоне').waitFor();
    await popup;
    const request = await asked;
    expect(new URL(request.url()).origin).toBe(kelo.origin);
    // The stand-in answers it with a small file, not an error page.
    expect((await fetch(request.url())).status).toBe(200);
  });

  it('in the app the empty list has no notice; its button asks for the consent first, then opens the recording screen', async () => {
    const context = await nativeContext(kelo, { email: 'olga@kelo.test' });
    const page = await openApp(context, kelo.origin);
    await navigateTo(page, 'workouts');
    await see(page, text(page, 'Записей пока нет. Первая появится здесь сразу после тренировки.'));
    expect(await page.getByText(/^Записывать тренировки умеет приложение/).count()).toBe(0);
    await button(page, 'Записать тренировку').click();
    await see(page, heading(page, 'Что происходит, когда ты записываешь тренировку'));
    expect(await heading(page, 'Что записываем?').count()).toBe(0);
    // The consent state has been asked for once by the time the consent screen shows.
    expect(await kelo.requests({ method: 'GET', path: '/workouts/consent/state' })).toHaveLength(1);
    await button(page, 'Понятно, записывать').click();
    await see(page, heading(page, 'Что записываем?'));
    // The consent screen is not in the stack: the recording screen took its place, so going back
    // leads to the list.
    expect(await stackNames(page)).toEqual(['workouts', 'workout-record']);

    // Once agreed, the same button goes straight to the recording screen.
    await button(page, 'Назад').click();
    await see(page, text(page, 'Записей пока нет. Первая появится здесь сразу после тренировки.'));
    await button(page, 'Записать тренировку').click();
    await see(page, heading(page, 'Что записываем?'));
    expect(await stackNames(page)).toEqual(['workouts', 'workout-record']);
  });

  it('offline, the list and a workout say they could not load instead of "nothing there"; "Повторить" online shows them', async () => {
    const page = await signedIn();
    // Both screens once online, so their code is at hand offline.
    await navigateTo(page, 'workouts');
    await expect.poll(() => cards(page).count()).toBe(9);
    await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.annaSplitRun });
    await heading(page, 'Километровые отрезки').waitFor();
    // Two steps back undo the two navigations, so the offline part opens both screens afresh
    // instead of finding them already filled.
    await page.goBack();
    await page.goBack();
    await heading(page, 'События').waitFor();

    // Offline, a request fails without any HTTP status, a different path from the 500 of an
    // injected fault.
    await page.context().setOffline(true);
    await navigateTo(page, 'workouts');
    await text(page, 'Не удалось загрузить тренировки').waitFor();
    expect(await text(page, 'Записей пока нет. Первая появится здесь сразу после тренировки.').count()).toBe(0);
    expect(await button(page, 'Записать тренировку').count()).toBe(0);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'list-failed-light');
    await page.context().setOffline(false);
    await button(page, 'Повторить').click();
    await expect.poll(() => cards(page).count()).toBe(9);
    expect(await page.getByRole('alert').filter({ hasText: 'Не удалось загрузить' }).count()).toBe(0);

    await page.context().setOffline(true);
    await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.annaSplitRun });
    await text(page, 'Не удалось загрузить тренировку').waitFor();
    expect(await text(page, 'Запись не найдена').count()).toBe(0);
    await page.context().setOffline(false);
    await button(page, 'Повторить').click();
    await heading(page, 'Километровые отрезки').waitFor();

    // A workout the back end does not have is still "not found", without a retry.
    await navigateTo(page, 'workout-view', { workoutId: 999_999 });
    await text(page, 'Запись не найдена').waitFor();
    expect(await button(page, 'Повторить').count()).toBe(0);
  });
});
