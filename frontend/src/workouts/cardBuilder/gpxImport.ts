// The page's side of the GPX import: one worker per chosen file, its answer as a result record,
// and the toast of every way an import can fail. Nothing here loads the parser; it lives in
// the worker's own chunk.

import type { ImportedTrack } from './gpx';

export interface GpxJob {
  file: Blob;
  startMs: number;
}

export type GpxJobResult =
  | { kind: 'done'; track: ImportedTrack }
  | { kind: 'too-large' }
  | { kind: 'unreadable' }
  | { kind: 'failed' };

export const GPX_ERROR_TEXTS: Record<string, string> = {
  'bad-format': 'Не похоже на GPX-файл',
  'no-points': 'В файле нет точек трека',
  'too-short': 'Трек короче 50 м — похоже, не то',
  'too-long': 'Трек длиннее 300 км — проверьте файл',
};
export const GPX_FAILED_TEXT = 'Не удалось разобрать трек';
export const GPX_TOO_LARGE_TEXT = 'Файл больше 25 МБ — вряд ли это трек';
export const GPX_UNREADABLE_TEXT = 'Не удалось прочитать файл';

/** The accepted track, or the toast of why there is none. */
export function gpxOutcome(result: GpxJobResult): { ok: true; track: ImportedTrack } | { ok: false; toast: string } {
  switch (result.kind) {
    case 'too-large':
      return { ok: false, toast: GPX_TOO_LARGE_TEXT };
    case 'unreadable':
      return { ok: false, toast: GPX_UNREADABLE_TEXT };
    case 'done':
      if (result.track.ok) return { ok: true, track: result.track };
      return { ok: false, toast: GPX_ERROR_TEXTS[result.track.error ?? ''] ?? GPX_FAILED_TEXT };
    default:
      return { ok: false, toast: GPX_FAILED_TEXT };
  }
}

export interface GpxImportRun {
  result: Promise<GpxJobResult>;
  /** Stops the worker; the result then never settles. */
  cancel(): void;
}

/**
 * How long one import may run. The largest file accepted takes well under a second on a
 * computer and a few on a slow phone; a worker still busy after this is stopped, and the import
 * fails with the ordinary text instead of leaving the builder waiting with nothing shown.
 */
export const GPX_IMPORT_TIME_LIMIT_MS = 20_000;

/** Starts one import in a module worker of its own. */
export function startGpxImport(job: GpxJob, timeLimitMs = GPX_IMPORT_TIME_LIMIT_MS): GpxImportRun {
  const worker = new Worker(new URL('./gpxWorker.ts', import.meta.url), { type: 'module', name: 'gpx-import' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    worker.terminate();
  };
  const result = new Promise<GpxJobResult>((resolve) => {
    const finish = (answer: GpxJobResult) => {
      stop();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<GpxJobResult>) => finish(event.data);
    worker.onerror = () => finish({ kind: 'failed' });
    timer = setTimeout(() => finish({ kind: 'failed' }), timeLimitMs);
  });
  worker.postMessage(job);
  return { result, cancel: stop };
}
