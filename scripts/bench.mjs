// Runs one benchmark: `npm run bench <name>` runs bench/<name>.bench.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const name = process.argv[2];
const available = () =>
  readdirSync('bench')
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => f.slice(0, -'.bench.ts'.length));
// Only letters, digits, underscores and hyphens pass, so ../x prints the usage instead.
if (!name || !/^[\w-]+$/.test(name) || !existsSync(`bench/${name}.bench.ts`)) {
  console.error(`Usage: npm run bench <name>, one of: ${available().join(', ')}`);
  process.exit(2);
}
const run = spawnSync('npx', ['tsx', `bench/${name}.bench.ts`], { stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Moscow' } });
// The status is null when a signal ended the child or it never started; that becomes exit code 1.
process.exit(run.status ?? 1);
