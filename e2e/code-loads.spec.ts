// A screen's code that cannot be fetched (no connection, a chunk the server refuses): the piece
// shows "Нет связи — попробуйте позже" in its own place, the rest of the app and what was typed
// stay, and "Повторить" loads it once the server answers again.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp } from './support/app';
import { seriousAxeFindings } from './support/axe';
import { photoPng } from '../dev-backend/drawnPictures';
import { holdsFor } from './support/waits';

/**
 * One server serves the whole file, and its state is reset before each test, so tests must not run
 * side by side against it.
 */
let kelo: Kelo;
/**
 * Screenshots are optional: without this variable the tests make the same checks and write no
 * pictures.
 */
const SHOTS = process.env.KELO_SHOTS_DIR;

beforeAll(async () => {
  kelo = await startKelo();
});
// `afterAll` also runs when `startKelo` failed, and `kelo` is then still undefined.
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

const NO_CONNECTION = 'Нет связи — попробуйте позже';
/**
 * The search covers the whole page, and Playwright refuses to wait on or click a locator with
 * several matches. Tests using it therefore also rely on a single box being shown at a time.
 */
const box = (page: Page) => page.getByRole('alert').filter({ hasText: NO_CONNECTION });
const crashPage = (page: Page) => page.getByText('Упс, что-то пошло не так');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The name is matched as a substring, so a tab whose accessible name carries more text is still
 * found. Keeping to the navigation landmark avoids other buttons with the same words.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: false });

/** Refuses every bundle file while `open` runs and the box shows, then serves them again and presses "Повторить". */
async function refusedThenServed(page: Page, open: () => Promise<void>, loaded: () => Promise<void>) {
  await kelo.refuseChunks(['*']);
  await open();
  await box(page).waitFor();
  expect(await crashPage(page).count()).toBe(0);
  // The files must be served before the button is pressed, otherwise the retry fails like the
  // first attempt.
  await kelo.refuseChunks([]);
  await box(page).getByRole('button', { name: 'Повторить' }).click();
  await loaded();
  expect(await box(page).count()).toBe(0);
}

/** Waits until the worker holds every file of the build's list of later chunks. */
async function workerKeptTheApp(page: Page) {
  const missing = () =>
    page.evaluate(async () => {
      // `no-store` bypasses the HTTP cache for the list, and `caches.match` looks through all of
      // the origin's caches, so it does not matter which one holds a file.
      const list = (await (await fetch('/app-chunks.json', { cache: 'no-store' })).json()) as string[];
      const held = await Promise.all(list.map(async (url) => Boolean(await caches.match(url))));
      return { total: list.length, missing: held.filter((h) => !h).length };
    });
  await expect.poll(async () => (await missing()).missing, { timeout: 60_000, interval: 500 }).toBe(0);
  // An empty list would also report nothing missing. The lower bound on the total shows that the
  // check above had real files to look for.
  expect((await missing()).total).toBeGreaterThan(50);
}

describe('offline after one visit with the worker on', () => {
  it('every screen, sheet and layer opens from the worker or shows the connection box, never the crash page', async () => {
    const { context, page } = await kelo.newPage({ serviceWorkers: true });
    await openSignedInApp(page, kelo);
    await workerKeptTheApp(page);
    // The background fetch took only bundle files into the worker's cache of them.
    const notBundle = await page.evaluate(async () =>
      (await (await caches.open('app-assets')).keys()).map((r) => new URL(r.url).pathname).filter((path) => !path.startsWith('/assets/')),
    );
    expect(notBundle).toEqual([]);

    // The connection is cut once the worker holds the files. Any earlier, the result would depend
    // on how far the background download had got.
    await context.setOffline(true);
    const noCrash = async () => expect(await crashPage(page).count()).toBe(0);
    for (const name of ['Мои записи', 'Клубы', 'Чаты', 'Профиль', 'События']) {
      await tab(page, name).click();
      // A failed import can reach the crash page a moment after the click, so a single immediate
      // count could pass too soon. The count has to stay 0 for the whole 300 ms.
      await holdsFor(() => crashPage(page).count(), 0, 300);
    }
    await tab(page, 'Мои записи').click();
    await page.getByRole('tab', { name: 'Тренировки' }).click();
    await holdsFor(() => crashPage(page).count(), 0, 300);
    await tab(page, 'События').click();

    await page.getByRole('button', { name: /^Фильтры/ }).click();
    await page.getByRole('dialog', { name: 'Фильтры' }).waitFor();
    await page.keyboard.press('Escape');

    await button(page, 'Создать событие').click();
    await page.getByText('ШАГ 1 ИЗ 2').waitFor();
    await page.getByLabel('Название события').fill('Пробежка без сети');
    await page.getByRole('button', { name: /Выбрать точку на карте/ }).click();
    // Offline, both the map layer and the connection box are accepted. `first()` is needed because
    // both may be on the page together and a locator with two matches would throw. The close
    // button used below must work in either case.
    await page.getByRole('dialog', { name: 'Точка сбора' }).or(box(page)).first().waitFor();
    await noCrash();
    await button(page, 'Закрыть карту').click();
    await page
      .locator('.kelo-form-cover input[type="file"]')
      .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: photoPng('e2e/cover') });
    await page.getByRole('dialog', { name: 'Кадр афиши' }).waitFor();
    await page.getByRole('dialog', { name: 'Кадр афиши' }).getByRole('button', { name: 'Готово' }).click();
    // The title was typed before the map layer and the crop dialog opened, so this shows that
    // neither of them cost the form its contents.
    expect(await page.getByLabel('Название события').inputValue()).toBe('Пробежка без сети');
    await noCrash();

    // These screens are opened by name with fixed parameters instead of through links in the
    // interface. What they show offline is left open; the one demand is that the crash page stays
    // away for half a second.
    for (const [name, params] of [
      ['event-detail', { eventId: 1 }],
      ['event-chat', { eventId: 1 }],
      ['joined', { eventId: 1 }],
      ['club-chat', { clubId: 1 }],
      ['card-builder', {}],
    ] as const) {
      await navigateTo(page, name, params);
      await holdsFor(() => crashPage(page).count(), 0, 500);
    }
  });
});

