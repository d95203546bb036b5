// The workout calls. None throws; each narrows the REST client's result to what its callers
// switch on: a flag, a value or null, or the code of a failed save.

import { apiRequest, isNotFoundCode } from '../core/api';
import { answerId, MISSING_RECORD_CODE, recordEntries } from '../core/answers';
import type { RawFix, WorkoutActivityType } from './types';
import type { Workout } from './tuning';

// Whether the user has agreed to workout recording. Any doubt counts as "not agreed", so the
// consent screen shows rather than a recording starting without it.
export async function getWorkoutConsent(): Promise<boolean> {
  const result = await apiRequest<{ given?: unknown }>('/workouts/consent/state');
  return result.ok && result.data?.given === true;
}

export async function giveWorkoutConsent(): Promise<boolean> {
  return (await apiRequest('/workouts/consent', { method: 'POST' })).ok;
}

export type CreateWorkoutResult =
  | { ok: true; id: number }
  | { ok: false; code: string; message?: string | string[] };

export async function createWorkout(body: Workout): Promise<CreateWorkoutResult> {
  const result = await apiRequest<{ id?: unknown }>('/workouts', { method: 'POST', body });
  if (result.ok) {
    // Without the stored workout's id nothing is known to be saved, and its raw fixes would go nowhere.
    const id = answerId(result.data);
    return id === null ? { ok: false, code: MISSING_RECORD_CODE } : { ok: true, id };
  }
  return result.message === undefined
    ? { ok: false, code: result.code }
    : { ok: false, code: result.code, message: result.message };
}

const workoutPath = (id: number | string) => `/workouts/${encodeURIComponent(String(id))}`;

/**
 * One workout: "missing" when the back end says there is none for this user (gone, never there,
 * or not theirs to see), "failed" when no answer came or the back end could not give one.
 */
export type WorkoutRead = { state: 'loaded'; workout: Workout } | { state: 'missing' } | { state: 'failed' };

export async function getWorkout(id: number | string): Promise<WorkoutRead> {
  const result = await apiRequest<Workout>(workoutPath(id));
  if (result.ok) {
    return result.data !== null && typeof result.data === 'object' ? { state: 'loaded', workout: result.data } : { state: 'missing' };
  }
  return result.status === 404 || result.status === 403 || isNotFoundCode(result.code) ? { state: 'missing' } : { state: 'failed' };
}

export async function deleteWorkout(id: number | string): Promise<boolean> {
  return (await apiRequest(workoutPath(id), { method: 'DELETE' })).ok;
}

export interface WorkoutListQuery {
  /** ISO bounds on `startedAt`. */
  from?: string;
  to?: string;
  limit?: number;
}

/** The answer's list of workouts, or null when the list could not be read. */
export async function listWorkouts(query: WorkoutListQuery = {}): Promise<Workout[] | null> {
  const params = new URLSearchParams();
  for (const key of ['from', 'to', 'limit'] as const) {
    const value = query[key];
    if (value !== undefined && value !== null) params.append(key, String(value));
  }
  const search = params.toString();
  const result = await apiRequest<{ workouts?: unknown }>(search ? `/workouts?${search}` : '/workouts');
  // An ok answer without its list (a page, a cut body) is a list that could not be read.
  if (!result.ok || !Array.isArray(result.data?.workouts)) return null;
  return recordEntries<Workout>(result.data.workouts, 'workouts');
}

/** The server's open draft of a recording in progress. */
export interface WorkoutDraft {
  id: number;
  activityType?: WorkoutActivityType;
  activityId?: number | null;
  [field: string]: unknown;
}

export async function getCurrentWorkoutDraft(): Promise<WorkoutDraft | null> {
  const result = await apiRequest<WorkoutDraft>('/workouts/draft/current');
  return result.ok && result.data ? result.data : null;
}

export async function startWorkoutDraft(body: {
  activityType: WorkoutActivityType;
  activityId: number | null;
}): Promise<number | null> {
  const result = await apiRequest<{ id?: unknown }>('/workouts/draft/start', {
    method: 'POST',
    body: { activityType: body.activityType, activityId: body.activityId },
  });
  return result.ok ? answerId(result.data) : null;
}

export async function deleteWorkoutDraft(): Promise<boolean> {
  return (await apiRequest('/workouts/draft', { method: 'DELETE' })).ok;
}

export type RawUploadAnswer = true | false | 'retry';

/** `chunkNo` is the number of the batch's first local chunk, so a repeated batch replaces itself. */
export async function uploadWorkoutRaw(id: number | string, chunkNo: number, points: RawFix[]): Promise<RawUploadAnswer> {
  const result = await apiRequest(`${workoutPath(id)}/raw`, { method: 'POST', body: { chunkNo, points } });
  if (result.ok) return true;
  return result.status === 429 || result.code === 'rate-limited' ? 'retry' : false;
}
