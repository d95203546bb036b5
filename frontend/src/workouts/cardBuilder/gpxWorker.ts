// The whole GPX import off the page's thread: size check, reading, parsing and thinning. The
// builder hands over the chosen file and gets back the track or why there is none.

import { GPX_MAX_FILE_BYTES, importGpxTrack } from './gpx';
import type { GpxJob, GpxJobResult } from './gpxImport';

export async function runGpxJob(job: GpxJob): Promise<GpxJobResult> {
  if (job.file.size > GPX_MAX_FILE_BYTES) return { kind: 'too-large' };
  let text: string;
  try {
    text = await job.file.text();
  } catch {
    return { kind: 'unreadable' };
  }
  try {
    return { kind: 'done', track: importGpxTrack(text, job.startMs) };
  } catch {
    return { kind: 'failed' };
  }
}

// Only inside a worker: unit tests import runGpxJob directly.
if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  self.onmessage = (event: MessageEvent<GpxJob>) => {
    void runGpxJob(event.data).then((result) => self.postMessage(result));
  };
}
