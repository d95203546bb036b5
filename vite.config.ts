import { defineConfig, loadEnv, type Plugin, type ResolveModulePreloadDependenciesFn, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_CHUNKS_LIST,
  HASH_LENGTH,
  laterAppChunks,
  LIBRARY_FILES,
  PRECACHE_LIST,
  PRELOADED_FONT,
  precachedAssets,
  readLibraryFiles,
  readManifest,
  SCREEN_ONLY_LIBRARIES,
  SHARED_CHUNKS,
} from './scripts/firstScreens.mjs';
import { DEFAULT_MAP_TILE_HOST, parseOrigin } from './frontend/src/core/config';
import { buildMapStyle, MAP_STYLE_FILE } from './frontend/src/activities/map/mapStyle';
import { mapRoutesOf } from './frontend/src/swEvents';
import { trimClasses, type ClassTrim } from './scripts/trimClasses';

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

// The first paint of the app page is Russian text: its Cyrillic face is fetched with the page
// instead of once the style sheet has been read.
const FIRST_PAINT_FONT = `${PRELOADED_FONT}.woff2`;

function preloadFirstPaintFont(): Plugin {
  return {
    name: 'kelo-preload-first-paint-font',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return [];
        const font = Object.values(ctx.bundle).find(
          (file) => file.type === 'asset' && (file.names ?? []).includes(FIRST_PAINT_FONT),
        );
        if (!font) throw new Error(`The build has no ${FIRST_PAINT_FONT} to preload.`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font.fileName}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

// Which output files carry a library that only its own screens may load (the map renderer and
// its worker), recorded beside the manifest for the precache rule and the budget check.
function recordScreenOnlyLibraries(): Plugin {
  return {
    name: 'kelo-screen-only-libraries',
    generateBundle(_options, bundle) {
      const files: Record<string, string> = {};
      for (const output of Object.values(bundle)) {
        const sources = output.type === 'chunk' ? Object.keys(output.modules) : (output.originalFileNames ?? []);
        const library = SCREEN_ONLY_LIBRARIES.find((lib) => sources.some((source) => lib.test.test(source)));
        if (library) files[output.fileName] = library.name;
      }
      this.emitFile({ type: 'asset', fileName: `.vite/${LIBRARY_FILES}`, source: JSON.stringify(files, null, 1) });
    },
  };
}

// Which shared chunk holds what, for reading a stack trace or a network log of a build whose
// shared chunks carry no names (see `chunkFileNames`); kept beside the manifest, never served.
function recordSharedChunks(): Plugin {
  return {
    name: 'kelo-shared-chunk-names',
    generateBundle(_options, bundle) {
      const shared: Record<string, { name: string; sources: string[] }> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || output.isEntry || output.isDynamicEntry) continue;
        shared[output.fileName] = { name: output.name, sources: Object.keys(output.modules).map((id) => id.replace(here('.'), '')) };
      }
      this.emitFile({ type: 'asset', fileName: `.vite/${SHARED_CHUNKS}`, source: JSON.stringify(shared, null, 1) });
    },
  };
}

// The chat socket speaks WebSocket only (core/socket.ts names its one transport), so the socket
// client's table of transports holds just that one: its long-polling and WebTransport code never
// runs, and this way it stays out of the bundle that every signed-in start fetches. The XHR
// polling module is re-exported by the client's entry and does work when loaded (a page-unload
// listener, an XHR probe), so the bundler cannot drop it: it is given as empty classes.
//
// Of the client's classes, the parts that the app's use of them never reaches are cut as well
// (`trimClasses` fails the build if a named method is not there):
// - the engine's transport upgrade: with one transport there is nothing to upgrade to, and the
//   socket asks for none (`upgrade: false`); the payload-size cut of its write buffer is for
//   long-polling only;
// - the socket's calls the app never makes (acknowledgement promises, the retry queue, which only
//   the `retries` option fills, volatile and compress flags, time-outs, catch-all listeners);
// - the encoder's binary packets: what the app sends (the handshake record, subscriptions with
//   a kind and an id) is plain text and numbers. Binary packets *from* the server are still read.
const SOCKET_CLIENT_TRIMS: Record<string, Record<string, ClassTrim>> = {
  'engine.io-client/build/esm/socket.js': {
    Socket: { body: { _probe: '{}', _getWritablePackets: '{ return this.writeBuffer; }' } },
  },
  'socket.io-client/build/esm/socket.js': {
    Socket: {
      drop: [
        'send',
        'emitWithAck',
        'compress',
        'volatile',
        'timeout',
        'onAny',
        'prependAny',
        'offAny',
        'listenersAny',
        'onAnyOutgoing',
        'prependAnyOutgoing',
        'offAnyOutgoing',
        'listenersAnyOutgoing',
      ],
      body: { _addToQueue: '{}', _drainQueue: '{}', notifyOutgoingListeners: '{}' },
    },
  },
  'socket.io-parser/build/esm/index.js': {
    Encoder: { drop: ['encodeAsBinary'], body: { encode: '{ return [this.encodeAsString(obj)]; }' } },
  },
};

