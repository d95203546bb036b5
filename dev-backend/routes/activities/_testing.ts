// What the test control may change in a stored activity (test mode only).

import type { Store } from '../../store';
import { activityTable } from './_records';

/**
 * A field that is absent leaves the stored value alone, while null, where the type allows it,
 * clears it.
 */
export interface StoredActivityChange {
  startAt?: string;
  durationMin?: number | null;
  cancelled?: boolean;
  timeChangedAt?: string | null;
  remind?: { count?: number; lastAt?: string | null };
}

/**
 * Changes the stored record in place and answers with its fields after the change, or null for an
 * unknown id. A value of the wrong type is skipped without an error.
 */
export function setStoredActivity(store: Store, id: number, change: StoredActivityChange) {
  const a = activityTable(store).list.get(id);
  if (!a) return null;
  // The parse check comes first because toISOString throws on an invalid date.
  // "2026-05-01T10:00:00+03:00" is stored as "2026-05-01T07:00:00.000Z".
  if (typeof change.startAt === 'string' && !Number.isNaN(Date.parse(change.startAt))) a.startAt = new Date(change.startAt).toISOString();
  if (change.durationMin === null || typeof change.durationMin === 'number') a.durationMin = change.durationMin;
  if (typeof change.cancelled === 'boolean') a.cancelled = change.cancelled;
  if (change.timeChangedAt === null || typeof change.timeChangedAt === 'string') a.timeChangedAt = change.timeChangedAt;
  if (change.remind) {
    if (typeof change.remind.count === 'number') a.remind.count = change.remind.count;
    if (change.remind.lastAt === null || typeof change.remind.lastAt === 'string') a.remind.lastAt = change.remind.lastAt;
  }
  return { id: a.id, startAt: a.startAt, durationMin: a.durationMin, cancelled: a.cancelled, timeChangedAt: a.timeChangedAt, remind: a.remind };
}
