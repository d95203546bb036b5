// The club settings screen walked by owners, an admin, a coach and a member of the seeded clubs:
// each block saves on its own, and what the stand-in received is checked beside what the user sees.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { axeSource, seriousAxeFindings } from './support/axe';
import { navigateTo, openSignedInApp, stackNames } from './support/app';
import { callAs } from './support/calls';
import { photoPng } from '../dev-backend/drawnPictures';
import { followRequests, mapSettled, steady } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

// Club 1: Dmitry owns it, Anna is its admin, Pavel its coach, Ivan a member; Nadia waits.
const DMITRY = 'dmitry@kelo.test';
const ANNA = 'anna@kelo.test';
const PAVEL = 'pavel@kelo.test';
const SERGEY = 'sergey@kelo.test'; // owns club 4: 45 gallery photos, half a profile

/**
 * Opens the settings and returns when the screen has come to rest, so that callers can tap at
 * once. A test that wants a fault on the loading must set it before this call.
 */
async function openSettings(email: string, clubId: number, options: { theme?: 'light' | 'dark'; focusField?: string } = {}): Promise<Page> {
  const { page } = await kelo.newPage();
  // A phone-sized window, set before the app starts, so that the layout is the same in every test
  // and the clicks at fixed points near the corner land on the backdrop.
  await page.setViewportSize({ width: 390, height: 844 });
  await openSignedInApp(page, kelo, { email, theme: options.theme });
  // Begins following after signing in and before the navigation: started any later, it could miss
  // the first requests of the screen itself.
  const calls = followRequests(page, (path) => path.startsWith('/api/'));
  await navigateTo(page, 'club-manage', options.focusField ? { clubId, focusField: options.focusField } : { clubId });
  await page.getByText('Профиль, участники и витрина').waitFor();
  // Sections open and close by their defaults as the club's activities and requests come in; a tap
  // aimed before the last of them can land on whatever has moved under it.
  await calls.settled();
  // Reads the state of all expandable buttons as one list, such as true, false, false. One section
  // opening late changes the list, so a screen still moving can be told from one at rest.
  await steady(() => page.locator('button[aria-expanded]').evaluateAll((all) => all.map((b) => b.getAttribute('aria-expanded'))));
  return page;
}

/**
 * A section's button is named by its title followed by a summary, for example "Уведомления" and
 * then "Выкл", so just the beginning is matched. The title goes into the pattern as it is, so it
 * must hold no characters with a special meaning there.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Safe to call on an open section: the state is read before each tap, because a tap on an open
 * header would close it. After three taps without success the check below fails the test.
 */
async function openSection(page: Page, title: string) {
  const header = section(page, title);
  // The members list measures its rows only once they come near the screen, and what stands below
  // it moves then: a tap just after scrolling down there can land beside the header, so it is tried again.
  for (let taps = 0; taps < 3 && (await header.getAttribute('aria-expanded')) !== 'true'; taps += 1) await header.click();
  expect(await header.getAttribute('aria-expanded')).toBe('true');
}
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

async function look(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A cancelled animation rejects its promise; the catch lets the picture be taken anyway.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: `test-results/club-settings-${name}.png` });
  if (axeSource()) expect(await seriousAxeFindings(page), name).toEqual([]);
}

/**
 * Builds the upload in memory in the form Playwright accepts for a file input, so no picture files
 * are needed on disk.
 */
const png = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: photoPng(`e2e/${name}`) });

