// Page helpers shared by the browser specs.

import type { Page } from 'playwright-core';

/** Waits until the root has the session answer and shows the landing or the app. */
export async function waitForStartUp(page: Page): Promise<void> {
  await page.locator('[data-auth-state]:not([data-auth-state="loading"])').waitFor();
}
