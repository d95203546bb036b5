// A compact activity card: cover, label, title and start on one muted button.

import { focalPointPosition } from '../core/images';
import { designTokens } from '../core/tokens';
import type { Activity } from '../core/navigation/records';

export interface EventMiniCardProps {
  event: Pick<Activity, 'cover' | 'title' | 'startAt' | 'area' | 'cancelled'> & Partial<Activity>;
  onOpen: (event: EventMiniCardProps['event']) => void;
  label?: string;
  radius?: number;
}

const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });
const HOURS_MINUTES = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' });

/** "12 мая, 19:00"; empty for a missing or broken start. */
export function miniCardStart(startAt: string | undefined): string {
  if (!startAt) return '';
  const at = new Date(startAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${DAY_MONTH.format(at)}, ${HOURS_MINUTES.format(at)}`;
}

export function EventMiniCard({ event, onOpen, label = 'СОБЫТИЕ КЛУБА', radius = 16 }: EventMiniCardProps) {
  const { color, type, space } = designTokens;
  const start = miniCardStart(event.startAt);
  const when = event.area ? (start ? `${start} · ${event.area}` : event.area) : start;
  return (
    <button
      type="button"
      onClick={() => onOpen(event)}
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
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, padding: `${space.x3}px ${space.x3}px` }}>
        <span style={{ ...type.overline, color: event.cancelled ? color.danger : color.primary }}>
          {event.cancelled ? 'СОБЫТИЕ ОТМЕНЕНО' : label}
        </span>
        <span
          style={{ ...type.body, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {event.title}
        </span>
        {when && <span style={{ ...type.caption, color: color.textSecondary }}>{when}</span>}
      </span>
    </button>
  );
}
