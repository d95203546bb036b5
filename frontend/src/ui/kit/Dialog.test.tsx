/*
 * Drives Dialog through real key and mouse events and checks stacking, scroll locking and focus.
 * Dialog moves focus inside animation frames, so the tests run on fake timers and step one frame
 * after opening or closing before they look at focus. The dialog stack is state shared by the
 * whole module, so its length is checked directly where closing must have emptied it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { Dialog } from './Dialog';
import { dialogStack } from './dialogStack';

// jsdom lays nothing out; count an element as rendered unless it or an ancestor is display:none.
beforeEach(() => {
  vi.useFakeTimers();
  // The walk goes up through the parents, so a control inside a hidden wrapper also gets an empty
  // list.
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    for (let el = this as HTMLElement | null; el; el = el.parentElement) {
      if (el.style.display === 'none') return [] as unknown as DOMRectList;
    }
    return [{}] as unknown as DOMRectList;
  });
});
afterEach(() => {
  // The page's overflow is reset because one test sets it by hand, and document.body is shared
  // between the tests of this file.
  vi.useRealTimers();
  document.body.style.overflow = '';
});

const frame = () => act(() => vi.advanceTimersToNextFrame());
/**
 * Sends the key from the focused element and lets it bubble, since Dialog listens on the document.
 * The event must be cancelable, or defaultPrevented would stay false, and it is returned so that a
 * test can read that flag.
 */
const key = (k: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(event);
  });
  return event;
};

/**
 * Both dialogs open in the first render. Effects of siblings run in order, so the inner one joins
 * the stack last and is on top.
 */
function Two({ dismissibleTop = true }: { dismissibleTop?: boolean }) {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(true);
  return (
    <>
      <Dialog open={outer} onClose={() => setOuter(false)} title="Внешний">
        <button>Внешняя кнопка</button>
      </Dialog>
      <Dialog open={inner} onClose={() => setInner(false)} title="Внутренний" dismissible={dismissibleTop}>
        <button>Внутренняя кнопка</button>
      </Dialog>
    </>
  );
}

/**
 * Titles come in document order, not stack order, and the list is empty when nothing is open.
 */
const dialogNames = () => screen.queryAllByRole('dialog').map((d) => d.querySelector('h2')!.textContent);

describe('Dialog stack', () => {
  it('Escape closes only the top dialog, then the next one', () => {
    render(<Two />);
    expect(dialogStack).toHaveLength(2);
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(dialogNames()).toEqual(['Внешний']);
    key('Escape');
    expect(dialogNames()).toEqual([]);
    expect(dialogStack).toHaveLength(0);
  });

  it('a press on a lower backdrop does nothing while a higher dialog is open', () => {
    render(<Two />);
    const [outerBackdrop, innerBackdrop] = Array.from(document.querySelectorAll('.kelo-dialog-backdrop'));
    // The target is the backdrop itself, so only the check for the top dialog can stop this press.
    fireEvent.mouseDown(outerBackdrop);
    expect(dialogNames()).toEqual(['Внешний', 'Внутренний']);
    // A press that starts inside the panel is not a backdrop press.
    fireEvent.mouseDown(screen.getByText('Внутренняя кнопка'));
    expect(dialogNames()).toHaveLength(2);
    fireEvent.mouseDown(innerBackdrop);
    expect(dialogNames()).toEqual(['Внешний']);
  });

  it('a non-dismissible top dialog has no close button, ignores Escape and backdrop, and still traps Tab', () => {
    render(<Two dismissibleTop={false} />);
    const inner = screen.getAllByRole('dialog')[1];
    // The inner dialog is second in the document, and its close button is the only control that
    // would carry this class.
    expect(inner.querySelector('.kelo-icon-button')).toBeNull();
    key('Escape');
    fireEvent.mouseDown(document.querySelectorAll('.kelo-dialog-backdrop')[1]);
    expect(dialogNames()).toHaveLength(2);
    // Escape did not fall through to the dialog below either.
    frame();
    const only = screen.getByRole('button', { name: 'Внутренняя кнопка' });
    expect(only).toHaveFocus();
    // With a single focusable control, Tab wraps onto that same control, and the browser's own
    // move is cancelled.
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(only).toHaveFocus();
  });

  it('holds the page scroll until the last dialog closes, whatever the closing order', () => {
    // Starting from a value other than the empty default shows that the old value is put back and
    // not merely cleared.
    document.body.style.overflow = 'scroll';
    function Host() {
      const [a, setA] = useState(true);
      const [b, setB] = useState(true);
      return (
        <>
          <button onClick={() => setA(false)}>закрыть нижний</button>
          <button onClick={() => setB(false)}>закрыть верхний</button>
          <Dialog open={a} onClose={() => setA(false)} title="A" />
          <Dialog open={b} onClose={() => setB(false)} title="B" />
        </>
      );
    }
    render(<Host />);
    expect(document.body.style.overflow).toBe('hidden');
    // This takes the bottom entry out of the stack while another sits above it, so the lock must
    // depend on how many dialogs remain, not on which one closed.
    fireEvent.click(screen.getByText('закрыть нижний'));
    expect(document.body.style.overflow).toBe('hidden');
    expect(dialogNames()).toEqual(['B']);
    // The lower one went away; the upper still answers Escape as the top.
    key('Escape');
    expect(dialogNames()).toEqual([]);
    expect(document.body.style.overflow).toBe('scroll');
  });
});

