/*
 * Draws the pill that other badges build on: an optional decorative icon followed by a one-line
 * label, coloured by tone. The tone picks a background and text pair from a table of design
 * tokens, and the size and weight flags only adjust the inline styles.
 */
import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import './kit.css';

const { color, badge } = designTokens;

export type BadgeTone = 'neutral' | 'attention' | 'danger' | 'success' | 'primary';

/**
 * The Record type makes a new tone fail to compile until it has colours here.
 */
export const BADGE_TONES: Record<BadgeTone, { bg: string; fg: string }> = {
  neutral: { bg: color.chip, fg: color.textSecondary },
  attention: badge.warningSoft,
  danger: badge.dangerSoft,
  success: badge.successSoft,
  primary: { bg: color.primary, fg: color.onPrimary },
};

export type BadgeProps = {
  children?: ReactNode;
  icon?: ReactNode;
  tone?: BadgeTone;
  small?: boolean;
  bold?: boolean;
  className?: string;
  title?: string;
};

export function Badge({ children, icon, tone = 'neutral', small = false, bold = false, className, title }: BadgeProps) {
  // A tone outside the table at run time gets the neutral colours, while data-tone below still
  // shows the value that was passed.
  const colours = BADGE_TONES[tone] ?? BADGE_TONES.neutral;
  // The pill may not outgrow its container. When space runs out the icon keeps its size and the
  // label shrinks to an ellipsis; its minWidth of 0 is what allows a flex child to become narrower
  // than its text.
  return (
    <span
      className={['kelo-badge', className].filter(Boolean).join(' ')}
      data-tone={tone}
      title={title}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: '100%',
        flexShrink: 0,
        boxSizing: 'border-box',
        height: small ? 24 : 26,
        padding: '0 10px',
        borderRadius: 999,
        fontSize: small ? 11 : 12,
        fontWeight: bold ? 750 : 600,
        lineHeight: 1,
        background: colours.bg,
        color: colours.fg,
      }}
    >
      {icon && (
        <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none' }}>
          {icon}
        </span>
      )}
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{children}</span>
    </span>
  );
}
