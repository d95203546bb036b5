/*
 * Checks when Modal moves focus, what closes it and what busy blocks, then the profile gate parts
 * that are shown in it. Fake timers hold back the animation frame in which Modal sets focus, so a
 * test has to call frame() before it looks at focus inside the panel. Closing needs no such step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Modal } from './Modal';
import { ProfileGateSheet } from './ProfileGateSheet';
import { missingProfileLabels } from './missingProfile';
import { ProfileIncompleteNotice } from './ProfileIncompleteNotice';
import { dialogStack } from './dialogStack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const frame = () => act(() => vi.advanceTimersToNextFrame());
/**
 * Returns the event so that a test can tell whether Modal consumed the key.
 */
const escape = () => {
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  act(() => {
    document.dispatchEvent(event);
  });
  return event;
};

describe('Modal', () => {
  // The marked button is second and still loses: a selector list matches in document order,
  // whichever of its selectors comes first.
  it('focuses the first focusable or data-autofocus element in document order', () => {
    render(
      <Modal onClose={() => {}}>
        <button>Раньше</button>
        <button data-autofocus="">Отмеченная</button>
      </Modal>,
    );
    frame();
    expect(screen.getByRole('button', { name: 'Раньше' })).toHaveFocus();
  });

  it('while busy ignores Escape and backdrop presses; otherwise closes on both; stays out of the stack', () => {
    const onClose = vi.fn();
    const { rerender, container } = render(
      <Modal onClose={onClose} busy>
        <p>Идёт запрос</p>
      </Modal>,
    );
    // Checked while the modal is mounted, since an empty stack after closing would prove nothing.
    expect(dialogStack).toHaveLength(0);
    const backdrop = container.firstElementChild!;
    escape();
    // The backdrop listens for mousedown, so a click event alone would not reach its handler.
    fireEvent.mouseDown(backdrop);
    expect(onClose).not.toHaveBeenCalled();

    rerender(
      <Modal onClose={onClose}>
        <p>Готово</p>
      </Modal>,
    );
    // A press inside the panel must not count as a press on the backdrop.
    fireEvent.mouseDown(screen.getByText('Готово'));
    expect(onClose).not.toHaveBeenCalled();
    expect(escape().defaultPrevented).toBe(true);
    fireEvent.mouseDown(backdrop);
    // One call from Escape and one from the backdrop; the press on the text added none.
    expect(onClose).toHaveBeenCalledTimes(2);
    // Still open here, and the page's scrolling is untouched.
    expect(document.body.style.overflow).toBe('');
  });

  it('gives focus back at once on closing', () => {
    function Host() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(true)}>Действия</button>
          <Modal open={open} onClose={() => setOpen(false)} placement="bottom">
            <button>Удалить</button>
          </Modal>
        </>
      );
    }
    render(<Host />);
    const opener = screen.getByRole('button', { name: 'Действия' });
    // fireEvent.click does not move focus, so the opener is focused by hand; Modal remembers
    // whatever has focus when it opens.
    opener.focus();
    fireEvent.click(opener);
    frame();
    expect(screen.getByRole('button', { name: 'Удалить' })).toHaveFocus();
    // No frame() follows: focus goes back in the effect's cleanup, which act() has already
    // flushed.
    escape();
    expect(opener).toHaveFocus();
  });
});

describe('profile gate', () => {
  // Blank keys are dropped, so three keys with one blank give two phrases; null and undefined give
  // an empty list.
  it.each([
    [['name', 'city', 'strava'], ['имя и фамилию', 'город', 'strava']],
    [['avatar', '', 'about'], ['фото профиля', '«о себе»']],
    [undefined, []],
    [null, []],
  ])('missingProfileLabels(%j) is %j', (keys, phrases) => {
    expect(missingProfileLabels(keys)).toEqual(phrases);
  });

  it('the sheet lists what is missing, is labelled and described, and focuses its button', () => {
    const onFill = vi.fn();
    render(<ProfileGateSheet missing={['avatar', 'photos']} onFill={onFill} onClose={() => {}} />);
    frame();
    const sheet = screen.getByRole('dialog', {
      name: 'Сначала заполните профиль',
      description: 'Чтобы создавать события, записываться и общаться, добавьте недостающее — это займёт минуту.',
    });
    expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByText('Осталось добавить: фото профиля, 3 фото в галерею')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Перейти к профилю →' });
    expect(button).toHaveFocus();
    fireEvent.click(button);
    expect(onFill).toHaveBeenCalled();
  });

  it('the notice without missing keys or onFill shows neither the list nor the button', () => {
    render(<ProfileIncompleteNotice missing={[]} />);
    // The two lines sit in neighbouring elements, so their text joins without a space.
    expect(screen.getByRole('status')).toHaveTextContent('Сначала заполните профильПосле этого можно будет отправлять сообщения');
    expect(screen.queryByText(/Осталось добавить/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
