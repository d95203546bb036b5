// Page helpers shared by the browser specs.

import type { Page } from 'playwright-core';

/** Waits until the root has the session answer and shows the landing or the app. */
export async function waitForStartUp(page: Page): Promise<void> {
  await page.locator('[data-auth-state]:not([data-auth-state="loading"])').waitFor();
}

/** The landing's heading: what a visitor without a session sees. */
export const landingHeading = (page: Page) => page.getByRole('heading', { name: 'Находите компанию для бега и велопрогулок' });

/** The heading of the map tab, the first thing the signed-in app shows. */
export const eventsHeading = (page: Page) => page.getByRole('heading', { name: 'События' });
