import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Moscow';

// Browser tests: Chromium driven through playwright-core against a test build served by the stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    // A browser walk takes a few seconds alone and several times that on a busy machine; the limit
    // only catches a walk that hangs.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
