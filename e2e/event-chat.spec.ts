// The chat of an activity, as Анна (a seeded user) on a phone: the seeded two days of talk, a text
// sent, another participant's message arriving through the socket (also after the connection
// drops), a batch of photos over the limit, deleting her own message by a long press, a blocked
// person's messages hidden, the members-only notice, a cancelled activity's history and a failed
// send that keeps the text.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { callAs } from './support/calls';
import { axeSource, seriousAxeFindings } from './support/axe';
import { navigateTo, openSignedInApp } from './support/app';
import { holdsFor, steady } from './support/waits';
import { photoPng } from '../dev-backend/drawnPictures';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const SHOTS = process.env.KELO_SHOTS;
const CHAT = 190;
const NADIA = 10;

const box = (page: Page) => page.getByPlaceholder('Сообщение участникам…');
const log = (page: Page) => page.getByRole('log', { name: 'Сообщения' });

const as = (email: string, method: string, path: string, body?: unknown) => callAs(kelo, email, method, path, body);

async function openChat(page: Page, eventId = CHAT, theme: 'light' | 'dark' = 'light') {
  await openSignedInApp(page, kelo, { theme });
  await navigateTo(page, 'event-chat', { eventId });
  await page.getByRole('button', { name: 'Открыть страницу события' }).waitFor();
}

async function checkAxe(page: Page, name: string, theme: 'light' | 'dark') {
  if (axeSource()) expect(await seriousAxeFindings(page)).toEqual([]);
  // After the check, which waits for the screen's entrance to finish.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/chat-${name}-${theme}.png` });
}

