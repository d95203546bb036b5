// The administration page at /admin.html against the stand-in: its own sign-in and token, the
// five moderation tabs with their actions and confirmations, and texts that try to become markup.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { seriousAxeFindings } from './support/axe';
import { SEED_PASSWORD } from '../dev-backend/seed';
import { holdsFor } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
// Tests here ban, cancel and resolve, while others assert exact seeded numbers such as 5 open
// reports of 8, so none may inherit another's changes.
beforeEach(() => kelo.reset());

const DESKTOP = { width: 1280, height: 860 };
/**
 * When the variable is unset, shoot does nothing, and the tests run the same without writing
 * pictures.
 */
const SHOTS = process.env.KELO_SHOTS_DIR;

/** A page of the administration site; dialogs are accepted or declined by the test's choice and recorded. */
async function adminPage(options: { viewport?: { width: number; height: number } } = {}) {
  const { page } = await kelo.newPage({ viewport: options.viewport ?? DESKTOP });
  const dialogs: string[] = [];
  // Read by the handler at the moment a dialog appears, so a test can switch between accepting and
  // declining on the same page.
  let answer = true;
  // With a listener attached Playwright no longer closes dialogs itself; each must be accepted or
  // dismissed, or the page stays blocked. The message is stored first, so declined questions are
  // recorded as well.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (answer ? dialog.accept() : dialog.dismiss());
  });
  return {
    page,
    dialogs,
    answer: (yes: boolean) => {
      answer = yes;
    },
  };
}

const signInView = (page: Page) => page.getByRole('button', { name: 'Войти' });
const main = (page: Page) => page.locator('#main');
const toast = (page: Page) => page.locator('#toast');

async function open(page: Page) {
  await page.goto(`${kelo.origin}/admin.html`);
}

/**
 * Returns right after the click without waiting for a result, because some callers expect a
 * refusal. Each caller waits for the heading, row or message it needs.
 */
async function signInAs(page: Page, email = 'admin@kelo.test', password = SEED_PASSWORD) {
  await open(page);
  await signInView(page).waitFor();
  await page.getByPlaceholder('Почта').fill(email);
  await page.getByPlaceholder('Пароль').fill(password);
  await signInView(page).click();
}

async function tab(page: Page, title: string) {
  // Limited to the tab bar, so that a button of the same name in the content cannot be hit.
  await page.locator('#tabs').getByRole('button', { name: title, exact: true }).click();
}

/**
 * Matches any row whose text contains the given string, ignoring case. Several rows may fit, so
 * callers pass text found in one row or take the first.
 */
const rowOf = (page: Page, text: string) => main(page).locator('tbody tr').filter({ hasText: text });

