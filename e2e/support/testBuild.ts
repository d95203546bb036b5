import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { E2E_BUILD_DIR, ORIGIN_PLACEHOLDER } from './constants';
import { OUTSIDE_MAPS_PATH } from '../../dev-backend/outsidePages';

/** The one test build every browser spec runs against (`npx tsx e2e/support/testBuild.ts` makes it alone). */
export function buildForBrowserTests() {
  execFileSync('node', ['scripts/build.mjs', '--mode', 'e2e', '--out', E2E_BUILD_DIR], {
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      KELO_API_ORIGIN: ORIGIN_PLACEHOLDER,
      KELO_BUILD_TAG: 'e2e',
      // The stand-in plays both outside sign-in providers.
      KELO_VK_APP_ID: 'kelo-e2e-vk',
      KELO_YANDEX_CLIENT_ID: 'kelo-e2e-yandex',
      KELO_VK_AUTHORIZE_URL: `${ORIGIN_PLACEHOLDER}/api/oauth/vk/authorize`,
      KELO_YANDEX_AUTHORIZE_URL: `${ORIGIN_PLACEHOLDER}/api/oauth/yandex/authorize`,
      // The map style and the app name the stand-in's own small map, so no test reaches the internet.
      KELO_MAP_TILE_HOST: ORIGIN_PLACEHOLDER,
      // The messenger's share window and the maps service's page are small pages of the stand-in.
      KELO_MESSENGER_HOST: ORIGIN_PLACEHOLDER,
      KELO_ROUTE_PAGE_URL: `${ORIGIN_PLACEHOLDER}${OUTSIDE_MAPS_PATH}`,
      // An outside font service that never answers (nothing listens there): the administration
      // page must render and work all the same.
      KELO_ADMIN_FONT_CSS_URL: 'http://127.0.0.1:9/admin-font.css',
    },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) buildForBrowserTests();
