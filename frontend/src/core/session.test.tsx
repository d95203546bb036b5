/*
 * Drives the session client against a scripted fetch and checks the request bodies and paths it
 * sends, the results it returns and the state it leaves behind. That state lives in three places:
 * the access token in the api module, the campaign in sessionStorage, and the owed-logout mark in
 * localStorage. A test usually installs a fake answer, calls the session and then reads the
 * recorded requests and that state. The modules are loaded afresh before each test, so in-memory
 * caches and flags start empty, and a second reset inside a test stands for an app restart that
 * keeps only what storage holds. The last group renders the two phone sign-in notices and checks
 * their wording and buttons.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeFetch, deferred } from '../testing/fakeFetch';
import { createFakeBridge } from '../testing/fakeBridge';

/**
 * A type-only import gives the module's shape without loading it, which leaves the actual loading
 * to the dynamic imports in `beforeEach`.
 */
type Session = typeof import('./session');
type Api = typeof import('./api');

/**
 * Assigned again before each test, so the tables below wrap their calls in arrow functions: a
 * table is built while tests are being collected, when these are still undefined.
 */
let session: Session;
let api: Api;

beforeEach(async () => {
  // Clears the module registry, so the session's channel cache, pending logout and
  // network-watching flag do not carry over from the previous test.
  vi.resetModules();
  session = await import('./session');
  // Imported after the same reset, so this is the instance the session itself uses; a token stored
  // by a sign-in is visible here through `getAccessToken`.
  api = await import('./api');
});

const consents = { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: false };
/**
 * The user carries only `fullName`, so a `name` in a sign-in result can only come from
 * normalisation.
 */
const signedIn = { status: 200, body: { token: 'tok-1', user: { id: 7, fullName: 'Анна' } } };

describe('normalizeUser', () => {
  // A non-empty `name` wins over `fullName`; an empty one counts as absent, as the last row shows.
  it.each([
    [{ id: 1, fullName: 'Анна' }, 'Анна'],
    [{ id: 1, name: 'Аня', fullName: 'Анна' }, 'Аня'],
    [{ id: 1, name: '', fullName: 'Анна' }, 'Анна'],
  ])('%o gets the name %s', (raw, name) => {
    expect(session.normalizeUser(raw).name).toBe(name);
  });

  it('passes non-objects unchanged and copies objects', () => {
    // Sign-in calls pass on whatever stands under `user` in the answer, undefined included, so a
    // non-object must go through without throwing.
    expect(session.normalizeUser(null)).toBeNull();
    expect(session.normalizeUser('x')).toBe('x');
    const raw = { id: 1, name: 'A' };
    expect(session.normalizeUser(raw)).not.toBe(raw);
  });
});

describe('campaign parameters', () => {
  it('keeps both keys, cuts to 64, and a later load without campaign keys keeps them', () => {
    // The 100-character source is cut to the limit of 64, and `other` is dropped because it is not
    // among the known campaign keys.
    session.captureUtm(`?utm_source=${'s'.repeat(100)}&ref=r&other=x`);
    expect(session.readUtm()).toEqual({ utm_source: 's'.repeat(64), ref: 'r' });
    // With no campaign key found, nothing is written, so the stored record survives.
    session.captureUtm('?page=2');
    expect(session.readUtm()).toEqual({ utm_source: 's'.repeat(64), ref: 'r' });
    // One known key is enough to replace the whole record: the new campaign is not merged, so the
    // earlier source and ref are gone.
    session.captureUtm('?utm_medium=tg');
    expect(session.readUtm()).toEqual({ utm_medium: 'tg' });
  });

  // Each row is stopped at a different point: the array by the array check, the string by the
  // object check, and the broken text by the parse error that `readUtm` catches.
  it.each([['[1,2]'], ['"text"'], ['{broken']])('a stored %s reads as none', (raw) => {
    // The literal must equal `UTM_STORAGE_KEY`; under another key `readUtm` would find nothing and
    // answer null without reaching the parsing under test.
    sessionStorage.setItem('kelo:utm', raw);
    expect(session.readUtm()).toBeNull();
  });
});

