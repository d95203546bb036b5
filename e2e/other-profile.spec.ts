// Another user's profile: following and unfollowing, the gate for an incomplete viewer, muting,
// blocking (and a refused block), the hidden profile, a user who blocked the viewer, one's own id,
// sharing, the followers sheet, and the guest page of a user link.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { landingHeading, navigateTo, openSignedInApp, prepareStorage } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { SEED_USERS } from '../dev-backend/seed';
import { toastGone } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
  mkdirSync('test-results', { recursive: true });
});
// The optional call matters when startKelo has failed: kelo is then undefined, and teardown should
// not throw on top of that.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Numeric user ids, used both as navigation parameters and inside the request paths checked below.
 */
const { anna, dmitry, svetlana, ekaterina, vera } = SEED_USERS;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Returns a locator, so nothing is checked until the caller adds waitFor().
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Matches the whole accessible name, number included: "1 Подписчики" fits, a bare "Подписчики"
 * does not. A counter without its number is therefore not found at all.
 */
const counter = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^\\d+ ${label}$`) });
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png`, fullPage: false });

/**
 * Signs in first, because navigateTo works on the running app. Without an email the viewer is the
 * default user, whose own id is the one behind "Это ваш профиль" further down.
 */
async function openProfile(page: Page, userId: number, options: { theme?: 'light' | 'dark'; email?: string } = {}) {
  await openSignedInApp(page, kelo, options);
  await navigateTo(page, 'other-profile', { userId });
}

