/*
 * Checks the building blocks of the settings screens: the nickname field with its message line,
 * the collapsible section, the toggle row and the support card. The message rules are tested as a
 * plain function over tables of inputs. The components are rendered and found by their accessible
 * roles and names, so these tests also fail when a label or an ARIA link is lost.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CollapsibleSettingsSection } from './CollapsibleSettingsSection';
import { SettingToggleRow } from './SettingToggleRow';
import { SupportProjectCard } from './SupportProjectCard';
import { UsernameField, usernameMessage, type UsernameCheck } from './UsernameField';

const HINT = '3–30 символов: латиница, цифры и _';

// The rules apply in order: an unchanged nickname first, then the format verdict, then the result
// of the check.
describe('the nickname message line', () => {
  // Samples of the different statuses, run through both tests below to show that the check has no
  // say while an earlier rule applies.
  const every: UsernameCheck[] = [
    { status: 'idle' },
    { status: 'checking' },
    { status: 'available' },
    { status: 'unavailable', reason: 'taken' },
    { status: 'error' },
  ];

  // A format reason is passed as well, so being unchanged must beat both: the saved nickname is
  // not marked as wrong even if it breaks the format.
  it.each(every)('an unchanged nickname shows the hint and no mark whatever the check holds (%o)', (check) => {
    expect(usernameMessage({ changed: false, formatReason: 'too-short', check })).toEqual({ text: HINT, tone: 'muted', mark: null, invalid: false });
  });

  // The samples include `available`: a result held from earlier must not put a success mark on a
  // nickname with forbidden characters.
  it.each(every)('a format verdict wins over a held check result (%o)', (check) => {
    expect(usernameMessage({ changed: true, formatReason: 'charset', check })).toEqual({
      text: 'Только латиница, цифры и _',
      tone: 'danger',
      mark: null,
      invalid: true,
    });
  });

  // The columns are the check, then the expected text, tone, mark and invalid flag. A known reason
  // picks the text even under `error`, so `error` with `taken` reads as a taken nickname, while a
  // bare `error` asks to try later.
  it.each([
    [{ status: 'checking' }, 'Проверяем, свободен ли ник…', 'muted', 'spinner', false],
    [{ status: 'available' }, 'Ник свободен', 'success', 'check', false],
    [{ status: 'unavailable', reason: 'taken' }, 'Такой ник уже занят', 'danger', null, true],
    [{ status: 'unavailable', reason: 'profanity' }, 'Этот ник нельзя использовать', 'danger', null, true],
    [{ status: 'error' }, 'Не удалось проверить ник. Попробуйте позже', 'danger', null, true],
    [{ status: 'error', reason: 'taken' }, 'Такой ник уже занят', 'danger', null, true],
    [{ status: 'idle' }, HINT, 'muted', null, false],
  ] as const)('a changed, well-formed nickname with %o reads %j', (check, text, tone, mark, invalid) => {
    expect(usernameMessage({ changed: true, formatReason: null, check })).toEqual({ text, tone, mark, invalid });
  });
});

describe('UsernameField', () => {
  // Keeps the value as a parent would, because the field is controlled and typed text would not
  // stick without it. `changed` compares the trimmed value, so spaces around the saved nickname do
  // not count as a change.
  function Harness({ saved = 'anna_runs', check = { status: 'idle' } as UsernameCheck }) {
    const [value, setValue] = useState(saved);
    return <UsernameField value={value} onChange={setValue} changed={value.trim() !== saved} check={check} />;
  }

  it('drops a leading "@" at once and never holds more than 30 characters', async () => {
    const user = userEvent.setup();
    render(<Harness saved="" />);
    const input = screen.getByRole('textbox', { name: 'Ник в Kelo' });
    await user.type(input, '@@sveta');
    expect(input).toHaveValue('sveta');
    // A change event sets the value directly, past the `maxlength` limit that typing obeys. The
    // "@" has to go before the cut: 41 characters become 40 letters and then 30, while cutting
    // first would leave 29.
    fireEvent.change(input, { target: { value: `@${'a'.repeat(40)}` } });
    expect(input).toHaveValue('a'.repeat(30));
    expect(input).toHaveAttribute('maxlength', '30');
    // Keyboard help is switched off because it could alter a nickname while it is being typed.
    expect(input).toHaveAttribute('autocapitalize', 'none');
    expect(input).toHaveAttribute('autocorrect', 'off');
    expect(input).toHaveAttribute('spellcheck', 'false');
  });

  it('ties the message line to the input, announced politely, and marks a refused nickname invalid', () => {
    const { rerender } = render(<UsernameField value="dorlov" onChange={() => {}} changed check={{ status: 'unavailable', reason: 'taken' }} />);
    const input = screen.getByRole('textbox', { name: 'Ник в Kelo' });
    expect(input).toHaveAccessibleDescription('Такой ник уже занят');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Такой ник уже занят')).toHaveAttribute('aria-live', 'polite');
    // The refused check is still passed, but the nickname is now unchanged, so the hint returns
    // and `aria-invalid` is absent altogether.
    rerender(<UsernameField value="dorlov" onChange={() => {}} changed={false} check={{ status: 'unavailable', reason: 'taken' }} />);
    expect(input).toHaveAccessibleDescription(HINT);
    expect(input).not.toHaveAttribute('aria-invalid');
  });
});

describe('CollapsibleSettingsSection', () => {
  // Its own count reveals whether the section kept its content or built it anew.
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>Нажато {n}</button>;
  }

  it('starts open when asked, and closing and reopening rebuilds its content', async () => {
    const user = userEvent.setup();
    render(
      <CollapsibleSettingsSection label="УВЕДОМЛЕНИЯ" defaultOpen>
        <Counter />
      </CollapsibleSettingsSection>,
    );
    const header = screen.getByRole('button', { name: 'УВЕДОМЛЕНИЯ' });
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // The id in `aria-controls` must lead to the element that really holds the content.
    expect(document.getElementById(header.getAttribute('aria-controls')!)).toContainElement(screen.getByRole('button', { name: 'Нажато 0' }));
    await user.click(screen.getByRole('button', { name: 'Нажато 0' }));
    await user.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: /Нажато/ })).toBeNull();
    await user.click(header);
    // The count was 1 before closing. Reading 0 here proves that the content was unmounted and not
    // merely hidden.
    expect(screen.getByRole('button', { name: 'Нажато 0' })).toBeInTheDocument();
  });

  it('starts closed by default and reads defaultOpen only when created', async () => {
    const { rerender } = render(
      <CollapsibleSettingsSection label="ЗАПИСЬ ТРЕНИРОВОК">
        <Counter />
      </CollapsibleSettingsSection>,
    );
    expect(screen.getByRole('button', { name: 'ЗАПИСЬ ТРЕНИРОВОК' })).toHaveAttribute('aria-expanded', 'false');
    // `defaultOpen` arrives after creation and is ignored, so a later render by the parent cannot
    // open a closed section.
    rerender(
      <CollapsibleSettingsSection label="ЗАПИСЬ ТРЕНИРОВОК" defaultOpen>
        <Counter />
      </CollapsibleSettingsSection>,
    );
    expect(screen.queryByRole('button', { name: /Нажато/ })).toBeNull();
  });
});

describe('SettingToggleRow', () => {
  it('passes the opposite value, and a disabled row ignores taps', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const { rerender } = render(<SettingToggleRow label="Email-рассылки" desc="Новости и статистика" on={false} onChange={onChange} />);
    await user.click(screen.getByRole('switch', { name: 'Email-рассылки' }));
    // The row is off, so a tap passes true. The row works out the new value itself, unlike
    // `SettingSwitchRow`, which passes nothing.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(true);
    rerender(<SettingToggleRow label="Email-рассылки" on onChange={onChange} disabled />);
    const toggle = screen.getByRole('switch', { name: 'Email-рассылки' });
    expect(toggle).toBeDisabled();
    // The count stays at 1, from the tap made before the row was disabled.
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

it('the support card opens the tipping page apart from the app', () => {
  render(<SupportProjectCard />);
  const link = screen.getByRole('link', { name: 'Поддержать Kelo, откроется в новой вкладке' });
  expect(link).toHaveAttribute('target', '_blank');
  // The tokens may come in any order and with others beside them, but both must be there: they
  // deny the new page a handle on this window and withhold the referrer.
  expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  expect(link.getAttribute('href')).toMatch(/^https?:\/\//);
});
