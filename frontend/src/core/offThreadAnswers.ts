// The page's side of the answer worker (`answerWorker`): compared requests go there and their
// answers come back by number. The worker is made at the first request; where workers cannot
// run, or once it failed, requests are left to the page (null).

import type { OffThreadAnswer, OffThreadAsk } from './answerWorker';

let answerWorker: Worker | null | undefined;
let askCount = 0;
const asked = new Map<number, (answer: OffThreadAnswer | null) => void>();

function worker(): Worker | null {
  if (answerWorker !== undefined) return answerWorker;
  answerWorker = null;
  if (typeof Worker === 'undefined') return null;
  try {
    const made = new Worker(new URL('./answerWorker.ts', import.meta.url), { type: 'module', name: 'answers' });
    made.onmessage = (event: MessageEvent<OffThreadAnswer>) => {
      asked.get(event.data.id)?.(event.data);
      asked.delete(event.data.id);
    };
    // A worker that cannot start (its file not fetched, offline before it was kept): every
    // request waiting on it, and every later one, is sent from the page instead.
    made.onerror = () => {
      answerWorker = null;
      made.terminate();
      for (const settle of asked.values()) settle(null);
      asked.clear();
    };
    answerWorker = made;
  } catch {
    answerWorker = null;
  }
  return answerWorker;
}

/** A compared GET through the worker; null when there is no worker to take it. */
export function askOffThread(url: string, init: RequestInit, held: ArrayBuffer | null): Promise<OffThreadAnswer | null> {
  const target = worker();
  if (!target) return Promise.resolve(null);
  const ask: OffThreadAsk = { id: (askCount += 1), url, init, held };
  return new Promise((resolve) => {
    asked.set(ask.id, resolve);
    // The held bytes are copied, not moved: the hook keeps them for the answers after this one.
    target.postMessage(ask);
  });
}
