// Joining from the activity page, as Анна (a seeded user) on a phone: the outcome screen for an
// open activity with its preparation tiles, a request, the waiting list, time clashes with
// another organiser's record and with her own activity, the push offer, and a start reminder
// that is told when its time comes, also after a reload.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { axeSource, seriousAxeFindings } from './support/axe';
import { navigateTo, openSignedInApp, stackNames } from './support/app';
import { stubPushManager } from './support/push';

/**
 * One started instance serves every test here. The tests count recorded requests exactly, such as
 * one join in both the light and the dark run, so they depend on the reset that runs before each
 * of them.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// When startKelo rejects, kelo is still undefined; the optional call keeps the teardown from
// adding a TypeError to the real failure.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Names the folder for screenshots. Unset or empty, no picture is taken and the tests assert the
 * same things.
 */
const SHOTS = process.env.KELO_SHOTS;
/**
 * Matches the whole text anywhere on the page, not just in a toast element. first() is needed
 * because waitFor throws when a locator matches several elements.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * Only builds the locator and waits for nothing, so callers add waitFor. The exact name keeps a
 * longer heading that contains the same words from matching.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Waits for the activity's title before clicking, so the click lands on the right page. It returns
 * right after the click, before the answer is known, so callers wait for their own outcome screen.
 * A full activity has a different button, which is why the name can be passed in.
 */
async function joinFromPage(page: Page, eventId: number, title: string, button = 'Записаться') {
  await navigateTo(page, 'event-detail', { eventId });
  await heading(page, title).first().waitFor();
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Without the accessibility engine the assertion is skipped, but the screenshot is still taken
 * when a folder is set.
 */
async function checkAxe(page: Page, name: string, theme: 'light' | 'dark') {
  if (axeSource()) expect(await seriousAxeFindings(page)).toEqual([]);
  // After the check, which waits for the screen's entrance to finish.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/join-${name}-${theme}.png` });
}

describe('joining an open activity', () => {
  it.each(['light', 'dark'] as const)('confirms the place and prepares for the start (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await joinFromPage(page, 153, 'Велокруг по Парку Победы');
    await heading(page, 'Запись подтверждена').waitFor();
    await page.getByText('Место за вами. Теперь доступен чат участников.').waitFor();
    await heading(page, 'Подготовиться к старту').waitFor();
    const joins = await kelo.waitForRequests({ method: 'POST', path: '/activities/153/join' });
    expect(joins).toHaveLength(1);
    // The first try does not override clashes. Only after the user chooses to resolve a clash is
    // true sent, as the clash test below shows.
    expect(joins[0].body).toEqual({ ignoreConflict: false });
    await checkAxe(page, 'joined', theme);
    // The dark run is there for the look of the screen; the calendar, route and reminder steps run
    // once, in the light theme.
    if (theme === 'dark') return;

    // The wait is created before the click and awaited after it, because an event fired during the
    // click would otherwise be missed. The popup below follows the same order.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'В календарь' }).click();
    expect((await download).suggestedFilename()).toBe('kelo-event-153.ics');
    await toast(page, 'Файл .ics скачан — откройте его, чтобы добавить в календарь');

    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Точка старта' }).click();
    const route = await popup;
    // Nothing stands before the tilde, so the link carries only the end point,
    // 55.732600,37.509000. The address is on kelo's own origin, so the walk does not depend on the
    // real map service.
    expect(route.url()).toBe(`${kelo.origin}/outside-maps/?rtext=~55.732600,37.509000`);
    // With no opener, the map page gets no handle on the app's window and cannot navigate it.
    expect(await route.evaluate(() => window.opener)).toBeNull();
    await toast(page, 'Открываю маршрут в Яндекс Картах');
    await route.close();

    await page.getByRole('button', { name: 'Напомнить' }).click();
    const sheet = page.getByRole('dialog', { name: 'Когда напомнить?' });
    await sheet.getByRole('button', { name: 'За 1 час до старта' }).click();
    await toast(page, 'Напомним за 1 час до старта');
    await page.getByRole('button', { name: 'Напоминание включено' }).waitFor();

    await page.getByRole('button', { name: 'Открыть событие' }).click();
    // Opening the activity pushes a new entry on top of the outcome screen instead of going back
    // to the first one. Polled because the click can return before the stack changes.
    await expect.poll(() => stackNames(page)).toEqual(['event-detail', 'joined', 'event-detail']);
  });

  it('turns push on from the offer once the browser grants it', async () => {
    const { page, context } = await kelo.newPage();
    // Set on the context before the app opens, so it is in place before the page asks for push.
    await stubPushManager(context);
    await openSignedInApp(page, kelo);
    await joinFromPage(page, 153, 'Велокруг по Парку Победы');
    await page.getByText('Push о старте').waitFor();
    await page.getByText('За сутки и за 2 часа').waitFor();
    await page.getByRole('button', { name: 'Включить', exact: true }).click();
    await toast(page, 'Push включены — напомним о стартах');
    // count() reads once and does not wait, so the offer has to be gone by the time the toast
    // shows.
    expect(await page.getByText('Push о старте').count()).toBe(0);
    expect(await kelo.requests({ method: 'POST', path: '/push/subscribe' })).toHaveLength(1);
  });

  it('tells a chosen reminder when the clock reaches its time, also after a reload', async () => {
    const { page } = await kelo.newPage();
    // Installed before the app loads so that its dates and timers run on the controlled clock;
    // timers started earlier would not follow the jump below.
    await page.clock.install();
    await openSignedInApp(page, kelo);
    await joinFromPage(page, 153, 'Велокруг по Парку Победы');
    await page.getByRole('button', { name: 'Напомнить' }).click();
    await page.getByRole('dialog', { name: 'Когда напомнить?' }).getByRole('button', { name: 'За день до старта' }).click();
    await toast(page, 'Напомним за день до старта');

    // A reload drops whatever the page held in memory, so a reminder kept only in a running timer
    // would be lost here.
    await page.reload();
    await heading(page, 'События').waitFor();
    const startAt = await page.evaluate(async () => ((await (await fetch('/api/activities/153')).json()) as { startAt: string }).startAt);
    const due = Date.parse(startAt) - 24 * 3600_000;
    const now = await page.evaluate(() => Date.now());
    // Nothing may be told early; this shows that the message below comes from the clock's jump.
    expect(await page.getByText(/^Скоро старт/).count()).toBe(0);
    // With a start 30 hours ahead, the reminder is due in 6 hours and the clock jumps 6 hours and
    // one second. If the start is less than a day away the difference is negative, so it is raised
    // to 0 and only the extra second passes.
    await page.clock.fastForward(Math.max(0, due - now) + 1000);
    await toast(page, `Скоро старт: «Велокруг по Парку Победы» в 09:00`);
  });
});

