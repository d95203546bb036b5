// The chat list: the three tabs by tap and by mouse and touch drags, search, a long press that
// marks a chat read (until a newer message comes), leaving and deleting a chat, a failed source,
// and the quiet refresh after a message from another signed-in client.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { goToTab, openSignedInApp } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { SEED_USERS } from '../dev-backend/seed';
import { dmRoom } from '../dev-backend/chat';
import { animationsDone, holdsFor, LONG_PRESS_MS } from './support/waits';

/**
 * Every test in the file shares this one instance. The helpers below read it directly, so they
 * work only after beforeAll has assigned it.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
  // The recursive option also makes this succeed when the directory is already there from an
  // earlier run.
  mkdirSync('test-results', { recursive: true });
});
// If startKelo rejects, kelo is still undefined here; the ?. keeps the teardown from adding a
// TypeError to the startup error.
afterAll(() => kelo?.close());
// The tests mark chats read, hide them and send messages, so exact expectations such as a badge of
// 2 hold only from a fresh start.
beforeEach(() => kelo.reset());

/**
 * These are numeric user ids, used in the /dm/ paths and in dmRoom; signing in and tokens go by
 * e-mail instead.
 */
const { anna, dmitry } = SEED_USERS;

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Only the start of the name is matched, so text after the label, such as a counter, does not
 * break the lookup. The name goes into the pattern unescaped and must hold no regular expression
 * characters.
 */
const tab = (page: Page, name: string) => page.getByRole('tablist', { name: 'Разделы чатов' }).getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * Reads the label element alone, so the result is the bare tab name and can be compared with toBe.
 */
const selectedTab = (page: Page) => page.getByRole('tablist', { name: 'Разделы чатов' }).locator('[aria-selected="true"] .kelo-segment-label').textContent();
// A row: its list item, which holds the button named by what it opens and what the row shows.
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });
const dmRow = (page: Page) => row(page, 'Открыть чат с Дмитрий Орлов');
const eventRow = (page: Page) => row(page, 'Открыть чат события Утренняя пробежка в Парке Горького');
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });

/**
 * Returns once the event row is visible, which means the first tab has its data. A test that makes
 * that source fail cannot use this helper, because the row would not appear.
 */
async function openChats(page: Page, options: { theme?: 'light' | 'dark' } = {}) {
  await openSignedInApp(page, kelo, options);
  await goToTab(page, 'chats');
  await page.getByRole('heading', { name: 'Чаты', exact: true }).waitFor();
  await eventRow(page).waitFor();
}

/**
 * Sends over HTTP, outside the browser, so the open page can learn of the message only from the
 * server. The token is the sender's; `to` is the recipient's id.
 */
