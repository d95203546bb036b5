/*
 * Compares the statistics screen with the numbers the API itself returns, then checks what the
 * administration screens do for a user without admin rights. overview fetches the expected figures
 * as an administrator, and bars reads a chart back through its tooltips, so the two can be
 * compared day by day. The last test walks several screens in one page and judges them by the
 * requests Kelo recorded. Kelo is started once and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { ADMIN_EMAIL, adminRequests, lookAtScreen, openAdminScreen } from './support/admin';
import { navigateTo } from './support/app';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * Only the fields the test reads. The type is asserted on the response, not checked, so a renamed
 * field would show up as undefined in a comparison.
 */
type Overview = {
  days: number;
  totals: Record<string, number>;
  users: { total: number };
  completedRuns: { total: number; inPeriod: number };
  confirmedAttendance: { total: number; distinctUsers: number; inPeriod: number };
  byDay: { day: string; event: string; count: number }[];
};

async function overview(): Promise<Overview> {
  const token = await kelo.tokenOf(ADMIN_EMAIL);
  const res = await fetch(`${kelo.origin}/api/analytics/overview`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Overview;
}

/** The chart's bars as their tooltips, in the order drawn. */
const bars = (page: Page, caption: string) =>
  page.getByRole('figure', { name: caption }).getByRole('img').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')));

describe('statistics screen', () => {
  it('shows the overview’s numbers and one bar per day in both charts', async () => {
    // Expected values are read from the server rather than written down here, so the test follows
    // changes in the seeded data.
    const data = await overview();
    const page = await openAdminScreen(kelo, 'admin-stats');
    await page.getByText(`За ${data.days} дн. · вся платформа`).waitFor();
    await page
      .getByText(`Состоявшиеся пробежки (всего) · ориентир пилота ≈50 · +${data.completedRuns.inPeriod} за ${data.days} дн.`)
      .waitFor();
    await page
      .getByText(
        `Подтверждённые посещения (всего) · ${data.confirmedAttendance.distinctUsers} уник. бегунов · +${data.confirmedAttendance.inPeriod} за ${data.days} дн.`,
      )
      .waitFor();
    // The xpath takes every later dd beside the term, while textContent needs exactly one match.
    // This works as long as each term and its value sit in their own wrapper.
    const tile = (label: string) => page.getByRole('term').filter({ hasText: label }).locator('xpath=following-sibling::dd');
    expect(await tile('Регистрации').textContent()).toBe(String(data.totals.signup));
    expect(await tile('Всего юзеров').textContent()).toBe(String(data.users.total));

    for (const [caption, event] of [['Просмотры по дням', 'view_activity'], ['Регистрации по дням', 'signup']] as const) {
      const perDay = new Map<string, number>();
      // One day may have several rows for the same event, and the chart draws one bar per day.
      // Rows of 2 and 3 for a day must therefore give a single bar of 5.
      for (const row of data.byDay) if (row.event === event) perDay.set(row.day, (perDay.get(row.day) ?? 0) + row.count);
      const expected = [...perDay].sort(([a], [b]) => a.localeCompare(b)).map(([day, count]) => `${day}: ${count}`);
      // Without this, an event with no rows would compare an empty list with an empty chart and
      // pass.
      expect(expected.length).toBeGreaterThan(0);
      expect(await bars(page, caption)).toEqual(expected);
    }
    const strip = await page.getByRole('figure', { name: 'Регистрации по дням' }).locator('[data-bar-strip]').boundingBox();
    // A strip that isn't visible has no box, which gives undefined here and fails the check as
    // well.
    expect(strip?.height).toBe(56);
  });

  it('a failed overview offers to retry', async () => {
    // Spent by the first load, so the retry gets the real overview and the charts appear.
    await kelo.fault({ method: 'GET', path: '/analytics/overview', status: 500, times: 1 });
    const page = await openAdminScreen(kelo, 'admin-stats');
    await page.getByText('Не удалось загрузить обзор.').waitFor();
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Регистрации по дням').waitFor();
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (theme) => {
    const page = await openAdminScreen(kelo, 'admin-stats', { theme });
    await page.getByText('Просмотры по дням').waitFor();
    await lookAtScreen(page, `admin-stats-${theme}`);
  });
});

describe('administration screens for someone who is not an administrator', () => {
  it('the queue, settings, service activities and statistics ask nothing; the desk is refused and stays empty', async () => {
    const page = await openAdminScreen(kelo, 'admin-stats', { email: 'anna@kelo.test' });
    // With no overview requested, the heading still says 30 days, the charts are missing and the
    // signup tile reads 0.
    await page.getByText('За 30 дн. · вся платформа').waitFor();
    expect(await page.getByRole('figure').count()).toBe(0);
    expect(await page.getByRole('term').filter({ hasText: 'Регистрации' }).locator('xpath=following-sibling::dd').textContent()).toBe('0');

    // Each screen with the text it settles on when it has no data. Waiting for that text gives the
    // screen time to send a request, if it were going to.
    const screens: [string, string][] = [
      ['admin-auto-events', 'Kelo пока ничего не предложил'],
      ['admin-auto-events-settings', 'Не удалось прочитать пульт.'],
      ['admin-events', 'Впереди нет событий Kelo'],
    ];
    for (const [screen, text] of screens) {
      await navigateTo(page, screen);
      await page.getByText(text, { exact: true }).waitFor();
    }
    // Has to stand between the loop and the feedback desk: the desk does send admin requests, and
    // after that the list could not be empty.
    expect(await adminRequests(kelo)).toEqual([]);

    await navigateTo(page, 'admin-feedback');
    await kelo.waitForRequests({ method: 'GET', path: '/admin/feedback/groups' });
    await page.getByText('Обращений по фильтру нет').waitFor();
    await page.getByText('Всего показано: 0').waitFor();
    // Other requests the app makes are left out; only admin paths matter here.
    const desk = (await kelo.requests()).filter((r) => r.path.startsWith('/admin/'));
    // Sorted because the two reads may be recorded in either order. Exact equality also shows that
    // neither was repeated after the refusal.
    expect(desk.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /admin/feedback', 'GET /admin/feedback/groups']);
  });
});
