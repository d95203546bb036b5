// The activity feed of the first tab, as Анна (a seeded user) sees it on a phone: the seeded
// week grouped by day, the filter sheet with its city sheet, failures of the list, and the
// scroll position kept across the switch to the map.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { axeSource, seriousAxeFindings } from './support/axe';
import { feedListSwitch, openSignedInApp, stackNames } from './support/app';
import { holdsFor } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const WEEKDAYS = ['Воскресенье', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
const noun = (n: number) => (n % 10 === 1 && n % 100 !== 11 ? 'событие' : [2, 3, 4].includes(n % 10) && (n % 100 < 10 || n % 100 >= 20) ? 'события' : 'событий');

/** The day `offset` days from today in Moscow (the specs run in Moscow time). */
function dayAhead(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

function groupHeader(offset: number, count: number): [string, string] {
  const day = dayAhead(offset);
  const label = offset === 1 ? 'Завтра' : WEEKDAYS[day.getDay()];
  return [label, `${day.getDate()} ${MONTHS[day.getMonth()]} · ${count} ${noun(count)}`];
}

/**
 * Each day group's header and sub-line, and the titles of its cards, as the list shows them. The
 * list is windowed, so this reads it as a reader does: from the top down, screen by screen, and
 * puts the scroll position back afterwards.
 */
const shownGroups = (page: Page) =>
  page.locator('[data-feed-list]').evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const before = list.scrollTop;
    const groups: { label: string; subline: string; titles: string[] }[] = [];
    const seenDays = new Set<string>();
    const seenCards = new Set<string>();
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      // Rows in the page are in list order; the pinned copy of a heading is no row.
      for (const row of list.querySelectorAll('.kelo-feed-day-title[id], article[aria-posinset]')) {
        if (row.matches('h2')) {
          if (seenDays.has(row.id)) continue;
          seenDays.add(row.id);
          groups.push({ label: row.textContent ?? '', subline: row.nextElementSibling?.textContent ?? '', titles: [] });
        } else {
          const at = row.getAttribute('aria-posinset') ?? '';
          if (seenCards.has(at)) continue;
          seenCards.add(at);
          groups.at(-1)?.titles.push(...[...row.querySelectorAll('h3')].map((h) => h.textContent ?? ''));
        }
      }
      if (top + list.clientHeight >= list.scrollHeight) break;
    }
    list.scrollTop = before;
    await frame();
    return groups;
  });

// What the seed holds for Анна from tomorrow on, with the default filters: by request, by link,
// members-only, cancelled and the frozen club's activities never show, nor 00:30 seven days on.
const WEEK_FROM_TOMORROW: Array<[number, string[]]> = [
  [1, ['Утренняя пробежка в Парке Горького', 'Круги вокруг Чистых прудов', 'Горка на Поклонной', 'Женская пробежка в Сокольниках']],
  [2, ['Велокруг по Парку Победы', 'Скандинавская ходьба в Коломенском', 'Вечерняя прогулка у Чистых прудов']],
  [3, ['Набережная на рассвете', 'Лёгкий бег у Музея Победы', 'Велозаезд по Крылатским холмам']],
  [4, ['Клубная пятёрка на Поклонной', 'Покатушка клуба по Серебряному Бору', 'Длинная в Измайлово']],
  [5, ['Пятёрка клуба по Майскому просеку', 'Прогулка по Парку Победы']],
  [6, ['Поздняя пробежка по Каретному ряду']],
];
const LISTED = 1 + WEEK_FROM_TOMORROW.reduce((n, [, titles]) => n + titles.length, 0);

const filterSheet = (page: Page) => page.getByRole('dialog', { name: 'Фильтры' });
const citySheet = (page: Page) => page.getByRole('dialog', { name: 'Город' });

async function openFeed(page: Page, theme: 'light' | 'dark' = 'light') {
  await openSignedInApp(page, kelo, { theme });
  await page.getByText('Круг по Патриаршим прудам').waitFor();
}

async function openFilters(page: Page) {
  await page.getByRole('button', { name: /^Фильтры/ }).click();
  await filterSheet(page).waitFor();
}