describe('sign-in calls', () => {
  it('e-mail sign-in sets the token and answers the normalised user; no consents or campaign', async () => {
    // A campaign is put in place first so that the exact body below proves `loginEmail` leaves it
    // out, rather than there being none to send.
    session.captureUtm('?utm_source=vk');
    const stub = fakeFetch(() => signedIn);
    const result = await session.loginEmail('a@b.c', 'pw');
    expect(result).toEqual({ ok: true, user: { id: 7, fullName: 'Анна', name: 'Анна' } });
    expect(api.getAccessToken()).toBe('tok-1');
    expect(stub.last()!.body).toEqual({ email: 'a@b.c', password: 'pw' });
  });

  it('a wrong password gives its text without a code and without a refresh', async () => {
    const stub = fakeFetch(() => ({ status: 401, body: { code: 'invalid-credentials' } }));
    expect(await session.loginEmail('a@b.c', 'no')).toEqual({ ok: false, error: 'Неверный email или пароль' });
    // A single recorded path shows that a 401 from the login call itself does not set off a token
    // refresh and a retry.
    expect(stub.paths()).toEqual(['POST /auth/login']);
  });

  it('VK exchange sends code, verifier, device, address, consents and campaign, then forgets the campaign', async () => {
    session.captureUtm('?utm_source=vk&ref=friend');
    const stub = fakeFetch(() => signedIn);
    const params = { code: 'c', codeVerifier: 'v', deviceId: 'd', redirectUri: 'https://x/app' };
    // Marketing consent is switched on here so that a true value is seen to travel; the shared
    // constant has it false.
    const result = await session.loginVkByCode(params, { ...consents, marketingConsent: true });
    expect(result.ok).toBe(true);
    expect(stub.last()!.body).toEqual({
      ...params,
      ...consents,
      marketingConsent: true,
      utm: { utm_source: 'vk', ref: 'friend' },
    });
    // The exchange calls clear the campaign once a token has arrived, so a later sign-in does not
    // send it again.
    expect(session.readUtm()).toBeNull();
  });

  it.each([
    ['loginVkByCode', () => session.loginVkByCode({ code: 'c', codeVerifier: 'v', deviceId: 'd', redirectUri: 'r' }, consents), 'Не удалось войти через ВК'],
    ['loginYandex', () => session.loginYandex('ya', consents), 'Не удалось войти через Яндекс'],
  ])('%s answered 200 without a token fails and leaves the token and campaign alone', async (_n, call, text) => {
    // The missing token makes the exchange return before it starts a session or clears the
    // campaign, so both values set here must survive and a retry can still send the campaign.
    session.captureUtm('?utm_source=x');
    api.setAccessToken('old');
    fakeFetch(() => ({ status: 200, body: { user: { id: 1 } } }));
    expect(await call()).toEqual({ ok: false, error: text });
    expect(api.getAccessToken()).toBe('old');
    expect(session.readUtm()).toEqual({ utm_source: 'x' });
  });

  it('phone sign-in only sends loginOnly and no consent keys; campaign goes along and stays', async () => {
    session.captureUtm('?utm_campaign=spring');
    const stub = fakeFetch(() => signedIn);
    // With `loginOnly` true the consents passed in are ignored: the body is built from phone, code
    // and the flag alone.
    await session.verifyPhoneOtp('+79990001122', '123456', consents, true);
    expect(stub.last()!.body).toEqual({ phone: '+79990001122', code: '123456', loginOnly: true, utm: { utm_campaign: 'spring' } });
    await session.verifyPhoneOtp('+79990001122', '123456', consents);
    expect(stub.last()!.body).toEqual({ phone: '+79990001122', code: '123456', ...consents, utm: { utm_campaign: 'spring' } });
    // Unlike the VK and Yandex exchanges, phone verification does not clear the campaign after
    // success, which is why the second body carried it as well.
    expect(session.readUtm()).toEqual({ utm_campaign: 'spring' });
  });

  it('an unregistered phone hands back its proof, and registration sends it with the consents', async () => {
    // Verification and registration post to the same path, so the fake tells them apart by the
    // body: one with a `phoneProof` signs in, one without is refused and handed the proof.
    const stub = fakeFetch((req) =>
      (req.body as { phoneProof?: string }).phoneProof
        ? signedIn
        : { status: 404, body: { code: 'phone-not-registered', phoneProof: 'pp-1' } },
    );
    const first = await session.verifyPhoneOtp('+79990001122', '123456', null, true);
    expect(first).toEqual({ ok: false, error: 'Этот номер ещё не зарегистрирован', code: 'phone-not-registered', phoneProof: 'pp-1' });
    const second = await session.registerPhoneByProof('+79990001122', 'pp-1', consents);
    expect(second.ok).toBe(true);
    // Registration sends the proof in place of the code, and there is no `utm` key because no
    // campaign was captured.
    expect(stub.last()!.body).toEqual({ phone: '+79990001122', phoneProof: 'pp-1', ...consents });
    expect(api.getAccessToken()).toBe('tok-1');
  });

  it('getSession answers null on any failure', async () => {
    // The request gets no answer at all; `getSession` gives the caller null for this just as for a
    // signed-out user, and does not throw.
    fakeFetch(() => 'drop');
    expect(await session.getSession()).toBeNull();
  });
});

