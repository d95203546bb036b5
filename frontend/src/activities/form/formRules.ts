// The activity form's rules as pure functions: the values it starts from, what every field keeps
// of a keystroke, what leaving a field and the submit check, the step gate, the bodies a create
// and an edit send, and the texts of refused answers. The screen holds the state and calls these.

import type { Activity } from '../../core/activities/activity';
import { computePace, dashToEmpty, parseDurationMinutes, validatePace } from '../../core/activities/formFields';
import { withTimeChangeMark } from '../../core/activities/helpers';
import { localDayKey } from '../../core/format';

/**
 * Inputs are held as the text the user sees, with an empty string for "not filled in"; numbers are
 * made only when a body is built. The point is the exception: it is a pair of numbers, or null
 * before one is set.
 */
export interface EventForm {
  title: string;
  type: string;
  gender: string;
  date: string;
  time: string;
  location: string;
  distance: string;
  pace: string;
  /**
   * Minutes as text. An hours-and-minutes value such as "1:30" can come from an older draft, and
   * formFromDraft converts it.
   */
  duration: string;
  desc: string;
  slots: string;
  /**
   * Used as the access of a personal activity; `access` below takes its place when the activity
   * belongs to a club. commonCreateFields makes the choice.
   */
  privacy: string;
  access: string;
  lat: number | null;
  lng: number | null;
}

/** One session of a series: a local date (YYYY-MM-DD) and a time (HH:MM). */
export interface SeriesSession {
  date: string;
  time: string;
}

export interface LeaderEntry {
  userId: number;
  role: 'coach' | 'pacer';
}

export const TITLE_MAX = 35;
export const DESC_MAX = 500;

export const TITLE_SUGGESTIONS = [
  'Рассветная тренировка',
  'Закатный маршрут',
  'Встречаемся на старте',
  'Тренируемся вместе',
  'Активный вечер',
  'Активное утро',
  'Любимый маршрут',
  'Поехали вместе',
  'Присоединяйтесь!',
  'Открытая тренировка',
  'Новички приветствуются',
  'Спокойный темп',
  'Лёгкая тренировка',
  'Сегодня без рекордов',
  'Хорошая компания',
  'Маршрут выходного дня',
  'Зарядимся энергией',
  'Вместе интереснее',
  'Просто приезжайте',
  'Получаем удовольствие от процесса',
] as const;

export const CREATE_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'distance-max': 'Дистанция — до 300 км',
  'slots-max': 'Лимит участников — до 200',
  'duration-max': 'Длительность — до 24 часов',
  min1: 'Минимум 1 место',
  'distance-min': 'Дистанция должна быть больше нуля',
  'duration-min': 'Длительность не может быть отрицательной',
  profanity: 'Текст содержит недопустимые слова',
  'access-locked': 'Доступ нельзя изменить — на событие уже записались участники',
  'profile-incomplete': 'Заполните профиль, чтобы публиковать события',
  frozen: 'Клуб заморожен — создавать в нём события нельзя',
  forbidden: 'Создавать события клуба может владелец, админ или тренер',
};

/**
 * These are the codes describeCreateError words outside the table above. They mark failures where
 * sending the same form again may succeed.
 */
export const RETRY_CODES: readonly string[] = ['error', 'network', 'rate-limited'];

/**
 * The fields are unknown because the answer is not checked beforehand; the readers below convert
 * or test each one before using it.
 */
export interface FailedResult {
  ok?: boolean;
  code?: unknown;
  message?: unknown;
}

/**
 * Looks in the table first, then at the three retry codes, and gives the caller's fallback for a
 * missing result or an unfamiliar code.
 */
export function describeCreateError(result: FailedResult | null | undefined, fallback: string): string {
  if (!result) return fallback;
  const code = String(result.code ?? '');
  // hasOwn keeps inherited names out: a code of "toString" would otherwise return a function
  // instead of a text.
  if (Object.hasOwn(CREATE_ERROR_TEXTS, code)) return CREATE_ERROR_TEXTS[code];
  if (code === 'error') return 'Сервис ненадолго недоступен, попробуйте ещё раз через минуту';
  if (code === 'network') return 'Нет связи — проверьте интернет и попробуйте снова';
  if (code === 'rate-limited') {
    // The answer's own message is preferred because it can name the actual limit; a missing, empty
    // or non-text message falls back to the general one.
    return typeof result.message === 'string' && result.message !== '' ? result.message : 'Слишком часто — подождите минуту';
  }
  return fallback;
}

