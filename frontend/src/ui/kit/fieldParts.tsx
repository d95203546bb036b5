// Pieces shared by the labelled fields: the label row, the message line and the input's ARIA.

import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';

const { color } = designTokens;

export type FieldTone = 'error' | 'success' | 'helper';

export function FieldLabel({
  htmlFor,
  label,
  required,
  optional,
}: {
  htmlFor: string;
  label: ReactNode;
  required?: boolean;
  optional?: boolean;
}) {
  return (
    <label
      htmlFor={htmlFor}
      className="kelo-field-label"
      style={{ display: 'flex', alignItems: 'baseline', gap: 4, fontSize: 13, fontWeight: 600, marginBottom: 6, color: color.textSecondary }}
    >
      {label}
      {required && (
        <span aria-hidden="true" style={{ color: color.danger }}>
          *
        </span>
      )}
      {optional && <span style={{ color: color.textMuted, fontWeight: 500 }}>необязательно</span>}
    </label>
  );
}

/** The leading icon inside a field's frame; it turns the error colour with the field. */
export function FieldIcon({ invalid, children }: { invalid: boolean; children: ReactNode }) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none', color: invalid ? color.danger : color.textMuted }}>
      {children}
    </span>
  );
}

export function FieldMessage({ id, text, tone }: { id: string; text: ReactNode; tone: FieldTone }) {
  const colours: Record<FieldTone, string> = { error: color.danger, success: color.success, helper: color.textMuted };
  return (
    <p
      id={id}
      className="kelo-field-message"
      data-tone={tone}
      role={tone === 'error' ? 'alert' : undefined}
      style={{ margin: '6px 0 0', fontSize: 12, lineHeight: 1.35, color: colours[tone] }}
    >
      {text}
    </p>
  );
}

/** Accessible name: an explicit label wins, then a plain-text label, then the placeholder. */
export function accessibleName(ariaLabel: string | undefined, label: ReactNode, placeholder: string | undefined) {
  if (ariaLabel) return ariaLabel;
  if (typeof label === 'string' || typeof label === 'number') return String(label);
  return placeholder || undefined;
}

export function hasText(value: ReactNode): boolean {
  return value !== undefined && value !== null && value !== false && value !== '';
}
