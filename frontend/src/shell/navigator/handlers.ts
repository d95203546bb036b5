// The actions several screens share. One handler per action, so the follow-up is the same from
// every screen: the version bump that makes lists refetch, the analytics event, the toast, and
// the profile gate when the server says the profile is incomplete.

import type { ApiResult, RequestOptions } from '../../core/api';
import { asMyClubEntry, type ClubListItem } from '../../core/clubs/club';
import type { DmPolicy } from '../../core/currentUser';
import type { Activity, CurrentUser } from '../../core/navigation/records';
import type { ActionResult, ActivityInput, JoinOptions, PublishResult, SeriesCancelResult } from '../../core/navigation/types';
import {
  JOIN_ERROR_TEXTS,
  WAITLIST_ERROR_TEXTS,
  WAITLIST_ERROR_FALLBACK,
  WAITLIST_LEFT_TEXT,
  BLOCK_FAILED_TEXT,
  UNBLOCK_FAILED_TEXT,
} from '../../core/navigation/actionTexts';

/**
 * A is the tuple of arguments. Call on its own takes one numeric id, Call<[number, number]> takes
 * two, and either way the promise yields an ActionResult whose ok flag decides the follow-up.
 */
type Call<A extends unknown[] = [number]> = (...args: A) => Promise<ActionResult>;

/** The call families the handlers go through; the navigator binds the real ones. */
export interface ActionCalls {
  /**
   * Takes an options object where leaveActivity takes the bare id, because a repeated join may
   * have to say that a conflict is accepted.
   */
  joinActivity(id: number, options: { ignoreConflict?: boolean }): Promise<ActionResult>;
  leaveActivity: Call;
  cancelActivity: Call;
  approveActivityRequest: Call<[number, number]>;
  rejectActivityRequest: Call<[number, number]>;
  updateActivity: Call<[number, Record<string, unknown>]>;
  adminUpdateEvent: Call<[number, Record<string, unknown>]>;
  /**
   * Sends the whole list in one call, and handlePublish hands its result to the caller unchanged.
   */
  createActivities(list: ActivityInput[]): Promise<PublishResult>;
  /**
   * The id is typed unknown, so handlePublish converts it and keeps it only when it is a finite
   * number.
   */
  adminCreateEvent(activity: ActivityInput): Promise<ActionResult & { id?: unknown }>;
  joinActivityWaitlist: Call;
  leaveActivityWaitlist: Call;
  /**
   * The answer of the three mark-read calls is unused, hence Promise<unknown>: the handlers drop
   * the value and swallow a rejection.
   */
  markDmRead(peerId: number): Promise<unknown>;
  markActivityChatRead(activityId: number): Promise<unknown>;
  markClubChatRead(clubId: number): Promise<unknown>;
  createClub(club: { name: string; description: string; joinMode: string; activities: string[] }): Promise<ActionResult>;
  joinClub(clubId: number): Promise<ActionResult>;
  leaveClub: Call;
  setClubMemberRole: Call<[number, number, string]>;
  kickClubMember: Call<[number, number]>;
  freezeClub: Call;
  unfreezeClub: Call;
  transferClub: Call<[number, number]>;
  deleteClub: Call;
  approveClubMember: Call<[number, number]>;
  rejectClubMember: Call<[number, number]>;
}

export type ToastFn = (message: string, options?: { tone?: 'default' | 'success' | 'error' }) => void;

/**
 * What the handlers need from outside. They keep no state of their own, so every lasting effect
 * goes through one of these members.
 */
