// Following another user from their profile: the two calls, their error texts, and the toggle's
// rules — one request at a time, the gate before following, and the follower shift.

import { apiRequest } from '../core/api';

export type FollowResult = { ok: true; code: 'ok'; following: boolean } | { ok: false; code: string };

async function followCall(userId: number, method: 'POST' | 'DELETE'): Promise<FollowResult> {
  const result = await apiRequest(`/users/${encodeURIComponent(String(userId))}/follow`, { method });
  return result.ok ? { ok: true, code: 'ok', following: method === 'POST' } : { ok: false, code: result.code || 'error' };
}

export const followUser = (userId: number) => followCall(userId, 'POST');
export const unfollowUser = (userId: number) => followCall(userId, 'DELETE');

const FOLLOW_ERROR_TEXTS: Readonly<Record<string, string>> = {
  'profile-hidden': 'Профиль скрыт',
  'not-found': 'Пользователь недоступен',
  'rate-limited': 'Слишком часто — подождите минуту',
};

export function followErrorText(code: string | null | undefined): string {
  return (code && FOLLOW_ERROR_TEXTS[code]) || 'Не удалось подписаться. Попробуйте ещё раз';
}

export interface FollowState {
  /** Set by the first tap; until then the preview's value shows. */
  local: boolean | null;
  /** +1 per successful follow, −1 per successful unfollow in this visit. */
  shift: number;
  running: boolean;
}

export const FOLLOW_IDLE: FollowState = { local: null, shift: 0, running: false };

export function shownFollowing(state: FollowState, previewFollowing: boolean | undefined): boolean {
  return state.local ?? previewFollowing === true;
}

export function shownFollowers(count: number | undefined, shift: number): number {
  return Math.max(0, (typeof count === 'number' && Number.isFinite(count) ? count : 0) + shift);
}

export type FollowStep =
  | { kind: 'busy' }
  | { kind: 'gate' }
  | { kind: 'start'; target: boolean; before: boolean; state: FollowState };

/** What a tap does: nothing while a request runs, the gate for a viewer who cannot follow yet. */
export function beginFollow(state: FollowState, previewFollowing: boolean | undefined, profileComplete: boolean): FollowStep {
  if (state.running) return { kind: 'busy' };
  const before = shownFollowing(state, previewFollowing);
  const target = !before;
  if (target && !profileComplete) return { kind: 'gate' };
  return { kind: 'start', target, before, state: { ...state, local: target, running: true } };
}

/** A failure puts back what the button showed before the tap, not the value from the load. */
export function settleFollow(state: FollowState, target: boolean, before: boolean, ok: boolean): FollowState {
  if (ok) return { local: target, shift: state.shift + (target ? 1 : -1), running: false };
  return { ...state, local: before, running: false };
}
