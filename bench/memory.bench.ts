// What the app keeps over long use, in Chromium at a phone's viewport against the test build and
// the stand-in, signed in as Анна:
// - 200 rounds of use: the clubs tab, the chats tab, the events tab, an activity page (opened
//   from the feed's first card), back, the direct chat with Дмитрий (a draft typed and cleared),
//   back. The heap after a forced garbage collection at round 20 and at the end, and how much of
//   its growth is the engine's code (compiled code, bytecode, call feedback, read from heap
//   snapshots at both points): that part goes on growing for hundreds of rounds as more functions
//   get hot and is the engine's, so the budget of 0.5 MiB holds the rest — the app's data.
// - 5 minutes idle on the events tab, moved on by the page's clock one list poll at a time, each
//   poll's requests answered: then the copies of the user's clubs answer the heap holds (its
//   records as parsed or as kept, its text and its bytes) are counted in a heap snapshot; at most 2.
// The test build is made first (KELO_E2E_SKIP_BUILD=1 reuses the last one); `--rounds N` and
// `--idle-minutes N` shorten a run while looking into something. `--no-optimisers` runs the page
// with the engine's optimising compilers off, so that what they add as functions get hot is not
// there to be told apart: the budget then holds the whole growth.
//   npm run bench memory [-- --no-optimisers]

import type { Page } from 'playwright-core';
import { buildForBrowserTests } from '../e2e/support/testBuild';
import { startKelo, type Kelo } from '../e2e/support/kelo';
import { eventsHeading, navigateTo, openSignedInApp } from '../e2e/support/app';
import { SEED_USERS } from '../dev-backend/seed';
import { clubsAnswerCopiesAfterIdle, engineCodeBytes, heapAfterGc, takeSnapshot, WHOLE_STRINGS_IN_SNAPSHOTS } from '../e2e/support/heap';

const HEAP_BUDGET_MIB = 0.5;
const COPIES_BUDGET = 2;
const WARM_UP_ROUND = 20;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

const ROUNDS = option('rounds', 200);
const NO_OPTIMISERS = process.argv.includes('--no-optimisers');
// The engine takes one list of switches; the snapshot's string limit stays among them.
const BROWSER_ARGS = NO_OPTIMISERS ? [`${WHOLE_STRINGS_IN_SNAPSHOTS.join(' ')} --no-maglev --no-turbofan`] : WHOLE_STRINGS_IN_SNAPSHOTS;
const IDLE_MINUTES = option('idle-minutes', 5);

const MiB = (bytes: number) => bytes / 1024 / 1024;
const tabButton = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: false });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function round(page: Page): Promise<void> {
  await tabButton(page, 'Клубы').click();
  await heading(page, 'Клубы').first().waitFor();
  await tabButton(page, 'Чаты').click();
  await heading(page, 'Чаты').first().waitFor();
  await tabButton(page, 'События').click();
  await eventsHeading(page).waitFor();

  const card = page.locator('[data-feed-list] .kelo-event-card').first();
  await card.click();
  await page.getByRole('button', { name: 'Назад' }).first().waitFor();
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await eventsHeading(page).waitFor();

  await navigateTo(page, 'chat', { chatId: SEED_USERS.dmitry, userId: SEED_USERS.dmitry });
  const composer = page.getByRole('textbox', { name: 'Сообщение…' });
  await composer.fill('до встречи в парке');
  await composer.fill('');
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await eventsHeading(page).waitFor();
}

async function measureRounds(kelo: Kelo): Promise<boolean> {
  const { page } = await kelo.newPage();
  await openSignedInApp(page, kelo);
  await page.locator('[data-feed-list] .kelo-event-card').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const started = Date.now();
  const warmUp = Math.min(WARM_UP_ROUND, ROUNDS);
  let warm = 0;
  let warmCode = 0;
  for (let n = 1; n <= ROUNDS; n++) {
    await round(page);
    if (n === warmUp) {
      warm = await heapAfterGc(cdp);
      warmCode = engineCodeBytes(await takeSnapshot(cdp));
    }
    if (n % 20 === 0) console.log(`  round ${n}: ${MiB(await heapAfterGc(cdp)).toFixed(2)} MiB`);
  }
  const end = await heapAfterGc(cdp);
  const endCode = engineCodeBytes(await takeSnapshot(cdp));
  const growth = MiB(end - warm);
  const codeGrowth = MiB(endCode - warmCode);
  // The engine's code goes on growing as more functions get compiled; what must stay flat is the rest.
  // Without the optimising compilers nothing is told apart: the whole growth is held.
  const within = (NO_OPTIMISERS ? growth : growth - codeGrowth) <= HEAP_BUDGET_MIB;
  console.log(
    `heap after GC over ${ROUNDS} rounds (clubs, chats, events tabs; an activity page; the direct chat), ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  const signed = (mib: number) => `${mib >= 0 ? '+' : ''}${mib.toFixed(2)} MiB`;
  console.log(`  round ${warmUp}: ${MiB(warm).toFixed(2)} MiB  round ${ROUNDS}: ${MiB(end).toFixed(2)} MiB  growth ${signed(growth)}`);
  const held = NO_OPTIMISERS ? 'the whole growth (optimising compilers off)' : 'the rest';
  console.log(
    `  of it the engine's code ${signed(codeGrowth)}; the rest ${signed(growth - codeGrowth)}  budget ${HEAP_BUDGET_MIB} MiB on ${held}: ${within ? 'ok' : 'OVER'}`,
  );
  await page.close();
  return within;
}

async function measureIdle(kelo: Kelo): Promise<boolean> {
  const { copies, records, texts, buffers, polls } = await clubsAnswerCopiesAfterIdle(kelo, IDLE_MINUTES);
  const within = copies <= COPIES_BUDGET;
  console.log(`the user's clubs answer after ${IDLE_MINUTES} min idle on the events tab (${polls} polls answered)`);
  console.log(`  copies held ${copies} (records ${records}, texts ${texts}, byte buffers ${buffers})  budget ${COPIES_BUDGET}: ${within ? 'ok' : 'OVER'}`);
  return within;
}

if (process.env.KELO_E2E_SKIP_BUILD !== '1') buildForBrowserTests();
const kelo = await startKelo({ browserArgs: BROWSER_ARGS });
try {
  const idleOk = await measureIdle(kelo);
  await kelo.reset();
  const heapOk = await measureRounds(kelo);
  if (!idleOk || !heapOk) process.exitCode = 1;
} finally {
  await kelo.close();
}
