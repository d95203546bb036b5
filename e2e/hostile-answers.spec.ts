// Answers that lie and lists with holes, through the stand-in's fault switch: an ok answer whose
// body is a proxy's page is a failed send (the input stays, the failure is said, nothing is
// reported done), and a list holding null, numbers and texts among its records still opens.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { goToTab, navigateTo, openSignedInApp } from './support/app';
import { openPeopleKit } from './support/peopleKit';
import { holdsFor } from './support/waits';
import { readRowsToEnd } from './support/windowed';
import { SEED_USERS } from '../dev-backend/seed';

/**
 * Shared by the whole file and reset before each test, so a fault left unused by one test does not
 * reach the next.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const { dmitry } = SEED_USERS;
/**
 * Served through the fault's raw field, so the app receives HTML where it expects JSON.
 */
const PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * One of each kind a record check has to turn away. Both null and the empty array have typeof
 * 'object', so a check by typeof alone would let them through to the rendering code.
 */
const HOLES = [null, 7, 'запись', [], true];
const EVENT_CHAT = 190;

/**
 * Matches part of the text and takes the first hit, because more than one status region may be on
 * the page at once.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();
const crashScreen = (page: Page) => page.getByRole('heading', { name: 'Упс, что-то пошло не так' });
const messages = (page: Page) => page.getByRole('log', { name: 'Сообщения' });

/**
 * A crash screen can appear a moment after the content does, so its absence is held for 300 ms and
 * not read once.
 */
async function noCrash(page: Page) {
  await holdsFor(() => crashScreen(page).count(), 0, 300);
}

