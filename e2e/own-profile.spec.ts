/*
 * Exercises the signed-in user's own profile tab in a browser page: counters and their sheets,
 * avatar and gallery uploads, the gate that leads to a missing field, and the look of the tab and
 * its overlay. Tests enter through openProfileTab, or through openSignedInApp when the gate has to
 * bring them there. Results are read from the page, from the back end's request log and, for what
 * the server has stored, from direct API calls with the user's token. One back end serves all
 * tests and is reset before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { photoPng } from '../dev-backend/drawnPictures';
import { SEED_USERS } from '../dev-backend/seed';
import { axeSource, seriousAxeFindings } from './support/axe';
import { openSignedInApp } from './support/app';
import { startKelo, type Kelo } from './support/kelo';
import { openOverlay, openProfileTab, openSection, shot, toast } from './support/profile';

let kelo: Kelo;
beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Finds a counter by part of its text. "Подписки" is not contained in "Подписчики", so the two
 * similar labels stay apart.
 */
const counter = (page: Page, label: string) => page.locator('button.kelo-press').filter({ hasText: label });
const png = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: photoPng(`e2e/${name}`) });
/**
 * Files are set on the input itself, so no system file picker opens.
 */
const galleryInput = (page: Page) => page.locator('#profilefield-photos input[type="file"]');

