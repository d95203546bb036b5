// Club records as the screens read them, the two normalisers that make them from server answers,
// and the small pure functions the catalogue, the club page, the activity form and the analytics
// screens share.

import { recordEntries, textField } from '../answers';
import { areaLabel, haversineKm } from '../places';

export type ClubActivityKind = 'run' | 'bike' | 'other';
export type ClubRole = 'owner' | 'admin' | 'coach' | 'member';
export type ClubGender = 'any' | 'male' | 'female';
export type ClubJoinMode = 'open' | 'approve';

export interface ClubMember {
  userId: number;
  role: ClubRole;
  /** "member" once normalised; "pending" for a join request not yet decided. */
  status: 'member' | 'pending' | string;
  perms?: { handle_requests?: boolean };
  [field: string]: unknown;
}

export interface ClubLocation {
  id: number;
  lat: number;
  lng: number;
  title?: string;
  /** Older entries carry the title under this name. */
  name?: string;
}

export interface ClubGalleryPhoto {
  id: number;
  url: string;
}

export interface ClubStats {
  upcomingActivitiesCount?: number;
  completedActivitiesCount?: number;
}

export interface Club {
  id: number;
  name: string;
  description: string | null;
  about: string;
  activities: string[];
  frozen: boolean;
  status: 'frozen' | 'active';
  verified: boolean;
  ownerId: number;
  members: ClubMember[];
  membersCount?: number;
  memberCount: number;
  genderCounts?: { male: number; female: number; unspecified: number };
  gender?: ClubGender;
  joinMode?: ClubJoinMode;
  memberLimit?: number | null;
  telegram?: string | null;
  site?: string | null;
  vk?: string | null;
  cover?: string | null;
  logo?: string | null;
  city?: string | null;
  locations?: ClubLocation[];
  gallery?: ClubGalleryPhoto[];
  /** A wall post record; its shape belongs to the club wall. */
  pinnedPost?: Record<string, unknown> | null;
  showUpcomingActivity?: boolean;
  stats?: ClubStats;
  [field: string]: unknown;
}

export interface ClubListItem {
  id: number;
  name: string;
  description?: string | null;
  about: string;
  activities: string[];
  frozen?: boolean;
  status: 'frozen' | 'active';
  verified?: boolean;
  ownerId?: number;
  gender: ClubGender | string;
  joinMode?: ClubJoinMode;
  memberLimit?: number | null;
  membersCount?: number;
  memberCount: number;
  city?: string | null;
  logo?: string | null;
  cover?: string | null;
  locations: ClubLocation[];
  /** Empty as listed; the catalogue adds the viewer's own entry for clubs of the user's list. */
  members: ClubMember[];
  stats?: ClubStats;
  /** GET /clubs/mine only. */
  myRole?: ClubRole | null;
  pendingCount?: number;
  unread?: number;
  hasMessages?: boolean;
  lastMessage?: { text: string; time: string } | null;
  [field: string]: unknown;
}

/** An entry of GET /users/{id}/clubs, used as sent. */
export interface UserClubEntry {
  id: number;
  name: string;
  logo: string | null;
  role: ClubRole;
  city: string | null;
}

export interface ClubInvite {
  id: number;
  token: string;
  label: string | null;
  status: 'active' | 'revoked' | 'expired' | 'exhausted';
  usedCount: number;
  maxUses: number | null;
  expiresAt: string | null;
  revokedAt: string | null;
}

export const CLUB_JOIN_MODES: readonly ClubJoinMode[] = ['open', 'approve'];

export const GENDER_OPTIONS: ReadonlyArray<{ v: ClubGender; l: string }> = [
  { v: 'any', l: 'Для всех' },
  { v: 'male', l: 'Мужчины' },
  { v: 'female', l: 'Женщины' },
];

type Raw = Record<string, unknown>;

function asRecord(raw: unknown): Raw | null {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Raw) : null;
}

function aboutOf(description: unknown): string {
  return textField(description);
}

export function normalizeClubDetail(raw: unknown): Club | null {
  const source = asRecord(raw);
  if (!source) return null;
  const members: ClubMember[] = Array.isArray(source.members)
    ? recordEntries<Raw>(source.members, 'club members').map((entry) =>
        (entry?.status === 'active' ? { ...entry, status: 'member' } : { ...entry }) as ClubMember,
      )
    : [];
  // A request waiting for approval is not a member yet, so it must not raise the count.
  const counted = members.filter((m) => m.status !== 'pending').length;
  return {
    ...(source as unknown as Club),
    name: textField(source.name),
    about: aboutOf(source.description),
    activities: Array.isArray(source.activities) ? (source.activities as string[]) : [],
    status: source.frozen === true ? 'frozen' : 'active',
    members,
    memberCount: typeof source.membersCount === 'number' ? source.membersCount : counted,
  };
}

