/*
 * Exercises both routes a haptic can take: the shell's hook on `window`, which gets the kind as
 * given, and `navigator.vibrate`, which gets a pattern. Each case installs its own stub before the
 * call. The hook is deleted after every test, since one left behind would keep the vibration route
 * from running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptic } from './haptics';

type HookWindow = Window & { __keloHaptic?: (kind: string) => void };

afterEach(() => {
  delete (window as HookWindow).__keloHaptic;
});

describe('haptic', () => {
  // `undefined` takes the default kind `light`, and a kind without a pattern falls back to the
  // same 8.
  it.each([
    [undefined, 8],
    ['medium', 16],
    ['heavy', 24],
    ['success', [10, 40, 12]],
    ['warning', [12, 60, 12]],
    ['unknown', 8],
  ])('%s vibrates %j without a shell hook', (kind, pattern) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    haptic(kind);
    expect(vibrate).toHaveBeenCalledWith(pattern);
  });

  it('the shell hook takes the kind unchanged and vibration is not used', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, vibrate });
    const hook = vi.fn();
    (window as HookWindow).__keloHaptic = hook;
    haptic('unknown');
    expect(hook).toHaveBeenCalledWith('unknown');
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('never raises: no vibration support, or a throwing hook', () => {
    vi.stubGlobal('navigator', {});
    expect(() => haptic('light')).not.toThrow();
    (window as HookWindow).__keloHaptic = () => {
      throw new Error('shell');
    };
    expect(() => haptic('success')).not.toThrow();
  });
});
