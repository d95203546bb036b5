// The catalogue's map view on the real renderer and the stand-in's tiles: one marker per usable
// meeting point, a cluster's sheet, a point's card, the camera following the city filter, pans
// that keep the markers, and a refused position.

import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { localMapTests } from './support/localMap';
import { openSignedInApp, stackNames } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { countNear, decodePng } from './support/png';
import { holdsFor, mapSettled, REST_BEFORE_LIFT_MS } from './support/waits';

/**
 * One server and its map tiles are shared by the whole file. Tests take their own page from
 * `local.kelo` and pass it through `openMap`, which registers it with `local.watch` before
 * anything loads.
 */
const local = localMapTests();

/**
 * The page keeps its live map on `window`, and null stands for no map. Just the two getters read
 * here are typed; the casts go through `unknown` because `Window` does not declare the field.
 */
type MapWindow = { __keloMap: { getZoom(): number; getCenter(): { lng: number; lat: number } } | null };

const region = (page: Page) => page.getByRole('region', { name: 'Карта клубов' });
const markers = (page: Page) => page.locator('.kelo-clubs-marker');
/**
 * Sorting makes comparisons independent of DOM order. Duplicates stay, so the length equals the
 * number of markers, and a marker without a label shows up as an empty string instead of
 * vanishing.
 */
const markerNames = (page: Page) => markers(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? '').sort());

/**
 * The query is typed while the list is showing, so the map opens on the already filtered clubs. An
 * empty query leaves the search box untouched.
 */
async function openMap(page: Page, query: string, theme: 'light' | 'dark' = 'light') {
  local.watch(page);
  await openSignedInApp(page, local.kelo, { theme });
  await page.getByRole('button', { name: 'Клубы', exact: true }).click();
  await page.locator('[data-club-id]').first().waitFor();
  if (query) await page.getByRole('searchbox').fill(query);
  await page.getByRole('button', { name: 'Карта', exact: true }).click();
  await region(page).waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as MapWindow).__keloMap));
  // Either outcome ends the wait: markers, or the note shown when there are no points. Neither
  // means the camera has come to rest, so tests that depend on that call `mapSettled` themselves.
  await page.waitForFunction(() => document.querySelectorAll('.kelo-clubs-marker').length > 0 || document.querySelector('.kelo-clubs-map-note'));
}

/** The number of points the markers stand for, read from their names. */
async function pointsOnMarkers(page: Page): Promise<number> {
  const names = await markerNames(page);
  // A marker for one club counts as 1 and a cluster counts as the number in its name: one club
  // marker plus "Показать 4 точки…" gives 5. A name that fits neither form adds 0.
  return names.reduce((sum, name) => sum + (name.startsWith('Показать клуб') ? 1 : Number(/^Показать (\d+)/.exec(name)?.[1] ?? 0)), 0);
}

async function look(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A cancelled animation rejects its `finished` promise, which must not fail the test, hence
    // the catch. An endless animation would never resolve it, so the views passed here must not
    // have one running.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: `test-results/clubs-map-${name}.png` });
  // The accessibility check runs just when the axe source is available; the screenshot is taken
  // either way.
  if (axeSource()) expect(await seriousAxeFindings(page), name).toEqual([]);
}

