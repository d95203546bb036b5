// Which blocks guests see on the club page: the nearest training, a pinned post, the gallery.

import { useState } from 'react';
import { CalendarDays, ChevronRight, Image as ImageIcon, Pin } from 'lucide-react';
import { updateClub } from '../../core/clubs/api';
import type { Club } from '../../core/clubs/club';
import { designTokens } from '../../core/tokens';
import { Switch } from '../../ui/kit/Switch';
import { useToast } from '../../ui/kit/ToastProvider';
import { ClubGallerySheet } from './ClubGallerySheet';
import { PinnedPostSheet } from './PinnedPostSheet';
import { galleryCountText, pinnedSummary } from './showcase';

/**
 * Controls the showcase blocks by two routes. The training switch saves itself at once through
 * updateClub, showing the new position first and taking it back if the save is refused. The pinned
 * post and the gallery are only summed up here from the club prop; their rows open sheets that get
 * the same club, clubId and onChanged. Who sees which row depends on isOwner and canEditImages.
 */
const { color, type, radius } = designTokens;

export interface ClubShowcaseSettingsProps {
  club: Club;
  clubId: number;
  onChanged?: () => void;
  /**
   * isOwner opens the training switch and the pinned post, while canEditImages opens the gallery
   * row on its own. Someone with neither sees just the line of explanation.
   */
  isOwner: boolean;
  canEditImages: boolean;
}

/**
 * Maps the result's code to a line for the toast. Codes other than the two named here fall through
 * to the general text.
 */
function switchErrorText(code: string): string {
  if (code === 'forbidden') return 'Менять витрину может только владелец';
  if (code === 'network') return 'Нет связи — попробуйте позже';
  return 'Не удалось сохранить';
}

export function ClubShowcaseSettings({ club, clubId, onChanged, isOwner, canEditImages }: ClubShowcaseSettingsProps) {
  const toast = useToast();
  // A club without this value starts as off. The prop is read on the first render only; after that
  // the switch lives on its own state.
  const [showUpcoming, setShowUpcoming] = useState(Boolean(club.showUpcomingActivity));
  // Null means that no save is running. Any other value disables the switch and makes toggle
  // return early.
  const [savingKey, setSavingKey] = useState<'showUpcomingActivity' | null>(null);
  const [pinnedOpen, setPinnedOpen] = useState(false);
  const [galleryOpen, setGalleryOpen] = useState(false);

  // The switch moves before the answer arrives, so it feels immediate. Turning it on from off sets
  // true and sends true; if the save fails, the negated next puts false back.
  const toggle = async (next: boolean) => {
    // One save at a time is what makes the rollback right: with two in flight, a late failure of
    // the first could undo the second.
    if (savingKey !== null) return;
    setShowUpcoming(next);
    setSavingKey('showUpcomingActivity');
    const result = await updateClub(clubId, { showUpcomingActivity: next });
    // Cleared on both outcomes, or a refused save would leave the switch disabled.
    setSavingKey(null);
    if (result.ok) {
      onChanged?.();
      toast('Сохранено', { tone: 'success' });
    } else {
      setShowUpcoming(!next);
      toast(switchErrorText(result.code), { tone: 'error' });
    }
  };

  // A missing gallery is treated as an empty one, so the row shows a count for 0 and no
  // thumbnails. With five photos, the first two appear as thumbnails while the count still says
  // five.
  const gallery = club.gallery ?? [];
  // The cast claims nothing about the types of the text and the photos, so pinnedSummary has to
  // cope with whatever is there, null included. Here the value is tested only for being present,
  // to colour the pin icon.
  const pinned = club.pinnedPost as { text?: unknown; photos?: unknown } | null | undefined;
  // Shared by the two buttons and by the switch's plain div, which sets the cursor back to default
  // because the row itself cannot be clicked.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 56,
    padding: '8px 0',
    border: 0,
    background: 'transparent',
    color: color.textPrimary,
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  } as const;
  // In a flex row, minWidth 0 lets the text block shrink below its content's width; together with
  // overflowWrap this makes a long unbroken hint wrap instead of pushing the chevron out.
  const lines = (title: string, hint: string) => (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span style={{ ...type.body, display: 'block', fontWeight: 600 }}>{title}</span>
      <span style={{ ...type.caption, display: 'block', color: color.textMuted, overflowWrap: 'anywhere' }}>{hint}</span>
    </span>
  );

  // The sheets are mounted only while open, so whatever state they hold is dropped on closing and
  // starts afresh the next time.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <p style={{ ...type.caption, margin: '0 0 4px', color: color.textMuted }}>Выберите, какие блоки увидят гости на странице клуба</p>
      {isOwner && (
        <div style={{ ...row, cursor: 'default' }}>
          <CalendarDays size={20} aria-hidden="true" style={{ flex: 'none', color: color.textSecondary }} />
          {lines('Ближайшая тренировка', 'Автоматически из расписания')}
          <Switch
            on={showUpcoming}
            disabled={savingKey !== null}
            onChange={(next) => void toggle(next)}
            ariaLabel="Показывать ближайшую тренировку на странице клуба"
          />
        </div>
      )}
      {isOwner && (
        <button type="button" style={row} onClick={() => setPinnedOpen(true)}>
          <Pin size={20} aria-hidden="true" style={{ flex: 'none', color: pinned ? color.promo : color.textSecondary }} />
          {lines('Закреплённое объявление', pinnedSummary(pinned))}
          <ChevronRight size={18} aria-hidden="true" style={{ flex: 'none', color: color.textMuted }} />
        </button>
      )}
      {canEditImages && (
        <button type="button" style={row} onClick={() => setGalleryOpen(true)}>
          <ImageIcon size={20} aria-hidden="true" style={{ flex: 'none', color: color.textSecondary }} />
          {gallery.length > 0 && (
            <span style={{ display: 'flex', gap: 4, flex: 'none' }}>
              {gallery.slice(0, 2).map((photo) => (
                <img key={photo.id} src={photo.url} alt="" style={{ width: 36, height: 36, borderRadius: radius.sm, objectFit: 'cover' }} />
              ))}
            </span>
          )}
          {lines('Галерея', galleryCountText(gallery.length))}
          <ChevronRight size={18} aria-hidden="true" style={{ flex: 'none', color: color.textMuted }} />
        </button>
      )}
      {pinnedOpen && <PinnedPostSheet open onClose={() => setPinnedOpen(false)} club={club} clubId={clubId} onChanged={onChanged} />}
      {galleryOpen && <ClubGallerySheet open onClose={() => setGalleryOpen(false)} club={club} clubId={clubId} onChanged={onChanged} />}
    </div>
  );
}
