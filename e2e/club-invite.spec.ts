// An invite link from the address bar to the club: the root keeps it, the sheet checks it with
// the stand-in, names the club and joins with the token; refusals say why and close the sheet.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { axeSource, seriousAxeFindings } from './support/axe';
import { prepareStorage } from './support/app';
import { SEED_PASSWORD } from '../dev-backend/seed';

/**
 * The tests count requests from zero, for example exactly one join in the first test, so they
 * depend on the reset that runs before each of them.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// The optional call covers a start that failed: kelo is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const IVAN = 'ivan@kelo.test'; // waits for approval in club 2
const DMITRY = 'dmitry@kelo.test'; // a man outside clubs 3 and 4

/**
 * Signs in first and opens the link afterwards with a full page load, as if it were typed in the
 * address bar. Tests that need a fault on the check must therefore set it before calling this.
 */
async function openInvite(path: string, options: { email?: string | null; theme?: 'light' | 'dark' } = {}): Promise<Page> {
  const { page } = await kelo.newPage();
  await prepareStorage(page, options.theme);
  // Leaving email out and passing null differ: undefined falls back to the default account through
  // ??, while null skips signing in and leaves a signed-out visitor.
  if (options.email !== null) await kelo.signIn(page, options.email ?? IVAN);
  await page.goto(`${kelo.origin}${path}`);
  return page;
}

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const noDialog = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });
/**
 * A text filter matches any part of the message and ignores case. The wait ends once such a toast
 * is visible, so call it right after the action that raises it.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

async function look(page: Page, name: string) {
  mkdirSync('test-results', { recursive: true });
  // The sheet slides in; look once it has settled and the typeface has loaded.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // The finished promise rejects when an animation is cancelled, and the catch keeps that from
    // failing the test. An animation that repeats forever would never settle it, so look suits
    // screens whose animations end.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
  });
  await page.screenshot({ path: `test-results/club-invite-${name}.png` });
  // Without an axe source this step is skipped and look just takes the picture. The name is passed
  // as the message, so a failure tells which screen had the findings.
  if (axeSource()) expect(await seriousAxeFindings(page), name).toEqual([]);
}

describe('the invite sheet', () => {
  it.each(['light', 'dark'] as const)('checks, offers and joins, reloads once, and the club is the user\'s (%s)', async (theme) => {
    // An invalid link first, to look at that sheet too.
    const invalid = await openInvite('/c/2?i=krylatskie-revoked', { theme });
    await sheet(invalid, 'Приглашение недействительно').waitFor();
    await look(invalid, `invalid-${theme}`);
    await invalid.close();

    // Slows one check by 700 ms so that the sheet's waiting state can be seen. It is set after the
    // invalid link is done with, because that link asks about the same club and would use up the
    // single delayed answer.
    await kelo.fault({ method: 'GET', path: '/clubs/2/invite-preview', delayMs: 700, times: 1 });
    const page = await openInvite('/c/2?i=krylatskie-welcome', { theme });
    await sheet(page, 'Проверяем приглашение').getByText('Пожалуйста, подождите…').waitFor();
    // By now the link has left the address bar, although the check is still running: the sheet no
    // longer depends on the URL.
    expect(new URL(page.url()).pathname).toBe('/app');
    const ready = sheet(page, 'Подписаться на клуб?');
    await ready.getByText('Вас пригласили в «Крылатские холмы».').waitFor();
    await ready.getByText('После подписки вы увидите события и чат клуба.').waitFor();
    await look(page, `ready-${theme}`);

    // Hold the reload's page so the finished sheet can be looked at before the app starts again.
    let reloads = 0;
    // The empty function gives the variable a value TypeScript accepts; the promise executor on
    // the next line runs at once and replaces it with the real resolver.
    let letReloadGo: () => void = () => undefined;
    const reloadHeld = new Promise<void>((resolve) => (letReloadGo = resolve));
    // Registered after the first load of /app and before the join, so the counter sees later loads
    // of that document alone and starts from 0.
    await page.route(`${kelo.origin}/app`, async (route) => {
      reloads += 1;
      await reloadHeld;
      await route.continue();
    });
    await ready.getByRole('button', { name: 'Подписаться' }).click();
    const done = sheet(page, 'Вы подписаны на клуб!');
    await done.getByText('«Крылатские холмы» скоро появится в разделе ваших клубов.').waitFor();
    await done.getByText('Открываем ваши клубы…').waitFor();
    await look(page, `done-${theme}`);
    const joins = await kelo.requests({ method: 'POST', path: '/clubs/2/join' });
    // The exact list proves two things at once: one join was sent, and its body held the token and
    // nothing else.
    expect(joins.map((r) => r.body)).toEqual([{ token: 'krylatskie-welcome' }]);

    await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
    // Starts listening before the reload is let go. If the wait began afterwards, the answer could
    // have passed already and the test would hang until its timeout.
    const mine = page.waitForResponse((r) => r.url() === `${kelo.origin}/api/clubs/mine` && r.request().method() === 'GET');
    letReloadGo();
    const clubs = (await (await mine).json()) as { id: number; myRole: string }[];
    // When club 2 is not in the list, find gives undefined and the match fails, so this checks
    // both the membership and the role.
    expect(clubs.find((c) => c.id === 2)).toMatchObject({ myRole: 'member' });
    await page.locator('[data-auth-state="app"]').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Checked again once the app has started: a second reload, or an invite still kept and offered
    // again, would show up here or in the dialog count above.
    expect(reloads).toBe(1);
  });

  it.each([
    ['a revoked link, closed by its button', 'krylatskie-revoked', 'footer'],
    ['an expired link, closed by the close control', 'krylatskie-old', 'close control'],
  ])('%s: "Приглашение недействительно", and closing leaves no sheet', async (_name, token, how) => {
    const page = await openInvite(`/c/2?i=${token}`);
    const invalid = sheet(page, 'Приглашение недействительно');
    await invalid.getByText('Возможно, ссылка устарела, отозвана или исчерпан лимит переходов.').waitFor();
    const close = invalid.getByRole('button', { name: 'Закрыть' });
    // Two buttons in the sheet share the name "Закрыть". In document order the first is the close
    // control and the last is the footer button.
    await (how === 'footer' ? close.last() : close.first()).click();
    await noDialog(page);
    expect(await kelo.requests({ method: 'POST', path: '/clubs/2/join' })).toEqual([]);
  });

  it('a check that cannot reach the back end keeps the invite, and "Повторить" checks it again', async () => {
    // Every check dropped (the browser itself tries a dropped GET once more) until the connection is back.
    await kelo.fault({ method: 'GET', path: '/clubs/2/invite-preview', drop: true });
    const page = await openInvite('/c/2?i=krylatskie-welcome');
    const offline = sheet(page, 'Нет связи');
    await offline.getByText('Не удалось проверить приглашение — попробуйте позже.').waitFor();
    // count does not wait, so this means something because the offline sheet is already on screen.
    expect(await page.getByText('Приглашение недействительно').count()).toBe(0);
    await look(page, 'offline');
    // Lifts the fault from the test process, not from the page. It has to finish before the tap,
    // or the repeated check would be dropped as well.
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    await offline.getByRole('button', { name: 'Повторить' }).click();
    await sheet(page, 'Подписаться на клуб?').getByText('Вас пригласили в «Крылатские холмы».').waitFor();
    // A lower bound, because the browser may repeat a dropped request by itself: at least one
    // dropped check and one that got through.
    expect((await kelo.requests({ method: 'GET', path: '/clubs/2/invite-preview' })).length).toBeGreaterThanOrEqual(2);
  });

  it('Escape closes the offer without joining', async () => {
    const page = await openInvite('/c/2?i=krylatskie-welcome');
    // Waits for the join button so that Escape reaches the offer and not the sheet that is still
    // checking.
    await sheet(page, 'Подписаться на клуб?').getByRole('button', { name: 'Подписаться' }).waitFor();
    await page.keyboard.press('Escape');
    await noDialog(page);
    expect(await kelo.requests({ method: 'POST', path: '/clubs/2/join' })).toEqual([]);
  });

  it('while the join runs, Escape and the backdrop do nothing and "Не сейчас" is disabled', async () => {
    // The 2.5 seconds must outlast all the checks made on the joining sheet below; if the join
    // answered sooner, that sheet would be gone before they ran.
    await kelo.fault({ method: 'POST', path: '/clubs/2/join', delayMs: 2500, times: 1 });
    const page = await openInvite('/c/2?i=krylatskie-welcome');
    await sheet(page, 'Подписаться на клуб?').getByRole('button', { name: 'Подписаться' }).click();
    const joining = sheet(page, 'Подписываемся на клуб');
    await joining.getByText('Оформляем подписку на «Крылатские холмы».').waitFor();
    await joining.getByRole('button', { name: 'Подписываемся…' }).waitFor();
    expect(await joining.getByRole('button', { name: 'Не сейчас' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    // A point close to the corner of the window, away from the sheet, so that the click lands on
    // the backdrop.
    await page.mouse.click(20, 20);
    expect(await joining.isVisible()).toBe(true);
    expect(await joining.getByRole('button', { name: 'Закрыть' }).count()).toBe(0);
    // The delayed join still reaches its end, which shows that neither Escape nor the click
    // cancelled it.
    await sheet(page, 'Вы подписаны на клуб!').waitFor();
  });

  // The first row needs a fault to fail. The other two pass null, since the seeded clubs give the
  // refusal themselves.
  it.each([
    ['a dropped join', IVAN, '/c/2?i=krylatskie-welcome', { method: 'POST', path: '/clubs/2/join', drop: true }, 'Нет связи — попробуйте позже'],
    ['the full club', DMITRY, '/c/4?i=patriarshie-coffee', null, 'В клубе нет свободных мест'],
    ['the women-only club for a man', DMITRY, '/c/3?i=vorobyovy-welcome', null, 'Клуб только для другого пола'],
  ])('%s says why and closes the sheet', async (_name, email, path, fault, text) => {
    if (fault) await kelo.fault(fault);
    const page = await openInvite(path, { email });
    await sheet(page, 'Подписаться на клуб?').getByRole('button', { name: 'Подписаться' }).click();
    await toast(page, text);
    await noDialog(page);
  });

  it('a visitor who opens the link signed out gets the sheet after signing in', async () => {
    const page = await openInvite('/c/2?i=krylatskie-welcome', { email: null });
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    expect(new URL(page.url()).pathname).toBe('/app');
    // Signing in must not be covered by the invite, so no dialog about it may be open yet.
    expect(await page.getByRole('dialog', { name: /приглашени|клуб/i }).count()).toBe(0);
    await page.getByLabel('Почта').fill(IVAN);
    // Without exact, a label is matched by any part of its text, and another label containing the
    // same word could make the locator ambiguous.
    await page.getByLabel('Пароль', { exact: true }).fill(SEED_PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await sheet(page, 'Подписаться на клуб?').getByText('Вас пригласили в «Крылатские холмы».').waitFor();
    // One request in the whole test: nothing was checked while the visitor was signed out, and the
    // token outlived the sign-in.
    expect((await kelo.requests({ method: 'GET', path: '/clubs/2/invite-preview' })).map((r) => r.query)).toEqual(['token=krylatskie-welcome']);
  });
});
