// The profile pieces page of test builds, opened as a seeded person or signed out.

import type { Page } from 'playwright-core';
import type { Kelo } from './kelo';

export interface PeopleKitOptions {
  /** A seeded account's e-mail; null opens the page signed out. */
  as?: string | null;
  /** Another user's wall in visitor mode. */
  user?: number;
  theme?: 'light' | 'dark';
}

export async function openPeopleKit(kelo: Kelo, options: PeopleKitOptions = {}): Promise<Page> {
  const { page } = await kelo.newPage();
  const as = options.as === undefined ? 'anna@kelo.test' : options.as;
  const query = new URLSearchParams();
  if (options.user) query.set('user', String(options.user));
  if (options.theme) query.set('theme', options.theme);
  const hash = as ? `#token=${await kelo.tokenOf(as)}` : '';
  await page.goto(`${kelo.origin}/people-kit?${query}${hash}`);
  await page.getByRole('heading', { name: 'Профиль-кит' }).waitFor();
  return page;
}

/** Navigations the page was asked for, in order. */
export function peopleKitNavigations(page: Page): Promise<Array<{ name: string; params?: Record<string, unknown> }>> {
  return page.evaluate(() => (window as unknown as { __keloPeopleKit?: { navigations: [] } }).__keloPeopleKit?.navigations ?? []);
}

/** Pastes `count` small PNG pictures into the element, as a clipboard with images does. */
export async function pasteImages(page: Page, selector: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ selector, count }) => {
      const target = document.querySelector(selector)!;
      const transfer = new DataTransfer();
      for (let i = 0; i < count; i++) {
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 500;
        const g = canvas.getContext('2d')!;
        g.fillStyle = `hsl(${(i * 37) % 360} 60% 55%)`;
        g.fillRect(0, 0, 400, 500);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        transfer.items.add(new File([blob], `picture-${i + 1}.png`, { type: 'image/png' }));
      }
      target.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
    },
    { selector, count },
  );
}
