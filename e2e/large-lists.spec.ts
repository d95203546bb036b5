// The lists at season sizes, with the stand-in seeded large: the feed with 2,000 activities, a
// direct chat of 5,000 messages and a club wall of 1,000 posts stay within a bound of page
// elements, still scroll, load, send and restore, and cost about what their small peers cost.
// The figures are printed; the budgets below are the ones the lists are held to.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession, Page, Response } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { goToTab, navigateTo, openSignedInApp, stackNames } from './support/app';
import { readRowsToEnd, scrollUntilShown } from './support/windowed';
import { SEED_USERS } from '../dev-backend/seed';
import { SHOWCASE } from '../dev-backend/routes/activities/_showcase';
import { steady } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const DOM_BOUND = 3000;

async function seedLarge(body: { activities?: number; dmMessages?: number; clubPosts?: number; clubs?: number; dmChats?: number; participants?: number; participantsOf?: number; activityRequests?: number; clubMembers?: number; clubRequests?: number }) {
  const answer = await fetch(`${kelo.origin}/__test/seed-large`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

const elements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Main-thread time (ms) the page spends on its tasks while `run` goes on. */
async function mainThread(cdp: CDPSession, run: () => Promise<unknown>): Promise<number> {
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const before = await read();
  await run();
  return ((await read()) - before) * 1000;
}

async function metered(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

const report = (name: string, figures: Record<string, number>) =>
  console.log(`${name}: ${Object.entries(figures).map(([k, v]) => `${k} ${Number.isInteger(v) ? v : v.toFixed(1)}`).join(', ')}`);

describe('season sizes', () => {
  it('the feed of 2,000 activities: first card, element bound, an unchanged poll, scroll and restore', async () => {
    const firstCard: Record<number, number> = {};
    for (const size of [200, 2000]) {
      await kelo.reset();
      await seedLarge({ activities: size });
      const { page } = await kelo.newPage();
      await openSignedInApp(page, kelo);
      const at = await page.waitForFunction(() => (document.querySelector('[data-feed-list] .kelo-event-card') ? performance.now() : 0), null, { timeout: 30_000 });
      firstCard[size] = (await at.jsonValue()) as number;
      if (size !== 2000) {
        await page.close();
        continue;
      }
      const count = await elements(page);
      expect(count).toBeLessThanOrEqual(DOM_BOUND);

      // Polls once the start's own work (idle preloads, pictures) is done, each a visibility tick
      // where every hook of the page polls at once: the first starts the worker that compares
      // answers off the page's thread (once a page run), then five that bring the same list, then
      // three that change one activity (its duration), which are read whole. The medians are compared.
      const cdp = await metered(page);
      for (let wait = 0; wait < 40 && (await mainThread(cdp, () => page.waitForTimeout(250))) > 2; wait += 1);
      let lastAnswer: Response | null = null;
      const tick = (change?: () => Promise<unknown>) =>
        mainThread(cdp, async () => {
          await change?.();
          const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/activities/nearby');
          await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
          lastAnswer = await answered;
          await page.waitForTimeout(300);
        });
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const first = await tick();
      const unchanged: number[] = [];
      for (let round = 0; round < 5; round += 1) unchanged.push(await tick());
      const seededId = ((await lastAnswer!.json()) as { id: number; title: string }[]).find((a) => a.title === 'Тренировка № 1')!.id;
      const changed: number[] = [];
      for (let round = 0; round < 3; round += 1) {
        changed.push(
          await tick(() =>
            fetch(`${kelo.origin}/__test/activities/${seededId}`, {
              method: 'PATCH',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ durationMin: 61 + round }),
            }),
          ),
        );
      }
      const poll = median(unchanged);
      const pollChanged = median(changed);
      console.log(`polls (ms of main thread): the first ${first.toFixed(1)}; unchanged ${unchanged.map((ms) => ms.toFixed(1)).join(', ')}; one activity changed ${changed.map((ms) => ms.toFixed(1)).join(', ')}`);

      // Down to the last card, the bound still holds; the position survives the map and back.
      const list = page.locator('[data-feed-list]');
      await scrollUntilShown(page.getByRole('heading', { name: 'Тренировка № 2000' }), list, 3);
      expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
      await list.evaluate((el) => el.scrollTo(0, 40_000));
      // The card at the top and where its top stands against the list's top edge.
      const top = () =>
        list.evaluate((el) => {
          const edge = el.getBoundingClientRect().top;
          const card = [...el.querySelectorAll('article')].find((a) => a.getBoundingClientRect().bottom > edge + 1);
          return card ? { title: card.querySelector('h3')?.textContent ?? null, at: Math.round(card.getBoundingClientRect().top - edge) } : null;
        });
      // The window measures the rows it draws after the jump: the card at the top is read once still.
      await expect.poll(top).not.toBeNull();
      const before = (await steady(top))!;
      expect(before.title).toMatch(/^Тренировка № \d+$/);
      await page.getByRole('button', { name: 'Показать события на карте' }).click();
      await list.waitFor({ state: 'detached' });
      await page.evaluate(() => (window as unknown as { __keloNav: { setEventsView(v: string): void } }).__keloNav.setEventsView('list'));
      await list.locator('.kelo-event-card').first().waitFor();
      // Back at the same card, its top where it stood (to a few px), also where the rows above it
      // were never drawn on the last visit.
      await expect.poll(async () => (await top())?.title).toBe(before.title);
      const after = (await steady(top))!;
      expect(after.title).toBe(before.title);
      expect(Math.abs(after.at - before.at)).toBeLessThanOrEqual(4);
      report('feed', { 'first card at 200 (ms)': firstCard[200], 'at 2000 (ms)': firstCard[2000], ratio: firstCard[2000] / firstCard[200], elements: count, 'unchanged poll (ms of main thread, median of 5)': poll, 'one changed (median of 3)': pollChanged, 'poll ratio': poll / pollChanged });
      // The figure is read from a quiet run (1.3× is the aim); in the whole suite the machine is
      // shared with other walks, so the walk holds a looser bound that still catches a list drawn whole.
      expect(firstCard[2000] / firstCard[200]).toBeLessThanOrEqual(2);
      // An answer the same as the one held is compared as bytes off the page's thread and never
      // reaches the page: 4–9 ms of main thread for the tick on a quiet machine; a changed answer
      // is read whole on the page (parse, records, comparison), 45–100 ms. The ratio holds on a
      // shared machine; the bound on its own only catches a gross fault.
      expect(poll / pollChanged).toBeLessThanOrEqual(0.35);
      expect(poll).toBeLessThan(30);
    }
  });

  it('a direct chat of 5,000 messages: opening, a keystroke, scrolling back to the first, sending', async () => {
    const open: Record<number, number> = {};
    const keystroke: Record<number, number> = {};
    for (const size of [50, 500, 5000]) {
      await kelo.reset();
      await seedLarge({ dmMessages: size });
      const { page } = await kelo.newPage();
      await openSignedInApp(page, kelo);
      const cdp = await metered(page);
      const started = Date.now();
      const opening = await mainThread(cdp, async () => {
        await navigateTo(page, 'chat', { chatId: SEED_USERS.dmitry, userId: SEED_USERS.dmitry });
        // Watched frame by frame: a locator's wait looks again only every half second after its
        // first tries, which would round the opening up by as much.
        await page.waitForFunction(
          (last) => [...document.querySelectorAll('.kelo-message-bubble *')].some((p) => new RegExp(`^Сообщение ${last}(:|$)`).test(p.textContent ?? '')),
          size,
          { polling: 'raf', timeout: 30_000 },
        );
        await page.getByText(new RegExp(`^Сообщение ${size}(:|$)`)).waitFor();
      });
      open[size] = Date.now() - started;
      const box = page.getByRole('textbox', { name: 'Сообщение…' });
      await box.click();
      await page.waitForTimeout(300);
      const typed = 'Побежали завтра';
      keystroke[size] = (await mainThread(cdp, () => page.keyboard.type(typed))) / typed.length;
      void opening;
      if (size !== 5000) {
        await page.close();
        continue;
      }
      expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
      // Send: the message goes out and the thread follows it to the end.
      await page.keyboard.press('Enter');
      const log = page.getByRole('log', { name: 'Сообщения' });
      await log.getByText(typed, { exact: true }).waitFor();
      await expect.poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(4);
      // Back to the oldest message, screen by screen upwards.
      for (let step = 0; step < 2000 && (await log.getByText(/^Сообщение 1:/).count()) === 0; step += 1) {
        await log.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight * 4)));
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      await log.getByText(/^Сообщение 1:/).waitFor();
      expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
      report('direct chat', {
        'open 500 (ms)': open[500],
        'open 5000 (ms)': open[5000],
        'open ratio': open[5000] / open[500],
        'keystroke at 50 (ms)': keystroke[50],
        'keystroke at 5000 (ms)': keystroke[5000],
        'keystroke ratio': keystroke[5000] / keystroke[50],
      });
      // The ratios are read from a quiet run (1.5× is the aim); in the whole suite the machine is
      // shared, so the walk holds bounds that still catch a thread drawn whole (268 ms a keystroke).
      expect(keystroke[5000]).toBeLessThan(16);
      expect(keystroke[5000]).toBeLessThanOrEqual(Math.max(3 * keystroke[50], 8));
      expect(open[5000] / open[500]).toBeLessThanOrEqual(2);
    }
  });

  it('a club wall of 1,000 posts: every "Показать ещё" costs what the first did', async () => {
    await seedLarge({ clubPosts: 1000 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { email: 'ivan@kelo.test' });
    await navigateTo(page, 'club-profile', { clubId: 1 });
    await page.locator('#club-pinned-post').getByRole('article').waitFor();
    const cdp = await metered(page);
    const wall = page.locator('#club-feed-panel');
    const more = wall.getByRole('button', { name: 'Показать ещё' });
    const costs: number[] = [];
    for (let page_ = 0; page_ < 60; page_ += 1) {
      await scrollUntilShown(more, wall, 3).catch(() => undefined);
      if ((await more.count()) === 0) break;
      await more.scrollIntoViewIfNeeded();
      const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/clubs/1/posts' && new URL(r.url()).searchParams.has('before'));
      costs.push(
        await mainThread(cdp, async () => {
          await more.click();
          await loaded;
          await expect.poll(() => wall.getByRole('button', { name: 'Загрузка…' }).count()).toBe(0);
        }),
      );
    }
    console.log(`wall pages loaded: ${costs.length}`);
    expect(costs.length).toBeGreaterThanOrEqual(40);
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    // Every loaded post is reachable: read from the top down, the first of the seeded ones comes
    // (after it only the stand-in's older posts follow).
    await page.getByRole('heading', { name: 'Стена' }).evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
      if (node) node.scrollTop = 0;
    });
    await scrollUntilShown(wall.getByText('Новости клуба № 1. ', { exact: false }), wall, 1);
    const first = (costs[0] + costs[1]) / 2;
    const last = (costs.at(-1)! + costs.at(-2)!) / 2;
    report('club wall', { pages: costs.length, 'first "Показать ещё" (ms of main thread)': first, 'last (ms)': last, ratio: last / first });
    expect(last / first).toBeLessThanOrEqual(1.3);
  });

  it('a club catalogue of 1,000 clubs: the element bound, the last card by scrolling, a search down to one', async () => {
    await seedLarge({ clubs: 1000 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    const started = Date.now();
    await page.getByRole('button', { name: 'Клубы', exact: true }).click();
    const list = page.locator('[data-clubs-list]');
    await list.locator('[data-club-id]').first().waitFor();
    const firstCard = Date.now() - started;
    expect(await page.locator('[data-clubs-count]').textContent()).toBe('1012 клубов');
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    // The seeded clubs have one member each and come last, in the order they arrived.
    await scrollUntilShown(list.getByText('Беговой клуб № 1000', { exact: true }), list, 3);
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('searchbox').fill('№ 1000');
    await expect.poll(() => page.locator('[data-clubs-count]').textContent()).toBe('1 клуб');
    await expect.poll(() => list.locator('[data-club-id]').allTextContents()).toEqual([expect.stringContaining('Беговой клуб № 1000')]);
    report('club catalogue', { clubs: 1012, 'first card (ms)': firstCard, elements: await elements(page) });
  });

  it('the chats tab with 1,000 conversations: the element bound, the last one by scrolling, a search, a chat opened', async () => {
    await seedLarge({ dmChats: 1000 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    const started = Date.now();
    await goToTab(page, 'chats');
    await page.getByRole('tablist', { name: 'Разделы чатов' }).getByRole('tab', { name: /^Личные/ }).click();
    const panel = page.getByRole('tabpanel', { name: /^Личные/ });
    await panel.getByRole('button', { name: 'Открыть чат с Бегун 1 Сезонов', exact: true }).waitFor();
    const firstRow = Date.now() - started;
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    const last = panel.getByRole('button', { name: 'Открыть чат с Бегун 1000 Сезонов', exact: true });
    await scrollUntilShown(last, panel, 3);
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    await panel.evaluate((el) => el.scrollTo(0, 0));
    await page.getByRole('searchbox', { name: 'Поиск по чатам' }).fill('№ 1000');
    await expect.poll(() => panel.getByRole('listitem').count()).toBe(1);
    await last.click();
    await page.getByRole('log', { name: 'Сообщения' }).getByText('Привет! Побежим в субботу? № 1000').waitFor();
    report('chats tab', { conversations: 1000, 'first row (ms)': firstRow, elements: await elements(page) });
  });

  it('an activity of 200 participants: the sheet within the element bound, every row reached in order, a profile opened', async () => {
    await seedLarge({ participants: 200 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'event-detail', { eventId: 101 });
    await page.getByRole('button', { name: 'Открыть список участников: 200 из 200' }).click();
    const sheet = page.getByRole('dialog', { name: 'Участники · 200' });
    await sheet.getByRole('button', { name: /Бегун 1 Сезонов/ }).waitFor();
    const drawn = await elements(page);
    expect(drawn).toBeLessThanOrEqual(DOM_BOUND);
    const rows = await readRowsToEnd(sheet.locator('.kelo-dialog-content'), 'li');
    expect(rows).toHaveLength(200);
    expect(rows[0]).toContain('Анна Смирнова');
    expect(rows.filter((row) => /Бегун \d+ Сезонов/.test(row))).toHaveLength(198);
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    await sheet.getByRole('button', { name: /Бегун 198 Сезонов/ }).click();
    await expect.poll(() => stackNames(page)).toEqual(['event-detail', 'other-profile']);
    report('participants sheet', { participants: 200, 'elements with the sheet open': drawn });
  });

  it('a club of 2,000 members and 500 requests: the settings screen within the element bound through the queue, a request approved', async () => {
    await seedLarge({ clubMembers: 2000, clubRequests: 500 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { email: 'dmitry@kelo.test' });
    await navigateTo(page, 'club-manage', { clubId: 1 });
    const queue = page.getByRole('heading', { name: 'Заявки · 501', exact: true });
    await queue.waitFor();
    await page.getByRole('button', { name: 'Одобрить' }).first().waitFor();
    const drawn = await elements(page);
    expect(drawn).toBeLessThanOrEqual(DOM_BOUND);
    // Down through the whole queue to the members list that follows it.
    await scrollUntilShown(page.getByRole('heading', { name: /^Участники · \d+$/ }), queue, 1);
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    await queue.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
      node?.scrollTo(0, 0);
    });
    await page.getByRole('button', { name: 'Одобрить' }).first().click();
    await page.getByRole('status').filter({ hasText: 'Заявка одобрена — участник в клубе' }).first().waitFor();
    await page.getByRole('heading', { name: 'Заявки · 500', exact: true }).waitFor();
    report('club settings', { members: 2006, requests: 501, 'elements with the queue open': drawn });
  });

  it('an ended activity of 200 participants: the attendance marks windowed in their box, every row reached, a mark saved', async () => {
    await seedLarge({ participants: 200, participantsOf: SHOWCASE.ended });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'event-detail', { eventId: SHOWCASE.ended });
    const marks = page.getByRole('list', { name: 'Отметки посещения' });
    await marks.getByRole('button').first().waitFor();
    await page.getByText(/^пришли 2 из 200$/).waitFor();
    const drawn = await elements(page);
    expect(drawn).toBeLessThanOrEqual(DOM_BOUND);
    const box = page.locator('div:has(> [data-windowed-list])').filter({ has: marks });
    const rows = await readRowsToEnd(box, 'li');
    expect(rows).toHaveLength(200);
    const last = marks.getByRole('button', { name: /Бегун \d+ Сезонов/ }).last();
    const name = (await last.textContent()) ?? '';
    expect(rows.at(-1)).toContain(name);
    await last.click();
    await page.getByText(/^пришли 3 из 200$/).waitFor();
    await page.getByRole('button', { name: 'Сохранить посещаемость' }).click();
    await page.getByRole('status').filter({ hasText: 'Посещаемость сохранена' }).first().waitFor();
    const [save] = await kelo.requests({ method: 'POST', path: `/activities/${SHOWCASE.ended}/attendance` });
    expect((save.body as { present: number[] }).present).toHaveLength(3);
    report('attendance', { participants: 200, 'elements with the block shown': drawn });
  });

  it('an activity with 500 requests: the page within the element bound through the queue, one rejected', async () => {
    await seedLarge({ activityRequests: 500 });
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await navigateTo(page, 'event-detail', { eventId: SHOWCASE.byRequest });
    const panel = page.locator('section').filter({ has: page.getByRole('heading', { name: /^Заявки на участие/ }) });
    await panel.getByRole('button', { name: /^Одобрить: / }).first().waitFor();
    expect(await panel.getByRole('heading', { name: /^Заявки на участие/ }).textContent()).toBe('Заявки на участие502');
    const drawn = await elements(page);
    expect(drawn).toBeLessThanOrEqual(DOM_BOUND);
    // Down through the whole queue to the block after it.
    await scrollUntilShown(page.getByRole('heading', { name: 'Напоминание и календарь' }), panel, 1);
    expect(await elements(page)).toBeLessThanOrEqual(DOM_BOUND);
    const last = panel.getByRole('button', { name: /^Отклонить: / }).last();
    const name = ((await last.getAttribute('aria-label')) ?? '').replace('Отклонить: ', '');
    await last.click();
    await page.getByRole('status').filter({ hasText: 'Заявка отклонена' }).first().waitFor();
    await expect.poll(() => panel.getByRole('heading', { name: /^Заявки на участие/ }).textContent()).toBe('Заявки на участие501');
    expect(await panel.getByRole('button', { name: `Отклонить: ${name}`, exact: true }).count()).toBe(0);
    report('activity requests', { requests: 502, 'elements with the queue shown': drawn });
  });
});
