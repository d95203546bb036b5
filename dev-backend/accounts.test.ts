// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { startKeloServer, type KeloServer } from './app';
import { SEED_PASSWORD } from './seed';
import { VK_PASSWORDLESS, VK_PEOPLE, YANDEX_PEOPLE } from './providers';
import { PHONE_WITHOUT_TELEGRAM } from './routes/auth';

/**
 * One server serves the whole run and is assigned in beforeAll, so server.origin can be read only
 * inside hooks, tests and the helpers they call, not while describe bodies or it.each tables are
 * being collected.
 */
let server: KeloServer;

beforeAll(async () => {
  server = await startKeloServer(0, '127.0.0.1', { testMode: true });
});
afterAll(() => server.close());
// The promise is returned so that Vitest waits for the reset before each test. Without it,
// accounts changed, codes sent and messages left by one test would reach the next, and reading the
// first outbox entry would no longer give the test its own message.
beforeEach(() => fetch(`${server.origin}/__test/reset`, { method: 'POST' }));

/**
 * The method follows from the body: undefined means GET and anything else means POST, so a PATCH
 * has to be named. Refusals come back as an ordinary status and body, which lets the tests compare
 * 4xx answers instead of catching errors.
 */
async function call(path: string, body?: unknown, token?: string, method = body === undefined ? 'GET' : 'POST') {
  // Redirects are not followed, because the grant helpers read the code or token out of the 302's
  // Location header. Following it would load the app's page and lose that header.
  const res = await fetch(`${server.origin}/api${path}`, {
    method,
    redirect: 'manual',
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first, since it can be consumed only once and an empty answer, such
  // as a 204, would make JSON parsing throw. Empty text becomes an empty object.
  const text = await res.text();
  let json: Record<string, unknown>;
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    // An answer that is not JSON, such as the provider's sign-in page, is kept whole under html so
    // a test can search its text.
    json = { html: text };
  }
  return { status: res.status, body: json, headers: res.headers };
}

/**
 * Works only while the account still has the seed password. The password reset test therefore
 * takes its old token before the change and signs in by a direct call afterwards.
 */
async function tokenOf(email: string): Promise<string> {
  const { body } = await call('/auth/login', { email, password: SEED_PASSWORD });
  return body.token as string;
}

/**
 * Spread into the exchanges that may create an account. A field written after the spread wins,
 * which is how one test turns marketingConsent on.
 */
const consents = { offerAccepted: true, pdnConsent: true, ageConfirmed: true, marketingConsent: false };
/**
 * The outbox lies outside /api, so this does not go through call(). The secret is what the
 * recipient would have received: a phone code or the token of a reset link.
 */
const outbox = async () => (await (await fetch(`${server.origin}/__test/outbox`)).json()) as Array<{ channel: string; to: string; secret: string }>;

/**
 * The grant returns its token in the fragment of the Location address, not in the query. slice(1)
 * drops the leading #, so "#access_token=abc&state=s" is parsed as parameters and gives "abc".
 */
async function yandexToken(identity: string): Promise<string> {
  const q = new URLSearchParams({ redirect_uri: `${server.origin}/yandex-token.html`, state: 's', identity });
  const grant = await call(`/oauth/yandex/grant?${q}`);
  return new URLSearchParams(new URL(grant.headers.get('location')!).hash.slice(1)).get('access_token')!;
}

/**
 * Plays the browser's part of a PKCE sign-in. Only the hash of the verifier goes to the provider,
 * so the caller must keep the verifier and send it with the code. The returned names match the
 * body of /auth/vk/exchange and can be spread into it; /oauth/vk/token takes other names, so its
 * callers map them by hand.
 */
async function vkCode(verifier: string, identity = VK_PEOPLE[1].id, redirect = `${server.origin}/app`) {
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const grant = await call(`/oauth/vk/grant?${new URLSearchParams({ redirect_uri: redirect, state: 's1', code_challenge: challenge, identity })}`);
  expect(grant.status).toBe(302);
  const back = new URL(grant.headers.get('location')!);
  // The state must come back unchanged, since a client uses it to tie the answer to the request it
  // started.
  expect(back.searchParams.get('state')).toBe('s1');
  return { code: back.searchParams.get('code')!, deviceId: back.searchParams.get('device_id')!, redirectUri: redirect };
}

describe('VK ID code exchange', () => {
  it('the provider page lists its people for a well-formed request', async () => {
    const q = new URLSearchParams({ response_type: 'code', client_id: 'c', redirect_uri: `${server.origin}/app`, state: 's1', code_challenge: 'x', code_challenge_method: 's256' });
    const page = await call(`/oauth/vk/authorize?${q}`);
    expect(page.status).toBe(200);
    expect(String(page.body.html)).toContain('Войти как Дмитрий Орлов');
  });

  it('needs the verifier behind the challenge, and a code works once', async () => {
    const got = await vkCode('v'.repeat(64));
    // The consents are complete here, so the refusal can come only from the verifier not matching
    // the challenge.
    const wrong = await call('/auth/vk/exchange', { ...got, codeVerifier: 'x'.repeat(64), ...consents });
    expect(wrong).toMatchObject({ status: 400, body: { code: 'invalid-grant' } });
    // The failed try used the code up.
    const late = await call('/auth/vk/exchange', { ...got, codeVerifier: 'v'.repeat(64), ...consents });
    expect(late.status).toBe(400);

    const fresh = await vkCode('w'.repeat(64));
    const ok = await call('/auth/vk/exchange', { ...fresh, codeVerifier: 'w'.repeat(64), ...consents, marketingConsent: true, utm: { utm_source: 'vk' } });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ name: 'Светлана Волкова', hasVk: true, hasPassword: false, profileComplete: false });
    expect(ok.body.user).not.toHaveProperty('vkId');
  });

  // The code and verifier are right and one consent is given, so the answer shows that
  // offerAccepted alone does not open an account.
  it('a new account needs the consents', async () => {
    const got = await vkCode('v'.repeat(64));
    const refused = await call('/auth/vk/exchange', { ...got, codeVerifier: 'v'.repeat(64), offerAccepted: true });
    expect(refused).toMatchObject({ status: 400, body: { code: 'consents-required' } });
  });

  // The second row holds only a path because the server's origin is not known when this table is
  // built; the test adds it. That row shows that being on the same site is not enough for a return
  // address.
  it.each([
    ['another site', 'https://evil.example/app'],
    ['another page of the site', '/offer'],
  ])('the provider page refuses to return to %s', async (_n, redirect) => {
    const target = redirect.startsWith('/') ? `${server.origin}${redirect}` : redirect;
    const q = new URLSearchParams({ response_type: 'code', client_id: 'c', redirect_uri: target, state: 's', code_challenge: 'x', code_challenge_method: 's256' });
    expect((await call(`/oauth/vk/authorize?${q}`)).status).toBe(400);
    // The grant can be called without visiting the page first, as vkCode does, so it has to refuse
    // on its own too.
    expect((await call(`/oauth/vk/grant?${new URLSearchParams({ redirect_uri: target, identity: VK_PEOPLE[0].id })}`)).status).toBe(400);
  });
});

