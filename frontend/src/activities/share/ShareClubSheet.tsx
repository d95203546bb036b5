/*
 * Previews a club and, on a tap, hands its name, invitation text and link to shareOutside. The
 * sheet keeps no state: everything shown comes from the club, and the result of sharing reaches
 * the user through the toast function.
 */
import { trackAnalytics } from '../../core/analytics';
import { buildClubShareText } from '../../core/activities/shareTexts';
import { clubShareUrl } from '../../core/activities/share-keys';
import { cityLabel } from '../../core/places';
import type { Club, ClubListItem } from '../../core/clubs/club';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { useToast } from '../../ui/kit/ToastProvider';
import { ShareSheetFrame, Wordmark, previewLineStyle, previewTitleStyle } from '../../ui/SharePreview';
import { shareOutside } from './shareOutside';

export interface ShareClubSheetProps {
  club: Club | ClubListItem;
  onClose: () => void;
}

export function ShareClubSheet({ club, onClose }: ShareClubSheetProps) {
  const toast = useToast();
  const share = () => {
    // shareOutside carries the link separately and joins it to the text for the clipboard, so a
    // link in the text would appear twice.
    const text = buildClubShareText(club, { withLink: false });
    // Recorded before sharing starts, so the event counts taps, including those the user then
    // cancels.
    trackAnalytics('share_club_announce', { clubId: club.id });
    void shareOutside({ title: club.name, text, link: clubShareUrl(club) }, toast);
  };
  return (
    <ShareSheetFrame title="Поделиться клубом" onShare={share} onClose={onClose}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ClubAvatar club={club} size={48} />
        <Wordmark />
      </div>
      <p style={previewTitleStyle}>{club.name}</p>
      <p style={previewLineStyle}>{club.city ? `${cityLabel(club.city)} · клуб в приложении Kelo` : 'клуб в приложении Kelo'}</p>
    </ShareSheetFrame>
  );
}
