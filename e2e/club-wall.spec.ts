// The club wall and the members sheet as the staff and members use them, and the founding of a
// club: the owner's post from composer to deletion, a member's comment, role changes and
// removals, the composer's refusals, and the creation form ending on the new club's page.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { lookAtSettled } from './support/axe';
import { navigateTo, openSignedInApp, stackNames } from './support/app';
import { photoPng } from '../dev-backend/drawnPictures';
import { scrollUntilShown } from './support/windowed';

/**
 * Runs the club screens in browser pages against one shared `kelo` instance and checks both what
 * the page shows and which requests were recorded. Tests sign in through openApp or openClub, find
 * elements by their Russian accessible names through the small locator helpers, and wait for a
 * toast or poll before they assert. The instance starts once and is reset before each test, and
 * the exact member counts, post ids and request counts rely on that. Faults and the outside freeze
 * are set up after the page is open and before the click that runs into them.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo throws, `kelo` is still undefined here; the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => kelo?.close());
// Tests change shared data: one leaves club 1 frozen, another leaves it with five members. Without
// the reset, the outcome would depend on the order in which they run.
beforeEach(() => kelo.reset());

const DMITRY = 'dmitry@kelo.test'; // owner of club 1
const ANNA = 'anna@kelo.test'; // admin of club 1
const IVAN = 'ivan@kelo.test'; // member of club 1

type Theme = 'light' | 'dark';

/**
 * Opens a new page per call, so one test can hold two signed-in users side by side, as the role
 * and removal test does.
 */
async function openApp(email: string, theme?: Theme): Promise<Page> {
  const { page } = await kelo.newPage();
  await openSignedInApp(page, kelo, { email, theme });
  return page;
}

/**
 * Returns once the pinned post is visible, so callers can work on the wall at once. This needs
 * club 1 to have a pinned post: after a test has unpinned it, calling this again would time out.
 */
async function openClub(email: string, theme?: Theme): Promise<Page> {
  const page = await openApp(email, theme);
  await navigateTo(page, 'club-profile', { clubId: 1 });
  await page.locator('#club-pinned-post').getByRole('article').waitFor();
  return page;
}

/**
 * The returned promise has to be awaited, or the check is lost. `first()` is needed because
 * waitFor rejects a locator that matches several elements, and more than one status may carry the
 * text.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();
const wall = (page: Page) => page.locator('#club-feed-panel');
/**
 * Writing and editing use dialogs that differ in title, so the edit step passes its own title and
 * the other callers rely on the default.
 */
const composer = (page: Page, title = 'Новый пост') => page.getByRole('dialog', { name: title });
/**
 * The locator is evaluated anew at each use, so it follows the post as the list changes. It can
 * match several posts; callers that need one add `first()`.
 */
const postWith = (page: Page, text: string): Locator => wall(page).getByRole('article').filter({ hasText: text });

const look = (page: Page, name: string) => lookAtSettled(page, `test-results/club-wall-${name}.png`, name);

/**
 * The item is looked up inside the same post, so the menu has to be opened first and a menu of
 * another post can't be hit by mistake.
 */
async function menuOf(post: Locator, item: string) {
  await post.getByRole('button', { name: 'Меню поста' }).click();
  await post.getByRole('menuitem', { name: item }).click();
}

