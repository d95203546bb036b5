// The own profile's small rules: the area line of the title row, the next activity, the masked
// e-mail, the e-mail change's texts, the two revert rules of the optimistic switches and the
// build row's tap count.

import { isActivityEnded } from '../../core/activities/helpers';
import type { Activity } from '../../core/activities/activity';
import type { CurrentUser, DmPolicy } from '../../core/currentUser';
import { areaLabel, cityLabel } from '../../core/places';

export function hasHomePoint(user: Pick<CurrentUser, 'homeLat' | 'homeLng'>): boolean {
  return typeof user.homeLat === 'number' && typeof user.homeLng === 'number';
}

export function areaLine(user: Pick<CurrentUser, 'city' | 'homeLat' | 'homeLng'>): string {
  if (!user.city) return '';
  const city = cityLabel(user.city);
  if (!hasHomePoint(user)) return city;
  const area = areaLabel(user.homeLat, user.homeLng);
  return area ? `${city} · ${area}` : city;
}

/** The earliest upcoming activity that is neither cancelled nor over. */
export function nextActivity<T extends Activity>(list: ReadonlyArray<T> | null | undefined, now: number = Date.now()): T | null {
  let best: T | null = null;
  let bestAt = Infinity;
  for (const activity of list ?? []) {
    if (!activity || activity.cancelled || !activity.startAt || isActivityEnded(activity, now)) continue;
    const at = Date.parse(activity.startAt);
    if (!Number.isFinite(at)) continue;
    if (at < bestAt) {
      best = activity;
      bestAt = at;
    }
  }
  return best;
}

export function maskEmail(address: string): string {
  const at = address.indexOf('@');
  const local = at < 0 ? address : address.slice(0, at);
  const domain = at < 0 ? '' : address.slice(at + 1);
  const first = local.charAt(0) || '*';
  if (!domain || local.length <= 2) return `${first}***@${domain || '?'}`;
  return `${first}***${local.charAt(local.length - 1)}@${domain}`;
}

export function changeEmailErrorText(code: string | undefined): string {
  switch (code) {
    case 'email-taken':
      return 'Эта почта уже занята';
    case 'bad-credentials':
      return 'Неверный пароль';
    case 'no-password':
      return 'Вход через VK/Яндекс — почта задаётся у провайдера';
    default:
      return 'Не удалось сменить почту — попробуйте ещё раз';
  }
}

/** A failed policy change is put back only on a visible profile that still holds the sent value. */
export function revertsDmPolicy(user: CurrentUser | null, sent: DmPolicy): boolean {
  return !!user && user.hidden !== true && (user.dmPolicy ?? 'all') === sent;
}

/** A failed public-area switch is put back only while the user still holds the sent value. */
export function revertsHomeAreaPublic(user: CurrentUser | null, sent: boolean): boolean {
  return !!user && (user.homeAreaPublic === true) === sent;
}

export const BUILD_TAP_WINDOW_MS = 1200;
export const BUILD_TAPS = 5;
export const BUILD_HOLD_MS = 1500;

export interface TapMemory {
  count: number;
  at: number;
}

/** One tap on the build row: the new memory and whether this tap completes the five. */
export function buildRowTap(memory: TapMemory, now: number): { memory: TapMemory; flip: boolean } {
  const count = now - memory.at < BUILD_TAP_WINDOW_MS ? memory.count + 1 : 1;
  if (count >= BUILD_TAPS) return { memory: { count: 0, at: now }, flip: true };
  return { memory: { count, at: now }, flip: false };
}
