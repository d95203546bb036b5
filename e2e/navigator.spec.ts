/*
 * Drives the app's navigator in a real page and checks that its screen stack, the browser history
 * and the visible screen stay in step, then that the shared join and block handlers report
 * refusals. Tests open screens through the __keloNav object on window and go back through the
 * browser's own history, so both directions are exercised. Server refusals are mostly set up as
 * one-time faults before the action, and the recorded requests show how often the app called. All
 * tests share one server, reset before each. Depth, stack and tab bar are read without retrying,
 * so a visible sign of the new screen has to be awaited first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { feedListSwitch } from './support/app';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Describes just the part of the window object that the tests touch. The casts to it are not
 * checked at run time, so a renamed operation shows up as a failing evaluate, not as a type error.
 */
type Nav = {
  navigate(name: string, params?: Record<string, unknown>): void;
  stack(): Array<{ name: string }>;
  tab(): string;
  handlers: Record<string, (...args: unknown[]) => Promise<unknown>>;
};

// Screens of later areas are stand-ins with no buttons of their own yet, so a test opens
// them through the navigator's own operations, exposed in test builds.
const nav = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => (window as unknown as { __keloNav: Nav }).__keloNav.navigate(n as string, p as never), [name, params] as const);
/**
 * Reduced to names inside the page, since evaluate can only return serialisable values. Tabs are
 * not entries: on a bare tab the result is [].
 */
const stackNames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __keloNav: Nav }).__keloNav.stack().map((e) => e.name));
/**
 * rd is the number of stacked screens stored with the history entry: 0 on a tab, 2 for a profile
 * over an activity. It is undefined if the entry has no state.
 */
const historyDepth = (page: Page) => page.evaluate(() => (history.state as { rd?: number } | null)?.rd);
/**
 * history.back() returns before the app has handled the move, so wait for the resulting screen
 * before reading the stack.
 */
const systemBack = (page: Page) => page.evaluate(() => history.back());
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tabBar = (page: Page) => page.locator('[data-bottom-nav]');

/**
 * The order matters: the init script affects only documents loaded after it is added, so it and
 * the sign-in come before goto. The final wait is needed because the helpers above use __keloNav
 * without checking for it.
 */
async function openApp(page: Page) {
  // The cookie notice would cover the tab bar.
  await page.context().addInitScript(() => localStorage.setItem('kelo_cookie_ack', '1'));
  await kelo.signIn(page);
  await page.goto(`${kelo.origin}/app`);
  await feedListSwitch(page).waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
}

describe('stack and history', () => {
  // Depth goes 0, 1, 2 on the way in and 2, 1, 0 on the way out. The path is still /app at the
  // end, so the last back closed a screen instead of leaving the app.
  it('an activity, then a participant: the system back closes the profile, then the activity', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    await nav(page, 'event-detail', { eventId: 101 });
    await heading(page, 'Утренняя пробежка в Парке Горького').waitFor();
    await nav(page, 'other-profile', { userId: 2 });
    await heading(page, '@dorlov').waitFor();
    expect(await historyDepth(page)).toBe(2);

    await systemBack(page);
    await heading(page, 'Утренняя пробежка в Парке Горького').waitFor();
    expect(await stackNames(page)).toEqual(['event-detail']);
    expect(await historyDepth(page)).toBe(1);
    await systemBack(page);
    await feedListSwitch(page).waitFor();
    expect(await stackNames(page)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/app');
  });

  // Two screens are open when the tab is pressed, so a single back would reveal the activity again
  // if their history entries were still live.
  it('a tab switch empties the stack, and the next back stays on that tab', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    await nav(page, 'event-detail', { eventId: 101 });
    await nav(page, 'all-events');
    await heading(page, 'Список событий').waitFor();
    await page.getByRole('button', { name: 'Клубы' }).click();
    await heading(page, 'Клубы').waitFor();
    expect(await stackNames(page)).toEqual([]);

    await systemBack(page);
    // "Клубы" was already showing before the back, so its heading cannot prove that the move was
    // handled; reaching rd 0 does.
    await page.waitForFunction(() => (history.state as { rd?: number }).rd === 0);
    await heading(page, 'Клубы').waitFor();
    expect(await stackNames(page)).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/app');
  });

  it('an unknown screen key shows the not-found page above the tab bar; "На карту" leads to the map tab', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    // Starting from the profile tab makes the later arrival on the map a real change of tab.
    await page.getByRole('button', { name: 'Профиль' }).click();
    await nav(page, 'settings');
    await page.getByText('Страница не найдена').waitFor();
    await page.getByText('Такой страницы нет или ссылка устарела.').waitFor();
    expect(await tabBar(page).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'На карту' }).click();
    await feedListSwitch(page).waitFor();
    expect(await stackNames(page)).toEqual([]);
    await page.getByRole('button', { name: 'Создать событие' }).waitFor();
  });

  it('the tab bar hides on the activity page and on the activity chat, which covers the whole app area', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    expect(await tabBar(page).isVisible()).toBe(true);
    await nav(page, 'event-detail', { eventId: 101 });
    await heading(page, 'Утренняя пробежка в Парке Горького').waitFor();
    // A count of 0 means the bar is not rendered at all, which is stricter than being hidden. It
    // is read after the heading, once the screen has changed.
    expect(await tabBar(page).count()).toBe(0);
    await nav(page, 'event-chat', { eventId: 101 });
    await page.getByRole('button', { name: 'Открыть страницу события' }).waitFor();
    expect(await tabBar(page).count()).toBe(0);
  });
});

