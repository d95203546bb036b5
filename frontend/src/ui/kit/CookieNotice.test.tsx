/*
 * Checks the notice through what outlives or surrounds it: the stored acknowledgement and the CSS
 * variable on the root element. Layout is faked with spies, because jsdom reports no real
 * positions.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CookieNotice } from './CookieNotice';

/**
 * The query form gives null for a missing notice instead of throwing, so absence can be asserted
 * with it.
 */
const notice = () => screen.queryByRole('region', { name: 'Уведомление о cookie' });
const bottomVar = () => document.documentElement.style.getPropertyValue('--kelo-bottom-notice');

describe('CookieNotice', () => {
  it('shows until "Понятно", then stores the acknowledgement and stays away', () => {
    const { unmount } = render(<CookieNotice />);
    expect(notice()).toBeInTheDocument();
    const link = screen.getByRole('link', { name: 'Политика конфиденциальности' });
    expect(link).toHaveAttribute('href', '/privacy');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    expect(notice()).toBeNull();
    expect(localStorage.getItem('kelo_cookie_ack')).toBe('1');
    // A fresh mount reads storage again, which tells a stored acknowledgement from mere component
    // state.
    unmount();
    render(<CookieNotice />);
    expect(notice()).toBeNull();
  });

  it('publishes the height it occupies, follows window resizes and clears it when gone', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    const top = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 760.4 } as DOMRect);
    render(<CookieNotice />);
    // 844 - 760.4 = 83.6, rounded up to 84.
    expect(bottomVar()).toBe('84px');
    top.mockReturnValue({ top: 300 } as DOMRect);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(bottomVar()).toBe('544px');
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    expect(bottomVar()).toBe('');
  });

  it('without storage shows on every start and still hides for this page', () => {
    // The methods live on the prototype, so the spy goes there. A failed read counts as not
    // acknowledged, and the notice shows.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(<CookieNotice />);
    fireEvent.click(screen.getByRole('button', { name: 'Понятно' }));
    expect(notice()).toBeNull();
  });
});
