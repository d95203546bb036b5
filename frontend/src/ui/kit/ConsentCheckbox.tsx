import type { ReactNode } from 'react';
import { Checkbox } from './Checkbox';
import './kit.css';

export type ConsentCheckboxProps = {
  checked: boolean;
  onChange?: (next: boolean) => void;
  ariaLabel?: string;
  children?: ReactNode;
};

// The text sits outside the toggle so the links inside it (offer, privacy policy) open on their
// own without ticking the box.
export function ConsentCheckbox({ checked, onChange, ariaLabel, children }: ConsentCheckboxProps) {
  return (
    <div className="kelo-consent" data-checked={checked ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
      <button
        type="button"
        className="kelo-touch-target"
        aria-label={ariaLabel}
        aria-pressed={checked}
        onClick={() => onChange?.(!checked)}
      >
        <Checkbox checked={checked} aria-hidden="true" />
      </button>
      <div style={{ fontSize: 13, lineHeight: 1.45, minHeight: 28, display: 'flex', alignItems: 'center', color: 'inherit', paddingTop: 8 }}>
        <span>{children}</span>
      </div>
    </div>
  );
}
