/*
 * Checks hearts, comments and the people and club sheets, mostly by pairing an action that works
 * with one the server refuses. Tests find the five-photo post on the page by its text and, where a
 * request path needs it, look up its id through the API. Faults are set for one use, so the same
 * action can fail once and succeed on the next try. Navigation is read back as a recorded list
 * through `peopleKitNavigations`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { openPeopleKit, peopleKitNavigations } from './support/peopleKit';
import { axeSource, seriousAxeFindings } from './support/axe';
import { SEED_USERS } from '../dev-backend/seed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

const { anna, dmitry } = SEED_USERS;

/** The post of Анна's wall with the five photos and two comments (one hers, one Дмитрий's). */
const fivePhotoPost = (page: Page) => page.getByRole('article').filter({ hasText: 'пять кадров' });

async function postIdOf(text: string, userId = anna): Promise<number> {
  // Walks back through the wall in pages of up to 50. The first request has no cursor; if that
  // page ends with id 51, the next one adds `&before=51`. An empty page means the wall is
  // exhausted, and the error names the text, which is clearer than a later timeout.
  for (let before = ''; ; ) {
    const page = (await (await fetch(`${kelo.origin}/api/users/${userId}/posts?limit=50${before}`)).json()) as { id: number; text: string }[];
    const found = page.find((p) => p.text.includes(text));
    if (found) return found.id;
    if (page.length === 0) throw new Error(`no post with ${text}`);
    before = `&before=${page.at(-1)!.id}`;
  }
}

describe('hearts', () => {
  it('a heart goes and comes back; a refused one reverts without a word', async () => {
    const id = await postIdOf('пять кадров');
    const page = await openPeopleKit(kelo, { as: 'sergey@kelo.test', user: anna });
    const post = fivePhotoPost(page);
    await post.getByRole('button', { name: 'Поставить сердце' }).click();
    // Names match by substring, so the count is spelled out where it matters: three hearts before,
    // four with this one.
    await post.getByRole('button', { name: 'Убрать сердце 4' }).waitFor();
    // The button changes as soon as it is pressed or soon after, so the logged request is what
    // proves the heart was sent before its removal is tried.
    await kelo.waitForRequests({ method: 'PUT', path: `/reactions/user_post/${id}` });

    // Fails a single removal; the second attempt further down reaches the real handler.
    await kelo.fault({ method: 'DELETE', path: `/reactions/user_post/${id}`, status: 500, times: 1 });
    await post.getByRole('button', { name: 'Убрать сердце' }).click();
    // The label awaited next was also there before the click. Waiting for the request first keeps
    // that old label from passing as the reverted one.
    await kelo.waitForRequests({ method: 'DELETE', path: `/reactions/user_post/${id}` });
    await post.getByRole('button', { name: 'Убрать сердце 4' }).waitFor();
    // A refused heart is undone silently, so no alert may be present.
    expect(await page.getByRole('alert').count()).toBe(0);

    await post.getByRole('button', { name: 'Убрать сердце' }).click();
    // The removal now holds: four less one is three, and the button offers to set a heart again.
    await post.getByRole('button', { name: 'Поставить сердце 3' }).waitFor();
    // The stand-in agrees: a fresh page shows three hearts, none of them Сергей's.
    const again = await openPeopleKit(kelo, { as: 'sergey@kelo.test', user: anna });
    await fivePhotoPost(again).getByRole('button', { name: 'Поставить сердце 3' }).waitFor();
  });
});

