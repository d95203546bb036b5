// A scripted back end for unit tests: every request is recorded and answered by a handler, or
// held until the test answers it by hand.

import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  /** Path under /api with its query. */
  path: string;
  body: unknown;
}

type Answer = { status: number; body?: unknown } | 'drop';
type Handler = (req: SentRequest) => Answer | Promise<Answer> | undefined;

export function fakeFetch(handler: Handler = () => ({ status: 200, body: {} })) {
  const sent: SentRequest[] = [];
  const held: { req: SentRequest; resolve: (a: Answer) => void }[] = [];
  let current = handler;
  let holding = false;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const raw = init.body;
      const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
      const req: SentRequest = { method: init.method ?? 'GET', path: input.replace(/^https?:\/\/[^/]+\/api/, ''), body };
      sent.push(req);
      const answer: Answer = holding
        ? await new Promise<Answer>((resolve) => held.push({ req, resolve }))
        : ((await current(req)) ?? { status: 404, body: { code: 'not_found' } });
      if (answer === 'drop') throw new TypeError('Failed to fetch');
      return new Response(answer.status === 204 ? null : JSON.stringify(answer.body ?? null), { status: answer.status });
    }),
  );
  return {
    sent,
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
    handle(next: Handler) {
      current = next;
    },
    /** From now on requests wait for `release`. */
    hold() {
      holding = true;
    },
    held: () => held.map((h) => h.req),
    async release(index: number, answer: Answer) {
      held[index].resolve(answer);
    },
  };
}