describe('failure texts', () => {
  type Call = () => Promise<{ ok: boolean; error?: string; code?: string }>;
  // The keys are the operation names that the tables below look up. Where consents are left out,
  // the session sends all four as false.
  const calls: Record<string, Call> = {
    requestPhoneOtp: () => session.requestPhoneOtp('+7999'),
    requestPhoneLinkCode: () => session.requestPhoneLinkCode('+7999'),
    verifyPhoneOtp: () => session.verifyPhoneOtp('+7999', '1'),
    verifyPhoneLinkCode: () => session.verifyPhoneLinkCode('1'),
    registerPhoneByProof: () => session.registerPhoneByProof('+7999', 'p'),
    requestPasswordReset: () => session.requestPasswordReset('a@b.c'),
    confirmPasswordReset: () => session.confirmPasswordReset('t', 'p'),
    setPassword: () => session.setPassword('p'),
    linkVk: () => session.linkVk('t'),
    linkYandex: () => session.linkYandex('t'),
  };

  // Codes missing from an operation's own table lead to its fallback. For example,
  // `phone-not-registered` has a text for `verifyPhoneOtp` but not for `verifyPhoneLinkCode`, and
  // `requestPhoneLinkCode` replaces the `otp-cap-reached` text with one that does not suggest VK
  // or Yandex.
  it.each([
    ['requestPhoneOtp', 'bad-phone', 'Проверьте номер телефона'],
    ['requestPhoneOtp', 'too-fast', 'Код уже отправлен — подождите минуту'],
    ['requestPhoneOtp', 'daily-limit', 'Слишком много попыток за сутки — попробуйте завтра'],
    ['requestPhoneOtp', 'otp-cap-reached', 'Слишком много запросов сегодня — попробуйте завтра или войдите через ВК/Яндекс'],
    ['requestPhoneOtp', 'send-failed', 'Не удалось отправить код — убедитесь, что на этот номер есть Telegram'],
    ['requestPhoneOtp', 'otp-channel-unavailable', 'Не удалось отправить код'],
    ['requestPhoneLinkCode', 'otp-cap-reached', 'Слишком много запросов сегодня — попробуйте завтра'],
    ['requestPhoneLinkCode', 'too-fast', 'Код уже отправлен — подождите минуту'],
    ['verifyPhoneOtp', 'code-expired', 'Код устарел — запросите новый'],
    ['verifyPhoneOtp', 'too-many-attempts', 'Попытки исчерпаны — запросите новый код'],
    ['verifyPhoneOtp', 'bad-code', 'Неверный код'],
    ['verifyPhoneOtp', 'bad-phone', 'Проверьте номер телефона'],
    ['verifyPhoneOtp', 'other', 'Не удалось подтвердить код'],
    ['verifyPhoneLinkCode', 'bad-code', 'Неверный код'],
    ['verifyPhoneLinkCode', 'phone-taken', 'Этот номер уже привязан к другому аккаунту'],
    ['verifyPhoneLinkCode', 'phone-not-registered', 'Не удалось подтвердить код'],
    ['registerPhoneByProof', 'proof-expired', 'Подтверждение номера устарело — запросите код заново'],
    ['registerPhoneByProof', 'proof-invalid', 'Подтверждение номера не подошло — запросите код заново'],
    ['registerPhoneByProof', 'other', 'Не удалось завершить регистрацию'],
    ['requestPasswordReset', 'too-fast', 'Письмо уже отправлено — подождите минуту'],
    ['requestPasswordReset', 'daily-limit', 'Слишком много запросов за сутки — попробуйте завтра'],
    ['requestPasswordReset', 'send-failed', 'Не удалось отправить письмо — попробуйте позже'],
    ['requestPasswordReset', 'reset-unavailable', 'Восстановление по почте пока недоступно — напишите в поддержку'],
    ['requestPasswordReset', 'other', 'Не удалось отправить письмо'],
    ['confirmPasswordReset', 'token-invalid', 'Ссылка недействительна или устарела — запросите новую'],
    ['confirmPasswordReset', 'other', 'Не удалось сменить пароль'],
    ['setPassword', 'has-password', 'Пароль уже установлен'],
    ['setPassword', 'other', 'Не удалось задать пароль'],
    ['linkVk', 'identity-taken', 'Этот VK уже привязан к другому аккаунту Kelo'],
    ['linkVk', 'already-linked', 'К аккаунту уже привязан другой VK'],
    ['linkVk', 'other', 'Не удалось привязать VK'],
    ['linkYandex', 'identity-taken', 'Этот Яндекс уже привязан к другому аккаунту Kelo'],
    ['linkYandex', 'already-linked', 'К аккаунту уже привязан другой Яндекс'],
    ['linkYandex', 'other', 'Не удалось привязать Яндекс'],
  ])('%s with %s shows "%s"', async (op, code, text) => {
    // The body has no message, so an unlisted code has to end at the operation's fallback; with a
    // message present, that message would be used instead.
    fakeFetch(() => ({ status: 400, body: { code } }));
    expect(await calls[op]()).toMatchObject({ ok: false, error: text, code });
  });

  it('without a text for the code the server message shows (its first line)', async () => {
    // `weak-password` has no entry for `setPassword`, so the lookup moves on to the server's
    // message and takes the first item of the list.
    fakeFetch(() => ({ status: 400, body: { code: 'weak-password', message: ['first', 'second'] } }));
    expect(await session.setPassword('x')).toEqual({ ok: false, error: 'first', code: 'weak-password' });
    // The opposite order of preference: `bad-code` has its own text, which wins over the message
    // the server sent.
    fakeFetch(() => ({ status: 400, body: { code: 'bad-code', message: 'Свой текст' } }));
    expect(await session.verifyPhoneOtp('+7', '1')).toMatchObject({ error: 'Неверный код' });
  });

  // A request that got no answer must never read as a wrong password or code.
  const everyCall: Record<string, () => Promise<{ ok: boolean; error?: string; code?: string }>> = {
    ...calls,
    // These sign-in calls return failures without a `code` key, so they are kept out of `calls`,
    // whose table test expects the code back.
    loginEmail: () => session.loginEmail('a@b.c', 'pw'),
    loginVkByCode: () => session.loginVkByCode({ code: 'c', codeVerifier: 'v', deviceId: 'd', redirectUri: 'https://kelo.test/app' }, consents),
    loginYandex: () => session.loginYandex('t', consents),
  };
  it.each(Object.keys(everyCall))('%s without an answer says the connection is down', async (op) => {
    fakeFetch(() => 'drop');
    const result = await everyCall[op]();
    expect(result).toMatchObject({ ok: false, error: 'Нет связи — попробуйте позже' });
    // The check is conditional because the sign-in calls omit the code; where it is present it
    // must be `network`, the value that makes the connection text win over the operation's table
    // and fallback.
    if ('code' in result) expect(result.code).toBe('network');
  });

  // The counterpart of the test above: once the server has answered, these calls speak of the
  // refusal and not of the connection.
  it.each([
    ['loginEmail', 'Неверный email или пароль'],
    ['loginVkByCode', 'Не удалось войти через ВК'],
    ['loginYandex', 'Не удалось войти через Яндекс'],
  ])('%s answered with a refusal keeps "%s"', async (op, text) => {
    fakeFetch(() => ({ status: 401, body: { code: 'invalid-credentials' } }));
    expect(await everyCall[op]()).toEqual({ ok: false, error: text });
  });

  it('the code falls back to the message when the server sent an empty code', async () => {
    // An empty code is falsy, so the message takes its place both in the text lookup and in the
    // returned `code`: `bad-phone` finds the phone text instead of being shown raw.
    fakeFetch(() => ({ status: 400, body: { code: '', message: 'bad-phone' } }));
    expect(await session.requestPhoneOtp('+7')).toEqual({ ok: false, error: 'Проверьте номер телефона', code: 'bad-phone' });
  });

  it('account links answer their extras', async () => {
    fakeFetch((_req, key) =>
      key === 'POST /auth/link/yandex'
        ? { status: 200, body: { ok: true, suggestedEmail: 'a@ya.ru' } }
        : { status: 200, body: { id: 1, phone: '+7999' } },
    );
    expect(await session.linkYandex('t')).toEqual({ ok: true, suggestedEmail: 'a@ya.ru' });
    // The linked account's user is the answer body itself, handed over without normalisation.
    expect(await session.verifyPhoneLinkCode('1')).toEqual({ ok: true, user: { id: 1, phone: '+7999' } });
  });
});

