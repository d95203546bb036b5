/*
 * Draws a labelled switch with an optional hint that opens under the row. The switch is controlled
 * by the parent through `on` and `onChange`, while the opening of the hint is the row's own state
 * and is not reported.
 */
import { useId, useState } from 'react';
import { Info } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { Switch } from '../../ui/kit/Switch';

export interface ToggleRowProps {
  on: boolean;
  onChange: (next: boolean) => void;
  label: string;
  /**
   * An empty string counts as no hint: neither the info button nor the paragraph is drawn.
   */
  hint?: string;
  /**
   * Dims the whole row but is passed only to the switch, so the hint can still be opened.
   */
  disabled?: boolean;
}

const { color, type } = designTokens;

export function ToggleRow({ on, onChange, label, hint, disabled = false }: ToggleRowProps) {
  const [hintShown, setHintShown] = useState(false);
  // Unique for each row, so several rows on one screen do not share the id that `aria-controls`
  // points to.
  const hintId = useId();
  return (
    <div data-disabled={disabled ? 'true' : 'false'} style={{ opacity: disabled ? 0.6 : 1 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 44 }}>
        <span style={{ ...type.body, flex: hint ? '0 1 auto' : 1, minWidth: 0 }}>{label}</span>
        {hint && (
          <button
            type="button"
            className="kelo-touch-target"
            aria-label={`Подсказка: ${label}`}
            aria-expanded={hintShown}
            aria-controls={hintShown ? hintId : undefined}
            title={hint}
            onClick={() => setHintShown((shown) => !shown)}
            style={{ color: color.textMuted }}
          >
            <Info size={16} aria-hidden="true" />
          </button>
        )}
        {hint && <span style={{ flex: 1 }} />}
        {/* The row already shows it is disabled; the switch keeps its own look. */}
        <Switch on={on} onChange={onChange} ariaLabel={label} disabled={disabled} style={{ opacity: 1 }} />
      </div>
      {hint && hintShown && (
        <p id={hintId} style={{ ...type.caption, margin: '0 0 4px', color: color.textMuted }}>
          {hint}
        </p>
      )}
    </div>
  );
}
