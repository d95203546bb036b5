/*
 * Draws a row of buttons as an ARIA tablist with a roving tab stop. The parent owns the selection:
 * clicks and keys report an id through onChange, and the highlight moves when a new value comes
 * back. A ref array kept in item order links the keyboard and scroll logic to the real buttons, so
 * both work with indexes into items. Selection for assistive technology and the drawn highlight
 * are computed separately and may point at different items.
 */
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { designTokens } from '../../core/tokens';
import './kit.css';

export type SegmentItem = {
  id: string;
  label: string;
  /**
   * Any number shows a badge, 0 included; leave it undefined for no badge.
   */
  count?: number;
  /**
   * Does nothing without count: it recolours the badge and adds the unread wording to its label.
   */
  dot?: boolean;
  disabled?: boolean;
  panelId?: string;
  /**
   * Overrides the generated id, for a panel elsewhere that must name its tab in aria-labelledby.
   */
  tabId?: string;
};

export type SegmentedControlProps = {
  items: ReadonlyArray<SegmentItem>;
  value: string;
  /**
   * Moves the drawn highlight alone; aria-selected and the tab stop stay with value. Defaults to
   * value.
   */
  visualValue?: string;
  onChange?: (id: string) => void;
  ariaLabel?: string;
  className?: string;
  scrollable?: boolean;
};

const { color, elevation } = designTokens;

/** Index of the next enabled item from `from` in `step` direction, wrapping; -1 when none. */
function nextEnabled(items: ReadonlyArray<SegmentItem>, from: number, step: 1 | -1): number {
  const n = items.length;
  // Counting k up to n makes the starting item the last candidate, so a lone enabled item finds
  // itself; an empty list skips the loop and gives -1.
  for (let k = 1; k <= n; k++) {
    // The second + n is needed because % keeps the sign in JavaScript: from 0, step -1, n 3 gives
    // -1 % 3 = -1, then -1 + 3 = 2, the last item.
    const i = (((from + step * k) % n) + n) % n;
    if (!items[i].disabled) return i;
  }
  return -1;
}

export function SegmentedControl({
  items,
  value,
  visualValue = value,
  onChange,
  ariaLabel,
  className,
  scrollable = false,
}: SegmentedControlProps) {
  // Keeps tab ids distinct when two controls on one page use the same item ids.
  const uid = useId();
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const tabIdOf = (item: SegmentItem) => item.tabId || `${uid}-${item.id}-tab`;

  useEffect(() => {
    if (!scrollable) return;
    const index = items.findIndex((item) => item.id === value);
    // A value that matches no item gives index -1, which reads undefined and skips the scroll; the
    // second ?. covers a DOM without scrollIntoView. With 'nearest', a tab already in view does
    // not move.
    buttons.current[index]?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [scrollable, value, items]);

  const choose = (index: number) => {
    // Both searches below report -1 when every item is disabled; stopping here leaves selection
    // and focus alone.
    if (index < 0) return;
    onChange?.(items[index].id);
    // Works on a tab whose tabIndex is still -1, so focus need not wait for the parent to pass the
    // new value.
    buttons.current[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowLeft':
        // Stops the browser from also scrolling on the key; keys not listed here keep their normal
        // behaviour.
        event.preventDefault();
        choose(nextEnabled(items, index, event.key === 'ArrowRight' ? 1 : -1));
        break;
      case 'Home':
        event.preventDefault();
        choose(items.findIndex((item) => !item.disabled));
        break;
      case 'End': {
        event.preventDefault();
        let last = -1;
        items.forEach((item, i) => {
          // Later enabled items overwrite earlier ones, so the last one remains, or -1 if there is
          // none.
          if (!item.disabled) last = i;
        });
        choose(last);
        break;
      }
      default:
    }
  };

  return (
    <div
      role="tablist"
      aria-label={ariaLabel}
      className={['kelo-segments', scrollable && 'kelo-segments--scroll', className].filter(Boolean).join(' ')}
      style={{ background: color.chip }}
    >
      {items.map((item, index) => {
        const selected = item.id === value;
        const shown = item.id === visualValue;
        const hasCount = typeof item.count === 'number';
        return (
          <button
            key={item.id}
            ref={(el) => {
              // React passes null when the button unmounts, which is why the array type allows
              // null and readers use ?.
              buttons.current[index] = el;
            }}
            type="button"
            role="tab"
            id={tabIdOf(item)}
            aria-selected={selected}
            aria-controls={item.panelId}
            disabled={item.disabled}
            tabIndex={selected ? 0 : -1}
            className={['kelo-segment', shown && 'kelo-segment--selected'].filter(Boolean).join(' ')}
            onClick={() => onChange?.(item.id)}
            onKeyDown={(event) => onKeyDown(event, index)}
            style={{
              background: shown ? color.surface : 'transparent',
              color: shown ? color.textPrimary : color.textSecondary,
              boxShadow: shown ? elevation.e1 : 'none',
            }}
          >
            <span className="kelo-segment-label">{item.label}</span>
            {hasCount && (
              <span
                className="kelo-segment-count"
                aria-label={item.dot ? `${item.count} непрочитанных` : String(item.count)}
                style={
                  item.dot
                    ? { color: color.onDanger, background: color.danger }
                    : { color: color.textSecondary, background: color.surfaceMuted }
                }
              >
                {item.count! > 99 ? '99+' : item.count}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