describe('comments', () => {
  it('adds a comment, and shows the texts of a refused comment and a refused deletion', async () => {
    const id = await postIdOf('пять кадров');
    const page = await openPeopleKit(kelo, { as: 'dmitry@kelo.test', user: anna });
    const post = fivePhotoPost(page);
    await post.getByRole('button', { name: 'Комментарии' }).click();
    await post.getByText('Какие краски! Где это?').waitFor();
    const field = post.getByRole('textbox', { name: 'Комментарий' });
    await field.fill('Приду в субботу!');
    await field.press('Enter');
    await post.getByText('Приду в субботу!').waitFor();
    // Two comments existed, so the new one makes three.
    await post.getByRole('button', { name: 'Комментарии 3' }).waitFor();
    // Read before the refused attempt below, while this is the single comment request in the log.
    const [sent] = await kelo.requests({ method: 'POST', path: `/users/${anna}/posts/${id}/comments` });
    expect(sent.body).toEqual({ text: 'Приду в субботу!' });

    // Set after the successful comment, because it would otherwise refuse that one.
    await kelo.fault({ method: 'POST', path: `/users/${anna}/posts/${id}/comments`, status: 400, body: { code: 'text-too-long' }, times: 1 });
    await field.fill('Очень длинно');
    // Sends with the button this time, where the first comment used Enter, so both ways are
    // covered.
    await post.getByRole('button', { name: 'Отправить комментарий' }).click();
    await page.getByText('Слишком длинный комментарий').waitFor();
    // The refused text stays in the field, so the writer can shorten it instead of typing it
    // again.
    expect(await field.inputValue()).toBe('Очень длинно');

    const mine = post.getByRole('listitem').filter({ hasText: 'Приду в субботу!' });
    // The fault needs the comment's id in its path, so it is looked up by exact text through the
    // API.
    const commentId = (await (await fetch(`${kelo.origin}/api/users/${anna}/posts/${id}/comments`)).json() as { id: number; text: string }[]).find(
      (c) => c.text === 'Приду в субботу!',
    )!.id;
    await kelo.fault({ method: 'DELETE', path: `/users/${anna}/posts/${id}/comments/${commentId}`, status: 403, body: { code: 'forbidden' }, times: 1 });
    await mine.getByRole('button', { name: 'Удалить комментарий' }).click();
    await page.getByRole('dialog', { name: 'Удалить комментарий?' }).getByRole('button', { name: 'Удалить' }).click();
    await page.getByText('Недоступно').waitFor();
    // A refused deletion must leave the comment in the list.
    await mine.waitFor();
  });

  it('a failed comments load says so and "Повторить" loads them', async () => {
    const id = await postIdOf('пять кадров');
    // In place before the page opens, and used up by the first load, which is why the retry gets
    // the real comments.
    await kelo.fault({ method: 'GET', path: `/users/${anna}/posts/${id}/comments`, status: 500, times: 1 });
    const page = await openPeopleKit(kelo);
    const post = fivePhotoPost(page);
    await post.getByRole('button', { name: 'Комментарии' }).click();
    await post.getByText('Не удалось загрузить комментарии').waitFor();
    // A failed load must not be passed off as an empty list.
    expect(await post.getByText('Пока нет комментариев').count()).toBe(0);
    await post.getByRole('button', { name: 'Повторить' }).click();
    await post.getByText('Какие краски! Где это?').waitFor();
  });

  it('signed out, the comments can be read but not written, and a heart leads to sign-in', async () => {
    const page = await openPeopleKit(kelo, { as: null, user: anna });
    const post = fivePhotoPost(page);
    await post.getByRole('button', { name: 'Комментарии' }).click();
    await post.getByText('Какие краски! Где это?').waitFor();
    await post.getByText('Войдите, чтобы комментировать').waitFor();
    // Checked after the sign-in hint is visible, so the missing field is a settled state and not
    // one still loading.
    expect(await post.getByRole('textbox').count()).toBe(0);
    await post.getByRole('button', { name: 'Поставить сердце' }).click();
    // The whole list is compared: one tap, one navigation. The check below adds that no heart was
    // sent to the server.
    expect(await peopleKitNavigations(page)).toEqual([{ name: 'sign-in' }]);
    expect(await kelo.requests({ method: 'PUT' })).toHaveLength(0);
  });
});

describe('list sheets', () => {
  it('a people list that fails says "Не удалось загрузить"; the clubs sheet lists roles and reports the pick', async () => {
    // Concerns the followers list alone, so the following list opened later in this test loads
    // normally.
    await kelo.fault({ method: 'GET', path: `/users/${anna}/followers`, status: 500, times: 1 });
    const page = await openPeopleKit(kelo);
    await page.getByRole('button', { name: /Подписчики/ }).click();
    const followers = page.getByRole('dialog', { name: 'Подписчики' });
    await followers.getByText('Не удалось загрузить').waitFor();
    expect(await followers.getByText('Пока нет подписчиков').count()).toBe(0);
    await followers.getByRole('button', { name: 'Закрыть' }).click();

    // This pattern does not match "Подписчики", where a "ч" follows "Подпис", so the two buttons
    // stay distinct.
    await page.getByRole('button', { name: /Подписки/ }).click();
    const following = page.getByRole('dialog', { name: 'Подписки' });
    await following.getByRole('button', { name: /Дмитрий Орлов/ }).click();
    expect(await peopleKitNavigations(page)).toEqual([{ name: 'other-profile', params: { userId: dmitry } }]);

    await page.getByRole('button', { name: /Клубы/ }).click();
    const clubs = page.getByRole('dialog', { name: 'Мои клубы' });
    await clubs.getByRole('button', { name: /Админ · Москва/ }).click();
    // The list still holds the earlier profile entry, so the last one is taken. The club id is
    // checked just for being a number.
    expect((await peopleKitNavigations(page)).at(-1)).toEqual({ name: 'club-profile', params: { clubId: expect.any(Number) } });
  });

  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('both sheets pass the accessibility check (%s)', async (theme) => {
    const page = await openPeopleKit(kelo, { theme });
    await page.getByRole('button', { name: /Подписчики/ }).click();
    const followers = page.getByRole('dialog', { name: 'Подписчики' });
    // Waits for a loaded row, so the scan covers the filled sheet and not its loading state.
    await followers.getByRole('button', { name: /Дмитрий Орлов/ }).waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
    await followers.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('button', { name: /Клубы/ }).click();
    // Several clubs may list this role, and `waitFor` accepts a single match, hence `first()`.
    await page.getByRole('dialog', { name: 'Мои клубы' }).getByRole('button', { name: /Админ/ }).first().waitFor();
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
