import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { VkIdSdk, VkTabLogin } from '../../core/vkidSdk';
import { deferred, fakeFetch, type Answer } from '../../testing/fakeFetch';
import { ToastContext, type ToastFn } from '../../ui/kit/ToastProvider';
import { linkErrorText } from './linkErrorText';
import { SocialLoginLinks } from './SocialLoginLinks';

const vk = vi.hoisted(() => ({ loginInNewTab: vi.fn(), exchangeCode: vi.fn(), mountOneTap: vi.fn() }));
vi.mock('../../core/vkid', async (original) => ({
  ...(await original<typeof import('../../core/vkid')>()),
  loadVkIdSdk: () => Promise.resolve(vk as unknown as VkIdSdk),
}));

type Handlers = { onToken: (token: string) => void; onClosed?: () => void };
const yandex = vi.hoisted(() => ({
  openYandexPopup: vi.fn<() => Window | null>(),
  watchYandexAuth: vi.fn<(popup: Window | null, handlers: Handlers) => () => void>(),
  yandexAuthorizeUrl: vi.fn(() => '#yandex-authorize'),
}));
vi.mock('../../core/outsideAuthStart', () => yandex);

let toast: ReturnType<typeof vi.fn<ToastFn>>;
let answers: Record<string, Answer>;
let backend: ReturnType<typeof fakeFetch>;
let stopWatch: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  toast = vi.fn<ToastFn>();
  answers = {
    'POST /auth/link/vk': { status: 200, body: { ok: true } },
    'POST /auth/link/yandex': { status: 200, body: { ok: true } },
    'GET /auth/me': { status: 200, body: { id: 1, name: 'Анна', hasVk: true, hasYandex: false } },
  };
  backend = fakeFetch((_req, key) => answers[key]);
  vk.loginInNewTab.mockResolvedValue({ code: 'vkc_1', deviceId: 'dev_1' } satisfies VkTabLogin);
  vk.exchangeCode.mockResolvedValue('vka_token');
  stopWatch = vi.fn<() => void>();
  yandex.openYandexPopup.mockReturnValue({} as Window);
  yandex.watchYandexAuth.mockReturnValue(stopWatch);
});
afterEach(() => vi.clearAllMocks());

function renderLinks(flags = { hasVk: false, hasYandex: false }) {
  const onLinked = vi.fn();
  const onSuggestEmail = vi.fn();
  const view = render(
    <ToastContext.Provider value={toast}>
      <SocialLoginLinks {...flags} onLinked={onLinked} onSuggestEmail={onSuggestEmail} />
    </ToastContext.Provider>,
  );
  return { ...view, onLinked, onSuggestEmail };
}

describe('linkErrorText', () => {
  it.each([
    ['VK', 'identity-taken', 'Этот VK уже привязан к другому аккаунту Kelo. Войдите в тот аккаунт или отвяжите VK там.'],
    ['Яндекс', 'identity-taken', 'Этот Яндекс уже привязан к другому аккаунту Kelo. Войдите в тот аккаунт или отвяжите Яндекс там.'],
    ['VK', 'already-linked', 'К вашему аккаунту уже привязан другой VK.'],
    ['Яндекс', 'already-linked', 'К вашему аккаунту уже привязан другой Яндекс.'],
    ['VK', 'use-link-endpoint', 'Не удалось привязать VK. Попробуйте ещё раз.'],
    ['Яндекс', ['use-link-endpoint', 'identity-taken'], 'Не удалось привязать Яндекс. Попробуйте ещё раз.'],
    ['VK', ['identity-taken'], 'Этот VK уже привязан к другому аккаунту Kelo. Войдите в тот аккаунт или отвяжите VK там.'],
    ['VK', 'network', 'Не удалось привязать VK.'],
    ['Яндекс', undefined, 'Не удалось привязать Яндекс.'],
    ['VK', [], 'Не удалось привязать VK.'],
  ] as const)('%s with %j', (provider, code, text) => {
    expect(linkErrorText(provider, code)).toBe(text);
  });
});

