// Saving a finished recording: the body of the save, the one save routine that the save screen
// and the recording screen's retry of a stored save share (the call, binding the recorder, the
// raw upload, the wall card, the closing toast), the photo-less card of a public workout, and the
// stored save that waits for the network.

import { captureReportException, captureReportMessage } from '../core/errorReportSdk';
import { diagLog } from '../core/diag';
import { createMyPost, uploadMyPostPhoto } from '../people';
import { missingProfileLabels } from '../ui/kit/missingProfile';
import { createWorkout, deleteWorkoutDraft, getCurrentWorkoutDraft, listWorkouts, uploadWorkoutRaw } from './api';
import { renderCard, type CardContext } from './card';
import { loadCardFonts } from './cardFonts';
import { CARD_HEIGHT, CARD_WIDTH } from './cardGeometry';
import {
  formatWorkoutDate,
  formatWorkoutDistance,
  formatWorkoutDuration,
  formatWorkoutPace,
  workoutPaceSecPerKm,
  workoutTypeLabel,
} from './format';
import { workoutRecorder } from './recorder';
import {
  clearPendingWorkoutSave,
  clearWorkoutSaveMarker,
  loadPendingWorkoutSave,
  loadTrackSession,
  loadWorkoutSaveMarker,
  savePendingWorkoutSave,
  saveWorkoutSaveMarker,
} from './trackStore';
import { recorderConfig, type Workout, type WorkoutVisibility } from './tuning';
import type { TrackPoint, TrackResult, WorkoutActivityType } from './types';

export const DESCRIPTION_MAX_UNITS = 2000;

/** The first 2,000 UTF-16 code units of what was typed or pasted. */
export const cutDescription = (text: string) => text.slice(0, DESCRIPTION_MAX_UNITS);

export const isTooShortToSave = (metrics: Pick<TrackResult, 'distanceM'>) => metrics.distanceM < recorderConfig.minSaveDistanceM;

export const TOO_SHORT_TEXT = 'Слишком коротко для сохранения — меньше 50 метров';

export interface SaveInput {
  metrics: TrackResult;
  startedWall: number;
  activityType: WorkoutActivityType;
  visibility: WorkoutVisibility;
  description: string;
}

/** The body of POST /workouts, its fields in the documented order. */
export function workoutSaveBody({ metrics, startedWall, activityType, visibility, description }: SaveInput): Workout {
  const trimmed = description.trim();
  return {
    polyline: metrics.segments,
    distanceM: metrics.distanceM,
    elapsedS: metrics.elapsedS,
    movingS: metrics.movingS,
    maxSpeedMps: metrics.maxSpeedMps,
    activityType,
    visibility,
    description: trimmed === '' ? null : trimmed,
    startedAt: new Date(startedWall).toISOString(),
    pointsCount: metrics.pointsCount,
    maxGapM: metrics.maxGapM,
    droppedCount: metrics.droppedCount,
    metrics: metrics.metrics,
    activityId: null,
  };
}

/** The muted line under the tiles. */
export function saveSummaryLine(metrics: Pick<TrackResult, 'pointsCount' | 'segments' | 'droppedCount'>, activityType: unknown): string {
  let line = `${workoutTypeLabel(activityType)} · точек в треке ${metrics.pointsCount}`;
  if (metrics.segments.length > 1) line += ` · отрезков ${metrics.segments.length}`;
  if (metrics.droppedCount > 0) line += ` · отброшено точек ${metrics.droppedCount}`;
  return line;
}

// ---- the card of a public workout -----------------------------------------------------------

export interface WorkoutCardSource {
  activityType: unknown;
  startedWall: number;
  distanceM: number;
  elapsedS: number;
  movingS: number;
  segments: ReadonlyArray<ReadonlyArray<TrackPoint | readonly number[]>>;
}

