/*
 * Stacks a small heading over a rounded card that holds the caller's rows. The heading is
 * uppercased by CSS, so the text in the DOM keeps its case, and the card clips its children to its
 * corners.
 */
import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import './kit.css';

const { color, type, elevation } = designTokens;

export function SettingsGroup({ label, children }: { label?: ReactNode; children?: ReactNode }) {
  // The heading box and its 8px margin are rendered even when label is omitted.
  return (
    <div className="kelo-settings-group" style={{ marginBottom: 20 }}>
      <div
        style={{
          fontFamily: type.display,
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.12em',
          textTransform: 'uppercase',
          color: color.textMuted,
          marginBottom: 8,
        }}
      >
        {label}
      </div>
      <div style={{ borderRadius: 16, padding: '0 16px', overflow: 'hidden', background: color.surface, boxShadow: elevation.e2 }}>
        {children}
      </div>
    </div>
  );
}
