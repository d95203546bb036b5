/*
 * Renders the composer and finds its controls mostly by accessible name, both where the caller
 * holds the text and where the composer holds its own draft. A small stateful wrapper plays the
 * caller when text has to come back through `value`; the sending and photo tests pass a fixed
 * value instead. Keys go through userEvent where the resulting text matters, and through fireEvent
 * where a test needs to know whether the key was cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ChatComposer, type DraftCopy } from './ChatComposer';

/**
 * Holds the text as a calling screen would, but never clears it after a send, so text that stays
 * in the box is the wrapper's doing.
 */
function Controlled({ initial = '', onSend = vi.fn(), sending = false }: { initial?: string; onSend?: () => void; sending?: boolean }) {
  const [value, setValue] = useState(initial);
  return <ChatComposer value={value} onChange={setValue} onSend={onSend} placeholder="Сообщение…" sending={sending} />;
}

describe('ChatComposer', () => {
  it('holds its own draft: empties it when the text went out, keeps it when not, and keeps a copy across a remount', async () => {
    // Lives outside the component, so it survives the unmount below and seeds the second composer.
    let held = 'начато';
    const copy: DraftCopy = { read: () => held, keep: (text) => (held = text) };
    // One result per send, in order: Enter gets false and keeps the draft, the later click gets
    // true and empties it.
    const outcomes = [false, true];
    const onSend = vi.fn(async () => outcomes.shift() ?? false);
    const { unmount } = render(<ChatComposer draftCopy={copy} onSend={onSend} placeholder="Сообщение…" />);
    const box = screen.getByRole('textbox', { name: 'Сообщение…' });
    expect(box).toHaveValue('начато');
    await userEvent.type(box, ' письмо');
    expect(held).toBe('начато письмо');
    await userEvent.type(box, '{Enter}');
    expect(onSend).toHaveBeenLastCalledWith('начато письмо');
    expect(box).toHaveValue('начато письмо');
    unmount();
    render(<ChatComposer draftCopy={copy} onSend={onSend} placeholder="Сообщение…" />);
    const again = screen.getByRole('textbox', { name: 'Сообщение…' });
    expect(again).toHaveValue('начато письмо');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить сообщение' }));
    // The box is emptied only once the promise from `onSend` resolves, so the check has to wait
    // for it.
    await vi.waitFor(() => expect(again).toHaveValue(''));
    expect(held).toBe('');
  });

  it('sends on Enter and breaks the line on Shift+Enter', async () => {
    const onSend = vi.fn();
    render(<Controlled onSend={onSend} />);
    const box = screen.getByRole('textbox', { name: 'Сообщение…' });
    // Shift is held for this Enter alone; the composer returns early and the browser's line break
    // goes in.
    await userEvent.type(box, 'привет{Shift>}{Enter}{/Shift}мир');
    expect(box).toHaveValue('привет\nмир');
    await userEvent.type(box, '{Enter}');
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(box).toHaveValue('привет\nмир');
  });

  it('leaves Enter to an input-method composition', () => {
    const onSend = vi.fn();
    render(<Controlled initial="にほん" onSend={onSend} />);
    const box = screen.getByRole('textbox', { name: 'Сообщение…' });
    // fireEvent returns false when a handler called preventDefault, so true means the key was left
    // alone.
    const composing = fireEvent.keyDown(box, { key: 'Enter', isComposing: true });
    // Carries no `isComposing`, so only the key code check can catch it.
    const safari = fireEvent.keyDown(box, { key: 'Enter', keyCode: 229 });
    expect(onSend).not.toHaveBeenCalled();
    // Not cancelled: the input method gets its Enter.
    expect(composing).toBe(true);
    expect(safari).toBe(true);
    // A plain Enter on the same text is cancelled and sends, so the silence above came from the
    // composition and not from the text.
    expect(fireEvent.keyDown(box, { key: 'Enter' })).toBe(false);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it.each(['', '   ', ' \n\n '])('keeps a blank value (%j) from being sent', (initial) => {
    const onSend = vi.fn();
    render(<Controlled initial={initial} onSend={onSend} />);
    expect(screen.getByRole('button', { name: 'Отправить сообщение' })).toBeDisabled();
    const enter = fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    // Enter is swallowed even when nothing can be sent; otherwise it would add blank lines to the
    // box.
    expect(enter).toBe(false);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('while sending: box and buttons disabled, busy send button', () => {
    const onSend = vi.fn();
    // The text is not blank, so the send button can only be disabled because of `sending`.
    render(<ChatComposer value="текст" onChange={vi.fn()} onSend={onSend} onAttach={vi.fn()} placeholder="Сообщение клубу…" sending />);
    expect(screen.getByRole('textbox', { name: 'Сообщение клубу…' })).toBeDisabled();
    const send = screen.getByRole('button', { name: 'Сообщение отправляется' });
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Прикрепить фото' })).toBeDisabled();
  });

  // The number appears from two uploads on: 1 gives the spinner alone and empty text, 3 gives "3".
  // A null busy value means the attribute is absent.
  it.each([
    [0, 'Прикрепить фото', null, ''],
    [1, 'Загружаем 1 фото', 'true', ''],
    [3, 'Загружаем 3 фото', 'true', '3'],
  ])('photo button with %i uploads', (uploadingCount, name, busy, text) => {
    render(<ChatComposer value="" onChange={vi.fn()} onSend={vi.fn()} onAttach={vi.fn()} uploadingCount={uploadingCount} />);
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('aria-busy')).toBe(busy);
    expect(button.textContent).toBe(text);
  });

  it('opens a picker of several images and hands its change on', async () => {
    const onAttach = vi.fn();
    const { container } = render(<ChatComposer value="" onChange={vi.fn()} onSend={vi.fn()} onAttach={onAttach} />);
    // The input is hidden and has no label, so it is reached by selector.
    const picker = container.querySelector('input[type="file"]') as HTMLInputElement;
    expect(picker.accept).toBe('image/*');
    expect(picker.multiple).toBe(true);
    const click = vi.spyOn(picker, 'click');
    await userEvent.click(screen.getByRole('button', { name: 'Прикрепить фото' }));
    expect(click).toHaveBeenCalled();
    await userEvent.upload(picker, [new File(['a'], 'a.jpg', { type: 'image/jpeg' })]);
    expect(onAttach).toHaveBeenCalledTimes(1);
  });

  it('has no photo button without onAttach', () => {
    render(<ChatComposer value="" onChange={vi.fn()} onSend={vi.fn()} />);
    expect(screen.queryByRole('button', { name: 'Прикрепить фото' })).toBeNull();
  });
});
