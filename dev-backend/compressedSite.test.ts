// @vitest-environment node
// The built site as a phone receives it: compressed copies chosen by Accept-Encoding, hashed
// files cached for good, the entry points never.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startKeloServer, type KeloServer } from './app';
import { compressTextFiles } from '../scripts/compress.mjs';

/**
 * Stands in the built script where the site's own origin belongs. The `.invalid` ending is
 * reserved and never resolves.
 */
const PLACEHOLDER = 'http://kelo-origin.invalid';
/**
 * The repeated padding, 1600 characters inside a comment, makes the file compress well enough for
 * the size check below.
 */
const SCRIPT = `const API = "${PLACEHOLDER}/api"; export default API; // ${'padding '.repeat(200)}`;

let dir: string;
/**
 * Both servers serve the same directory; only the second is told which placeholder to replace.
 */
let plain: KeloServer;
let testBuild: KeloServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kelo-compressed-'));
  await mkdir(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>APP</title>${'<p>page</p>'.repeat(100)}`,
    'offer.html': `<title>OFFER</title>${'<p>terms</p>'.repeat(100)}`,
    'manifest.webmanifest': JSON.stringify({ start_url: '/app', name: 'Kelo'.repeat(100) }),
    'sw.js': `// worker ${'x'.repeat(2000)}`,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'assets/worker-Ef56Gh78.mjs': `self.onmessage = () => {}; ${'//w\n'.repeat(300)}`,
    'icon-192.png': 'not text',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  // Has to run after all files are written, since it makes the compressed copies from what is in
  // the directory.
  await compressTextFiles(dir);
  plain = await startKeloServer(0, '127.0.0.1', { staticDir: dir });
  testBuild = await startKeloServer(0, '127.0.0.1', { staticDir: dir, originPlaceholder: PLACEHOLDER });
});
afterAll(async () => {
  // The servers are closed before the directory they serve is removed.
  await plain.close();
  await testBuild.close();
  await rm(dir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as sent, still compressed if the answer was; `decode` turns them into text.
   */
  body: Buffer;
}

/** One GET with exactly the given Accept-Encoding, the body left as it came. */
function get(server: KeloServer, path: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Uses `node:http` because `fetch` would decompress the body by itself. Without an argument no
    // Accept-Encoding is sent at all, which is a different case from `identity`.
    const req = request(`${server.origin}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so a wrong Content-Encoding makes
 * the decompression or the comparison fail.
 */
const decode = (raw: Raw) =>
  raw.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(raw.body).toString()
    : raw.headers['content-encoding'] === 'gzip'
      ? gunzipSync(raw.body).toString()
      : raw.body.toString();

describe('compressed copies', () => {
  // Brotli wins wherever it is offered, even when listed last; `undefined` in the second column
  // means no Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, the same text, and Vary names the header', async (accept, encoding) => {
    const original = await readFile(join(dir, 'assets/index-Ab12Cd34.js'), 'utf8');
    const raw = await get(plain, '/assets/index-Ab12Cd34.js', accept);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    // Vary is needed on the uncompressed answer too, or a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    expect(raw.headers['content-type']).toMatch(/javascript/);
    expect(decode(raw)).toBe(original);
    if (encoding) expect(raw.body.length).toBeLessThan(original.length / 3);
  });

  // The type must describe the content and not the compressed copy, also for addresses such as
  // `/e/34` that match no file and get a page.
  it.each([
    ['/app', /text\/html/],
    ['/e/34', /text\/html/],
    ['/offer', /text\/html/],
    ['/offer.html', /text\/html/],
    ['/manifest.webmanifest', /application\/manifest\+json/],
    ['/assets/worker-Ef56Gh78.mjs', /javascript/],
  ])('%s goes out brotli-compressed with its own type', async (path, type) => {
    const raw = await get(plain, path, 'br, gzip');
    expect(raw.headers['content-encoding']).toBe('br');
    expect(raw.headers['content-type']).toMatch(type);
  });

  it('a binary file goes out as it is', async () => {
    // Brotli is offered here, so the missing header shows that the file was left out of
    // compression by its kind.
    const raw = await get(plain, '/icon-192.png', 'br, gzip');
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.toString()).toBe('not text');
  });

  it('a test build serves its own origin in the compressed copies too', async () => {
    // The copies were made while the text still held the placeholder, so sending them unchanged
    // would fail here for `br` and `gzip`.
    for (const accept of ['br', 'gzip', undefined]) {
      const text = decode(await get(testBuild, '/assets/index-Ab12Cd34.js', accept));
      expect(text).toContain(`"${testBuild.origin}/api"`);
      expect(text).not.toContain(PLACEHOLDER);
    }
  });
});

describe('caching', () => {
  // A name with a hash changes with its content, so it may be kept for a year (31536000 seconds).
  // `no-cache` allows storing but demands a check with the server before each use.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/worker-Ef56Gh78.mjs', 'public, max-age=31536000, immutable'],
    ['/app', 'no-cache'],
    ['/app/', 'no-cache'],
    ['/u/7', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s, compressed or not', async (path, cacheControl) => {
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(plain, path, accept)).headers['cache-control']).toBe(cacheControl);
    }
  });

  it('a page without a hash in its name is revalidated, not kept for good', async () => {
    // Pins down just that the page is not immutable; the exact header is left open.
    expect((await get(plain, '/offer', 'br')).headers['cache-control']).not.toMatch(/immutable/);
  });
});
