/*
 * Drives the toolbar over a real controlled textarea and checks the text, the selection, the link
 * dialog and the limit toast. The toolbar restores the selection in a zero-delay timer, so tests
 * that look at it run the pending timers first. A second group checks `placeToolbar` as plain
 * arithmetic on rectangles, with no rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { ToastProvider } from '../kit/ToastProvider';
import { MarkupToolbar } from './MarkupToolbar';
import { placeToolbar } from './SelectionToolbar';

/**
 * Holds the text in state as a screen would, so an edit comes back to the toolbar as a new
 * `value`. The provider is there for the toasts the toolbar raises.
 */
function PlainField({ initial, maxLength }: { initial: string; maxLength?: number }) {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLTextAreaElement | null>(null);
  return (
    <ToastProvider>
      <MarkupToolbar textareaRef={ref} value={text} onChange={setText} maxLength={maxLength} className="tools" />
      <textarea ref={ref} aria-label="Пост" value={text} onChange={(e) => setText(e.target.value)} />
    </ToastProvider>
  );
}

/** The fixed toolbar's button; the floating toolbar has the same labels but stays hidden here. */
function fixedButton(name: string): HTMLElement {
  return screen.getAllByRole('button', { name }).find((b) => !b.closest('[role="toolbar"]'))!;
}

/**
 * Offsets are UTF-16 units with the end exclusive, as `setSelectionRange` takes them. The toolbar
 * reads them from the box at the moment of the click.
 */
function selectInBox(start: number, end: number): HTMLTextAreaElement {
  const box = screen.getByRole('textbox', { name: 'Пост' }) as HTMLTextAreaElement;
  box.focus();
  box.setSelectionRange(start, end);
  return box;
}

// Fake timers let a test decide when the delayed `setSelectionRange` runs; real ones are put back
// so later tests aren't left with a frozen clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MarkupToolbar over a plain text box', () => {
  it('puts "****" on an empty selection with the caret between the pairs', () => {
    render(<PlainField initial="ab" />);
    const box = selectInBox(1, 1);
    fireEvent.click(fixedButton('Жирный'));
    // Fires the zero-delay timer that focuses the box and sets the selection; without it the caret
    // check would run too early.
    act(() => vi.runOnlyPendingTimers());
    expect(box).toHaveValue('a****b');
    // One letter and two asterisks come before the caret: 1 + 2 = 3.
    expect([box.selectionStart, box.selectionEnd]).toEqual([3, 3]);
    expect(document.activeElement).toBe(box);
  });

  it('wraps "word " with its space as selected, which the parser does not read as bold', () => {
    render(<PlainField initial="word next" />);
    // Units 0 to 5 take in the four letters and the space after them.
    const box = selectInBox(0, 5);
    fireEvent.click(fixedButton('Жирный'));
    act(() => vi.runOnlyPendingTimers());
    expect(box).toHaveValue('**word **next');
  });

  it('refuses bold past the limit with the toast', () => {
    // Bold adds four asterisks, so "abc" would grow from 3 to 7 characters, one over the limit of
    // 6.
    render(<PlainField initial="abc" maxLength={6} />);
    const box = selectInBox(0, 3);
    fireEvent.click(fixedButton('Жирный'));
    expect(box).toHaveValue('abc');
    expect(screen.getByRole('status')).toHaveTextContent('Не хватает места — лимит символов');
  });

  it('inserts a link through the dialog, adding "https://" when the address loses focus', () => {
    render(<PlainField initial="see route [1] now" />);
    // "see " takes units 0 to 3 and "route [1]" is nine long, so the selection runs from 4 to 13.
    const box = selectInBox(4, 13);
    fireEvent.click(fixedButton('Ссылка'));
    const dialog = screen.getByRole('dialog', { name: 'Ссылка' });
    expect(dialog).toHaveTextContent('Текст покажем вместо адреса — так читается лучше.');
    expect(screen.getByLabelText('Текст')).toHaveValue('route [1]');
    const address = screen.getByLabelText('Адрес');
    const insert = screen.getByRole('button', { name: 'Вставить' });
    expect(insert).toBeDisabled();
    fireEvent.change(address, { target: { value: 'strava.com/r/1' } });
    fireEvent.blur(address);
    expect(address).toHaveValue('https://strava.com/r/1');
    expect(insert).toBeEnabled();
    fireEvent.click(insert);
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The square brackets of the label come out as full-width ones, so they can't be taken for the
    // brackets that delimit the label.
    expect(box).toHaveValue('see [route ［1］](https://strava.com/r/1) now');
    // The caret lands just after the link: 4 units before it, 11 for the bracketed label and 24
    // for the bracketed address make 39.
    expect(box.selectionStart).toBe(39);
  });

  // Both addresses keep the button disabled, but only the one that isn't blank shows the error.
  // The last column tells which outcome to expect.
  it.each([
    ['another scheme', 'mailto:a@b.ru', 'mailto:a@b.ru', true],
    ['a blank address', '   ', '', false],
  ])('keeps "Вставить" disabled for %s', (_name, typed, shown, error) => {
    render(<PlainField initial="" />);
    selectInBox(0, 0);
    fireEvent.click(fixedButton('Ссылка'));
    const address = screen.getByLabelText('Адрес');
    fireEvent.change(address, { target: { value: typed } });
    fireEvent.blur(address);
    expect(address).toHaveValue(shown);
    expect(screen.getByRole('button', { name: 'Вставить' })).toBeDisabled();
    if (error) expect(screen.getByRole('alert')).toHaveTextContent('Нужен адрес сайта (https://…)');
    else expect(screen.queryByText('Нужен адрес сайта (https://…)')).toBeNull();
  });

  it('inserts the address as label when the label is empty', () => {
    render(<PlainField initial="" />);
    const box = selectInBox(0, 0);
    fireEvent.click(fixedButton('Ссылка'));
    fireEvent.change(screen.getByLabelText('Адрес'), { target: { value: 'https://x.ru' } });
    fireEvent.click(screen.getByRole('button', { name: 'Вставить' }));
    // The dialog passes the empty label on as it is; the address takes its place when the link is
    // built.
    expect(box).toHaveValue('[https://x.ru](https://x.ru)');
  });

  it('keeps the dialog open with both fields as typed when the link would pass the limit', () => {
    // The link would be 31 characters: a label of 15, an address of 12 and four brackets. It
    // replaces the whole of "abc", so 31 is also the full length, over the limit of 20.
    render(<PlainField initial="abc" maxLength={20} />);
    const box = selectInBox(0, 3);
    fireEvent.click(fixedButton('Ссылка'));
    fireEvent.change(screen.getByLabelText('Текст'), { target: { value: 'длинная подпись' } });
    fireEvent.change(screen.getByLabelText('Адрес'), { target: { value: 'https://x.ru' } });
    fireEvent.click(screen.getByRole('button', { name: 'Вставить' }));
    expect(screen.getByRole('dialog', { name: 'Ссылка' })).toBeInTheDocument();
    expect(screen.getByLabelText('Текст')).toHaveValue('длинная подпись');
    expect(screen.getByLabelText('Адрес')).toHaveValue('https://x.ru');
    expect(screen.getByRole('status')).toHaveTextContent('Не хватает места — лимит символов');
    expect(box).toHaveValue('abc');
  });

  it('puts the selection back when the dialog is cancelled', () => {
    render(<PlainField initial="one two" />);
    const box = selectInBox(4, 7);
    fireEvent.click(fixedButton('Ссылка'));
    // Moves the caret away while the dialog is open, so the final check passes only if the toolbar
    // restores the offsets it stored when the dialog opened.
    box.setSelectionRange(0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([box.selectionStart, box.selectionEnd]).toEqual([4, 7]);
    expect(box).toHaveValue('one two');
  });
});