/**
 * Hands back the open menu for one choice; a test that makes two choices calls this twice.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Меню профиля' }).click();
  return page.getByRole('menu');
}

describe('following', () => {
  it('follows with "Следить", counting one more follower, and unfollows through the sheet', async () => {
    const { page } = await kelo.newPage();
    await openProfile(page, svetlana);
    await heading(page, '@sveta_z').waitFor();
    expect(await counter(page, 'Подписчики').textContent()).toBe('0 Подписчики');
    // Role names match as case-insensitive substrings, yet "Вы следите" does not contain
    // "Следить", so the two states of this button cannot be mistaken for one another.
    await page.getByRole('button', { name: 'Следить' }).click();
    await page.getByRole('button', { name: 'Вы следите' }).waitFor();
    // Polled, since the button and the counter need not change in the same moment.
    await expect.poll(() => counter(page, 'Подписчики').textContent()).toBe('1 Подписчики');
    expect(await kelo.requests({ method: 'POST', path: `/users/${svetlana}/follow` })).toHaveLength(1);

    // While following, the same button asks first: it opens a sheet, and the DELETE counted below
    // belongs to the confirmation in it.
    await page.getByRole('button', { name: 'Вы следите' }).click();
    const sheet = page.getByRole('dialog', { name: 'Перестать следить?' });
    await sheet.getByText('Вы больше не будете видеть обновления Светлана Зайцева в ленте.').waitFor();
    await sheet.getByRole('button', { name: 'Перестать следить' }).click();
    await page.getByRole('button', { name: 'Следить' }).waitFor();
    await expect.poll(() => counter(page, 'Подписчики').textContent()).toBe('0 Подписчики');
    expect(await kelo.requests({ method: 'DELETE', path: `/users/${svetlana}/follow` })).toHaveLength(1);
  });

  it('sends a viewer with an incomplete profile to the gate, with no request', async () => {
    const { page } = await kelo.newPage();
    await openProfile(page, svetlana, { email: 'olga@kelo.test' });
    await page.getByRole('button', { name: 'Следить' }).click();
    // Seeing the gate first gives the zero below its meaning; counted straight after the click, it
    // could simply be too early. The text goes on after these words, hence the inexact match.
    await page.getByRole('dialog').getByText('Осталось добавить', { exact: false }).waitFor();
    expect(await kelo.requests({ method: 'POST', path: `/users/${svetlana}/follow` })).toHaveLength(0);
  });
});

describe('the menu', () => {
  it('mutes and unmutes with their toasts, the entry following the mute list', async () => {
    const { page } = await kelo.newPage();
    await openProfile(page, svetlana);
    await heading(page, '@sveta_z').waitFor();
    expect(await page.getByRole('button', { name: 'Меню профиля' }).getAttribute('aria-expanded')).toBe('false');
    await (await openMenu(page)).getByRole('menuitem', { name: 'Отключить уведомления' }).click();
    // Waiting for the toast lets the first change finish before the menu is opened again, which
    // fixes the PUT, DELETE order checked at the end.
    await toast(page, 'Уведомления отключены').waitFor();
    await (await openMenu(page)).getByRole('menuitem', { name: 'Включить уведомления' }).click();
    await toast(page, 'Уведомления включены').waitFor();
    // No method is given in the filter, so both calls come back in one list and their order can be
    // compared.
    expect((await kelo.requests({ path: `/mutes/user/${svetlana}` })).map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });

  it('"Скрыть всё и заблокировать" blocks: the banner, no "Написать", the menu offers "Разблокировать"', async () => {
    const { page } = await kelo.newPage();
    await openProfile(page, svetlana);
    // Shows that the button was there to begin with; without this, its absence after the block
    // would prove nothing.
    await page.getByRole('button', { name: 'Написать' }).waitFor();
    await (await openMenu(page)).getByRole('menuitem', { name: 'Заблокировать пользователя' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ограничить общение' });
    await sheet.getByText('Выберите, что сделать с пользователем Светлана Зайцева.').waitFor();
    await sheet.getByRole('button', { name: /Скрыть всё и заблокировать/ }).click();
    await toast(page, 'Пользователь заблокирован').waitFor();
    // Toast and banner use the same words, so the text may be on the page twice. Taking the last
    // match avoids the strict-mode error that a double match would raise.
    await page.getByText('Пользователь заблокирован', { exact: true }).last().waitFor();
    // The page may show the block before the request is logged, so the log is waited for.
    await kelo.waitForRequests({ method: 'POST', path: `/blocks/${svetlana}` });
    expect(await page.getByRole('button', { name: 'Написать' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Следить' }).count()).toBe(0);
    await (await openMenu(page)).getByRole('menuitem', { name: 'Разблокировать' }).waitFor();
  });

  it('a block the server refuses is reverted with the navigator\'s toast', async () => {
    const { page } = await kelo.newPage();
    await openProfile(page, svetlana);
    await page.getByRole('button', { name: 'Написать' }).waitFor();
    // Planted once the profile is ready and before the block is sent. The refusal is held back for
    // 300 ms, so the page has to live through a pending block before it learns that it failed.
    await kelo.fault({ method: 'POST', path: `/blocks/${svetlana}`, status: 500, body: { code: 'error' }, delayMs: 300, times: 1 });
    await (await openMenu(page)).getByRole('menuitem', { name: 'Заблокировать пользователя' }).click();
    await page.getByRole('dialog', { name: 'Ограничить общение' }).getByRole('button', { name: /Скрыть всё и заблокировать/ }).click();
    await toast(page, 'Не удалось заблокировать').waitFor();
    // The button's return is the proof of the revert: a blocked profile does not show it, as the
    // test above checks.
    await page.getByRole('button', { name: 'Написать' }).waitFor();
  });
});

describe('what a profile can be', () => {
  // The first item of each row is the test title, the second the profile to open, the third the
  // texts that must all appear. The branches after the loop add checks for single rows and are
  // keyed by user id.
  it.each<[string, number, string[]]>([
    ['a hidden profile', ekaterina, ['Скрытый профиль', 'Профиль скрыт', 'Этот пользователь скрыл свой профиль']],
    ['a user who blocked the viewer', vera, ['Пользователь добавил вас в чёрный список']],
    ['one\'s own id', anna, ['Это ваш профиль']],
  ])('%s', async (_name, userId, texts) => {
    const { page } = await kelo.newPage();
    // Анна keeps the hidden profile blocked, so another viewer looks at it.
    await openProfile(page, userId, userId === ekaterina ? { email: 'dmitry@kelo.test' } : {});
    for (const text of texts) await page.getByText(text, { exact: true }).first().waitFor();
    // Safe to count without waiting, as the texts above have already shown that this profile is
    // rendered.
    if (userId === anna) expect(await page.getByRole('button', { name: 'Меню профиля' }).count()).toBe(0);
    // A hidden profile loses its counters but keeps the menu and the share button.
    if (userId === ekaterina) {
      expect(await counter(page, 'Подписчики').count()).toBe(0);
      await page.getByRole('button', { name: 'Меню профиля' }).waitFor();
      await page.getByRole('button', { name: 'Поделиться профилем' }).waitFor();
    }
  });

  it('shares by copying the link where there is no system share', async () => {
    const { page, context } = await kelo.newPage();
    // Reading the clipboard at the end needs this permission, which is granted for the app's
    // origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: kelo.origin });
    await openProfile(page, svetlana);
    // Puts the page on the copying path whatever the browser offers. It changes the current
    // document, so it comes after the profile is open; a full page load would bring the property
    // back.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await page.getByRole('button', { name: 'Поделиться профилем' }).click();
    const sheet = page.getByRole('dialog', { name: 'Поделиться профилем' });
    await sheet.getByText('@sveta_z · профиль в приложении Kelo').waitFor();
    await sheet.getByRole('button', { name: 'Поделиться' }).click();
    await toast(page, 'Ссылка скопирована').waitFor();
    // Read after the toast, which tells that the copying is done. The link has the same /u/ form
    // that the guest test opens.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${kelo.origin}/u/${svetlana}`);
  });

  it('the followers sheet leads to another profile', async () => {
    const { page } = await kelo.newPage();
    await openProfile(page, dmitry);
    await heading(page, '@dorlov').waitFor();
    await counter(page, 'Подписчики').click();
    const sheet = page.getByRole('dialog', { name: 'Подписчики' });
    await sheet.getByText('Павел Морозов').click();
    await heading(page, '@pmorozov').waitFor();
  });
});

describe('the guest page', () => {
  it('shows a user link signed out; "Следить" leads to the sign-in landing', async () => {
    const { page } = await kelo.newPage();
    // Prepares storage before the first load and signs nobody in, so the link opens as a guest
    // sees it.
    await prepareStorage(page);
    await page.goto(`${kelo.origin}/u/${dmitry}`);
    await heading(page, '@dorlov').waitFor();
    await page.getByText('Дмитрий Орлов').first().waitFor();
    await page.getByRole('button', { name: 'Следить' }).click();
    await landingHeading(page).waitFor();
    // Counted once the landing is up: the click led to signing in and was not sent as a follow.
    expect(await kelo.requests({ method: 'POST', path: `/users/${dmitry}/follow` })).toHaveLength(0);
  });
});

describe('as it looks', () => {
  // Both themes are skipped when axeSource() yields nothing. One page walks through the states in
  // order, profile, menu, restriction sheet and blocked profile, so each step needs the one before
  // it.
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('ordinary, hidden and blocked pass the accessibility check (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openProfile(page, dmitry, { theme });
    await heading(page, '@dorlov').waitFor();
    await page.getByRole('heading', { name: 'Галерея' }).waitFor();
    await shot(page, `other-profile-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await openMenu(page);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole('menuitem', { name: 'Заблокировать пользователя' }).click();
    await page.getByRole('dialog', { name: 'Ограничить общение' }).waitFor();
    await shot(page, `other-profile-restrict-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole('dialog', { name: 'Ограничить общение' }).getByRole('button', { name: /Скрыть всё и заблокировать/ }).click();
    await page.getByText('Пользователь заблокирован', { exact: true }).last().waitFor();
    // A toast still on screen would end up in the screenshot and in the accessibility check of the
    // blocked state.
    await toastGone(page);
    await shot(page, `other-profile-blocked-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // A second page with another viewer, for the same reason as in the table above: the default
    // viewer has this profile blocked and would not see it as merely hidden.
    const other = (await kelo.newPage()).page;
    await openProfile(other, ekaterina, { theme, email: 'dmitry@kelo.test' });
    await other.getByText('Этот пользователь скрыл свой профиль').waitFor();
    await shot(other, `other-profile-hidden-${theme}`);
    expect(await seriousAxeFindings(other)).toEqual([]);
  });
});
