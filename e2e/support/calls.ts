// Calls a spec makes to the stand-in as a seeded person, to set the scene beside the app.

import { expect } from 'vitest';
import type { Kelo } from './kelo';

/** One REST call under /api as the account with this e-mail; fails the test unless it succeeds. */
export async function callAs(kelo: Kelo, email: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const token = await kelo.tokenOf(email);
  const res = await fetch(`${kelo.origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBeLessThan(300);
  return res.status === 204 ? null : res.json();
}
