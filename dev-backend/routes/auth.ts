// Sign-in and session: e-mail login, the session query, refresh and logout; sign-in codes by
// Telegram with registration from a verified phone; VK ID and Yandex ID exchanges; password
// set and reset; attaching a phone, VK or Yandex to the signed-in account; nickname checks.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type BackendContext } from '../context';
import { newSecret, type Store, type UserRecord } from '../store';
import {
  CONSENTS_REQUIRED_MESSAGE,
  consentsFrom,
  createAccount,
  currentUserView,
  mayCreateAccount,
  MIN_PASSWORD_LENGTH,
  normalizePhone,
  usernameFormatReason,
  usernameOwner,
  WEAK_PASSWORD_MESSAGE,
} from '../accounts';
import { redeemVkCode, vkTokenOwner, yandexTokenOwner, type ProviderIdentity } from '../providers';
import { profileCounts } from './users';

export { currentUserView };

/**
 * The name is used for setting, reading and clearing the cookie, so all three must go through this
 * constant.
 */
export const REFRESH_COOKIE = 'kelo_refresh';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_COOLDOWN_MS = 60_000;
export const OTP_DAILY_LIMIT = 5;
/**
 * Wrong entries allowed for one code; a newly sent code starts again from zero.
 */
export const OTP_MAX_ATTEMPTS = 5;
export const PHONE_PROOF_TTL_MS = 15 * 60_000;
export const RESET_TTL_MS = 60 * 60_000;
export const RESET_COOLDOWN_MS = 60_000;
export const RESET_DAILY_LIMIT = 5;
/**
 * The daily limits use a sliding 24 hours, not the calendar day.
 */
const DAY_MS = 24 * 60 * 60_000;

type Body = Record<string, unknown>;

/**
 * The path limits the cookie to the sign-in routes, and clearing it must name the same path.
 * `secure` follows the request's protocol, so the cookie also works over plain http. `maxAge` is
 * in seconds: 60 days, or 5,184,000.
 */
export function setRefreshCookie(reply: FastifyReply, req: FastifyRequest, value: string): void {
  reply.setCookie(REFRESH_COOKIE, value, {
    path: '/api/auth',
    httpOnly: true,
    sameSite: 'lax',
    secure: req.protocol === 'https',
    maxAge: 60 * 60 * 24 * 60,
  });
}

/** Whether a moderator has banned the account: every way of signing in is refused. */
export function isBanned(user: UserRecord): boolean {
  return typeof user.bannedAt === 'string';
}

/** Answers a successful sign-in: a new session, the cookie, and for the shell the refresh token. */
export function signedIn(ctx: BackendContext, req: FastifyRequest, reply: FastifyReply, user: UserRecord, extra = {}) {
  // The ban is checked before a session is issued, so a refused account gets neither tokens nor a
  // cookie. Password, phone and provider sign-ins all end in this method and need no ban check of
  // their own.
  if (isBanned(user)) return fail(reply, 403, 'banned');
  const session = ctx.store.issueSession(user.id);
  setRefreshCookie(reply, req, session.refreshToken);
  // A native client gets the refresh token in the body as well as the cookie, and can send it back
  // in the `x-refresh-token` header. `extra` is spread last, so its fields win over those above.
  return {
    token: session.token,
    user: currentUserView(user, profileCounts(ctx, user)),
    ...(ctx.isNativeClient(req) ? { refreshToken: session.refreshToken } : {}),
    ...extra,
  };
}

// ---- Sign-in codes -------------------------------------------------------------------------

interface PendingCode {
  code: string;
  expiresAt: number;
  /**
   * Wrong entries so far; `checkCode` raises it and refuses the code once it reaches the maximum.
   */
  attempts: number;
}