function webSocketOnlySocketClient(): Plugin {
  const TRANSPORTS = 'engine.io-client/build/esm/transports/index.js';
  const XHR_POLLING = 'engine.io-client/build/esm/transports/polling-xhr.js';
  // Files are known by their path inside the package, wherever (and through whatever link) the
  // packages are installed.
  const inPackages = (file: string) => {
    const at = file.lastIndexOf('/node_modules/');
    return at === -1 ? null : file.slice(at + '/node_modules/'.length);
  };
  const cut = new Set<string>();
  let clientBuilt = false;
  return {
    name: 'kelo-websocket-only-socket-client',
    enforce: 'pre',
    buildStart() {
      cut.clear();
      clientBuilt = false;
    },
    load(id) {
      const file = id.split('?')[0];
      const name = inPackages(file);
      if (!name) return null;
      if (name.startsWith('socket.io-client/')) clientBuilt = true;
      if (name === TRANSPORTS) return "import { WS } from './websocket.js';\nexport const transports = { websocket: WS };\n";
      if (name === XHR_POLLING) return 'export class BaseXHR {}\nexport class Request {}\nexport class XHR {}\n';
      const trims = SOCKET_CLIENT_TRIMS[name];
      if (!trims) return null;
      cut.add(name);
      return trimClasses(file, readFileSync(file, 'utf8'), trims);
    },
    buildEnd(error) {
      const missed = Object.keys(SOCKET_CLIENT_TRIMS).filter((name) => !cut.has(name));
      if (!error && clientBuilt && missed.length) this.error(`The socket client was built without cutting ${missed.join(', ')}`);
    },
  };
}

// A lazy chunk's preload list need not name the files its importer imports statically: they
// were loaded and ran before the importer could start the import. Left out, every lazy-load list
// in the chunks is shorter; the files fetched stay the same.
function preloadsLeaveOutLoaded() {
  let bundle: Rolldown.OutputBundle | null = null;
  const loadedWith = new Map<string, Set<string>>();
  const staticallyLoaded = (file: string, into = new Set<string>()) => {
    if (into.has(file)) return into;
    into.add(file);
    const output = bundle?.[file];
    if (output?.type === 'chunk') for (const imported of output.imports) staticallyLoaded(imported, into);
    return into;
  };
  const plugin: Plugin = {
    name: 'kelo-preloads-leave-out-loaded',
    // Runs before the build writes the lazy-load lists, which ask `resolveDependencies` below.
    generateBundle(_options, output) {
      bundle = output;
      loadedWith.clear();
    },
  };
  const resolveDependencies: ResolveModulePreloadDependenciesFn = (_file, deps, { hostId, hostType }) => {
    if (hostType !== 'js' || !bundle?.[hostId]) return deps;
    let loaded = loadedWith.get(hostId);
    if (!loaded) loadedWith.set(hostId, (loaded = staticallyLoaded(hostId)));
    return deps.filter((dep) => !loaded.has(dep));
  };
  return { plugin, resolveDependencies };
}

