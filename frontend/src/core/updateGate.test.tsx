/*
 * Tests the update check from the pure decision up to the rendered gate, with a fake native bridge
 * supplying the installed build and a stubbed `fetch` supplying the version answer. The cases
 * follow the path of a check: platform, build number, stored record, request, decision, and then
 * what the user sees. The number of version requests is counted, because that is how the tests
 * tell a cached answer from a fresh one. Time is set by hand to reach the edge of the cache's
 * life.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installBridge } from './bridge';
import { createFakeBridge } from '../testing/fakeBridge';
import { checkForUpdate, updateDecision, UPDATE_CACHE_KEY } from './updateGate';
import { setSignedInView, useSignedInView } from './signedInView';
import { AppUpdateGate } from '../ui/AppUpdateGate';

const NOW = new Date('2026-05-04T10:00:00.000Z').getTime();
const DAY = 86_400_000;
/**
 * These limits split builds into three ranges: below 42 is blocked, 42 to 44 is offered an update,
 * and 45 or above is current.
 */
const ANDROID = { latest: '1.5.0', url: 'https://kelo.example/kelo.apk', minSupportedCode: 42, latestCode: 45 };

let versionCalls: number;
/**
 * A function rather than a stored response, since a response body can be read only once and some
 * tests make several requests.
 */
let versionAnswer: () => Response;

/**
 * Calling this again within a test replaces the bridge, which stands for installing another build
 * while local storage stays as it was.
 */
function nativeShell(build: string) {
  const fake = createFakeBridge({ native: true, appInfo: { id: 'app.kelo', name: 'Kelo', version: '1', build } });
  installBridge(fake.bridge);
  return fake;
}

beforeEach(() => {
  // Only `Date` is faked; `waitFor`, `findBy` queries and user events still need real timers to
  // make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  versionCalls = 0;
  versionAnswer = () => Response.json({ android: ANDROID, otp: { state: 'up' } });
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
    if (String(url).endsWith('/api/app/version')) {
      versionCalls += 1;
      return versionAnswer();
    }
    // Any other address fails loudly instead of reaching the network.
    throw new Error(`unexpected ${String(url)}`);
  });
});
afterEach(() => {
  installBridge(null);
  // Wrapped in `act` because a gate that is still mounted may re-render when the shared flag is
  // reset.
  act(() => setSignedInView(false));
  vi.useRealTimers();
});

describe('updateDecision', () => {
  // The limits themselves are allowed: 45 equals the newest build and is ok. Zero or absent limits
  // mean no limit, and a build of 0 counts as unknown, so it is never blocked.
  it.each([
    [40, ANDROID, 'blocked'],
    [43, ANDROID, 'update'],
    [45, ANDROID, 'ok'],
    [40, { minSupportedCode: 0, latestCode: 0 }, 'ok'],
    [40, {}, 'ok'],
    [0, ANDROID, 'ok'],
    [40, null, 'ok'],
  ] as const)('build %i with %o → %s', (build, info, expected) => {
    expect(updateDecision(build, info)).toBe(expected);
  });
});

describe('the check', () => {
  it('does nothing in a browser', async () => {
    installBridge(createFakeBridge({ native: false }).bridge);
    expect(await checkForUpdate()).toBeNull();
    expect(versionCalls).toBe(0);
  });

  it('a build number that is not a number counts as 0 and is ok', async () => {
    nativeShell('abc');
    expect(await checkForUpdate()).toEqual({ state: 'ok', latest: '1.5.0', url: ANDROID.url });
  });

  it('caches the answer for the installed build for a day', async () => {
    nativeShell('40');
    expect((await checkForUpdate())?.state).toBe('blocked');
    expect(JSON.parse(localStorage.getItem(UPDATE_CACHE_KEY)!)).toEqual({ at: NOW, build: 40, state: 'blocked', latest: '1.5.0', url: ANDROID.url });
    // One millisecond short of a day the record still holds; at exactly one day its age is no
    // longer below the limit, so a second request is made.
    vi.setSystemTime(NOW + DAY - 1);
    expect((await checkForUpdate())?.state).toBe('blocked');
    expect(versionCalls).toBe(1);
    vi.setSystemTime(NOW + DAY);
    await checkForUpdate();
    expect(versionCalls).toBe(2);
  });

  it('a cached "blocked" does not hold once the required build is installed', async () => {
    nativeShell('40');
    await checkForUpdate();
    // The clock has not moved, so the record is still fresh, and only its build of 40 against the
    // installed 45 makes it unusable.
    nativeShell('45');
    expect((await checkForUpdate())?.state).toBe('ok');
    expect(versionCalls).toBe(2);
  });

  // Each record says "ok", so getting "blocked" proves that it was ignored. The first has an age
  // of -1000 ms, the second no usable time, and the third no build to match.
  it.each([
    ['a record from the future', { at: NOW + 1000, build: 40, state: 'ok', latest: '', url: '' }],
    ['a record without a numeric time', { at: 'yesterday', build: 40, state: 'ok', latest: '', url: '' }],
    ['a record of the old form without a build', { at: NOW, state: 'ok', latest: '', url: '' }],
  ])('asks again over %s', async (_name, record) => {
    nativeShell('40');
    localStorage.setItem(UPDATE_CACHE_KEY, JSON.stringify(record));
    expect((await checkForUpdate())?.state).toBe('blocked');
    expect(versionCalls).toBe(1);
  });

  it('a failed request shows nothing and is retried at the next start', async () => {
    nativeShell('40');
    versionAnswer = () => Response.json({ code: 'error' }, { status: 503 });
    // A failure looks like "ok" with empty texts but is not stored; caching it would hide a
    // required update for a day.
    expect(await checkForUpdate()).toEqual({ state: 'ok', latest: '', url: '' });
    expect(localStorage.getItem(UPDATE_CACHE_KEY)).toBeNull();
    versionAnswer = () => Response.json({ android: ANDROID });
    expect((await checkForUpdate())?.state).toBe('blocked');
  });

  it('a bridge that cannot tell the build stops the check', async () => {
    const fake = nativeShell('40');
    // A rejected call differs from an unreadable build number: this one gives null and ends the
    // check before any request, while the other counts as 0 and goes on.
    fake.bridge.app.getInfo = () => Promise.reject(new Error('no plugin'));
    expect(await checkForUpdate()).toBeNull();
    expect(versionCalls).toBe(0);
  });
});

