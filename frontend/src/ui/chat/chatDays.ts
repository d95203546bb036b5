// The label of a day separator in a chat: "Сегодня", "Вчера" or the date in words.

import { MONTH_GENITIVE } from '../../core/activities/helpers';
import { localDayKey } from '../../core/format';

/** `date` is a local calendar day YYYY-MM-DD; `now` is for tests and defaults to the clock. */
export function chatDayLabel(date: string | null | undefined, now: Date = new Date()): string {
  if (!date) return '';
  if (date === localDayKey(now)) return 'Сегодня';
  // Noon of today minus a day stays on yesterday's date across a clock change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (date === localDayKey(yesterday)) return 'Вчера';
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12) return '';
  const text = `${day} ${MONTH_GENITIVE[month - 1]}`;
  return year === now.getFullYear() ? text : `${text} ${year}`;
}
