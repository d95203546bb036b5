/*
 * Checks the settings view in a browser against one Kelo instance shared by the tests: push on a
 * device, linking a phone, linking VK and Yandex, and accessibility in both themes. A test opens
 * the view through openSettings, unfolds a section and then compares the visible state with the
 * request bodies that the back end recorded. Delays added with kelo.fault stretch a call so that
 * its in-between state can be observed. Push and the providers are replaced by scripted versions,
 * so the flows run without the real services. Screenshots are saved along the way but not compared
 * with anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { axeSource, seriousAxeFindings } from './support/axe';
import { openPeopleKit, tokenOfVkIdentity, type PeopleKitOptions } from './support/peopleKit';
import { PUSH_ENDPOINT, stubPushManager } from './support/push';
import { VK_PASSWORDLESS } from '../dev-backend/providers';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * The options are spread after view, so a caller's own value would win. The wait for the support
 * link makes sure the view has rendered before a test touches its sections.
 */
async function openSettings(options: PeopleKitOptions = {}): Promise<Page> {
  const page = await openPeopleKit(kelo, { view: 'settings', ...options });
  await page.getByRole('link', { name: 'Поддержать Kelo, откроется в новой вкладке' }).waitFor();
  return page;
}

const openSection = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();
/**
 * Resolves once a matching status message is visible and fails by timeout otherwise, so awaiting
 * it is itself the check.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
const shot = (page: Page, name: string, fullPage = false) => {
  // With recursive set, mkdirSync does not fail when the folder is already there, so each shot can
  // call it.
  mkdirSync('test-results', { recursive: true });
  return page.screenshot({ path: `test-results/${name}.png`, fullPage });
};
/**
 * A function and not a constant, because kelo has no value until beforeAll has run. Tests use this
 * account where they need one with no phone linked yet.
 */
const timurToken = () => tokenOfVkIdentity(kelo, VK_PASSWORDLESS.id);

