/*
 * Exercises a user's wall through the page: publishing, editing, deleting, paging, opening
 * activities and photos, and accessibility. The tests share one `kelo` server, reset before each
 * of them, and open their own pages on it. A typical test acts on the page, waits for the visible
 * result, then checks the requests the server logged, with `kelo.fault` set beforehand where a
 * refusal or a delay is needed. Exact request counts depend on that reset, so a test must not rely
 * on what another one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { openPeopleKit, pasteImages } from './support/peopleKit';
import { axeSource, seriousAxeFindings } from './support/axe';
import { photoPng } from '../dev-backend/drawnPictures';
import { SEED_USERS } from '../dev-backend/seed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If `startKelo` fails, `kelo` is still undefined here, and the optional call keeps teardown from
// adding an error of its own.
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

const { anna, dmitry, olga } = SEED_USERS;

const posts = (page: Page) => page.getByRole('article');
/**
 * The same editor serves new and existing posts under different titles; the edit test passes its
 * own.
 */
const editorOf = (page: Page, title = 'Новый пост') => page.getByRole('dialog', { name: title });

/**
 * The collapsed button and the opened field carry the same name, so the role is what tells them
 * apart. Waiting for the field confirms that the composer has expanded.
 */
async function openComposer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Что нового?' }).click();
  const field = page.getByRole('textbox', { name: 'Что нового?' });
  await field.waitFor();
  return field;
}

/** Crops the picture in the crop dialog as it is framed, and waits for the editor to hold `held` photos. */
async function cropAsFramed(page: Page, held: number) {
  // Needs the crop dialog to be open or about to open, since the click waits for it.
  await page.getByRole('dialog', { name: 'Кадр фото' }).getByRole('button', { name: 'Готово' }).click();
  // `held` is the total after this crop, not the number added. Polling up to it also keeps a
  // following call from pressing the button of a dialog that is still being processed.
  await expect.poll(() => editorOf(page).getByRole('button', { name: 'Убрать фото' }).count(), { timeout: 10_000 }).toBe(held);
}

async function addByPicker(page: Page, name: string, held: number) {
  // The file is put straight into the input, so no system file chooser opens.
  await editorOf(page).locator('input[type="file"]').setInputFiles({ name: `${name}.png`, mimeType: 'image/png', buffer: photoPng(`e2e/${name}`) });
  await cropAsFramed(page, held);
}

