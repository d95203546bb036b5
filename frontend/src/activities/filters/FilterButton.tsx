/*
 * Draws the button for the filters in one of two shapes, a round icon or a pill with text. Both
 * take their colours from the same rule: a count above zero means active. The button keeps no
 * state and only reports the tap.
 */
import { SlidersHorizontal } from 'lucide-react';
import { designTokens } from '../../core/tokens';

export interface FilterButtonProps {
  count: number;
  onClick: () => void;
  iconOnly?: boolean;
}

const { color, radius } = designTokens;

export function FilterButton({ count, onClick, iconOnly = false }: FilterButtonProps) {
  const active = count > 0;
  const look = {
    background: active ? color.primary : color.surfaceInteractive,
    color: active ? color.onPrimary : color.textPrimary,
  };
  // The icon alone has no text, so the count goes into the accessible label here; the pill below
  // shows it after the word instead.
  if (iconOnly) {
    return (
      <button
        type="button"
        className="kelo-icon-button"
        aria-label={active ? `Фильтры, выбрано ${count}` : 'Фильтры'}
        data-active={active ? 'true' : 'false'}
        onClick={onClick}
        style={look}
      >
        <SlidersHorizontal size={20} aria-hidden="true" />
      </button>
    );
  }
  return (
    <button
      type="button"
      className="kelo-press"
      data-active={active ? 'true' : 'false'}
      onClick={onClick}
      style={{
        ...look,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 44,
        padding: '0 16px',
        border: 0,
        borderRadius: radius.pill,
        font: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <SlidersHorizontal size={18} aria-hidden="true" />
      <span>
        Фильтры
        {active && ` · ${count}`}
      </span>
    </button>
  );
}