export interface HandlerDeps {
  calls: ActionCalls;
  request: (path: string, options?: RequestOptions) => Promise<ApiResult>;
  bumpEvents(): void;
  joinWaitlist(id: number): void;
  leaveWaitlist(id: number): void;
  bumpClubs(): void;
  markPending(clubId: number): void;
  clearPending(clubId: number): void;
  addMyClub(club: ClubListItem): void;
  removeMyClub(clubId: number): void;
  setCurrentClubId(clubId: number): void;
  toast: ToastFn;
  track(event: string, props?: Record<string, unknown>): void;
  /**
   * Taking now as an argument lets handleCancelSeriesSessions judge a whole list against one
   * moment.
   */
  isActivityEnded(activity: Activity, now?: number): boolean;
  normalizeActivity(record: unknown): Activity;
  /** The latest current user (read at call time, never a stale copy). */
  getUser(): CurrentUser | null;
  setCurrentUser(update: (user: CurrentUser) => CurrentUser): void;
  /**
   * Takes an update function, so a rollback works on the set as it is by then and not on a copy
   * from before the request.
   */
  setBlocked(update: (ids: ReadonlySet<number>) => ReadonlySet<number>): void;
  openGate(missing?: string[]): void;
  markChatRead(kind: 'dm' | 'event' | 'club', id: number): void;
  leaveEventChat(activityId: number): void;
  hideChat(key: string): void;
  /** Where the policy from before hiding is kept when the server does not keep it. */
  dmPolicyStore: { read(userId: number): string | null; write(userId: number, policy: string): void };
}

/**
 * For a "profile-incomplete" failure, the `missing` list of its details (undefined when the
 * answer gave none, so the gate falls back to the user's own list); null for any other result.
 */
export function incompleteMissing(result: { ok: boolean; code?: string; details?: unknown }): string[] | undefined | null {
  // Null and undefined mean different things here: null says the gate does not apply, undefined
  // says it applies but no list came with it. Callers have to compare with null strictly.
  if (result.ok || result.code !== 'profile-incomplete') return null;
  const missing = (result.details as { missing?: unknown } | undefined)?.missing;
  // Items that are not strings are dropped, so ['city', 3] becomes ['city']. An array with no
  // strings gives an empty list, not undefined.
  return Array.isArray(missing) ? missing.filter((m): m is string => typeof m === 'string') : undefined;
}

/**
 * Never changes the set it is given. With ids {1, 2}, setting 2 to present returns the same
 * reference, while setting 2 to absent returns a new set {1}.
 */
