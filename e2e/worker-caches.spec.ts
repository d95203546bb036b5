// The app with its service worker running, on a build whose map tiles come from the site itself
// (as the local preview serves them): every screen shows fresh answers after a change and a
// reload, a second account on the same browser sees its own data, and no worker cache ever holds
// an API answer. A worker update sweeps what earlier rules left in the map caches.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { eventsHeading, landingHeading, navigateTo, openSignedInApp } from './support/app';
import { SEED_PASSWORD, SEED_USERS } from '../dev-backend/seed';
import { compressFile } from '../scripts/compress.mjs';
import { holdsFor } from './support/waits';

let kelo: Kelo;
let page: Page;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());
// Whatever a road did, the browser's caches hold no API answer afterwards.
afterEach(async () => {
  if (!page || page.isClosed()) return;
  expect(await cachedApiAddresses(page)).toEqual([]);
});

const toast = (p: Page, text: string) => p.getByRole('status').filter({ hasText: text }).first().waitFor();
const bar = (p: Page, name: string) => p.getByRole('button', { name, exact: true }).last();

/** Every cached address under /api/, in any cache of the site (the precache included). */
const cachedApiAddresses = (p: Page) =>
  p.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/api/')) found.push(`${name} ${request.url}`);
      }
    }
    return found;
  });

const controlled = (p: Page) =>
  p.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });

/** A signed-in app whose requests all pass through the worker. */
async function openWithWorker(email: string): Promise<Page> {
  ({ page } = await kelo.newPage({ serviceWorkers: true }));
  await openSignedInApp(page, kelo, { email });
  await controlled(page);
  return page;
}

async function reloadApp(p: Page) {
  await p.reload();
  await eventsHeading(p).waitFor();
  await p.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
}

async function openClub(p: Page) {
  await navigateTo(p, 'club-profile', { clubId: 1 });
  await p.getByRole('heading', { name: 'Сокольники Раннерс', exact: true }).first().waitFor();
}

it('the map draws through the worker: its style, TileJSON and tiles are kept in the map caches, and nothing else', async () => {
  const p = await openWithWorker('anna@kelo.test');
  // The events map, drawn under the worker, asks it for its style, TileJSON, glyphs and tiles.
  await p.getByRole('button', { name: 'Показать события на карте' }).click();
  await p.waitForFunction(() => Boolean((window as unknown as { __keloMap?: unknown }).__keloMap));
  const cachedPaths = () =>
    p.evaluate(async () => {
      const out: Record<string, string[]> = {};
      for (const name of ['map-static', 'map-tilejson', 'map-tiles']) {
        out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
      }
      return out;
    });
  await expect.poll(async () => (await cachedPaths())['map-tiles'].length, { timeout: 15_000 }).toBeGreaterThan(0);
  const paths = await cachedPaths();
  expect(paths['map-tilejson']).toEqual(['/planet']);
  expect(paths['map-static']).toContain('/map-style-v2.json');
  for (const path of paths['map-static']) expect(path).toMatch(/^\/(map-style-v2\.json|fonts\/[^/]+\/\d+-\d+\.pbf|sprites\/ofm_f384\/ofm(@2x)?\.(json|png))$/);
  for (const path of paths['map-tiles']) expect(path).toMatch(/^\/planet\/\d+\/\d+\/\d+\.pbf$/);
});

