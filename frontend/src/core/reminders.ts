// Start reminders the user chose for their activities. The choice is kept per user in local
// storage, so a reload keeps the promise; the scheduler tells the user while the app is open
// (a closed app cannot be woken from here). A reminder already told is not told again unless
// the activity's start moves.

import { useEffect, useRef } from 'react';
import type { Activity } from './activities/activity';
import { activityStartMs, isActivityEnded } from './activities/helpers';
import { readReminderBook, writeReminderBook, type ReminderBook } from './reminderBook';

export * from './reminderBook';

/** Timers beyond this fire at once in browsers; a later one is armed again at the next plan. */
export const REMINDER_TIMER_CAP_MS = 2_000_000_000;
export const REMINDER_TITLE = 'Скоро старт';

type PlanActivity = Pick<Activity, 'id' | 'title' | 'startAt' | 'durationMin' | 'date' | 'cancelled' | 'time'>;

export interface ReminderPlan<A> {
  /** To tell now: the reminder time has passed and the start has not. */
  due: A[];
  /** The earliest reminder still to come, as a delay from now (capped), or null. */
  nextDelay: number | null;
  /** Entries of ended or cancelled activities, to drop from the book. */
  drop: number[];
}

export function planReminders<A extends PlanActivity>(activities: readonly A[], book: ReminderBook, now: number): ReminderPlan<A> {
  const due: A[] = [];
  const drop: number[] = [];
  let next: number | null = null;
  for (const activity of activities) {
    const entry = book.get(activity.id);
    if (!entry) continue;
    if (activity.cancelled || isActivityEnded(activity, now)) {
      drop.push(activity.id);
      continue;
    }
    const start = activityStartMs(activity);
    if (start === null || entry.toldFor === activity.startAt || now >= start) continue;
    const at = start - entry.minutes * 60_000;
    if (now >= at) due.push(activity);
    else if (next === null || at < next) next = at;
  }
  return { due, drop, nextDelay: next === null ? null : Math.min(next - now, REMINDER_TIMER_CAP_MS) };
}

export function reminderBody(activity: Pick<Activity, 'title' | 'time'>): string {
  return `«${activity.title}» в ${activity.time}`;
}

/**
 * A choice whose lead time has already begun ("За сутки" for a start in ten hours) is due at
 * once: the reminder itself answers it, in place of a promise that the scheduler's reminder would
 * replace a moment later. Called after the choice is kept; marks the reminder told, so the
 * scheduler does not tell it again, and gives the text to show. Null when the reminder lies
 * ahead, is off, or the start has passed or is unknown.
 */
export function reminderDueNow(
  userId: number | null | undefined,
  activity: Pick<Activity, 'id' | 'title' | 'time' | 'startAt'>,
  minutes: number,
  now = Date.now(),
): string | null {
  const start = activityStartMs(activity);
  if (!(minutes > 0) || start === null || now >= start || now < start - minutes * 60_000) return null;
  const book = readReminderBook(userId);
  const entry = book.get(activity.id);
  if (entry) writeReminderBook(userId, new Map(book).set(activity.id, { ...entry, toldFor: activity.startAt }));
  return `${REMINDER_TITLE}: ${reminderBody(activity)}`;
}

export type ReminderToast = (message: string) => void;

/**
 * Tells one reminder: a system notification through the service worker when the user allowed
 * notifications, else a toast. A notification that cannot be shown falls back to the toast.
 */
export async function tellReminder(activity: Pick<Activity, 'id' | 'title' | 'time'>, toast: ReminderToast): Promise<void> {
  const body = reminderBody(activity);
  const toastIt = () => toast(`${REMINDER_TITLE}: ${body}`);
  try {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || !('serviceWorker' in navigator)) {
      toastIt();
      return;
    }
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) {
      toastIt();
      return;
    }
    await registration.showNotification(REMINDER_TITLE, { body, data: { url: `/e/${activity.id}` }, tag: `start-${activity.id}` });
  } catch {
    toastIt();
  }
}

export interface StartReminderOptions<A extends PlanActivity> {
  userId: number | null | undefined;
  /** The user's own activities as last loaded (live ones are armed). */
  activities: readonly A[];
  /** Whether `activities` is a real answer; before it nothing is dropped or told. */
  loaded: boolean;
  /** The events store's choices; a change re-plans. */
  reminders: ReadonlyMap<number, number>;
  /** Drops entries from the events store. */
  onDrop(ids: number[]): void;
  toast: ReminderToast;
  tell?: typeof tellReminder;
}

/**
 * Arms one timer for the next reminder of a live activity and tells those due: when the timer
 * fires, and when the app opens or becomes visible after a reminder time but before the start.
 * The told mark is kept with the choice, so a reload does not tell it twice.
 */
export function useStartReminders<A extends PlanActivity>(options: StartReminderOptions<A>): void {
  const { userId, activities, loaded, reminders } = options;
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (!loaded || userId === null || userId === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      clearTimeout(timer);
      const book = readReminderBook(userId);
      const result = planReminders(activities, book, Date.now());
      if (result.drop.length > 0) latest.current.onDrop(result.drop);
      if (result.due.length > 0) {
        const next = new Map(book);
        for (const activity of result.due) {
          const entry = next.get(activity.id);
          if (entry) next.set(activity.id, { ...entry, toldFor: activity.startAt });
        }
        for (const id of result.drop) next.delete(id);
        writeReminderBook(userId, next);
        const tell = latest.current.tell ?? tellReminder;
        for (const activity of result.due) void tell(activity, (message) => latest.current.toast(message));
      }
      if (result.nextDelay !== null) timer = setTimeout(plan, Math.max(0, result.nextDelay));
    };
    plan();
    const onVisible = () => {
      if (document.visibilityState === 'visible') plan();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [userId, activities, loaded, reminders]);
}