describe('Dialog focus', () => {
  // The body of the dialog is passed in by each test. With returnTo set, focus is to go to the
  // second button instead of the one that opened the dialog.
  function Opener({ children, returnTo }: { children?: ReactNode; returnTo?: boolean }) {
    const [open, setOpen] = useState(false);
    const other = useRef<HTMLButtonElement>(null);
    return (
      <>
        <button onClick={() => setOpen(true)}>Открыть</button>
        <button ref={other}>Другая</button>
        <Dialog open={open} onClose={() => setOpen(false)} title="Фильтры" description="Выберите" returnFocusRef={returnTo ? other : undefined}>
          {children}
        </Dialog>
      </>
    );
  }

  it('focuses the first control, wraps Tab both ways and gives focus back to the opener', () => {
    render(
      <Opener>
        <button>Первая</button>
        <button style={{ display: 'none' }}>Скрытая</button>
        <a href="/x">Последняя</a>
      </Opener>,
    );
    const opener = screen.getByRole('button', { name: 'Открыть' });
    // fireEvent.click does not move focus as a real press would, so the opener is focused by hand
    // for Dialog to note it.
    opener.focus();
    fireEvent.click(opener);
    frame();
    // Finding the panel by name and description also proves that its aria references point at the
    // rendered title and text.
    const panel = screen.getByRole('dialog', { name: 'Фильтры', description: 'Выберите' });
    expect(panel).toHaveAttribute('aria-modal', 'true');
    // The close button comes first in the panel.
    const close = screen.getByRole('button', { name: 'Закрыть' });
    expect(close).toHaveFocus();
    // Shift+Tab on the first control goes to the last one, and the plain Tab below comes back
    // round to the first.
    expect(key('Tab', { shiftKey: true }).defaultPrevented).toBe(true);
    expect(screen.getByRole('link', { name: 'Последняя' })).toHaveFocus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(close).toHaveFocus();
    // In the middle, Tab is left to the browser.
    screen.getByRole('button', { name: 'Первая' }).focus();
    expect(key('Tab').defaultPrevented).toBe(false);

    key('Escape');
    frame();
    expect(opener).toHaveFocus();
  });

  it('returns focus to returnFocusRef when given', () => {
    // The opener is not focused here, so only the ref can explain where focus ends up.
    render(<Opener returnTo />);
    fireEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    frame();
    key('Escape');
    frame();
    expect(screen.getByRole('button', { name: 'Другая' })).toHaveFocus();
  });

  it('with nothing focusable keeps Tab on the panel', () => {
    render(
      <Dialog open onClose={() => {}} title="Пусто" dismissible={false}>
        <p>Только текст</p>
      </Dialog>,
    );
    frame();
    const panel = screen.getByRole('dialog');
    // The panel itself takes focus when it holds no control, which its tabIndex of -1 allows.
    expect(panel).toHaveFocus();
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(panel).toHaveFocus();
  });

  it('leaves focus alone when the return element left the document meanwhile', () => {
    function Host() {
      const [open, setOpen] = useState(false);
      const [hasOpener, setHasOpener] = useState(true);
      return (
        <>
          {hasOpener && (
            <button
              onClick={() => {
                setOpen(true);
              }}
            >
              Открыть
            </button>
          )}
          <button>Рядом</button>
          <Dialog open={open} onClose={() => setOpen(false)} title="Т">
            <button onClick={() => setHasOpener(false)}>Убрать открывшую</button>
          </Dialog>
        </>
      );
    }
    render(<Host />);
    const opener = screen.getByRole('button', { name: 'Открыть' });
    opener.focus();
    fireEvent.click(opener);
    frame();
    // The button noted at opening is now out of the document, while Dialog still holds a reference
    // to it.
    fireEvent.click(screen.getByRole('button', { name: 'Убрать открывшую' }));
    const near = screen.getByRole('button', { name: 'Рядом' });
    near.focus();
    // Close from outside, as an owner would after a request finished.
    key('Escape');
    frame();
    // The frame after closing finds the noted button disconnected and skips the focus call, so the
    // user's current place is kept.
    expect(near).toHaveFocus();
  });

  it('calls the latest onClose', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Dialog open onClose={first} title="Т" />);
    // Only onClose changes while open stays true, so the opening effect does not run again and the
    // key listener is still the first one. It must reach the second callback all the same.
    rerender(<Dialog open onClose={second} title="Т" />);
    key('Escape');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
