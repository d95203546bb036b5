/*
 * Checks the two toggles of the kit through the accessible state they expose. The consent box is
 * driven by a small host that holds its state, so a press must travel through onChange and back as
 * a prop. The switch is given a spy instead, so its state changes only when the test renders it
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConsentCheckbox } from './ConsentCheckbox';
import { Switch } from './Switch';

describe('ConsentCheckbox', () => {
  it('toggles from the box only; the text and its links act on their own', async () => {
    function Host() {
      const [on, setOn] = useState(false);
      return (
        <ConsentCheckbox checked={on} onChange={setOn} ariaLabel="Согласие с офертой">
          Принимаю <a href="/offer">оферту</a>
        </ConsentCheckbox>
      );
    }
    render(<Host />);
    const toggle = screen.getByRole('button', { name: 'Согласие с офертой' });
    // The press lands on the text beside the button, so the host's state must stay false.
    await userEvent.click(screen.getByText(/Принимаю/));
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('.kelo-consent')).toHaveAttribute('data-checked', 'true');
  });
});

describe('Switch', () => {
  it('reports the opposite state and ignores presses while disabled', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<Switch on={false} onChange={onChange} ariaLabel="Уведомления" />);
    const sw = screen.getByRole('switch', { name: 'Уведомления' });
    expect(sw).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(true);

    rerender(<Switch on onChange={onChange} ariaLabel="Уведомления" disabled />);
    expect(sw).toHaveAttribute('aria-checked', 'true');
    expect(sw.style.opacity).toBe('0.55');
    await userEvent.click(sw);
    // The count still stands at the one press made while enabled.
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
