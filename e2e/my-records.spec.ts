// The own records tab, as Анна (a seeded user) on a phone: the sections with the seeded series
// folded into one card, the badge of an unseen cancellation, the past section's paging, a saved
// draft, a failed load and its retry, and the way to the feed from an empty tab.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { callAs } from './support/calls';
import { axeSource, seriousAxeFindings } from './support/axe';
import { goToTab, openSignedInApp, stackNames } from './support/app';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo fails, kelo is still undefined; the optional call keeps a second error from being
// added to the first.
afterAll(() => kelo?.close());
// The tests share one stack, and some change its data, such as the cancelled activity or the added
// past runs, so each must start from a reset.
beforeEach(() => kelo.reset());

const SHOTS = process.env.KELO_SHOTS;
const SERIES = 'Четверговая десятка по Фонтанке';

const title = (page: Page) => page.getByRole('heading', { name: 'Мои записи', exact: true });
const section = (page: Page, name: string) => page.getByRole('tablist', { name: 'Период событий' }).getByRole('tab', { name });
const cards = (page: Page) => page.locator('.kelo-event-card');

/**
 * Returns once the tab's heading is up. The records themselves may still be loading then, so a
 * caller has to wait for the card or button it needs.
 */
async function openRecords(page: Page, options: { theme?: 'light' | 'dark'; email?: string } = {}) {
  await openSignedInApp(page, kelo, options);
  await goToTab(page, 'events');
  await title(page).waitFor();
}

const as = (email: string, method: string, path: string, body?: unknown) => callAs(kelo, email, method, path, body);

