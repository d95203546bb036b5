import type { Navigate } from '../core/navigation/types';
import { designTokens } from '../core/tokens';
import { WorkoutsPanel } from './WorkoutsPanel';

export interface MyWorkoutsScreenProps {
  navigate: Navigate;
}

/** The profile's "Мои тренировки": the panel under a heading clear of the top inset; back is the navigator's. */
export function MyWorkoutsScreen({ navigate }: MyWorkoutsScreenProps) {
  const { color, space, type } = designTokens;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: color.canvas, padding: `0 ${space.x4}px ${space.x4}px` }}>
      <h1 style={{ ...type.screenTitle, margin: 0, padding: `calc(${space.x4}px + var(--kelo-sat, 0px)) 0 ${space.x2}px`, color: color.textPrimary }}>
        Тренировки
      </h1>
      <WorkoutsPanel navigate={navigate} />
    </div>
  );
}
