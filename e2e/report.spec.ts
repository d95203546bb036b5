// Reporting a user, a club post and an activity: the two steps of the form, what the stand-in
// receives, the thanks with its ways out, and what a refusal leaves in place.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { goToTab, navigateTo, openSignedInApp, stackNames } from './support/app';
import { seriousAxeFindings } from './support/axe';

/**
 * One instance serves all the tests; the reset before each lets them count recorded reports from
 * zero and read them by index.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const DMITRY = 2;
/**
 * Playwright matches names by substring unless told otherwise, so without `exact` the heading
 * "Пожаловаться" would also be found in "Пожаловаться на клуб".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Отправить жалобу' });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Reads the record afresh on each call and includes reports the server refused, so a test that
 * provokes a refusal has to count that one too.
 */
const reportBodies = async () => (await kelo.requests({ method: 'POST', path: '/reports' })).map((r) => r.body as Record<string, unknown>);

/** Chats tab, Dmitry's thread, then the report screen its menu will open. */
async function reportFromThread(page: Page) {
  await goToTab(page, 'chats');
  await navigateTo(page, 'chat', { userId: DMITRY });
  // The thread has to be on screen before the report is opened over it: the tests later go back to
  // this thread and read the route from the diagnostics.
  await threadHeader(page).waitFor();
  await navigateTo(page, 'report', { userId: DMITRY });
  await heading(page, 'Пожаловаться').waitFor();
  await page.getByText('Дмитрий Орлов').waitFor();
}

/**
 * Its presence is the sign that the thread is showing. `reportFromThread` names it further up,
 * which works because that function runs only after the whole module has been evaluated.
 */
const threadHeader = (page: Page) => page.getByRole('button', { name: 'Открыть профиль собеседника', exact: true });
const blockedFooter = (page: Page) => page.getByText('Вы заблокировали пользователя. Сообщения недоступны.');