describe('fresh answers through the worker', () => {
  it('a joined club shows as joined after a reload, and in "Мои клубы"', async () => {
    const p = await openWithWorker('sergey@kelo.test');
    await openClub(p);
    await bar(p, 'Подписаться').click();
    await toast(p, 'Вы подписаны — клуб в «Мои клубы»');
    await reloadApp(p);
    await openClub(p);
    await p.getByRole('button', { name: 'Вы подписаны' }).waitFor();
    await reloadApp(p);
    await p.getByRole('button', { name: 'Клубы', exact: true }).click();
    await p.getByRole('tab', { name: 'Мои клубы' }).click();
    await p.getByText('Сокольники Раннерс').first().waitFor();
  });

  it('a new wall post appears, and is still there after a reload', async () => {
    const p = await openWithWorker('dmitry@kelo.test');
    await openClub(p);
    const wall = p.locator('#club-feed-panel');
    await p.locator('#club-pinned-post').getByRole('article').waitFor();
    await wall.getByRole('button', { name: 'Что нового в клубе?' }).click();
    const composer = p.getByRole('dialog', { name: 'Новый пост' });
    await composer.getByRole('textbox', { name: 'Текст поста' }).first().fill('Сбор у фонтана в восемь');
    await composer.getByRole('button', { name: 'Опубликовать' }).click();
    await toast(p, 'Опубликовано');
    await wall.getByRole('article').filter({ hasText: 'Сбор у фонтана в восемь' }).waitFor();
    await reloadApp(p);
    await openClub(p);
    // The wall draws only the posts near the screen: the reader scrolls down to its posts.
    await p.locator('#club-feed-panel [data-windowed-list]').evaluate((list) => list.scrollIntoView());
    await p.locator('#club-feed-panel').getByRole('article').filter({ hasText: 'Сбор у фонтана в восемь' }).waitFor();
  });

  it('a sent direct message is still there after the thread is reopened', async () => {
    const p = await openWithWorker('anna@kelo.test');
    const thread = () => p.getByRole('log', { name: 'Сообщения' });
    const openThread = async () => {
      await navigateTo(p, 'chat', { chatId: SEED_USERS.dmitry, userId: SEED_USERS.dmitry });
      await p.getByText('И захвати гель, будет жарко.').waitFor();
    };
    await openThread();
    const composer = p.getByRole('textbox', { name: 'Сообщение…' });
    await composer.fill('Встречаемся у входа');
    await composer.press('Enter');
    await thread().getByText('Встречаемся у входа', { exact: true }).waitFor();
    await reloadApp(p);
    await openThread();
    await thread().getByText('Встречаемся у входа', { exact: true }).waitFor();
  });

  it('after signing out, a second account on the same browser sees its own profile, and /api/auth/me without a token answers 401', async () => {
    const p = await openWithWorker('anna@kelo.test');
    await p.getByRole('button', { name: 'Профиль', exact: true }).click();
    await p.getByRole('heading', { name: 'Анна Смирнова' }).waitFor();
    // What a worker of the earlier rules kept of this account: signing out must not leave it.
    await p.evaluate(async () => {
      await (await caches.open('map-tiles')).put('/api/blocks', new Response('[]'));
    });
    await p.getByRole('button', { name: 'Настройки', exact: true }).click();
    await p.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await p.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти', exact: true }).click();
    await landingHeading(p).waitFor();
    expect(await p.evaluate(async () => (await fetch('/api/auth/me')).status)).toBe(401);

    await p.getByRole('button', { name: 'Войти по почте' }).click();
    await p.getByLabel('Почта').fill('dmitry@kelo.test');
    await p.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
    await p.getByRole('button', { name: 'Войти', exact: true }).click();
    await eventsHeading(p).waitFor();
    await p.getByRole('button', { name: 'Профиль', exact: true }).click();
    await p.getByRole('heading', { name: 'Дмитрий Орлов' }).waitFor();
    expect(await p.getByRole('heading', { name: 'Анна Смирнова' }).count()).toBe(0);
    await reloadApp(p);
    await p.getByRole('button', { name: 'Профиль', exact: true }).click();
    await p.getByRole('heading', { name: 'Дмитрий Орлов' }).waitFor();
    // Once the profile's own answer is in, it still names the one signed in.
    await holdsFor(() => p.getByRole('heading', { name: 'Анна Смирнова' }).count(), 0, 1000);
    await p.getByRole('heading', { name: 'Дмитрий Орлов' }).waitFor();
    // Signed in, a call without the token is still refused: nothing answers it from a cache.
    expect(await p.evaluate(async () => (await fetch('/api/auth/me')).status)).toBe(401);
  });
});

it('a worker update sweeps from the map caches what earlier rules put there', async () => {
  const p = await openWithWorker('anna@kelo.test');
  // What the old rule of "every address on the tile host" left in an installed app.
  await p.evaluate(async () => {
    const tiles = await caches.open('map-tiles');
    await tiles.put('/api/auth/me', new Response('{"email":"anna@kelo.test"}'));
    await tiles.put('/api/dm', new Response('[]'));
    await tiles.put('/app', new Response('<html></html>'));
    await (await caches.open('map-static')).put('/fonts/onest-latin-wght-normal.woff2', new Response(''));
  });

  const worker = join(kelo.server.staticRoot!, 'sw.js');
  await writeFile(worker, `${await readFile(worker, 'utf8')}\n// next build\n`);
  // A build writes the compressed copies too, and those are what the browser is sent.
  await compressFile(worker);
  await p.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await p.getByText('Доступна новая версия').waitFor({ timeout: 15_000 });
  await p.getByRole('button', { name: 'Обновить' }).click();
  await eventsHeading(p).waitFor();

  await expect
    .poll(() =>
      p.evaluate(async () => {
        const left: string[] = [];
        for (const name of ['map-tiles', 'map-static']) {
          for (const r of await (await caches.open(name)).keys()) left.push(new URL(r.url).pathname);
        }
        return left.filter((path) => !/^\/(planet\/|fonts\/[^/]+\/\d+-\d+\.pbf$|sprites\/|map-style-v2\.json$)/.test(path));
      }),
    )
    .toEqual([]);
});
