/*
 * Drives the web push switch through `window.__keloCore` in a browser page and checks both the
 * answer the page gets and the requests the backend recorded. One Kelo instance serves both tests
 * and is reset before each of them. `signedInPage` opens a page, stubs the push manager and logs
 * in, so every test starts with an account that has not subscribed yet. The steps of the first
 * test build on each other: Anna's subscription must still stand when Dmitry meets the same
 * endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { openCore } from './support/core';
import { PUSH_ENDPOINT as ENDPOINT, stubPushManager } from './support/push';
import { SEED_PASSWORD } from '../dev-backend/seed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// The optional call keeps teardown quiet when `startKelo` failed and `kelo` was never assigned, so
// the start-up error stays the one reported.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

async function signedInPage(email: string): Promise<Page> {
  const { context, page } = await kelo.newPage();
  await stubPushManager(context);
  await openCore(page, kelo.origin);
  const result = await page.evaluate(
    ({ email, password }) => window.__keloCore.session.loginEmail(email, password),
    { email, password: SEED_PASSWORD },
  );
  // A refused login stops the test here, before it can show up later as a puzzling push state.
  expect(result.ok).toBe(true);
  return page;
}

const state = (page: Page) => page.evaluate(() => window.__keloCore.push.getPushState());

describe('web push switch', () => {
  it('on and off, with the endpoint moved between accounts only on a transfer', async () => {
    const anna = await signedInPage('anna@kelo.test');
    expect(await state(anna)).toBe('default');
    expect(await anna.evaluate(() => window.__keloCore.push.enablePush())).toEqual({ ok: true, state: 'subscribed' });
    // A VAPID public key is an uncompressed P-256 point: one prefix byte and two 32-byte
    // coordinates, 65 in all. Another length would mean the key was not decoded to raw bytes
    // before subscribing.
    expect(await anna.evaluate(() => (window as unknown as { __subscribeKeyLength: number }).__subscribeKeyLength)).toBe(65);
    expect(await state(anna)).toBe('subscribed');
    const first = (await kelo.requests({ path: '/push/subscribe' }))[0];
    expect(first.body).toEqual({ endpoint: ENDPOINT, keys: { p256dh: 'BPk-p256dh', auth: 'auth-secret' } });

    // Another account on the same device meets the same endpoint.
    const dmitry = await signedInPage('dmitry@kelo.test');
    expect(await dmitry.evaluate(() => window.__keloCore.push.enablePush())).toEqual({
      ok: false,
      state: 'granted-unsubscribed',
      error: 'endpoint-bound',
    });
    expect(await dmitry.evaluate(() => window.__keloCore.push.enablePush({ transfer: true }))).toEqual({
      ok: true,
      state: 'subscribed',
    });
    const bodies = (await kelo.requests({ path: '/push/subscribe' })).map((r) => r.body as { transfer?: boolean });
    // The three posts are Anna's, Dmitry's refused one and his transfer. The refused attempt did
    // reach the backend, and `transfer` is left out unless it was asked for.
    expect(bodies.map((b) => b.transfer)).toEqual([undefined, undefined, true]);

    // Dmitry, who holds the endpoint now, switches push off: the browser's subscription ends too.
    await kelo.clearRequests();
    expect(await dmitry.evaluate(() => window.__keloCore.push.disablePush())).toEqual({ ok: true });
    expect((await kelo.requests({ path: '/push/unsubscribe' }))[0].body).toEqual({ endpoint: ENDPOINT });
    expect(await state(dmitry)).toBe('granted-unsubscribed');

    // The account that held the endpoint last needs no transfer to switch push on again.
    expect(await dmitry.evaluate(() => window.__keloCore.push.enablePush())).toEqual({ ok: true, state: 'subscribed' });
  });

  it('a failing key call answers "no-vapid" and leaves the device unsubscribed', async () => {
    const page = await signedInPage('anna@kelo.test');
    // The fault answers one key call only. The expected state is not `default`, so the permission
    // has been granted by the time the key call fails.
    await kelo.fault({ path: '/push/vapid-key', status: 503, times: 1 });
    expect(await page.evaluate(() => window.__keloCore.push.enablePush())).toEqual({
      ok: false,
      state: 'granted-unsubscribed',
      error: 'no-vapid',
    });
    expect(await state(page)).toBe('granted-unsubscribed');
    // Without a key the flow must stop before the backend hears of any endpoint.
    expect(await kelo.requests({ path: '/push/subscribe' })).toEqual([]);
  });
});