describe('logout', () => {
  // Only the 204 is a proper logout answer; the other rows check that the shell's token is dropped
  // by `logout` even when the server never confirmed it.
  it.each([
    ['204', { status: 204 }],
    ['500', { status: 500 }],
    ['no answer', 'drop' as const],
  ])('in the shell the stored refresh token is gone after a %s answer', async (_n, answer) => {
    // Loaded after the reset in `beforeEach`, so the fake bridge goes into the registry's current
    // copy of the module and not a stale one.
    const bridge = await import('./bridge');
    const fake = createFakeBridge({ native: true, secure: { 'kelo.refresh': 'r1' } });
    bridge.installBridge(fake.bridge);
    fakeFetch(() => answer);
    api.setAccessToken('tok');
    await session.logout();
    // `logout` starts the removal of the stored refresh token without awaiting it, so one more
    // microtask turn is given before the secure store is read.
    await Promise.resolve();
    expect(api.getAccessToken()).toBeNull();
    expect(fake.secure.has('kelo.refresh')).toBe(false);
    expect(api.refreshTokenInfo()).toEqual({ has: false, len: 0 });
  });

  it('waits for the answer before clearing the token, and resets the autosave', async () => {
    const profile = await import('./profileSave');
    const answer = deferred<{ status: number }>();
    const stub = fakeFetch((_req, key) => (key === 'POST /auth/logout' ? answer.promise : { status: 200, body: {} }));
    // Switched on before the first save so that a timer started by the autosave runs on the test's
    // clock.
    vi.useFakeTimers();
    profile.saveUser({ id: 1, name: 'A' });
    api.setAccessToken('tok');
    const done = session.logout();
    // The logout request is still pending here; the token is cleared only after the answer, so it
    // is held while the request is made.
    expect(api.getAccessToken()).toBe('tok');
    answer.resolve({ status: 204 });
    await done;
    expect(api.getAccessToken()).toBeNull();
    // After the reset the next user is a fresh baseline: nothing is sent for it.
    profile.saveUser({ id: 1, name: 'B' });
    // Gives the autosave a full second to send something; the path list then shows that the logout
    // was the only request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stub.paths()).toEqual(['POST /auth/logout']);
    vi.useRealTimers();
  });
});