describe('the owner on the wall', () => {
  // The steps form one chain in which each works on the post the previous one left behind, hence
  // the long time limit.
  it('writes a post with a cropped photo, edits, pins, unpins and deletes it', { timeout: 120_000 }, async () => {
    const page = await openClub(DMITRY);
    await wall(page).getByRole('button', { name: 'Что нового в клубе?' }).click();
    const layer = composer(page);
    await layer.getByRole('textbox', { name: 'Текст поста' }).first().fill('Новый маршрут на субботу');
    await layer.locator('input[type="file"]').setInputFiles({ name: 'route.png', mimeType: 'image/png', buffer: photoPng('e2e/club-route') });
    // The crop dialog is searched from the page, not from the composer, because it is a dialog
    // with its own name.
    await page.getByRole('dialog', { name: 'Кадр фото' }).getByRole('button', { name: 'Готово' }).click();
    // The remove button shows that the cropped photo is attached. Publishing before that could
    // send the post without its photo and miss the photo path checked below.
    await expect.poll(() => layer.getByRole('button', { name: 'Убрать фото' }).count(), { timeout: 10_000 }).toBe(1);
    await layer.getByRole('button', { name: 'Опубликовать' }).click();
    await toast(page, 'Опубликовано');
    await layer.waitFor({ state: 'detached' });
    // A post with a photo goes to its own path, and exactly one request proves that the click did
    // not send it twice.
    expect(await kelo.requests({ method: 'POST', path: '/clubs/1/posts/photo' })).toHaveLength(1);
    // First below the pinned post.
    const firstListed = wall(page).locator('[data-windowed-list] article').first();
    await expect.poll(() => firstListed.textContent()).toContain('Новый маршрут на субботу');

    const mine = postWith(page, 'Новый маршрут на субботу').first();
    await menuOf(mine, 'Редактировать');
    const edit = composer(page, 'Редактировать пост');
    // The new text still contains the old one, so finding the post by the old text would not prove
    // the edit. The later steps therefore search for "12 км".
    await edit.getByRole('textbox', { name: 'Текст поста' }).first().fill('Новый маршрут на субботу: 12 км');
    await edit.getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Пост обновлён');
    await postWith(page, '12 км').getByText('· изменено', { exact: false }).waitFor();

    await menuOf(postWith(page, '12 км').first(), 'Закрепить');
    await toast(page, 'Пост закреплён');
    await page.locator('#club-pinned-post').getByText('Новый маршрут на субботу: 12 км').waitFor();
    // Pinning must neither copy nor lose the post: a second copy in the wall would give 2, a
    // missing one 0.
    expect(await wall(page).getByText('Новый маршрут на субботу: 12 км').count()).toBe(1);

    await menuOf(page.locator('#club-pinned-post').getByRole('article'), 'Открепить');
    await toast(page, 'Пост откреплён');
    // The new pin took the place of the seeded one, and unpinning does not bring that back, so the
    // whole block disappears.
    await expect.poll(() => page.locator('#club-pinned-post').count()).toBe(0);

    await menuOf(postWith(page, '12 км').first(), 'Удалить');
    await page.getByRole('dialog', { name: 'Удалить пост?' }).getByRole('button', { name: 'Удалить пост' }).click();
    await toast(page, 'Пост удалён');
    await expect.poll(() => postWith(page, '12 км').count()).toBe(0);
    // DELETE requests whose path ends in `/pin` are left out, so the count covers the removal of
    // the post alone.
    expect((await kelo.requests({ method: 'DELETE' })).filter((r) => !r.path.endsWith('/pin'))).toHaveLength(1);
  });

  it('a failed photo upload says why and keeps the draft', async () => {
    const page = await openClub(DMITRY);
    await wall(page).getByRole('button', { name: 'Что нового в клубе?' }).click();
    const layer = composer(page);
    await layer.getByRole('textbox', { name: 'Текст поста' }).first().fill('С фото');
    await layer.locator('input[type="file"]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: photoPng('e2e/club-a') });
    await page.getByRole('dialog', { name: 'Кадр фото' }).getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => layer.getByRole('button', { name: 'Убрать фото' }).count(), { timeout: 10_000 }).toBe(1);
    // Set after the photo is attached and just before publishing, so the upload is what meets the
    // 413. With `times: 1` the fault is used up by that one request.
    await kelo.fault({ method: 'POST', path: '/clubs/1/posts/photo', status: 413, body: { code: 'payload-too-large' }, times: 1 });
    await layer.getByRole('button', { name: 'Опубликовать' }).click();
    await toast(page, 'Фото слишком большое');
    expect(await layer.getByRole('textbox', { name: 'Текст поста' }).first().textContent().then((t) => t ?? '')).toContain('С фото');
    // The app must not fall back to a text-only post when the photo is refused; such a request
    // would show up here.
    expect(await kelo.requests({ method: 'POST', path: '/clubs/1/posts' })).toHaveLength(0);
  });

  it('a post refused because the club was frozen meanwhile keeps its text', async () => {
    const page = await openClub(DMITRY);
    await wall(page).getByRole('button', { name: 'Что нового в клубе?' }).click();
    const layer = composer(page);
    const field = layer.getByRole('textbox', { name: 'Текст поста' }).first();
    await field.fill('Успеть до заморозки');
    const token = await kelo.tokenOf(DMITRY);
    // The freeze goes straight to the API with the owner's token, not through the page, while the
    // composer is already open and filled.
    const frozen = await fetch(`${kelo.origin}/api/clubs/1/freeze`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    // Checked on its own, because a freeze that failed would let the post through and surface
    // later as a puzzling timeout on the toast.
    expect(frozen.ok).toBe(true);
    await layer.getByRole('button', { name: 'Опубликовать' }).click();
    await toast(page, 'Клуб заморожен');
    // After a refusal the dialog has to stay open, whereas a successful post detaches it.
    await layer.waitFor();
    expect(await field.textContent()).toContain('Успеть до заморозки');
  });

  it.each(['light', 'dark'] as const)('the composer and a post with photos and comments (%s)', async (theme) => {
    const page = await openClub(IVAN, theme);
    const photos = postWith(page, 'Пять кадров с утренней десятки.').first();
    // The list is windowed, so a post far down may not be in the DOM yet; it has to be scrolled
    // into existence before its buttons can be used.
    await scrollUntilShown(photos, wall(page));
    await photos.scrollIntoViewIfNeeded();
    await photos.getByText('+1').waitFor();
    await photos.getByRole('button', { name: /Комментарии/ }).click();
    // Waiting for a known comment makes sure the pictures show the opened thread and not a loading
    // state.
    await photos.getByText('Красота! В следующий раз я тоже с вами.').waitFor();
    await look(page, `post-${theme}`);
    await photos.screenshot({ path: `test-results/club-wall-post-card-${theme}.png` });

    const owner = await openClub(DMITRY, theme);
    await wall(owner).getByRole('button', { name: 'Что нового в клубе?' }).click();
    await composer(owner).getByRole('textbox', { name: 'Текст поста' }).first().fill('Суббота, 9:00, **10 км**');
    await look(owner, `composer-${theme}`);
  });
});

describe('members', () => {
  it('a member comments and deletes the comment', async () => {
    const page = await openClub(IVAN);
    const post = page.locator('#club-pinned-post').getByRole('article');
    // The shortened stem matches the button whichever ending the word takes with the number of
    // comments.
    await post.getByRole('button', { name: /Комментари/ }).click();
    await post.getByRole('textbox', { name: 'Комментарий' }).fill('Буду в субботу');
    await post.getByRole('button', { name: 'Отправить комментарий' }).click();
    await post.getByText('Буду в субботу').waitFor();
    // The seed's pinned post has id 2, which is where the path comes from.
    expect(await kelo.requests({ method: 'POST', path: `/clubs/1/posts/2/comments` })).toHaveLength(1);
    await post.getByRole('button', { name: 'Удалить комментарий' }).click();
    // The confirm button is looked up inside the dialog, since "Удалить" would also match the
    // comment's own delete button by substring.
    await page.getByRole('dialog', { name: 'Удалить комментарий?' }).getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => post.getByText('Буду в субботу').count()).toBe(0);
  });

  it('the owner changes a role and the admin removes a member from the members sheet', async () => {
    const owner = await openClub(DMITRY);
    await owner.getByRole('button', { name: /Участники/ }).click();
    const sheet = owner.getByRole('dialog', { name: 'Сокольники Раннерс' });
    await sheet.getByText('6 участников').waitFor();
    // Nadia's request waits in the settings' requests list: the members list counts the same six.
    expect(await sheet.getByRole('heading', { name: /^Участники/ }).innerText()).toBe('Участники · 6');
    // Heading, summary text and rows must agree, so the same six is checked in three places.
    expect(await sheet.getByRole('listitem').count()).toBe(6);
    const ivanRow = sheet.getByRole('listitem').filter({ hasText: 'Иван Петров' });
    await ivanRow.getByRole('button', { name: 'Управление участником' }).click();
    await owner.getByRole('button', { name: 'Сделать тренером' }).click();
    await toast(owner, 'Роль обновлена');

    // The admin's page is opened after the role change, so it loads the club as the owner left it.
    const admin = await openClub(ANNA);
    await admin.getByRole('button', { name: /Участники/ }).click();
    const adminSheet = admin.getByRole('dialog', { name: 'Сокольники Раннерс' });
    const row = adminSheet.getByRole('listitem').filter({ hasText: 'Светлана Зайцева' });
    await row.getByRole('button', { name: 'Управление участником' }).click();
    await admin.getByRole('button', { name: 'Исключить из клуба' }).click();
    await admin.getByRole('dialog', { name: 'Исключить из клуба?' }).getByRole('button', { name: 'Исключить' }).click();
    await toast(admin, 'Участник исключён');
    // Six members less the removed one make five, and the open sheet must show it without being
    // reopened.
    await adminSheet.getByText('5 участников').waitFor();
  });
});

