import { Heart } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import type { HeartState } from './reactions';

const { color, elevation } = designTokens;

export function heartBadgeLabel(heart: HeartState): string {
  return `${heart.count} ${heart.count === 1 ? 'реакция' : 'реакции'}${heart.mine ? ', ваша' : ''}`;
}

export function HeartBadge({ heart }: { heart: HeartState }) {
  if (!(heart.count > 0)) return null;
  const tint = heart.mine ? color.danger : color.textMuted;
  return (
    <span
      role="img"
      aria-label={heartBadgeLabel(heart)}
      className="kelo-heart-badge"
      data-mine={heart.mine ? 'true' : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        height: 20,
        padding: '0 6px',
        borderRadius: 999,
        background: color.surface,
        boxShadow: elevation.e1,
        color: tint,
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1,
      }}
    >
      <Heart size={11} aria-hidden="true" color={tint} fill={heart.mine ? color.danger : 'none'} />
      {heart.count}
    </span>
  );
}
