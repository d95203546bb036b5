// The join outcome: runs the join (or the waiting-list call) once as it opens, in silent mode,
// and tells the result itself — the request waiting for the organiser, an error with a way out
// (for a time clash the clashing record and how to resolve it), or success with what prepares
// the user for the start.

import { useEffect, useRef, useState } from 'react';
import { AlertCircle, Bell, Calendar, CalendarPlus, ChevronRight, Clock, Navigation, Share2, X } from 'lucide-react';
import { LIST_POLL_MS } from '../core/config';
import { useActivity } from '../core/activities/hooks';
import { activityPlaceLabel, formatActivityDate } from '../core/activities/helpers';
import { downloadActivityIcs, mapsRouteUrl } from '../core/calendar';
import { reminderDueNow } from '../core/reminders';
import { enablePush } from '../core/pushSwitch';
import { trackAnalytics } from '../core/analytics';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { SuccessState } from '../ui/kit/SuccessState';
import { useToast } from '../ui/kit/ToastProvider';
import type { Activity, CurrentUser } from '../core/navigation/records';
import type { ActionResult, ActivityAction, GoTab, JoinHandler, Navigate } from '../core/navigation/types';
import { ShareEventSheet } from './share/ShareEventSheet';
import { openOutsideWindow } from './share/shareOutside';
import { ConfirmSheet } from './joined/ConfirmSheet';
import { ReminderSheet } from './joined/ReminderSheet';
import { JoinTip, PrepareTile } from './joined/joinedParts';
import { ActivityTypeIcon } from './ActivityTypeIcon';
import {
  joinedView,
  joinErrorPanel,
  lookupClash,
  notificationPermission,
  outcomeOfJoin,
  pushOfferApplies,
  waitlistPlace,
  type JoinOutcome,
} from './joined/joinOutcome';

/**
 * The host passes handlers and reads results in two shapes: onJoin resolves to a code that
 * outcomeOfJoin translates, while the cancel and waiting-list handlers resolve to an object with
 * an ok flag.
 */
export interface JoinedScreenProps {
  eventId: number;
  /**
   * Switches the whole screen: true queues the user instead of joining, starts from an optimistic
   * success and hides the place, the preparation tiles and the push offer.
   */
  waitlist?: boolean;
  currentUser: CurrentUser;
  navigate: Navigate;
  goTab: GoTab;
  onJoin: JoinHandler;
  onCancel: ActivityAction;
  onJoinWaitlist: (id: number) => Promise<ActionResult>;
  onLeaveWaitlist: (id: number) => Promise<ActionResult>;
  meId: number;
  /**
   * Minutes before the start; a value above 0 marks the reminder tile as switched on, 0 leaves it
   * off.
   */
  reminderMin: number;
  onSetReminder: (id: number, minutes: number) => void;
  eventsVersion: number;
}

const { color, space, type, radius } = designTokens;

/**
 * Fallback for a refused leave whose result carries no non-empty string message.
 */
const LEAVE_WAITLIST_FAILED_TEXT = 'Не удалось покинуть лист ожидания';

/**
 * Builds the style for the low-emphasis text buttons under the main ones. The const assertion
 * keeps values such as 'center' as literal types, which the style prop requires; plain strings
 * would not type-check.
 */
const textButton = (danger = false) =>
  ({
    alignSelf: 'center',
    minHeight: 44,
    padding: '0 16px',
    border: 0,
    background: 'none',
    font: 'inherit',
    fontSize: 14,
    fontWeight: 600,
    color: danger ? color.danger : color.textSecondary,
    cursor: 'pointer',
  }) as const;

/**
 * One effect sends the request, its answer lands in outcome, and joinedView turns outcome plus the
 * loaded activity into the view to draw: busy, pending and error return early, whatever is left
 * falls through to the success layout. All hooks sit above the first early return, and new ones
 * must too, because React needs the same hook order on every render.
 */
