// The shared records as the navigator and the screens exchange them.

import type { ClubListItem } from '../clubs/club';
import type { AttendanceEntry } from '../EventsProvider';

export type { CurrentUser } from '../currentUser';
export type { Activity } from '../activities/activity';
export type { AttendanceEntry, EventDraft } from '../EventsProvider';
export type { ClubListItem };

export type IdSet = ReadonlySet<number>;
export type ClubMap = ReadonlyMap<number, ClubListItem>;
export type AttendanceMap = ReadonlyMap<number, AttendanceEntry>;