// The expected values follow from a margin of 8 at the viewport's edges, a gap of 10 below the
// selection, and a top 110 above the selection when the toolbar goes over it.
describe('floating toolbar placement', () => {
  const size = { width: 100, height: 44 };
  // `top` is where the visible part starts, in the same coordinates as the selection's rectangle;
  // it is above zero in the scrolled case.
  const phone = { width: 390, height: 844, top: 0 };
  // Centring gives 150 - 50 = 100 in the first case; at the right edge 330 is cut to 390 - 100 - 8
  // = 282. With a height of 460, below would end at 430 + 44 = 474, so the top becomes 400 - 110 =
  // 290. With a height of 160 neither side fits, and the top is held at 160 - 44 - 8 = 108. With a
  // height of 50 the same sum gives -2, and the top margin of 8 wins.
  it.each([
    ['below the selection, centred', { left: 100, top: 100, right: 200, bottom: 120 }, phone, { left: 100, top: 130 }],
    ['clamped to the left margin', { left: 0, top: 100, right: 20, bottom: 120 }, phone, { left: 8, top: 130 }],
    ['clamped to the right margin', { left: 370, top: 100, right: 390, bottom: 120 }, phone, { left: 282, top: 130 }],
    ['above when the keyboard leaves no room below', { left: 100, top: 400, right: 200, bottom: 420 }, { width: 390, height: 460, top: 0 }, { left: 100, top: 290 }],
    ['inside a scrolled visual viewport', { left: 100, top: 760, right: 200, bottom: 780 }, { width: 390, height: 400, top: 400 }, { left: 100, top: 650 }],
    ['clamped into the viewport when neither fits', { left: 100, top: 60, right: 200, bottom: 120 }, { width: 390, height: 160, top: 0 }, { left: 100, top: 108 }],
    ['at the top margin in a viewport too small for the toolbar', { left: 100, top: 10, right: 200, bottom: 20 }, { width: 390, height: 50, top: 0 }, { left: 100, top: 8 }],
  ])('%s', (_name, rect, viewport, expected) => {
    expect(placeToolbar(rect, size, viewport)).toEqual(expected);
  });
});