describe('account links', () => {
  it('a provider identity belongs to one account; an account holds one of each', async () => {
    const anna = await tokenOf('anna@kelo.test');
    const olga = await tokenOf('olga@kelo.test');
    const verifier = 'v'.repeat(64);
    const code = await vkCode(verifier, VK_PEOPLE[0].id);
    const vk = await call('/oauth/vk/token', { code: code.code, code_verifier: verifier, device_id: code.deviceId, redirect_uri: code.redirectUri });
    const dmitryVk = vk.body.access_token as string;
    expect(await call('/auth/link/vk', { accessToken: dmitryVk }, anna)).toMatchObject({ status: 409, body: { code: 'identity-taken' } });
    // The same Yandex token is refused for one account and accepted for the next. That proves the
    // first refusal was about the account already holding a Yandex identity, and that it did not
    // use the token up.
    const annaOther = await yandexToken(YANDEX_PEOPLE[1].id);
    expect(await call('/auth/link/yandex', { oauthToken: annaOther }, anna)).toMatchObject({ status: 409, body: { code: 'already-linked' } });
    const linked = await call('/auth/link/yandex', { oauthToken: annaOther }, olga);
    expect(linked.status).toBe(200);
    expect(linked.body.user).toMatchObject({ hasYandex: true });
  });
});

