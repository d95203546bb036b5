/*
 * Drives the notification sheet of the settings view in a browser page, against one back end that
 * is started once and reset before each test. Tests reach the sheet through openCentre, act on it
 * by role and text, and then compare what the user sees with the back end's request log and the
 * recorded navigations. Planted faults have to be in place before the action that is meant to hit
 * them. Since the back end is shared and its log is counted exactly, the tests rely on that reset
 * and on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { axeSource, seriousAxeFindings } from './support/axe';
import { openPeopleKit, peopleKitNavigations } from './support/peopleKit';
import { readRowsToEnd as readAllRows } from './support/windowed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// When startKelo rejects, kelo is still undefined here; the optional call keeps the teardown from
// adding a TypeError to the real error.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Resolves once the dialog is on screen, which says nothing about its rows: a test that needs them
 * waits for a row's text first.
 */
async function openCentre(theme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openPeopleKit(kelo, { view: 'settings', theme });
  await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
  await page.getByRole('dialog', { name: 'Уведомления' }).waitFor();
  return page;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Уведомления' });
/**
 * Counts at once, without waiting, so a number that is about to change has to be polled.
 */
const unreadDots = (page: Page) => page.locator('.kelo-notification-dot[data-unread="true"]').count();
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

/** Every row of the centre, read screen by screen to its end, pages on their way included. */
const readRowsToEnd = (page: Page) =>
  readAllRows(page.locator('.kelo-dialog-content'), '.kelo-notification-row', [page.getByText('Загружаем ещё…'), page.getByTestId('notifications-sentinel')]);

describe('notification centre', () => {
  it('loads the first page, the second once when scrolled to the end, and a short page ends the list', async () => {
    const page = await openCentre();
    await sheet(page).getByText('Скоро старт').waitFor();
    // The wait above means the first page has arrived, so a single logged query also shows that
    // the second page is not fetched before any scrolling.
    expect((await kelo.requests({ method: 'GET', path: '/notifications' })).map((r) => r.query)).toEqual(['limit=25']);
    const headings = await sheet(page).getByRole('heading', { level: 3 }).allTextContents();
    expect(headings).toContain('Вчера');

    // The rows are windowed: read them screen by screen down to the end, as a reader scrolls; the
    // end of the first page loads the second, and every row of both pages is met once, in order.
    const seen = await readRowsToEnd(page);
    await sheet(page).getByText('Добро пожаловать в Kelo').waitFor();
    expect(seen).toHaveLength(35);
    // Equal length and set size rule out a row met twice. With limit=25, the 35 rows are 25 from
    // the first page and 10 from the second, and that short page is what ends the list.
    expect(new Set(seen).size).toBe(35);
    expect(seen[0]).toContain('Новый подписчик');
    expect(seen[34]).toContain('Добро пожаловать в Kelo');
    // Goes to the very bottom once more: a sentinel still in place would be in view now and could
    // ask for a third page.
    await page.locator('.kelo-dialog-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await page.locator('[data-testid="notifications-sentinel"]').count()).toBe(0);
    expect(await sheet(page).getByRole('button', { name: 'Показать ещё' }).count()).toBe(0);
    const pages = (await kelo.requests({ method: 'GET', path: '/notifications' })).map((r) => r.query);
    expect(pages).toHaveLength(2);
    expect(pages[1]).toMatch(/^limit=25&before=\d+$/);
    // Last year's entries carry their year.
    expect(await sheet(page).getByRole('heading', { name: new RegExp(String(new Date().getFullYear() - 1)) }).count()).toBe(2);
  });

  it('an unread routed entry closes the sheet and navigates while it becomes read; "Прочитать все" removes every dot', async () => {
    const page = await openCentre();
    await sheet(page).getByRole('button', { name: /Скоро старт/ }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await peopleKitNavigations(page)).toEqual([{ name: 'event-detail', params: { eventId: 101 } }]);
    // The read mark travels while the app navigates, so it may reach the log after the sheet has
    // gone; hence a wait, not a plain look at the log.
    const read = await kelo.waitForRequests({ method: 'POST', path: '/notifications/34/read' });
    expect(read).toHaveLength(1);

    await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
    const row = sheet(page).getByRole('button', { name: /Скоро старт/ });
    // Polled first, because the dot count on the next line does not wait and needs the row to be
    // read already.
    await expect.poll(() => row.textContent()).not.toContain('Непрочитанное');
    expect(await unreadDots(page)).toBe(5);
    await sheet(page).getByRole('button', { name: 'Прочитать все' }).click();
    await expect.poll(() => unreadDots(page)).toBe(0);
    expect(await sheet(page).getByRole('button', { name: 'Прочитать все' }).count()).toBe(0);
    // One request covers all the remaining entries, not one per row.
    expect(await kelo.requests({ method: 'POST', path: '/notifications/read-all' })).toHaveLength(1);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(0);
  });

  it('a failed first page says so and "Повторить" recovers; a refused read mark tells the user', async () => {
    // Planted before openCentre, since opening the sheet sends the request. With times: 1 the
    // retry gets a normal answer.
    await kelo.fault({ method: 'GET', path: '/notifications', status: 503, times: 1 });
    const page = await openCentre();
    await sheet(page).getByText('Не удалось загрузить уведомления').waitFor();
    await sheet(page).getByRole('button', { name: 'Повторить' }).click();
    await sheet(page).getByText('Скоро старт').waitFor();

    await kelo.fault({ method: 'POST', path: '/notifications/35/read', status: 500, times: 1 });
    await sheet(page).getByRole('button', { name: /Новый подписчик/ }).click();
    await toast(page, 'Не удалось отметить уведомление прочитанным');
    // The navigation stands although the read mark was refused: the failure costs a toast, not the
    // way to the profile.
    expect(await peopleKitNavigations(page)).toEqual([{ name: 'other-profile', params: { userId: 6 } }]);
  });

  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('passes the accessibility check and looks right (%s)', async (theme) => {
    const page = await openCentre(theme);
    await sheet(page).getByText('Скоро старт').waitFor();
    // Keeps half-loaded avatars out of the screenshot. An image that failed to load also counts as
    // complete, so it cannot hang this wait.
    await page.waitForFunction(() => [...document.querySelectorAll('.kelo-notification-avatar img')].every((img) => (img as HTMLImageElement).complete));
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/notification-centre-${theme}.png` });
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
