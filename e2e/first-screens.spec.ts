// What a phone fetches for the first screens: compressed text, only the faces the screen draws,
// exactly the files the build's budget counts, and a worker that installs no more than that.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { eventsHeading, landingHeading, openSignedInApp, waitForStartUp } from './support/app';
import { E2E_BUILD_DIR } from './support/constants';
import { seriousAxeFindings } from './support/axe';
import {
  FIRST_SCREENS,
  HASH_LENGTH,
  PRECACHE_LIST,
  readManifest,
  screenFiles,
  SIGNED_IN_START,
  wireBytes,
} from '../scripts/firstScreens.mjs';
import { holdsFor } from './support/waits';

/** The budget's signed-in start counts what is fetched to this long after the first card. */
const SIGNED_IN_START_WINDOW_MS = 5000;

/**
 * One running instance serves all the tests below: it starts once, is reset before each test and
 * is closed at the end, so a test must set up its own sign-in and faults.
 */
let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// The optional call matters when startKelo throws: kelo is then still undefined, and a plain
// close() would add a second error on top of the real one.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/** Every request the page makes from now on, in order. */
function recordRequests(page: Page): Request[] {
  // The listener keeps pushing into this same array after the function has returned, so callers
  // hold a live list and read it once the screen has settled. Call it before goto: requests made
  // earlier are not in it.
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return seen;
}

/**
 * Taking the pathname drops a query string. The last segment always exists, because split returns
 * at least one element.
 */
const fileName = (request: Request) => new URL(request.url()).pathname.split('/').pop()!;
/** A built file's name without its content hash: `onest-cyrillic-wght-normal-DayYxul.woff2` → `onest-cyrillic-wght-normal`. */
const HASHED = new RegExp(`-[\\w-]{${HASH_LENGTH}}\\.\\w+$`);
/**
 * The pattern is tied to the end of the name and the hash has a fixed length, so a hash that
 * itself holds a hyphen is still cut in the right place. The extension goes with it; a name with
 * no such tail comes back unchanged.
 */
const unhashed = (name: string) => name.replace(HASHED, '');
/**
 * Faces embedded as data: URLs cost no transfer and are left out. Duplicates stay in, so a face
 * fetched twice fails the comparisons below. Callers sort the result because fetch order is not
 * fixed.
 */
const fontsOf = (requests: Request[]) =>
  requests.filter((r) => r.resourceType() === 'font' && !r.url().startsWith('data:')).map((r) => unhashed(fileName(r)));

/**
 * A browser asks for a face when text on the page needs it, so this belongs after the wait for the
 * screen's heading. Earlier, the set could count as ready with nothing yet requested.
 */
async function fontsSettled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
}

/** Opens the landing in a fresh page, recording its requests from the start. */
async function openLanding(prepare?: (context: BrowserContext) => Promise<unknown>) {
  const { context, page } = await kelo.newPage();
  // Init scripts added to the context affect only later navigations, so prepare has to finish
  // before goto.
  await prepare?.(context);
  const requests = recordRequests(page);
  await page.goto(`${kelo.origin}/app`);
  await landingHeading(page).waitFor();
  await fontsSettled(page);
  return { page, requests };
}

/** Opens the e-mail sign-in from the landing. */
async function openEmailSignIn(page: Page) {
  // Expects the landing to be on screen, and returns with the form ready for signInByEmail, which
  // opens nothing itself.
  await page.getByRole('button', { name: 'Войти по почте' }).click();
  await page.getByLabel('Почта').waitFor();
}

/** Signs in through the e-mail form, on to the events tab. */
async function signInByEmail(page: Page) {
  await page.getByLabel('Почта').fill('anna@kelo.test');
  await page.getByLabel('Пароль', { exact: true }).fill('kelo-run-2026');
  // Role names match by substring unless exact is set, so a bare "Войти" would also match "Войти
  // по почте".
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await eventsHeading(page).waitFor();
}

