import { Fragment } from 'react';
import { designTokens } from '../core/tokens';

export interface MetricTileProps {
  label: string;
  value: string | number;
}

/** A small label over a bold figure. */
export function MetricTile({ label, value }: MetricTileProps) {
  const { color, type, radius } = designTokens;
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        padding: '10px 10px',
        borderRadius: radius.md,
        background: color.surfaceCard,
        boxShadow: designTokens.elevation.e1,
      }}
    >
      <div style={{ ...type.caption, color: color.textMuted }}>{label}</div>
      <div
        style={{
          marginTop: 4,
          // A little smaller on a small phone, the full 18 px from 375 px up.
          fontSize: 'clamp(15px, 4.8vw, 18px)',
          fontWeight: 700,
          lineHeight: 1.15,
          color: color.textPrimary,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {typeof value === 'string'
          ? value.split(' ').map((part, i) => (
              // Each word whole ("км/ч" is not split at its slash); the figure and its unit may
              // take two lines where the tile is narrow.
              <Fragment key={i}>
                {i > 0 ? ' ' : null}
                <span style={{ whiteSpace: 'nowrap' }}>{part}</span>
              </Fragment>
            ))
          : value}
      </div>
    </div>
  );
}