export function normalizeClubListItem(raw: unknown): ClubListItem | null {
  const source = asRecord(raw);
  if (!source) return null;
  return {
    ...(source as unknown as ClubListItem),
    name: textField(source.name),
    about: aboutOf(source.description),
    status: source.frozen === true ? 'frozen' : 'active',
    memberCount: typeof source.membersCount === 'number' ? source.membersCount : 0,
    activities: Array.isArray(source.activities) ? (source.activities as string[]) : [],
    gender: source.gender === null || source.gender === undefined ? 'any' : (source.gender as string),
    locations: Array.isArray(source.locations) ? (source.locations as ClubLocation[]) : [],
    members: [],
  };
}

/**
 * A club record (a creation's or a club page's answer) as an entry of the user's clubs, with
 * the role the viewer has in it; a record that is not a club gives null.
 */
export function asMyClubEntry(raw: unknown, myRole: ClubRole): ClubListItem | null {
  const club = normalizeClubDetail(raw);
  if (!club || !Number.isFinite(Number(club.id))) return null;
  return { ...club, gender: club.gender ?? 'any', locations: club.locations ?? [], myRole };
}

/** A club-shaped record as the display functions read it (a `Club` or a `ClubListItem`). */
interface ClubLike {
  activities?: unknown;
  joinMode?: unknown;
  memberCount?: unknown;
  members?: ReadonlyArray<{ status?: unknown }>;
  locations?: ReadonlyArray<Partial<ClubLocation>> | unknown;
  stats?: ClubStats | null;
  gender?: unknown;
}

export function clubActivityTypes(club: ClubLike | null | undefined): string[] {
  const list = club?.activities;
  return Array.isArray(list) && list.length > 0 ? (list as string[]) : ['run'];
}

export function clubMatchesActivityFilter(club: ClubLike | null | undefined, filter?: string | null): boolean {
  if (!filter || filter === 'all') return true;
  const wanted = filter === 'both' ? 'other' : filter;
  return clubActivityTypes(club).includes(wanted);
}

export function clubMatchesJoinModeFilter(
  club: ClubLike | null | undefined,
  showOpen: boolean,
  showApprove: boolean,
): boolean {
  const mode = club?.joinMode ?? 'open';
  return (mode === 'open' && showOpen) || (mode === 'approve' && showApprove);
}

/**
 * The club's members proper. A back end may list undecided join requests among the members for
 * those who decide them; those belong to the requests list, and counting them here would make
 * a members list longer than the club's member count.
 */
export function activeClubMembers<M extends Pick<ClubMember, 'status'>>(members: ReadonlyArray<M> | null | undefined): M[] {
  return (members ?? []).filter((m) => m.status !== 'pending');
}

export function clubMemberCount(club: ClubLike | null | undefined): number {
  if (typeof club?.memberCount === 'number') return club.memberCount;
  return (club?.members ?? []).filter((m) => m.status === 'member').length;
}

function locationsOf(club: ClubLike | null | undefined): Partial<ClubLocation>[] {
  return Array.isArray(club?.locations) ? (club.locations as Partial<ClubLocation>[]) : [];
}

export function clubAreaLabels(club: ClubLike | null | undefined): string[] {
  const labels: string[] = [];
  for (const location of locationsOf(club)) {
    const label = areaLabel(location.lat, location.lng);
    if (label && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

export function clubActivityCount(
  club: ClubLike | null | undefined,
  list: { loaded: boolean; length: number },
): number {
  if (list.loaded) return list.length;
  const upcoming = Number(club?.stats?.upcomingActivitiesCount);
  if (club?.stats?.upcomingActivitiesCount != null && Number.isFinite(upcoming)) return upcoming;
  const completed = Number(club?.stats?.completedActivitiesCount);
  if (club?.stats?.completedActivitiesCount != null && Number.isFinite(completed)) return completed;
  return 0;
}

const NEAR_LOCATION_KM = 0.15;

export function nearestClubLocationTitle(
  locations: ReadonlyArray<Partial<ClubLocation>> | null | undefined,
  lat: number | null | undefined,
  lng: number | null | undefined,
): string | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  let best: Partial<ClubLocation> | null = null;
  let bestKm = Infinity;
  for (const location of locations ?? []) {
    if (location.lat === null || location.lat === undefined || location.lng === null || location.lng === undefined) {
      continue;
    }
    const km = haversineKm(Number(lat), Number(lng), Number(location.lat), Number(location.lng));
    if (km <= NEAR_LOCATION_KM && km < bestKm) {
      best = location;
      bestKm = km;
    }
  }
  return best?.title ? best.title : null;
}

export function effectiveGender(
  activity: { gender?: unknown } | null | undefined,
  club: { gender?: unknown } | null | undefined,
): string {
  if (typeof activity?.gender === 'string' && activity.gender && activity.gender !== 'any') return activity.gender;
  if (typeof club?.gender === 'string' && club.gender && club.gender !== 'any') return club.gender;
  return 'any';
}

export function dailyEventCounts(
  rows: ReadonlyArray<{ day: string; event: string; count?: number }> | null | undefined,
  eventName: string,
): [string, number][] {
  const totals = new Map<string, number>();
  for (const row of rows ?? []) {
    if (row.event !== eventName) continue;
    totals.set(row.day, (totals.get(row.day) ?? 0) + (row.count ?? 0));
  }
  return [...totals.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