export const isRetryCode = (result: FailedResult | null | undefined) => RETRY_CODES.includes(String(result?.code ?? ''));

// --- Field filters (every keystroke) ---

const isDigit = (c: string) => c >= '0' && c <= '9';

/**
 * Keeps digits, one separator that follows a digit, and one decimal. "12,75" keeps 1, 2, the comma
 * and 7, then skips 5, giving "12,7". The separator stays as typed, so whoever needs a number must
 * replace the comma first.
 */
export function filterDistanceInput(text: string): string {
  let out = '';
  let separator = false;
  let decimals = 0;
  for (const c of text) {
    if (isDigit(c)) {
      if (separator) {
        if (decimals >= 1) continue;
        decimals += 1;
      }
      out += c;
    } else if ((c === '.' || c === ',') && !separator && out !== '' && isDigit(out[out.length - 1])) {
      separator = true;
      out += c;
    }
  }
  // A trailing separator survives, so "12," remains while the user goes on typing: Number reads
  // "12." as 12. An empty text counts as 0 and is returned empty.
  return Number(out.replace(',', '.')) > 300 ? '300' : out;
}

/**
 * The cut to three digits comes before the cap, so "1234" becomes "123" and not "200". An empty
 * field stays empty.
 */
export function filterSlotsInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 3);
  return Number(digits) > 200 ? '200' : digits;
}

/**
 * Accepts unfinished input such as "5" or "5:", because it runs on each keystroke; completing and
 * range checks wait for paceOnLeave.
 */
export function filterPaceInput(text: string): string {
  let out = '';
  let colon = false;
  for (const c of text) {
    if (isDigit(c)) out += c;
    else if (c === ':' && !colon && out !== '' && isDigit(out[out.length - 1])) {
      colon = true;
      out += c;
    }
  }
  // Five characters are the longest full value, "12:34". The cut has to precede the seconds check,
  // which looks at the end of the text.
  out = out.slice(0, 5);
  const seconds = /:(\d\d)$/.exec(out);
  // Only two complete digits after the colon are tested. "6:75" goes back to "6:7", so the user
  // can type another last digit.
  if (seconds && Number(seconds[1]) > 59) out = out.slice(0, -1);
  return out;
}

export function filterSpeedInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

// --- Submit normalisers ---

export function normalizeDistance(text: string): string {
  // Anchored at the start, so a text that begins with anything but a digit gives an empty result.
  // "5,25" becomes "5.25" and matches "5" and ".2", giving "5.2": further decimals are cut, not
  // rounded, and a lone trailing separator is dropped.
  const match = /^(\d+)(\.\d)?/.exec(text.trim().replace(',', '.'));
  if (!match) return '';
  const value = match[1] + (match[2] ?? '');
  return Number(value) > 300 ? '300' : value;
}

/**
 * Unlike the keystroke filter this has no three-digit cut, so "1234" is capped at "200" here.
 */
export function normalizeSlots(text: string): string {
  const digits = text.replace(/\D/g, '');
  return Number(digits) > 200 ? '200' : digits;
}

// --- Dates ---

export function localStart(date: string, time: string): Date {
  // Split by hand because Date reads a bare YYYY-MM-DD text as midnight in UTC, which is another
  // local day in zones behind it.
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time ? time.split(':').map(Number) : [0, 0];
  // Date counts months from 0, hence the minus one. A missing or unreadable month or day falls
  // back to the first, a missing hour or minute to zero.
  return new Date(y, (m || 1) - 1, d || 1, hh || 0, mm || 0);
}

const DAY_MS = 86_400_000;
const midnightOf = (at: Date) => new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();

export type DayCategory = 'past' | 'today' | 'tomorrow' | 'weekend' | 'upcoming';

