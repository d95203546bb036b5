// The sign-in screens through the root, against the stand-in: the consent gate, VK ID (the
// scripted widget of test builds, in context and by redirect), Yandex ID by redirect, e-mail
// with its reset, and the phone code with the unregistered number handed back to the landing.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { landingHeading, waitForStartUp } from './support/app';
import { SEED_PASSWORD } from '../dev-backend/seed';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
// Tests here change stored data, Anna's password and a newly registered number among them, so each
// one needs a fresh start to be independent of the others.
beforeEach(() => kelo.reset());

/**
 * These three are the ones the counter counts. The marketing consent is optional and stays out of
 * the list.
 */
const MANDATORY = ['Согласие с офертой', 'Согласие на обработку персональных данных', 'Подтверждение возраста 18 лет'];
const ALL_CONSENTS = { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true };

/**
 * Returns only once the landing's own start-up request has arrived, and then empties the record.
 * Without that wait the request could slip in after the clearing and mix with those a test checks.
 */
async function landing(options: Parameters<Kelo['newPage']>[0] = {}): Promise<Page> {
  const { page } = await kelo.newPage(options);
  await page.goto(`${kelo.origin}/app`);
  await waitForStartUp(page);
  await landingHeading(page).waitFor();
  await kelo.waitForRequests({ path: '/app/version' });
  await kelo.clearRequests();
  return page;
}

/**
 * Reads a marker of the root and no particular screen, so it does not depend on what the app shows
 * first after signing in.
 */
const signedIn = (page: Page) => page.locator('[data-auth-state="app"]').waitFor();
/**
 * Only the beginning of the name is matched, because its end changes with every consent, as in "0
 * из 3".
 */
const counter = (page: Page) => page.getByRole('status', { name: /^Принято обязательных условий/ });

async function giveConsents(page: Page, marketing = false) {
  for (const label of MANDATORY) await page.getByRole('button', { name: label }).click();
  if (marketing) await page.getByRole('button', { name: 'Согласие на новости и предложения' }).click();
}

