import { describe, expect, it, vi } from 'vitest';
import { getBridge } from './bridge';

// Registered plugins behave like the shell's: a proxy answering every property, `then` included,
// with a native call that fails for a method the plugin does not have.
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method) => () => {
          if (name === 'BackgroundGeolocation' && method === 'addWatcher') return Promise.resolve('watch-1');
          if (name === 'AudioFocus' && method === 'requestFocus') return Promise.resolve({ granted: true });
          return Promise.reject(new Error(`"${name}.${String(method)}()" is not implemented`));
        },
      },
    ),
}));

describe('the default bridge', () => {
  it('reaches the methods of plugins registered on first use', async () => {
    const bridge = getBridge();
    await expect(bridge.position.watch({ stale: false }, () => undefined)).resolves.toBe('watch-1');
    await expect(bridge.audioFocus.request()).resolves.toBe(true);
  });
});