async function sendAs(email: string, to: number, text: string) {
  const token = await kelo.tokenOf(email);
  const res = await fetch(`${kelo.origin}/api/dm/${to}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  // A refused send fails here, not later as a timeout on a message that never came.
  expect(res.status).toBe(200);
}

/** A finger on the panels, through the browser's own touch input. */
async function touchDrag(context: BrowserContext, page: Page, from: [number, number], to: [number, number]) {
  // CDP sessions exist only in Chromium-based browsers, so this helper and longPress need one.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from[0], y: from[1] }] });
  // Eight even steps, the last exactly on the target. From [300, 500] to [120, 510] each step is
  // 22.5 px left and 1.25 px down, so the first move lands on 277.5, 501.25.
  for (let i = 1; i <= 8; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list at the end of a touch: the list names the fingers still
  // down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The page needs a context made with hasTouch, because tap throws without it, even as a trial.
 */
async function longPress(context: BrowserContext, page: Page, target: ReturnType<Page['getByRole']>) {
  // A row of a tab just chosen is still sliding in for 250 ms; a box read then points the finger at
  // where the row was, often off the screen. A trial tap waits until the row is still and is what
  // the finger would touch.
  await target.tap({ trial: true });
  // boundingBox gives null for an element that is not visible; the trial tap has just waited for
  // visibility, hence the assertion.
  const box = (await target.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The finger stays down at the row's centre, without moving, until the wait is over. A plain tap
  // would release at once and count as a click.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(LONG_PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('tabs', () => {
  it('switch by tap, by a mouse drag and by a touch drag; a vertical drag and one from the edge switch nothing', async () => {
    const { page, context } = await kelo.newPage({ hasTouch: true });
    await openChats(page);
    expect(await selectedTab(page)).toBe('События');
    await tab(page, 'Личные').click();
    await dmRow(page).waitFor();
    expect(await selectedTab(page)).toBe('Личные');
    await tab(page, 'События').click();
    await eventRow(page).waitFor();

    // The drag runs 200 px left and only 5 px down, in several moves with the button held, and
    // leads one tab forward from "События" to "Клубы".
    await page.mouse.move(300, 500);
    await page.mouse.down();
    for (const x of [280, 240, 200, 150, 100]) await page.mouse.move(x, 505);
    await page.mouse.up();
    await expect.poll(() => selectedTab(page)).toBe('Клубы');

    // 180 px left against 10 px down: again one tab forward, from "Клубы" to "Личные".
    await touchDrag(context, page, [300, 500], [120, 510]);
    await expect.poll(() => selectedTab(page)).toBe('Личные');
    await dmRow(page).waitFor();

    // Two drags that must not count: the first goes 30 px right but 250 px down, the second goes
    // 290 px right but starts 10 px from the left edge. Both head right, the direction back to
    // "Клубы", so a wrongly accepted one would show.
    await touchDrag(context, page, [200, 400], [230, 650]);
    await touchDrag(context, page, [10, 500], [300, 500]);
    // The value must stay for a while; a poll would pass at once, before a late switch could
    // happen.
    await holdsFor(() => selectedTab(page), 'Личные', 400);
  });

  it('searches all tabs with one text; no match offers "Сбросить поиск"', async () => {
    const { page } = await kelo.newPage();
    await openChats(page);
    const search = page.getByRole('searchbox', { name: 'Поиск по чатам' });
    await search.fill('чат');
    // Waiting for a row that matches proves the filter has been applied; count() below does not
    // wait and needs that.
    await page.getByRole('button', { name: /^Открыть чат события / }).first().waitFor();
    expect(await eventRow(page).count()).toBe(0);
    await search.fill('нет такого');
    await page.getByRole('tabpanel').getByText('По запросу «нет такого» ничего не найдено.').waitFor();
    await page.getByRole('tabpanel').getByRole('button', { name: 'Сбросить поиск' }).click();
    await eventRow(page).waitFor();
    // The reset empties the field itself as well as bringing the rows back.
    expect(await search.inputValue()).toBe('');
  });
});

describe('the action sheet', () => {
  it('a long press marks a chat read; its badge comes back with a newer message', async () => {
    const { page, context } = await kelo.newPage({ hasTouch: true });
    await openChats(page);
    await tab(page, 'Личные').click();
    const badge = dmRow(page).locator('.kelo-chat-row-badge');
    await badge.waitFor();
    // Two unread messages come from the starting data; the later counts build on this number.
    expect(await badge.textContent()).toBe('2');
    await longPress(context, page, dmRow(page));
    const sheet = page.getByRole('dialog', { name: 'Дмитрий Орлов' });
    await sheet.waitFor();
    // Opening the sheet moves the keyboard focus to this action.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Отметить прочитанным');
    await sheet.getByRole('button', { name: 'Отметить прочитанным' }).click();
    await toast(page, 'Отмечено прочитанным').waitFor();
    await expect.poll(() => badge.count()).toBe(0);
    // A back button here would mean that lifting the finger had also opened the chat.
    expect(await page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
    // The read mark must reach the server before the next message is sent; arriving later, it
    // could cover that message too and no badge would return.
    await kelo.waitForRequests({ method: 'POST', path: `/dm/${dmitry}/read` });

    await sendAs('dmitry@kelo.test', anna, 'Ещё один вопрос');
    await badge.waitFor();
    // One, not three: the two earlier messages stay read and only the newer one counts.
    expect(await badge.textContent()).toBe('1');
  });

  it('"Выйти из чата" leaves an activity chat, recorded so it stays gone after a reload', async () => {
    const { page } = await kelo.newPage();
    await openChats(page);
    // A right click opens the same sheet as a long press, so this test needs no touch context.
    await eventRow(page).click({ button: 'right' });
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти из чата' }).click();
    const confirm = page.getByRole('dialog', { name: 'Выйти из чата?' });
    await confirm.getByText('На записи на событие и членстве в клубе это не влияет.', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Выйти из чата' }).click();
    await toast(page, 'Вы вышли из чата').waitFor();
    expect(await eventRow(page).count()).toBe(0);
    // Exactly one request: confirming must not send the hide twice.
    expect(await kelo.requests({ method: 'POST', path: '/activities/101/hide' })).toHaveLength(1);

    // The reload drops whatever the page held in memory, so a row hidden only there would come
    // back.
    await page.reload();
    // openSignedInApp is not run again after the reload, so the wait for the app's navigation
    // handle is made here, before goToTab.
    await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
    await goToTab(page, 'chats');
    // Another event chat shows that the list has loaded; without this wait the zero count below
    // would also pass on a list still empty.
    await page.getByRole('button', { name: /^Открыть чат события / }).first().waitFor();
    expect(await eventRow(page).count()).toBe(0);
    // Leaving the chat must not cancel the booking, as the confirmation promised: the server still
    // reports the viewer as joined.
    expect((await (await fetch(`${kelo.origin}/api/activities/101`, { headers: { Authorization: `Bearer ${await kelo.tokenOf()}` } })).json()).viewerJoined).toBe(true);
  });

  it('"Удалить переписку" refused by the server keeps the chat hidden and says so', async () => {
    const { page } = await kelo.newPage();
    await openChats(page);
    await tab(page, 'Личные').click();
    await dmRow(page).click({ button: 'right' });
    expect(await page.getByRole('dialog').getByRole('button', { name: 'Выйти из чата' }).count()).toBe(0);
    // The fault is set before the confirmation, as that is what sends the request; it answers one
    // hide with a 500.
    await kelo.fault({ method: 'POST', path: `/dm/${dmitry}/hide`, status: 500, body: { code: 'error' }, times: 1 });
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить переписку' }).click();
    await page.getByRole('dialog', { name: 'Удалить переписку?' }).getByRole('button', { name: 'Удалить переписку' }).click();
    await toast(page, 'Не удалось удалить — попробуйте снова').waitFor();
    // The row is not put back after the refusal; only the toast tells of the failure.
    expect(await dmRow(page).count()).toBe(0);
  });
});

describe('sources and refresh', () => {
  it('a failed source shows "Повторить", which loads it again', async () => {
    const { page } = await kelo.newPage();
    // openChats would wait for the event row, which a failed source never shows, so the steps are
    // made one by one.
    await openSignedInApp(page, kelo);
    // The navigator loads its own copy of the list for the tab bar's badge; once it has, the
    // screen's load is the next one and takes the fault, however late the navigator started.
    await kelo.waitForRequests({ method: 'GET', path: '/activities/my-chats' });
    await kelo.fault({ method: 'GET', path: '/activities/my-chats', status: 500, body: { code: 'error' }, times: 1 });
    await goToTab(page, 'chats');
    await page.getByText('Не удалось загрузить этот раздел').waitFor();
    // The fault was set for one request, so this second load gets the real answer.
    await page.getByRole('button', { name: 'Повторить' }).click();
    await eventRow(page).waitFor();
  });

  it('a message from another client refreshes the list once, after a quiet 300 ms', async () => {
    const { page } = await kelo.newPage();
    await openChats(page);
    await tab(page, 'Личные').click();
    await dmRow(page).waitFor();
    // The socket holds the thread's room, and the start's deferred load of the list is in.
    await expect.poll(() => kelo.roomMembers(dmRoom(anna, dmitry))).toBe(1);
    await kelo.waitForRequests({ method: 'GET', path: '/dm' }, 2);
    // From here on the log holds only what the new messages cause, so the count below can be
    // exact.
    await kelo.clearRequests();
    // Each send is awaited, so the messages arrive in order, with "Третье" last. A refresh for
    // each would make three list requests instead of one.
    await sendAs('dmitry@kelo.test', anna, 'Первое');
    await sendAs('dmitry@kelo.test', anna, 'Второе');
    await sendAs('dmitry@kelo.test', anna, 'Третье');
    await dmRow(page).getByText('Третье').waitFor();
    // 800 ms is well past the quiet 300 ms, so a second, late refresh would still be caught.
    await holdsFor(async () => (await kelo.requests({ method: 'GET', path: '/dm' })).length, 1, 800);
    // Two unread at the start plus the three just sent.
    expect(await dmRow(page).locator('.kelo-chat-row-badge').textContent()).toBe('5');
  });
});

describe('as it looks', () => {
  // The skip is decided while the tests are collected, before beforeAll runs; without the axe
  // source neither theme runs, and no screenshots are taken.
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('each tab, the action sheet and a confirmation pass the accessibility check (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openChats(page, { theme });
    // The order matters: the loop ends on "Личные", the tab that holds the row opened next.
    for (const name of ['События', 'Клубы', 'Личные']) {
      await tab(page, name).click();
      // A panel caught in mid-transition would spoil the picture and could give false contrast
      // findings.
      await animationsDone(page);
      await shot(page, `chats-${name}-${theme}`);
      expect(await seriousAxeFindings(page)).toEqual([]);
    }
    await dmRow(page).click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Дмитрий Орлов' }).waitFor();
    await shot(page, `chats-sheet-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Удалить переписку' }).click();
    await page.getByRole('dialog', { name: 'Удалить переписку?' }).waitFor();
    await shot(page, `chats-confirm-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