describe('code refused by the server', () => {
  it('a tab, a sheet and a stacked screen show the connection box in their place and load on "Повторить"', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);

    // The three calls cover three kinds of place for the box: a tab's content, a sheet over a tab
    // and a screen on the stack. Each is opened here for the first time, as the helper requires.
    await refusedThenServed(
      page,
      () => tab(page, 'Мои записи').click(),
      () => page.getByRole('heading', { name: 'Мои записи' }).first().waitFor(),
    );
    // The tab bar stayed: the other tabs are still reachable while a tab could not load.
    await tab(page, 'События').click();

    await refusedThenServed(
      page,
      () => page.getByRole('button', { name: /^Фильтры/ }).click(),
      () => page.getByRole('dialog', { name: 'Фильтры' }).waitFor(),
    );
    await page.keyboard.press('Escape');

    await refusedThenServed(
      page,
      () => navigateTo(page, 'club-profile', { clubId: 1 }),
      () => page.locator('[data-club-page], h1').first().waitFor(),
    );
  });

  it('the activity page, its chat, the join outcome, a club chat, the card builder and the workouts list each show the box, then load', async () => {
    const screens = [
      ['event-detail', { eventId: 1 }, 'EventDetailScreen'],
      ['event-chat', { eventId: 1 }, 'EventChatScreen'],
      ['joined', { eventId: 1 }, 'JoinedScreen'],
      ['club-chat', { clubId: 1 }, 'ClubChatScreen'],
      ['card-builder', {}, 'CardBuilderScreen'],
      ['workouts', {}, 'MyWorkoutsScreen'],
    ] as const;
    // Refused from the start, so the idle preload of the card builder cannot fetch it either.
    await kelo.refuseChunks(screens.map(([, , chunk]) => `${chunk}-`));
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    for (const [name, params, chunk] of screens) {
      await navigateTo(page, name, params);
      await box(page).waitFor();
      expect(await crashPage(page).count()).toBe(0);
      // A call replaces the whole list of refusals, so this one releases a single chunk and keeps
      // the other five refused. At "joined", for example, just `JoinedScreen-` is served, and the
      // screens still to come cannot load early. Refusing the earlier ones again does no harm, as
      // the page already has their code.
      await kelo.refuseChunks(screens.map(([, , c]) => `${c}-`).filter((c) => c !== `${chunk}-`));
      await box(page).getByRole('button', { name: 'Повторить' }).click();
      // The failure marker's disappearance serves as the sign of success for all six screens,
      // which saves a separate locator for each one's content.
      await expect.poll(() => page.locator('[data-load-failed]').count(), { timeout: 15_000 }).toBe(0);
      expect(await crashPage(page).count()).toBe(0);
    }
  });

  it.each(['light', 'dark'] as const)('a stacked screen that cannot load keeps its header and the way back (%s)', async (theme) => {
    const { page } = await kelo.newPage({ viewport: { width: 320, height: 640 } });
    await openSignedInApp(page, kelo, { theme });
    // The refusal starts after sign-in, so the app itself is already running and just the newly
    // opened screen fails.
    await kelo.refuseChunks(['*']);
    await button(page, 'Создать событие').click();
    await box(page).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/code-loads-screen-${theme}.png` });
    await kelo.refuseChunks([]);
    // The screen is left without pressing "Повторить", so the way back has to work while the
    // failed state is still showing.
    await button(page, 'Назад').click();
    await page.getByRole('heading', { name: 'События', exact: true }).waitFor();
    expect(await crashPage(page).count()).toBe(0);
  });

  it('the activity form keeps what was typed when its map layer or crop dialog cannot load', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await button(page, 'Создать событие').click();
    await page.getByText('ШАГ 1 ИЗ 2').waitFor();
    await page.getByLabel('Название события').fill('Пробежка в метро');

    // All chunks are refused here, so both the layer's code and the map renderer have to arrive
    // after the retry. Waiting for the canvas proves that both did.
    await refusedThenServed(
      page,
      () => page.getByRole('button', { name: /Выбрать точку на карте/ }).click(),
      () => page.locator('.maplibregl-canvas').waitFor(),
    );
    await button(page, 'Закрыть карту').click();
    expect(await page.getByLabel('Название события').inputValue()).toBe('Пробежка в метро');

    // The file is chosen once, while the code is refused. After the retry the crop dialog must
    // open for that same file, because nothing selects it again.
    await refusedThenServed(
      page,
      () =>
        page
          .locator('.kelo-form-cover input[type="file"]')
          .setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: photoPng('e2e/cover') }),
      () => page.getByRole('dialog', { name: 'Кадр афиши' }).waitFor(),
    );
    expect(await page.getByLabel('Название события').inputValue()).toBe('Пробежка в метро');
  });
});

describe('the map renderer refused', () => {
  it('the activities map shows its error box, and once the renderer is served "Повторить" draws the markers', async () => {
    const { page } = await kelo.newPage();
    // The renderer is refused before the app opens, so an early fetch cannot bring it in ahead of
    // the tap on the map button.
    await kelo.refuseChunks(['maplibre-gl']);
    await openSignedInApp(page, kelo);
    await page.getByRole('button', { name: 'Показать события на карте' }).click();
    await box(page).waitFor();
    expect(await crashPage(page).count()).toBe(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/code-loads-map.png` });
    await kelo.refuseChunks([]);
    await box(page).getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).waitFor();
    expect(await box(page).count()).toBe(0);
  });

  it('the activities map\'s own code refused: the filter bar and the search stay, the box covers the map, and "Повторить" draws the markers', async () => {
    const { page } = await kelo.newPage();
    // Here the layer's own chunk is refused and the renderer is not. The search and the filter
    // button must therefore appear while the box is up, which shows that they do not depend on
    // that chunk.
    await kelo.refuseChunks(['ActivitiesMapLayer-']);
    await openSignedInApp(page, kelo);
    await page.getByRole('button', { name: 'Показать события на карте' }).click();
    await box(page).waitFor();
    expect(await crashPage(page).count()).toBe(0);
    await page.getByRole('combobox', { name: 'Поиск по адресу или месту' }).waitFor();
    await page.getByRole('button', { name: /^Фильтры/ }).waitFor();
    expect(await page.locator('[data-map-failed]').count()).toBe(1);
    await kelo.refuseChunks([]);
    await box(page).getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).waitFor();
    expect(await box(page).count()).toBe(0);
  });

  it('the club\'s "Где нас найти" sheet shows the box over its map, keeps the points, and "Повторить" draws the map', async () => {
    const { page } = await kelo.newPage();
    await kelo.refuseChunks(['maplibre-gl']);
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'club-profile', { clubId: 1 });
    await page.getByRole('button', { name: /Локации/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Где нас найти' });
    await box(page).waitFor();
    // The route button is looked for while the map is still failing, so the list of points has to
    // be usable without the renderer.
    await sheet.getByRole('button', { name: 'Построить маршрут' }).waitFor();
    await kelo.refuseChunks([]);
    await box(page).getByRole('button', { name: 'Повторить' }).click();
    await sheet.locator('canvas').waitFor();
    expect(await box(page).count()).toBe(0);
  });

  it('the form map layer keeps "Поставить точку здесь" disabled until its map is made', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await kelo.refuseChunks(['maplibre-gl']);
    await button(page, 'Создать событие').click();
    await page.getByLabel('Название события').fill('Без карты');
    await page.getByRole('button', { name: /Выбрать точку на карте/ }).click();
    await box(page).waitFor();
    // The box is already showing at this point, so there is no map to take a position from and the
    // button must be disabled.
    expect(await button(page, 'Поставить точку здесь').isDisabled()).toBe(true);
    await kelo.refuseChunks([]);
    await box(page).getByRole('button', { name: 'Повторить' }).click();
    await page.locator('.maplibregl-canvas').waitFor();
    // The canvas can be in the page before the button is enabled, so its state is polled instead
    // of read once. The click that follows then proves the retried map really delivers a point to
    // the form.
    await expect.poll(() => button(page, 'Поставить точку здесь').isEnabled()).toBe(true);
    await button(page, 'Поставить точку здесь').click();
    await page.getByText('Точка отмечена на карте').waitFor();
    expect(await page.getByLabel('Название события').inputValue()).toBe('Без карты');
  });
});