interface CodeTables {
  /** Pending code by purpose: "login:<phone>" or "link:<user id>". */
  codes: Map<string, PendingCode & { phone: string }>;
  /** Send times by phone, for the cool-down and the daily limit. */
  sent: Map<string, number[]>;
  /**
   * Keyed by the proof itself: whoever presents it has already confirmed this phone with a code.
   */
  proofs: Map<string, { phone: string; expiresAt: number }>;
  /**
   * Keyed by the token in the reset link, so the account is found from the token alone.
   */
  resets: Map<string, { userId: number; expiresAt: number }>;
  /**
   * Reset send times by lower-cased e-mail, the counterpart of `sent`.
   */
  resetSent: Map<string, number[]>;
}

function tables(store: Store): CodeTables {
  // The five maps live in the store under one key, so the separate requests of a sign-in see the
  // same codes, proofs and tokens.
  return store.table<CodeTables>('auth-codes', () => ({
    codes: new Map(),
    sent: new Map(),
    proofs: new Map(),
    resets: new Map(),
    resetSent: new Map(),
  }));
}

/** Cool-down and daily limit of one sending channel; null when sending may go ahead. */
function sendLimit(log: Map<string, number[]>, key: string, cooldown: number, daily: number): 'too-fast' | 'daily-limit' | null {
  const now = Date.now();
  // Times older than a day are dropped and the rest written back, which also creates the entry for
  // a new key; callers rely on that when they push to it. This method does not record the send
  // itself. With a one-minute cool-down, a send 20 seconds ago gives "too-fast"; five sends, the
  // last an hour ago, give "daily-limit" at a limit of five.
  const times = (log.get(key) ?? []).filter((t) => now - t < DAY_MS);
  log.set(key, times);
  // Times are pushed in order, so the last one is the newest.
  if (times.length && now - times[times.length - 1] < cooldown) return 'too-fast';
  if (times.length >= daily) return 'daily-limit';
  return null;
}

function sixDigits(): string {
  // Kept as text with leading zeros: 4217 becomes "004217", and the comparison in `checkCode` is
  // between strings.
  return String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
}

/** A number with no Telegram behind it: the channel cannot deliver, as the real one answers. */
export const PHONE_WITHOUT_TELEGRAM = '+79000000000';

/**
 * Sends a code for sign-in or for linking; `purpose` decides which pending code it becomes. The
 * checks run before anything is recorded, so a bad number, a channel that is down or a failed
 * delivery uses up none of the daily sends.
 */
function sendCode(ctx: BackendContext, reply: FastifyReply, purpose: string, phoneInput: unknown) {
  const phone = normalizePhone(phoneInput);
  if (!phone) return fail(reply, 400, 'bad-phone');
  if (ctx.control?.otpChannel === 'down') return fail(reply, 503, 'otp-channel-unavailable');
  const t = tables(ctx.store);
  // The limit is counted by phone and not by purpose, so sign-in and linking codes to one number
  // share the cool-down and the daily count.
  const limited = sendLimit(t.sent, phone, OTP_COOLDOWN_MS, OTP_DAILY_LIMIT);
  if (limited) return fail(reply, 429, limited);
  if (phone === PHONE_WITHOUT_TELEGRAM) return fail(reply, 502, 'send-failed');
  const code = sixDigits();
  t.sent.get(phone)!.push(Date.now());
  // A new code replaces the pending one of the same purpose, so only the latest code works, with
  // its attempts back at zero.
  t.codes.set(purpose, { phone, code, expiresAt: Date.now() + OTP_TTL_MS, attempts: 0 });
  const text = purpose.startsWith('link:') ? `Код для привязки номера к Kelo: ${code}` : `Код для входа в Kelo: ${code}`;
  ctx.store.outbox.push({ at: Date.now(), channel: 'telegram', to: phone, text, secret: code });
  return { ok: true };
}