/**
 * Sorts by whole local days, so a start earlier today is still "today". The order of the checks
 * matters: a Saturday that is tomorrow returns "tomorrow" before the weekend is considered.
 */
export function dayCategory(start: Date | number | string, now: Date | number = Date.now()): DayCategory {
  const at = new Date(start);
  // Rounding absorbs clock changes: a local day of 23 hours divides to about 0.96 and must still
  // count as 1.
  const d = Math.round((midnightOf(at) - midnightOf(new Date(now))) / DAY_MS);
  if (d < 0) return 'past';
  if (d === 0) return 'today';
  if (d === 1) return 'tomorrow';
  const weekday = at.getDay();
  // Only the coming weekend qualifies. Seen from Monday the 5th, Saturday the 10th is 5 days ahead
  // and passes; the 17th is 12 days ahead and is "upcoming".
  if (d <= 6 && (weekday === 0 || weekday === 6)) return 'weekend';
  return 'upcoming';
}

/**
 * Indexed by getDay, which counts from Sunday, so this order must not be changed to start on
 * Monday.
 */
const SHORT_WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;
const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'] as const;

/** A YYYY-MM-DD text counts as that local calendar day. */
export function shortDayLabel(date: Date | string): string {
  const at = typeof date === 'string' ? localStart(date, '') : date;
  return `${SHORT_WEEKDAYS[at.getDay()]}, ${at.getDate()} ${SHORT_MONTHS[at.getMonth()]}`;
}

/** DD.MM.YYYY of a YYYY-MM-DD text. */
export function dottedDate(date: string): string {
  const [y, m, d] = date.split('-');
  // A text without all three parts is returned unchanged, so an empty date stays empty.
  return d && m && y ? `${d}.${m}.${y}` : date;
}

// --- Starting values ---

export function emptyForm(): EventForm {
  return {
    title: '', type: 'run', gender: 'any', date: '', time: '', location: '', distance: '', pace: '',
    duration: '', desc: '', slots: '', privacy: 'open', access: 'open', lat: null, lng: null,
  };
}

/**
 * Only null and undefined become empty; a stored 0 is kept as "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function formFromActivity(activity: Activity, now: Date | number = Date.now()): EventForm {
  const start = activity.startAt ? new Date(activity.startAt) : null;
  // The calendar day the user sees, never the UTC date of the stored text: in Moscow the two
  // differ every night between midnight and three.
  const day = start && !Number.isNaN(start.getTime()) ? start : new Date(now);
  // Privacy keeps the default of emptyForm, since an activity's setting is read into `access`.
  // Distance and slots are copied without any limit and need normalising before editPatch.
  return {
    ...emptyForm(),
    title: text(activity.title),
    type: activity.type || 'run',
    gender: activity.gender || 'any',
    date: localDayKey(day),
    time: text(activity.time),
    location: text(activity.location),
    distance: text(activity.distance),
    pace: dashToEmpty(activity.pace),
    duration: text(activity.durationMin),
    desc: text(activity.desc),
    slots: text(activity.slots),
    access: activity.access || 'open',
    lat: typeof activity.lat === 'number' ? activity.lat : null,
    lng: typeof activity.lng === 'number' ? activity.lng : null,
  };
}

/** A saved draft's values, with the two repairs an older entry may need. */
export function formFromDraft(saved: unknown): EventForm {
  // Anything that is not an object, null included, counts as an empty draft and yields the
  // defaults.
  const source = saved !== null && typeof saved === 'object' ? (saved as Partial<EventForm>) : {};
  // The defaults go first, so a field the saved entry lacks still gets a value and a saved one
  // wins.
  const form: EventForm = { ...emptyForm(), ...source };
  // Only values with a colon are converted; plain minutes pass untouched. The filter corrects the
  // text before it is parsed: "1:30" gives "90", while "0:75" first shrinks to "0:7" and gives
  // "7".
  if (form.duration.includes(':')) form.duration = text(parseDurationMinutes(filterPaceInput(form.duration)));
  form.pace = dashToEmpty(form.pace);
  return form;
}

// --- Pace following and leaving a field ---

