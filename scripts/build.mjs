// Production (or test) build, the compressed copies of its text files, then the size check of
// the entry chunk.
//   node scripts/build.mjs [--mode e2e] [--out DIR]
import { build } from 'vite';
import { compressTextFiles } from './compress.mjs';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const mode = args.includes('--mode') ? args[args.indexOf('--mode') + 1] : 'production';
const out = args.includes('--out') ? args[args.indexOf('--out') + 1] : 'dist';
process.env.KELO_OUT_DIR = out;

await build({ configFile: 'vite.config.ts', mode, logLevel: 'warn' });
// After the whole build, the service worker included (it is written last).
await compressTextFiles(out);

// The entry chunk and everything it imports statically are what a cold start must download.
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const seen = new Set();
const walk = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) walk(dep);
};
walk(entryKey);
let gzipBytes = 0;
for (const key of seen) gzipBytes += gzipSync(readFileSync(join(out, manifest[key].file))).length;
const kib = gzipBytes / 1024;
const budget = JSON.parse(readFileSync('bundle-budget.json', 'utf8')).entryGzipKiB;
console.log(`Entry JavaScript: ${kib.toFixed(1)} KiB gzipped (budget ${budget} KiB, ${seen.size} chunk(s))`);
if (mode === 'production' && kib > budget) {
  console.error(`The entry chunk is over its budget by ${(kib - budget).toFixed(1)} KiB.`);
  process.exit(1);
}
