// What a phone fetches for the first screens: compressed text, only the faces the screen draws.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { eventsHeading, landingHeading, waitForStartUp } from './support/app';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/** Every request the page makes from now on, in order. */
function recordRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return seen;
}

const fileName = (request: Request) => new URL(request.url()).pathname.split('/').pop()!;
/** A built file's name without its content hash: `onest-cyrillic-wght-normal-DayYxulF.woff2` → `onest-cyrillic-wght-normal`. */
const unhashed = (name: string) => name.replace(/-[\w-]{8}\.\w+$/, '');
const fontsOf = (requests: Request[]) =>
  requests.filter((r) => r.resourceType() === 'font' && !r.url().startsWith('data:')).map((r) => unhashed(fileName(r)));

async function fontsSettled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
}

describe('typefaces of the first screens', () => {
  it('the landing fetches the preloaded Cyrillic face and the cut Latin face, and draws the wordmark from its own glyphs', async () => {
    const { page } = await kelo.newPage();
    const requests = recordRequests(page);
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    await fontsSettled(page);

    expect(fontsOf(requests).sort()).toEqual(['onest-cyrillic-wght-normal', 'onest-latin-ui-wght']);
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href),
    );
    expect(preloaded.map((href) => unhashed(href.split('/').pop()!))).toEqual(['onest-cyrillic-wght-normal']);
    const drawn = await page.evaluate(() => ({
      wordmark: getComputedStyle(document.querySelector('.kelo-wordmark')!).fontFamily,
      loaded: document.fonts.check('800 46px "Kelo Wordmark"', 'Kelo.'),
    }));
    expect(drawn).toEqual({ wordmark: '"Kelo Wordmark", sans-serif', loaded: true });
  });

  it('the e-mail sign-in and the events tab fetch no further face, emoji and the display face included', async () => {
    const { page } = await kelo.newPage();
    const requests = recordRequests(page);
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    await page.getByRole('button', { name: 'Войти по почте' }).click();
    await page.getByLabel('Почта').fill('anna@kelo.test');
    await page.getByLabel('Пароль', { exact: true }).fill('kelo-run-2026');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await eventsHeading(page).waitFor();
    await fontsSettled(page);
    expect(fontsOf(requests).sort()).toEqual(['onest-cyrillic-wght-normal', 'onest-latin-ui-wght']);
  });

  it('Latin letters outside the cut fetch the rest of the Latin face, and a display heading its own face, only when drawn', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    await fontsSettled(page);
    const requests = recordRequests(page);
    await page.evaluate(async () => {
      const probe = document.createElement('p');
      probe.innerHTML = 'Café <b style="font-family: \'Barlow Condensed\'; font-weight: 700">42</b>';
      document.querySelector('.kelo-frame')!.append(probe);
      await document.fonts.load('16px "Onest Variable"', 'é');
      await document.fonts.load('700 16px "Barlow Condensed"', '42');
    });
    expect(fontsOf(requests).sort()).toEqual(['barlow-condensed-latin-700-normal', 'onest-latin-wght-normal']);
  });
});

describe('compressed text', () => {
  it('the app page, its script and its style sheet come brotli-compressed; the scripts and styles are kept for good', async () => {
    const { page } = await kelo.newPage();
    const requests = recordRequests(page);
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    const sent = await Promise.all(
      requests
        .filter((r) => ['document', 'script', 'stylesheet'].includes(r.resourceType()))
        .map(async (r) => ({ kind: r.resourceType(), headers: await (await r.response())!.allHeaders() })),
    );
    expect(new Set(sent.map((s) => s.kind))).toEqual(new Set(['document', 'script', 'stylesheet']));
    for (const { kind, headers } of sent) {
      expect(headers['content-encoding']).toBe('br');
      expect(headers.vary).toMatch(/accept-encoding/i);
      expect(headers['cache-control']).toBe(kind === 'document' ? 'no-cache' : 'public, max-age=31536000, immutable');
    }
  });
});
