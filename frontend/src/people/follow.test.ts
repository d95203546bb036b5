import { describe, expect, it } from 'vitest';
import { FOLLOW_IDLE, beginFollow, followErrorText, settleFollow, shownFollowers, shownFollowing, type FollowState } from './follow';

describe('follow toggle', () => {
  it('runs one request at a time and sends an incomplete viewer to the gate only when following', () => {
    expect(beginFollow({ ...FOLLOW_IDLE, running: true }, false, true)).toEqual({ kind: 'busy' });
    expect(beginFollow(FOLLOW_IDLE, false, false)).toEqual({ kind: 'gate' });
    const unfollow = beginFollow(FOLLOW_IDLE, true, false);
    expect(unfollow).toMatchObject({ kind: 'start', target: false, before: true, state: { local: false, running: true } });
  });

  it('moves the follower shift only on success, never showing fewer than 0', () => {
    let state: FollowState = FOLLOW_IDLE;
    const step = beginFollow(state, true, true);
    if (step.kind !== 'start') throw new Error(step.kind);
    state = settleFollow(step.state, step.target, step.before, true);
    expect(state).toEqual({ local: false, shift: -1, running: false });
    expect(shownFollowers(0, state.shift)).toBe(0);
    expect(shownFollowers(undefined, 1)).toBe(1);
  });

  it('puts back the state shown before a failed tap, not the one from the load', () => {
    // The preview said "not following"; a follow succeeded, then an unfollow failed.
    let state: FollowState = FOLLOW_IDLE;
    const follow = beginFollow(state, false, true);
    if (follow.kind !== 'start') throw new Error(follow.kind);
    state = settleFollow(follow.state, follow.target, follow.before, true);
    const unfollow = beginFollow(state, false, true);
    if (unfollow.kind !== 'start') throw new Error(unfollow.kind);
    expect(shownFollowing(unfollow.state, false)).toBe(false);
    state = settleFollow(unfollow.state, unfollow.target, unfollow.before, false);
    expect(shownFollowing(state, false)).toBe(true);
    expect(state.shift).toBe(1);
    // The next tap is an unfollow again, so the follower is not counted twice.
    expect(beginFollow(state, false, true)).toMatchObject({ target: false });
  });

  it.each([
    ['profile-hidden', 'Профиль скрыт'],
    ['not-found', 'Пользователь недоступен'],
    ['rate-limited', 'Слишком часто — подождите минуту'],
    ['forbidden', 'Не удалось подписаться. Попробуйте ещё раз'],
    ['', 'Не удалось подписаться. Попробуйте ещё раз'],
  ])('%s reads %s', (code, text) => {
    expect(followErrorText(code)).toBe(text);
  });
});
