// Small pieces of the join outcome screen: a preparation tile and the tip.

import { useState, type ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { pickTip } from '../../core/tips';

const { color, radius, type } = designTokens;

/**
 * The border keeps its 1.5px width in both looks and only turns transparent in the filled one, so
 * switching outlined does not shift the layout. The typography tokens are spread before
 * fontWeight, so the 600 wins over a weight they may carry.
 */
export function PrepareTile({ icon, label, outlined = false, onClick }: { icon: ReactNode; label: string; outlined?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="kelo-press"
      data-outlined={outlined ? 'true' : undefined}
      onClick={onClick}
      style={{
        minHeight: 72,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 8,
        padding: 12,
        borderRadius: radius.card,
        border: `1.5px solid ${outlined ? color.primary : 'transparent'}`,
        background: outlined ? 'transparent' : color.surfaceMuted,
        color: color.textPrimary,
        font: 'inherit',
        ...type.body,
        fontWeight: 600,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', color: color.textSecondary }}>{icon}</span>
      {label}
    </button>
  );
}

/** One tip for the sport, chosen once when the panel first shows, under a divider. */
export function JoinTip({ type: kind }: { type: string }) {
  // The initializer runs only on mount, so re-renders keep the same tip. A later change of kind
  // does not pick a new one unless the component is remounted, for example through a different
  // key.
  const [tip] = useState(() => pickTip(kind));
  // Without a tip the divider is left out too, since it is the paragraph's own top border.
  if (!tip) return null;
  return (
    <p style={{ ...type.caption, margin: '12px 0 0', paddingTop: 12, borderTop: `1px solid ${color.borderSoft}`, color: color.textMuted }}>
      {tip}
    </p>
  );
}
