// The root: the signed-in user and the sign-in state machine, the theme, the targets of deep
// links and push taps until the navigator opens them, the native sign-in return, and the
// app-wide layers around whichever view is shown.

import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import '../ui/kit/kit.css';
import { onAccessToken, onSessionEnded } from '../core/api';
import { getBridge, isNativePlatform } from '../core/bridge';
import { rememberShareKey } from '../core/activities/share-keys';
import { authFacade, captureUtm, type AuthUserResult, type CurrentUser, type SignUpConsents, type VkCodeParams } from '../core/session';
import {
  closeAuthBrowser,
  isNativeAuthPath,
  NATIVE_AUTH_APP_URL,
  NATIVE_AUTH_REDIRECT_URI,
  parseNativeAuthReturn,
  preferAuthSuccess,
  traceAuth,
  type NativeAuthOutcome,
} from '../core/outsideAuth';
import type { PushTarget } from '../core/push';
import { useSafeDebug } from '../core/diag';
import { forgetReminders } from '../core/reminderBook';
import { forgetWalkins } from '../core/walkinBook';
import { forgetAccountInCaches } from '../core/workerCaches';
import { setSignedInView } from '../core/signedInView';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { designTokens, PAGE_BACKGROUND, themeCssText, type ThemeName } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { CookieNotice } from '../ui/kit/CookieNotice';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { ScreenSpinner } from './navigator/ScreenSpinner';
import type { ActionResult, SetCurrentUser } from '../core/navigation/types';
import { RenderFaultProbe } from 'virtual:kelo-test-hooks';
import { handleIncomingUrl, normalizeId, readLocationOnMount, type DeepLinkServices, type DeepLinkTarget } from './deepLinks';
import { SplashLoader } from './signin/SplashLoader';
import { loadSignedIn } from './loadSignedIn';
import { named, onDemand, screenFrame, sheetFrame } from '../ui/onDemand';

// The signed-in app and the session's services come in one chunk of their own (`loadSignedIn`);
// the invite sheet and the diagnostics overlay only when they show.
const SignedInApp = onDemand(named(loadSignedIn, 'SignedInApp'), { frame: screenFrame });
const ClubInviteSheet = onDemand(named(() => import('../clubs/ClubInviteSheet'), 'ClubInviteSheet'), { frame: sheetFrame });
// The update gate acts only in the native shell, which loads the app from its own package; a
// browser start asks nothing and so never fetches its code. When it cannot load, nothing shows.
const AppUpdateGate = onDemand(named(() => import('../ui/AppUpdateGate'), 'AppUpdateGate'), { frame: () => null });
// The diagnostics overlay is for those who asked for it; when it cannot load, nothing shows.
const SafeAreaDebugOverlay = onDemand(named(() => import('../core/DebugOverlay'), 'SafeAreaDebugOverlay'), { frame: () => null });
// The landing's code comes only to a start that shows it, not to every signed-in start.
const LoginScreen = onDemand(named(() => import('./signin/LoginScreen'), 'LoginScreen'), { frame: screenFrame });
const EmailLoginScreen = onDemand(named(() => import('./signin/EmailLoginScreen'), 'EmailLoginScreen'), { frame: screenFrame });
const ResetPasswordScreen = onDemand(named(() => import('./signin/ResetPasswordScreen'), 'ResetPasswordScreen'), { frame: screenFrame });
const PhoneAuthScreen = onDemand(named(() => import('./signin/PhoneAuthScreen'), 'PhoneAuthScreen'), { frame: screenFrame });
const EventDetailScreen = onDemand(named(() => import('../activities/EventDetailScreen'), 'EventDetailScreen'), { frame: screenFrame });
const ClubProfileScreen = onDemand(named(() => import('../clubs/ClubProfileScreen'), 'ClubProfileScreen'), { frame: screenFrame });
const OtherUserProfileScreen = onDemand(
  named(() => loadSignedIn().then((chunk) => chunk.loadOtherUserProfileScreen()), 'OtherUserProfileScreen'),
  { frame: screenFrame },
);

export type AuthState = 'loading' | 'splash' | 'login' | 'phone-auth-login' | 'phone-auth' | 'app';

