// A fetch stand-in for unit tests of REST call families: routes each request by "METHOD path"
// (path under /api, query included) to a handler and keeps what was sent.

import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type StubAnswer = { status: number; body?: unknown } | Promise<{ status: number; body?: unknown }> | 'network';

export function stubApi(handler: (key: string, req: SentRequest) => StubAnswer) {
  const sent: SentRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const path = String(input).replace(/^https?:\/\/[^/]+\/api/, '');
      const raw = init.body;
      const req: SentRequest = {
        method: init.method ?? 'GET',
        path,
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof raw === 'string' ? JSON.parse(raw) : raw,
      };
      sent.push(req);
      const answer = await handler(`${req.method} ${path}`, req);
      if (answer === 'network') throw new TypeError('Failed to fetch');
      const text = answer.body === undefined || answer.status === 204 ? null : JSON.stringify(answer.body);
      return new Response(text, { status: answer.status });
    }),
  );
  return {
    sent,
    keys: () => sent.map((r) => `${r.method} ${r.path}`),
    last: (key?: string) => (key ? sent.filter((r) => `${r.method} ${r.path}` === key).at(-1) : sent.at(-1)),
  };
}

/** A promise with its settle functions, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
