// A compact activity card: cover, label, title and start on one muted button.

import type { MouseEvent } from 'react';
import { focalPointPosition } from '../core/images';
import { designTokens } from '../core/tokens';
import type { Activity } from '../core/navigation/records';

export interface EventMiniCardProps {
  /**
   * The five picked fields keep their types from Activity and the rest become optional, so a
   * caller can pass a partial record.
   */
  event: Pick<Activity, 'cover' | 'title' | 'startAt' | 'area' | 'cancelled'> & Partial<Activity>;
  /** Given the tap itself, so a caller inside another tappable thing can stop it there. */
  onOpen: (tap: MouseEvent<HTMLButtonElement>) => void;
  /**
   * A cancelled event ignores this and shows its own cancellation text in the danger colour.
   */
  label?: string;
  radius?: number;
}

/**
 * Both formatters are built once at load and reused by each card. No time zone is given, so the
 * date and hour come out in the device's own zone.
 */
const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
const HOURS_MINUTES = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

/** "12 мая, 19:00"; empty for a missing or broken start. */
export function miniCardStart(startAt: string | undefined): string {
  // Covers an empty string as well as a missing value.
  if (!startAt) return '';
  const at = new Date(startAt);
  // Formatting an invalid Date throws a RangeError, which would break the whole render, so an
  // unparsable string ends here.
  if (Number.isNaN(at.getTime())) return '';
  return `${DAY_MONTH.format(at)}, ${HOURS_MINUTES.format(at)}`;
}

const { color, type, space, radius: radii } = designTokens;

/**
 * The ellipsis also depends on minWidth: 0 on the text column below; without it a flex item will
 * not shrink under its content and a long title would widen the row.
 */
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function EventMiniCard({ event, onOpen, label = 'СОБЫТИЕ КЛУБА', radius = radii.card }: EventMiniCardProps) {
  const start = miniCardStart(event.startAt);
  // With both parts the line reads like "12 мая, 19:00 · area"; with one part it is that part
  // without the dot. With neither it stays empty and the caption is not drawn.
  const when = event.area ? (start ? `${start} · ${event.area}` : event.area) : start;
  return (
    <button
      type="button"
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        width: '100%',
        padding: 0,
        border: 'none',
        borderRadius: radius,
        overflow: 'hidden',
        background: color.surfaceMuted,
        color: color.textPrimary,
        textAlign: 'left',
        font: 'inherit',
        fontFamily: type.family,
        cursor: 'pointer',
      }}
    >
      {event.cover && (
        <img
          src={event.cover}
          alt=""
          style={{
            width: 80,
            flex: '0 0 80px',
            objectFit: 'cover',
            objectPosition: focalPointPosition(event.cover),
            alignSelf: 'stretch',
          }}
        />
      )}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0, padding: `${space.x3}px ${space.x3}px` }}>
        <span style={{ ...type.overline, color: event.cancelled ? color.danger : color.primary }}>
          {event.cancelled ? 'СОБЫТИЕ ОТМЕНЕНО' : label}
        </span>
        <span style={{ ...type.body, fontWeight: 700, ...ONE_LINE }}>{event.title}</span>
        {when && <span style={{ ...type.caption, color: color.textSecondary, ...ONE_LINE }}>{when}</span>}
      </span>
    </button>
  );
}
