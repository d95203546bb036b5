/*
 * Renders a native button whose look, size and behaviour come from a few props. The variant and
 * the inactive state choose the colours, the size or icon-only flag chooses the dimensions, and
 * both are merged into one inline style that the caller's style can override. Disabled and loading
 * count as the same inactive state for looks and presses; loading also brings a spinner and,
 * except on icon-only buttons, a different label. An active press fires a haptic before the
 * caller's handler.
 */
import type { ButtonHTMLAttributes, CSSProperties, MouseEvent, ReactNode, Ref } from 'react';
import { designTokens } from '../../core/tokens';
import { haptic } from '../../core/haptics';
import './kit.css';

export type ButtonVariant = 'primary' | 'secondary' | 'inverted' | 'outlined' | 'ghost' | 'danger' | 'accent';
export type ButtonSize = 'sm' | 'md' | 'lg';

export type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> & {
  /**
   * The string & {} part accepts any string while editors still suggest the listed names; a plain
   * string would swallow the union.
   */
  variant?: ButtonVariant | (string & {});
  size?: ButtonSize;
  iconOnly?: boolean;
  pill?: boolean;
  full?: boolean;
  icon?: ReactNode;
  loading?: boolean;
  loadingLabel?: string;
  disabled?: boolean;
  type?: 'button' | 'submit' | 'reset';
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /**
   * Not destructured in Button, so it reaches the native element with the rest of the props.
   */
  ref?: Ref<HTMLButtonElement>;
};

const { color, radius, elevation } = designTokens;

const SIZES: Record<ButtonSize, { minHeight: number; padding: number; fontSize: number }> = {
  sm: { minHeight: 44, padding: 16, fontSize: 13 },
  md: { minHeight: 48, padding: 20, fontSize: 14 },
  lg: { minHeight: 56, padding: 24, fontSize: 15 },
};

type Look = { color: string; background: string; borderColor: string; boxShadow: string };

const LOOKS: Record<ButtonVariant, Look> = {
  primary: { color: color.onPrimary, background: color.primary, borderColor: 'transparent', boxShadow: elevation.e1 },
  secondary: { color: color.textPrimary, background: color.surfaceInteractive, borderColor: 'transparent', boxShadow: 'none' },
  inverted: { color: color.onPrimary, background: color.secondary, borderColor: 'transparent', boxShadow: 'none' },
  outlined: { color: color.textPrimary, background: 'transparent', borderColor: color.fieldBorder, boxShadow: 'none' },
  ghost: { color: color.textPrimary, background: 'transparent', borderColor: 'transparent', boxShadow: 'none' },
  danger: { color: color.onDanger, background: color.danger, borderColor: 'transparent', boxShadow: elevation.e1 },
  accent: { color: color.onAccent, background: color.accent, borderColor: 'transparent', boxShadow: elevation.e1 },
};

// Filled variants share one inactive look so that a disabled destructive action reads like any other.
const FILLED = new Set<ButtonVariant>(['primary', 'inverted', 'danger', 'accent']);
/**
 * Holds plain strings because it is asked about the variant as passed, before any fallback to
 * primary.
 */
const STRONG_HAPTIC = new Set<string>(['primary', 'accent', 'danger']);

function knownVariant(variant: string): ButtonVariant {
  return variant in LOOKS ? (variant as ButtonVariant) : 'primary';
}

/**
 * Filled variants swap to one shared inactive look at full opacity. The others keep their
 * background and shadow but take muted text and 0.68 opacity; outlined also softens its border,
 * the only visible one among them.
 */
function lookOf(variant: ButtonVariant, inactive: boolean): Look & { opacity: number } {
  const active = LOOKS[variant];
  if (!inactive) return { ...active, opacity: 1 };
  if (FILLED.has(variant)) {
    return { color: color.onPrimary, background: color.inkDisabled, borderColor: 'transparent', boxShadow: 'none', opacity: 1 };
  }
  return {
    ...active,
    color: color.textMuted,
    borderColor: variant === 'outlined' ? color.borderSoft : active.borderColor,
    opacity: 0.68,
  };
}

export function Button({
  variant = 'primary',
  size = 'md',
  iconOnly = false,
  pill = false,
  full = false,
  icon,
  loading = false,
  loadingLabel = 'Загрузка',
  disabled = false,
  type = 'button',
  onClick,
  className,
  style,
  children,
  ...rest
}: ButtonProps) {
  const inactive = disabled || loading;
  const look = lookOf(knownVariant(variant), inactive);
  // Covers a size outside the table at run time by using md.
  const dims = SIZES[size] ?? SIZES.md;

  // An icon-only button is a fixed 44 px square, so size has no effect on it.
  const sizing: CSSProperties = iconOnly
    ? { width: 44, minWidth: 44, height: 44, minHeight: 44, padding: 0, fontSize: 14 }
    : { minHeight: dims.minHeight, paddingLeft: dims.padding, paddingRight: dims.padding, fontSize: dims.fontSize };

  // Order matters here. The width set after the sizing spread lets full replace the icon-only 44,
  // and the caller's style comes last so that it can override anything above it.
  const computed: CSSProperties = {
    ...sizing,
    display: full ? 'flex' : 'inline-flex',
    width: full ? '100%' : sizing.width,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    fontWeight: 600,
    fontFamily: 'inherit',
    lineHeight: 1.2,
    borderRadius: iconOnly || pill ? radius.pill : radius.control,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: look.borderColor,
    color: look.color,
    background: look.background,
    boxShadow: look.boxShadow,
    opacity: look.opacity,
    cursor: inactive ? 'default' : 'pointer',
    boxSizing: 'border-box',
    ...style,
  };

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Backs up the disabled attribute, so neither the haptic nor the handler runs while inactive.
    if (inactive) return;
    haptic(STRONG_HAPTIC.has(variant) ? 'medium' : 'light');
    onClick?.(event);
  };

  // Icon-only children stay in place during loading, next to the spinner; only text buttons switch
  // to loadingLabel.
  const label = iconOnly ? children : <span>{loading ? loadingLabel : children}</span>;

  // The rest props are spread first so they can't replace the computed attributes. A caller's
  // aria-busy, for example, is overridden even when loading is false.
  return (
    <button
      {...rest}
      type={type}
      disabled={inactive}
      aria-busy={loading ? true : undefined}
      data-loading={loading ? 'true' : 'false'}
      className={['kelo-button', className].filter(Boolean).join(' ')}
      style={computed}
      onClick={handleClick}
    >
      {loading ? <span className="kelo-button-spinner" aria-hidden="true" /> : icon}
      {label}
    </button>
  );
}