describe('push settings', () => {
  const pushSwitch = (page: Page) => page.getByRole('switch', { name: 'Push-уведомления' });

  it('on and off with the switch held while each call runs; the changes reach the autosave', async () => {
    const page = await openSettings({ prepare: stubPushManager });
    await openSection(page, 'УВЕДОМЛЕНИЯ');
    await page.getByText('Уведомления на этом устройстве пока не включены.', { exact: false }).waitFor();
    // The switches for single topics stay locked until push is on for this device; the same switch
    // is checked again after subscribing.
    expect(await page.getByRole('switch', { name: 'Сообщения чатов' }).isDisabled()).toBe(true);

    // A delay alone holds the request back and then lets it through.
    await kelo.fault({ method: 'POST', path: '/push/subscribe', delayMs: 800, times: 1 });
    await pushSwitch(page).click();
    // The 800 ms delay is what makes this state visible: with an instant reply the switch could be
    // held and released between two polls.
    await expect.poll(() => pushSwitch(page).isDisabled()).toBe(true);
    await toast(page, 'Уведомления включены на этом устройстве');
    expect(await pushSwitch(page).getAttribute('aria-checked')).toBe('true');
    // Read once, right after the toast, so the switch has to be released by the time the message
    // is shown.
    expect(await pushSwitch(page).isDisabled()).toBe(false);
    expect(await page.getByRole('switch', { name: 'Сообщения чатов' }).getAttribute('aria-checked')).toBe('true');
    expect(await kelo.requests({ method: 'POST', path: '/push/subscribe' })).toHaveLength(1);

    await page.getByRole('switch', { name: 'Сообщения чатов' }).click();
    // There is no save button here; the click starts an autosave, so the request is awaited. The
    // body holds the whole set of six flags although a single one was clicked.
    const saved = await kelo.waitForRequests({ method: 'PATCH', path: '/users/me' });
    expect(saved[0].body).toEqual({ notifPrefs: { reminders: true, chat: false, series: true, club: true, digest: false, nearby: true } });

    await kelo.fault({ method: 'POST', path: '/push/unsubscribe', delayMs: 800, times: 1 });
    await pushSwitch(page).click();
    await expect.poll(() => pushSwitch(page).isDisabled()).toBe(true);
    await toast(page, 'Уведомления выключены на этом устройстве');
    expect(await pushSwitch(page).getAttribute('aria-checked')).toBe('false');
    // Switching off must name the endpoint that the stub gave this browser, so that only this
    // device is unsubscribed.
    expect((await kelo.requests({ method: 'POST', path: '/push/unsubscribe' }))[0].body).toEqual({ endpoint: PUSH_ENDPOINT });
  });

  it('a device bound to another account offers the transfer, and "Перенести" moves it here', async () => {
    const dmitry = await kelo.tokenOf('dmitry@kelo.test');
    // Binds the endpoint to Dmitry by a direct API call. It has to be the same PUSH_ENDPOINT that
    // the stub reports in the page, or the back end would see two different devices and no
    // conflict.
    const bound = await fetch(`${kelo.origin}/api/push/subscribe`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${dmitry}` },
      body: JSON.stringify({ endpoint: PUSH_ENDPOINT, keys: { p256dh: 'k', auth: 'a' } }),
    });
    expect(bound.ok).toBe(true);
    // Drops the setup calls from the record; otherwise Dmitry's subscribe would stand first in the
    // list compared at the end.
    await kelo.clearRequests();
    const page = await openSettings({ prepare: stubPushManager });
    await openSection(page, 'УВЕДОМЛЕНИЯ');
    await page.getByRole('switch', { name: 'Push-уведомления' }).click();
    const sheet = page.getByRole('dialog', { name: 'Устройство привязано к другому аккаунту' });
    await sheet.waitFor();
    await shot(page, 'push-transfer-light');
    // Armed only after the first attempt was answered, so that the delay falls on the transfer and
    // not on the call that opens the sheet.
    await kelo.fault({ method: 'POST', path: '/push/subscribe', delayMs: 800, times: 1 });
    await sheet.getByRole('button', { name: 'Перенести' }).click();
    await expect.poll(() => sheet.getByRole('button', { name: 'Переносим…' }).isDisabled()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Отмена' }).isDisabled()).toBe(true);
    await toast(page, 'Уведомления перенесены на этот аккаунт');
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByRole('switch', { name: 'Push-уведомления' }).getAttribute('aria-checked')).toBe('true');
    // The first attempt carries no transfer flag and is refused; the confirmed one repeats the
    // call with transfer: true. Reading just this field gives [undefined, true].
    const bodies = (await kelo.requests({ method: 'POST', path: '/push/subscribe' })).map((r) => (r.body as { transfer?: boolean }).transfer);
    expect(bodies).toEqual([undefined, true]);
  });
});

describe('phone linking', () => {
  /** Signed in as the account without a password, with the code asked for `typed`. */
  async function atCodeStep(typed: string) {
    const page = await openSettings({ token: await timurToken() });
    await openSection(page, 'СПОСОБЫ ВХОДА');
    await page.getByRole('button', { name: 'Привязать телефон' }).click();
    await page.getByRole('textbox', { name: 'Номер телефона' }).fill(typed);
    await page.getByRole('button', { name: 'Получить код' }).click();
    const codeSheet = page.getByRole('dialog', { name: 'Введите код' });
    await codeSheet.waitFor();
    // The code is read from the back end's outbox instead of a real message. Taking the first
    // entry is enough because one code is requested per test that uses this helper.
    const [sms] = await kelo.outbox();
    return { page, codeSheet, code: sms.secret };
  }

  it('the code goes to Telegram; asking again before the back end allows it is refused', async () => {
    const page = await openSettings({ token: await timurToken() });
    await openSection(page, 'СПОСОБЫ ВХОДА');
    await page.getByRole('button', { name: 'Привязать телефон' }).click();
    const sheet = page.getByRole('dialog', { name: 'Привязать телефон' });
    // A leading 8 is turned into +7, so 89995550011 is displayed as +7 999 555-00-11 and sent as
    // +79995550011.
    await sheet.getByRole('textbox', { name: 'Номер телефона' }).fill('89995550011');
    expect(await sheet.getByRole('textbox', { name: 'Номер телефона' }).inputValue()).toBe('+7 999 555-00-11');
    await shot(page, 'phone-sheet-phone-light');
    await sheet.getByRole('button', { name: 'Получить код' }).click();
    await toast(page, 'Код отправлен в Telegram на этот номер');
    const codeSheet = page.getByRole('dialog', { name: 'Введите код' });
    await codeSheet.getByText('Отправили 6 цифр в Telegram на +7 999 555-00-11').waitFor();
    // The countdown changes every second, so the pattern accepts any number in the label.
    expect(await codeSheet.getByRole('button', { name: /Повторить через \d+с/ }).isDisabled()).toBe(true);

    // Going back keeps the number: "Получить код" is clicked without typing it again, and the
    // second request carries the same phone.
    await codeSheet.getByRole('button', { name: 'Изменить номер' }).click();
    await page.getByRole('dialog', { name: 'Привязать телефон' }).getByRole('button', { name: 'Получить код' }).click();
    await toast(page, 'Код уже отправлен — подождите минуту');
    // Two recorded calls show that the second request did leave the page, so the refusal is the
    // back end's reply and not a check in the form.
    expect((await kelo.requests({ method: 'POST', path: '/auth/phone/request-code' })).map((r) => r.body)).toEqual([
      { phone: '+79995550011' },
      { phone: '+79995550011' },
    ]);
  });

  it('from the code to the password step, which a 7-character password does not pass', async () => {
    const { page, codeSheet, code } = await atCodeStep('+7 999 555 00 22');
    await shot(page, 'phone-sheet-code-light');
    // Separators are stripped on input: a code such as 123456 is entered as "123 - 456" and must
    // read back as 123456.
    await codeSheet.getByRole('textbox', { name: 'Код из Telegram' }).fill(`${code.slice(0, 3)} - ${code.slice(3)}`);
    expect(await codeSheet.getByRole('textbox', { name: 'Код из Telegram' }).inputValue()).toBe(code);
    await codeSheet.getByRole('button', { name: 'Подтвердить' }).click();

    const passwordSheet = page.getByRole('dialog', { name: 'Задайте пароль' });
    await passwordSheet.waitFor();
    // "seven77" has 7 characters and leaves the button disabled; "eight888" has 8 and is accepted,
    // so the pair marks both sides of the limit.
    await passwordSheet.getByLabel('Пароль', { exact: true }).fill('seven77');
    expect(await passwordSheet.getByRole('button', { name: 'Готово' }).isDisabled()).toBe(true);
    await shot(page, 'phone-sheet-password-light');
    await passwordSheet.getByLabel('Пароль', { exact: true }).fill('eight888');
    await passwordSheet.getByRole('button', { name: 'Готово' }).click();
    await toast(page, 'Телефон привязан, пароль задан — можно входить по телефону');
    await passwordSheet.waitFor({ state: 'detached' });
    await page.getByText('+79995550022').waitFor();
    expect((await kelo.requests({ method: 'POST', path: '/auth/set-password' }))[0].body).toEqual({ password: 'eight888' });
    // count() does not wait. The linked number was awaited just above, so the section has been
    // redrawn by now and a zero means that the row is gone.
    expect(await page.getByRole('button', { name: 'Привязать телефон' }).count()).toBe(0);
  });

  it('closing on the password step keeps the confirmed phone in the settings', async () => {
    // Ten digits without a country code are accepted too and end up as +79995550033.
    const { page, code } = await atCodeStep('9995550033');
    await page.getByRole('textbox', { name: 'Код из Telegram' }).fill(code);
    await page.getByRole('button', { name: 'Подтвердить' }).click();
    await page.getByRole('dialog', { name: 'Задайте пароль' }).waitFor();
    // The phone is already linked when the code is confirmed, so leaving before a password is set
    // must not undo it.
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByText('+79995550033').waitFor();
    expect(await page.getByRole('button', { name: 'Привязать телефон' }).count()).toBe(0);
  });
});

describe('provider links', () => {
  it('VK through the scripted SDK in a new tab; an identity of another account opens "Не удалось привязать"', async () => {
    const page = await openSettings();
    await openSection(page, 'СПОСОБЫ ВХОДА');
    await shot(page, 'login-rows-light', true);

    // The wait starts before the click and is awaited after it; a popup that opened before anyone
    // listened would be missed.
    let tabOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Привязать VK' }).click();
    let tab = await tabOpened;
    // This identity already belongs to another Kelo account, so the sign-in at VK succeeds and it
    // is the linking that gets refused.
    await tab.getByText('Войти как Дмитрий Орлов').click();
    const failure = page.getByRole('dialog', { name: 'Не удалось привязать' });
    await failure.getByText('Этот VK уже привязан к другому аккаунту Kelo. Войдите в тот аккаунт или отвяжите VK там.').waitFor();
    await failure.getByRole('button', { name: 'Понятно' }).click();
    await failure.waitFor({ state: 'detached' });

    tabOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Привязать VK' }).click();
    tab = await tabOpened;
    // Checked while the tab is still waiting for a choice, the time during which a second attempt
    // must not be started.
    expect(await page.getByRole('button', { name: 'Привязываем VK…' }).isDisabled()).toBe(true);
    await tab.getByText('Войти как Светлана Волкова').click();
    await toast(page, 'VK привязан');
    expect(tab.isClosed()).toBe(true);
    expect(await page.getByRole('img', { name: 'Привязан' }).count()).toBe(2);
    // The scripted SDK lists the settings of every tab login in a page global. Two attempts give
    // two equal entries, with the redirect built from the origin that this run was given.
    const configured = await page.evaluate(() => (window as unknown as { __keloVkId: { tabLogins: unknown[] } }).__keloVkId.tabLogins);
    expect(configured).toEqual([
      { app: 'kelo-e2e-vk', redirectUrl: `${kelo.origin}/app`, scope: 'email' },
      { app: 'kelo-e2e-vk', redirectUrl: `${kelo.origin}/app`, scope: 'email' },
    ]);
    // The refused attempt reached the back end as well, so there are two link calls. The tokens
    // differ from run to run, and only their prefix is compared.
    expect((await kelo.requests({ method: 'POST', path: '/auth/link/vk' })).map((r) => (r.body as { accessToken: string }).accessToken)).toEqual([
      expect.stringMatching(/^vka_/),
      expect.stringMatching(/^vka_/),
    ]);
    // A tab closed without signing in ends quietly.
    expect(await page.getByRole('status').filter({ hasText: 'Не удалось привязать VK' }).count()).toBe(0);
  });

  it('Yandex in a popup through the stand-in, the suggested e-mail handed on; a popup closed early says so', async () => {
    const page = await openSettings({ token: await timurToken() });
    await openSection(page, 'СПОСОБЫ ВХОДА');
    let popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Привязать Яндекс' }).click();
    let popup = await popupOpened;
    // The popup is closed only after its page has loaded, so this is a user leaving the sign-in
    // and not a window that failed to open.
    await popup.getByText('Войти как Пётр Новиков').waitFor();
    await popup.close();
    await toast(page, 'Окно закрыто — привязка Яндекса не завершена');
    // The row must be usable again after the abandoned attempt, since the next step starts from
    // the same button.
    expect(await page.getByRole('button', { name: 'Привязать Яндекс' }).isEnabled()).toBe(true);

    popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Привязать Яндекс' }).click();
    popup = await popupOpened;
    await popup.getByText('Войти как Пётр Новиков').click();
    await toast(page, 'Яндекс привязан');
    await page.getByText('Почта от Яндекса: petr.novikov@yandex.test').waitFor();
    expect(await page.getByRole('img', { name: 'Привязан' }).count()).toBe(2);
    // The closed popup yielded no token, so the first recorded link call belongs to the second,
    // completed attempt.
    expect((await kelo.requests({ method: 'POST', path: '/auth/link/yandex' }))[0].body).toEqual({ oauthToken: expect.stringMatching(/^yat_/) });
  });
});

describe('the blocks as they look', () => {
  // The condition is evaluated while the tests are being collected: without an axe source both
  // themes are reported as skipped, not failed.
  it.skipIf(!axeSource()).each(['light', 'dark'] as const)('pass the accessibility check with every section open (%s)', async (theme) => {
    // The account without a phone is needed because the last part opens "Привязать телефон", a row
    // that disappears once a number is linked.
    const page = await openSettings({ theme, prepare: stubPushManager, token: await timurToken() });
    for (const label of ['ЛИЧНЫЕ ДАННЫЕ', 'СПОСОБЫ ВХОДА', 'УВЕДОМЛЕНИЯ', 'ЗАПИСЬ ТРЕНИРОВОК']) await openSection(page, label);
    // This text belongs to the push section; waiting for it keeps the screenshot and the audit
    // from running on a half-filled page.
    await page.getByText('Уведомления на этом устройстве пока не включены.', { exact: false }).waitFor();
    await shot(page, `settings-voice-off-${theme}`, true);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole('switch', { name: 'Голосовые подсказки' }).click();
    await page.getByRole('group', { name: 'Интервал озвучки' }).getByRole('button', { name: '2 км' }).click();
    // The choice "2 км" is stored in metres, as intervalM 2000. Storage is read once right after
    // the click, so the write must not be delayed.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kelo:voice')!))).toMatchObject({ enabled: true, intervalM: 2000 });
    await shot(page, `settings-voice-on-${theme}`, true);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Привязать телефон' }).click();
    await page.getByRole('dialog', { name: 'Привязать телефон' }).waitFor();
    await shot(page, `phone-sheet-${theme}`);
    // The third audit covers the open phone sheet over the page; the two before it covered the
    // sections with voice prompts off and on, where different controls are shown.
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
