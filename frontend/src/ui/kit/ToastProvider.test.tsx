/*
 * Tests the toast provider with fake timers and a spy in place of the window's haptic hook. A tiny
 * child component copies the function from useToast into a module variable, so tests can raise
 * toasts from outside React. The setup before each test mounts a fresh provider; the helpers wrap
 * calls in act, so the DOM is up to date when it is read. The last case uses the hook with no
 * provider at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { ToastProvider, useToast, type ToastFn } from './ToastProvider';

const hapticSpy = vi.fn();
let toast: ToastFn;

/**
 * Must sit inside the provider, because useToast reads its function from the surrounding tree.
 */
function Grab() {
  const fn = useToast();
  useEffect(() => {
    toast = fn;
  }, [fn]);
  return null;
}

beforeEach(() => {
  // Comes before the render and any toast, so the timers they start are the fake ones.
  vi.useFakeTimers();
  hapticSpy.mockReset();
  (window as Window & { __keloHaptic?: (kind: string) => void }).__keloHaptic = hapticSpy;
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * act flushes the state update, so the toast is already in the DOM when show returns.
 */
const show: ToastFn = (message, options) => act(() => toast(message, options));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = () => screen.queryByRole('status');

describe('toasts', () => {
  it('a second toast replaces the first at once and keeps its own full duration', () => {
    show('Первый');
    advance(500);
    show('Второй');
    expect(shown()).toHaveTextContent('Второй');
    expect(screen.queryByText('Первый')).toBeNull();
    // The second toast began at 500 and should end at 2900. This step reaches 2899, past 2400
    // where the first one's timer was due, so a leftover timer would show up here.
    advance(2399);
    expect(shown()).toHaveTextContent('Второй');
    advance(1);
    expect(shown()).toBeNull();
  });

  // A duration of 0 falls back to 2400, just as missing options do.
  it.each([
    [{ tone: 'error', duration: 5000 }, 5000],
    [{ duration: 0 }, 2400],
    [undefined, 2400],
  ] as const)('with options %j stays %d ms', (options, ms) => {
    show('Сообщение', options);
    advance(ms - 1);
    expect(shown()).not.toBeNull();
    advance(1);
    expect(shown()).toBeNull();
  });

  // An unknown tone behaves like the default one in haptic and look.
  it.each([
    ['default', 'light', false],
    ['bogus', 'light', false],
    ['success', 'success', false],
    ['error', 'warning', true],
  ])('tone %s gives a %s haptic (error look: %s)', (tone, kind, errorLook) => {
    show('Сохранено', { tone });
    expect(hapticSpy).toHaveBeenCalledWith(kind);
    const el = shown()!;
    expect(el).toHaveAttribute('aria-live', 'polite');
    expect(el).toHaveAttribute('data-tone', errorLook ? 'error' : tone === 'success' ? 'success' : 'default');
    expect(el.style.background).toBe(errorLook ? 'var(--danger-soft)' : 'var(--surface-card)');
  });

  it('pressing the action hides the toast before its callback runs; the old timer does nothing after', () => {
    // Records what is on screen at the moment the callback runs; null means the toast had already
    // gone.
    const seen: Array<Element | null> = [];
    show('Профиль не заполнен', { action: { label: 'Заполнить', onClick: () => seen.push(shown()) } });
    fireEvent.click(screen.getByRole('button', { name: 'Заполнить' }));
    expect(seen).toEqual([null]);
    show('Новый', { duration: 10_000 });
    // This is when the first toast's timer would have fired; the new one lasts 10 seconds and must
    // survive it.
    advance(2400);
    expect(shown()).toHaveTextContent('Новый');
  });

  it('repeating the same message makes a new element and fires the haptic again', () => {
    // Both toasts are raised at the same clock reading, so a key made from the time alone would
    // repeat and React would keep the old element.
    vi.setSystemTime(1_000);
    show('Сохранено');
    const first = shown();
    show('Сохранено');
    expect(shown()).not.toBe(first);
    expect(hapticSpy).toHaveBeenCalledTimes(2);
  });

  it('keeps one toast function for the provider lifetime', () => {
    const before = toast;
    show('a');
    // A stable function lets callers list it as an effect dependency without the effect rerunning
    // after every toast.
    expect(toast).toBe(before);
  });
});

describe('outside a provider', () => {
  it('the toast function does nothing and does not fail', () => {
    function Lonely() {
      const t = useToast();
      // Calls it from an effect, so an exception would surface in the render below and fail the
      // test.
      useEffect(() => t('Никто не увидит'), [t]);
      return null;
    }
    const { container } = render(<Lonely />);
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByText('Никто не увидит')).toBeNull();
  });
});