describe('publishing on the own wall', () => {
  it('the quick composer publishes a text that shows on top with "Опубликовано"', async () => {
    const page = await openPeopleKit(kelo);
    await posts(page).first().waitFor();
    const field = await openComposer(page);
    await field.fill('  Лёгкая пятёрка перед работой  ');
    // The counter includes the outer spaces: 28 characters of text plus two on either side make
    // 32. The body checked below holds the trimmed 28.
    await page.getByText('32/2000').waitFor();
    await page.getByRole('button', { name: 'Опубликовать' }).click();
    await page.getByText('Опубликовано').waitFor();
    // `first()` is looked up again on each try, so this waits until the new post has taken the top
    // place.
    await posts(page).first().getByText('Лёгкая пятёрка перед работой').waitFor();
    const [sent] = await kelo.requests({ method: 'POST', path: '/users/me/posts' });
    expect(sent.body).toEqual({ text: 'Лёгкая пятёрка перед работой', photos: [] });
    // The collapsed composer is back to its invitation: the draft was published.
    await page.getByRole('button', { name: 'Что нового?' }).waitFor();
  });

  it('twelve pasted pictures: ten are cropped, the rest refused with "Не больше 10 фото", and ten are published', { timeout: 90_000 }, async () => {
    const page = await openPeopleKit(kelo);
    const field = await openComposer(page);
    await field.fill('Десять кадров');
    await pasteImages(page, 'textarea[aria-label="Что нового?"]', 12);
    const editor = editorOf(page);
    await editor.waitFor();
    expect(await editor.getByRole('textbox', { name: 'Текст поста' }).first().textContent()).toContain('Десять кадров');
    // `i` is the number of photos held after each crop, so the loop confirms ten crops one by one.
    // The other two of the twelve pictures must not open a crop dialog, which is checked after the
    // message.
    for (let i = 1; i <= 10; i++) await cropAsFramed(page, i);
    await page.getByText('Не больше 10 фото').waitFor();
    expect(await page.getByRole('dialog', { name: 'Кадр фото' }).count()).toBe(0);
    expect(await editor.getByRole('button', { name: 'Убрать фото' }).count()).toBe(10);
    expect(await editor.getByRole('button', { name: 'Добавить фото' }).count()).toBe(0);

    await editor.getByRole('button', { name: 'Опубликовать' }).click();
    await page.getByText('Опубликовано').waitFor();
    await editor.waitFor({ state: 'detached' });
    // Photos travel one per request, and the post itself then carries the ten results in a single
    // call.
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts/photo' })).toHaveLength(10);
    const [created] = await kelo.requests({ method: 'POST', path: '/users/me/posts' });
    expect(created.body).toMatchObject({ text: 'Десять кадров', photos: expect.any(Array) });
    expect((created.body as { photos: string[] }).photos).toHaveLength(10);
    // Four tiles, the fourth saying how many more.
    const top = posts(page).first();
    // Ten photos less the four tiles leaves 6.
    await top.getByText('+6').waitFor();
    // The pattern has no end anchor, so a tile whose name continues after the 10 is counted too.
    expect(await top.getByRole('button', { name: /^Фото \d+ из 10/ }).count()).toBe(4);
  });

  it('a refused second upload shows the photo error; the next tap uploads only the photos still missing', async () => {
    const page = await openPeopleKit(kelo);
    await openComposer(page);
    await page.getByRole('button', { name: 'Добавить фото — откроется полный редактор' }).click();
    // `entries()` counts from 0 while `held` is a total, hence `i + 1`: 1, 2 and 3.
    for (const [i, name] of ['one', 'two', 'three'].entries()) await addByPicker(page, name, i + 1);
    // `skip: 1, times: 1` lets the first upload through, refuses the second and leaves later ones
    // alone, so the retry can succeed.
    await kelo.fault({ method: 'POST', path: '/users/me/posts/photo', status: 413, body: { code: 'payload-too-large' }, skip: 1, times: 1 });
    const editor = editorOf(page);
    await editor.getByRole('button', { name: 'Опубликовать' }).click();
    await page.getByText('Фото слишком большое — Можно до 8 МБ — выберите другое фото').waitFor();
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts' })).toHaveLength(0);
    // Two uploads, not three: publishing stops at the refusal and the third photo is not sent. The
    // zero above also shows that the request filter does not count `/photo` calls as posts.
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts/photo' })).toHaveLength(2);

    await editor.getByRole('button', { name: 'Опубликовать' }).click();
    await page.getByText('Опубликовано').waitFor();
    // Two earlier uploads plus two now. The first photo's result was kept, otherwise sending all
    // three again would make five.
    expect(await kelo.requests({ method: 'POST', path: '/users/me/posts/photo' })).toHaveLength(4);
    const [created] = await kelo.requests({ method: 'POST', path: '/users/me/posts' });
    expect((created.body as { photos: string[] }).photos).toHaveLength(3);
  });

  it('while publishing nothing can be changed or left; closing a changed editor asks first', async () => {
    const page = await openPeopleKit(kelo);
    await openComposer(page);
    await page.getByRole('button', { name: 'Добавить фото — откроется полный редактор' }).click();
    await addByPicker(page, 'slow', 1);
    const editor = editorOf(page);
    await editor.getByRole('button', { name: 'Закрыть' }).click();
    // Choosing to stay has to leave the photo in place, because the publishing below uses this
    // same editor.
    await page.getByRole('dialog', { name: 'Выйти без публикации?' }).getByRole('button', { name: 'Остаться' }).click();

    // The delay holds the upload open for 1.5 seconds, and the checks on the disabled buttons must
    // fit into that time. It is set before the click that starts the upload.
    await kelo.fault({ method: 'POST', path: '/users/me/posts/photo', delayMs: 1500, times: 1 });
    await editor.getByRole('button', { name: 'Опубликовать' }).click();
    await editor.getByRole('button', { name: '…' }).waitFor();
    for (const name of ['Закрыть', 'Убрать фото', 'Добавить фото']) {
      // `isDisabled` needs a single match, which holds for "Убрать фото" because one photo was
      // added.
      expect(await editor.getByRole('button', { name, exact: true }).isDisabled()).toBe(true);
    }
    await page.getByText('Опубликовано').waitFor();
    await editor.waitFor({ state: 'detached' });
  });
});

