// Whether the user has agreed to workout recording. Any doubt counts as "not agreed", so the
// consent screen shows rather than a recording starting without it.

import { apiRequest } from '../core/api';

export async function getWorkoutConsent(): Promise<boolean> {
  const result = await apiRequest<{ given?: unknown }>('/workouts/consent/state');
  return result.ok && result.data?.given === true;
}
