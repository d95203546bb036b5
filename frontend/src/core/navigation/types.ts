// The navigation vocabulary every screen speaks: tab keys, stack entries, the operations the
// navigator hands down, and the result shape the shared handlers give back.

import type { Activity, CurrentUser } from './records';

export type TabKey = 'map' | 'events' | 'clubs' | 'chats' | 'profile';

export type ScreenParams = Record<string, unknown>;

export interface ScreenEntry {
  name: string;
  params: ScreenParams;
}

/** Push a named screen. */
export type Navigate = (name: string, params?: ScreenParams) => void;
/** Swap the top screen; the history is left alone. */
export type Replace = (name: string, params?: ScreenParams) => void;
export type GoBack = () => void;
/** Clear the stack and show a tab. */
export type GoTab = (tab: TabKey) => void;

export type EventsView = 'list' | 'map';

/** A call family's answer as screens read it: `ok` and a `code`, plus whatever the call adds. */
export interface ActionResult {
  ok: boolean;
  code?: string;
  [field: string]: unknown;
}

export interface MapCenter {
  lat: number;
  lng: number;
  eventId: number;
  ts: number;
}

/** Takes a record or an updater of the current one (the root's state setter fits). */
export type SetCurrentUser = (next: CurrentUser | ((current: CurrentUser | null) => CurrentUser | null)) => void;

export type ThemePref = 'light' | 'dark';

export interface DateFilter {
  type: 'today' | 'week' | 'custom' | 'all';
  dates: string[];
}

type Setter<T> = (next: T | ((current: T) => T)) => void;

/** What the feed and the map read as `filters`. */
export interface FeedFilters {
  actFilter: string;
  setActFilter: Setter<string>;
  dateFilter: DateFilter;
  setDateFilter: Setter<DateFilter>;
  genderAud: string;
  setGenderAud: Setter<string>;
  areaFilter: string[];
  setAreaFilter: Setter<string[]>;
  nearMe: boolean;
  setNearMe: Setter<boolean>;
  srcUsers: boolean;
  setSrcUsers: Setter<boolean>;
  srcClubs: boolean;
  setSrcClubs: Setter<boolean>;
  followFilter: boolean;
  setFollowFilter: (value: boolean) => void;
  followingIds: ReadonlySet<number>;
  myGender: string | null;
  feedCity: string | null;
  setFeedCity: (id: string | null) => void;
  detectedCity: string | null;
}

/** An activity the map is asked to show. */
export type OpenMapTarget = Pick<Activity, 'id'> & { lat?: unknown; lng?: unknown };

export interface JoinOptions {
  silent?: boolean;
  ignoreConflict?: boolean;
}

/** What a join answers: `joined`, `pending`, `already`, or the failure's code. */
export type JoinHandler = (id: number, options?: JoinOptions) => Promise<string | undefined>;

export type ActivityAction = (id: number) => Promise<ActionResult>;

export interface SeriesCancelResult {
  ok: boolean;
  cancelled: number;
  failed: number;
}

export interface PublishResult extends ActionResult {
  ids?: number[];
}

/** One activity as the create form hands it over for publishing. */
export type ActivityInput = Record<string, unknown>;

export type OpenProfileGate = (missing?: string[]) => void;
export type FillProfile = (missing?: string[]) => void;
