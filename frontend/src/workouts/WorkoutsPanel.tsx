/*
 * Lists the user's workouts, filters them by a day picked in a calendar, and leads to recording a
 * new one. One read fills `list`; `byDay` groups it for the calendar, and the picked key selects
 * from that same map what the list shows. Pressing a card opens the workout's screen. Inside the
 * native shell the record button opens the recording screen, while a browser gets an explanation
 * and the app's download instead.
 */
import { Calendar, Smartphone } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { isNativeShell } from '../core/api';
import { SITE_ORIGIN } from '../core/config';
import type { Navigate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { LoadErrorState } from '../ui/kit/LoadErrorState';
import { useToast } from '../ui/kit/ToastProvider';
import { listWorkouts } from './api';
import { formatWorkoutDate, formatWorkoutDistance, formatWorkoutDuration, formatWorkoutPace, workoutPaceSecPerKm, workoutTypeLabel } from './format';
import type { Workout } from './tuning';
import { WorkoutCalendar, workoutsByDay } from './WorkoutCalendar';

export interface WorkoutsPanelProps {
  navigate: Navigate;
}

/**
 * Built from the site's configured origin, so the download follows the site the build points to.
 */
export const APP_DOWNLOAD_URL = `${SITE_ORIGIN}/app-download/kelo.apk`;

/** The second line of a workout's card. */
export function workoutRowLine(w: Workout): string {
  // The duration uses elapsed time and the pace uses moving time. With `elapsedS` 1800 and
  // `movingS` 1500, pauses lengthen the shown time but do not slow the pace, so the two figures
  // need not agree. A missing elapsed time counts as 0.
  let line = `${workoutTypeLabel(w.activityType)} · ${formatWorkoutDuration(w.elapsedS ?? 0)} · темп ${formatWorkoutPace(
    workoutPaceSecPerKm(w.distanceM, w.movingS),
  )}`;
  if (w.activityId) line += ' · на событии';
  // Any other visibility adds no words.
  if (w.visibility === 'all') line += ' · видно всем';
  return line;
}

/**
 * Local time decides the month: 17 March at 14:30 gives 1 March at 00:00. `useState` receives the
 * function itself, so it is evaluated for the first render only.
 */
const firstOfThisMonth = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
};

export function WorkoutsPanel({ navigate }: WorkoutsPanelProps) {
  const { color, space, type, radius } = designTokens;
  const toast = useToast();
  // Not read yet (undefined), the list could not be read (null), or the answer's list.
  const [list, setList] = useState<Workout[] | null | undefined>(undefined);
  // Raised by `retry` to run the reading effect again.
  const [reads, setReads] = useState(0);
  const [calendarOpen, setCalendarOpen] = useState(false);
  // Kept here and not in the calendar, which is unmounted while closed, so reopening it returns to
  // the month last viewed.
  const [month, setMonth] = useState(firstOfThisMonth);
  // A key of `byDay`, or null when the whole list is shown.
  const [picked, setPicked] = useState<string | null>(null);
  const native = isNativeShell();

  useEffect(() => {
    let live = true;
    // No date bounds are sent, so the calendar and the list share this one read and changing the
    // month sends no request from here.
    void listWorkouts({ limit: 200 }).then(
      (workouts) => live && setList(workouts),
      () => live && setList(null),
    );
    // A reply that arrives after unmount, or after a newer read has begun, no longer touches the
    // state.
    return () => {
      live = false;
    };
  }, [reads]);

  // Going back to undefined swaps the error for the loading text before the new read answers.
  const retry = () => {
    setList(undefined);
    setReads((n) => n + 1);
  };

  // Both the unread and the failed list give an empty map, so the calendar can be opened in either
  // state.
  const byDay = useMemo(() => workoutsByDay(list ?? []), [list]);
  // A picked day without workouts gives an empty array and not the full list, which leads to the
  // text about that day and not to the invitation to record a first workout.
  const shown = picked ? (byDay.get(picked) ?? []) : (list ?? []);

  const record = () => {
    if (native) {
      navigate('workout-record');
      return;
    }
    // The toast gives the reason for the tab that opens next. `noopener,noreferrer` leaves the new
    // tab with no handle on this window and no referrer.
    toast('Запись тренировки работает в приложении Kelo — в браузере телефон не отдаёт координаты в фоне', { tone: 'info' });
    window.open(APP_DOWNLOAD_URL, '_blank', 'noopener,noreferrer');
  };

  const muted = { ...type.body, color: color.textMuted, textAlign: 'center', margin: 0, padding: space.x6 } as const;

  // The order of the checks in the list matters: `shown` is also empty while the list is unread or
  // failed, so testing its length first would tell the user there are no workouts. The picked day
  // is then what separates the two empty texts.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3, flex: 1, minHeight: 0 }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="Календарь"
          aria-pressed={calendarOpen}
          onClick={() => {
            // The pick is cleared on opening and on closing alike. Were it kept after closing, the
            // list would stay filtered with no calendar on screen to undo it.
            setCalendarOpen((v) => !v);
            setPicked(null);
          }}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            // A flex row drops the space that starts the label; the gap draws it.
            gap: 6,
            minHeight: 44,
            padding: `0 ${space.x3}px`,
            borderRadius: radius.pill,
            border: 'none',
            background: calendarOpen ? color.primary : color.surfaceInteractive,
            color: calendarOpen ? color.onPrimary : color.textPrimary,
            ...type.body,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <Calendar size={18} aria-hidden="true" /> Календарь
        </button>
      </div>
      {!native && (
        <div
          role="status"
          style={{
            display: 'flex',
            gap: space.x3,
            alignItems: 'flex-start',
            padding: space.x3,
            borderRadius: radius.md,
            background: color.surfaceMuted,
            color: color.textPrimary,
            ...type.caption,
          }}
        >
          <Smartphone size={20} aria-hidden="true" style={{ flexShrink: 0 }} />
          <span>Записывать тренировки умеет приложение — браузер не отдаёт координаты, когда экран погашен. Здесь можно смотреть уже записанное.</span>
        </div>
      )}
      {calendarOpen && <WorkoutCalendar month={month} onMonth={setMonth} byDay={byDay} picked={picked} onPick={setPicked} />}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: space.x2 }}>
        {list === undefined ? (
          <p style={muted}>Загружаем…</p>
        ) : list === null ? (
          <LoadErrorState title="Не удалось загрузить тренировки" onRetry={retry} />
        ) : shown.length === 0 ? (
          picked ? (
            <p style={muted}>В этот день записей нет</p>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: space.x4 }}>
              <p style={{ ...muted, padding: 0 }}>Записей пока нет. Первая появится здесь сразу после тренировки.</p>
              <Button variant="secondary" pill onClick={record}>
                Записать тренировку
              </Button>
            </div>
          )
        ) : (
          shown.map((w) => (
            <button
              key={w.id}
              type="button"
              onClick={() => navigate('workout-view', { workoutId: w.id })}
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: 4,
                textAlign: 'left',
                padding: space.x4,
                borderRadius: radius.card,
                border: 'none',
                background: color.surfaceCard,
                boxShadow: designTokens.elevation.e1,
                color: color.textPrimary,
                cursor: 'pointer',
              }}
            >
              <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: space.x2, width: '100%' }}>
                <b style={{ ...type.cardTitle }}>{formatWorkoutDistance(w.distanceM)}</b>
                <small style={{ ...type.caption, color: color.textMuted }}>{formatWorkoutDate(w.startedAt)}</small>
              </span>
              <span style={{ ...type.caption, color: color.textSecondary }}>{workoutRowLine(w)}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}
