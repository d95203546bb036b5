// What the first screens load, read from the build's manifest (.vite/manifest.json): the build
// counts it against bundle-budget.json and the service worker precaches it, so both follow the
// chunks as they are, whatever screens are added later. A browser test checks that a real start
// loads nothing outside these sets.
import { gzipSync } from 'node:zlib';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { COMPRESSIBLE } from './compress.mjs';

const PAGE = 'index.html';
/** The page registers its service worker at every start (the module rides in the entry today). */
const WORKER_REGISTRATION = /\/workbox-window\//;
/** Loaded at start only by builds that name an error-report DSN. */
export const ERROR_REPORT_CLIENT = 'src/core/errorReportClient.ts';
const SIGNED_IN = 'src/shell/signedInChunk.ts';
/** The signed-out landing's screen, loaded only by a start that shows it. */
const LANDING = 'src/shell/signin/LoginScreen.tsx';
/** The chat socket connects 1,200 ms after every signed-in start. */
const CHAT_SOCKET = /\/socket\.io-client\//;
/**
 * Characters of content hash in the built files' names (`assets/<name>-<hash>.<ext>`): 42 bits
 * still tell every version of a file apart, and each name is written again in every chunk and
 * lazy-load list that points at it. The bundler asks at least 7 for this many chunks.
 */
export const HASH_LENGTH = 7;
/** The face the app page preloads: its first paint is Russian text. */
export const PRELOADED_FONT = 'onest-russian-wght';
/** The faces the first paint draws (the others come only with what draws them). */
const FIRST_PAINT_FONTS = [PRELOADED_FONT, 'onest-latin-ui-wght'];

/**
 * The chunks each first screen loads, as manifest keys or tests on them. The landing and the
 * events tab are counted against the budgets; the sign-in screens and the guest pages (the first
 * screen of a visitor who came by a shared link) only join the precache. Idle-time preloads are
 * no part of a screen (nor of the precache); the signed-in start counts them (`SIGNED_IN_START`).
 */
export const FIRST_SCREENS = {
  landing: [PAGE, WORKER_REGISTRATION, LANDING],
  eventsTab: [PAGE, WORKER_REGISTRATION, SIGNED_IN, CHAT_SOCKET],
  signInScreens: ['src/shell/signin/EmailLoginScreen.tsx', 'src/shell/signin/PhoneAuthScreen.tsx', 'src/shell/signin/ResetPasswordScreen.tsx'],
  guestPages: ['src/activities/EventDetailScreen.tsx', 'src/clubs/ClubProfileScreen.tsx', 'src/people/OtherUserProfileScreen.tsx'],
};

/**
 * What the page fetches ahead once the first card is drawn and the page is idle: the heavier
 * screens (the map, the card builder). The kept activity drafts are read when something needs them.
 */
export const IDLE_PRELOADS = ['src/activities/MapScreen.tsx', 'src/workouts/CardBuilderScreen.tsx'];
/** A signed-in start as the network sees it to 5 s after the first card: the events tab and the idle preloads. */
export const SIGNED_IN_START = [...FIRST_SCREENS.eventsTab, ...IDLE_PRELOADS];

/** Libraries that only their own screens may load: never part of a first screen or the precache. */
export const SCREEN_ONLY_LIBRARIES = [{ name: 'maplibre-gl', test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ }];
/** Written by the build beside its manifest: the output files that carry such a library. */
export const LIBRARY_FILES = 'screen-only-libraries.json';

/** Written by the build beside its manifest: each shared (nameless) chunk's name and sources. */
export const SHARED_CHUNKS = 'shared-chunks.json';

/** Written by the build beside its manifest: the worker's precache list, as site-relative paths. */
export const PRECACHE_LIST = 'precache.json';

export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
}

/** Output file → the screen-only library it carries (recorded by the build; none when absent). */
export function readLibraryFiles(outDir) {
  try {
    return JSON.parse(readFileSync(join(outDir, '.vite', LIBRARY_FILES), 'utf8'));
  } catch {
    return {};
  }
}

const matches = (key, pattern) => (typeof pattern === 'string' ? key === pattern : pattern.test(key));

/** The manifest keys of a screen's chunks and of every chunk they import statically. */
export function screenChunks(manifest, patterns, { errorReports = false } = {}) {
  const roots = Object.keys(manifest).filter((key) => patterns.some((p) => matches(key, p)));
  if (errorReports && patterns.includes(PAGE)) roots.push(ERROR_REPORT_CLIENT);
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) walk(dep);
  };
  for (const root of roots) walk(root);
  return seen;
}

/** The screen-only libraries that a set of chunks would load, as "library (file)" texts. */
export function screenOnlyLibrariesIn(manifest, keys, libraryFiles) {
  return [...keys].map((key) => manifest[key].file).filter((file) => libraryFiles[file]).map((file) => `${libraryFiles[file]} (${file})`);
}

/** The built files (scripts and style sheets) of a set of chunks. */
export function chunkFiles(manifest, keys) {
  const files = new Set();
  for (const key of keys) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return files;
}

/** The built font files the first paint fetches. */
export function firstPaintFonts(manifest) {
  const files = Object.values(manifest).flatMap((entry) => [entry.file, ...(entry.assets ?? [])]);
  return FIRST_PAINT_FONTS.map((name) => {
    const file = files.find((f) => f.startsWith(`assets/${name}-`));
    if (!file) throw new Error(`The build has no font ${name}.`);
    return file;
  });
}

/** Everything a screen fetches: the page, its chunks' scripts and style sheets, the first paint's fonts. */
export function screenFiles(manifest, patterns, options = {}) {
  return [PAGE, ...chunkFiles(manifest, screenChunks(manifest, patterns, options)), ...firstPaintFonts(manifest)];
}

/**
 * The scripts and style sheets of every first screen: what the service worker installs ahead.
 * A file that carries a screen-only library stays out even if a first screen reached it (the
 * budget check reports that), so a first visit never fetches it in the background.
 */
export function precachedAssets(manifest, libraryFiles = {}) {
  const files = new Set();
  for (const patterns of Object.values(FIRST_SCREENS)) {
    for (const file of chunkFiles(manifest, screenChunks(manifest, patterns))) if (!libraryFiles[file]) files.add(file);
  }
  return files;
}

/** Bytes on the wire: text files gzipped (a host sends brotli, smaller still), the rest as they are. */
export function wireBytes(outDir, file) {
  const path = join(outDir, file);
  return COMPRESSIBLE.test(file) ? gzipSync(readFileSync(path), { level: 9 }).length : statSync(path).size;
}

export const kib = (bytes) => bytes / 1024;

/** Written by the build at the site root: the app's bundle files the precache leaves out, which the worker keeps once the app is idle. */
export const APP_CHUNKS_LIST = 'app-chunks.json';

/**
 * Every script, style sheet and worker the app page can load (its chunks and all they import,
 * statically or on demand: screens, sheets, the map renderer and its worker, the crop dialog, the
 * card builder and its worker), less the precached ones. Fonts and pictures are left to use.
 */
export function laterAppChunks(manifest, precached) {
  const seen = new Set();
  const files = new Set();
  const walk = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const entry = manifest[key];
    for (const file of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) if (/\.(m?js|css)$/.test(file)) files.add(file);
    for (const dep of [...(entry.imports ?? []), ...(entry.dynamicImports ?? [])]) walk(dep);
  };
  walk(PAGE);
  return [...files].filter((file) => file.startsWith('assets/') && !precached.has(file)).sort();
}
