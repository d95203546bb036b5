/*
 * Drives the home area picker in a real browser and checks both what the screen says and what the
 * PATCH to /users/me carries. A test opens the profile tab, then openPicker goes through the
 * overlay and the section to the dialog and waits until the map holds its circle. From there pan
 * moves the map with the mouse, and centre reads the result from the map object the page exposes
 * on window. All tests share one kelo instance, reset before each, so saved points and faults do
 * not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeSource, seriousAxeFindings } from './support/axe';
import { denyGeolocation } from './support/browser';
import { startKelo, type Kelo } from './support/kelo';
import { openOverlay, openProfileTab, openSection, shot, toast } from './support/profile';
import { mapSettled, REST_BEFORE_LIFT_MS } from './support/waits';

let kelo: Kelo;
beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Describes just the map methods these tests call. The window property may be missing or null
 * while no picker is open.
 */
type PickerMap = { getCenter(): { lng: number; lat: number }; getZoom(): number; hasSource(id: string): boolean };
type MapWindow = { __keloMap?: PickerMap | null };

/**
 * Throws if there is no map, so call it after openPicker.
 */
const centre = (page: Page) => page.evaluate(() => (window as unknown as MapWindow).__keloMap!.getCenter());

/**
 * The button's label depends on the profile: "Изменить" when a point is set, the longer one when
 * there is none.
 */
async function openPicker(page: Page, button: 'Изменить' | 'Указать точку на карте' = 'Изменить') {
  await openOverlay(page);
  await openSection(page, 'МОЙ РАЙОН');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('dialog', { name: 'Мой район' }).waitFor();
  // The dialog appears before the map is usable. Waiting for the circle's source means the style
  // has loaded and the picker has drawn on it.
  await page.waitForFunction(() => (window as unknown as MapWindow).__keloMap?.hasSource('home-circle') === true, undefined, { timeout: 20_000 });
}