describe('reporting a user', () => {
  it('from a thread: "Спам" goes with the ordered body and the diagnostics of where it came from; the block returns to the thread', async () => {
    const { page } = await kelo.newPage({ deviceScaleFactor: 3 });
    await openSignedInApp(page, kelo);
    await reportFromThread(page);
    await page.getByText('Шаг 1 из 2').waitFor();
    // Choosing a category is itself the move to step 2; there is no separate button to go on.
    await page.getByRole('button', { name: 'Спам' }).click();
    await heading(page, 'Опишите жалобу').waitFor();
    await page.getByText('Шаг 2 из 2').waitFor();
    // Focus must land in the text field by itself, so the user can type without another click.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
    await sendButton(page).click();

    await heading(page, 'Жалоба отправлена').waitFor();
    await page.getByText('Жалоба отправлена модераторам. Проверка обычно занимает до нескольких дней.').waitFor();
    const [body] = await reportBodies();
    // Comparing the key list checks the order too, which comparing objects would not. It also
    // shows that no `message` key is sent when the text is left empty.
    expect(Object.keys(body)).toEqual(['targetType', 'targetId', 'categoryId', 'category', 'diagnostics']);
    expect(body).toMatchObject({ targetType: 'user', targetId: DMITRY, categoryId: 'spam', category: 'Спам' });
    const diagnostics = body.diagnostics as Record<string, string>;
    expect(Object.keys(diagnostics)).toEqual([
      'Версия приложения',
      'Текущий экран',
      'Предыдущий экран',
      'Сценарий перехода',
      'Состояние',
      'Устройство',
      'Платформа',
      'Язык',
      'Экран (px)',
      'Окно (px)',
      'Время',
      'Системные логи',
    ]);
    // Only the values this test fixes are compared. The rest, such as the version and the logs,
    // depend on the build or the run and are checked by their labels alone.
    expect(diagnostics).toMatchObject({
      'Предыдущий экран': 'Профиль пользователя',
      'Сценарий перехода': 'Чаты → Чат → report',
      Состояние: `жалоба на userId ${DMITRY}`,
      'Экран (px)': '390×844 @3x',
      Язык: 'ru-RU',
    });
    // The clock is not frozen, so the shape is checked and not the value: two-digit day and month,
    // four-digit year, then hours, minutes and seconds.
    expect(diagnostics['Время']).toMatch(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/);

    await page.getByRole('button', { name: 'Скрыть и заблокировать' }).click();
    await toast(page, 'Пользователь заблокирован').waitFor();
    await threadHeader(page).waitFor();
    // A single `chat` entry proves that the report screen was removed from the stack and that no
    // second copy of the thread was opened on top.
    expect(await stackNames(page)).toEqual(['chat']);
    // The toast only tells what the page believes; the recorded POST shows that the server was
    // told as well.
    await kelo.waitForRequests({ method: 'POST', path: `/blocks/${DMITRY}` });
    await blockedFooter(page).waitFor();
  });

  it('a refused block is taken back with "Не удалось заблокировать"', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await reportFromThread(page);
    await page.getByRole('button', { name: 'Навязчивое поведение' }).click();
    await sendButton(page).click();
    // The answer is held back for 300 ms, so the page has time to return to the thread while the
    // block is still undecided; the failure then arrives there. The fault is set just before the
    // click and is used up by one request.
    await kelo.fault({ method: 'POST', path: `/blocks/${DMITRY}`, status: 500, body: { code: 'error' }, delayMs: 300, times: 1 });
    await page.getByRole('button', { name: 'Скрыть и заблокировать' }).click();
    await threadHeader(page).waitFor();
    await toast(page, 'Не удалось заблокировать').waitFor();
    // The message box coming back is what shows that the block was undone. Waiting for it first
    // gives meaning to the count of zero, which is read at once and does not wait.
    await page.getByRole('textbox', { name: 'Сообщение…' }).waitFor();
    expect(await blockedFooter(page).count()).toBe(0);
  });

  it('a refused report keeps the category and text; the resend goes', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await reportFromThread(page);
    await page.getByRole('button', { name: 'Оскорбления' }).click();
    // The spaces at both ends are deliberate: the field must keep them as typed after the refusal,
    // while the message sent further down has them trimmed.
    await page.getByLabel('Подробности — необязательно').fill('  грубит в личке  ');
    await kelo.fault({ method: 'POST', path: '/reports', status: 429, body: { code: 'rate-limited' }, times: 1 });
    await sendButton(page).click();
    await toast(page, 'Не удалось отправить жалобу').waitFor();
    // On step 2 the button of the chosen category also carries "Изменить" in its name, so finding
    // it shows that the form stayed on this step with the category kept.
    await page.getByRole('button', { name: 'Оскорбления Изменить' }).waitFor();
    expect(await page.getByLabel('Подробности — необязательно').inputValue()).toBe('  грубит в личке  ');

    await sendButton(page).click();
    await heading(page, 'Жалоба отправлена').waitFor();
    // The refused one is answered before its body is read, so only the resend shows one.
    const bodies = await reportBodies();
    // The refused attempt is recorded too, so there are two entries and the resend is at index 1.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({ categoryId: 'insult', category: 'Оскорбления', message: 'грубит в личке' });
  });

  it('two clicks in one frame send one report and show no error', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await reportFromThread(page);
    await page.getByRole('button', { name: 'Мошенничество' }).click();
    // Both clicks run in one synchronous callback. Two Playwright clicks would be separate round
    // trips, leaving the page time to disable the button in between, and the guard against a
    // double send would not be tested.
    await sendButton(page).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await heading(page, 'Жалоба отправлена').waitFor();
    expect(await reportBodies()).toHaveLength(1);
    expect(await toast(page, 'Не удалось отправить жалобу').count()).toBe(0);
  });

  it('"Другое" needs a text and says so once the field is left empty', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await reportFromThread(page);
    await page.getByRole('button', { name: 'Другое' }).click();
    // The label itself changes with the category: "необязательно" for the others used here,
    // "обязательно" for "Другое".
    const field = page.getByLabel('Подробности — обязательно');
    expect(await field.getAttribute('placeholder')).toBe('Опишите, что произошло…');
    expect(await sendButton(page).isDisabled()).toBe(true);
    await page.getByText('Не добавляйте пароли, телефон и другие личные данные.').waitFor();
    // The button is disabled from the start, but the explanation is tied to leaving the field, so
    // the blur is needed to bring it out.
    await field.blur();
    await page.getByText('Добавьте короткое описание проблемы.').waitFor();
    await field.fill('Просит деньги за участие');
    expect(await sendButton(page).isDisabled()).toBe(false);
    await sendButton(page).click();
    await heading(page, 'Жалоба отправлена').waitFor();
    expect((await reportBodies())[0]).toMatchObject({ categoryId: 'other', category: 'Другое', message: 'Просит деньги за участие' });
  });
});

