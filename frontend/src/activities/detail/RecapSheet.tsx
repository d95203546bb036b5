// The recap of an ended activity that participants and the creator share: who came, the
// pictures flagged for it in the chat, and a public link that names only the area.

import { trackAnalytics } from '../../core/analytics';
import { formatActivityDate } from '../../core/activities/helpers';
import type { Activity } from '../../core/activities/activity';
import { activityShareUrl } from '../../core/activities/share-keys';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { useToast, type ToastFn } from '../../ui/kit/ToastProvider';
import { recapLine, recapShareText } from './organiserTools';

/**
 * Shows the recap and hands its text to the system share sheet, the clipboard or, failing both, a
 * toast with the bare link. The sheet builds the link and text on tap, while shareRecap works only
 * on the strings and toast function it is given. The dialog is always rendered open, so the parent
 * closes it by no longer rendering it.
 */
const { color, radius, space, type } = designTokens;

/** A dismissed share counts as a failure here: the link then stands in the toast. */
export async function shareRecap(text: string, link: string, toast: ToastFn): Promise<void> {
  // One try covers both routes, so whichever fails ends in the same fallback and the returned
  // promise doesn't reject for a failed share or copy.
  try {
    if (typeof navigator.share === 'function') {
      // Browsers allow this only shortly after a user gesture, so keep slow awaits from creeping
      // in between the tap and this call.
      await navigator.share({ text });
      toast('Ссылка готова — выберите, куда поделиться', { tone: 'success' });
      return;
    }
    // Thrown only to reach the catch below, where the link is shown for copying by hand.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    toast('Ссылка скопирована', { tone: 'success' });
  } catch {
    // Uses the link rather than the full text, which is why the function takes both.
    toast(`Ссылка: ${link}`);
  }
}

export function RecapSheet({
  activity,
  confirmed,
  ordinal,
  photos,
  onOpenPhoto,
  onClose,
}: {
  activity: Activity;
  confirmed: number;
  /** The user's count of ended activities, null while their list loads or when it failed. */
  ordinal: number | null;
  /**
   * An empty list hides the picture row altogether.
   */
  photos: readonly string[];
  /**
   * Receives the zero-based position in photos, while the labels count from one: the button
   * «Открыть фото 1 из 3» passes 0.
   */
  onOpenPhoto: (index: number) => void;
  onClose: () => void;
}) {
  const toast = useToast();
  const share = () => {
    // Recorded before sharing starts, so it counts taps, including those where the share is then
    // dismissed or fails.
    trackAnalytics('share_recap', { activityId: activity.id });
    const link = activityShareUrl(activity);
    // The link goes in twice: once for building the shared text, once on its own for the fallback
    // toast.
    void shareRecap(recapShareText(activity, confirmed, link), link, toast);
  };
  return (
    <Dialog
      open
      variant="sheet"
      title={activity.title}
      description={`Итоги тренировки · ${formatActivityDate(activity)}`}
      onClose={onClose}
      footer={
        <Button variant="primary" pill full onClick={share}>
          Поделиться итогами
        </Button>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
        <p style={{ ...type.body, margin: 0, color: color.textPrimary }}>{recapLine(activity, confirmed, ordinal)}</p>
        {photos.length > 0 ? (
          <div style={{ display: 'flex', gap: space.x2 }}>
            {photos.map((src, i) => (
              <button
                key={`${src}-${i}`}
                type="button"
                aria-label={`Открыть фото ${i + 1} из ${photos.length}`}
                onClick={() => onOpenPhoto(i)}
                style={{ width: 64, height: 64, padding: 0, border: 0, borderRadius: radius.sm, overflow: 'hidden', cursor: 'pointer', background: color.surfaceMuted }}
              >
                <img src={src} alt={`Фото с тренировки ${i + 1}`} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
              </button>
            ))}
          </div>
        ) : null}
        <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Публичная страница покажет только район и число участников — без имён и точного адреса.</p>
      </div>
    </Dialog>
  );
}
