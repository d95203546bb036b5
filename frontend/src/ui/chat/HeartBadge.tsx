/*
 * Draws the small heart with its count and builds the spoken label for it. Both read the same
 * heart state, so the tint, the fill and the words agree on whether the reader's own reaction is
 * in the count.
 */
import { Heart } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import type { HeartState } from './reactions';
import './chat.css';

const { color } = designTokens;

export function heartBadgeLabel(heart: HeartState): string {
  return `${heart.count} ${heart.count === 1 ? 'реакция' : 'реакции'}${heart.mine ? ', ваша' : ''}`;
}

export function HeartBadge({ heart }: { heart: HeartState }) {
  // Written as a negated comparison so that NaN or a missing count also draws nothing; `count <=
  // 0` would let both through.
  if (!(heart.count > 0)) return null;
  const tint = heart.mine ? color.danger : color.textMuted;
  return (
    <span
      role="img"
      aria-label={heartBadgeLabel(heart)}
      className="kelo-heart-badge"
      data-mine={heart.mine ? 'true' : undefined}
    >
      <Heart size={11} aria-hidden="true" color={tint} fill={heart.mine ? color.danger : 'none'} />
      {heart.count}
    </span>
  );
}
