/*
 * Follows a recording from the consent through readiness and the live screen to the save screen,
 * then goes through the failures of the position receiver. Each test makes a native context, opens
 * the app in it and feeds fixes or errors by hand while moving the page's clock. The tiles show
 * what the recorder made of those fixes, the shell's watch log shows how many watches were opened,
 * and the request log shows what reached the server. Tests that are not about the consent give it
 * through the API first, as the consent screen would otherwise stand in the way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { formatWorkoutDistance } from '../frontend/src/workouts/format';
import {
  START_POINT,
  asUser,
  backAndForth,
  button,
  giveConsent,
  heading,
  nativeContext,
  nativeState,
  openApp,
  recordWorkout,
  recorderView,
  see,
  sendFix,
  sendPositionError,
  stack,
  text,
  toReady,
  walk,
} from './support/workouts';

// Recording a workout in the fake native shell, by the screen's own texts, against the stand-in.
// Fixes come one simulated second apart on Playwright's clock.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

/** The figure of a live tile by its label. */
const tile = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::div[1]').textContent();

/** "M:SS" in seconds. */
const seconds = (value: string | null) => {
  // "1:05" becomes 1 and 5, hence 65 seconds; null counts as 0. Only the first two parts are read,
  // so the time must stay below an hour.
  const [m, s] = (value ?? '0:00').split(':').map(Number);
  return m * 60 + s;
};

/**
 * Talks to the server past the page, to prepare a draft or read one back.
 */
const asAnna = (path: string, method?: string, body?: unknown) => asUser(kelo, path, method, body);

describe('the consent before the first recording', () => {
  it('a refused save keeps the screen with its toast and the button works again; the consent then gives way to the recording screen', async () => {
    const context = await nativeContext(kelo);
    const page = await openApp(context, kelo.origin);
    await kelo.fault({ method: 'POST', path: '/workouts/consent', status: 500, times: 1 });
    await recordWorkout(page);
    await see(page, heading(page, 'Что происходит, когда ты записываешь тренировку'));
    await button(page, 'Понятно, записывать').click();
    await see(page, text(page, 'Не получилось сохранить согласие. Попробуй ещё раз'));
    // A refused save must not navigate: the consent screen is still the only entry.
    expect((await stack(page)).map((e) => e.name)).toEqual(['workout-consent']);

    await button(page, 'Понятно, записывать').click();
    await see(page, heading(page, 'Что записываем?'));
    expect(await kelo.requests({ method: 'POST', path: '/workouts/consent' })).toHaveLength(2);
    // The recording screen replaced the consent instead of lying on top of it, so one step back
    // leaves the stack empty.
    expect((await stack(page)).map((e) => e.name)).toEqual(['workout-record']);
    await button(page, 'Назад').click();
    await see(page, page.getByRole('heading', { name: 'События' }));
    expect(await stack(page)).toEqual([]);

    // Given once, the records tab's action goes straight to the recording screen.
    await recordWorkout(page);
    await see(page, heading(page, 'Что записываем?'));
  }, 90_000);
});