/** Colours are read once the screen has faded in: mid-animation text sits closer to its background. */
async function settled(page: Page) {
  await fontsSettled(page);
  // An endless animation never resolves its finished promise and would hang the wait, so those are
  // filtered out. A cancelled one rejects, which the catch turns into a plain end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

describe('typefaces of the first screens', () => {
  it('the landing fetches the preloaded Russian cut and the cut Latin face, and draws the wordmark from its own glyphs', async () => {
    const { page, requests } = await openLanding();
    expect(fontsOf(requests).sort()).toEqual(['onest-latin-ui-wght', 'onest-russian-wght']);
    // The fetched list alone can't tell a preload from a face found through the style sheet, so
    // the link elements are read as well: just the Russian cut may be among them.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]')].map((l) => l.href),
    );
    expect(preloaded.map((href) => unhashed(href.split('/').pop()!))).toEqual(['onest-russian-wght']);
    // The computed style gives the declared family list, not the face in use. The fonts.check call
    // adds that the wordmark face is ready for the letters of "Kelo." at that weight and size.
    const drawn = await page.evaluate(() => ({
      wordmark: getComputedStyle(document.querySelector('.kelo-wordmark')!).fontFamily,
      loaded: document.fonts.check('800 46px "Kelo Wordmark"', 'Kelo.'),
    }));
    expect(drawn).toEqual({ wordmark: '"Kelo Wordmark", sans-serif', loaded: true });
  });

  it('the e-mail sign-in and the events tab fetch no further face, emoji and the display face included', async () => {
    const { page, requests } = await openLanding();
    await openEmailSignIn(page);
    await signInByEmail(page);
    await fontsSettled(page);
    // The list has been growing since before the landing opened, so the same two names here mean
    // that neither later screen added a face or fetched one again.
    expect(fontsOf(requests).sort()).toEqual(['onest-latin-ui-wght', 'onest-russian-wght']);
  });

  it('letters outside the cuts fetch the rest of their face, and a display heading its own face, only when drawn', async () => {
    const { page } = await kelo.newPage();
    await page.goto(`${kelo.origin}/app`);
    await waitForStartUp(page);
    await fontsSettled(page);
    // Recording starts after the landing's own faces have arrived, which is why this test does not
    // use openLanding: the two cuts would otherwise be in the list.
    const requests = recordRequests(page);
    // The é falls outside the Latin cut and the ї outside the Russian one, while the bold 42 asks
    // for the display face. The load calls resolve when the matching faces are in, so their three
    // requests are recorded before evaluate returns.
    await page.evaluate(async () => {
      const probe = document.createElement('p');
      probe.innerHTML = 'Café Київ <b style="font-family: \'Barlow Condensed\'; font-weight: 700">42</b>';
      document.querySelector('.kelo-frame')!.append(probe);
      await document.fonts.load('16px "Onest Variable"', 'éї');
      await document.fonts.load('700 16px "Barlow Condensed"', '42');
    });
    expect(fontsOf(requests).sort()).toEqual(['barlow-condensed-latin-700-normal', 'onest-cyrillic-wght-normal', 'onest-latin-wght-normal']);
  });
});

describe('accessibility of the first screens', () => {
  it.each(['light', 'dark'])('the landing, the e-mail sign-in and the events tab have no serious finding in the %s theme', async (theme) => {
    // The theme is stored before the app's own scripts run, so the very first paint already uses
    // it.
    const { page } = await openLanding((context) => context.addInitScript((value) => localStorage.setItem('kelo:theme', value), theme));
    await settled(page);
    // Pairing the findings with the screen's name makes a failed comparison say which of the three
    // screens it came from.
    expect(['landing', await seriousAxeFindings(page)]).toEqual(['landing', []]);
    await openEmailSignIn(page);
    await settled(page);
    expect(['e-mail sign-in', await seriousAxeFindings(page)]).toEqual(['e-mail sign-in', []]);
    await signInByEmail(page);
    await settled(page);
    expect(['events tab', await seriousAxeFindings(page)]).toEqual(['events tab', []]);
  });
});

describe('compressed text', () => {
  it('the app page, its script and its style sheet come brotli-compressed; the scripts and styles are kept for good', async () => {
    const { requests } = await openLanding();
    const sent = await Promise.all(
      requests
        .filter((r) => ['document', 'script', 'stylesheet'].includes(r.resourceType()))
        .map(async (r) => ({ kind: r.resourceType(), headers: await (await r.response())!.allHeaders() })),
    );
    // Guards the loop below: were a kind missing from the list, its header checks would simply not
    // run and the test would still pass.
    expect(new Set(sent.map((s) => s.kind))).toEqual(new Set(['document', 'script', 'stylesheet']));
    for (const { kind, headers } of sent) {
      expect(headers['content-encoding']).toBe('br');
      expect(headers.vary).toMatch(/accept-encoding/i);
      // The page must be revalidated at each use because its address stays the same. A built file
      // may be kept for 31536000 s, which is 365 days, since changed content gets a new hash and
      // so a new name.
      expect(headers['cache-control']).toBe(kind === 'document' ? 'no-cache' : 'public, max-age=31536000, immutable');
    }
  });
});

