// Test builds only: a scripted VK ID SDK. Its one-tap widget draws three buttons into the
// container: an in-context sign-in that gets a real code from the stand-in's VK page (so the
// exchange can check the verifier), a full-page redirect to that page, and an error event. Its
// login in a new tab opens the stand-in's VK page there; the app page that page returns to hands
// its address back through `handOverVkTabReturn` before anything else runs, and the exchange
// trades the code at the stand-in's token address as the real SDK does at VK's. A test may set
// `window.__KELO_FAKE_VKID__` ({ failLoad, identity }) in an init script and reads what the app
// configured from `window.__keloVkId`.

import { API_ORIGIN, VK_AUTHORIZE_URL } from '../core/config';
import { pkceChallenge } from '../core/outsideAuthStart';
import { VK_ERROR_NO_TAB, VK_ERROR_TAB_CLOSED, type VkIdSdk, type VkOneTapOptions, type VkTabLoginOptions } from '../core/vkidSdk';

export interface FakeVkIdOptions {
  failLoad?: boolean;
  identity?: string;
}

export interface FakeVkIdLog {
  mounts: VkOneTapOptions[];
  closed: number;
  tabLogins: VkTabLoginOptions[];
}

type TabReturn = (href: string) => void;
type TestWindow = Window & { __KELO_FAKE_VKID__?: FakeVkIdOptions; __keloVkId?: FakeVkIdLog; __keloFakeVkTabReturn?: TabReturn };

function log(): FakeVkIdLog {
  const w = window as TestWindow;
  w.__keloVkId ??= { mounts: [], closed: 0, tabLogins: [] };
  return w.__keloVkId;
}

/** Called first thing by every page of a test build: a VK tab the fake opened reports where it landed. */
export function handOverVkTabReturn(): void {
  try {
    const opener = window.opener as TestWindow | null;
    opener?.__keloFakeVkTabReturn?.(window.location.href);
  } catch {
    // Not our opener.
  }
}

function randomText(bytes: number): string {
  const data = crypto.getRandomValues(new Uint8Array(bytes));
  return btoa(String.fromCharCode(...data)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The verifier and return address of each code the tab login handed out, for the exchange. */
const issued = new Map<string, { verifier: string; redirectUrl: string }>();

function sdkError(code: number, message: string): Error {
  return Object.assign(new Error(`fake VK ID: ${message}`), { code });
}

async function loginInNewTab(config: VkTabLoginOptions): Promise<{ code: string; deviceId: string }> {
  log().tabLogins.push({ ...config });
  const verifier = randomText(48);
  const state = randomText(12);
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: config.app,
    redirect_uri: config.redirectUrl,
    state,
    code_challenge: await pkceChallenge(verifier),
    code_challenge_method: 's256',
    scope: config.scope,
  });
  const tab = window.open(`${VK_AUTHORIZE_URL}?${query}`, '_blank');
  if (!tab) throw sdkError(VK_ERROR_NO_TAB, 'the new tab was blocked');
  const w = window as TestWindow;
  return new Promise((resolve, reject) => {
    const finish = () => {
      clearInterval(watch);
      delete w.__keloFakeVkTabReturn;
    };
    w.__keloFakeVkTabReturn = (href) => {
      finish();
      tab.close();
      const returned = new URL(href).searchParams;
      const code = returned.get('code');
      const deviceId = returned.get('device_id');
      if (returned.get('state') !== state) return reject(sdkError(104, 'state mismatch'));
      if (!code || !deviceId) return reject(sdkError(103, returned.get('error') ?? 'no code'));
      issued.set(code, { verifier, redirectUrl: config.redirectUrl });
      resolve({ code, deviceId });
    };
    const watch = setInterval(() => {
      if (!tab.closed) return;
      finish();
      reject(sdkError(VK_ERROR_TAB_CLOSED, 'the tab was closed'));
    }, 200);
  });
}

async function exchangeCode({ code, deviceId }: { code: string; deviceId: string }): Promise<string> {
  const kept = issued.get(code);
  issued.delete(code);
  const answer = await fetch(`${API_ORIGIN}/api/oauth/vk/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, code_verifier: kept?.verifier, device_id: deviceId, redirect_uri: kept?.redirectUrl }),
  });
  const body = (await answer.json().catch(() => null)) as { access_token?: unknown } | null;
  if (!answer.ok || typeof body?.access_token !== 'string') throw new Error('fake VK ID: the exchange was refused');
  return body.access_token;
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
    loginInNewTab,
    exchangeCode,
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
