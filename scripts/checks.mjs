// Every check of `npm test`, timed. The steps that do not depend on each other run side by side
// (typecheck, lint, the import rules, the unit tests, the production build and the browser tests'
// build); each one's output is kept whole and printed when it ends, so lines of two steps never
// mix. The browser tests start once all of them have passed, on the build made here.
//   node scripts/checks.mjs [browser spec files…]   (no files: every spec)
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const RESULTS = 'test-results';
mkdirSync(RESULTS, { recursive: true });

const npx = (...args) => ['npx', ...args];
const side = [
  { name: 'typecheck', cmd: npx('tsc', '--noEmit', '-p', 'tsconfig.json') },
  { name: 'lint', cmd: npx('eslint', '--max-warnings', '0', '.') },
  { name: 'dependency rules', cmd: npx('depcruise', 'frontend/src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err') },
  {
    name: 'unit tests',
    cmd: npx('vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}/unit.json`),
  },
  { name: 'production build', cmd: ['node', 'scripts/build.mjs'] },
  { name: 'browser tests build', cmd: npx('tsx', 'e2e/support/testBuild.ts') },
];
const browser = {
  name: 'browser tests',
  cmd: npx('vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}/e2e.json`, ...process.argv.slice(2)),
  env: { KELO_E2E_SKIP_BUILD: '1' },
  // The walks report as they go: a long run shows its progress.
  stream: true,
};

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const timings = [];

function run(step) {
  const started = Date.now();
  const logName = join(RESULTS, `${step.name.replaceAll(' ', '-')}.log`);
  const log = createWriteStream(logName);
  const chunks = [];
  return new Promise((resolve) => {
    const child = spawn(step.cmd[0], step.cmd.slice(1), {
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const take = (chunk) => {
      log.write(chunk);
      if (step.stream) process.stdout.write(chunk);
      else chunks.push(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code, signal) => {
      log.end();
      const ms = Date.now() - started;
      const ok = code === 0;
      timings.push({ name: step.name, ms, ok });
      if (!step.stream) {
        process.stdout.write(`\n== ${step.name}\n`);
        process.stdout.write(Buffer.concat(chunks));
      }
      const how = ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`}; whole output in ${logName})`;
      process.stdout.write(`== ${step.name}: ${how} in ${seconds(ms)}\n`);
      resolve(ok);
    });
  });
}

function closing(failed) {
  console.log('\n== Timings');
  for (const t of timings) console.log(`${t.ok ? '  ' : '✗ '}${t.name.padEnd(22)} ${seconds(t.ms).padStart(8)}`);
  if (failed.length > 0) console.log(`\nFailed: ${failed.join(', ')}`);
}

const wall = Date.now();
const results = await Promise.all(side.map(run));
const failed = side.filter((_, i) => !results[i]).map((s) => s.name);
if (failed.length > 0) {
  console.log('\nThe browser tests did not run: a step before them failed.');
  closing(failed);
  process.exit(1);
}
process.stdout.write(`\n== ${browser.name}\n`);
const browserOk = await run(browser);
closing(browserOk ? [] : [browser.name]);
console.log(`\nAll steps: ${seconds(Date.now() - wall)}`);
process.exit(browserOk ? 0 : 1);