describe('club creation', () => {
  it.each(['light', 'dark'] as const)('from the form to the new club page; back skips the form (%s)', async (theme) => {
    const page = await openApp(ANNA, theme);
    await navigateTo(page, 'club-create');
    await page.getByText('Введите название клуба (минимум 2 символа)').waitFor();
    await look(page, `create-${theme}`);
    // The dark run exists for the picture and the accessibility check; creating the club is tested
    // once, in the light run.
    if (theme === 'dark') return;
    await page.getByRole('textbox', { name: 'Название клуба' }).fill('Лужники Runners');
    await page.getByRole('checkbox', { name: 'Вело' }).click();
    await page.getByRole('button', { name: 'Создать клуб' }).click();
    await toast(page, 'Клуб создан');
    await page.getByRole('heading', { name: 'Лужники Runners', exact: true }).first().waitFor();
    const [sent] = await kelo.requests({ method: 'POST', path: '/clubs' });
    // The test ticks cycling alone, yet `run` is sent too: it is preselected in the form, and a
    // click on it would not be needed to include it.
    expect(sent.body).toEqual({ name: 'Лужники Runners', activities: ['run', 'bike'] });
    // The profile has replaced the form on the stack, so going back can't land on a form that was
    // already submitted.
    expect(await stackNames(page)).toEqual(['club-profile']);
  });

  it('a failing join-mode follow-up opens the club with the default-tone toast', async () => {
    const page = await openApp(ANNA);
    await navigateTo(page, 'club-create');
    await page.getByRole('textbox', { name: 'Название клуба' }).fill('Лужники по заявке');
    await page.getByRole('radio', { name: /По заявке/ }).click();
    // 14 is the id the next created club gets after a reset. The fault has to be in place before
    // the click, because the PATCH follows the creation without another user action; the creation
    // itself succeeds.
    await kelo.fault({ method: 'PATCH', path: '/clubs/14', status: 500, body: { code: 'server' }, times: 1 });
    await page.getByRole('button', { name: 'Создать клуб' }).click();
    await toast(page, 'Клуб создан как открытый — политику смените в настройках клуба');
    await page.getByRole('heading', { name: 'Лужники по заявке', exact: true }).first().waitFor();
  });

  it('a hidden profile sees "Профиль скрыт"', async () => {
    const page = await openApp('ekaterina@kelo.test');
    await navigateTo(page, 'club-create');
    await page.getByRole('heading', { name: 'Профиль скрыт' }).waitFor();
    // A plain count is enough here, because the heading awaited above shows that the gate has
    // already been drawn.
    expect(await page.getByRole('button', { name: 'Создать клуб' }).count()).toBe(0);
  });
});