describe('a recording in the app', () => {
  it('from the choice to the save screen: readiness, a stale draft replaced, the track growing, a gap, pause, auto-pause off', async () => {
    await giveConsent(kelo);
    // This draft is on the server before the app opens. Its id is kept to prove later that the
    // start made a new one.
    const stale = (await asAnna('/workouts/draft/start', 'POST', { activityType: 'run', activityId: null }))!.id as number;
    const context = await nativeContext(kelo);
    const page = await openApp(context, kelo.origin);
    await toReady(page, 'Ходьба', { autoPause: false });
    await see(page, text(page, 'Ищем спутники — телефон ещё не определил, где ты'));
    await sendFix(page, { ...START_POINT, acc: 8 });
    await see(page, text(page, 'Сигнал есть, точность 8 м'));
    // Drops the requests of the start-up and the readiness step, so that the sequence checked
    // below begins with the tap on "Старт".
    await kelo.clearRequests();

    // The draft lookup is held so the second tap lands while the first start is on its way.
    await kelo.fault({ method: 'GET', path: '/workouts/draft/current', delayMs: 400, times: 1 });
    await button(page, 'Старт').click();
    await button(page, 'Старт').click();
    await see(page, heading(page, 'Запись'));
    await kelo.waitForRequests({ method: 'POST', path: '/workouts/draft/start' });
    // The exact order matters: look up, delete the old draft, start a new one. Had the second tap
    // got through, some of these would appear twice.
    expect((await kelo.requests()).filter((r) => r.path.startsWith('/workouts/draft')).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /workouts/draft/current',
      'DELETE /workouts/draft',
      'POST /workouts/draft/start',
    ]);
    // Only w2 is listed, so the watch of the readiness step is gone once the recording has its
    // own.
    const state = await nativeState(page);
    expect(state.watches).toEqual([
      {
        id: 'w2',
        options: { backgroundTitle: 'Kelo', backgroundMessage: 'Запись тренировки идёт', requestPermissions: true, stale: false, distanceFilter: 0 },
      },
    ]);
    expect((await asAnna('/workouts/draft/current'))!.id).not.toBe(stale);

    // Poor fixes: the recorder is still searching and nothing is counted.
    for (let i = 0; i < 3; i += 1) {
      await page.clock.runFor(1000);
      await sendFix(page, { ...START_POINT, acc: 40, speed: 0 });
    }
    // An accuracy of 40 m misses the 15 m named in this text, so three such fixes add no distance
    // although the recording is running.
    await see(page, text(page, 'Ищем спутники. Запись уже идёт — путь начнёт считаться, когда точность станет лучше 15 м.'));
    expect(await tile(page, 'Дистанция')).toBe('0 м');

    // walk() answers the position it reached, and the next call takes it as its start. Without
    // passing it on, the track would jump back.
    let at = await walk(page, 30);
    await page.clock.runFor(1000);
    expect(await text(page, /^Ищем спутники\. Запись уже идёт/).count()).toBe(0);
    const distanceAfter30 = await tile(page, 'Дистанция');
    // parseInt takes the leading digits and drops the unit, so these comparisons hold only while
    // the tile still shows metres.
    expect(Number.parseInt(distanceAfter30!, 10)).toBeGreaterThan(50);
    at = await walk(page, 10, { from: at });
    expect(Number.parseInt((await tile(page, 'Дистанция'))!, 10)).toBeGreaterThan(Number.parseInt(distanceAfter30!, 10));
    expect(Number(await tile(page, 'Точек'))).toBeGreaterThan(3);
    expect(await tile(page, 'Отрезков')).toBe('1');

    // Twenty seconds without a fix and 400 m further on: the track is split, not bridged.
    await page.clock.runFor(20_000);
    at = await walk(page, 15, { from: at + 400 });
    await see(page, text(page, /^В записи 2 отрезка — где-то сигнал пропадал\./));
    expect(await tile(page, 'Отрезков')).toBe('2');

    // Halfway between two fixes, as a hand on the screen would be.
    await page.clock.runFor(500);
    await button(page, 'Пауза').click();
    await see(page, button(page, 'Продолжить'));
    const pausedAt = await tile(page, 'Дистанция');
    // The ten fixes of the pause move the position on without being counted. Their end is still
    // kept, so the walk after resuming goes on from where the runner really is.
    at = await walk(page, 10, { from: at });
    expect(await tile(page, 'Дистанция')).toBe(pausedAt);
    await button(page, 'Продолжить').click();
    await see(page, button(page, 'Пауза'));
    at = await walk(page, 5, { from: at });
    expect(await tile(page, 'Дистанция')).not.toBe(pausedAt);

    // Standing at a crossing for 20 s: with auto-pause off the moving time goes on.
    const movingBefore = await tile(page, 'В движении');
    const distanceBefore = await tile(page, 'Дистанция');
    await walk(page, 20, { from: at, speed: 0 });
    expect(await tile(page, 'Дистанция')).toBe(distanceBefore);
    // Twenty simulated seconds have passed; 19 is accepted, which leaves one second of slack
    // between two readouts in whole seconds.
    expect(seconds(await tile(page, 'В движении')) - seconds(movingBefore)).toBeGreaterThanOrEqual(19);
    expect((await recorderView(page)).view.phase).toBe('recording');

    const shown = await tile(page, 'Дистанция');
    await button(page, 'Завершить').click();
    await see(page, heading(page, 'Сохранить тренировку'));
    // The save screen is the first entry, so the live screen does not lie beneath it.
    const [save] = await stack(page);
    expect(save.name).toBe('workout-save');
    expect(save.params).toMatchObject({ activityType: 'walk', activityId: null, referenceM: null });
    const metrics = save.params.metrics as { distanceM: number; segments: unknown[] };
    // Still two: the loss of signal split the track, while the pause and resume added no further
    // segment.
    expect(metrics.segments).toHaveLength(2);
    // The tile holds only a rounded text, so the raw metres handed to the save screen go through
    // the same formatter before the two are compared.
    expect(formatWorkoutDistance(metrics.distanceM)).toBe(shown);
    // Finishing has to release the watch; one left over would keep the receiver running after the
    // recording.
    expect((await nativeState(page)).watcherCount).toBe(0);
  }, 90_000);
});

