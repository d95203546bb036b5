/*
 * Follows the support sheet from three ways in, a button in the signed-in app, the card of a
 * failed sign-in and the in-app navigator, to the ticket it posts. Each test fills the sheet
 * through its visible labels and then compares the logged body of POST /feedback/tickets, so the
 * Russian captions are tied here to wire values such as wrong_numbers or oauth. The server is
 * shared and reset before each test, which the expected ticket number 1001 relies on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';
import { landingHeading, navigateTo, openSignedInApp, waitForStartUp } from './support/app';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

describe('support request', () => {
  it('a refused send keeps the sheet with its text and shows the error on top; a retry sends the journal and closes', async () => {
    const { page } = await kelo.newPage();
    // Stored through an init script, so the app finds it during its first load.
    await page.context().addInitScript(() => localStorage.setItem('kelo_cookie_ack', '1'));
    await kelo.signIn(page);
    await page.goto(`${kelo.origin}/app`);
    // The name may match more than one button, and a click on several matches would be an error,
    // hence first().
    await page.getByRole('button', { name: 'Сообщить о проблеме' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Что случилось?' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Цифры врут' }).click();
    await sheet.getByLabel('Своими словами, если есть что добавить').fill('Лента показывает вчерашние события');

    // Applies to one request: the first send meets the 429, and the retry reaches the real
    // handler.
    await kelo.fault({ method: 'POST', path: '/feedback/tickets', status: 429, body: { code: 'rate-limited' }, times: 1 });
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    const error = page.getByRole('status').filter({ hasText: 'Слишком много обращений подряд. Попробуй через час' });
    await error.waitFor();
    // The toast must be drawn above the open sheet, not hidden under its backdrop.
    const onTop = await error.evaluate((el) => {
      // Hit-tests the centre of the toast: with left 100 and width 200 the point is x = 200. The
      // browser returns the topmost element there, so a backdrop drawn above the toast would be
      // returned instead.
      const box = el.getBoundingClientRect();
      // contains() is also true for the element itself, so it does not matter whether the point
      // falls on the toast or on something inside it.
      return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(onTop).toBe(true);
    // Read after the refusal and before the retry, so it shows that the typed text outlived the
    // error.
    expect(await sheet.getByLabel('Своими словами, если есть что добавить').inputValue()).toBe('Лента показывает вчерашние события');

    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Обращение №1001 отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.' })
      .waitFor();
    await sheet.waitFor({ state: 'detached' });
    // The refused attempt can be in the log too, so the last entry is the one that belongs to the
    // retry.
    const sent = (await kelo.requests({ method: 'POST', path: '/feedback/tickets' })).at(-1)!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ category: 'wrong_numbers', area: 'feed', text: 'Лента показывает вчерашние события' });
    // Checks the shape alone, since the entries depend on what the app recorded during the run.
    expect(Array.isArray(sent.journal)).toBe(true);
  });
});

describe('the follow-up question', () => {
  it('after a failed VK sign-in the card’s sheet lists what goes along, asks the step and sends the answer', async () => {
    const { page } = await kelo.newPage();
    await page.context().addInitScript(() => localStorage.setItem('kelo_cookie_ack', '1'));
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    await landingHeading(page).waitFor();
    // All three consents are given before the provider button is pressed.
    for (const label of ['Согласие с офертой', 'Согласие на обработку персональных данных', 'Подтверждение возраста 18 лет']) {
      await page.getByRole('button', { name: label }).click();
    }
    await page.getByRole('button', { name: 'VK ID: ошибка' }).click();
    await page.getByRole('alert').filter({ hasText: 'Не удалось войти через VK' }).getByRole('button', { name: 'Сообщить об этом' }).click();

    const sheet = page.getByRole('dialog', { name: 'Не удалось войти через VK — расскажи' });
    // An exact match of the whole line: a changed screen name, provider or step would fail here,
    // not just a missing line.
    await sheet.getByText('Уже приложено: Kelo e2e · экран «Вход» · провайдер: VK · шаг: открытие страницы VK', { exact: true }).waitFor();
    const question = sheet.getByRole('group', { name: 'На каком шаге?' });
    await question.getByRole('button', { name: 'VK или Яндекс' }).click();
    expect(await question.getByRole('button', { name: 'VK или Яндекс' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByLabel('Как с тобой связаться').fill('anna@mail.test');
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await page.getByRole('status').filter({ hasText: 'Обращение №1001 отправлено.' }).waitFor();
    const [sent] = await kelo.requests({ method: 'POST', path: '/feedback/tickets' });
    // The test picks the step and types the address; the category, area and error code were not
    // chosen in the sheet, so they come from the card that opened it.
    expect(sent.body).toMatchObject({
      category: 'broken',
      area: 'auth',
      errorCode: 'auth-vk-web-2',
      answers: { authStep: 'oauth' },
      contactEmail: 'anna@mail.test',
    });
  });

  it('in the sheet the navigator opens without preset, "Идея" takes the question away and sends no answers', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'feedback');
    const sheet = page.getByRole('dialog', { name: 'Что случилось?' });
    // Exact, because the default substring match would also accept the longer label seen in the
    // first test, "Своими словами, если есть что добавить".
    await sheet.getByLabel('Своими словами', { exact: true }).waitFor();
    await sheet.getByRole('group', { name: 'Где именно?' }).getByRole('button', { name: 'Запись' }).click();
    // An answer is given first, so that switching to "Идея" has a chosen value to deal with and
    // not an untouched question.
    await sheet.getByRole('group', { name: 'Где оборвалось?' }).getByRole('button', { name: 'На сохранении' }).click();
    await sheet.getByRole('button', { name: 'Идея' }).click();
    expect(await sheet.getByRole('group', { name: 'Где оборвалось?' }).count()).toBe(0);
    // The sheet is dimmed as its own and stays within the screen.
    const looks = await sheet.evaluate((panel) => ({
      dim: getComputedStyle(panel.parentElement!).backgroundColor,
      fits: panel.getBoundingClientRect().height <= window.innerHeight * 0.92 + 1,
    }));
    // The dimming is read from the panel's direct parent, so another wrapper between them would
    // break this check. The height limit is 92% of the window plus one pixel for rounding: 737 for
    // a window 800 high.
    expect(looks).toEqual({ dim: 'rgba(20, 20, 18, 0.45)', fits: true });
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    // The sheet goes away after the send, so the ticket is in the log by the time it is read.
    await sheet.waitFor({ state: 'detached' });
    const [sent] = await kelo.requests({ method: 'POST', path: '/feedback/tickets' });
    // The area chosen before the switch is kept, and the contact left blank is sent as null.
    expect(sent.body).toMatchObject({ category: 'idea', area: 'record', answers: {}, contactEmail: null });
  });
});
