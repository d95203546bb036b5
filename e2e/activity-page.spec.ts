// The activity page as its users walk it: a participant, the creator (live and ended), a club
// owner who did not create it, a site administrator on a service activity, a signed-out visitor,
// and the failure screens. What the stand-in received is read back from its request log.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { landingHeading, navigateTo, openSignedInApp, prepareStorage, stackNames } from './support/app';
import { seriousAxeFindings } from './support/axe';
import { holdsFor } from './support/waits';
import { SHOWCASE } from '../dev-backend/routes/activities/_showcase';
import { SEED_USERS } from '../dev-backend/seed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
  mkdirSync('test-results', { recursive: true });
});
// If the start failed, `kelo` is still undefined. The optional call keeps the clean-up from adding
// an error of its own on top of the real one.
afterAll(() => kelo?.close());
// Tests cancel activities, answer requests and set faults on one shared server, so each has to
// begin from the seeded state and an empty request log for the exact call counts to hold.
beforeEach(() => kelo.reset());

type Theme = 'light' | 'dark';

/**
 * An exact match, so a longer heading that merely contains the title does not count as the page
 * having opened.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Waits for a toast containing the text, so a prefix is enough. `first()` is there because more
 * than one status element can match, and Playwright refuses to wait on an ambiguous locator.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();
const menu = (page: Page) => page.getByRole('button', { name: 'Меню события' });
const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/activity-page-${name}.png` });

/**
 * Signs in, goes to the activity by id and waits for its title, so a test that calls this starts
 * on a loaded page. Checks that do not wait, such as `count()`, depend on that.
 */
async function openActivity(page: Page, id: number, options: { email?: string; theme?: Theme; title: string }) {
  await openSignedInApp(page, kelo, { email: options.email, theme: options.theme });
  await navigateTo(page, 'event-detail', { eventId: id });
  await heading(page, options.title).waitFor();
}

/**
 * Changes the activity on the server through a test route, not in the page. Call it before the
 * page is opened, or reload afterwards, as the reminder test does.
 */
const moveActivity = (id: number, change: Record<string, unknown>) =>
  fetch(`${kelo.origin}/__test/activities/${id}`, { method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(change) });