/** The built files (under /assets/) that a page fetched, as build-relative paths. */
function assetsOf(requests: Request[], origin: string): string[] {
  // Yields the same form as modelled: "/assets/a.js" becomes "assets/a.js", repeats are dropped
  // and the result is sorted, so the two can be compared with toEqual. Other origins fail the
  // prefix test.
  const paths = requests
    .map((r) => r.url())
    .filter((url) => url.startsWith(`${origin}/assets/`))
    .map((url) => new URL(url).pathname.slice(1));
  return [...new Set(paths)].sort();
}

/** The built file of a source module, found by the end of its path (screens may move between folders). */
function builtFile(pathEnd: string): string {
  // Takes the first manifest key with this ending, so pathEnd must be long enough to fit one
  // module. A missing module throws with its name rather than leading to a puzzling failure later.
  const entry = Object.entries(readManifest(E2E_BUILD_DIR)).find(([key]) => key.endsWith(pathEnd));
  if (!entry) throw new Error(`The test build has no ${pathEnd}.`);
  return entry[1].file;
}

/**
 * The signed-in start has its own set outside FIRST_SCREENS, hence the extra key. Files outside
 * assets/, such as the page itself, are dropped because assetsOf never reports them.
 */
const modelled = (screen: keyof typeof FIRST_SCREENS | 'signedInStart') =>
  screenFiles(readManifest(E2E_BUILD_DIR), screen === 'signedInStart' ? SIGNED_IN_START : FIRST_SCREENS[screen])
    .filter((file) => file.startsWith('assets/'))
    .sort();


/** Idle-time preloads of heavier screens are not part of a screen: the test holds them back. */
async function withoutIdlePreloads(context: BrowserContext) {
  // The replacement returns a handle but never runs its callback. It must be in place before the
  // first navigation, or the app could already have queued its preloads.
  await context.addInitScript(() => {
    (window as Window & { requestIdleCallback: unknown }).requestIdleCallback = () => 0;
  });
}

describe('what a start fetches is what the budget counts', () => {
  it('the landing fetches exactly the files of its first-screen set', async () => {
    const { requests } = await openLanding();
    await expect.poll(() => assetsOf(requests, kelo.origin)).toEqual(modelled('landing'));
    // The poll stops at the first match, so a file arriving just afterwards would go unseen.
    // Holding the same list for another 500 ms catches it.
    await holdsFor(() => assetsOf(requests, kelo.origin), modelled('landing'), 500);
  });

  it('a signed-in start fetches exactly the files of the events tab set, the chat socket included', async () => {
    const { context, page } = await kelo.newPage();
    await withoutIdlePreloads(context);
    await kelo.signIn(page);
    // Recording begins after the sign-in, so whatever signing in fetched is not counted as part of
    // the start.
    const requests = recordRequests(page);
    const socketChunk = builtFile('/socket.io-client/build/esm/index.js');
    // The wait is registered before goto because it sees only requests made from then on. It is
    // awaited after the heading, since the socket chunk may come later than the screen.
    const socketLoaded = page.waitForRequest((r) => r.url().endsWith(`/${socketChunk}`), { timeout: 10_000 });
    await page.goto(`${kelo.origin}/app`);
    await eventsHeading(page).waitFor();
    await socketLoaded;
    await fontsSettled(page);
    await expect.poll(() => assetsOf(requests, kelo.origin)).toEqual(modelled('eventsTab'));
    await holdsFor(() => assetsOf(requests, kelo.origin), modelled('eventsTab'), 500);
  });
});

describe('a signed-in start with idle time', () => {
  it('fetches to 5 s after the first card exactly what the budget counts, the heavier screens after the card, two faces among them', async () => {
    const { page } = await kelo.newPage();
    await kelo.signIn(page);
    const requests = recordRequests(page);
    await page.goto(`${kelo.origin}/app`);
    await eventsHeading(page).waitFor();
    await page.waitForFunction(() => performance.getEntriesByName('kelo:first-card').length > 0, undefined, { timeout: 15_000 });
    // The counted window: what the budget's figure adds up.
    await page.waitForTimeout(SIGNED_IN_START_WINDOW_MS);

    // The heavier screens wait for the first card.
    const early = await page.evaluate(() => {
      // The mark and the resource entries share the page's time origin, so their start times
      // compare directly.
      const drawnAt = performance.getEntriesByName('kelo:first-card')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(MapScreen|CardBuilderScreen)-/.test(entry.name) && entry.startTime < drawnAt)
        .map((entry) => entry.name);
    });
    expect(early).toEqual([]);
    // Narrowed to the kinds and the origin the budget deals with; API calls and images are left
    // out.
    const counted = requests.filter(
      (r) => r.url().startsWith(kelo.origin) && ['document', 'script', 'stylesheet', 'font'].includes(r.resourceType()),
    );
    const assets = assetsOf(counted, kelo.origin);
    expect(assets).toEqual(modelled('signedInStart'));
    expect(fontsOf(requests).sort()).toEqual(['onest-latin-ui-wght', 'onest-russian-wght']);
    // The production build counts these very files against the budget; the test build's own
    // figure (it carries the test hooks) is only reported.
    const bytes = ['index.html', ...assets].reduce((sum, file) => sum + wireBytes(E2E_BUILD_DIR, file), 0);
    // The extra file in the count is index.html, which is in the byte sum but not in assets.
    console.log(`signed-in start to 5 s after the first card (test build): ${(bytes / 1024).toFixed(1)} KiB gz in ${assets.length + 1} files`);
  });
});

