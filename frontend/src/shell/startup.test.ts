/*
 * Checks what the scrubbing functions leave in addresses, events and breadcrumbs before an error
 * report carries them, and how the focus marker reacts to real DOM events. The scrubbing tests
 * pass plain objects straight to the functions, so no SDK is started.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { installKeyboardFocusMarker, scrubBreadcrumb, scrubEvent, scrubUrl } from './startup';

describe('scrubUrl', () => {
  // A segment survives only if it is empty or made of lowercase letters and hyphens: "Auth" falls
  // to its capital, "map-style-v2.json" to its digit and dot. Empty segments are kept, so doubled
  // and trailing slashes stay in place.
  it.each([
    ['https://kelo.example/e/123?k=SECRET#x', 'https://kelo.example/e/:id'],
    ['/api/users/me', '/api/users/me'],
    ['/clubs/42/posts', '/clubs/:id/posts'],
    ['/Auth/native', '/:id/native'],
    ['/map-style-v2.json', '/:id'],
    ['e/12', 'e/:id'],
    ['/app/', '/app/'],
    ['//double//slash/', '//double//slash/'],
    ['/reset?token=abc', '/reset'],
    ['https://kelo.example', 'https://kelo.example/'],
    ['', ''],
  ])('%s becomes %s', (input, output) => {
    expect(scrubUrl(input)).toBe(output);
  });
});

describe('error-report hooks', () => {
  it.each([
    [{ id: 7 }, { id: '7' }],
    [{ id: 'u-anna', email: 'a@b.c', ip_address: '1.2.3.4' }, { id: 'u-anna' }],
  ])('a user %j is sent as %j', (user, sent) => {
    // The id is turned into a string, so 7 arrives as "7", and the other user fields are left
    // behind.
    expect(scrubEvent({ user }).user).toEqual(sent);
  });

  it('drops a user without an id', () => {
    const event = scrubEvent({ user: { email: 'a@b.c' } as { id?: unknown } });
    // Tests for the key itself, since a user left as undefined would still be in the event.
    expect('user' in event).toBe(false);
  });

  it('keeps no token, key or cookie anywhere in the request', () => {
    const event = scrubEvent({
      request: {
        url: 'https://kelo.example/e/5?k=KEY',
        query_string: 'k=KEY',
        cookies: { kelo_refresh: 'R' },
        data: { password: 'p' },
        headers: { Referer: 'https://kelo.example/reset?token=T', Authorization: 'Bearer A', 'User-Agent': 'x' },
      },
    });
    expect(event.request).toEqual({
      url: 'https://kelo.example/e/:id',
      headers: { Referer: 'https://kelo.example/reset', 'User-Agent': 'x' },
    });
    // Searching the serialised event also catches a value that survived in some field the
    // comparison above does not look at.
    expect(JSON.stringify(event)).not.toMatch(/KEY|token=|Bearer|kelo_refresh/);
  });

  it('scrubs the address keys of breadcrumb data and nothing else', () => {
    const crumb = scrubBreadcrumb({
      category: 'navigation',
      data: { from: '/e/12?k=K', to: '/c/3', url: 'https://kelo.example/u/9', status_code: 200, method: 'GET' },
    });
    // from, to and url are rewritten; status_code and method come through untouched.
    expect(crumb.data).toEqual({ from: '/e/:id', to: '/c/:id', url: 'https://kelo.example/u/:id', status_code: 200, method: 'GET' });
  });
});

describe('keyboard focus marker', () => {
  it('Tab marks keyboard navigation, a pointer press clears it, other keys set nothing', () => {
    // The listeners sit on window and nothing here removes them, so they stay active for any test
    // added after this one.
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
