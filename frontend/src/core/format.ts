// Small text formatting shared by every screen.

/**
 * The Russian word form for a count: `one` for 1, 21, 101; `few` for 2–4, 22–24; `many` for 0,
 * 5–20, 11–14, 111 and the rest. The teens take `many` whatever their last digit.
 */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const d = n % 10;
  const h = n % 100;
  if (d === 1 && h !== 11) return one;
  if (d >= 2 && d <= 4 && (h < 10 || h >= 20)) return few;
  return many;
}

/** The device's local calendar day as YYYY-MM-DD: the key that chat messages are grouped by. */
export function localDayKey(at: Date): string {
  const pad2 = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
}
