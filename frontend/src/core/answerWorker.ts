// A poll's request off the page's thread: the answer is fetched and compared here with the bytes
// the hook holds, so an answer that is the same again never reaches the page at all — only a
// word that it is unchanged. A changed one is handed over whole (its bytes moved, not copied).

/** Same length and the same bytes; four at a time while they last. */
export function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const words = a.byteLength >>> 2;
  const wa = new Uint32Array(a, 0, words);
  const wb = new Uint32Array(b, 0, words);
  for (let i = 0; i < words; i += 1) if (wa[i] !== wb[i]) return false;
  const ba = new Uint8Array(a);
  const bb = new Uint8Array(b);
  for (let i = words * 4; i < ba.length; i += 1) if (ba[i] !== bb[i]) return false;
  return true;
}

export interface OffThreadAsk {
  id: number;
  url: string;
  init: RequestInit;
  /** The bytes of the answer held; null: none yet, the answer is handed over. */
  held: ArrayBuffer | null;
}

export type OffThreadAnswer =
  /** No answer at all: what `fetch` rejecting means on the page. */
  | { id: number; kind: 'network' }
  | { id: number; kind: 'unchanged'; status: number }
  /** `raw` is null when the body could not be read. */
  | { id: number; kind: 'answer'; status: number; raw: ArrayBuffer | null };

export async function answerOffThread(ask: OffThreadAsk): Promise<OffThreadAnswer> {
  let response: Response;
  try {
    response = await fetch(ask.url, ask.init);
  } catch {
    return { id: ask.id, kind: 'network' };
  }
  let raw: ArrayBuffer | null = null;
  try {
    raw = await response.arrayBuffer();
  } catch {
    // Read as the page reads a body it cannot finish: no data.
  }
  if (raw && ask.held && response.ok && sameBytes(raw, ask.held)) return { id: ask.id, kind: 'unchanged', status: response.status };
  return { id: ask.id, kind: 'answer', status: response.status, raw };
}

// Only inside a worker: unit tests import answerOffThread directly.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  self.onmessage = (event: MessageEvent<OffThreadAsk>) => {
    void answerOffThread(event.data).then((answer) =>
      self.postMessage(answer, answer.kind === 'answer' && answer.raw ? [answer.raw] : []),
    );
  };
}
