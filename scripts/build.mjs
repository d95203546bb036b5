// Production (or test) build, the compressed copies of its text files, then the byte budgets
// of the first screens (bundle-budget.json), each printed beside its figure. A production build
// over a budget fails.
//   node scripts/build.mjs [--mode e2e] [--out DIR]
import { build, loadEnv } from 'vite';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { compressTextFiles } from './compress.mjs';
import {
  chunkFiles,
  ERROR_REPORT_CLIENT,
  FIRST_SCREENS,
  SIGNED_IN_START,
  kib,
  PRECACHE_LIST,
  readLibraryFiles,
  readManifest,
  screenChunks,
  screenFiles,
  screenOnlyLibrariesIn,
  wireBytes,
} from './firstScreens.mjs';

const args = process.argv.slice(2);
const mode = args.includes('--mode') ? args[args.indexOf('--mode') + 1] : 'production';
const out = args.includes('--out') ? args[args.indexOf('--out') + 1] : 'dist';
process.env.KELO_OUT_DIR = out;

await build({ configFile: 'vite.config.ts', mode, logLevel: 'warn' });
// After the whole build, the service worker included (it is written last).
await compressTextFiles(out);

const manifest = readManifest(out);
const libraryFiles = readLibraryFiles(out);
const env = { ...loadEnv(mode, '.', 'KELO_'), ...process.env };
// A build with a DSN starts the error-report SDK at every start, so its screens count it.
const errorReports = Boolean(env.KELO_ERROR_REPORT_DSN);
const total = (files) => [...files].reduce((sum, file) => sum + wireBytes(out, file), 0);
const scripts = (files) => [...files].filter((file) => file.endsWith('.js'));

const precached = JSON.parse(readFileSync(join(out, '.vite', PRECACHE_LIST), 'utf8'));

const entryChunks = screenChunks(manifest, FIRST_SCREENS.landing.slice(0, 1));
const sdkChunks = [...screenChunks(manifest, [ERROR_REPORT_CLIENT])].filter((key) => !entryChunks.has(key));

const figures = [
  ['entryGzipKiB', 'Entry JavaScript', total(scripts(chunkFiles(manifest, entryChunks)))],
  ['landingGzipKiB', 'Signed-out landing (page, scripts, styles, fonts)', total(screenFiles(manifest, FIRST_SCREENS.landing, { errorReports }))],
  ['eventsTabGzipKiB', 'Signed-in events tab, cold', total(screenFiles(manifest, FIRST_SCREENS.eventsTab, { errorReports }))],
  [
    'signedInStartGzipKiB',
    'Signed-in start to 5 s after the first card (events tab, idle preloads)',
    total(screenFiles(manifest, SIGNED_IN_START, { errorReports })),
  ],
  ['serviceWorkerFirstVisitGzipKiB', `Service worker's first-visit precache (${precached.length} files)`, total(precached)],
  ['errorReportSdkGzipKiB', 'Error-report SDK chunk', total(scripts(chunkFiles(manifest, sdkChunks)))],
];

const budgets = JSON.parse(readFileSync('bundle-budget.json', 'utf8'));
const over = [];
for (const [key, label, bytes] of figures) {
  const budget = budgets[key];
  const size = kib(bytes);
  // A test build carries its hooks, so only the production build is held to the budgets.
  const mark = size <= budget ? '' : mode === 'production' ? '  OVER' : '  (over: a test build, not held to it)';
  console.log(`${label}: ${size.toFixed(1)} KiB gzipped (budget ${budget} KiB)${mark}`);
  if (size > budget) over.push(`${label} is over its budget by ${(size - budget).toFixed(1)} KiB.`);
}
for (const [name, patterns] of Object.entries(FIRST_SCREENS)) {
  for (const found of screenOnlyLibrariesIn(manifest, screenChunks(manifest, patterns), libraryFiles)) {
    over.push(`${found} is loaded by a first screen (${name}); it must load only with the screens that need it.`);
  }
}
if (mode === 'production' && over.length > 0) {
  for (const line of over) console.error(line);
  process.exit(1);
}
