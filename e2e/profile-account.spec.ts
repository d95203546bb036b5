/*
 * Drives the signed-in app in Playwright pages against one Kelo instance that all the tests here
 * share, with kelo.reset() run before each test. A test opens the profile overlay, usually unfolds
 * one section, acts through accessible roles and names, and then compares what the page shows with
 * what the back end recorded or now returns. Failures are staged with kelo.fault, armed just
 * before the click that should meet them and limited to one call, so that the next attempt goes
 * through. Toasts mark the end of an operation, which is why they are awaited before values that
 * are read only once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEED_PASSWORD } from '../dev-backend/seed';
import { landingHeading } from './support/app';
import { startKelo, type Kelo } from './support/kelo';
import { openOverlay, openProfileTab, openSection, toast } from './support/profile';

/**
 * Assigned in beforeAll, so the helpers below may read it only while a test runs, not when the
 * module loads.
 */
let kelo: Kelo;
beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo rejects, kelo is still undefined; the optional call keeps teardown from adding a
// TypeError on top of the real error.
afterAll(() => kelo?.close());
// Several tests read the recorded requests by position or exact count (sent[0], toHaveLength(1)),
// so they depend on no calls being left over from the test before.
beforeEach(() => kelo.reset());

async function overlayOf(email?: string, theme?: 'light' | 'dark'): Promise<Page> {
  const page = await openProfileTab(kelo, { email, theme });
  await openOverlay(page);
  return page;
}

async function personalData(email?: string): Promise<Page> {
  const page = await overlayOf(email);
  await openSection(page, 'ЛИЧНЫЕ ДАННЫЕ');
  return page;
}

/**
 * Playwright matches a string name as a case-insensitive substring unless exact is set, so a short
 * label such as "Сайт" could otherwise match a longer one too.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
/**
 * The button changes its label with the state of the save, and one pattern for the three labels
 * lets the same locator work before, during and after a failed attempt. The last label ends in the
 * single character "…", not in three dots.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: /^(Сохранить|Повторить|Сохраняем…)$/ });
/**
 * Returns the bodies in the order they were recorded, so at(-1) is the latest save and index 0 the
 * first.
 */
const patches = async () => (await kelo.requests({ method: 'PATCH', path: '/users/me' })).map((r) => r.body as Record<string, unknown>);
/**
 * Reads the profile straight from the API with a token of its own, so the answer shows what the
 * back end holds whatever the page displays.
 */