async function shoot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/admin-${name}.png`, fullPage: true });
}

describe('start-up and sign-in', () => {
  it('without a cookie shows the sign-in; a valid cookie opens the reports with the who line; a stale one the sign-in', async () => {
    const first = await adminPage();
    await open(first.page);
    await signInView(first.page).waitFor();
    expect(await first.page.title()).toBe('KELO · Админ');
    expect(await first.page.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    // The administration part is in the document from the start but must stay hidden until someone
    // has signed in.
    expect(await first.page.locator('#app').isHidden()).toBe(true);
    expect(await seriousAxeFindings(first.page)).toEqual([]);
    await shoot(first.page, 'sign-in');

    const second = await adminPage();
    await kelo.signIn(second.page, 'admin@kelo.test');
    await open(second.page);
    await main(second.page).getByRole('heading', { name: /^Жалобы · открытых \d+ из \d+$/ }).waitFor();
    expect(await second.page.locator('#who').textContent()).toBe('Мария Админ @kelo_admin');
    expect(await second.page.locator('#tabs [aria-current="page"]').textContent()).toBe('Жалобы');

    // The stand-in forgets every session: the cookie no longer renews.
    await kelo.reset();
    const third = await adminPage();
    // The order matters: the session has to exist before the reset on the next line wipes it,
    // otherwise the cookie would still be good.
    await kelo.signIn(third.page, 'admin@kelo.test');
    await fetch(`${kelo.origin}/__test/reset`, { method: 'POST' });
    await open(third.page);
    await signInView(third.page).waitFor();
  });

  it('a wrong password, a banned account and a dropped request each say so; Enter in a field does not sign in', async () => {
    const { page } = await adminPage();
    await signInAs(page, 'admin@kelo.test', 'wrong-password');
    await page.getByText('Неверная почта или пароль').waitFor();

    // The form stays in place after a refusal, so both fields are filled over with the next
    // account.
    await page.getByPlaceholder('Почта').fill('banned@kelo.test');
    await page.getByPlaceholder('Пароль').fill(SEED_PASSWORD);
    await signInView(page).click();
    await page.getByText('Аккаунт заблокирован').waitFor();

    await kelo.clearRequests();
    await page.getByPlaceholder('Почта').fill('admin@kelo.test');
    // The password field still holds the seeded password from the banned attempt, so email and
    // password are now a valid pair. If Enter submitted the form, a login request would show up.
    await page.getByPlaceholder('Пароль').press('Enter');
    // Something that must not happen cannot be waited for, so the request log is watched and has
    // to stay empty for 300 ms.
    await holdsFor(() => kelo.requests({ path: '/auth/login' }), [], 300);

    // Without a times limit this fault keeps dropping logins until the DELETE below removes it;
    // only then can the next click succeed.
    await kelo.fault({ method: 'POST', path: '/auth/login', drop: true });
    await signInView(page).click();
    await page.getByText('Нет связи с сервером. Попробуйте ещё раз').waitFor();
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    await signInView(page).click();
    await main(page).getByRole('heading', { name: /^Жалобы/ }).waitFor();
    // Takes the last login, the one after the fault was removed, so the result does not depend on
    // whether the dropped one was logged.
    const sent = (await kelo.requests({ path: '/auth/login' })).at(-1)!;
    expect(sent.body).toEqual({ email: 'admin@kelo.test', password: SEED_PASSWORD });
  });
});

describe('the tabs', () => {
  it('show the seeded reports, users, activities, requests and the overview, each without serious accessibility findings', async () => {
    const { page } = await adminPage();
    await signInAs(page);
    const heading = main(page).getByRole('heading', { name: /^Жалобы · открытых \d+ из \d+$/ });
    await heading.waitFor();
    expect(await heading.textContent()).toBe('Жалобы · открытых 5 из 8');
    const spam = rowOf(page, 'Пишет рекламу');
    // Cells are counted from zero: 1 is who reported, 2 the subject, 4 the reporter's words, 5 the
    // state and 6 the buttons.
    expect(await spam.locator('td').nth(2).innerText()).toContain('юзер #4');
    // The seeded words contain a tag, an ampersand and quotes. Finding them literally in innerText
    // shows they were escaped; as markup, the tag would vanish from the text.
    expect(await spam.locator('td').nth(4).innerText()).toBe('Пишет рекламу в личку <b>каждый</b> день & "просит" перевести деньги');
    expect(await rowOf(page, 'Просто неприятный тип').locator('td').nth(1).innerText()).toBe('гость');
    expect(await rowOf(page, 'Грубость в чате').locator('td').nth(2).innerText()).toMatch(/^сообщение #\d+/);
    expect(await rowOf(page, 'Грубил в чате клуба').locator('td').nth(5).innerText()).toMatch(/^решена \d\d\.\d\d, \d\d:\d\d$/);
    // A resolved report has an empty last cell: nothing more can be done with it.
    expect(await rowOf(page, 'Грубил в чате клуба').locator('td').nth(6).innerText()).toBe('');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'reports');

    await tab(page, 'Обзор');
    await main(page).getByRole('heading', { name: 'Пилот · вся платформа' }).waitFor();
    await main(page).getByRole('heading', { name: 'Активность за 30 дн' }).waitFor();
    await main(page).getByText('Подробные графики — «Статистика KELO» в приложении.').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'overview');

    await tab(page, 'Пользователи');
    await main(page).getByRole('heading', { name: 'Пользователи' }).waitFor();
    const admin = rowOf(page, 'kelo_admin');
    expect(await admin.locator('td').nth(4).innerText()).toContain('админ');
    expect(await rowOf(page, 'banned@kelo.test').locator('td').nth(4).innerText()).toContain('бан');
    // The button is asked for without a name, and textContent() fails on more than one match, so
    // this also proves that a banned user has a single action.
    expect(await rowOf(page, 'banned@kelo.test').getByRole('button').textContent()).toBe('Разбанить');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'users');

    await tab(page, 'События');
    await main(page).getByRole('heading', { name: 'События' }).waitFor();
    await rowOf(page, 'Утренняя пробежка в Парке Горького').waitFor();
    expect(await rowOf(page, 'Пробежка в Нескучном саду').locator('td').nth(5).innerText()).toBe('отменено');
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'events');

    await tab(page, 'Обращения');
    await main(page).getByRole('heading', { name: /^Обращения · \d+$/ }).waitFor();
    await rowOf(page, 'Лента пустая').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await shoot(page, 'feedback');
  });

  it('at 390 px a table scrolls inside its card and the page never sideways', async () => {
    const { page } = await adminPage({ viewport: { width: 390, height: 844 } });
    await signInAs(page);
    await main(page).locator('table').waitFor();
    // Measured inside the page in one go, so all four widths belong to the same layout.
    const sizes = await page.evaluate(() => {
      const scroll = document.querySelector('.scroll') as HTMLElement;
      return { inner: scroll.scrollWidth, outer: scroll.clientWidth, page: document.documentElement.scrollWidth, window: innerWidth };
    });
    // The table is wider than its container, so there really is something to scroll; without this
    // the next check could pass on a table that simply fits.
    expect(sizes.inner).toBeGreaterThan(sizes.outer);
    expect(sizes.page).toBeLessThanOrEqual(sizes.window);
    await shoot(page, 'narrow');
  });
});

describe('moderation actions', () => {
  it('reports: "Бан" bans at once; "Отменить" and "Удалить" ask first and send nothing when declined; "Резолв" resolves', async () => {
    const { page, dialogs, answer } = await adminPage();
    await signInAs(page);
    await rowOf(page, 'Пишет рекламу').waitFor();
    // Drops the requests of sign-in and first load, so the counts below cover only what the
    // moderation buttons send.
    await kelo.clearRequests();

    await rowOf(page, 'Пишет рекламу').getByRole('button', { name: 'Бан' }).click();
    await toast(page).getByText('Пользователь забанен').waitFor();
    // Banning from a report goes out without a question, unlike the same button on the users tab.
    expect(dialogs).toEqual([]);
    expect((await kelo.requests({ method: 'PATCH', path: '/admin/users/4/ban' })).length).toBe(1);

    answer(false);
    await rowOf(page, 'Опасная').getByRole('button', { name: 'Отменить' }).click();
    await rowOf(page, 'Грубость в чате').getByRole('button', { name: 'Удалить' }).click();
    // Both questions were asked, in click order; a missing one would mean that the action ran
    // unconfirmed.
    expect(dialogs).toEqual(['Отменить событие? Участники получат уведомления.', 'Удалить сообщение?']);
    // The one allowed request is the ban from above. Token refreshes are left out because they may
    // happen at any time and are no moderation action.
    await holdsFor(async () => (await kelo.requests()).filter((r) => r.method !== 'GET' && r.path !== '/auth/refresh').length, 1, 200);

    answer(true);
    await rowOf(page, 'Опасная').getByRole('button', { name: 'Отменить' }).click();
    await toast(page).getByText('Событие отменено').waitFor();
    await rowOf(page, 'Грубость в чате').getByRole('button', { name: 'Удалить' }).click();
    await toast(page).getByText('Сообщение удалено').waitFor();
    expect(await kelo.requests({ method: 'PATCH', path: '/admin/events/105/cancel' })).toHaveLength(1);
    // The message's number is not fixed in the test, so the deletion is recognised by the start of
    // its path.
    expect((await kelo.requests({ method: 'DELETE' })).filter((r) => r.path.startsWith('/admin/messages/'))).toHaveLength(1);

    // The report on the banned user is still open here: the ban did not resolve it, which takes
    // this separate step.
    await rowOf(page, 'Пишет рекламу').getByRole('button', { name: 'Резолв' }).click();
    await toast(page).getByText('Жалоба решена').waitFor();
    // The toast may come before the table is drawn again, so the state cell is polled, not read
    // once.
    await expect.poll(() => rowOf(page, 'Пишет рекламу').locator('td').nth(5).innerText()).toMatch(/^решена/);
  });

  it('users: search by button and by Enter, URL-encoded; "Бан" asks, bans, and the app then refuses the account; "Разбанить" lets it in', async () => {
    const { page, dialogs, answer } = await adminPage();
    await signInAs(page);
    await tab(page, 'Пользователи');
    const field = page.getByPlaceholder('Имя, ник или почта');
    await field.fill('Анна & Co');
    await main(page).getByRole('button', { name: 'Найти' }).click();
    await main(page).getByText('Никого не нашли').waitFor();
    // The search text has to be encoded: the space becomes %20 and the ampersand %26. A bare
    // ampersand would end q after "Анна " and turn " Co" into a parameter of its own.
    expect((await kelo.requests({ method: 'GET' })).map((r) => r.path + (r.query ? `?${r.query}` : '')).filter((p) => p.startsWith('/admin/users'))).toContain(
      '/admin/users?limit=50&q=%D0%90%D0%BD%D0%BD%D0%B0%20%26%20Co',
    );
    await page.getByPlaceholder('Имя, ник или почта').fill('anna');
    // Enter starts the search here, while on the sign-in form it does nothing.
    await page.getByPlaceholder('Имя, ник или почта').press('Enter');
    await rowOf(page, 'anna@kelo.test').waitFor();
    // Reading the field after the results have arrived shows that the typed query survives the
    // redrawing of the tab.
    expect(await page.getByPlaceholder('Имя, ник или почта').inputValue()).toBe('anna');

    answer(false);
    await kelo.clearRequests();
    await rowOf(page, 'anna@kelo.test').getByRole('button', { name: 'Бан' }).click();
    expect(dialogs).toEqual(['Забанить Анна Смирнова? Вход и действия будут заблокированы.']);
    expect(await kelo.requests({ method: 'PATCH' })).toEqual([]);
    answer(true);
    await rowOf(page, 'anna@kelo.test').getByRole('button', { name: 'Бан' }).click();
    await toast(page).getByText('Забанен').waitFor();
    await expect.poll(() => rowOf(page, 'anna@kelo.test').locator('td').nth(4).innerText()).toContain('бан');
    // Goes to the login API directly, so the ban is proved by the backend's refusal and not just
    // by the label in the table.
    const login = await fetch(`${kelo.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'anna@kelo.test', password: SEED_PASSWORD }),
    });
    expect([login.status, await login.json()]).toEqual([403, { code: 'banned' }]);

    await rowOf(page, 'anna@kelo.test').getByRole('button', { name: 'Разбанить' }).click();
    await toast(page).getByText('Разбанен').waitFor();
    // Getting a token means logging in, so a non-empty one shows that the account is let in again.
    expect((await kelo.tokenOf('anna@kelo.test')).length).toBeGreaterThan(0);
  });

  it('events: the filter lists past activities, and "Отменить" asks with the title and cancels', async () => {
    const { page, dialogs } = await adminPage();
    await signInAs(page);
    await tab(page, 'События');
    await rowOf(page, 'Утренняя пробежка в Парке Горького').waitFor();
    await main(page).getByRole('combobox', { name: 'Какие события показать' }).selectOption('past');
    await rowOf(page, 'Круг по Лужникам').waitFor();
    // Leaving and coming back without touching the filter: the past activity must still be listed,
    // so the choice outlives the tab.
    await tab(page, 'Обзор');
    await tab(page, 'События');
    await rowOf(page, 'Круг по Лужникам').waitFor();
    // Back to upcoming, since the activity to be cancelled is listed there.
    await main(page).getByRole('combobox', { name: 'Какие события показать' }).selectOption('upcoming');
    await rowOf(page, 'Утренняя пробежка в Парке Горького').getByRole('button', { name: 'Отменить' }).click();
    expect(dialogs).toEqual(['Отменить «Утренняя пробежка в Парке Горького»? Участники получат уведомления.']);
    await toast(page).getByText('Отменено').waitFor();
    await expect.poll(() => rowOf(page, 'Утренняя пробежка в Парке Горького').locator('td').nth(5).innerText()).toBe('отменено');
  });
});

