// The club profile form's values, its dirty rule and the patch it saves.

import { clubActivityTypes, type Club, type ClubActivityKind } from '../../core/clubs/club';

export const CLUB_NAME_MAX = 120;
export const CLUB_NAME_MIN = 2;
export const CLUB_ABOUT_MAX = 4000;
export const CLUB_ABOUT_WANTED = 20;

export const CLUB_ACTIVITY_CHOICES: ReadonlyArray<{ kind: ClubActivityKind; label: string }> = [
  { kind: 'run', label: 'Бег' },
  { kind: 'bike', label: 'Вело' },
  { kind: 'other', label: 'Другое' },
];

export interface ProfileFormValues {
  name: string;
  activities: string[];
  description: string;
  city: string;
}

type ProfileClub = Pick<Club, 'name' | 'about' | 'city' | 'activities'>;

export function profileFormOf(club: ProfileClub): ProfileFormValues {
  return { name: club.name ?? '', activities: clubActivityTypes(club), description: club.about ?? '', city: club.city ?? '' };
}

function sameKinds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((kind) => b.includes(kind));
}

export function profileFormDirty(form: ProfileFormValues, club: ProfileClub): boolean {
  const saved = profileFormOf(club);
  return form.name !== saved.name || form.description !== saved.description || form.city !== saved.city || !sameKinds(form.activities, saved.activities);
}

/** Adds the kind, or removes it unless it is the last one: a club always has an activity. */
export function toggleKind(kinds: readonly string[], kind: string): string[] {
  if (!kinds.includes(kind)) return [...kinds, kind];
  return kinds.length > 1 ? kinds.filter((k) => k !== kind) : [...kinds];
}

/** The patch to save, or null when the name is too short to send. */
export function profilePatch(form: ProfileFormValues): Record<string, unknown> | null {
  const name = form.name.trim();
  if (name.length < CLUB_NAME_MIN) return null;
  const description = form.description.trim();
  const patch: Record<string, unknown> = { name, activities: form.activities, description: description || null };
  // An empty city is left out, so this form never clears one.
  if (form.city) patch.city = form.city;
  return patch;
}

export function profileSaveErrorText(code: string): string {
  switch (code) {
    case 'forbidden':
      return 'Менять профиль может только владелец';
    case 'profanity':
      return 'Текст содержит недопустимые слова';
    case 'validation':
      return 'Проверьте заполнение полей';
    case 'network':
      return 'Нет связи — попробуйте позже';
    default:
      return 'Не удалось сохранить';
  }
}

export function pictureErrorText(code: string, imageLine: (code: string) => string): string {
  if (code === 'forbidden') return 'Загружать может владелец или админ';
  if (code === 'storage-unconfigured') return 'Хранилище фото недоступно';
  return imageLine(code);
}