describe('reporting a club post and an activity', () => {
  it('a post report shows its note, sends "Другое" at once, and back from step 2 brings the prefix back', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    // `initialText` plays the part of the post's prefix. It counts as text, which is why the
    // button is enabled at once although "Другое" requires a description.
    await navigateTo(page, 'report-club', { clubId: 1, clubName: 'Сокольники Раннерс', initialText: '[Пост #7] ' });
    await heading(page, 'Пожаловаться на клуб').waitFor();
    await page.getByRole('button', { name: 'Другое' }).click();
    const field = page.getByLabel('Подробности — обязательно');
    expect(await field.inputValue()).toBe('[Пост #7] ');
    await page.getByText('К жалобе уже добавлен номер публикации. Не удаляйте его — так модераторы быстрее найдут материал.').waitFor();
    expect(await sendButton(page).isDisabled()).toBe(false);

    // Clearing the field first makes the later check meaningful: the prefix found after choosing
    // the category again must come from `initialText`, not from text left in the form.
    await field.fill('');
    await page.getByRole('button', { name: 'Назад' }).click();
    await heading(page, 'Что произошло?').waitFor();
    await page.getByRole('button', { name: 'Другое' }).click();
    // Playwright locators are looked up again on each use, so `field` finds the text box of the
    // newly opened step.
    expect(await field.inputValue()).toBe('[Пост #7] ');
    await sendButton(page).click();
    await page.getByText('Жалоба на клуб отправлена модераторам. О результате сообщим в уведомлениях.').waitFor();
    // The target is the club, and the post's number travels inside the message. The trailing space
    // of "[Пост #7] " is trimmed on sending.
    expect((await reportBodies())[0]).toMatchObject({ targetType: 'club', targetId: 1, categoryId: 'other', message: '[Пост #7]' });
    expect(((await reportBodies())[0].diagnostics as Record<string, string>)['Состояние']).toBe('жалоба на пост клуба 1');
  });

  it('the activity report’s "Вернуться к событию" goes back to the activity', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    // The activity is opened first so that there is a screen under the report for the button to
    // return to.
    await navigateTo(page, 'event-detail', { eventId: 101 });
    await heading(page, 'Утренняя пробежка в Парке Горького').waitFor();
    await navigateTo(page, 'report-event', { eventId: 101, eventTitle: 'Утренняя пробежка в Парке Горького' });
    await heading(page, 'Пожаловаться на событие').waitFor();
    await page.getByText('Утренняя пробежка в Парке Горького').waitFor();
    await page.getByRole('button', { name: 'Опасная активность' }).click();
    await sendButton(page).click();
    await page.getByRole('button', { name: 'Вернуться к событию' }).click();
    await heading(page, 'Утренняя пробежка в Парке Горького').waitFor();
    // One entry means the button went back to the existing activity screen and did not open
    // another over the report.
    expect(await stackNames(page)).toEqual(['event-detail']);
    expect((await reportBodies())[0]).toMatchObject({ targetType: 'activity', targetId: 101, categoryId: 'dangerous', category: 'Опасная активность' });
  });
});

describe('how the report screens look', () => {
  it.each(['light', 'dark'] as const)('both steps and the thanks in the %s theme pass the accessibility check', async (theme) => {
    // With `recursive` an existing directory is no error, so both themes can run this.
    mkdirSync('test-results', { recursive: true });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await reportFromThread(page);
    // Each step continues from the page the one before it left, so the order matters. The first
    // does nothing, because `reportFromThread` already ends on step 1; the second leaves the
    // required field empty, so its hint is on screen for the check.
    const shots: Array<[string, () => Promise<unknown>]> = [
      ['step1', async () => undefined],
      ['step2', () => page.getByRole('button', { name: 'Другое' }).click().then(() => page.getByLabel('Подробности — обязательно').blur())],
      ['sent', () => page.getByLabel('Подробности — обязательно').fill('Пишет с разных аккаунтов').then(() => sendButton(page).click()).then(() => heading(page, 'Жалоба отправлена').waitFor())],
    ];
    for (const [name, step] of shots) {
      await step();
      // Waiting for the fonts keeps fallback glyphs out of the screenshot and out of the measured
      // page.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/report-${name}-${theme}.png` });
      // The step's name is part of the compared value, so a failure says which of the three
      // screens it came from.
      expect([name, await seriousAxeFindings(page)]).toEqual([name, []]);
    }
  });
});
