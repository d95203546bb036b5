/*
 * Checks how TextField links label, message and input, which message it shows, and how its clear
 * and password buttons behave. Cases that depend on typed text run through a stateful wrapper,
 * since the field shows the value it is given; the rest render it directly. State is read from
 * ARIA attributes where they exist and from data attributes on the surrounding box otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextField } from './TextField';

/**
 * Stands in for a parent form: value from the props is just the starting text, and typing updates
 * the local state after that.
 */
function Controlled(props: Partial<Parameters<typeof TextField>[0]>) {
  const [value, setValue] = useState(props.value ?? '');
  // value and onChange come after the spread so that the local state wins over the same props from
  // a test.
  return <TextField {...props} value={value} onChange={setValue} />;
}

describe('TextField', () => {
  it('ties the label, the message and the input together by id and hands text to onChange', async () => {
    const onChange = vi.fn();
    render(<TextField label="Имя" value="" onChange={onChange} helperText="Как к вам обращаться" required optional={false} />);
    const input = screen.getByRole('textbox', { name: 'Имя' });
    // No id was given, so the generated one must carry the prefix; the message id is then derived
    // from it.
    expect(input.id).toMatch(/^kelo-field-/);
    const message = document.getElementById(`${input.id}-message`)!;
    expect(message).toHaveTextContent('Как к вам обращаться');
    expect(message).toHaveAttribute('data-tone', 'helper');
    // A helper text is plain description; the alert role is kept for errors.
    expect(message).not.toHaveAttribute('role');
    expect(input).toHaveAttribute('aria-describedby', message.id);
    expect(input).toHaveAttribute('aria-required', 'true');
    // The attribute is left out entirely for a field without an error, not set to "false".
    expect(input).not.toHaveAttribute('aria-invalid');
    // The asterisk is decoration, as aria-required already tells assistive technology.
    expect(screen.getByText('*')).toHaveAttribute('aria-hidden', 'true');
    expect(document.querySelector(`label[for="${input.id}"]`)).not.toBeNull();
    await userEvent.type(input, 'А');
    // value stays "" because this parent never updates it, so a single letter is typed: a second
    // one would be reported alone, not appended.
    expect(onChange).toHaveBeenCalledWith('А');
  });

  it('keeps a given id and names the message after it', () => {
    render(<TextField id="email" label="Почта" optional error="Неверный адрес" />);
    const input = screen.getByRole('textbox', { name: 'Почта' });
    expect(input.id).toBe('email');
    expect(screen.getByRole('alert')).toHaveAttribute('id', 'email-message');
    expect(screen.getByText('необязательно')).toBeInTheDocument();
  });

  // The rows run down the order of precedence: error beats success, and success beats helper text.
  // With both error and success set, the box must not be marked valid.
  it.each([
    ['error and success', { error: 'Ошибка', success: 'Отлично' }, 'Ошибка', 'error', 'true', 'false'],
    ['success only', { success: 'Отлично', helperText: 'Подсказка' }, 'Отлично', 'success', 'false', 'true'],
    ['helper only', { helperText: 'Подсказка' }, 'Подсказка', 'helper', 'false', 'false'],
  ])('with %s shows the right message and box state', (_, props, text, tone, invalid, valid) => {
    render(<TextField label="Поле" {...props} />);
    const message = screen.getByText(text);
    expect(message).toHaveAttribute('data-tone', tone);
    // getAttribute gives null for a missing attribute, so one comparison covers both presence and
    // absence.
    expect(message.getAttribute('role')).toBe(tone === 'error' ? 'alert' : null);
    const box = document.querySelector('.kelo-field')!;
    expect(box).toHaveAttribute('data-invalid', invalid);
    expect(box).toHaveAttribute('data-valid', valid);
    expect(screen.getByRole('textbox').getAttribute('aria-invalid')).toBe(invalid === 'true' ? 'true' : null);
  });

  it('with no message has no description', () => {
    render(<TextField label="Поле" />);
    expect(screen.getByRole('textbox')).not.toHaveAttribute('aria-describedby');
    expect(document.querySelector('.kelo-field-message')).toBeNull();
  });

  // Each row also supplies the lower-ranked sources, so a pass shows the order of preference. The
  // element label has no plain string to use, and the placeholder takes over.
  it.each([
    ['an explicit aria-label', { 'aria-label': 'Явное', label: 'Метка', placeholder: 'Пусто' }, 'Явное'],
    ['a plain-text label', { label: 'Метка', placeholder: 'Пусто' }, 'Метка'],
    ['an element label', { label: <b>Метка</b>, placeholder: 'Пусто' }, 'Пусто'],
  ])('takes its accessible name from %s', (_, props, name) => {
    render(<TextField {...props} />);
    expect(screen.getByRole('textbox', { name })).toBeInTheDocument();
  });

  it('shows the suffix only once there is a value', async () => {
    render(<Controlled label="Дистанция" suffix="км" />);
    // The value starts out empty, so the unit must not stand next to a bare placeholder.
    expect(screen.queryByText('км')).toBeNull();
    await userEvent.type(screen.getByRole('textbox'), '5');
    expect(screen.getByText('км')).toHaveAttribute('aria-hidden', 'true');
  });

  it('offers its clear button only while it holds text, and keeps the focus after clearing', async () => {
    render(<Controlled placeholder="Поиск города" clearLabel="Очистить поиск" />);
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    const input = screen.getByRole('textbox', { name: 'Поиск города' });
    await userEvent.type(input, 'каз');
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(input).toHaveValue('');
    // The click moved focus to the clear button, which vanishes with the text; focus is in the
    // input because the handler put it there.
    expect(input).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
  });

  it('reveals and hides a password with the eye button', async () => {
    render(<Controlled label="Пароль" type="password" value="secret" />);
    // A password input has no textbox role, so it is looked up by label instead.
    const input = screen.getByLabelText('Пароль', { selector: 'input' });
    expect(input).toHaveAttribute('type', 'password');
    const toggle = screen.getByRole('button', { name: 'Показать пароль' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(toggle);
    // The same element changes type, so the reference taken before the click stays valid.
    expect(input).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: 'Скрыть пароль' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  // autoFocus and data-testid are not among the field's own props and travel through the rest
  // spread; inputMode and maxLength are named props passed on one by one.
  it('passes other attributes to the input', () => {
    render(<TextField label="Код" autoFocus data-testid="code" inputMode="numeric" maxLength={6} />);
    const input = screen.getByTestId('code');
    // Asserts focus itself, since React handles autoFocus by focusing the element on mount.
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('maxlength', '6');
  });
});
