// Every administrative action on a club runs through here: it calls the navigator's club handler,
// tracks which action runs, and turns the answer into exactly one toast. Nothing changes locally
// after a success; the handler bumps the clubs version and the club hooks refetch.

import { useRef, useState } from 'react';
import { isNotFoundCode } from '../core/api';
import { useToast } from '../ui/kit/ToastProvider';
import { ADMIN_ACTION_TEXTS, DELETE_GONE_TEXT, adminErrorText, type AdminOperation } from './adminActionTexts';

/** What a club call answers, as the handlers pass it on. */
export interface AdminResult {
  ok: boolean;
  code?: string;
  [field: string]: unknown;
}

type Answer = Promise<AdminResult | null | undefined>;

export interface ClubAdminHandlers {
  onSetRole?: (clubId: number, userId: number, role: string) => Answer;
  onKick?: (clubId: number, userId: number) => Answer;
  onApprove?: (clubId: number, userId: number) => Answer;
  onReject?: (clubId: number, userId: number) => Answer;
  onFreeze?: (clubId: number) => Answer;
  onUnfreeze?: (clubId: number) => Answer;
  onTransfer?: (clubId: number, userId: number) => Answer;
  onDelete?: (clubId: number) => Answer;
}

type Outcome = Promise<AdminResult | undefined>;

export interface ClubAdminActions {
  memberBusy: number | null;
  freezeBusy: boolean;
  deleteBusy: boolean;
  doSetRole(userId: number, role: string): Outcome;
  doKick(userId: number): Outcome;
  doApprove(userId: number): Outcome;
  doReject(userId: number): Outcome;
  doFreezeToggle(frozenNow: boolean): Outcome;
  doTransfer(userId: number): Outcome;
  doDelete(): Outcome;
}

/** A handler that throws is read as a call that brought no result. */
async function settle(run: () => Answer): Promise<AdminResult | undefined> {
  try {
    return (await run()) ?? undefined;
  } catch {
    return undefined;
  }
}

export function useClubAdminActions(clubId: number, handlers: ClubAdminHandlers): ClubAdminActions {
  const toast = useToast();
  const [memberBusy, setMemberBusy] = useState<number | null>(null);
  const [freezeBusy, setFreezeBusy] = useState(false);
  const [deleteBusy, setDeleteBusy] = useState(false);
  const freezeRunning = useRef(false);
  const deleteRunning = useRef(false);

  const report = (operation: AdminOperation, result: AdminResult | undefined) => {
    if (result?.ok) toast(ADMIN_ACTION_TEXTS[operation].success, { tone: 'success' });
    else toast(adminErrorText(operation, result?.code), { tone: 'error' });
  };

  const missing = (operation: AdminOperation) => {
    toast(ADMIN_ACTION_TEXTS[operation].fallback, { tone: 'error' });
    return undefined;
  };

  const memberAction = async (operation: AdminOperation, userId: number, run: (() => Answer) | null): Outcome => {
    if (!run) return missing(operation);
    setMemberBusy(userId);
    const result = await settle(run);
    // Actions on two members may overlap: the one finishing first must not unlock the other.
    setMemberBusy((current) => (current === userId ? null : current));
    report(operation, result);
    return result;
  };

  const bind = <A extends unknown[]>(fn: ((clubId: number, ...args: A) => Answer) | undefined, ...args: A) =>
    fn ? () => fn(clubId, ...args) : null;

  /** One run at a time: the flag shows it, the ref also stops a second tap before the next render. */
  const exclusive = async (running: { current: boolean }, setBusy: (busy: boolean) => void, run: () => Answer) => {
    running.current = true;
    setBusy(true);
    const result = await settle(run);
    running.current = false;
    setBusy(false);
    return result;
  };

  return {
    memberBusy,
    freezeBusy,
    deleteBusy,
    doSetRole: (userId, role) => memberAction('setRole', userId, bind(handlers.onSetRole, userId, role)),
    doKick: (userId) => memberAction('kick', userId, bind(handlers.onKick, userId)),
    doApprove: (userId) => memberAction('approve', userId, bind(handlers.onApprove, userId)),
    doReject: (userId) => memberAction('reject', userId, bind(handlers.onReject, userId)),
    doTransfer: (userId) => memberAction('transfer', userId, bind(handlers.onTransfer, userId)),
    async doFreezeToggle(frozenNow) {
      if (freezeRunning.current) return undefined;
      const operation: AdminOperation = frozenNow ? 'unfreeze' : 'freeze';
      const handler = frozenNow ? handlers.onUnfreeze : handlers.onFreeze;
      if (!handler) return missing(operation);
      const result = await exclusive(freezeRunning, setFreezeBusy, () => handler(clubId));
      report(operation, result);
      return result;
    },
    async doDelete() {
      if (deleteRunning.current) return undefined;
      const handler = handlers.onDelete;
      if (!handler) return missing('delete');
      const result = await exclusive(deleteRunning, setDeleteBusy, () => handler(clubId));
      // A club that is already gone is what the user wanted: the screen leaves as after a deletion.
      if (result && !result.ok && isNotFoundCode(result.code)) toast(DELETE_GONE_TEXT, { tone: 'success' });
      else report('delete', result);
      return result;
    },
  };
}

/** Whether a deletion answer leaves the screen as after a deletion: done, or already gone. */
export function clubDeletionSettled(result: AdminResult | null | undefined): boolean {
  return Boolean(result && (result.ok || isNotFoundCode(result.code)));
}
