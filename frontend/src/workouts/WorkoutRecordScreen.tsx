// Recording a workout: choose what to record, wait for a usable position, start, follow the
// figures and the track, pause, finish. Opening the screen also brings back a recording the end
// of the app interrupted, and sends raw fixes an earlier recording still owes the server.

import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Bike, Footprints, Pause, Play, Satellite, Square } from 'lucide-react';
import { isNativeShell } from '../core/api';
import { describeError, diagLog } from '../core/diag';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { RunIcon } from '../ui/kit/RunIcon';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { Switch } from '../ui/kit/Switch';
import { TextField } from '../ui/kit/TextField';
import { useToast } from '../ui/kit/ToastProvider';
import { deleteWorkoutDraft, getCurrentWorkoutDraft, startWorkoutDraft, uploadWorkoutRaw } from './api';
import { recordingWatch, type LivePositionError } from './backgroundWatch';
import {
  WORKOUT_TYPE_LABELS,
  formatWorkoutDistance,
  formatWorkoutDuration,
  formatWorkoutPace,
  formatWorkoutSpeed,
  workoutPaceSecPerKm,
  workoutSaveErrorText,
} from './format';
import { MetricTile } from './MetricTile';
import { openLocationSettings, watchReadiness, type ReadinessFix, type ReadinessWatch } from './readiness';
import {
  workoutRecorder,
  type RecorderView,
  type RecordingResult as RecorderResult,
  type RecordingSession,
} from './recorder';
import { FollowButton, TrackMap, type MapPosition } from './TrackMap';
import { recorderConfig } from './tuning';
import type { WorkoutActivityType } from './types';
import { RAW_FAILED_TEXT, retryPendingSave } from './workoutSave';

/** What the screen finishes with; the navigator hands it on to the save or calibration screen. */
export interface RecordingResult {
  /**
   * Read from what the recorder returns on stop, not from the last view on screen, so the figures
   * handed on are the final ones.
   */
  metrics: RecorderResult['metrics'];
  startedWall: RecordingSession['startedWall'];
  activityType: RecordingSession['activityType'];
  points: RecorderResult['points'];
  /**
   * Taken from the session, not from the form: after a restore the form is freshly mounted and
   * empty, while the session still answers for the recording. Null when no reference was set at
   * the start.
   */
  referenceM: RecordingSession['calibrationRefM'];
}

/**
 * `calibration` changes the titles and adds the reference distance field; the recording itself
 * runs the same way. `activityId` is used only when the server draft is created after the start.
 */
export interface WorkoutRecordScreenProps {
  onBack: () => void;
  onFinish: (result: RecordingResult) => void;
  calibration?: boolean;
  activityId?: number | null;
}

/**
 * The screen's own step, apart from the recorder's `view.phase` ("searching", "paused"). It goes
 * before → ready → live, with a way back from ready to before; a restored recording jumps straight
 * to live, and nothing here leads out of live except leaving the screen.
 */
type Phase = 'before' | 'ready' | 'live';

/**
 * Each id also looks up its caption in WORKOUT_TYPE_LABELS, so a new choice needs a label there.
 * The order here is the order of the buttons.
 */
const RECORD_TYPE_CHOICES: ReadonlyArray<{ id: WorkoutActivityType; icon: ReactNode }> = [
  { id: 'run', icon: <RunIcon size={20} /> },
  { id: 'walk', icon: <Footprints size={20} aria-hidden="true" /> },
  { id: 'bike', icon: <Bike size={20} aria-hidden="true" /> },
];

const { color, type, space, radius, elevation } = designTokens;

/**
 * Words for the signal before the start. The error is checked first because the last fix stays in
 * state when an error arrives, and an old accuracy would otherwise hide the lost signal. "denied"
 * has no text here: the caller shows DeniedAlert in place of this line.
 */
function readinessLine(error: LivePositionError, fix: ReadinessFix | null): string {
  if (error === 'unavailable') {
    return 'Сигнала нет — телефон не может определить место. Выйди под открытое небо и подожди.';
  }
  // A fix without an accuracy counts as no fix yet, since there is no figure to judge or to show.
  if (!fix || fix.acc === null) return 'Ищем спутники — телефон ещё не определил, где ты';
  // Shown whole, compared as measured: 15.4 m reads "15 м" and is still weak.
  const shown = Math.round(fix.acc);
  // The limit itself still counts as good. Both texts allow a start; the weak one only warns about
  // the first metres.
  return fix.acc <= recorderConfig.accuracyGoodM
    ? `Сигнал есть, точность ${shown} м`
    : `Сигнал слабый, точность ${shown} м — можно начинать, но первые метры будут неточными`;
}