describe('a send answered with a page', () => {
  // The fields are functions because no page exists yet when this table is built; each test passes
  // in its own. The ready text is a message that shows the thread has loaded, or null where the
  // test waits for the input alone.
  const cases = [
    {
      name: 'a direct message',
      open: (page: Page) => navigateTo(page, 'chat', { chatId: dmitry, userId: dmitry }),
      ready: 'И захвати гель, будет жарко.',
      path: `/dm/${dmitry}/messages`,
      box: (page: Page) => page.getByRole('textbox', { name: 'Сообщение…' }),
      thread: messages,
    },
    {
      name: 'an activity chat message',
      open: (page: Page) => navigateTo(page, 'event-chat', { eventId: EVENT_CHAT }),
      ready: 'Маршрут тот же, темп спокойный.',
      path: `/activities/${EVENT_CHAT}/messages`,
      box: (page: Page) => page.getByPlaceholder('Сообщение участникам…'),
      thread: messages,
    },
    {
      name: 'a club chat message',
      open: (page: Page) => navigateTo(page, 'club-chat', { clubId: 1 }),
      ready: null,
      path: '/clubs/1/messages',
      box: (page: Page) => page.getByRole('textbox', { name: 'Сообщение клубу…' }),
      thread: (page: Page) => page.locator('[data-chat-thread]'),
    },
  ];

  it.each(cases)('$name keeps its draft and says it did not go', async ({ open, ready, path, box, thread }) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await open(page);
    await box(page).waitFor();
    if (ready) await page.getByText(ready).first().waitFor();
    // Set after the thread has loaded and for one POST only, so opening the chat is undisturbed
    // and the second press of Enter reaches the normal handler.
    await kelo.fault({ method: 'POST', path, raw: PAGE, times: 1 });
    await box(page).fill('Буду в 7:40 у входа');
    await box(page).press('Enter');
    await toast(page, 'Не удалось отправить — проверьте связь').waitFor();
    // The draft must survive the failure unchanged, since the retry below sends it without typing
    // it again.
    expect(await box(page).inputValue()).toBe('Буду в 7:40 у входа');
    // With the thread gone, the count on the next line would be 0 for the wrong reason, so its
    // presence is checked first.
    await thread(page).waitFor();
    expect(await thread(page).getByText('Буду в 7:40 у входа').count()).toBe(0);
    // One request shows that the app did not quietly send again on its own, which could post the
    // message twice.
    expect(await kelo.requests({ method: 'POST', path })).toHaveLength(1);
    await noCrash(page);
    // The same draft goes once the back end answers as it should.
    await box(page).press('Enter');
    await thread(page).getByText('Буду в 7:40 у входа', { exact: true }).waitFor();
    // The input may be emptied slightly after the message shows in the thread, so this polls.
    await expect.poll(() => box(page).inputValue()).toBe('');
  });

  it('a club post keeps the composer open with its text and says it was not published', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { email: 'dmitry@kelo.test' });
    await navigateTo(page, 'club-profile', { clubId: 1 });
    const wall = page.locator('#club-feed-panel');
    await wall.getByRole('button', { name: 'Что нового в клубе?' }).click();
    const composer = page.getByRole('dialog', { name: 'Новый пост' });
    await composer.getByRole('textbox', { name: 'Текст поста' }).first().fill('Сбор в субботу в 9:00');
    // Set once the text is in place, so the failure meets a composer that has something to lose.
    await kelo.fault({ method: 'POST', path: '/clubs/1/posts', raw: PAGE, times: 1 });
    await composer.getByRole('button', { name: 'Опубликовать' }).click();
    await toast(page, 'Не удалось опубликовать').waitFor();
    await composer.waitFor();
    expect(await composer.getByRole('textbox', { name: 'Текст поста' }).first().textContent()).toContain('Сбор в субботу в 9:00');
    // Read after the failure toast, when the outcome is already known; a success toast here would
    // mean the page was taken for a created post.
    expect(await toast(page, 'Опубликовано').count()).toBe(0);
    expect(await kelo.requests({ method: 'POST', path: '/clubs/1/posts' })).toHaveLength(1);
  });

  it('the activity form stays on its last step with the failure, and publishes on the retry', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await page.getByRole('button', { name: 'Создать событие', exact: true }).click();
    await page.getByText('ШАГ 1 ИЗ 2').waitFor();
    await page.getByLabel('Название события').fill('Бег у реки');
    await page.getByLabel('Лимит участников').fill('12');
    // Gives the calendar day three days ahead at UTC+3: three hours are added before the UTC date
    // is cut out. At 22:30 UTC on the 10th it is already 01:30 on the 11th there, so the form gets
    // the 14th; without the shift it would get the 13th.
    const day = new Date(Date.now() + 3 * 3600_000 + 3 * 86_400_000).toISOString().slice(0, 10);
    await page.getByLabel('Дата').fill(day);
    await page.getByLabel('Время').fill('08:00');
    // Accepts either label, since the button reads differently once a point has been chosen.
    await page.getByRole('button', { name: /Выбрать точку на карте|Изменить/ }).first().click();
    await page.locator('.maplibregl-canvas').waitFor();
    await page.getByRole('combobox', { name: 'Поиск по адресу или месту' }).fill('Парк Гор');
    // The lookup is limited to the results list, so a button elsewhere on the page with a similar
    // name can't be clicked instead.
    await page.getByRole('list', { name: 'Результаты поиска адреса' }).getByRole('button', { name: /^Парк Горького/ }).click();
    await page.getByRole('button', { name: 'Поставить точку здесь', exact: true }).click();
    await page.getByText('Точка отмечена на карте').waitFor();
    await page.getByRole('button', { name: 'Продолжить →', exact: true }).click();
    await page.getByText('Так увидят другие').waitFor();

    // Applied on the last step, so filling in the form and choosing the point run against normal
    // answers.
    await kelo.fault({ method: 'POST', path: '/activities/batch', raw: PAGE, times: 1 });
    await page.getByRole('button', { name: 'Опубликовать событие', exact: true }).click();
    await toast(page, 'Сервис ненадолго недоступен, попробуйте ещё раз через минуту').waitFor();
    expect(await toast(page, 'Событие опубликовано').count()).toBe(0);
    // The preview text shows that the form neither closed nor went back a step, and the same
    // button can be pressed again.
    await page.getByText('Так увидят другие').waitFor();
    await page.getByRole('button', { name: 'Опубликовать событие', exact: true }).click();
    await toast(page, 'Событие опубликовано').waitFor();
    await page.getByRole('heading', { name: 'Бег у реки' }).waitFor();
    // Two in all: the one answered with the page and the retry. A third would mean the form had
    // sent one by itself.
    expect(await kelo.requests({ method: 'POST', path: '/activities/batch' })).toHaveLength(2);
  });
});

