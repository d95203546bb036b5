// Every value from the back end reaches the page's markup through `esc` (text) or a number
// conversion (ids and counts); dates through `dt`.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value as text, safe in element content and in double-quoted attribute values. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** A number for an id or a count; anything else becomes 0. */
export function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const DATE_TIME = new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });

/** The local day, month, hour and minute; "—" for a missing value or a date that does not parse. */
export function dt(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  const time = typeof value === 'number' ? value : Date.parse(String(value));
  if (!Number.isFinite(time)) return '—';
  return DATE_TIME.format(new Date(time));
}