/** What the card of a saved workout says and draws: every segment joined into one line. */
export function workoutCardSpec(w: WorkoutCardSource) {
  const pace = workoutPaceSecPerKm(w.distanceM, w.movingS);
  const polyline = w.segments.flat().map((p): [number, number] => [p[0], p[1]]);
  return {
    photo: null,
    event: {
      title: workoutTypeLabel(w.activityType),
      dateText: formatWorkoutDate(w.startedWall),
      distanceText: w.distanceM > 0 ? formatWorkoutDistance(w.distanceM) : null,
      durationText: w.elapsedS !== 0 ? formatWorkoutDuration(w.elapsedS) : null,
      paceText: pace !== null ? `${formatWorkoutPace(pace)} /км` : null,
    },
    track: polyline.length >= 2 ? { polyline, scale: 1, tx: 0, ty: 0 } : null,
  };
}

/** The photo-less card as PNG, or null without a 2D context or an image. */
export async function renderWorkoutCardPng(w: WorkoutCardSource): Promise<Blob | null> {
  await loadCardFonts();
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  renderCard(ctx as CardContext, workoutCardSpec(w));
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
}

type WallResult = { published: true } | { published: false; missing: string[] | null };

async function postWorkoutCard(id: number, body: Workout, startedWall: number): Promise<WallResult> {
  try {
    const png = await renderWorkoutCardPng({
      activityType: body.activityType,
      startedWall,
      distanceM: body.distanceM,
      elapsedS: body.elapsedS,
      movingS: body.movingS,
      segments: body.polyline,
    });
    if (!png) return { published: false, missing: null };
    const upload = await uploadMyPostPhoto(new File([png], 'workout.png', { type: 'image/png' }));
    if (!upload.ok || !upload.url) return { published: false, missing: null };
    const post = await createMyPost({ kind: 'workout', photos: [upload.url], payload: { workoutId: id } });
    if (post.ok) return { published: true };
    return { published: false, missing: post.code === 'profile-incomplete' ? (post.missing ?? []) : null };
  } catch {
    return { published: false, missing: null };
  }
}

export interface SaveToast {
  text: string;
  tone: 'success' | 'error';
  /** The "Заполнить" action belongs to this toast. */
  fillProfile: boolean;
}

export function saveToast(visibility: WorkoutVisibility, wall: WallResult | null): SaveToast {
  if (wall?.published) return { text: 'Сохранено и опубликовано на стене.', tone: 'success', fillProfile: false };
  if (wall && wall.missing !== null) {
    return {
      text: `Тренировка сохранена. На стену не ушла: в профиле не хватает — ${missingProfileLabels(wall.missing).join(', ')}`,
      tone: 'error',
      fillProfile: true,
    };
  }
  if (visibility === 'all') return { text: 'Тренировка сохранена, но карточка на стену не ушла.', tone: 'error', fillProfile: false };
  return { text: 'Тренировка сохранена.', tone: 'success', fillProfile: false };
}

export const RAW_FAILED_TEXT = 'Данные приёмника не отправились';

/** The background upload of the raw fixes to the saved workout; its failure is told and reported. */
function settleRawTo(id: number, onRawFailed: () => void) {
  void workoutRecorder
    .flushRawAndSettle((chunkNo, points) => uploadWorkoutRaw(id, chunkNo, points))
    .then(
      ({ sent, left }) => {
        if (left === 0) return;
        onRawFailed();
        void captureReportMessage('сырьё трека не отправилось', 'error', { workoutId: id, chunksLeft: left, chunksSent: sent });
      },
      (thrown: unknown) => {
        onRawFailed();
        void captureReportException(thrown, { workoutId: id, where: 'flushRawAndSettle' });
      },
    );
}

export type SaveOutcome = { ok: true; id: number; toast: SaveToast } | { ok: false; code: string };

export interface SaveOptions {
  fromScreen: boolean;
  onRawFailed: () => void;
}

