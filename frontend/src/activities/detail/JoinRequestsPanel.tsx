// The organiser's list of join requests with approve and reject. One request is busy at a time:
// the last tapped, until its call completes.

import { useCallback, useState } from 'react';
import type { JoinRequest } from '../../core/activities/hooks';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import type { ActionResult } from '../../core/navigation/types';
import { Avatar } from '../../ui/kit/Avatar';
import { Button } from '../../ui/kit/Button';
import { useToast } from '../../ui/kit/ToastProvider';
import { VerifiedMark } from '../../ui/kit/VerifiedMark';
import { WindowedList } from '../../ui/kit/WindowedList';

/**
 * Turns a tap on a join request into one call of the parent's approve or reject callback, and its
 * outcome into a toast. The panel pairs requests with user previews by user id, and its buttons go
 * through the hook, whose busy id dims and disables the matching row. The request list is never
 * changed here: a decided request stays on screen until the parent passes a new list.
 */
const { color, radius, space, type } = designTokens;

/**
 * Picks both the callback to run and the set of toast texts, so the two can't get out of step.
 */
type Decision = 'approve' | 'reject';

/**
 * Texts per decision, with known refusal codes mapped to their own wording. A code listed for one
 * decision need not exist for the other: 'full' has a text under approve only, so a reject that
 * returns it gets the general failure text.
 */
const TOASTS: Record<Decision, { done: string; codes: Readonly<Record<string, string>>; failed: string }> = {
  approve: {
    done: 'Заявка одобрена — участник в составе',
    codes: { 'not-pending': 'Заявка уже обработана', full: 'Мест не осталось', forbidden: 'Заявки одобряет организатор' },
    failed: 'Не удалось одобрить',
  },
  reject: {
    done: 'Заявка отклонена',
    codes: { 'not-pending': 'Заявка уже обработана', forbidden: 'Заявки отклоняет организатор' },
    failed: 'Не удалось отклонить',
  },
};

/**
 * Maps an outcome to toast text and tone without side effects. Null stands for a call that threw
 * and ends in the general failure text, as does a refusal with no code or an unlisted one. For
 * example, approve with code 'full' gives «Мест не осталось».
 */
export function decisionToast(decision: Decision, result: ActionResult | null | undefined): { text: string; tone: 'success' | 'error' } {
  const texts = TOASTS[decision];
  if (result?.ok) return { text: texts.done, tone: 'success' };
  const code = result?.code ?? '';
  // The own-property check keeps a code such as 'toString' from picking up an inherited function
  // instead of a text.
  return { text: (Object.hasOwn(texts.codes, code) ? texts.codes[code] : undefined) ?? texts.failed, tone: 'error' };
}

/**
 * The event id comes first; both ids are numbers, so the compiler won't catch a swap. A refusal
 * may arrive as a result that isn't ok or as a rejection; both end in an error toast.
 */
type Decide = (eventId: number, userId: number) => Promise<ActionResult>;

/**
 * Holds the busy state for one list and wraps the two callbacks, so the component only needs a
 * user id to act.
 */
export function useJoinRequestActions(eventId: number, onApprove: Decide, onReject: Decide) {
  const toast = useToast();
  const [busyId, setBusyId] = useState<number | null>(null);
  // The busy id is updated without being read from the closure, which is why it isn't among the
  // dependencies.
  const run = useCallback(
    async (decision: Decision, userId: number) => {
      // Set before the await, so the row is disabled while the call runs.
      setBusyId(userId);
      let result: ActionResult | null;
      try {
        // Awaited inside the try, so a synchronous throw and a rejected promise are handled alike.
        result = await (decision === 'approve' ? onApprove : onReject)(eventId, userId);
      } catch {
        result = null;
      }
      // Only the last tapped request is busy; an older call finishing must not clear a newer one.
      setBusyId((current) => (current === userId ? null : current));
      // Shown even when another request has become busy since, so an older call still reports its
      // outcome.
      const { text, tone } = decisionToast(decision, result);
      toast(text, { tone });
    },
    [eventId, onApprove, onReject, toast],
  );
  // The promise can be dropped because run already turns a failing callback into a toast.
  return { busyId, approve: (userId: number) => void run('approve', userId), reject: (userId: number) => void run('reject', userId) };
}

