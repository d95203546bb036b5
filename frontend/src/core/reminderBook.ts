// The kept start reminders of one user: the choice per activity and the start it was told for.
// Apart from the scheduler, so the root can forget them at sign-out without loading it.

export interface StoredReminder {
  minutes: number;
  /** The start the reminder was told for; a moved start arms it again. */
  toldFor?: string;
}

export type ReminderBook = ReadonlyMap<number, StoredReminder>;

export const REMINDERS_KEY_PREFIX = 'kelo:reminders:';

const keyOf = (userId: number) => `${REMINDERS_KEY_PREFIX}${userId}`;

export function readReminderBook(userId: number | null | undefined): Map<number, StoredReminder> {
  const book = new Map<number, StoredReminder>();
  if (userId === null || userId === undefined) return book;
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(keyOf(userId)) ?? 'null');
    if (!raw || typeof raw !== 'object') return book;
    for (const [id, entry] of Object.entries(raw as Record<string, unknown>)) {
      const minutes = Number((entry as { minutes?: unknown } | null)?.minutes);
      const toldFor = (entry as { toldFor?: unknown }).toldFor;
      if (!Number.isFinite(Number(id)) || !Number.isFinite(minutes) || minutes <= 0) continue;
      book.set(Number(id), typeof toldFor === 'string' ? { minutes, toldFor } : { minutes });
    }
  } catch {
    // A damaged entry is as good as none.
  }
  return book;
}

export function writeReminderBook(userId: number | null | undefined, book: ReminderBook): void {
  if (userId === null || userId === undefined) return;
  try {
    if (book.size === 0) {
      localStorage.removeItem(keyOf(userId));
      return;
    }
    localStorage.setItem(keyOf(userId), JSON.stringify(Object.fromEntries(book)));
  } catch {
    // Without storage the reminders last for this run only.
  }
}

export function forgetReminders(userId: number | null | undefined): void {
  if (userId === null || userId === undefined) return;
  try {
    localStorage.removeItem(keyOf(userId));
  } catch {
    // Nothing was kept.
  }
}

/** The minutes of each kept reminder, as the events store holds them. */
export function reminderMinutes(book: ReminderBook): Map<number, number> {
  return new Map([...book].map(([id, entry]) => [id, entry.minutes]));
}

/** Sets one choice; a new value is a fresh promise, so it will be told again. */
export function withReminderChoice(book: ReminderBook, id: number, minutes: number): Map<number, StoredReminder> {
  const next = new Map(book);
  const current = book.get(id);
  if (!(minutes > 0)) next.delete(id);
  else if (current?.minutes !== minutes) next.set(id, { minutes });
  return next;
}

