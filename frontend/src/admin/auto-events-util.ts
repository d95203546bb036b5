// Texts and rules of the activity generator's screens: Moscow times (the generator plans in
// Moscow time, whatever zone the administrator's phone is in), proposal lines, the weekly
// schedule and the settings form with the body that saves only what changed.

/** A place the generator picked; either part may be missing. */
export interface AutoEventHotspot {
  title?: string | null;
  area?: string | null;
}

export interface AutoEventProposal {
  id: number;
  startAt?: string | null;
  hotspot?: AutoEventHotspot | null;
  distanceKm?: unknown;
  pace?: string | null;
  slots?: unknown;
}

/** The answer of publishing every proposal at once; any count may be missing. */
export interface AutoEventsApproveAllSummary {
  approved?: number;
  skippedQuota?: number;
  skippedExpired?: number;
  skippedNotPending?: number;
  failed?: number;
}

/** `dow` 0 is Sunday … 6 Saturday; `time` is "HH:MM" in Moscow time. */
export interface AutoEventSlot {
  dow: number;
  time: string;
}

export interface AutoEventsSettings {
  enabled?: boolean;
  maxPerWeek?: number;
  horizonDays?: number;
  dedupRadiusKm?: number;
  minSlots?: number;
  maxSlots?: number;
  slots?: AutoEventSlot[];
  updatedAt?: string | null;
}

export const NUMBER_SETTING_FIELDS = ['maxPerWeek', 'horizonDays', 'dedupRadiusKm', 'minSlots', 'maxSlots'] as const;
export type NumberSettingField = (typeof NUMBER_SETTING_FIELDS)[number];

/** The form keeps numbers as the texts typed, so a half-typed "12," is not lost. */
export type AutoEventsSettingsFormState = { enabled: boolean; slots: AutoEventSlot[] } & Record<NumberSettingField, string>;

export type AutoEventsSettingsPatch = Partial<Omit<AutoEventsSettings, 'updatedAt'>>;

