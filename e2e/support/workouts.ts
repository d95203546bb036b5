// Helpers of the workout specs: the app inside the fake native shell, signed in, on Playwright's
// clock; position fixes and errors sent through the fake shell's watches; the navigator's
// record action; and what the recorder holds.

import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { FakeBridgeOptions } from '../../frontend/src/testing/fakeBridge';
import type { PositionWatchOptions } from '../../frontend/src/core/bridge';
import { SEED_PASSWORD } from '../../dev-backend/seed';
import { eventsHeading } from './app';
import type { Kelo } from './kelo';

/** Monday morning, 10:00 in Moscow. */
export const WORKOUT_START = new Date('2026-05-04T07:00:00.000Z');

type Watch = { id: string; options: PositionWatchOptions };
type NativeWindow = {
  __keloNative: {
    emitPosition(fix: unknown): void;
    emitPositionTo(id: string, fix: unknown): boolean;
    emitPositionError(error: { code?: string; message: string }): void;
    emitAppState(active: boolean): void;
    watches(): Watch[];
    watchLog: Watch[];
    watcherCount: number;
    calls: string[];
  };
  __keloNav: {
    navigate(name: string, params?: Record<string, unknown>): void;
    stack(): Array<{ name: string; params: Record<string, unknown> }>;
    handlers: Record<string, () => unknown>;
  };
};

