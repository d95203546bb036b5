// The clubs tab: the seeded catalogue, searched, filtered and sorted; the user's own clubs with
// their roles and requests; a card to the club page and back; creating a club; a failed load.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { openSignedInApp, stackNames } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { readRowsToEnd } from './support/windowed';

/**
 * Checks the clubs tab by comparing the club ids on the cards, in order, with lists known from the
 * seed. Tests open the tab through openClubs, change the search, filters, sort or section, and
 * poll cardIds until the expected order appears, since the list reloads in its own time. The
 * server instance is shared and reset before each test, which keeps the ids and counts fixed.
 * Faults are set just before the action that triggers the affected request.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
// The creation test adds a club, which would otherwise spoil the count of 12 and the id 14
// expected for a new club.
beforeEach(() => kelo.reset());

const DMITRY = 'dmitry@kelo.test'; // owner of club 1 (one request waiting), member of 2 and of frozen 5
const OLGA = 'olga@kelo.test'; // an incomplete profile
const ADMIN = 'admin@kelo.test'; // in no club

/**
 * The default order, also used to prove that clearing a search or returning to the catalogue
 * restores the full list. Club 5 is absent because it is frozen; it appears under the user's own
 * clubs instead.
 */
const POPULAR = [1, 6, 2, 3, 4, 12, 13, 7, 9, 10, 8, 11];

/**
 * Returning after the heading means that the tab is open, not that the cards have loaded, so
 * callers still poll for them.
 */
async function openClubs(page: Page, options: { email?: string; theme?: 'light' | 'dark' } = {}) {
  await openSignedInApp(page, kelo, options);
  await page.getByRole('button', { name: 'Клубы', exact: true }).click();
  await page.getByRole('heading', { name: 'Клубы', exact: true }).waitFor();
}

/** The cards' club ids in order, read as a reader scrolls the windowed list to its end and back to the top. */
async function cardIds(page: Page): Promise<number[]> {
  const list = page.locator('[data-clubs-list]');
  // Rows leave the DOM while a windowed list scrolls, so one query could miss some; the helper
  // gathers them along the way.
  const rows = await readRowsToEnd(list, '[data-club-id]', [], 'data-club-id');
  await list.evaluate((element) => element.scrollTo(0, 0));
  // Each row comes back as text with parts separated by `|`, and the second part is the club id: a
  // second part of "14" becomes 14. A row without that part would turn into NaN and fail the
  // comparison.
  return rows.map((row) => Number(row.split('|')[1]));
}
/**
 * Matches any text on the card, so the name given must fit a single card for the waits on its
 * contents to work.
 */
const card = (page: Page, name: string) => page.locator('[data-club-id]').filter({ hasText: name });
const countLine = (page: Page) => page.locator('[data-clubs-count]');
const search = (page: Page) => page.getByRole('searchbox');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Фильтры' });
const section = (page: Page, name: string) => page.getByRole('tab', { name });

async function look(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // `finished` rejects when an animation is cancelled, and the catch keeps that from failing the
    // picture. The wait ends when all running animations end, so a screen passed here must not
    // hold an endless one.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: `test-results/clubs-catalogue-${name}.png` });
  // The accessibility check runs where the axe source is available; elsewhere the call just takes
  // the picture. The name is passed as the message, so a failure tells which screen it was.
  if (axeSource()) expect(await seriousAxeFindings(page), name).toEqual([]);
}

