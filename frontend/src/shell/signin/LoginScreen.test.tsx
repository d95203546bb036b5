/*
 * Renders the signed-out landing inside a real toast provider and checks what a user would see and
 * which callbacks the root would receive. The VK SDK loader is replaced by a stub that records the
 * mount options and event handlers, so a case can fire widget events by hand. Returns from outside
 * providers are staged before rendering by filling sessionStorage and, for VK, the page address,
 * because the screen reads them once at mount. The hooks reset the recorded stub state, the
 * address and the timers between cases.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../../ui/kit/ToastProvider';
import { readAuthTrace } from '../../core/outsideAuth';
import { VK_WEB_STORAGE_KEY } from '../../core/outsideAuthStart';
import { SPLASH_SLOGANS } from '../../core/splashSlogans';

/**
 * Hoisted because vi.mock factories run before the module body; an ordinary const would not be
 * initialised yet when the factory below reads vk.load.
 */
const vk = vi.hoisted(() => ({
  handlers: null as null | { onError: (c?: string) => void; onLoginSuccess: (p: { code?: unknown; device_id?: unknown }) => void },
  options: [] as Array<{ codeVerifier: string; state: string; redirectUrl: string; scope: string }>,
  close: vi.fn(),
  load: vi.fn(),
}));
vi.mock('../../core/vkid', () => ({ loadVkIdSdk: vk.load }));
// Keeps the real session module and replaces one function, so the landing makes no channel request
// and normally sees a phone channel that is up.
vi.mock('../../core/session', async (original) => ({
  ...(await original<object>()),
  getOtpChannelState: vi.fn(async () => 'up'),
}));

import { getOtpChannelState } from '../../core/session';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';

// Many clicks per case through user-event: slow when the whole suite shares the machine.
vi.setConfig({ testTimeout: 20_000 });

const OK = { ok: true as const, user: { id: 1 } as never };

/**
 * Defaults describe a quiet landing: every exchange succeeds, no phone proof waits and no native
 * error is pending. A case overrides just what it is about, and gets the props back to inspect the
 * mocks.
 */
function setup(over: Partial<LoginScreenProps> = {}) {
  const props: LoginScreenProps = {
    onEmail: vi.fn(),
    onPhone: vi.fn(),
    onVkCode: vi.fn(async () => OK),
    onYandex: vi.fn(async () => OK),
    onPhoneRegister: vi.fn(),
    pendingPhoneProof: null,
    nativeAuthError: null,
    onNativeAuthErrorShown: vi.fn(),
    ...over,
  };
  const view = render(
    <ToastProvider>
      <LoginScreen {...props} />
    </ToastProvider>,
  );
  return { props, ...view };
}

const tick = (label: string) => userEvent.click(screen.getByRole('button', { name: label }));
/**
 * The order matters to the cases that index into it: 0 is the offer, 1 is personal data, 2 is age.
 */
const MANDATORY = ['Согласие с офертой', 'Согласие на обработку персональных данных', 'Подтверждение возраста 18 лет'];
async function giveAll() {
  // Awaited one by one, so each click is rendered before the next starts.
  for (const label of MANDATORY) await tick(label);
}

