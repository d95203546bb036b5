/*
 * Drives the field through a small host screen, from the stored on/off switch to typing, pasting
 * and formatting. The tests change the editable DOM or fire events, then check both the markup
 * passed to onChange and what the area shows. Values set by the host's buttons cover the opposite
 * path, from value into the area.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { ToastProvider } from '../kit/ToastProvider';
import { RichTextField } from './RichTextField';
import { MarkupPreview } from './MarkupPreview';
import { isWysiwygOn, setWysiwygOn, subscribeWysiwyg } from './wysiwyg';

/**
 * One text state feeds the field, the plain text box and the preview, so the tests can compare
 * them. The onChange spy hears the field alone; the text box and the two buttons set the state
 * directly, like a screen that loads or clears its data.
 */
function Screen({ initial = '', maxLength, onChange }: { initial?: string; maxLength?: number; onChange?: (t: string) => void }) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  return (
    <ToastProvider>
      <RichTextField
        value={text}
        onChange={(t) => {
          setText(t);
          onChange?.(t);
        }}
        maxLength={maxLength}
        placeholder="Расскажите о себе"
        textareaRef={ref}
        ariaLabel="О себе"
      >
        <textarea ref={ref} aria-label="Текст" value={text} maxLength={maxLength} onChange={(e) => setText(e.target.value)} />
      </RichTextField>
      <MarkupPreview text={text} />
      <button type="button" onClick={() => setText('')}>
        Очистить
      </button>
      <button type="button" onClick={() => setText('Загружено')}>
        Загрузить
      </button>
    </ToastProvider>
  );
}

/**
 * Firing an input event does not edit anything, so the line's content is replaced first and the
 * event then makes the editor read it. The line has to exist already.
 */
function typeInto(area: HTMLElement, line: number, text: string) {
  const target = area.children[line] as HTMLElement;
  target.replaceChildren(document.createTextNode(text));
  fireEvent.input(area);
}

describe('the editor switch', () => {
  it('is on unless "0" is stored, and tells every listener about a change', () => {
    expect(isWysiwygOn()).toBe(true);
    const listener = vi.fn();
    const stop = subscribeWysiwyg(listener);
    setWysiwygOn(false);
    expect(localStorage.getItem('kelo:wysiwyg')).toBe('0');
    expect(isWysiwygOn()).toBe(false);
    setWysiwygOn(true);
    expect(localStorage.getItem('kelo:wysiwyg')).toBe('1');
    window.dispatchEvent(new StorageEvent('storage', { key: 'kelo:wysiwyg' }));
    // Three calls: switching off, switching on, and the storage event, which is how a browser
    // reports a change made in another tab.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    setWysiwygOn(false);
    // The count stays at 3 although the switch changed once more, since the listener was removed.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('counts as on when storage cannot be read, and ignores a failed write', () => {
    // localStorage inherits its methods from Storage.prototype, so that is where they are
    // replaced.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(isWysiwygOn()).toBe(true);
    expect(() => setWysiwygOn(false)).not.toThrow();
  });
});

