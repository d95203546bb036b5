// What the map browser tests share: one stand-in per file, reset before each test, and the check
// after each that no watched page asked an outside host for anything (tiles, styles, glyphs).

import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './kelo';

export interface LocalMapTests {
  /** The file's stand-in, started before its first test. */
  readonly kelo: Kelo;
  /** Notes every request of the page that goes anywhere but the stand-in or `allowed`. */
  watch(page: Page, allowed?: (url: string) => boolean): void;
}

const inline = (url: string) => url.startsWith('data:') || url.startsWith('blob:');

export function localMapTests(): LocalMapTests {
  let kelo: Kelo | undefined;
  let outside: string[] = [];

  beforeAll(async () => {
    kelo = await startKelo();
  });
  afterAll(() => kelo?.close());
  beforeEach(async () => {
    outside = [];
    await kelo!.reset();
  });
  // Every map is drawn from the stand-in: nothing may leave the machine.
  afterEach(() => expect(outside).toEqual([]));

  return {
    get kelo() {
      if (!kelo) throw new Error('the stand-in is not started yet');
      return kelo;
    },
    watch(page, allowed = inline) {
      page.on('request', (request) => {
        const url = request.url();
        if (!url.startsWith(kelo!.origin) && !allowed(url)) outside.push(url);
      });
    },
  };
}
