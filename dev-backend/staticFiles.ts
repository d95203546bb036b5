// Test builds name a placeholder instead of the API origin, so one build serves any port. The
// stand-in copies such a build and writes its own origin in place of the placeholder.

import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const TEXT_FILES = /\.(js|mjs|html|json|webmanifest|css|txt)$/;

async function walk(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const out: string[] = [];
  for (const e of entries) {
    const full = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await walk(full)));
    else out.push(full);
  }
  return out;
}

export async function prepareStaticDir(
  source: string,
  placeholder: string | undefined,
  origin: () => string,
  into?: string,
): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  if (!placeholder) return { dir: source, cleanup: async () => {} };
  const dir = into ?? (await mkdtemp(join(tmpdir(), 'kelo-static-')));
  await cp(source, dir, { recursive: true });
  const value = origin();
  if (value) {
    for (const file of await walk(dir)) {
      if (!TEXT_FILES.test(file)) continue;
      const text = await readFile(file, 'utf8');
      if (text.includes(placeholder)) await writeFile(file, text.split(placeholder).join(value));
    }
  }
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}