describe('lists with holes', () => {
  it('the chats tab opens with bad entries among the conversations, and a club named by a number', async () => {
    // The faults are set before the app opens, as these lists may be requested during the start
    // and not just when the tab is shown.
    await kelo.fault({ method: 'GET', path: '/dm', listEntries: HOLES });
    await kelo.fault({ method: 'GET', path: '/activities/my-chats', listEntries: HOLES });
    // Besides a null, this list holds a record that looks complete but has wrong types inside: a
    // number as name, a number as message text and a time that can't be parsed. A check that an
    // entry is an object with an id would accept it.
    await kelo.fault({
      method: 'GET',
      path: '/clubs/mine',
      listEntries: [null, { id: 9001, name: 12345, hasMessages: true, unread: 1, lastMessage: { text: 42, time: 'x' } }],
    });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await goToTab(page, 'chats');
    await page.getByRole('heading', { name: 'Чаты', exact: true }).waitFor();
    // A real conversation must still be listed; dropping the whole list because of its bad entries
    // would fail here and again on the direct chats below.
    await page.getByRole('button', { name: 'Открыть чат события Утренняя пробежка в Парке Горького', exact: true }).waitFor();
    const tabs = page.getByRole('tablist', { name: 'Разделы чатов' });
    await tabs.getByRole('tab', { name: /^Личные/ }).click();
    await page.getByRole('button', { name: 'Открыть чат с Дмитрий Орлов', exact: true }).waitFor();
    await tabs.getByRole('tab', { name: /^Клубы/ }).click();
    // The clubs tab is judged only by not crashing: whether the club with the numeric name is
    // shown is left open.
    await noCrash(page);
  });

  it('a thread with bad entries among its messages opens and shows the good ones', async () => {
    // Adds to the plain holes a message with a valid id, sender and time but a number as text and
    // a string where a list of images belongs, so the fault is found only when its fields are
    // used.
    await kelo.fault({
      method: 'GET',
      path: `/dm/${dmitry}/messages`,
      listEntries: [...HOLES, { id: 9002, from: dmitry, text: 42, images: 'x', time: '2026-01-01T10:00:00.000Z' }],
    });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'chat', { chatId: dmitry, userId: dmitry });
    await messages(page).getByText('И захвати гель, будет жарко.').waitFor();
    // The good message may show while a loading line is stuck beside it, so its absence is checked
    // separately.
    expect(await page.getByText('Загружаем сообщения…').count()).toBe(0);
    await noCrash(page);
  });

  it('the notification centre opens with bad entries in its page', async () => {
    // Used for the first page only, so the second page, fetched while scrolling, comes back as
    // usual.
    await kelo.fault({ method: 'GET', path: '/notifications', listEntries: HOLES, times: 1 });
    const page = await openPeopleKit(kelo, { view: 'settings' });
    await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Уведомления' });
    await sheet.getByText('Скоро старт').first().waitFor();
    // The rows are windowed: read as a reader scrolls, the page with holes gives its 25 records
    // and the next page follows it (10 more), each row once, newest first.
    const rows = await readRowsToEnd(page.locator('.kelo-dialog-content'), '.kelo-notification-row', [
      sheet.getByText('Загружаем ещё…'),
      page.getByTestId('notifications-sentinel'),
    ]);
    // 25 good records from the first page and 10 from the second. The set on the next line has the
    // same size only if no row came twice.
    expect(rows).toHaveLength(35);
    expect(new Set(rows).size).toBe(35);
    expect(rows[0]).toContain('Новый подписчик');
    expect(rows[34]).toContain('Добро пожаловать в Kelo');
    // Exactly two requests, and the second must carry a numeric cursor. One taken from a hole
    // would give something like before=undefined, which the digits in the pattern refuse.
    expect((await kelo.requests({ method: 'GET', path: '/notifications' })).map((r) => r.query)).toEqual(['limit=25', expect.stringMatching(/^limit=25&before=\d+$/)]);
    await noCrash(page);
  });

  it('a profile whose name is a number opens without it', async () => {
    // Here the answer is a single record with a good id and wrong types around it: numbers for
    // both names, a list for the description, and photos that are not photos.
    await kelo.fault({ method: 'GET', path: `/users/${dmitry}/preview`, status: 200, body: { id: dmitry, fullName: 404, username: 7, about: ['x'], photos: [null, 3] } });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'other-profile', { userId: dmitry });
    // This button shows that the profile itself was drawn; the crash check alone would also pass
    // on an empty page.
    await page.getByRole('button', { name: 'Меню профиля' }).waitFor();
    await noCrash(page);
  });
});

describe('a list answer that is not a list', () => {
  it('the feed shows its error state, not "nothing found", and a poll so answered keeps the list', async () => {
    // Must be set before the app opens, so that the feed's first request is the one that gets the
    // page.
    await kelo.fault({ method: 'GET', path: '/activities/nearby', raw: PAGE, times: 1 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await page.getByRole('heading', { name: 'Не удалось загрузить события' }).waitFor();
    // Both empty-state texts are ruled out, because an unreadable answer treated as an empty list
    // would tell the user there are no events.
    expect(await page.getByText('По вашим фильтрам ничего нет').count()).toBe(0);
    expect(await page.getByText('Рядом пока нет пробежек').count()).toBe(0);
    // The fault was good for one request, so the retry gets the real list.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Круг по Патриаршим прудам').waitFor();

    // This time the body is valid JSON with status 200 but an object, so parsing succeeds and only
    // a check of its shape can reject it.
    await kelo.fault({ method: 'GET', path: '/activities/nearby', status: 200, body: { odd: true }, times: 1 });
    // Registered before the event is sent, or a quick answer could be missed. Comparing the
    // pathname leaves the query out of it.
    const polled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/activities/nearby');
    // Stands for the user coming back to the tab, which makes the feed ask again without waiting
    // for its next poll.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await polled;
    // The response has arrived but may not have been handled yet, so the card is watched for 500
    // ms: a list replaced by the bad answer would bring the count to 0.
    await holdsFor(() => page.getByText('Круг по Патриаршим прудам').count(), 1, 500);
    expect(await page.getByRole('heading', { name: 'Не удалось загрузить события' }).count()).toBe(0);
  });
});
