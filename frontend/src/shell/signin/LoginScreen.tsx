// The first screen of a signed-out user: the consents an account needs, the ways to create one
// (VK ID, Yandex ID, phone) once the three mandatory ones are given, and the ways back into an
// existing account, which need none. It also finishes the outside providers' returns that come
// back to the page itself, and shows their failures as cards with a way to report them.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Smartphone } from 'lucide-react';
import { ErrorCard } from '../../admin/ErrorCard';
import { FeedbackLink } from '../../admin/FeedbackLink';
import { isNativeShell } from '../../core/api';
import { VK_APP_ID, YANDEX_CLIENT_ID } from '../../core/config';
import { haptic } from '../../core/haptics';
import { takeYandexRedirect, traceAuth, type Consents } from '../../core/outsideAuth';
import {
  beginNativeAuth,
  beginVkWebPkce,
  openAuthBrowser,
  openYandexPopup,
  parseVkWebReturn,
  VK_RETURN_ERROR_TEXTS,
  vkWebRedirectUri,
  watchYandexAuth,
  yandexAuthorizeUrl,
} from '../../core/outsideAuthStart';
import { PhoneLoginUnstableNotice } from '../../ui/PhoneLoginUnstableNotice';
import { getOtpChannelState, type AuthUserResult, type SignUpConsents, type VkCodeParams } from '../../core/session';
import { Button } from '../../ui/kit/Button';
import { ConsentCheckbox } from '../../ui/kit/ConsentCheckbox';
import { useToast } from '../../ui/kit/ToastProvider';
import { SPLASH_SLOGANS } from '../../core/splashSlogans';
import { loadVkIdSdk, type VkOneTapWidget } from '../../core/vkid';
import { Wordmark } from './Wordmark';
import './signin.css';
import './authScreens.css';

/**
 * How long one slogan stands. The landing's tests count in a literal 3400, so a new value has to
 * be changed there as well.
 */
export const SLOGAN_MS = 3400;

export interface LoginScreenProps {
  onEmail: () => void;
  onPhone: () => void;
  onVkCode: (params: VkCodeParams, consents: SignUpConsents) => Promise<AuthUserResult>;
  onYandex: (token: string, consents: SignUpConsents) => Promise<AuthUserResult>;
  onPhoneRegister: (consents: SignUpConsents) => void;
  /**
   * Set when a phone number is already confirmed but the account is not yet created. Here it
   * changes the label of the phone button; the press calls onPhoneRegister either way.
   */
  pendingPhoneProof: { phone: string; proof: string } | null;
  /**
   * Null means nothing to show. A text is shown as a toast and a card, after which
   * onNativeAuthErrorShown is called so the owner can take it back.
   */
  nativeAuthError: string | null;
  onNativeAuthErrorShown: () => void;
}

/**
 * What a failure card needs: provider goes into the title, text into the body, code is handed over
 * as the error code, and step appears only in the context added to a report.
 */
interface CardState {
  provider: string;
  code: string;
  step: string;
  text: string;
}

const VK_FAILED = 'Не удалось войти через VK';
const YANDEX_FAILED = 'Не удалось войти через Яндекс';

const CARDS = {
  // The widget's own code becomes part of the error code: "unknown" gives "auth-vk-web-unknown",
  // so different widget failures can be told apart in a report.
  vkWidget: (code: string): CardState => ({
    provider: 'VK',
    code: `auth-vk-web-${code}`,
    step: 'открытие страницы VK',
    text: 'VK не открылся. Попробуйте ещё раз или войдите другим способом.',
  }),
  vkSdk: (): CardState => ({
    provider: 'VK',
    code: 'auth-vk-web-sdk',
    step: 'загрузка VK ID',
    text: 'Кнопка VK не загрузилась. Проверьте сеть или войдите другим способом.',
  }),
  // Uses || rather than ??, so an empty text from the exchange also falls back to the general
  // message.
  vkExchange: (text?: string): CardState => ({
    provider: 'VK',
    code: 'auth-vk-web-exchange',
    step: 'обмен кода на сервере',
    text: text || VK_FAILED,
  }),
  vkReturn: (reason: string, text: string): CardState => ({
    provider: 'VK',
    code: `auth-vk-web-${reason}`,
    step: 'возврат от VK',
    text,
  }),
  yandexClosed: (): CardState => ({
    provider: 'Яндекс',
    code: 'auth-yandex-web-closed',
    step: 'окно Яндекса закрыто без входа',
    text: 'Окно Яндекса закрылось до завершения входа.',
  }),
  nativeReturn: (text: string): CardState => ({
    provider: 'VK или Яндекс',
    code: 'auth-native-return',
    step: 'возврат в приложение',
    text,
  }),
};

