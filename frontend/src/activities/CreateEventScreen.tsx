// The activity form: create a single activity or a series, publish as the service, or edit one.
// This file holds the state and the submit; `form/CreateEventView` draws it.

import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Activity, ClubListItem, CurrentUser, EventDraft } from '../core/navigation/records';
import type { ActionResult, ActivityInput, GoBack, GoTab, PublishResult, Replace } from '../core/navigation/types';
import { genLocalId } from '../core/EventsProvider';
import { keepBeforeLeaving } from '../core/beforeLeaving';
import { isNativePlatform } from '../core/bridge';
import { trackAnalytics } from '../core/analytics';
import { uploadActivityCover } from '../core/activities/calls';
import { validateSlotCount, parsePositiveNumber } from '../core/activities/formFields';
import { useActivityParticipants } from '../core/activities/hooks';
import { useClub } from '../core/clubs/hooks';
import { nearestClubLocationTitle } from '../core/clubs/club';
import { dataUrlToBlob } from '../core/images';
import { useUserPreviews } from '../core/users';
import { useToast } from '../ui/kit/ToastProvider';
import {
  TITLE_SUGGESTIONS, commonCreateFields, describeCreateError, distanceLeaveError, editPatch, emptyForm,
  filterDistanceInput, filterPaceInput, filterSlotsInput, filterSpeedInput, followedPace, formFromActivity,
  formFromDraft, isAccessLocked, isFormDirty, isRetryCode, localStart, normalizeDistance, normalizeSlots,
  paceOnLeave, stepGate, submitFieldErrors, type EventForm, type FailedResult, type FieldErrors, type LeaderEntry,
} from './form/formRules';
import { futureSessions, orderSessions, type SeriesSession } from './form/series';
import { leaderPool, shownUser, startingLeaders } from './form/leaders';
import { CreateEventView, HiddenProfileNotice } from './form/CreateEventView';

/**
 * What a draft carries out of the form. The cover is not part of it, so a photo picked here has to
 * be attached again later. Without an id there is no earlier draft for this visit to write over.
 */
export interface DraftToSave {
  id?: number;
  form: EventForm;
  repeat: boolean;
  sessionSlots: SeriesSession[];
  clubId: number | null;
}

export interface CreateEventScreenProps {
  editEvent?: Activity;
  clubId?: number;
  draft?: EventDraft;
  seriesPreset?: unknown;
  asKelo: boolean;
  goTab: GoTab;
  goBack: GoBack;
  replace: Replace;
  /**
   * A number here switches the form to club mode and is sent as the new activity's club; null
   * means no club.
   */
  initialClubId: number | null;
  onSaveDraft: (draft: DraftToSave) => void;
  /** Saves a draft without leaving, written to the device at once: the page may be going away. */
  onKeepDraft: (draft: DraftToSave & { id: number }) => void;
  onDraftConsumed: (draftId: number) => void;
  currentUser: CurrentUser;
  /** Only the clubs the user may create activities for. */
  myClubs: ClubListItem[];
  /**
   * On failure the result may still list ids: a series can be made in part, and submitCreate reads
   * them before it reports the error.
   */
  onPublish: (list: ActivityInput[], options: { asKelo?: boolean }) => Promise<PublishResult>;
  onUpdate: (id: number, patch: Record<string, unknown>, options: { admin?: boolean }) => Promise<ActionResult>;
}

/** Sessions of a service-mode series already made before a failure, kept for the retry. */
interface SeriesProgress {
  seriesId: string;
  made: Array<SeriesSession & { id: number }>;
}

const ERROR_TOAST_MS = 5000;
/**
 * A session is known by its date and time alone, which is how a retry tells the made ones from the
 * rest.
 */
const sameSession = (a: SeriesSession, b: SeriesSession) => a.date === b.date && a.time === b.time;

/**
 * An edited activity wins over a draft, the same rule as fromDraft below; with neither, the form
 * starts empty.
 */
function startingForm(editEvent: Activity | undefined, draft: EventDraft | undefined): EventForm {
  if (draft && !editEvent) return formFromDraft(draft.form);
  if (editEvent) return formFromActivity(editEvent);
  return emptyForm();
}

/** The part of the form a draft keeps, to tell whether it changed. */
function draftShape(form: EventForm, repeat: boolean, sessions: SeriesSession[]): string {
  // Compared as text, so key order matters. Patches spread over the current form keep the order of
  // its existing keys, so typing a letter and deleting it gives the opening shape again.
  return JSON.stringify({ form, repeat, sessions });
}

