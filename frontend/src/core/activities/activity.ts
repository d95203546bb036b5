// The activity record as the app reads it, the body that creates one, and the fields an edit
// may send. Every activity that enters the app passes through `normalizeActivity`.

import { AnswerShapeError, recordEntries } from '../answers';

export type ActivityType = 'run' | 'bike' | 'both';
export type ActivityGender = 'any' | 'male' | 'female';
export type ActivityAccess = 'open' | 'approve' | 'members' | 'link';

/** The product's own account: activities administrators publish on its behalf carry it as creator. */
export const SERVICE_ACCOUNT_ID = 121;

export interface ActivityLeader {
  id?: number;
  userId?: number;
  role: 'coach' | 'pacer';
  name?: string;
  username?: string;
  avatarUrl?: string | null;
}

export interface ActivityRemind {
  count: number;
  max: number;
  lastAt: string | null;
}

export interface Activity {
  id: number;
  type: ActivityType;
  title: string;
  desc: string | null;
  startAt: string;
  durationMin: number | null;
  distance: number;
  /** M:SS per km for runs and mixed sessions, a km/h number text for rides; "—" or "" when unset. */
  pace: string;
  gender: ActivityGender;
  slots: number;
  joined: number;
  lat: number;
  lng: number;
  /** Screens show `location` only when true, the area label of the point otherwise. */
  exact: boolean;
  location: string | null;
  area: string;
  access: ActivityAccess;
  clubId: number | null;
  seriesId: string | null;
  leaders: ActivityLeader[];
  cover: string | null;
  creatorId: number;
  cancelled: boolean;
  /** "past" marks the activity as ended whatever its times. */
  date: string;
  dateLabel: string;
  requestsCount: number;
  viewerJoined: boolean;
  viewerPending: boolean;
  viewerWaitlisted: boolean;
  waitlistPosition: number;
  waitlistCount: number;
  shareToken?: string;
  /** Readers test only its presence. */
  timeChangedAt?: string | null;
  remind?: ActivityRemind;
  paceCategory?: string;
  isIndoor?: boolean;
  /** Local HH:MM of `startAt`; empty when it is missing or not a time. */
  time: string;
  /** True on every record read from the back end. */
  _real: boolean;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local wall-clock HH:MM of an ISO date-time text, or "" when there is none. */
export function localTimeOf(startAt: unknown): string {
  if (typeof startAt !== 'string' || startAt === '') return '';
  const at = new Date(startAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
}

export function normalizeActivity(record: unknown): Activity {
  const source = record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const activity = { ...(source as unknown as Activity), time: localTimeOf(source.startAt), _real: true };
  // Screens read the title as text; anything else would reach them as a crash.
  if (source.title !== undefined && typeof source.title !== 'string') activity.title = '';
  return activity;
}

/** Activity records of a list answer; entries that are not records are dropped. */
export function normalizeActivities(body: unknown): Activity[] {
  return Array.isArray(body) ? recordEntries(body, 'activities').map(normalizeActivity) : [];
}

/** The `select` of an activity list hook: an answer that is not a list is a failed load. */
export function activityListAnswer(body: unknown): Activity[] {
  if (!Array.isArray(body)) throw new AnswerShapeError('a list of activities was expected');
  return normalizeActivities(body);
}

/** What a creating screen hands over; only `type` … `lng` are required. */
export interface ActivityDraft {
  type: ActivityType | string;
  title: string;
  startAt: string;
  distance: number;
  slots: number;
  lat: number;
  lng: number;
  desc?: string | null;
  durationMin?: number | null;
  pace?: string | null;
  location?: string | null;
  clubId?: number | null;
  seriesId?: string | null;
  paceCategory?: string | null;
  gender?: ActivityGender | string | null;
  access?: ActivityAccess | string | null;
  isIndoor?: boolean | null;
  leaders?: ReadonlyArray<{ id?: number; userId?: number; role: string }> | null;
}

export interface ActivityPayload {
  type: string;
  title: string;
  startAt: string;
  distance: number;
  slots: number;
  lat: number;
  lng: number;
  desc: string | null;
  durationMin: number | null;
  pace: string | null;
  location: string | null;
  clubId: number | null;
  seriesId: string | null;
  paceCategory: string;
  gender: string;
  access: string;
  isIndoor: boolean;
  leaders: { userId: number; role: string }[];
}

export const MAX_LEADERS = 5;

export function toActivityPayload(draft: ActivityDraft): ActivityPayload {
  return {
    type: draft.type,
    title: draft.title,
    startAt: draft.startAt,
    distance: draft.distance,
    slots: draft.slots,
    lat: draft.lat,
    lng: draft.lng,
    desc: draft.desc ?? null,
    durationMin: draft.durationMin ?? null,
    pace: draft.pace ?? null,
    location: draft.location ?? null,
    clubId: draft.clubId ?? null,
    seriesId: draft.seriesId ?? null,
    paceCategory: draft.paceCategory || 'any',
    gender: draft.gender || 'any',
    access: draft.access || 'open',
    isIndoor: Boolean(draft.isIndoor),
    leaders: (draft.leaders ?? [])
      .slice(0, MAX_LEADERS)
      .map((leader) => ({ userId: Number(leader.userId ?? leader.id), role: leader.role })),
  };
}

export interface ActivityTrack {
  polyline: [number, number][];
  distanceM: number;
  /** Absent or null for a route drawn without times. */
  durationS?: number | null;
  uploaderId?: number;
}

/** The keys an edit may send, in the order the back end documents them. */
export const ACTIVITY_PATCH_FIELDS = [
  'title',
  'desc',
  'startAt',
  'durationMin',
  'distance',
  'pace',
  'paceCategory',
  'isIndoor',
  'gender',
  'slots',
  'lat',
  'lng',
  'location',
  'access',
  'leaders',
  'cover',
] as const;

export type ActivityPatchField = (typeof ACTIVITY_PATCH_FIELDS)[number];
export type ActivityPatch = Partial<Record<ActivityPatchField, unknown>>;

/**
 * Only the editable keys with a value; null counts as a value (a null `cover` removes the
 * cover). Record fields such as `type`, `time` or `creatorId` never reach the back end.
 */
export function pickActivityPatch(patch: Record<string, unknown>): ActivityPatch {
  const picked: ActivityPatch = {};
  for (const key of ACTIVITY_PATCH_FIELDS) {
    if (patch[key] !== undefined) picked[key] = patch[key];
  }
  return picked;
}
