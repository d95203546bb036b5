// Saving a finished recording: the body of the save, the one save routine that the save screen
// and the recording screen's retry of a stored save share (the call, binding the recorder, the
// raw upload, the wall card, the closing toast), the photo-less card of a public workout, and the
// stored save that waits for the network.

import { captureReportException, captureReportMessage } from '../core/errorReportSdk';
import { diagLog } from '../core/diag';
import { createMyPost, uploadMyPostPhoto } from '../people';
import { missingProfileLabels } from '../ui/kit/missingProfile';
import { createWorkout, uploadWorkoutRaw } from './api';
import { CARD_HEIGHT, CARD_WIDTH, loadCardFonts, renderCard, type CardContext } from './card';
import {
  formatWorkoutDate,
  formatWorkoutDistance,
  formatWorkoutDuration,
  formatWorkoutPace,
  workoutPaceSecPerKm,
  workoutTypeLabel,
} from './format';
import { workoutRecorder } from './recorder';
import { clearPendingWorkoutSave, loadPendingWorkoutSave, savePendingWorkoutSave } from './trackStore';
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

/**
 * Posts the workout, then binds the recorder to it and starts the raw upload, then publishes the
 * card of a public workout. `fromScreen`: the save screen always binds the recorder (its
 * recording is the stored one); a retried stored save binds it only while the store still holds
 * the recording the save came from, and uploads nothing otherwise.
 */
export async function runWorkoutSave(
  body: Workout,
  startedWall: number,
  options: { fromScreen: boolean; onRawFailed: () => void },
): Promise<SaveOutcome> {
  const created = await createWorkout(body);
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
  if (bound) settleRawTo(id, options.onRawFailed);
  const wall = body.visibility === 'all' ? await postWorkoutCard(id, body, startedWall) : null;
  return { ok: true, id, toast: saveToast(body.visibility, wall) };
}

// ---- the stored save -------------------------------------------------------------------------

export const storePendingSave = (body: Workout, startedWall: number) =>
  savePendingWorkoutSave({ body, startedWall }).catch((error: unknown) => diagLog('сохранение-отложено-сбой', String(error)));

export const dropPendingSave = () => clearPendingWorkoutSave().catch(() => undefined);

/**
 * Retries a stored save once: success drops it and gives its toast (without an action); a lost
 * connection keeps it silently; any other answer drops it and gives the code's text.
 */
export async function retryPendingSave(onRawFailed: () => void): Promise<{ toast: SaveToast } | { errorCode: string } | null> {
  const pending = await loadPendingWorkoutSave();
  if (!pending) return null;
  const outcome = await runWorkoutSave(pending.body, pending.startedWall, { fromScreen: false, onRawFailed });
  if (outcome.ok) {
    await dropPendingSave();
    return { toast: { ...outcome.toast, fillProfile: false } };
  }
  if (outcome.code === 'network') return null;
  await dropPendingSave();
  return { errorCode: outcome.code };
}
