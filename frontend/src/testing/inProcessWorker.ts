// The answer worker in unit tests, where jsdom runs no workers: each message is answered by the
// worker's own code in this thread (the ask copied, as a message is), and a worker that cannot
// start is one that reports an error at its first message.

import { answerOffThread, type OffThreadAnswer, type OffThreadAsk } from '../core/answerWorker';

export class InProcessAnswerWorker {
  static failing = false;
  onmessage: ((event: MessageEvent<OffThreadAnswer>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  postMessage(ask: OffThreadAsk): void {
    if (InProcessAnswerWorker.failing) {
      queueMicrotask(() => this.onerror?.(new Event('error')));
      return;
    }
    void answerOffThread(structuredClone(ask)).then((data) => this.onmessage?.(new MessageEvent('message', { data })));
  }

  terminate(): void {}
}