describe('the profile tab', () => {
  it('of a complete user: title, check badge, area line, the bell dot, counters and their sheets', async () => {
    const page = await openProfileTab(kelo);
    await page.getByRole('heading', { name: '@anna_runs' }).waitFor();
    await page.getByRole('img', { name: 'Профиль заполнен' }).waitFor();
    await page.getByText('Москва · Донской', { exact: true }).waitFor();
    await page.getByTestId('unread-dot').waitFor();

    await page.getByRole('button', { name: 'Уведомления' }).click();
    await page.getByRole('button', { name: 'Прочитать все' }).click();
    // The dot seen above has to go without a reload once everything is marked read.
    await page.getByTestId('unread-dot').waitFor({ state: 'detached' });
    // Closes the sheet, so that the counters behind it can be used.
    await page.keyboard.press('Escape');

    expect(await counter(page, 'Подписки').textContent()).toContain('2');
    await counter(page, 'Подписки').click();
    const sheet = page.getByRole('dialog', { name: 'Подписки' });
    await sheet.getByText('Дмитрий Орлов').waitFor();
    // Followed meanwhile from another device: closing the sheet reads the counters again.
    const token = await kelo.tokenOf('anna@kelo.test');
    // Sent by the test and not by the page, so the page has no action of its own from which to
    // count up. The counter can go from 2 to 3 only by asking the server again.
    await fetch(`${kelo.origin}/api/users/${SEED_USERS.sergey}/follow`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
    await page.keyboard.press('Escape');
    await expect.poll(() => counter(page, 'Подписки').textContent()).toContain('3');

    await counter(page, 'Клубы').click();
    await page.getByRole('dialog', { name: 'Мои клубы' }).waitFor();
    await page.keyboard.press('Escape');
    await counter(page, 'Подписчики').click();
    await page.getByRole('dialog', { name: 'Подписчики' }).getByText('Ольга Кузнецова').click();
    // Polled, because the navigation follows the click. While the stack is empty, at(-1) is
    // undefined, which does not match, and the poll tries again.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __keloNav: { stack(): Array<{ name: string; params: { userId?: unknown } }> } }).__keloNav.stack().at(-1))).toMatchObject({
      name: 'other-profile',
      params: { userId: SEED_USERS.olga },
    });
  });

  // The list is answered with the viewer's own id, 1. The route has to be registered before the
  // counter is clicked, since that click requests the list.
  it('picking oneself in a people list only closes it', async () => {
    const page = await openProfileTab(kelo);
    // The stand-in never lists a person among their own followers; the answer is shaped here.
    await page.route('**/api/users/1/followers', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 1, fullName: 'Анна Смирнова', username: 'anna_runs', avatarUrl: null }]) }),
    );
    await counter(page, 'Подписчики').click();
    const sheet = page.getByRole('dialog', { name: 'Подписчики' });
    await sheet.getByText('Анна Смирнова').click();
    await sheet.waitFor({ state: 'detached' });
    // Read after the sheet has gone, so an empty stack means that the pick led nowhere.
    expect(await page.evaluate(() => (window as unknown as { __keloNav: { stack(): unknown[] } }).__keloNav.stack())).toEqual([]);
  });

  it('a user without a nickname is titled "Профиль"', async () => {
    const page = await openProfileTab(kelo, { email: 'nadia@kelo.test' });
    // Exact, since a longer heading that contains the word would match otherwise.
    await page.getByRole('heading', { name: 'Профиль', exact: true }).waitFor();
  });

  it('the avatar is cropped and uploaded as a 512 × 512 JPEG', async () => {
    const page = await openProfileTab(kelo);
    await page.locator('#profilefield-avatar').waitFor();
    // The tab has two file inputs; the gallery's takes several files, so leaving out "multiple"
    // selects the avatar's.
    await page.locator('.kelo-profile-tab input[type="file"]:not([multiple])').setInputFiles(png('avatar'));
    await page.getByRole('dialog', { name: 'Кадр фото профиля' }).getByRole('button', { name: 'Готово' }).click();
    await toast(page, 'Фото профиля обновлено');
    const [upload] = await kelo.requests({ method: 'POST', path: '/users/me/avatar' });
    expect(upload).toBeTruthy();
    const token = await kelo.tokenOf('anna@kelo.test');
    const me = await (await fetch(`${kelo.origin}/api/users/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
    // Measures the picture that the server gives back, not what the page meant to send. A JPEG
    // starts with the bytes FF D8, so the format is read from the content and not from a name or
    // header. decode() must finish before the natural size can be relied on.
    const picture = await page.evaluate(async (src: string) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const image = new Image();
      image.src = src;
      await image.decode();
      return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, width: image.naturalWidth, height: image.naturalHeight };
    }, me.avatarUrl as string);
    expect(picture).toEqual({ jpeg: true, width: 512, height: 512 });
  });

  it('a batch of three whose second upload is dropped: the card, and "Повторить" sends only that file', async () => {
    const page = await openProfileTab(kelo);
    // The connection of the second upload is cut. (A socket the stand-in closes is retried by
    // Chromium on a kept-alive connection, so the page's own network layer cuts it.)
    let uploads = 0;
    // The counter rises for POSTs alone, so other requests to this path do not shift which upload
    // is cut. It counts attempts made by the page, whereas the back end's log counts those that
    // arrived: 3 against 2 after the batch.
    await page.route('**/api/users/me/photos', (route) => (route.request().method() === 'POST' && ++uploads === 2 ? route.abort('connectionreset') : route.continue()));
    await galleryInput(page).setInputFiles([png('g1'), png('g2'), png('g3')]);
    await page.getByText('Добавлено 2 из 3. Фото не отправилось — проверьте интернет и попробуйте ещё раз').waitFor();
    // Three photos before plus the two that got through. The third file was still sent after the
    // second had failed.
    await page.getByText('5 из 20').waitFor();
    expect(await kelo.requests({ method: 'POST', path: '/users/me/photos' })).toHaveLength(2);
    await shot(page, 'own-profile-gallery-error-light');
    await page.getByRole('alert').getByRole('button', { name: 'Повторить' }).click();
    await toast(page, 'Фото добавлено');
    await page.getByText('6 из 20').waitFor();
    expect(await kelo.requests({ method: 'POST', path: '/users/me/photos' })).toHaveLength(3);
    // Three attempts and one retry. Sending the whole batch again would have made six.
    expect(uploads).toBe(4);
  });

  it('a file that only claims to be a photo is refused by the back end and named unreadable', async () => {
    const page = await openProfileTab(kelo);
    // Fixes the starting number, so that the same text at the end shows that nothing was added.
    await page.getByText('3 из 20').waitFor();
    await galleryInput(page).setInputFiles({ name: 'run.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') });
    // The device cannot read it either, so it goes as chosen and the back end's refusal is what the user reads.
    await page.getByText('Файл не читается как фото').waitFor();
    await page.getByText('Похоже, он повреждён — выберите другое').waitFor();
    expect(await kelo.requests({ method: 'POST', path: '/users/me/photos' })).toHaveLength(1);
    await page.getByText('3 из 20').waitFor();
  });

  it('deleting the first photo sends position 0', async () => {
    const page = await openProfileTab(kelo);
    // Button labels count from 1 and the API's positions from 0, so "фото 1" has to become
    // /photos/0.
    await page.getByRole('button', { name: 'Удалить фото 1' }).click();
    await toast(page, 'Фото удалено');
    expect((await kelo.requests({ method: 'DELETE' })).map((r) => r.path)).toContain('/users/me/photos/0');
    await page.getByText('2 из 20').waitFor();
  });

  it('18 photos and three chosen: two go and the toast names the limit; the add button goes at 20', async () => {
    const page = await openProfileTab(kelo, { email: 'grigory@kelo.test' });
    await page.getByText('18 из 20').waitFor();
    // 18 + 3 would be 21, one above the limit of 20. The batch is cut to two before sending, which
    // the two logged POSTs confirm: the third file is not offered to the server.
    await galleryInput(page).setInputFiles([png('a'), png('b'), png('c')]);
    await toast(page, 'Добавлено 2, лимит 20 фото');
    await page.getByText('20 из 20').waitFor();
    expect(await page.getByRole('button', { name: 'Добавить фото в галерею' }).count()).toBe(0);
    expect(await kelo.requests({ method: 'POST', path: '/users/me/photos' })).toHaveLength(2);
  });

  // The second value tells whether the field sits in the overlay (birthDate) or on the tab itself
  // (photos).
  it.each([
    ['birthDate', true],
    ['photos', false],
  ])('the gate\'s "fill profile" for %s rings its field', async (field, overlay) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    // The gate opens because of this answer, not because of the user's data: the refusal names the
    // missing field, and times: 1 limits it to one join.
    await kelo.fault({ method: 'POST', path: '/activities/101/join', status: 403, body: { code: 'profile-incomplete', missing: [field] }, times: 1 });
    // Calls the app's own join handler, so no activity page is needed. evaluate() waits for the
    // promise that the handler returns.
    await page.evaluate(() => (window as unknown as { __keloNav: { handlers: { handleJoin(id: number): Promise<unknown> } } }).__keloNav.handlers.handleJoin(101));
    await page.getByRole('dialog').getByRole('button', { name: 'Перейти к профилю →' }).click();
    // The id and the ring class must be on the same element, so a ring around some other field
    // does not pass.
    await page.locator(`#profilefield-${field}.kelo-profile-ring`).waitFor();
    expect(await page.getByRole('button', { name: 'Назад в профиль' }).count()).toBe(overlay ? 1 : 0);
    // The field lies inside a collapsible group, which has to be opened for it to be seen.
    if (overlay) expect(await page.getByRole('button', { name: 'ЛИЧНЫЕ ДАННЫЕ' }).getAttribute('aria-expanded')).toBe('true');
  });
});

