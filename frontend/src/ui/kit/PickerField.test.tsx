/*
 * Checks the two layers of PickerField: the visible text, which may be formatted, and the native
 * input, which holds the raw value. The rest covers clearing, change reporting, and the choice
 * between error and helper text. Values come from the props, so a test shows a new one by
 * rerendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PickerField } from './PickerField';

describe('PickerField', () => {
  it('shows the formatted value while the native input keeps the raw one', () => {
    const display = vi.fn((v: string) => `день ${v}`);
    const { rerender } = render(<PickerField label="Дата" type="date" value="2025-06-01" display={display} />);
    const input = screen.getByLabelText('Дата', { selector: 'input' });
    expect(input).toHaveValue('2025-06-01');
    expect(input).toHaveClass('kelo-picker-input');
    // With no id given, the field makes its own.
    expect(input.id).toMatch(/^kelo-picker-/);
    expect(screen.getByText('день 2025-06-01')).toBeInTheDocument();

    // Forgets the calls of the first render, so the check below speaks only of the empty value,
    // which must never reach the formatter.
    display.mockClear();
    rerender(<PickerField label="Дата" type="date" value="" display={display} placeholder="Выберите дату" />);
    expect(display).not.toHaveBeenCalled();
    expect(screen.getByText('Выберите дату')).toBeInTheDocument();
  });

  it('offers the clear button only for a value; clearing does not reach the picker', async () => {
    const onChange = vi.fn();
    const pickerClick = vi.fn();
    const { rerender } = render(<PickerField label="Время" type="time" value="" allowClear onChange={onChange} />);
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull();

    // The wrapper stands in for a clickable ancestor and would see the click if it bubbled out of
    // the button.
    rerender(
      <div onClick={pickerClick}>
        <PickerField label="Время" type="time" value="10:30" allowClear onChange={onChange} />
      </div>,
    );
    const clear = screen.getByRole('button', { name: 'Очистить' });
    // Built by hand to keep a reference for reading defaultPrevented afterwards; it must bubble
    // and be cancelable for both checks to mean anything.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(clear, click);
    expect(click.defaultPrevented).toBe(true);
    expect(pickerClick).not.toHaveBeenCalled();
    // Clearing is reported as an ordinary change to an empty string.
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('hands the picked text to onChange and announces an error; helper only without one', () => {
    const onChange = vi.fn();
    const { rerender } = render(<PickerField label="Дата" type="date" value="" onChange={onChange} error="Дата в прошлом" helperText="x" />);
    const input = screen.getByLabelText('Дата', { selector: 'input' });
    fireEvent.change(input, { target: { value: '2025-07-02' } });
    // The handler gets the text itself, not the DOM event.
    expect(onChange).toHaveBeenCalledWith('2025-07-02');
    expect(screen.getByRole('alert')).toHaveTextContent('Дата в прошлом');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The message id derives from the input's, which ties the error to the field for screen
    // readers.
    expect(input).toHaveAttribute('aria-describedby', `${input.id}-message`);

    // With error gone the helper takes the message slot, and the alert role goes with the error.
    rerender(<PickerField label="Дата" type="date" value="" helperText="Необязательно" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Необязательно')).toHaveAttribute('data-tone', 'helper');
  });

  it('lets a user clear with a real click', async () => {
    const onChange = vi.fn();
    // There is no visible label here, so aria-label alone names the input.
    render(<PickerField aria-label="Начало" type="time" value="09:00" allowClear onChange={onChange} />);
    // userEvent plays the whole pointer sequence, where fireEvent sends a single event.
    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.getByLabelText('Начало')).toHaveAttribute('type', 'time');
  });
});
