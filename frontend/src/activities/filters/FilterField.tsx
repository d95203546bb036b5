// The tappable field of the pickers ("when", the city): a leading icon, the text or a muted
// placeholder, and a chevron, in the frame of the kit's fields.

import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { ChevronDown } from 'lucide-react';
import { designTokens } from '../../core/tokens';

const { color, radius } = designTokens;

export type FilterFieldProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'style'> & {
  icon: ReactNode;
  /** Drawn muted: nothing is chosen yet. */
  placeholder?: boolean;
  /** After the text, before the chevron (the "по гео" tag). */
  tag?: ReactNode;
};

export function FilterField({ icon, placeholder = false, tag, children, ...button }: FilterFieldProps) {
  return (
    <button
      {...button}
      type="button"
      className="kelo-field kelo-press"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        height: 56,
        padding: '0 14px',
        borderRadius: radius.field,
        color: color.textPrimary,
        font: 'inherit',
        fontSize: 16,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none', color: color.textMuted }}>
        {icon}
      </span>
      <span
        style={{
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: placeholder ? color.textMuted : color.textPrimary,
        }}
      >
        {children}
      </span>
      {tag}
      <ChevronDown size={18} aria-hidden="true" style={{ color: color.textMuted, flex: 'none', marginLeft: 'auto' }} />
    </button>
  );
}
