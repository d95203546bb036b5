// The session core that test builds put on `window.__keloCore`, for specs that drive sign-in
// and push calls before the screens that make them exist.

import type { Page } from 'playwright-core';
import { waitForStartUp } from './app';

type Session = typeof import('../../frontend/src/core/session');

export interface KeloCore {
  session: Session;
  profileSave: typeof import('../../frontend/src/core/profileSave');
  outsideAuth: typeof import('../../frontend/src/core/outsideAuth') & typeof import('../../frontend/src/core/outsideAuthStart');
  push: typeof import('../../frontend/src/core/push') & typeof import('../../frontend/src/core/pushSwitch');
  yandexPopupSignIn(consents: Partial<import('../../frontend/src/core/session').SignUpConsents>): Promise<
    Awaited<ReturnType<Session['loginYandex']>> | 'closed' | 'blocked'
  >;
  yandexClientId: string;
}

declare global {
  interface Window {
    __keloCore: KeloCore;
  }
}

/** Opens the app and waits until the core is reachable. */
export async function openCore(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/app`);
  await page.waitForFunction(() => typeof window.__keloCore === 'object');
  // The start-up session query settles first, so it cannot race the test's own calls.
  await waitForStartUp(page);
}
