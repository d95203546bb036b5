// Checks on what an ok answer carries. A 2xx can still come without the record its caller needs
// (a proxy's page, a cut body, `{}`): `apiRequest` reports it as ok without data, so each call
// that creates or sends something checks the record here and reports "error" when it is not
// there, and list readers keep only the entries that are records.

import { diagLog } from './diag';

/** The code a call gives for an ok answer that lacks its record: the screens' ordinary failure. */
export const MISSING_RECORD_CODE = 'error';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored record's id: a positive whole number (a numeric text counts); anything else is null. */
export function positiveId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The id of the record an ok answer carries, or null. */
export function answerId(data: unknown): number | null {
  return isRecord(data) ? positiveId(data.id) : null;
}

/** A sent message as the back end stored it: an object with its id and the time it was stored. */
export function isStoredMessage(data: unknown): data is Record<string, unknown> & { id: number; time: string } {
  return isRecord(data) && positiveId(data.id) !== null && typeof data.time === 'string' && data.time !== '';
}

/** A name, title or text field: read only when it is a string. */
export function textField(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The entries of a list answer that are records, in order; the others (null, numbers, texts)
 * are dropped and counted in the diagnostics journal, so one bad entry costs only itself.
 */
export function recordEntries<T = Record<string, unknown>>(list: readonly unknown[], where = 'list'): T[] {
  let dropped = 0;
  const kept: T[] = [];
  for (const entry of list) {
    if (isRecord(entry)) kept.push(entry as T);
    else dropped += 1;
  }
  if (dropped > 0) diagLog('answer-entries-dropped', `${where}: ${dropped}`);
  return kept;
}

/** Thrown by a reader whose answer has the wrong shape; the polling primitive takes it as a failed load. */
export class AnswerShapeError extends Error {
  constructor(where: string) {
    super(`answer of the wrong shape: ${where}`);
    this.name = 'AnswerShapeError';
  }
}
