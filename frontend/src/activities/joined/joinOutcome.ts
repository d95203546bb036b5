// The join outcome screen's rules as plain functions: how a join's answer becomes the outcome,
// which panel an outcome shows, the error panel's texts, the waiting-list place, the reminder
// choices with their toasts, whether the push offer applies, and the clash lookup.

import { apiRequest } from '../../core/api';
import { normalizeActivities, type Activity } from '../../core/activities/activity';
import { findScheduleConflict } from '../../core/activities/helpers';
import { JOIN_ERROR_TEXTS, WAITLIST_ERROR_TEXTS } from '../../core/navigation/actionTexts';
import { shouldOfferPush } from '../../core/pushSwitch';

/** null while the join's answer is out; "ok", "pending" or an error code after it. */
export type JoinOutcome = string | null;

/** "joined", "already" and no value are a success; anything else is the outcome as it came. */
export function outcomeOfJoin(code: string | undefined): string {
  return code === undefined || code === 'joined' || code === 'already' ? 'ok' : code;
}

export type JoinedView = 'pending' | 'error' | 'busy' | 'success';

export function joinedView(outcome: JoinOutcome, loading: boolean, activity: Activity | null): JoinedView {
  if (outcome === 'pending') return 'pending';
  if (outcome !== null && outcome !== 'ok') return 'error';
  if (outcome === null && loading) return 'busy';
  return activity ? 'success' : 'busy';
}

export interface PanelTexts {
  title: string;
  hint: string;
}

export const JOIN_ERROR_PANELS: Readonly<Record<string, PanelTexts>> = {
  'not-found': { title: 'Событие не найдено', hint: 'Возможно, оно было удалено организатором.' },
  full: { title: 'Мест не осталось', hint: 'Событие заполнилось. Загляните позже — кто-то может отменить запись.' },
  gender: { title: 'Запись недоступна', hint: 'Организатор ограничил аудиторию события по полу.' },
  conflict: {
    title: 'Пересечение по времени',
    hint: 'У вас уже есть активность в это время (разница меньше 45 минут). Решите, что важнее.',
  },
  cancelled: { title: 'Событие отменено', hint: 'Организатор отменил это событие.' },
  ended: { title: 'Событие уже прошло', hint: 'Записаться на завершённое событие нельзя.' },
  kicked: { title: 'Запись недоступна', hint: 'Организатор закрыл вам запись на это событие.' },
  network: { title: 'Нет связи', hint: 'Не удалось связаться с сервером. Проверьте интернет и попробуйте снова.' },
};

/**
 * A code without its own entry is not "not found": it gets the general title with the hint the
 * navigator's own table gives for it, so a rate limit or a refusal reads as what it is.
 */
export function joinErrorPanel(code: string, waitlist: boolean): PanelTexts {
  const own = JOIN_ERROR_PANELS[code];
  if (own) return own;
  const title = waitlist ? 'Не удалось встать в лист ожидания' : 'Не удалось записаться';
  if (code === 'profile-incomplete') return { title, hint: 'Сначала заполните профиль' };
  const table = waitlist ? WAITLIST_ERROR_TEXTS : JOIN_ERROR_TEXTS;
  return { title, hint: table[code] ?? 'Попробуйте ещё раз чуть позже.' };
}

export function waitlistPlace(position: number | null | undefined): string {
  return typeof position === 'number' && position > 0 ? `${position}-й в очереди` : 'в очереди';
}

export interface ReminderChoice {
  label: string;
  minutes: number;
  toast: string;
}

export const REMINDER_CHOICES: readonly ReminderChoice[] = [
  { label: 'За 1 час до старта', minutes: 60, toast: 'Напомним за 1 час до старта' },
  { label: 'За 3 часа до старта', minutes: 180, toast: 'Напомним за 3 часа до старта' },
  { label: 'За день до старта', minutes: 1440, toast: 'Напомним за день до старта' },
];
export const REMINDER_OFF: ReminderChoice = { label: 'Отключить напоминание', minutes: 0, toast: 'Напоминание отключено' };

export function pushOfferApplies(options: {
  waitlist: boolean;
  dismissed: boolean;
  permission: { permission: string } | null | undefined;
  notifPush: boolean | null | undefined;
}): boolean {
  return !options.waitlist && !options.dismissed && shouldOfferPush(options.permission, options.notifPush);
}

/** The browser's notification permission holder, when it has one. */
export function notificationPermission(): { permission: string } | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** The user's own live record that clashes with this activity, or null (also when the list fails). */
export async function lookupClash(
  eventId: number,
  startAt: string,
  durationMin: number | null | undefined,
  meId: number,
): Promise<Activity | null> {
  const result = await apiRequest('/activities/mine');
  const records = result.ok ? normalizeActivities(result.data).filter((a) => !a.cancelled) : [];
  return findScheduleConflict(startAt, {
    events: records,
    joinedEvents: new Set(records.map((a) => a.id)),
    meId,
    excludeId: eventId,
    durationMin: durationMin ?? 0,
  });
}
