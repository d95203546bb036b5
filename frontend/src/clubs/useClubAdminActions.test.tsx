/*
 * Checks the club admin hook through its results: each action calls the handler given for it,
 * shows one toast for the answer and passes the answer back. The handlers are mocks and the toast
 * is a spy put in through the context, so no request is made. Most cases go through setup, which
 * renders the hook, and run, which turns a name into a call. The busy tests hold answers open with
 * deferred promises to look at the state between the start and the end of an action.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { clubDeletionSettled, useClubAdminActions, type AdminResult, type ClubAdminActions, type ClubAdminHandlers } from './useClubAdminActions';

const CLUB = 12;

/**
 * Renders the hook with only the handlers given, so a test can also leave one out. The spy stands
 * in the context where the hook looks for its toast function.
 */
function setup(handlers: ClubAdminHandlers) {
  const toast = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toast}>{children}</ToastContext.Provider>;
  const hook = renderHook(() => useClubAdminActions(CLUB, handlers), { wrapper });
  // Reduces each call to its text and tone, the two things the tests compare, and tolerates a call
  // without options.
  const toasts = () => toast.mock.calls.map(([text, options]) => [text, options?.tone]);
  return { hook, toast, toasts };
}

/**
 * Freezing and unfreezing are one method on the hook but two names here, because they have
 * separate handlers and texts.
 */
type Op = 'doSetRole' | 'doKick' | 'doApprove' | 'doReject' | 'freeze' | 'unfreeze' | 'doTransfer' | 'doDelete';

/**
 * Links each action to the handler it must reach, so the table test can supply exactly that one.
 */
const HANDLER: Record<Op, keyof ClubAdminHandlers> = {
  doSetRole: 'onSetRole',
  doKick: 'onKick',
  doApprove: 'onApprove',
  doReject: 'onReject',
  freeze: 'onFreeze',
  unfreeze: 'onUnfreeze',
  doTransfer: 'onTransfer',
  doDelete: 'onDelete',
};

function run(actions: ClubAdminActions, op: Op) {
  switch (op) {
    case 'doSetRole':
      return actions.doSetRole(5, 'coach');
    case 'freeze':
      // The argument is the club's present state, not the wanted one: false means not frozen and
      // leads to onFreeze, true leads to onUnfreeze.
      return actions.doFreezeToggle(false);
    case 'unfreeze':
      return actions.doFreezeToggle(true);
    case 'doDelete':
      return actions.doDelete();
    default:
      // The names left over here are kick, approve, reject and transfer, which all take a user id
      // alone.
      return actions[op](5);
  }
}

const NET = 'Нет связи — попробуйте позже';

