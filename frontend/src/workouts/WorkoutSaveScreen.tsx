/*
 * Shows the figures of a finished recording and lets the user save it with a description and a
 * visibility, or delete it. The metrics arrive untyped, are checked once on mount and stay fixed
 * from then on, while `startedWall` identifies the recording in the warning, the save, the stored
 * retry and the deletion. A save either ends in `onDone` with the workout's id or leaves the user
 * here with an error toast, and a network failure also stores the body for a later retry. One ref
 * guards both saving and deleting, so the two never overlap.
 */
import { ImageIcon } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import type { Activity } from '../core/navigation/records';
import {
  formatWorkoutDistance,
  formatWorkoutDuration,
  formatWorkoutPace,
  formatWorkoutSpeed,
  workoutPaceSecPerKm,
  workoutSaveErrorText,
  workoutSpeedMps,
} from './format';
import { MetricTile } from './MetricTile';
import { EMPTY_TRACK_RESULT } from './recorder';
import type { WorkoutVisibility } from './tuning';
import type { TrackResult, WorkoutActivityType } from './types';
import { PrivateVisibilityIcon, PublicVisibilityIcon } from './visibilityIcons';
import {
  RAW_FAILED_TEXT,
  TOO_SHORT_TEXT,
  cutDescription,
  discardFinishedRecording,
  isTooShortToSave,
  runWorkoutSave,
  saveSummaryLine,
  storePendingSave,
  workoutSaveBody,
} from './workoutSave';

/**
 * `metrics` and `activityType` come in loosely typed and are narrowed below before use.
 * `onDiscard` only means leaving: the header's back calls it too, so the caller must not delete
 * anything in response.
 */
export interface WorkoutSaveScreenProps {
  metrics: unknown;
  startedWall: number;
  activityType: string;
  /** Handed on by the navigator; this screen attaches no activity. */
  suggestEvent: Activity | number | null;
  onDone: (workoutId: number) => void;
  onDiscard: () => void;
  onFillProfile: () => void;
}

const { color, space, type, radius } = designTokens;

/**
 * Checks only that `segments` is an array; the other fields are taken as given. The first test is
 * needed because `typeof null` is "object", and reading `segments` from null would throw.
 */
function asTrackResult(value: unknown): TrackResult {
  return value && typeof value === 'object' && Array.isArray((value as TrackResult).segments) ? (value as TrackResult) : EMPTY_TRACK_RESULT;
}

/**
 * Anything but "walk" or "bike" becomes "run": "bike" stays "bike", while an unknown or empty
 * string is saved as a run.
 */
const asType = (value: string): WorkoutActivityType => (value === 'walk' || value === 'bike' ? value : 'run');

// The too-short toast shows once per recording, also when StrictMode mounts the screen twice.
const warnedTooShort = new Set<number>();

