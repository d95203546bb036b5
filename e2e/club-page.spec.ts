// The club page as its visitors see it: a non-member reading club 1, joining and leaving, the
// refusals, a signed-out visitor, the staff's forms (manage menu, frozen warning, preview), the
// meeting-point map on the stand-in's tiles, and the failures the stand-in is told to give.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { lookAtSettled } from './support/axe';
import { landingHeading, navigateTo, openSignedInApp, prepareStorage, stackNames } from './support/app';
import { mapSettled } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const SERGEY = 'sergey@kelo.test'; // outside club 1
const IVAN = 'ivan@kelo.test'; // a member of club 1, owner of frozen club 5
const DMITRY = 'dmitry@kelo.test'; // owner of club 1, member of frozen club 5
const ANNA = 'anna@kelo.test'; // admin of club 1, outside clubs 2 and 4

type Theme = 'light' | 'dark';

/**
 * Reaches the club through the app's own navigation after signing in, not by its address. The
 * preview parameter is left out entirely unless asked for, so ordinary visits carry just the
 * club's id.
 */
async function openClub(clubId: number, options: { email?: string; theme?: Theme; preview?: boolean } = {}): Promise<Page> {
  const { page } = await kelo.newPage();
  await openSignedInApp(page, kelo, { email: options.email ?? SERGEY, theme: options.theme });
  await navigateTo(page, 'club-profile', options.preview ? { clubId, preview: true } : { clubId });
  return page;
}

/**
 * More than one status on the page may contain the text, and a wait on several matches throws,
 * hence the first.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();
/**
 * The same words can stand on another button higher up the page; the last match in document order
 * is taken as the one in the bar. The exact name keeps out longer names that merely contain these
 * words.
 */
const bar = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

const look = (page: Page, name: string) => lookAtSettled(page, `test-results/club-page-${name}.png`, name);

