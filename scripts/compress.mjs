// Brotli and gzip copies beside the built text files, so a static host sends them with
// Content-Encoding by the request's Accept-Encoding instead of compressing on every answer.
// Used by the build and by the stand-in, which rewrites a few files of test builds.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The files that go out compressed: pages, scripts (workers too), styles, pictures drawn as SVG, JSON. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|ics)$/;

/** The two encodings a host may pick from, by file suffix. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br', encode: (data, fast) => brotliCompressSync(data, brotliOptions(data, fast)) },
  { name: 'gzip', suffix: '.gz', encode: (data, fast) => gzipSync(data, { level: fast ? 6 : 9 }) },
];

function brotliOptions(data, fast) {
  return {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: fast ? 5 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  };
}

/**
 * Writes `<file>.br` and `<file>.gz` from the file's current content. `fast` trades a few per
 * cent of size for speed (the stand-in recompressing at start).
 */
export async function compressFile(file, { fast = false } = {}) {
  const data = await readFile(file);
  for (const { suffix, encode } of ENCODINGS) await writeFile(file + suffix, encode(data, fast));
}

async function listFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Compresses every text file under `dir` (the build's own bookkeeping under `.vite/` stays out). */
export async function compressTextFiles(dir) {
  const files = (await listFiles(dir)).filter((f) => COMPRESSIBLE.test(f) && !f.includes(`${join(dir, '.vite')}`));
  await Promise.all(files.map((f) => compressFile(f)));
  return files.length;
}