export function followedPace(form: Pick<EventForm, 'distance' | 'duration' | 'type'>): string {
  // Gives an empty text when no pace can be computed. For a run, 10 km in 50 minutes gives "5:00".
  return computePace(form.distance, parseDurationMinutes(form.duration) ?? 0, form.type) ?? '';
}

export function distanceLeaveError(distance: string): string | null {
  const n = Number(distance.replace(',', '.'));
  // Zero, an empty text (which Number reads as 0) and an unreadable one (NaN) all fail these
  // comparisons and so raise no error.
  return n > 0 && n < 0.5 ? 'От 0.5 км' : null;
}

export function paceOnLeave(pace: string, type: string): { pace: string; error: string | null } {
  // Completing comes before validating, so the check sees "5:00" and not "5". A bike's value is a
  // speed and must not get seconds.
  const completed = type !== 'bike' && /^\d{1,2}$/.test(pace) ? `${pace}:00` : pace;
  return { pace: completed, error: validatePace(completed, type) };
}

export interface FieldErrors {
  title?: string | null;
  distance?: string | null;
  pace?: string | null;
}

/**
 * Returns null when all three fields pass; otherwise the whole set, in which the passing fields
 * hold null.
 */
export function submitFieldErrors(form: Pick<EventForm, 'title' | 'distance' | 'pace' | 'type'>): FieldErrors | null {
  const errors: FieldErrors = {
    title: form.title.trim().length < 3 ? 'Минимум 3 символа' : null,
    distance: distanceLeaveError(form.distance),
    pace: validatePace(form.pace, form.type),
  };
  return errors.title || errors.distance || errors.pace ? errors : null;
}

// --- Step gate ---

export interface GateInput {
  form: EventForm;
  pointChosen: boolean;
  series: boolean;
  sessions: readonly SeriesSession[];
  now: number;
}

/**
 * Collects every gap instead of stopping at the first, in the order the list is shown. A series
 * needs a session and ignores the form's own date and time.
 */
export function stepGate({ form, pointChosen, series, sessions, now }: GateInput): { open: boolean; missing: string[] } {
  const missing: string[] = [];
  if (!form.title) missing.push('название');
  if (!form.slots) missing.push('лимит мест');
  if (!pointChosen) missing.push('точка сбора');
  if (series) {
    if (sessions.length === 0) missing.push('хотя бы одно занятие');
  } else {
    if (!form.date) missing.push('дата');
    // The future check runs only when both parts are given, so an incomplete start is reported as
    // missing and not as past. A start exactly at `now` is accepted.
    if (!form.time) missing.push('время');
    else if (form.date && localStart(form.date, form.time).getTime() < now) missing.push('дата и время в будущем');
  }
  // An empty type or gender also keeps the gate shut, but adds no word to the list, so `missing`
  // can be empty while `open` is false.
  const open = missing.length === 0 && form.type !== '' && form.gender !== '';
  return { open, missing };
}

// --- Create and edit bodies ---

export interface CreateContext {
  inheritedGender: string | null;
  meetingTitle: string | null;
  clubId: number | null;
  leaders: readonly LeaderEntry[];
}

/** The fields every item of one create shares; the form's distance and slots already normalised. */
export function commonCreateFields(form: EventForm, ctx: CreateContext): Record<string, unknown> {
  // An inherited gender overrides the form's. Slots never go below 1: an empty or zero field is
  // sent as 1.
  const fields: Record<string, unknown> = {
    type: form.type,
    gender: ctx.inheritedGender ?? form.gender,
    pace: form.pace || '—',
    slots: Math.max(1, Number(form.slots) || 0),
    lat: form.lat,
    lng: form.lng,
    desc: form.desc,
    access: ctx.clubId !== null ? form.access : form.privacy,
  };
  // Only an empty field is left out; "0" is sent as the number 0.
  if (form.distance !== '') fields.distance = Number(form.distance);
  const duration = parseDurationMinutes(form.duration);
  if (duration !== null) fields.durationMin = duration;
  const location = form.location || ctx.meetingTitle;
  if (location) fields.location = location;
  if (ctx.clubId !== null) fields.clubId = ctx.clubId;
  // Each leader is rebuilt with these two properties, so anything extra on the entries does not
  // reach the body.
  if (ctx.leaders.length > 0) fields.leaders = ctx.leaders.map(({ userId, role }) => ({ userId, role }));
  return fields;
}