beforeEach(() => {
  vi.clearAllMocks();
  vk.handlers = null;
  vk.options = [];
  // Every mount appends its options and overwrites the handlers, so vk.options counts the mounts
  // while vk.handlers belongs to the latest one.
  vk.load.mockImplementation(async () => ({
    mountOneTap: (_c: HTMLElement, options: (typeof vk.options)[number], handlers: NonNullable<typeof vk.handlers>) => {
      vk.options.push(options);
      vk.handlers = handlers;
      return { close: vk.close };
    },
  }));
  // Drops the query and hash a previous case may have left; otherwise the next mount could take
  // them for a provider's return.
  window.history.replaceState(null, '', '/app');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('consents', () => {
  it('counts the mandatory three; only at 3/3 the account-creation controls appear', async () => {
    setup();
    // A function rather than a stored element, so each check queries the current DOM.
    const counter = () => screen.getByRole('status', { name: /Принято обязательных условий/ });
    expect(counter()).toHaveAccessibleName('Принято обязательных условий: 0 из 3');
    expect(screen.getByText('Осталось принять 3 обязательных условия')).toBeInTheDocument();
    // The marketing choice is optional, so the count has to stay at 0/3 after it.
    await tick('Согласие на новости и предложения');
    expect(counter()).toHaveTextContent('0/3');
    await tick(MANDATORY[0]);
    expect(screen.getByText('Осталось принять 2 обязательных условия')).toBeInTheDocument();
    await tick(MANDATORY[1]);
    expect(screen.getByText('Осталось принять 1 обязательное условие')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'По номеру телефона' })).toBeNull();
    await tick(MANDATORY[2]);
    expect(counter()).toHaveTextContent('3/3');
    expect(screen.getByRole('button', { name: 'Зарегистрироваться через Яндекс ID' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'По номеру телефона' })).toBeInTheDocument();
    // Withdrawing one mandatory consent must take the controls away again and run the widget's
    // cleanup, hence the single close call below.
    await tick(MANDATORY[1]);
    expect(screen.queryByRole('button', { name: 'По номеру телефона' })).toBeNull();
    expect(vk.close).toHaveBeenCalledTimes(1);
  });

  it('sign-in by phone or e-mail needs no consent; the links open apart without ticking', async () => {
    const { props } = setup();
    await tick('Войти по телефону');
    await tick('Войти по почте');
    expect(props.onPhone).toHaveBeenCalledTimes(1);
    expect(props.onEmail).toHaveBeenCalledTimes(1);
    for (const link of screen.getAllByRole('link')) {
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
    // Document order: the first two come from the labels of the consents, the last three from the
    // row of document links.
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/offer', '/consent', '/offer', '/privacy', '/consent']);
  });

  it('a pending proof finishes the registration with its number and the current consents', async () => {
    const { props } = setup({ pendingPhoneProof: { phone: '+79990001122', proof: 'p' } });
    // Even a number that is already proven does not open registration before the three consents
    // are given.
    expect(screen.queryByRole('button', { name: /Завершить регистрацию/ })).toBeNull();
    await giveAll();
    await tick('Согласие на новости и предложения');
    await tick('Завершить регистрацию +79990001122');
    expect(props.onPhoneRegister).toHaveBeenCalledWith({ offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true });
  });
});

describe('VK ID on the web', () => {
  it('mounts the widget with a fresh PKCE record; its success exchanges with the consents as they stand then', async () => {
    const { props } = setup();
    await giveAll();
    // An empty act lets the stub loader's promise settle, so the widget is mounted before the
    // options are read.
    await act(async () => {});
    expect(vk.options).toHaveLength(1);
    const [{ codeVerifier, state, redirectUrl, scope }] = vk.options;
    // The stored verifier and state have to be the very ones given to the widget, or a later
    // redirect could not be matched to this run.
    expect(JSON.parse(sessionStorage.getItem(VK_WEB_STORAGE_KEY)!)).toMatchObject({ verifier: codeVerifier, state });
    expect([redirectUrl, scope]).toEqual([`${window.location.origin}/app`, 'email']);
    // A success without a device_id is ignored as incomplete; the same event with both values
    // starts the exchange.
    vk.handlers!.onLoginSuccess({ code: 'c1' });
    expect(props.onVkCode).not.toHaveBeenCalled();
    await act(async () => vk.handlers!.onLoginSuccess({ code: 'c1', device_id: 'd1' }));
    expect(props.onVkCode).toHaveBeenCalledWith(
      { code: 'c1', codeVerifier, deviceId: 'd1', redirectUri: `${window.location.origin}/app` },
      { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: false },
    );
    // No exchange entry follows here, because the in-page path asks for the exchange without
    // tracing; the redirect path further down does trace it.
    expect(readAuthTrace().map((e) => e.detail)).toEqual(['begin', 'success-in-context']);
  });

  // An empty refusal text and a rejected promise both fall back to the general VK message. The
  // error text "boom" must not reach the card.
  it.each([
    ['refused with a text', async () => ({ ok: false as const, error: 'Аккаунт заблокирован' }), 'Аккаунт заблокирован'],
    ['refused without a text', async () => ({ ok: false as const, error: '' }), 'Не удалось войти через VK'],
    ['rejected', async () => Promise.reject(new Error('boom')), 'Не удалось войти через VK'],
  ])('an exchange %s shows the exchange card', async (_label, onVkCode, text) => {
    setup({ onVkCode: vi.fn(onVkCode) as never });
    await giveAll();
    await act(async () => {});
    await act(async () => vk.handlers!.onLoginSuccess({ code: 'c', device_id: 'd' }));
    // The card's title and text are joined without a space in textContent, so in the two fallback
    // rows the same phrase is expected twice in a row.
    expect(screen.getByRole('alert')).toHaveTextContent(`Не удалось войти через VK${text}`);
  });

  it('a failing SDK load and a widget error each show their card; "Попробовать снова" only closes it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the first load alone; the next one uses the working stub from beforeEach.
    vk.load.mockRejectedValueOnce(new Error('offline'));
    setup();
    await giveAll();
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Кнопка VK не загрузилась. Проверьте сеть или войдите другим способом.');
    expect(error).toHaveBeenCalledWith('[vkid] sdk load failed', expect.any(Error));
    await tick('Попробовать снова');
    expect(screen.queryByRole('alert')).toBeNull();
    // Unticking and ticking the offer takes the count from 3 to 2 and back, which makes the widget
    // effect run anew. That is what loads the SDK a second time, not the card's button.
    await tick(MANDATORY[0]);
    await tick(MANDATORY[0]);
    await act(async () => {});
    // A widget error without a code is recorded as "unknown".
    await act(async () => vk.handlers!.onError(undefined));
    expect(screen.getByRole('alert')).toHaveTextContent('VK не открылся. Попробуйте ещё раз или войдите другим способом.');
    expect(readAuthTrace().map((e) => e.detail)).toEqual(['sdk-load-failed', 'begin', 'error:unknown']);
  });

  it('a VK return at mount clears the address and exchanges with the kept marketing choice', async () => {
    const now = Date.now();
    // Plays the record left before the redirect. Its state equals the one in the address below,
    // and its age is practically zero.
    sessionStorage.setItem(
      VK_WEB_STORAGE_KEY,
      JSON.stringify({ verifier: 'v'.repeat(64), state: 's1', at: now, consents: { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true } }),
    );
    window.history.replaceState(null, '', '/app?code=c9&device_id=d9&state=s1&type=code_v2');
    const { props } = setup();
    await act(async () => {});
    expect(window.location.search).toBe('');
    // One call matters here, since the code in the address is meant for a single exchange.
    expect(props.onVkCode).toHaveBeenCalledTimes(1);
    expect(props.onVkCode).toHaveBeenCalledWith(
      { code: 'c9', codeVerifier: 'v'.repeat(64), deviceId: 'd9', redirectUri: `${window.location.origin}/app` },
      { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true },
    );
    expect(readAuthTrace().map((e) => e.detail)).toEqual(['return:ok', 'exchange:ok']);
  });

  it('an expired return shows its card; a page without a return keeps its address', async () => {
    // The record is 31 minutes old, that is 1,860,000 ms, and counts as expired although the state
    // matches.
    sessionStorage.setItem(VK_WEB_STORAGE_KEY, JSON.stringify({ verifier: 'v', state: 's1', at: Date.now() - 31 * 60_000 }));
    window.history.replaceState(null, '', '/app?code=c&device_id=d&state=s1');
    const first = setup();
    await act(async () => {});
    expect(window.location.search).toBe('');
    expect(screen.getByRole('alert')).toHaveTextContent('Вход занял слишком много времени — попробуйте ещё раз');
    // Unmounted first, so the second landing is the only one on the page.
    first.unmount();
    // Has a query but no provider's code, so neither the query nor the hash may be touched.
    window.history.replaceState(null, '', '/app?utm_source=x#top');
    setup();
    await act(async () => {});
    expect(window.location.search + window.location.hash).toBe('?utm_source=x#top');
  });
});

