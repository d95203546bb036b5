// For the stand-in's own tests over HTTP: one server per test file, back to the seed before each
// test, and calls made as a seeded person (by the name of their e-mail) or as nobody.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';

export function standInForTests() {
  let server: KeloServer;
  beforeAll(async () => {
    server = await startKeloServer(0, '127.0.0.1', { testMode: true });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await fetch(`${server.origin}/__test/reset`, { method: 'POST' });
  });

  async function tokenOf(name: string): Promise<string> {
    const res = await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${name}@kelo.test`, password: SEED_PASSWORD }),
    });
    return ((await res.json()) as { token: string }).token;
  }

  /** Calls as one seeded person, or nobody: status and parsed body. */
  async function as(name: string | null) {
    const token = name ? await tokenOf(name) : null;
    return async (method: string, path: string, body?: unknown) => {
      const headers: Record<string, string> = {};
      if (token) headers.Authorization = `Bearer ${token}`;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const res = await fetch(`${server.origin}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : undefined };
    };
  }

  return { as, origin: () => server.origin };
}
