/*
 * Covers the rule that a hint appears once per storage key and is decided at its first render,
 * then the plain InfoHint and the check for blocking layers. The tests share one key, so each
 * needs storage to start empty. A hint that was held back writes nothing, which is why several
 * tests look at both the screen and the stored value.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent } from '@testing-library/react';
import { OnceHint } from './OnceHint';
import { HintSuppressionContext, hasBlockingLayer } from './hints';
import { InfoHint } from './InfoHint';

const KEY = 'kelo:onb:feed';
/**
 * Uses a query that returns null, so the same helper can prove absence.
 */
const hint = () => screen.queryByText('Листайте события');

describe('OnceHint', () => {
  it('shows once, stores "1" at once, and stays away on the next mount even if never dismissed', () => {
    const first = render(<OnceHint storageKey={KEY}>Листайте события</OnceHint>);
    expect(hint()).toBeInTheDocument();
    // Written on mount, without waiting for the dismiss button.
    expect(localStorage.getItem(KEY)).toBe('1');
    first.unmount();
    render(<OnceHint storageKey={KEY}>Листайте события</OnceHint>);
    expect(hint()).toBeNull();
  });

  // Two kinds of layer hold a hint back: a dialog with aria-modal and an element carrying
  // data-onb-block.
  it.each([
    ['a modal dialog', <div key="d" role="dialog" aria-modal="true" />],
    ['the update banner', <section key="b" data-onb-block="" />],
  ])('is held back while %s is on screen and gets its chance later', (_, layer) => {
    // The layer has to be on the page before the hint, because the hint looks for it just once,
    // while first rendering.
    const overlay = render(layer);
    const blocked = render(<OnceHint storageKey={KEY}>Листайте события</OnceHint>);
    expect(hint()).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
    // Removing the layer would not be enough: a mounted hint never decides again, so a new mount
    // is needed.
    blocked.unmount();
    overlay.unmount();
    render(<OnceHint storageKey={KEY}>Листайте события</OnceHint>);
    expect(hint()).toBeInTheDocument();
  });

  it('is held back while hints are suppressed, and a later change does not bring it back in the same mount', () => {
    const { rerender } = render(
      <HintSuppressionContext.Provider value={true}>
        <OnceHint storageKey={KEY}>Листайте события</OnceHint>
      </HintSuppressionContext.Provider>,
    );
    expect(hint()).toBeNull();
    // The tree keeps its shape, so this is the same OnceHint instance with its first decision, not
    // a fresh mount.
    rerender(
      <HintSuppressionContext.Provider value={false}>
        <OnceHint storageKey={KEY}>Листайте события</OnceHint>
      </HintSuppressionContext.Provider>,
    );
    expect(hint()).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('never shows without readable storage', () => {
    // Patched on the prototype, where localStorage finds its methods. A read that throws counts as
    // already shown.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(<OnceHint storageKey={KEY}>Листайте события</OnceHint>);
    expect(hint()).toBeNull();
  });

  it('hides for the rest of the mount when dismissed', () => {
    render(<OnceHint storageKey={KEY}>Листайте события</OnceHint>);
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть подсказку' }));
    expect(hint()).toBeNull();
  });
});

describe('InfoHint and hasBlockingLayer', () => {
  it('draws the "i" mark and a dismiss button only with onDismiss', () => {
    const { rerender } = render(<InfoHint>Подсказка</InfoHint>);
    expect(screen.getByText('i')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button')).toBeNull();
    const onDismiss = vi.fn();
    // Same component, now with a handler, which is what brings the button in.
    rerender(<InfoHint onDismiss={onDismiss} tone="accent">Подсказка</InfoHint>);
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть подсказку' }));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('ignores a dialog that is not modal, and fails closed to false', () => {
    // Without aria-modal the page behind stays usable, so this dialog does not block hints.
    render(<div role="dialog" />);
    expect(hasBlockingLayer()).toBe(false);
    // A failing lookup must give false, not an exception during a hint's render.
    vi.spyOn(document, 'querySelector').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(hasBlockingLayer()).toBe(false);
  });
});
