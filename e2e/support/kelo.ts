// One stand-in and one browser for each test file, so test files can run side by side.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { startKeloServer, type KeloServer } from '../../dev-backend/app';
import type { Fault, LoggedRequest } from '../../dev-backend/testControl';
import type { setAndroidVersion } from '../../dev-backend/appVersion';
import type { rawReceived } from '../../dev-backend/routes/workouts/_records';
import type { OutboxMessage } from '../../dev-backend/store';
import type { FakeBridgeOptions } from '../../frontend/src/testing/fakeBridge';
import { launchBrowser } from './browser';
import { SEED_PASSWORD } from '../../dev-backend/seed';
import { E2E_BUILD_DIR, ORIGIN_PLACEHOLDER } from './constants';

export interface Kelo {
  origin: string;
  server: KeloServer;
  browser: Browser;
  /** A fresh browser context (own cookies and storage), optionally inside the fake native shell. */
  /** `serviceWorkers` lets the site's worker run (blocked otherwise, so tests see every request). */
  newPage(options?: {
    native?: FakeBridgeOptions;
    timezoneId?: string;
    serviceWorkers?: boolean;
    /** Device pixels per CSS pixel, as a phone with a dense screen reports. */
    deviceScaleFactor?: number;
    /** The window; a phone's (390 × 844) unless given. */
    viewport?: { width: number; height: number };
    /** Touch input as a phone has it (touch and pointer events of kind "touch"). */
    hasTouch?: boolean;
  }): Promise<{ context: BrowserContext; page: Page }>;
  /** Back to the seed: closes every page opened so far and clears faults and the request log. */
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  requests(filter?: { method?: string; path?: string }): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  /** Changes the answer of GET /app/version until the next reset. */
  appVersion(value: Parameters<typeof setAndroidVersion>[1]): Promise<void>;
  /** Polls the request log until `count` requests match (the app sends some in the background). */
  waitForRequests(filter: { method?: string; path?: string }, count?: number, timeoutMs?: number): Promise<LoggedRequest[]>;
  settings(value: { nativeClients?: boolean; otpChannel?: 'up' | 'down' | 'absent' }): Promise<void>;
  /** Bundle files whose names hold one of these parts are answered 503 ("*": all) until the next call or reset. */
  refuseChunks(parts: string[]): Promise<void>;
  /** Sign-in codes and reset links the stand-in "sent", newest last. */
  outbox(): Promise<OutboxMessage[]>;
  /** The raw fixes a workout or draft received, in chunk order. */
  rawReceived(id: number): Promise<ReturnType<typeof rawReceived>>;
  /** Signs the page's browser context in (the refresh cookie of a login); the app restores the session. */
  signIn(page: Page, email?: string): Promise<void>;
  /** How many socket connections have joined a chat room (`activity:7`, `club:1`, `dm:1:2`). */
  roomMembers(room: string): number;
  /** The access token of a seeded account, for calls a spec makes as that person. */
  tokenOf(email?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * `publicOrigin`: the site's own origin when it is not the listening address (see the stand-in's options).
 * `browserArgs`: more switches for the browser.
 */
export async function startKelo(options: { publicOrigin?: (port: number) => string; browserArgs?: string[] } = {}): Promise<Kelo> {
  const server = await startKeloServer(0, '127.0.0.1', {
    staticDir: resolve(E2E_BUILD_DIR),
    testMode: true,
    originPlaceholder: ORIGIN_PLACEHOLDER,
    publicOrigin: options.publicOrigin,
  });
  const browser = await launchBrowser(options.browserArgs);
  const contexts: BrowserContext[] = [];
  const control = (path: string, init: RequestInit = {}) =>
    fetch(`${server.origin}/__test${path}`, {
      ...init,
      headers: init.body ? { 'Content-Type': 'application/json' } : undefined,
    });

  const readRequests = async (filter: { method?: string; path?: string } = {}) => {
    const all = (await (await control('/requests')).json()) as LoggedRequest[];
    return all.filter((r) => (!filter.method || r.method === filter.method) && (!filter.path || r.path === filter.path));
  };

  return {
    origin: server.origin,
    server,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({
        locale: 'ru-RU',
        timezoneId: options.timezoneId ?? 'Europe/Moscow',
        viewport: options.viewport ?? { width: 390, height: 844 },
        deviceScaleFactor: options.deviceScaleFactor,
        hasTouch: options.hasTouch,
        serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
      });
      contexts.push(context);
      if (options.native) {
        await context.addInitScript((opts) => {
          (window as unknown as { __KELO_FAKE_NATIVE__: unknown }).__KELO_FAKE_NATIVE__ = opts;
        }, options.native);
      }
      const page = await context.newPage();
      return { context, page };
    },
    async reset() {
      // A page left open by the previous test would go on polling and muddle the request log.
      for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
      await control('/reset', { method: 'POST' });
    },
    async fault(fault) {
      await control('/faults', { method: 'POST', body: JSON.stringify(fault) });
    },
    requests: readRequests,
    async clearRequests() {
      await control('/requests', { method: 'DELETE' });
    },
    async settings(value) {
      await control('/settings', { method: 'POST', body: JSON.stringify(value) });
    },
    async refuseChunks(parts) {
      await control('/chunks', { method: 'PUT', body: JSON.stringify({ refuse: parts }) });
    },
    async appVersion(value) {
      await control('/app-version', { method: 'PUT', body: JSON.stringify(value) });
    },
    async waitForRequests(filter, count = 1, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = await readRequests(filter);
        if (found.length >= count) return found;
        if (Date.now() > deadline) {
          throw new Error(`expected ${count} request(s) to ${filter.method ?? ''} ${filter.path ?? '*'}, saw ${found.length}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async outbox() {
      return (await (await control('/outbox')).json()) as OutboxMessage[];
    },
    async rawReceived(id) {
      return (await (await control(`/workouts/${id}/raw`)).json()) as ReturnType<typeof rawReceived>;
    },
    async signIn(page, email = 'anna@kelo.test') {
      const login = await page.context().request.post(`${server.origin}/api/auth/login`, {
        data: { email, password: SEED_PASSWORD },
      });
      if (!login.ok()) throw new Error(`sign-in of ${email} failed: ${login.status()}`);
    },
    roomMembers(room) {
      return server.io.sockets.adapter.rooms.get(room)?.size ?? 0;
    },
    async tokenOf(email = 'anna@kelo.test') {
      const login = await fetch(`${server.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: SEED_PASSWORD }),
      });
      if (!login.ok) throw new Error(`sign-in of ${email} failed: ${login.status}`);
      return ((await login.json()) as { token: string }).token;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}