async function pan(page: Page, dx: number, dy: number) {
  // A drag begun while the map still moves from its opening is partly undone by that move.
  await mapSettled(page);
  const box = (await page.getByTestId('home-area-map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Split into twelve moves so the map sees a drag and not a jump: for -120 and 80 each step is 10
  // px left and about 6.7 px down.
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  // Letting go while the pointer is still moving would make the map glide on, and the end point
  // would depend on speed.
  await page.waitForTimeout(REST_BEFORE_LIFT_MS);
  await page.mouse.up();
  await mapSettled(page);
}

describe('the home area picker', () => {
  it('a drag and the slider at 20: the point and the radius go out with the autosave', async () => {
    const page = await openProfileTab(kelo);
    await openPicker(page);
    const start = await centre(page);
    // Three digits here mean a difference under 0.0005 degrees.
    expect(start.lat).toBeCloseTo(55.7143, 3);
    expect(start.lng).toBeCloseTo(37.5926, 3);
    await pan(page, -120, 80);
    const moved = await centre(page);
    // Dragged left and down: the centre went east and north, and the click ending the drag left it there.
    expect(moved.lng).toBeGreaterThan(start.lng + 0.005);
    expect(moved.lat).toBeGreaterThan(start.lat + 0.002);
    await page.getByRole('slider', { name: /Радиус/ }).fill('20');
    await page.getByText('20 км', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Сохранить точку и радиус' }).click();
    await page.getByRole('dialog', { name: 'Мой район' }).waitFor({ state: 'detached' });
    const [patch] = await kelo.waitForRequests({ method: 'PATCH', path: '/users/me' });
    const body = patch.body as { homeLat: number; homeLng: number; homeRadiusKm: number };
    expect(body.homeRadiusKm).toBe(20);
    // The saved point is compared with the map's centre after the drag, to within 0.000005
    // degrees, about half a metre of latitude.
    expect(body.homeLat).toBeCloseTo(moved.lat, 5);
    expect(body.homeLng).toBeCloseTo(moved.lng, 5);
    await page.getByText('Радиус «рядом»: 20 км · меняется на карте («Изменить»)').waitFor();
  });

  it('"Очистить" removes the point and the radius line; the public switch stays', async () => {
    const page = await openProfileTab(kelo);
    await openOverlay(page);
    await openSection(page, 'МОЙ РАЙОН');
    await page.getByText(/^Точка задана · /).waitFor();
    await page.getByRole('button', { name: 'Очистить' }).click();
    await page.getByRole('button', { name: 'Указать точку на карте' }).waitFor();
    // A count does not wait, so it is read after the new button shows that the section has
    // redrawn.
    expect(await page.getByText(/^Радиус «рядом»:/).count()).toBe(0);
    expect(await page.getByRole('switch', { name: 'Показывать город и район' }).getAttribute('aria-checked')).toBe('true');
    const [patch] = await kelo.waitForRequests({ method: 'PATCH', path: '/users/me' });
    // Compared as a whole: the two nulls must be the only fields sent, with neither the radius nor
    // the public switch among them.
    expect(patch.body).toEqual({ homeLat: null, homeLng: null });
  });

  it('the public area switch refused by the server is put back', async () => {
    const page = await openProfileTab(kelo);
    await openOverlay(page);
    await openSection(page, 'МОЙ РАЙОН');
    await kelo.fault({ method: 'PATCH', path: '/users/me', status: 500, body: { code: 'error' }, delayMs: 300, times: 1 });
    const toggle = page.getByRole('switch', { name: 'Показывать город и район' });
    await toggle.click();
    await toast(page, 'Не удалось изменить видимость');
    // Read after the toast, when the refusal has been handled; the switch was on before the click.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // (The fault answers before the body is read, so the log holds no body.)
    expect(await kelo.requests({ method: 'PATCH', path: '/users/me' })).toHaveLength(1);
  });

  it('geolocation granted moves the map there; refused, it says how to allow it', async () => {
    const { context, page } = await kelo.newPage();
    await context.grantPermissions(['geolocation'], { origin: kelo.origin });
    await context.setGeolocation({ latitude: 55.79, longitude: 37.68 });
    await openProfileTab(kelo, { page });
    await openPicker(page);
    const locate = page.getByRole('button', { name: 'Показать моё местоположение' });
    await locate.click();
    // The map eases there: both coordinates are read from one frame once the move has ended.
    const near = (value: number, target: number) => Math.abs(value - target) < 0.005;
    await expect.poll(async () => {
      const { lat, lng } = await centre(page);
      return near(lat, 55.79) && near(lng, 37.68);
    }, { timeout: 10_000 }).toBe(true);

    // The same page and button are used again, so what changes between the two clicks is the
    // permission.
    await denyGeolocation(kelo.browser, page, kelo.origin);
    await locate.click();
    await page.getByText('Нет доступа к геолокации — разрешите её для сайта в настройках браузера').waitFor();
  });

  it('a style that fails to load is loaded again', async () => {
    const page = await openProfileTab(kelo);
    let styleLoads = 0;
    // The counter goes up before it is compared, so the first load gets the 500 and later ones
    // pass through. The route must be set before the picker opens.
    await page.route('**/map-style-v2.json', (route) => (++styleLoads === 1 ? route.fulfill({ status: 500, body: 'down' }) : route.continue()));
    await openPicker(page);
    // openPicker has already returned, so the second load succeeded; exactly two also rules out
    // needless reloads.
    expect(styleLoads).toBe(2);
  });

  // Skipped when no axe source is available, since there would be nothing to run.
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('passes the accessibility check (%s)', async (theme) => {
    const page = await openProfileTab(kelo, { theme });
    await openPicker(page);
    await mapSettled(page);
    await shot(page, `home-area-picker-${theme}`);
    expect(await seriousAxeFindings(page, ['.maplibregl-canvas'])).toEqual([]);
  });
});