describe('RichTextField', () => {
  it('swaps the editor for the screen text box and the preview at once when switched off', () => {
    render(<Screen initial="**жирно**" />);
    expect(screen.getByRole('textbox', { name: 'О себе' })).toHaveAttribute('contenteditable', 'true');
    expect(screen.queryByText('Превью')).toBeNull();
    // act flushes the re-render, so the next lines already see the swapped tree.
    act(() => setWysiwygOn(false));
    expect(screen.queryByRole('textbox', { name: 'О себе' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Текст' })).toHaveValue('**жирно**');
    expect(screen.getByRole('button', { name: 'Жирный' })).toBeEnabled();
    expect(screen.getByText('Превью')).toBeInTheDocument();
    // The text box holds the markers too, so this exact text matches the preview alone.
    expect(screen.getByText('жирно').tagName).toBe('STRONG');
    act(() => setWysiwygOn(true));
    expect(screen.getByRole('textbox', { name: 'О себе' }).querySelector('b')).toHaveTextContent('жирно');
  });

  it('shows no preview for a text without markup', () => {
    setWysiwygOn(false);
    render(<Screen initial="просто текст" />);
    expect(screen.queryByText('Превью')).toBeNull();
  });

  it('shows the placeholder only while the text is empty, following values the screen loads and clears', () => {
    render(<Screen />);
    expect(screen.getByText('Расскажите о себе')).toHaveAttribute('aria-hidden', 'true');
    // The loaded text arrives through value and was not emitted by the editor, so the area has to
    // be rebuilt.
    fireEvent.click(screen.getByRole('button', { name: 'Загрузить' }));
    expect(screen.queryByText('Расскажите о себе')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'О себе' })).toHaveTextContent('Загружено');
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.getByText('Расскажите о себе')).toBeInTheDocument();
  });

  it('emits the markup while typing and does not rebuild the area under the caret', () => {
    const onChange = vi.fn();
    render(<Screen initial="a" onChange={onChange} />);
    const area = screen.getByRole('textbox', { name: 'О себе' });
    // The emitted text comes back as value, equals the last text and skips the rendering;
    // otherwise a bold element would appear here.
    typeInto(area, 0, 'a **b**');
    expect(onChange).toHaveBeenLastCalledWith('a **b**');
    // The typed markers stay as characters until something renders the area again.
    expect(area.querySelector('b')).toBeNull();
    expect(area.textContent).toBe('a **b**');
    expect(screen.queryByText('Расскажите о себе')).toBeNull();
  });

  it('refuses typing past the limit: the last text comes back and the toast explains', () => {
    const onChange = vi.fn();
    render(<Screen initial="abcd" maxLength={5} onChange={onChange} />);
    const area = screen.getByRole('textbox', { name: 'О себе' });
    // Six characters against a limit of 5. "abcd" was stored when the area was first rendered, so
    // it is what comes back.
    typeInto(area, 0, 'abcdef');
    expect(onChange).not.toHaveBeenCalled();
    expect(area.textContent).toBe('abcd');
    expect(screen.getByRole('status')).toHaveTextContent('Не хватает места — лимит символов');
  });

  it('pastes plain text only, as markup that shows at once, with line ends made uniform', () => {
    const onChange = vi.fn();
    render(<Screen initial="" onChange={onChange} />);
    const area = screen.getByRole('textbox', { name: 'О себе' });
    // Answers with HTML for any other type, so reading the wrong one would show in the emitted
    // text.
    const getData = vi.fn((type: string) => (type === 'text/plain' ? 'x **y**\r\nz\rw' : '<b>html</b>'));
    const event = fireEvent.paste(area, { clipboardData: { getData } });
    // fireEvent returns false when the handler called preventDefault, so this proves the
    // platform's own paste was stopped.
    expect(event).toBe(false);
    expect(onChange).toHaveBeenLastCalledWith('x **y**\nz\nw');
    expect(area.querySelector('b')).toHaveTextContent('y');
    // Two line ends, "\r\n" and a lone "\r", split the paste into three line elements.
    expect(area.children).toHaveLength(3);
  });

  it('refuses a paste past the limit and leaves a handled paste to the caller', () => {
    const onChange = vi.fn();
    render(<Screen initial="abc" maxLength={5} onChange={onChange} />);
    const area = screen.getByRole('textbox', { name: 'О себе' });
    // "abc" and "def" make 6 characters, one over the limit.
    fireEvent.paste(area, { clipboardData: { getData: () => 'def' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(area.textContent).toBe('abc');
    expect(screen.getByRole('status')).toHaveTextContent('Не хватает места — лимит символов');
  });

  it('asks the paste intercept first', () => {
    const onChange = vi.fn();
    // Returning true claims the paste, so the editor neither reads the clipboard nor emits.
    const intercept = vi.fn(() => true);
    render(
      <RichTextField value="" onChange={onChange} onPasteIntercept={intercept}>
        {null}
      </RichTextField>,
    );
    // No ariaLabel is passed, so the area is found by its default name.
    fireEvent.paste(screen.getByRole('textbox', { name: 'Описание' }), { clipboardData: { getData: () => 'x' } });
    expect(intercept).toHaveBeenCalledTimes(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('keeps the fixed toolbar disabled until a selection lies in the focused area', () => {
    render(<Screen initial="слово" />);
    // The floating bar has a role of "toolbar" and the fixed one does not, which tells their
    // equally named buttons apart.
    const bold = screen.getAllByRole('button', { name: 'Жирный' }).find((b) => !b.closest('[role="toolbar"]'))!;
    expect(bold).toBeDisabled();
    const area = screen.getByRole('textbox', { name: 'О себе' });
    act(() => {
      area.focus();
      // Selects letters 1 to 3 of a five-letter word; the toggle widens that to the whole word, as
      // the last check shows.
      document.getSelection()!.setBaseAndExtent(area.firstChild!.firstChild!, 1, area.firstChild!.firstChild!, 3);
      // Dispatched by hand so that the editor's document listener runs inside act and the button
      // is updated before the checks.
      document.dispatchEvent(new Event('selectionchange'));
    });
    expect(bold).toBeEnabled();
    expect(bold).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(bold);
    expect(area.querySelector('b')).toHaveTextContent('слово');
  });
});