describe('the owner of club 1', () => {
  it.each(['light', 'dark'] as const)('sees every group and saves the profile, the links and the access (%s)', async (theme) => {
    const page = await openSettings(DMITRY, 1, { theme });
    for (const title of ['Профиль и витрина', 'Управление клубом', 'Дополнительно']) await page.getByRole('heading', { name: title }).waitFor();
    // The closed header sums up what is inside: six members and one waiting request. The limit
    // refused further down is measured against the same six.
    await section(page, 'Участники и доступ').getByText('6 · 1 заявка').waitFor();
    await section(page, 'Локации клуба').getByText('Вход в парк у Ротонды и ещё 3').waitFor();
    await look(page, `owner-${theme}`);
    // The dark run is there for the picture and the accessibility check. The saving below does not
    // depend on the theme and runs once, in the light one.
    if (theme === 'dark') return;

    await openSection(page, 'Основная информация');
    await page.getByLabel('Название', { exact: true }).fill('Сокольники Раннерс — утро');
    await page.getByRole('textbox', { name: 'Описание' }).first().fill('Бегаем по субботам в Сокольниках, темп разговорный, все дистанции.');
    // Several blocks have a button with this name when they are open; the first belongs to the
    // basic information.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).first().click();
    await toast(page, 'Сохранено');
    const [patch] = await kelo.requests({ method: 'PATCH', path: '/clubs/1' });
    // A partial match, so other fields sent along with these two would not fail the test.
    expect(patch.body).toMatchObject({ name: 'Сокольники Раннерс — утро', description: 'Бегаем по субботам в Сокольниках, темп разговорный, все дистанции.' });

    await openSection(page, 'Социальные ссылки');
    // An address of another site in the VK field. The form answers with the accepted spellings.
    await page.getByLabel('VK клуба').fill('facebook.com/sokolniki');
    // Searched inside the contact block, because the block above is still open with a save button
    // of the same name.
    await page.locator('#clubfield-contact').getByRole('button', { name: 'Сохранить' }).click();
    await toast(page, 'Проверьте VK-ссылку — @имя или vk.com/имя');

    await openSection(page, 'Участники и доступ');
    await page.getByRole('radio', { name: 'Мужчины' }).click();
    // The warning comes with the choice itself, before anything is saved: three of the members do
    // not fit it and keep their place.
    await toast(page, 'В клубе 3 участника другого пола — членство сохранится, новые только «мужчины»');
    await page.getByRole('switch', { name: 'Ограничить число участников' }).click();
    // The club has six members, so 3 is below what it already holds, and the toast names that
    // number.
    await page.getByLabel('Лимит участников').fill('3');
    await page.getByRole('button', { name: 'Сохранить доступ' }).click();
    await toast(page, 'Лимит ниже числа участников (6)');
    // The profile was saved earlier with a PATCH to the same path, so the list must be emptied for
    // the check after the next attempt to speak about that attempt.
    await kelo.clearRequests();
    await page.getByLabel('Лимит участников').fill('');
    await page.getByRole('button', { name: 'Сохранить доступ' }).click();
    await toast(page, 'Укажите лимит — не меньше 1 участника');
    // An empty limit is stopped in the form: the toast appears and nothing is sent.
    expect(await kelo.requests({ method: 'PATCH', path: '/clubs/1' })).toEqual([]);

    // A dirty form makes the header's back ask.
    await page.getByRole('button', { name: 'Назад' }).first().click();
    // The access choices made above were not accepted, so the form is still dirty when the back
    // button is pressed.
    await sheet(page, 'Есть несохранённые изменения').getByRole('button', { name: 'Выйти без сохранения' }).click();
    await expect.poll(() => stackNames(page)).not.toContain('club-manage');
  });

  it('a new club starts without a city; its owner chooses one, saves it and sees it kept', async () => {
    // Creates the club by a direct call, without going through the form, so the test starts from a
    // club known to have no city.
    const created = (await callAs(kelo, DMITRY, 'POST', '/clubs', { name: 'Набережная по утрам', activities: ['run'] })) as { id: number; city: string | null };
    expect(created.city).toBeNull();
    const page = await openSettings(DMITRY, created.id);
    await page.getByText(/Не хватает: .*город/).waitFor();
    await openSection(page, 'Основная информация');
    const field = page.locator('#clubfield-city');
    // The star marks a field that must be filled. It is there while no city is chosen and
    // disappears with the choice, before saving.
    expect(await field.innerText()).toMatch(/^Город\s*\*/);
    await field.getByRole('button', { name: 'Выберите город' }).click();
    const cities = sheet(page, 'Город');
    await cities.getByRole('textbox').fill('Каз');
    // A list used for filtering could offer all cities at once; a club needs a single one, so that
    // entry must not be here.
    expect(await cities.getByRole('button', { name: 'Все города' }).count()).toBe(0);
    await cities.getByRole('button', { name: 'Казань' }).click();
    await field.getByRole('button', { name: 'Казань' }).waitFor();
    expect(await field.innerText()).not.toContain('*');
    await kelo.clearRequests();
    await page.getByRole('button', { name: 'Сохранить', exact: true }).first().click();
    await toast(page, 'Сохранено');
    const [patch] = await kelo.requests({ method: 'PATCH', path: `/clubs/${created.id}` });
    // The request carries the city's code, not the name shown on the button.
    expect(patch.body).toMatchObject({ city: 'kazan' });
    // The hint about the profile is brought up to date after the save, without opening the screen
    // again, and may take a moment.
    await expect.poll(() => page.getByText(/Не хватает: .*город/).count()).toBe(0);
    // Opened again, the settings show the city the club now has.
    const again = await openSettings(DMITRY, created.id);
    // The settings were opened in a new page, so the city shown there comes from what was saved
    // and not from the state of the first form.
    await openSection(again, 'Основная информация');
    await again.locator('#clubfield-city').getByRole('button', { name: 'Казань' }).waitFor();
    await look(again, 'city-chosen-light');
  });

  it('crops and uploads a cover', async () => {
    const page = await openSettings(DMITRY, 1);
    await openSection(page, 'Основная информация');
    // Gives the file straight to the input, so the system's file dialog does not take part.
    await page.getByTestId('club-cover-input').setInputFiles(png('cover'));
    // Choosing a file does not finish the job: the frame has to be confirmed, and then the success
    // toast and the upload are looked for.
    await sheet(page, 'Кадр обложки').getByRole('button', { name: 'Готово' }).click();
    await toast(page, 'Обложка обновлена');
    const [upload] = await kelo.requests({ method: 'POST', path: '/clubs/1/cover' });
    expect(upload).toBeTruthy();
    await page.locator('#clubfield-cover').getByText('Изменить').waitFor();
  });

  it('reverts the showcase switch on a fault, pins and unpins a post', async () => {
    const page = await openSettings(DMITRY, 1);
    const upcoming = page.getByRole('switch', { name: 'Показывать ближайшую тренировку на странице клуба' });
    await expect.poll(() => upcoming.getAttribute('aria-checked')).toBe('true');
    // One failure for the next PATCH of the club. It is set after the switch has shown its loaded
    // state, so the tap below is what meets it.
    await kelo.fault({ method: 'PATCH', path: '/clubs/1', status: 500, body: { code: 'internal' }, times: 1 });
    await upcoming.click();
    await toast(page, 'Не удалось сохранить');
    // The switch was on before the tap too, so this proves the return because the toast was
    // awaited first. Without that wait the poll could pass on the old value.
    await expect.poll(() => upcoming.getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: /Закреплённое объявление/ }).click();
    const pinned = sheet(page, 'Закреплённое объявление');
    const first = pinned.getByRole('radio').first();
    await first.waitFor();
    // Picking a post pins it at once, with no save button in between.
    await first.click();
    await toast(page, 'Объявление закреплено');
    // The sheet has closed after the choice, so it is opened again to remove the pin. The locator
    // held in pinned finds the new sheet, as locators are looked up at each use.
    await page.getByRole('button', { name: /Закреплённое объявление/ }).click();
    await pinned.getByRole('button', { name: 'Не показывать' }).click();
    await toast(page, 'Закрепление снято');
    expect((await kelo.requests({ path: '/clubs/1/posts' })).length).toBeGreaterThan(0);
  });

  it('takes twelve gallery photos as the first ten', { timeout: 60_000 }, async () => {
    const page = await openSettings(DMITRY, 1);
    await page.getByRole('button', { name: /Галерея/ }).click();
    const gallery = sheet(page, 'Фото тренировок');
    // Club 1 holds five photos already.
    await gallery.getByRole('img', { name: 'Фото тренировки 5', exact: true }).waitFor();
    // Twelve files named g0 to g11 in a single choice, two more than the batch takes.
    await gallery.locator('input[type="file"]').setInputFiles(Array.from({ length: 12 }, (_, i) => png(`g${i}`)));
    await toast(page, 'Добавлено 10 фото Взяли первые 10 из 12.');
    // Five photos already there and ten accepted make 15; the other two are not kept for later.
    await expect.poll(() => gallery.getByRole('img', { name: /Фото тренировки/ }).count()).toBe(15);
    await look(page, 'gallery-light');
  });

  it('adds a meeting point on the real map, opens it and deletes it', { timeout: 60_000 }, async () => {
    const page = await openSettings(DMITRY, 1);
    await openSection(page, 'Локации клуба');
    await page.getByRole('button', { name: 'Показать все (4)' }).click();
    await page.getByRole('button', { name: '+ Добавить точку' }).click();
    // The form for the new point stands below the other blocks, so its save button is the last
    // one. The first press comes before a place is chosen and must be refused.
    await page.getByRole('button', { name: 'Сохранить', exact: true }).last().click();
    await toast(page, 'Проверьте координаты');
    await page.getByRole('button', { name: 'Указать на карте' }).click();
    const picker = sheet(page, 'Точка базы');
    const map = picker.getByTestId('club-point-picker-map');
    await map.locator('canvas').waitFor();
    await look(page, 'picker-light');
    // boundingBox gives null for an element that is not visible; the canvas has been awaited
    // inside it, which is why the result is taken as present.
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Drags the map 120 pixels left and 60 up from its middle. The movement is split into 8 steps,
    // so that the map receives a run of mouse moves as in a real drag and not one jump.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 60, { steps: 8 });
    await page.mouse.up();
    // The map can go on moving after the button is released. Placing the point waits for it to
    // stop, so that the chosen place is the final one.
    await mapSettled(page);
    await picker.getByRole('button', { name: 'Поставить точку здесь' }).click();
    await page.getByText('Точка выбрана на карте — можно сохранять').waitFor();
    await page.getByLabel('Название точки клуба').fill('Северный вход');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).last().click();
    await toast(page, 'Точка добавлена');
    const [added] = await kelo.requests({ method: 'POST', path: '/clubs/1/locations' });
    const body = added.body as { lat: number; lng: number; title: string };
    expect(body.title).toBe('Северный вход');
    // The map moved away from the club's first point before the pin was placed.
    expect(Math.abs(body.lng - 37.6712) + Math.abs(body.lat - 55.7925)).toBeGreaterThan(0.001);
    // Counts the digits after the decimal point: 55.791234 gives 6 and passes, one more digit
    // fails. A whole number has no second part and counts as 0.
    expect(String(body.lat).split('.')[1]?.length ?? 0).toBeLessThanOrEqual(6);

    await page.getByRole('button', { name: /Северный вход/ }).click();
    const view = sheet(page, 'Северный вход');
    await view.getByTestId('club-point-view-map').locator('canvas').waitFor();
    await look(page, 'point-view-light');
    await page.context().route('https://yandex.ru/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }));
    const [popup] = await Promise.all([page.waitForEvent('popup'), view.getByRole('button', { name: 'Построить маршрут' }).click()]);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    const route = new URL(popup.url());
    // Longitude stands before latitude in the address, the reverse of the usual order in speech.
    // The numbers are the very ones sent when saving, so the route leads to the stored point.
    expect(route.searchParams.get('pt')).toBe(`${body.lng},${body.lat}`);
    await popup.close();
    await view.getByRole('button', { name: 'Назад' }).click();

    const rows = page.getByRole('button', { name: 'Удалить точку' });
    // The four points of the club and the one just added. There is one delete button for each row,
    // so the count of buttons is the count of points.
    await expect.poll(() => rows.count()).toBe(5);
    await rows.last().click();
    await toast(page, 'Точка удалена');
    // The row leaves the list without a reload, and the number is back to that of the start.
    await expect.poll(() => rows.count()).toBe(4);
  });

  it('toggles the notifications, freezes and unfreezes', async () => {
    const page = await openSettings(DMITRY, 1);
    await openSection(page, 'Уведомления');
    await page.getByRole('switch', { name: 'Уведомления клуба' }).click();
    await toast(page, 'Уведомления клуба отключены');
    // The summary in the header follows the switch, so the state can be read with the section
    // closed.
    await section(page, 'Уведомления').getByText('Выкл').waitFor();
    await page.getByRole('switch', { name: 'Уведомления клуба' }).click();
    await toast(page, 'Уведомления клуба включены');

    await openSection(page, 'Статус и владение');
    await page.getByRole('button', { name: 'Заморозить клуб' }).click();
    // The button in the section just opens a question; freezing starts from the button inside the
    // sheet, which is why the search is limited to it.
    await sheet(page, 'Заморозить клуб?').getByRole('button', { name: 'Заморозить' }).click();
    await page.getByText('Клуб заморожен — не виден другим').waitFor();
    await page.getByRole('button', { name: 'Разморозить клуб' }).click();
    await sheet(page, 'Разморозить клуб?').getByRole('button', { name: 'Разморозить' }).click();
    // The banner seen after freezing has to go away again. It was awaited as visible before, so
    // its absence here is a change and not a page that had yet to show it.
    await page.getByText('Клуб заморожен — не виден другим').waitFor({ state: 'detached' });
  });

  it.each(['light', 'dark'] as const)('hands the club over for "ПЕРЕДАТЬ " and is an admin afterwards (%s)', async (theme) => {
    const page = await openSettings(DMITRY, 1, { theme });
    await openSection(page, 'Статус и владение');
    await page.getByRole('button', { name: 'Передать клуб' }).click();
    const handOver = sheet(page, 'Передать клуб');
    await handOver.getByText('Вы станете администратором.', { exact: false }).waitFor();
    await handOver.getByRole('radio').first().click();
    // Capitals and a trailing space are deliberate: the word counts as typed when it matches apart
    // from case and surrounding spaces.
    await handOver.getByLabel('Введите «передать»').fill('ПЕРЕДАТЬ ');
    await look(page, `transfer-${theme}`);
    // The dark run ends with the picture; the club changes hands in the light run alone.
    if (theme === 'dark') return;
    await handOver.getByRole('button', { name: 'Передать клуб' }).click();
    await toast(page, 'Владение передано — вы теперь администратор');
    // The former owner does not stay on the settings as they were opened: the screen is left once
    // the club has been handed over.
    await expect.poll(() => stackNames(page)).not.toContain('club-manage');
    const [sent] = await kelo.requests({ method: 'POST', path: '/clubs/1/transfer' });
    expect(sent).toBeTruthy();
    const mine = (await kelo.requests({ method: 'GET', path: '/clubs/1' })).length;
    expect(mine).toBeGreaterThan(0);
  });

  it.each(['light', 'dark'] as const)('deletes the club for "удалить", held sheets staying open (%s)', async (theme) => {
    const page = await openSettings(DMITRY, 1, { theme });
    await openSection(page, 'Статус и владение');
    await page.getByRole('button', { name: 'Удалить клуб' }).click();
    // The first sheet is a warning. Its button leads to a second one, where the word must be typed
    // before the club can be deleted.
    await sheet(page, 'Удалить клуб?').getByRole('button', { name: 'Всё равно удалить' }).click();
    const confirm = sheet(page, 'Подтвердите удаление');
    const word = confirm.getByLabel('Проверочное слово');
    // Compared inside the page, where the active element can be read. The focus may arrive a
    // little after the sheet, hence the poll.
    await expect.poll(() => word.evaluate((el) => el === document.activeElement)).toBe(true);
    await word.fill('удалить');
    await look(page, `delete-${theme}`);
    if (theme === 'dark') return;
    // Keeps the deletion running for 1.5 seconds, long enough to press Escape and click outside
    // while it is under way.
    await kelo.fault({ method: 'DELETE', path: '/clubs/1', delayMs: 1500, times: 1 });
    await confirm.getByRole('button', { name: 'Удалить клуб навсегда' }).click();
    // The label changes while the request runs. Waiting for it makes sure that the attempts to
    // close below fall into that time and not before it.
    await confirm.getByRole('button', { name: 'Удаляем клуб…' }).waitFor();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    expect(await confirm.isVisible()).toBe(true);
    // An empty stack: the settings are left behind together with anything that stood under them.
    await expect.poll(() => stackNames(page), { timeout: 10_000 }).toEqual([]);
  });

  it('counts a bare 404 to the deletion as done', async () => {
    const page = await openSettings(DMITRY, 1);
    // The body has no code, unlike the other faults here. The app takes such an answer to a
    // deletion as a club that is already gone, so the user sees a success.
    await kelo.fault({ method: 'DELETE', path: '/clubs/1', status: 404, body: {}, times: 1 });
    await openSection(page, 'Статус и владение');
    await page.getByRole('button', { name: 'Удалить клуб' }).click();
    await sheet(page, 'Удалить клуб?').getByRole('button', { name: 'Всё равно удалить' }).click();
    // A leading space and a capital letter this time, accepted in the same way as in the handing
    // over.
    await sheet(page, 'Подтвердите удаление').getByLabel('Проверочное слово').fill(' Удалить');
    await sheet(page, 'Подтвердите удаление').getByRole('button', { name: 'Удалить клуб навсегда' }).click();
    await expect.poll(() => stackNames(page), { timeout: 10_000 }).toEqual([]);
  });
});

