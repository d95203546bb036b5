/*
 * Draws a grey placeholder in the form of a card: a round picture with two lines beside it, and
 * three equal blocks below. It is hidden from assistive technology, so a loading state has to be
 * announced elsewhere if it is needed.
 */
import type { CSSProperties } from 'react';
import { designTokens } from '../../core/tokens';
import './kit.css';

const { color, elevation } = designTokens;

/**
 * Gives each block the same fill; a background in the passed style would replace it.
 */
const shape = (style: CSSProperties): CSSProperties => ({ background: color.borderSoft, ...style });

export function EventCardSkeleton() {
  return (
    <div
      className="kelo-skeleton"
      aria-hidden="true"
      style={{ borderRadius: 16, padding: 16, background: color.surface, boxShadow: elevation.e2 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={shape({ width: 44, height: 44, borderRadius: '50%', flex: 'none' })} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={shape({ height: 14, width: '66.667%', borderRadius: 6 })} />
          <div style={shape({ height: 12, width: '50%', borderRadius: 6 })} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={shape({ flex: 1, height: 28, borderRadius: 8 })} />
        ))}
      </div>
    </div>
  );
}