// An answer of `null` is a handler that resolved with nothing; `{ok: false}` a failure without code.
describe('one toast per answer', () => {
  // The same code reads differently per action: 'forbidden' has its own text in each. A code the
  // action has no text for, such as 'validation' on a role change, gets that action's fallback.
  // Deleting a club that is already gone counts as success in both spellings of the code, though
  // the answer itself is not ok.
  it.each<[Op, AdminResult | null, string, 'success' | 'error']>([
    ['doSetRole', { ok: true }, 'Роль обновлена', 'success'],
    ['doSetRole', { ok: false, code: 'rank' }, 'Нельзя назначить роль вашего или выше ранга', 'error'],
    ['doSetRole', { ok: false, code: 'owner-via-transfer' }, 'Владельца назначают только передачей клуба', 'error'],
    ['doSetRole', { ok: false, code: 'forbidden' }, 'Только владелец меняет роли', 'error'],
    ['doSetRole', { ok: false, code: 'network' }, NET, 'error'],
    ['doSetRole', { ok: false, code: 'validation' }, 'Не удалось сменить роль', 'error'],
    ['doKick', { ok: true, status: 'kicked' }, 'Участник исключён', 'success'],
    ['doKick', { ok: false, code: 'rank' }, 'Нельзя исключить участника вашего или выше ранга', 'error'],
    ['doKick', { ok: false, code: 'forbidden' }, 'Недостаточно прав', 'error'],
    ['doKick', { ok: false }, 'Не удалось исключить', 'error'],
    ['doApprove', { ok: true }, 'Заявка одобрена — участник в клубе', 'success'],
    ['doApprove', { ok: false, code: 'not-pending' }, 'Заявка уже обработана', 'error'],
    ['doApprove', { ok: false, code: 'full' }, 'Клуб заполнен — мест нет', 'error'],
    ['doApprove', { ok: false, code: 'forbidden' }, 'Заявки одобряет владелец или админ', 'error'],
    ['doApprove', null, 'Не удалось одобрить', 'error'],
    ['doReject', { ok: true }, 'Заявка отклонена', 'success'],
    ['doReject', { ok: false, code: 'not-pending' }, 'Заявка уже обработана', 'error'],
    ['doReject', { ok: false, code: 'forbidden' }, 'Заявки отклоняет владелец или админ', 'error'],
    ['doReject', { ok: false, code: 'network' }, NET, 'error'],
    ['doReject', { ok: false, code: 'full' }, 'Не удалось отклонить', 'error'],
    ['freeze', { ok: true }, 'Клуб заморожен — подписка и новые тренировки приостановлены', 'success'],
    ['freeze', { ok: false, code: 'forbidden' }, 'Замораживать может владелец или админ', 'error'],
    ['freeze', { ok: false, code: 'error' }, 'Не удалось заморозить', 'error'],
    ['unfreeze', { ok: true }, 'Клуб разморожен', 'success'],
    ['unfreeze', { ok: false, code: 'network' }, NET, 'error'],
    ['unfreeze', { ok: false }, 'Не удалось разморозить', 'error'],
    ['doTransfer', { ok: true }, 'Владение передано — вы теперь администратор', 'success'],
    ['doTransfer', { ok: false, code: 'self' }, 'Нельзя передать владение себе', 'error'],
    ['doTransfer', { ok: false, code: 'not-member' }, 'Можно передать только активному участнику клуба', 'error'],
    ['doTransfer', { ok: false, code: 'forbidden' }, 'Передать владение может только владелец', 'error'],
    ['doTransfer', { ok: false, code: 'rank' }, 'Не удалось передать владение', 'error'],
    ['doDelete', { ok: true }, 'Клуб удалён', 'success'],
    ['doDelete', { ok: false, code: 'not-found' }, 'Клуб уже был удалён', 'success'],
    ['doDelete', { ok: false, code: 'not_found' }, 'Клуб уже был удалён', 'success'],
    ['doDelete', { ok: false, code: 'forbidden' }, 'Удалить клуб может только владелец', 'error'],
    ['doDelete', { ok: false, code: 'network' }, NET, 'error'],
    ['doDelete', { ok: false }, 'Не удалось удалить клуб', 'error'],
  ])('%s answering %j → "%s" (%s)', async (op, answer, text, tone) => {
    const handler = vi.fn(async () => answer);
    // Only the expected handler exists, so an action wired to another one would miss this answer.
    const { hook, toasts } = setup({ [HANDLER[op]]: handler });
    let resolved: unknown;
    // The asynchronous act waits for the handler and the state updates after it, so the toast is
    // there when the checks run.
    await act(async () => {
      resolved = await run(hook.result.current, op);
    });
    // Comparing the whole list also fails on a second toast.
    expect(toasts()).toEqual([[text, tone]]);
    // The caller gets the handler's result back unchanged.
    expect(resolved).toBe(answer ?? undefined);
  });

  it('hands the club id and the arguments to the handlers', async () => {
    const calls: unknown[][] = [];
    // One function serves as every handler and records its arguments, so the list shows both the
    // order of the calls and what each received.
    const answer = (...args: unknown[]) => {
      calls.push(args);
      return Promise.resolve({ ok: true });
    };
    const { hook } = setup({ onSetRole: answer, onKick: answer, onFreeze: answer, onUnfreeze: answer, onTransfer: answer, onDelete: answer });
    // Each call is awaited before the next, so the busy guard of the freeze is released by the
    // time the unfreeze starts.
    await act(async () => {
      const a = hook.result.current;
      await a.doSetRole(5, 'admin');
      await a.doKick(6);
      await a.doFreezeToggle(false);
      await a.doFreezeToggle(true);
      await a.doTransfer(7);
      await a.doDelete();
    });
    // The club id comes first everywhere, followed by the user id and the role where the action
    // has them.
    expect(calls).toEqual([[CLUB, 5, 'admin'], [CLUB, 6], [CLUB], [CLUB], [CLUB, 7], [CLUB]]);
  });

  it.each<Op>(['doApprove', 'freeze', 'doDelete'])('%s without its handler shows the fallback and resolves to nothing', async (op) => {
    const { hook, toasts } = setup({});
    // The marker tells an action that resolved to undefined from one that never got as far as
    // assigning.
    let resolved: unknown = 'unset';
    await act(async () => {
      resolved = await run(hook.result.current, op);
    });
    expect(resolved).toBeUndefined();
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0][1]).toBe('error');
    // No flag may stay set after an action that had nothing to call, or its button would remain
    // blocked.
    expect(hook.result.current).toMatchObject({ memberBusy: null, freezeBusy: false, deleteBusy: false });
  });

  it('a handler that throws is read as no result: the fallback, and the busy flag is cleared', async () => {
    // The rejection must be absorbed by the hook: if it came through, the awaited doKick below
    // would throw and fail the test.
    const { hook, toasts } = setup({ onKick: () => Promise.reject(new Error('boom')) });
    await act(async () => {
      await hook.result.current.doKick(5);
    });
    expect(toasts()).toEqual([['Не удалось исключить', 'error']]);
    expect(hook.result.current.memberBusy).toBeNull();
  });
});