describe('members, requests and invites', () => {
  it('approves and rejects requests, changes a role, removes a member and handles an invite', { timeout: 60_000 }, async () => {
    const page = await openSettings('olga@kelo.test', 2);
    // The section opens by itself once the requests arrive; a tap before that would close it again.
    await section(page, 'Участники и доступ').getByText(/заявк/).waitFor();
    await openSection(page, 'Участники и доступ');
    await page.getByRole('button', { name: 'Одобрить' }).first().click();
    await toast(page, 'Заявка одобрена — участник в клубе');
    // The approved request has left the list, so the first button now belongs to the next one. The
    // toast before it must be awaited, or the tap could hit the row that is about to go.
    await page.getByRole('button', { name: 'Отклонить' }).first().click();
    await toast(page, 'Заявка отклонена');
    // With no request left the section follows its default and closes, as long as nobody tapped it.
    await section(page, 'Участники и доступ').getByText('4', { exact: true }).waitFor();
    // The section has closed after the last request, so it needs a tap now, whereas the earlier
    // call found it already open.
    await openSection(page, 'Участники и доступ');
    await page.getByRole('button', { name: 'Управление участником' }).last().click();
    await page.getByRole('button', { name: 'Сделать тренером' }).click();
    await toast(page, 'Роль обновлена');
    await page.getByRole('button', { name: 'Управление участником' }).last().click();
    await page.getByRole('button', { name: 'Исключить из клуба' }).click();
    // Excluding asks for confirmation, while the change of role above was applied directly.
    await sheet(page, 'Исключить из клуба?').getByRole('button', { name: 'Исключить' }).click();
    await toast(page, 'Участник исключён');
    // Keeps the order in which the calls came in. Other POSTs, such as those of signing in, are
    // filtered out by the path.
    const decided = (await kelo.requests({ method: 'POST' })).map((r) => r.path).filter((path) => path.startsWith('/clubs/2/members/'));
    // The member's number is replaced, so /clubs/2/members/17/approve becomes
    // /clubs/2/members/N/approve. The whole list is compared, so a repeated or extra call fails
    // too.
    expect(decided.map((path) => path.replace(/\/members\/\d+\//, '/members/N/'))).toEqual([
      '/clubs/2/members/N/approve',
      '/clubs/2/members/N/reject',
      '/clubs/2/members/N/role',
      '/clubs/2/members/N/kick',
    ]);

    await openSection(page, 'Пригласительные ссылки');
    await page.getByRole('button', { name: '+ Создать ссылку' }).click();
    await page.getByLabel('Название пригласительной ссылки').fill('Весенний набор');
    await page.getByRole('button', { name: 'Создать', exact: true }).click();
    await toast(page, 'Приглашение создано');
    const [created] = await kelo.requests({ method: 'POST', path: '/clubs/2/invites' });
    // An exact match: with just the name filled in, no limit or expiry is sent along.
    expect(created.body).toEqual({ label: 'Весенний набор' });
    // Granted before the copy button is used, since the browser may refuse the clipboard to a page
    // without the permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: kelo.origin });
    // The buttons have the same names in every invite's row, so they are searched inside the row
    // of the new one.
    const row = page.getByRole('listitem').filter({ hasText: 'Весенний набор' });
    await row.getByRole('button', { name: 'Копировать ссылку' }).click();
    await toast(page, 'Ссылка скопирована');
    await row.getByText('Скопировано').waitFor();
    await row.getByRole('button', { name: 'Отозвать приглашение' }).click();
    await toast(page, 'Приглашение отозвано');
  });
});

describe('other viewers', () => {
  it.each(['light', 'dark'] as const)('an admin edits pictures only and may only freeze (%s)', async (theme) => {
    const page = await openSettings(ANNA, 1, { theme });
    await openSection(page, 'Основная информация');
    await page.getByText('Профиль клуба может изменить только владелец.').waitFor();
    // The line about the owner has already been shown, so the role is known and a count of zero
    // means the section is not offered.
    expect(await section(page, 'Социальные ссылки').count()).toBe(0);
    await page.getByRole('button', { name: /Галерея/ }).waitFor();
    expect(await page.getByRole('switch', { name: 'Показывать ближайшую тренировку на странице клуба' }).count()).toBe(0);
    await openSection(page, 'Участники и доступ');
    // The admin can open this section for its members, but the form that changes access stays with
    // the owner.
    expect(await page.getByRole('button', { name: 'Сохранить доступ' }).count()).toBe(0);
    await openSection(page, 'Статус и владение');
    await page.getByRole('button', { name: 'Заморозить клуб' }).waitFor();
    // Checked after the freeze button has appeared, so the section is drawn and the absence of
    // deletion is real.
    expect(await page.getByRole('button', { name: 'Удалить клуб' }).count()).toBe(0);
    await look(page, `admin-${theme}`);
  });

  it('a coach sees the line about managers and the notifications', async () => {
    const page = await openSettings(PAVEL, 1);
    await page.getByText('Управление участниками, точками и приглашениями доступно владельцу и администраторам клуба.').waitFor();
    await section(page, 'Уведомления').waitFor();
    expect(await section(page, 'Основная информация').count()).toBe(0);
    // The coach's app does not even ask for the waiting requests; hiding them on the screen alone
    // would not satisfy this.
    expect(await kelo.requests({ method: 'GET', path: '/clubs/1/requests' })).toEqual([]);
  });

  it('the owner of club 4 lands on a missing field flashed, and reports a full gallery batch', { timeout: 60_000 }, async () => {
    const page = await openSettings(SERGEY, 4, { focusField: 'logo' });
    // The section is opened by the target field itself, without a tap from the test.
    await expect.poll(() => section(page, 'Основная информация').getAttribute('aria-expanded')).toBe('true');
    // The id and the flash class are asked for on one element, so it is the logo that is marked
    // and not just any field.
    await page.locator('#clubfield-logo.kelo-field-flash').waitFor();
    await page.getByRole('button', { name: /Галерея/ }).getByText('45 фотографий').waitFor();
    await page.getByRole('button', { name: /Галерея/ }).click();
    const gallery = sheet(page, 'Фото тренировок');
    // With 45 photos and room for 50, five of these ten fit. The toast reports both numbers.
    await gallery.locator('input[type="file"]').setInputFiles(Array.from({ length: 10 }, (_, i) => png(`p${i}`)));
    await toast(page, 'Добавлено 5 из 10 — в галерее максимум 50 фото');
    await gallery.getByText('Максимум 50').waitFor();
    // Finds a photo by its place, not by its picture: after a move the same locator points at
    // whichever photo is now second.
    const second = gallery.getByRole('img', { name: 'Фото тренировки 2', exact: true });
    // The address of the picture identifies the photo while it changes places: moved left it is
    // found at place 1, moved right it is back at place 2.
    const before = await second.getAttribute('src');
    await gallery.getByRole('button', { name: 'Сдвинуть фото 2 влево', exact: true }).click();
    await expect.poll(() => gallery.getByRole('img', { name: 'Фото тренировки 1', exact: true }).getAttribute('src')).toBe(before);
    await gallery.getByRole('button', { name: 'Сдвинуть фото 1 вправо', exact: true }).click();
    await expect.poll(() => second.getAttribute('src')).toBe(before);
    await gallery.getByRole('button', { name: 'Удалить фото 1', exact: true }).click();
    await sheet(page, 'Удалить фото?').getByRole('button', { name: 'Удалить' }).click();
    await toast(page, 'Фото удалено');
    // Deleting brings the gallery from 50 to 49, so the control for adding returns in place of the
    // notice about the maximum.
    await gallery.getByText('Добавить фото').waitFor();
  });

  it('a club with ten points offers no add control', async () => {
    const page = await openSettings(ANNA, 3, { focusField: 'location' });
    // Ten points are loaded at this moment. Without this wait the next line would also pass on a
    // section that has not been drawn yet.
    await page.getByRole('button', { name: 'Показать все (10)' }).waitFor();
    expect(await page.getByRole('button', { name: '+ Добавить точку' }).count()).toBe(0);
  });
});