describe('linking from the settings', () => {
  // The link route takes a provider access token rather than a code, so the code is traded at the
  // provider's token route first.
  async function vkToken(identity: string) {
    const verifier = 'q'.repeat(64);
    const code = await vkCode(verifier, identity);
    const vk = await call('/oauth/vk/token', { code: code.code, code_verifier: verifier, device_id: code.deviceId, redirect_uri: code.redirectUri });
    return vk.body.access_token as string;
  }

  // Signs in without sending consents, which works because the account already exists. The check
  // on its fields pins the starting state the tests below rely on: no password, no e-mail and no
  // Yandex link.
  async function timur() {
    const verifier = 't'.repeat(64);
    const code = await vkCode(verifier, VK_PASSWORDLESS.id);
    const signedIn = await call('/auth/vk/exchange', { ...code, codeVerifier: verifier });
    expect(signedIn.body.user).toMatchObject({ name: 'Тимур Сафин', hasPassword: false, hasVk: true, hasYandex: false, email: null });
    return signedIn.body.token as string;
  }

  // The order matters. Verifying before any code was sent gives code-expired, and the request
  // right after the failed send succeeds, so a failed send does not start the waiting time. Only
  // the repeat after a successful send is too fast.
  it('the account without a password links a phone, then sets a password once', async () => {
    const token = await timur();
    expect(await call('/auth/phone/request-code', { phone: '12345' }, token)).toMatchObject({ status: 400, body: { code: 'bad-phone' } });
    expect(await call('/auth/phone/request-code', { phone: PHONE_WITHOUT_TELEGRAM }, token)).toMatchObject({ status: 502, body: { code: 'send-failed' } });
    expect(await call('/auth/phone/verify', { code: '123456' }, token)).toMatchObject({ status: 400, body: { code: 'code-expired' } });
    expect((await call('/auth/phone/request-code', { phone: '+79995550011' }, token)).status).toBe(200);
    expect(await call('/auth/phone/request-code', { phone: '+79995550011' }, token)).toMatchObject({ status: 429, body: { code: 'too-fast' } });
    const [sms] = await outbox();
    expect(sms).toMatchObject({ channel: 'telegram', to: '+79995550011', text: `Код для привязки номера к Kelo: ${sms.secret}` });
    // Picks a code that is certain to differ from the real one: 000000, or 111111 when the real
    // code happens to be 000000.
    const wrong = sms.secret === '000000' ? '111111' : '000000';
    expect(await call('/auth/phone/verify', { code: wrong }, token)).toMatchObject({ status: 400, body: { code: 'bad-code' } });
    const verified = await call('/auth/phone/verify', { code: sms.secret }, token);
    expect(verified.body).toMatchObject({ phone: '+79995550011', phoneVerified: true, hasPassword: false });

    expect(await call('/auth/set-password', { password: 'seven77' }, token)).toMatchObject({ status: 400, body: { code: 'weak-password' } });
    // The password has ten characters with its outer spaces and eight without them, while the
    // refused one above has seven.
    expect((await call('/auth/set-password', { password: ' eight 88 ' }, token)).status).toBe(200);
    expect(await call('/auth/set-password', { password: 'another-one' }, token)).toMatchObject({ status: 409, body: { code: 'has-password' } });
  });

  it('a sixth code of the day is refused with "daily-limit"', async () => {
    const token = await timur();
    // Only Date is faked. The server runs in this process and sees the same clock, while real
    // timers keep the network calls moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      for (let i = 0; i < 5; i += 1) {
        expect((await call('/auth/phone/request-code', { phone: '+79995550022' }, token)).status).toBe(200);
        // Each step of 61 seconds gets past the pause between codes. The clock also moves after
        // the fifth request, so the sixth can be refused only by the daily count, not as too fast.
        vi.setSystemTime(Date.now() + 61_000);
      }
      expect(await call('/auth/phone/request-code', { phone: '+79995550022' }, token)).toMatchObject({ status: 429, body: { code: 'daily-limit' } });
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would go on with the faked
      // clock.
      vi.useRealTimers();
    }
  });

  it('provider links: taken identities, a second identity of a kind, and the e-mail offered to an account without one', async () => {
    const anna = await tokenOf('anna@kelo.test');
    const dmitry = await tokenOf('dmitry@kelo.test');
    expect(await call('/auth/link/vk', { accessToken: await vkToken('vk-501') }, anna)).toMatchObject({ status: 409, body: { code: 'identity-taken' } });
    // This identity is free, so the refusal is about the account already having a VK link. The
    // next step links the same identity to another account, which shows the refusal left it
    // unbound.
    expect(await call('/auth/link/vk', { accessToken: await vkToken('vk-777') }, dmitry)).toMatchObject({ status: 409, body: { code: 'already-linked' } });
    const linked = await call('/auth/link/vk', { accessToken: await vkToken('vk-777') }, anna);
    expect(linked).toMatchObject({ status: 200, body: { ok: true, user: { hasVk: true, hasYandex: true } } });
    expect((await call('/auth/me', undefined, anna)).body).toMatchObject({ hasVk: true });

    expect(await call('/auth/link/yandex', { oauthToken: await yandexToken(YANDEX_PEOPLE[0].id) }, dmitry)).toMatchObject({ status: 409, body: { code: 'identity-taken' } });
    // This account has no e-mail, so linking answers with the provider's address as a suggestion.
    const withEmail = await call('/auth/link/yandex', { oauthToken: await yandexToken(YANDEX_PEOPLE[1].id) }, await timur());
    expect(withEmail.body).toMatchObject({ ok: true, suggestedEmail: YANDEX_PEOPLE[1].email });
    expect(await call('/auth/link/yandex', { oauthToken: 'yat_forged' }, anna)).toMatchObject({ status: 400, body: { code: 'invalid-token' } });
  });
});

