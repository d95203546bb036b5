/*
 * Shows a slim strip with a round "i" mark, a short text and, when a handler is given, a button to
 * hide it. The strip keeps no state, so pressing that button only calls the handler, and the owner
 * must stop rendering the strip.
 */
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './kit.css';

/**
 * Leaving out onDismiss removes the button altogether, which makes the hint permanent.
 */
export type InfoHintProps = { children?: ReactNode; onDismiss?: () => void; tone?: 'muted' | 'accent' };

const { color } = designTokens;

export function InfoHint({ children, onDismiss, tone = 'muted' }: InfoHintProps) {
  // In the accent tone the mark swaps the strip's two colours, so it stands out from the
  // background it sits on.
  const accent = tone === 'accent';
  // The 44px dismiss button has margins of -10px above and below, so it takes 44 - 20 = 24px in
  // the row. With 10px of padding on both sides, a one-line strip is 44px high. These margins
  // mirror the padding, so the two should change together.
  return (
    <div
      className="kelo-info-hint"
      data-tone={tone}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginTop: 8,
        padding: '10px 12px',
        borderRadius: 12,
        background: accent ? color.accent : color.surfaceMuted,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 16,
          height: 16,
          flex: 'none',
          position: 'relative',
          top: 2,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 10,
          fontWeight: 700,
          lineHeight: 1,
          // White on the dark grey of the light theme, dark on the light grey of the dark theme:
          // a fixed white "i" on the dark theme's light badge would be all but unreadable.
          color: accent ? color.accent : color.onPrimary,
          background: accent ? color.onAccent : color.tertiary,
        }}
      >
        i
      </span>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 11,
          lineHeight: 1.3,
          color: accent ? color.onAccent : color.textSecondary,
        }}
      >
        {children}
      </div>
      {onDismiss && (
        <button
          type="button"
          className="kelo-press"
          aria-label="Скрыть подсказку"
          onClick={onDismiss}
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            // The touch target overhangs the strip's padding so the strip stays slim.
            margin: '-10px -12px -10px 0',
            border: 0,
            padding: 0,
            borderRadius: '50%',
            background: 'transparent',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            color: accent ? color.onAccent : color.textMuted,
          }}
        >
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
