import { defineConfig } from 'vitest/config';

process.env.TZ = 'Europe/Moscow';

// Browser tests: Chromium driven through playwright-core against a test build served by the stand-in.
export default defineConfig({
  test: {
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
