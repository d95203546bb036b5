/*
 * Checks how the app reports on itself and its version: the error screen and its report, the
 * diagnostics overlay, the timing of analytics and the cover that asks for an update. The tests
 * open /app on one shared server and judge mostly by the requests recorded there, which is why it
 * is reset before each of them. Render faults and analytics events are raised from inside the page
 * through test hooks, while times and request counts are compared in Node.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';
import { waitForStartUp } from './support/app';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

type TestWindow = Window & { __keloTest: { trackAnalytics(event: string, props?: Record<string, unknown>): void } };

describe('render failures', () => {
  it('show the error screen, send one report with both stacks, and "На главную" starts the app again at /app', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    // The event makes rendering fail with its detail as the message, which comes back in the
    // report after the "[ErrorBoundary]" prefix.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('kelo:test-render-fault', { detail: 'Проверочный сбой' })));
    await page.getByRole('heading', { name: 'Упс, что-то пошло не так' }).waitFor();
    await page.getByText('Мы уже знаем о проблеме. Попробуйте вернуться на главную.').waitFor();

    const [report] = await kelo.waitForRequests({ method: 'POST', path: '/client-errors' });
    const body = report.body as Record<string, string>;
    expect(body.message).toBe('[ErrorBoundary] Проверочный сбой');
    expect(body.kind).toBe('react-render');
    expect(body.url).toBe(`${kelo.origin}/app`);
    // One string carries both stacks, parted by this marker line: the thrown error's stack comes
    // first, React's component stack second.
    const [errorStack, componentStack] = body.stack.split('\n--- componentStack ---\n');
    expect(errorStack).toContain('Проверочный сбой');
    expect(componentStack).toMatch(/\bat /);
    expect(report.authorization).toBeNull();
    expect(await kelo.requests({ path: '/client-errors' })).toHaveLength(1);

    // Empties the record, so the counts below speak of the restart alone: no new report and a
    // single /auth/me.
    await kelo.clearRequests();
    await page.getByRole('button', { name: 'На главную' }).click();
    await waitForStartUp(page);
    expect(new URL(page.url()).pathname).toBe('/app');
    expect(await kelo.requests({ path: '/client-errors' })).toHaveLength(0);
    expect((await kelo.requests({ path: '/auth/me' })).length).toBe(1);
  });
});

describe('diagnostics overlay', () => {
  it('appears with ?safedebug and lists the build, the channels and the delivery state', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app?safedebug`);
    const panel = page.locator('[data-safe-debug]');
    await panel.getByText('safe-area debug').waitFor();
    await panel.getByText('нет DSN в сборке').waitFor();
    for (const label of ['build', 'vv.height', '— пуши (оболочка) —', 'следа нет', 'DSN в сборке', 'bottom-nav']) {
      await panel.getByText(label, { exact: true }).waitFor();
    }
    await panel.getByText('e2e', { exact: true }).waitFor();
    // Clicks must pass through the panel to the app under it.
    expect(await panel.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  });

  it('in the native shell shows the platform and the stored refresh token by its length only', async () => {
    // Thirty-two characters, the number the panel is to show; the token's own text must not appear
    // in it.
    const stored = 'r'.repeat(32);
    const { page } = await kelo.newPage({ native: { native: true, secure: { 'kelo.refresh': stored } } });
    await page.goto(`${kelo.origin}/app?safedebug`);
    const panel = page.locator('[data-safe-debug]');
    await panel.getByText('есть · 32 симв.').waitFor();
    await panel.getByText('да', { exact: true }).first().waitFor();
    expect(await panel.innerText()).not.toContain(stored);
  });

  it('stays hidden without the switch', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    expect(await page.locator('[data-safe-debug]').count()).toBe(0);
  });
});

describe('analytics', () => {
  it('an event leaves in a batch about two seconds later; leaving the page sends the queue at once', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);

    const queuedAt = Date.now();
    await page.evaluate(() => (window as unknown as TestWindow).__keloTest.trackAnalytics('view_activity', { activityId: 5 }));
    const [batch] = await kelo.waitForRequests({ path: '/analytics/events' });
    // Both times are in milliseconds, from just before the call to the recorded request. The lower
    // bound sits slightly under two seconds and the upper one leaves room for a slow machine: a
    // batch at 2050 passes, one sent at once does not.
    expect(batch.at - queuedAt).toBeGreaterThanOrEqual(1900);
    expect(batch.at - queuedAt).toBeLessThan(3500);
    expect(batch.authorization).toBeNull();
    expect(batch.body).toEqual({ events: [{ event: 'view_activity', props: { activityId: 5 }, ts: expect.any(Number) }] });

    const leftAt = Date.now();
    await page.evaluate(() => (window as unknown as TestWindow).__keloTest.trackAnalytics('share_announce', { activityId: 5 }));
    await page.goto('about:blank');
    // The first batch is still on record, so two are awaited and the second is examined.
    const batches = await kelo.waitForRequests({ path: '/analytics/events' }, 2);
    // Within 1500 ms the two-second delay cannot have run out, so it was leaving the page that
    // sent the batch.
    expect(batches[1].at - leftAt).toBeLessThan(1500);
    expect(batches[1].body).toEqual({ events: [{ event: 'share_announce', props: { activityId: 5 }, ts: expect.any(Number) }] });
  });
});

describe('update gate', () => {
  it('covers the app of a native build below the supported minimum', async () => {
    await kelo.appVersion({ android: { minSupportedCode: 120, latestCode: 130, latest: '2.0.0' } });
    // Build 100 is below the minimum of 120, so the cover appears. The name 2.0.0 from the same
    // answer is the one quoted in its text.
    const { page } = await kelo.newPage({ native: { native: true, appInfo: { id: 'app.kelo', name: 'Kelo', version: '1.0.0', build: '100' } } });
    // Runs before the page's own scripts. It replaces window.open with a function that notes the
    // address and returns null, so no window opens and the address can be read back.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto(`${kelo.origin}/app`);
    await page.getByRole('heading', { name: 'Обновите приложение' }).waitFor();
    await page
      .getByText('Эта версия больше не поддерживается — актуальная «2.0.0». Скачайте свежую сборку и установите поверх: данные и вход сохранятся.')
      .waitFor();
    await page.getByRole('button', { name: 'Скачать обновление' }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      `${kelo.origin}/downloads/kelo.apk`,
    ]);
    // The gate's question, and the landing's phone-channel check beneath the cover.
    await kelo.waitForRequests({ path: '/app/version' }, 2);
    // The wait shows that two requests were sent; the exact length shows that no third has joined
    // them.
    expect(await kelo.requests({ path: '/app/version' })).toHaveLength(2);
  });

  it('asks nothing in a browser', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    // The one version request is the landing's phone-channel check, not the gate's.
    await kelo.waitForRequests({ path: '/app/version' });
    expect(await kelo.requests({ path: '/app/version' })).toHaveLength(1);
  });
});
