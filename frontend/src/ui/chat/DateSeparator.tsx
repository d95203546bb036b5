/*
 * Draws a day label between two lines, or nothing for an empty label; screen readers get the text
 * once, as the separator's name.
 */
import { chatDayLabel } from './chatDays';
import './chat.css';

export function DateSeparator({ date }: { date?: string | null }) {
  const label = chatDayLabel(date);
  if (label === '') return null;
  return (
    <div role="separator" aria-label={label} className="kelo-date-separator">
      <span className="kelo-date-separator-line" />
      <span aria-hidden="true" className="kelo-date-separator-label">
        {label}
      </span>
      <span className="kelo-date-separator-line" />
    </div>
  );
}