/** A system share sheet that takes whatever it is given (or is dismissed), recorded for the test. */
const stubSystemShare = (page: Page, outcome: 'take' | 'dismiss' = 'take') =>
  page.context().addInitScript((how) => {
    // This function runs in the browser before the page's own scripts, on every load, so the stub
    // must be installed before the app is opened. It cannot see variables of the test, which is
    // why the outcome is handed over as an argument. A reload starts the record afresh.
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    // Defined directly on `navigator`, so it works whether or not the browser has a share function
    // of its own.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The data is recorded before the possible rejection, so a dismissed share still leaves a
      // trace. `AbortError` is what a browser reports when the user closes the system sheet.
      value: async (data: unknown) => {
        w.__shared.push(data);
        if (how === 'dismiss') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, outcome);
/**
 * Reads the record out of the page. It needs `stubSystemShare` to have run before the page loaded;
 * without it there is no list to return.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Array<Record<string, string>> }).__shared);

const LEADERS_TITLE = 'Темповая в Филях с тренерами';

describe('as a participant', () => {
  it('a reminder chosen after its lead time began is told at once, in one toast that stays readable', async () => {
    // The start is ten hours away and the reminder chosen below is a day ahead, so its moment
    // passed fourteen hours ago. That is the case in which the user must be told at once.
    await moveActivity(SHOWCASE.leaders, { startAt: new Date(Date.now() + 10 * 3600_000).toISOString() });
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.leaders, { title: LEADERS_TITLE });
    // Every text a toast shows, in order, as the page draws them.
    await page.evaluate(() => {
      // The list is shared with the test through `window`, because toasts come and go faster than
      // the test could look for them. Repeated sightings of one text are stored once in a row, so
      // a redraw does not look like a second toast.
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      const note = () => {
        for (const status of document.querySelectorAll('[role="status"]')) {
          const text = status.textContent?.trim() ?? '';
          if (text && seen.at(-1) !== text) seen.push(text);
        }
      };
      // `characterData` is needed as well as `childList`: a toast whose text is changed in place
      // adds no element and would otherwise be missed. The observer is attached before the click,
      // so the first toast is caught.
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('tab', { name: 'За сутки' }).click();
    await toast(page, 'Скоро старт');
    // A function, so that the wait below can read the list again and again. It keeps both the
    // usual confirmation and the notice of a near start; if the page showed one and then the
    // other, the list would have two entries and the test would fail.
    const told = async () => (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).filter((text) => /Напомним|Скоро старт/.test(text));
    const [only] = await told();
    // The hour is left open because the start was computed from the current time.
    expect(only).toMatch(new RegExp(`^Скоро старт: «${LEADERS_TITLE}» в \\d\\d:\\d\\d$`));
    // No second toast replaces it while the scheduler plans the new choice.
    await holdsFor(told, [only], 1500);
  });

  it('reads the facts, leaders and participants, opens the start point, chooses a reminder, downloads the calendar file and switches mute', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.leaders, { title: LEADERS_TITLE });
    await page.getByText('5:10', { exact: true }).waitFor();
    await page.getByText('12 км', { exact: true }).waitFor();
    await page.getByText('6/12', { exact: true }).waitFor();
    await page.getByText('Длительность: 1 ч 30 мин').waitFor();
    // "Я" among the leaders is the organiser, in the chip and in the card's "ведёт" line.
    // A leader without an account is a plain chip.
    await page.locator('span').filter({ hasText: /^Ольга Кузнецова\s*· тренер$/ }).first().waitFor();
    await page.getByRole('button', { name: /Павел Морозов @pmorozov\s*· тренер · 4:50/ }).waitFor();
    await page.getByRole('button', { name: /Светлана Зайцева @sveta_z\s*· пейсер/ }).waitFor();
    // A locator is a description, not an element found now, so it can be prepared here and clicked
    // after the other facts on the card have been checked.
    const card = page.getByRole('button', { name: 'Открыть список участников: 6 из 12' });
    await page.getByText('6 из 12 мест · ведёт Ольга Кузнецова').waitFor();
    await page.getByText('+2', { exact: true }).waitFor();
    await card.click();
    const sheet = page.getByRole('dialog', { name: 'Участники · 6' });
    await sheet.getByText('Анна Смирнова', { exact: true }).waitFor();
    await sheet.getByText('@pmorozov').waitFor();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();

    const link = page.getByRole('link', { name: 'Точка старта в Яндекс.Картах' });
    // Longitude comes first in `pt`, the reverse of the latitude-first order used elsewhere in
    // these tests, and both are written with six decimals. The address is on the test server's own
    // origin, so following the link stays off the outside network.
    expect(await link.getAttribute('href')).toBe(`${kelo.origin}/outside-maps/?pt=37.493300%2C55.749600&z=16&l=map`);
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // The wait for the new tab has to start before the click. Started afterwards, it could miss a
    // tab that had already opened and then run into its time limit.
    const [maps] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    await maps.getByRole('heading', { name: 'Карты: точка на карте' }).waitFor();
    await maps.close();

    await page.getByRole('tab', { name: 'За 1 ч' }).click();
    await toast(page, 'Напомним за 1 ч до старта');

    // The same pairing for the download, which is also an event that can be over before a later
    // wait begins. The activity's id is part of the file name.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Добавить в календарь' }).click()]);
    expect(download.suggestedFilename()).toBe(`kelo-event-${SHOWCASE.leaders}.ics`);
    await toast(page, 'Файл .ics скачан — откройте его, чтобы добавить в календарь');

    await menu(page).click();
    await menuItem(page, 'Отключить уведомления').click();
    await toast(page, 'Уведомления по событию отключены');
    await menu(page).click();
    await menuItem(page, 'Включить уведомления').click();
    await toast(page, 'Уведомления по событию включены');
    // Reading the mute state also goes to this path, so GET requests are dropped. What is left
    // must be exactly one PUT and then one DELETE; waiting for each toast in between fixes their
    // order.
    const muteCalls = (await kelo.requests()).filter((r) => r.path.startsWith('/mutes') && r.method !== 'GET');
    expect(muteCalls.map((r) => `${r.method} ${r.path}`)).toEqual([`PUT /mutes/activity/${SHOWCASE.leaders}`, `DELETE /mutes/activity/${SHOWCASE.leaders}`]);
  });

  it('"Отменить запись" through the leave dialog: a double tap sends one DELETE, and the bar offers "Записаться"', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.leaders, { title: LEADERS_TITLE });
    await menu(page).click();
    await menuItem(page, 'Отменить запись').click();
    // The second tap lands while the first request may still be running. The page must ignore it,
    // since the log below allows a single DELETE.
    await page.getByRole('button', { name: 'Да, отменить запись' }).dblclick();
    // Waits for the result of leaving before the log is read; counted right after the taps, the
    // requests might not have arrived yet.
    await page.getByRole('button', { name: 'Записаться' }).waitFor();
    expect(await kelo.requests({ method: 'DELETE', path: `/activities/${SHOWCASE.leaders}/join` })).toHaveLength(1);
  });

  it('the time-change notice shows until "Понятно"', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.moved, { title: 'Лёгкая десятка по Фрунзенской' });
    await page.getByText('Организатор изменил время или место').waitFor();
    // The date is left open with `.*`, while the new time and place are fixed. The notice has to
    // carry the changed details and not just say that something changed.
    await page.getByText(/^Проверьте детали: .* · 19:30 · Фрунзенская набережная, у моста$/).waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByText('Организатор изменил время или место').waitFor({ state: 'detached' });
  });

  it('the map preview opens the map tab at the meeting point with the pin; an activity without a point has none', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.leaders, { title: LEADERS_TITLE });
    await page.locator('.kelo-map-preview .kelo-map-preview-point').waitFor();
    await page.getByRole('button', { name: `Показать точку сбора события «${LEADERS_TITLE}» на карте` }).click();
    await page.locator('.kelo-center-pin').waitFor();
    // Polled because the map tab may still be opening or moving after the pin appears. Three
    // digits allow a difference of up to 0.0005 degrees, roughly 55 m in latitude, so rounding in
    // the map does not fail the test.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __keloMap: { getCenter(): { lat: number; lng: number } } }).__keloMap.getCenter()))
      .toMatchObject({ lat: expect.closeTo(55.7496, 3), lng: expect.closeTo(37.4933, 3) });

    await navigateTo(page, 'event-detail', { eventId: SHOWCASE.noPoint });
    await heading(page, 'Силовая в зале «Атлет»').waitFor();
    // `count()` answers at once without waiting. The heading above proves that the page is there;
    // otherwise zero would also be true of a page that had not loaded.
    expect(await page.getByRole('button', { name: /Показать точку сбора/ }).count()).toBe(0);
    expect(await page.getByRole('link', { name: 'Точка старта в Яндекс.Картах' }).count()).toBe(0);
  });
});

describe('as the creator', () => {
  it('approves and rejects requests, meets "Мест не осталось", and reminds into the cooldown and then the limit', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.byRequest, { title: 'Вечерний круг по Нескучному' });
    await page.getByText('Этот служебный блок виден только организатору.').waitFor();
    await page.getByText('Хочет присоединиться · 14 мар').waitFor();
    await page.getByRole('button', { name: 'Одобрить: Павел Морозов' }).click();
    await toast(page, 'Заявка одобрена — участник в составе');
    // The approval takes the last place, and that sets up the next step: the second request can no
    // longer be approved. The refused request stays in the list, so it can still be rejected, and
    // the whole block goes away once no request is left.
    await page.getByText('3/3', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Одобрить: Сергей Никитин' }).click();
    await toast(page, 'Мест не осталось');
    await page.getByRole('button', { name: 'Отклонить: Сергей Никитин' }).click();
    await toast(page, 'Заявка отклонена');
    await page.getByText('Заявки на участие').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Напомнить участникам' }).click();
    await toast(page, 'Отправлено: 2 из 2');
    expect(await page.getByRole('button', { name: 'Снова через 6 ч' }).isDisabled()).toBe(true);
    // Moves the last reminder seven hours back, past the six-hour pause shown on the button,
    // without touching how many were sent. After the reload the button therefore reads 1/2 and
    // works again.
    await moveActivity(SHOWCASE.byRequest, { remind: { lastAt: new Date(Date.now() - 7 * 3600_000).toISOString() } });
    await page.reload();
    // The reload can finish before the app has set up its navigation, so wait for the hook before
    // asking it to go anywhere.
    await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
    await navigateTo(page, 'event-detail', { eventId: SHOWCASE.byRequest });
    await page.getByRole('button', { name: 'Напомнить участникам (1/2)' }).click();
    await toast(page, 'Отправлено: 2 из 2');
    expect(await page.getByRole('button', { name: 'Лимит напоминаний 2/2' }).isDisabled()).toBe(true);
    // Two requests for two successful reminders: the greyed-out states in between and at the end
    // sent nothing.
    expect(await kelo.requests({ method: 'POST', path: `/activities/${SHOWCASE.byRequest}/remind` })).toHaveLength(2);
  });

  it('cancels one activity: back, and "Тренировка отменена"', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.single, { title: 'Пробежка вдоль Яузы' });
    await menu(page).click();
    await menuItem(page, 'Отменить событие').click();
    const dialog = page.getByRole('dialog', { name: 'Отменить событие?' });
    await dialog.getByText('Участники получат уведомление. Действие нельзя отменить.').waitFor();
    await dialog.getByRole('button', { name: 'Да, отменить событие' }).click();
    await toast(page, 'Тренировка отменена');
    // The toast alone could appear over the old page. The activity must also have left the
    // navigation stack, or going back would return to a cancelled event.
    expect(await stackNames(page)).not.toContain('event-detail');
    expect(await kelo.requests({ method: 'POST', path: `/activities/${SHOWCASE.single}/cancel` })).toHaveLength(1);
  });

  it('cancels a series whose second session fails: "Отменено занятий: 2, не удалось: 1"', async () => {
    const [first, second, third] = SHOWCASE.series;
    // The fault is tied to the second session's path, so the first and third still succeed. It
    // sits in the middle to show that a failure does not stop the rest of the series.
    await kelo.fault({ method: 'POST', path: `/activities/${second}/cancel`, status: 500, body: { code: 'server' } });
    const { page } = await kelo.newPage();
    await openActivity(page, first, { title: 'Интервалы на стадионе «Юность»' });
    await menu(page).click();
    await menuItem(page, 'Отменить событие').click();
    const dialog = page.getByRole('dialog', { name: 'Отменить тренировку?' });
    await dialog.getByRole('button', { name: 'Отменить всю серию' }).click();
    await toast(page, 'Отменено занятий: 2, не удалось: 1');
    expect(await stackNames(page)).not.toContain('event-detail');
    const cancels = (await kelo.requests({ method: 'POST' })).filter((r) => /^\/activities\/\d+\/cancel$/.test(r.path)).map((r) => r.path);
    // One call per session, in series order, with the failed one neither repeated nor cutting the
    // list short. 2 + 1 in the toast adds up to these three.
    expect(cancels).toEqual([first, second, third].map((id) => `/activities/${id}/cancel`));
  });

  it('marks attendance after the end with a walk-in; only user ids reach the stand-in', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.ended, { title: 'Воскресная в Парке Горького' });
    await page.getByText('пришли 2 из 5').waitFor();
    await page.getByRole('textbox', { name: 'Имя пришедшего без записи' }).fill('Олег');
    await page.getByRole('button', { name: 'Добавить' }).click();
    // Adding a walk-in raises both numbers, from 2 of 5 to 3 of 6, because the person is counted
    // as present straight away. Marking Nadezhda then raises the first number alone, to 4 of 6.
    await page.getByText('пришли 3 из 6').waitFor();
    await page.getByRole('button', { name: /Надежда Соколова/ }).click();
    await page.getByText('пришли 4 из 6').waitFor();
    await page.getByRole('button', { name: 'Сохранить посещаемость' }).click();
    await toast(page, 'Посещаемость сохранена');
    const [save] = await kelo.requests({ method: 'POST', path: `/activities/${SHOWCASE.ended}/attendance` });
    // Four people are marked but three ids are sent: the walk-in has a name and no account. Both
    // lists are sorted by number, as the order of marking does not matter and the default sort
    // would compare the ids as text.
    expect((save.body as { present: number[] }).present.sort((a, b) => a - b)).toEqual([SEED_USERS.pavel, SEED_USERS.sergey, SEED_USERS.nadia].sort((a, b) => a - b));
  });

  it('keeps the walk-ins on the device: after a reload the names are there again, unmarked', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.ended, { title: 'Воскресная в Парке Горького' });
    await page.getByText('пришли 2 из 5').waitFor();
    await page.getByRole('textbox', { name: 'Имя пришедшего без записи' }).fill('Олег');
    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByRole('button', { name: 'Сохранить посещаемость' }).click();
    await toast(page, 'Посещаемость сохранена');
    // Reloading the same page keeps its browser storage. A fresh page from `kelo.newPage()` would
    // not do here, since the names are kept on the device.
    await page.reload();
    await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
    await navigateTo(page, 'event-detail', { eventId: SHOWCASE.ended });
    await heading(page, 'Воскресная в Парке Горького').waitFor();
    // Six people and two marked: the walk-in is back in the total, 5 + 1, but his mark is not, and
    // the marks are again the two the page opened with. Before the save it would have read 3 of 6.
    await page.getByText('пришли 2 из 6').waitFor();
    await page.getByRole('button', { name: /Олег/ }).waitFor();
  });

  it('shares the recap with the system share, and copies it without one', async () => {
    const { page, context } = await kelo.newPage();
    // Must come before the app is opened, because the stub takes effect when a page loads.
    await stubSystemShare(page);
    await openActivity(page, SHOWCASE.ended, { title: 'Воскресная в Парке Горького' });
    await page.getByRole('button', { name: 'Поделиться карточкой тренировки' }).click();
    const sheet = page.getByRole('dialog', { name: 'Воскресная в Парке Горького' });
    // The number of the user's own trainings is left open, so the test does not depend on how many
    // the seed holds.
    await sheet.getByText(/^Район Якиманка · нас было 2 · ваша \d+-я тренировка с Kelo$/).waitFor();
    expect(await sheet.getByRole('button', { name: /^Открыть фото \d из 4$/ }).count()).toBe(4);
    // The photo opens in a viewer above the sheet. It has to be closed before the share button
    // underneath can be pressed.
    await sheet.getByRole('button', { name: 'Открыть фото 3 из 4' }).click();
    await page.getByRole('button', { name: 'Закрыть просмотр фото' }).click();
    await sheet.getByRole('button', { name: 'Поделиться итогами' }).click();
    await toast(page, 'Ссылка готова — выберите, куда поделиться');
    const [data] = await shared(page);
    expect(data.text).toMatch(new RegExp(`^«Воскресная в Парке Горького» — Якиманка, нас было 2\\. Присоединяйся: ${kelo.origin}/e/${SHOWCASE.ended}\\?k=`));
    // Analytics may be sent some time after the action, so the log is polled for up to 20 seconds.
    // All bodies are joined into one text, so it makes no difference which request carried the
    // event.
    await expect
      .poll(async () => (await kelo.requests({ method: 'POST', path: '/analytics/events' })).map((r) => JSON.stringify(r.body)).join(), { timeout: 20_000 })
      .toContain('"share_recap"');

    // Without a system share the clipboard takes the text.
    const second = await kelo.newPage();
    // The test itself reads the clipboard back, and the browser allows that only with permission.
    // This second page comes with its own context, where the share stub was not installed.
    await second.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: kelo.origin });
    await openActivity(second.page, SHOWCASE.ended, { title: 'Воскресная в Парке Горького' });
    await second.page.getByRole('button', { name: 'Поделиться карточкой тренировки' }).click();
    await second.page.getByRole('button', { name: 'Поделиться итогами' }).click();
    await toast(second.page, 'Ссылка скопирована');
    expect(await second.page.evaluate(() => navigator.clipboard.readText())).toContain('Присоединяйся:');
    void context;
  });
});

describe('the share sheet', () => {
  const VISITED = 103;
  const TITLE = 'Велозаезд по Крылатским холмам';
  // Opens the activity and presses both share buttons: the one on the page opens the sheet, the
  // one inside it does the sharing. Any share stub or window stub must be in place before this is
  // called.
  const openSheet = async (page: Page) => {
    await openActivity(page, VISITED, { title: TITLE });
    await page.getByRole('button', { name: 'Поделиться событием' }).click();
    // The second button is looked up inside the dialog. Names match by part unless `exact` is set,
    // so on the whole page "Поделиться" would also match the button that opened the sheet.
    await page.getByRole('dialog', { name: 'Поделиться событием' }).getByRole('button', { name: 'Поделиться' }).click();
  };

  it('hands the announcement to the system share', async () => {
    const { page } = await kelo.newPage();
    await stubSystemShare(page);
    await openSheet(page);
    // The click returns before the page has necessarily called the share function, so the record
    // is polled. A length of exactly one also rules out a double call.
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [data] = await shared(page);
    // Just the start of the link is fixed, which leaves room for a query after the activity's id.
    expect(data).toMatchObject({ title: TITLE, url: expect.stringMatching(new RegExp(`^${kelo.origin}/e/${VISITED}`)) });
  });

  it('without one, opens the messenger window at its share address; a blocked window gives the link toast', async () => {
    const { page } = await kelo.newPage();
    // The wait for a new tab starts together with the whole walk to the sheet, since the tab opens
    // at the very last click inside `openSheet`.
    const [messenger] = await Promise.all([page.context().waitForEvent('page'), openSheet(page)]);
    await messenger.waitForLoadState();
    const url = new URL(messenger.url());
    // The messenger's share address is on the test server too, so no outside service is called.
    // The link and the announcement text travel as separate query values and are checked one by
    // one.
    expect(`${url.origin}${url.pathname}`).toBe(`${kelo.origin}/share/url`);
    expect(url.searchParams.get('url')).toMatch(new RegExp(`^${kelo.origin}/e/${VISITED}`));
    expect(url.searchParams.get('text')).toContain(TITLE);
    await toast(page, 'Анонс открыт в Telegram — выберите канал или чат');

    const blocked = await kelo.newPage();
    await blocked.context.addInitScript(() => {
      // Returning null is how a browser reports that it blocked a window.
      window.open = () => null;
      // The clipboard is refused as well, so both ways of passing on the link are closed. What
      // remains is showing it in the toast, where the user can still read it.
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    });
    await openSheet(blocked.page);
    await toast(blocked.page, `Ссылка: ${kelo.origin}/e/${VISITED}`);
  });
});

describe('other organisers', () => {
  it('a club owner who is not the creator gets "Открыть чат участников" and "Редактировать"', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, SHOWCASE.clubByCoach, { email: 'sergey@kelo.test', title: 'Клубная разминка на Поклонной' });
    await page.getByRole('button', { name: 'Открыть чат участников' }).waitFor();
    await menu(page).click();
    // Waiting for an entry that must be there proves the menu is open. Only then does a count of
    // zero for "Пожаловаться" mean that the entry is absent.
    await menuItem(page, 'Редактировать').waitFor();
    expect(await menuItem(page, 'Пожаловаться').count()).toBe(0);
  });

  it('a site administrator cancels a live service activity through the administrator call', async () => {
    const { page } = await kelo.newPage();
    await openActivity(page, 120, { email: 'admin@kelo.test', title: 'Пробежка · Коломенское' });
    await menu(page).click();
    await menuItem(page, 'Отменить событие').click();
    await page.getByRole('button', { name: 'Да, отменить событие' }).click();
    await toast(page, 'Тренировка отменена');
    // The administrator walks through the same menu and dialog as a creator, so the screen cannot
    // tell the two apart. The log can: one administrator call and none to the ordinary cancel
    // route.
    expect(await kelo.requests({ method: 'PATCH', path: '/admin/events/120/cancel' })).toHaveLength(1);
    expect(await kelo.requests({ method: 'POST', path: '/activities/120/cancel' })).toHaveLength(0);
  });
});

describe('without a page to show', () => {
  it('a signed-out visitor of a shared link sees the page, and "Записаться" leads to sign-in', async () => {
    const { page } = await kelo.newPage();
    // Prepares the storage without signing in. The page is then opened by its public link, as
    // someone who received it would open it, and not through the app's navigation.
    await prepareStorage(page);
    await page.goto(`${kelo.origin}/e/${SHOWCASE.leaders}`);
    await heading(page, LEADERS_TITLE).waitFor();
    await page.getByRole('button', { name: 'Записаться' }).click();
    await landingHeading(page).waitFor();
  });

  it('an unknown id shows "Событие не найдено"; a network fault shows "Повторить", which brings the page back', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'event-detail', { eventId: 99999 });
    await heading(page, 'Событие не найдено').waitFor();
    // A missing activity will not appear on a second try, so there is no retry button, just a way
    // back to the map. The heading is awaited first because the count does not wait.
    expect(await page.getByRole('button', { name: 'Повторить' }).count()).toBe(0);
    await page.getByRole('button', { name: 'К карте событий' }).waitFor();

    // `drop` stands for a lost connection and not an error answer, and it is tied to activity 101.
    // The page must tell this apart from the unknown id above and offer to try again.
    await kelo.fault({ path: '/activities/101', drop: true });
    await navigateTo(page, 'event-detail', { eventId: 101 });
    await heading(page, 'Не удалось загрузить событие').waitFor();
    // The fault has to be removed before the button is pressed, or the retry would meet it again.
    // The page then recovers where it is, without a new navigation.
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await heading(page, 'Утренняя пробежка в Парке Горького').waitFor();
  });
});

describe('looked at in both themes', () => {
  it.each(['light', 'dark'] as const)('%s: participant, creator live and ended, and guest pages with their menu, dialogs and sheets pass the accessibility check', async (theme) => {
    const findings: string[] = [];
    // Takes the screenshot first, so there is a picture even if the accessibility check itself
    // throws. Findings are gathered under the name of the view and not asserted here, so one run
    // lists the problems of every view and does not stop at the first.
    const check = async (page: Page, name: string) => {
      await shot(page, `${name}-${theme}`);
      findings.push(...(await seriousAxeFindings(page)).map((f) => `${name}: ${f}`));
    };

    // Each role gets a page of its own, so sign-in, open menus and dialogs do not carry over from
    // one to the next.
    const participant = (await kelo.newPage()).page;
    await openActivity(participant, SHOWCASE.leaders, { theme, title: LEADERS_TITLE });
    // The map preview is drawn after the title appears; without this wait the screenshot and the
    // check could catch the page half finished.
    await participant.locator('.kelo-map-preview .kelo-map-preview-point').waitFor();
    await check(participant, 'participant');
    await menu(participant).click();
    await check(participant, 'participant-menu');
    await menuItem(participant, 'Отменить запись').click();
    await participant.getByRole('button', { name: 'Да, отменить запись' }).waitFor();
    await check(participant, 'leave-dialog');
    // An open dialog covers the page, so it is closed before the next button is pressed. This also
    // relies on Escape dismissing the leave dialog without leaving the activity: the next line
    // still expects 6 of 12.
    await participant.keyboard.press('Escape');
    await participant.getByRole('button', { name: 'Открыть список участников: 6 из 12' }).click();
    await check(participant, 'participants-sheet');
    await participant.keyboard.press('Escape');
    await participant.getByRole('button', { name: 'Поделиться событием' }).click();
    await check(participant, 'share-sheet');

    const creator = (await kelo.newPage()).page;
    await openActivity(creator, SHOWCASE.byRequest, { theme, title: 'Вечерний круг по Нескучному' });
    await creator.getByText('Заявки на участие').waitFor();
    await check(creator, 'creator-live');
    await menu(creator).click();
    await menuItem(creator, 'Отменить событие').click();
    // Waiting for the dialog by name makes sure that the check looks at it and not at the menu
    // closing behind it.
    await creator.getByRole('dialog', { name: 'Отменить событие?' }).waitFor();
    await check(creator, 'cancel-dialog');

    const ended = (await kelo.newPage()).page;
    await openActivity(ended, SHOWCASE.ended, { theme, title: 'Воскресная в Парке Горького' });
    await ended.getByText('пришли 2 из 5').waitFor();
    await check(ended, 'creator-ended');
    await ended.getByRole('button', { name: 'Поделиться карточкой тренировки' }).click();
    await ended.getByRole('button', { name: 'Поделиться итогами' }).waitFor();
    await check(ended, 'recap-sheet');

    const guest = (await kelo.newPage()).page;
    // No `openActivity` here, since that signs in. The theme goes in through the prepared storage,
    // so the page is already in it when it first loads.
    await prepareStorage(guest, theme);
    await guest.goto(`${kelo.origin}/e/${SHOWCASE.leaders}`);
    await heading(guest, LEADERS_TITLE).waitFor();
    await check(guest, 'guest');

    // The single assertion for all the views above. Comparing with an empty list prints every
    // finding, with the name of its view, when the test fails.
    expect(findings).toEqual([]);
    // Four pages and ten checks: longer than one walk, so a busy machine needs more than the usual limit.
  }, 120_000);
});