function originOf(value: string | undefined): string | null {
  try {
    const url = new URL(value ?? '');
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// What a new worker installs ahead of use: the pages, the small icons, and of the bundle only
// the scripts and style sheets of the first screens (scripts/firstScreens.mjs). Everything else
// under assets/ (screens opened later, outside SDKs, the map renderer, the fonts) and the large
// pictures are cached by the worker once used. Hashed bundle files need no revision of their own.
const PRECACHE = [
  // One pattern for the pages, so a build without the administration page does not warn.
  '{index,yandex-token,offer,privacy,consent,account-deletion,admin}.html',
  'manifest.webmanifest',
  'favicon.svg',
  'icons.svg',
  'icon-192.png',
  'apple-touch-icon.png',
  'assets/*.{js,css}',
];

/** Keeps of the bundle's files only those the first screens load; read after the build is written. */
function firstScreensOnly(outDir: string) {
  return async (entries: Array<{ url: string; size: number; revision: string | null }>) => {
    const built = readManifest(outDir);
    const keep = precachedAssets(built, readLibraryFiles(outDir));
    const manifest = entries.filter((entry) => !entry.url.startsWith('assets/') || keep.has(entry.url));
    // The build's budget check counts what the worker will fetch from this list.
    writeFileSync(join(outDir, '.vite', PRECACHE_LIST), JSON.stringify(manifest.map((entry) => entry.url), null, 1));
    // The rest of the app, fetched by the worker in the background once the app is idle.
    const later = laterAppChunks(built, new Set(manifest.map((entry) => entry.url)));
    writeFileSync(join(outDir, APP_CHUNKS_LIST), JSON.stringify(later.map((file) => `/${file}`)));
    return { manifest, warnings: [] };
  };
}

// Test builds (mode "e2e") get the fake native bridge and test hooks; every other build gets an
// empty module in their place, so none of that code reaches users.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, here('.'), 'KELO_'), ...process.env };
  const origin = originOf(env.KELO_SITE_ORIGIN) ?? originOf(env.KELO_API_ORIGIN) ?? 'http://localhost:8080';
  const tileHost = parseOrigin(env.KELO_MAP_TILE_HOST ?? '', DEFAULT_MAP_TILE_HOST);
  // The worker's map caches take what this build's style names, and nothing else.
  const mapRoutes = mapRoutesOf(buildMapStyle(tileHost), tileHost, `/${MAP_STYLE_FILE}`);
  const outDir = process.env.KELO_OUT_DIR ? here(process.env.KELO_OUT_DIR) : here('./dist');
  const preloads = preloadsLeaveOutLoaded();
  return {
    root: here('./frontend'),
    base: '/',
    envDir: here('.'),
    envPrefix: 'KELO_',
    plugins: [
      react(),
      siteFonts(),
      siteOrigin(origin),
      preloadFirstPaintFont(),
      recordScreenOnlyLibraries(),
      recordSharedChunks(),
      mapStyle(tileHost),
      webSocketOnlySocketClient(),
      preloads.plugin,
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          globPatterns: PRECACHE,
          manifestTransforms: [firstScreensOnly(outDir)],
          dontCacheBustURLsMatching: /^assets\//,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
    // The error-report SDK's own logging and tracing code is left out of the bundle: reports
    // are sent without it, and tracing is off (sample rate 0). The worker reads its map routes.
    define: { __SENTRY_DEBUG__: 'false', __SENTRY_TRACING__: 'false', __KELO_MAP_ROUTES__: JSON.stringify(mapRoutes) },
    resolve: {
      alias: {
        'virtual:kelo-test-hooks': here(
          mode === 'e2e' ? './frontend/src/testing/testHooks.e2e.ts' : './frontend/src/testing/testHooks.none.ts',
        ),
      },
    },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      // KELO_SOURCEMAP=1 writes source maps, for reading what a chunk is made of.
      sourcemap: process.env.KELO_SOURCEMAP === '1',
      // The wordmark's weight for the landing rides in the style sheet; the error screen's is
      // fetched only when that screen shows.
      assetsInlineLimit: (file: string) => (file.endsWith('kelo-wordmark-700.woff2') ? false : undefined),
      target: 'es2022',
      // The module-preload polyfill is a file of its own that every start fetches, yet the page
      // has no module preloads for it to serve (the entry imports its modules itself, and the
      // loader of lazy chunks falls back to plain preloads where module preloads are missing).
      modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
      // Every build has the app and the administration page; test builds also carry the kit,
      // rich-text field and chat kit pages, so browser tests can drive them on their own.
      rollupOptions: {
        output: {
          entryFileNames: `assets/[name]-[hash:${HASH_LENGTH}].js`,
          // A shared chunk (neither a page's entry nor a module loaded on its own) is named by its
          // content hash alone: every chunk and lazy-load list that points at it writes its name
          // again, so names are bytes of every start. Lazily loaded modules (the screens, the map
          // library) keep theirs, which the browser tests look for; `recordSharedChunks` writes
          // what each nameless one holds beside the manifest.
          chunkFileNames: (chunk) =>
            chunk.isDynamicEntry ? `assets/[name]-[hash:${HASH_LENGTH}].js` : `assets/[hash:${HASH_LENGTH}].js`,
          assetFileNames: `assets/[name]-[hash:${HASH_LENGTH}][extname]`,
        },
        input: {
          index: here('./frontend/index.html'),
          admin: here('./frontend/admin.html'),
          ...(mode === 'e2e'
            ? {
                kit: here('./frontend/kit.html'),
                markup: here('./frontend/markup.html'),
                'chat-kit': here('./frontend/chat-kit.html'),
                'people-kit': here('./frontend/people-kit.html'),
              }
            : {}),
        },
      },
    },
  };
});
