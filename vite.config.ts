import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_MAP_TILE_HOST, parseOrigin } from './frontend/src/core/config';
import { buildMapStyle, MAP_STYLE_FILE } from './frontend/src/activities/map/mapStyle';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The static site pages (legal documents) are plain files outside the bundle, so they cannot
// name the bundle's hashed font files; these copies keep stable names under /fonts/.
const SITE_FONTS = [
  '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2',
  '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2',
  '@fontsource/barlow-condensed/files/barlow-condensed-latin-700-normal.woff2',
  '@fontsource/barlow-condensed/files/barlow-condensed-latin-800-normal.woff2',
];

function siteFonts(): Plugin {
  const files = SITE_FONTS.map((path) => ({ name: path.split('/').pop()!, path: here(`./node_modules/${path}`) }));
  return {
    name: 'kelo-site-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files.find((f) => req.url === `/fonts/${f.name}`);
        if (!file) return next();
        res.setHeader('Content-Type', 'font/woff2');
        res.end(readFileSync(file.path));
      });
    },
    generateBundle() {
      for (const f of files) this.emitFile({ type: 'asset', fileName: `fonts/${f.name}`, source: readFileSync(f.path) });
    },
  };
}

// The map style document names the tile host of the build settings; it is written at the site
// root instead of riding in the bundle.
function mapStyle(tileHost: string): Plugin {
  const source = () => JSON.stringify(buildMapStyle(tileHost));
  return {
    name: 'kelo-map-style',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${MAP_STYLE_FILE}`) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(source());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MAP_STYLE_FILE, source: source() });
    },
  };
}

// The link-preview addresses of the app page are absolute: the site origin, which is the API
// origin unless set apart.
function siteOrigin(origin: string): Plugin {
  return {
    name: 'kelo-site-origin',
    transformIndexHtml: (html) => html.split('__KELO_SITE_ORIGIN__').join(origin),
  };
}

function originOf(value: string | undefined): string | null {
  try {
    const url = new URL(value ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// What a new worker installs ahead of use. Hashed bundle files need no revision of their own;
// the fonts, map styles and the phone app package stay out.
const PRECACHE = [
  // One pattern for the pages, so a build without the administration page does not warn.
  '{index,yandex-token,offer,privacy,consent,account-deletion,admin}.html',
  'manifest.webmanifest',
  'favicon.svg',
  'icons.svg',
  'icon-192.png',
  'icon-512.png',
  'icon-512-maskable.png',
  'apple-touch-icon.png',
  'og-cover.png',
  'assets/*.{js,css}',
];

// Test builds (mode "e2e") get the fake native bridge and test hooks; every other build gets an
// empty module in their place, so none of that code reaches users.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, here('.'), 'KELO_'), ...process.env };
  const origin = originOf(env.KELO_SITE_ORIGIN) ?? originOf(env.KELO_API_ORIGIN) ?? 'http://localhost:8080';
  return {
    root: here('./frontend'),
    base: '/',
    envDir: here('.'),
    envPrefix: 'KELO_',
    plugins: [
      react(),
      siteFonts(),
      siteOrigin(origin),
      mapStyle(parseOrigin(env.KELO_MAP_TILE_HOST ?? '', DEFAULT_MAP_TILE_HOST)),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: PRECACHE,
          dontCacheBustURLsMatching: /^assets\//,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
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
      // Test builds also carry the kit, rich-text field and chat kit pages, so browser tests can
      // drive them on their own.
      rollupOptions:
        mode === 'e2e'
          ? {
              input: {
                index: here('./frontend/index.html'),
                kit: here('./frontend/kit.html'),
                markup: here('./frontend/markup.html'),
                'chat-kit': here('./frontend/chat-kit.html'),
                'people-kit': here('./frontend/people-kit.html'),
              },
            }
          : undefined,
    },
  };
});