/**
 * Covers the top of the map when access to the position is refused; `line` tells what that means
 * at the current step. The settings button appears only in the native shell. `overMap` is declared
 * further down, which works because it is read when the component renders, after the module has
 * loaded.
 */
function DeniedAlert({ line }: { line: string }) {
  return (
    <div
      role="alert"
      style={{
        ...overMap,
        background: color.surface,
        border: `1px solid ${color.danger}`,
      }}
    >
      <div style={{ ...type.body, fontWeight: 700, color: color.danger }}>Нет доступа к геопозиции</div>
      <div style={{ ...type.caption, marginTop: 4, color: color.textSecondary }}>{line}</div>
      {isNativeShell() && (
        <button
          type="button"
          onClick={openLocationSettings}
          style={{
            marginTop: space.x2,
            minHeight: 44,
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: color.textPrimary,
            font: 'inherit',
            fontWeight: 600,
            textDecoration: 'underline',
            cursor: 'pointer',
          }}
        >
          Открыть настройки
        </button>
      )}
    </div>
  );
}

/**
 * Needs a parent with `position: relative`, which both map boxes set; without it the card would be
 * placed against some outer element. The zIndex lifts it over the map.
 */
const overMap: CSSProperties = {
  position: 'absolute',
  top: space.x3,
  left: space.x3,
  right: space.x3,
  zIndex: 2,
  padding: `${space.x3}px ${space.x4}px`,
  borderRadius: radius.card,
  boxShadow: elevation.e2,
};

/**
 * Root layout of all three steps. `minHeight: 0` lets this flex item shrink below the height of
 * its content. Within this module the name hides the browser's global `screen`.
 */
const screen: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  background: color.canvas,
  fontFamily: type.family,
};

/**
 * Keeps the main buttons in reach while the content above scrolls. The fallback has to be `0px`
 * with its unit: a bare 0 added to a length makes the whole calc() invalid, and the padding would
 * be lost.
 */
const footer: CSSProperties = {
  position: 'sticky',
  bottom: 0,
  padding: `${space.x3}px ${space.x4}px calc(var(--kelo-sab, 0px) + ${space.x4}px)`,
  background: color.canvas,
  borderTop: `1px solid ${color.divider}`,
};

/**
 * `role="status"` has a screen reader announce changes politely, without cutting in; the refusal
 * of access uses `role="alert"` instead because it needs attention at once.
 */
function StatusLine({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <div role="status" style={{ display: 'flex', gap: space.x2, alignItems: 'flex-start', ...type.caption, color: color.textSecondary }}>
      {icon}
      <span>{children}</span>
    </div>
  );
}

/**
 * Draws one of three steps chosen by `phase`. The recording lives outside, in the imported
 * `workoutRecorder` and `recordingWatch`; this component subscribes to them, shows what they
 * report and passes on taps. Unmounting therefore ends the subscriptions and the readiness watch
 * but does not stop a running recording.
 */