describe('a logout still owed', () => {
  it.each([
    ['500', { status: 500 }],
    ['no answer', 'drop' as const],
  ])('a %s answer leaves the mark: the next start sends the logout first and restores nothing', async (_n, answer) => {
    // `/auth/me` would answer with a valid user throughout, so a null from `getSession` means the
    // session was withheld and not that it was unavailable.
    const stub = fakeFetch((_req, key) => (key === 'POST /auth/logout' ? answer : { status: 200, body: { id: 7, fullName: 'Анна' } }));
    await session.logout();
    // The mark is written before the request goes out and removed only on a 204, so a failure, or
    // a page closed midway, leaves it in place.
    expect(localStorage.getItem(session.LOGOUT_OWED_KEY)).toBe('1');

    // Stands for the next app start: module memory is lost while localStorage keeps the mark.
    vi.resetModules();
    session = await import('./session');
    stub.handle((_req, key) => (key === 'POST /auth/logout' ? { status: 204 } : { status: 200, body: { id: 7, fullName: 'Анна' } }));
    // Null even though the owed logout now succeeds: this start only settles the debt, and the one
    // after it may restore a session.
    expect(await session.getSession()).toBeNull();
    // The first entry comes from `logout`, the second from the restart; no `/auth/me` was asked in
    // between.
    expect(stub.paths()).toEqual(['POST /auth/logout', 'POST /auth/logout']);
    expect(localStorage.getItem(session.LOGOUT_OWED_KEY)).toBeNull();
    // Paid off: the start after it asks for the session as usual.
    expect(await session.getSession()).toMatchObject({ id: 7 });
    expect(stub.paths().at(-1)).toBe('GET /auth/me');
  });

  it('still failing at the next start: nothing is restored and the mark waits for the network to return', async () => {
    const stub = fakeFetch((_req, key) => (key === 'POST /auth/logout' ? 'drop' : { status: 200, body: { id: 7 } }));
    // Sets the mark by hand, as a previous run with a failed logout would have left it.
    localStorage.setItem(session.LOGOUT_OWED_KEY, '1');
    expect(await session.getSession()).toBeNull();
    expect(stub.paths()).toEqual(['POST /auth/logout']);
    stub.handle((_req, key) => (key === 'POST /auth/logout' ? { status: 204 } : undefined));
    // `getSession` registered the listener before it tried the logout, so the return of the
    // network triggers another attempt without a new start.
    window.dispatchEvent(new Event('online'));
    // The listener does not expose its promise, so the test polls until the 204 has cleared the
    // mark.
    await vi.waitFor(() => expect(localStorage.getItem(session.LOGOUT_OWED_KEY)).toBeNull());
    // (Earlier test modules listen too; only the logout is ever sent.)
    expect(new Set(stub.paths())).toEqual(new Set(['POST /auth/logout']));
  });

  it('a 204 leaves no mark, and a fresh sign-in clears one', async () => {
    fakeFetch((_req, key) => (key === 'POST /auth/logout' ? { status: 204 } : signedIn));
    await session.logout();
    expect(localStorage.getItem(session.LOGOUT_OWED_KEY)).toBeNull();
    localStorage.setItem(session.LOGOUT_OWED_KEY, '1');
    expect(await session.loginEmail('a@b.ru', 'secret12')).toMatchObject({ ok: true });
    // If a sign-in left the mark, the next start would send the old logout and refuse to restore
    // the session just created.
    expect(localStorage.getItem(session.LOGOUT_OWED_KEY)).toBeNull();
  });
});

