// What the specs of the administration screens share: an administrator's app in a phone set to
// a zone far from Moscow (so Moscow times are proven), and the look-and-accessibility pass over
// a screen in both themes.

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { seriousAxeFindings } from './axe';
import { navigateTo, openSignedInApp } from './app';
import type { Kelo } from './kelo';

export const ADMIN_EMAIL = 'admin@kelo.test';
/** Seven hours ahead of Moscow. */
export const FAR_ZONE = 'Asia/Vladivostok';

/** Opens a screen of the navigator as the seeded administrator (or another person). */
export async function openAdminScreen(
  kelo: Kelo,
  screen: string,
  options: { theme?: 'light' | 'dark'; email?: string; params?: Record<string, unknown> } = {},
): Promise<Page> {
  const { page } = await kelo.newPage({ timezoneId: FAR_ZONE });
  await openSignedInApp(page, kelo, { theme: options.theme, email: options.email ?? ADMIN_EMAIL });
  await navigateTo(page, screen, options.params);
  return page;
}

/** A screenshot for looking at, and no serious accessibility finding. */
export async function lookAtScreen(page: Page, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
  expect(await seriousAxeFindings(page)).toEqual([]);
}

/** The administration and statistics requests sent so far (the app's own analytics batches aside). */
export async function adminRequests(kelo: Kelo): Promise<string[]> {
  return (await kelo.requests())
    .filter((r) => r.path.startsWith('/admin/') || (r.path.startsWith('/analytics/') && r.path !== '/analytics/events'))
    .map((r) => `${r.method} ${r.path}`);
}
