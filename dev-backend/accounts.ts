// Accounts as the sign-in and profile families share them: the view the app gets, profile
// completeness, new accounts with their consents, and the rules for phones and nicknames.

import type { Store, UserRecord } from './store';

/** The parts of a profile the gate asks for, in the order the app lists them. */
export function profileMissing(user: UserRecord): string[] {
  const missing: string[] = [];
  if (!user.avatarUrl) missing.push('avatar');
  if (!Array.isArray(user.photos) || user.photos.length < 3) missing.push('photos');
  if (typeof user.fullName !== 'string' || user.fullName.trim() === '') missing.push('name');
  if (!user.birthDate) missing.push('birthDate');
  if (!user.city) missing.push('city');
  if (typeof user.about !== 'string' || user.about.trim() === '') missing.push('about');
  return missing;
}

/** The gate's view of a profile, as every answer that carries it words it. */
export function profileState(user: UserRecord): { profileComplete: boolean; profileMissing: string[] } {
  const missing = profileMissing(user);
  return { profileComplete: missing.length === 0, profileMissing: missing };
}

/**
 * The details of a "profile-incomplete" refusal (the app's gate lists `missing`), or null when
 * the profile is complete. Every route that lets a user act towards others asks this.
 */
export function incompleteProfile(user: UserRecord): { missing: string[] } | null {
  const missing = profileMissing(user);
  return missing.length > 0 ? { missing } : null;
}

export interface ProfileCounts {
  clubsCount: number;
  followingCount: number;
  followersCount: number;
}

const PRIVATE_FIELDS = new Set(['password', 'vkId', 'yandexId', 'consents', 'utm', 'marketingConsent']);

/**
 * The signed-in user as the app sees it: no secrets or provider ids, with the derived fields.
 * The counters come from the people and club families when the caller has them.
 */
export function currentUserView(user: UserRecord, counts?: ProfileCounts) {
  const view: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(user)) if (!PRIVATE_FIELDS.has(key)) view[key] = value;
  const { profileComplete, profileMissing: missing } = profileState(user);
  return {
    ...view,
    id: user.id,
    name: user.name,
    hasPassword: typeof user.password === 'string' && user.password !== '',
    hasVk: !!user.vkId,
    hasYandex: !!user.yandexId,
    profileComplete,
    profileMissing: missing,
    clubsCount: counts?.clubsCount ?? (typeof user.clubsCount === 'number' ? user.clubsCount : 0),
    followingCount: counts?.followingCount ?? (typeof user.followingCount === 'number' ? user.followingCount : 0),
    followersCount: counts?.followersCount ?? (typeof user.followersCount === 'number' ? user.followersCount : 0),
  };
}

export interface Consents {
  offerAccepted: boolean;
  pdnConsent: boolean;
  ageConfirmed: boolean;
  marketingConsent: boolean;
}

export function consentsFrom(body: Record<string, unknown>): Consents {
  return {
    offerAccepted: body.offerAccepted === true,
    pdnConsent: body.pdnConsent === true,
    ageConfirmed: body.ageConfirmed === true,
    marketingConsent: body.marketingConsent === true,
  };
}

/** An account can only be created with the agreement, the data consent and the age confirmed. */
export function mayCreateAccount(c: Consents): boolean {
  return c.offerAccepted && c.pdnConsent && c.ageConfirmed;
}

export const CONSENTS_REQUIRED_MESSAGE = 'Чтобы создать аккаунт, примите условия и подтвердите возраст';

function utmFrom(value: unknown): Record<string, string> | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k.slice(0, 32)] = v.slice(0, 64);
  return Object.keys(out).length ? out : null;
}

/** Everything a new account holds before its owner fills anything in; the seed starts from it too. */
export function blankProfile(): Pick<UserRecord, 'email' | 'phone' | 'password' | 'username' | 'avatarUrl' | 'isAdmin'> & Record<string, unknown> {
  return {
    email: null,
    phone: null,
    phoneVerified: false,
    password: null,
    username: null,
    avatarUrl: null,
    photos: [],
    about: null,
    telegram: null,
    vkUrl: null,
    websiteUrl: null,
    city: null,
    birthDate: null,
    gender: null,
    homeLat: null,
    homeLng: null,
    homeRadiusKm: 3,
    homeAreaPublic: false,
    notifPush: true,
    notifEmail: true,
    notifPrefs: { reminders: true, chat: true, series: true, club: true, digest: false, nearby: true },
    hidden: false,
    dmPolicy: 'all',
    vkId: null,
    yandexId: null,
    isAdmin: false,
  };
}

export function createAccount(
  store: Store,
  fields: Partial<UserRecord>,
  consents: Consents,
  utm: unknown,
): UserRecord {
  const id = store.nextUserId();
  const name = typeof fields.name === 'string' ? fields.name : '';
  const user: UserRecord = {
    ...blankProfile(),
    id,
    createdAt: new Date().toISOString(),
    ...fields,
    name,
    fullName: name || null,
    marketingConsent: consents.marketingConsent,
    consents: { ...consents, at: new Date().toISOString() },
    utm: utmFrom(utm),
  };
  store.users.set(id, user);
  return user;
}

/** "+7…" form of a phone number, or null when it cannot be one. */
export function normalizePhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let digits = value.replace(/[\s()+-]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  if (digits.length < 11 || digits.length > 15) return null;
  return `+${digits}`;
}

/** Why a nickname cannot be used, or null. */
export function usernameFormatReason(value: string): 'too-short' | 'too-long' | 'charset' | null {
  if (value.length < 3) return 'too-short';
  if (value.length > 30) return 'too-long';
  if (!/^[A-Za-z0-9_]+$/.test(value)) return 'charset';
  return null;
}

export function usernameOwner(store: Store, username: string): UserRecord | undefined {
  const wanted = username.toLowerCase();
  for (const user of store.users.values()) if (typeof user.username === 'string' && user.username.toLowerCase() === wanted) return user;
  return undefined;
}

export const MIN_PASSWORD_LENGTH = 8;
export const WEAK_PASSWORD_MESSAGE = 'Пароль должен быть не короче 8 символов';