describe('shared handlers', () => {
  it('a join answered "full" shows its toast', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    await kelo.fault({ method: 'POST', path: '/activities/102/join', status: 409, body: { code: 'full' }, times: 1 });
    // evaluate waits for the handler's promise, so the refusal is checked twice: as the code
    // returned to the caller and as the toast shown to the user.
    const code = await page.evaluate(() => (window as unknown as { __keloNav: Nav }).__keloNav.handlers.handleJoin(102));
    expect(code).toBe('full');
    await page.getByText('Мест нет — событие заполнено').waitFor();
    expect((await kelo.requests({ method: 'POST', path: '/activities/102/join' })).length).toBe(1);
  });

  it('"profile-incomplete" on the join screen opens the gate listing the field; its link opens the profile with it focused', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    await kelo.fault({
      method: 'POST',
      path: '/activities/101/join',
      status: 403,
      body: { code: 'profile-incomplete', missing: ['city'] },
      times: 1,
    });
    // No handler is called here: opening the "joined" screen sends the join by itself and so meets
    // the fault.
    await nav(page, 'joined', { eventId: 101 });
    const gate = page.getByRole('dialog');
    await gate.getByText('Сначала заполните профиль').first().waitFor();
    await gate.getByText('Осталось добавить: город').waitFor();
    await gate.getByRole('button', { name: 'Перейти к профилю →' }).click();
    // The city is a personal data field: the settings overlay opens with it in view.
    await page.getByRole('button', { name: 'Назад в профиль' }).waitFor();
    await page.locator('#profilefield-city').waitFor();
    // Following the link must clear both layers, the gate and the join screen beneath it;
    // otherwise a back from the profile would return to the refused join.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await stackNames(page)).toEqual([]);
  });

  // No fault is registered, so the missing fields come from the server's own check of this
  // account. The opening steps are written out because openApp signs in without naming a user.
  it('the seeded incomplete profile is refused by the stand-in itself, and the gate lists what it answered', async () => {
    const { page } = await kelo.newPage();
    await page.context().addInitScript(() => localStorage.setItem('kelo_cookie_ack', '1'));
    await kelo.signIn(page, 'olga@kelo.test');
    await page.goto(`${kelo.origin}/app`);
    await feedListSwitch(page).waitFor();
    await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
    const code = await page.evaluate(() => (window as unknown as { __keloNav: Nav }).__keloNav.handlers.handleJoin(101));
    expect(code).toBe('profile-incomplete');
    const gate = page.getByRole('dialog');
    await gate.getByText('Осталось добавить: фото профиля, 3 фото в галерею, дату рождения, «о себе»').waitFor();
    const joins = await kelo.requests({ method: 'POST', path: '/activities/101/join' });
    expect(joins).toHaveLength(1);
  });

  it('a block refused by the server shows at once, then reverts with "Не удалось заблокировать"', async () => {
    const { page } = await kelo.newPage();
    await openApp(page);
    // The 400 ms delay holds the refusal back long enough for the early banner to be seen; with an
    // instant answer it could vanish before the check.
    await kelo.fault({ method: 'POST', path: '/blocks/2', status: 500, body: { code: 'error' }, delayMs: 400, times: 1 });
    await nav(page, 'other-profile', { userId: 2 });
    await heading(page, '@dorlov').waitFor();
    const banner = page.getByText('Пользователь заблокирован', { exact: true });
    expect(await banner.count()).toBe(0);
    // Deliberately not awaited: evaluate would resolve only after the handler had finished, by
    // which time the banner could already have been taken back.
    void page.evaluate(() => (window as unknown as { __keloNav: Nav }).__keloNav.handlers.handleBlockUser(2));
    await banner.waitFor();
    await page.getByText('Не удалось заблокировать').waitFor();
    // The return of "Написать" marks the profile as restored, so the banner count that follows is
    // read after the revert and not during it.
    await page.getByRole('button', { name: 'Написать' }).waitFor();
    expect(await banner.count()).toBe(0);
    expect((await kelo.requests({ method: 'POST', path: '/blocks/2' })).length).toBe(1);
  });
});
