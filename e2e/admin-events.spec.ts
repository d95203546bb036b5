/*
 * Checks the screen where administrators manage Kelo's own activities: listing, cancelling,
 * opening, creating and retrying after a failed load. All tests share one backend, reset before
 * each of them, since cancelling changes the seeded activities. Most tests enter through
 * openEvents, which returns once the upcoming list is loaded, and then work on a card found by its
 * title. Changes from outside the page are made by calling the API directly, so that the page is
 * left with an outdated list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { stackNames } from './support/app';
import { ADMIN_EMAIL, lookAtScreen, openAdminScreen } from './support/admin';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function openEvents(theme?: 'light' | 'dark') {
  const page = await openAdminScreen(kelo, 'admin-events', { theme });
  await page.getByRole('heading', { name: 'События Kelo' }).waitFor();
  // The three are the cards the first test reads, so an activity that is cancelled but still ahead
  // counts too.
  await page.getByText('Впереди · 3').waitFor();
  return page;
}

describe('service activities', () => {
  it('lists upcoming and past activities of Kelo with their state; only those still ahead can be opened or cancelled', async () => {
    const page = await openEvents();
    const first = card(page, 'Пробежка · Коломенское');
    // Seeded at 08:00 Moscow time; the phone is in Vladivostok.
    expect(await first.getByText(/ МСК$/).textContent()).toMatch(/^[а-я]{2}, \d{1,2} [а-я]+\. · 08:00 МСК$/);
    await first.getByText('Записаны: 3').waitFor();
    await card(page, 'Пробежка · Царицыно').getByText('Пока никто не записался').waitFor();
    const cancelled = card(page, 'Пробежка · Кузьминки');
    await cancelled.getByText('Записаны: 1 · отменено').waitFor();
    // A cancelled activity offers no buttons at all, neither for opening nor for cancelling, even
    // while it is listed as upcoming.
    expect(await cancelled.getByRole('button').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Будущие' }).getAttribute('aria-pressed')).toBe('true');

    await page.getByRole('button', { name: 'Прошедшие' }).click();
    await page.getByText('Прошедшие · 2').waitFor();
    await card(page, 'Пробежка · Лосиный остров').getByText('Записаны: 2').waitFor();
    // Counts buttons across all cards of the past list; the wait for its heading comes first
    // because count() does not wait.
    expect(await page.getByRole('article').getByRole('button').count()).toBe(0);
    const queries = (await kelo.requests({ method: 'GET', path: '/admin/events' })).map((r) => r.query);
    // The whole array is compared, so an extra or repeated load would fail the test as surely as a
    // wrong filter.
    expect(queries).toEqual(['filter=upcoming&limit=100&author=kelo', 'filter=past&limit=100&author=kelo']);
  });

  it('cancels after asking, and an activity cancelled elsewhere meanwhile gets its own note', async () => {
    const page = await openEvents();
    await card(page, 'Пробежка · Коломенское').getByRole('button', { name: 'Отменить событие' }).click();
    // This locator matches by title only, so it serves both confirmations below, although they
    // concern different activities.
    const dialog = page.getByRole('dialog', { name: 'Отменить событие?' });
    await dialog.getByText('Участникам уйдёт уведомление. Действие нельзя отменить.').waitFor();
    expect(await dialog.getByText(/^Пробежка · Коломенское · .* МСК · записаны: 3$/).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Да, отменить событие' }).click();
    await page.getByText('Событие отменено — участникам ушло уведомление').waitFor();
    // The card stays in the list after cancelling and keeps its sign-up count; only the state is
    // appended.
    await card(page, 'Пробежка · Коломенское').getByText('Записаны: 3 · отменено').waitFor();

    // Plays a second administrator: activity 121 is cancelled through the API, so the open page
    // does not know and still shows its cancel button.
    const token = await kelo.tokenOf(ADMIN_EMAIL);
    const elsewhere = await fetch(`${kelo.origin}/api/admin/events/121/cancel`, { method: 'PATCH', headers: { Authorization: `Bearer ${token}` } });
    // Proves the setup worked; had this call failed, the page's own cancel would succeed and the
    // later note would never come.
    expect(elsewhere.status).toBe(204);
    await card(page, 'Пробежка · Царицыно').getByRole('button', { name: 'Отменить событие' }).click();
    await dialog.getByText('Пробежка · Царицыно · ', { exact: false }).waitFor();
    // With nobody signed up the dialog leaves the count out, where the first activity's dialog
    // ended with "записаны: 3".
    expect(await dialog.getByText(/записаны/).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Да, отменить событие' }).click();
    await page.getByText('Это событие уже отменено — список обновлён').waitFor();
    await card(page, 'Пробежка · Царицыно').getByText('Пока никто не записался · отменено').waitFor();
  });

  it('"Создать событие Kelo" and "Открыть" push their screens', async () => {
    const page = await openEvents();
    await page.getByRole('button', { name: 'Создать событие Kelo' }).click();
    // The click returns before the new screen is on the stack, so the names are polled until they
    // match.
    await expect.poll(() => stackNames(page)).toEqual(['admin-events', 'create-event']);
    // Index 1 is the pushed screen, above the list at index 0. The double cast is needed because
    // Window has no such property in its type.
    expect(await page.evaluate(() => (window as unknown as { __keloNav: { stack(): { params: unknown }[] } }).__keloNav.stack()[1].params)).toEqual({
      asKelo: true,
    });
    await page.evaluate(() => history.back());
    await card(page, 'Пробежка · Коломенское').getByRole('button', { name: 'Открыть' }).click();
    // Two names, not three, also show that going back removed the creation screen before this one
    // was pushed.
    await expect.poll(() => stackNames(page)).toEqual(['admin-events', 'event-detail']);
  });

  it('a failed list offers to retry', async () => {
    // Set before the page opens, since the first load is the one that must fail. With times at 1
    // the retry gets a normal answer.
    await kelo.fault({ method: 'GET', path: '/admin/events', status: 403, body: { code: 'forbidden' }, times: 1 });
    // openEvents cannot be used here: it waits for the loaded list, which this failure prevents.
    const page = await openAdminScreen(kelo, 'admin-events');
    await page.getByText('Не удалось загрузить список (нет доступа).').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Впереди · 3').waitFor();
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (theme) => {
    const page = await openEvents(theme);
    await lookAtScreen(page, `admin-events-${theme}`);
    await card(page, 'Пробежка · Коломенское').getByRole('button', { name: 'Отменить событие' }).click();
    // The picture is taken only once the dialog is there; otherwise it could catch the bare list.
    await page.getByRole('dialog').waitFor();
    await lookAtScreen(page, `admin-events-dialog-${theme}`);
  });
});
