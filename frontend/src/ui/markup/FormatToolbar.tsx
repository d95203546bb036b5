/*
 * Draws one button per entry of a fixed table of formats and reports the pressed kind through
 * `onApply`. It keeps no state and never touches the text: the caller makes the edit and may hand
 * back `active` flags, which light up the matching buttons. Mouse down is cancelled on the
 * buttons, so when the click arrives the edited field still has the selection the caller is going
 * to read.
 */
import type { MouseEvent } from 'react';
import { Bold, Link, type LucideIcon } from 'lucide-react';
import { designTokens } from '../../core/tokens';

export type FormatKind = 'bold' | 'link';

export const FORMAT_ACTIONS: ReadonlyArray<{ kind: FormatKind; label: string; Icon: LucideIcon }> = [
  { kind: 'bold', label: 'Жирный', Icon: Bold },
  { kind: 'link', label: 'Ссылка', Icon: Link },
];

/**
 * A kind left out counts as not pressed, so a caller that tracks nothing can pass nothing.
 */
export type FormatFlags = Partial<Record<FormatKind, boolean>>;

/** Pressing a formatting button must leave the focus and the selection in the text being edited. */
export function keepEditingFocus(event: MouseEvent): void {
  // Browsers move focus as the default action of mousedown; cancelling that still lets the click
  // through.
  event.preventDefault();
}

export type FormatToolbarProps = {
  onApply: (kind: FormatKind) => void;
  className?: string;
  disabled?: boolean;
  active?: FormatFlags;
};

const { color, radius } = designTokens;

export function FormatToolbar({ onApply, className, disabled = false, active = {} }: FormatToolbarProps) {
  return (
    <div className={className} style={{ display: 'flex', gap: 4 }}>
      {FORMAT_ACTIONS.map(({ kind, label, Icon }) => {
        // `aria-pressed` needs a real boolean: with `undefined` React would drop the attribute.
        const pressed = Boolean(active[kind]);
        return (
          <button
            key={kind}
            type="button"
            aria-label={label}
            title={label}
            aria-pressed={pressed}
            disabled={disabled}
            onMouseDown={keepEditingFocus}
            onClick={() => onApply(kind)}
            style={{
              width: 44,
              height: 44,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 0,
              border: 0,
              borderRadius: radius.field,
              cursor: disabled ? 'default' : 'pointer',
              background: pressed && !disabled ? color.surfaceMuted : 'transparent',
              color: disabled ? color.textMuted : pressed ? color.textPrimary : color.textSecondary,
              opacity: disabled ? 0.45 : 1,
            }}
          >
            <Icon size={18} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