export function WorkoutRecordScreen({ onBack, onFinish, calibration = false, activityId = null }: WorkoutRecordScreenProps) {
  const toast = useToast();
  const [phase, setPhase] = useState<Phase>('before');
  // Kept after the start as well, so the live map has a position to show until the track brings
  // its first point.
  const [readyFix, setReadyFix] = useState<ReadinessFix | null>(null);
  // Shared by two sources, one after the other: the readiness watch before the start and the
  // recording's watch after it. Each handover has to replace the value, or an old refusal would
  // stay on screen.
  const [positionError, setPositionError] = useState<LivePositionError>(null);
  const [follow, setFollow] = useState(true);
  // A time stamp serving as a signal to the map. Setting `follow` to true when it is already true
  // changes nothing, whereas a new stamp is a changed prop on a repeated tap too.
  const [recenterAt, setRecenterAt] = useState(0);
  const [activityType, setActivityType] = useState<WorkoutActivityType>('run');
  const [autoPause, setAutoPause] = useState(true);
  // Digits only, kept as text so that an empty field can be told apart from a zero.
  const [referenceText, setReferenceText] = useState('');
  // Null until the recorder publishes its first view, hence the `?.` and the zero fallbacks in the
  // live step.
  const [view, setView] = useState<RecorderView | null>(null);
  // Holds the wrapper made in `proceed`, not the bare watch, so stopping through this ref also
  // silences callbacks still on their way.
  const readiness = useRef<ReadinessWatch | null>(null);
  // A second tap while the first start or finish is still on its way does nothing.
  const starting = useRef(false);
  const finishing = useRef(false);
  const headingId = useId();
  const autoPauseId = useId();

  // Does nothing when no watch is running, so it can be called ahead of any change of step.
  // Clearing the ref keeps the same watch from being stopped twice.
  const stopReadiness = () => {
    readiness.current?.stop();
    readiness.current = null;
  };

  // Runs on opening, in a fixed order: restore an interrupted recording, else retry an unsent
  // save, else send raw fixes still owed. It depends on `toast` alone, so `toast` must keep its
  // identity between renders; otherwise this whole sequence would start again.
  useEffect(() => {
    // Turned off by the cleanup. The steps below are asynchronous and may end after the user has
    // left; they check this flag before touching state or showing a toast.
    let open = true;
    // Subscribed before `resume` is called, so a view published during the restore already reaches
    // the screen.
    const unsubscribe = workoutRecorder.subscribe((next) => setView(next));
    void (async () => {
      let restored = false;
      try {
        restored = await workoutRecorder.resume();
      } catch (error) {
        // A failed restore is logged and then treated as nothing to restore: the pending save and
        // the owed fixes still get their turn.
        diagLog('восстановление-сбой', describeError(error));
      }
      if (restored) {
        // The recording goes on whether or not this visit is still open; a recording already
        // live in this page keeps the watch it has.
        recordingWatch.ensure();
        if (!open) return;
        // An error the watch already holds, such as a refusal, is shown at once instead of waiting
        // for the next report.
        setPositionError(recordingWatch.error());
        setPhase('live');
        toast('Запись восстановлена — она не прерывалась', { tone: 'success' });
        return;
      }
      // A save that found no network is tried again first, so the raw fixes of its recording
      // go to the saved workout rather than to its draft.
      const retried = await retryPendingSave(() => open && toast(RAW_FAILED_TEXT, { tone: 'error' })).catch(() => null);
      // Null covers both nothing to report and a failed retry; neither is shown. Otherwise the
      // result carries either a ready toast or an error code, and the `in` check tells the two
      // apart.
      if (open && retried) {
        if ('toast' in retried) toast(retried.toast.text, { tone: retried.toast.tone });
        else toast(workoutSaveErrorText(retried.errorCode), { tone: 'error' });
      }
      if (!open) return;
      // A failed lookup counts as nothing owed.
      const leftover = await workoutRecorder.leftoverRaw().catch(() => null);
      if (!leftover || !open) return;
      // The recorder hands over numbered chunks and each is uploaded under the workout the
      // leftovers belong to. Leaving the screen does not cancel an upload in progress; it only
      // suppresses the message.
      const settled = await workoutRecorder
        .flushRawAndSettle((chunkNo, points) => uploadWorkoutRaw(leftover.workoutId, chunkNo, points))
        .catch(() => null);
      // Reported only when nothing is left. A partial or failed upload stays quiet.
      if (open && settled && settled.left === 0) toast('Данные приёмника догрузились', { tone: 'success' });
    })();
    // Repeats the body of `stopReadiness` so that the effect does not depend on a function made
    // anew on each render. The recorder is not stopped here.
    return () => {
      open = false;
      unsubscribe();
      readiness.current?.stop();
      readiness.current = null;
    };
  }, [toast]);

  // `listen` returns its own unsubscribe function, which the effect passes on as its cleanup. The
  // listener is attached in all three steps, not just while recording.
  useEffect(
    () =>
      recordingWatch.listen({
        onPositionError: (error) => setPositionError(error),
        onReceiverError: (code) => toast(`Приёмник: ${code}`, { tone: 'error' }),
      }),
    [toast],
  );

  // Moves on to the map and starts a watch that only shows where the phone is; nothing is recorded
  // from it. Any earlier watch is stopped first so that two never feed the same state.
  const proceed = () => {
    setPhase('ready');
    setFollow(true);
    stopReadiness();
    // Belongs to this one watch. After `stop` its late callbacks are ignored; without that, an old
    // "denied" could overwrite what the recording's own watch reports.
    let mine = true;
    const watch = watchReadiness(
      (fix) => {
        if (!mine) return;
        setReadyFix(fix);
        // A fix proves that the position is available again, so an earlier error is withdrawn. In
        // the other direction an error leaves the last fix in place.
        setPositionError(null);
      },
      (error) => {
        if (mine) setPositionError(error);
      },
    );
    // Silences the callbacks before stopping the watch, so even a report made during the stop is
    // dropped.
    readiness.current = {
      stop() {
        mine = false;
        watch.stop();
      },
    };
  };

  // The type, the auto-pause setting and the reference keep their values, because the component
  // stays mounted between the steps.
  const backToChoice = () => {
    stopReadiness();
    setPhase('before');
  };

  // Order matters: the readiness watch ends, a foreign server draft is removed, the recorder
  // starts, and only then does the recording's watch run. The server draft for this recording
  // comes last and is not waited for.
  const startRecording = async () => {
    if (!isNativeShell()) {
      toast('Запись работает только в приложении', { tone: 'error' });
      return;
    }
    // A ref and not state: it changes at once, while a state value would still read false for a
    // second tap handled before the next render.
    if (starting.current) return;
    starting.current = true;
    try {
      stopReadiness();
      // Two independent reads, made together to shorten the wait after the tap. A failure of
      // either gives null and does not prevent the start.
      const [storedId, draft] = await Promise.all([
        workoutRecorder.knownDraftId().catch(() => null),
        getCurrentWorkoutDraft().catch(() => null),
      ]);
      // Converted so that the strict comparison below is between numbers and not between a number
      // and a string.
      const serverId = draft ? Number(draft.id) : null;
      // Only a server draft the phone does not know is removed. With 7 on the server and 7 on the
      // phone it stays; with 7 on the server and 5 or nothing on the phone it is deleted.
      if (serverId !== null && serverId !== storedId) {
        // Awaited: the new draft below must not be the one this deletes.
        await deleteWorkoutDraft().catch(() => false);
        diagLog('черновик-снят', `на сервере №${serverId}, локально ${storedId ?? 'нет'}`);
      }
      // The empty text is caught first because Number('') is 0, which would pass for a real
      // reference of zero metres. "2420" becomes 2420; outside calibration the result is null.
      const calibrationRefM = calibration && referenceText !== '' ? Number(referenceText) : null;
      try {
        await workoutRecorder.start({ activityType, autoPause, calibrationRefM });
      } catch (error) {
        diagLog('старт-сбой', describeError(error));
        // Without a session nothing could be recorded; with one, only the store lags behind.
        if (!workoutRecorder.getSession()?.active) {
          toast('Не удалось начать запись — попробуй ещё раз', { tone: 'error' });
          return;
        }
      }
      // The live step opens before the server has answered, so a slow or absent network does not
      // hold up the recording.
      setPhase('live');
      recordingWatch.ensure();
      // What the readiness watch reported is not news of the recording's own watch, which asks
      // for the permission again and reports for itself.
      setPositionError(recordingWatch.error());
      // Runs in the background. The id is given to the recorder when it arrives; a null id or a
      // failed request leaves the recording running without one.
      void startWorkoutDraft({ activityType, activityId: activityId ?? null })
        .then((id) => (id !== null ? workoutRecorder.setServerId(id) : undefined))
        .catch(() => undefined);
    } finally {
      // In `finally`, so the early return after a failed start also lets the user tap again.
      starting.current = false;
    }
  };

  // Stops the recorder first and the position watch second. If the recorder cannot stop, the watch
  // is left running and the guard is released, so the recording goes on and the user can retry.
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    let result: RecorderResult;
    try {
      result = await workoutRecorder.stop();
    } catch (error) {
      diagLog('стоп-сбой', describeError(error));
      finishing.current = false;
      toast('Не удалось завершить запись — попробуй ещё раз', { tone: 'error' });
      return;
    }
    // Awaited before the result is handed on, so the watch has finished stopping by the time the
    // navigator changes screens. The guard stays set, and a tap during this wait does not stop the
    // recorder a second time.
    await recordingWatch.stop();
    onFinish({
      metrics: result.metrics,
      startedWall: result.session.startedWall,
      activityType: result.session.activityType,
      points: result.points,
      referenceM: result.session.calibrationRefM,
    });
  };

  // Asks for the opposite of what the button shows: `false` when the view says paused, `true`
  // otherwise, including when no view has arrived yet. The label changes only once the recorder
  // publishes the new phase.
  const togglePause = () => {
    void workoutRecorder.setManualPause(view?.phase !== 'paused').catch(() => undefined);
  };

  const followMe = () => {
    setFollow(true);
    setRecenterAt(Date.now());
  };

  if (phase === 'before') {
    return (
      <div style={screen}>
        <ScreenHeader title={calibration ? 'Калибровка' : 'Тренировка'} onBack={onBack} />
        <div style={{ flex: 1, padding: `${space.x2}px ${space.x4}px ${space.x6}px` }}>
          <h2 id={headingId} style={{ ...type.screenTitle, margin: 0, color: color.textPrimary }}>
            Что записываем?
          </h2>
          <p style={{ ...type.body, margin: `${space.x2}px 0 ${space.x4}px`, color: color.textSecondary }}>
            Выбери вид активности. Остальное настроим по ходу.
          </p>
          <div role="group" aria-labelledby={headingId} style={{ display: 'flex', gap: space.x2 }}>
            {RECORD_TYPE_CHOICES.map((choice) => {
              const selected = choice.id === activityType;
              return (
                <button
                  key={choice.id}
                  type="button"
                  aria-pressed={selected}
                  onClick={() => setActivityType(choice.id)}
                  style={{
                    flex: '1 1 0',
                    minHeight: 72,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: 6,
                    borderRadius: radius.card,
                    border: `1px solid ${selected ? color.primary : color.borderSoft}`,
                    background: selected ? color.primary : color.surface,
                    color: selected ? color.onPrimary : color.textPrimary,
                    font: 'inherit',
                    fontWeight: 600,
                    cursor: 'pointer',
                  }}
                >
                  {choice.icon}
                  {WORKOUT_TYPE_LABELS[choice.id]}
                </button>
              );
            })}
          </div>
          {/* The whole row toggles; the switch's own click reaches the row like any other. */}
          <div
            onClick={() => setAutoPause((on) => !on)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: space.x3,
              marginTop: space.x4,
              padding: `${space.x2}px ${space.x2}px ${space.x2}px ${space.x4}px`,
              borderRadius: radius.card,
              background: color.surface,
              cursor: 'pointer',
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div id={`${autoPauseId}-label`} style={{ ...type.body, fontWeight: 600, color: color.textPrimary }}>
                Автопауза
              </div>
              <div id={`${autoPauseId}-line`} style={{ ...type.caption, marginTop: 2, color: color.textSecondary }}>
                Встал на светофоре — счёт замирает
              </div>
            </div>
            <Switch on={autoPause} aria-labelledby={`${autoPauseId}-label`} aria-describedby={`${autoPauseId}-line`} />
          </div>
          {calibration && (
            <div style={{ marginTop: space.x4 }}>
              <TextField
                label="Эталонная дистанция, м (задаётся ДО старта)"
                inputMode="numeric"
                placeholder="2420"
                value={referenceText}
                onChange={(text) => setReferenceText(text.replace(/\D/g, ''))}
              />
            </div>
          )}
        </div>
        <div style={footer}>
          <Button variant="primary" size="lg" pill full onClick={proceed}>
            Продолжить
          </Button>
        </div>
      </div>
    );
  }

  // The map gets no segments, only the current fix. The start button is not tied to the accuracy:
  // the text warns, the user decides.
  if (phase === 'ready') {
    return (
      <div style={screen}>
        <ScreenHeader title="Готовы?" onBack={backToChoice} />
        <div style={{ position: 'relative', flex: 1, minHeight: 240 }}>
          <TrackMap segments={[]} me={readyFix} follow={follow} onFollowChange={setFollow} recenterAt={recenterAt} />
          <FollowButton on={follow} onClick={followMe} />
          {positionError === 'denied' ? (
            <DeniedAlert line="Без него телефон не покажет, где ты, и не запишет маршрут." />
          ) : (
            <div style={{ ...overMap, background: color.surface }}>
              <StatusLine>{readinessLine(positionError, readyFix)}</StatusLine>
            </div>
          )}
        </div>
        <div style={footer}>
          <p style={{ ...type.caption, margin: `0 0 ${space.x3}px`, textAlign: 'center', color: color.textSecondary }}>
            Запись начнётся по кнопке — не раньше.
          </p>
          <Button variant="primary" size="lg" pill full onClick={() => void startRecording()}>
            Старт
          </Button>
        </div>
      </div>
    );
  }

  const metrics = view?.metrics;
  const segments = metrics?.segments ?? [];
  // Segments are separate stretches of track, so the current place is the last point of the last
  // one. An empty list or an empty last segment gives null.
  const lastSegment = segments.length > 0 ? segments[segments.length - 1] : null;
  const lastPoint = lastSegment && lastSegment.length > 0 ? lastSegment[lastSegment.length - 1] : null;
  // A track point supplies latitude and longitude in its first two slots; the accuracy comes from
  // the view. Without a point the fix from the ready step stands in, and after a restore that is
  // null until a point exists.
  const position: MapPosition | null = lastPoint
    ? { lat: lastPoint[0], lng: lastPoint[1], acc: view?.lastAccM ?? null }
    : readyFix;
  const distanceM = metrics?.distanceM ?? 0;
  // Pace is worked out from moving time, while the large clock shows elapsed time, so standing
  // still does not slow it. 5000 m in 1500 s of movement is 300 s per km, even if the clock reads
  // 1800 s.
  const movingS = metrics?.movingS ?? 0;
  // Picks the icon and caption of the pause button by the same test as `togglePause`, so the
  // caption matches what a tap will do.
  const paused = view?.phase === 'paused';

  // The header's back only leaves the screen; the recording keeps running and the restore on the
  // next opening returns to this step.
  return (
    <div style={screen}>
      <ScreenHeader title={calibration ? 'Калибровка' : 'Запись'} onBack={onBack} />
      <div style={{ position: 'relative', height: '38vh', minHeight: 200, flex: 'none' }}>
        <TrackMap segments={segments} me={position} follow={follow} onFollowChange={setFollow} recenterAt={recenterAt} />
        <FollowButton on={follow} onClick={followMe} />
        {positionError === 'denied' && (
          <DeniedAlert line="Маршрут не записывается. Дай доступ — и запись продолжится с этого места." />
        )}
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: space.x3, padding: space.x4 }}>
        {view?.phase === 'searching' && (
          <StatusLine icon={<Satellite size={18} aria-hidden="true" style={{ flex: 'none' }} />}>
            {`Ищем спутники. Запись уже идёт — путь начнёт считаться, когда точность станет лучше ${recorderConfig.accuracyGoodM} м.`}
          </StatusLine>
        )}
        <div>
          <div style={{ ...type.caption, color: color.textMuted }}>Время</div>
          <div
            style={{
              fontFamily: type.display,
              fontSize: 56,
              fontWeight: 800,
              lineHeight: 1,
              color: color.textPrimary,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {formatWorkoutDuration(view?.elapsedS ?? 0)}
          </div>
        </div>
        <div style={{ display: 'flex', gap: space.x2 }}>
          <MetricTile label="Дистанция" value={formatWorkoutDistance(distanceM)} />
          <MetricTile label="Темп" value={formatWorkoutPace(workoutPaceSecPerKm(distanceM, movingS))} />
          <MetricTile label="В движении" value={formatWorkoutDuration(movingS)} />
        </div>
        <div style={{ display: 'flex', gap: space.x2 }}>
          <MetricTile label="Скорость макс." value={formatWorkoutSpeed(metrics?.maxSpeedMps ?? 0)} />
          <MetricTile label="Точек" value={metrics?.pointsCount ?? 0} />
          <MetricTile label="Отрезков" value={segments.length} />
        </div>
        {segments.length > 1 && (
          <StatusLine>
            {`В записи ${segments.length} отрезка — где-то сигнал пропадал. Разрыв останется разрывом: дорисовывать маршрут, которого не было, мы не будем.`}
          </StatusLine>
        )}
      </div>
      {/* The two share the row equally whatever they read: "Продолжить" is longer than "Пауза". */}
      <div className="kelo-button-row" style={footer}>
        <Button
          variant="secondary"
          size="lg"
          pill
          full
          icon={paused ? <Play size={18} aria-hidden="true" /> : <Pause size={18} aria-hidden="true" />}
          onClick={togglePause}
        >
          {paused ? 'Продолжить' : 'Пауза'}
        </Button>
        <Button variant="primary" size="lg" pill full icon={<Square size={18} aria-hidden="true" />} onClick={() => void finish()}>
          Завершить
        </Button>
      </div>
    </div>
  );
}
