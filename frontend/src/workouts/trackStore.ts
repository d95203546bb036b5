// The local store of a recording: the IndexedDB database `kelo-track`, which outlives the page so
// a recording survives the app being killed. `chunks` holds the raw fixes in chunks by number,
// `session` the one recording record under "current". Every request runs in a transaction of
// its own on one store.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Workout } from './tuning';
import type { PauseSpan, RawFix, WorkoutActivityType } from './types';

export interface RecordingSession {
  active: boolean;
  manualPaused: boolean;
  /** Epoch ms. */
  startedWall: number;
  /** `monotonicNow()` at the start. */
  startedMono: number;
  activityType: WorkoutActivityType;
  /** Absent in a record counts as on. */
  autoPause: boolean;
  nextChunkNo: number;
  /** The server's id: first the draft's, after saving the saved workout's. */
  serverId: number | null;
  calibrationRefM: number | null;
  /** Stretches paused by hand, oldest first; the last is open while paused. */
  manualPauses: PauseSpan[];
}

export interface RawChunk {
  chunkNo: number;
  points: RawFix[];
  uploaded: boolean;
}

/**
 * A save that found no network: the body it tried and the recording it came from. It sits in
 * the session store beside the recording under a key of its own, which starting, settling and
 * discarding a recording leave alone, until a save of it succeeds or the user drops it.
 */
export interface PendingWorkoutSave {
  body: Workout;
  startedWall: number;
}

/**
 * Written just before a save is sent and cleared by its answer: still there, it means a save of
 * that recording went out and no answer came back (the page ended, or the connection dropped on
 * the way back), so the back end may hold the workout already.
 */
export interface WorkoutSaveMarker {
  startedWall: number;
  /** Epoch ms of the send. */
  sentAt: number;
}

interface TrackDb extends DBSchema {
  chunks: { key: number; value: RawChunk };
  session: { key: string; value: RecordingSession | PendingWorkoutSave | WorkoutSaveMarker };
}

const DB_NAME = 'kelo-track';
const CURRENT = 'current';
const PENDING_SAVE = 'pending-save';
const SAVE_MARKER = 'save-sent';

let opening: Promise<IDBPDatabase<TrackDb>> | null = null;

/** Opened by the first operation of the page; that outcome, success or failure, serves every later one. */
export function openTrackDb(): Promise<IDBPDatabase<TrackDb>> {
  opening ??= (async () =>
    openDB<TrackDb>(DB_NAME, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains('chunks')) db.createObjectStore('chunks', { keyPath: 'chunkNo' });
        if (!db.objectStoreNames.contains('session')) db.createObjectStore('session');
      },
    }))();
  return opening;
}

export async function saveTrackSession(session: RecordingSession): Promise<void> {
  await (await openTrackDb()).put('session', session, CURRENT);
}

/** Any failure reads as "no record". */
export async function loadTrackSession(): Promise<RecordingSession | null> {
  try {
    const record = await (await openTrackDb()).get('session', CURRENT);
    return record !== null && typeof record === 'object' ? (record as RecordingSession) : null;
  } catch {
    return null;
  }
}

export async function savePendingWorkoutSave(pending: PendingWorkoutSave): Promise<void> {
  await (await openTrackDb()).put('session', pending, PENDING_SAVE);
}

/** Any failure, or a record of another shape, reads as "none". */
export async function loadPendingWorkoutSave(): Promise<PendingWorkoutSave | null> {
  try {
    const record = (await (await openTrackDb()).get('session', PENDING_SAVE)) as Partial<PendingWorkoutSave> | undefined;
    return record && typeof record === 'object' && record.body && typeof record.startedWall === 'number'
      ? (record as PendingWorkoutSave)
      : null;
  } catch {
    return null;
  }
}

/** Drops the stored save; given a start, only the stored save of that recording. */
export async function clearPendingWorkoutSave(startedWall?: number): Promise<void> {
  const tx = (await openTrackDb()).transaction('session', 'readwrite');
  const record = (await tx.store.get(PENDING_SAVE)) as Partial<PendingWorkoutSave> | undefined;
  if (record && (startedWall === undefined || record.startedWall === startedWall)) await tx.store.delete(PENDING_SAVE);
  await tx.done;
}

export async function saveWorkoutSaveMarker(marker: WorkoutSaveMarker): Promise<void> {
  await (await openTrackDb()).put('session', marker, SAVE_MARKER);
}

/** Any failure, or a record of another shape, reads as "none". */
export async function loadWorkoutSaveMarker(): Promise<WorkoutSaveMarker | null> {
  try {
    const record = (await (await openTrackDb()).get('session', SAVE_MARKER)) as Partial<WorkoutSaveMarker> | undefined;
    return record && typeof record.startedWall === 'number' && typeof record.sentAt === 'number' ? (record as WorkoutSaveMarker) : null;
  } catch {
    return null;
  }
}

export async function clearWorkoutSaveMarker(): Promise<void> {
  await (await openTrackDb()).delete('session', SAVE_MARKER);
}

export async function clearTrackStore(): Promise<void> {
  const db = await openTrackDb();
  await db.clear('chunks');
  await db.delete('session', CURRENT);
}

export async function putRawChunk(chunkNo: number, points: RawFix[]): Promise<void> {
  await (await openTrackDb()).put('chunks', { chunkNo, points, uploaded: false });
}

export async function markChunkUploaded(chunkNo: number): Promise<void> {
  const db = await openTrackDb();
  const chunk = await db.get('chunks', chunkNo);
  if (chunk) await db.put('chunks', { ...chunk, uploaded: true });
}

/** Ascending `chunkNo`. */
export async function allRawChunks(): Promise<RawChunk[]> {
  return (await openTrackDb()).getAll('chunks');
}

export async function allRawPoints(): Promise<RawFix[]> {
  return (await allRawChunks()).flatMap((chunk) => chunk.points);
}

export async function pendingRawChunks(): Promise<RawChunk[]> {
  return (await allRawChunks()).filter((chunk) => !chunk.uploaded);
}
