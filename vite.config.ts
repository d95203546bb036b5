import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// Test builds (mode "e2e") get the fake native bridge and test hooks; every other build gets an
// empty module in their place, so none of that code reaches users.
export default defineConfig(({ mode }) => ({
  root: here('./frontend'),
  base: '/',
  envDir: here('.'),
  envPrefix: 'KELO_',
  plugins: [react()],
  resolve: {
    alias: {
      'virtual:kelo-test-hooks': here(
        mode === 'e2e' ? './frontend/src/testing/testHooks.e2e.ts' : './frontend/src/testing/testHooks.none.ts',
      ),
    },
  },
  build: {
    outDir: process.env.KELO_OUT_DIR ? here(process.env.KELO_OUT_DIR) : here('./dist'),
    emptyOutDir: true,
    manifest: true,
    sourcemap: false,
    target: 'es2022',
    // Test builds also carry the kit page, so browser tests can drive the kit on its own.
    rollupOptions: mode === 'e2e' ? { input: { index: here('./frontend/index.html'), kit: here('./frontend/kit.html') } } : undefined,
  },
}));