describe('profile', () => {
  it('saves the fields it knows, ignores the rest, and refuses a bad value without saving anything', async () => {
    const olga = await tokenOf('olga@kelo.test');
    // Mixes fields the user may change with isAdmin and email, which must be passed over without
    // failing the request. The name is trimmed on saving, and name follows fullName.
    const saved = await call('/users/me', { fullName: ' Ольга К. ', about: 'Вело', isAdmin: true, email: 'x@y.z', homeRadiusKm: 7 }, olga, 'PATCH');
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ fullName: 'Ольга К.', name: 'Ольга К.', about: 'Вело', isAdmin: false, email: 'olga@kelo.test', homeRadiusKm: 7 });
    expect(saved.body.profileMissing).toEqual(['avatar', 'photos', 'birthDate']);

    // A valid field travels with a bad one. Reading about back afterwards shows that the valid one
    // was not saved either, so the update is all or nothing.
    const refused = await call('/users/me', { about: 'Другое', websiteUrl: 'javascript:alert(1)' }, olga, 'PATCH');
    expect(refused).toMatchObject({ status: 400, body: { code: 'website-invalid', field: 'websiteUrl' } });
    expect((await call('/users/me', undefined, olga)).body.about).toBe('Вело');
  });

  // The second row repeats a taken nickname in capitals: letter case does not make it a different
  // one.
  it.each([
    ['dorlov', 409, 'username-taken'],
    ['DORLOV', 409, 'username-taken'],
    ['no spaces', 400, 'username-invalid'],
  ])('the nickname %s is refused with %s %s', async (username, status, code) => {
    const anna = await tokenOf('anna@kelo.test');
    expect(await call('/users/me', { username }, anna, 'PATCH')).toMatchObject({ status, body: { code } });
  });

  // Two characters are too few and 31 too many. The Cyrillic row has an acceptable length, so it
  // fails on its letters alone, and it is why the query value is encoded.
  it.each([
    ['ab', { available: false, reason: 'too-short' }],
    ['a'.repeat(31), { available: false, reason: 'too-long' }],
    ['анна', { available: false, reason: 'charset' }],
    ['dorlov', { available: false, reason: 'taken' }],
    ['anna_runs', { available: true }],
    ['new_name', { available: true }],
  ])('availability of %s', async (u, expected) => {
    const anna = await tokenOf('anna@kelo.test');
    expect((await call(`/auth/username-available?u=${encodeURIComponent(u)}`, undefined, anna)).body).toEqual(expected);
  });
});

