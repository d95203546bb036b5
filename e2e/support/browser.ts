// Finds Chromium (CHROMIUM_PATH, else on PATH) and starts it through playwright-core.

import { chromium, type Browser } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/** `extraArgs`: more switches for the browser (a bench's engine flags). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
      ...extraArgs,
    ],
  });
}

/**
 * Refuses the page's geolocation from now on. Headless browsers refuse it from the start, and a
 * map then never offers its locate button; so a spec allows it while the map sets up and refuses
 * it when the person taps.
 */
export async function denyGeolocation(browser: Browser, page: import('playwright-core').Page, origin: string): Promise<void> {
  const devtools = await browser.newBrowserCDPSession();
  const { targetInfos } = (await devtools.send('Target.getTargets')) as { targetInfos: Array<{ url: string; type: string; browserContextId: string }> };
  const browserContextId = targetInfos.find((t) => t.type === 'page' && t.url === page.url())!.browserContextId;
  await devtools.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin, browserContextId });
  await devtools.detach();
}