describe('phone sign-in channel', () => {
  it('shares one request, caches for 60 s, and a marked outage holds for 60 s', async () => {
    // The fake clock covers `Date.now` as well, which the cache uses to judge its age.
    vi.useFakeTimers();
    const stub = fakeFetch(() => ({ status: 200, body: { otp: { state: 'up' } } }));
    // The second call starts before the first is answered, so it receives the same pending
    // promise, and both resolve from one request.
    const [a, b] = await Promise.all([session.getOtpChannelState(), session.getOtpChannelState()]);
    expect([a, b]).toEqual(['up', 'up']);
    vi.advanceTimersByTime(30_000);
    expect(await session.getOtpChannelState()).toBe('up');
    expect(stub.sent).toHaveLength(1);
    // Overwrites the cached `up` and restarts the 60 seconds from this moment.
    session.markOtpChannelDown();
    // This is 89 seconds after the first answer but 59 after the mark, so the `down` still holds
    // without a request.
    vi.advanceTimersByTime(59_000);
    expect(await session.getOtpChannelState()).toBe('down');
    expect(stub.sent).toHaveLength(1);
    // Exactly 60 seconds after the mark the entry no longer counts as fresh, since its age must be
    // strictly below the limit; the second request follows.
    vi.advanceTimersByTime(1_000);
    expect(await session.getOtpChannelState()).toBe('up');
    expect(stub.sent).toHaveLength(2);
    vi.useRealTimers();
  });

  // The unknown result is cached too, so the rows depend on the module reset before each test;
  // otherwise a later row would read the first row's state instead of its own answer.
  it.each([
    ['a failure', 500, {}],
    ['no otp block', 200, { android: {} }],
    ['an odd state', 200, { otp: { state: 'maybe' } }],
  ])('%s reads as unknown', async (_n, status, body) => {
    fakeFetch(() => ({ status, body }));
    expect(await session.getOtpChannelState()).toBe('unknown');
  });
});

