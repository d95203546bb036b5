// Test builds only: a scripted VK ID one-tap widget. It draws three buttons into the container:
// an in-context sign-in that gets a real code from the stand-in's VK page (so the exchange can
// check the verifier), a full-page redirect to that page, and an error event. A test may set
// `window.__KELO_FAKE_VKID__` ({ failLoad, identity }) in an init script and reads what the
// landing configured from `window.__keloVkId`.

import { API_ORIGIN, VK_AUTHORIZE_URL } from '../core/config';
import { pkceChallenge } from '../core/outsideAuth';
import type { VkIdSdk, VkOneTapOptions } from '../core/vkidSdk';

export interface FakeVkIdOptions {
  failLoad?: boolean;
  identity?: string;
}

export interface FakeVkIdLog {
  mounts: VkOneTapOptions[];
  closed: number;
}

type TestWindow = Window & { __KELO_FAKE_VKID__?: FakeVkIdOptions; __keloVkId?: FakeVkIdLog };

function log(): FakeVkIdLog {
  const w = window as TestWindow;
  w.__keloVkId ??= { mounts: [], closed: 0 };
  return w.__keloVkId;
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText = 'min-height:48px;border-radius:24px;border:0;background:#0077FF;color:#fff;font:inherit;padding:0 16px';
  b.addEventListener('click', onClick);
  return b;
}

export function createFakeVkIdSdk(): Promise<VkIdSdk> {
  const options = (window as TestWindow).__KELO_FAKE_VKID__ ?? {};
  if (options.failLoad) return Promise.reject(new Error('fake VK ID: load refused'));
  const identity = options.identity ?? 'vk-501';
  return Promise.resolve({
    mountOneTap(container, config, handlers) {
      log().mounts.push({ ...config });
      const authorizeQuery = async () =>
        new URLSearchParams({
          response_type: 'code',
          client_id: config.app,
          redirect_uri: config.redirectUrl,
          state: config.state,
          code_challenge: await pkceChallenge(config.codeVerifier),
          code_challenge_method: 's256',
          scope: config.scope,
        });
      const root = document.createElement('div');
      root.dataset.fakeVkid = '';
      root.style.cssText = 'display:flex;flex-direction:column;gap:8px;width:100%';
      root.append(
        button('VK ID: войти здесь', async () => {
          const query = await authorizeQuery();
          query.set('identity', identity);
          // The grant answers with a redirect to the app's return address; its final URL carries the code.
          const answer = await fetch(`${API_ORIGIN}/api/oauth/vk/grant?${query}`);
          const returned = new URL(answer.url).searchParams;
          handlers.onLoginSuccess({ code: returned.get('code') ?? undefined, device_id: returned.get('device_id') ?? undefined });
        }),
        button('VK ID: через страницу входа', async () => {
          window.location.assign(`${VK_AUTHORIZE_URL}?${await authorizeQuery()}`);
        }),
        button('VK ID: ошибка', () => handlers.onError('2')),
      );
      container.append(root);
      return {
        close() {
          log().closed += 1;
          root.remove();
        },
      };
    },
  });
}
