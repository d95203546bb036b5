import { defineConfig } from 'vitest/config';
import { availableParallelism, totalmem } from 'node:os';

process.env.TZ = 'Europe/Moscow';

// Each worker runs one spec file at a time with its own stand-in and Chromium, which take about
// two cores and well under 2 GiB between them while a walk runs. `availableParallelism` follows
// the process's CPU affinity (taskset), so a run limited to some cores sizes itself to them.
// KELO_E2E_WORKERS overrides the figure.
function browserWorkers() {
  const asked = Number(process.env.KELO_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(totalmem() / 2 ** 30 / 2);
  return Math.max(2, Math.min(8, byCores, byMemory));
}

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
    // A poll waits for what a screen shows after an answer or a frame; on a busy machine that can
    // take seconds, so it is given 15 s rather than the default one.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: browserWorkers(),
  },
});
