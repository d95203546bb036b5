// What the builder's card says, worked out from the activity and the track on the card.

import type { Activity } from '../../core/activities/activity';
import type { CardTexts } from '../card';

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** "5 марта · 09:30" in local time; empty for a start that is no date. */
export function cardDateText(startAt: string): string {
  const d = new Date(startAt);
  if (Number.isNaN(d.getTime())) return '';
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()} ${MONTHS[d.getMonth()]} · ${hh}:${mm}`;
}

/** The part of a track the card's texts read. */
export interface CardTextTrack {
  distanceM: number;
  durationS: number | null;
  paceText: string | null;
}

type ActivityTexts = Pick<Activity, 'title' | 'startAt' | 'distance' | 'durationMin'>;

export function cardTextsFor(activity: ActivityTexts, track: CardTextTrack | null): CardTexts {
  const distanceText = track
    ? `${(track.distanceM / 1000).toFixed(1)} км`
    : activity.distance > 0
      ? `${activity.distance} км`
      : null;
  const durationText =
    track && track.durationS !== null && track.durationS !== undefined
      ? `${Math.round(track.durationS / 60)} мин`
      : activity.durationMin
        ? `${activity.durationMin} мин`
        : null;
  return {
    title: activity.title || 'Тренировка',
    dateText: cardDateText(activity.startAt),
    distanceText,
    durationText,
    paceText: track?.paceText ?? null,
  };
}
