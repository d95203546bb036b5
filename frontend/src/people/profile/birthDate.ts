// The birth date as typed (DD.MM.YYYY) and as stored (YYYY-MM-DD), with the age bounds both the
// typed text and a date picked in the calendar must meet.

export const MIN_AGE_YEARS = 14;
export const MAX_AGE_YEARS = 100;
const YEAR_MS = 365.25 * 24 * 60 * 60 * 1000;

export function maskBirthDateInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  let out = digits.slice(0, 2);
  if (digits.length > 2) out += `.${digits.slice(2, 4)}`;
  if (digits.length > 4) out += `.${digits.slice(4, 8)}`;
  return out;
}

/** YYYY-MM-DD of a real calendar date within the age bounds, else null. */
export function parseBirthDate(text: string, now: number = Date.now()): string | null {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return null;
  const [, dd, mm, yyyy] = match;
  const day = Number(dd);
  const month = Number(mm);
  const year = Number(yyyy);
  const date = new Date(year, month - 1, day);
  // Two-digit years would land in the 1900s; `setFullYear` keeps the year as typed.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const age = (now - date.getTime()) / YEAR_MS;
  if (age < MIN_AGE_YEARS || age > MAX_AGE_YEARS) return null;
  return `${yyyy}-${mm}-${dd}`;
}

export function formatBirthDate(value: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

export interface BirthDateStep {
  text: string;
  /** The birth date to keep: the new one, or the one held before when the input is not a valid date. */
  birthDate: string;
  error: boolean;
}

/** One change of the typed text. */
export function typedBirthDate(input: string, held: string, now: number = Date.now()): BirthDateStep {
  const text = maskBirthDateInput(input);
  if (text.length < 10) return { text, birthDate: held, error: false };
  const parsed = parseBirthDate(text, now);
  return parsed ? { text, birthDate: parsed, error: false } : { text, birthDate: held, error: true };
}

/**
 * A date picked in the calendar meets the same bounds as a typed one: the text shows the
 * picked date either way, and an out-of-range date keeps the birth date held before.
 */
export function pickedBirthDate(value: string, held: string, now: number = Date.now()): BirthDateStep {
  const text = formatBirthDate(value);
  if (!text) return { text: formatBirthDate(held), birthDate: held, error: false };
  const parsed = parseBirthDate(text, now);
  return parsed ? { text, birthDate: parsed, error: false } : { text, birthDate: held, error: true };
}

function utcDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The calendar's bounds as YYYY-MM-DD of the current UTC date: 100 years back to the 14-year line. */
export function birthDateBounds(now: number = Date.now()): { min: string; max: string } {
  const today = utcDate(now);
  const shift = (years: number) => `${String(Number(today.slice(0, 4)) - years).padStart(4, '0')}${today.slice(4)}`;
  // 29 February of a leap year has no twin in a common year; the day before stands in.
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const fix = (d: string) => (d.endsWith('-02-29') && !leap(Number(d.slice(0, 4))) ? `${d.slice(0, 8)}28` : d);
  return { min: fix(shift(MAX_AGE_YEARS)), max: fix(shift(MIN_AGE_YEARS)) };
}
