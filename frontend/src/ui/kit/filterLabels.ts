// Chip labels of the feed's active filters. The neutral choices ("all" types, "any" audience)
// have no chip, so they have no label here.

export const ACTIVITY_FILTER_LABELS = {
  run: 'Только бег',
  bike: 'Только вело',
  both: 'Только другое',
} as const satisfies Record<string, string>;

export const AUDIENCE_FILTER_LABELS = {
  female: 'Только женщины',
  male: 'Только мужчины',
  any: 'Для всех',
} as const satisfies Record<string, string>;

export type ActivityFilter = keyof typeof ACTIVITY_FILTER_LABELS | 'all';
export type AudienceFilter = keyof typeof AUDIENCE_FILTER_LABELS;
