// The share sheet of a profile: a card of the person and the system share, or, where the system
// has none, the link copied to the clipboard.

import { API_ORIGIN } from '../core/config';
import { Avatar } from '../ui/kit/Avatar';
import { useToast } from '../ui/kit/ToastProvider';
import { ShareSheetFrame, Wordmark, previewLineStyle, previewTitleStyle } from '../ui/SharePreview';

export interface ProfileShareSheetProps {
  userId: number;
  name: string;
  username?: string | null;
  avatarUrl?: string | null;
  onClose: () => void;
}

/**
 * Only the scheme, host and port of API_ORIGIN are kept, so a path such as /api is dropped and
 * user 5 gets /u/5 at the root. A relative API_ORIGIN would make the URL constructor throw.
 */
export const profileLink = (userId: number) => `${new URL(API_ORIGIN).origin}/u/${userId}`;
/**
 * A name of spaces only trims to nothing and gives 'Профиль в Kelo'.
 */
export const profileShareTitle = (name: string) => `${name.trim() || 'Профиль'} в Kelo`;

/**
 * 'shared' means the system sheet was tried, even if it was cancelled. The clipboard is used only
 * where navigator.share is absent, so cancelling never copies the link behind the user's back.
 */
export async function shareProfile(title: string, link: string): Promise<'shared' | 'copied' | 'none'> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url: link });
    } catch {
      // Cancelled or refused by the system sheet: nothing to tell.
    }
    return 'shared';
  }
  try {
    // Browsers leave navigator.clipboard undefined outside secure contexts, hence the optional
    // chaining.
    if (!navigator.clipboard?.writeText) return 'none';
    await navigator.clipboard.writeText(link);
    return 'copied';
  } catch {
    return 'none';
  }
}

export function ProfileShareSheet({ userId, name, username, avatarUrl, onClose }: ProfileShareSheetProps) {
  const toast = useToast();
  const share = () => {
    // Only a copy needs a toast, since it has no visible effect of its own.
    void shareProfile(profileShareTitle(name), profileLink(userId)).then((outcome) => {
      if (outcome === 'copied') toast('Ссылка скопирована', { tone: 'success' });
    });
  };
  return (
    <ShareSheetFrame title="Поделиться профилем" description="Проверьте карточку и откройте системное меню отправки." onShare={share} onClose={onClose}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Avatar src={avatarUrl} name={name} size={48} />
        <Wordmark />
      </div>
      <p style={previewTitleStyle}>{name}</p>
      <p style={previewLineStyle}>{username ? `@${username} · ` : ''}профиль в приложении Kelo</p>
    </ShareSheetFrame>
  );
}