export const THEME_STORAGE_KEY = 'kelo:theme';
export const DEFER_READY_MS = 1200;
const THEME_META_COLOR: Record<ThemeName, string> = { light: '#F5F4EF', dark: '#1A1A1D' };

/** The theme variables of both themes, scoped by `data-theme`; the kit's sheet holds the rest. */
export const rootGlobalStyles = `[data-theme="light"]{${themeCssText('light')}}[data-theme="dark"]{${themeCssText('dark')}}`;

export const NATIVE_RETURN_ERROR_TEXTS: Record<string, string> = {
  'state-mismatch': 'Вход не подтверждён — начните заново',
  expired: 'Вход занял слишком много времени — попробуйте ещё раз',
  'provider-error': 'Вход отменён',
  'no-token': 'Провайдер не вернул токен — попробуйте ещё раз',
};

export function readStoredTheme(): ThemeName {
  try {
    return localStorage.getItem(THEME_STORAGE_KEY) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** The stored theme also paints the page outside the app column and the status bar. */
function applyTheme(theme: ThemeName): void {
  try {
    localStorage.setItem(THEME_STORAGE_KEY, theme);
  } catch {
    // Only the next start forgets the choice.
  }
  document.documentElement.style.background = PAGE_BACKGROUND[theme];
  document.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.setAttribute('content', THEME_META_COLOR[theme]));
}

// Once per page life, whoever signs in first.
let feedbackClaimed = false;

const EMPTY_IDS: ReadonlySet<number> = new Set();
const EMPTY_MAP: ReadonlyMap<number, never> = new Map<number, never>();
const NO_LIST: never[] = [];
const noop = () => {};

type Invite = { clubId: number; token: string };
type PhoneProof = { phone: string; proof: string };

export function KeloApp() {
  const [authState, setAuthState] = useState<AuthState>('loading');
  const [currentUser, setCurrentUserState] = useState<CurrentUser | null>(null);
  const [themePref, setThemePref] = useState<ThemeName>(readStoredTheme);
  const [pendingInvite, setPendingInvite] = useState<Invite | null>(null);
  const [pendingEventId, setPendingEventId] = useState<number | null>(null);
  const [pendingClubId, setPendingClubId] = useState<number | null>(null);
  const [pendingUserId, setPendingUserId] = useState<number | null>(null);
  const [pendingCardEventId, setPendingCardEventId] = useState<number | null>(null);
  const [guestSignInRequested, setGuestSignInRequested] = useState(false);
  const [resetToken, setResetToken] = useState<string | null>(null);
  const [nativeReturnQuery, setNativeReturnQuery] = useState<string | null>(null);
  const [nativeAuthError, setNativeAuthError] = useState<string | null>(null);
  const [phoneConsents, setPhoneConsents] = useState<SignUpConsents | null>(null);
  const [pendingPhoneProof, setPendingPhoneProof] = useState<PhoneProof | null>(null);
  // The user id whose deferred start has passed; `deferReady` holds only for that same user.
  const [deferredFor, setDeferredFor] = useState<number | null>(null);

  const userId = currentUser?.id ?? null;
  const deferReady = userId !== null && deferredFor === userId;

  const userIdRef = useRef(userId);
  useEffect(() => {
    userIdRef.current = userId;
  }, [userId]);

  const authStateRef = useRef(authState);
  useEffect(() => {
    authStateRef.current = authState;
  }, [authState]);

  const signIn = useCallback((user: CurrentUser) => {
    setCurrentUserState(user);
    setAuthState('app');
  }, []);

  const signOut = useCallback(async () => {
    await authFacade.logout();
    const leaving = userIdRef.current;
    // The kept start reminders and saved drafts belong to the one who signed out.
    forgetReminders(leaving);
    forgetWalkins(leaving);
    if (leaving !== null) void loadSignedIn().then((m) => m.forgetKeptDrafts(leaving)).catch(() => undefined);
    // Before anyone else can sign in on this browser: nothing the account was answered stays cached.
    await forgetAccountInCaches().catch(() => undefined);
    setCurrentUserState(null);
    setDeferredFor(null);
    setAuthState('splash');
  }, []);

  const setCurrentUser = useCallback<SetCurrentUser>((next) => {
    setCurrentUserState((current) => (typeof next !== 'function' ? next : current ? next(current) : current));
  }, []);

  // ---- sign-in operations handed to the screens ----

  const onVkCode = useCallback(
    async (params: VkCodeParams, consents?: Partial<SignUpConsents> | null): Promise<AuthUserResult> => {
      const result = await authFacade.loginVkByCode(params, consents);
      if (result.ok) signIn(result.user);
      return result;
    },
    [signIn],
  );

  const onYandex = useCallback(
    async (token: string, consents?: Partial<SignUpConsents> | null): Promise<AuthUserResult> => {
      const result = await authFacade.loginYandex(token, consents);
      if (result.ok) signIn(result.user);
      return result;
    },
    [signIn],
  );

  const onLogin = useCallback(
    async (email: string, password: string): Promise<AuthUserResult> => {
      const result = await authFacade.loginEmail(email, password);
      if (result.ok) signIn(result.user);
      return result;
    },
    [signIn],
  );

  const onPhoneRegister = useCallback(
    async (consents: SignUpConsents) => {
      if (!pendingPhoneProof) {
        setPhoneConsents(consents);
        setAuthState('phone-auth');
        return;
      }
      const { phone, proof } = pendingPhoneProof;
      setPendingPhoneProof(null);
      const result = await authFacade.registerPhoneByProof(phone, proof, consents);
      if (result.ok) {
        signIn(result.user);
      } else {
        // The proof is spent either way: a new code is the way on.
        setPhoneConsents(consents);
        setAuthState('phone-auth');
      }
    },
    [pendingPhoneProof, signIn],
  );

  const toSplash = useCallback(() => setAuthState('splash'), []);

  const onResetDone = useCallback(() => {
    setResetToken(null);
    if (authStateRef.current === 'app') void signOut();
    else setAuthState('splash');
  }, [signOut]);

  // ---- native sign-in return ----

  // The duplicate guard and the waiting return live outside render: the launch address and the
  // app-link event can deliver one return twice, and both must meet the same waiting value.
  const lastNativeAuthUrl = useRef<string | null>(null);
  const waitingReturn = useRef<NativeAuthOutcome | null>(null);

  const exchangeNativeReturn = useCallback(
    async (parsed: NativeAuthOutcome) => {
      void closeAuthBrowser();
      if (!parsed.ok) {
        traceAuth('stop', parsed.reason);
        const text = NATIVE_RETURN_ERROR_TEXTS[parsed.reason];
        if (text) setNativeAuthError(text);
        return;
      }
      traceAuth('exchange', parsed.provider);
      const label = parsed.provider === 'vk' ? 'VK' : 'Яндекс';
      const fallback = `Не удалось войти через ${label}`;
      try {
        const result =
          parsed.provider === 'vk'
            ? await onVkCode(
                { code: parsed.code, codeVerifier: parsed.verifier, deviceId: parsed.deviceId, redirectUri: NATIVE_AUTH_REDIRECT_URI },
                parsed.consents,
              )
            : await onYandex(parsed.accessToken, parsed.consents);
        traceAuth('exchange', result.ok ? 'ok' : 'refused');
        if (!result.ok) setNativeAuthError(result.error || fallback);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        traceAuth('exchange', `throw:${message.slice(0, 48)}`);
        setNativeAuthError(fallback);
      }
    },
    [onVkCode, onYandex],
  );

  const offerNativeAuthReturn = useCallback(
    (parsed: NativeAuthOutcome) => {
      const hadWaiting = waitingReturn.current !== null;
      waitingReturn.current = preferAuthSuccess(waitingReturn.current, parsed);
      if (hadWaiting) return;
      // Taken up after the current task, so a second delivery in the same task merges first.
      queueMicrotask(() => {
        const taken = waitingReturn.current;
        waitingReturn.current = null;
        if (taken) void exchangeNativeReturn(taken);
      });
    },
    [exchangeNativeReturn],
  );

  const deepLinkTarget = useMemo<DeepLinkTarget<NativeAuthOutcome>>(
    () => ({
      setPendingInvite,
      setPendingClubId,
      setPendingCardEventId,
      setPendingEventId,
      setGuestSignInRequested,
      setPendingUserId,
      setResetToken,
      setNativeReturnQuery,
      offerNativeAuthReturn,
      lastNativeAuthUrl,
    }),
    [offerNativeAuthReturn],
  );

  // ---- effects, in their order ----

  // A new access token means a session: the signed-in chunk starts loading while the session's
  // user is still on its way.
  useEffect(() => onAccessToken(() => void loadSignedIn().catch(() => undefined)), []);

  useEffect(() => {
    if (!currentUser || feedbackClaimed) return;
    feedbackClaimed = true;
    void loadSignedIn()
      .then((m) => m.claimFeedbackTickets())
      .catch(() => undefined);
  }, [currentUser]);

  useEffect(() => applyTheme(themePref), [themePref]);

  // One session query per page, even when StrictMode runs the effect twice; the answer is
  // dropped only when the root is really gone (the remount of StrictMode sets `mounted` again).
  const sessionAsked = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!sessionAsked.current) {
      sessionAsked.current = true;
      void authFacade.getSession().then((user) => {
        if (!mounted.current) return;
        if (user) signIn(user);
        else setAuthState('splash');
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [signIn]);

  const native = authState === 'app' && currentUser !== null && isNativePlatform();
  useEffect(() => {
    if (!native) return;
    // Push is the native shell's alone (which loads the app from its own package), so a browser
    // start never fetches its code.
    void import('../core/push')
      .then((m) =>
        m.initNativePush((target: PushTarget) => {
          const id = normalizeId(target.id);
          if (id === null) return;
          if (target.type === 'event') setPendingEventId(id);
          else if (target.type === 'club') setPendingClubId(id);
          else if (target.type === 'user') setPendingUserId(id);
        }),
      )
      .catch(() => undefined);
  }, [native, currentUser]);

  const launchRead = useRef(false);
  useEffect(() => {
    if (!isNativePlatform()) return;
    let unsubscribe: (() => void) | null = null;
    let alive = true;
    const app = getBridge().app;
    if (!launchRead.current) {
      launchRead.current = true;
      void app
        .getLaunchUrl()
        .then((url) => {
          if (url) handleIncomingUrl(url, deepLinkTarget, deepLinkServices);
        })
        .catch(() => undefined);
    }
    void app
      .onUrlOpen((url) => handleIncomingUrl(url, deepLinkTarget, deepLinkServices))
      .then((stop) => {
        if (alive) unsubscribe = stop;
        else stop();
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, [deepLinkTarget]);

  const locationRead = useRef(false);
  useEffect(() => {
    if (locationRead.current) return;
    locationRead.current = true;
    readLocationOnMount(deepLinkTarget, deepLinkServices);
  }, [deepLinkTarget]);

  useEffect(() => {
    if (currentUser) authFacade.saveUser(currentUser);
  }, [currentUser]);

  useEffect(() => {
    setSignedInView(authState === 'app' && currentUser !== null);
  }, [authState, currentUser]);

  useEffect(() => {
    if (userId === null) return;
    const timer = setTimeout(() => setDeferredFor(userId), DEFER_READY_MS);
    return () => clearTimeout(timer);
  }, [userId]);

  // Both go through the same chunk promise, so a sign-out right after a connect is handled after
  // it. Before any user the socket holds nothing to forget, and the landing loads no chunk for it.
  const hadUser = useRef(false);
  useEffect(() => {
    if (userId === null) {
      if (hadUser.current) void loadSignedIn().then((m) => m.disconnectChatSocket());
      return;
    }
    hadUser.current = true;
    if (deferReady) void loadSignedIn().then((m) => m.connectChatSocket());
  }, [userId, deferReady]);

  // A call whose refresh failed means the session is gone: every later action would fail, so
  // the user goes back to the sign-in landing instead of staying on a dead signed-in screen.
  const endingSessionRef = useRef(false);
  useEffect(
    () =>
      onSessionEnded(() => {
        // Every call that was waiting on the failed refresh reports it; sign out only once.
        if (authStateRef.current !== 'app' || endingSessionRef.current) return;
        endingSessionRef.current = true;
        void signOut().finally(() => {
          endingSessionRef.current = false;
        });
      }),
    [signOut],
  );

  // ---- the view ----

  const requestSignIn = useCallback(() => setGuestSignInRequested(true), []);
  const refuse = useCallback(async (): Promise<ActionResult> => {
    setGuestSignInRequested(true);
    return { ok: false, code: 'unauthorized' };
  }, []);

  const guestAllowed = authState !== 'loading' && authState !== 'app' && !guestSignInRequested;
  let view: ReactNode;
  if (authState !== 'loading' && resetToken) {
    view = <ResetPasswordScreen token={resetToken} onDone={onResetDone} />;
  } else if (guestAllowed && pendingEventId !== null) {
    view = (
      <EventDetailScreen
        key={pendingEventId}
        eventId={pendingEventId}
        currentUser={null}
        joinedEvents={EMPTY_IDS}
        blockedIds={EMPTY_IDS}
        cancelledIds={EMPTY_IDS}
        clubMap={null}
        myClubs={NO_LIST}
        events={NO_LIST}
        attendance={EMPTY_MAP}
        reminderMin={0}
        eventsVersion={0}
        timeChangeAcked
        navigate={requestSignIn}
        goTab={requestSignIn}
        onJoin={async () => {
          setGuestSignInRequested(true);
          return undefined;
        }}
        onLeave={refuse}
        onCancelEvent={refuse}
        onSetReminder={requestSignIn}
        onLeaveWaitlist={refuse}
        onAttendance={requestSignIn}
        onCancelSeries={async () => {
          setGuestSignInRequested(true);
          return { ok: false, cancelled: 0, failed: 0 };
        }}
        onApproveRequest={refuse}
        onRejectRequest={refuse}
        onGate={requestSignIn}
        goBack={() => setPendingEventId(null)}
        onAckTimeChange={noop}
        onReadEvent={noop}
        onSeen={noop}
        onOpenMap={noop}
      />
    );
  } else if (guestAllowed && pendingClubId !== null) {
    view = (
      <ClubProfileScreen
        key={pendingClubId}
        clubId={pendingClubId}
        currentUser={null}
        preview={false}
        pendingClubIds={EMPTY_IDS}
        joinedEvents={EMPTY_IDS}
        clubsVersion={0}
        navigate={requestSignIn}
        onGate={requestSignIn}
        onJoinReal={refuse}
        onLeaveReal={refuse}
        goBack={() => setPendingClubId(null)}
        onSetRole={refuse}
        onKick={refuse}
        onFreeze={refuse}
        onUnfreeze={refuse}
        onTransfer={refuse}
        onDelete={refuse}
        onSeenEvents={noop}
      />
    );
  } else if (guestAllowed && pendingUserId !== null) {
    view = (
      <OtherUserProfileScreen
        key={pendingUserId}
        userId={pendingUserId}
        currentUser={null}
        blocked={false}
        navigate={requestSignIn}
        onGate={requestSignIn}
        onBlock={refuse}
        onUnblock={refuse}
        goBack={() => setPendingUserId(null)}
      />
    );
  } else {
    view = (
      <>
        {authState === 'loading' && <SplashLoader />}
        {nativeReturnQuery !== null && <ReturnNotice query={nativeReturnQuery} />}
        {authState === 'splash' && nativeReturnQuery === null && (
          // The boot splash stays up while the landing's chunk is still arriving.
          <Suspense fallback={<SplashLoader />}>
            <LoginScreen
            onEmail={() => setAuthState('login')}
            onPhone={() => setAuthState('phone-auth-login')}
            onVkCode={onVkCode}
            onYandex={onYandex}
            onPhoneRegister={(consents) => void onPhoneRegister(consents)}
            pendingPhoneProof={pendingPhoneProof}
            nativeAuthError={nativeAuthError}
            onNativeAuthErrorShown={() => setNativeAuthError(null)}
            />
          </Suspense>
        )}
        {authState === 'login' && <EmailLoginScreen onBack={toSplash} onLogin={onLogin} />}
        {authState === 'phone-auth-login' && (
          <PhoneAuthScreen
            mode="login"
            consents={null}
            onBack={toSplash}
            onDone={signIn}
            onNeedConsents={(phone, proof) => {
              setPendingPhoneProof({ phone, proof });
              setAuthState('splash');
            }}
          />
        )}
        {authState === 'phone-auth' && <PhoneAuthScreen consents={phoneConsents} onBack={toSplash} onDone={signIn} />}
        {authState === 'app' && currentUser && (
          // The boot splash stays up while the signed-in chunk is still arriving.
          <Suspense fallback={<SplashLoader />}>
            <SignedInApp
              hintsSuppressed={pendingInvite !== null}
              currentUser={currentUser}
              setCurrentUser={setCurrentUser}
              onLogout={() => void signOut()}
              themePref={themePref}
              setThemePref={setThemePref}
              pendingEventId={pendingEventId}
              onPendingEventConsumed={() => {
                setPendingEventId(null);
                setGuestSignInRequested(false);
              }}
              pendingClubId={pendingClubId}
              onPendingClubConsumed={() => {
                setPendingClubId(null);
                setGuestSignInRequested(false);
              }}
              pendingUserId={pendingUserId}
              onPendingUserConsumed={() => {
                setPendingUserId(null);
                setGuestSignInRequested(false);
              }}
              pendingCardEventId={pendingCardEventId}
              onPendingCardConsumed={() => setPendingCardEventId(null)}
              deferReady={deferReady}
            />
          </Suspense>
        )}
      </>
    );
  }

  const { color, type } = designTokens;
  return (
    <div
      data-theme={themePref}
      data-auth-state={authState}
      style={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', fontFamily: type.family, background: color.borderSoft }}
    >
      <style>{rootGlobalStyles}</style>
      <div className="kelo-frame" style={{ height: '100dvh', background: color.canvas, color: color.textPrimary, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
        <DebugOverlaySlot />
        {isNativePlatform() && (
          <Suspense fallback={null}>
            <AppUpdateGate />
          </Suspense>
        )}
        <ToastProvider>
          <ErrorBoundary key={authState}>
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', animation: 'viewIn 0.22s ease-out' }}>
              <RenderFaultProbe />
              <Suspense fallback={<ScreenSpinner />}>{view}</Suspense>
            </div>
          </ErrorBoundary>
          {pendingInvite && authState === 'app' && currentUser?.username && (
            <Suspense fallback={null}>
              <ClubInviteSheet invite={pendingInvite} onDone={() => setPendingInvite(null)} />
            </Suspense>
          )}
        </ToastProvider>
        <CookieNotice />
      </div>
    </div>
  );
}

/** The diagnostics overlay, fetched the first time its switch is on; it hides itself when off. */
function DebugOverlaySlot() {
  const enabled = useSafeDebug();
  const [wanted, setWanted] = useState(enabled);
  if (enabled && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SafeAreaDebugOverlay />
    </Suspense>
  );
}

const deepLinkServices: DeepLinkServices<NativeAuthOutcome> = {
  captureUtm,
  rememberShareKey,
  traceAuth,
  parseNativeAuthReturn,
  isNativeAuthPath,
  nativeAuthAppUrl: NATIVE_AUTH_APP_URL,
  now: () => Date.now(),
};

/** A sign-in return opened in the system browser: the app must be brought back by hand. */
function ReturnNotice({ query }: { query: string }) {
  const { color, type, space } = designTokens;
  return (
    <section style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: space.x4, padding: space.x6 }}>
      <h1 style={{ ...type.screenTitle, margin: 0 }}>Почти готово</h1>
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>
        Вход подтверждён. Вернитесь в приложение Kelo, чтобы закончить — браузер не пускает туда сам.
      </p>
      <Button
        variant="primary"
        pill
        full
        onClick={() => {
          try {
            window.location.href = NATIVE_AUTH_APP_URL + query;
          } catch {
            // Nothing more a page can do.
          }
        }}
      >
        Открыть приложение
      </Button>
    </section>
  );
}
