/*
 * Draws a filled badge icon in the verified colour, hidden from screen readers and kept from
 * shrinking in flex rows.
 */
import { BadgeCheck } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './kit.css';

export function VerifiedMark({ size = 16 }: { size?: number }) {
  return (
    <BadgeCheck
      size={size}
      fill={designTokens.color.verified}
      color={designTokens.color.onPrimary}
      strokeWidth={2.2}
      aria-hidden="true"
      style={{ flex: 'none' }}
    />
  );
}
