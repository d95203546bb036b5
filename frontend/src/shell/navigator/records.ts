// The shared records as the navigator and the screens exchange them.

import type { ClubListItem } from '../../core/clubs/club';
import type { AttendanceEntry } from '../../core/EventsProvider';

export type { CurrentUser } from '../../core/currentUser';
export type { Activity } from '../../core/activities/activity';
export type { AttendanceEntry, EventDraft } from '../../core/EventsProvider';
export type { ClubListItem };

export type IdSet = ReadonlySet<number>;
export type ClubMap = ReadonlyMap<number, ClubListItem>;
export type AttendanceMap = ReadonlyMap<number, AttendanceEntry>;