export function JoinedScreen(props: JoinedScreenProps) {
  const { eventId, waitlist = false, navigate, goTab, onJoin, onCancel, onJoinWaitlist, onLeaveWaitlist, meId } = props;
  const toast = useToast();
  const { data: activity, loading } = useActivity(eventId, null, props.eventsVersion, LIST_POLL_MS);
  // A join starts at null because nothing is known until the server answers. A waiting-list call
  // starts at 'ok', so success is shown straight away and only a refusal changes it.
  const [outcome, setOutcome] = useState<JoinOutcome>(waitlist ? 'ok' : null);
  // The key records which event and start the answer belongs to. A null activity inside the object
  // means the lookup finished without finding a clash to show, while a null object means no lookup
  // has finished yet.
  const [clash, setClash] = useState<{ key: string; activity: Activity | null } | null>(null);
  const [resolving, setResolving] = useState(false);
  // One value for all sheets, so two can't be open together. 'confirm' serves both withdrawing a
  // request and leaving the waiting list, depending on which view is drawn.
  const [sheet, setSheet] = useState<'share' | 'reminder' | 'confirm' | null>(null);
  const [withdrawing, setWithdrawing] = useState(false);
  const [pushDismissed, setPushDismissed] = useState(false);
  // A ref rather than state: it changes synchronously and without a render, so a repeated effect
  // run sees it at once.
  const started = useRef(false);
  // Tells late answers whether the screen is still mounted. The async handlers check it after each
  // await before touching state, toasting or navigating.
  const open = useRef(true);

  // Setting true inside the effect matters: StrictMode runs the cleanup and then the effect again,
  // and without this line the ref would stay false and every answer would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The join goes out once per opening, also under StrictMode's doubled effects.
  useEffect(() => {
    // The flag is never reset, so a changed eventId on a mounted screen sends nothing; showing
    // another event's join needs a fresh mount.
    if (started.current) return;
    started.current = true;
    if (waitlist) {
      void onJoinWaitlist(eventId).then((result) => {
        // Success needs no update, since outcome already began as 'ok'.
        if (result.ok || !open.current) return;
        // The screen must not go on promising a place once the call was refused.
        setOutcome(result.code || 'error');
        // A refused waiting-list call also leads back to the event page, so the error outcome set
        // above covers the time until this screen is replaced.
        navigate('event-detail', { eventId });
      });
      return;
    }
    // Leaving the screen does not cancel the join; it only means that the answer is no longer
    // written to state.
    void onJoin(eventId, { silent: true }).then((code) => {
      if (open.current) setOutcome(outcomeOfJoin(code));
    });
  }, [eventId, waitlist, onJoin, onJoinWaitlist, navigate]);

  // Start and duration are pulled out as plain values so the lookup effect depends on them and not
  // on the activity object. A refresh that brings a new object with the same start does not repeat
  // the lookup. The empty string stands for an activity that has not loaded.
  const startAt = activity?.startAt ?? '';
  const durationMin = activity?.durationMin;
  // For event 42 starting at 2030-05-01T09:00 the key is "42|2030-05-01T09:00"; moving the start
  // changes the key and so hides the earlier answer.
  const clashKey = `${eventId}|${startAt}`;
  useEffect(() => {
    // The conflict may be known before the activity has loaded. The effect then does nothing and
    // runs again once startAt is filled in.
    if (outcome !== 'conflict' || !startAt) return;
    // This flag belongs to one run of the effect, unlike the open ref, which covers the whole
    // mount. It keeps a slow lookup for old values from overwriting a newer one.
    let live = true;
    void lookupClash(eventId, startAt, durationMin, meId).then((found) => {
      if (live) setClash({ key: clashKey, activity: found });
    });
    return () => {
      live = false;
    };
  }, [outcome, startAt, durationMin, eventId, meId, clashKey]);
  // An answer for another id or start, or one kept from before the outcome changed, is not shown.
  const clashing = outcome === 'conflict' && clash?.key === clashKey ? clash.activity : null;

  const view = joinedView(outcome, loading, activity);
  const openEvent = () => navigate('event-detail', { eventId });
  const toMap = () => goTab('map');

  if (view === 'busy') {
    return (
      <div role="status" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', ...type.body, color: color.textSecondary }}>
        Записываем…
      </div>
    );
  }

  if (view === 'pending') {
    // Cancels the request that is still waiting. On failure the user stays in this view with the
    // busy state cleared and can try again; on success the map opens.
    const withdraw = async () => {
      setWithdrawing(true);
      const result = await onCancel(eventId);
      if (!open.current) return;
      setWithdrawing(false);
      if (!result.ok) {
        toast('Не удалось отозвать заявку', { tone: 'error' });
        return;
      }
      toast('Заявка отозвана');
      toMap();
    };
    return (
      <>
        <SuccessState title="Заявка отправлена" description="Организатор подтвердит участие" icon={<Bell size={32} aria-hidden="true" />}>
          <Button variant="primary" full onClick={toMap}>
            Понятно
          </Button>
          <button type="button" style={textButton(true)} onClick={() => setSheet('confirm')}>
            Отозвать заявку
          </button>
        </SuccessState>
        <ConfirmSheet
          open={sheet === 'confirm'}
          title="Отозвать заявку?"
          description="Вы всегда сможете подать заявку снова."
          confirm="Отозвать"
          busy={withdrawing}
          onConfirm={() => void withdraw()}
          onClose={() => setSheet(null)}
        />
      </>
    );
  }

  if (view === 'error') {
    // The cast holds only as long as joinedView pairs the error view with a string outcome, never
    // with null.
    const code = outcome as string;
    const texts = joinErrorPanel(code, waitlist);
    // Swaps one booking for another in a fixed order: cancel the clashing record first, then join
    // here. If the second step is refused, the first is not rolled back, and the new outcome
    // decides what is shown.
    const resolve = async (other: Activity) => {
      // A second click during the swap is ignored, as it would send another cancellation and join.
      if (resolving) return;
      setResolving(true);
      const cancelled = await onCancel(other.id);
      if (!open.current) return;
      if (!cancelled.ok) {
        // Joining here anyway would book the user twice under a message saying otherwise.
        setResolving(false);
        toast('Не удалось отменить ту запись — попробуйте ещё раз', { tone: 'error' });
        return;
      }
      // The record that caused the clash has just been cancelled, so this attempt asks for the
      // conflict to be ignored rather than being stopped by it again.
      const answer = await onJoin(eventId, { silent: true, ignoreConflict: true });
      if (!open.current) return;
      setResolving(false);
      setOutcome(outcomeOfJoin(answer));
      // The message claims a confirmed place, so it is limited to the 'joined' answer; other
      // answers speak through the view they lead to.
      if (answer === 'joined') toast(`Запись на «${other.title}» отменена — вы записаны!`, { tone: 'success' });
    };
    // The id is converted before the strict comparison, so "7" and 7 count as the same user. The
    // user's own event gets a link to it instead of the cancel-and-join button.
    const mine = clashing !== null && Number(clashing.creatorId) === meId;
    return (
      <SuccessState
        title={texts.title}
        description={texts.hint}
        icon={<AlertCircle size={32} aria-hidden="true" />}
        note={
          clashing ? (
            <div style={{ margin: -12, padding: 12, borderRadius: 16, border: `1.5px solid ${color.danger}` }}>
              <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>Пересекается с:</p>
              <p style={{ ...type.cardTitle, margin: '4px 0 0' }}>{clashing.title}</p>
              <p style={{ ...type.caption, margin: '2px 0 0', color: color.textSecondary }}>
                {formatActivityDate(clashing)} · {clashing.time} · {mine ? 'вы организатор' : 'ваша запись'}
              </p>
            </div>
          ) : undefined
        }
      >
        {clashing &&
          (mine ? (
            <Button variant="primary" full onClick={() => navigate('event-detail', { eventId: clashing.id })}>
              Перейти к моему событию
            </Button>
          ) : (
            <Button variant="primary" full loading={resolving} loadingLabel="Меняем запись…" onClick={() => void resolve(clashing)}>
              Отменить ту запись и записаться сюда
            </Button>
          ))}
        {code !== 'not-found' && activity && (
          <Button variant="outlined" full onClick={openEvent}>
            Перейти в событие
          </Button>
        )}
        <button type="button" style={textButton()} onClick={toMap}>
          К карте событий
        </button>
      </SuccessState>
    );
  }

  // From here on the activity's fields are read without checks, which relies on joinedView routing
  // a missing activity to one of the earlier views.
  const event = activity as Activity;
  const joining = !waitlist;
  // Anything but a literal true, including an absent field, counts as not exact. The calendar
  // file, the route and the share sheet all receive this same flag.
  const exact = event.exact === true;
  // Someone still queued gets no place chip, in line with the notice below that the exact place is
  // closed until confirmation.
  const place = joining ? activityPlaceLabel(event) : null;
  // Empty details drop out: with a pace of "—" and a distance of 10 the list is the place label
  // and "10 км", and a distance of 0 gives no chip. The type guard narrows the result to plain
  // strings.
  const chips = [place, event.pace && event.pace !== '—' ? event.pace : null, event.distance ? `${event.distance} км` : null].filter(
    (chip): chip is string => Boolean(chip),
  );
  // The browser permission is read again on each render, so the offer follows a changed answer
  // without state of its own.
  const offerPush = pushOfferApplies({
    waitlist,
    dismissed: pushDismissed,
    permission: notificationPermission(),
    notifPush: props.currentUser.notifPush,
  });

  // The offer is hidden before the permission request starts, so it can't be pressed twice and
  // does not return after a refusal or an error while this screen stays mounted.
  const enablePushFromJoined = async () => {
    setPushDismissed(true);
    try {
      const result = await enablePush();
      // Logged for refusals as well as grants; a thrown error skips it and goes to the catch.
      trackAnalytics('push_optin', { granted: result.ok });
      if (result.ok) toast('Push включены — напомним о стартах', { tone: 'success' });
      else if (result.error === 'ios-install') toast('На iPhone уведомления включатся после установки на экран «Домой»');
      else toast('Хорошо, без push — напоминания останутся в приложении');
    } catch {
      toast('Не удалось запросить разрешение', { tone: 'error' });
    }
  };

  // A missing route address and a window that did not open end in the same error message, so
  // success is announced only after the opening is confirmed.
  const openRoute = async () => {
    const url = mapsRouteUrl(event, exact);
    if (url && (await openOutsideWindow(url))) toast('Открываю маршрут в Яндекс Картах');
    else toast('Не удалось построить маршрут', { tone: 'error' });
  };

  // Passed to SuccessState as its details. The event card is common to both modes; below it a
  // queued user sees a notice, a joined one the preparation tiles, the push offer and a tip.
  const summary = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.x4 }}>
      <div style={{ borderRadius: radius.card, padding: space.x4, background: color.surface, border: `1px solid ${color.borderSoft}` }}>
        <div style={{ display: 'flex', gap: space.x3, alignItems: 'flex-start' }}>
          <span style={{ color: color.textSecondary, display: 'flex' }}>
            <ActivityTypeIcon type={event.type} />
          </span>
          <div style={{ minWidth: 0 }}>
            <p style={{ ...type.cardTitle, margin: 0 }}>{event.title}</p>
            <p style={{ ...type.caption, margin: '4px 0 0', color: color.textSecondary, display: 'flex', alignItems: 'center', gap: 6 }}>
              <Calendar size={14} aria-hidden="true" />
              {[formatActivityDate(event), event.time].filter(Boolean).join(', ')}
            </p>
          </div>
        </div>
        {chips.length > 0 && (
          <ul aria-label="Детали события" style={{ listStyle: 'none', margin: `${space.x3}px 0 0`, padding: 0, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {chips.map((chip) => (
              <li key={chip} style={{ ...type.caption, padding: '4px 10px', borderRadius: 999, background: color.chip, color: color.textSecondary }}>
                {chip}
              </li>
            ))}
          </ul>
        )}
      </div>
      {waitlist ? (
        <div style={{ display: 'flex', gap: space.x3, padding: space.x3, borderRadius: radius.card, background: color.surfaceMuted }}>
          <Bell size={18} aria-hidden="true" style={{ flex: 'none', color: color.textSecondary }} />
          <div>
            <p style={{ ...type.body, margin: 0, fontWeight: 600 }}>Уведомление уже настроено</p>
            <p style={{ ...type.caption, margin: '2px 0 0', color: color.textSecondary }}>
              Не приезжайте без подтверждения — точное место и чат пока закрыты
            </p>
          </div>
        </div>
      ) : (
        <section aria-labelledby="joined-prepare">
          <h3 id="joined-prepare" style={{ ...type.sectionTitle, fontSize: 16, margin: `0 0 ${space.x2}px` }}>
            Подготовиться к старту
          </h3>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: space.x2 }}>
            <PrepareTile
              icon={<CalendarPlus size={20} aria-hidden="true" />}
              label="В календарь"
              onClick={() =>
                downloadActivityIcs(event, exact)
                  ? toast('Файл .ics скачан — откройте его, чтобы добавить в календарь', { tone: 'success' })
                  : toast('Не удалось создать файл события', { tone: 'error' })
              }
            />
            <PrepareTile
              icon={<Clock size={20} aria-hidden="true" />}
              label={props.reminderMin > 0 ? 'Напоминание включено' : 'Напомнить'}
              outlined={props.reminderMin > 0}
              onClick={() => setSheet('reminder')}
            />
            <PrepareTile icon={<Navigation size={20} aria-hidden="true" />} label="Точка старта" onClick={() => void openRoute()} />
            <PrepareTile icon={<Share2 size={20} aria-hidden="true" />} label="Поделиться" onClick={() => setSheet('share')} />
          </div>
          {offerPush && (
            <div
              style={{
                marginTop: space.x3,
                display: 'flex',
                alignItems: 'center',
                gap: space.x3,
                padding: space.x3,
                borderRadius: radius.card,
                background: color.surfaceMuted,
              }}
            >
              <Bell size={18} aria-hidden="true" style={{ flex: 'none', color: color.textSecondary }} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <p style={{ ...type.body, margin: 0, fontWeight: 600 }}>Push о старте</p>
                <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>За сутки и за 2 часа</p>
              </div>
              <Button variant="primary" size="sm" pill onClick={() => void enablePushFromJoined()}>
                Включить
              </Button>
              <button
                type="button"
                aria-label="Не включать push сейчас"
                onClick={() => setPushDismissed(true)}
                style={{ width: 44, height: 44, border: 0, borderRadius: '50%', background: 'none', color: color.textSecondary, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <X size={18} aria-hidden="true" />
              </button>
            </div>
          )}
          <JoinTip type={event.type} />
        </section>
      )}
    </div>
  );

  return (
    <>
      <SuccessState
        title={joining ? 'Запись подтверждена' : 'Вы в листе ожидания'}
        description={
          joining ? 'Место за вами. Теперь доступен чат участников.' : `Вы ${waitlistPlace(event.waitlistPosition)}. Мы сообщим, если место освободится.`
        }
        icon={joining ? undefined : <Clock size={32} aria-hidden="true" />}
        details={summary}
      >
        <Button variant="primary" full icon={<ChevronRight size={18} aria-hidden="true" />} onClick={openEvent}>
          Открыть событие
        </Button>
        {waitlist && (
          <button type="button" style={textButton(true)} onClick={() => setSheet('confirm')}>
            Покинуть лист ожидания
          </button>
        )}
        <button type="button" style={textButton()} onClick={toMap}>
          Вернуться к карте
        </button>
      </SuccessState>
      {sheet === 'share' && <ShareEventSheet event={event} exact={exact} onClose={() => setSheet(null)} />}
      <ReminderSheet
        open={sheet === 'reminder'}
        reminderMin={props.reminderMin}
        onChoose={(choice) => {
          // The choice is handed over and the sheet closed first; the rest only picks the message.
          props.onSetReminder(eventId, choice.minutes);
          setSheet(null);
          // When the chosen reminder is already due, its text replaces the usual confirmation.
          // Otherwise the toast from the choice is shown, in the success tone for a positive
          // number of minutes and in the neutral one for 0.
          const dueNow = reminderDueNow(props.currentUser.id, event, choice.minutes);
          if (dueNow) toast(dueNow);
          else toast(choice.toast, choice.minutes > 0 ? { tone: 'success' } : undefined);
        }}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        open={waitlist && sheet === 'confirm'}
        title="Покинуть лист ожидания?"
        description="Вы всегда сможете вернуться."
        confirm="Покинуть"
        onConfirm={() => {
          // The map opens at once; a refused leave is told there, as the user is still queued.
          void onLeaveWaitlist(eventId).then((result) => {
            // There is no check of the open ref here, unlike in the other handlers: the user has
            // normally left for the map by now, and such a check would swallow the failure.
            if (!result.ok) toast(typeof result.message === 'string' && result.message !== '' ? result.message : LEAVE_WAITLIST_FAILED_TEXT, { tone: 'error' });
          });
          // Runs right after the request is sent, without waiting for its answer, so the sheet
          // needs no busy state.
          toMap();
        }}
        onClose={() => setSheet(null)}
      />
    </>
  );
}
