/*
 * Drives the activities map in a browser against seeded data, from markers and clusters to
 * filters, the address search, geolocation and a failed load. Most tests take a new page, bring it
 * to a ready map with openMap, act through roles and labels, and read the result from the page,
 * the live map object on the window or the requests the stack recorded. A map point has no fixed
 * place on screen, so markerAt turns coordinates into pixels before a click. pan ends by waiting
 * for rest, so that pixels worked out afterwards still hold when they are used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { denyGeolocation } from './support/browser';
import { localMapTests } from './support/localMap';
import { openSignedInApp, stackNames } from './support/app';
import { seriousAxeFindings } from './support/axe';
import { countNear, decodePng } from './support/png';
import { holdsFor, mapSettled, REST_BEFORE_LIFT_MS } from './support/waits';
import { E2E_BUILD_DIR } from './support/constants';
import { readManifest } from '../scripts/firstScreens.mjs';

const local = localMapTests();

/**
 * The part of the page's map object that these tests read. It can be absent, null or set, so a
 * test has to wait for it before using the non-null helpers below. Points go in as longitude, then
 * latitude.
 */
type MapWindow = { __keloMap: { getZoom(): number; getCenter(): { lng: number; lat: number }; project(p: [number, number]): { x: number; y: number } } | null };

const zoom = (page: Page) => page.evaluate(() => (window as unknown as MapWindow).__keloMap!.getZoom());
const centre = (page: Page) => page.evaluate(() => (window as unknown as MapWindow).__keloMap!.getCenter());
const region = (page: Page) => page.getByRole('region', { name: 'Карта событий' });

// Seeded points: two activities at Чистые пруды, five around Поклонная гора.
const CHISTYE_PRUDY: [number, number] = [37.6385, 55.7652];
const POKLONNAYA: [number, number] = [37.507, 55.7313];

/**
 * Brings a page to a map that can be clicked and measured. The watch comes first so that it covers
 * the sign-in too. The last two waits differ: one is for the map object, the other for a marker,
 * which appears only once the activities have loaded.
 */
async function openMap(page: Page, theme: 'light' | 'dark' = 'light') {
  local.watch(page);
  await openSignedInApp(page, local.kelo, { theme });
  await page.getByRole('button', { name: 'Показать события на карте' }).click();
  await region(page).waitFor();
  await page.waitForFunction(() => (window as unknown as MapWindow).__keloMap !== null && (window as unknown as MapWindow).__keloMap !== undefined);
  await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).waitFor();
}

/** The page position of a map point, and the marker drawn there. */
async function markerAt(page: Page, point: [number, number]) {
  // The callback is serialised and runs in the page, where this file's variables do not exist, so
  // the point goes in as an argument and a plain object comes back.
  const found = await page.evaluate((p) => {
    const map = (window as unknown as MapWindow).__keloMap!;
    const box = document.querySelector('.kelo-map')!.getBoundingClientRect();
    const at = map.project(p);
    let best: { x: number; y: number; name: string | null; d: number } | null = null;
    for (const holder of document.querySelectorAll<HTMLElement>('.kelo-marker-holder')) {
      const r = holder.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // The projected point is measured from the map's corner, the rectangles from the viewport,
      // so the box offset comes off first. With the box at left 10, a marker centred at 210
      // matches a projected x of 200. The returned x and y stay in viewport pixels, as the mouse
      // needs them.
      const d = Math.hypot(x - box.left - at.x, y - box.top - at.y);
      if (!best || d < best.d) best = { x, y, name: holder.getAttribute('aria-label'), d };
    }
    return best;
  }, point);
  // The nearest marker is found however far away it is, so beyond 40 px it is taken to belong to
  // another point. A map without markers leaves null and ends here too.
  if (!found || found.d > 40) throw new Error(`no marker near ${point.join(', ')}`);
  return found;
}

