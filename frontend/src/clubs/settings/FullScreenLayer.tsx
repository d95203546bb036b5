// The full-screen layer the meeting-point maps open in: a header with one round button and a title.

import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';

const { color, type } = designTokens;

/**
 * `label` is the dialog's accessible name and `title` the visible heading, so the two may differ.
 * `buttonLabel` is the accessible name of the button, which otherwise shows just `buttonIcon`.
 */
export interface FullScreenLayerProps {
  label: string;
  title: string;
  buttonLabel: string;
  buttonIcon: ReactNode;
  onButton: () => void;
  children: ReactNode;
}

/**
 * Holds no open state: the layer covers the viewport for as long as the parent renders it. The
 * children sit directly in the flex column below the header, so a child that should fill the
 * remaining height has to grow by itself.
 */
export function FullScreenLayer({ label, title, buttonLabel, buttonIcon, onButton, children }: FullScreenLayerProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{ position: 'fixed', inset: 0, zIndex: 60, display: 'flex', flexDirection: 'column', background: color.canvas }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(var(--kelo-sat, 0px) + 8px) 12px 8px' }}>
        <button
          type="button"
          className="kelo-icon-button"
          aria-label={buttonLabel}
          onClick={onButton}
          style={{ background: color.surfaceInteractive, color: color.textPrimary }}
        >
          {buttonIcon}
        </button>
        <h2 style={{ ...type.sectionTitle, margin: 0, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h2>
      </header>
      {children}
    </div>
  );
}
