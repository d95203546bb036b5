// Test builds name a placeholder instead of the API origin, so one build serves any port. The
// stand-in copies such a build and writes its own origin in place of the placeholder; the
// compressed copies of a rewritten file are made again, or they would still name the placeholder.

import { access, cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPRESSIBLE, compressFile, ENCODINGS } from '../scripts/compress.mjs';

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

async function hasCompressedCopies(file: string): Promise<boolean> {
  try {
    await Promise.all(ENCODINGS.map(({ suffix }) => access(file + suffix)));
    return true;
  } catch {
    return false;
  }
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
      if (!COMPRESSIBLE.test(file)) continue;
      const text = await readFile(file, 'utf8');
      if (!text.includes(placeholder)) continue;
      await writeFile(file, text.split(placeholder).join(value));
      if (await hasCompressedCopies(file)) await compressFile(file, { fast: true });
    }
  }
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** Long-lived caching for files whose names carry their content hash; none for the entry points. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
const ENTRY_POINTS = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/**
 * The caching of a served file, by its path under the site root (a compressed copy counts as its
 * original). Null leaves the static server's default: revalidated, since the name stays.
 */
export function cacheControlFor(relativePath: string): string | null {
  let path = relativePath.split('\\').join('/').replace(/^\/+/, '');
  const copy = ENCODINGS.find(({ suffix }) => path.endsWith(suffix));
  if (copy) path = path.slice(0, -copy.suffix.length);
  if (path.startsWith('assets/')) return IMMUTABLE;
  if (ENTRY_POINTS.has(path)) return NO_CACHE;
  return null;
}
