// The direct-message thread: a text sent with Enter and seen live by the other side, photo
// batches (twelve, a refused file), a peer who takes no messages, deleting an own message on both
// sides, blocking and unblocking from the menu, the kept draft, and a failed load.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { io as ioClient, type Socket } from 'socket.io-client';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { holdsFor, LONG_PRESS_MS, toastGone } from './support/waits';
import { photoPng } from '../dev-backend/drawnPictures';
import { SEED_USERS } from '../dev-backend/seed';

let kelo: Kelo;
/**
 * Holds the connections a test opens, so that they are closed after it even when it fails.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  kelo = await startKelo();
  mkdirSync('test-results', { recursive: true });
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());
afterEach(() => {
  // splice(0) hands over the sockets and empties the array in one step, so none of them is
  // disconnected again after the next test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * Ids of seeded users; a thread is addressed by the id of the other person in it.
 */
const { anna, dmitry, ivan } = SEED_USERS;

/**
 * Matches the toast's whole text: signs special to a regular expression are escaped and both ends
 * are anchored. The full stop after "10 из 12" thus stands for itself, and a longer toast that
 * merely contains the text does not match.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение…' });
const header = (page: Page) => page.getByRole('button', { name: 'Открыть профиль собеседника', exact: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/${name}.png` });
const blockedFooter = 'Вы заблокировали пользователя. Сообщения недоступны.';

/**
 * For a direct chat the peer's id serves both as the chat and as the user. Without an email the
 * default account signs in, which is Anna in these tests. The header shows that the thread is
 * open, but its messages may still be loading, so tests that need them wait for one.
 */
async function openThread(page: Page, peer: number, options: { theme?: 'light' | 'dark'; email?: string } = {}) {
  await openSignedInApp(page, kelo, options);
  await navigateTo(page, 'chat', { chatId: peer, userId: peer });
  await header(page).waitFor();
}

