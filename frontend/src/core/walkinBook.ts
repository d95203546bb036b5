// The walk-ins an organiser noted on an activity (people who came without a record), kept on the
// device per user, so a reload keeps the names the back end never receives. Each activity's names
// are kept until the activity is a month old, then dropped at the next read.

export interface KeptWalkins {
  names: string[];
  /** The activity's start, which decides when the names go. */
  startAt: string;
}

export const WALKINS_KEY_PREFIX = 'kelo:walkins:';

const keyOf = (userId: number) => `${WALKINS_KEY_PREFIX}${userId}`;

/** Whether an activity that started at `startAt` is a month old at `now`. */
export function isMonthOld(startAt: string, now: number): boolean {
  const start = new Date(startAt);
  if (!Number.isFinite(start.getTime())) return true;
  const limit = new Date(start);
  limit.setMonth(limit.getMonth() + 1);
  return now >= limit.getTime();
}

function readAll(userId: number): Map<number, KeptWalkins> {
  const book = new Map<number, KeptWalkins>();
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(keyOf(userId)) ?? 'null');
    if (!raw || typeof raw !== 'object') return book;
    for (const [id, entry] of Object.entries(raw as Record<string, unknown>)) {
      const names = (entry as { names?: unknown } | null)?.names;
      const startAt = (entry as { startAt?: unknown } | null)?.startAt;
      if (!Number.isFinite(Number(id)) || !Array.isArray(names) || typeof startAt !== 'string') continue;
      const kept = names.filter((name): name is string => typeof name === 'string' && name.trim() !== '');
      if (kept.length > 0) book.set(Number(id), { names: kept, startAt });
    }
  } catch {
    // A damaged entry is as good as none.
  }
  return book;
}

function writeAll(userId: number, book: ReadonlyMap<number, KeptWalkins>): void {
  try {
    if (book.size === 0) localStorage.removeItem(keyOf(userId));
    else localStorage.setItem(keyOf(userId), JSON.stringify(Object.fromEntries(book)));
  } catch {
    // Without storage the names last for this run only.
  }
}

/** The kept walk-ins of a user's activities younger than a month; older ones are dropped from the device. */
export function readWalkins(userId: number | null | undefined, now: number = Date.now()): Map<number, string[]> {
  const names = new Map<number, string[]>();
  if (userId === null || userId === undefined) return names;
  const book = readAll(userId);
  let dropped = false;
  for (const [id, entry] of book) {
    if (isMonthOld(entry.startAt, now)) {
      book.delete(id);
      dropped = true;
    } else names.set(id, entry.names);
  }
  if (dropped) writeAll(userId, book);
  return names;
}

/** Keeps (or, with no names, forgets) the walk-ins of one activity. */
export function keepWalkins(userId: number | null | undefined, activityId: number, names: readonly string[], startAt: string, now: number = Date.now()): void {
  if (userId === null || userId === undefined) return;
  const book = readAll(userId);
  if (names.length === 0 || isMonthOld(startAt, now)) book.delete(activityId);
  else book.set(activityId, { names: [...names], startAt });
  writeAll(userId, book);
}

export function forgetWalkins(userId: number | null | undefined): void {
  if (userId === null || userId === undefined) return;
  try {
    localStorage.removeItem(keyOf(userId));
  } catch {
    // Nothing was kept.
  }
}
