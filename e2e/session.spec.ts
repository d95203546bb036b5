/*
 * Checks which authentication requests the app sends as it starts, in a browser with and without
 * the refresh cookie and in the native shell with and without a stored token. Each test prepares
 * that starting state, opens `/app`, waits for the landing or the signed-in app, and reads the
 * requests recorded by the backend. Waiting for the screen comes first because the record is
 * complete only once start-up has settled. Logins are made directly against the API, so the page
 * under test never performs one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { eventsHeading, landingHeading } from './support/app';
import { SEED_PASSWORD } from '../dev-backend/seed';

let kelo: Kelo;

// The signed-in app shows the map tab first.
const signedIn = (page: Page) => eventsHeading(page).waitFor();

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

describe('session at start-up', () => {
  it('a cold start without a session asks once, refreshes once and shows the landing', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    // The landing, once shown, asks for the phone channel's state: that request may still be on its way.
    await kelo.waitForRequests({ path: '/app/version' });
    const sent = (await kelo.requests()).map((r) => `${r.method} ${r.path}`);
    // The list is compared whole and in order, so a second refresh or a repeated `/auth/me` would
    // fail it. With no session to renew, the flow ends after one attempt.
    expect(sent).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /app/version']);
  });

  it('with the refresh cookie of a login, a reload restores the session through one refresh', async () => {
    const { context, page } = await kelo.newPage();
    // `context.request` shares its cookies with the context's pages, so the page starts with the
    // refresh cookie.
    const login = await context.request.post(`${kelo.origin}/api/auth/login`, {
      data: { email: 'anna@kelo.test', password: SEED_PASSWORD },
    });
    expect(login.status()).toBe(200);
    // Drops the login itself from the record, which would otherwise appear among the `/auth/`
    // requests below.
    await kelo.clearRequests();
    await page.goto(`${kelo.origin}/app`);
    await signedIn(page);
    const sent = (await kelo.requests()).filter((r) => r.path.startsWith('/auth/')).map((r) => `${r.method} ${r.path}`);
    // The first `/auth/me` has no valid session, the refresh renews it, and the same question is
    // then asked again.
    expect(sent).toEqual(['GET /auth/me', 'POST /auth/refresh', 'GET /auth/me']);
    const refresh = (await kelo.requests({ path: '/auth/refresh' }))[0];
    expect(refresh.cookies).toEqual(['kelo_refresh']);

    await kelo.clearRequests();
    await page.reload();
    await signedIn(page);
    expect((await kelo.requests({ path: '/auth/refresh' })).length).toBe(1);
  });

  it('inside the native shell without a stored token no refresh is sent', async () => {
    const { page } = await kelo.newPage({ native: { native: true } });
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    // In contrast to the browser case above, the shell can tell from its own storage that there is
    // nothing to refresh with.
    expect((await kelo.requests()).filter((r) => r.path.startsWith('/auth/')).map((r) => r.path)).toEqual(['/auth/me']);
  });

  it('inside the native shell a stored refresh token restores the session and is rotated', async () => {
    // Has to be set before the login, whose answer must carry the refresh token in its body for
    // the next lines to read.
    await kelo.settings({ nativeClients: true });
    const { context } = await kelo.newPage();
    const login = await context.request.post(`${kelo.origin}/api/auth/login`, {
      data: { email: 'anna@kelo.test', password: SEED_PASSWORD },
    });
    const { refreshToken } = (await login.json()) as { refreshToken: string };
    // With the login's cookies gone, the token placed in the shell's secure storage has to be what
    // restores the session.
    await context.clearCookies();
    const native = await kelo.newPage({ native: { native: true, secure: { 'kelo.refresh': refreshToken } } });
    await native.page.goto(`${kelo.origin}/app`);
    await signedIn(native.page);
    const refresh = (await kelo.requests({ path: '/auth/refresh' })).at(-1)!;
    expect(refresh.refreshHeader).toBe(refreshToken);
    const stored = await native.page.evaluate(
      () => (window as unknown as { __keloNative: { secureItems(): Record<string, string> } }).__keloNative.secureItems()['kelo.refresh'],
    );
    expect(stored).toBeTruthy();
    // The shell must have stored the token it received in exchange, not kept the one it sent.
    expect(stored).not.toBe(refreshToken);
  });
});