/** A save of one recording on its way in this page; a second ask for the same recording joins it. */
interface Flight {
  startedWall: number;
  run: Promise<SaveOutcome>;
  rawFailed: Set<() => void>;
}

let flight: Flight | null = null;

const SAVE_LOCK = 'kelo-workout-save';

/**
 * Runs `task` while no other page of this app on the device runs one: two tabs, or a page and the
 * one that replaced it, never send a save at the same time. Without the platform's locks only this
 * page is guarded.
 */
function exclusively<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  return locks && typeof locks.request === 'function' ? (locks.request(SAVE_LOCK, task) as Promise<T>) : task();
}

/**
 * A workout the back end already holds for this recording, found by its start; null when there
 * is none; "failed" when the list could not be read.
 */
async function findSavedWorkout(startedAt: string): Promise<number | 'failed' | null> {
  const at = Date.parse(startedAt);
  if (!Number.isFinite(at)) return null;
  const list = await listWorkouts({ from: new Date(at).toISOString(), to: new Date(at + 1).toISOString(), limit: 20 });
  if (list === null) return 'failed';
  const same = list.find((w) => Date.parse(w.startedAt) === at && typeof w.id === 'number' && w.id > 0);
  return same?.id ?? null;
}

const NO_ANSWER: SaveOutcome = { ok: false, code: 'network' };

/**
 * Gets the saved workout's id: the one the back end already has when an earlier send of this
 * recording never heard back, else a new save. The marker stands from the send until an answer
 * comes, so that unanswered send is looked for before anything goes out again; an answered save
 * drops the stored save at once, so nothing sends it a second time.
 */
async function createOnce(body: Workout, startedWall: number): Promise<{ ok: true; id: number } | { ok: false; code: string }> {
  const marker = await loadWorkoutSaveMarker();
  if (marker?.startedWall === startedWall) {
    const found = await findSavedWorkout(body.startedAt);
    if (found === 'failed') return NO_ANSWER as { ok: false; code: string };
    if (found !== null) {
      await dropPendingSave(startedWall);
      await clearWorkoutSaveMarker().catch(() => undefined);
      diagLog('сохранение-найдено', `id=${found}`);
      return { ok: true, id: found };
    }
  }
  await saveWorkoutSaveMarker({ startedWall, sentAt: Date.now() }).catch((error: unknown) =>
    diagLog('сохранение-метка-сбой', String(error)),
  );
  const created = await createWorkout(body);
  if (created.ok) await dropPendingSave(startedWall);
  // No answer, or one that tells nothing (a bare failure, an ok without the workout's id): the
  // back end may have the workout, so the marker stays and the next try looks for it first.
  const uncertain = !created.ok && (created.code === 'network' || created.code === 'error');
  if (!uncertain) await clearWorkoutSaveMarker().catch(() => undefined);
  return created.ok ? { ok: true, id: created.id } : { ok: false, code: created.code };
}

async function saveOnce(body: Workout, startedWall: number, options: SaveOptions, rawFailed: Set<() => void>): Promise<SaveOutcome> {
  const created = await exclusively(() => createOnce(body, startedWall));
  if (!created.ok) return { ok: false, code: created.code };
  const { id } = created;
  let bound = true;
  try {
    if (options.fromScreen) await workoutRecorder.setServerId(id);
    else bound = await workoutRecorder.bindSavedWorkout(startedWall, id);
  } catch (error) {
    // The workout is saved; the upload still goes to it, and the journal keeps the refusal.
    diagLog('сохранение-id-сбой', `id=${id} ${error instanceof Error ? error.message : String(error)}`);
  }
  if (bound) settleRawTo(id, () => rawFailed.forEach((tell) => tell()));
  const wall = body.visibility === 'all' ? await postWorkoutCard(id, body, startedWall) : null;
  return { ok: true, id, toast: saveToast(body.visibility, wall) };
}

