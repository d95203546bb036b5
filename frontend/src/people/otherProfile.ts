// Rules of another user's profile page that need no screen: the line shown before the profile
// is loaded, and the area line.

import { isNotFoundCode } from '../core/api';
import { cityLabel } from '../core/places';

export type ProfileLoadLine =
  | 'Вы заблокировали пользователя'
  | 'Пользователь добавил вас в чёрный список'
  | 'Загрузка…'
  | 'Пользователь не найден'
  | 'Не удалось загрузить профиль';

/** The screen tells the two sides of a block apart by its own block list. */
export function profileLoadLine(error: string | null, loading: boolean, blocked: boolean): ProfileLoadLine {
  if (error === 'forbidden') return blocked ? 'Вы заблокировали пользователя' : 'Пользователь добавил вас в чёрный список';
  if (loading || !error) return 'Загрузка…';
  if (isNotFoundCode(error)) return 'Пользователь не найден';
  return 'Не удалось загрузить профиль';
}

export function profileAreaLine(city: string | null | undefined, area: string | null | undefined): string | null {
  if (!city) return null;
  const label = cityLabel(city);
  return area ? `${label} · ${area}` : label;
}