/**
 * Consents for a return that comes back to a fresh page. The widget and the Yandex button are only
 * offered once the three mandatory consents are given, so those are true; the marketing choice is
 * the one kept in the flow's record before leaving, never assumed.
 */
function returnConsents(kept: Consents | undefined): SignUpConsents {
  // The strict comparison turns a missing record, or one without the field, into false, so no
  // marketing consent is made up.
  return { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: kept?.marketingConsent === true };
}

/**
 * Shortens any thrown value for the trace: an Error gives its message, anything else its string
 * form, cut to 40 characters. new Error('boom') ends up as "exchange:throw:boom".
 */
function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.slice(0, 40);
}

/**
 * The no-break space keeps the star on the same line as the last word of the label.
 */
const RequiredMark = () => <span style={{ color: 'var(--danger)' }}>{'\u00a0*'}</span>;

/**
 * Opens the document in a new tab, because the ticks live in component state and would be lost if
 * this page navigated away.
 */
function DocLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/**
 * The two forms cover k from 1 to 3, which is all the caller can pass, since the text is shown
 * only while at least one of three consents is missing. Russian needs another noun form from 5 on,
 * so more consents would need a third branch.
 */
function remainingText(k: number): string {
  return `Осталось принять ${k} ${k === 1 ? 'обязательное условие' : 'обязательных условия'}`;
}

