/*
 * Drives the admin queue of proposed events in a browser page, against one Kelo instance that is
 * started once and reset before each test. Most tests begin in openQueue, which returns a page
 * with six pending proposals; they then act on cards found by title. Outcomes are read from the
 * status note, the pending count and the requests Kelo recorded. asAdmin calls the API directly,
 * so a test can change the server without the open page taking part.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { ADMIN_EMAIL, lookAtScreen, openAdminScreen } from './support/admin';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// When startKelo rejects, kelo is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => kelo?.close());
// Tests publish proposals, lower the weekly ceiling and arm faults, yet openQueue counts on six
// pending ones each time.
beforeEach(() => kelo.reset());

/**
 * Exact matching matters: "Пробежка" is a card title of its own and also the beginning of
 * "Пробежка · Парк Горького", so a substring match would find several cards.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const note = (page: Page) => page.getByRole('status');

async function asAdmin(method: string, path: string, body?: unknown) {
  const token = await kelo.tokenOf(ADMIN_EMAIL);
  const res = await fetch(`${kelo.origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A refused setup call stops the test here instead of surfacing later as a puzzling screen.
  expect(res.ok).toBe(true);
}

async function openQueue(theme?: 'light' | 'dark') {
  const page = await openAdminScreen(kelo, 'admin-auto-events', { theme });
  await page.getByRole('heading', { name: 'Автособытия Kelo' }).waitFor();
  // The count is part of the wait because the tests click cards straight away and later expect 5
  // or 4, counted down from this 6.
  await page.getByText('Ждут решения · 6').waitFor();
  return page;
}

describe('generated activity queue', () => {
  it('shows Moscow times on a phone in another zone; publish and reject tell their outcome and leave the list', async () => {
    const page = await openQueue();
    // Seeded at 07:30 Moscow time on a Monday, which is 14:30 in Vladivostok.
    expect(await card(page, 'Пробежка · Парк Горького').getByText(/ МСК$/).textContent()).toMatch(/^пн, \d{1,2} [а-я]+\. · 07:30 МСК$/);
    await card(page, 'Пробежка · Парк Горького').getByText('5.5 км · 6:00 · 10 мест').waitFor();
    await card(page, 'Пробежка · Парк Горького').getByText('район Якиманка').waitFor();

    await card(page, 'Пробежка · Парк Горького').getByRole('button', { name: 'Опубликовать' }).click();
    await note(page).getByText('Опубликовано — событие появилось от имени Kelo').waitFor();
    await page.getByText('Ждут решения · 5').waitFor();
    await card(page, 'Пробежка · Воробьёвы горы').getByRole('button', { name: 'Отклонить' }).click();
    await note(page).getByText('Отклонено').waitFor();
    await page.getByText('Ждут решения · 4').waitFor();
    // count() reads the page at once without waiting, so it has to follow the wait for "· 4".
    expect(await card(page, 'Пробежка · Воробьёвы горы').count()).toBe(0);

    // Only the page sends PATCH requests in this test. Comparing the whole list checks the order,
    // the ids behind the two cards, and that neither click was sent twice. Recorded paths have no
    // /api prefix.
    const decisions = (await kelo.requests({ method: 'PATCH' })).map((r) => r.path);
    expect(decisions).toEqual(['/admin/auto-events/1/approve', '/admin/auto-events/2/reject']);
  });

  it('a proposal decided meanwhile by another administrator gets its own note and leaves the list', async () => {
    const page = await openQueue();
    // Approved after the page has loaded, so the card is still on screen when its button is
    // clicked. Done before openQueue, the count would not start at six.
    await asAdmin('PATCH', '/admin/auto-events/3/approve');
    await card(page, 'Пробежка').getByRole('button', { name: 'Опубликовать' }).click();
    await note(page).getByText('Это предложение уже решено — список обновлён').waitFor();
    await page.getByText('Ждут решения · 5').waitFor();
    expect(await card(page, 'Пробежка').count()).toBe(0);
  });

  it('publishing all after the ceiling was lowered reports what was published and what stayed', async () => {
    await asAdmin('PATCH', '/admin/auto-events/settings', { maxPerWeek: 2 });
    const page = await openQueue();
    await page.getByRole('button', { name: 'Одобрить все (6)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Одобрить 6 предложений?' });
    await dialog.getByText('Каждое опубликуется от имени Kelo и разошлёт гео-пуши людям поблизости.').waitFor();
    await dialog.getByRole('button', { name: 'Да, одобрить все' }).click();
    // The three numbers account for all six proposals: 2 + 3 + 1. Only the published two leave the
    // list, so 6 - 2 = 4 still wait, the expired one among them.
    await note(page).getByText('Опубликовано: 2 · не влезли в недельный потолок: 3 · просрочено: 1').waitFor();
    expect(await dialog.count()).toBe(0);
    await page.getByText('Ждут решения · 4').waitFor();
  });

  it('a failed load offers to retry, and says when access is refused', async () => {
    // Armed before the screen opens so that the first load hits it. openQueue can't be used here,
    // since it waits for a loaded list.
    await kelo.fault({ method: 'GET', path: '/admin/auto-events', status: 500, times: 1 });
    const page = await openAdminScreen(kelo, 'admin-auto-events');
    await page.getByText('Не удалось загрузить очередь.').waitFor();
    // The second fault goes in before the retry is clicked. Each is spent after one request, so
    // the three loads give 500, 403 and then the real queue.
    await kelo.fault({ method: 'GET', path: '/admin/auto-events', status: 403, body: { code: 'forbidden' }, times: 1 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Не удалось загрузить очередь (нет доступа).').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Ждут решения · 6').waitFor();
  });

  // "as const" keeps the literal types, which openQueue's theme parameter needs; a plain string
  // would not compile.
  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (theme) => {
    const page = await openQueue(theme);
    await lookAtScreen(page, `admin-queue-${theme}`);
    await page.getByRole('button', { name: 'Одобрить все (6)' }).click();
    await page.getByRole('dialog').waitFor();
    await lookAtScreen(page, `admin-queue-dialog-${theme}`);
  });
});