describe('the signed-in chunk', () => {
  it('starts loading as soon as the refresh brings a session, while the user is still being asked', async () => {
    // The session's user answers late; the chunk must not wait for it.
    await kelo.fault({ method: 'GET', path: '/auth/me', skip: 1, delayMs: 1500, times: 1 });
    const { page } = await kelo.newPage();
    await kelo.signIn(page);
    const chunk = builtFile('/shell/signedInChunk.ts');
    // Both moments are measured from this one start, and both waits are registered before goto so
    // that neither event can be missed.
    const started = Date.now();
    const chunkAt = page.waitForRequest((r) => r.url().endsWith(`/${chunk}`)).then(() => Date.now() - started);
    const userAt = page
      .waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.status() === 200)
      .then(() => Date.now() - started);
    await page.goto(`${kelo.origin}/app`);
    await eventsHeading(page).waitFor();
    // The user's answer is held back 1500 ms, and the chunk must lead it by more than 1000 ms.
    // With the answer at 1900 ms, the chunk has to be requested before 900 ms.
    expect(await chunkAt).toBeLessThan((await userAt) - 1000);
  });
});

describe('the service worker', () => {
  // A worker takes control only after its install step has ended, so the precache is filled by the
  // time this returns.
  async function controlled(page: Page) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  }

  // Runs inside the page, which can't see the test's variables, so the prefix is passed as an
  // argument. Caches are matched by the start of their name, and query strings are dropped from
  // the stored addresses.
  const cachedPaths = (page: Page, match: string) =>
    page.evaluate(async (prefix) => {
      const out: string[] = [];
      for (const name of await caches.keys()) {
        if (!name.startsWith(prefix)) continue;
        for (const request of await (await caches.open(name)).keys()) out.push(new URL(request.url).pathname.slice(1));
      }
      return out.sort();
    }, match);

  it('installs the pages, the small icons and the first screens, and nothing lazily used', async () => {
    const { page } = await kelo.newPage({ serviceWorkers: true });
    await page.goto(`${kelo.origin}/app`);
    await landingHeading(page).waitFor();
    await controlled(page);
    const installed = await cachedPaths(page, 'workbox-precache');
    const listed: string[] = JSON.parse(readFileSync(join(E2E_BUILD_DIR, '.vite', PRECACHE_LIST), 'utf8'));
    // Equality works both ways: a listed file that failed to install and an unlisted one that did
    // both fail here.
    expect(installed).toEqual([...listed].sort());

    const lazily = ['/core/errorReportClient.ts', '/@vkid/sdk/dist-sdk/esm/index.js', '/MapScreen.tsx', '/ProfileScreen.tsx'].map(builtFile);
    for (const file of [...lazily, 'og-cover.png', 'icon-512.png', 'icon-512-maskable.png']) expect(installed).not.toContain(file);
    expect(installed.some((file) => file.endsWith('.woff2'))).toBe(false);
    // Fonts are excluded from the events tab set because the line above requires that none is
    // precached.
    for (const file of modelled('eventsTab').filter((f) => !f.endsWith('.woff2'))) expect(installed).toContain(file);
  });

  it('keeps a screen opened later in its runtime cache once fetched', async () => {
    const { page } = await kelo.newPage({ serviceWorkers: true });
    await openSignedInApp(page, kelo);
    // A request made before the worker controls the page bypasses it and would not reach the
    // runtime cache, so the click must wait for this.
    await controlled(page);
    const profile = builtFile('/ProfileScreen.tsx');
    expect(await cachedPaths(page, 'app-assets')).not.toContain(profile);
    await page.getByRole('button', { name: 'Профиль' }).click();
    // The cache is written after the response arrives, so the file may appear a little after the
    // screen does; hence the poll.
    await expect.poll(() => cachedPaths(page, 'app-assets'), { timeout: 10_000 }).toContain(profile);
  });
});