export function LoginScreen({
  onEmail,
  onPhone,
  onVkCode,
  onYandex,
  onPhoneRegister,
  pendingPhoneProof,
  nativeAuthError,
  onNativeAuthErrorShown,
}: LoginScreenProps) {
  const toast = useToast();
  const native = isNativeShell();
  // All four start unticked, the optional one included; a consent turns true only through the
  // user's own tick.
  const [consents, setConsents] = useState<SignUpConsents>({
    offerAccepted: false,
    pdnConsent: false,
    ageConfirmed: false,
    marketingConsent: false,
  });
  const [sloganIndex, setSloganIndex] = useState(0);
  const [channelDown, setChannelDown] = useState(false);
  const [card, setCard] = useState<CardState | null>(null);

  // Handlers that finish later than the click that started them (widget events, popup messages,
  // promises) read the consents as they stand when they run, not as they stood back then.
  const consentsRef = useRef(consents);
  // Has no dependency list, so it runs after every commit. It is declared above the effects that
  // use the ref, and effects run in order, so those already find the consents of the same render.
  useEffect(() => {
    consentsRef.current = consents;
  });
  // The latest callbacks, for the same reason.
  const props = useRef({ onVkCode, onYandex, onNativeAuthErrorShown, toast });
  // The exchanges below go through this ref, so a widget mounted many renders ago still calls the
  // current callbacks.
  useEffect(() => {
    props.current = { onVkCode, onYandex, onNativeAuthErrorShown, toast };
  });

  // Number turns true into 1 and false into 0, so offer and age without personal data give 2. The
  // marketing choice is left out on purpose of the count, as it unlocks nothing.
  const given = Number(consents.offerAccepted) + Number(consents.pdnConsent) + Number(consents.ageConfirmed);
  const allGiven = given === 3;

  // React renders this div empty and the SDK fills it. It is null in the native shell and whenever
  // a mandatory consent is missing, because the div is not rendered then.
  const vkContainer = useRef<HTMLDivElement | null>(null);
  // Stops the watch on the popup that is open now; null when no popup is being watched.
  const yandexStop = useRef<(() => void) | null>(null);

  useEffect(() => {
    // The updater form lets one interval serve the whole life of the screen, and the remainder
    // wraps the last slogan back to index 0.
    const timer = setInterval(() => setSloganIndex((i) => (i + 1) % SPLASH_SLOGANS.length), SLOGAN_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    let mounted = true;
    void getOtpChannelState().then((state) => {
      // Any answer other than 'down' leaves the notice hidden. The flag drops an answer that comes
      // after the screen has gone.
      if (mounted && state === 'down') setChannelDown(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(
    () => () => {
      // Leaving the screen with a popup still open ends the watch, so its token or closing cannot
      // act on a screen that is gone.
      yandexStop.current?.();
      yandexStop.current = null;
    },
    [],
  );

  // A refused or failed exchange shows one card; the text comes from the exchange when it gave one.
  const exchangeVk = (params: VkCodeParams, with_: SignUpConsents, trace: boolean) =>
    props.current.onVkCode(params, with_).then(
      (result) => {
        // The flag is true for a redirect return alone. A success inside the page has already left
        // its own trace entry by the time it gets here.
        if (trace) traceAuth('vk-web', result.ok ? 'exchange:ok' : 'exchange:refused');
        if (!result.ok) setCard(CARDS.vkExchange(result.error));
      },
      (error: unknown) => {
        if (trace) traceAuth('vk-web', `exchange:throw:${errorText(error)}`);
        // The thrown message goes no further than the trace; the user sees the general text.
        setCard(CARDS.vkExchange());
      },
    );

  const exchangeYandex = (token: string, with_: SignUpConsents) =>
    props.current.onYandex(token, with_).then(
      (result) => {
        // A refusal by Yandex is shown as a toast without a card, unlike VK. Success does nothing
        // here, as the owner of onYandex carries on.
        if (!result.ok) props.current.toast(result.error || YANDEX_FAILED, { tone: 'error' });
      },
      () => props.current.toast(YANDEX_FAILED, { tone: 'error' }),
    );

  // Returns that land on this page: once per mount, even when StrictMode runs effects twice.
  const returnsHandled = useRef(false);
  useEffect(() => {
    if (returnsHandled.current) return;
    // Set before any work, because a second run would try to use the same return again.
    returnsHandled.current = true;

    const vk = parseVkWebReturn(window.location.search);
    // 'not-return' is an ordinary visit, and its address stays as it is, with any campaign query
    // or hash. Every other outcome, good or bad, gets the address cleared.
    if (vk.ok || vk.reason !== 'not-return') {
      // The code and state must not stay in the address bar, the history or a shared link.
      try {
        // Keeps the path and drops both query and hash. It has to follow the parsing above, which
        // reads the same query.
        window.history.replaceState({}, document.title, window.location.pathname);
      } catch {
        // The address just keeps its query.
      }
      if (!vk.ok) {
        traceAuth('vk-web', `return:${vk.reason}`);
        // A reason that has no text in the table is traced and otherwise passed over in silence.
        const text = VK_RETURN_ERROR_TEXTS[vk.reason];
        // Deferred to a microtask, so the state is not set synchronously inside the effect.
        if (text) queueMicrotask(() => setCard(CARDS.vkReturn(vk.reason, text)));
      } else {
        traceAuth('vk-web', 'return:ok');
        // The verifier comes from the record kept before leaving, and the redirect address from
        // the same function the widget was mounted with. OAuth expects both to match the request
        // that obtained the code.
        void exchangeVk(
          { code: vk.code, codeVerifier: vk.codeVerifier, deviceId: vk.deviceId, redirectUri: vkWebRedirectUri() },
          returnConsents(vk.consents),
          true,
        );
      }
    }

    // Checked whatever the VK parsing gave, since the relay page leaves its token in storage and
    // not in this address.
    const yandex = takeYandexRedirect();
    if (yandex) void exchangeYandex(yandex.accessToken, returnConsents(yandex.consents));
  }, []);

  // The failure of a return through the native shell, handed over by the root.
  const nativeShown = useRef<string | null>(null);
  useEffect(() => {
    if (!nativeAuthError) {
      // Going back to null arms the guard again, so the same text can be shown once more for a
      // later failure.
      nativeShown.current = null;
      return;
    }
    // Stops a repeated run of the effect from showing one failure twice.
    if (nativeShown.current === nativeAuthError) return;
    nativeShown.current = nativeAuthError;
    props.current.toast(nativeAuthError, { tone: 'error' });
    queueMicrotask(() => setCard(CARDS.nativeReturn(nativeAuthError)));
    // Comes last: the owner may clear the error in response, and the toast and card have been
    // given their text by then.
    props.current.onNativeAuthErrorShown();
  }, [nativeAuthError]);

  // The one-tap widget lives while all three mandatory consents are given. A changed marketing
  // choice starts a new run too, so the record kept for a redirect carries the current one.
  const marketing = consents.marketingConsent;
  useEffect(() => {
    // The native shell signs in through its own button, so no widget is mounted there.
    if (native || !allGiven) return;
    const container = vkContainer.current;
    if (!container) return;
    // Belongs to this run alone. Events and promises of an earlier run see their own flag set and
    // do nothing, even when a newer widget is already in place.
    let cancelled = false;
    let widget: VkOneTapWidget | null = null;
    // Serves both a rejected load and an exception while mounting, so either one ends in the same
    // card.
    const failed = (error: unknown) => {
      if (cancelled) return;
      traceAuth('vk-web', 'sdk-load-failed');
      console.error('[vkid] sdk load failed', error);
      setCard(CARDS.vkSdk());
    };
    loadVkIdSdk().then((sdk) => {
      // Loading can outlast the consents: if one was withdrawn meanwhile, the container has left
      // the document and there is nothing to mount into.
      if (cancelled || !container.isConnected) return;
      try {
        // Starts the record only after the SDK has loaded, so a failed load begins no PKCE run.
        // The verifier and state are kept for a redirect return and also given to the widget,
        // which lets either way of finishing match this run.
        const { codeVerifier, state } = beginVkWebPkce(Date.now(), consentsRef.current);
        traceAuth('vk-web', 'begin');
        const redirectUri = vkWebRedirectUri();
        widget = sdk.mountOneTap(
          container,
          { app: VK_APP_ID, redirectUrl: redirectUri, scope: 'email', codeVerifier, state },
          {
            onError: (code) => {
              if (cancelled) return;
              const c = code || 'unknown';
              traceAuth('vk-web', `error:${c}`);
              setCard(CARDS.vkWidget(c));
            },
            onLoginSuccess: ({ code, device_id }) => {
              // The payload is typed loosely, so both values must prove to be non-empty strings.
              // Without the device id the exchange could not be made, and such an event is dropped
              // without a card.
              if (cancelled || typeof code !== 'string' || !code || typeof device_id !== 'string' || !device_id) return;
              traceAuth('vk-web', 'success-in-context');
              // Reuses the verifier and redirect address this widget was mounted with, taken from
              // the closure, while the consents are read at this moment.
              void exchangeVk({ code, codeVerifier, deviceId: device_id, redirectUri }, consentsRef.current, false);
            },
          },
        );
      } catch (error) {
        failed(error);
      }
    }, failed);
    return () => {
      // Set before closing, so any event the widget raises while it shuts down is ignored.
      cancelled = true;
      try {
        // Still null when the cleanup comes before the SDK has loaded, or when mounting failed.
        widget?.close();
      } catch {
        // A widget that cannot close is gone already.
      }
      // Removes whatever the SDK left inside, so the next run, for example after a changed
      // marketing choice, starts with an empty container.
      container.replaceChildren();
    };
  }, [native, allGiven, marketing]);

  // Covers leaving the app only: preparing the address and opening the browser share one failure
  // toast. The outcome of the sign-in itself comes back later, and a failure then arrives through
  // nativeAuthError.
  const startNative = async (provider: 'vk' | 'yandex', clientId: string, failure: string) => {
    try {
      const url = await beginNativeAuth(provider, clientId, consentsRef.current);
      await openAuthBrowser(url);
    } catch {
      toast(failure, { tone: 'error' });
    }
  };

  const startYandexLogin = () => {
    haptic('light');
    if (native) {
      void startNative('yandex', YANDEX_CLIENT_ID, 'Не удалось открыть страницу входа Яндекса');
      return;
    }
    // Called straight from the click with no await before it, since browsers tend to block popups
    // opened outside a user's gesture.
    const popup = openYandexPopup(YANDEX_CLIENT_ID, consentsRef.current);
    if (!popup) {
      // With the popup blocked the whole page leaves, so this component and its ticks are lost.
      // The consents are handed over for the record, and the token is picked up at the next mount
      // by takeYandexRedirect.
      window.location.assign(yandexAuthorizeUrl(YANDEX_CLIENT_ID, undefined, consentsRef.current));
      return;
    }
    // A second click replaces the first watch. Without this, closing the older window would report
    // a failure while the newer one is still in use.
    yandexStop.current?.();
    yandexStop.current = watchYandexAuth(popup, {
      onToken: (token) => {
        // Cleared before the exchange starts, so neither another click nor leaving the screen
        // calls a stop function for a finished watch.
        yandexStop.current = null;
        void exchangeYandex(token, consentsRef.current);
      },
      onClosed: () => {
        yandexStop.current = null;
        // A closed window gets both signs: the toast is noticed at once, while the card stays and
        // offers a way to report the failure.
        props.current.toast('Вход через Яндекс не завершён');
        setCard(CARDS.yandexClosed());
      },
    });
  };

  // Makes the handler for one checkbox: flip('pdnConsent')(true) sets that key and copies the
  // other three. The updater form keeps two quick ticks from overwriting each other.
  const flip = (key: keyof SignUpConsents) => (next: boolean) => setConsents((c) => ({ ...c, [key]: next }));

  return (
    <div className="kelo-screen kelo-splash">
      <svg className="kelo-splash-grain" aria-hidden="true" focusable="false">
        <filter id="kelo-grain">
          <feTurbulence type="fractalNoise" baseFrequency="0.72" numOctaves={4} stitchTiles="stitch" />
          <feColorMatrix type="saturate" values="0" />
        </filter>
        <rect width="100%" height="100%" filter="url(#kelo-grain)" />
      </svg>
      <div className="kelo-splash-scroll">
        <header className="kelo-splash-hero">
          <Wordmark size={46} />
          <p className="kelo-splash-overline">ТРЕНИРУЙТЕСЬ ВМЕСТЕ</p>
          <h1 className="kelo-splash-title">Находите компанию для бега и велопрогулок</h1>
          <div aria-live="polite">
            <p key={sloganIndex} className="kelo-splash-line">
              {SPLASH_SLOGANS[sloganIndex]}
            </p>
          </div>
        </header>

        <section className="kelo-splash-card" aria-labelledby="kelo-consent-title">
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
            <h2 id="kelo-consent-title">Перед регистрацией</h2>
            <span
              role="status"
              aria-label={`Принято обязательных условий: ${given} из 3`}
              style={{
                flex: 'none',
                borderRadius: 999,
                padding: '4px 10px',
                fontSize: 13,
                fontWeight: 700,
                background: allGiven ? 'var(--primary)' : 'var(--surface-interactive)',
                color: allGiven ? 'var(--on-primary)' : 'var(--text-secondary)',
              }}
            >
              {given}/3
            </span>
          </div>
          <p className="kelo-splash-note">Примите 3 обязательных условия. Ссылки можно открыть до согласия.</p>
          <ConsentCheckbox checked={consents.offerAccepted} onChange={flip('offerAccepted')} ariaLabel="Согласие с офертой">
            Соглашаюсь с <DocLink href="/offer">офертой</DocLink>
            <RequiredMark />
          </ConsentCheckbox>
          <ConsentCheckbox
            checked={consents.pdnConsent}
            onChange={flip('pdnConsent')}
            ariaLabel="Согласие на обработку персональных данных"
          >
            Даю согласие на <DocLink href="/consent">обработку персональных данных</DocLink>
            <RequiredMark />
          </ConsentCheckbox>
          <ConsentCheckbox checked={consents.ageConfirmed} onChange={flip('ageConfirmed')} ariaLabel="Подтверждение возраста 18 лет">
            <span style={{ fontWeight: 600 }}>Мне есть 18 лет</span>
            <RequiredMark />
          </ConsentCheckbox>
          <div style={{ borderTop: '1px solid var(--divider)', paddingTop: 10 }}>
            <p className="kelo-splash-overline" style={{ margin: 0, fontSize: 10 }}>
              По желанию
            </p>
            <ConsentCheckbox
              checked={consents.marketingConsent}
              onChange={flip('marketingConsent')}
              ariaLabel="Согласие на новости и предложения"
            >
              Хочу получать новости и предложения Kelo
            </ConsentCheckbox>
          </div>
          <nav className="kelo-splash-links" aria-label="Документы">
            <DocLink href="/offer">Оферта</DocLink>
            <DocLink href="/privacy">Политика конфиденциальности</DocLink>
            <DocLink href="/consent">Согласие</DocLink>
          </nav>
        </section>

        <section className="kelo-splash-actions" aria-label="Регистрация и вход">
          <h2>Создать аккаунт</h2>
          <p className="kelo-splash-note">После согласий выберите удобный способ. Пароль для нового аккаунта не нужен.</p>
          {!allGiven ? (
            <div
              style={{
                borderRadius: 14,
                padding: '12px 14px',
                background: 'var(--surface-muted)',
                color: 'var(--text-secondary)',
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              {remainingText(3 - given)}
            </div>
          ) : (
            <>
              {native ? (
                <button
                  type="button"
                  className="kelo-button kelo-provider-button"
                  aria-label="Войти с VK ID"
                  style={{ background: '#0077FF' }}
                  onClick={() => {
                    haptic('light');
                    // The consents go along inside startNative, read from the ref at the press.
                    // The result does not come back to this handler, so there is nothing to await.
                    void startNative('vk', VK_APP_ID, 'Не удалось открыть страницу входа VK');
                  }}
                >
                  Войти с VK ID
                </button>
              ) : (
                <div ref={vkContainer} data-vk-onetap="" style={{ minHeight: 48, display: 'flex', justifyContent: 'center' }} />
              )}
              <button
                type="button"
                className="kelo-button kelo-provider-button"
                aria-label="Зарегистрироваться через Яндекс ID"
                style={{ background: '#000000' }}
                onClick={startYandexLogin}
              >
                <span
                  aria-hidden="true"
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: '50%',
                    background: '#FC3F1D',
                    color: '#FFFFFF',
                    fontWeight: 800,
                    fontSize: 14,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  Я
                </span>
                Зарегистрироваться через Яндекс ID
              </button>
              <Button
                variant="outlined"
                pill
                full
                icon={<Smartphone size={18} aria-hidden="true" />}
                onClick={() => onPhoneRegister(consentsRef.current)}
              >
                {pendingPhoneProof ? `Завершить регистрацию ${pendingPhoneProof.phone}` : 'По номеру телефона'}
              </Button>
            </>
          )}
        </section>

        <div className="kelo-splash-divider">Уже есть аккаунт?</div>

        {card && (
          <ErrorCard
            title={`Не удалось войти через ${card.provider}`}
            text={card.text}
            primary={{ label: 'Попробовать снова', onClick: () => setCard(null) }}
            errorCode={card.code}
            area="auth"
            contextExtra={`провайдер: ${card.provider} · шаг: ${card.step}`}
            anonymous
          />
        )}

        {channelDown && <PhoneLoginUnstableNotice onTryAnyway={onPhone} onOtherWay={onEmail} />}

        <Button variant="secondary" pill full onClick={onPhone}>
          Войти по телефону
        </Button>
        <Button variant="ghost" pill full onClick={onEmail}>
          Войти по почте
        </Button>

        <FeedbackLink area="auth" anonymous />
      </div>
    </div>
  );
}
