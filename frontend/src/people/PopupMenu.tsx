// The overlays of the profile, chat list and thread screens: the small header menu (its button
// announces the menu and its state; a transparent layer over the screen closes it on a tap
// outside), and the bottom sheet of choices (a title, an optional text, a column of buttons with
// the first one focused). One module, so the three screens share one file of them.

import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { MoreHorizontal } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { Button, type ButtonVariant } from '../ui/kit/Button';
import { BottomSheet } from '../ui/kit/BottomSheet';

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
        <MoreHorizontal size={20} aria-hidden="true" />
      </button>
      {open && (
        <>
          <div data-testid="menu-outside" aria-hidden="true" onClick={onClose} style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'transparent' }} />
          <MenuPanel
            id={menuId}
            label={menuLabel}
            items={entries}
            onPick={(entry) => {
              onClose();
              entry.onSelect();
            }}
            panelStyle={{ top: 46, zIndex: 41, minWidth: 230, borderRadius: 14 }}
            itemStyle={popupMenuItem}
          />
        </>
      )}
    </div>
  );
}

/** What a menu panel draws of an item. */
export interface MenuPanelItem {
  label: string;
  icon?: ReactNode;
  danger?: boolean;
}

/**
 * The list of a header or post menu: a card under its button with one row a choice. The menus
 * differ only in where the card sits and how big it is (`panelStyle`) and in their rows' style.
 */
export function MenuPanel<T extends MenuPanelItem>({
  id,
  label,
  items,
  onPick,
  panelStyle,
  itemStyle,
}: {
  id: string;
  label?: string;
  items: ReadonlyArray<T>;
  onPick: (item: T) => void;
  panelStyle: CSSProperties;
  itemStyle: (tint: string) => CSSProperties;
}) {
  return (
    <div
      id={id}
      role="menu"
      aria-label={label}
      style={{
        position: 'absolute',
        right: 0,
        padding: 6,
        background: color.surface,
        boxShadow: elevation.e2,
        display: 'flex',
        flexDirection: 'column',
        ...panelStyle,
      }}
    >
      {items.map((item) => (
        <button key={item.label} type="button" role="menuitem" className="kelo-press" onClick={() => onPick(item)} style={itemStyle(item.danger ? color.danger : color.textPrimary)}>
          {item.icon}
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** A row of a menu panel, in the tint of what it does. */
export function popupMenuItem(tint: string): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    padding: '0 12px',
    border: 0,
    borderRadius: 10,
    background: 'transparent',
    color: tint,
    fontFamily: 'inherit',
    fontSize: 15,
    textAlign: 'left',
    cursor: 'pointer',
  };
}

export interface MenuState {
  open: boolean;
  toggle: () => void;
  close: () => void;
}

/** Open state of one header menu. */
export function useMenuState(): MenuState {
  const [open, setOpen] = useState(false);
  return { open, toggle: () => setOpen((v) => !v), close: () => setOpen(false) };
}

export interface SheetChoice {
  label: string;
  variant?: ButtonVariant;
  onClick: () => void;
}

export interface ChoiceSheetProps {
  title: string;
  text?: ReactNode;
  choices: ReadonlyArray<SheetChoice>;
  onClose: () => void;
  children?: ReactNode;
}

export function ChoiceSheet({ title, text, choices, onClose, children }: ChoiceSheetProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <BottomSheet align="stretch" onClose={onClose} labelledBy={titleId} describedBy={text ? textId : undefined}>
      <h2 id={titleId} style={{ margin: '0 0 6px', fontSize: 18, fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
        {title}
      </h2>
      {text && (
        <p id={textId} style={{ margin: '0 0 16px', fontSize: 14, lineHeight: 1.4, color: color.textSecondary }}>
          {text}
        </p>
      )}
      {children}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: text ? 0 : 10 }}>
        {choices.map((choice, i) => (
          <Button key={choice.label} variant={choice.variant ?? 'secondary'} full pill data-autofocus={i === 0 ? true : undefined} onClick={choice.onClick}>
            {choice.label}
          </Button>
        ))}
      </div>
    </BottomSheet>
  );
}
