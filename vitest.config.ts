import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// Every test sees Moscow time, whatever the machine's zone.
process.env.TZ = 'Europe/Moscow';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  plugins: [react()],
  envPrefix: 'KELO_',
  resolve: {
    alias: { 'virtual:kelo-test-hooks': here('./frontend/src/testing/testHooks.none.ts') },
  },
  test: {
    include: ['frontend/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: [here('./frontend/src/testing/setup.ts')],
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    // A test that types into a screen or starts the stand-in takes a few hundred milliseconds
    // alone, but many times that when several suites share the machine; the limits only catch
    // a test that hangs.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
