// Test support: one seeded person's calls against a running stand-in, answering status and the
// parsed body. JSON bodies are sent as JSON, form data as multipart.

import { SEED_PASSWORD } from './seed';

/** The body is whatever the answer parsed to, as loosely typed as `JSON.parse` gives it. */
export type TestCall = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: ReturnType<typeof JSON.parse> }>;

/** Signs in `<name>@kelo.test` (none for a guest) and gives that person's calls. */
export async function callsOf(origin: string, name: string | null): Promise<TestCall> {
  let token: string | null = null;
  if (name) {
    const login = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${name}@kelo.test`, password: SEED_PASSWORD }),
    });
    token = ((await login.json()) as { token: string }).token;
  }
  return async (method, path, body) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const multipart = body instanceof FormData;
    if (body !== undefined && !multipart) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${origin}/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : multipart ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  };
}
