import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface ClubInvite {
  clubId: number;
  token: string;
}

export interface ClubInviteSheetProps {
  invite: ClubInvite;
  onDone: () => void;
}

export function ClubInviteSheet({ invite, onDone }: ClubInviteSheetProps) {
  return (
    <div role="dialog" aria-modal="true" aria-label="Приглашение в клуб">
      <ScreenPlaceholder title="Приглашение в клуб" params={{ clubId: invite.clubId }} onBack={onDone} />
    </div>
  );
}
