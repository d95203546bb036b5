/*
 * Draws a 24px tick box that only reflects the state given to it: it has no role and no press
 * handling of its own, so the element around it supplies both.
 */
import type { HTMLAttributes } from 'react';
import { Check } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './kit.css';

export type CheckboxProps = HTMLAttributes<HTMLSpanElement> & { checked: boolean };

const { color, radius } = designTokens;

/**
 * Caller attributes are spread before data-checked, so they cannot override it, while the caller's
 * style is spread last and wins over the defaults here.
 */
export function Checkbox({ checked, style, ...rest }: CheckboxProps) {
  return (
    <span
      {...rest}
      data-checked={checked ? 'true' : 'false'}
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius.sm,
        boxShadow: 'none',
        background: checked ? color.primary : color.field,
        border: `1.5px solid ${checked ? color.primary : color.fieldBorder}`,
        ...style,
      }}
    >
      {checked && <Check size={16} strokeWidth={3} color={color.onPrimary} aria-hidden="true" />}
    </span>
  );
}
