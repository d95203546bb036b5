// The signed-in user as the session query, the sign-in answers and GET /users/me return it.

export type NotifKind = 'reminders' | 'chat' | 'series' | 'club' | 'digest' | 'nearby';
export type DmPolicy = 'all' | 'none';

export interface CurrentUser {
  id: number;
  /** Always filled by `normalizeUser`. */
  name: string;
  fullName?: string | null;
  username?: string | null;
  about?: string | null;
  telegram?: string | null;
  vkUrl?: string | null;
  websiteUrl?: string | null;
  city?: string | null;
  birthDate?: string | null;
  gender?: string | null;
  /** The avatar as the own profile sets it; `avatarUrl` carries the same address. */
  avatar?: string | null;
  avatarUrl?: string | null;
  photos?: string[];
  email?: string | null;
  phone?: string | null;
  phoneVerified?: boolean;
  hasPassword?: boolean;
  hasVk?: boolean;
  hasYandex?: boolean;
  homeLat?: number | null;
  homeLng?: number | null;
  /** 1 to 20; 3 when absent. */
  homeRadiusKm?: number | null;
  homeAreaPublic?: boolean;
  notifPush?: boolean;
  notifEmail?: boolean;
  notifPrefs?: Partial<Record<NotifKind, boolean>>;
  hidden?: boolean;
  dmPolicy?: DmPolicy;
  profileComplete?: boolean;
  profileMissing?: string[];
  isAdmin?: boolean;
  clubsCount?: number;
  followingCount?: number;
  followersCount?: number;
}

/** A copy whose `name` falls back to `fullName`; anything that is not an object passes unchanged. */
export function normalizeUser(raw: unknown): CurrentUser {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return raw as CurrentUser;
  const user = raw as Record<string, unknown>;
  const name = user.name !== undefined && user.name !== null && user.name !== '' ? user.name : user.fullName;
  return { ...user, name } as CurrentUser;
}