describe('the own records tab', () => {
  it.each(['light', 'dark'] as const)('folds the series per section and expands it (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    // Has to come before the app is opened, because the draft is planted by a script that runs on
    // page load.
    await prepareDraft(page);
    await openRecords(page, { theme });
    const head = page.getByRole('button', { name: new RegExp(SERIES) });
    await head.waitFor();
    expect(await head.textContent()).toContain('Серия · 2');
    expect(await head.textContent()).toContain('Вы записаны на 2');
    await page.getByRole('heading', { name: 'ЧЕРНОВИКИ · 1' }).waitFor();
    await head.click();
    expect(await page.locator('[id^="series-"] li').count()).toBe(2);
    if (axeSource()) expect(await seriousAxeFindings(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/records-current-${theme}.png`, fullPage: true });

    await section(page, 'Прошедшие').click();
    const past = page.getByRole('button', { name: new RegExp(SERIES) });
    await past.waitFor();
    // The count is 2 again although the series has activities in both sections, so it covers the
    // open section and not the whole series.
    expect(await past.textContent()).toContain('Серия · 2');
    if (axeSource()) expect(await seriousAxeFindings(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/records-past-${theme}.png`, fullPage: true });
  });

  it('clears the badge of an unseen cancellation once the tab is opened', async () => {
    // Сергей cancels the activity on the Neva embankments that Анна joined.
    await as('sergey@kelo.test', 'POST', '/activities/192/cancel');
    // The page is opened after the cancellation, so the badge must come from what the app loads at
    // its start.
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await page.locator('[data-badge="events"]').waitFor();
    expect(await page.locator('[data-badge="events"]').textContent()).toBe('1');
    await goToTab(page, 'events');
    await title(page).waitFor();
    await page.locator('[data-badge="events"]').waitFor({ state: 'detached' });
    await section(page, 'Отменённые').click();
    await page.getByText('Длинная по набережным Невы').waitFor();
  });

  it('pages the past records by twenty', async () => {
    // The runs start thirty days back and an hour apart, so the last of the 21 begins 20 hours
    // after the first and all are in the past. One more than twenty guarantees a second page
    // whatever the seed holds.
    const start = Date.now() - 30 * 86_400_000;
    const events = Array.from({ length: 21 }, (_, i) => ({
      type: 'run',
      title: `Старая пробежка ${i + 1}`,
      startAt: new Date(start + i * 3_600_000).toISOString(),
      distance: 5,
      slots: 5,
      lat: 55.73,
      lng: 37.6,
    }));
    await as('anna@kelo.test', 'POST', '/activities/batch', { events });
    const { page } = await kelo.newPage();
    await openRecords(page);
    await section(page, 'Прошедшие').click();
    await page.getByRole('button', { name: /^Показать ещё \(\d+\)$/ }).waitFor();
    // A page counts entries, not activities. A folded series is a button and not a card, so it is
    // added separately: 19 cards and one series make 20.
    const groups = async () => (await cards(page).count()) + (await page.getByRole('button', { name: new RegExp(SERIES) }).count());
    expect(await groups()).toBe(20);
    // Read before the click, since the button is expected to be gone afterwards. Its number says
    // how many entries remain: with 3 in the brackets the list must grow to 23. A label without a
    // number gives NaN, which equals no count and fails the test.
    const more = await page.getByRole('button', { name: /^Показать ещё/ }).textContent();
    await page.getByRole('button', { name: /^Показать ещё/ }).click();
    expect(await page.getByRole('button', { name: /^Показать ещё/ }).count()).toBe(0);
    expect(await groups()).toBe(20 + Number(/\((\d+)\)/.exec(more ?? '')?.[1]));
  });

  it('opens a saved draft in the activity form', async () => {
    const { page } = await kelo.newPage();
    await prepareDraft(page);
    await openRecords(page);
    await page.getByRole('button', { name: /Пробежка у Патриарших/ }).click();
    await expect.poll(() => stackNames(page)).toEqual(['create-event']);
  });

  it.each(['light', 'dark'] as const)('shows the load error instead of an empty list, and "Повторить" recovers (%s theme)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    // Set after the sign-in and before the tab is opened, so that the tab's load meets it. No
    // number of times is given; the faults are deleted below, before the retry, which could
    // otherwise get the same 500.
    await kelo.fault({ method: 'GET', path: '/activities/mine', status: 500, body: { code: 'server' } });
    await goToTab(page, 'events');
    await page.getByRole('heading', { name: 'Не удалось загрузить события' }).waitFor();
    await page.getByText('Проверьте связь и попробуйте снова').waitFor();
    // Means something only after the error heading has appeared: while the load is still running,
    // the empty text could be missing as well.
    expect(await page.getByText('Нет предстоящих событий').count()).toBe(0);
    if (axeSource()) expect(await seriousAxeFindings(page)).toEqual([]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/records-error-${theme}.png` });
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByRole('button', { name: new RegExp(SERIES) }).waitFor();
  });

  it('an empty tab leads to the pushed feed through "Список событий"', async () => {
    const { page } = await kelo.newPage();
    await openRecords(page, { email: 'ekaterina@kelo.test' });
    await page.getByRole('heading', { name: 'Нет предстоящих событий' }).waitFor();
    await page.getByText('Найдите событие рядом и запишитесь').waitFor();
    await page.getByRole('button', { name: 'Список событий' }).click();
    await page.getByRole('heading', { name: 'Список событий' }).waitFor();
    expect(await stackNames(page)).toEqual(['all-events']);
  });
});

/** A draft of the activity form, kept as the form keeps one once the app has started. */
async function prepareDraft(page: Page) {
  // The script runs in the page on every load, ahead of the app's own code, when __keloNav does
  // not exist yet. So save tries again every 50 ms until the app has set it, then stores the draft
  // once for that load.
  await page.context().addInitScript(() => {
    const save = () => {
      const nav = (window as unknown as { __keloNav?: { saveEventDraft(d: unknown): void } }).__keloNav;
      if (!nav) return void setTimeout(save, 50);
      nav.saveEventDraft({ form: { title: 'Пробежка у Патриарших' }, repeat: null, sessionSlots: [], clubId: null });
    };
    save();
  });
}
