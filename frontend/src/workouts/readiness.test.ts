/*
 * Drives watchReadiness down both of its routes and checks what reaches the fix and error
 * callbacks and the diagnostic journal. The first group installs a fake bridge and a fake clock,
 * so that silence, restarts and giving up can be played through in no real time. The second
 * installs a bridge that is not native and stubs the navigator, calling by hand the callbacks that
 * were passed to watchPosition. The journal is shared by the tests, so a test notes its count
 * before acting and reads only what came after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../core/bridge';
import { diagCount, lastDiagEvents } from '../core/diag';
import { createFakeBridge, type FakeBridge } from '../testing/fakeBridge';
import { watchReadiness, type ReadinessError, type ReadinessFix } from './readiness';

const fix = (accuracy: number) => ({ latitude: 55.75, longitude: 37.61, accuracy, altitude: null, speed: null, bearing: null, time: 1 });

/**
 * The difference of the two counts is the number of events added since, so lines left by earlier
 * tests stay out of the comparison.
 */
function journalSince(from: number) {
  return lastDiagEvents(diagCount() - from).map((e) => `${e.kind}: ${e.info ?? ''}`);
}

function collect() {
  const fixes: ReadinessFix[] = [];
  const errors: ReadinessError[] = [];
  return { fixes, errors, onFix: (f: ReadinessFix) => fixes.push(f), onError: (e: ReadinessError) => errors.push(e) };
}

afterEach(() => {
  installBridge(null);
  vi.useRealTimers();
});

describe('the readiness watch in the native shell', () => {
  let fake: FakeBridge;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = createFakeBridge();
    installBridge(fake.bridge);
  });

  // Creating and clearing the watch are asynchronous; advancing the clock by 0 ms lets them finish
  // before the fake is asked about its watches.
  it('asks for the permission, takes cached fixes, filters nothing and runs without the background notification', async () => {
    const from = diagCount();
    const seen = collect();
    const watch = watchReadiness(seen.onFix, seen.onError);
    await vi.advanceTimersByTimeAsync(0);
    // An exact match, so a background title or text added to these options would fail here.
    expect(fake.watches()).toEqual([{ id: 'w1', options: { requestPermissions: true, stale: true, distanceFilter: 0 } }]);
    // NaN is a number by type, so only the finite check in the code turns it into null; the fix
    // itself is still delivered.
    fake.emitPositionTo('w1', { ...fix(8), accuracy: Number.NaN });
    expect(seen.fixes).toEqual([{ lat: 55.75, lng: 37.61, acc: null }]);
    watch.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.watcherCount).toBe(0);
    expect(journalSince(from).slice(0, 2)).toEqual(['готов-запрос: addWatcher (без фонового режима)', 'готов-наблюдение: id=w1']);
  });

  // Each restart reports null, so the two nulls are two restarts, and the third silence ends in
  // giving up. Giving up leaves the last watch in place, which is why one watcher remains and the
  // late fix with a radius of 12 m still arrives.
  it('clears the error at each restart, reports "unavailable" when it gives up, and still delivers a late fix', async () => {
    const seen = collect();
    watchReadiness(seen.onFix, seen.onError);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen.errors).toEqual([null, null, 'unavailable']);
    expect(fake.watcherCount).toBe(1);
    fake.emitPosition(fix(12));
    expect(seen.fixes).toEqual([{ lat: 55.75, lng: 37.61, acc: 12 }]);
  });

  // The code is read before the message. An empty or absent code falls through to the message,
  // which is matched whatever its case; in the last row the code wins, so the word "permission" in
  // its message does not make it a denial.
  it.each([
    [{ code: 'NOT_AUTHORIZED', message: 'Location permission was denied' }, 'denied'],
    [{ code: '', message: 'User denied access' }, 'denied'],
    [{ message: 'PERMISSION missing' }, 'denied'],
    [{ code: 'UNAVAILABLE', message: 'permission fine, no provider' }, 'unavailable'],
  ])('maps the plugin error %o to %s and journals it', async (error, kind) => {
    const from = diagCount();
    const seen = collect();
    watchReadiness(seen.onFix, seen.onError);
    await vi.advanceTimersByTimeAsync(0);
    fake.emitPositionError(error);
    expect(seen.errors).toEqual([kind]);
    expect(journalSince(from).at(-1)).toMatch(/^готов-геоошибка: /);
  });

  // A minute of silence and a return to the foreground are the two things that could bring a watch
  // back; neither may do so after a failed creation.
  it('does nothing more when the watch cannot be created: no restarts, no error, no timer', async () => {
    fake.failNextWatch();
    const seen = collect();
    watchReadiness(seen.onFix, seen.onError);
    await vi.advanceTimersByTimeAsync(60_000);
    fake.emitAppState(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.watchLog).toEqual([]);
    expect(seen.errors).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes "(пусто)" for a watch the plugin answered without an id', async () => {
    fake.bridge.position.watch = async () => '';
    const from = diagCount();
    watchReadiness(() => undefined, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(journalSince(from)).toContain('готов-наблюдение: id=(пусто)');
  });
});

describe('the readiness watch in a browser', () => {
  beforeEach(() => {
    installBridge(createFakeBridge({ native: false }).bridge);
  });

  // The watch id is 7 so that the later check on clearWatch proves this very id was handed back.
  function stubGeolocation() {
    const watch = vi.fn<Geolocation['watchPosition']>(() => 7);
    const clear = vi.fn<Geolocation['clearWatch']>();
    vi.stubGlobal('navigator', { ...navigator, geolocation: { watchPosition: watch, clearWatch: clear, getCurrentPosition: vi.fn() } });
    return { watch, clear };
  }

  it('answers "unavailable" at once without geolocation, and its stop does nothing', () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    const seen = collect();
    const watch = watchReadiness(seen.onFix, seen.onError);
    expect(seen.errors).toEqual(['unavailable']);
    expect(() => watch.stop()).not.toThrow();
  });

  it('watches with high accuracy, fixes at most 2 s old and a 15 s timeout, and clears its watch', () => {
    const { watch, clear } = stubGeolocation();
    const seen = collect();
    const handle = watchReadiness(seen.onFix, seen.onError);
    expect(watch.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 2000, timeout: 15000 });
    watch.mock.calls[0][0]({ coords: { latitude: 55.7, longitude: 37.6, accuracy: 20 }, timestamp: 0 } as GeolocationPosition);
    expect(seen.fixes).toEqual([{ lat: 55.7, lng: 37.6, acc: 20 }]);
    handle.stop();
    expect(clear).toHaveBeenCalledWith(7);
  });

  // Here the numeric code alone decides: 1 is a refusal, 2 and 3 both become "unavailable". The
  // message goes only into the journal.
  it.each([
    [1, 'User denied Geolocation', 'denied'],
    [3, 'Timeout expired', 'unavailable'],
    [2, 'Position unavailable', 'unavailable'],
  ])('maps the error code %i to its kind and journals it as the web one', (code, message, kind) => {
    const { watch } = stubGeolocation();
    const from = diagCount();
    const seen = collect();
    watchReadiness(seen.onFix, seen.onError);
    watch.mock.calls[0][1]!({ code, message } as GeolocationPositionError);
    expect(seen.errors).toEqual([kind]);
    expect(journalSince(from)).toEqual([`готов-геоошибка: веб · код=${code} · текст=${message}`]);
  });
});
