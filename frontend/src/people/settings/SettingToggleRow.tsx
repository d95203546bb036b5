/*
 * Draws one settings row with a label and optional description on the left and a switch on the
 * right. The row holds no state: the switch shows `on`, and a change goes out through `onChange`,
 * so the caller has to pass the new value back in.
 */
import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { Switch } from '../../ui/kit/Switch';
import './settings.css';

export interface SettingToggleRowProps {
  label: string;
  desc?: ReactNode;
  on: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
}

const { color, type } = designTokens;

/**
 * Disabling acts twice: the row is dimmed to 0.45, and the switch gets no handler at all, so
 * `onChange` can't be reached from it.
 */
export function SettingToggleRow({ label, desc, on, onChange, disabled = false }: SettingToggleRowProps) {
  return (
    <div
      className="kelo-setting-row"
      aria-disabled={disabled ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', opacity: disabled ? 0.45 : 1 }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...type.body, fontWeight: 600, color: color.textPrimary }}>{label}</div>
        {desc && <div style={{ ...type.caption, marginTop: 2, color: color.textMuted }}>{desc}</div>}
      </div>
      {/* The row carries the dimming; the switch's own would dim it twice. */}
      <Switch on={on} ariaLabel={label} disabled={disabled} onChange={disabled ? undefined : onChange} style={{ opacity: 1 }} />
    </div>
  );
}
