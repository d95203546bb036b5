// Helpers of the own profile's browser specs: open the profile tab signed in, the settings
// overlay and its sections, toasts and screenshots.

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openSignedInApp } from './app';
import type { Kelo } from './kelo';

export async function openProfileTab(kelo: Kelo, options: { email?: string; theme?: 'light' | 'dark'; page?: Page } = {}): Promise<Page> {
  const page = options.page ?? (await kelo.newPage()).page;
  await openSignedInApp(page, kelo, { theme: options.theme, email: options.email });
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await page.getByRole('button', { name: 'Настройки', exact: true }).waitFor();
  return page;
}

export async function openOverlay(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await page.getByRole('button', { name: 'Назад в профиль' }).waitFor();
}

export const openSection = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true }).click();
export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor();

/** A screenshot once every finite animation (a sheet's fade-in) has ended. */
export async function shot(page: Page, name: string, fullPage = false) {
  mkdirSync('test-results', { recursive: true });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.screenshot({ path: `test-results/${name}.png`, fullPage });
}
