// The club data hooks. All of them are the shared polling primitive with their own options;
// what differs between them is which data survives a reload and which hooks poll.

import { apiRequest } from '../api';
import { activityListAnswer, type Activity } from '../activities/activity';
import type { JoinRequest } from '../activities/hooks';
import { asList, listAnswer, LIST_POLL_MS, usePolledResource, type HookState } from '../polling';
import {
  normalizeClubDetail,
  normalizeClubListItem,
  type Club,
  type ClubInvite,
  type ClubListItem,
  type UserClubEntry,
} from './club';

export interface AnalyticsSeries {
  days: number;
  totals: Record<string, number>;
  byDay: { day: string; event: string; count: number }[];
  /** The platform overview only. */
  users?: { total: number };
  completedRuns?: { total: number; inPeriod: number };
  confirmedAttendance?: { total: number; distinctUsers: number; inPeriod: number };
}

type Id = number | string | null | undefined;

const NO_LIST: never[] = [];

function subjectOf(id: Id): string | null {
  return id === null || id === undefined || id === '' ? null : String(id);
}

const clubPath = (id: Id) => `/clubs/${encodeURIComponent(String(id))}`;

/** "?lat=…&lng=…" from a point with both numbers set, else the empty text. */
export function latLngQuery(point?: { lat?: number | null; lng?: number | null } | null): string {
  if (!point || point.lat === null || point.lat === undefined || point.lng === null || point.lng === undefined) {
    return '';
  }
  return `?lat=${point.lat}&lng=${point.lng}`;
}

export function useClub(
  clubId: Id,
  version: unknown = 0,
  view?: string | null,
): HookState<Club | null> & { retry(): void } {
  const query = view === 'public' ? '?view=public' : '';
  const { loading, error, data, retry } = usePolledResource<Club | null>({
    subject: subjectOf(clubId),
    // A change of view reloads without clearing: the data still belongs to this club.
    version: `${String(version)}|${query}`,
    request: () => apiRequest(`${clubPath(clubId)}${query}`),
    select: normalizeClubDetail,
    empty: null,
    pollMs: LIST_POLL_MS,
    subjectScoped: true,
  });
  return { loading, error, data, retry };
}

export function useUserClubs(userId: Id, enabled?: boolean): HookState<UserClubEntry[]> & { retry(): void } {
  const { loading, error, data, retry } = usePolledResource<UserClubEntry[]>({
    subject: subjectOf(userId),
    enabled: enabled === true,
    request: () => apiRequest(`/users/${encodeURIComponent(String(userId))}/clubs`),
    select: listAnswer<UserClubEntry>,
    empty: NO_LIST,
    initialLoading: false,
  });
  return { loading, error, data, retry };
}

export function useClubFunnel(
  clubId: Id,
  version: unknown = 0,
  days?: number | null,
): HookState<AnalyticsSeries | null> & { retry(): void } {
  const query = days ? `?days=${encodeURIComponent(String(days))}` : '';
  const { loading, error, data, retry } = usePolledResource<AnalyticsSeries | null>({
    subject: subjectOf(clubId),
    version: `${String(version)}|${query}`,
    request: () => apiRequest(`/analytics/clubs/${encodeURIComponent(String(clubId))}/funnel${query}`),
    select: (body) => (body ?? null) as AnalyticsSeries | null,
    empty: null,
    subjectScoped: true,
  });
  return { loading, error, data, retry };
}

export function useClubInvites(clubId: Id, version: unknown = 0): HookState<ClubInvite[]> & { retry(): void } {
  const { loading, error, data, retry } = usePolledResource<ClubInvite[]>({
    subject: subjectOf(clubId),
    version,
    request: () => apiRequest(`${clubPath(clubId)}/invites`),
    select: listAnswer<ClubInvite>,
    empty: NO_LIST,
    subjectScoped: true,
  });
  return { loading, error, data, retry };
}

export function useAnalyticsOverview(
  enabled = true,
  version: unknown = 0,
): HookState<AnalyticsSeries | null> & { retry(): void } {
  const { loading, error, data, retry } = usePolledResource<AnalyticsSeries | null>({
    subject: enabled ? 'overview' : null,
    version,
    request: () => apiRequest('/analytics/overview'),
    select: (body) => (body ?? null) as AnalyticsSeries | null,
    empty: null,
  });
  return { loading, error, data, retry };
}

export function useClubActivities(
  clubId: Id,
  version: unknown = 0,
  point?: { lat?: number | null; lng?: number | null } | null,
  pollMs: number = LIST_POLL_MS,
): HookState<Activity[]> {
  const query = latLngQuery(point);
  const id = subjectOf(clubId);
  // The point takes part by its numbers, so a new record with the same numbers changes nothing.
  const { loading, error, data } = usePolledResource<Activity[]>({
    subject: id === null ? null : `${id}|${query}`,
    version,
    request: () => apiRequest(`/activities/by-club/${encodeURIComponent(String(clubId))}${query}`),
    select: activityListAnswer,
    empty: NO_LIST,
    pollMs,
  });
  return { loading, error, data };
}

export function useJoinRequests(
  clubId: Id,
  version: unknown = 0,
  pollMs: number = LIST_POLL_MS,
): HookState<JoinRequest[]> {
  const { loading, error, data } = usePolledResource<JoinRequest[]>({
    subject: subjectOf(clubId),
    version,
    request: () => apiRequest(`${clubPath(clubId)}/requests`),
    select: listAnswer<JoinRequest>,
    empty: NO_LIST,
    pollMs,
  });
  return { loading, error, data };
}

export type ClubListState = HookState<ClubListItem[]> & { retry(): void; refresh(): void };

function normalizeClubList(body: unknown): ClubListItem[] {
  return asList(body)
    .map(normalizeClubListItem)
    .filter((item): item is ClubListItem => item !== null);
}

export function useClubList(url: string, version: unknown = 0, pollMs: number = LIST_POLL_MS): ClubListState {
  const { loading, error, data, retry, refresh } = usePolledResource<ClubListItem[]>({
    subject: url,
    version,
    request: () => apiRequest(url),
    select: normalizeClubList,
    empty: NO_LIST,
    pollMs,
  });
  return { loading, error, data, retry, refresh };
}

export function useClubsCatalog(version: unknown = 0, pollMs: number = LIST_POLL_MS): ClubListState {
  return useClubList('/clubs', version, pollMs);
}

export function useMyClubs(version: unknown = 0, pollMs: number = LIST_POLL_MS): ClubListState {
  return useClubList('/clubs/mine', version, pollMs);
}