/**
 * Gives a short Russian day and month in the viewer's time zone, or an empty string when the date
 * is missing or unreadable. The year is left out.
 */
function requestDate(createdAt: string | undefined): string {
  if (!createdAt) return '';
  const at = new Date(createdAt);
  // An invalid date doesn't throw when constructed, but formatting it would, and that would break
  // the whole render.
  if (Number.isNaN(at.getTime())) return '';
  // Short Russian months may end in a full stop: «5 мар.» becomes «5 мар», while «5 мая» has none
  // to strip.
  return new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' }).format(at).replace(/\.$/, '');
}

export function JoinRequestsPanel({
  eventId,
  requests,
  previews,
  onApproveRequest,
  onRejectRequest,
}: {
  eventId: number;
  /**
   * Shown in the given order. Rows are keyed by user id, so a user should appear once.
   */
  requests: readonly JoinRequest[];
  /**
   * A missing entry and a null one are treated the same: the row falls back to a numbered name and
   * no picture.
   */
  previews: ReadonlyMap<number, UserBrief | null>;
  onApproveRequest: Decide;
  onRejectRequest: Decide;
}) {
  // Must stay above the early return, since hooks have to run on every render in the same order.
  const { busyId, approve, reject } = useJoinRequestActions(eventId, onApproveRequest, onRejectRequest);
  if (requests.length === 0) return null;
  return (
    <section aria-labelledby="kelo-join-requests" style={{ background: color.surfaceCard, borderRadius: radius.card, border: `1px solid ${color.borderSoft}`, padding: space.x4, display: 'flex', flexDirection: 'column', gap: space.x3 }}>
      <div>
        <h2 id="kelo-join-requests" style={{ ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary, display: 'flex', alignItems: 'center', gap: space.x2 }}>
          Заявки на участие
          <span style={{ ...type.caption, fontWeight: 700, minWidth: 22, height: 22, padding: '0 6px', borderRadius: 11, background: color.primary, color: color.onPrimary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            {requests.length}
          </span>
        </h2>
        <p style={{ ...type.caption, margin: '4px 0 0', color: color.textMuted }}>Этот служебный блок виден только организатору.</p>
      </div>
      {/* Windowed inside the page's scroll: a popular activity's queue costs what a screenful does. The
          rows' spacing comes from the window; the margin takes back the space under the last one. */}
      <div style={{ marginBottom: -space.x3 }}>
        <WindowedList gap={space.x3}>
          {requests.map((request) => {
            const preview = previews.get(request.userId) ?? null;
            // An empty name also falls back, so user 42 without one appears as «Участник #42».
            const name = preview?.name || `Участник #${request.userId}`;
            const busy = busyId === request.userId;
            // When empty, the separator dot before it is dropped too.
            const date = requestDate(request.createdAt);
            return (
              <div key={request.userId} aria-busy={busy} style={{ opacity: busy ? 0.62 : 1, display: 'flex', flexDirection: 'column', gap: space.x2 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: space.x3 }}>
                  <Avatar src={preview?.avatarUrl ?? null} name={name} size={40} />
                  <div style={{ minWidth: 0 }}>
                    <p style={{ ...type.body, fontWeight: 600, margin: 0, color: color.textPrimary, display: 'inline-flex', alignItems: 'center', gap: 4 }}>
                      {name}
                      {preview?.verified ? <VerifiedMark /> : null}
                    </p>
                    <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Хочет присоединиться{date ? ` · ${date}` : ''}</p>
                  </div>
                </div>
                <div style={{ display: 'flex', gap: space.x2 }}>
                  <Button variant="primary" size="sm" pill full disabled={busy} onClick={() => approve(request.userId)} aria-label={busy ? undefined : `Одобрить: ${name}`}>
                    {busy ? 'Подождите…' : 'Одобрить'}
                  </Button>
                  <Button variant="outlined" size="sm" pill full disabled={busy} onClick={() => reject(request.userId)} aria-label={`Отклонить: ${name}`}>
                    Отклонить
                  </Button>
                </div>
              </div>
            );
          })}
        </WindowedList>
      </div>
    </section>
  );
}
