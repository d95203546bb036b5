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
          fontSize: 18,
          fontWeight: 700,
          lineHeight: 1.15,
          color: color.textPrimary,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </div>
    </div>
  );
}
