import { buildForBrowserTests } from './testBuild';

// One test build for every spec; KELO_E2E_SKIP_BUILD=1 reuses the last one (`npm test` makes it
// beforehand, beside the unit tests).
export default function setup() {
  if (process.env.KELO_E2E_SKIP_BUILD === '1') return;
  buildForBrowserTests();
}