describe('editing and deleting', () => {
  it('an edit is put in place without reloading the wall', async () => {
    const page = await openPeopleKit(kelo);
    const top = posts(page).first();
    await top.waitFor();
    // Counted after the first post is visible, so the initial load is already in the number. The
    // same count after saving proves that the wall was not fetched again.
    const before = (await kelo.requests({ method: 'GET', path: `/users/${anna}/posts` })).length;
    await top.getByRole('button', { name: 'Меню поста' }).click();
    await top.getByRole('menuitem', { name: 'Редактировать' }).click();
    const editor = editorOf(page, 'Редактирование');
    const field = editor.getByRole('textbox', { name: 'Текст поста' }).first();
    await field.click();
    // The click leaves the caret wherever it landed; End moves it behind the text so that the
    // typing appends.
    await page.keyboard.press('End');
    await page.keyboard.type(' — лучшее утро недели');
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено').waitFor();
    await top.getByText('Рассвет над Москвой-рекой — лучшее утро недели').waitFor();
    expect((await kelo.requests({ method: 'GET', path: `/users/${anna}/posts` })).length).toBe(before);
    const [patch] = await kelo.requests({ method: 'PATCH' });
    // A change of text alone still sends the photo, and its address keeps the `#f=0.5,0.2` ending.
    expect(patch.body).toMatchObject({ text: 'Рассвет над Москвой-рекой — лучшее утро недели', photos: [expect.stringMatching(/#f=0\.5,0\.2$/)] });
  });

  it('the delete dialog cannot be dismissed while the deletion runs, then the post leaves the wall', async () => {
    const page = await openPeopleKit(kelo);
    const top = posts(page).first();
    await top.getByText('Рассвет над Москвой-рекой').waitFor();
    await top.getByRole('button', { name: 'Меню поста' }).click();
    await top.getByRole('menuitem', { name: 'Удалить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Удалить публикацию?' });
    await dialog.getByText('Она исчезнет со стены. Восстановить её будет нельзя.').waitFor();
    // The id is fetched before the fault is set, and both come before the click. The 1.5 second
    // delay is the time in which Escape, the outside click and the disabled button are tried.
    await kelo.fault({ method: 'DELETE', delayMs: 1500, path: '/users/me/posts/' + (await postIdOnTop()), times: 1 });
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await dialog.getByText('Удаляем…').waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 20);
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Отмена' }).isDisabled()).toBe(true);
    await page.getByText('Пост удалён').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('Рассвет над Москвой-рекой').count()).toBe(0);
  });

  // Asks the API directly from the test process for one post, relying on the API and the wall
  // sharing the same order. An empty wall would make this throw.
  async function postIdOnTop(): Promise<number> {
    const res = await fetch(`${kelo.origin}/api/users/${anna}/posts?limit=1`);
    return ((await res.json()) as { id: number }[])[0].id;
  }
});

describe('reading walls', () => {
  it('"Показать ещё" loads the second page', async () => {
    const page = await openPeopleKit(kelo);
    // Index 19 is the twentieth post, so the exact count below is taken once the first page is
    // fully drawn.
    await posts(page).nth(19).waitFor();
    expect(await posts(page).count()).toBe(20);
    const more = page.getByRole('button', { name: 'Показать ещё' });
    await more.click();
    await expect.poll(() => posts(page).count(), { timeout: 10_000 }).toBeGreaterThan(20);
    const pages = await kelo.requests({ method: 'GET', path: `/users/${anna}/posts` });
    // Comparing the whole list also proves that there were just two requests. The second continues
    // from a post id in `before` instead of using a page number.
    expect(pages.map((r) => r.query)).toEqual(['limit=20', expect.stringMatching(/^limit=20&before=\d+$/)]);
    expect(await more.count()).toBe(0);
  });

  it('a visitor sees no section for an empty wall nor for a failed one, while the owner sees the failure', async () => {
    const empty = await openPeopleKit(kelo, { as: 'dmitry@kelo.test', user: olga });
    // Absence means little before the page has asked for the wall, so the request is awaited
    // first. The poll then allows the heading time to go away.
    await kelo.waitForRequests({ method: 'GET', path: `/users/${olga}/posts` });
    await expect.poll(() => empty.getByRole('heading', { name: 'Стена' }).count(), { timeout: 5_000 }).toBe(0);

    await kelo.fault({ method: 'GET', path: `/users/${dmitry}/posts`, status: 500 });
    const failed = await openPeopleKit(kelo, { as: 'anna@kelo.test', user: dmitry });
    await kelo.waitForRequests({ method: 'GET', path: `/users/${dmitry}/posts` });
    await expect.poll(() => failed.getByRole('heading', { name: 'Стена' }).count(), { timeout: 5_000 }).toBe(0);

    await kelo.fault({ method: 'GET', path: `/users/${anna}/posts`, status: 500 });
    const owner = await openPeopleKit(kelo);
    // The owner's wall fails with the same status 500 as the visitor's above, yet here the failure
    // is put into words.
    await owner.getByText('Не удалось загрузить стену').waitFor();
  });

  it('the next activity of the profile opens its page', async () => {
    const page = await openPeopleKit(kelo);
    const next = page.getByRole('region', { name: 'Следующая активность' });
    await next.getByRole('button', { name: /Утренняя пробежка в Парке Горького/ }).click();
    await page.getByText('Экран: event-detail 101').waitFor();
  });

  it('a workout card of an activity opens the activity; other photos open the viewer over all of them', async () => {
    const page = await openPeopleKit(kelo);
    const card = posts(page).filter({ hasText: ' Тренировка' });
    await card.getByRole('button', { name: 'Открыть событие' }).click();
    await page.getByText('Экран: event-detail 101').waitFor();

    // The wall can still be used after the activity was opened, so the second half goes on with
    // the same page.
    const five = posts(page).filter({ hasText: 'пять кадров' });
    await five.getByRole('button', { name: 'Фото 4 из 5' }).click();
    await page.getByRole('dialog', { name: 'Просмотр фото 4 из 5' }).waitFor();
    await page.keyboard.press('ArrowRight');
    // Stepping on to the fifth photo shows that the viewer received the whole set and not just the
    // tapped picture.
    await page.getByRole('dialog', { name: 'Просмотр фото 5 из 5' }).waitFor();
  });

  // The condition is evaluated while tests are being collected; without the axe source both themes
  // are skipped instead of failing.
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('the wall, an open editor and the crop dialog pass the accessibility check (%s)', async (theme) => {
    const page = await openPeopleKit(kelo, { theme });
    await posts(page).first().waitFor();
    await posts(page).filter({ hasText: 'пять кадров' }).getByRole('button', { name: 'Комментарии' }).click();
    await page.getByText('Какие краски! Где это?').waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await openComposer(page);
    await page.getByRole('button', { name: 'Добавить фото — откроется полный редактор' }).click();
    await editorOf(page).locator('input[type="file"]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: photoPng('e2e/axe') });
    // Waits for the crop dialog's button so that the scan sees the finished dialog. The three
    // scans cover open comments, cropping, and the editor holding a photo.
    await page.getByRole('dialog', { name: 'Кадр фото' }).getByRole('button', { name: 'Готово' }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await cropAsFramed(page, 1);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