describe('a signed-in non-member reads club 1', () => {
  it('sees cover, counters, badges, description, contacts, the next activity, the gallery and the wall', async () => {
    const page = await openClub(1);
    await header(page, 'Сокольники Раннерс').waitFor();
    await page.getByRole('button', { name: 'Открыть обложку' }).waitFor();
    await page.getByRole('button', { name: /Участники/ }).waitFor();
    // These words are short and text is otherwise matched by any part, ignoring case: "Бег" would
    // also be found inside "Бегаем".
    for (const badge of ['Бег', 'Открытый', 'Для всех']) await page.getByText(badge, { exact: true }).first().waitFor();
    await page.getByText('Сокольниках', { exact: false }).first().waitFor();

    const contacts = page.getByRole('navigation', { name: 'Контакты клуба' });
    // Reads the attributes as written in the markup. The href property would give the resolved
    // address, and a difference in spelling would be lost.
    const links = await contacts.getByRole('link').evaluateAll((all) => all.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]));
    expect(links).toEqual([
      ['https://t.me/sokolniki_runners', '_blank', 'noopener noreferrer'],
      ['https://vk.com/sokolniki_runners', '_blank', 'noopener noreferrer'],
      ['https://sokolniki-runners.example/', '_blank', 'noopener noreferrer'],
    ]);
    // Each chip shows its service in words and is named by it.
    for (const [name, text] of [['Открыть Telegram', 'Telegram'], ['Открыть VK', 'VK'], ['Открыть Сайт', 'Сайт']]) {
      expect(await contacts.getByRole('link', { name, exact: true }).locator('span').last().innerText()).toBe(text);
    }
    // The outside host is stubbed: the new window opens, without a way back to this page.
    await page.context().route('https://t.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>t</title>' }));
    // The wait and the click start together, because the popup can open before a wait placed after
    // the click would begin. The stub is set on the whole context, since a route on this page
    // would not cover the new window's first load.
    const [popup] = await Promise.all([page.waitForEvent('popup'), contacts.getByRole('link', { name: 'Открыть Telegram' }).click()]);
    await popup.waitForLoadState();
    // This is the effect of the rel value checked above: a window opened with noopener has no
    // opener.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();

    // The counter is part of the button's name, so one pattern checks both the heading and the
    // total of 4.
    await page.getByRole('button', { name: /События клуба.*Все \(4\)/ }).waitFor();
    await page.getByText('Клубная десятка в Сокольниках').first().waitFor();

    await page.getByRole('button', { name: 'Открыть фото 2' }).click();
    const viewer = page.getByRole('dialog').last();
    // The viewer has to be open before Escape is pressed, or the key would be spent on the page
    // and the viewer would then cover the controls used below.
    await viewer.waitFor();
    await page.keyboard.press('Escape');

    const wall = page.locator('#club-feed-panel');
    const pinned = page.locator('#club-pinned-post');
    await pinned.getByText('Правила клуба', { exact: false }).waitFor();
    expect(await wall.getByRole('article').first().textContent()).toContain('Правила клуба');
    // Taken after the pinned post has appeared, so that the first page of the wall is in place and
    // the number is not that of a wall still loading.
    const before = await wall.getByRole('article').count();
    await page.getByRole('button', { name: 'Показать ещё' }).click();
    await expect.poll(() => wall.getByRole('article').count()).toBeGreaterThan(before);
    // The pinned post of the second page is not shown twice.
    expect(await wall.getByText('Правила клуба', { exact: false }).count()).toBe(1);
    // The second page is the last one, and the button goes away instead of staying to load
    // nothing.
    expect(await page.getByRole('button', { name: 'Показать ещё' }).count()).toBe(0);
  });

  it('subscribes to an open club and leaves it; a double tap sends one join', async () => {
    const page = await openClub(1);
    const join = bar(page, 'Подписаться');
    await join.waitFor();
    // Drops what signing in and opening the page have sent, so the count below covers the double
    // tap.
    await kelo.clearRequests();
    // The second click follows at once, before the first join can be expected to have its answer;
    // the single request below shows that it sent nothing.
    await join.dblclick();
    await toast(page, 'Вы подписаны — клуб в «Мои клубы»');
    expect(await kelo.requests({ method: 'POST', path: '/clubs/1/join' })).toHaveLength(1);
    await bar(page, 'Чат клуба').waitFor();
    // Once joined, the button that states the membership is also the way out: it opens the
    // confirmation sheet, and leaving happens from there.
    await page.getByRole('button', { name: 'Вы подписаны' }).click();
    const sheet = page.getByRole('dialog', { name: 'Отписаться от клуба?' });
    await sheet.getByRole('button', { name: 'Отписаться от клуба' }).click();
    await toast(page, 'Вы покинули клуб');
    // The page goes back to offering the join without being opened again.
    await bar(page, 'Подписаться').waitFor();
  });

  // Three answers to the same tap: a request that waits for approval, a full club and a
  // restriction by gender. The literal types kept by "as const" are what let the text be compared
  // in the test body.
  it.each([
    [2, ANNA, 'Заявка отправлена'],
    [4, ANNA, 'Клуб заполнен — мест нет'],
    [3, DMITRY, 'Клуб с ограничением по полу — подписка недоступна'],
  ] as const)('club %i as %s answers "%s"', async (clubId, email, text) => {
    const page = await openClub(clubId, { email });
    await bar(page, 'Подписаться').click();
    await toast(page, text);
    // Just the first row changes the button: the request is pending, so it now carries the same
    // words as the toast and cannot be tapped again. The two refusals are checked by their toasts.
    if (text === 'Заявка отправлена') expect(await page.getByRole('button', { name: 'Заявка отправлена' }).isDisabled()).toBe(true);
  });

  it('a dropped join says there is no connection', async () => {
    const page = await openClub(1);
    await bar(page, 'Подписаться').waitFor();
    // The fault is limited to the POST, so the page keeps working and the join alone loses its
    // connection.
    await kelo.fault({ method: 'POST', path: '/clubs/1/join', drop: true });
    await bar(page, 'Подписаться').click();
    await toast(page, 'Нет связи — попробуйте позже');
  });

  it.each(['light', 'dark'] as const)("the member's page and the meeting points on the real map (%s)", async (theme) => {
    const page = await openClub(1, { email: IVAN, theme });
    await bar(page, 'Вы подписаны').waitFor();
    await page.locator('#club-pinned-post').getByRole('article').waitFor();
    await look(page, `member-${theme}`);

    const tiles: string[] = [];
    // Set before the sheet opens, because responses that have already arrived are not reported to
    // a late listener.
    page.on('response', (answer) => {
      // Tests the path alone, without a query: /planet/12/2476/1280.pbf counts, while a style or
      // font file does not. Failed answers are left out, so a map that got nothing but errors
      // keeps the list empty.
      if (/\/planet\/\d+\/\d+\/\d+\.pbf$/.test(new URL(answer.url()).pathname) && answer.ok()) tiles.push(answer.url());
    });
    await page.getByRole('button', { name: /Локации/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Где нас найти' });
    await sheet.getByText('4 точки на карте').waitFor();
    await sheet.locator('canvas').waitFor();
    // The map draws from the stand-in's own tiles, no outside host.
    await expect.poll(() => tiles.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // every is true for an empty list, so this says something because the poll above has already
    // seen at least one tile.
    expect(tiles.every((url) => url.startsWith(kelo.origin))).toBe(true);
    const chips = sheet.getByRole('group', { name: 'Точки сбора' });
    // Asking for the unpressed state first proves that the tap is what selects the point, not a
    // default.
    await chips.getByRole('button', { name: 'Майский просек', pressed: false }).click();
    await chips.getByRole('button', { name: 'Майский просек', pressed: true }).waitFor();
    // The helper that takes the picture waits for the document's animations, and drawing inside a
    // canvas is not one of them, so the map gets its own wait.
    await mapSettled(page);
    await look(page, `points-${theme}`);
    await page.context().route('https://yandex.ru/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }));
    const [popup] = await Promise.all([page.waitForEvent('popup'), sheet.getByRole('button', { name: 'Построить маршрут' }).click()]);
    // Longitude first, each number as short as it is written: no padding zeros.
    expect(new URL(popup.url()).searchParams.get('pt')).toBe('37.6745,55.8035');
    await popup.close();
  });
});

describe('a signed-out visitor on /c/1', () => {
  it.each(['light', 'dark'] as const)('reads the page, can share, and is sent to the landing by "Подписаться", the members counter and a heart (%s)', async (theme) => {
    // Gives a fresh signed-out page for each use. The acts tested below leave for the landing, so
    // a page cannot serve twice. Waiting for the pinned post makes sure that its buttons exist.
    const open = async () => {
      const { page } = await kelo.newPage();
      await prepareStorage(page, theme);
      await page.goto(`${kelo.origin}/c/1`);
      await header(page, 'Сокольники Раннерс').waitFor();
      await page.locator('#club-pinned-post').getByRole('article').waitFor();
      return page;
    };
    const page = await open();
    await look(page, `guest-${theme}`);
    await page.getByRole('button', { name: 'Поделиться клубом' }).click();
    await page.getByRole('dialog').first().waitFor();
    // Closes the share dialog, which would otherwise stand over the comments button clicked next.
    await page.keyboard.press('Escape');
    await page.locator('#club-pinned-post').getByRole('button', { name: /Комментари/ }).first().click();
    // Comments can be opened without an account; the visitor is asked to sign in on the spot and
    // is not sent away.
    await page.getByText('Войдите, чтобы комментировать').waitFor();

    for (const act of [
      (p: Page) => bar(p, 'Подписаться').click(),
      (p: Page) => p.getByRole('button', { name: /Участники/ }).click(),
      (p: Page) => p.locator('#club-pinned-post').getByRole('button', { name: /Нравится|сердечко|Поставить/ }).first().click(),
    ]) {
      // Opened inside the loop, so each act starts from the club page and the landing seen
      // afterwards is its own result.
      const visitor = await open();
      await act(visitor);
      await landingHeading(visitor).waitFor();
    }
  });
});

describe('the staff', () => {
  it('the manage menu opens settings and analytics; "Создать тренировку" opens the form with the club', async () => {
    const page = await openClub(1, { email: DMITRY });
    // A function, because choosing an item leaves the page and the menu has to be opened again
    // after coming back.
    const menu = () => page.getByRole('button', { name: 'Открыть управление клубом' }).click();
    await menu();
    // The full list in order: an extra item for the owner would fail here as well as an absent
    // one.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual(['Аналитика клуба', 'Настройки клуба']);
    await page.getByRole('menuitem', { name: 'Настройки клуба' }).click();
    // Navigation finishes some time after the tap, so the stack is polled. The club page must stay
    // beneath, which is what goBack returns to.
    await expect.poll(() => stackNames(page)).toEqual(['club-profile', 'club-manage']);
    await page.goBack();
    await menu();
    await page.getByRole('menuitem', { name: 'Аналитика клуба' }).click();
    await expect.poll(() => stackNames(page)).toEqual(['club-profile', 'club-analytics']);
    await page.goBack();
    await page.getByRole('button', { name: 'Создать тренировку' }).click();
    await page.getByRole('dialog', { name: 'Создать тренировку' }).getByRole('button', { name: /Серия тренировок/ }).click();
    // Looks at the top of the app's stack with its parameters, since the name alone would not show
    // that the form was given the club and the series preset.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __keloNav: { stack(): Array<{ name: string; params: unknown }> } }).__keloNav.stack().at(-1))).toEqual({ name: 'create-event', params: { clubId: 1, seriesPreset: true } });
  });

  it('a frozen club is unavailable to a member and shows its owner the warning without a wall', async () => {
    // Roles differ by club: this account owns club 1 but is a plain member of frozen club 5, so it
    // gets the closed page, while the owner opened next gets the real one.
    const member = await openClub(5, { email: DMITRY });
    await header(member, 'Клуб временно недоступен').waitFor();
    await member.getByText('Загляните позже').waitFor();
    const owner = await openClub(5, { email: IVAN });
    await owner.getByText('Клуб заморожен — подписка и новые тренировки приостановлены').waitFor();
    await header(owner, 'Ночные велосипедисты ЦАО').waitFor();
    // The warning and the club's name are already shown at this point, so the absence of the wall
    // is not just a page still loading.
    expect(await owner.locator('#club-feed-panel').count()).toBe(0);
  });

  it.each(['light', 'dark'] as const)("the owner's page with its checklist (%s)", async (theme) => {
    const page = await openClub(13, { email: 'svetlana@kelo.test', theme });
    await page.getByText('Клуб не виден в поиске').waitFor();
    await page.getByText('Заполнить — в «Управлении клубом» через «⋮».').waitFor();
    await look(page, `owner-checklist-${theme}`);
    await page.getByRole('button', { name: 'логотип' }).click();
    // Tapping an item of the checklist opens the settings with that field as the target: here the
    // logo of club 13.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __keloNav: { stack(): Array<{ name: string; params: unknown }> } }).__keloNav.stack().at(-1))).toEqual({ name: 'club-manage', params: { clubId: 13, focusField: 'logo' } });
  });

  it("the owner's preview has no menus, answers the join with the preview toast, and asks for the public view", async () => {
    // Cleared before the page opens, because the club request checked at the end is sent while it
    // loads.
    await kelo.clearRequests();
    const page = await openClub(1, { email: DMITRY, preview: true });
    await page.getByText('Предпросмотр — так клуб видят гости').waitFor();
    expect(await page.getByRole('button', { name: /Открыть управление клубом|Ещё действия с клубом/ }).count()).toBe(0);
    await bar(page, 'Подписаться').click();
    // Waiting for the toast also means the tap has been handled, so the later check for no join
    // request is not made too early.
    await toast(page, 'Это предпросмотр — так клуб видят гости');
    const asked = await kelo.requests({ method: 'GET', path: '/clubs/1' });
    // One request for the public view is enough; the app may ask for the club in other ways too.
    expect(asked.some((r) => r.query.includes('view=public'))).toBe(true);
    expect(await kelo.requests({ method: 'POST', path: '/clubs/1/join' })).toHaveLength(0);
  });
});

describe('failures', () => {
  it.each([
    [500, 'Не удалось загрузить клуб'],
    [404, 'Клуб не найден или был удалён'],
  ] as const)('the club answering %i', async (status, text) => {
    // No limit on the number of uses, so a repeated request gets the same failure. The code
    // follows the status: 404 carries not_found, 500 carries server.
    await kelo.fault({ method: 'GET', path: '/clubs/1', status, body: { code: status === 404 ? 'not_found' : 'server' } });
    const page = await openClub(1);
    await header(page, text).waitFor();
  });

  it('a failed first page of the wall says so, and "Повторить" loads it', async () => {
    // Fails once, so that the request sent by the repeat button gets through.
    await kelo.fault({ method: 'GET', path: '/clubs/1/posts', status: 500, body: { code: 'server' }, times: 1 });
    const page = await openClub(1);
    await page.getByText('Не удалось загрузить посты').waitFor();
    // A failed load must not pass for an empty wall: these are two different messages.
    expect(await page.getByText('Клуб пока ничего не публиковал').count()).toBe(0);
    await page.getByRole('button', { name: 'Повторить' }).click();
    // Looks for an article inside the loaded list, so the wait ends with real posts on screen and
    // the error text can then be checked as gone.
    await page.locator('#club-feed-panel [data-windowed-list] article').first().waitFor();
    expect(await page.getByText('Не удалось загрузить посты').count()).toBe(0);
  });
});
