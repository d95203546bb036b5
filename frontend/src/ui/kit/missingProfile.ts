export type MissingProfileKey = 'avatar' | 'photos' | 'name' | 'birthDate' | 'city' | 'about';

export const MISSING_PROFILE_LABELS: Record<MissingProfileKey, string> = {
  avatar: 'фото профиля',
  photos: '3 фото в галерею',
  name: 'имя и фамилию',
  birthDate: 'дату рождения',
  city: 'город',
  about: '«о себе»',
};

/** Phrases for the server's list of missing parts; keys it does not know pass through as they are. */
export function missingProfileLabels(keys: ReadonlyArray<string> | null | undefined): string[] {
  if (!keys) return [];
  return keys
    .filter((key) => typeof key === 'string' && key !== '')
    .map((key) => (Object.hasOwn(MISSING_PROFILE_LABELS, key) ? MISSING_PROFILE_LABELS[key as MissingProfileKey] : key));
}