/** Dmitry's own connection to the chat socket, holding the room of his thread with Anna. */
async function dmitryListening(): Promise<string[]> {
  const token = await kelo.tokenOf('dmitry@kelo.test');
  // Without reconnection a refused connection is not tried again: it ends the test through
  // connect_error.
  const socket = ioClient(kelo.origin, { path: '/ws', auth: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const heard: string[] = [];
  // String() turns a message without text into "null" or "undefined", so it still counts in the
  // comparison.
  socket.on('chat:message', (message: { text?: string | null }) => heard.push(String(message.text)));
  socket.emit('chat:subscribe', { kind: 'dm', id: anna });
  // socket.io puts each socket into a room named after its own id, so two rooms mean that the
  // thread's room has been joined. Without this wait a message could be sent before the
  // subscription took effect and go unheard.
  await expect.poll(() => kelo.server.io.sockets.sockets.get(socket.id!)?.rooms.size).toBe(2);
  // The array itself is returned and goes on filling as messages arrive, so the caller polls it.
  return heard;
}

const png = (name: string) => ({ name: `${name}.png`, mimeType: 'image/png', buffer: photoPng(`e2e/${name}`) });

describe('sending', () => {
  it('sends a text trimmed with Enter; the other side hears it once, live', async () => {
    // Dmitry listens before the page opens, so the message cannot be sent ahead of him.
    const heard = await dmitryListening();
    const { page } = await kelo.newPage();
    await openThread(page, dmitry);
    await page.getByText('И захвати гель, будет жарко.').waitFor();
    await composer(page).fill('   До встречи у велотрека!  ');
    await composer(page).press('Enter');
    // The message may show before the composer is cleared, so it is looked for among the messages only.
    await page.getByRole('log', { name: 'Сообщения' }).getByText('До встречи у велотрека!', { exact: true }).waitFor();
    await expect.poll(() => composer(page).inputValue()).toBe('');
    // Comparing the whole list checks that one message came, not two, and that the spaces around
    // it are gone.
    await expect.poll(() => heard).toEqual(['До встречи у велотрека!']);
    const posts = await kelo.requests({ method: 'POST', path: `/dm/${dmitry}/messages` });
    expect(posts.map((r) => r.body)).toEqual([{ text: 'До встречи у велотрека!' }]);
    // The socket's echo of one's own message does not show it twice.
    await holdsFor(() => page.getByText('До встречи у велотрека!', { exact: true }).count(), 1, 500);
  });

  it('twelve photos send the first ten with a warning; a refused file is named in an error toast', async () => {
    const { page } = await kelo.newPage();
    await openThread(page, dmitry);
    const picker = page.locator('input[type="file"]');
    await picker.setInputFiles(Array.from({ length: 12 }, (_, i) => png(`dm-${i}`)));
    await toast(page, 'Можно до 10 фото за раз — взяли первые 10 из 12.').waitFor();
    await kelo.waitForRequests({ method: 'POST', path: `/dm/${dmitry}/photo` });
    // One good file and one unsupported: the GIF is refused and counted as 1 of 2, while the PNG
    // still goes out.
    await picker.setInputFiles([png('dm-ok'), { name: 'anim.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') }]);
    await toast(page, 'Не взяли 1 из 2: формат не поддерживается').waitFor();
    // Requests are counted from the start of the test, so the two include the one awaited after
    // the first pick.
    await kelo.waitForRequests({ method: 'POST', path: `/dm/${dmitry}/photo` }, 2);
  });

  it('a peer who takes no messages answers "forbidden": the composer gives way for the visit', async () => {
    const { page } = await kelo.newPage();
    await openThread(page, ivan);
    await composer(page).fill('Привет!');
    await composer(page).press('Enter');
    await toast(page, 'Нельзя написать этому пользователю').waitFor();
    // The full stop tells this line, shown in place of the composer, from the toast, whose text
    // has none.
    await page.getByText('Нельзя написать этому пользователю.', { exact: true }).waitFor();
    expect(await composer(page).count()).toBe(0);
  });
});

describe('the thread', () => {
  it('an own message deleted by a long press reads "Сообщение удалено" on both sides', async () => {
    const { page } = await kelo.newPage();
    await openThread(page, dmitry);
    const other = (await kelo.newPage()).page;
    await openThread(other, anna, { email: 'dmitry@kelo.test' });
    const mine = page.getByText('Спасибо! Встречаемся у велотрека.');
    await other.getByText('Спасибо! Встречаемся у велотрека.').waitFor();
    // The long press is made by hand: the mouse goes down 10 px inside the message's left edge, at
    // half its height, and stays down for LONG_PRESS_MS. A plain click would be too short to open
    // the sheet.
    const box = (await mine.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(LONG_PRESS_MS);
    await page.mouse.up();
    const sheet = page.getByRole('dialog', { name: 'Удалить сообщение?' });
    await sheet.getByRole('button', { name: 'Удалить у всех' }).click();
    await page.getByText('Сообщение удалено').waitFor();
    // The second page is neither reloaded nor navigated, so the deletion has to reach it live.
    await other.getByText('Сообщение удалено').waitFor();
    // The list with its one entry also checks that a single DELETE was sent.
    expect((await kelo.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual([expect.stringMatching(/^\/messages\/\d+$/)]);
  });

  it('blocks and unblocks from the menu, the footer following', async () => {
    const { page } = await kelo.newPage();
    await openThread(page, dmitry);
    const menuButton = page.getByRole('button', { name: 'Меню личного чата' });
    expect(await menuButton.getAttribute('aria-haspopup')).toBe('menu');
    await menuButton.click();
    await page.getByRole('menu', { name: 'Действия с личным чатом' }).getByRole('menuitem', { name: 'Заблокировать' }).click();
    const confirm = page.getByRole('dialog', { name: 'Заблокировать пользователя?' });
    // The dialog opens with the focus on the button that changes nothing, so a hasty Enter blocks
    // nobody.
    await confirm.waitFor();
    // The sheet moves the focus in the frame after it opens.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Оставить доступ');
    await confirm.getByRole('button', { name: 'Заблокировать' }).click();
    await toast(page, 'Пользователь заблокирован').waitFor();
    await page.getByText(blockedFooter).waitFor();
    // Blocking hides the messages along with the composer. The footer is awaited first because
    // count() does not wait.
    expect(await page.getByText('И захвати гель, будет жарко.').count()).toBe(0);
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Разблокировать' }).click();
    await toast(page, 'Пользователь разблокирован').waitFor();
    await composer(page).waitFor();
    // Both actions use the same path, so the order of the methods is what shows blocking first and
    // unblocking second.
    expect((await kelo.requests({ path: `/blocks/${dmitry}` })).map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });

  it('keeps a typed draft across the peer\'s profile and back', async () => {
    const { page } = await kelo.newPage();
    await openThread(page, dmitry);
    await composer(page).fill('Захвачу гель и');
    // Opening the profile leaves the thread, and the unsent text must be back in the composer on
    // return.
    await header(page).click();
    await page.getByRole('heading', { name: '@dorlov' }).waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await header(page).waitFor();
    expect(await composer(page).inputValue()).toBe('Захвачу гель и');
  });

  it('a failed load offers "Повторить"', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    // Set after signing in and for one request only, so the first load fails and the retry
    // succeeds.
    await kelo.fault({ method: 'GET', path: `/dm/${dmitry}/messages`, status: 500, body: { code: 'error' }, times: 1 });
    await navigateTo(page, 'chat', { chatId: dmitry, userId: dmitry });
    await page.getByText('Не удалось загрузить сообщения').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('И захвати гель, будет жарко.').waitFor();
  });
});

describe('as it looks', () => {
  // Both themes are skipped when axeSource() gives nothing, since the accessibility check needs
  // it.
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('messages and every footer pass the accessibility check (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openThread(page, dmitry, { theme });
    await page.getByText('И захвати гель, будет жарко.').waitFor();
    // The seed's messages lie hours and days back from now, so which days the separators name
    // depends on the hour the walk runs at; any day's separator will do for the look.
    await page.getByRole('separator', { name: /^(Сегодня|Вчера|\d{1,2} [а-я]+( \d{4})?)$/ }).first().waitFor();
    await shot(page, `dm-thread-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);

    await page.getByRole('button', { name: 'Меню личного чата' }).click();
    await page.getByRole('menuitem', { name: 'Заблокировать' }).click();
    await page.getByRole('dialog', { name: 'Заблокировать пользователя?' }).getByRole('button', { name: 'Заблокировать' }).click();
    await page.getByText(blockedFooter).waitFor();
    // A toast still on screen would get into the picture and the check, so it has to leave first.
    await toastGone(page);
    await shot(page, `dm-blocked-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // The page is already signed in, so it only moves to the other thread. Ivan takes no messages,
    // and the refused text brings up another footer to look at.
    await navigateTo(page, 'chat', { chatId: ivan, userId: ivan });
    await composer(page).fill('Привет!');
    await composer(page).press('Enter');
    await page.getByText('Нельзя написать этому пользователю.', { exact: true }).waitFor();
    await toastGone(page);
    await shot(page, `dm-cannot-write-${theme}`);
    expect(await seriousAxeFindings(page)).toEqual([]);

    // Olga gets a page of her own because the first one is signed in to another account.
    const olga = (await kelo.newPage()).page;
    await openThread(olga, dmitry, { theme, email: 'olga@kelo.test' });
    await olga.getByText('Начните разговор').waitFor();
    await shot(olga, `dm-incomplete-${theme}`);
    expect(await seriousAxeFindings(olga)).toEqual([]);
  });
});
