// A scripted back end for unit tests: every request is recorded and answered by a handler, or
// held until the test answers it by hand.

import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  /** Path under /api with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/** 'drop' fails the request the way a lost connection does; `raw` is a body sent as it is (a page, a cut text). */
export type Answer = { status: number; body?: unknown; raw?: string } | 'drop';
/** `key` is "METHOD path", handy for routing; undefined answers 404. */
export type Handler = (req: SentRequest, key: string) => Answer | Promise<Answer> | undefined;

const keyOf = (r: SentRequest) => `${r.method} ${r.path}`;

export function fakeFetch(handler: Handler = () => ({ status: 200, body: {} })) {
  const sent: SentRequest[] = [];
  const held: { req: SentRequest; resolve: (a: Answer) => void }[] = [];
  let current = handler;
  let holding = false;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      const raw = init.body;
      const req: SentRequest = {
        method: init.method ?? 'GET',
        path: String(input).replace(/^https?:\/\/[^/]+\/api/, ''),
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof raw === 'string' ? JSON.parse(raw) : raw,
      };
      sent.push(req);
      const answer: Answer = holding
        ? await new Promise<Answer>((resolve) => held.push({ req, resolve }))
        : ((await current(req, keyOf(req))) ?? { status: 404, body: { code: 'not_found' } });
      if (answer === 'drop') throw new TypeError('Failed to fetch');
      const text =
        answer.status === 204 ? null : answer.raw !== undefined ? answer.raw : answer.body === undefined ? null : JSON.stringify(answer.body);
      return new Response(text, { status: answer.status });
    }),
  );
  return {
    sent,
    paths: () => sent.map(keyOf),
    /** The last request, or the last one to "METHOD path". */
    last: (key?: string) => (key ? sent.filter((r) => keyOf(r) === key).at(-1) : sent.at(-1)),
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

/** A promise with its settle functions, for answers a test releases when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