describe('as it looks', () => {
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('the tab, the overlay with groups open and the deletion sheet (%s)', async (theme) => {
    const page = await openProfileTab(kelo, { theme, email: 'admin@kelo.test' });
    await page.getByRole('heading', { name: '@kelo_admin' }).waitFor();
    // Waits until the first gallery photo can be painted. A photo that fails to decode is ignored
    // here, so it does not fail a test about looks.
    await page.locator('.kelo-profile-gallery-open img').first().evaluate((img: HTMLImageElement) => img.decode().catch(() => undefined));
    await shot(page, `own-profile-tab-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await openOverlay(page);
    // Opened one after another, so the screenshot and the accessibility check cover the contents
    // of the groups and not just their headers.
    for (const label of ['ЛИЧНЫЕ ДАННЫЕ', 'СПОСОБЫ ВХОДА', 'МОЙ РАЙОН', 'ОФОРМЛЕНИЕ', 'ПРИВАТНОСТЬ', 'ЧЁРНЫЙ СПИСОК']) await openSection(page, label);
    await shot(page, `own-profile-overlay-${theme}`, true);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: /^Email для входа/ }).click();
    await page.getByRole('dialog', { name: 'Сменить почту' }).waitFor();
    await shot(page, `own-profile-email-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The email sheet has to be closed before the deletion button behind it can be reached.
    await page.getByRole('button', { name: 'Отмена' }).click();

    // The deletion sheet is opened for its looks and never confirmed.
    await page.getByRole('button', { name: 'Удалить аккаунт навсегда' }).click();
    await page.getByRole('dialog', { name: 'Удалить аккаунт?' }).waitFor();
    await shot(page, `own-profile-delete-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