describe('password reset', () => {
  it('never tells whether an address exists; the link works once and ends the old sessions', async () => {
    // An unknown address gets the same 200 as a known one; only the empty outbox shows that
    // nothing was sent.
    expect((await call('/auth/password-reset/request', { email: 'nobody@kelo.test' })).status).toBe(200);
    expect(await outbox()).toEqual([]);
    const old = await tokenOf('anna@kelo.test');
    expect((await call('/auth/password-reset/request', { email: 'Anna@kelo.test' })).status).toBe(200);
    // The earlier request spelled the address with a capital letter, so the limit counts both
    // spellings as one address.
    expect(await call('/auth/password-reset/request', { email: 'anna@kelo.test' })).toMatchObject({ status: 429, body: { code: 'too-fast' } });
    const [mail] = await outbox();
    expect(mail).toMatchObject({ channel: 'email', to: 'anna@kelo.test' });
    // A weak password does not spend the link: the same token succeeds on the next line and is
    // refused only after that.
    expect(await call('/auth/password-reset/confirm', { token: mail.secret, password: 'short' })).toMatchObject({ body: { code: 'weak-password' } });
    expect((await call('/auth/password-reset/confirm', { token: mail.secret, password: 'new-password-1' })).status).toBe(200);
    expect(await call('/auth/password-reset/confirm', { token: mail.secret, password: 'new-password-2' })).toMatchObject({ body: { code: 'token-invalid' } });
    expect((await call('/auth/me', undefined, old)).status).toBe(401);
    expect((await call('/auth/login', { email: 'anna@kelo.test', password: 'new-password-1' })).status).toBe(200);
  });
});

describe('phone codes', () => {
  it('five wrong codes use up the attempts, even for the right code afterwards', async () => {
    await call('/auth/phone-otp/request', { phone: '+79990002233' });
    const [sms] = await outbox();
    const wrong = sms.secret === '000000' ? '111111' : '000000';
    const answers = [];
    // The calls run one after another so the answers keep their order. The first four wrong codes
    // give bad-code, and the fifth already reports that the attempts are gone.
    for (let i = 0; i < 5; i += 1) answers.push((await call('/auth/phone-otp/verify', { phone: '+79990002233', code: wrong, loginOnly: true })).body.code);
    expect(answers).toEqual(['bad-code', 'bad-code', 'bad-code', 'bad-code', 'too-many-attempts']);
    expect((await call('/auth/phone-otp/verify', { phone: '+79990002233', code: sms.secret, loginOnly: true })).body.code).toBe('too-many-attempts');
  });

  it('attaching a phone that another account holds is refused', async () => {
    const olga = await tokenOf('olga@kelo.test');
    // The code is sent even though another account holds the number; the conflict is reported only
    // at verification, after the caller has proved they can read the code.
    expect((await call('/auth/phone/request-code', { phone: '+79161234567' }, olga)).status).toBe(200);
    const [sms] = await outbox();
    expect(await call('/auth/phone/verify', { code: sms.secret }, olga)).toMatchObject({ status: 409, body: { code: 'phone-taken' } });
  });
});

describe('push', () => {
  it('only the owner of an endpoint can drop it', async () => {
    const anna = await tokenOf('anna@kelo.test');
    const dmitry = await tokenOf('dmitry@kelo.test');
    expect((await call('/push/subscribe', { endpoint: 'fcm-1', provider: 'fcm' }, anna)).status).toBe(200);
    // Dropping someone else's endpoint also answers 204, so the status proves nothing. The 409 on
    // the next line does: the endpoint is still bound to its first owner, and only an explicit
    // transfer moves it.
    expect((await call('/push/unsubscribe', { endpoint: 'fcm-1' }, dmitry)).status).toBe(204);
    expect(await call('/push/subscribe', { endpoint: 'fcm-1', provider: 'fcm' }, dmitry)).toMatchObject({ status: 409, body: { code: 'endpoint-bound' } });
    expect((await call('/push/subscribe', { endpoint: 'fcm-1', provider: 'fcm', transfer: true }, dmitry)).status).toBe(200);
    // Moved: Анна can no longer drop it, Дмитрий can.
    expect((await call('/push/unsubscribe', { endpoint: 'fcm-1' }, anna)).status).toBe(204);
    expect(await call('/push/subscribe', { endpoint: 'fcm-1', provider: 'fcm' }, anna)).toMatchObject({ status: 409, body: { code: 'endpoint-bound' } });
    expect((await call('/push/subscribe', { endpoint: 'fcm-1', provider: 'fcm' })).status).toBe(401);
  });
});
