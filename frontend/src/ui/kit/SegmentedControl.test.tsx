/*
 * Checks the tab strip's ARIA roles, roving tab stop, keyboard movement, count badges and
 * scrolling. Most keyboard cases go through a small stateful host, because the control does not
 * remember its own selection; cases that need no change of selection render it directly with a
 * fixed value. The shared three-item list has a disabled middle item, so a step between its ends
 * has to skip something.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SegmentedControl, type SegmentItem } from './SegmentedControl';

/**
 * Only the first item has a panelId, and the disabled one sits between two enabled ones; the
 * expected targets below depend on that order.
 */
const ABC: SegmentItem[] = [
  { id: 'a', label: 'A', panelId: 'pa' },
  { id: 'b', label: 'B', disabled: true },
  { id: 'c', label: 'C' },
];

/**
 * Holds the selection the way a real parent would, so a key press leads to a new value and a
 * re-render.
 */
function Host({ items = ABC, initial = 'a', onChange }: { items?: SegmentItem[]; initial?: string; onChange?: (id: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <SegmentedControl
      ariaLabel="Разделы"
      items={items}
      value={value}
      onChange={(id) => {
        // The spy is told first, then the state changes, so a test can check both the reported id
        // and the resulting selection.
        onChange?.(id);
        setValue(id);
      }}
    />
  );
}

describe('SegmentedControl', () => {
  it('is a labelled tablist with one tab stop on the selected item', () => {
    render(<Host />);
    expect(screen.getByRole('tablist', { name: 'Разделы' })).toBeInTheDocument();
    const [a, b, c] = screen.getAllByRole('tab');
    expect(a).toHaveAttribute('aria-selected', 'true');
    expect(a).toHaveAttribute('aria-controls', 'pa');
    expect(a).toHaveAttribute('tabindex', '0');
    expect(b).toBeDisabled();
    // The disabled item and the unselected one are both out of the tab order; arrows reach the
    // latter.
    expect([b.tabIndex, c.tabIndex]).toEqual([-1, -1]);
    // The start of the id comes from useId and is not predictable, so only the ending is matched.
    expect(a.id).toMatch(/-a-tab$/);
    expect(a).toHaveClass('kelo-segment', 'kelo-segment--selected');
  });

  // With b disabled, ArrowRight from a (index 0) passes 1 and lands on 2, while ArrowLeft from a
  // wraps straight to 2.
  it.each([
    ['a', '{ArrowRight}', 'c'],
    ['a', '{ArrowLeft}', 'c'],
    ['c', '{ArrowRight}', 'a'],
    ['a', '{End}', 'c'],
    ['c', '{Home}', 'a'],
  ])('from %s, %s skips the disabled item and lands on %s', async (from, key, to) => {
    const onChange = vi.fn();
    render(<Host initial={from} onChange={onChange} />);
    // Focus must be on the starting tab first, since userEvent.keyboard sends keys to the focused
    // element.
    screen.getByRole('tab', { name: from.toUpperCase() }).focus();
    await userEvent.keyboard(key);
    expect(onChange).toHaveBeenCalledWith(to);
    const target = screen.getByRole('tab', { name: to.toUpperCase() });
    expect(target).toHaveFocus();
    expect(target).toHaveAttribute('aria-selected', 'true');
  });

  it('with every item disabled an arrow or End moves nowhere', () => {
    const onChange = vi.fn();
    const items = ABC.map((item) => ({ ...item, disabled: true }));
    render(<SegmentedControl items={items} value="a" onChange={onChange} />);
    // A disabled button cannot take focus, so the key event is dispatched on it directly.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'A' }), { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('tab', { name: 'A' }), { key: 'End' });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('when value matches no item, no item is a tab stop', () => {
    render(<SegmentedControl items={ABC} value="x" />);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, -1]);
  });

  // 99 is the last count shown in full; 0 still gets a badge. The label carries the exact number
  // even where the text is cut to 99+.
  it.each([
    [150, true, '99+', '150 непрочитанных'],
    [99, false, '99', '99'],
    [0, false, '0', '0'],
  ])('count %d (dot %s) shows %s and is announced as %s', (count, dot, shown, label) => {
    render(<SegmentedControl items={[{ id: 'chats', label: 'Чаты', count, dot }]} value="chats" />);
    const badge = document.querySelector('.kelo-segment-count')!;
    expect(badge).toHaveTextContent(shown);
    expect(badge).toHaveAttribute('aria-label', label);
  });

  it('draws visualValue as current while value stays selected for assistive technology', () => {
    render(<SegmentedControl items={ABC} value="a" visualValue="c" />);
    const [a, , c] = screen.getAllByRole('tab');
    expect(a).toHaveAttribute('aria-selected', 'true');
    expect(a).not.toHaveClass('kelo-segment--selected');
    expect(c).toHaveClass('kelo-segment--selected');
  });

  it('keeps the selected item in view in a scrollable strip', () => {
    const scrolled = vi.fn();
    // Installed before the render, because the effect looks the method up on the element when it
    // runs.
    Element.prototype.scrollIntoView = scrolled;
    const { rerender } = render(<SegmentedControl items={ABC} value="a" scrollable />);
    rerender(<SegmentedControl items={ABC} value="c" scrollable />);
    expect(scrolled).toHaveBeenLastCalledWith({ block: 'nearest', inline: 'nearest' });
    // contexts records the this of each call, which tells which button was scrolled and not just
    // that one was.
    expect(scrolled.mock.contexts.at(-1)).toBe(screen.getByRole('tab', { name: 'C' }));
  });
});
