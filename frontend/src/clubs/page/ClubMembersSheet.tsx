// The members sheet of the club page with the role change and removal of the administration
// hook. It has its own chunk: the page loads it when the sheet first opens.

import type { ClubMember } from '../../core/clubs/club';
import type { CurrentUser } from '../../core/navigation/records';
import type { ActionResult, Navigate } from '../../core/navigation/types';
import type { UserBrief } from '../../core/users';
import { Dialog } from '../../ui/kit/Dialog';
import { ClubMembersList } from '../ClubMembersList';
import { useClubAdminActions } from '../useClubAdminActions';
import { membersLine } from './ClubPageSheets';

export interface ClubMembersSheetProps {
  clubId: number;
  clubName: string;
  memberCount: number;
  members: ReadonlyArray<ClubMember>;
  previews: ReadonlyMap<number, UserBrief | null>;
  viewerId: number | null;
  currentUser: CurrentUser | null;
  role: string | null;
  onSetRole: (clubId: number, userId: number, role: string) => Promise<ActionResult>;
  onKick: (clubId: number, userId: number) => Promise<ActionResult>;
  /** Closes the sheet before it opens another screen. */
  navigate: Navigate;
  onClose: () => void;
}

export function ClubMembersSheet(props: ClubMembersSheetProps) {
  const admin = useClubAdminActions(props.clubId, { onSetRole: props.onSetRole, onKick: props.onKick });
  return (
    <Dialog open variant="sheet" title={props.clubName} description={membersLine(props.memberCount)} onClose={props.onClose}>
      <ClubMembersList
        members={props.members}
        previews={props.previews}
        me={props.viewerId}
        currentUser={props.currentUser}
        role={props.role}
        memberBusy={admin.memberBusy}
        onSetRole={(userId, role) => void admin.doSetRole(userId, role)}
        onKick={(userId) => void admin.doKick(userId)}
        navigate={props.navigate}
      />
    </Dialog>
  );
}
