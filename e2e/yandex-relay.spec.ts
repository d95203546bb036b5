/*
 * Opens the token relay page with different address fragments and checks where the token ends up:
 * in a message to the window that opened it, in session storage when there is none, or nowhere on
 * an error. Popup tests install a message listener in the opening page first, then read what it
 * collected once the popup has closed. A separate test loads the legal pages and watches their
 * requests for addresses off the site.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKelo, type Kelo } from './support/kelo';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/**
 * The token is percent-encoded on purpose: ab%2Bc%3D must arrive as ab+c=, so passing it on
 * undecoded would fail the checks.
 */
const FRAGMENT = '#access_token=ab%2Bc%3D&token_type=bearer&expires_in=3600&state=st-1';

describe('Yandex ID relay page', () => {
  it('in a popup posts the decoded token with its state to the opener only, clears the address and closes', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/privacy`);
    // The listener must be in place before the popup opens, or a message sent early would be
    // missed.
    await page.evaluate(() => {
      (window as unknown as { got: unknown[] }).got = [];
      window.addEventListener('message', (e) => (window as unknown as { got: unknown[] }).got.push({ origin: e.origin, data: e.data }));
    });
    // The wait begins before window.open is called, since a popup event fired earlier would not be
    // seen; it is awaited only afterwards.
    const popupOpened = page.waitForEvent('popup');
    await page.evaluate((fragment) => window.open(`/yandex-token.html${fragment}`, 'kelo-yandex-auth'), FRAGMENT);
    const popup = await popupOpened;
    await popup.waitForLoadState('domcontentloaded');
    // Path and hash are joined so that one comparison covers both: any fragment still in the
    // address would make the string longer.
    expect(new URL(popup.url()).pathname + new URL(popup.url()).hash).toBe('/yandex-token.html');
    await popup.waitForEvent('close', { timeout: 5000 });
    const got = await page.evaluate(() => (window as unknown as { got: unknown[] }).got);
    // The whole list is compared, so a second message or a foreign origin would fail too.
    expect(got).toEqual([{ origin: kelo.origin, data: { type: 'kelo:yandex-token', accessToken: 'ab+c=', state: 'st-1' } }]);
  });

  it('without an opener hands the token over in session storage and replaces itself with /app', async () => {
    const { page } = await kelo.newPage();
    // Puts an entry in the history for the relay page to be opened from, which the step back at
    // the end returns to.
    await page.goto(`${kelo.origin}/privacy`);
    await page.goto(`${kelo.origin}/yandex-token.html${FRAGMENT}`);
    await page.waitForURL(`${kelo.origin}/app`);
    const stored = await page.evaluate(() => [sessionStorage.getItem('kelo:yandex-token'), sessionStorage.getItem('kelo:yandex-token-state')]);
    expect(stored).toEqual(['ab+c=', 'st-1']);
    // Going back lands on /privacy because the relay page replaced its own history entry; had it
    // added a new one, this step would return to the relay page.
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/privacy');
  });

  // In the malformed case the last escape, %A, has a single hex digit, so decoding it as a URI
  // component throws instead of giving a token.
  it.each([
    ['an error', '#error=access_denied&state=st-1'],
    ['a malformed token', '#access_token=%E0%A4%A&state=st-1'],
  ])('with %s and no opener it goes to /app storing nothing', async (_name, fragment) => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/yandex-token.html${fragment}`);
    await page.waitForURL(`${kelo.origin}/app`);
    expect(await page.evaluate(() => sessionStorage.getItem('kelo:yandex-token'))).toBeNull();
  });

  it('with an error in a popup closes without a message', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/privacy`);
    await page.evaluate(() => {
      (window as unknown as { got: unknown[] }).got = [];
      window.addEventListener('message', (e) => (window as unknown as { got: unknown[] }).got.push(e.data));
    });
    const popupOpened = page.waitForEvent('popup');
    await page.evaluate(() => window.open('/yandex-token.html#error=access_denied&state=x', 'kelo-yandex-auth'));
    const popup = await popupOpened;
    await popup.waitForEvent('close', { timeout: 5000 });
    // Read after the popup has closed, so a message sent before closing would normally be in the
    // list by now.
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
  });
});

describe('legal pages', () => {
  it('load nothing from outside the site', async () => {
    const { page } = await kelo.newPage();
    const outside: string[] = [];
    page.on('request', (r) => {
      // Data addresses are embedded in the page and go to no server, so they do not count as
      // outside.
      if (!r.url().startsWith(kelo.origin) && !r.url().startsWith('data:')) outside.push(r.url());
    });
    for (const path of ['/offer', '/privacy.html', '/consent', '/account-deletion.html']) {
      await page.goto(`${kelo.origin}${path}`);
      await page.waitForLoadState('networkidle');
    }
    expect(outside).toEqual([]);
    // The title and the footer links are read from the last page of the loop, the account deletion
    // one.
    expect(await page.title()).toBe('Удаление аккаунта — Kelo');
    expect(await page.locator('footer a[href="/offer"], footer a[href="/privacy"], footer a[href="/consent"]').count()).toBe(3);
  });
});
