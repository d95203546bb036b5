/*
 * Exercises createActionHandlers without a server or a UI: setup builds its dependencies from
 * spies and a little in-memory state, then a test calls a handler and checks the returned value,
 * the spies and that state. Server answers are chosen per test, by overriding an entry of calls or
 * by replacing what deps.request resolves to. The rule that recurs is that a bump follows a change
 * the server accepted, while a refusal leaves the local lists alone. The last group checks
 * profileSaveErrorText directly and needs no setup.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionResult } from '../../core/navigation/types';
import type { CurrentUser } from '../../core/navigation/records';
import { profileSaveErrorText } from '../../core/navigation/actionTexts';
import { createActionHandlers, type ActionCalls, type HandlerDeps } from './handlers';

/**
 * The extra fields are spread last, so they can replace the code too: ok({ code: 'pending' }) is a
 * success whose code is 'pending'.
 */
const ok = (extra: Record<string, unknown> = {}): ActionResult => ({ ok: true, code: 'ok', ...extra });
const fail = (code: string, details?: unknown): ActionResult => ({ ok: false, code, details });

/**
 * Each call builds separate spies and state, so one test can hold two setups side by side without
 * mixing their counts.
 */
function setup(overrides: Partial<ActionCalls> = {}, user: CurrentUser = { id: 1, name: 'Анна', dmPolicy: 'all' }) {
  // A call that is not overridden resolves to a plain success, so a test names only the calls it
  // cares about. The default function is created anew on each access and cannot be inspected
  // afterwards; to check arguments, pass a vi.fn as the override.
  const calls = new Proxy({} as ActionCalls, {
    get: (_t, name: string) => overrides[name as keyof ActionCalls] ?? (async () => ok()),
  });
  // These two variables are reassigned by the updater functions below, which receive the previous
  // value and return the next one, as React state setters do.
  let blocked: ReadonlySet<number> = new Set();
  let current: CurrentUser = user;
  const policies = new Map<number, string>();
  const deps: HandlerDeps = {
    calls,
    request: vi.fn(async () => ({ ok: true as const, status: 200 })),
    bumpEvents: vi.fn(),
    joinWaitlist: vi.fn(),
    leaveWaitlist: vi.fn(),
    bumpClubs: vi.fn(),
    markPending: vi.fn(),
    clearPending: vi.fn(),
    addMyClub: vi.fn(),
    removeMyClub: vi.fn(),
    setCurrentClubId: vi.fn(),
    toast: vi.fn(),
    track: vi.fn(),
    // An activity counts as ended as soon as its start has passed. An unreadable start parses to
    // NaN, which compares false, so it counts as not ended.
    isActivityEnded: (a, now = Date.now()) => Date.parse(String(a.startAt)) < now,
    // Rows pass through unchanged, so the tests can list only the fields they need.
    normalizeActivity: (r) => r as never,
    // Reads the variable at call time, so a handler sees the user left by an earlier
    // setCurrentUser.
    getUser: () => current,
    setCurrentUser: (update) => {
      current = update(current);
    },
    setBlocked: (update) => {
      blocked = update(blocked);
    },
    openGate: vi.fn(),
    markChatRead: vi.fn(),
    leaveEventChat: vi.fn(),
    hideChat: vi.fn(),
    dmPolicyStore: { read: (id) => policies.get(id) ?? null, write: (id, p) => void policies.set(id, p) },
  };
  // blocked and user are functions because the variables behind them are reassigned; returning the
  // plain values would freeze them at their initial state.
  return { deps, h: createActionHandlers(deps), blocked: () => blocked, user: () => current, policies };
}

