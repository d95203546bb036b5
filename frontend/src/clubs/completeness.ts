// How complete a club's public page is. The three-item minimum decides the organisers' notices
// ("Черновик", the club page checklist); the weighted rating drives the settings card. No list
// filters on these: which clubs the catalogue shows is the back end's decision.

/** The fields read here, as both the club page record and a catalogue entry carry them. */
export interface CompletenessClub {
  id?: unknown;
  description?: unknown;
  about?: unknown;
  logo?: unknown;
  cover?: unknown;
  city?: unknown;
  activities?: unknown;
  locations?: unknown;
  telegram?: unknown;
  site?: unknown;
  vk?: unknown;
}

export type CompletenessKey = 'logo' | 'cover' | 'about' | 'city' | 'activities' | 'location' | 'contact' | 'event';

type ClubOf = CompletenessClub;
type EventsOf = ReadonlyArray<{ clubId?: unknown }>;

const ABOUT_MIN_UNITS = 20;

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';
const hasEntries = (value: unknown) => Array.isArray(value) && value.length > 0;

/** `description` when the field is present, else `about`; trimmed text. */
function descriptionText(club: ClubOf): string {
  const raw = club.description !== undefined && club.description !== null ? club.description : club.about;
  return raw === undefined || raw === null ? '' : String(raw).trim();
}

export const CLUB_COMPLETENESS_WEIGHTS: ReadonlyArray<{
  key: CompletenessKey;
  weight: number;
  label: string;
  passes(club: ClubOf, events: EventsOf): boolean;
}> = [
  { key: 'logo', weight: 15, label: 'Логотип', passes: (c) => isSet(c.logo) },
  { key: 'cover', weight: 15, label: 'Обложка', passes: (c) => isSet(c.cover) },
  // String length counts UTF-16 units, the measure the back end's limits use too.
  { key: 'about', weight: 15, label: 'Описание', passes: (c) => descriptionText(c).length >= ABOUT_MIN_UNITS },
  { key: 'city', weight: 10, label: 'Город', passes: (c) => isSet(c.city) },
  { key: 'activities', weight: 10, label: 'Вид активности', passes: (c) => hasEntries(c.activities) },
  { key: 'location', weight: 15, label: 'Точка на карте', passes: (c) => hasEntries(c.locations) },
  { key: 'contact', weight: 10, label: 'Контакт', passes: (c) => isSet(c.telegram) || isSet(c.site) || isSet(c.vk) },
  // Strict equality on purpose: an id that only matches after conversion is another record's.
  { key: 'event', weight: 10, label: 'Событие/серия', passes: (c, events) => events.some((e) => e?.clubId === c.id) },
];

export interface MissingItem {
  key: 'about' | 'logo' | 'location';
  label: string;
}

export function clubMissingItems(club: ClubOf | null | undefined): MissingItem[] {
  if (!club) return [];
  const missing: MissingItem[] = [];
  if (descriptionText(club) === '') missing.push({ key: 'about', label: 'описание' });
  if (!isSet(club.logo)) missing.push({ key: 'logo', label: 'логотип' });
  if (!hasEntries(club.locations)) missing.push({ key: 'location', label: 'точку на карте' });
  return missing;
}

export function isClubComplete(club: ClubOf | null | undefined): boolean {
  return Boolean(club) && clubMissingItems(club).length === 0;
}

export function clubCompleteness(
  club: ClubOf | null | undefined,
  events?: EventsOf | null,
): { percent: number; missing: string[] } {
  if (!club) return { percent: 0, missing: [] };
  const list = events ?? [];
  let percent = 0;
  const missing: string[] = [];
  for (const row of CLUB_COMPLETENESS_WEIGHTS) {
    if (row.passes(club, list)) percent += row.weight;
    else missing.push(row.label);
  }
  return { percent, missing };
}
