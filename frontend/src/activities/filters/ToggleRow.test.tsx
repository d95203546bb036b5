/*
 * Checks the toggle row from the user's side: elements are found by role and accessible name, then
 * clicked. The first case covers the switch and the hint opening and closing, the second a
 * disabled row without a hint.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToggleRow } from './ToggleRow';

describe('ToggleRow', () => {
  it('names its switch by the label and toggles the hint under the row', async () => {
    const onChange = vi.fn();
    render(<ToggleRow on={false} onChange={onChange} label="События за кем слежу" hint="По организатору" />);
    await userEvent.click(screen.getByRole('switch', { name: 'События за кем слежу' }));
    // The row was rendered off, so the tap must ask for true.
    expect(onChange).toHaveBeenCalledWith(true);
    const info = screen.getByRole('button', { name: 'Подсказка: События за кем слежу' });
    expect(info).toHaveAttribute('title', 'По организатору');
    await userEvent.click(info);
    // Looks for a paragraph, because the opened hint is one.
    expect(screen.getByText('По организатору', { selector: 'p' })).toBeInTheDocument();
    await userEvent.click(info);
    expect(screen.queryByText('По организатору', { selector: 'p' })).toBeNull();
  });

  it('when disabled is dimmed and ignores taps', async () => {
    const onChange = vi.fn();
    // The bare `on` means true.
    const { container } = render(<ToggleRow on onChange={onChange} label="Авто" disabled />);
    await userEvent.click(screen.getByRole('switch', { name: 'Авто' }));
    expect(onChange).not.toHaveBeenCalled();
    expect((container.firstElementChild as HTMLElement).style.opacity).toBe('0.6');
    // No hint was passed, so its button must be missing.
    expect(screen.queryByRole('button', { name: /Подсказка/ })).toBeNull();
  });
});
