// Where a support request stands: received, being worked on, answered.

import { Check } from 'lucide-react';
import { designTokens } from '../core/tokens';
import type { SupportTicket } from './feedback';

/**
 * done and now may both be true: an answered request has its last step both finished and current.
 */
export interface TimelineStep {
  title: string;
  done: boolean;
  now: boolean;
  /** An ISO time, or null when the step shows no date. */
  when: string | null;
}

/**
 * The status alone decides done and now; the times only supply dates. With 'in_progress' the first
 * two steps are done and the second is current; with 'closed' all three are done and none is
 * current.
 */
export function ticketTimeline(ticket: Pick<SupportTicket, 'status' | 'createdAt' | 'answeredAt'>): TimelineStep[] {
  const { status, answeredAt } = ticket;
  // Any status but 'new' counts as taken, so a status added later would too.
  const taken = status !== 'new';
  return [
    { title: 'Принято', done: true, now: false, when: ticket.createdAt },
    // A request still new shows no date here even when it carries an answer time.
    { title: 'В работе', done: taken, now: status === 'in_progress', when: taken ? answeredAt : null },
    { title: 'Ответ', done: status === 'answered' || status === 'closed', now: status === 'answered', when: answeredAt },
  ];
}

/** Day, month name, hours and minutes in local time: "4 марта, 14:20". */
export function ticketDateText(iso: string | null | undefined): string | null {
  // Null, undefined and an empty string all mean no date, and the step then shows its title alone.
  if (!iso) return null;
  const at = new Date(iso);
  // new Date does not throw on unreadable text; it gives a date whose time is NaN, which would
  // otherwise be printed as 'Invalid Date'.
  if (Number.isNaN(at.getTime())) return null;
  const day = at.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' });
  const time = at.toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
  return `${day}, ${time}`;
}

export interface TicketTimelineStepProps {
  title: string;
  when: string | null;
  done: boolean;
  now: boolean;
  /** The last step draws no line on to a next one. */
  last: boolean;
}

const { color, type, space } = designTokens;
/**
 * Outer size of the round mark in pixels; with border-box sizing the 2px border is counted inside
 * it.
 */
const MARK = 22;

export function TicketTimelineStep({ title, when, done, now, last }: TicketTimelineStepProps) {
  const date = ticketDateText(when);
  // now is tested before done, so a current step gets the filled mark, and no tick, even when it
  // is also done. A step that is neither gets only a soft outline.
  const mark = now
    ? { background: color.primary, border: `2px solid ${color.textPrimary}` }
    : done
      ? { background: 'transparent', border: `2px solid ${color.success}` }
      : { background: 'transparent', border: `2px solid ${color.borderSoft}` };
  return (
    <li
      aria-current={now ? 'step' : undefined}
      data-state={now ? 'current' : done ? 'done' : 'waiting'}
      style={{ display: 'flex', gap: space.x3, minHeight: last ? undefined : 52 }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <span
          aria-hidden="true"
          style={{
            ...mark,
            width: MARK,
            height: MARK,
            boxSizing: 'border-box',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: color.success,
          }}
        >
          {done && !now && <Check size={13} strokeWidth={3} />}
        </span>
        {!last && <span aria-hidden="true" style={{ flex: 1, width: 2, marginTop: 2, marginBottom: 2, background: color.borderSoft }} />}
      </div>
      <div style={{ paddingBottom: last ? 0 : space.x3 }}>
        <div style={{ ...type.body, fontWeight: 600, color: done || now ? color.textPrimary : color.textMuted }}>{title}</div>
        {date && <div style={{ ...type.caption, marginTop: 2, color: color.textMuted }}>{date}</div>}
      </div>
    </li>
  );
}
