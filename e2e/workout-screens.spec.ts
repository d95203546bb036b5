/*
 * Walks the workout screens from consent to a paused recording, then the calibration result and
 * the position probe, once per theme. Each state is brought about by feeding fixes or errors into
 * the page, awaited by its text, and then passed to a helper that takes a screenshot and returns
 * the accessibility findings. That helper lets the page's clock run and leaves it paused again,
 * which the simulated walks between shots rely on. The probe runs in an ordinary browser page with
 * an emulated position instead of the native shell.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { seriousAxeFindings } from './support/axe';
import {
  START_POINT,
  backAndForth,
  button,
  heading,
  nativeContext,
  openApp,
  openRecordScreen,
  recordWorkout,
  see,
  sendFix,
  sendPositionError,
  walk,
} from './support/workouts';

// The workout screens in both themes: a screenshot of every state worth looking at, each with the
// accessibility check (no serious or critical finding).

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());


/** Screenshot and axe; axe needs time to flow, so the clock runs meanwhile and stops again after. */
async function look(page: Page, name: string): Promise<string[]> {
  // The map's tiles and data come back from its worker in real time, and it draws on the next
  // frame of the page's clock: both are given a moment.
  for (let i = 0; i < 12; i += 1) {
    // Twelve rounds give the page 1.2 simulated seconds and the worker about 0.7 real ones; either
    // alone would leave the map undrawn.
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 60));
  }
  await page.screenshot({ path: `test-results/${name}.png`, animations: 'disabled' });
  await page.clock.resume();
  const findings = await seriousAxeFindings(page);
  // Pausing a second ahead of the time just read allows for the clock moving on before the call
  // takes effect.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Each finding carries the screen's name, as findings from many screens end up in one list; with
  // none the result is empty.
  return findings.map((f) => `${name}: ${f}`);
}

describe.each(['light', 'dark'] as const)('the workout screens (%s)', (theme) => {
  it('consent, the choice, readiness, and the live recording', async () => {
    const context = await nativeContext(kelo, { theme });
    const page = await openApp(context, kelo.origin);
    // Findings are gathered and asserted at the end, so one bad screen does not stop the shots of
    // the later ones.
    const findings: string[] = [];
    await recordWorkout(page);
    await see(page, heading(page, 'Что происходит, когда ты записываешь тренировку'));
    findings.push(...(await look(page, `workout-consent-${theme}`)));
    await button(page, 'Понятно, записывать').click();
    await see(page, heading(page, 'Что записываем?'));
    findings.push(...(await look(page, `workout-before-${theme}`)));

    await button(page, 'Продолжить').click();
    await see(page, heading(page, 'Готовы?'));
    await sendFix(page, { ...START_POINT, acc: 8 });
    await see(page, page.getByText('Сигнал есть, точность 8 м'));
    findings.push(...(await look(page, `workout-ready-good-${theme}`)));
    // Same place, worse accuracy: 8 m reads as a good signal, 27 m as a weak one, so the accuracy
    // alone changes the text.
    await sendFix(page, { ...START_POINT, acc: 27 });
    await see(page, page.getByText(/^Сигнал слабый, точность 27 м/));
    findings.push(...(await look(page, `workout-ready-weak-${theme}`)));
    await sendPositionError(page, { code: 'NOT_AUTHORIZED', message: 'denied' });
    await see(page, page.getByRole('alert'));
    findings.push(...(await look(page, `workout-ready-denied-${theme}`)));
    await backAndForth(page);

    await button(page, 'Старт').click();
    await see(page, heading(page, 'Запись'));
    // At 35 m the recording runs but the screen still reports searching for satellites, a state to
    // catch before the better fixes of the walk arrive.
    await sendFix(page, { ...START_POINT, acc: 35 });
    await see(page, page.getByText(/^Ищем спутники\. Запись уже идёт/));
    findings.push(...(await look(page, `workout-live-searching-${theme}`)));
    const at = await walk(page, 40);
    // Twenty simulated seconds without a fix, then a walk resuming 400 beyond the first one's end,
    // split the recording into the two segments awaited below.
    await page.clock.runFor(20_000);
    await walk(page, 20, { from: at + 400 });
    await see(page, page.getByText(/^В записи 2 отрезка/));
    await button(page, 'Слежение включено — вернуть в центр').click();
    findings.push(...(await look(page, `workout-live-two-segments-${theme}`)));
    await button(page, 'Пауза').click();
    await see(page, button(page, 'Продолжить'));
    findings.push(...(await look(page, `workout-live-paused-${theme}`)));
    expect(findings).toEqual([]);
  }, 120_000);

  it('the calibration result', async () => {
    const context = await nativeContext(kelo, { theme });
    const page = await openApp(context, kelo.origin);
    await openRecordScreen(page, { calibration: true });
    await see(page, heading(page, 'Калибровка'));
    // The reference distance has to be filled in before the start, as the field's own label says.
    await page.getByLabel('Эталонная дистанция, м (задаётся ДО старта)').fill('100');
    await button(page, 'Продолжить').click();
    await see(page, heading(page, 'Готовы?'));
    await button(page, 'Старт').click();
    await see(page, heading(page, 'Калибровка'));
    // Forty fixes at speed 2.6 come to roughly 100, close to the reference typed above.
    await walk(page, 40, { speed: 2.6 });
    await button(page, 'Завершить').click();
    await see(page, heading(page, 'Калибровка — результат'));
    expect(await look(page, `calibration-result-${theme}`)).toEqual([]);
  }, 90_000);

  it('the position probe panel', async () => {
    const { context, page } = await kelo.newPage();
    // Init scripts run before the page's own code on each navigation, so the theme is stored by
    // the time the app starts. It is passed as an argument because the function runs in the
    // browser and cannot see this scope.
    await context.addInitScript((t) => localStorage.setItem('kelo:theme', t), theme);
    await context.grantPermissions(['geolocation']);
    // The accuracy of 9 is what the panel's text is matched against further down.
    await context.setGeolocation({ latitude: 55.76, longitude: 37.62, accuracy: 9 });
    await context.addInitScript(() => localStorage.setItem('kelo_cookie_ack', '1'));
    await kelo.signIn(page);
    await page.goto(`${kelo.origin}/app?geocheck=1`);
    await page.getByRole('heading', { name: 'События' }).waitFor();
    // Chromium hands an emulated position to a new watch once or twice, so the count is any.
    await page.getByText(/^Проба геолокации · точек [1-9]\d* · точность 9 м$/).waitFor();
    await page.screenshot({ path: `test-results/geocheck-panel-${theme}.png`, animations: 'disabled' });
    expect(await seriousAxeFindings(page)).toEqual([]);
  });
});
