// The club chat, opened as the club page's "Чат клуба" does: a member's text shows once, another
// member's message comes through the socket once, a batch of photos is cut to ten, one's own
// message is deleted by a long press (and a failed delete keeps the sheet), the frozen, profile
// and non-member footers and screens, and a refresh that brings nothing keeps the reading place.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { navigateTo, openSignedInApp, stackNames } from './support/app';
import { axeSource, seriousAxeFindings } from './support/axe';
import { photoPng } from '../dev-backend/drawnPictures';
import { holdsFor, SHORT_PRESS_MS, steady } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const ANNA = 'anna@kelo.test'; // an admin of club 1, complete profile
const IVAN = 'ivan@kelo.test'; // a member of club 1
const DMITRY = 'dmitry@kelo.test'; // a member of the frozen club 5
const OLGA = 'olga@kelo.test'; // a member of club 3 with an incomplete profile, not in club 1

async function openChat(page: Page, clubId: number, options: { email?: string; theme?: 'light' | 'dark' } = {}) {
  await openSignedInApp(page, kelo, { email: options.email ?? ANNA, theme: options.theme });
  await navigateTo(page, 'club-chat', { clubId });
}

async function postAs(email: string, clubId: number, text: string): Promise<{ id: number }> {
  const token = await kelo.tokenOf(email);
  const res = await fetch(`${kelo.origin}/api/clubs/${clubId}/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  return (await res.json()) as { id: number };
}

const thread = (page: Page) => page.locator('[data-chat-thread]');
const bubbles = (page: Page, text: string) => page.locator('.kelo-message-bubble').filter({ hasText: text });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Сообщение клубу…' });

async function look(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: `test-results/club-chat-${name}.png` });
  if (axeSource()) expect(await seriousAxeFindings(page), name).toEqual([]);
}

describe('the club chat', () => {
  it.each(['light', 'dark'] as const)('a member sends a text that shows once, and another member\'s message arrives once (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openChat(page, 1, { theme });
    await page.getByRole('button', { name: 'Открыть профиль клуба' }).getByText('6 участников · чат клуба').waitFor();
    await bubbles(page, 'В субботу стартуем в 9:00 от Ротонды, 10 км.').waitFor();
    // The owner's message carries the crown of the club's team.
    await bubbles(page, 'В субботу стартуем').getByRole('img', { name: 'Команда клуба' }).waitFor();
    expect((await kelo.requests({ method: 'POST', path: '/clubs/1/read' })).length).toBe(1);

    await composer(page).fill('Кто бежит в субботу?');
    await page.getByRole('button', { name: 'Отправить сообщение' }).click();
    await bubbles(page, 'Кто бежит в субботу?').waitFor();
    expect(await composer(page).inputValue()).toBe('');
    await postAs(IVAN, 1, 'Я бегу, до встречи у Ротонды');
    await bubbles(page, 'Я бегу, до встречи у Ротонды').waitFor();
    const counts = async () => [await bubbles(page, 'Кто бежит в субботу?').count(), await bubbles(page, 'Я бегу, до встречи у Ротонды').count()];
    await holdsFor(counts, [1, 1], 600);
    // The app sent its text once; the second post is the other member's own.
    expect((await kelo.requests({ method: 'POST', path: '/clubs/1/messages' })).map((r) => r.body)).toEqual([
      { text: 'Кто бежит в субботу?' },
      { text: 'Я бегу, до встречи у Ротонды' },
    ]);
    await look(page, theme);

    await page.getByRole('button', { name: 'Открыть профиль клуба' }).click();
    await expect.poll(() => stackNames(page)).toEqual(['club-chat', 'club-profile']);
  });

  it('twelve chosen photos go as ten with the warning', async () => {
    const { page } = await kelo.newPage();
    await openChat(page, 1);
    await composer(page).waitFor();
    const files = Array.from({ length: 12 }, (_, i) => ({ name: `photo-${i + 1}.png`, mimeType: 'image/png', buffer: photoPng(`club-chat-${i % 3}`) }));
    await page.locator('.kelo-chat-composer input[type=file]').setInputFiles(files);
    await page.getByText('Можно до 10 фото за раз — взяли первые 10 из 12.').waitFor();
    await kelo.waitForRequests({ method: 'POST', path: '/clubs/1/photo' });
    await expect.poll(() => page.locator('.kelo-message-bubble img').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10);
    const token = await kelo.tokenOf(ANNA);
    const list = (await (await fetch(`${kelo.origin}/api/clubs/1/messages`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ images: string[] | null }>;
    expect(list.at(-1)?.images).toHaveLength(10);
  });

  it('a long press on one\'s own message deletes it for everybody; a failed delete keeps the sheet', async () => {
    const { page } = await kelo.newPage();
    const own = await postAs(ANNA, 1, 'Это сообщение я удалю');
    await openChat(page, 1);
    const bubble = bubbles(page, 'Это сообщение я удалю');
    await bubble.waitFor();

    // A short press does nothing.
    await bubble.hover();
    await page.mouse.down();
    await page.waitForTimeout(SHORT_PRESS_MS);
    await page.mouse.up();
    await holdsFor(() => page.getByRole('dialog', { name: 'Удалить сообщение?' }).count(), 0, 500);

    await kelo.fault({ method: 'DELETE', path: `/messages/${own.id}`, status: 500, times: 1 });
    await page.mouse.down();
    await page.getByRole('dialog', { name: 'Удалить сообщение?' }).waitFor();
    await page.mouse.up();
    const sheet = page.getByRole('dialog', { name: 'Удалить сообщение?' });
    await sheet.getByRole('button', { name: 'Удалить у всех' }).click();
    await page.getByText('Не удалось удалить сообщение').waitFor();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Удалить у всех' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator('.kelo-message-bubble').filter({ hasText: 'Сообщение удалено' }).waitFor();
    expect((await kelo.requests({ method: 'DELETE', path: `/messages/${own.id}` })).length).toBe(2);
  });

  it('frozen, incomplete-profile and non-member views', async () => {
    const frozen = (await kelo.newPage()).page;
    await openChat(frozen, 5, { email: DMITRY });
    await frozen.getByText('Клуб заморожен — чат только для чтения').waitFor();
    expect(await frozen.getByRole('textbox', { name: 'Сообщение клубу…' }).count()).toBe(0);
    await frozen.close();

    const olga = (await kelo.newPage()).page;
    await openChat(olga, 3, { email: OLGA });
    await olga.getByText('После этого можно будет отправлять сообщения').waitFor();
    expect(await olga.getByRole('textbox', { name: 'Сообщение клубу…' }).count()).toBe(0);
    await navigateTo(olga, 'club-chat', { clubId: 1 });
    await olga.getByText('Чат для участников клуба').waitFor();
    await olga.getByRole('button', { name: 'Открыть клуб' }).click();
    await expect.poll(() => stackNames(olga)).toEqual(['club-chat', 'club-chat', 'club-profile']);
  });

  it('after scrolling up, a refresh keeps the position, and so does a new message; at the end a new one is followed', async () => {
    for (let i = 1; i <= 30; i += 1) await postAs(IVAN, 1, `Сообщение номер ${i}`);
    const { page } = await kelo.newPage();
    await openChat(page, 1);
    await bubbles(page, 'Сообщение номер 30').waitFor();
    // The first load scrolled to the end.
    await expect.poll(() => thread(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
    // At once, well up from it with the wheel, as a reader does: the opening lets go of the end
    // and never takes the reader back (the window may still be measuring rows as it draws them).
    const fromEnd = () => thread(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await thread(page).hover();
    await page.mouse.wheel(0, -900);
    // The message under the top edge of the thread: the reader's place. (The windowed thread may
    // move its scroll offset while it measures rows above; what the reader sees stays.)
    const atTop = () =>
      thread(page).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + 24)?.closest('.kelo-thread-row')?.querySelector('p')?.textContent ?? null;
      });
    const place = await steady(atTop);
    expect(place).not.toBeNull();
    expect(await fromEnd()).toBeGreaterThan(300);
    // Where that message stands under the thread's top edge; the place is kept when it stays there
    // (within a few pixels: the window may re-measure a row as it draws it).
    const standing = () =>
      thread(page).evaluate((el, text) => {
        const row = [...el.querySelectorAll('.kelo-thread-row')].find((r) => r.querySelector('p')?.textContent === text);
        return row ? Math.round(row.getBoundingClientRect().top - el.getBoundingClientRect().top) : null;
      }, place);
    const stood = (await standing())!;
    const kept = async () => {
      const now = await standing();
      return now !== null && Math.abs(now - stood) <= 4;
    };
    await kelo.clearRequests();
    const refetched = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/clubs/1/messages');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await refetched;
    await holdsFor(kept, true, 400);

    // A reader of older messages keeps their place when a new one comes in below.
    await postAs(IVAN, 1, 'Новое сообщение');
    // It comes by the socket; the thread, windowed, does not draw it out of sight, so time tells.
    await holdsFor(kept, true, 800);

    // At the end, the next one is followed.
    await thread(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await bubbles(page, 'Новое сообщение').waitFor();
    await postAs(IVAN, 1, 'Последнее сообщение');
    await bubbles(page, 'Последнее сообщение').waitFor();
    await expect.poll(() => thread(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  });
});