const me = async (email = 'anna@kelo.test') => {
  const token = await kelo.tokenOf(email);
  return (await fetch(`${kelo.origin}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
};

describe('personal data', () => {
  it('name, about and a site without "https://" are saved with "Сохранено" and survive a reload', async () => {
    const page = await personalData();
    await field(page, 'Имя и фамилия').fill('Анна Смирнова-Орлова');
    await page.getByRole('textbox', { name: 'О себе' }).fill('Бегаю по утрам, катаюсь по выходным.');
    await field(page, 'Сайт').fill('anna.example');
    // The notice shows that the form has registered the edits before the save button is clicked.
    await page.getByText('Есть несохранённые изменения').waitFor();
    await saveButton(page).click();
    await toast(page, 'Сохранено');
    expect(await field(page, 'Сайт').inputValue()).toBe('https://anna.example');
    expect((await patches()).at(-1)).toMatchObject({ fullName: 'Анна Смирнова-Орлова', about: 'Бегаю по утрам, катаюсь по выходным.', websiteUrl: 'https://anna.example' });
    // A reload drops everything the page held in memory, so the name and the text found afterwards
    // must have been loaded again.
    await page.reload();
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await page.getByRole('heading', { name: 'Анна Смирнова-Орлова' }).waitFor();
    await page.getByText('Бегаю по утрам, катаюсь по выходным.').waitFor();
  });

  it('a taken nickname keeps the button disabled; a free one is saved first', async () => {
    const page = await personalData();
    const nickname = page.getByRole('textbox', { name: 'Ник в Kelo' });
    await nickname.fill('dorlov');
    // isDisabled() looks once and does not retry, so the verdict on the nickname has to be on
    // screen first. The name "dorlov" must belong to another account in the seeded data.
    await page.getByText('Такой ник уже занят').waitFor();
    expect(await saveButton(page).isDisabled()).toBe(true);
    await nickname.fill('anna_new');
    await page.getByText('Ник свободен').waitFor();
    await field(page, 'Telegram').fill('anna_new');
    await saveButton(page).click();
    await toast(page, 'Сохранено');
    // One click gives two PATCH calls. The first holds the username and nothing else, which
    // toEqual checks exactly; the second holds the other fields without the username.
    const sent = await patches();
    expect(sent[0]).toEqual({ username: 'anna_new' });
    expect(sent[1]).toMatchObject({ telegram: 'anna_new' });
    expect(sent[1]).not.toHaveProperty('username');
    await page.getByRole('heading', { name: '@anna_new' }).waitFor();
  });

  it('"30.02.1990" shows "Проверьте дату"; a date picked in the calendar under 14 years is refused too', async () => {
    const page = await personalData();
    const date = page.getByRole('textbox', { name: 'Дата рождения' });
    await date.fill('');
    // The keys go in one by one, as from a keyboard, so the field's own formatting runs: 30021990
    // becomes 30.02.1990. The shape is right, but February has no 30th day, hence the alert.
    await date.pressSequentially('30021990');
    expect(await date.inputValue()).toBe('30.02.1990');
    await page.getByRole('alert').filter({ hasText: 'Проверьте дату' }).waitFor();
    // A valid date has to clear the alert first; otherwise the last wait of this test could be met
    // by the alert left from 30.02.1990.
    await date.fill('12.03.1990');
    await page.getByRole('alert').filter({ hasText: 'Проверьте дату' }).waitFor({ state: 'detached' });
    const calendar = page.getByLabel('Открыть календарь');
    expect(await calendar.getAttribute('max')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The calendar input takes the ISO form and the text field shows the same day as 01.06.2020.
    // Filling it by script reaches the form's own age check even where the picker's max would not
    // offer that day.
    await calendar.fill('2020-06-01');
    expect(await date.inputValue()).toBe('01.06.2020');
    await page.getByRole('alert').filter({ hasText: 'Проверьте дату' }).waitFor();
  });

  it('a refused word shows its text, and "Повторить" saves again after it is removed', async () => {
    const page = await personalData();
    const about = page.getByRole('textbox', { name: 'О себе' });
    await about.fill('Кто не бегает — дурак');
    await saveButton(page).click();
    await toast(page, 'Текст содержит недопустимые слова');
    // The literal label is used here instead of saveButton, whose pattern would also match
    // "Сохранить" and so would not prove that the button had changed.
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await about.fill('Кто не бегает — тот не бегает');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await toast(page, 'Сохранено');
    // The toast alone does not tell which text was stored, so the accepted wording is read back
    // from the back end.
    expect((await me()).about).toBe('Кто не бегает — тот не бегает');
  });

  it('the e-mail dialog: a wrong password, then a success', async () => {
    const page = await personalData();
    await page.getByRole('button', { name: /^Email для входа/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Сменить почту' });
    // The current address is masked down to the first and last letters before the @: anna becomes
    // a***a.
    await dialog.getByText('Текущая: a***a@kelo.test').waitFor();
    await dialog.getByRole('textbox', { name: 'Новая почта' }).fill('  Anna.Runs@Kelo.Test ');
    expect(await dialog.getByRole('button', { name: 'Сменить' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Текущий пароль').fill('wrong-password');
    await dialog.getByRole('button', { name: 'Сменить' }).click();
    await toast(page, 'Неверный пароль');
    // Only the password is typed again, so the dialog must have kept the new address after the
    // refusal.
    await dialog.getByLabel('Текущий пароль').fill(SEED_PASSWORD);
    await dialog.getByRole('button', { name: 'Сменить' }).click();
    await toast(page, 'Почта обновлена');
    await dialog.waitFor({ state: 'detached' });
    // The first recorded call is the one with the wrong password; the destructuring skips it and
    // checks the accepted one.
    const [, second] = (await kelo.requests({ method: 'POST', path: '/auth/change-email' })).map((r) => r.body);
    expect(second).toEqual({ password: SEED_PASSWORD, newEmail: 'anna.runs@kelo.test' });
    await page.getByRole('button', { name: /^Email для входа anna\.runs@kelo\.test/ }).waitFor();
  });
});

describe('privacy and the block list', () => {
  it('"Никто" is sent; a refused change back is reverted with its toast', async () => {
    const page = await overlayOf();
    await openSection(page, 'ПРИВАТНОСТЬ');
    const group = page.getByRole('radiogroup', { name: 'Кто может писать в личные сообщения' });
    await group.getByRole('radio', { name: 'Никто' }).click();
    // The click returns before the request is made, so the record is polled until the change shows
    // up.
    await expect.poll(async () => (await patches()).some((b) => b.dmPolicy === 'none')).toBe(true);
    // The first save must be over before the fault is armed, because times: 1 is used up by the
    // next matching PATCH, and that has to be the change back to "Все".
    await expect.poll(() => group.getByRole('radio', { name: 'Никто' }).isEnabled()).toBe(true);
    await kelo.fault({ method: 'PATCH', path: '/users/me', status: 500, body: { code: 'error' }, times: 1 });
    await group.getByRole('radio', { name: 'Все' }).click();
    await toast(page, 'Не удалось сменить политику ЛС');
    expect(await group.getByRole('radio', { name: 'Никто' }).getAttribute('aria-checked')).toBe('true');
  });

  it('hiding the profile and showing it again after a reload brings back the earlier policy', async () => {
    const page = await overlayOf();
    await openSection(page, 'ПРИВАТНОСТЬ');
    await page.getByRole('radio', { name: 'Никто' }).click();
    await expect.poll(async () => (await me()).dmPolicy).toBe('none');
    // Ends on "all" on purpose: hiding forces the policy to "none", so a return to "all" later can
    // only be the earlier choice being restored.
    await page.getByRole('radio', { name: 'Все' }).click();
    await expect.poll(async () => (await me()).dmPolicy).toBe('all');
    await page.getByRole('switch', { name: 'Скрыть мои данные' }).click();
    await toast(page, 'Скрываем профиль… Ваши события останутся активны');
    await expect.poll(async () => (await me()).hidden).toBe(true);
    // Read once without polling, so the policy must already be "none" by the time hidden reads
    // true.
    expect((await me()).dmPolicy).toBe('none');
    // After the reload nothing in page memory can supply the earlier policy; it has to come from
    // something that outlives the page.
    await page.reload();
    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await openOverlay(page);
    await openSection(page, 'ПРИВАТНОСТЬ');
    await page.getByRole('switch', { name: 'Скрыть мои данные' }).click();
    await expect.poll(async () => (await me()).hidden).toBe(false);
    expect((await me()).dmPolicy).toBe('all');
    expect(await page.getByRole('radio', { name: 'Все' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the blocks: a hidden profile among them, and a refused unblock brings the entry back', async () => {
    const page = await overlayOf();
    await openSection(page, 'ЧЁРНЫЙ СПИСОК');
    await page.getByText('Скрытый профиль').waitFor();
    await page.getByText('Роман Спамов').waitFor();
    // The entry leaves the list before the reply arrives. The 300 ms delay keeps it away long
    // enough for the detached wait to see it; with an instant 500 it could vanish and return
    // between two checks. The path must match the id behind "Роман Спамов".
    await kelo.fault({ method: 'DELETE', path: '/blocks/13', status: 500, body: { code: 'error' }, delayMs: 300, times: 1 });
    await page.getByRole('listitem').filter({ hasText: 'Роман Спамов' }).getByRole('button', { name: 'Разблокировать' }).click();
    await page.getByText('Роман Спамов').waitFor({ state: 'detached' });
    await toast(page, 'Не удалось разблокировать');
    await page.getByText('Роман Спамов').waitFor();
  });
});

describe('the app and the account', () => {
  it('the dark theme applies at once and after a reload', async () => {
    const page = await overlayOf();
    await openSection(page, 'ОФОРМЛЕНИЕ');
    // Colours are compared with each other and not with fixed values, so a change of palette does
    // not break the test. It does need the page to start in a theme other than the dark one.
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    const light = await background();
    await page.getByRole('group', { name: 'Тема приложения' }).getByRole('button', { name: 'Тёмная' }).click();
    await expect.poll(background).not.toBe(light);
    const dark = await background();
    expect(await page.getByRole('button', { name: 'Тёмная' }).getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    // The colour is read once, so the app has to be rendered after the reload first.
    await page.getByRole('button', { name: 'Профиль', exact: true }).waitFor();
    expect(await background()).toBe(dark);
  });

  it('the sign-out sheet ends on the landing', async () => {
    const page = await overlayOf();
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
    // Backing out comes first, and the single logout counted at the end then also shows that
    // "Остаться" sent nothing. The sheet locator is resolved anew on each use, so it serves the
    // second opening as well.
    await sheet.getByRole('button', { name: 'Остаться' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await sheet.getByRole('button', { name: 'Выйти', exact: true }).click();
    await toast(page, 'Вы вышли из аккаунта');
    await landingHeading(page).waitFor();
    expect(await kelo.requests({ method: 'POST', path: '/auth/logout' })).toHaveLength(1);
  });

  it('a sign-out whose logout call failed is sent again at the next start, which restores nothing', async () => {
    const page = await overlayOf();
    // Only the first logout gets the 503. The landing still has to appear, so leaving the account
    // on screen does not depend on that reply.
    await kelo.fault({ method: 'POST', path: '/auth/logout', status: 503, body: { code: 'error' }, times: 1 });
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти', exact: true }).click();
    await landingHeading(page).waitFor();
    await page.reload();
    await landingHeading(page).waitFor();
    const paths = (await kelo.requests()).map((r) => `${r.method} ${r.path}`);
    // indexOf finds the failed logout and lastIndexOf the repeated one. With the two at positions
    // 5 and 8, the slice below covers 6 and 7, the calls made between them.
    const second = paths.lastIndexOf('POST /auth/logout');
    expect(paths.filter((p) => p === 'POST /auth/logout')).toHaveLength(2);
    // Nothing asked for the session before the owed logout went out.
    expect(paths.slice(paths.indexOf('POST /auth/logout') + 1, second)).not.toContain('POST /auth/refresh');
    // A second reload, now that the repeated logout has gone through, must still find no session
    // to restore.
    await page.reload();
    await landingHeading(page).waitFor();
  });

  it('the deletion: only the word enables it, a failure keeps the sheet, a real one ends on the landing', async () => {
    const page = await overlayOf('olga@kelo.test');
    await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
    const sheet = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    const word = sheet.getByRole('textbox', { name: 'Для подтверждения введите слово «удалить»' });
    // Focus moves into the field some time after the sheet opens, so it is polled rather than read
    // once.
    await expect.poll(() => word.evaluate((el) => el === document.activeElement)).toBe(true);
    const confirm = sheet.getByRole('button', { name: 'Удалить навсегда' });
    await word.fill('удали');
    expect(await confirm.isDisabled()).toBe(true);
    // The comparison ignores case and surrounding spaces, while "удали", two letters short, is
    // refused.
    await word.fill('  УДАЛИТЬ ');
    expect(await confirm.isEnabled()).toBe(true);
    await kelo.fault({ method: 'DELETE', path: '/users/me', status: 500, body: { code: 'error' }, times: 1 });
    await confirm.click();
    await toast(page, 'Не удалось удалить аккаунт');
    // The text must survive the failure exactly as typed, since the second click on confirm
    // follows without filling the field again.
    expect(await word.inputValue()).toBe('  УДАЛИТЬ ');
    await confirm.click();
    await toast(page, 'Аккаунт удалён');
    await landingHeading(page).waitFor();
  });

  it('five quick taps on the build row switch the diagnostics on and show the editor switch row', async () => {
    const page = await overlayOf();
    const row = page.getByRole('button', { name: /^Kelo · сборка / });
    // The delay is the 10 ms between press and release of a click, not a pause between clicks.
    // Keep it short, as the taps have to follow quickly to count as one series.
    for (let i = 0; i < 5; i++) await row.click({ delay: 10 });
    await toast(page, 'Диагностика зоны включена');
    const editor = page.getByRole('button', { name: /^описание: / });
    // The row's text is compared with its own earlier value, so the test does not care which
    // editor is selected at the start.
    const before = await editor.textContent();
    await editor.click();
    await expect.poll(() => editor.textContent()).not.toBe(before);
  });

  it.each([
    ['admin@kelo.test', 6],
    ['anna@kelo.test', 0],
  ])('the administrator rows for %s: %i', async (email, rows) => {
    const page = await overlayOf(email);
    // count() does not wait, so a row that is shown to both accounts is awaited first. Otherwise a
    // zero for anna could merely mean that the list had not rendered yet.
    await page.getByRole('button', { name: 'Мои обращения' }).waitFor();
    expect(await page.getByText('АДМИН', { exact: true }).count()).toBe(rows ? 1 : 0);
    // Each entry is the start of an accessible name, the row title followed by the first words of
    // its description. Five buttons here and the one link counted after the loop make the 6
    // expected for the administrator.
    const names = ['Статистика Kelo Обзор', 'Автособытия Kelo Что', 'Настройки автособытий Расписание', 'События Отменить', 'Обращения Что пишут'];
    let found = 0;
    for (const name of names) found += await page.getByRole('button', { name: new RegExp(`^${name}`) }).count();
    found += await page.getByRole('link', { name: /^Полная админ-панель/ }).count();
    expect(found).toBe(rows);
    if (rows) {
      await page.getByRole('button', { name: /^Статистика Kelo/ }).click();
      // The navigation stack is read from a global that the page exposes, and polled because the
      // screen is pushed after the click returns.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __keloNav: { stack(): Array<{ name: string }> } }).__keloNav.stack().map((e) => e.name))).toEqual(['admin-stats']);
    }
  });
});