/**
 * Posts the workout, then binds the recorder to it and starts the raw upload, then publishes the
 * card of a public workout. `fromScreen`: the save screen always binds the recorder (its
 * recording is the stored one); a retried stored save binds it only while the store still holds
 * the recording the save came from, and uploads nothing otherwise. One save runs at a time: a
 * second one of the same recording joins the first and gets its outcome; one of another
 * recording waits for it.
 */
export function runWorkoutSave(body: Workout, startedWall: number, options: SaveOptions): Promise<SaveOutcome> {
  const running = flight;
  if (running?.startedWall === startedWall) {
    running.rawFailed.add(options.onRawFailed);
    return running.run;
  }
  if (running) {
    const after = () => runWorkoutSave(body, startedWall, options);
    return running.run.then(after, after);
  }
  const rawFailed = new Set([options.onRawFailed]);
  const run = saveOnce(body, startedWall, options, rawFailed).finally(() => {
    if (flight?.run === run) flight = null;
  });
  flight = { startedWall, run, rawFailed };
  return run;
}

// ---- the stored save -------------------------------------------------------------------------

export const storePendingSave = (body: Workout, startedWall: number) =>
  savePendingWorkoutSave({ body, startedWall }).catch((error: unknown) => diagLog('сохранение-отложено-сбой', String(error)));

/** Drops the stored save; given a start, only that recording's. */
export const dropPendingSave = (startedWall?: number) => clearPendingWorkoutSave(startedWall).catch(() => undefined);

export type RetryResult = { toast: SaveToast } | { errorCode: string } | null;

let retrying: { run: Promise<RetryResult>; rawFailed: Set<() => void> } | null = null;

/**
 * Retries a stored save once: success drops it and gives its toast (without an action); a lost
 * connection keeps it silently; any other answer drops it and gives the code's text. A retry
 * asked for while one is on its way (the recording screen opened again) joins it.
 */
export function retryPendingSave(onRawFailed: () => void): Promise<RetryResult> {
  if (retrying) {
    retrying.rawFailed.add(onRawFailed);
    return retrying.run;
  }
  const rawFailed = new Set([onRawFailed]);
  const run = (async (): Promise<RetryResult> => {
    const pending = await loadPendingWorkoutSave();
    if (!pending) return null;
    const outcome = await runWorkoutSave(pending.body, pending.startedWall, {
      fromScreen: false,
      onRawFailed: () => rawFailed.forEach((tell) => tell()),
    });
    if (outcome.ok) return { toast: { ...outcome.toast, fillProfile: false } };
    if (outcome.code === 'network') return null;
    await dropPendingSave(pending.startedWall);
    return { errorCode: outcome.code };
  })().finally(() => {
    if (retrying?.run === run) retrying = null;
  });
  retrying = { run, rawFailed };
  return run;
}

// ---- a recording the user deletes ----------------------------------------------------------

/**
 * "Удалить" on the save screen: the finished recording goes from the phone (its session, its raw
 * chunks and any stored save of it) and its draft from the back end, so nothing of it is sent
 * later. Only the recording that started at `startedWall` is touched, and only once it has
 * stopped; the draft only while it is still this recording's. Waits for the draft's deletion, so
 * that a recording started right after cannot lose its own new draft to it.
 */
export async function discardFinishedRecording(startedWall: number): Promise<void> {
  await dropPendingSave(startedWall);
  const inMemory = workoutRecorder.getSession();
  const own = inMemory ?? (await loadTrackSession());
  if (!own || own.active || own.startedWall !== startedWall) return;
  const draftId = own.serverId;
  try {
    await workoutRecorder.discard();
  } catch (error) {
    diagLog('удаление-записи-сбой', error instanceof Error ? error.message : String(error));
  }
  if (draftId === null || draftId === undefined) return;
  const draft = await getCurrentWorkoutDraft().catch(() => null);
  if (draft && Number(draft.id) === draftId) await deleteWorkoutDraft().catch(() => false);
}