describe('Yandex ID', () => {
  // The closed flag is plain data, so a case shuts the window by setting it.
  const popup = () => ({ closed: false, focus: vi.fn(), close: vi.fn() });

  it('a blocked popup sends the page itself to Yandex ID', async () => {
    // A null from window.open is how a browser reports a blocked popup.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const assign = vi.fn();
    // Replaces the location object the page sees, so the navigation is recorded instead of carried
    // out.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, origin: window.location.origin, assign } as Location);
    setup();
    await giveAll();
    await tick('Зарегистрироваться через Яндекс ID');
    expect(assign).toHaveBeenCalledWith(expect.stringMatching(/response_type=token.*redirect_uri=.*yandex-token\.html/));
  });

  it('two clicks watch only the second popup; closing it without a token gives the toast and the card once', async () => {
    // The fake clock also moves along with real time, so the waits inside user-event can finish
    // while the case still jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const first = popup();
    const second = popup();
    vi.spyOn(window, 'open').mockReturnValueOnce(first as never).mockReturnValueOnce(second as never);
    setup();
    await giveAll();
    await tick('Зарегистрироваться через Яндекс ID');
    await tick('Зарегистрироваться через Яндекс ID');
    // The second click has stopped the watch on this window, so closing it must bring no card even
    // after two seconds.
    first.closed = true;
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByRole('alert')).toBeNull();
    second.closed = true;
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Вход через Яндекс не завершён')).toBeInTheDocument();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Окно Яндекса закрылось до завершения входа.');
  });

  it('a token left by the relay page signs in at mount with the consents kept before leaving', async () => {
    // The stored state and the state that came with the token are both "st". The record holds only
    // the marketing choice; the mandatory three are filled in as true by the screen.
    sessionStorage.setItem('kelo:yandex-state', JSON.stringify({ state: 'st', consents: { marketingConsent: true } }));
    sessionStorage.setItem('kelo:yandex-token', 'yat_1');
    sessionStorage.setItem('kelo:yandex-token-state', 'st');
    const onYandex = vi.fn(async () => ({ ok: false as const, error: 'Аккаунт удалён' }));
    setup({ onYandex });
    await act(async () => {});
    expect(onYandex).toHaveBeenCalledWith('yat_1', { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: true });
    expect(await screen.findByText('Аккаунт удалён')).toBeInTheDocument();
  });
});

