// Page helpers shared by the browser specs.

import type { Page } from 'playwright-core';

/** Waits until the root has the session answer and shows the landing or the app. */
export async function waitForStartUp(page: Page): Promise<void> {
  await page.locator('[data-auth-state]:not([data-auth-state="loading"])').waitFor();
}

/** The landing's heading: what a visitor without a session sees. */
export const landingHeading = (page: Page) => page.getByRole('heading', { name: 'Находите компанию для бега и велопрогулок' });

/** The heading of the map tab, the first thing the signed-in app shows. */
export const eventsHeading = (page: Page) => page.getByRole('heading', { name: 'События', exact: true });

/** The first tab's activity list, shown: its list/map switch stands on the list side. */
export const feedListSwitch = (page: Page) => page.getByRole('button', { name: 'Показать события списком', pressed: true });

/** What the navigator exposes to test builds: its operations, for screens whose menus are not built. */
type TestNavigator = {
  navigate(name: string, params?: Record<string, unknown>): void;
  goTab(tab: string): void;
  stack(): Array<{ name: string; params: Record<string, unknown> }>;
};

/** Every page of the context starts with the cookie notice acknowledged and, when given, the theme stored. */
export async function prepareStorage(page: Page, theme?: 'light' | 'dark'): Promise<void> {
  // The cookie notice would cover the bottom of every screen.
  await page.context().addInitScript((stored) => {
    localStorage.setItem('kelo_cookie_ack', '1');
    if (stored) localStorage.setItem('kelo:theme', stored);
  }, theme ?? null);
}

/** Signs the page in and opens the app on its first tab, in the given theme. */
export async function openSignedInApp(
  page: Page,
  kelo: { origin: string; signIn(page: Page, email?: string): Promise<void> },
  options: { theme?: 'light' | 'dark'; email?: string } = {},
): Promise<void> {
  await prepareStorage(page, options.theme);
  await kelo.signIn(page, options.email);
  await page.goto(`${kelo.origin}/app`);
  await eventsHeading(page).waitFor();
  await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
}

type NavWindow = { __keloNav: TestNavigator };

export const navigateTo = (page: Page, name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => (window as unknown as NavWindow).__keloNav.navigate(n, p), [name, params] as const);

export const goToTab = (page: Page, tab: string) => page.evaluate((t) => (window as unknown as NavWindow).__keloNav.goTab(t), tab);

export const stackNames = (page: Page) => page.evaluate(() => (window as unknown as NavWindow).__keloNav.stack().map((e) => e.name));
