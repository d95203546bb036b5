/** Test builds are made once with this API origin; each stand-in writes its own origin in its place. */
export const ORIGIN_PLACEHOLDER = 'http://kelo-origin.invalid';
export const E2E_BUILD_DIR = '.e2e-build';
