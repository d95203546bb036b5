import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

describe('support request', () => {
  it('a refused send keeps the sheet with its text and shows the error on top; a retry sends the journal and closes', async () => {
    const { page } = await kelo.newPage();
    await page.context().addInitScript(() => localStorage.setItem('kelo_cookie_ack', '1'));
    await kelo.signIn(page);
    await page.goto(`${kelo.origin}/app`);
    await page.getByRole('button', { name: 'Сообщить о проблеме' }).first().click();
    const sheet = page.getByRole('dialog', { name: 'Что случилось?' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Цифры врут' }).click();
    await sheet.getByLabel('Своими словами, если есть что добавить').fill('Лента показывает вчерашние события');

    await kelo.fault({ method: 'POST', path: '/feedback/tickets', status: 429, body: { code: 'rate-limited' }, times: 1 });
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    const error = page.getByRole('status').filter({ hasText: 'Слишком много обращений подряд. Попробуй через час' });
    await error.waitFor();
    // The toast must be drawn above the open sheet, not hidden under its backdrop.
    const onTop = await error.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(onTop).toBe(true);
    expect(await sheet.getByLabel('Своими словами, если есть что добавить').inputValue()).toBe('Лента показывает вчерашние события');

    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: 'Обращение №1001 отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.' })
      .waitFor();
    await sheet.waitFor({ state: 'detached' });
    const sent = (await kelo.requests({ method: 'POST', path: '/feedback/tickets' })).at(-1)!.body as Record<string, unknown>;
    expect(sent).toMatchObject({ category: 'wrong_numbers', area: 'feed', text: 'Лента показывает вчерашние события' });
    expect(Array.isArray(sent.journal)).toBe(true);
  });
});
