/*
 * Shows an activity as it will be announced and passes its title, text and link to shareOutside on
 * a tap. The date and place line is built by a separate exported function, so it can be checked
 * without rendering. The outcome of sharing is not awaited here; shareOutside reports it through
 * the toast.
 */
import { trackAnalytics } from '../../core/analytics';
import { activityPlaceLabel, formatActivityDate } from '../../core/activities/helpers';
import { buildActivityShareText } from '../../core/activities/shareTexts';
import { activityShareUrl } from '../../core/activities/share-keys';
import { areaLabel } from '../../core/places';
import { designTokens } from '../../core/tokens';
import type { Activity } from '../../core/navigation/records';
import { ActivityTypeIcon } from '../ActivityTypeIcon';
import { useToast } from '../../ui/kit/ToastProvider';
import { ShareSheetFrame, Wordmark, previewLineStyle, previewTitleStyle } from '../../ui/SharePreview';
import { shareOutside } from './shareOutside';

const { color } = designTokens;

export interface ShareEventSheetProps {
  event: Activity;
  /** True when the viewer may see the exact meeting place. */
  exact?: boolean;
  onClose: () => void;
}

/** Date, time and place of the preview; without `exact` it never names the meeting place. */
export function shareWhenWhere(event: Pick<Activity, 'startAt' | 'dateLabel' | 'time' | 'lat' | 'lng' | 'location' | 'area'>, exact: boolean): string {
  // Computed from the coordinates, not read from the record's own area field.
  const area = areaLabel(event.lat, event.lng);
  // With exact the order is the helper's label, then the computed area, then a dash. Without it
  // the label is not consulted at all: the line reads "Район" plus the computed area, or "Район —"
  // when the coordinates give none.
  const place = exact ? (activityPlaceLabel(event) ?? area ?? '—') : `Район ${area ?? '—'}`;
  // Empty parts are dropped before joining, so a lone date has no trailing comma, and with neither
  // part the line is the place alone, without the dot.
  const when = [formatActivityDate(event), event.time].filter(Boolean).join(', ');
  return when ? `${when} · ${place}` : place;
}

/**
 * exact defaults to false, so a caller that does not pass it gets the district and not the meeting
 * place.
 */
export function ShareEventSheet({ event, exact = false, onClose }: ShareEventSheetProps) {
  const toast = useToast();
  const share = () => {
    const text = buildActivityShareText(event, { withLink: false });
    const link = activityShareUrl(event);
    trackAnalytics('share_announce', { activityId: event.id });
    void shareOutside({ title: event.title, text, link }, toast);
  };
  return (
    <ShareSheetFrame
      title="Поделиться событием"
      onShare={share}
      onClose={onClose}
      band={
        <div style={{ height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', background: color.primary, color: color.onPrimary }}>
          <ActivityTypeIcon type={event.type} size={28} />
        </div>
      }
    >
      <Wordmark />
      <p style={previewTitleStyle}>{event.title}</p>
      <p style={previewLineStyle}>{shareWhenWhere(event, exact)}</p>
      <p style={previewLineStyle}>Присоединяйся к пробежке в приложении Kelo</p>
    </ShareSheetFrame>
  );
}