describe('the rest of the landing', () => {
  it('steps the slogans every 3,400 ms from the first and wraps', async () => {
    vi.useFakeTimers();
    setup();
    expect(screen.getByText(SPLASH_SLOGANS[0])).toBeInTheDocument();
    // One millisecond short of the step, so the first slogan must still stand; the next
    // millisecond brings the second one.
    await act(async () => vi.advanceTimersByTimeAsync(3399));
    expect(screen.getByText(SPLASH_SLOGANS[0])).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText(SPLASH_SLOGANS[1])).toBeInTheDocument();
    // With N slogans, index 1 plus N - 1 further steps is N, which wraps to 0.
    await act(async () => vi.advanceTimersByTimeAsync(3400 * (SPLASH_SLOGANS.length - 1)));
    expect(screen.getByText(SPLASH_SLOGANS[0])).toBeInTheDocument();
  });

  it('a native return error shows a toast and its card, then tells the root', async () => {
    const { props } = setup({ nativeAuthError: 'Вход отменён' });
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось войти через VK или ЯндексВход отменён');
    // Once in the toast and once in the card.
    expect(screen.getAllByText('Вход отменён')).toHaveLength(2);
    expect(props.onNativeAuthErrorShown).toHaveBeenCalledTimes(1);
  });

  it('a down phone channel shows the unstable notice wired to phone and e-mail', async () => {
    // Holds for a single call, so the other cases keep the channel that is up.
    vi.mocked(getOtpChannelState).mockResolvedValueOnce('down');
    const { props } = setup();
    // findByRole waits, because the notice appears only after the channel promise has settled.
    await userEvent.click(await screen.findByRole('button', { name: 'Всё равно получить код' }));
    await tick('Другой способ');
    expect(props.onPhone).toHaveBeenCalledTimes(1);
    expect(props.onEmail).toHaveBeenCalledTimes(1);
  });
});