describe('the rows', () => {
  it('a linked provider is a static row with its badge; the other offers linking', () => {
    renderLinks({ hasVk: true, hasYandex: false });
    expect(screen.getByRole('img', { name: 'Привязан' })).toHaveAttribute('title', 'Привязан');
    expect(screen.queryByRole('button', { name: 'Привязать VK' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Привязать Яндекс' })).toBeEnabled();
  });
});

describe('linking VK', () => {
  it('logs in in a new tab, exchanges the code, links the token and refreshes both flags', async () => {
    const user = userEvent.setup();
    const link = deferred<Answer>();
    backend.handle((_req, key) => (key === 'POST /auth/link/vk' ? link.promise : answers[key]));
    const { onLinked } = renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать VK' }));
    expect(await screen.findByRole('button', { name: 'Привязываем VK…' })).toBeDisabled();
    expect(vk.loginInNewTab).toHaveBeenCalledWith({ app: expect.any(String), redirectUrl: `${window.location.origin}/app`, scope: 'email' });
    expect(vk.exchangeCode).toHaveBeenCalledWith({ code: 'vkc_1', deviceId: 'dev_1' });
    await act(async () => link.resolve({ status: 200, body: { ok: true } }));
    await waitFor(() => expect(onLinked).toHaveBeenCalledExactlyOnceWith({ hasVk: true, hasYandex: false }));
    expect(backend.last('POST /auth/link/vk')!.body).toEqual({ accessToken: 'vka_token' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('VK привязан', { tone: 'success' });
    expect(screen.getByRole('button', { name: 'Привязать VK' })).toBeEnabled();
  });

  it('a refused link opens the failure sheet, which "Понятно" closes', async () => {
    const user = userEvent.setup();
    answers['POST /auth/link/vk'] = { status: 409, body: { code: 'identity-taken' } };
    const { onLinked } = renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать VK' }));
    const sheet = await screen.findByRole('dialog', { name: 'Не удалось привязать' });
    expect(sheet).toHaveTextContent('Этот VK уже привязан к другому аккаунту Kelo. Войдите в тот аккаунт или отвяжите VK там.');
    expect(onLinked).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    await user.click(within(sheet).getByRole('button', { name: 'Понятно' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Привязать VK' })).toBeEnabled();
  });

  it.each([
    ['a blocked tab (101)', Object.assign(new Error('blocked'), { code: 101 }), 'Разрешите всплывающие окна в браузере, чтобы привязать VK', false],
    ['a closed tab (102)', { code: 102, error: 'closed' }, null, false],
    ['any other failure', { code: 103, error: 'denied' }, 'Не удалось привязать VK', true],
    ['a failure without a code', new Error('offline'), 'Не удалось привязать VK', true],
  ] as const)('%s', async (_case, failure, text, logged) => {
    const user = userEvent.setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vk.loginInNewTab.mockRejectedValue(failure);
    renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать VK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Привязать VK' })).toBeEnabled());
    if (text) expect(toast).toHaveBeenCalledExactlyOnceWith(text, { tone: 'error' });
    else expect(toast).not.toHaveBeenCalled();
    expect(consoleError.mock.calls.length > 0).toBe(logged);
    expect(backend.paths()).toEqual([]);
  });

  it('a failed exchange counts like any other failure', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vk.exchangeCode.mockRejectedValue(new Error('invalid_grant'));
    renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать VK' }));
    await waitFor(() => expect(toast).toHaveBeenCalledExactlyOnceWith('Не удалось привязать VK', { tone: 'error' }));
  });
});

describe('linking Yandex', () => {
  const handlers = () => yandex.watchYandexAuth.mock.calls.at(-1)![1];

  it('watches the popup; a token is linked, the flags refreshed and the suggested e-mail handed on', async () => {
    const user = userEvent.setup();
    answers['POST /auth/link/yandex'] = { status: 200, body: { ok: true, suggestedEmail: 'petr@yandex.test' } };
    answers['GET /auth/me'] = { status: 200, body: { id: 11, name: 'Пётр', hasVk: true, hasYandex: true } };
    const { onLinked, onSuggestEmail } = renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать Яндекс' }));
    expect(screen.getByRole('button', { name: 'Привязываем Яндекс…' })).toBeDisabled();
    await act(async () => handlers().onToken('yat_1'));
    await waitFor(() => expect(onSuggestEmail).toHaveBeenCalledExactlyOnceWith('petr@yandex.test'));
    expect(backend.last('POST /auth/link/yandex')!.body).toEqual({ oauthToken: 'yat_1' });
    expect(onLinked).toHaveBeenCalledExactlyOnceWith({ hasVk: true, hasYandex: true });
    expect(toast).toHaveBeenCalledExactlyOnceWith('Яндекс привязан', { tone: 'success' });
    expect(screen.getByRole('button', { name: 'Привязать Яндекс' })).toBeEnabled();
  });

  it('without a suggested e-mail nothing more happens; a session that answers nothing reads both flags off', async () => {
    const user = userEvent.setup();
    answers['GET /auth/me'] = { status: 500, body: {} };
    const { onLinked, onSuggestEmail } = renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать Яндекс' }));
    await act(async () => handlers().onToken('yat_1'));
    await waitFor(() => expect(onLinked).toHaveBeenCalledExactlyOnceWith({ hasVk: false, hasYandex: false }));
    expect(onSuggestEmail).not.toHaveBeenCalled();
  });

  it('a refused token opens the failure sheet; a popup closed early tells the user and frees the row', async () => {
    const user = userEvent.setup();
    answers['POST /auth/link/yandex'] = { status: 409, body: { code: 'already-linked' } };
    renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать Яндекс' }));
    await act(async () => handlers().onToken('yat_1'));
    expect(await screen.findByRole('dialog', { name: 'Не удалось привязать' })).toHaveTextContent('К вашему аккаунту уже привязан другой Яндекс.');
    await user.click(screen.getByRole('button', { name: 'Понятно' }));

    await user.click(screen.getByRole('button', { name: 'Привязать Яндекс' }));
    act(() => handlers().onClosed!());
    expect(toast).toHaveBeenCalledExactlyOnceWith('Окно закрыто — привязка Яндекса не завершена');
    expect(screen.getByRole('button', { name: 'Привязать Яндекс' })).toBeEnabled();
  });

  it('sends the whole page to the authorisation when no popup opens', async () => {
    const user = userEvent.setup();
    yandex.openYandexPopup.mockReturnValue(null);
    renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать Яндекс' }));
    expect(window.location.hash).toBe('#yandex-authorize');
    expect(yandex.watchYandexAuth).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Привязать Яндекс' })).toBeEnabled();
  });

  it('stops the watch when the rows leave the screen', async () => {
    const user = userEvent.setup();
    const { unmount } = renderLinks();
    await user.click(screen.getByRole('button', { name: 'Привязать Яндекс' }));
    unmount();
    expect(stopWatch).toHaveBeenCalledTimes(1);
  });
});
