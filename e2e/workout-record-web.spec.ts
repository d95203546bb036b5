/*
 * Runs the screen under three geolocation setups: a granted position, a missing permission, and
 * the probe panel opened by a query parameter. Permission and position are set on the context
 * before the app is opened, so the page finds them in place. The first two tests go through
 * toReady() to the readiness step, while the third loads its own address and never signs in. All
 * share one server, which is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp } from './support/app';

// The recording screen in a browser: the readiness line from the browser's own geolocation, and
// a start that only the app can make.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const PLACE = { latitude: 55.7601, longitude: 37.6186 };

/**
 * Covers just the two map methods used below. The global may be missing or null while there is no
 * map yet.
 */
type MapWindow = { __keloMap?: { getCenter(): { lat: number; lng: number }; isMoving(): boolean } | null };

async function toReady(page: Page) {
  await navigateTo(page, 'workout-record');
  await page.getByRole('heading', { name: 'Что записываем?' }).waitFor();
  // Nothing is picked on the choice step, so its preselected values carry over.
  await button(page, 'Продолжить').click();
  await page.getByRole('heading', { name: 'Готовы?' }).waitFor();
}

describe('recording in a browser', () => {
  it('reads the signal from the browser, centres the map there, and refuses the start', async () => {
    const { context, page } = await kelo.newPage();
    await context.grantPermissions(['geolocation']);
    // The fraction is deliberate: 12.4 has to be shown as 12, in whole metres.
    await context.setGeolocation({ ...PLACE, accuracy: 12.4 });
    await openSignedInApp(page, kelo);
    await toReady(page);
    await page.getByText('Сигнал есть, точность 12 м', { exact: true }).waitFor();
    // The callback runs inside the page and cannot see PLACE, so the coordinates go in as an
    // argument. It keeps waiting while the map moves, as a centre read mid-flight is not the final
    // one.
    await page.waitForFunction(
      ([lat, lng]) => {
        const map = (window as unknown as MapWindow).__keloMap;
        if (!map || map.isMoving()) return false;
        const center = map.getCenter();
        // A difference of 0.00001 degrees is about 1.1 m of latitude, which leaves room for
        // rounding in the map.
        return Math.abs(center.lat - lat) < 1e-5 && Math.abs(center.lng - lng) < 1e-5;
      },
      [PLACE.latitude, PLACE.longitude] as const,
    );

    await button(page, 'Старт').click();
    await page.getByText('Запись работает только в приложении', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Готовы?' }).isVisible()).toBe(true);
    // The start is refused before the draft lookup, so the server sees nothing of it.
    expect(await kelo.requests({ path: '/workouts/draft/current' })).toEqual([]);
  });

  it('shows the missing permission without a way to the settings', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await toReady(page);
    await page.getByRole('alert').filter({ hasText: 'Нет доступа к геопозиции' }).waitFor();
    expect(await button(page, 'Открыть настройки').count()).toBe(0);
  });

  it('with ?geocheck=0 the probe panel prints the start and the fixes', async () => {
    const { context, page } = await kelo.newPage();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...PLACE, accuracy: 7 });
    const logged: string[] = [];
    // The listener is attached before the page loads, because the probe's first line would
    // otherwise be missed.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`${kelo.origin}/app?geocheck=0`);
    const panel = page.getByRole('log');
    // Chromium hands an emulated position to a new watch once or twice, so the count is any.
    await panel.getByText(/^Проба геолокации · точек [1-9]\d* · точность 7 м$/).waitFor();
    // arrayContaining lets further lines stand between or after these two, as more fixes may
    // arrive.
    await expect.poll(() => panel.locator('div').allTextContents()).toEqual(
      expect.arrayContaining(['+0s сборка e2e · старт пробы', expect.stringMatching(/^\+\d+s точка №1 · точность 7 м$/)]),
    );
    expect(logged).toContain('[geocheck] +0s сборка e2e · старт пробы');
  });
});
