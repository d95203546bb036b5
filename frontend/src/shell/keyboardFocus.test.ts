/*
 * Fires DOM events at window and reads data-kbd on the root element after each. The order matters:
 * the pointer press proves the clearing only because Tab has set the attribute before it.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { installKeyboardFocusMarker } from './keyboardFocus';

describe('keyboard focus marker', () => {
  it('Tab marks keyboard navigation, a pointer press clears it, other keys set nothing', () => {
    installKeyboardFocusMarker();
    const root = document.documentElement;
    fireEvent.keyDown(window, { key: 'a' });
    expect(root.hasAttribute('data-kbd')).toBe(false);
    fireEvent.keyDown(window, { key: 'Tab' });
    expect(root.getAttribute('data-kbd')).toBe('');
    fireEvent.pointerDown(window);
    expect(root.hasAttribute('data-kbd')).toBe(false);
  });
});
