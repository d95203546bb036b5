/*
 * Feeds addresses, a whole event and single breadcrumbs to the scrubbers as plain objects, without
 * loading the SDK. The event test plants known secrets in many fields and searches the serialised
 * result for them, then checks what should survive. Addresses in known fields lose their ids as
 * well as their queries, while free text loses only queries, fragments and bearer tokens.
 */
import { describe, expect, it } from 'vitest';
import { scrubSdkBreadcrumb, scrubSdkEvent, scrubUrl } from './errorReportScrub';

describe('scrubUrl', () => {
  // A segment with any character outside a-z and the hyphen becomes ":id", so the capital in
  // "Auth" and the digit and dot in "map-style-v2.json" are enough. Empty segments stay, which
  // preserves leading, trailing and doubled slashes.
  it.each([
    ['https://kelo.example/e/123?k=share-key#x', 'https://kelo.example/e/:id'],
    ['/api/users/me', '/api/users/me'],
    ['/clubs/42/posts', '/clubs/:id/posts'],
    ['/Auth/native', '/:id/native'],
    ['/map-style-v2.json', '/:id'],
    ['e/12', 'e/:id'],
    ['/app/', '/app/'],
    ['//double//slash', '//double//slash'],
    ['/reset?token=abc', '/reset'],
    ['/auth/native#code=abc&state=s', '/auth/native'],
  ])('%s → %s', (input, expected) => {
    expect(scrubUrl(input)).toBe(expected);
  });
});

/**
 * Every string here is planted somewhere in the event below; a new secret added to that event
 * needs an entry here to be looked for.
 */
const SECRETS = ['share-key', 'reset-secret', 'invite-tok', 'bearer-tok', 'sess=cookie', 'code-123'];

/**
 * Searching the JSON of the whole value catches a leak in any field, also one no other assertion
 * names.
 */
function expectNoSecrets(value: unknown) {
  const text = JSON.stringify(value);
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('what reaches the error-report service', () => {
  it('carries no token, key or code in any field of an event', () => {
    const event = {
      message: 'не загрузилось https://kelo.example/e/5?k=share-key',
      transaction: '/reset?token=reset-secret',
      request: {
        url: 'https://kelo.example/c/9?i=invite-tok',
        query_string: 'i=invite-tok',
        cookies: { sess: 'sess=cookie' },
        data: { token: 'reset-secret' },
        headers: {
          Referer: 'https://kelo.example/reset?token=reset-secret',
          'User-Agent': 'Phone',
          Authorization: 'Bearer bearer-tok',
          Cookie: 'sess=cookie',
        },
      },
      user: { id: 7, email: 'anna@kelo.test', ip_address: '1.2.3.4' },
      exception: { values: [{ type: 'Error', value: 'GET /api/activities/5?k=share-key failed' }] },
      breadcrumbs: [
        { category: 'navigation', data: { from: '/app?k=share-key', to: '/auth/native#code=code-123' } },
        { category: 'fetch', data: { url: 'https://kelo.example/api/auth/reset?token=reset-secret', method: 'POST' } },
        { category: 'console', message: 'Authorization: Bearer bearer-tok', data: { arguments: ['/e/1?k=share-key'] } },
      ],
      tags: { page: '/c/9?i=invite-tok' },
      extra: { componentStack: 'at Screen (https://kelo.example/assets/index.js:1:2)' },
    };
    const out = scrubSdkEvent(event);
    expectNoSecrets(out);
    // The request is rebuilt from its address, method and two headers, so the query string,
    // cookies, body and other headers have no way through. No method was given, so none appears.
    expect(out.request).toEqual({
      url: 'https://kelo.example/c/:id',
      headers: { 'User-Agent': 'Phone', Referer: 'https://kelo.example/reset' },
    });
    // Only the id is kept, turned into a string.
    expect(out.user).toEqual({ id: '7' });
    expect(out.breadcrumbs[0].data).toEqual({ from: '/app', to: '/auth/native' });
    expect(out.breadcrumbs[1].data).toEqual({ url: 'https://kelo.example/api/auth/reset', method: 'POST' });
    // Free text keeps its path, so the 5 stays here, whereas an address field would show ":id".
    expect(out.exception.values[0].value).toBe('GET /api/activities/5 failed');
    // An address without a query or fragment passes through free-text scrubbing unchanged.
    expect(out.extra.componentStack).toBe(event.extra.componentStack);
  });

  it('an event whose user has no id goes without a user', () => {
    // The user key is removed altogether, not left as an empty object.
    expect(scrubSdkEvent({ user: { email: 'a@b' } })).not.toHaveProperty('user');
  });

  it('breadcrumbs recorded by the SDK are scrubbed the same way', () => {
    const crumb = scrubSdkBreadcrumb({ category: 'xhr', data: { url: '/api/activities/5?k=share-key', status_code: 200 } });
    // Values that are not strings, like the status code, pass as they are.
    expect(crumb).toEqual({ category: 'xhr', data: { url: '/api/activities/:id', status_code: 200 } });
  });
});
