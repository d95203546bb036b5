// What a walk waits for instead of a fixed pause: something the user would see, or, for a check
// that something does NOT happen, a watch over the whole window that fails at the first change.

import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';

// The app's map wrapper answers `settled()`; the track map and the club point picker are the
// renderer's own maps.
type SettlingMap = {
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  settled?(): boolean;
  loaded?(): boolean;
  areTilesLoaded?(): boolean;
};

/**
 * The page's map (the app's test handle `__keloMap`) has its style and tiles, and the same camera
 * at three reads 50 ms apart: an eased move, or one the app starts a frame after a tap, is waited
 * out too.
 */
export async function mapSettled(page: Page, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: string | null = null;
  let same = 0;
  for (;;) {
    const now = await page.evaluate(() => {
      const map = (window as unknown as { __keloMap?: SettlingMap | null }).__keloMap;
      if (!map) return null;
      // The renderer's own "moving" flag is not asked: after a mouse drag it can stay up.
      const settled = map.settled ? map.settled() : Boolean(map.loaded?.() && (map.areTilesLoaded?.() ?? true));
      if (!settled) return null;
      const { lng, lat } = map.getCenter();
      return `${lng} ${lat} ${map.getZoom()}`;
    });
    same = now !== null && now === last ? same + 1 : 0;
    if (same >= 2) return;
    if (Date.now() > deadline) throw new Error('the map did not settle');
    last = now;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The toast has left the screen (it would otherwise cover what a screenshot or the axe check looks at). */
export async function toastGone(page: Page, timeout = 10_000): Promise<void> {
  await page.locator('.kelo-toast').waitFor({ state: 'detached', timeout });
}

/**
 * `probe` keeps answering `expected` for `ms`: read every 50 ms, failing at the first other answer.
 * For a thing the app must not do within one of its own delays (a second refresh, a late echo).
 */
export async function holdsFor<T>(probe: () => Promise<T> | T, expected: T, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    expect(await probe()).toEqual(expected);
    if (Date.now() >= end) return;
    await new Promise((r) => setTimeout(r, Math.min(50, end - Date.now())));
  }
}

/** How long a press is held for the long-press menus (their threshold is 500 ms). */
export const LONG_PRESS_MS = 650;

/**
 * How long a finger rests at the end of a drag before it lifts: the map's inertia reads only the
 * last moments of a drag, so a rested finger lifts without a fling.
 */
export const REST_BEFORE_LIFT_MS = 250;

/** Every running animation and transition of the page (a sheet sliding in, a tab's rows) has ended. */
export async function animationsDone(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout, polling: 50 });
}

/** A press held this briefly is a tap, not a long press. */
export const SHORT_PRESS_MS = 200;

/** Reads `probe` every 50 ms until it has answered the same for `ms`, and gives that answer. */
export async function steady<T>(probe: () => Promise<T> | T, ms = 300, timeout = 10_000): Promise<T> {
  const deadline = Date.now() + timeout;
  let value = await probe();
  let since = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await probe();
    if (JSON.stringify(now) !== JSON.stringify(value)) {
      value = now;
      since = Date.now();
    } else if (Date.now() - since >= ms) return value;
    if (Date.now() > deadline) throw new Error('the value did not settle');
  }
}

/**
 * Follows the page's requests from now on, those whose path `only` takes (all unless given).
 * `settled(ms)` waits until none has been in flight for `ms`: a screen whose parts open or close
 * as their answers come in has then moved for the last time, so a tap lands where the walk aimed it.
 */
export function followRequests(
  page: Page,
  only: (path: string) => boolean = () => true,
): { settled(ms?: number, timeout?: number): Promise<void> } {
  const inFlight = new Set<Request>();
  page.on('request', (request) => {
    if (only(new URL(request.url()).pathname)) inFlight.add(request);
  });
  const done = (request: Request) => void inFlight.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    async settled(ms = 300, timeout = 20_000) {
      const deadline = Date.now() + timeout;
      let quietSince = Date.now();
      for (;;) {
        await new Promise((r) => setTimeout(r, 20));
        if (inFlight.size > 0) quietSince = Date.now();
        else if (Date.now() - quietSince >= ms) return;
        if (Date.now() > deadline) throw new Error(`requests still in flight: ${[...inFlight].map((r) => r.url()).join(', ')}`);
      }
    },
  };
}