describe('the clubs map', () => {
  it('draws the stand-in\'s map with one marker per usable point of the listed clubs', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page, '');
    const clubs = (await (await page.request.get(`${local.kelo.origin}/api/clubs`)).json()) as Array<{ locations: Array<{ lat: unknown; lng: unknown }> }>;
    // The null checks have to stand beside the number checks, because `Number(null)` is 0 and
    // would pass as a finite coordinate. Coordinates sent as numeric strings count as usable.
    const usable = clubs.flatMap((c) => c.locations).filter((p) => p.lat !== null && p.lng !== null && Number.isFinite(Number(p.lat)) && Number.isFinite(Number(p.lng)));
    // The sum does not depend on how points are grouped at the current zoom, so it can be compared
    // with the API's count directly. It is polled because markers appear after the map does.
    await expect.poll(() => pointsOnMarkers(page), { timeout: 20_000 }).toBe(usable.length);
    await page.getByRole('button', { name: 'Список', exact: true }).click();

    // Sokolniki's park drawn from the tiles, under the club's own markers.
    await page.getByRole('searchbox').fill('сокольники');
    await page.getByRole('button', { name: 'Карта', exact: true }).click();
    await page.getByRole('button', { name: 'Показать клуб «Сокольники Раннерс» на карте' }).first().waitFor();
    await mapSettled(page);
    // Markers are DOM elements and can be present before the tiles are painted, so the pixels are
    // polled. Requiring more than 200 close to this colour keeps a few stray ones from passing.
    await expect.poll(async () => countNear(decodePng(await region(page).screenshot()), [224, 241, 138], 14), { timeout: 10_000 }).toBeGreaterThan(200);
  });

  it.each(['light', 'dark'] as const)('a cluster lists each club once; a point shows its card, and "В клуб" opens the club (%s)', async (theme) => {
    const { page } = await local.kelo.newPage();
    await openMap(page, 'чистых пруд', theme);
    const cluster = page.getByRole('button', { name: 'Показать 4 точки клубов в этой области' });
    await cluster.click();
    const sheet = page.getByRole('dialog', { name: 'Клубы на карте' });
    await sheet.getByText('2 клуба в этой точке').waitFor();
    // Four points give two rows because the sheet lists clubs, not points. The array comparison
    // fixes both the number of rows and their order, while `stringContaining` leaves room for
    // other text in a row.
    expect(await sheet.getByRole('listitem').allInnerTexts()).toEqual([
      expect.stringContaining('Чистопрудный забег'),
      expect.stringContaining('Покровка на колёсах'),
    ]);
    await look(page, `cluster-${theme}`);
    await sheet.getByRole('button', { name: 'Покровка на колёсах' }).click();
    await expect.poll(() => stackNames(page)).toEqual(['club-profile']);
    await page.evaluate(() => history.back());

    // Back in a fresh catalogue: the list again, so the map is chosen anew.
    await page.getByRole('searchbox').fill('невские');
    await page.getByRole('button', { name: 'Карта', exact: true }).click();
    // A new map loads its style and tiles first; on a busy machine that takes a while.
    await expect.poll(() => markerNames(page), { timeout: 20_000 }).toEqual(Array(3).fill('Показать клуб «Невские марафонцы» на карте'));
    // All three markers carry the same name, so `first()` is needed to pick one. Which meeting
    // point that is stays open, and the card's line below may therefore name any of the three.
    await markers(page).first().click();
    // The chosen marker is drawn anew as pressed; the others stay as they were.
    await page.getByRole('button', { name: 'Показать клуб «Невские марафонцы» на карте', pressed: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Показать клуб «Невские марафонцы» на карте', pressed: false }).count()).toBe(2);
    const card = page.locator('.kelo-clubs-map-card');
    await card.getByText('Невские марафонцы').waitFor();
    expect(await card.locator('.kelo-clubs-map-card-line').textContent()).toMatch(/^Бег · (Дворцовая площадь|Крестовский остров|Парк Победы)$/);
    await look(page, `card-${theme}`);
    await card.getByRole('button', { name: 'В клуб' }).click();
    await expect.poll(() => stackNames(page)).toEqual(['club-profile']);
  });

  it('two points metres apart open the sheet with their one club; a point without coordinates leaves no empty note', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page, 'тверская пара');
    // The two points share one marker, and tapping it must open the sheet. Its heading counts
    // clubs, so two points of one club read as "1 клуб".
    await page.getByRole('button', { name: 'Показать 2 точки клубов в этой области' }).click();
    await page.getByRole('dialog', { name: 'Клубы на карте' }).getByText('1 клуб в этой точке').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Список', exact: true }).click();

    await page.getByRole('searchbox').fill('лосиный');
    await page.getByRole('button', { name: 'Карта', exact: true }).click();
    await expect.poll(() => markerNames(page), { timeout: 20_000 }).toEqual(['Показать клуб «Лосиный остров трейл» на карте']);
    expect(await page.locator('.kelo-clubs-map-note').count()).toBe(0);
    // This search is typed with the map still open, so the note has to replace the markers without
    // a return to the list.
    await page.getByRole('searchbox').fill('казан');
    await page.getByText('У найденных клубов пока нет точек сбора на карте').waitFor();
  });

  it('a city filter moves the camera; a pan without a zoom change rebuilds no marker', async () => {
    const { page } = await local.kelo.newPage();
    await openMap(page, '');
    await expect.poll(() => pointsOnMarkers(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await mapSettled(page);
    // The tag lives on the DOM element itself, so a marker that is rebuilt comes back without it.
    // Tagging waits for the map to settle, or a late regrouping would drop tags before the pan.
    await markers(page).evaluateAll((els) => els.forEach((e) => ((e as HTMLElement).dataset.kept = '1')));
    const zoomBefore = await page.evaluate(() => (window as unknown as MapWindow).__keloMap!.getZoom());
    const box = (await region(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 10 });
    // Holding the pointer still before release leaves no speed for the map's inertia to carry on
    // with.
    await page.waitForTimeout(REST_BEFORE_LIFT_MS);
    await page.mouse.up();
    await mapSettled(page);
    expect(await page.evaluate(() => (window as unknown as MapWindow).__keloMap!.getZoom())).toBe(zoomBefore);
    // The tags are watched for 300 ms instead of being read once, so a rebuild that comes shortly
    // after the pan is caught too.
    await holdsFor(() => markers(page).evaluateAll((els) => els.every((e) => (e as HTMLElement).dataset.kept === '1')), true, 300);

    await page.getByRole('button', { name: 'Фильтры' }).click();
    await page.getByRole('dialog', { name: 'Фильтры' }).getByRole('button', { name: 'Все города' }).click();
    await page.getByRole('dialog', { name: 'Город' }).getByRole('button', { name: 'Санкт-Петербург', exact: true }).click();
    const camera = () =>
      page.evaluate(() => {
        const map = (window as unknown as MapWindow).__keloMap!;
        return { ...map.getCenter(), zoom: map.getZoom() };
      });
    // A precision of 3 accepts a difference below 0.0005, so a longitude from about 30.3154 to
    // 30.3164 passes. Polling covers the time the camera is still moving.
    await expect.poll(camera, { timeout: 5000 }).toMatchObject({ lng: expect.closeTo(30.3159, 3), lat: expect.closeTo(59.9391, 3), zoom: expect.closeTo(10, 3) });
  });

  it('a refused position says how to allow it', async () => {
    const { context, page } = await local.kelo.newPage();
    // Headless browsers refuse the position from the start, and the map then never offers its
    // button; so it is allowed while the map sets up and refused when the person taps.
    await context.grantPermissions(['geolocation'], { origin: local.kelo.origin });
    await openMap(page, '');
    const locate = page.getByRole('button', { name: 'Показать моё местоположение' });
    await locate.waitFor();
    const devtools = await local.kelo.browser.newBrowserCDPSession();
    const { targetInfos } = (await devtools.send('Target.getTargets')) as { targetInfos: Array<{ url: string; type: string; browserContextId: string }> };
    // The permission is changed at browser level, so it needs the id of this test's own browser
    // context. That id is found through the page target whose URL equals the page's current one.
    const browserContextId = targetInfos.find((t) => t.type === 'page' && t.url === page.url())!.browserContextId;
    await devtools.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: local.kelo.origin, browserContextId });
    await locate.click();
    await page.getByText('Нет доступа к геолокации — разрешите её для сайта в настройках браузера').waitFor();
    await devtools.detach();
  });
});