export function WorkoutSaveScreen({ metrics: given, startedWall, activityType, onDone, onDiscard, onFillProfile }: WorkoutSaveScreenProps) {
  const toast = useToast();
  // State without a setter: the check runs once and later changes of the prop are ignored, so the
  // figures shown are the ones that get saved.
  const [metrics] = useState(() => asTrackResult(given));
  // Starts as private, so a workout becomes visible to others only after an explicit tap.
  const [visibility, setVisibility] = useState<WorkoutVisibility>('private');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // Separate from `busy` so that deleting disables both buttons without showing the "Сохраняем…"
  // spinner on the save button.
  const [discarding, setDiscarding] = useState(false);
  // The actual guard. It changes at once, while `busy` and `discarding` take effect only with the
  // next render and serve the look of the buttons.
  const busyRef = useRef(false);
  const descriptionId = useId();
  // Disables the save button, stops `save` early and triggers the warning. Deleting stays
  // possible.
  const tooShort = isTooShortToSave(metrics);
  // Both averages use moving time, so pauses do not lower them: 3000 m in 1000 s of movement is 3
  // m/s, however long the whole outing took.
  const pace = workoutPaceSecPerKm(metrics.distanceM, metrics.movingS);
  const speed = workoutSpeedMps(metrics.distanceM, metrics.movingS);

  useEffect(() => {
    // The set lives at module level and so survives a remount, which a ref would not. The
    // recording is added before the toast is shown, so a second run of the effect finds it there.
    if (!tooShort || warnedTooShort.has(startedWall)) return;
    warnedTooShort.add(startedWall);
    toast(TOO_SHORT_TEXT, { tone: 'error' });
  }, [tooShort, startedWall, toast]);

  // Failures come back as an outcome with a code and are not caught here as exceptions. The screen
  // is left only on success.
  const save = async () => {
    if (busyRef.current || tooShort) return;
    busyRef.current = true;
    setBusy(true);
    // Built once from the values at the moment of the tap. The same object is sent and, without
    // network, stored, so edits made during the request do not reach either.
    const body = workoutSaveBody({ metrics, startedWall, activityType: asType(activityType), visibility, description });
    const outcome = await runWorkoutSave(body, startedWall, {
      fromScreen: true,
      onRawFailed: () => toast(RAW_FAILED_TEXT, { tone: 'error' }),
    });
    if (!outcome.ok) {
      // Told to come back once there is network: the tried body waits in the recorder's store.
      if (outcome.code === 'network') await storePendingSave(body, startedWall);
      // Released only after the pending body has been stored; otherwise a quick tap on delete
      // could run while the store is still being written.
      busyRef.current = false;
      setBusy(false);
      toast(workoutSaveErrorText(outcome.code), { tone: 'error' });
      return;
    }
    // The success toast may ask for the profile to be filled in; only then does it get a button,
    // which leads to `onFillProfile`.
    const { text, tone, fillProfile } = outcome.toast;
    toast(text, fillProfile ? { tone, action: { label: 'Заполнить', onClick: onFillProfile } } : { tone });
    busyRef.current = false;
    setBusy(false);
    // Called last, after the guard and the spinner are reset, because the caller may take this
    // screen away.
    onDone(outcome.id);
  };

  // "Удалить" deletes the recording; the header's back only leaves, keeping it to be saved later.
  const discard = async () => {
    // Does nothing while a save is on its way. The guard is not released afterwards: the screen is
    // left whether or not the deletion succeeded.
    if (busyRef.current) return;
    busyRef.current = true;
    setDiscarding(true);
    // What could not be deleted here, the next recording's start clears from the phone.
    await discardFinishedRecording(startedWall).catch(() => undefined);
    onDiscard();
  };

  // A plain function returning one button of the visibility pair, not a component. The parameter
  // `Icon` is capitalised because JSX would read a lowercase name as an HTML tag.
  const choice = (value: WorkoutVisibility, label: string, Icon: typeof PublicVisibilityIcon) => {
    const on = visibility === value;
    return (
      <button
        type="button"
        aria-pressed={on}
        onClick={() => setVisibility(value)}
        style={{
          flex: 1,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.x2,
          borderRadius: radius.control,
          border: `1.5px solid ${on ? color.primary : color.fieldBorder}`,
          background: on ? color.primary : 'transparent',
          color: on ? color.onPrimary : color.textPrimary,
          ...type.body,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <Icon size={18} aria-hidden="true" />
        {label}
      </button>
    );
  };

  // Shared by the description's real label and the "Кто увидит" paragraph; the zero margin removes
  // the paragraph's default spacing. Inside `choice` the parameter of the same name hides it.
  const label = { ...type.caption, fontWeight: 700, color: color.textSecondary, margin: 0 } as const;

  // The middle part scrolls on its own, so the header and the two buttons stay in view however
  // long the content is; the `minHeight: 0` values allow it to shrink enough for that.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas }}>
      <ScreenHeader title="Сохранить тренировку" showDivider onBack={onDiscard} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: space.x4, display: 'grid', gap: space.x4 }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: space.x2 }}>
          <MetricTile label="Расстояние" value={formatWorkoutDistance(metrics.distanceM)} />
          <MetricTile label="Длительность" value={formatWorkoutDuration(metrics.elapsedS)} />
          <MetricTile label="В движении" value={formatWorkoutDuration(metrics.movingS)} />
          <MetricTile label="Средний темп" value={formatWorkoutPace(pace)} />
          <MetricTile label="Средняя скорость" value={formatWorkoutSpeed(speed)} />
          <MetricTile label="Макс. скорость" value={formatWorkoutSpeed(metrics.maxSpeedMps)} />
        </div>
        <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>{saveSummaryLine(metrics, activityType)}</p>

        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <label htmlFor={descriptionId} style={label}>
            Описание
          </label>
          <textarea
            id={descriptionId}
            rows={3}
            placeholder="Как прошло?"
            value={description}
            onChange={(e) => setDescription(cutDescription(e.target.value))}
            style={{
              ...type.body,
              resize: 'vertical',
              padding: space.x3,
              borderRadius: radius.field,
              border: `1px solid ${color.fieldBorder}`,
              background: color.field,
              color: color.textPrimary,
            }}
          />
        </div>

        <Button
          variant="secondary"
          full
          icon={<ImageIcon size={18} aria-hidden="true" />}
          onClick={() => toast('Фото добавляется к посту после сохранения', { tone: 'info' })}
        >
          Добавить фото
        </Button>

        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <p style={label}>Кто увидит</p>
          <div style={{ display: 'flex', gap: space.x2 }}>
            {choice('private', 'Только я', PrivateVisibilityIcon)}
            {choice('all', 'Всем', PublicVisibilityIcon)}
          </div>
        </div>
        </div>
      </div>
      <footer
        style={{
          display: 'flex',
          gap: space.x2,
          padding: `${space.x3}px ${space.x4}px calc(${space.x3}px + var(--kelo-sab, 0px))`,
          borderTop: `1px solid ${color.divider}`,
          background: color.surface,
        }}
      >
        <Button variant="ghost" size="lg" pill full disabled={busy || discarding} onClick={() => void discard()}>
          Удалить
        </Button>
        <Button variant="primary" size="lg" pill full disabled={tooShort || discarding} loading={busy} loadingLabel="Сохраняем…" onClick={() => void save()}>
          Сохранить
        </Button>
      </footer>
    </div>
  );
}
