// Following support requests: the seeded list with its labels, one request with its steps and
// replies, the vote and its refusal, a new request from the list, and another user's request.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp } from './support/app';
import { seriousAxeFindings } from './support/axe';

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo rejects, afterAll still runs with kelo undefined; the optional call keeps that from
// adding a second error on top of the real one.
afterAll(() => kelo?.close());
// The tests vote, send requests and register faults, while their expectations name fixed ids and
// counts (six cards, then №1001), so each one has to begin from the seeded state.
beforeEach(() => kelo.reset());

/**
 * Playwright matches names as substrings by default. Without exact, "Обращение" would also match
 * "Обращение №907", and the last test of this file could not tell the two headings apart.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const cards = (page: Page) => page.getByRole('listitem');

/**
 * Returns once the first card is drawn, not just the heading: allInnerTexts() and count() read the
 * page at once without retrying, so callers rely on the cards being there.
 */
async function openList(page: Page, theme?: 'light' | 'dark') {
  await openSignedInApp(page, kelo, { theme });
  await navigateTo(page, 'my-tickets');
  await heading(page, 'Мои обращения').waitFor();
  await cards(page).first().waitFor();
}

/**
 * Needs the list on screen, because the request is reached by clicking its card. The id is matched
 * as a substring of the card's text, so it must be given in full: 90 would match every seeded card
 * from №901 to №906.
 */
async function openRequest(page: Page, id: number) {
  await cards(page).filter({ hasText: `№${id}` }).getByRole('button').click();
  await heading(page, `Обращение №${id}`).waitFor();
}

/**
 * Gives the aria-pressed values in the order "Да", "Нет", as strings: ['true', 'false'] means "Да"
 * is chosen. The attributes are read once, so after a vote wait for the toast before calling it.
 */
const pressed = (page: Page) =>
  Promise.all(['Да', 'Нет'].map((name) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')));

describe('the list of requests', () => {
  it('shows Anna’s requests newest first with their labels; the unrated answer stands out', async () => {
    const { page } = await kelo.newPage();
    await openList(page);
    expect(await cards(page).allInnerTexts()).toEqual([
      '№906\nПринято\nНе работает · Вход\nКод из Telegram пришёл только со второго раза.',
      '№905\nВ работе\nНе работает · Чаты\nНе приходят уведомления о новых сообщениях.',
      '№904\nЕсть ответ\nНе работает · Лента\nЛента пустая, хотя рядом есть пробежки. Перезапуск не помогает.',
      // A category the app does not know leaves only the area.
      '№903\nПринято\n· profile-avatar\nМожно ли поставить на аватар гифку?',
      '№902\nЕсть ответ\nЦифры врут · Запись\nЧасы показали 10,2 км, а приложение — 9,6.',
      '№901\nЗакрыто\nИдея · Клубы\nХочу видеть в клубе общий календарь тренировок.',
    ]);
    // Two cards read "Есть ответ", №904 at index 2 and №902 at index 4. Only №904 stands out,
    // since №902 already carries a "Да" vote, as the refused-vote test shows.
    const highlighted = await cards(page).evaluateAll((items) => items.map((li) => li.querySelector('button')!.dataset.highlighted === 'true'));
    expect(highlighted).toEqual([false, false, true, false, false, false]);
    const mine = await kelo.requests({ method: 'GET', path: '/feedback/mine' });
    // Anchored at both ends, so installId has to be the whole query. A length of 32 to 36 accepts
    // a UUID with or without its hyphens.
    expect(mine[0].query).toMatch(/^installId=[0-9a-f-]{32,36}$/);
    expect(mine[0].authorization).toMatch(/^Bearer /);
  });

  it('offline, the list says it could not load rather than "Обращений пока нет"; "Повторить" online shows it, in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // beforeEach runs once for the whole test, so the second theme needs its own reset.
      await kelo.reset();
      const { page, context } = await kelo.newPage();
      // Once online, so the screen's code is at hand offline.
      await openList(page, theme);
      // Leaving the list first makes the next navigateTo open it anew, and that load is the one
      // that meets the lost connection.
      await page.goBack();
      await page.getByRole('heading', { name: 'События' }).waitFor();
      await context.setOffline(true);
      await navigateTo(page, 'my-tickets');
      await page.getByRole('alert').filter({ hasText: 'Не удалось загрузить обращения' }).waitFor();
      // Checked after the alert has appeared; a zero count taken earlier could merely mean that
      // loading had not finished.
      expect(await page.getByText('Обращений пока нет').count()).toBe(0);
      expect(await seriousAxeFindings(page)).toEqual([]);
      mkdirSync('test-results/my-requests', { recursive: true });
      await page.screenshot({ path: `test-results/my-requests/list-failed-${theme}.png` });
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Повторить', exact: true }).click();
      // count() does not wait, so it is polled until the retried load has drawn all six cards.
      await expect.poll(() => cards(page).count()).toBe(6);
      expect(await page.getByRole('alert').filter({ hasText: 'Не удалось загрузить' }).count()).toBe(0);
    }
  });

  it('"Написать нам" sends a request that the list shows once the sheet closes', async () => {
    const { page } = await kelo.newPage();
    await openList(page);
    await page.getByRole('button', { name: 'Написать нам' }).click();
    const sheet = page.getByRole('dialog', { name: 'Что случилось?' });
    // The sheet names the screen the request is about; the card checked below repeats it as
    // "Профиль".
    await sheet.getByText('экран «Профиль»', { exact: false }).waitFor();
    await sheet.getByLabel('Своими словами, если есть что добавить').fill('Не сохраняется фото профиля');
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await toast(page, 'Обращение №1001 отправлено.').waitFor();
    await cards(page).filter({ hasText: '№1001' }).waitFor();
    expect((await cards(page).first().innerText()).split('\n')).toEqual(['№1001', 'Принято', 'Не работает · Профиль', 'Не сохраняется фото профиля']);
    // One load on opening the list and one after sending. An extra reload would fail here as
    // surely as a missing one.
    expect(await kelo.requests({ method: 'GET', path: '/feedback/mine' })).toHaveLength(2);
  });
});

