/*
 * Runs the client's sign-in functions inside a browser page, through window.__keloCore, and checks
 * two sides of each case: the value the page gets back and the requests the dev server logged. One
 * server serves the whole file and is reset before each test. The phone tests read their codes
 * from the server's outbox, while the Yandex and VK tests click through provider pages and follow
 * the token or code back to the exchange. Callbacks given to page.evaluate run in the browser, so
 * test values reach them as arguments and not through closures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { openCore } from './support/core';
import { SEED_PASSWORD } from '../dev-backend/seed';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are collected. Read it
 * inside hooks and tests, not at describe level.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// If startKelo throws, kelo is still undefined; the ?. then makes this a no-op instead of adding a
// second error to the first.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * The keys double as wire names: the tests spread this object into the expected request bodies, so
 * renaming one here changes what the server is expected to receive.
 */
const consents = { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true };

/**
 * Gives a test a page with the core loaded and an empty request log, which lets the test compare
 * the whole log and not just a filtered part.
 */
async function appPage(): Promise<Page> {
  const { page } = await kelo.newPage();
  await openCore(page, kelo.origin);
  // The landing's phone-channel check arrives before the log is cleared, so it cannot leak into a test.
  await kelo.waitForRequests({ path: '/app/version' });
  await kelo.clearRequests();
  return page;
}

