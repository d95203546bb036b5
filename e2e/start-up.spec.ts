/*
 * Checks what a visitor sees while the app starts: the first paint without scripts, the splash,
 * the screens that special links lead to, and the service worker's offline and update behaviour.
 * Stored values, server faults and settings are put in place before the page's first goto, because
 * start-up reads them straight away. After that the tests wait for a visible heading or status and
 * then look at the address, the request log or the page's own traces.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { eventsHeading, landingHeading, prepareStorage } from './support/app';
import { YANDEX_PEOPLE } from '../dev-backend/providers';
import { compressFile } from '../scripts/compress.mjs';
import { holdsFor } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Path and query without the origin or the hash. Expecting "/app" therefore also proves that a
 * query such as ?k=Z9-key or ?token=x has left the address.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;


describe('the page before the app', () => {
  // The last row is a value the page does not know; it falls back to the light colours. In the
  // dark row the status bar colour differs from the page background, while in the light one
  // rgb(245, 244, 239) and #F5F4EF are the same colour.
  it.each([
    ['dark', 'rgb(14, 14, 16)', '#1A1A1D'],
    ['light', 'rgb(245, 244, 239)', '#F5F4EF'],
    ['sepia', 'rgb(245, 244, 239)', '#F5F4EF'],
  ])('a stored theme "%s" paints the page and the status bar before any app script runs', async (theme, background, meta) => {
    const { context, page } = await kelo.newPage();
    // An init script runs before the page's own scripts, so the bootstrap already finds the theme
    // on the first load.
    await context.addInitScript((value) => localStorage.setItem('kelo:theme', value), theme);
    // No app script at all: what shows is the page's own bootstrap.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(`${kelo.origin}/app`);
    // Computed colours come back in rgb() form, hence the format in the table. An empty root
    // confirms that nothing rendered by the app is being measured.
    const painted = await page.evaluate(() => ({
      background: getComputedStyle(document.documentElement).backgroundColor,
      metas: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content')),
      root: document.getElementById('root')!.childElementCount,
    }));
    expect(painted).toEqual({ background, metas: [meta, meta], root: 0 });
  });

  it('serves the manifest with the app as its start', async () => {
    const { page } = await kelo.newPage();
    const res = await page.request.get(`${kelo.origin}/manifest.webmanifest`);
    expect((await res.json()).start_url).toBe('/app');
  });
});

describe('start-up', () => {
  it('shows the boot splash until the session answer, then the landing', async () => {
    // Holds the first session answer back for 1.5 seconds, so there is time to see the splash,
    // then answers 401 so that the landing follows.
    await kelo.fault({ method: 'GET', path: '/auth/me', delayMs: 1500, status: 401, body: { code: 'unauthorized' }, times: 1 });
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await page.getByRole('status', { name: 'Загрузка' }).waitFor();
    // count() does not wait, so this is a snapshot taken while the session answer is still held
    // back.
    expect(await landingHeading(page).count()).toBe(0);
    await landingHeading(page).waitFor();
    expect(await page.getByRole('status', { name: 'Загрузка' }).count()).toBe(0);
  });

  it('a signed-out visit to a shared activity shows the guest page, sends its key, and "Записаться" leads to the landing', async () => {
    const { page } = await kelo.newPage();
    await prepareStorage(page);
    await page.goto(`${kelo.origin}/e/101?k=Z9-key`);
    await page.getByRole('heading', { name: 'Утренняя пробежка в Парке Горького' }).waitFor();
    expect(pathOf(page)).toBe('/app');
    // Polled, because the heading can be visible before the request with the key is logged. The
    // logged query has no leading question mark.
    await expect.poll(async () => (await kelo.requests({ path: '/activities/101' })).map((r) => r.query)).toContain('k=Z9-key');
    expect(await landingHeading(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Записаться' }).click();
    await landingHeading(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Утренняя пробежка в Парке Горького' }).count()).toBe(0);
  });

  it('a reset link shows the new-password screen and the address becomes /app', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/reset?token=x`);
    await page.getByRole('heading', { name: 'Новый пароль', exact: true }).waitFor();
    expect(pathOf(page)).toBe('/app');
    await page.getByRole('button', { name: 'Назад' }).click();
    await landingHeading(page).waitFor();
  });

  it('a native sign-in return delivered twice is exchanged once', async () => {
    await kelo.settings({ nativeClients: true });
    // Asks for the grant from the test process, in place of a click on the provider page. With
    // redirect set to manual the Location header can be read instead of being followed. The state
    // S1 has to match the record stored below.
    const grant = await fetch(
      `${kelo.origin}/api/oauth/yandex/grant?redirect_uri=${encodeURIComponent(`${kelo.origin}/auth/native`)}&state=S1&identity=${YANDEX_PEOPLE[0].id}`,
      { redirect: 'manual' },
    );
    // The hash keeps its leading #, so it can be appended to the address as it is.
    const fragment = new URL(grant.headers.get('location')!).hash;
    const address = `kelo://auth/native${fragment}`;
    // First delivery: the shell reports this address as the one it was launched with. The second
    // comes through emitUrlOpen below.
    const { context, page } = await kelo.newPage({ native: { native: true, launchUrl: address } });
    // Date.now() is evaluated in the browser at page load, so the pending sign-in is fresh when
    // the app reads it.
    await context.addInitScript(() =>
      localStorage.setItem('kelo:native-auth', JSON.stringify({ provider: 'yandex', state: 'S1', at: Date.now(), consents: {} })),
    );
    await page.goto(`${kelo.origin}/app`);
    // Waiting for the signed-in screen makes sure the first delivery is finished before the second
    // is sent.
    await eventsHeading(page).waitFor();
    await page.evaluate((url) => (window as unknown as { __keloNative: { emitUrlOpen(u: string): void } }).__keloNative.emitUrlOpen(url), address);
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('kelo:auth-trace') ?? '[]') as { detail: string }[]).map((e) => e.detail)))
      .toContain('dup-skip');
    // Counted after "dup-skip" has appeared in the trace; counting earlier could find one exchange
    // merely because the second delivery had not been handled yet.
    expect(await kelo.requests({ method: 'POST', path: '/auth/yandex/exchange' })).toHaveLength(1);
    const calls = await page.evaluate(() => (window as unknown as { __keloNative: { calls: string[] } }).__keloNative.calls);
    expect(calls).toContain('browser.close');
  });
});

describe('service worker', () => {
  // Waits until a worker controls the page. Before that, requests go straight to the network and
  // an offline reload would fail.
  async function controlled(page: Page) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  }

  it('after one visit the app and the site pages work offline', async () => {
    const { context, page } = await kelo.newPage({ serviceWorkers: true });
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await landingHeading(page).waitFor();
    // This address was not opened while online, so the worker has to answer a navigation it has
    // not seen before.
    await page.goto(`${kelo.origin}/e/12`);
    // The header, not the failure title that also holds the word.
    await page.getByRole('heading', { name: 'Событие', exact: true }).waitFor();
    await page.goto(`${kelo.origin}/offer`);
    await page.getByRole('heading', { name: 'Пользовательское соглашение' }).waitFor();
  });

  it('a new worker is offered on the signed-in app and "Обновить" reloads exactly once', async () => {
    // The cookie notice stays up: the banner must sit clear of it.
    const { page } = await kelo.newPage({ serviceWorkers: true });
    await kelo.signIn(page);
    await page.goto(`${kelo.origin}/app`);
    await eventsHeading(page).waitFor();
    await controlled(page);

    // The browser treats a worker as new when its bytes differ, so an added comment line is enough
    // and leaves its behaviour alone.
    const worker = join(kelo.server.staticRoot!, 'sw.js');
    await writeFile(worker, `${await readFile(worker, 'utf8')}\n// next build\n`);
    // A build writes the compressed copies too, and those are what the browser is sent.
    await compressFile(worker);
    // Asks for the update check now instead of waiting for the browser to make one by itself.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await page.getByText('Доступна новая версия').waitFor({ timeout: 15_000 });

    // The listener is attached after the first load, so the count starts at zero and covers just
    // what the button causes.
    let loads = 0;
    page.on('load', () => loads++);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => loads, { timeout: 10_000 }).toBe(1);
    // Past the 2.5 s fallback: still one.
    await holdsFor(() => loads, 1, 3000);
    await eventsHeading(page).waitFor();
    expect(await page.getByText('Доступна новая версия').count()).toBe(0);
  });
});
