/*
 * Shows one workout by id and lets its owner delete it. An effect reads the workout through
 * getWorkout and stores the answer together with the id it was read for; each render compares that
 * id with the current prop to choose between waiting, failed, missing and loaded. Only the loaded
 * branch derives pace, speed, splits and elevation, once, and hands them to the tiles, the
 * kilometre table and WorkoutDetails. Deleting takes two presses of one button and ends in onBack
 * when the back end accepts it.
 */
import { Image as ImageIcon, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Navigate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { useToast } from '../ui/kit/ToastProvider';
import { LoadErrorState } from '../ui/kit/LoadErrorState';
import { deleteWorkout, getWorkout, type WorkoutRead } from './api';
import {
  formatWorkoutDate,
  formatWorkoutDistance,
  formatWorkoutDuration,
  formatWorkoutPace,
  formatWorkoutSpeed,
  workoutPaceSecPerKm,
  workoutSpeedMps,
  workoutTypeLabel,
} from './format';
import { MetricTile } from './MetricTile';
import { TrackSketch } from './TrackSketch';
import type { Workout } from './tuning';
import { WorkoutDetails } from './WorkoutDetails';

/**
 * `onBack` has two callers: the header's back button and a successful delete. `navigate` serves
 * only the card button, which passes the workout's `activityId` as `eventId`.
 */
export interface WorkoutViewScreenProps {
  workoutId: number;
  onBack: () => void;
  navigate: Navigate;
}

const { color, space, type, radius } = designTokens;

/** The owner's line of technical counts. */
export function technicalLine(w: Pick<Workout, 'pointsCount' | 'maxGapM' | 'droppedCount' | 'polyline'>): string {
  // Each element of the polyline is one unbroken stretch of track; anything but an array counts as
  // 0 stretches.
  const segments = Array.isArray(w.polyline) ? w.polyline.length : 0;
  // A count of 0 is printed as 0, and only a count that is not a number becomes a dash. For 1200
  // points, two segments, a gap of 35 and nothing dropped, the line reads "точек в треке 1200 ·
  // отрезков 2 · наибольший склеенный промежуток 35 м".
  let line = `точек в треке ${typeof w.pointsCount === 'number' ? w.pointsCount : '—'}`;
  if (segments > 1) line += ` · отрезков ${segments}`;
  // Truthiness leaves out null, undefined and 0 alike, so a track with no joined gap or no dropped
  // points says nothing about them.
  if (w.maxGapM) line += ` · наибольший склеенный промежуток ${w.maxGapM} м`;
  if (w.droppedCount) line += ` · отброшено точек ${w.droppedCount}`;
  return line;
}

type Loaded = { state: 'loading' } | WorkoutRead;
/**
 * The id travels with the result because the prop can change while an older answer is still in
 * state.
 */
type Answer = { id: number; read: WorkoutRead };

export function WorkoutViewScreen({ workoutId, onBack, navigate }: WorkoutViewScreenProps) {
  const toast = useToast();
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [confirming, setConfirming] = useState(false);
  // The number itself is never shown; raising it re-runs the effect for an unchanged id.
  const [reads, setReads] = useState(0);
  // A ref changes at once, without waiting for a render, so a second press during the request
  // already sees it.
  const deleting = useRef(false);

  useEffect(() => {
    let live = true;
    // An answer for an earlier id, or after the screen closed, is dropped.
    void getWorkout(workoutId).then(
      (read) => live && setAnswer({ id: workoutId, read }),
      () => live && setAnswer({ id: workoutId, read: { state: 'failed' } }),
    );
    // Runs when the id changes, on a retry and on unmount, so at most one read at a time may write
    // to state.
    return () => {
      live = false;
    };
  }, [workoutId, reads]);

  // With no answer yet, `answer?.id` is undefined and differs from the id, which gives "loading".
  // If the answer is for 7 and the prop has just become 8, this very render shows loading, before
  // the effect has run, and workout 7 never appears under id 8.
  const loaded: Loaded = answer?.id !== workoutId ? { state: 'loading' } : answer.read;
  // Clearing the answer brings the loading text back at once; the counter then starts the new
  // read, since `workoutId` alone has not changed.
  const retry = () => {
    setAnswer(null);
    setReads((n) => n + 1);
  };

  // `minHeight: 0` lets the column shrink below its content's height, so the inner block scrolls
  // and the header stays in place.
  const frame = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas } as const;
  const header = <ScreenHeader title="Тренировка" showDivider onBack={onBack} />;
  const centred = { ...type.body, color: color.textMuted, textAlign: 'center', padding: space.x8, margin: 0 } as const;

  // Every hook sits above this early return, as React needs the same hooks on each render. The
  // check also narrows the type, so `loaded.workout` exists below. Only "failed" offers a retry;
  // "missing" is an answer in itself and gets plain text.
  if (loaded.state !== 'loaded') {
    return (
      <div style={frame}>
        {header}
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {loaded.state === 'failed' ? (
            <LoadErrorState title="Не удалось загрузить тренировку" onRetry={retry} />
          ) : (
            <p style={centred}>{loaded.state === 'loading' ? 'Загружаем…' : 'Запись не найдена'}</p>
          )}
        </div>
      </div>
    );
  }

  const w = loaded.workout;
  // TrackSketch and the note about breaks both rely on an array here, so a workout without a track
  // yields an empty one.
  const segments = Array.isArray(w.polyline) ? w.polyline : [];
  const metrics = w.metrics ?? null;
  const elevation = metrics?.elevation ?? null;
  const bike = w.activityType === 'bike';
  // Pace and speed both use moving time, so pauses do not count. The tile shows speed for a bike
  // and pace for anything else, while WorkoutDetails receives both.
  const pace = workoutPaceSecPerKm(w.distanceM, w.movingS);
  const speed = workoutSpeedMps(w.distanceM, w.movingS);
  const splits = metrics?.splits ?? [];
  // An absent best kilometre becomes null, which the strict `!== null` test in the markup depends
  // on to hide the card.
  const km1 = metrics?.bestPace?.km1 ?? null;

  // The first press only arms the button and changes its label; the second sends the request.
  const remove = async () => {
    if (deleting.current) return;
    if (!confirming) {
      setConfirming(true);
      return;
    }
    // Set before the await so that further presses return early, and cleared as soon as the answer
    // is in.
    deleting.current = true;
    const ok = await deleteWorkout(w.id ?? workoutId);
    deleting.current = false;
    if (ok) {
      toast('Тренировка удалена', { tone: 'success' });
      onBack();
    } else {
      // The screen stays open and `confirming` stays true, so one more press tries again without
      // asking anew.
      toast('Не удалось удалить', { tone: 'error' });
    }
  };

  const cell = { ...type.body, padding: `${space.x2}px 0`, borderBottom: `1px solid ${color.divider}`, textAlign: 'left' } as const;

  // Blocks without data are left out, but the four tiles remain: missing elevation gives a dash,
  // and a gain of 123.6 shows as 124. A partial split prints its distance after a plus sign in
  // place of a kilometre number. `w.mine` gates the technical line and the delete button,
  // `activityId` the card button.
  return (
    <div style={frame}>
      {header}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: space.x4, display: 'grid', gap: space.x4 }}>
        <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>
          {workoutTypeLabel(w.activityType)} · {formatWorkoutDate(w.startedAt)}
          {w.source === 'gpx' ? ' · импорт с часов' : ''}
        </p>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: space.x2 }}>
          <MetricTile label="Расстояние" value={formatWorkoutDistance(w.distanceM)} />
          <MetricTile label="В движении" value={formatWorkoutDuration(w.movingS ?? 0)} />
          {bike ? (
            <MetricTile label="Средняя скорость" value={formatWorkoutSpeed(speed)} />
          ) : (
            <MetricTile label="Средний темп" value={formatWorkoutPace(pace)} />
          )}
          <MetricTile label="Набор высоты" value={elevation ? `${Math.round(elevation.gain)} м` : '—'} />
        </div>
        <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>Высота — по GPS, без барометра</p>
        <TrackSketch segments={segments} />
        {w.description ? (
          <p style={{ ...type.body, color: color.textPrimary, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{w.description}</p>
        ) : null}

        {splits.length > 0 && (
          <section style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
            <h2 style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>Километровые отрезки</h2>
            <table style={{ width: '100%', borderCollapse: 'collapse', color: color.textPrimary, fontVariantNumeric: 'tabular-nums' }}>
              <thead>
                <tr>
                  {['Км', 'Время', 'Темп'].map((h) => (
                    <th key={h} scope="col" style={{ ...cell, ...type.caption, color: color.textSecondary }}>
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {splits.map((split, i) => (
                  <tr key={i}>
                    <td style={cell}>{split.partial ? `+${formatWorkoutDistance(split.distanceM)}` : split.km}</td>
                    <td style={cell}>{formatWorkoutDuration(split.timeS)}</td>
                    <td style={cell}>{formatWorkoutPace(split.paceSPerKm)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        )}

        {km1 !== null && (
          <div style={{ padding: space.x4, borderRadius: radius.card, background: color.surfaceCard, boxShadow: designTokens.elevation.e1 }}>
            <div style={{ ...type.caption, color: color.textSecondary }}>Лучший километр</div>
            <div style={{ marginTop: 4, fontSize: 24, fontWeight: 800, color: color.textPrimary }}>
              {formatWorkoutPace(km1)} <small style={{ fontSize: 13, fontWeight: 600, color: color.textSecondary }}>/км</small>
            </div>
          </div>
        )}

        <WorkoutDetails workout={w} metrics={metrics} elevation={elevation} pace={pace} speed={speed} bike={bike} />

        {w.mine && <p style={{ ...type.caption, color: color.textMuted, margin: 0 }}>{technicalLine(w)}</p>}
        {segments.length > 1 && (
          <p style={{ ...type.caption, color: color.textSecondary, margin: 0 }}>
            Здесь {segments.length} отрезка: между ними сигнала не было. Мы не дорисовываем маршрут, которого не видели, — поэтому
            линия честно прерывается.
          </p>
        )}

        {(w.activityId || w.mine) && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
            {w.activityId ? (
              <Button
                variant="secondary"
                pill
                full
                icon={<ImageIcon size={18} aria-hidden="true" />}
                onClick={() => navigate('card-builder', { eventId: w.activityId })}
              >
                Карточка
              </Button>
            ) : null}
            {w.mine && (
              <Button
                variant={confirming ? 'primary' : 'ghost'}
                full
                icon={<Trash2 size={18} aria-hidden="true" />}
                onClick={() => void remove()}
              >
                {confirming ? 'Точно удалить?' : 'Удалить'}
              </Button>
            )}
          </div>
        )}
        </div>
      </div>
    </div>
  );
}
