/*
 * Checks the tuning module's lookups as tables of input and result, and its foreground
 * subscription against a fake bridge. The installed bridge is shared module state, so the tests
 * that need one install it first, and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBridge } from '../core/bridge';
import { createFakeBridge } from '../testing/fakeBridge';
import { geoErrorKind, onAppForeground, recorderConfig, speedSanityFor } from './tuning';

afterEach(() => installBridge(null));

describe('tuning switches', () => {
  // PERMISSION or DENIED anywhere in the text means denied, but NOT_AUTHORIZED must match whole,
  // so NOT_AUTHORIZED_ALWAYS comes out as unavailable.
  it.each<[unknown, string]>([
    ['NOT_AUTHORIZED', 'denied'],
    ['not_authorized', 'denied'],
    ['Location permission was denied', 'denied'],
    ['PERMISSION_DENIED', 'denied'],
    ['NOT_AUTHORIZED_ALWAYS', 'unavailable'],
    ['TIMEOUT', 'unavailable'],
    [undefined, 'unavailable'],
  ])('position error %j is %s', (code, kind) => {
    expect(geoErrorKind(code)).toBe(kind);
  });

  // Only the cap table's own keys count: an inherited name like hasOwnProperty gets the general 8
  // m/s, not a function.
  it.each<[unknown, number]>([
    ['walk', 3],
    ['run', 8],
    ['bike', 20],
    ['both', 8],
    [undefined, 8],
    ['hasOwnProperty', 8],
  ])('speed cap of %j is %s m/s', (type, cap) => {
    expect(speedSanityFor(type)).toBe(cap);
  });

  it('keeps the tuning table frozen', () => {
    expect(Object.isFrozen(recorderConfig)).toBe(true);
  });

  it('calls back only when the app comes to the foreground, until unsubscribed', async () => {
    const fake = createFakeBridge();
    installBridge(fake.bridge);
    let calls = 0;
    const unsubscribe = await onAppForeground(() => {
      calls += 1;
    });
    fake.emitAppState(false);
    fake.emitAppState(true);
    fake.emitAppState(false);
    fake.emitAppState(true);
    unsubscribe();
    // Two foreground events came before the unsubscribe; this third one must not raise the count.
    fake.emitAppState(true);
    expect(calls).toBe(2);
  });

  it('leaves a lifecycle plugin that fails to load to the caller', async () => {
    const fake = createFakeBridge();
    fake.bridge.app.onStateChange = () => Promise.reject(new Error('App plugin missing'));
    installBridge(fake.bridge);
    await expect(onAppForeground(() => undefined)).rejects.toThrow('App plugin missing');
  });
});
