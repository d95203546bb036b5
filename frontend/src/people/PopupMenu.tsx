// The small menu of the profile and thread headers: its button announces the menu and its state,
// and a transparent layer over the screen closes it on a tap outside.

import { useId, useState, type ReactNode } from 'react';
import { MoreVertical } from 'lucide-react';
import { designTokens } from '../core/tokens';

const { color, elevation } = designTokens;

export interface MenuEntry {
  label: string;
  icon?: ReactNode;
  danger?: boolean;
  onSelect: () => void;
}

export interface PopupMenuProps {
  buttonLabel: string;
  menuLabel?: string;
  open: boolean;
  onToggle: () => void;
  onClose: () => void;
  entries: ReadonlyArray<MenuEntry>;
}

export function PopupMenu({ buttonLabel, menuLabel, open, onToggle, onClose, entries }: PopupMenuProps) {
  const menuId = useId();
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="kelo-icon-button kelo-press"
        aria-label={buttonLabel}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={onToggle}
        style={{ background: 'transparent', border: 0, color: color.textPrimary }}
      >
        <MoreVertical size={20} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div data-testid="menu-outside" aria-hidden="true" onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'transparent' }} />
          <div
            id={menuId}
            role="menu"
            aria-label={menuLabel}
            style={{
              position: 'absolute',
              right: 0,
              top: 46,
              zIndex: 41,
              minWidth: 230,
              padding: 6,
              borderRadius: 14,
              background: color.surface,
              boxShadow: elevation.e2,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className="kelo-press"
                onClick={() => {
                  onClose();
                  entry.onSelect();
                }}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  minHeight: 44,
                  padding: '0 12px',
                  border: 0,
                  borderRadius: 10,
                  background: 'transparent',
                  color: entry.danger ? color.danger : color.textPrimary,
                  fontFamily: 'inherit',
                  fontSize: 15,
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                {entry.icon}
                {entry.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/** Open state of one header menu. */
export function useMenuState() {
  const [open, setOpen] = useState(false);
  return { open, toggle: () => setOpen((v) => !v), close: () => setOpen(false) };
}