/** Checks a code against the pending one of a purpose; the code is used up when it matches. */
function checkCode(store: Store, purpose: string, code: unknown): { phone: string } | { code: string } {
  // In the result, `code` is the name of an error and `phone` means success; callers tell them
  // apart with `'code' in checked`.
  const t = tables(store);
  const pending = t.codes.get(purpose);
  // A code never requested, one already used and one that has run out all give the same
  // "code-expired".
  if (!pending || pending.expiresAt < Date.now()) {
    t.codes.delete(purpose);
    return { code: 'code-expired' };
  }
  // This comes before the comparison, so after five wrong entries even the right code is refused.
  // The fifth wrong entry itself already answers "too-many-attempts". The entry is kept, so the
  // refusal lasts until the code expires or a new one is sent.
  if (pending.attempts >= OTP_MAX_ATTEMPTS) return { code: 'too-many-attempts' };
  if (typeof code !== 'string' || code.trim() !== pending.code) {
    pending.attempts += 1;
    return { code: pending.attempts >= OTP_MAX_ATTEMPTS ? 'too-many-attempts' : 'bad-code' };
  }
  t.codes.delete(purpose);
  // The phone comes from the stored entry, the number the code was sent to, not from the request
  // being checked.
  return { phone: pending.phone };
}

/**
 * The code is used up by the time this is called, so the proof carries the confirmed phone over to
 * the next request for 15 minutes.
 */
function issueProof(store: Store, phone: string): string {
  const proof = `pp_${newSecret()}`;
  tables(store).proofs.set(proof, { phone, expiresAt: Date.now() + PHONE_PROOF_TTL_MS });
  return proof;
}

// ---- Outside providers ---------------------------------------------------------------------

function providerSignIn(
  ctx: BackendContext,
  req: FastifyRequest<{ Body: Body }>,
  reply: FastifyReply,
  field: 'vkId' | 'yandexId',
  identity: ProviderIdentity,
) {
  const body = req.body ?? {};
  // A known identity signs in straight away; consents matter only when an account has to be
  // created.
  const known = ctx.store.userBy(field, identity.id);
  if (known) return signedIn(ctx, req, reply, known);
  const consents = consentsFrom(body);
  if (!mayCreateAccount(consents)) return fail(reply, 400, 'consents-required', { message: CONSENTS_REQUIRED_MESSAGE });
  // The provider's e-mail is only taken when no account holds it already.
  const email = identity.email && !ctx.store.userByEmail(identity.email) ? identity.email : null;
  // The computed key stores the identity under `vkId` or `yandexId`, the same field searched
  // above, so the next sign-in finds this account.
  const user = createAccount(ctx.store, { name: identity.name, email, [field]: identity.id }, consents, body.utm);
  return signedIn(ctx, req, reply, user);
}

function linkIdentity(
  ctx: BackendContext,
  reply: FastifyReply,
  user: UserRecord,
  field: 'vkId' | 'yandexId',
  identity: ProviderIdentity | null,
) {
  // Returns the refusal already sent, or null once the identity is attached; the caller must
  // return a refusal as it is.
  if (!identity) return fail(reply, 400, 'invalid-token');
  const owner = ctx.store.userBy(field, identity.id);
  // An identity held by another account is not moved. Linking the user's own identity again passes
  // both checks and changes nothing.
  if (owner && owner.id !== user.id) return fail(reply, 409, 'identity-taken');
  // A different identity of the same provider does not replace the one already attached.
  if (user[field] && user[field] !== identity.id) return fail(reply, 409, 'already-linked');
  user[field] = identity.id;
  return null;
}

// ---- Routes --------------------------------------------------------------------------------

