// A labelled group of radio buttons drawn as cards: the settings forms' single choices.

import { designTokens } from '../../core/tokens';

const { color, type, radius } = designTokens;

/**
 * `value` is also the React key, so it must be unique within one group. An absent or empty `hint`
 * draws no second line.
 */
export interface RadioCardOption<V extends string> {
  value: V;
  title: string;
  hint?: string;
}

/**
 * `V` ties the options, the current value and the callback to one string union, so a caller gets
 * back its own type rather than a plain string.
 */
export interface RadioCardsProps<V extends string> {
  label: string;
  options: ReadonlyArray<RadioCardOption<V>>;
  value: V;
  onChange: (value: V) => void;
  disabled?: boolean;
}

/**
 * Fully controlled: a tap only reports the option's value, and the mark moves when the parent
 * passes that value back. Tapping the checked card reports it again, so `onChange` must tolerate a
 * repeated value.
 */
export function RadioCards<V extends string>({ label, options, value, onChange, disabled = false }: RadioCardsProps<V>) {
  return (
    <div role="radiogroup" aria-label={label} style={{ display: 'flex', gap: 6 }}>
      {options.map((option) => {
        // A `value` that matches no option leaves every card unchecked.
        const checked = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={checked}
            disabled={disabled}
            onClick={() => onChange(option.value)}
            style={{
              flex: 1,
              minWidth: 0,
              minHeight: 44,
              padding: '8px 10px',
              border: 0,
              borderRadius: radius.control,
              background: checked ? color.surface : color.surfaceMuted,
              boxShadow: checked ? `inset 0 0 0 2px ${color.primary}, ${designTokens.elevation.e1}` : `inset 0 0 0 1px ${color.borderSoft}`,
              color: color.textPrimary,
              cursor: disabled ? 'default' : 'pointer',
              font: 'inherit',
              textAlign: 'center',
            }}
          >
            <span style={{ ...type.body, display: 'block', fontWeight: checked ? 700 : 550 }}>{option.title}</span>
            {option.hint && <span style={{ ...type.caption, display: 'block', color: color.textMuted }}>{option.hint}</span>}
          </button>
        );
      })}
    </div>
  );
}