describe('sessions and late answers', () => {
  it('a tab call answered 401 once is renewed by one refresh; a refused refresh shows the sign-in, after which the tab renders again', async () => {
    const { page } = await adminPage();
    await signInAs(page);
    await main(page).getByRole('heading', { name: /^Жалобы/ }).waitFor();
    // Opens the users tab first so that later clicks on it repeat a load already known to work.
    await tab(page, 'Пользователи');
    await rowOf(page, 'kelo_admin').waitFor();
    await kelo.clearRequests();
    // Only one answer is 401. The tab's first call gets it, one refresh follows and the call is
    // repeated, which gives the 1 refresh and 2 user requests counted below.
    await kelo.fault({ method: 'GET', path: '/admin/users', status: 401, times: 1 });
    await tab(page, 'Пользователи');
    await rowOf(page, 'kelo_admin').waitFor();
    expect(await kelo.requests({ path: '/auth/refresh' })).toHaveLength(1);
    expect(await kelo.requests({ path: '/admin/users' })).toHaveLength(2);

    await kelo.fault({ method: 'GET', path: '/admin/users', status: 401, times: 1 });
    // Now the refresh fails as well, so the page cannot recover by itself and has to show the
    // sign-in.
    await kelo.fault({ method: 'POST', path: '/auth/refresh', status: 401, times: 1 });
    await tab(page, 'Пользователи');
    await signInView(page).waitFor();
    await page.getByPlaceholder('Почта').fill('admin@kelo.test');
    await page.getByPlaceholder('Пароль').fill(SEED_PASSWORD);
    await signInView(page).click();
    // After signing in the users table is back, not the reports: the page remembers which tab was
    // open when the session ended.
    await rowOf(page, 'kelo_admin').waitFor();
  });

  it('a non-administrator is told so and the tab says it could not load', async () => {
    const { page } = await adminPage();
    // This account may sign in; it is the administration data that is refused. So the refusal
    // appears in the toast and the tab, not on the sign-in form.
    await signInAs(page, 'anna@kelo.test');
    await toast(page).getByText('Нет прав администратора').waitFor();
    await main(page).getByText('Не удалось загрузить. Обновите страницу.').waitFor();
  });

  it('a slow reports answer overtaken by "Пользователи", and a slow search overtaken by a newer one, leave the newer table', async () => {
    const { page } = await adminPage();
    await kelo.signIn(page, 'admin@kelo.test');
    // Has to be set before the page opens, because the reports are requested right at start-up.
    // The 1.5 s delay leaves time to change tabs.
    await kelo.fault({ method: 'GET', path: '/admin/reports', delayMs: 1500, times: 1 });
    // Listening begins before the page is opened, otherwise the response could pass unnoticed. The
    // promise is awaited only after the other tab is shown.
    const slowReports = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/reports');
    await open(page);
    await page.locator('#tabs').waitFor();
    await tab(page, 'Пользователи');
    await rowOf(page, 'kelo_admin').waitFor();
    await slowReports;
    // The late reports have arrived by now. The heading is watched for another 300 ms, since an
    // overwrite would come shortly after the response, not at the same instant.
    await holdsFor(() => main(page).getByRole('heading', { name: 'Пользователи' }).count(), 1, 300);

    await page.getByPlaceholder('Имя, ник или почта').fill('anna');
    // Set after the users tab has loaded, so the single delay falls on the search sent by the next
    // click.
    await kelo.fault({ method: 'GET', path: '/admin/users', delayMs: 1500, times: 1 });
    const slowSearch = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/users' && new URL(r.url()).searchParams.toString().includes('anna'));
    await main(page).getByRole('button', { name: 'Найти' }).click();
    // Away and back while the slow search is on its way; the query stays and a newer one goes out.
    await tab(page, 'Обзор');
    await tab(page, 'Пользователи');
    await page.getByPlaceholder('Имя, ник или почта').waitFor();
    await page.getByPlaceholder('Имя, ник или почта').fill('olga');
    await main(page).getByRole('button', { name: 'Найти' }).click();
    await rowOf(page, 'olga@kelo.test').waitFor();
    await slowSearch;
    // Anna's row must stay away: it would appear if results of the earlier query replaced those
    // for "olga".
    await holdsFor(() => rowOf(page, 'anna@kelo.test').count(), 0, 300);
    expect(await page.getByPlaceholder('Имя, ник или почта').inputValue()).toBe('olga');
  });
});

