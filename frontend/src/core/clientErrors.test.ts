/*
 * Checks how client errors become POST requests: the shape of the body, the cleaning of addresses,
 * the limits on repeats and totals, and the global listeners. `fetch` is replaced by a recorder
 * that parses each body into `sent`, and the assertions read that list. Time is faked, so the
 * limits are crossed by advancing the clock. The reporter remembers what it has sent, so each test
 * imports its own copy through `freshModule` before reporting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Sent = { url: string; init: RequestInit; body: Record<string, unknown> };

let sent: Sent[];

/**
 * Without the reset, the repeat and total limits reached in one test would silence reports in the
 * next.
 */
async function freshModule() {
  vi.resetModules();
  return import('./clientErrors');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-04T10:00:00.000Z'));
  sent = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    // This runs before the mock's promise settles, so a report is in `sent` as soon as
    // `reportClientError` returns and the tests need no waiting.
    sent.push({ url: String(url), init: init!, body: JSON.parse(String(init!.body)) });
    // A 204 response must have a null body; the constructor throws on anything else.
    return new Response(null, { status: 204 });
  });
});
afterEach(() => vi.useRealTimers());

describe('reportClientError', () => {
  it('posts the body to the page origin with keep-alive and no token', async () => {
    const { reportClientError } = await freshModule();
    reportClientError({ message: 'boom', stack: 'at x', url: 'https://kelo.example/e/12?k=secret#frag', kind: 'error' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${location.origin}/api/client-errors`);
    expect(sent[0].init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    expect(JSON.stringify(sent[0].init.headers)).not.toContain('Authorization');
    // Compares the order of the keys as well as their names.
    expect(Object.keys(sent[0].body)).toEqual(['message', 'stack', 'url', 'ua', 'kind']);
    expect(sent[0].body).toMatchObject({ message: 'boom', stack: 'at x', url: 'https://kelo.example/e/12', kind: 'error' });
  });

  it('the same message and address goes once a minute; another address goes at once', async () => {
    const { reportClientError } = await freshModule();
    reportClientError({ message: 'boom', url: '/a' });
    reportClientError({ message: 'boom', url: '/b' });
    vi.advanceTimersByTime(59_000);
    reportClientError({ message: 'boom', url: '/a' });
    expect(sent.map((s) => s.body.url)).toEqual(['/a', '/b']);
    // 59 s + 1 s is exactly 60 s after the first "/a", and it goes out. The report suppressed at
    // 59 s therefore must not restart the minute.
    vi.advanceTimersByTime(1_000);
    reportClientError({ message: 'boom', url: '/a' });
    expect(sent.map((s) => s.body.url)).toEqual(['/a', '/b', '/a']);
  });

  it('sends at most 30 reports in a page life, even when requests fail', async () => {
    // Records, then rejects: a failed request still uses up one of the 30. `beforeEach` puts the
    // ordinary recorder back.
    vi.mocked(fetch).mockImplementation(async (_url, init) => {
      sent.push({ url: '', init: init!, body: JSON.parse(String(init!.body)) });
      throw new TypeError('offline');
    });
    const { reportClientError } = await freshModule();
    // Each message differs, so the repeat rule plays no part: m0 to m29 go out, m30 is dropped,
    // and an hour later the limit still holds.
    for (let i = 0; i < 31; i++) reportClientError({ message: `m${i}` });
    vi.advanceTimersByTime(3_600_000);
    reportClientError({ message: 'later' });
    expect(sent).toHaveLength(30);
    expect(sent.at(-1)!.body.message).toBe('m29');
  });

  // An address is cut at whichever of "?" and "#" comes first, so "e/12#x?y" also becomes "e/12",
  // and a relative address stays relative.
  it.each([
    [{}, { message: 'unknown', kind: 'error' }],
    [{ message: '', kind: 'custom' }, { message: 'unknown', kind: 'custom' }],
    [{ message: 42 }, { message: '42' }],
    [{ message: 'm', url: 'e/12?k=1#x' }, { url: 'e/12' }],
    [{ message: 'm', url: 'e/12#x?y' }, { url: 'e/12' }],
  ])('fills defaults and cleans addresses: %j', async (report, expected) => {
    const { reportClientError } = await freshModule();
    reportClientError(report);
    expect(sent[0].body).toMatchObject(expected);
    // `JSON.stringify` leaves out undefined values, so an absent stack is a missing key, not null.
    expect(sent[0].body).not.toHaveProperty('stack');
  });

  it('uses the page address when none is given, and cuts long fields', async () => {
    window.history.replaceState(null, '', '/app/e/5?k=key#top');
    const { reportClientError } = await freshModule();
    reportClientError({ message: 'x'.repeat(3000), stack: 's'.repeat(9000) });
    expect(sent[0].body.url).toBe(`${location.origin}/app/e/5`);
    expect(String(sent[0].body.message)).toHaveLength(2000);
    expect(String(sent[0].body.stack)).toHaveLength(8000);
    // The window is shared with the tests that follow, so the address is put back.
    window.history.replaceState(null, '', '/');
  });

  it('never throws, even when fetch itself throws synchronously', async () => {
    // Not an async function: the throw happens during the call itself, where a `.catch` on the
    // returned promise would not help.
    vi.mocked(fetch).mockImplementation(() => {
      throw new Error('no fetch');
    });
    const { reportClientError } = await freshModule();
    expect(() => reportClientError({ message: 'm' })).not.toThrow();
  });
});

describe('installGlobalErrorReporting', () => {
  it('reports uncaught errors and unhandled rejections', async () => {
    const { installGlobalErrorReporting } = await freshModule();
    installGlobalErrorReporting();
    const error = new Error('kaput');
    window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: kaput', error, filename: 'https://kelo.example/assets/i.js?v=1' }));
    // Builds the event by hand, so no promise is really rejected and the test runner has nothing
    // to report.
    const rejection = (reason: unknown) => {
      const event = new Event('unhandledrejection') as PromiseRejectionEvent;
      Object.defineProperty(event, 'reason', { value: reason });
      window.dispatchEvent(event);
    };
    rejection('тайм-аут');
    rejection(new Error('отказ'));
    rejection(undefined);
    // A string reason is the message itself, an Error gives its own message, and an undefined
    // reason falls back to the event's name. All four messages differ, so none is held back as a
    // repeat.
    expect(sent.map((s) => [s.body.message, s.body.kind])).toEqual([
      ['Uncaught Error: kaput', 'error'],
      ['тайм-аут', 'unhandledrejection'],
      ['отказ', 'unhandledrejection'],
      ['unhandledrejection', 'unhandledrejection'],
    ]);
    // The address comes from the event's `filename`, without its query, and the stack from the
    // error object.
    expect(sent[0].body).toMatchObject({ url: 'https://kelo.example/assets/i.js', stack: error.stack });
    expect(sent[2].body.stack).toContain('отказ');
    expect(sent[1].body).not.toHaveProperty('stack');
  });
});
