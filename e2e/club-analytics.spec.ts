// A club's analytics: the owner's figures, bars and trend over a period, the previous figures
// kept while another period loads, a failed funnel and its retry, a member refused without a
// request, and a club without views.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { holdsFor } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
// The request counts below are exact, so each test must begin without the requests and faults of
// the one before.
beforeEach(() => kelo.reset());

const DMITRY = 'dmitry@kelo.test'; // owner of club 1
const IVAN = 'ivan@kelo.test'; // a member of club 1
const SERGEY = 'sergey@kelo.test'; // owner of club 4, which has no views

/**
 * Goes straight to the screen by its name and club id. The heading also appears for a member who
 * is refused, so returning from here does not mean that any figures have loaded.
 */
async function openAnalytics(page: Page, email: string, clubId: number, theme: 'light' | 'dark' = 'light') {
  await openSignedInApp(page, kelo, { email, theme });
  await navigateTo(page, 'club-analytics', { clubId });
  await page.getByRole('heading', { name: 'Аналитика клуба' }).waitFor();
}

/**
 * The first paragraph inside the element marked with the event's key holds the value; textContent
 * on it waits until it is drawn.
 */
const figure = (page: Page, event: string) => page.locator(`[data-figure="${event}"] p`).first();
/**
 * There is one bar per day, so the count tells which period is on screen: 30 or 7.
 */
const bars = (page: Page) => page.locator('[data-bar]');

describe('club analytics', () => {
  it.each(['light', 'dark'] as const)('shows the owner the community, the figures, the bars and the trend (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openAnalytics(page, DMITRY, 1, theme);
    await page.getByRole('heading', { name: 'Сокольники Раннерс' }).waitFor();
    // Six members; the join request waiting in the club's record is not one of them.
    await page.getByText('6 чел.').waitFor();
    await page.getByText('Всего участников клуба').waitFor();
    // The numbers are left open and only the wording is fixed. The month may be shortened with a
    // full stop, hence the dot in the class; "График просмотров. Всего 120. Пик 3 мая: 12." would
    // match.
    await page.getByRole('img', { name: /^График просмотров\. Всего \d+\. Пик \d+ [а-я.]+: \d+\.$/ }).waitFor();
    expect(await bars(page).count()).toBe(30);
    // Either wording passes: a percentage more or less than the first half, or the same number.
    await page.getByText(/^Во второй половине периода просмотров (на \d+% (больше|меньше), чем в первой|столько же, сколько в первой)\.$/).waitFor();
    await page.getByText(/^Пик — .+ просмотров\. Самый спокойный день — .+\.$/).waitFor();
    expect(await page.getByRole('button', { name: '30 дней' }).getAttribute('aria-pressed')).toBe('true');
    const funnels = await kelo.requests({ method: 'GET', path: '/analytics/clubs/1/funnel' });
    // Opening the screen asks for the funnel once, with the default period; a repeated load would
    // add a second entry.
    expect(funnels.map((r) => r.query)).toEqual(['days=30']);
    mkdirSync('test-results', { recursive: true });
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/club-analytics-${theme}.png`, fullPage: true });
    // Only this check depends on the axe source; the rest of the test runs without it.
    if (axeSource()) expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it('keeps the 30-day figures under "Обновляем данные…" while 7 days load, then shows them', async () => {
    const { page } = await kelo.newPage();
    await openAnalytics(page, DMITRY, 1);
    // The bars must be there first, so that the figure kept for comparison is really the one for
    // 30 days.
    await bars(page).first().waitFor();
    const views30 = await figure(page, 'view_activity').textContent();
    // Set after the first load, so the delay falls on the 7-day request. The 1.5 seconds leave
    // time to look at the screen while it is still waiting.
    await kelo.fault({ method: 'GET', path: '/analytics/clubs/1/funnel', delayMs: 1500, times: 1 });
    await page.getByRole('button', { name: '7 дней', exact: true }).click();
    await page.getByText('Обновляем данные…').waitFor();
    // Read during the delay: the old figure and all 30 bars must still stand, not a blank or a
    // zero.
    expect(await figure(page, 'view_activity').textContent()).toBe(views30);
    expect(await bars(page).count()).toBe(30);
    await page.getByText('Данные обновлены при открытии экрана').waitFor();
    await expect.poll(() => bars(page).count()).toBe(7);
    // The data has views outside the last 7 days, so the shorter period must give another number;
    // an equal one would mean the old figure was left standing.
    expect(await figure(page, 'view_activity').textContent()).not.toBe(views30);
  });

  it('a failed funnel offers "Не удалось загрузить · Повторить", which loads it again', async () => {
    const { page } = await kelo.newPage();
    // The fault comes before the screen is opened, because opening it sends the request. It covers
    // one request, so the retry succeeds.
    await kelo.fault({ method: 'GET', path: '/analytics/clubs/1/funnel', status: 500, times: 1 });
    await openAnalytics(page, DMITRY, 1);
    await page.getByRole('button', { name: 'Не удалось загрузить · Повторить' }).click();
    await bars(page).first().waitFor();
    expect(await bars(page).count()).toBe(30);
  });

  it('a member reads the refusal and asks for no figures; the owner of a club without views sees the empty card', async () => {
    const { page } = await kelo.newPage();
    await openAnalytics(page, IVAN, 1);
    await page.getByText('Аналитика доступна владельцу и администраторам').waitFor();
    // The refusal text alone does not prove that nothing was asked, so the log must stay empty for
    // half a second more. The filter names no method, so a request of any kind would show.
    await holdsFor(() => kelo.requests({ path: '/analytics/clubs/1/funnel' }), [], 500);
    await page.close();

    const { page: owner } = await kelo.newPage();
    await openAnalytics(owner, SERGEY, 4);
    await owner.getByText('Пока нет просмотров за этот период').waitFor();
    await owner.getByText('Когда участники начнут открывать события клуба, здесь появится динамика по дням.').waitFor();
    // A club without views shows a plain 0 beside the empty card; the figure does not disappear.
    expect(await figure(owner, 'view_activity').textContent()).toBe('0');
  });
});
