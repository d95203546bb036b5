import { execFileSync } from 'node:child_process';
import { E2E_BUILD_DIR, ORIGIN_PLACEHOLDER } from './constants';

// One test build for every spec; KELO_E2E_SKIP_BUILD=1 reuses the last one while iterating.
export default function setup() {
  if (process.env.KELO_E2E_SKIP_BUILD === '1') return;
  execFileSync('node', ['scripts/build.mjs', '--mode', 'e2e', '--out', E2E_BUILD_DIR], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', KELO_API_ORIGIN: ORIGIN_PLACEHOLDER, KELO_BUILD_TAG: 'e2e' },
  });
}