describe('the landing', () => {
  it('counts to 3/3, and only then shows the account-creation controls; the VK widget success exchanges the verifier and the consents', async () => {
    const page = await landing();
    expect(await counter(page).getAttribute('aria-label')).toBe('Принято обязательных условий: 0 из 3');
    await page.getByText('Осталось принять 3 обязательных условия').waitFor();
    // The optional consent is given first to show that it leaves the counter at 0/3.
    await page.getByRole('button', { name: 'Согласие на новости и предложения' }).click();
    expect(await counter(page).textContent()).toBe('0/3');
    // Before each click the phone button must still be absent, so its absence is checked with 0, 1
    // and 2 consents; it may appear only after the third.
    for (const [i, label] of MANDATORY.entries()) {
      expect(await page.getByRole('button', { name: 'По номеру телефона' }).count()).toBe(0);
      await page.getByRole('button', { name: label }).click();
      expect(await counter(page).textContent()).toBe(`${i + 1}/3`);
    }
    await page.getByRole('button', { name: 'Зарегистрироваться через Яндекс ID' }).waitFor();
    await page.getByRole('button', { name: 'По номеру телефона' }).waitFor();

    // The widget may be mounted more than once, and the last mount is the one on screen. Its code
    // verifier is kept for comparison with the exchange.
    const mount = await page.evaluate(() => (window as unknown as { __keloVkId: { mounts: Array<Record<string, string>> } }).__keloVkId.mounts.at(-1)!);
    expect(mount).toMatchObject({ app: 'kelo-e2e-vk', redirectUrl: `${kelo.origin}/app`, scope: 'email' });
    await page.getByRole('button', { name: 'VK ID: войти здесь' }).click();
    await signedIn(page);
    const exchange = (await kelo.requests({ path: '/auth/vk/exchange' }))[0];
    // The code and device id come from the widget and may be any text, but the verifier must be
    // the one from that mount: under PKCE a code can be exchanged only with the verifier its
    // challenge was made from.
    expect(exchange.body).toMatchObject({
      code: expect.any(String),
      deviceId: expect.any(String),
      codeVerifier: mount.codeVerifier,
      redirectUri: `${kelo.origin}/app`,
      ...ALL_CONSENTS,
    });
  });

  it('VK ID by redirect: the return at mount clears the address and signs in with the kept marketing choice', async () => {
    const page = await landing();
    // The marketing choice is turned on here because leaving for the VK page discards the page's
    // memory; finding it in the exchange proves that it was stored over the redirect.
    await giveConsents(page, true);
    await page.getByRole('button', { name: 'VK ID: через страницу входа' }).click();
    await page.getByText('Войти как Дмитрий Орлов').click();
    await signedIn(page);
    // The return parameters must go from the address, or a reload would present the same one-time
    // code again.
    expect(new URL(page.url()).search).toBe('');
    const exchange = (await kelo.requests({ path: '/auth/vk/exchange' }))[0];
    expect(exchange.body).toMatchObject({ redirectUri: `${kelo.origin}/app`, ...ALL_CONSENTS });
  });

  it('an old VK return query shows its card and leaves the address bar', async () => {
    const page = await landing();
    // The stored attempt is 31 minutes old, and its state "s1" equals the one in the address
    // below. The state therefore matches, and age is the reason for the refusal.
    await page.evaluate(() =>
      localStorage.setItem('kelo:vk-web', JSON.stringify({ verifier: 'v', state: 's1', at: Date.now() - 31 * 60_000 })),
    );
    await page.goto(`${kelo.origin}/app?code=c&device_id=d&state=s1&type=code_v2`);
    await page.getByRole('alert').filter({ hasText: 'Вход занял слишком много времени — попробуйте ещё раз' }).waitFor();
    expect(new URL(page.url()).search).toBe('');
    // An expired attempt is turned away in the page, before any code goes to the backend.
    expect(await kelo.requests({ path: '/auth/vk/exchange' })).toEqual([]);
  });

  it('Yandex ID with the popup blocked: the page goes to Yandex, and the token left by the relay page signs in at mount', async () => {
    const { context, page } = await kelo.newPage();
    // `window.open` returning null is what a page sees when a popup is blocked. The script must be
    // in the context before the first load, so this test opens the page itself and does not use
    // `landing()`.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    await giveConsents(page, true);
    await page.getByRole('button', { name: 'Зарегистрироваться через Яндекс ID' }).click();
    await page.getByText('Войти как Пётр Новиков').click();
    await signedIn(page);
    const exchange = (await kelo.requests({ path: '/auth/yandex/exchange' }))[0];
    // The consents were given before the page went to Yandex, so they too have to survive the full
    // navigation, along with the token.
    expect(exchange.body).toMatchObject({ oauthToken: expect.stringMatching(/^yat_/), ...ALL_CONSENTS });
  });
});

