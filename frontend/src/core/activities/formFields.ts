// The activity form's field rules: durations typed as "ч:мм" or minutes, positive numbers typed
// with a comma, the pace or speed range and the participant limit. Kept apart from the list rules
// in `helpers` so screens that only show activities don't load the form's rules with them.

type Maybe<T> = T | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Takes a number or text: a number loses its fraction, and text is read up to the first non-digit,
 * so '45abc' gives 00:45. 95 becomes 01:35. Hours do not wrap at a day, so 1500 gives 25:00.
 */
export function minutesToHhmm(minutes: unknown): string {
  const n = typeof minutes === 'number' ? Math.trunc(minutes) : parseInt(String(minutes ?? ''), 10);
  if (!Number.isFinite(n) || n <= 0) return '';
  return `${pad2(Math.floor(n / 60))}:${pad2(n % 60)}`;
}

/**
 * Lets one unreadable half of "h:mm" count as zero without spoiling the other: 'x:15' still yields
 * 15 minutes.
 */
function wholeOrZero(part: string): number {
  const n = parseInt(part, 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The lenient way back from `minutesToHhmm`: '1:30' gives '90'. Text without a colon and a total
 * of zero both give empty text, and minutes above 59 are simply added.
 */
export function hhmmToMinutes(text: Maybe<string>): string {
  if (!text || !text.includes(':')) return '';
  const [h, m] = text.split(':');
  const total = wholeOrZero(h) * 60 + wholeOrZero(m ?? '');
  return total === 0 ? '' : String(total);
}

export function formatDurationText(text: Maybe<string>): string {
  if (!text || !text.includes(':')) return '';
  const [hPart, mPart] = text.split(':');
  const h = wholeOrZero(hPart);
  const m = wholeOrZero(mPart ?? '');
  if (h * 60 + m <= 0) return '';
  if (h > 0 && m > 0) return `${h} ч ${m} мин`;
  if (h > 0) return `${h} ч`;
  return `${m} мин`;
}

/**
 * The strict reader: bare digits are minutes, otherwise the whole text must be h:mm. '1:5' is 65,
 * while '1:60', zero and anything else give null.
 */
export function parseDurationMinutes(text: Maybe<string>): number | null {
  const value = (text ?? '').trim();
  if (/^\d+$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  const match = /^(\d+):(\d{1,2})$/.exec(value);
  if (!match) return null;
  const minutes = Number(match[2]);
  if (minutes > 59) return null;
  const total = Number(match[1]) * 60 + minutes;
  return total > 0 ? total : null;
}

export function dashToEmpty(value: unknown): string {
  return value === '—' || value === null || value === undefined ? '' : String(value);
}

export function parsePositiveNumber(text: Maybe<string | number>): number | null {
  // Only the first comma is turned into a point, so '10,5' reads as 10.5 but '1,5,2' is not a
  // number and gives null.
  const raw = String(text ?? '').trim().replace(',', '.');
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : null;
}

// --- Pace and participant limit ---

export function validatePace(value: Maybe<string>, type: Maybe<string>): string | null {
  const pace = (value ?? '').trim();
  // Pace is optional: a blank or a dash passes for every type.
  if (pace === '' || pace === '—') return null;
  if (type === 'bike') {
    const n = parsePositiveNumber(pace);
    return n !== null && n >= 5 && n <= 60 ? null : 'Скорость от 5 до 60 км/ч';
  }
  const match = /^(\d{1,2}):([0-5]\d)$/.exec(pace);
  // Text that is not m:ss becomes -1, which falls outside 120 to 900 and so gets the same message
  // as a pace out of range.
  const seconds = match ? Number(match[1]) * 60 + Number(match[2]) : -1;
  return seconds >= 120 && seconds <= 900 ? null : 'Темп от 2:00 до 15:00';
}

/**
 * A ride gets a speed in whole km/h, anything else a pace in minutes per km: 10 km in 55 minutes
 * gives 5:30. Null means that either value was missing or not positive.
 */
export function computePace(distance: Maybe<string | number>, durationMin: Maybe<string | number>, type: Maybe<string>): string | null {
  const km = parsePositiveNumber(distance);
  const minutes = parsePositiveNumber(durationMin);
  if (km === null || minutes === null) return null;
  if (type === 'bike') return String(Math.round(km / (minutes / 60)));
  const perKm = minutes / km;
  let whole = Math.floor(perKm);
  let seconds = Math.round((perKm - whole) * 60);
  // Rounding can reach a full minute: 49.95 minutes over 10 km is 4.995, whose rest rounds to 60
  // seconds. Carrying it gives 5:00 instead of 4:60.
  if (seconds === 60) {
    whole += 1;
    seconds = 0;
  }
  return `${whole}:${pad2(seconds)}`;
}

export type SlotCheck = { ok: true; value: number } | { ok: false; reason: 'min1' } | { ok: false; reason: 'belowJoined'; joined: number };

/**
 * Reads leading digits, so '12 мест' counts as 12. The minimum is tested first, so 0 reports
 * 'min1' even when people have joined.
 */
export function validateSlotCount(value: unknown, joined = 0): SlotCheck {
  const n = parseInt(String(value ?? '').trim(), 10);
  if (!Number.isFinite(n) || n < 1) return { ok: false, reason: 'min1' };
  if (n < joined) return { ok: false, reason: 'belowJoined', joined };
  return { ok: true, value: n };
}