describe('the club catalogue', () => {
  it.each(['light', 'dark'] as const)('lists the seeded clubs with the count line, the hint once, and the filter sheet (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openClubs(page, { theme });
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
    // The count line must agree with the twelve ids in POPULAR.
    await expect.poll(() => countLine(page).textContent()).toBe('12 клубов');
    const hint = page.getByText('Клуб — это те, кто тренируется регулярно. Подпишитесь, чтобы знать про их тренировки');
    await hint.waitFor();
    await look(page, `list-${theme}`);

    await page.getByRole('button', { name: 'Фильтры' }).click();
    await sheet(page).waitFor();
    await look(page, `filters-${theme}`);
    // Closes the sheet so that the tab buttons behind it can be clicked again.
    await page.keyboard.press('Escape');

    // Another tab and back: a fresh catalogue, the hint is gone for good.
    await page.getByRole('button', { name: /^События/ }).click();
    await page.getByRole('button', { name: 'Клубы', exact: true }).click();
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
    // Read after the cards are back, so a zero means that the hint was left out and not that the
    // page is still loading.
    expect(await hint.count()).toBe(0);
    const lists = await kelo.requests({ method: 'GET', path: '/clubs' });
    expect(lists.length).toBeGreaterThan(0);
  });

  it('a search narrows the list by name or city, and "Очистить поиск" brings it back', async () => {
    const { page } = await kelo.newPage();
    await openClubs(page);
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
    // A part of a word in lower case is enough to match. This step leaves one club and so also
    // checks the singular form in the count line.
    await search(page).fill('казан');
    await expect.poll(() => cardIds(page)).toEqual([8]);
    await expect.poll(() => countLine(page).textContent()).toBe('1 клуб');
    await search(page).fill('петербу');
    await expect.poll(() => cardIds(page)).toEqual([6, 7]);
    await search(page).fill('нет такого клуба');
    await page.getByRole('heading', { name: 'По вашему запросу клубов нет' }).waitFor();
    // More than one button may carry this name while a search has no results; the last one is
    // taken.
    await page.getByRole('button', { name: 'Очистить поиск' }).last().click();
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
    // The list alone could come back while the field kept its old text, so the field is checked as
    // well.
    expect(await search(page).inputValue()).toBe('');
  });

  it('filters apply at once: "Бег", "Женские", a city, both join types off; "Сбросить" and the sorts', async () => {
    const { page } = await kelo.newPage();
    await openClubs(page);
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
    await page.getByRole('button', { name: 'Фильтры' }).click();
    const filters = sheet(page);
    await filters.getByRole('button', { name: 'Бег', exact: true }).click();
    // The button shows how many clubs the current choice leaves, so waiting for its number proves
    // that the filter took effect while the sheet is open: 12 become 8 with running, then 2 with
    // women's clubs.
    await filters.getByRole('button', { name: 'Показать 8' }).waitFor();
    await filters.getByRole('button', { name: 'Женские', exact: true }).click();
    await filters.getByRole('button', { name: 'Показать 2' }).waitFor();
    await filters.getByRole('button', { name: 'Все города' }).click();
    await page.getByRole('dialog', { name: 'Город' }).getByRole('button', { name: 'Москва', exact: true }).click();
    // The city leaves the number at 2, so this button can't prove that the city was applied; the
    // count line below, which names the city, does.
    await filters.getByRole('button', { name: 'Показать 2' }).click();
    await expect.poll(() => cardIds(page)).toEqual([3, 9]);
    await expect.poll(() => countLine(page).textContent()).toBe('2 клуба · Москва');
    // Three choices are counted: the sport, the women's filter and the city.
    await page.getByRole('button', { name: 'Фильтры, выбрано 3' }).click();

    await filters.getByRole('button', { name: 'Сбросить' }).click();
    await filters.getByRole('button', { name: 'Показать 12' }).waitFor();
    await filters.getByRole('switch', { name: 'Открытый' }).click();
    // Without the open clubs 3 of 12 remain, so the seed's catalogue holds 9 open and 3 closed
    // ones. Switching off the closed type too leaves 0.
    await filters.getByRole('button', { name: 'Показать 3' }).waitFor();
    await filters.getByRole('switch', { name: 'Закрытый' }).click();
    await filters.getByText('Оба типа выключены — список будет пуст. Включите хотя бы один').waitFor();
    await filters.getByRole('button', { name: 'Показать 0' }).click();
    // An empty result caused by filters has a different heading from one caused by a search.
    await page.getByRole('heading', { name: 'Пока нет клубов' }).waitFor();
    // Both join types switched off count as two choices.
    await page.getByRole('button', { name: 'Фильтры, выбрано 2' }).click();
    await filters.getByRole('button', { name: 'Сбросить' }).click();
    await filters.getByRole('button', { name: 'По алфавиту' }).click();
    expect(await filters.getByRole('button', { name: 'По алфавиту' }).getAttribute('aria-pressed')).toBe('true');
    await filters.getByRole('button', { name: 'Показать 12' }).click();
    await expect.poll(() => cardIds(page)).toEqual([7, 13, 3, 2, 12, 6, 4, 10, 1, 11, 8, 9]);
    // The exact name without a number shows that a sort order is not counted as a chosen filter.
    await page.getByRole('button', { name: 'Фильтры', exact: true }).click();
    await filters.getByRole('button', { name: 'Новые' }).click();
    await filters.getByRole('button', { name: 'Показать 12' }).click();
    // Newest first means falling ids in this seed, with the frozen club 5 left out.
    await expect.poll(() => cardIds(page)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 4, 3, 2, 1]);
  });

  it.each(['light', 'dark'] as const)('"Мои клубы" shows the owner\'s role and requests, a frozen club; a card opens the club and back keeps the section (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openClubs(page, { email: DMITRY, theme });
    // The catalogue already knows the owner's role and requests.
    await card(page, 'Сокольники Раннерс').getByText('Заявки · 1 новая').waitFor();
    await section(page, 'Мои клубы').click();
    // The user's own section keeps the frozen club 5, which the catalogue leaves out.
    await expect.poll(() => cardIds(page)).toEqual([1, 2, 5]);
    const own = card(page, 'Сокольники Раннерс');
    await own.getByText('Ваша роль: владелец').waitFor();
    // The club page's seed gives club 1 its cover, logo and gallery: it is no draft any more.
    expect(await own.getByText('Черновик').count()).toBe(0);
    await card(page, 'Крылатские холмы').getByText('Ваша роль: участник').waitFor();
    const frozen = card(page, 'Ночные велосипедисты ЦАО');
    await frozen.getByText('Заморожен').waitFor();
    expect(await frozen.getByText('Черновик').count()).toBe(0);
    await look(page, `mine-${theme}`);

    await search(page).fill('сокол');
    await expect.poll(() => cardIds(page)).toEqual([1]);
    // The click lands on the requests label inside the card and still has to open the club page.
    await own.getByText('Заявки · 1 новая').click();
    await expect.poll(() => stackNames(page)).toEqual(['club-profile']);
    // Reads the club id from the navigation stack that the app exposes on `window`; the double
    // cast is needed because the type of `window` does not declare it.
    const opened = await page.evaluate(() => (window as unknown as { __keloNav: { stack(): Array<{ params: { clubId?: number } }> } }).__keloNav.stack()[0].params.clubId);
    expect(opened).toBe(1);
    await page.evaluate(() => history.back());
    // Coming back keeps the section but drops the search: the list is [1, 2, 5] again, not the [1]
    // it was narrowed to.
    await expect.poll(() => cardIds(page)).toEqual([1, 2, 5]);
    expect(await section(page, 'Мои клубы').getAttribute('aria-selected')).toBe('true');
    expect(await search(page).inputValue()).toBe('');
  });

  it('an account in no club reads the empty state, and "Найти клуб" switches back', async () => {
    const { page } = await kelo.newPage();
    await openClubs(page, { email: ADMIN });
    await section(page, 'Мои клубы').click();
    await page.getByRole('heading', { name: 'Вы пока не подписаны ни на один клуб' }).waitFor();
    await page.getByText('Найдите клуб на вкладке «Найти клуб» или создайте свой.').waitFor();
    // The section switch of the same name has the role of a tab, so asking for a button picks the
    // one in the empty state.
    await page.getByRole('button', { name: 'Найти клуб', exact: true }).click();
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
  });

  it('"Создать клуб" opens the creation form, or the profile gate for an incomplete profile', async () => {
    const { page } = await kelo.newPage();
    await openClubs(page);
    await page.getByRole('button', { name: 'Создать клуб' }).first().click();
    await expect.poll(() => stackNames(page)).toEqual(['club-create']);
    await page.close();

    const { page: olga } = await kelo.newPage();
    await openClubs(olga, { email: OLGA });
    await olga.getByRole('button', { name: 'Создать клуб' }).first().click();
    await olga.getByRole('dialog', { name: 'Сначала заполните профиль' }).waitFor();
    // The gate is a dialog over the list, so no screen may have been added to the stack.
    expect(await stackNames(olga)).toEqual([]);
  });

  it('a created club stands first in "Мои клубы" at once, before the slow list of the user\'s clubs answers', async () => {
    const { page } = await kelo.newPage();
    await openClubs(page);
    await section(page, 'Мои клубы').click();
    await expect.poll(() => cardIds(page)).toEqual([1, 3]);
    await page.getByRole('button', { name: 'Создать клуб' }).first().click();
    await page.getByRole('textbox', { name: 'Название клуба' }).fill('Лужники Runners');
    // Set after the section has loaded [1, 3] at normal speed and before the club is created, so
    // the delay hits the reload that follows.
    await kelo.fault({ method: 'GET', path: '/clubs/mine', delayMs: 8_000 });
    await page.getByRole('button', { name: 'Создать клуб' }).click();
    await page.getByRole('heading', { name: 'Лужники Runners', exact: true }).first().waitFor();
    await page.evaluate(() => history.back());
    // The limit of 4 seconds is well below the delay of 8, so a card that had to wait for the
    // server's list would normally come too late.
    await card(page, 'Лужники Runners').getByText('Ваша роль: владелец').waitFor({ timeout: 4_000 });
    // The seed has 13 clubs, the twelve in POPULAR and the frozen 5, so the new one gets id 14.
    expect((await cardIds(page))[0]).toBe(14);
    // The server's list takes over once it answers, and holds the new club too.
    await expect.poll(() => cardIds(page), { timeout: 20_000 }).toEqual([1, 3, 14]);
  });

  it('a failed catalogue shows "Не удалось загрузить клубы", and "Повторить" recovers', async () => {
    const { page } = await kelo.newPage();
    // Signs in without openClubs, because that helper opens the tab itself and the list would load
    // before the fault is set.
    await openSignedInApp(page, kelo);
    // The fault is spent on the first load, so the retry gets a normal answer.
    await kelo.fault({ method: 'GET', path: '/clubs', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Клубы', exact: true }).click();
    await page.getByRole('heading', { name: 'Не удалось загрузить клубы' }).waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect.poll(() => cardIds(page)).toEqual(POPULAR);
  });
});