describe('other outcomes', () => {
  it.each(['light', 'dark'] as const)('a request waits for the organiser and can be withdrawn (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await joinFromPage(page, 102, 'Интервалы на Воробьёвых горах');
    await heading(page, 'Заявка отправлена').waitFor();
    await page.getByText('Организатор подтвердит участие').waitFor();
    await checkAxe(page, 'pending', theme);
    await page.getByRole('button', { name: 'Отозвать заявку' }).click();
    const dialog = page.getByRole('dialog', { name: 'Отозвать заявку?' });
    await dialog.getByRole('button', { name: 'Отозвать', exact: true }).click();
    await toast(page, 'Заявка отозвана');
    await heading(page, 'События').waitFor();
    // Withdrawing clears both the outcome screen and the activity page beneath it. The heading is
    // awaited first because the stack is read only once.
    expect(await stackNames(page)).toEqual([]);
    expect(await kelo.requests({ method: 'DELETE', path: '/activities/102/join' })).toHaveLength(1);
  });

  it.each(['light', 'dark'] as const)('a full activity queues on the waiting list, tells the place, and is left (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await joinFromPage(page, 191, 'Пятёрка вокруг Таврического сада', 'Встать в лист ожидания');
    await heading(page, 'Вы в листе ожидания').waitFor();
    await page.getByText('Вы 2-й в очереди. Мы сообщим, если место освободится.').waitFor();
    await page.getByText('Уведомление уже настроено').waitFor();
    await checkAxe(page, 'waitlist', theme);
    await page.getByRole('button', { name: 'Покинуть лист ожидания' }).click();
    await page.getByRole('dialog', { name: 'Покинуть лист ожидания?' }).getByRole('button', { name: 'Покинуть', exact: true }).click();
    await toast(page, 'Вы вышли из листа ожидания');
    await heading(page, 'События').waitFor();
    expect(await kelo.requests({ method: 'DELETE', path: '/activities/191/waitlist' })).toHaveLength(1);
  });

  it('a waiting-list leave the back end refuses is told, with its text or the fallback', async () => {
    // Both answers are a 500. The first carries a message, which is shown as it stands; the second
    // has only a code, so the app's own text is expected.
    for (const [body, text] of [
      [{ code: 'error', message: 'Лист ожидания сейчас не меняется' }, 'Лист ожидания сейчас не меняется'],
      [{ code: 'server' }, 'Не удалось покинуть лист ожидания'],
    ] as const) {
      // beforeEach runs once for the whole test, not for each pass, so the second pass needs its
      // own reset to find the activity not yet joined.
      await kelo.reset();
      const { page } = await kelo.newPage();
      await openSignedInApp(page, kelo);
      await joinFromPage(page, 191, 'Пятёрка вокруг Таврического сада', 'Встать в лист ожидания');
      await heading(page, 'Вы в листе ожидания').waitFor();
      // Set after joining and for one request only, so just the coming leave is refused.
      await kelo.fault({ method: 'DELETE', path: '/activities/191/waitlist', status: 500, body, times: 1 });
      await page.getByRole('button', { name: 'Покинуть лист ожидания' }).click();
      await page.getByRole('dialog', { name: 'Покинуть лист ожидания?' }).getByRole('button', { name: 'Покинуть', exact: true }).click();
      await toast(page, text);
      // The user lands on the events tab even though the leave was refused.
      await heading(page, 'События').waitFor();
    }
  });

  it.each(['light', 'dark'] as const)('a clash with another organiser\'s record is resolved by cancelling it (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await joinFromPage(page, 193, 'Темповая на Крестовском');
    await heading(page, 'Пересечение по времени').waitFor();
    await page.getByText('Пересекается с:').waitFor();
    await page.getByText('Длинная по набережным Невы').waitFor();
    await page.getByText(/· ваша запись$/).waitFor();
    await checkAxe(page, 'clash', theme);
    await page.getByRole('button', { name: 'Отменить ту запись и записаться сюда' }).click();
    await toast(page, 'Запись на «Длинная по набережным Невы» отменена — вы записаны!');
    await heading(page, 'Запись подтверждена').waitFor();
    const joins = await kelo.requests({ method: 'POST', path: '/activities/193/join' });
    // The order matters: the first join meets the clash, and the second, sent after the other
    // record is cancelled, tells the back end to ignore it.
    expect(joins.map((r) => r.body)).toEqual([{ ignoreConflict: false }, { ignoreConflict: true }]);
    expect(await kelo.requests({ method: 'DELETE', path: '/activities/192/join' })).toHaveLength(1);
  });

  it('keeps the clash and sends no join when cancelling the other record fails', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await joinFromPage(page, 193, 'Темповая на Крестовском');
    await page.getByText('Пересекается с:').waitFor();
    // Makes the cancelling of the other record (activity 192) fail, not the join itself.
    await kelo.fault({ method: 'DELETE', path: '/activities/192/join', status: 500, body: { code: 'server' }, times: 1 });
    await page.getByRole('button', { name: 'Отменить ту запись и записаться сюда' }).click();
    await toast(page, 'Не удалось отменить ту запись — попробуйте ещё раз');
    await page.getByText('Пересекается с:').waitFor();
    // The single join is the first try that met the clash. Cancelling has to succeed before a
    // second is sent, or the user could end up holding both overlapping records.
    expect(await kelo.requests({ method: 'POST', path: '/activities/193/join' })).toHaveLength(1);
  });

  it('a clash with her own activity only offers to open it', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await joinFromPage(page, 196, 'Разминка у Михайловского замка');
    await page.getByText('Утро в Летнем саду').waitFor();
    await page.getByText(/· вы организатор$/).waitFor();
    // Her own activity is not a record she can cancel from here, so the button that does so must
    // be absent. The organiser line is awaited first, since count() does not wait.
    expect(await page.getByRole('button', { name: 'Отменить ту запись и записаться сюда' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Перейти к моему событию' }).click();
    await heading(page, 'Утро в Летнем саду').first().waitFor();
    // Reads the top of the navigation stack: 195 is her own activity, while 196 is the one she
    // tried to join. An empty stack gives undefined and fails the comparison plainly.
    expect((await page.evaluate(() => (window as unknown as { __keloNav: { stack(): { params: { eventId?: number } }[] } }).__keloNav.stack().at(-1)?.params.eventId))).toBe(195);
  });
});
