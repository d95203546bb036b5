// The shared records as the navigator and the screens exchange them. The data layers own the
// full types; these are the fields the navigator itself relies on.

export interface CurrentUser {
  id: number;
  name?: string;
  username?: string | null;
  gender?: string | null;
  city?: string | null;
  hidden?: boolean;
  dmPolicy?: string;
  dmPolicyBeforeHide?: string;
  profileComplete?: boolean;
  profileMissing?: string[];
  isAdmin?: boolean;
  [field: string]: unknown;
}

export interface Activity {
  id: number;
  title?: string;
  startAt?: string;
  lat?: number;
  lng?: number;
  area?: string;
  cover?: string | null;
  cancelled?: boolean;
  seriesId?: string | null;
  [field: string]: unknown;
}

export interface ClubListItem {
  id: number;
  name?: string;
  status?: string;
  myRole?: string | null;
  unread?: number;
  [field: string]: unknown;
}

export interface AttendanceEntry {
  present: string[];
  walkins: string[];
}

export interface EventDraft {
  id: number;
  form: unknown;
  repeat: unknown;
  sessionSlots: Array<{ date: string; time: string }>;
  clubId: number | null;
  savedAt: number;
}

export type IdSet = ReadonlySet<number>;
export type ClubMap = ReadonlyMap<number, ClubListItem>;
export type AttendanceMap = ReadonlyMap<number, AttendanceEntry>;
