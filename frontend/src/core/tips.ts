// The pickers of the texts that keep a user company while something loads: a tip suited to
// the user's sport for the feed and the after-joining screen. The texts themselves are
// `tipTexts` (the boot screen reads them there, without these pickers and the activity rules
// they need).

import type { Activity } from './activities/activity';
import { isActivityEnded } from './activities/helpers';
import { ALL_TIPS, BIKE_TIPS, GENERAL_TIPS, RUN_TIPS } from './tipTexts';

export { ALL_TIPS, BIKE_TIPS, GENERAL_TIPS, RUN_TIPS } from './tipTexts';

export type TipSport = 'run' | 'bike';

export function tipsForType(type: string | null | undefined): readonly string[] {
  if (type === 'run') return [...RUN_TIPS, ...GENERAL_TIPS];
  if (type === 'bike') return [...BIKE_TIPS, ...GENERAL_TIPS];
  return ALL_TIPS;
}

type CountedActivity = Pick<Activity, 'id' | 'type' | 'cancelled' | 'creatorId' | 'startAt' | 'durationMin' | 'date'>;

/** The sport of the user's own upcoming activities; a tie, or nothing to count, is no answer. */
export function dominantActivityType(
  activities: readonly CountedActivity[] = [],
  joinedIds?: ReadonlySet<number> | null,
  userId?: number | null,
  now: number = Date.now(),
): TipSport | null {
  let run = 0;
  let bike = 0;
  for (const activity of activities) {
    if (!activity || activity.cancelled) continue;
    if (isActivityEnded(activity, now)) continue;
    const mine =
      (joinedIds?.has(activity.id) ?? false) ||
      (userId !== undefined && userId !== null && activity.creatorId === userId);
    if (!mine) continue;
    if (activity.type === 'run' || activity.type === 'both') run += 1;
    if (activity.type === 'bike' || activity.type === 'both') bike += 1;
  }
  if (run === bike) return null;
  return run > bike ? 'run' : 'bike';
}

export const TIP_RECENT_KEY = 'kelo.tipRecent';
const TIP_RECENT_LIMIT = 5;

function readRecent(): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(TIP_RECENT_KEY) ?? 'null');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** One tip for the activity's sport that was not among the last five shown. */
export function pickTip(type?: string | null): string {
  const pool = type === 'bike' ? BIKE_TIPS : type === 'both' ? [...RUN_TIPS, ...BIKE_TIPS] : RUN_TIPS;
  const recent = readRecent();
  const fresh = pool.filter((tip) => !recent.includes(tip));
  const candidates = fresh.length > 0 ? fresh : pool;
  const pick = candidates[Math.floor(Math.random() * candidates.length)];
  try {
    localStorage.setItem(TIP_RECENT_KEY, JSON.stringify([...recent, pick].slice(-TIP_RECENT_LIMIT)));
  } catch {
    // A full or refused store only means the next pick may repeat this one.
  }
  return pick;
}