describe('join', () => {
  // A null text means that no toast is expected. That covers a silent join refused with a known
  // code and an unknown code even when the join is not silent; the code is returned either way.
  it.each([
    ['full', false, 'Мест нет — событие заполнено'],
    ['conflict', false, 'Пересечение по времени с другой вашей записью'],
    ['session-ended', false, 'Сессия истекла — войдите снова'],
    ['full', true, null],
    ['something-else', false, null],
  ])('a join refused with %s (silent %s) toasts %s and returns the code', async (code, silent, text) => {
    const { h, deps } = setup({ joinActivity: async () => fail(code) });
    expect(await h.handleJoin(5, { silent })).toBe(code);
    if (text) expect(deps.toast).toHaveBeenCalledWith(text, { tone: 'error' });
    else expect(deps.toast).not.toHaveBeenCalled();
    // A refused join changed nothing, so no refresh is requested.
    expect(deps.bumpEvents).not.toHaveBeenCalled();
  });

  it('a join that succeeds queues the event, bumps and returns its code; ignoreConflict is passed on', async () => {
    const joinActivity = vi.fn(async () => ok({ code: 'pending' }));
    const { h, deps } = setup({ joinActivity });
    expect(await h.handleJoin(5, { silent: true, ignoreConflict: true })).toBe('pending');
    // Only ignoreConflict travels to the call; silent concerns the toast and must not be sent
    // along.
    expect(joinActivity).toHaveBeenCalledWith(5, { ignoreConflict: true });
    expect(deps.track).toHaveBeenCalledWith('join', { activityId: 5 });
    expect(deps.bumpEvents).toHaveBeenCalledTimes(1);
  });

  it('"profile-incomplete" opens the gate with its missing list, also for a silent join, without a toast', async () => {
    const { h, deps } = setup({ joinActivity: async () => fail('profile-incomplete', { missing: ['city'] }) });
    expect(await h.handleJoin(5, { silent: true })).toBe('profile-incomplete');
    // The list comes from details.missing of the refused answer and reaches the gate unchanged.
    // Silent suppresses toasts, not the gate.
    expect(deps.openGate).toHaveBeenCalledWith(['city']);
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('leave and waiting list', () => {
  it('leaving queues cancel_join before the call, whatever it answers', async () => {
    // Both fakes push into one array, because separate spies would show that each ran but not
    // which ran first.
    const order: string[] = [];
    const { h, deps } = setup({
      leaveActivity: async () => {
        order.push('call');
        return fail('network');
      },
    });
    (deps.track as ReturnType<typeof vi.fn>).mockImplementation(() => order.push('track'));
    const result = await h.handleLeave(9);
    expect(result.ok).toBe(false);
    // The event is queued before the request, so it is recorded even though this leave is then
    // refused.
    expect(order).toEqual(['track', 'call']);
    expect(deps.bumpEvents).not.toHaveBeenCalled();
  });

  it.each([
    ['has-slots', 'Появились места — можно записаться'],
    ['already', 'Вы уже участник'],
    ['weird', 'Не удалось встать в лист ожидания'],
  ])('joining the waiting list refused with %s toasts %s', async (code, text) => {
    const { h, deps } = setup({ joinActivityWaitlist: async () => fail(code) });
    await h.handleJoinWaitlist(3);
    expect(deps.toast).toHaveBeenCalledWith(text, { tone: 'error' });
    // The local mark must wait for the server's acceptance, otherwise the user would appear to be
    // on a list that refused them.
    expect(deps.joinWaitlist).not.toHaveBeenCalled();
  });

  it('joining the waiting list marks it locally and bumps', async () => {
    const { h, deps } = setup();
    await h.handleJoinWaitlist(3);
    expect(deps.joinWaitlist).toHaveBeenCalledWith(3);
    expect(deps.bumpEvents).toHaveBeenCalled();
  });

  it('leaving the waiting list changes local state only when the server accepted it', async () => {
    const refused = setup({ leaveActivityWaitlist: async () => fail('network') });
    await refused.h.handleLeaveWaitlist(3);
    expect(refused.deps.leaveWaitlist).not.toHaveBeenCalled();
    // Unlike a refused joining, a refused leaving shows no toast.
    expect(refused.deps.toast).not.toHaveBeenCalled();

    const accepted = setup();
    await accepted.h.handleLeaveWaitlist(3);
    expect(accepted.deps.leaveWaitlist).toHaveBeenCalledWith(3);
    expect(accepted.deps.bumpEvents).toHaveBeenCalled();
    expect(accepted.deps.toast).toHaveBeenCalledWith('Вы вышли из листа ожидания');
  });
});

describe('series cancel and publishing as the service account', () => {
  it('cancels the live sessions of the series one by one and reports counts, bumping once', async () => {
    // Only the middle one of the three eligible sessions is refused, which shows that a failure
    // does not stop the ones after it.
    const cancelActivity = vi.fn(async (id: number) => (id === 12 ? fail('forbidden') : ok()));
    const { h, deps } = setup({ cancelActivity });
    // One day ahead of the current time, so these sessions count as not ended whenever the test
    // runs.
    const future = new Date(Date.now() + 86_400_000).toISOString();
    (deps.request as ReturnType<typeof vi.fn>).mockResolvedValue({
      ok: true,
      status: 200,
      data: [
        { id: 11, seriesId: 's1', startAt: future },
        { id: 12, seriesId: 's1', startAt: future },
        { id: 13, seriesId: 's1', startAt: future },
        { id: 14, seriesId: 's1', startAt: '2020-01-01T10:00:00Z' },
        { id: 15, seriesId: 's1', startAt: future, cancelled: true },
        { id: 16, seriesId: 's2', startAt: future },
      ],
    });
    // Six rows come back: 14 has started, 15 is already cancelled and 16 belongs to another
    // series, which leaves 11, 12 and 13. Of these 12 is refused, hence two cancelled, one failed
    // and ok false.
    expect(await h.handleCancelSeriesSessions('s1')).toEqual({ ok: false, cancelled: 2, failed: 1 });
    expect(cancelActivity.mock.calls.map(([id]) => id)).toEqual([11, 12, 13]);
    expect(deps.request).toHaveBeenCalledWith('/activities/mine');
    // One bump covers the whole run, not one per cancelled session.
    expect(deps.bumpEvents).toHaveBeenCalledTimes(1);
  });

  it('a failed list of the own activities cancels nothing', async () => {
    const { h, deps } = setup();
    (deps.request as ReturnType<typeof vi.fn>).mockResolvedValue({ ok: false, status: 0, code: 'network' });
    // ok is false although failed is 0, so the counts alone do not tell a caller that the list
    // could not be loaded.
    expect(await h.handleCancelSeriesSessions('s1')).toEqual({ ok: false, cancelled: 0, failed: 0 });
    expect(deps.bumpEvents).not.toHaveBeenCalled();
  });

  it('publishing three as the service account where the third fails returns the two ids and bumps once', async () => {
    let n = 0;
    // The counter rises before the comparison: the first two calls give ids 101 and 102, and the
    // third is refused.
    const adminCreateEvent = vi.fn(async () => (++n === 3 ? fail('profanity') : ok({ id: 100 + n })));
    const { h, deps } = setup({ adminCreateEvent });
    const result = await h.handlePublish([{ title: 'a' }, { title: 'b' }, { title: 'c' }], { asKelo: true });
    // The ids created before the failure stay in the result, so a caller can tell which events
    // already exist and need not publish them again.
    expect(result).toMatchObject({ ok: false, code: 'profanity', ids: [101, 102] });
    // The bump is still due after a partial failure because two events were created.
    expect(deps.bumpEvents).toHaveBeenCalledTimes(1);
  });

  it('publishing as the service account answers ok with every id; without it the batch call answers', async () => {
    let n = 0;
    const { h, deps } = setup({
      adminCreateEvent: async () => ok({ id: ++n }),
      createActivities: async () => ({ ok: true, code: 'ok', ids: [7] }),
    });
    // With asKelo each draft gets its own adminCreateEvent call and the ids are gathered in order;
    // without it the single createActivities answer is returned.
    expect(await h.handlePublish([{}, {}], { asKelo: true })).toEqual({ ok: true, code: 'ok', ids: [1, 2] });
    expect(await h.handlePublish([{}], {})).toEqual({ ok: true, code: 'ok', ids: [7] });
    // One bump per publish: the first created two events and the second one, yet the total is 2,
    // not 3.
    expect(deps.bumpEvents).toHaveBeenCalledTimes(2);
  });
});

describe('block and unblock', () => {
  it('block shows at once and reverts with a toast when the server refuses or the call throws', async () => {
    // The two ways a request can go wrong, a refusing answer and a rejected promise, must end in
    // the same state.
    for (const answer of [
      async () => ({ ok: false as const, status: 500, code: 'error' }),
      async () => {
        throw new Error('boom');
      },
    ]) {
      const { h, deps, blocked } = setup();
      // Records whether user 4 was blocked while the request was running. It starts as null so
      // that a request that never ran cannot pass for a result.
      let during: boolean | null = null;
      (deps.request as ReturnType<typeof vi.fn>).mockImplementation(async () => {
        during = blocked().has(4);
        return answer();
      });
      const result = await h.handleBlockUser(4);
      expect(during).toBe(true);
      // A thrown error must also come back as a result with ok false rather than reach the caller.
      expect(result.ok).toBe(false);
      expect(blocked().has(4)).toBe(false);
      expect(deps.toast).toHaveBeenCalledWith('Не удалось заблокировать', { tone: 'error' });
    }
  });

  it('block and unblock send POST and DELETE /blocks/{id}; a refused unblock restores the block', async () => {
    const { h, deps, blocked } = setup();
    await h.handleBlockUser(4);
    expect(deps.request).toHaveBeenCalledWith('/blocks/4', { method: 'POST' });
    expect(blocked().has(4)).toBe(true);
    // Applies to the next request only. The block above used the default success, so just the
    // unblock is refused.
    (deps.request as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ ok: false, status: 0, code: 'network' });
    await h.handleUnblockUser(4);
    expect(deps.request).toHaveBeenLastCalledWith('/blocks/4', { method: 'DELETE' });
    // The unblock is rolled back, so user 4 must be in the set again.
    expect(blocked().has(4)).toBe(true);
    expect(deps.toast).toHaveBeenCalledWith('Не удалось разблокировать', { tone: 'error' });
  });
});

describe('hiding the profile', () => {
  it('with dmPolicy unset stores "all" and sets "none"; showing again restores "all"', () => {
    // The user is passed explicitly because the default one has dmPolicy set, and this case needs
    // it missing.
    const { h, user } = setup({}, { id: 1, name: 'Анна' });
    h.handleSetHidden(true);
    expect(user()).toMatchObject({ hidden: true, dmPolicy: 'none', dmPolicyBeforeHide: 'all' });
    h.handleSetHidden(false);
    // dmPolicyBeforeHide stays on the record after showing the profile again; it is not cleared.
    expect(user()).toMatchObject({ hidden: false, dmPolicy: 'all', dmPolicyBeforeHide: 'all' });
  });

  it('the policy from before hiding survives a record that lost it (reload, new sign-in)', () => {
    const first = setup({}, { id: 8, name: 'Иван', dmPolicy: 'none' });
    first.h.handleSetHidden(true);
    // Hiding also writes the earlier policy to the store under the user's id, outside the user
    // record.
    expect(first.policies.get(8)).toBe('none');
    // A fresh record from the server that does not keep the field, on the same device.
    const again = setup({}, { id: 8, name: 'Иван', hidden: true, dmPolicy: 'none' });
    // The second setup starts with an empty store, so the entry is put in by hand to act as the
    // same device.
    again.policies.set(8, 'none');
    again.h.handleSetHidden(false);
    // The record has no dmPolicyBeforeHide, and the policy must still be the stored 'none', not
    // the 'all' used when dmPolicy was unset.
    expect(again.user()).toMatchObject({ hidden: false, dmPolicy: 'none' });
  });
});

describe('clubs', () => {
  it('a join answered pending marks the club pending, any other success clears it; both bump', async () => {
    // The code stays 'ok' here: a pending club join is told by the status field, whereas a pending
    // event join carries it in code.
    const pending = setup({ joinClub: async () => ok({ status: 'pending' }) });
    await pending.h.handleClubJoin({ id: 3 });
    expect(pending.deps.markPending).toHaveBeenCalledWith(3);
    expect(pending.deps.bumpClubs).toHaveBeenCalled();
    expect(pending.deps.addMyClub).not.toHaveBeenCalled();
    const joined = setup({ joinClub: async () => ok() });
    // The cast lets the extra name through the type; the name must then reach addMyClub along with
    // the role 'member'.
    await joined.h.handleClubJoin({ id: 3, name: 'Сокольники Раннерс' } as { id: number });
    expect(joined.deps.clearPending).toHaveBeenCalledWith(3);
    expect(joined.deps.addMyClub).toHaveBeenCalledWith(expect.objectContaining({ id: 3, name: 'Сокольники Раннерс', myRole: 'member' }));
  });

  it('a created club goes first in the user\'s clubs as its owner and becomes the current club', async () => {
    // The server's shape differs from the local one: the null description becomes an empty about,
    // and the member status 'active' becomes 'member'.
    const answer = { id: 41, name: 'Утренний бег', description: null, frozen: false, members: [{ userId: 1, role: 'owner', status: 'active' }] };
    const { h, deps } = setup({ createClub: async () => ok({ data: answer }) });
    const result = await h.handleCreateClub({ name: 'Утренний бег', description: '', joinMode: 'open', activities: ['run'] });
    // toBe compares identity, so the caller gets the server's own object and not the converted
    // club.
    expect(result.data).toBe(answer);
    expect(deps.addMyClub).toHaveBeenCalledWith(
      expect.objectContaining({ id: 41, myRole: 'owner', status: 'active', about: '', members: [{ userId: 1, role: 'owner', status: 'member' }] }),
    );
    expect(deps.setCurrentClubId).toHaveBeenCalledWith(41);
    expect(deps.bumpClubs).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['handleClubLeave', true],
    ['handleClubLeave', false],
    ['handleClubDelete', true],
    ['handleClubDelete', false],
  ] as const)('%s (answer ok: %s) takes the club out of the user\'s clubs only on success', async (name, succeeds) => {
    const answer = async () => (succeeds ? ok() : fail('forbidden'));
    // Both calls share the answer, so one body serves the leave rows and the delete rows.
    const { h, deps } = setup({ leaveClub: answer, deleteClub: answer });
    // Leaving takes a club object, deleting takes the bare id.
    const result = name === 'handleClubLeave' ? await h.handleClubLeave({ id: 7 }) : await h.handleClubDelete(7);
    expect(result.ok).toBe(succeeds);
    if (succeeds) expect(deps.removeMyClub).toHaveBeenCalledWith(7);
    else expect(deps.removeMyClub).not.toHaveBeenCalled();
    expect(deps.bumpClubs).toHaveBeenCalledTimes(succeeds ? 1 : 0);
  });

  it.each(['handleClubJoin', 'handleCreateClub'] as const)('%s opens the gate on "profile-incomplete"', async (name) => {
    const refused = async () => fail('profile-incomplete', { missing: ['avatar'] });
    // Both calls are refused alike, so whichever handler the row names meets the same answer.
    const { h, deps } = setup({ joinClub: refused, createClub: refused });
    const result =
      name === 'handleClubJoin'
        ? await h.handleClubJoin({ id: 3 })
        : await h.handleCreateClub({ name: 'x', description: '', joinMode: 'open', activities: [] });
    expect(result.ok).toBe(false);
    expect(deps.openGate).toHaveBeenCalledWith(['avatar']);
    expect(deps.bumpClubs).not.toHaveBeenCalled();
  });

  it('member actions bump clubs only on success and return the result', async () => {
    const { h, deps } = setup({ kickClubMember: async () => fail('forbidden') });
    expect((await h.handleClubKick(1, 2)).code).toBe('forbidden');
    expect(deps.bumpClubs).not.toHaveBeenCalled();
    // Only the kick is overridden, so the freeze gets the default success and accounts for the
    // single bump counted next.
    expect((await h.handleClubFreeze(1)).ok).toBe(true);
    expect(deps.bumpClubs).toHaveBeenCalledTimes(1);
  });
});

describe('read marks', () => {
  it('marks locally first and tells the server; a chat without a peer id is left alone', () => {
    const markDmRead = vi.fn(async () => undefined);
    const { h, deps } = setup({ markDmRead });
    h.handleMarkChatRead(6);
    expect(deps.markChatRead).toHaveBeenCalledWith('dm', 6);
    expect(markDmRead).toHaveBeenCalledWith(6);
    // The count stays at 1 from the call with peer 6, which shows that nothing was sent for the
    // missing id.
    h.handleMarkChatRead(undefined);
    expect(markDmRead).toHaveBeenCalledTimes(1);
  });
});

describe('profile save errors', () => {
  it.each([
    ['profanity', 'Текст содержит недопустимые слова'],
    ['website-invalid', 'Проверьте ссылку на сайт'],
    ['other', 'Не удалось сохранить профиль'],
  ])('%s reads %s', (code, text) => {
    expect(profileSaveErrorText(code)).toBe(text);
  });
});