export interface EditContext {
  activity: Activity;
  accessLocked: boolean;
  leaders: readonly LeaderEntry[];
  /** The leader pool once its sources loaded without error, else null (the whole list is kept). */
  loadedPool: readonly number[] | null;
  meetingTitle: string | null;
  coverRemoved: boolean;
  hasNewCover: boolean;
  now?: number;
}

/** The edit's patch, distance and slots already normalised, with the time-change mark. */
export function editPatch(form: EventForm, ctx: EditContext): Record<string, unknown> {
  // Null and an empty array differ: null means the pool is unknown and keeps every leader, while a
  // loaded empty pool removes them all.
  const pool = ctx.loadedPool ? new Set(ctx.loadedPool) : null;
  // A patch has to overwrite what is stored, so unlike a create it sends emptied fields too:
  // distance as 0, duration and location as null.
  const patch: Record<string, unknown> = {
    title: form.title,
    type: form.type,
    gender: form.gender,
    desc: form.desc,
    time: form.time,
    distance: form.distance === '' ? 0 : Number(form.distance),
    pace: form.pace || '—',
    slots: Math.max(1, Number(form.slots) || 0),
    durationMin: parseDurationMinutes(form.duration),
    leaders: ctx.leaders.filter((l) => !pool || pool.has(l.userId)).map(({ userId, role }) => ({ userId, role })),
  };
  // When the access is locked the key is left out, not sent with its old value.
  if (!ctx.accessLocked) patch.access = form.access;
  // The category, label and start all come from one Date, so they agree with each other. Without a
  // date none of the three is sent.
  if (form.date) {
    const start = localStart(form.date, form.time);
    patch.date = dayCategory(start, ctx.now ?? Date.now());
    patch.dateLabel = shortDayLabel(start);
    patch.startAt = start.toISOString();
  }
  patch.lat = form.lat;
  patch.lng = form.lng;
  patch.location = form.location || ctx.meetingTitle || null;
  // Null goes out only when there was a cover, it was removed and no new file replaces it. In the
  // other cases the patch leaves the key out.
  if (ctx.activity.cover && ctx.coverRemoved && !ctx.hasNewCover) patch.cover = null;
  // The stored record's `date` is the server's own mark ("past" or empty), never a day category:
  // compared as it is, every edit would count as a move of the time.
  const stored = { ...ctx.activity, date: ctx.activity.startAt ? dayCategory(ctx.activity.startAt, ctx.now ?? Date.now()) : ctx.activity.date };
  // The comparison uses a copy whose date is a day category like the patch's own, so ctx.activity
  // itself is not changed.
  return withTimeChangeMark(stored as unknown as Record<string, unknown>, patch);
}

/** Whether leaving a new form loses anything (an edit never asks). */
export function isFormDirty(form: EventForm, fromDraft: boolean, hasCoverFile: boolean): boolean {
  // Type, gender, privacy and access start with values, so testing them for emptiness would make
  // every new form dirty.
  return (
    fromDraft ||
    hasCoverFile ||
    [form.title, form.desc, form.distance, form.slots, form.date, form.time].some((value) => value !== '')
  );
}

/** Somebody besides the viewer has joined or waits: the access may no longer change. */
export function isAccessLocked(activity: Pick<Activity, 'joined' | 'viewerJoined' | 'waitlistCount'> | undefined): boolean {
  if (!activity) return false;
  const joined = Number(activity.joined) || 0;
  // The viewer's own place is taken off: 2 joined with the viewer leaves 1 and locks, 1 joined
  // with the viewer leaves 0. The floor at zero stops a count of 0 from becoming -1 and cancelling
  // out somebody on the waitlist.
  const others = Math.max(0, activity.viewerJoined ? joined - 1 : joined);
  return others + (Number(activity.waitlistCount) || 0) > 0;
}
