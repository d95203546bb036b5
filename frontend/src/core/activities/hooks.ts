// The activity data hooks. Each is the shared polling primitive with its own options; the
// comments name where a hook departs from the common behaviour and why the screens need it.

import { apiRequest } from '../api';
import { asList, listAnswer, usePolledResource, type HookState } from '../polling';
import { activityListAnswer, normalizeActivity, type Activity } from './activity';
import { rememberShareKey, withShareKey } from './share-keys';
import type { ActivityChatItem } from '../chat/messages';

export interface Centre {
  lat?: number | null;
  lng?: number | null;
  km?: number | null;
}

export interface Participant {
  userId: number;
  attendance: string;
}

export interface JoinRequest {
  userId: number;
  createdAt?: string;
}

/**
 * Strings, NaN and Infinity all fail, so whatever passes can be written into a query string as a
 * plain number.
 */
function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Both coordinates must be finite or the whole query is dropped, km included. The test is on type,
 * not truthiness, so a coordinate of 0 is kept. A centre of lat 55.7, lng 37.6, km 5 gives
 * "?lat=55.7&lng=37.6&km=5"; with a null km the last part is left out.
 */
export function nearbyQuery(centre: Centre | null | undefined): string {
  if (!centre || !isNum(centre.lat) || !isNum(centre.lng)) return '';
  const km = isNum(centre.km) ? `&km=${centre.km}` : '';
  return `?lat=${centre.lat}&lng=${centre.lng}${km}`;
}

/**
 * A module constant keeps one identity across renders, where a literal inside the hook would be a
 * new array each time. The other empty lists below follow the same pattern.
 */
const NO_ACTIVITIES: Activity[] = [];

export function useNearbyActivities(centre: Centre | null | undefined, version?: unknown, pollMs = 0) {
  // Keyed by the numbers, so a new centre object for the same place does not reload.
  const subject = centre ? [centre.lat, centre.lng, centre.km].map((v) => v ?? '').join(',') : '';
  const { loading, error, data, retry } = usePolledResource<Activity[]>({
    subject,
    version,
    pollMs,
    request: () => apiRequest(`/activities/nearby${nearbyQuery(centre)}`),
    select: activityListAnswer,
    empty: NO_ACTIVITIES,
  });
  return { loading, error, data, retry };
}

export function useMyActivities(version?: unknown, pollMs = 0, enabled = true) {
  const { loading, error, data, retry } = usePolledResource<Activity[]>({
    subject: 'mine',
    version,
    pollMs,
    enabled,
    request: () => apiRequest('/activities/mine'),
    select: activityListAnswer,
    empty: NO_ACTIVITIES,
  });
  return { loading, error, data, retry };
}

export function useActivity(id: number | null | undefined, centre?: Centre | null, version?: unknown, pollMs = 0) {
  // Only null and undefined count as no id, so an id of 0 still builds a subject. Id 5 at lat 1,
  // lng 2 gives "5,1,2", and without a centre "5,,".
  const hasId = id !== null && id !== undefined;
  const { loading, error, data, retry } = usePolledResource<Activity | null>({
    subject: hasId ? `${id},${centre?.lat ?? ''},${centre?.lng ?? ''}` : null,
    version,
    pollMs,
    // Built at each request, so a share key learned meanwhile is sent by the next tick.
    request: () => apiRequest(withShareKey(id, `/activities/${id}${nearbyQuery(centre)}`)),
    // Anything but an object, such as null or a bare string, becomes null instead of being passed
    // to normalizeActivity.
    select: (body) => (body && typeof body === 'object' ? normalizeActivity(body) : null),
    empty: null,
    subjectScoped: true,
    // The token in the answer is remembered without the trusted option, so it replaces a key
    // already held. Later calls through withShareKey, such as the participants request, then carry
    // it.
    onLoaded: (body) => {
      const token = (body as { shareToken?: unknown } | null)?.shareToken;
      if (typeof token === 'string') rememberShareKey(id, token);
    },
  });
  return { loading, error, data, retry };
}

export function useUserNextActivity(userId: number | null | undefined): HookState<Activity | null> & { retry(): void } {
  const { loading, error, data, retry } = usePolledResource<Activity | null>({
    subject: userId === null || userId === undefined ? null : String(userId),
    request: () => apiRequest(`/users/${userId}/next-activity`),
    // An empty object also means there is no next activity. Without the key count, {} would be
    // normalized into an activity with nothing behind it.
    select: (body) => (body && typeof body === 'object' && Object.keys(body).length > 0 ? normalizeActivity(body) : null),
    empty: null,
  });
  return { loading, error, data, retry };
}

/**
 * The id is converted, so "12" becomes 12, while a null entry gives NaN. An attendance that is not
 * a string reads as 'none', so callers can compare it without a null check.
 */
export function toParticipant(entry: unknown): Participant {
  const source = (entry ?? {}) as { userId?: unknown; attendance?: unknown };
  return {
    userId: Number(source.userId),
    attendance: typeof source.attendance === 'string' ? source.attendance : 'none',
  };
}

const NO_PARTICIPANTS: Participant[] = [];

export function useActivityParticipants(id: number | null | undefined, version?: unknown): HookState<Participant[]> {
  const { loading, error, data } = usePolledResource<Participant[]>({
    subject: id === null || id === undefined ? null : String(id),
    version,
    // The path is built inside the callback, so it uses the share key known when the request is
    // made, not the one known at render.
    request: () => apiRequest(withShareKey(id, `/activities/${id}/participants`)),
    // The list sits under a participants field here, unlike the bare lists below, so it is
    // unwrapped first. A null body passes undefined to asList.
    select: (body) => asList((body as { participants?: unknown } | null)?.participants).map(toParticipant),
    empty: NO_PARTICIPANTS,
  });
  return { loading, error, data };
}

const NO_REQUESTS: JoinRequest[] = [];

export function useActivityJoinRequests(id: number | null | undefined, version?: unknown): HookState<JoinRequest[]> {
  const { loading, error, data } = usePolledResource<JoinRequest[]>({
    subject: id === null || id === undefined ? null : String(id),
    version,
    // Sent without the share key, unlike the activity itself and its participants.
    request: () => apiRequest(`/activities/${id}/requests`),
    select: listAnswer<JoinRequest>,
    empty: NO_REQUESTS,
  });
  return { loading, error, data };
}

const NO_CHATS: ActivityChatItem[] = [];

/**
 * The chat list's activity chats. Its unread badge must move even before the deferred start,
 * so the poll runs whether or not the first load was let through, and like the unread count it
 * tests visibility alone.
 */
export function useMyActivityChats(version?: unknown, pollMs = 0, enabled = true) {
  // Callers get refresh here, where the activity hooks above hand out retry or neither.
  const { loading, error, data, refresh } = usePolledResource<ActivityChatItem[]>({
    subject: 'my-chats',
    version,
    pollMs,
    enabled,
    pollWhileDisabled: true,
    pollGate: 'visible',
    initialLoading: true,
    loadingWhileDisabled: true,
    request: () => apiRequest('/activities/my-chats'),
    select: listAnswer<ActivityChatItem>,
    empty: NO_CHATS,
  });
  return { loading, error, data, refresh };
}