/** A slow drag of the map, ended at rest so the map does not glide on. */
async function pan(page: Page, dx: number, dy: number) {
  const box = (await region(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Steps make this a drag rather than one jump: with dx 250 the pointer moves about 21 px at a
  // time.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.waitForTimeout(REST_BEFORE_LIFT_MS);
  await page.mouse.up();
  await mapSettled(page);
}

/**
 * Swipes the card's handle with one finger, using synthetic touch events because Playwright's
 * mouse sends none. A negative dy goes up: -70 gives y 400, 365, 330. The events go straight to
 * the handle, so these positions need not lie over it.
 */
async function dragCard(page: Page, dy: number) {
  await page.locator('.kelo-map-drag-handle').evaluate((handle, delta) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: handle, clientX: 100, clientY: y });
    const fire = (type: string, touches: Touch[]) =>
      handle.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }));
    fire('touchstart', [touch(400)]);
    fire('touchmove', [touch(400 + delta / 2)]);
    fire('touchmove', [touch(400 + delta)]);
    // The lift carries no touch, not even in changedTouches, so a handler has to take the final
    // position from the last move.
    fire('touchend', []);
  }, dy);
}

const markerNames = (page: Page) => page.locator('.kelo-marker-holder').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')).sort());

describe('the activities map', () => {
  it.each(['light', 'dark'] as const)('shows the seeded activities as named markers on a drawn map, with no serious accessibility finding (%s theme)', async (theme) => {
    const { page } = await local.kelo.newPage();
    await openMap(page, theme);
    expect(await markerNames(page)).toEqual(
      expect.arrayContaining([
        'Показать 2 события в этой точке',
        'Показать 5 событий в этой точке',
        'Показать событие «Утренняя пробежка в Парке Горького»',
      ]),
    );
    // Parks in lime and the river in grey blue, over the light grey ground, once the tiles are in.
    await mapSettled(page);
    // The smaller count decides, so both colours must be in the picture: 5000 lime pixels with 30
    // of the river give 30, which is under the limit of 200.
    const drawn = async () => {
      const pixels = decodePng(await region(page).screenshot());
      return Math.min(countNear(pixels, [224, 241, 138], 14), countNear(pixels, [207, 219, 224], 14));
    };
    await expect.poll(drawn, { timeout: 10_000 }).toBeGreaterThan(200);
    expect(await seriousAxeFindings(page)).toEqual([]);
    const requests = await local.kelo.requests({ path: '/activities/nearby' });
    expect(requests.at(-1)?.query).toBe('');
  });

  it('the idle preload leaves the markers\' code and the renderer to the first opening, which asks for both at once', async () => {
    const manifest = readManifest(E2E_BUILD_DIR);
    // Built files are looked up by the end of their source path, and the leading slash makes them
    // comparable with a URL's pathname. A path that is not in the manifest throws here; a wrong
    // name would match no request and let the zero check below pass for nothing.
    const fileOf = (pathEnd: string) => '/' + Object.entries(manifest).find(([key]) => key.endsWith(pathEnd))![1].file;
    const [screenFile, layerFile, libraryFile] = [fileOf('/MapScreen.tsx'), fileOf('/map/ActivitiesMapLayer.tsx'), fileOf('/maplibre-gl/dist/maplibre-gl.mjs')];
    const { page } = await local.kelo.newPage();
    const fetched = (files: string[]) =>
      page.evaluate(
        (names) =>
          performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => names.includes(new URL(e.name).pathname))
            .map((e) => ({ file: new URL(e.name).pathname, startTime: e.startTime, responseEnd: e.responseEnd })),
        files,
      );
    local.watch(page);
    await openSignedInApp(page, local.kelo);
    // The screen's own file shows that the preload has run. Without this wait, the zero below
    // could hold merely because nothing had been preloaded yet.
    await expect.poll(async () => (await fetched([screenFile])).length, { timeout: 15_000 }).toBe(1);
    await holdsFor(async () => (await fetched([layerFile, libraryFile])).length, 0, 500);

    await page.getByRole('button', { name: 'Показать события на карте' }).click();
    await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).waitFor();
    const loads = await fetched([layerFile, libraryFile]);
    const layer = loads.find((l) => l.file === layerFile)!;
    const library = loads.find((l) => l.file === libraryFile)!;
    expect(loads).toHaveLength(2);
    // Neither waited for the other to come: no round trip more than the renderer's own.
    expect(library.startTime).toBeLessThan(layer.responseEnd);
    // Together the two checks say that the downloads overlap. A layer loading from 100 to 160 ms
    // and a library from 105 to 400 pass; a library that starts at 165, after the layer has come,
    // fails the first check.
    expect(layer.startTime).toBeLessThan(library.responseEnd);
  });

  it('a cluster of two at one point lists them; a row opens the activity page', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page);
    const cluster = await markerAt(page, CHISTYE_PRUDY);
    expect(cluster.name).toBe('Показать 2 события в этой точке');
    await page.mouse.click(cluster.x, cluster.y);
    const sheet = page.getByRole('dialog', { name: 'События в этой точке' });
    await sheet.getByText('2 события').waitFor();
    expect(await sheet.getByRole('button', { name: /^Открыть событие/ }).count()).toBe(2);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Открыть событие «Вечерняя прогулка у Чистых прудов»' }).click();
    // The activity page's header carries the activity's title once it has loaded.
    await page.getByRole('heading', { level: 1, name: 'Вечерняя прогулка у Чистых прудов' }).waitFor();
    expect(await stackNames(page)).toEqual(['event-detail']);
  });

  it('a cluster of five close together zooms the map in', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page);
    // The point lies west of the starting centre, near longitude 37.618, and dragging the map to
    // the right brings western ground towards the middle.
    await pan(page, 250, 0);
    const cluster = await markerAt(page, POKLONNAYA);
    expect(cluster.name).toBe('Показать 5 событий в этой точке');
    const before = await zoom(page);
    await page.mouse.click(cluster.x, cluster.y);
    // The zoom takes time, so the test waits for a full level above the old value: from 10 the map
    // has to reach 11.
    await page.waitForFunction((z) => (window as unknown as MapWindow).__keloMap!.getZoom() >= z + 1, before);
    await mapSettled(page);
    await expect.poll(async () => (await markerNames(page)).filter((n) => n === 'Показать 5 событий в этой точке')).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('an activity shows its card; a drag up of 70 px opens its page, a drag down of 100 px closes the sheet', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page);
    const name = 'Показать событие «Утренняя пробежка в Парке Горького»';
    await page.getByRole('button', { name }).click();
    const sheet = page.getByRole('dialog', { name: 'Выбранное событие' });
    await sheet.getByRole('button', { name: 'Открыть событие «Утренняя пробежка в Парке Горького»' }).waitFor();
    expect(await page.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await dragCard(page, 100);
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('false');

    await page.getByRole('button', { name }).click();
    await sheet.waitFor();
    await dragCard(page, -70);
    await page.getByRole('heading', { level: 1, name: 'Утренняя пробежка в Парке Горького' }).waitFor();
    expect(await stackNames(page)).toEqual(['event-detail']);
  });

  it('a filter from the sheet changes the markers, and another city moves the map there', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page);
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const filters = page.getByRole('dialog', { name: 'Фильтры' });
    await filters.getByRole('button', { name: 'Вело' }).click();
    await filters.getByRole('button', { name: /^Показать \d+$/ }).click();
    // This marker's going is the sign that the filter has taken effect. markerNames reads the page
    // once without waiting, so the checks below depend on this line.
    await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).waitFor({ state: 'detached' });
    // Of the five at Поклонная гора only the ride is left, alone.
    expect(await markerNames(page)).toContain('Показать событие «Велокруг по Парку Победы»');
    expect(await markerNames(page)).not.toContain('Показать 5 событий в этой точке');

    await page.getByRole('button', { name: /^Фильтры/ }).click();
    await filters.getByRole('button', { name: /Все города/ }).click();
    const cities = page.getByRole('dialog', { name: 'Город' });
    await cities.getByRole('textbox', { name: 'Поиск города' }).fill('Казань');
    await cities.getByRole('button', { name: /Казань/ }).click();
    await page.keyboard.press('Escape');
    // The centre travels from about 37.6 to 49.12, so passing 49 only shows that the move is well
    // under way. The zoom is read after mapSettled, or it could be a value from the middle of the
    // movement.
    await page.waitForFunction(() => (window as unknown as MapWindow).__keloMap!.getCenter().lng > 49);
    await mapSettled(page);
    expect(await zoom(page)).toBeCloseTo(11, 5);
    const { lng, lat } = await centre(page);
    expect(lng).toBeCloseTo(49.12, 1);
    expect(lat).toBeCloseTo(55.79, 1);
  });

  it('a panned view comes back after the list and the map again', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page);
    await pan(page, -120, 80);
    const panned = await centre(page);
    // Guards the test itself: had the drag moved nothing, the comparison at the end would pass on
    // a map that merely opened at its default centre.
    expect(panned.lng).not.toBeCloseTo(37.618, 2);
    await page.getByRole('button', { name: 'Показать события списком' }).click();
    await region(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Показать события на карте' }).click();
    await page.waitForFunction(() => Boolean((window as unknown as MapWindow).__keloMap));
    const back = await centre(page);
    expect(back.lng).toBeCloseTo(panned.lng, 5);
    expect(back.lat).toBeCloseTo(panned.lat, 5);
  });

  it('the address search finds a seeded place and moves the map; a late first answer does not cover the second', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page);
    await local.kelo.fault({ method: 'GET', path: '/geo/search', delayMs: 1500, times: 1 });
    // Listening starts before the typing, so the answer cannot pass unseen. The trailing & ends
    // the term, which keeps longer searches with the same beginning from matching.
    const firstAnswer = page.waitForResponse((r) => r.url().includes('/api/geo/search?q=%D0%9F%D0%B0%D1%80%D0%BA&'));
    const field = page.getByRole('combobox', { name: 'Поиск по адресу или месту' });
    await field.fill('Парк');
    // The second text waits until the first request has arrived. Typed sooner, it could replace
    // the first before that was sent, and the single delay would fall on the wrong search.
    await local.kelo.waitForRequests({ path: '/geo/search' });
    await field.fill('Сокол');
    const results = page.getByRole('list', { name: 'Результаты поиска адреса' });
    await results.getByRole('button', { name: 'Парк Сокольники, Сокольники' }).waitFor();
    await firstAnswer;
    // The late answer is in by now, so a wrong overwrite gets 300 ms to show. Name and district
    // run together because text content puts no gap between elements.
    await holdsFor(() => results.getByRole('button').allTextContents(), ['метро СокольникиСокольники', 'Парк СокольникиСокольники'], 300);
    const [first, second] = await local.kelo.requests({ path: '/geo/search' });
    expect(first.query).toMatch(/^q=%D0%9F%D0%B0%D1%80%D0%BA&lat=55\.75\d*&lon=37\.61\d*$/);
    expect(second.query).toContain(`q=${encodeURIComponent('Сокол')}`);

    await results.getByRole('button', { name: 'Парк Сокольники, Сокольники' }).click();
    await page.waitForFunction(() => Math.abs((window as unknown as MapWindow).__keloMap!.getZoom() - 14) < 0.01);
    const { lng, lat } = await centre(page);
    expect(lng).toBeCloseTo(37.6757, 3);
    expect(lat).toBeCloseTo(55.7921, 3);
    expect(await field.inputValue()).toBe('Парк Сокольники');
  });

  it('a denied position says how to allow it', async () => {
    const { context, page } = await local.kelo.newPage();
    // Headless browsers refuse the position from the start, and the map then never offers its
    // button; so it is allowed while the map sets up and refused when the person taps.
    await context.grantPermissions(['geolocation'], { origin: local.kelo.origin });
    await openMap(page);
    const locate = page.getByRole('button', { name: 'Показать моё местоположение' });
    await locate.waitFor();
    await denyGeolocation(local.kelo.browser, page, local.kelo.origin);
    await locate.click();
    await page.getByText('Нет доступа к геолокации — разрешите её для сайта в настройках браузера').waitFor();
  });

  it('a failed load shows the error box, and "Повторить" brings the markers', async () => {
    const { page } = await local.kelo.newPage();
    // openMap cannot be used here: it waits for a marker, and none comes while the load fails.
    await openSignedInApp(page, local.kelo);
    local.watch(page, () => false);
    // The fault applies once, so the first load gets the 500 and the retry below reaches the
    // working endpoint.
    await local.kelo.fault({ method: 'GET', path: '/activities/nearby', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Показать события на карте' }).click();
    await page.getByText('Не удалось загрузить события').waitFor();
    expect(await page.locator('.kelo-marker-holder').count()).toBe(0);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).waitFor();
    expect(await page.getByText('Не удалось загрузить события').count()).toBe(0);
  });
});