describe('position problems', () => {
  it('no permission in "ready" and "live": the alert with the settings link; a return from the settings clears it', async () => {
    await giveConsent(kelo);
    const context = await nativeContext(kelo);
    const page = await openApp(context, kelo.origin);
    await toReady(page);
    await sendPositionError(page, { code: 'NOT_AUTHORIZED', message: 'Location permission was denied' });
    await see(page, page.getByRole('alert').filter({ hasText: 'Нет доступа к геопозиции' }));
    await see(page, text(page, 'Без него телефон не покажет, где ты, и не запишет маршрут.'));
    await button(page, 'Открыть настройки').click();
    // Gives the page a little simulated time to pass the tap on to the shell before its call log
    // is read.
    await page.clock.runFor(100);
    expect((await nativeState(page)).calls).toContain('position.openSettings');

    // Back from the settings before any fix: the watch is created again and the alert goes.
    await backAndForth(page);
    await see(page, text(page, 'Ищем спутники — телефон ещё не определил, где ты'));
    expect(await page.getByRole('alert').count()).toBe(0);
    // The log keeps watches that are already gone: w1 from entering the step and w2 from the
    // return. A third id would mean that the return had created more than one.
    expect((await nativeState(page)).watchLog.map((w) => w.id)).toEqual(['w1', 'w2']);

    await button(page, 'Старт').click();
    await see(page, heading(page, 'Запись'));
    await sendPositionError(page, { code: 'NOT_AUTHORIZED', message: 'Location permission was denied' });
    await see(page, text(page, 'Маршрут не записывается. Дай доступ — и запись продолжится с этого места.'));
    await backAndForth(page);
    await page.clock.runFor(100);
    expect(await page.getByRole('alert').count()).toBe(0);
    // Here a fix alone does not clear it: only a new watch does.
    await sendPositionError(page, { code: 'NOT_AUTHORIZED', message: 'Location permission was denied' });
    await see(page, page.getByRole('alert'));
    await walk(page, 3);
    expect(await page.getByRole('alert').count()).toBe(1);
    // Any other receiver error is a toast with its code.
    await sendPositionError(page, { code: 'LOCATION_DISABLED', message: 'off' });
    await see(page, text(page, 'Приёмник: LOCATION_DISABLED'));
  }, 90_000);

  it('a silent receiver: two restarts 10 s apart, then "no signal", and a late fix still shows', async () => {
    await giveConsent(kelo);
    const context = await nativeContext(kelo);
    const page = await openApp(context, kelo.origin);
    await toReady(page);
    // The step has opened its own first watch by now, so restarts are counted from this figure and
    // not from zero.
    const started = (await nativeState(page)).watchLog.length;
    // Two runs of 10 s instead of one of 20 s give the first restart a chance to settle before the
    // next is due.
    await page.clock.runFor(10_000);
    await page.clock.runFor(10_000);
    expect((await nativeState(page)).watchLog.length - started).toBe(2);
    // The notice is not due at 20 s, when both restarts are used up; it comes after a third silent
    // span, at 30 s.
    expect(await text(page, /^Сигнала нет/).count()).toBe(0);
    await page.clock.runFor(10_000);
    await see(page, text(page, 'Сигнала нет — телефон не может определить место. Выйди под открытое небо и подожди.'));
    // Each restart dropped the watch before it, and the last one stays open after the notice. That
    // is how the late fix still gets in.
    expect((await nativeState(page)).watcherCount).toBe(1);
    // 21.6 is rounded up to 22 in the text. The same step called 8 m a good signal, while this one
    // is weak but does not forbid the start.
    await sendFix(page, { ...START_POINT, acc: 21.6 });
    await see(page, text(page, 'Сигнал слабый, точность 22 м — можно начинать, но первые метры будут неточными'));
  }, 90_000);
});