const MOSCOW = 'Europe/Moscow';
const moscowDay = new Intl.DateTimeFormat('ru-RU', { timeZone: MOSCOW, weekday: 'short', day: 'numeric', month: 'short' });
const moscowDate = new Intl.DateTimeFormat('ru-RU', { timeZone: MOSCOW, day: 'numeric', month: 'short' });
const moscowTime = new Intl.DateTimeFormat('ru-RU', { timeZone: MOSCOW, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

function validDate(value: Date | string | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "сб, 14 мар. · 09:00" in Moscow; the empty text for a missing or invalid date. */
export function formatMoscowDateTime(value: Date | string | null | undefined): string {
  const date = validDate(value);
  return date ? `${moscowDay.format(date)} · ${moscowTime.format(date)}` : '';
}

/** "14 мар., 09:00 МСК"; the empty text for a missing or invalid date. */
export function formatMoscowShort(value: Date | string | null | undefined): string {
  const date = validDate(value);
  return date ? `${moscowDate.format(date)}, ${moscowTime.format(date)} МСК` : '';
}

export function proposalTitle(proposal: Pick<AutoEventProposal, 'hotspot'> | null | undefined): string {
  const title = proposal?.hotspot?.title;
  return title ? `Пробежка · ${title}` : 'Пробежка';
}

const positiveNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A number as written in plain decimals: never "1e-7", always "0.0000001". */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export function formatProposalDetails(proposal: AutoEventProposal | null | undefined): string {
  if (!proposal) return '';
  const parts: string[] = [];
  if (positiveNumber(proposal.distanceKm)) parts.push(`${plainDecimal(proposal.distanceKm)} км`);
  if (typeof proposal.pace === 'string' && proposal.pace) parts.push(proposal.pace);
  if (positiveNumber(proposal.slots)) parts.push(`${proposal.slots} мест`);
  return parts.join(' · ');
}

/** The title of the publish-all confirmation; the noun does not follow the plural rule. */
export function approveAllTitle(count: number): string {
  return `Одобрить ${count} ${count === 1 ? 'предложение' : 'предложений'}?`;
}

export function approveAllNote(summary: AutoEventsApproveAllSummary | null | undefined): string {
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const parts = [`Опубликовано: ${count(summary?.approved)}`];
  const skipped: [keyof AutoEventsApproveAllSummary, string][] = [
    ['skippedQuota', 'не влезли в недельный потолок'],
    ['skippedExpired', 'просрочено'],
    ['skippedNotPending', 'уже решено'],
    ['failed', 'не удалось'],
  ];
  for (const [field, label] of skipped) {
    const n = count(summary?.[field]);
    if (n !== 0) parts.push(`${label}: ${n}`);
  }
  return parts.join(' · ');
}

// ---- the weekly schedule ----------------------------------------------------------------

export const WEEKDAY_LABELS = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'] as const;
/** Monday first, Sunday last. */
export const WEEKDAY_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

/** What "Добавить слот" appends: Saturday 09:00. */
export const NEW_SLOT: AutoEventSlot = { dow: 6, time: '09:00' };
export const MAX_SLOTS = 21;

const dayRank = (dow: unknown) => (WEEKDAY_ORDER as readonly unknown[]).indexOf(dow);

export function sortSlots(slots: readonly AutoEventSlot[]): AutoEventSlot[] {
  return [...slots].sort((a, b) => dayRank(a.dow) - dayRank(b.dow) || String(a.time).localeCompare(String(b.time)));
}

export type SlotProblem = 'slots-empty' | 'slots-too-many' | 'slot-dow' | 'slot-time' | 'slots-dup';

const SLOT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function validateSlots(slots: unknown): SlotProblem | null {
  if (!Array.isArray(slots) || slots.length === 0) return 'slots-empty';
  if (slots.length > MAX_SLOTS) return 'slots-too-many';
  const seen = new Set<string>();
  for (const slot of slots as Partial<AutoEventSlot>[]) {
    const dow = Number(slot?.dow);
    if (!Number.isInteger(dow) || dow < 0 || dow > 6) return 'slot-dow';
    if (typeof slot.time !== 'string' || !SLOT_TIME.test(slot.time)) return 'slot-time';
    const key = `${dow} ${slot.time}`;
    if (seen.has(key)) return 'slots-dup';
    seen.add(key);
  }
  return null;
}

const SETTINGS_ERROR_TEXTS: Record<string, string> = {
  'max-per-week-range': 'Потолок в неделю: 1–100',
  'horizon-range': 'Горизонт: 1–30 дней',
  'radius-range': 'Радиус: 0,1–50 км',
  'min-slots-range': 'Мин. мест: 2–15',
  'max-slots-range': 'Макс. мест: 2–15',
  'slots-order': 'Мин. мест не больше макс.',
  'slots-empty': 'Добавьте хотя бы один слот',
  'slots-too-many': 'Слишком много слотов — не больше 21',
  'slot-dow': 'Выберите день недели',
  'slot-time': 'Время в формате ЧЧ:ММ',
  'slots-dup': 'Такой слот уже есть',
  forbidden: 'Нет доступа',
  validation: 'Проверьте поля формы',
};

export function settingsErrorText(code: string | null | undefined): string {
  return (code && Object.hasOwn(SETTINGS_ERROR_TEXTS, code) && SETTINGS_ERROR_TEXTS[code]) || 'Не получилось сохранить. Попробуйте ещё раз';
}

// ---- the settings form ------------------------------------------------------------------

export function settingsToForm(record: AutoEventsSettings): AutoEventsSettingsFormState {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    enabled: Boolean(record.enabled),
    maxPerWeek: text(record.maxPerWeek),
    horizonDays: text(record.horizonDays),
    dedupRadiusKm: text(record.dedupRadiusKm),
    minSlots: text(record.minSlots),
    maxSlots: text(record.maxSlots),
    slots: sortSlots(Array.isArray(record.slots) ? record.slots : []),
  };
}

/** The bounds the back end enforces on the number settings, with the code of each one's refusal. */
export const NUMBER_SETTING_BOUNDS: Record<NumberSettingField, { min: number; max: number; step: number; code: string }> = {
  maxPerWeek: { min: 1, max: 100, step: 1, code: 'max-per-week-range' },
  horizonDays: { min: 1, max: 30, step: 1, code: 'horizon-range' },
  dedupRadiusKm: { min: 0.1, max: 50, step: 0.1, code: 'radius-range' },
  minSlots: { min: 2, max: 15, step: 1, code: 'min-slots-range' },
  maxSlots: { min: 2, max: 15, step: 1, code: 'max-slots-range' },
};

/** A typed setting as a number: digits with one decimal point or comma ("12,5"), else null. */
export function parseSettingNumber(text: string): number | null {
  const plain = text.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(plain) ? Number(plain) : null;
}

const onStep = (value: number, step: number) => {
  const steps = value / step;
  return Math.abs(steps - Math.round(steps)) < 1e-9;
};

/** Whether the field's text is what the record gave the form: such a field is neither checked nor sent. */
const editedField = (form: AutoEventsSettingsFormState, record: AutoEventsSettings, field: NumberSettingField) =>
  form[field] !== settingsToForm(record)[field];

/**
 * The code of the first number the back end would refuse, checked before anything is sent: an
 * edited field that is not a number, lies outside its bounds or off its step; then a least
 * number of places above the capacity. Null when every edited number may go.
 */
export function validateSettingsNumbers(form: AutoEventsSettingsFormState, record: AutoEventsSettings): string | null {
  for (const field of NUMBER_SETTING_FIELDS) {
    if (!editedField(form, record, field)) continue;
    const { min, max, step, code } = NUMBER_SETTING_BOUNDS[field];
    const value = parseSettingNumber(form[field]);
    if (value === null || value < min || value > max || !onStep(value, step)) return code;
  }
  if (editedField(form, record, 'minSlots') || editedField(form, record, 'maxSlots')) {
    const least = parseSettingNumber(form.minSlots);
    const most = parseSettingNumber(form.maxSlots);
    if (least !== null && most !== null && least > most) return 'slots-order';
  }
  return null;
}

function sameSlots(a: readonly AutoEventSlot[], b: readonly AutoEventSlot[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((slot, i) => {
    const other = b[i] as unknown as Record<string, unknown>;
    const mine = slot as unknown as Record<string, unknown>;
    const keys = new Set([...Object.keys(mine), ...Object.keys(other)]);
    return [...keys].every((key) => mine[key] === other[key]);
  });
}

/** The save body: only what differs from the record the form was built from. */
export function diffAutoEventsSettings(form: AutoEventsSettingsFormState, record: AutoEventsSettings): AutoEventsSettingsPatch {
  const patch: AutoEventsSettingsPatch = {};
  if (form.enabled !== Boolean(record.enabled)) patch.enabled = form.enabled;
  for (const field of NUMBER_SETTING_FIELDS) {
    // A field as the record gave it is not sent, also when the record had no value for it.
    if (!editedField(form, record, field)) continue;
    // The Russian decimal comma is what people type; an empty field means 0.
    const value = Number(form[field].replace(',', '.'));
    if (!Number.isFinite(value) || value === Number(record[field])) continue;
    patch[field] = value;
  }
  const recordSlots = sortSlots(Array.isArray(record.slots) ? record.slots : []);
  if (!sameSlots(form.slots, recordSlots)) patch.slots = form.slots;
  return patch;
}
