// The club's kinds of activity as three toggles, each a checkbox; the last one left cannot be
// turned off. The profile editor and the creation form share it.

import { designTokens } from '../../core/tokens';
import { CLUB_ACTIVITY_CHOICES, toggleKind } from './profileForm';

const { color, radius } = designTokens;

export interface ClubKindTogglesProps {
  /**
   * Id of the element whose text names the group for assistive technology.
   */
  labelledBy: string;
  value: readonly string[];
  /**
   * Receives the complete new list of kinds, not just the one that was toggled.
   */
  onChange: (kinds: string[]) => void;
  disabled?: boolean;
}

/**
 * Holds no state of its own: a press asks toggleKind for the next list and hands it up, and a
 * button changes its look once the parent passes the new value back.
 */
export function ClubKindToggles({ labelledBy, value, onChange, disabled = false }: ClubKindTogglesProps) {
  return (
    <div role="group" aria-labelledby={labelledBy} style={{ display: 'flex', gap: 6 }}>
      {CLUB_ACTIVITY_CHOICES.map(({ kind, label: text }) => {
        // Drawn from the fixed choices, so a kind in value that is not among them gets no button.
        const on = value.includes(kind);
        return (
          <button
            key={kind}
            type="button"
            role="checkbox"
            aria-checked={on}
            disabled={disabled}
            onClick={() => onChange(toggleKind(value, kind))}
            style={{
              flex: 1,
              minHeight: 44,
              border: 0,
              borderRadius: radius.pill,
              background: on ? color.primary : color.surfaceMuted,
              color: on ? color.onPrimary : color.textPrimary,
              boxShadow: on ? 'none' : `inset 0 0 0 1px ${color.borderSoft}`,
              font: 'inherit',
              fontWeight: 650,
              cursor: disabled ? 'default' : 'pointer',
            }}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}