describe('one request', () => {
  it('shows its steps, what was written and both replies; "Да" thanks and is saved', async () => {
    const { page } = await kelo.newPage();
    await openList(page);
    await openRequest(page, 904);
    await page.getByText('Не работает · Лента').waitFor();
    // Scoped to the named list, so list items elsewhere on the page cannot slip into the steps.
    const steps = page.getByRole('list', { name: 'Статус обращения' }).getByRole('listitem');
    expect(await steps.allInnerTexts()).toEqual(['Принято\n3 марта, 10:30', 'В работе\n4 марта, 14:20', 'Ответ\n4 марта, 14:20']);
    // getAttribute gives null where aria-current is absent, so this also proves that no earlier
    // step is marked as current.
    expect(await steps.evaluateAll((items) => items.map((li) => li.getAttribute('aria-current')))).toEqual([null, null, 'step']);
    await page.getByText('Лента пустая, хотя рядом есть пробежки.').waitFor();
    await heading(page, 'Мария · Kelo').waitFor();
    await heading(page, 'Алексей · Kelo').waitFor();
    expect(await pressed(page)).toEqual(['false', 'false']);

    await page.getByRole('button', { name: 'Да', exact: true }).click();
    await toast(page, 'Спасибо — закрываем обращение').waitFor();
    expect(await pressed(page)).toEqual(['true', 'false']);
    const [vote] = await kelo.requests({ method: 'POST', path: '/feedback/tickets/904/helpful' });
    expect(vote.body).toEqual({ helpful: true });
    expect(vote.query).toMatch(/^installId=/);
  });

  it('a refused vote leaves neither answer chosen and says it was not saved', async () => {
    const { page } = await kelo.newPage();
    await openList(page);
    await openRequest(page, 902);
    expect(await pressed(page)).toEqual(['true', 'false']);
    // Registered before the click, and for one call only. №902 starts with "Да" chosen; after the
    // refusal the screen does not go back to that vote but clears both answers.
    await kelo.fault({ method: 'POST', path: '/feedback/tickets/902/helpful', status: 500, body: { code: 'error' }, times: 1 });
    await page.getByRole('button', { name: 'Нет', exact: true }).click();
    await toast(page, 'Не удалось сохранить').waitFor();
    expect(await pressed(page)).toEqual(['false', 'false']);
  });

  it('a new request with an answer time shows no date at work; a closed one without replies promises an answer', async () => {
    const { page } = await kelo.newPage();
    await openList(page);
    await openRequest(page, 906);
    const steps = page.getByRole('list', { name: 'Статус обращения' }).getByRole('listitem');
    // The middle entry has no second line, unlike №904, where the same step carries its own date.
    expect(await steps.allInnerTexts()).toEqual(['Принято\n6 марта, 12:45', 'В работе', 'Ответ\n6 марта, 15:00']);
    await page.getByRole('button', { name: 'Назад' }).click();
    await openRequest(page, 901);
    await page.getByText('Ответим здесь, в приложении — придёт уведомление').waitFor();
    expect(await page.getByText('Помогло?').count()).toBe(0);
  });

  it('another user’s request is not shown', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    // Opened by id through the navigator, since the list holds only Anna's own requests and has no
    // card to click.
    await navigateTo(page, 'ticket', { ticketId: 907 });
    await page.getByText('Обращение не найдено. Возможно, оно было отправлено с другого устройства.').waitFor();
    await heading(page, 'Обращение').waitFor();
    expect(await page.getByText('Запись оборвалась на середине заезда.').count()).toBe(0);
  });
});

describe('how the request screens look', () => {
  it.each(['light', 'dark'] as const)('the list and a request in the %s theme pass the accessibility check', async (theme) => {
    mkdirSync('test-results', { recursive: true });
    const { page } = await kelo.newPage();
    await openList(page, theme);
    // Without this wait the screenshot could catch the fallback font, with different line breaks.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/requests-list-${theme}.png`, fullPage: true });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await openRequest(page, 904);
    await page.screenshot({ path: `test-results/requests-one-${theme}.png`, fullPage: true });
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
