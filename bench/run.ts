// `npm run bench <name>` runs bench/<name>.bench.ts. Times are read in Moscow, as in the tests,
// so day boundaries fall where the fixtures expect them.

import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

process.env.TZ = 'Europe/Moscow';

const here = fileURLToPath(new URL('.', import.meta.url));
const known = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.slice(0, -'.bench.ts'.length));

const name = process.argv[2];
if (!name || !/^[a-z0-9-]+$/.test(name) || !existsSync(`${here}${name}.bench.ts`)) {
  console.error(`usage: npm run bench <name>; known: ${known.join(', ') || 'none'}`);
  process.exit(2);
}

await import(pathToFileURL(`${here}${name}.bench.ts`).href);