describe('busy state', () => {
  it.each<['freeze' | 'doDelete', 'freezeBusy' | 'deleteBusy']>([
    ['freeze', 'freezeBusy'],
    ['doDelete', 'deleteBusy'],
  ])('a second %s tap while the first runs sends nothing and shows no second toast', async (op, flag) => {
    // Keeps the first action unfinished until the test resolves it, which leaves time for the
    // second tap.
    const answer = deferred<AdminResult>();
    const handler = vi.fn(() => answer.promise);
    const { hook, toasts } = setup({ [HANDLER[op]]: handler });
    let first: Promise<unknown> | undefined;
    let second: unknown = 'unset';
    await act(async () => {
      // Deliberately not awaited: it cannot finish before the answer is resolved further down, so
      // waiting here would hang the test.
      first = run(hook.result.current, op);
      // The same render's function: the guard must hold before React re-renders.
      second = await run(hook.result.current, op);
    });
    // The first act has ended and React has rendered, so the flag is visible while the first
    // action is still waiting.
    expect(hook.result.current[flag]).toBe(true);
    expect(second).toBeUndefined();
    // The answer is resolved and the first action awaited inside act, so the flag is cleared and
    // rendered before the final checks.
    await act(async () => {
      answer.resolve({ ok: true });
      await first;
    });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(toasts()).toHaveLength(1);
    expect(hook.result.current[flag]).toBe(false);
  });

  it('overlapping member actions: finishing the earlier one keeps the later one marked busy', async () => {
    // Each user gets an answer of their own, so the test chooses which action finishes first.
    const answers = new Map<number, ReturnType<typeof deferred<AdminResult>>>([
      [5, deferred<AdminResult>()],
      [6, deferred<AdminResult>()],
    ]);
    const { hook } = setup({ onApprove: (_club, userId) => answers.get(userId)!.promise });
    let five: Promise<unknown> | undefined;
    let six: Promise<unknown> | undefined;
    // A plain act is enough because the busy mark is set as the action starts, before any answer.
    act(() => {
      five = hook.result.current.doApprove(5);
    });
    expect(hook.result.current.memberBusy).toBe(5);
    act(() => {
      six = hook.result.current.doApprove(6);
    });
    // The mark holds a single id and the later action takes it over. Unlike freeze and delete, a
    // running member action does not block one for another member.
    expect(hook.result.current.memberBusy).toBe(6);
    await act(async () => {
      answers.get(5)!.resolve({ ok: true });
      await five;
    });
    // User 5 is done but the mark belongs to 6. Clearing it without comparing ids would give null
    // here and show 6 as idle while its request is still running.
    expect(hook.result.current.memberBusy).toBe(6);
    await act(async () => {
      // The second answer is a failure, which shows that the mark is cleared whatever the outcome.
      answers.get(6)!.resolve({ ok: false, code: 'not-pending' });
      await six;
    });
    expect(hook.result.current.memberBusy).toBeNull();
  });
});

describe('clubDeletionSettled', () => {
  // A club that no longer exists counts as deleted, under either spelling of the code. No result
  // at all, as from an absent or throwing handler, does not.
  it.each([
    [{ ok: true }, true],
    [{ ok: false, code: 'not-found' }, true],
    [{ ok: false, code: 'not_found' }, true],
    [{ ok: false, code: 'forbidden' }, false],
    [undefined, false],
  ])('%j → %s', (result, settled) => {
    expect(clubDeletionSettled(result)).toBe(settled);
  });
});
