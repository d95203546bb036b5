// Lighthouse's mobile profile (its default throttling) against a production build served by the
// stand-in, three runs on the landing, then the median of each figure.
//   npm run lighthouse [-- --path /app] [-- --runs 3]
// Uses the Chromium that the browser tests use (CHROMIUM_PATH or PATH). Not part of npm test.
import { execFile, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startKeloServer } from '../dev-backend/app';
import { findChromium } from '../e2e/support/browser';

const run = promisify(execFile);
const args = process.argv.slice(2);
/**
 * A flag's value is the argument right after it, so `--runs 5` gives '5', and an absent flag gives
 * the fallback.
 */
const option = (name: string, fallback: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const path = option('--path', '/app');
/**
 * Text that is not a number, and 0, become 3, while a negative count becomes 1. At least one
 * report therefore exists for the medians and for the findings taken from the last run.
 */
const runs = Math.max(1, Number(option('--runs', '3')) || 3);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP', (ms: number) => `${(ms / 1000).toFixed(2)} s`],
  ['largest-contentful-paint', 'LCP', (ms: number) => `${(ms / 1000).toFixed(2)} s`],
  ['total-blocking-time', 'TBT', (ms: number) => `${Math.round(ms)} ms`],
  ['cumulative-layout-shift', 'CLS', (v: number) => v.toFixed(3)],
] as const;

interface Report {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { score: number | null; numericValue?: number; title: string; scoreDisplayMode: string }>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server started later can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Sorts a copy by number, leaving the caller's array in its order. Three values give the middle
 * one; four give the mean of the second and third.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The port is chosen before the build because the origin containing it is passed to the build, and
 * the server must then listen on that same port.
 */
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const out = await mkdtemp(join(tmpdir(), 'kelo-lighthouse-'));
try {
  // A production build that calls the origin it is served from.
  const built = spawnSync('node', ['scripts/build.mjs', '--out', out], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', KELO_API_ORIGIN: origin },
  });
  // A build killed by a signal or never started has a null status, which stops the script here
  // too.
  if (built.status !== 0) throw new Error('The build failed.');

  const server = await startKeloServer(port, '127.0.0.1', { staticDir: out });
  const reports: Report[] = [];
  try {
    for (let i = 1; i <= runs; i++) {
      // Each run is awaited before the next, so they do not compete for the processor. The whole
      // JSON report arrives on stdout, far beyond what execFile buffers by default, hence the
      // raised maxBuffer.
      const { stdout } = await run(
        process.execPath,
        [
          join('node_modules', 'lighthouse', 'cli', 'index.js'),
          `${origin}${path}`,
          '--output=json',
          '--output-path=stdout',
          '--quiet',
          `--only-categories=${CATEGORIES.join(',')}`,
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 256 * 1024 * 1024 },
      );
      const report = JSON.parse(stdout) as Report;
      reports.push(report);
      // Scores run from 0 to 1, so 0.93 prints as 93; a null score counts as 0.
      const scores = CATEGORIES.map((c) => `${c} ${Math.round((report.categories[c].score ?? 0) * 100)}`).join(', ');
      console.log(`Run ${i}: ${scores}`);
    }
  } finally {
    await server.close();
  }

  console.log(`\nMedian of ${runs} run(s), mobile profile, ${path}:`);
  for (const category of CATEGORIES) {
    console.log(`  ${category}: ${Math.round(median(reports.map((r) => (r.categories[category].score ?? 0) * 100)))}`);
  }
  for (const [id, label, format] of METRICS) {
    console.log(`  ${label}: ${format(median(reports.map((r) => r.audits[id].numericValue ?? 0)))}`);
  }
  // What kept a category below 100, as the last run saw it.
  const last = reports[reports.length - 1];
  // Performance, the first category, is skipped: its metrics are already printed above.
  for (const category of CATEGORIES.slice(1)) {
    for (const ref of last.categories[category].auditRefs) {
      const audit = last.audits[ref.id];
      // Audits of zero weight do not move the category score, and a null score means the audit
      // gave no verdict, so neither is listed.
      if (ref.weight > 0 && audit.score !== null && audit.score < 1) console.log(`  ${category} finding: ${audit.title}`);
    }
  }
} finally {
  await rm(out, { recursive: true, force: true });
}