describe('texts that try to become markup', () => {
  it('stay text on every tab, in the who line, in the questions and in the search field', async () => {
    await fetch(`${kelo.origin}/__test/fixtures/markup`, { method: 'POST' });
    // The expected strings are read from the backend that seeded them, so the test compares with
    // the very same texts and keeps no copy.
    const corpus = (await (await fetch(`${kelo.origin}/__test/fixtures/markup`)).json()) as {
      adminEmail: string;
      adminName: string;
      userName: string;
      activityTitle: string;
      texts: string[];
    };
    const { page, dialogs, answer } = await adminPage();
    // Declining every question leaves users and activities untouched while the wording of the
    // questions is still recorded.
    answer(false);
    await signInAs(page, corpus.adminEmail);
    await main(page).getByRole('heading', { name: /^Жалобы/ }).waitFor();
    // Looks for global variables with this prefix, which a text would leave on window if it ran as
    // script; the search text further down is built to set one.
    const flags = () => page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__xss')));
    // Catches a text that became an element even if it never ran, which the global variables alone
    // would miss.
    const payloadElements = () => page.locator('#app img[src="x"], #app svg, #app script').count();

    // textContent returns characters after entities are decoded. Seeing "&lt;" therefore means
    // that the handle itself contains those four characters and its ampersand was escaped;
    // otherwise a "<" would stand here.
    expect(await page.locator('#who').textContent()).toBe(`${corpus.adminName} @adm&lt;b&gt;`);
    for (const title of ['Жалобы', 'Пользователи', 'События', 'Обращения', 'Обзор']) {
      await tab(page, title);
      await main(page).locator('h2').first().waitFor();
      // Image error handlers run some time after the element is inserted, so the variables are
      // watched for 100 ms on every tab.
      await holdsFor(flags, [], 100);
      expect(await payloadElements()).toBe(0);
    }
    await tab(page, 'Жалобы');
    // The positions follow the backend's order; the gaps skip the first and third texts, which are
    // not needed here.
    const [, clubName, , messageText, reportText, categoryLabel, ticketText] = corpus.texts;
    const corpusReports = main(page).locator('tbody tr').filter({ hasText: 'Жалоба ' });
    await expect.poll(() => corpusReports.count()).toBe(4);
    for (let i = 0; i < 4; i++) {
      const cells = corpusReports.nth(i).locator('td');
      expect(await cells.nth(3).innerText()).toBe(categoryLabel);
      expect(await cells.nth(4).innerText()).toBe(reportText);
      expect(await cells.nth(1).innerText()).toContain(corpus.userName);
    }
    // nth-child counts from one, so this is the subject column that nth(2) means elsewhere.
    const labels = await corpusReports.locator('td:nth-child(3) .small').allInnerTexts();
    // The four reports concern an activity, a club, a user and a message. Both sides are sorted
    // because only the set of labels matters, not the order of rows.
    expect(labels.sort()).toEqual([corpus.activityTitle, clubName, corpus.userName, messageText].sort());

    await tab(page, 'Обращения');
    const request = rowOf(page, 'Обращение ');
    await request.waitFor();
    expect(await request.locator('td').nth(3).innerText()).toBe(ticketText);
    expect(await request.locator('td').nth(1).innerText()).toContain(corpus.userName);

    await tab(page, 'Пользователи');
    // Starts with a quote and a bracket, which would close a value attribute and its tag if the
    // page put the query into its HTML unescaped.
    const typed = '"><img src=x onerror="window.__xssSearch=1">';
    await page.getByPlaceholder('Имя, ник или почта').fill(typed);
    await page.getByPlaceholder('Имя, ник или почта').press('Enter');
    await main(page).getByText('Никого не нашли').waitFor();
    expect(await page.getByPlaceholder('Имя, ник или почта').inputValue()).toBe(typed);
    // Four characters are enough to find the user; several rows may match, hence first() on the
    // row below.
    await page.getByPlaceholder('Имя, ник или почта').fill(corpus.userName.slice(0, 4));
    await page.getByPlaceholder('Имя, ник или почта').press('Enter');
    const row = rowOf(page, corpus.userName);
    await row.first().waitFor();
    expect(await row.first().locator('td').nth(1).innerText()).toBe(corpus.userName);
    await row.first().getByRole('button', { name: 'Бан' }).click();
    // The dialog shows plain text, so the name must appear raw: neither stripped nor with visible
    // entities from escaping meant for HTML.
    expect(dialogs.at(-1)).toBe(`Забанить ${corpus.userName}? Вход и действия будут заблокированы.`);

    await tab(page, 'События');
    const activity = rowOf(page, corpus.activityTitle);
    await activity.first().waitFor();
    expect(await activity.first().locator('td').nth(1).innerText()).toBe(corpus.activityTitle);
    await activity.first().getByRole('button', { name: 'Отменить' }).click();
    expect(dialogs.at(-1)).toBe(`Отменить «${corpus.activityTitle}»? Участники получат уведомления.`);

    expect(await flags()).toEqual([]);
    expect(await payloadElements()).toBe(0);
    // Exactly the ban and the cancellation asked something; a dialog opened by one of the texts
    // would make it three.
    expect(dialogs).toHaveLength(2);
  });
});
