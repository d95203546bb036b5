/*
 * Drives the support desk screen in a real browser page and checks both what the page shows and
 * which requests reached the Kelo backend. One backend is started for the whole file and reset
 * before each test, because the tests reply to, reassign and merge tickets. Each test begins with
 * openDesk, then finds a card by its ticket number and works inside it. Backend faults are set
 * just before the click they should hit, and the request log is read only after the page has shown
 * the outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { lookAtScreen, openAdminScreen } from './support/admin';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo rejects, kelo is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Without exact, Playwright matches names by substring, so №91 would also find №910 to №918.
 */
const ticket = (page: Page, id: number) => page.getByRole('article', { name: `Обращение №${id}`, exact: true });
/** The button over a card's head that opens and closes it. */
const head = (page: Page, id: number) => ticket(page, id).getByRole('button').first();
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The heading can appear before the list does, so waiting for ticket 910 as well means callers
 * start with loaded cards.
 */
async function openDesk(theme?: 'light' | 'dark') {
  const page = await openAdminScreen(kelo, 'admin-feedback', { theme });
  await page.getByRole('heading', { name: 'Обращения' }).waitFor();
  await ticket(page, 910).waitFor();
  return page;
}

describe('support desk', () => {
  it('shows the count, the groups of like requests and filters by status', async () => {
    const page = await openDesk();
    await page.getByText('Всего показано: 17').waitFor();
    await page.getByText('8 новых').waitFor();
    const groups = page.getByRole('list', { name: 'Похожие обращения' });
    const pixel = groups.getByRole('listitem').filter({ hasText: 'Pixel 7 ×3 · v33, v34' });
    await pixel.getByText('Не работает · Запись').waitFor();
    // The attribute is present on both kinds of group, so its value is compared: the group of
    // three says "true", the group of two below says "false".
    expect(await pixel.locator('[data-highlighted]').getAttribute('data-highlighted')).toBe('true');
    const redmi = groups.getByRole('listitem').filter({ hasText: 'Redmi Note 12 ×2 · v33, v34' });
    expect(await redmi.locator('[data-highlighted]').getAttribute('data-highlighted')).toBe('false');
    await groups.getByText('устройства не указаны').first().waitFor();

    await page.getByRole('button', { name: 'Новые', exact: true }).click();
    await page.getByText('Всего показано: 8').waitFor();
    expect(await page.getByRole('button', { name: 'Новые', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // count() reads at once without waiting, so it must come after the new total has appeared;
    // before that the unfiltered cards could still be there.
    expect(await ticket(page, 914).count()).toBe(0);
    await page.getByRole('button', { name: 'В работе', exact: true }).click();
    await page.getByText('Всего показано: 2').waitFor();
    // The first load sends no status at all, hence the empty query; each filter click then adds
    // one request, in click order.
    const lists = (await kelo.requests({ method: 'GET', path: '/admin/feedback' })).map((r) => r.query);
    expect(lists).toEqual(['', 'status=new', 'status=in_progress']);
    // The groups are requested as often as the list: once on opening and twice for the two filter
    // clicks.
    expect((await kelo.requests({ method: 'GET', path: '/admin/feedback/groups' })).length).toBe(3);
  });

  it('a card shows its head lines and, opened, its detail, fetched once', async () => {
    const page = await openDesk();
    await ticket(page, 918).getByText('№918 · устройство неизвестно · — · старое').waitFor();
    // The end anchor demands a whole emoji right before the closing quote. The emoji takes two
    // UTF-16 units, so a text cut between them would not match.
    await ticket(page, 912).getByText(/🏃»$/).waitFor();
    await ticket(page, 910).getByText('Не работает · record · workout-interrupted · new').waitFor();

    await head(page, 910).click();
    // A locator is resolved anew at each use, so this one stays valid after the card is closed and
    // opened again below.
    const open = ticket(page, 910);
    await open.getByText('Ответы: phoneState=pocket, brokeAt=midway').waitFor();
    await open.getByText(/^Android 14 · экран workout-record · \d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/).waitFor();
    const journal = open.getByText('Журнал (30)');
    // isVisible() gives false both for a hidden log and for one not in the page, so either way of
    // folding the journal passes.
    expect(await open.getByRole('log').isVisible()).toBe(false);
    await journal.click();
    await open.getByRole('log').getByText(/^\d{2}:\d{2}:\d{2} gps-fix acc=8 pts=0$/).waitFor();
    expect(await head(page, 910).getAttribute('aria-expanded')).toBe('true');

    await head(page, 915).click();
    // Only one card stays open: opening 915 has closed 910.
    expect(await head(page, 910).getAttribute('aria-expanded')).toBe('false');
    await ticket(page, 915).getByText(/ · почта runner@example\.com · без аккаунта$/).waitFor();
    await head(page, 910).click();
    await open.getByText('Ответы: phoneState=pocket, brokeAt=midway').waitFor();
    // Ticket 910 was opened twice and showed its answers both times, yet one request went out, so
    // the detail is kept after closing.
    expect((await kelo.requests({ method: 'GET', path: '/admin/feedback/910' })).length).toBe(1);
  });

  it('replies with a template, keeps the text when the reply is refused, takes into work and merges', async () => {
    const page = await openDesk();
    await head(page, 911).click();
    const card = ticket(page, 911);
    const field = card.getByRole('textbox', { name: 'Ответ человеку' });
    await card.getByRole('button', { name: 'Нужны подробности' }).click();
    expect(await field.inputValue()).toBe(
      'Чтобы найти причину, не хватает подробностей: что было на экране в этот момент и повторяется ли это каждый раз?',
    );

    // The fault is used up by one POST: the first click gets 500, and the second click, with the
    // same text, goes through.
    await kelo.fault({ method: 'POST', path: '/admin/feedback/911/reply', status: 500, times: 1 });
    await card.getByRole('button', { name: 'Ответить' }).click();
    await toast(page, 'Не удалось отправить ответ').waitFor();
    expect(await field.inputValue()).toContain('Чтобы найти причину');

    await card.getByRole('button', { name: 'Ответить' }).click();
    await toast(page, 'Ответ отправлен — человеку придёт уведомление').waitFor();
    await card.getByText('Не работает · record · workout-interrupted · answered · ответов 1').waitFor();
    expect(await field.inputValue()).toBe('');
    // The last logged POST is the one that succeeded; picking it leaves open whether the refused
    // one is logged too.
    expect((await kelo.requests({ method: 'POST', path: '/admin/feedback/911/reply' })).at(-1)?.body).toEqual({
      text: 'Чтобы найти причину, не хватает подробностей: что было на экране в этот момент и повторяется ли это каждый раз?',
    });

    await card.getByRole('button', { name: 'В работу' }).click();
    await toast(page, 'Статус: in_progress').waitFor();
    await card.getByText(/ · in_progress · ответов 1$/).waitFor();

    const target = card.getByRole('textbox', { name: '№ основного' });
    // Zero is refused in the page itself: the toast appears and the log below holds no merge
    // request.
    await target.fill('0');
    await card.getByRole('button', { name: 'Слить' }).click();
    await toast(page, 'Укажи номер обращения').waitFor();
    expect((await kelo.requests({ method: 'POST', path: '/admin/feedback/911/merge' })).length).toBe(0);
    await target.fill('910');
    await card.getByRole('button', { name: 'Слить' }).click();
    await toast(page, 'Слито с №910').waitFor();
    // Merging closes this ticket but keeps its reply count, so the line still ends with one reply.
    await card.getByText(/ · closed · ответов 1$/).waitFor();
  });

  // "as const" keeps the two literal types, which openDesk needs for its theme parameter; a plain
  // array would widen them to string.
  it.each(['light', 'dark'] as const)('looks right in the %s theme, with a card open', async (theme) => {
    const page = await openDesk(theme);
    await lookAtScreen(page, `admin-desk-list-${theme}`);
    await head(page, 910).click();
    await ticket(page, 910).getByText('Журнал (30)').click();
    await lookAtScreen(page, `admin-desk-${theme}`);
    // The reply and merge controls sit low in the open card, so the last picture is taken after
    // scrolling to them.
    await ticket(page, 910).getByRole('button', { name: 'Слить' }).scrollIntoViewIfNeeded();
    await lookAtScreen(page, `admin-desk-reply-${theme}`);
  });
});
