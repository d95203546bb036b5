/*
 * Drives the recording screen in a browser page and checks the map's camera, drawn layers and
 * position dot as location fixes arrive. One long test passes through the states in order: no fix,
 * following, zoomed in, recording, dragged away, following again, so later steps depend on the
 * camera the earlier ones left. The helpers read the map object the page exposes as `__keloMap`.
 * `settle` has to run after an action before they do, because the camera eases and tiles load
 * late.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { START_POINT, nativeContext, north, openApp, openRecordScreen, see, sendFix, walk } from './support/workouts';

// The recording screen's map with the real renderer on the stand-in's local tiles: what it drew,
// following, a drag by hand, and the follow button.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

type RendererMap = {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  isMoving(): boolean;
  loaded(): boolean;
  queryRenderedFeatures(options: { layers: string[] }): Array<{ geometry: { type: string; coordinates: unknown } }>;
  getSource(id: string): { getData(): Promise<{ features: Array<{ geometry: { coordinates: number[] }; properties: { rpx: number } }> }> };
};
type MapWindow = { __keloMap?: RendererMap | null };

const camera = (page: Page) =>
  page.evaluate(() => {
    // This callback runs inside the page, so it can use nothing from the test's scope. The centre
    // is copied into a plain object to cross back. Without a map it throws, hence `settle` first.
    const map = (window as unknown as MapWindow).__keloMap!;
    const { lat, lng } = map.getCenter();
    return { lat, lng, zoom: map.getZoom() };
  });

const drawn = (page: Page, layer: string) =>
  page.evaluate((id) => (window as unknown as MapWindow).__keloMap!.queryRenderedFeatures({ layers: [id] }).length, layer);

/**
 * Reads the dot from its source data, not from the screen, so it works even where the dot is out
 * of view. Coordinates are stored longitude first.
 */
const dot = (page: Page) =>
  page.evaluate(async () => {
    const data = await (window as unknown as MapWindow).__keloMap!.getSource('kelo-me').getData();
    const [feature] = data.features;
    return { lng: feature.geometry.coordinates[0], lat: feature.geometry.coordinates[1], rpx: feature.properties.rpx };
  });

/** Lets the renderer load its style and tiles and finish any eased move. */
async function settle(page: Page) {
  // Up to 100 rounds of 200 ms give the page 20 seconds of its own clock. The short real pause
  // lets network answers arrive, which advancing page timers cannot do. A missing map counts as
  // not idle.
  for (let i = 0; i < 100; i += 1) {
    await page.clock.runFor(200);
    const idle = await page.evaluate(() => {
      const map = (window as unknown as MapWindow).__keloMap;
      return Boolean(map && map.loaded() && !map.isMoving());
    });
    if (idle) return;
    await new Promise((r) => setTimeout(r, 30));
  }
  throw new Error('the map did not settle');
}

/**
 * Eased camera moves end with rounding noise, so exact equality would be too strict; a millionth
 * of a degree of latitude is about 0.1 m.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('the track map', () => {
  it('starts on Moscow, follows the first fix at its zoom, draws the track and the dot, and a drag stops following', async () => {
    const context = await nativeContext(kelo);
    const page = await openApp(context, kelo.origin);
    await openRecordScreen(page);
    await see(page, page.getByRole('heading', { name: 'Что записываем?' }));
    await page.getByRole('button', { name: 'Продолжить' }).click();
    await see(page, page.getByRole('heading', { name: 'Готовы?' }));
    await settle(page);
    expect(await camera(page)).toEqual({ lat: 55.7558, lng: 37.6176, zoom: 11 });

    await sendFix(page, { ...START_POINT, acc: 8 });
    await settle(page);
    const followed = await camera(page);
    expect(close(followed.lat, START_POINT.lat) && close(followed.lng, START_POINT.lng)).toBe(true);
    expect(followed.zoom).toBe(11);
    // Pressing the button while already following raises the zoom from 11 to 16 and does not
    // switch following off.
    await page.getByRole('button', { name: 'Слежение включено — вернуть в центр' }).click();
    await settle(page);
    expect((await camera(page)).zoom).toBe(16);
    // The expected value keeps the exponent 11 although the camera now stands at 16. At latitude
    // 60, for example, the cosine is 0.5 and the result is 8 / (78271.5 / 2048), about 0.209.
    expect((await dot(page)).rpx).toBeCloseTo(8 / ((156543.03392 * Math.cos((START_POINT.lat * Math.PI) / 180)) / 2 ** 11), 6);

    await page.getByRole('button', { name: 'Старт' }).click();
    await see(page, page.getByRole('heading', { name: 'Запись' }));
    await walk(page, 40);
    await settle(page);
    expect(await drawn(page, 'kelo-track')).toBeGreaterThan(0);
    expect(await drawn(page, 'kelo-me-dot')).toBeGreaterThan(0);
    expect(await drawn(page, 'kelo-me-acc')).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/workout-track-map.png' });

    const canvas = page.locator('[data-track-map] canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five steps end 75 px right and 50 px down of the centre. Running the clock between them lets
    // the page handle the movement as a drag.
    for (let i = 1; i <= 5; i += 1) {
      await page.mouse.move(box.x + box.width / 2 + i * 15, box.y + box.height / 2 + i * 10);
      await page.clock.runFor(20);
    }
    await page.mouse.up();
    await settle(page);
    const follow = page.getByRole('button', { name: 'Найти меня' });
    await see(page, follow);
    expect(await follow.getAttribute('aria-pressed')).toBe('false');

    const dragged = await camera(page);
    const before = await dot(page);
    await walk(page, 5, { from: 100 });
    await settle(page);
    expect(await camera(page)).toEqual(dragged);
    const moved = await dot(page);
    // Proves the new fixes did arrive; otherwise the unchanged camera above would say nothing
    // about following being off.
    expect(moved.lat - before.lat).toBeGreaterThan(north(5));

    await follow.click();
    await settle(page);
    const back = await camera(page);
    expect(back.zoom).toBe(16);
    expect(close(back.lat, moved.lat) && close(back.lng, moved.lng)).toBe(true);
    expect(await page.getByRole('button', { name: 'Слежение включено — вернуть в центр' }).getAttribute('aria-pressed')).toBe('true');
  }, 90_000);
});