describe('the activity chat', () => {
  it.each(['light', 'dark'] as const)('lists two days of talk and sends a text (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openChat(page, CHAT, theme);
    await log(page).getByText('Маршрут тот же, темп спокойный.').waitFor();
    await log(page).getByText('Павел Морозов присоединяется').waitFor();
    // The thread opens at its newest message; the first day's separator, just above the screen,
    // is drawn once the window has come to rest there.
    await expect.poll(() => log(page).getByRole('separator').count()).toBe(2);
    await log(page).getByRole('button', { name: 'Ольга · Организатор' }).first().waitFor();
    expect(await kelo.requests({ method: 'POST', path: `/activities/${CHAT}/read` })).toHaveLength(1);
    await checkAxe(page, 'thread', theme);

    await box(page).fill('Беру с собой воду и бананы');
    await page.getByRole('button', { name: 'Отправить сообщение' }).click();
    await log(page).getByText('Беру с собой воду и бананы').waitFor();
    expect(await box(page).inputValue()).toBe('');
    const sent = await kelo.requests({ method: 'POST', path: `/activities/${CHAT}/messages` });
    expect(sent.map((r) => r.body)).toEqual([{ text: 'Беру с собой воду и бананы' }]);
  });

  it('shows another participant\'s message once, as the socket brings it', async () => {
    const { page } = await kelo.newPage();
    await openChat(page);
    await log(page).getByText('Маршрут тот же, темп спокойный.').waitFor();
    // The room is joined once the thread is listed.
    await expect.poll(() => kelo.roomMembers(`activity:${CHAT}`)).toBe(1);
    await as('pavel@kelo.test', 'POST', `/activities/${CHAT}/messages`, { text: 'Я уже на месте!' });
    await log(page).getByText('Я уже на месте!').waitFor();
    await holdsFor(() => log(page).getByText('Я уже на месте!').count(), 1, 500);
  });

  it('after the connection drops, comes back on its own: the room joined again, the thread refetched, new messages live', async () => {
    const { page } = await kelo.newPage();
    await openChat(page);
    await log(page).getByText('Маршрут тот же, темп спокойный.').waitFor();
    await expect.poll(() => kelo.roomMembers(`activity:${CHAT}`)).toBe(1);
    const room = () => [...(kelo.server.io.sockets.adapter.rooms.get(`activity:${CHAT}`) ?? [])];
    const [before] = room();
    const fetched = (await kelo.requests({ method: 'GET', path: `/activities/${CHAT}/messages` })).length;
    // The connection is cut under the socket, as a phone losing its network would see it.
    kelo.server.io.sockets.sockets.get(before)!.conn.close();
    await expect.poll(() => room().length === 1 && room()[0] !== before, { timeout: 10_000 }).toBe(true);
    await expect
      .poll(async () => (await kelo.requests({ method: 'GET', path: `/activities/${CHAT}/messages` })).length)
      .toBeGreaterThan(fetched);
    await as('pavel@kelo.test', 'POST', `/activities/${CHAT}/messages`, { text: 'Снова на связи!' });
    await log(page).getByText('Снова на связи!').waitFor();
    await holdsFor(() => log(page).getByText('Снова на связи!').count(), 1, 500);
  });

  it('takes the first ten of eleven photos with the warning', async () => {
    const { page } = await kelo.newPage();
    await openChat(page);
    await log(page).getByText('Маршрут тот же, темп спокойный.').waitFor();
    const files = Array.from({ length: 11 }, (_, i) => ({ name: `run-${i + 1}.png`, mimeType: 'image/png', buffer: photoPng(`e2e/run-${i + 1}`) }));
    await page.locator('input[type="file"]').setInputFiles(files);
    await page.getByText('Можно до 10 фото за раз — взяли первые 10 из 11.').waitFor();
    const uploads = await kelo.waitForRequests({ method: 'POST', path: `/activities/${CHAT}/photo` });
    expect(uploads).toHaveLength(1);
    await expect.poll(async () => (await kelo.requests({ method: 'GET', path: `/activities/${CHAT}/messages` })).length).toBeGreaterThan(1);
  });

  it('deletes her own message after a long press', async () => {
    const { page } = await kelo.newPage();
    await openChat(page);
    const own = log(page).getByText('Я буду! Возьму воду на всех.');
    await own.waitFor();
    // Pressed where it stands once the thread has come to rest at its newest message.
    const spot = (await steady(() => own.boundingBox()))!;
    await page.mouse.move(spot.x + 10, spot.y + spot.height / 2);
    // Held until the sheet opens, as a finger would be (a busy machine may fire the timer late).
    await page.mouse.down();
    const sheet = page.getByRole('dialog', { name: 'Удалить сообщение?' });
    await sheet.waitFor();
    await page.mouse.up();
    await sheet.getByRole('button', { name: 'Удалить у всех' }).click();
    await log(page).getByText('Сообщение удалено').waitFor();
    expect(await log(page).getByText('Я буду! Возьму воду на всех.').count()).toBe(0);
    const deletes = await kelo.requests({ method: 'DELETE' });
    expect(deletes.filter((r) => /^\/messages\/\d+$/.test(r.path))).toHaveLength(1);
  });

  it('hides the messages of a blocked person but keeps the system messages', async () => {
    await as('anna@kelo.test', 'POST', `/blocks/${NADIA}`);
    const { page } = await kelo.newPage();
    await openChat(page);
    await log(page).getByText('Маршрут тот же, темп спокойный.').waitFor();
    await log(page).getByText('Павел Морозов присоединяется').waitFor();
    expect(await log(page).getByText('Кто-нибудь едет со стороны Купчино?').count()).toBe(0);
  });

  it('keeps the typed text when the send fails', async () => {
    const { page } = await kelo.newPage();
    await openChat(page);
    await log(page).getByText('Маршрут тот же, темп спокойный.').waitFor();
    await kelo.fault({ method: 'POST', path: `/activities/${CHAT}/messages`, status: 500, body: { code: 'server' }, times: 1 });
    await box(page).fill('Опоздаю на пять минут');
    await page.getByRole('button', { name: 'Отправить сообщение' }).click();
    await page.getByText('Не удалось отправить — проверьте связь').waitFor();
    expect(await box(page).inputValue()).toBe('Опоздаю на пять минут');
  });

  it.each(['light', 'dark'] as const)('shows the members-only notice to someone who has not joined (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openChat(page, 153, theme);
    await page.getByRole('heading', { name: 'Чат для участников' }).waitFor();
    await page.getByText('Он откроется после записи на событие.').waitFor();
    expect(await box(page).count()).toBe(0);
    await checkAxe(page, 'members-only', theme);
  });

  it.each(['light', 'dark'] as const)('keeps a cancelled activity\'s history readable, without a composer (%s theme)', async (theme) => {
    // Сергей wrote in the chat of his activity, which Анна joined, and then cancelled it.
    await as('sergey@kelo.test', 'POST', '/activities/192/messages', { text: 'Ребята, завтра штормовое предупреждение.' });
    await as('sergey@kelo.test', 'POST', '/activities/192/cancel');
    const { page } = await kelo.newPage();
    await openChat(page, 192, theme);
    await page.getByRole('heading', { name: 'Чат закрыт' }).waitFor();
    await page.getByText('Событие отменено, история осталась доступна.').waitFor();
    await log(page).getByText('Ребята, завтра штормовое предупреждение.').waitFor();
    expect(await box(page).count()).toBe(0);
    await checkAxe(page, 'cancelled', theme);
  });
});