function withSet<T>(ids: ReadonlySet<T>, id: T, present: boolean): ReadonlySet<T> {
  if (ids.has(id) === present) return ids;
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

/**
 * Both read and write append the user id to this prefix. Changing it would leave policies stored
 * earlier out of reach.
 */
const DM_POLICY_KEY = 'kelo:dmPolicyBeforeHide:';

/** The profile record with the policy kept from before it was hidden. */
export type HideAwareUser = CurrentUser & { dmPolicyBeforeHide?: DmPolicy };

/**
 * Anything except the two known policies becomes null, so the ?? chain in handleSetHidden moves on
 * to its next source.
 */
const asDmPolicy = (value: unknown): DmPolicy | null => (value === 'all' || value === 'none' ? value : null);

/** Local keeping of the direct-message policy from before the profile was hidden, per user. */
export const localDmPolicyStore: HandlerDeps['dmPolicyStore'] = {
  read(userId) {
    try {
      return localStorage.getItem(DM_POLICY_KEY + userId);
    } catch {
      // Storage access can throw when the browser denies it. That counts the same as nothing
      // having been kept.
      return null;
    }
  },
  write(userId, policy) {
    try {
      localStorage.setItem(DM_POLICY_KEY + userId, policy);
    } catch {
      // The record itself still carries it.
    }
  },
};

/**
 * Builds the handlers once around deps. The call families are taken out of deps here, so a later
 * replacement of deps.calls would go unnoticed, while the other members are looked up on deps at
 * each use.
 */
export function createActionHandlers(deps: HandlerDeps) {
  const { calls } = deps;

  // Answers true when it has dealt with the failure by opening the gate, which tells the caller to
  // leave out its own error toast.
  const gateOnIncomplete = (result: { ok: boolean; code?: string; details?: unknown }): boolean => {
    const missing = incompleteMissing(result);
    // A truthiness test would be wrong here: undefined still means an incomplete profile and has
    // to open the gate.
    if (missing === null) return false;
    deps.openGate(missing);
    return true;
  };

  // Receives a call that is already running and passes its result through unchanged. A refusal
  // bumps nothing, and a rejected promise reaches the caller as it is.
  const bumpEventsOnOk = async (call: Promise<ActionResult>) => {
    const result = await call;
    if (result.ok) deps.bumpEvents();
    return result;
  };

  const bumpClubsOnOk = async (call: Promise<ActionResult>) => {
    const result = await call;
    if (result.ok) deps.bumpClubs();
    return result;
  };

  // Resolves to the server's code alone, on success as well as on refusal, so the screen can react
  // to a particular code itself.
  async function handleJoin(id: number, options: JoinOptions = {}): Promise<string | undefined> {
    const result = await calls.joinActivity(id, { ignoreConflict: options.ignoreConflict === true });
    if (result.ok) {
      deps.track('join', { activityId: id });
      deps.bumpEvents();
      return result.code;
    }
    // The gate is tried first, so silent suppresses the toast but not the gate. A code with no
    // entry in JOIN_ERROR_TEXTS shows nothing here and is left to the caller.
    if (!gateOnIncomplete(result) && !options.silent && result.code && JOIN_ERROR_TEXTS[result.code]) {
      deps.toast(JOIN_ERROR_TEXTS[result.code], { tone: 'error' });
    }
    return result.code;
  }

  async function handleLeave(id: number) {
    // Tracked before the request goes out, so it counts the attempt whatever the answer is. A join
    // is tracked only once accepted.
    deps.track('cancel_join', { activityId: id });
    return bumpEventsOnOk(calls.leaveActivity(id));
  }

  const handleCancelEvent = (id: number) => bumpEventsOnOk(calls.cancelActivity(id));
  const handleApproveRequest = (id: number, userId: number) => bumpEventsOnOk(calls.approveActivityRequest(id, userId));
  const handleRejectRequest = (id: number, userId: number) => bumpEventsOnOk(calls.rejectActivityRequest(id, userId));
  // The admin option only chooses the call family; the bump after success is the same for both.
  const handleUpdate = (id: number, patch: Record<string, unknown>, options: { admin?: boolean } = {}) =>
    bumpEventsOnOk(options.admin ? calls.adminUpdateEvent(id, patch) : calls.updateActivity(id, patch));

  // Two routes with one result shape: a single batch call for the user's own activities, or a
  // sequence of admin calls when asKelo is set.
  async function handlePublish(list: ActivityInput[], options: { asKelo?: boolean } = {}): Promise<PublishResult> {
    if (!options.asKelo) {
      const result = await calls.createActivities(list);
      if (result.ok) deps.bumpEvents();
      return result;
    }
    // The service account has no batch call: one request at a time, stopping at the first refusal
    // so the form can say which sessions exist.
    const ids: number[] = [];
    for (const activity of list) {
      const result = await calls.adminCreateEvent(activity);
      if (!result.ok) {
        // Sessions created before the refusal stay, so the lists must refetch them. With three
        // sessions and the second refused, the result carries the second one's code and ids
        // holding just the first.
        if (ids.length > 0) deps.bumpEvents();
        return { ...result, ids };
      }
      const id = Number(result.id);
      // A missing id turns into NaN and is left out of ids; the loop still goes on to the next
      // session.
      if (Number.isFinite(id)) ids.push(id);
    }
    deps.bumpEvents();
    return { ok: true, code: 'ok', ids };
  }

  // Works from a fresh list of the user's activities instead of what a screen holds, then cancels
  // one session at a time and counts the outcomes.
  async function handleCancelSeriesSessions(seriesId: string): Promise<SeriesCancelResult> {
    const mine = await deps.request('/activities/mine');
    // A failed request or an answer that is not an array leaves no targets, and the result is then
    // ok false with both counts at 0.
    const list = mine.ok && Array.isArray(mine.data) ? mine.data.map(deps.normalizeActivity) : [];
    const now = Date.now();
    const targets = list.filter(
      (a) => a.seriesId === seriesId && !a.cancelled && !deps.isActivityEnded(a, now),
    );
    let cancelled = 0;
    let failed = 0;
    for (const activity of targets) {
      const result = await calls.cancelActivity(activity.id);
      if (result.ok) cancelled += 1;
      else failed += 1;
    }
    if (cancelled > 0) deps.bumpEvents();
    // With three targets and one refusal this gives ok false, cancelled 2, failed 1, and the lists
    // have been bumped for the two that went through.
    return { ok: cancelled > 0 && failed === 0, cancelled, failed };
  }

  async function handleJoinWaitlist(id: number) {
    const result = await calls.joinActivityWaitlist(id);
    if (result.ok) {
      deps.joinWaitlist(id);
      deps.bumpEvents();
    } else if (!gateOnIncomplete(result)) {
      // Unlike handleJoin, a refusal that does not open the gate always shows a toast: an absent
      // or unknown code gets the fallback text.
      deps.toast((result.code && WAITLIST_ERROR_TEXTS[result.code]) || WAITLIST_ERROR_FALLBACK, { tone: 'error' });
    }
    return result;
  }

  async function handleLeaveWaitlist(id: number) {
    const result = await calls.leaveActivityWaitlist(id);
    // Only an accepted leave changes what this device shows; a refused one leaves the user listed.
    if (result.ok) {
      deps.leaveWaitlist(id);
      deps.bumpEvents();
      deps.toast(WAITLIST_LEFT_TEXT);
    }
    return result;
  }

  // Shown at once, taken back when the server refuses.
  async function setBlockedOptimistically(id: number, blocked: boolean): Promise<ActionResult> {
    deps.setBlocked((ids) => withSet(ids, id, blocked));
    let result: ActionResult;
    try {
      result = await deps.request(`/blocks/${id}`, { method: blocked ? 'POST' : 'DELETE' });
    } catch {
      // A thrown request is turned into an ordinary refusal, so the rollback below serves both
      // cases and the caller gets a result either way.
      result = { ok: false, code: 'error' };
    }
    if (!result.ok) {
      // Only this id is put back, on the current set, so blocks of other users made while the
      // request ran are kept.
      deps.setBlocked((ids) => withSet(ids, id, !blocked));
      deps.toast(blocked ? BLOCK_FAILED_TEXT : UNBLOCK_FAILED_TEXT, { tone: 'error' });
    }
    return result;
  }

  const handleBlockUser = (id: number) => setBlockedOptimistically(id, true);
  const handleUnblockUser = (id: number) => setBlockedOptimistically(id, false);

  function handleSetHidden(hidden: boolean) {
    deps.setCurrentUser((current) => {
      const user = current as HideAwareUser;
      // Hiding closes direct messages and remembers the old choice twice, on the record and in the
      // local store. A user with 'all' ends up with dmPolicy 'none' and dmPolicyBeforeHide 'all',
      // and showing the profile again restores 'all'.
      if (hidden) {
        const before: DmPolicy = user.dmPolicy || 'all';
        // Written inside the updater because the user is known only there. Running the updater
        // again on the same user stores the same value.
        deps.dmPolicyStore.write(user.id, before);
        return { ...user, hidden: true, dmPolicyBeforeHide: before, dmPolicy: 'none' } as HideAwareUser;
      }
      // The record may come from a fresh sign-in that no longer carries the field; the local copy
      // keeps the user's own choice from widening to "all".
      const before = asDmPolicy(user.dmPolicyBeforeHide) ?? asDmPolicy(deps.dmPolicyStore.read(user.id)) ?? 'all';
      return { ...user, hidden: false, dmPolicy: before } as HideAwareUser;
    });
  }

  function handleMarkChatRead(peerId: number | undefined) {
    // A chat may have no known peer, and then there is nothing to mark. An id of 0 would still
    // pass, since only undefined and null are stopped.
    if (peerId === undefined || peerId === null) return;
    // The local mark comes first, so the unread sign does not wait for the network. If the server
    // call fails, the local mark stays.
    deps.markChatRead('dm', peerId);
    void calls.markDmRead(peerId).catch(() => undefined);
  }

  function handleMarkEventRead(activityId: number) {
    deps.markChatRead('event', activityId);
    void calls.markActivityChatRead(activityId).catch(() => undefined);
  }

  function handleMarkClubRead(clubId: number) {
    deps.markChatRead('club', clubId);
    void calls.markClubChatRead(clubId).catch(() => undefined);
  }

  async function handleCreateClub(club: { name: string; description: string; joinMode: string; activities: string[] }) {
    const result = await calls.createClub(club);
    if (result.ok && result.data !== undefined) {
      const created = asMyClubEntry(result.data, 'owner');
      if (created) {
        deps.addMyClub(created);
        deps.setCurrentClubId(created.id);
      }
      // Also runs when asMyClubEntry found no usable club in the answer, so the refetched lists
      // can still bring it in.
      deps.bumpClubs();
    } else if (!result.ok) {
      gateOnIncomplete(result);
    }
    return result;
  }

  async function handleClubJoin(club: { id: number }) {
    const result = await calls.joinClub(club.id);
    if (result.ok) {
      // The status inside data wins over the one on the result itself. Only 'pending' means a
      // request is waiting; any other value, or none, counts as joined.
      const status = (result.data as { status?: unknown } | undefined)?.status ?? result.status;
      if (status === 'pending') {
        deps.markPending(club.id);
      } else {
        deps.clearPending(club.id);
        // The entry is built from the club object the caller passed, not from the server's answer.
        const joined = asMyClubEntry(club, 'member');
        if (joined) deps.addMyClub(joined);
      }
      deps.bumpClubs();
    } else {
      gateOnIncomplete(result);
    }
    return result;
  }

  async function handleClubLeave(club: { id: number }) {
    const result = await calls.leaveClub(club.id);
    if (result.ok) {
      deps.removeMyClub(club.id);
      // Leaving drops the pending mark along with the membership, so neither trace of the club
      // remains locally.
      deps.clearPending(club.id);
      deps.bumpClubs();
    }
    return result;
  }

  return {
    gateOnIncomplete,
    handleJoin,
    handleLeave,
    handleCancelEvent,
    handleApproveRequest,
    handleRejectRequest,
    handleUpdate,
    handlePublish,
    handleCancelSeriesSessions,
    handleJoinWaitlist,
    handleLeaveWaitlist,
    handleBlockUser,
    handleUnblockUser,
    handleSetHidden,
    handleMarkChatRead,
    handleMarkEventRead,
    handleMarkClubRead,
    // Goes to deps alone, with no call to the server from here.
    handleLeaveEventChat: (activityId: number) => deps.leaveEventChat(activityId),
    handleHideChat: (key: string) => deps.hideChat(key),
    handleCreateClub,
    handleClubJoin,
    handleClubLeave,
    handleClubSetRole: (clubId: number, userId: number, role: string) =>
      bumpClubsOnOk(calls.setClubMemberRole(clubId, userId, role)),
    handleClubKick: (clubId: number, userId: number) => bumpClubsOnOk(calls.kickClubMember(clubId, userId)),
    handleClubFreeze: (clubId: number) => bumpClubsOnOk(calls.freezeClub(clubId)),
    handleClubUnfreeze: (clubId: number) => bumpClubsOnOk(calls.unfreezeClub(clubId)),
    handleClubTransfer: (clubId: number, userId: number) => bumpClubsOnOk(calls.transferClub(clubId, userId)),
    // Does not use bumpClubsOnOk, because the club must also leave the user's own list before the
    // lists are bumped.
    handleClubDelete: async (clubId: number) => {
      const result = await calls.deleteClub(clubId);
      if (result.ok) {
        deps.removeMyClub(clubId);
        deps.bumpClubs();
      }
      return result;
    },
    handleClubApprove: (clubId: number, userId: number) => bumpClubsOnOk(calls.approveClubMember(clubId, userId)),
    handleClubReject: (clubId: number, userId: number) => bumpClubsOnOk(calls.rejectClubMember(clubId, userId)),
  };
}

/**
 * Derived from the factory, so a handler added to the returned object reaches ScreenContext
 * without a second declaration.
 */
export type ActionHandlers = ReturnType<typeof createActionHandlers>;