describe('e-mail', () => {
  it('a wrong password shows its text under the password field; the right one signs in', async () => {
    const page = await landing();
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    await page.getByLabel('Почта').fill('anna@kelo.test');
    await page.getByLabel('Пароль', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    const password = page.getByLabel('Пароль', { exact: true });
    // The error is found through the field's own `aria-describedby`, which proves that it is tied
    // to the password and not merely displayed nearby. The attribute selector below takes the id
    // as it is, with no escaping.
    const describedBy = await password.getAttribute('aria-describedby');
    await page.locator(`[id="${describedBy}"][role="alert"]`).filter({
      hasText: 'Почта или пароль не подошли. Проверьте данные и попробуйте ещё раз.',
    }).waitFor();
    await password.fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await signedIn(page);
    // Exactly two logins are expected: the refused one and the corrected one.
    expect((await kelo.requests({ path: '/auth/login' })).map((r) => r.body)).toEqual([
      { email: 'anna@kelo.test', password: 'wrong-password' },
      { email: 'anna@kelo.test', password: SEED_PASSWORD },
    ]);
  });

  it('without a connection the error box says so and both fields keep what was typed', async () => {
    const page = await landing();
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    await page.getByLabel('Почта').fill('anna@kelo.test');
    await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
    // Every try is dropped until the faults are cleared: the browser itself sends a POST again once
    // when a kept-alive connection closes under it.
    await kelo.fault({ method: 'POST', path: '/auth/login', drop: true });
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Нет связи — попробуйте позже' }).waitFor();
    const password = page.getByLabel('Пароль', { exact: true });
    // The field may have no description, or one that is not an error, so only an element with the
    // alert role counts as text under the password.
    const describedBy = (await password.getAttribute('aria-describedby')) ?? '';
    const under = describedBy ? await page.locator(`[id="${describedBy}"][role="alert"]`).count() : 0;
    expect(under).toBe(0);
    expect(await page.getByText('Почта или пароль не подошли', { exact: false }).count()).toBe(0);
    expect(await page.getByLabel('Почта').inputValue()).toBe('anna@kelo.test');
    expect(await password.inputValue()).toBe(SEED_PASSWORD);
    // Lifts the dropped connection without touching the page. The next click then succeeds with
    // the values still in the fields, which proves they were really kept.
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await signedIn(page);
  });

  it('forgot password reaches the sent state with the inbox of a listed domain', async () => {
    const page = await landing();
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    await page.getByLabel('Почта').fill('someone@gmail.com');
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.getByRole('heading', { name: 'Забыли пароль?' }).waitFor();
    // The address is not typed a second time: the one entered on the sign-in form is carried over,
    // as the request body below confirms.
    await page.getByRole('button', { name: 'Отправить письмо' }).click();
    await page.getByText('Проверьте почту').waitFor();
    const inbox = page.getByRole('link', { name: 'Открыть почту' });
    expect(await inbox.getAttribute('href')).toBe('https://mail.google.com/mail/u/0/#inbox');
    // `noopener` keeps the opened page from reaching back to this window, and `noreferrer`
    // withholds the address it was opened from.
    expect(await inbox.getAttribute('rel')).toBe('noopener noreferrer');
    expect((await kelo.requests({ path: '/auth/password-reset/request' }))[0].body).toEqual({ email: 'someone@gmail.com' });
  });

  it('a reset link sets a new password, which then signs in', async () => {
    const page = await landing();
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    await page.getByLabel('Почта').fill('anna@kelo.test');
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.getByRole('button', { name: 'Отправить письмо' }).click();
    await page.getByText('Проверьте почту').waitFor();
    // The domain `kelo.test` has no known inbox, so the sent state appears without the link.
    expect(await page.getByRole('link', { name: 'Открыть почту' }).count()).toBe(0);
    // The last e-mail in the backend's outbox belongs to the request just made; its secret is the
    // token that the link in the letter would carry.
    const token = (await kelo.outbox()).filter((m) => m.channel === 'email').at(-1)!.secret;

    await page.goto(`${kelo.origin}/reset?token=${token}`);
    await page.getByRole('heading', { name: 'Придумайте новый пароль' }).waitFor();
    await page.getByLabel('Новый пароль').fill('new-pass-2026');
    // The password has 13 characters, yet the counter stops at the required 8.
    await page.getByText('8 из 8 символов').waitFor();
    await page.getByLabel('Повторите пароль').fill('new-pass-2026');
    await page.getByText('Пароли совпадают').waitFor();
    await page.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page.getByText('Пароль обновлён').waitFor();
    await page.getByRole('button', { name: 'Войти с новым паролем' }).click();

    // After the reset the user is not signed in automatically; the new password has to pass an
    // ordinary login.
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    await page.getByLabel('Почта').fill('anna@kelo.test');
    await page.getByLabel('Пароль', { exact: true }).fill('new-pass-2026');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await signedIn(page);
  });
});

describe('phone', () => {
  // Takes the newest Telegram message, so it must be called after a code has been requested. With
  // an empty outbox it throws.
  const lastCode = async () => (await kelo.outbox()).filter((m) => m.channel === 'telegram').at(-1)!.secret;

  it('formats as typed, counts down from 60, verifies at the sixth digit and lands in the app', async () => {
    const page = await landing();
    await page.getByRole('button', { name: 'Войти по телефону' }).click();
    const field = page.getByLabel('Телефон');
    // Typing key by key runs the formatting after each digit. The leading 8 of the domestic form
    // becomes +7, so "89161234567" shows as "+7 916 123-45-67".
    await field.pressSequentially('89161234567');
    expect(await field.inputValue()).toBe('+7 916 123-45-67');
    await page.getByRole('button', { name: 'Получить код', exact: true }).click();
    await page.getByText('Код отправлен в Telegram на этот номер').waitFor();
    await page.getByRole('button', { name: 'Повторить через 60с' }).waitFor();
    // Seeing 60 and then a value from 59 to 50 proves that the countdown moves, without relying on
    // one exact second.
    await page.getByRole('button', { name: /Повторить через 5\dс/ }).waitFor();
    // No button is pressed after this: the sixth digit sends the code, and the single request
    // checked below shows that it is sent once.
    await page.getByLabel('Код из Telegram').pressSequentially(await lastCode());
    await signedIn(page);
    expect((await kelo.requests({ path: '/auth/phone-otp/verify' })).map((r) => r.body)).toEqual([
      { phone: '+79161234567', code: expect.stringMatching(/^\d{6}$/), loginOnly: true },
    ]);
  });

  it('an unregistered number returns to the landing with the proof, and "Завершить регистрацию" registers without a new code', async () => {
    const page = await landing();
    await page.getByRole('button', { name: 'Войти по телефону' }).click();
    // Ten digits without a country prefix are accepted as well; the requests below carry the
    // number as "+79990001122".
    await page.getByLabel('Телефон').fill('9990001122');
    await page.getByRole('button', { name: 'Получить код', exact: true }).click();
    await page.getByLabel('Код из Telegram').fill(await lastCode());
    await page.getByText('Номер подтверждён, но аккаунта с ним ещё нет. Осталось принять условия — код заново не понадобится.').waitFor();
    await page.getByRole('button', { name: 'Создать аккаунт' }).click();
    await landingHeading(page).waitFor();
    await giveConsents(page);
    await page.getByRole('button', { name: 'Завершить регистрацию +79990001122' }).click();
    await signedIn(page);
    // One code request for the whole path shows that finishing the registration reused the
    // confirmed number.
    expect(await kelo.requests({ path: '/auth/phone-otp/request' })).toHaveLength(1);
    const verifies = (await kelo.requests({ path: '/auth/phone-otp/verify' })).map((r) => r.body);
    // The first call only tries to log in. The second sends the proof in place of the code
    // together with the consents, and the marketing consent that was not given goes as an explicit
    // `false`.
    expect(verifies).toEqual([
      { phone: '+79990001122', code: expect.any(String), loginOnly: true },
      { phone: '+79990001122', phoneProof: expect.any(String), offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: false },
    ]);
  });

  it('a down channel: the unstable notice on the landing and the phone step, and a refused request shows no text', async () => {
    // The channel's state must be set before the landing opens, because the landing asks for it as
    // soon as it is shown.
    await kelo.settings({ otpChannel: 'down' });
    const page = await landing();
    await page.getByText(/Вход по телефону сейчас нестабилен/).waitFor();
    await page.getByRole('button', { name: 'Всё равно получить код' }).click();
    await page.getByRole('heading', { name: 'Ваш номер телефона' }).waitFor();
    await page.getByText(/Вход по телефону сейчас нестабилен/).waitFor();
    await page.getByLabel('Телефон').fill('9161234567');
    await page.getByRole('button', { name: 'Получить код', exact: true }).click();
    // Waiting for the recorded request shows that the warning does not stop the user from asking
    // for a code.
    await kelo.waitForRequests({ path: '/auth/phone-otp/request' });
    await page.getByText(/Вход по телефону сейчас нестабилен/).waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // The heading of the number step is still there, so the refused request did not move the user
    // on to entering a code.
    expect(await page.getByRole('heading', { name: 'Ваш номер телефона' }).count()).toBe(1);
  });
});