describe('signed-in view flag', () => {
  it('re-renders its readers when it changes', () => {
    const { result } = renderHook(() => useSignedInView());
    expect(result.current).toBe(false);
    act(() => setSignedInView(true));
    expect(result.current).toBe(true);
    act(() => setSignedInView(false));
    expect(result.current).toBe(false);
  });
});

describe('AppUpdateGate', () => {
  it('blocks the whole app, signed in or not, and opens the download', async () => {
    nativeShell('40');
    // Stubbed so that the click can be checked without opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<AppUpdateGate />);
    expect(await screen.findByRole('heading', { name: 'Обновите приложение' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Эта версия больше не поддерживается — актуальная «1.5.0». Скачайте свежую сборку и установите поверх: данные и вход сохранятся.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Скачать обновление' }));
    expect(open).toHaveBeenCalledWith(ANDROID.url, '_blank', 'noopener,noreferrer');
  });

  // Build 40 is below the supported minimum in all three cases, yet a cover without a usable
  // download address would leave the user no way forward, so nothing is rendered.
  it.each([
    ['without an address', { ...ANDROID, url: undefined }],
    ['with an address that is not a web address', { ...ANDROID, url: 'javascript:alert(1)' }],
    ['with an empty address', { ...ANDROID, url: '' }],
  ])('shows nothing %s, even when blocked', async (_name, android) => {
    nativeShell('40');
    versionAnswer = () => Response.json({ android });
    const { container } = render(<AppUpdateGate />);
    // An empty container proves something only after the request has been made, so the test waits
    // for it first; `act` also lets the resulting state updates settle.
    await act(async () => {
      await vi.waitFor(() => expect(versionCalls).toBe(1));
    });
    expect(container).toBeEmptyDOMElement();
  });

  it('offers the newer build only in the signed-in app; a closed label stays closed until a new one comes', async () => {
    // Build 43 is supported but older than 45, which gives the optional banner rather than the
    // blocking cover.
    nativeShell('43');
    const first = render(<AppUpdateGate />);
    await act(async () => {
      await vi.waitFor(() => expect(versionCalls).toBe(1));
    });
    expect(screen.queryByText(/Вышла новая версия/)).toBeNull();
    // The answer arrived earlier; turning the flag on is enough to bring the banner up.
    act(() => setSignedInView(true));
    expect(screen.getByText('Вышла новая версия «1.5.0»')).toBeInTheDocument();
    expect(screen.getByText('Скачайте и установите поверх — вход сохранится')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByText(/Вышла новая версия/)).toBeNull();
    // The label is stored rather than a plain yes or no, so closing 1.5.0 does not silence a later
    // version.
    expect(localStorage.getItem('kelo.appUpdate.dismissed')).toBe('1.5.0');
    first.unmount();

    // Next start within the day: cached, still dismissed.
    render(<AppUpdateGate />);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText(/Вышла новая версия/)).toBeNull();

    // The back end names a newer label: the banner returns.
    localStorage.removeItem(UPDATE_CACHE_KEY);
    // The stored check had to be removed first, as it would still be valid for build 43. Now 43 is
    // below 46, and the label 1.6.0 differs from the dismissed 1.5.0.
    versionAnswer = () => Response.json({ android: { ...ANDROID, latest: '1.6.0', latestCode: 46 } });
    render(<AppUpdateGate />);
    expect(await screen.findByText('Вышла новая версия «1.6.0»')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Скачать обновление' })).toHaveTextContent('Скачать');
  });

  it('renders nothing and asks nothing in a browser', async () => {
    installBridge(createFakeBridge({ native: false }).bridge);
    const { container } = render(<AppUpdateGate />);
    // Gives pending promises a turn, so a request started after mounting would show up in the
    // count.
    await act(async () => {
      await Promise.resolve();
    });
    expect(container).toBeEmptyDOMElement();
    expect(versionCalls).toBe(0);
  });
});
