// What the navigator and the root's guest page hand the club page.

import type { ClubListItem, CurrentUser, IdSet } from '../../core/navigation/records';
import type { ActionResult, GoBack, Navigate, OpenProfileGate } from '../../core/navigation/types';

/** A club as the page or a list hands it to the join and leave actions. */
export type ClubRef = Pick<ClubListItem, 'id'> & Record<string, unknown>;

export interface ClubProfileScreenProps {
  clubId: number;
  preview?: boolean;
  /** Null on the guest page of a visitor who is not signed in. */
  currentUser: CurrentUser | null;
  navigate: Navigate;
  goBack: GoBack;
  onJoinReal: (club: ClubRef) => Promise<ActionResult>;
  onLeaveReal: (club: ClubRef) => Promise<ActionResult>;
  onSetRole: (clubId: number, userId: number, role: string) => Promise<ActionResult>;
  onKick: (clubId: number, userId: number) => Promise<ActionResult>;
  onFreeze: (clubId: number) => Promise<ActionResult>;
  onUnfreeze: (clubId: number) => Promise<ActionResult>;
  onTransfer: (clubId: number, userId: number) => Promise<ActionResult>;
  onDelete: (clubId: number) => Promise<ActionResult>;
  pendingClubIds: IdSet;
  clubsVersion: number;
  joinedEvents: IdSet;
  onSeenEvents: (ids: number[]) => void;
  onGate: OpenProfileGate;
}