export default function register(api: FastifyInstance, ctx: BackendContext) {
  api.get('/auth/me', async (req, reply) => {
    // `requireUser` gives no user after answering the request itself, so the handler just returns
    // `reply`.
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    return currentUserView(user, profileCounts(ctx, user));
  });

  api.post<{ Body: { email?: unknown; password?: unknown } }>('/auth/login', async (req, reply) => {
    const { email, password } = req.body ?? {};
    if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
      return fail(reply, 400, 'invalid-input');
    }
    const user = ctx.store.userByEmail(email);
    // An unknown address, an account without a password and a wrong password give one and the same
    // answer, so it does not reveal which it was.
    if (!user || user.password === null || user.password !== password) {
      return fail(reply, 401, 'invalid-credentials');
    }
    return signedIn(ctx, req, reply, user);
  });

  api.post('/auth/refresh', async (req, reply) => {
    const header = req.headers['x-refresh-token'];
    // The header wins over the cookie; an empty header falls through to the cookie.
    const presented = (typeof header === 'string' && header) || req.cookies[REFRESH_COOKIE];
    if (!presented) return fail(reply, 401, 'no-refresh-token');
    // Rotation gives both a new access token and a new refresh token, so the cookie must be
    // rewritten below or the browser would go on presenting the old one.
    const rotated = ctx.store.rotate(presented);
    if (!rotated) {
      // A refused token is also taken from the browser, which would otherwise send it again with
      // each refresh.
      reply.clearCookie(REFRESH_COOKIE, { path: '/api/auth' });
      return fail(reply, 401, 'invalid-refresh-token');
    }
    setRefreshCookie(reply, req, rotated.refreshToken);
    // The assertion relies on the account of a live session still being in the store.
    const user = ctx.store.users.get(rotated.userId)!;
    return {
      token: rotated.token,
      // The administration page fills its who line from it after a reload; the app ignores it.
      user: currentUserView(user, profileCounts(ctx, user)),
      ...(ctx.isNativeClient(req) ? { refreshToken: rotated.refreshToken } : {}),
    };
  });

  api.post('/auth/logout', async (req, reply) => {
    // Logout does not ask for a signed-in user: it removes whichever tokens are presented and
    // answers 204 even when there are none.
    const cookieToken = req.cookies[REFRESH_COOKIE];
    if (cookieToken) ctx.store.refreshTokens.delete(cookieToken);
    const header = req.headers.authorization;
    // Seven is the length of "Bearer " with its space, so the slice leaves the bare token.
    if (typeof header === 'string' && header.startsWith('Bearer ')) ctx.store.accessTokens.delete(header.slice(7));
    reply.clearCookie(REFRESH_COOKIE, { path: '/api/auth' });
    return reply.code(204).send();
  });

  // Phone sign-in: a code by Telegram, then either the account behind the phone, a new account
  // (consents given), or a proof of the phone to register with once the consents are collected.
  api.post<{ Body: Body }>('/auth/phone-otp/request', async (req, reply) => {
    // The normalised number goes into the purpose, so different spellings of a phone lead to the
    // same pending code in the verify step. A bad number gives "login:" here, but `sendCode`
    // refuses it before storing anything.
    const phone = normalizePhone(req.body?.phone);
    return sendCode(ctx, reply, `login:${phone ?? ''}`, req.body?.phone);
  });

  api.post<{ Body: Body }>('/auth/phone-otp/verify', async (req, reply) => {
    const body = req.body ?? {};
    const phone = normalizePhone(body.phone);
    if (!phone) return fail(reply, 400, 'bad-phone');
    const consents = consentsFrom(body);

    // A request with a proof takes this branch and needs no code; each path in it ends with an
    // answer, so the code check below is not reached.
    if (body.phoneProof !== undefined) {
      const proofs = tables(ctx.store).proofs;
      const proof = typeof body.phoneProof === 'string' ? proofs.get(body.phoneProof) : undefined;
      // The proof is tied to its phone: presented with another number it is refused, but not used
      // up.
      if (!proof || proof.phone !== phone) return fail(reply, 400, 'proof-invalid');
      if (proof.expiresAt < Date.now()) {
        proofs.delete(body.phoneProof as string);
        return fail(reply, 410, 'proof-expired');
      }
      // Looked up again, since an account with this phone may have appeared after the proof was
      // issued.
      const known = ctx.store.userBy('phone', phone);
      if (known) {
        proofs.delete(body.phoneProof as string);
        return signedIn(ctx, req, reply, known);
      }
      // Missing consents leave the proof in place, so the client can collect them and send the
      // same proof again; it is removed only just before the account is created.
      if (!mayCreateAccount(consents)) return fail(reply, 400, 'consents-required', { message: CONSENTS_REQUIRED_MESSAGE });
      proofs.delete(body.phoneProof as string);
      const user = createAccount(ctx.store, { phone, phoneVerified: true }, consents, body.utm);
      return signedIn(ctx, req, reply, user);
    }

    const checked = checkCode(ctx.store, `login:${phone}`, body.code);
    if ('code' in checked) return fail(reply, checked.code === 'too-many-attempts' ? 429 : 400, checked.code);
    const known = ctx.store.userBy('phone', phone);
    if (known) return signedIn(ctx, req, reply, known);
    // The code is spent by now, so the 404 carries a proof with which the client can register
    // without a second code. `loginOnly` prevents creation even when the consents are given.
    if (body.loginOnly === true || !mayCreateAccount(consents)) {
      return fail(reply, 404, 'phone-not-registered', { phoneProof: issueProof(ctx.store, phone) });
    }
    const user = createAccount(ctx.store, { phone, phoneVerified: true }, consents, body.utm);
    return signedIn(ctx, req, reply, user);
  });

  api.post<{ Body: Body }>('/auth/vk/exchange', async (req, reply) => {
    const b = req.body ?? {};
    const identity = redeemVkCode(ctx.store, {
      code: b.code,
      codeVerifier: b.codeVerifier,
      deviceId: b.deviceId,
      redirectUri: b.redirectUri,
    });
    // The code must be redeemed for an identity before any account is looked up or created.
    if (!identity) return fail(reply, 400, 'invalid-grant');
    return providerSignIn(ctx, req, reply, 'vkId', identity);
  });

  api.post<{ Body: Body }>('/auth/yandex/exchange', async (req, reply) => {
    const identity = yandexTokenOwner(ctx.store, req.body?.oauthToken);
    if (!identity) return fail(reply, 400, 'invalid-token');
    return providerSignIn(ctx, req, reply, 'yandexId', identity);
  });

  // Password reset: the answer never tells whether an address has an account.
  api.post<{ Body: Body }>('/auth/password-reset/request', async (req, reply) => {
    // Trimmed and lower-cased, so the send limit counts one address once, however it is typed.
    const email = typeof req.body?.email === 'string' ? req.body.email.trim().toLowerCase() : '';
    // A rough shape check: text, one @, text, a dot and text, with no spaces.
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return fail(reply, 400, 'bad-email', { message: 'Проверьте адрес почты' });
    const t = tables(ctx.store);
    // The limit is applied and the send recorded before the account is looked up, so an address
    // without an account meets the same cool-down and the same ok.
    const limited = sendLimit(t.resetSent, email, RESET_COOLDOWN_MS, RESET_DAILY_LIMIT);
    if (limited) return fail(reply, 429, limited);
    t.resetSent.get(email)!.push(Date.now());
    const user = ctx.store.userByEmail(email);
    if (user) {
      const token = newSecret();
      // Earlier tokens of the account are not removed here; each is valid until it is used or its
      // hour is over.
      t.resets.set(token, { userId: user.id, expiresAt: Date.now() + RESET_TTL_MS });
      const origin = ctx.siteOrigin();
      ctx.store.outbox.push({
        at: Date.now(),
        channel: 'email',
        to: email,
        text: `Чтобы задать новый пароль Kelo, откройте ${origin}/reset?token=${token}`,
        secret: token,
      });
    }
    return { ok: true };
  });

  api.post<{ Body: Body }>('/auth/password-reset/confirm', async (req, reply) => {
    const { token, password } = req.body ?? {};
    const resets = tables(ctx.store).resets;
    const entry = typeof token === 'string' ? resets.get(token) : undefined;
    // An unknown token, an expired one and one whose account is gone all end in the same
    // "token-invalid".
    const user = entry && entry.expiresAt >= Date.now() ? ctx.store.users.get(entry.userId) : undefined;
    if (!user) return fail(reply, 400, 'token-invalid');
    // The password is checked while the token is still stored, so a password that is too short can
    // be corrected with the same link.
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      return fail(reply, 400, 'weak-password', { message: WEAK_PASSWORD_MESSAGE });
    }
    // From here the reset goes through, so the token is removed and the link works once.
    resets.delete(token as string);
    user.password = password;
    // Whoever knew the old password must not stay signed in.
    ctx.store.endSessions(user.id);
    return { ok: true };
  });

  api.post<{ Body: Body }>('/auth/set-password', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Only for an account that has no password yet, such as one created by phone; an existing
    // password is not replaced here.
    if (user.password) return fail(reply, 409, 'has-password');
    const password = req.body?.password;
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      return fail(reply, 400, 'weak-password', { message: WEAK_PASSWORD_MESSAGE });
    }
    user.password = password;
    return { ok: true };
  });

  api.post<{ Body: Body }>('/auth/phone/request-code', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The purpose holds the user's id, not the phone, so an account has one pending link code at a
    // time, and asking for another number replaces it.
    return sendCode(ctx, reply, `link:${user.id}`, req.body?.phone);
  });

  api.post<{ Body: Body }>('/auth/phone/verify', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // The request carries only the code; the number to attach is the one stored with it, so the
    // user cannot confirm one phone and attach another.
    const checked = checkCode(ctx.store, `link:${user.id}`, req.body?.code);
    if ('code' in checked) return fail(reply, checked.code === 'too-many-attempts' ? 429 : 400, checked.code);
    const owner = ctx.store.userBy('phone', checked.phone);
    // Checked after the code, so a number held by another account is reported only to someone who
    // has confirmed it; the code is used up all the same.
    if (owner && owner.id !== user.id) return fail(reply, 409, 'phone-taken');
    // Replaces any phone the account had before.
    user.phone = checked.phone;
    user.phoneVerified = true;
    return currentUserView(user, profileCounts(ctx, user));
  });

  api.post<{ Body: Body }>('/auth/link/vk', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // A token without an owner gives no identity, and `linkIdentity` turns that into
    // "invalid-token".
    const refused = linkIdentity(ctx, reply, user, 'vkId', vkTokenOwner(ctx.store, req.body?.accessToken));
    if (refused) return refused;
    return { ok: true, user: currentUserView(user, profileCounts(ctx, user)) };
  });

  api.post<{ Body: Body }>('/auth/link/yandex', async (req, reply) => {
    const user = ctx.requireUser(req, reply);
    if (!user) return reply;
    // Kept in a variable because its e-mail is needed again after linking.
    const identity = yandexTokenOwner(ctx.store, req.body?.oauthToken);
    const refused = linkIdentity(ctx, reply, user, 'yandexId', identity);
    if (refused) return refused;
    // Offered to an account without an e-mail, so the profile can propose the Yandex one.
    const suggestedEmail = !user.email && identity?.email ? identity.email : undefined;
    // The suggested address is only sent to the client; the account's e-mail is not changed here.
    return { ok: true, user: currentUserView(user, profileCounts(ctx, user)), ...(suggestedEmail ? { suggestedEmail } : {}) };
  });

  api.get<{ Querystring: { u?: string } }>('/auth/username-available', async (req) => {
    const wanted = (req.query.u ?? '').trim();
    // The format is judged first, so a malformed name gets its own reason and is not looked up.
    const reason = usernameFormatReason(wanted);
    if (reason) return { available: false, reason };
    const owner = usernameOwner(ctx.store, wanted);
    const me = ctx.currentUser(req);
    // The user's own present username counts as available. When signed out, `me` is undefined and
    // any owner makes the name taken.
    if (owner && owner.id !== me?.id) return { available: false, reason: 'taken' };
    return { available: true };
  });
}
