// The profile pieces page of test builds, opened as a seeded person or signed out.

import { createHash, randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type { Kelo } from './kelo';

export interface PeopleKitOptions {
  /** A seeded account's e-mail; null opens the page signed out. */
  as?: string | null;
  /** An access token in place of `as` (an account that signs in by VK only). */
  token?: string;
  /** Another user's wall in visitor mode. */
  user?: number;
  theme?: 'light' | 'dark';
  /** The settings blocks in place of the header and wall. */
  view?: 'settings';
  /** Prepares the browser context (init scripts) before the page opens. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export async function openPeopleKit(kelo: Kelo, options: PeopleKitOptions = {}): Promise<Page> {
  const { context, page } = await kelo.newPage();
  await options.prepare?.(context);
  const as = options.as === undefined ? 'anna@kelo.test' : options.as;
  const query = new URLSearchParams();
  if (options.user) query.set('user', String(options.user));
  if (options.theme) query.set('theme', options.theme);
  if (options.view) query.set('view', options.view);
  const token = options.token ?? (as ? await kelo.tokenOf(as) : null);
  const hash = token ? `#token=${token}` : '';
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

/** The access token of the account behind a stand-in VK identity, signed in as the SDK would. */
export async function tokenOfVkIdentity(kelo: Kelo, identity: string): Promise<string> {
  const verifier = randomBytes(32).toString('base64url');
  const redirect = `${kelo.origin}/app`;
  const query = new URLSearchParams({
    redirect_uri: redirect,
    state: 'e2e',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    identity,
  });
  const grant = await fetch(`${kelo.origin}/api/oauth/vk/grant?${query}`, { redirect: 'manual' });
  const back = new URL(grant.headers.get('location')!).searchParams;
  const answer = await fetch(`${kelo.origin}/api/auth/vk/exchange`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: back.get('code'), deviceId: back.get('device_id'), codeVerifier: verifier, redirectUri: redirect }),
  });
  if (!answer.ok) throw new Error(`VK sign-in of ${identity} failed: ${answer.status}`);
  return ((await answer.json()) as { token: string }).token;
}
