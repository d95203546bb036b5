// Test builds only. A browser test that wants the app to believe it runs in the native shell
// sets `window.__KELO_FAKE_NATIVE__` (the fake's options) in an init script; the fake is then
// reachable as `window.__keloNative` to emit events and read what was stored or spoken.
// `window.__keloModules` loads core modules that no screen uses yet, so that browser tests can
// drive them against the real platform (canvas, image decoding).

import { installBridge } from '../core/bridge';
import { createFakeBridge, type FakeBridgeOptions } from './fakeBridge';

type TestWindow = Window & {
  __KELO_FAKE_NATIVE__?: FakeBridgeOptions;
  __keloNative?: ReturnType<typeof createFakeBridge> & { secureItems(): Record<string, string> };
  __keloModules?: { images: () => Promise<typeof import('../core/images')> };
};

export function installTestHooks(): void {
  const w = window as TestWindow;
  w.__keloModules = { images: () => import('../core/images') };
  const options = w.__KELO_FAKE_NATIVE__;
  if (!options) return;
  const fake = createFakeBridge(options);
  installBridge(fake.bridge);
  w.__keloNative = Object.assign(fake, { secureItems: () => Object.fromEntries(fake.secure) });
}
