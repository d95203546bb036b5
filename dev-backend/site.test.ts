// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startKeloServer, type KeloServer } from './app';

/**
 * Checks which document and headers the server gives for each site path. One server on a free port
 * serves a temporary directory whose files hold short marker texts, so the body of an answer tells
 * which file it came from. All tests only read from that server, so it is started once and shared.
 */
let server: KeloServer;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kelo-site-'));
  const files: Record<string, string> = {
    'index.html': 'APP PAGE',
    'offer.html': 'OFFER',
    'privacy.html': 'PRIVACY',
    'consent.html': 'CONSENT',
    'account-deletion.html': 'DELETION',
    'yandex-token.html': 'RELAY',
    'manifest.webmanifest': '{"start_url":"/app"}',
    'sw.js': '// worker',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  server = await startKeloServer(0, '127.0.0.1', { staticDir: dir });
});
afterAll(async () => {
  // The server is closed before the directory it serves is removed.
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Redirects are not followed, so a path that answers with one shows its own status and fails the
 * 200 checks.
 */
const get = (path: string) => fetch(`${server.origin}${path}`, { redirect: 'manual' });

describe('site paths of the stand-in', () => {
  it.each([
    ['/offer', 'OFFER'],
    ['/offer.html', 'OFFER'],
    ['/privacy', 'PRIVACY'],
    ['/privacy.html', 'PRIVACY'],
    ['/consent', 'CONSENT'],
    ['/consent.html', 'CONSENT'],
    ['/account-deletion.html', 'DELETION'],
    ['/yandex-token.html', 'RELAY'],
  ])('%s serves its own document', async (path, text) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(await res.text()).toBe(text);
  });

  // Covers trailing slashes, deeper paths and query strings: all of them must give index.html
  // itself.
  it.each(['/app', '/app/', '/app/anything', '/e/34', '/e/34/', '/e/34/card', '/c/12?i=abc', '/u/7', '/reset?token=x', '/auth/native?code=1', '/native', '/native/'])(
    '%s is answered with the app page, never cached',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toBe('APP PAGE');
    },
  );

  // Near misses of paths that work: /e/34 gets the app page but /e/abc does not, and /offer is
  // served but /offer/x is not.
  it.each(['/e/abc', '/c/12/extra', '/offer/x', '/nothing-here'])('%s is not found', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('serves the manifest as a web app manifest and the worker uncached', async () => {
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.headers.get('content-type')).toMatch(/application\/manifest\+json/);
    expect((await manifest.json()).start_url).toBe('/app');
    // no-cache makes a browser revalidate its copy before using it again.
    expect((await get('/sw.js')).headers.get('cache-control')).toBe('no-cache');
  });
});
