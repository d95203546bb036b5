/*
 * Renders an on/off switch as a button with role="switch". It keeps no state: a click reports the
 * opposite of the current value, and the knob moves once the parent passes the new one. The
 * visible track is hidden from assistive technology, which relies on the button's role, checked
 * state and label.
 */
import type { ButtonHTMLAttributes } from 'react';
import { designTokens } from '../../core/tokens';
import './kit.css';

/**
 * The native onChange is removed because the one below takes a boolean instead of an event; type
 * and role are removed because the component fixes them.
 */
export type SwitchProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onChange' | 'type' | 'role'> & {
  on: boolean;
  /**
   * Receives the requested state, so on={true} calls it with false. If the parent ignores the
   * call, the switch stays as it was.
   */
  onChange?: (next: boolean) => void;
  disabled?: boolean;
  ariaLabel?: string;
  className?: string;
};

const { color, radius, elevation } = designTokens;

export function Switch({ on, onChange, disabled = false, ariaLabel, className, style, ...rest }: SwitchProps) {
  // Spread order matters: rest comes first, so the fixed attributes and the click handler win over
  // it, while the caller's style comes last and can override the defaults. The 52 by 44 button
  // gives a larger press area than the 46 by 28 track. The knob slides from left 2 to left 21, and
  // its -11 top margin is half its 22px height, which centres it.
  return (
    <button
      {...rest}
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={ariaLabel}
      disabled={disabled}
      className={['kelo-switch', className].filter(Boolean).join(' ')}
      onClick={() => onChange?.(!on)}
      style={{
        position: 'relative',
        width: 52,
        height: 44,
        flex: 'none',
        padding: 0,
        border: 0,
        background: 'transparent',
        borderRadius: radius.pill,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.55 : 1,
        ...style,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          width: 46,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: radius.pill,
          border: `1px solid ${on ? color.primary : color.fieldBorder}`,
          background: on ? color.primary : color.surfaceMuted,
          transition: 'background-color 0.18s ease, border-color 0.18s ease',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: '50%',
            left: on ? 21 : 2,
            width: 22,
            height: 22,
            marginTop: -11,
            borderRadius: '50%',
            // The dark theme's surface is as dark as the off track: the stylesheet lightens it there.
            background: on ? color.onPrimary : `var(--kelo-switch-knob-off, ${color.surface})`,
            boxShadow: elevation.e1,
            transition: 'left 0.18s ease',
          }}
        />
      </span>
    </button>
  );
}