/** Now, renewed every half minute, so the step gate notices a start that has just passed. */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The shown time can lag by up to 30 seconds, which is why submitCreate checks the start
    // against Date.now() once more.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The hidden-profile check sits in its own component so that the form's hooks are not called
 * conditionally. It stops only creation: a hidden user can still open an existing activity to
 * edit.
 */
export function CreateEventScreen(props: CreateEventScreenProps) {
  if (!props.editEvent && props.currentUser.hidden) {
    return <HiddenProfileNotice onClose={props.goBack} onOpenProfile={() => props.goTab('profile')} />;
  }
  return <CreateEventForm {...props} />;
}

/**
 * Holds the form through both steps. Input goes through setField or update into form, the gate is
 * worked out again on each render, and submitEvent checks the values before passing them to
 * submitEdit or submitCreate. Draft keeping runs beside this, steered by keptRef and settledRef.
 */
function CreateEventForm({
  editEvent, draft, seriesPreset, asKelo, goBack, replace, initialClubId, onSaveDraft, onKeepDraft, onDraftConsumed,
  currentUser, myClubs, onPublish, onUpdate,
}: CreateEventScreenProps) {
  const toast = useToast();
  const edit = editEvent !== undefined;
  const fromDraft = draft !== undefined && !edit;
  const clubMode = initialClubId !== null;
  // Null when the club is not among myClubs; clubMode stays true then, and the club id is still
  // sent on publishing.
  const club = clubMode ? (myClubs.find((c) => c.id === initialClubId) ?? null) : null;
  const clubContext = clubMode || (edit && editEvent.clubId !== null && editEvent.clubId !== undefined);
  // An admin changing someone else's activity. The update then carries the admin option, and no
  // cover is uploaded.
  const adminEdit = edit && currentUser.isAdmin === true && editEvent.creatorId !== currentUser.id;
  const accessLocked = isAccessLocked(editEvent);
  const accessKey: 'access' | 'privacy' = edit || clubMode ? 'access' : 'privacy';
  // Only a club limited to men or women passes its gender on; any other value gives null.
  const inheritedGender = club && (club.gender === 'male' || club.gender === 'female') ? club.gender : null;

  // The initializer runs once per mount, so a later change of editEvent or draft does not reset
  // what the user has typed.
  const [form, setForm] = useState<EventForm>(() => startingForm(editEvent, draft));
  const [step, setStep] = useState<1 | 2>(1);
  // Pace follows the other fields until the user types one. A form that opens with a pace counts
  // as typed, or changing the distance would overwrite the saved value.
  const [paceTyped, setPaceTyped] = useState(() => form.pace !== '');
  const [coverPreview, setCoverPreview] = useState<string | null>(() => editEvent?.cover ?? null);
  const [coverFile, setCoverFile] = useState<Blob | null>(null);
  const [titlePlaceholder] = useState(() => TITLE_SUGGESTIONS[Math.floor(Math.random() * TITLE_SUGGESTIONS.length)]);
  // True from the start only when editing. Otherwise it waits for a point picked on the map, even
  // if the draft brought coordinates.
  const [pointChosen, setPointChosen] = useState(edit);
  const [leaders, setLeaders] = useState<LeaderEntry[]>(() => startingLeaders(editEvent?.leaders));
  const [series, setSeries] = useState(() => !edit && (draft?.repeat === true || Boolean(seriesPreset)));
  const [sessions, setSessions] = useState<SeriesSession[]>(() => (edit ? [] : orderSessions(draft?.sessionSlots ?? [])));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [exitOpen, setExitOpen] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  // Guards against a double tap. The busy state changes only with the next render, so a second
  // call in between would still read false; the ref changes at once.
  const busyRef = useRef(false);
  // What the form opened with, and the draft a departure last kept (its id is the opened draft's,
  // else one taken at the first keep, so the visit never leaves two drafts).
  const [opened] = useState(() => draftShape(form, series, sessions));
  // A form opened from a draft starts as already kept in its opening shape, so leaving it
  // untouched writes nothing, and later changes go under the same id.
  const keptRef = useRef<{ id: number; shape: string } | null>(fromDraft ? { id: draft.id, shape: opened } : null);
  // Published or left on purpose (discarded or saved from the exit dialog): nothing more to keep.
  const settledRef = useRef(false);
  // Stays null until a series attempt fails after making at least one session. It is a ref because
  // nothing drawn depends on it.
  const progressRef = useRef<SeriesProgress | null>(null);

  // The leader pool: club members (only while the section shows), the participants, the user.
  const leadersShown = clubContext || (edit && (editEvent.leaders ?? []).length > 0);
  // Null while the leader section is hidden, and then poolLoaded does not wait for a club.
  const poolClubId = leadersShown ? (initialClubId ?? editEvent?.clubId ?? null) : null;
  const poolClub = useClub(poolClubId);
  const participants = useActivityParticipants(edit ? editEvent.id : null);
  const poolIds = useMemo(
    () => leaderPool(poolClub.data?.members ?? [], participants.data, currentUser.id),
    [poolClub.data, participants.data, currentUser.id],
  );
  // Tells a pool that is really empty from one still loading or failed. When editing, the
  // participants must have arrived as well as the club; submitEdit passes null in place of the
  // pool until then.
  const poolLoaded =
    (!edit || (!participants.loading && !participants.error)) &&
    (poolClubId === null || (!poolClub.loading && !poolClub.error && poolClub.data !== null));
  // Chosen leaders are added to the pool because one may no longer be a member or participant and
  // still needs a name and photo. The Set drops ids found in both lists.
  const previewIdList = useMemo(() => [...new Set([...poolIds, ...leaders.map((l) => l.userId)])], [poolIds, leaders]);
  const previews = useUserPreviews(previewIdList);

  const meetingTitle = nearestClubLocationTitle(club?.locations, form.lat, form.lng);
  const now = useClock();
  const gate = stepGate({ form, pointChosen, series, sessions, now });

  // Patches the newest state, so several calls in one event do not lose each other's changes. With
  // follow, pace is worked out after the merge: a distance changed from 5 to 10 reaches
  // followedPace as 10.
  const update = (patch: Partial<EventForm>, follow = false) => {
    setForm((current) => {
      const next = { ...current, ...patch };
      return follow ? { ...next, pace: followedPace(next) } : next;
    });
  };

  const setField = {
    title: (text: string) => {
      // Anything past 35 characters is cut, pasted text included.
      update({ title: text.slice(0, 35) });
      setErrors((e) => ({ ...e, title: null }));
    },
    type: (type: string) => update({ type }, !paceTyped),
    distance: (text: string) => {
      update({ distance: filterDistanceInput(text) }, !paceTyped);
      setErrors((e) => ({ ...e, distance: null }));
    },
    duration: (minutes: string) => update({ duration: minutes }, !paceTyped),
    pace: (text: string) => {
      // Nothing sets this back to false, so emptying the pace field does not make it follow the
      // distance again.
      setPaceTyped(true);
      update({ pace: form.type === 'bike' ? filterSpeedInput(text) : filterPaceInput(text) });
      setErrors((e) => ({ ...e, pace: null }));
    },
    slots: (text: string) => update({ slots: filterSlotsInput(text) }),
  };
  const leaveDistance = () => setErrors((e) => ({ ...e, distance: distanceLeaveError(form.distance) }));
  // Leaving the field may rewrite the text as well as judge it, so both the pace and its error are
  // stored.
  const leavePace = () => {
    const { pace, error } = paceOnLeave(form.pace, form.type);
    update({ pace });
    setErrors((e) => ({ ...e, pace: error }));
  };

  // Releases the ref and the state together. Failed submits must call it, or the form would refuse
  // the next attempt; successful ones leave the screen and stay locked until then.
  const stop = () => {
    busyRef.current = false;
    setBusy(false);
  };

  // The retry button appears only for codes that isRetryCode accepts; other failures show the text
  // alone.
  const showCreateError = (result: FailedResult | null | undefined, fallback: string, retry: () => void) => {
    toast(describeCreateError(result, fallback), {
      tone: 'error',
      duration: ERROR_TOAST_MS,
      ...(isRetryCode(result) ? { action: { label: 'Повторить', onClick: retry } } : {}),
    });
  };

  // A preview held as a data URL is what gets uploaded, with the picked file as the fallback if it
  // cannot be decoded. With no new file the answer is null, even while the activity's existing
  // cover is on show.
  const coverToUpload = (): Blob | null => {
    if (!coverFile) return null;
    if (coverPreview?.startsWith('data:image/')) {
      try {
        return dataUrlToBlob(coverPreview);
      } catch {
        return coverFile;
      }
    }
    return coverFile;
  };

  const finish = (ids: number[], successText: string, coverFailed: boolean) => {
    // Set before navigating, so that a departure event during the change of screen does not keep
    // the published form as a draft.
    settledRef.current = true;
    // Covers both the draft the form was opened from and one kept during this visit.
    if (keptRef.current) onDraftConsumed(keptRef.current.id);
    toast(coverFailed ? 'Событие создано, но обложку загрузить не удалось' : successText, coverFailed ? { tone: 'error', duration: ERROR_TOAST_MS } : { tone: 'success' });
    // A create that answered no id has no page to open.
    if (ids.length === 0) goBack();
    else replace('event-detail', { eventId: ids[0] });
  };

  // True means at least one upload failed; having nothing to upload counts as no failure. Each
  // activity gets its own upload, so a series of 8 sends the file 8 times in parallel.
  const uploadCoverTo = async (ids: number[]): Promise<boolean> => {
    const file = asKelo ? null : coverToUpload();
    if (!file || ids.length === 0) return false;
    const results = await Promise.all(ids.map((id) => uploadActivityCover(id, file)));
    return results.some((r) => !r.ok);
  };

  // The error toast outlives the render that showed it. Going through this ref, its retry button
  // submits the form as it is when pressed, not as it was at the failure.
  const latest = useRef<() => Promise<void>>(async () => undefined);

  const retry = () => void latest.current();

  // Publishes one activity or a whole series. submitEvent has already checked the values and set
  // the busy lock, so each early return here must call stop().
  async function submitCreate(values: EventForm) {
    const common = commonCreateFields(values, {
      inheritedGender,
      meetingTitle,
      clubId: clubMode ? initialClubId : null,
      leaders,
    });
    const title = values.title.trim();
    const options = asKelo ? { asKelo: true } : {};
    if (series) {
      const progress = progressRef.current;
      const future = futureSessions(sessions, Date.now());
      // Leaves out sessions made by an earlier attempt. With 4 sessions of which 2 were made
      // before the failure, the retry sends the other 2 if they are still in the future.
      const pending = future.filter((s) => !progress?.made.some((m) => sameSession(m, s)));
      // Refuses only when nothing was made before. If an earlier attempt made some sessions and
      // the rest have since passed, the series is finished with what exists.
      if (future.length === 0 && !progress?.made.length) {
        toast('Все занятия серии в прошлом — выберите будущие даты', { tone: 'error' });
        stop();
        return;
      }
      // A retry reuses the id from the first attempt, so that all its sessions stay in one series.
      const seriesId = progress?.seriesId ?? `s${genLocalId()}`;
      const items = pending.map((s) => ({ ...common, title, startAt: localStart(s.date, s.time).toISOString(), seriesId }));
      // With nothing left to send, success is assumed without a request, so the cover upload and
      // navigation still run for the sessions already made.
      const result = items.length > 0 ? await onPublish(items, options) : ({ ok: true, code: 'ok', ids: [] } as PublishResult);
      const made = progress?.made ?? [];
      const newIds = Array.isArray(result?.ids) ? result.ids : [];
      // Ids are matched to sessions by position, so they must come back in the order sent. If A, B
      // and C were sent and 11 and 12 returned, A gets 11, B gets 12 and C stays pending. The
      // slice ignores ids beyond the number sent.
      const done = [...made, ...newIds.slice(0, pending.length).map((id, i) => ({ ...pending[i], id }))];
      if (!result || !result.ok) {
        // What was made stays made: the retry sends only the rest, under the same series id.
        if (done.length > 0) progressRef.current = { seriesId, made: done };
        showCreateError(result, 'Не удалось создать серию', retry);
        stop();
        return;
      }
      progressRef.current = null;
      // After a retry, done lists the earlier successes first whatever their dates. Sorting again
      // matters because finish opens the first id.
      const ids = orderSessions(done).map((s) => done.find((d) => sameSession(d, s))!.id);
      const coverFailed = await uploadCoverTo(ids);
      // If success came without ids, the number of items sent is counted instead.
      trackAnalytics('create_activity', { count: ids.length || items.length, series: true });
      finish(ids, `Создано тренировок: ${ids.length || items.length}`, coverFailed);
      return;
    }
    const start = localStart(values.date, values.time);
    // The user may have sat on the last step while the start time passed, so it is checked against
    // the clock at the moment of sending.
    if (start.getTime() < Date.now()) {
      toast('Дата и время должны быть в будущем', { tone: 'error' });
      stop();
      return;
    }
    const result = await onPublish([{ ...common, title, startAt: start.toISOString() }], options);
    if (!result || !result.ok) {
      showCreateError(result, 'Не удалось опубликовать событие', retry);
      stop();
      return;
    }
    const ids = Array.isArray(result.ids) ? result.ids : [];
    const coverFailed = await uploadCoverTo(ids);
    trackAnalytics('create_activity', { count: 1 });
    finish(ids, 'Событие опубликовано', coverFailed);
  }

  async function submitEdit(values: EventForm) {
    const activity = editEvent!;
    // The pool goes in as null while it is not loaded, so that editPatch can tell an unknown pool
    // from an empty one. A null preview means the cover was removed, while a file means a new one
    // follows separately.
    const patch = editPatch(values, {
      activity,
      accessLocked,
      leaders,
      loadedPool: poolLoaded ? poolIds : null,
      meetingTitle,
      coverRemoved: coverPreview === null,
      hasNewCover: coverFile !== null,
    });
    const result = await onUpdate(activity.id, patch, adminEdit ? { admin: true } : {});
    if (!result || !result.ok) {
      const code = String(result?.code ?? '');
      // These three codes get their own texts and no retry button, since sending the same patch
      // again would not help.
      if (code === 'belowJoined') toast(`Лимит не может быть ниже записавшихся (${String(result.joined ?? '')})`, { tone: 'error', duration: ERROR_TOAST_MS });
      else if (code === 'cancelled') toast('Событие отменено — править нельзя', { tone: 'error', duration: ERROR_TOAST_MS });
      else if (code === 'forbidden') toast('Править может только организатор', { tone: 'error', duration: ERROR_TOAST_MS });
      else showCreateError(result, 'Не удалось сохранить изменения', retry);
      stop();
      return;
    }
    // The changes are already saved by now, so a failed cover only changes the toast; the activity
    // page opens either way.
    let coverFailure: string | null = null;
    const file = adminEdit ? null : coverToUpload();
    if (file) {
      const upload = await uploadActivityCover(activity.id, file);
      if (!upload.ok) {
        coverFailure = upload.code === 'storage-unconfigured' ? 'Хранилище фото недоступно' : 'Изменения сохранены, но обложку загрузить не удалось';
      }
    }
    if (fromDraft) onDraftConsumed(draft.id);
    if (coverFailure) toast(coverFailure, { tone: 'error', duration: ERROR_TOAST_MS });
    else toast('Изменения сохранены', { tone: 'success' });
    replace('event-detail', { eventId: activity.id });
  }

  // Checks run from field errors to slots to distance, and the lock is taken only after all of
  // them pass. That is why the early returns here need no stop().
  async function submitEvent(): Promise<void> {
    if (busyRef.current) return;
    // The normalized values are passed on as an argument because setForm does not change form
    // within this call.
    const values: EventForm = { ...form, distance: normalizeDistance(form.distance), slots: normalizeSlots(form.slots) };
    setForm(values);
    const fieldErrors = submitFieldErrors(values);
    if (fieldErrors) {
      setErrors(fieldErrors);
      setStep(1);
      return;
    }
    setErrors({});
    // The limit may not drop below those already joined: with 5 joined, a limit of 4 is refused. A
    // new activity, or a count that is not a number, uses 0.
    const joined = edit ? Number(editEvent.joined) || 0 : 0;
    const slots = validateSlotCount(values.slots, joined);
    if (!slots.ok) {
      toast(
        slots.reason === 'belowJoined'
          ? `Лимит не может быть ниже записавшихся (${joined}) — сперва дождитесь отмен`
          : 'Лимит участников — целое число от 1',
        { tone: 'error' },
      );
      return;
    }
    // An empty distance is allowed; only text that does not parse as a positive number stops the
    // submit.
    if (values.distance !== '' && parsePositiveNumber(values.distance) === null) {
      toast('Дистанция должна быть числом больше нуля', { tone: 'error' });
      return;
    }
    busyRef.current = true;
    setBusy(true);
    if (edit) await submitEdit(values);
    else await submitCreate(values);
  }
  // Has no dependency list on purpose: it runs after each render, so the ref holds the submit that
  // sees the current state.
  useLayoutEffect(() => {
    latest.current = submitEvent;
  });

  // A departure the form cannot stop (a reload, the web view closed, the update, the error screen)
  // keeps a new activity's changed input as a draft: once per change, no toast, staying put.
  // Editing an existing activity has no drafts.
  const keepDraft = () => {
    if (edit || settledRef.current) return;
    const shape = draftShape(form, series, sessions);
    const kept = keptRef.current;
    // Compares with the last kept shape, or the opening one if nothing was kept, so an untouched
    // form leaves no draft behind.
    if (shape === (kept?.shape ?? opened)) return;
    const id = kept?.id ?? genLocalId();
    // Recorded before the callback, so a second departure event with the same input finds nothing
    // new to write.
    keptRef.current = { id, shape };
    onKeepDraft({ id, form, repeat: series, sessionSlots: sessions, clubId: initialClubId });
  };
  // The listeners below are registered once per mount; without this ref they would keep the form
  // as it was on the first render.
  const keepDraftNow = useRef(keepDraft);
  useLayoutEffect(() => {
    keepDraftNow.current = keepDraft;
  });
  useEffect(() => {
    const keep = () => keepDraftNow.current();
    const onHidden = () => {
      // A phone's web view may be killed while hidden, with no page hide to follow.
      if (document.visibilityState === 'hidden' && isNativePlatform()) keep();
    };
    const release = keepBeforeLeaving(keep);
    window.addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      release();
      window.removeEventListener('pagehide', keep);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, []);

  const saveDraftAndExit = () => {
    // Stops the departure listeners from writing the draft again after it is saved here. The id of
    // an earlier keep is reused below, so that draft is replaced and not doubled.
    settledRef.current = true;
    const id = keptRef.current?.id;
    onSaveDraft({ ...(id !== undefined ? { id } : {}), form, repeat: series, sessionSlots: sessions, clubId: initialClubId });
    setExitOpen(false);
    if (coverFile) toast('Черновик сохранён без фото — прикрепите его снова при публикации', { tone: 'success', duration: 4500 });
    else toast('Черновик сохранён — найдёте его в «Моих событиях»', { tone: 'success' });
    goBack();
  };

  // Asks before leaving only for a new activity with changes, a picked cover included; an edit
  // closes at once.
  const close = () => {
    if (!edit && isFormDirty(form, fromDraft, coverFile !== null)) setExitOpen(true);
    else goBack();
  };

  const show = (id: number) => shownUser(id, currentUser, previews);

  return (
    <CreateEventView
      mode={{ edit, clubMode, clubContext, serviceMode: asKelo, adminEdit, accessLocked, accessKey, inheritedGender }}
      club={club}
      editEvent={editEvent}
      currentUser={currentUser}
      form={form}
      step={step}
      errors={errors}
      titlePlaceholder={titlePlaceholder}
      coverPreview={coverPreview}
      pointChosen={pointChosen}
      meetingTitle={meetingTitle}
      series={series}
      sessions={sessions}
      leaders={leaders}
      leadersShown={leadersShown}
      poolIds={poolIds}
      previews={previews}
      show={show}
      gate={gate}
      now={now}
      busy={busy}
      exitOpen={exitOpen}
      mapOpen={mapOpen}
      setField={setField}
      onLeaveDistance={leaveDistance}
      onLeavePace={leavePace}
      onChange={update}
      onCover={(file, preview) => {
        setCoverFile(file);
        setCoverPreview(preview);
      }}
      onRemoveCover={() => {
        // Both must be cleared: a leftover file would still be uploaded, and a leftover preview
        // would tell submitEdit that the cover was not removed.
        setCoverFile(null);
        setCoverPreview(null);
      }}
      onSeries={setSeries}
      onSessions={setSessions}
      onLeaders={setLeaders}
      onPoint={(lat, lng) => {
        update({ lat, lng });
        setPointChosen(true);
        setMapOpen(false);
      }}
      onOpenMap={() => setMapOpen(true)}
      onCloseMap={() => setMapOpen(false)}
      onClose={close}
      onStep={setStep}
      onSubmit={() => void submitEvent()}
      onStay={() => setExitOpen(false)}
      onSaveDraft={saveDraftAndExit}
      onLeave={() => {
        // Must come before goBack, or a departure event could keep the input the user has just
        // chosen to drop.
        settledRef.current = true;
        // A draft this visit kept while away goes too; the one the form was opened from stays.
        const kept = keptRef.current;
        if (kept && !(fromDraft && kept.id === draft.id)) onDraftConsumed(kept.id);
        setExitOpen(false);
        goBack();
      }}
    />
  );
}