describe('phone notices', () => {
  it('the outage notice shows the text alone, or with one secondary pill per action', async () => {
    const { PhoneLoginDownNotice, PHONE_LOGIN_DOWN_TEXT } = await import('../ui/PhoneLoginDownNotice');
    // Without `actions` the notice must render no button, which the `queryByRole` check below can
    // assert because it returns null instead of throwing.
    const { rerender } = render(<PhoneLoginDownNotice />);
    expect(screen.getByRole('status')).toHaveTextContent(PHONE_LOGIN_DOWN_TEXT);
    expect(screen.queryByRole('button')).toBeNull();
    const onMail = vi.fn();
    rerender(<PhoneLoginDownNotice actions={[{ label: 'Войти по почте', onClick: onMail }, { label: 'VK', onClick: vi.fn() }]} />);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Войти по почте' }));
    expect(onMail).toHaveBeenCalledOnce();
    // The earlier check compares the notice with this same constant, so only the literal here pins
    // the wording.
    expect(PHONE_LOGIN_DOWN_TEXT).toBe(
      'Вход по телефону сейчас не работает — и это не мы: перекрыт путь к Telegram. Войди другим способом, а телефон вернётся сам',
    );
  });

  it('the unstable notice offers to try anyway or another way', async () => {
    const { PhoneLoginUnstableNotice } = await import('../ui/PhoneLoginUnstableNotice');
    const onTry = vi.fn();
    const onOther = vi.fn();
    render(<PhoneLoginUnstableNotice onTryAnyway={onTry} onOtherWay={onOther} />);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Вход по телефону сейчас нестабилен — код из Telegram может не прийти. Можно попробовать, а можно войти другим способом',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Всё равно получить код' }));
    await userEvent.click(screen.getByRole('button', { name: 'Другой способ' }));
    // Counted after both clicks, so a button that called both handlers would fail the test.
    expect(onTry).toHaveBeenCalledOnce();
    expect(onOther).toHaveBeenCalledOnce();
  });
});