export async function refreshTokenOf(kelo: Kelo, email = 'anna@kelo.test'): Promise<string> {
  await kelo.settings({ nativeClients: true });
  const login = await fetch(`${kelo.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
  return ((await login.json()) as { refreshToken: string }).refreshToken;
}

/** A context inside the fake native shell, signed in, with the clock installed at the start time. */
export async function nativeContext(
  kelo: Kelo,
  options: { theme?: 'light' | 'dark'; native?: FakeBridgeOptions; email?: string } = {},
): Promise<BrowserContext> {
  const secure = { 'kelo.refresh': await refreshTokenOf(kelo, options.email) };
  const { context, page } = await kelo.newPage({ native: { ...options.native, secure } });
  await context.addInitScript((theme) => {
    localStorage.setItem('kelo_cookie_ack', '1');
    if (theme) localStorage.setItem('kelo:theme', theme);
  }, options.theme ?? null);
  await context.clock.install({ time: WORKOUT_START });
  await page.close();
  return context;
}

/** Opens the app in a new page of the context and stops its clock; time then moves only by `runFor`. */
export async function openApp(context: BrowserContext, origin: string, path = '/app'): Promise<Page> {
  // The clock belongs to the context: a page opened after another stopped it starts with time flowing.
  await context.clock.resume();
  const page = await context.newPage();
  await page.goto(`${origin}${path}`);
  await eventsHeading(page).waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return page;
}

/**
 * A new page of the app after the first one closed, as after the phone killed the app: the
 * first page rotated the stored refresh token, so the shell of the new one holds a fresh one.
 */
export async function reopenApp(kelo: Kelo, context: BrowserContext, native: FakeBridgeOptions = {}): Promise<Page> {
  const secure = { 'kelo.refresh': await refreshTokenOf(kelo) };
  await context.addInitScript((opts) => {
    (window as unknown as { __KELO_FAKE_NATIVE__: unknown }).__KELO_FAKE_NATIVE__ = opts;
  }, { ...native, secure });
  return openApp(context, kelo.origin);
}

/** The records tab's "Записать тренировку", through the navigator while that tab is a stand-in. */
export const recordWorkout = (page: Page) =>
  page.evaluate(() => (window as unknown as NativeWindow).__keloNav.handlers.onRecordWorkout());

export const openRecordScreen = (page: Page, params: Record<string, unknown> = {}) =>
  page.evaluate((p) => (window as unknown as NativeWindow).__keloNav.navigate('workout-record', p), params);

export const stack = (page: Page) => page.evaluate(() => (window as unknown as NativeWindow).__keloNav.stack());

export const nativeState = (page: Page) =>
  page.evaluate(() => {
    const fake = (window as unknown as NativeWindow).__keloNative;
    return { watches: fake.watches(), watchLog: fake.watchLog, watcherCount: fake.watcherCount, calls: fake.calls };
  });

export interface Fix {
  lat: number;
  lng: number;
  acc?: number | null;
  speed?: number | null;
}

/** One fix to every running watch (or to the one named), stamped with the page's clock. */
export const sendFix = (page: Page, fix: Fix, watchId?: string) =>
  page.evaluate(
    ([f, id]) => {
      const fake = (window as unknown as NativeWindow).__keloNative;
      const position = {
        latitude: f.lat,
        longitude: f.lng,
        accuracy: f.acc ?? null,
        altitude: 140,
        speed: f.speed ?? null,
        bearing: null,
        time: Date.now(),
      };
      if (id) fake.emitPositionTo(id, position);
      else fake.emitPosition(position);
    },
    [fix, watchId ?? null] as const,
  );

export const sendPositionError = (page: Page, error: { code?: string; message: string }) =>
  page.evaluate((e) => (window as unknown as NativeWindow).__keloNative.emitPositionError(e), error);

/** The app goes to the background and comes back. */
export const backAndForth = (page: Page) =>
  page.evaluate(() => {
    const fake = (window as unknown as NativeWindow).__keloNative;
    fake.emitAppState(false);
    fake.emitAppState(true);
  });

/** Metres north of a point in degrees of latitude. */
export const north = (metres: number) => metres / 111_195;

export const START_POINT = { lat: 55.7196, lng: 37.5905 };

/**
 * `count` fixes one second apart, walking north at `speed` m/s from `from` metres; answers where
 * the walk ended. Standing still is a speed of 0.
 */
export async function walk(page: Page, count: number, options: { from?: number; speed?: number; acc?: number } = {}): Promise<number> {
  const speed = options.speed ?? 2.5;
  let at = options.from ?? 0;
  for (let i = 0; i < count; i += 1) {
    await page.clock.runFor(1000);
    at += speed;
    await sendFix(page, { lat: START_POINT.lat + north(at), lng: START_POINT.lng, acc: options.acc ?? 5, speed });
  }
  return at;
}

export const recorderView = (page: Page) =>
  page.evaluate(async () => {
    const modules = (window as unknown as { __keloModules: { recorder(): Promise<typeof import('../../frontend/src/workouts/recorder')> } })
      .__keloModules;
    const { workoutRecorder } = await modules.recorder();
    return { view: workoutRecorder.view(), fixes: workoutRecorder.all.length };
  });

/**
 * Waits for something to show while the page's clock is paused: React commits a screen that was
 * loaded on demand on a timer of its own, so the clock is moved on in small steps meanwhile.
 */
export async function see(page: Page, locator: Locator, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await locator.first().isVisible()) return;
    if (Date.now() > deadline) throw new Error(`not shown: ${locator.toString()}`);
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
export const text = (page: Page, value: string | RegExp) => page.getByText(value, { exact: typeof value === 'string' });

/** A call of the stand-in as a seeded user, past the page. */
export async function asUser(kelo: Kelo, path: string, method = 'GET', body?: unknown, email = 'anna@kelo.test') {
  const token = await kelo.tokenOf(email);
  const response = await fetch(`${kelo.origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status === 204 ? null : ((await response.json()) as Record<string, unknown>);
}

export const giveConsent = (kelo: Kelo) => asUser(kelo, '/workouts/consent', 'POST');

/** Opens the recording screen through the records tab's action and gets to "Готовы?" with the type chosen. */
export async function toReady(page: Page, typeLabel = 'Бег', options: { autoPause?: boolean } = {}) {
  await recordWorkout(page);
  await see(page, heading(page, 'Что записываем?'));
  await button(page, typeLabel).click();
  if ((await button(page, typeLabel).getAttribute('aria-pressed')) !== 'true') throw new Error(`${typeLabel} is not chosen`);
  if (options.autoPause === false) {
    await text(page, 'Встал на светофоре — счёт замирает').click();
    if ((await page.getByRole('switch', { name: 'Автопауза' }).getAttribute('aria-checked')) !== 'false') {
      throw new Error('auto-pause is still on');
    }
  }
  await button(page, 'Продолжить').click();
  await see(page, heading(page, 'Готовы?'));
}

/**
 * Moves the page's clock on a second at a time until the stand-in has seen `count` matching
 * requests. A retry's pause starts when the page has the previous answer, which may come a
 * little after the stand-in logged the request, so one big step could start before the pause.
 */
export async function runUntilRequests(
  page: Page,
  kelo: Kelo,
  filter: { method?: string; path?: string },
  count: number,
  maxMs = 120_000,
): Promise<void> {
  for (let ran = 0; ; ran += 1000) {
    if ((await kelo.requests(filter)).length >= count) return;
    if (ran >= maxMs) throw new Error(`expected ${count} request(s) to ${filter.method ?? ''} ${filter.path ?? '*'}`);
    await page.clock.runFor(1000);
  }
}
