// The rules of the organiser's tools that follow from data alone: the manual reminder's state and
// label, the attendance keys, and the recap's line and shared text.

import { recapCaption } from '../../core/activities/helpers';
import type { ActivityRemind } from '../../core/activities/activity';
import { areaLabel } from '../../core/places';
import type { AttendanceEntry } from '../../core/navigation/records';

// --- Manual reminder ---

export const REMIND_COOLDOWN_MS = 6 * 3600_000;
const DEFAULT_MAX = 2;

export type RemindMode = 'can' | 'cooldown' | 'limit';

function countOf(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The activity's stored reminder state; missing parts read as none sent, two allowed. */
export function remindStateOf(remind: Partial<ActivityRemind> | null | undefined): ActivityRemind {
  return {
    count: countOf(remind?.count, 0),
    max: remind?.max === undefined || remind?.max === null ? DEFAULT_MAX : countOf(remind.max, DEFAULT_MAX),
    lastAt: typeof remind?.lastAt === 'string' && remind.lastAt ? remind.lastAt : null,
  };
}

export function remindView(state: ActivityRemind, running: boolean, now: number = Date.now()): { mode: RemindMode; label: string; enabled: boolean } {
  const last = state.lastAt ? Date.parse(state.lastAt) : NaN;
  const left = Number.isFinite(last) ? last + REMIND_COOLDOWN_MS - now : 0;
  const mode: RemindMode = state.count >= state.max ? 'limit' : left > 0 ? 'cooldown' : 'can';
  let label: string;
  if (running) label = 'Отправляем…';
  else if (mode === 'limit') label = `Лимит напоминаний ${state.max}/${state.max}`;
  // A started hour counts as a whole one, so the label never promises less wait than there is.
  else if (mode === 'cooldown') label = `Снова через ${Math.ceil(left / 3600_000)} ч`;
  else label = state.count > 0 ? `Напомнить участникам (${state.count}/${state.max})` : 'Напомнить участникам';
  return { mode, label, enabled: mode === 'can' && !running };
}

export type RemindAnswer =
  | { ok: true; data: { count?: unknown; max?: unknown; sent?: unknown; participants?: unknown } | undefined }
  | { ok: false; code: string; details?: unknown };

/** The state after the server's answer, and the toast that tells it. */
export function afterRemind(
  state: ActivityRemind,
  answer: RemindAnswer,
  now: number,
): { state: ActivityRemind; toast: string; tone: 'success' | 'error' } {
  if (answer.ok) {
    const data = answer.data ?? {};
    return {
      state: { count: countOf(data.count, state.count + 1), max: countOf(data.max, state.max), lastAt: new Date(now).toISOString() },
      toast: `Отправлено: ${countOf(data.sent, 0)} из ${countOf(data.participants, 0)}`,
      tone: 'success',
    };
  }
  if (answer.code === 'remind-cooldown') {
    const retryAt = (answer.details as { retryAt?: unknown } | null | undefined)?.retryAt;
    const retry = typeof retryAt === 'string' || typeof retryAt === 'number' ? new Date(retryAt).getTime() : NaN;
    // An unreadable time starts a full wait from now rather than none.
    const lastAt = Number.isFinite(retry) ? retry - REMIND_COOLDOWN_MS : now;
    return { state: { ...state, lastAt: new Date(lastAt).toISOString() }, toast: 'Не чаще раза в 6 часов', tone: 'error' };
  }
  if (answer.code === 'remind-limit') {
    const max = state.max || DEFAULT_MAX;
    return { state: { ...state, max, count: max }, toast: 'Лимит напоминаний исчерпан', tone: 'error' };
  }
  return { state, toast: 'Не удалось отправить', tone: 'error' };
}

// --- Attendance ---

export const EMPTY_ATTENDANCE: AttendanceEntry = { present: [], walkins: [] };

export const walkinKey = (position: number) => `w${position}`;

export function toggledPresent(present: readonly string[], key: string): string[] {
  return present.includes(key) ? present.filter((k) => k !== key) : [...present, key];
}

/** A walk-in added by name, counted as present at once; a blank name changes nothing. */
export function withWalkin(entry: AttendanceEntry, name: string): AttendanceEntry | null {
  const trimmed = name.trim();
  if (!trimmed) return null;
  return { walkins: [...entry.walkins, trimmed], present: [...entry.present, walkinKey(entry.walkins.length)] };
}

/** Only participants reach the server: the "u" keys as user ids. */
export function presentUserIds(present: readonly string[]): number[] {
  return present.filter((key) => /^u\d+$/.test(key)).map((key) => Number(key.slice(1)));
}

export const ATTENDANCE_SAVE_TOASTS: Readonly<Record<string, string>> = {
  'not-past': 'Отметить можно после начала',
  forbidden: 'Недостаточно прав',
};

// --- Recap ---

type RecapActivity = { title: string; lat: number; lng: number };

function recapArea(activity: RecapActivity): { line: string; plain: string } {
  const area = areaLabel(activity.lat, activity.lng);
  return area ? { line: `Район ${area}`, plain: area } : { line: 'Москва', plain: 'Москва' };
}

/** "Район … · нас было N", with the user's ordinal once their own list is in (null while not). */
export function recapLine(activity: RecapActivity, confirmed: number, ordinal: number | null): string {
  const base = `${recapArea(activity).line} · ${recapCaption(confirmed)}`;
  return ordinal === null ? base : `${base} · ваша ${ordinal}-я тренировка с Kelo`;
}

export function recapShareText(activity: RecapActivity, confirmed: number, link: string): string {
  return `«${activity.title}» — ${recapArea(activity).plain}, ${recapCaption(confirmed)}. Присоединяйся: ${link}`;
}
