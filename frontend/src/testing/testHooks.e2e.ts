// Test builds only. A browser test that wants the app to believe it runs in the native shell
// sets `window.__KELO_FAKE_NATIVE__` (the fake's options) in an init script; the fake is then
// reachable as `window.__keloNative` to emit events and read what was stored or spoken.
// `window.__keloModules` loads modules that no screen uses yet, so that browser tests can drive
// them against the real platform (canvas, image decoding, IndexedDB): the image preparation, and
// the workout recorder with its engine and calls.
// `window.__keloTest` lets a test queue analytics events, and the event `kelo:test-render-fault`
// makes `RenderFaultProbe` (mounted inside the error boundary) fail to render. The VK ID widget
// of test builds is the scripted one of `fakeVkId`. `window.__keloMap` is the open map's camera
// (zoom, centre, projection), for checks of where a tap or a search took it; the recording
// screen's map puts the renderer's own map there, so a test can also ask what it drew.

import { useEffect, useState } from 'react';
import { installBridge } from '../core/bridge';
import { trackAnalytics } from '../core/analytics';
import { createFakeBridge, type FakeBridgeOptions } from './fakeBridge';
import { installCoreHarness } from './coreHarness';
import { createFakeVkIdSdk, handOverVkTabReturn } from './fakeVkId';
import type { VkIdSdk } from '../core/vkidSdk';
import type { NavigatorTestApi } from './navigatorHooks';

type TestWindow = Window & {
  __KELO_FAKE_NATIVE__?: FakeBridgeOptions;
  __keloNative?: ReturnType<typeof createFakeBridge> & { secureItems(): Record<string, string> };
  __keloModules?: {
    images: () => Promise<typeof import('../core/images')>;
    recorder: () => Promise<typeof import('../workouts/recorder')>;
    engine: () => Promise<typeof import('../workouts/engine')>;
    workoutsApi: () => Promise<typeof import('../workouts/api')>;
  };
  __keloTest?: { trackAnalytics: typeof trackAnalytics };
};

/** The navigator's operations and handlers, for tests that drive screens not built yet. */
export function exposeNavigatorForTests(api: NavigatorTestApi | null): void {
  (window as Window & { __keloNav?: NavigatorTestApi | null }).__keloNav = api;
}

/** The open map's camera, for tests that check where a tap or a search took it. */
export interface MapTestView {
  getZoom(): number;
  getCenter(): { lng: number; lat: number };
  /** Where a point is drawn, in pixels of the map's container. */
  project(lngLat: [number, number]): { x: number; y: number };
  settled?(): boolean;
}

export function exposeMapForTests(map: MapTestView | null): void {
  (window as Window & { __keloMap?: MapTestView | null }).__keloMap = map;
}

export const RENDER_FAULT_EVENT = 'kelo:test-render-fault';

export function installTestHooks(): void {
  handOverVkTabReturn();
  const w = window as TestWindow;
  w.__keloModules = {
    images: () => import('../core/images'),
    recorder: () => import('../workouts/recorder'),
    engine: () => import('../workouts/engine'),
    workoutsApi: () => import('../workouts/api'),
  };
  w.__keloTest = { trackAnalytics };
  installCoreHarness();
  const options = w.__KELO_FAKE_NATIVE__;
  if (!options) return;
  const fake = createFakeBridge(options);
  installBridge(fake.bridge);
  w.__keloNative = Object.assign(fake, { secureItems: () => Object.fromEntries(fake.secure) });
}

export function RenderFaultProbe(): null {
  const [fault, setFault] = useState<string | null>(null);
  useEffect(() => {
    const onFault = (event: Event) => setFault(String((event as CustomEvent<unknown>).detail ?? 'render fault'));
    window.addEventListener(RENDER_FAULT_EVENT, onFault);
    return () => window.removeEventListener(RENDER_FAULT_EVENT, onFault);
  }, []);
  if (fault !== null) throw new Error(fault);
  return null;
}

/** Test builds never reach the real VK ID: the landing draws the scripted widget instead. */
export function testVkIdSdk(): Promise<VkIdSdk> | null {
  return createFakeVkIdSdk();
}