describe('the feed', () => {
  it('groups the week by day with sub-lines, shows organizers, and a card opens its activity', async () => {
    const { page } = await kelo.newPage();
    await openFeed(page);
    await page.getByText('Это тренировки рядом с вашим домом. Откройте любую и нажмите «Записаться»').waitFor();
    const groups = await shownGroups(page);
    // The activity under way started an hour ago: today, or yesterday just after midnight.
    const startedAt = new Date(Date.now() - 3600_000);
    expect(groups[0]).toMatchObject({
      label: startedAt.getDate() === new Date().getDate() ? 'Сегодня' : WEEKDAYS[startedAt.getDay()],
      titles: ['Круг по Патриаршим прудам'],
    });
    expect(groups.slice(1)).toEqual(
      WEEK_FROM_TOMORROW.map(([offset, titles]) => {
        const [label, subline] = groupHeader(offset, titles.length);
        return { label, subline, titles };
      }),
    );

    // Cards by others name their organizer; Анна's own say so; a club card names its club.
    const card = (title: string) => page.locator('.kelo-event-card', { has: page.getByRole('heading', { name: title }) });
    // The list is windowed: a card further down is in the page once the list is scrolled to it.
    const reach = (title: string) =>
      page.locator('[data-feed-list]').evaluate(async (list, wanted) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const has = () => [...list.querySelectorAll('h3')].some((h) => h.textContent === wanted);
        for (let top = 0; !has() && top < list.scrollHeight; top += list.clientHeight / 2) {
          list.scrollTop = top;
          await frame();
        }
      }, title);
    await card('Круги вокруг Чистых прудов').getByText('Сергей Никитин').waitFor();
    await card('Утренняя пробежка в Парке Горького').getByText(/^Организатор: вы · /).waitFor();
    await reach('Пятёрка клуба по Майскому просеку');
    await card('Пятёрка клуба по Майскому просеку').getByText('Сокольники Раннерс').waitFor();
    await card('Пятёрка клуба по Майскому просеку').getByText(/^Организатор: Дмитрий · Ведёт: @pmorozov · /).waitFor();

    await reach('Велозаезд по Крылатским холмам');
    await card('Велозаезд по Крылатским холмам').click();
    await page.getByRole('button', { name: 'Меню события' }).waitFor();
    expect(await stackNames(page)).toEqual(['event-detail']);
  });

  it('"Вело" in the sheet narrows the list and the apply count; a day and a district narrow it further', async () => {
    const { page } = await kelo.newPage();
    await openFeed(page);
    await openFilters(page);
    const sheet = filterSheet(page);
    await sheet.getByRole('button', { name: `Показать ${LISTED}` }).waitFor();
    await sheet.getByRole('button', { name: 'Вело' }).click();
    await sheet.getByRole('button', { name: 'Показать 3' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect((await shownGroups(page)).flatMap((g) => g.titles)).toEqual([
      'Велокруг по Парку Победы',
      'Велозаезд по Крылатским холмам',
      'Покатушка клуба по Серебряному Бору',
    ]);
    await page.getByRole('button', { name: 'Фильтры · 1' }).click();
    await sheet.getByRole('button', { name: 'Все' }).first().click();

    // The day after tomorrow, by its full name in the calendar.
    await sheet.getByRole('button', { name: 'Выбрать дату' }).click();
    const day = dayAhead(2);
    if (day.getMonth() !== new Date().getMonth()) await sheet.getByRole('button', { name: 'Следующий месяц' }).click();
    await sheet.getByRole('button', { name: `${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}` }).click();
    await sheet.getByRole('button', { name: 'Показать 3' }).waitFor();
    await sheet.getByPlaceholder('Начните вводить район…').fill('нагат');
    await sheet.getByRole('button', { name: 'Нагатинский Затон — ЮАО' }).click();
    await sheet.getByText('Выбрано: 1 район · комбинируется с «Мой район».').waitFor();
    await sheet.getByRole('button', { name: 'Показать 1' }).click();
    expect((await shownGroups(page)).flatMap((g) => g.titles)).toEqual(['Скандинавская ходьба в Коломенском']);
    await page.getByRole('button', { name: 'Фильтры · 2' }).waitFor();
  });

  it('all sources off empties the list with a note; the relax buttons bring it back', async () => {
    const { page } = await kelo.newPage();
    await openFeed(page);
    await openFilters(page);
    const sheet = filterSheet(page);
    await sheet.getByRole('switch', { name: 'События от пользователей' }).click();
    await sheet.getByRole('switch', { name: 'События от клубов' }).click();
    await sheet.getByText('Все источники выключены — список будет пуст. Включите хотя бы один').waitFor();
    await sheet.getByRole('button', { name: 'Показать 0' }).click();
    await page.getByRole('heading', { name: 'По вашим фильтрам ничего нет' }).waitFor();
    await page.getByText('Это не значит, что в Kelo пусто — попробуйте ослабить фильтры:').waitFor();
    await page.getByRole('button', { name: 'Показать все даты' }).waitFor();
    await page.getByRole('button', { name: 'Все источники' }).click();
    await page.getByText('Круг по Патриаршим прудам').waitFor();
    expect((await shownGroups(page)).flatMap((g) => g.titles)).toHaveLength(LISTED);
  });

  it('choosing Москва asks around the city, and the choice outlives a reload; Escape closes only the city sheet', async () => {
    const { page } = await kelo.newPage();
    await openFeed(page);
    const asked = await kelo.requests({ method: 'GET', path: '/activities/nearby' });
    expect(asked.map((r) => r.query)).toEqual(['']);
    await openFilters(page);
    await filterSheet(page).getByRole('button', { name: 'Все города' }).click();
    await citySheet(page).waitFor();
    await page.keyboard.press('Escape');
    await citySheet(page).waitFor({ state: 'detached' });
    expect(await filterSheet(page).isVisible()).toBe(true);

    await filterSheet(page).getByRole('button', { name: 'Все города' }).click();
    await citySheet(page).getByPlaceholder('Поиск города').fill('моск');
    await citySheet(page).getByRole('button', { name: 'Москва' }).click();
    await citySheet(page).waitFor({ state: 'detached' });
    await filterSheet(page).getByRole('button', { name: 'Москва' }).waitFor();
    const around = 'lat=55.7558&lng=37.6173&km=55';
    await expect.poll(async () => (await kelo.requests({ method: 'GET', path: '/activities/nearby' })).map((r) => r.query)).toEqual(['', around]);
    expect(await page.evaluate(() => localStorage.getItem('kelo_feed_city'))).toBe('moskva');

    await kelo.clearRequests();
    await page.reload();
    await page.getByText('Круг по Патриаршим прудам').waitFor();
    expect((await kelo.requests({ method: 'GET', path: '/activities/nearby' })).map((r) => r.query)).toEqual([around]);
  });

  it('a failed load shows the error state and "Повторить" recovers; a failed refresh on coming back keeps the list', async () => {
    const { page } = await kelo.newPage();
    await kelo.fault({ method: 'GET', path: '/activities/nearby', status: 500, body: { code: 'server' }, times: 1 });
    await openSignedInApp(page, kelo);
    await page.getByRole('heading', { name: 'Не удалось загрузить события' }).waitFor();
    await page.getByText('Проверьте связь и попробуйте снова').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Круг по Патриаршим прудам').waitFor();

    await kelo.clearRequests();
    await kelo.fault({ method: 'GET', path: '/activities/nearby', status: 500, body: { code: 'server' }, times: 1 });
    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/activities/nearby' && r.status() === 500);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await failed;
    await holdsFor(() => page.getByRole('heading', { name: 'Не удалось загрузить события' }).count(), 0, 300);
    expect((await shownGroups(page)).flatMap((g) => g.titles)).toHaveLength(LISTED);
  });

  it('the tab list keeps its scroll position across the map view', async () => {
    const { page } = await kelo.newPage();
    await openFeed(page);
    const list = page.locator('[data-feed-list]');
    await list.evaluate((el) => el.scrollTo(0, 600));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(600);
    // The card under the list's top edge and where its top stands, which must be so again after
    // the round trip.
    const cardAtTop = () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        const card = [...el.querySelectorAll('article')].find((a) => a.getBoundingClientRect().bottom > top + 1);
        return card ? { title: card.querySelector('h3')?.textContent ?? null, at: Math.round(card.getBoundingClientRect().top - top) } : null;
      });
    const before = (await cardAtTop())!;
    expect(before?.title).toBeTruthy();
    await page.getByRole('button', { name: 'Показать события на карте' }).click();
    await list.waitFor({ state: 'detached' });
    // The map screen's own switch back is not built yet; the navigator's view setter stands in.
    await page.evaluate(() => (window as unknown as { __keloNav: { setEventsView(v: string): void } }).__keloNav.setEventsView('list'));
    await feedListSwitch(page).waitFor();
    await page.locator('[data-feed-list] .kelo-event-card').first().waitFor();
    // The one-time hint above the cards is gone on the way back, so the offset is smaller by its
    // height; what the reader sees is the same: that card, its top where it stood (to a few px).
    await expect.poll(async () => (await cardAtTop())?.title).toBe(before.title);
    await expect.poll(async () => Math.abs((await cardAtTop())!.at - before.at)).toBeLessThanOrEqual(4);
  });
});

describe('accessibility', () => {
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('the feed, its states and both sheets (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await kelo.fault({ method: 'GET', path: '/activities/nearby', delayMs: 800, times: 1 });
    await openSignedInApp(page, kelo, { theme });
    await page.locator('.kelo-skeleton').first().waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByText('Круг по Патриаршим прудам').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);

    await openFilters(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await filterSheet(page).getByRole('button', { name: 'Все города' }).click();
    await citySheet(page).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await filterSheet(page).getByRole('switch', { name: 'События от пользователей' }).click();
    await filterSheet(page).getByRole('switch', { name: 'События от клубов' }).click();
    await filterSheet(page).getByRole('button', { name: 'Показать 0' }).click();
    await page.getByRole('heading', { name: 'По вашим фильтрам ничего нет' }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);

    await kelo.fault({ method: 'GET', path: '/activities/nearby', status: 500, body: { code: 'server' }, times: 1 });
    await page.reload();
    await page.getByRole('heading', { name: 'Не удалось загрузить события' }).waitFor();
    // Colours are read once the screen's fade-in is over, not halfway through it.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
