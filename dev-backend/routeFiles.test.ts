// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { routeFiles } from './app';

/**
 * Checks which files `routeFiles` picks as routes, first in a temporary tree with known names and
 * then in the real routes folder. The second test imports what was picked and requires a default
 * function from each, and no default export from the named helpers.
 */
const routesDir = join(dirname(fileURLToPath(import.meta.url)), 'routes');

describe('route files', () => {
  it('loads route files at any depth and leaves helpers and tests alone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kelo-routes-'));
    try {
      const files = [
        'push.ts',
        'clubs/records.ts',
        'clubs/_records.ts',
        'clubs/records.test.ts',
        'clubs/deep/chat.ts',
        '_helpers/shared.ts',
        'README.md',
      ];
      for (const file of files) {
        // `recursive` creates the parent folders and also accepts folders that an earlier file
        // already made.
        await mkdir(dirname(join(dir, file)), { recursive: true });
        await writeFile(join(dir, file), '');
      }
      // The result is sorted. An underscore on the file or on its folder, a test suffix or another
      // extension keeps a file out.
      expect(routeFiles(dir)).toEqual(['clubs/deep/chat.ts', 'clubs/records.ts', 'push.ts']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('every route file registers routes and no helper looks like one', async () => {
    const loaded = routeFiles(routesDir);
    // Only these three must be present, so new route files do not break the test.
    expect(loaded).toEqual(expect.arrayContaining(['activities/joining.ts', 'clubs/membership.ts', 'auth.ts']));
    for (const file of loaded) {
      const mod = (await import(join(routesDir, file))) as { default?: unknown };
      // The second argument puts the file name into the failure message.
      expect(typeof mod.default, file).toBe('function');
    }
    for (const helper of ['activities/_records.ts', 'activities/_guards.ts', 'clubs/_records.ts', 'clubs/_guards.ts']) {
      const mod = (await import(join(routesDir, helper))) as { default?: unknown };
      expect(mod.default, helper).toBeUndefined();
    }
  });
});