describe('e-mail sign-in', () => {
  it('a wrong password gives its text and no refresh; the right one signs in and the session answers', async () => {
    const page = await appPage();
    const wrong = await page.evaluate(() => window.__keloCore.session.loginEmail('anna@kelo.test', 'not-it'));
    expect(wrong).toEqual({ ok: false, error: 'Неверный email или пароль' });
    // The log is compared unfiltered, so a refresh attempt after the refusal would show up as a
    // second entry and fail here.
    expect((await kelo.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/login']);

    const right = await page.evaluate(
      (password) => window.__keloCore.session.loginEmail('anna@kelo.test', password),
      SEED_PASSWORD,
    );
    expect(right).toMatchObject({ ok: true, user: { id: 1, name: 'Анна Смирнова', hasPassword: true, profileComplete: true } });
    const me = await page.evaluate(() => window.__keloCore.session.getSession());
    expect(me).toMatchObject({ id: 1, username: 'anna_runs' });
    // Takes the latest /auth/me, because signing in may have caused earlier ones; the last is the
    // one getSession had to send with the new token.
    const sessionQuery = (await kelo.requests({ path: '/auth/me' })).at(-1)!;
    expect(sessionQuery.authorization).toMatch(/^Bearer /);
  });
});

describe('phone code', () => {
  it('an unknown number: wrong code, then the right one gives "phone-not-registered" and a proof that registers', async () => {
    const page = await appPage();
    // Typed with spaces and brackets on purpose. The request bodies below carry it exactly like
    // this, while the outbox and the registered user hold +79990001122, so the number is
    // normalised after it leaves the page.
    const phone = '+7 (999) 000-11-22';
    expect(await page.evaluate((p) => window.__keloCore.session.requestPhoneOtp(p), phone)).toEqual({ ok: true });
    const again = await page.evaluate((p) => window.__keloCore.session.requestPhoneOtp(p), phone);
    expect(again).toEqual({ ok: false, error: 'Код уже отправлен — подождите минуту', code: 'too-fast' });
    // Read after both requests: one message means the "too-fast" refusal sent no second code.
    const sent = (await kelo.outbox()).filter((m) => m.channel === 'telegram');
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBe('+79990001122');
    const code = sent[0].secret;

    // The wrong code has to differ from the real one, whatever that is. If 000000 was sent, 111111
    // is tried; for any other code, such as 482913, it is 000000.
    const bad = await page.evaluate(
      ({ p, c }) => window.__keloCore.session.verifyPhoneOtp(p, c, null, true),
      { p: phone, c: code === '000000' ? '111111' : '000000' },
    );
    expect(bad).toEqual({ ok: false, error: 'Неверный код', code: 'bad-code' });

    // Uses the same code as was sent before the wrong attempt, so one failure must not spend it.
    const unknown = await page.evaluate(
      ({ p, c }) => window.__keloCore.session.verifyPhoneOtp(p, c, null, true),
      { p: phone, c: code },
    );
    expect(unknown).toMatchObject({ ok: false, error: 'Этот номер ещё не зарегистрирован', code: 'phone-not-registered' });
    const proof = (unknown as { phoneProof?: string }).phoneProof;
    // Also backs the proof! assertions below, which would otherwise hide a missing proof from the
    // type checker.
    expect(proof).toEqual(expect.any(String));

    const registered = await page.evaluate(
      ({ p, proof, c }) => window.__keloCore.session.registerPhoneByProof(p, proof, c),
      { p: phone, proof: proof!, c: consents },
    );
    expect(registered).toMatchObject({ ok: true, user: { phone: '+79990001122', phoneVerified: true, profileComplete: false } });
    // Both ways of confirming a number post to one path. The code attempts carry loginOnly, from
    // the fourth argument; the registration carries phoneProof and the consents instead. The first
    // code is matched loosely because it depends on the one sent. Read this before the proof is
    // used again, or the list would have a fourth entry.
    const verifies = await kelo.requests({ path: '/auth/phone-otp/verify' });
    expect(verifies.map((r) => r.body)).toEqual([
      { phone, code: expect.any(String), loginOnly: true },
      { phone, code, loginOnly: true },
      { phone, phoneProof: proof, ...consents },
    ]);
    // A proof is good once.
    const reused = await page.evaluate(
      ({ p, proof, c }) => window.__keloCore.session.registerPhoneByProof(p, proof, c),
      { p: phone, proof: proof!, c: consents },
    );
    expect(reused).toEqual({
      ok: false,
      error: 'Подтверждение номера не подошло — запросите код заново',
      code: 'proof-invalid',
    });
  });

  it('a known number signs in with its code', async () => {
    const page = await appPage();
    // Asked for with the leading 8 and verified below with +7: both spellings must lead to the
    // same account, or the code would not fit.
    await page.evaluate(() => window.__keloCore.session.requestPhoneOtp('89161234567'));
    const code = (await kelo.outbox()).at(-1)!.secret;
    const result = await page.evaluate((c) => window.__keloCore.session.verifyPhoneOtp('+79161234567', c, null, true), code);
    expect(result).toMatchObject({ ok: true, user: { id: 1 } });
  });

  it('the channel state comes from the version answer: the landing asks once, later readers share it', async () => {
    // Has to be set before the page opens, because the landing's single version request brings the
    // channel state that the later calls reuse.
    await kelo.settings({ otpChannel: 'down' });
    const { page } = await kelo.newPage();
    await openCore(page, kelo.origin);
    await kelo.waitForRequests({ path: '/app/version' });
    await kelo.clearRequests();
    // Two readers at once, after the log was cleared. Zero version requests afterwards shows that
    // neither asked the server again.
    const states = await page.evaluate(() =>
      Promise.all([window.__keloCore.session.getOtpChannelState(), window.__keloCore.session.getOtpChannelState()]),
    );
    expect(states).toEqual(['down', 'down']);
    expect(await kelo.requests({ path: '/app/version' })).toHaveLength(0);
    const request = await page.evaluate(() => window.__keloCore.session.requestPhoneOtp('+79990001122'));
    expect(request).toMatchObject({ ok: false, code: 'otp-channel-unavailable' });
  });
});

describe('Yandex ID in a browser', () => {
  it('the popup goes through the provider page and the relay page, and the exchange signs in with the consents', async () => {
    const page = await appPage();
    // Start listening before the sign-in is launched; a popup that opened earlier would be missed
    // and this would wait until its timeout.
    const popupOpened = page.waitForEvent('popup');
    // Not awaited here: the promise settles after the popup has been dealt with, so awaiting it
    // now would block the click it depends on.
    const result = page.evaluate((c) => window.__keloCore.yandexPopupSignIn(c), consents);
    const popup = await popupOpened;
    await popup.waitForLoadState();
    expect(await popup.title()).toBe('Яндекс ID');
    await popup.getByText('Войти как Пётр Новиков').click();
    expect(await result).toMatchObject({ ok: true, user: { name: 'Пётр Новиков', hasYandex: true } });
    const exchange = (await kelo.requests({ path: '/auth/yandex/exchange' }))[0];
    expect(exchange.body).toMatchObject({ oauthToken: expect.stringMatching(/^yat_/), ...consents });
    const authorize = (await kelo.requests({ path: '/oauth/yandex/authorize' }))[0];
    // URLSearchParams decodes the values, so redirect_uri can be compared with the plain address.
    const query = new URLSearchParams(authorize.query);
    expect(query.get('client_id')).toBe('kelo-e2e-yandex');
    expect(query.get('redirect_uri')).toBe(`${kelo.origin}/yandex-token.html`);
    // The relay page closes itself once it has handed the token over.
    if (!popup.isClosed()) await popup.waitForEvent('close');
  });

  it('a token handed over with a wrong state is ignored: no exchange, and the closed popup ends the watch', async () => {
    const page = await appPage();
    const popupOpened = page.waitForEvent('popup');
    const result = page.evaluate((c) => window.__keloCore.yandexPopupSignIn(c), consents);
    const popup = await popupOpened;
    // Skips the provider and opens the relay page directly, with a state that is not the one this
    // sign-in created.
    await popup.goto(`${kelo.origin}/yandex-token.html#access_token=stolen&state=${'0'.repeat(32)}`);
    expect(await result).toBe('closed');
    // Checked after the result has settled, so an exchange made during the watch would already be
    // in the log.
    expect(await kelo.requests({ path: '/auth/yandex/exchange' })).toEqual([]);
  });

  it('without a popup the relay page leaves the token for the app, which signs in with the consents kept before leaving', async () => {
    const page = await appPage();
    // The consents go in here, before the page is left, and come back as taken.consents after the
    // round trip through the provider.
    const url = await page.evaluate(
      (c) => window.__keloCore.outsideAuth.yandexAuthorizeUrl(window.__keloCore.yandexClientId, undefined, c),
      { ...consents, marketingConsent: true },
    );
    // Navigates the same tab, because sessionStorage belongs to a tab and the token is picked up
    // from there on return.
    await page.goto(url);
    await page.getByText('Войти как Анна Смирнова').click();
    await page.waitForURL(`${kelo.origin}/app`);
    const result = await page.evaluate(async () => {
      const taken = window.__keloCore.outsideAuth.takeYandexRedirect();
      return taken ? window.__keloCore.session.loginYandex(taken.accessToken, taken.consents) : null;
    });
    expect(result).toMatchObject({ ok: true, user: { id: 1 } });
    expect((await kelo.requests({ path: '/auth/yandex/exchange' }))[0].body).toMatchObject({ marketingConsent: true });
    // Taking the token must also remove it, so a later load of the app does not find it again.
    expect(await page.evaluate(() => sessionStorage.getItem('kelo:yandex-token'))).toBeNull();
  });
});

describe('VK ID in the native shell', () => {
  it('the authorize address, the provider page and the return parse into an exchange that signs in', async () => {
    const { page } = await kelo.newPage({ native: { native: true } });
    await openCore(page, kelo.origin);
    const url = await page.evaluate(() => window.__keloCore.outsideAuth.beginNativeAuth('vk', 'kelo-e2e-vk', { offerAccepted: true }));
    // The in-app browser is the fake shell's; open the address in a tab of our own instead.
    const { page: browserTab } = await kelo.newPage();
    await browserTab.goto(url);
    await browserTab.getByText('Войти как Дмитрий Орлов').click();
    await browserTab.waitForURL(/\/auth\/native\?/);
    const returned = browserTab.url();
    // Parsed in the page that called beginNativeAuth, not in the tab; the tab merely supplies the
    // return address.
    const result = await page.evaluate(async (address) => {
      const core = window.__keloCore;
      const parsed = core.outsideAuth.parseNativeAuthReturn(address);
      // Handing back the parse result on failure makes the assertion below print why it failed. It
      // also narrows the type for the fields used next.
      if (!parsed.ok || parsed.provider !== 'vk') return parsed;
      return core.session.loginVkByCode(
        { code: parsed.code, codeVerifier: parsed.verifier, deviceId: parsed.deviceId, redirectUri: core.outsideAuth.NATIVE_AUTH_REDIRECT_URI },
        parsed.consents,
      );
    }, returned);
    expect(result).toMatchObject({ ok: true, user: { id: 2, hasVk: true } });
    // A replayed code is refused.
    const replay = await page.evaluate(async (address) => {
      const core = window.__keloCore;
      // Holds the whole query, so code.get('code') is the code itself. Reading the address
      // directly leaves parseNativeAuthReturn out of the second attempt.
      const code = new URL(address).searchParams;
      return core.session.loginVkByCode({
        code: code.get('code')!,
        codeVerifier: 'whatever',
        deviceId: code.get('device_id')!,
        redirectUri: core.outsideAuth.NATIVE_AUTH_REDIRECT_URI,
      });
    }, returned);
    expect(replay).toEqual({ ok: false, error: 'Не удалось войти через ВК' });
  });
});
