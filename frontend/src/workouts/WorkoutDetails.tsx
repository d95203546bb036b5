/*
 * Shows a button that folds out a list of further figures about one workout. workoutDetailRows
 * turns the props into ready-made pairs of label and text, and the component only lays them out,
 * so the choice of rows and their fallbacks can be checked without rendering. Whether the list is
 * open is the component's own state and starts as closed.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useId, useState } from 'react';
import { designTokens } from '../core/tokens';
import { formatWorkoutDuration, formatWorkoutPace, formatWorkoutSpeed } from './format';
import type { Workout } from './tuning';
import type { WorkoutElevation, WorkoutMetrics } from './types';

export interface WorkoutDetailsProps {
  workout: Workout;
  /**
   * When null, the four best-pace rows stay in the list and the formatter is given undefined for
   * each.
   */
  metrics: WorkoutMetrics | null;
  /**
   * When null, both height rows show a dash.
   */
  elevation: WorkoutElevation | null;
  pace: number | null;
  speed: number;
  /**
   * Chooses the first row: average pace when true, average speed otherwise. The figure not chosen
   * is left out of the list.
   */
  bike: boolean;
}

/**
 * Rounds to whole metres: 12.6 gives "13 м".
 */
const metres = (value: number) => `${Math.round(value)} м`;

/** The ten rows of "Подробнее", in order. */
export function workoutDetailRows({ workout, metrics, elevation, pace, speed, bike }: WorkoutDetailsProps): Array<[string, string]> {
  const best = metrics?.bestPace;
  return [
    bike ? ['Средний темп', formatWorkoutPace(pace)] : ['Средняя скорость', formatWorkoutSpeed(speed)],
    ['Макс. скорость', formatWorkoutSpeed(workout.maxSpeedMps ?? 0)],
    ['Полное время', formatWorkoutDuration(workout.elapsedS ?? 0)],
    ['В движении', formatWorkoutDuration(workout.movingS ?? 0)],
    ['Лучший темп за 30 с', formatWorkoutPace(best?.s30)],
    ['Лучший темп за 1 мин', formatWorkoutPace(best?.m1)],
    ['Лучший темп за 3 мин', formatWorkoutPace(best?.m3)],
    ['Лучший темп за 5 мин', formatWorkoutPace(best?.m5)],
    ['Потеря высоты', elevation ? metres(elevation.loss) : '—'],
    ['Высота (мин–макс)', elevation ? `${Math.round(elevation.min)}–${Math.round(elevation.max)} м` : '—'],
  ];
}

/**
 * The rows are built only while the list is open. Each label is also the React key of its row, so
 * labels must stay distinct.
 */
export function WorkoutDetails(props: WorkoutDetailsProps) {
  const { color, space, type, radius } = designTokens;
  const [open, setOpen] = useState(false);
  // Ties the button's aria-controls to the list, with an id that stays unique if several of these
  // are on one page.
  const listId = useId();
  const Arrow = open ? ChevronUp : ChevronDown;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((v) => !v)}
        style={{
          width: '100%',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `0 ${space.x4}px`,
          borderRadius: radius.md,
          border: 'none',
          background: color.surfaceInteractive,
          color: color.textPrimary,
          ...type.body,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Подробнее
        <Arrow size={18} aria-hidden="true" />
      </button>
      {open && (
        <dl id={listId} style={{ margin: 0, display: 'grid', gridTemplateColumns: '1fr auto', rowGap: space.x2, columnGap: space.x3 }}>
          {workoutDetailRows(props).map(([term, value]) => (
            <div key={term} style={{ display: 'contents' }}>
              <dt style={{ ...type.body, color: color.textSecondary }}>{term}</dt>
              <dd style={{ ...type.body, margin: 0, fontWeight: 600, color: color.textPrimary, textAlign: 'right' }}>{value}</dd>
            </div>
          ))}
        </dl>
      )}
    </div>
  );
}
