/*
 * These tests render the club creation form with mocked callbacks and a mocked toast function,
 * then drive it through its accessible roles and names. The setup helper fixes the answer that
 * onCreate resolves with, and the tests check what was sent, which toasts appeared with which
 * tone, and where navigation went. They cover name validation, a full submission, a partly applied
 * success, refusals, and the notice shown for a hidden profile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setWysiwygOn } from '../ui/markup/wysiwyg';
import type { CurrentUser } from '../core/navigation/records';
import { ToastContext } from '../ui/kit/ToastProvider';
import { ClubCreateScreen, type ClubCreateScreenProps, type CreateClubAnswer } from './ClubCreateScreen';

// The description is filled through fireEvent.change with a value, which needs a real form
// control, so the rich editor is switched off before each test.
beforeEach(() => setWysiwygOn(false));

const ME = { id: 4, name: 'Иван', profileComplete: true } as CurrentUser;

/**
 * The toast calls are reduced to pairs of text and tone. A call without options is recorded as
 * 'default', so a neutral toast can be told apart from a success or an error.
 */
function setup({ user = ME, answer = { ok: true, data: { id: 12 }, policyApplied: true } as CreateClubAnswer | Promise<CreateClubAnswer> } = {}) {
  const toast = vi.fn();
  const props: ClubCreateScreenProps = {
    currentUser: user,
    onCreate: vi.fn(async () => answer),
    replace: vi.fn(),
    goBack: vi.fn(),
    goTab: vi.fn(),
  };
  render(
    <ToastContext.Provider value={toast}>
      <ClubCreateScreen {...props} />
    </ToastContext.Provider>,
  );
  return { props, toasts: () => toast.mock.calls.map(([text, options]) => [text, options?.tone ?? 'default']) };
}

const nameField = () => screen.getByRole('textbox', { name: /Название клуба/ });
const create = () => screen.getByRole('button', { name: 'Создать клуб' });

describe('club creation', () => {
  // The length is measured after trimming: ' Л ' counts as 1 and five spaces as 0, so both are
  // refused, while 'Лу' reaches the minimum of 2.
  it.each([
    ['', false],
    ['Л', false],
    ['     ', false],
    [' Л ', false],
    ['Лу', true],
  ])('the name "%s" makes the form valid: %s', (name, valid) => {
    setup();
    fireEvent.change(nameField(), { target: { value: name } });
    expect((create() as HTMLButtonElement).disabled).toBe(!valid);
    expect(screen.queryByText('Введите название клуба (минимум 2 символа)') === null).toBe(valid);
  });

  it('never drops the last kind, and sends trimmed values', async () => {
    const { props, toasts } = setup();
    fireEvent.change(nameField(), { target: { value: '  Лужники Runners ' } });
    // 'Бег' is the preselected kind and the only one at this point, so the click must leave it
    // checked. Once 'Вело' is added, the same click removes it, leaving ['bike'].
    fireEvent.click(screen.getByRole('checkbox', { name: 'Бег' }));
    expect(screen.getByRole('checkbox', { name: 'Бег' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Вело' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Бег' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Описание' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('radio', { name: /По заявке/ }));
    // The async act lets the onCreate promise settle, so the toast and the navigation that follow
    // it have happened before the assertions run.
    await act(async () => fireEvent.click(create()));
    expect(props.onCreate).toHaveBeenCalledWith({ name: 'Лужники Runners', description: '', joinMode: 'approve', activities: ['bike'] });
    expect(toasts()).toEqual([['Клуб создан', 'success']]);
    expect(props.replace).toHaveBeenCalledWith('club-profile', { clubId: 12 });
  });

  it('a join mode that could not be applied still opens the club, with the default-tone toast', async () => {
    const { props, toasts } = setup({ answer: { ok: true, data: { id: 12 }, policyApplied: false, policyCode: 'server' } });
    fireEvent.change(nameField(), { target: { value: 'Лужники' } });
    await act(async () => fireEvent.click(create()));
    expect(toasts()).toEqual([['Клуб создан как открытый — политику смените в настройках клуба', 'default']]);
    expect(props.replace).toHaveBeenCalledWith('club-profile', { clubId: 12 });
  });

  // 'validation' has no text of its own, so it exercises the generic fallback.
  it.each([
    ['profanity', 'Текст содержит недопустимые слова'],
    ['network', 'Нет связи — попробуйте позже'],
    ['validation', 'Не удалось создать клуб'],
  ])('a refusal "%s" keeps the form filled and usable', async (code, text) => {
    const { props, toasts } = setup({ answer: { ok: false, code } });
    fireEvent.change(nameField(), { target: { value: 'Лужники' } });
    await act(async () => fireEvent.click(create()));
    expect(toasts()).toEqual([[text, 'error']]);
    expect((nameField() as HTMLInputElement).value).toBe('Лужники');
    // An enabled button shows that the busy state was released after the refusal, so the user can
    // submit again.
    expect((create() as HTMLButtonElement).disabled).toBe(false);
    expect(props.replace).not.toHaveBeenCalled();
  });

  it('a hidden profile gets the notice instead of the form', () => {
    const { props } = setup({ user: { ...ME, hidden: true } });
    expect(screen.queryByRole('button', { name: 'Создать клуб' })).toBeNull();
    // getByRole throws when nothing matches, so this line is an assertion in itself.
    screen.getByRole('heading', { name: 'Профиль скрыт' });
    fireEvent.click(screen.getByRole('button', { name: 'Открыть профиль в настройках' }));
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(props.goTab).toHaveBeenCalledWith('profile');
    expect(props.goBack).toHaveBeenCalled();
  });
});
