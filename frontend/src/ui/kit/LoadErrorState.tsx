// What a screen or list shows in place of data it could not load: what failed, a hint to check
// the connection, and "Повторить", which loads again. An empty answer is not a failure and
// keeps the screen's own empty text. A piece whose code could not be fetched shows the same box
// with the connection text alone (`NO_CONNECTION_TEXT`, no hint).

import { designTokens } from '../../core/tokens';
import { Button } from './Button';
import './kit.css';

const { color, space, type } = designTokens;

/** The title of a piece whose code could not be fetched (a screen, sheet, layer or the map renderer). */
export const NO_CONNECTION_TEXT = 'Нет связи — попробуйте позже';

export interface LoadErrorStateProps {
  /** "Не удалось загрузить …", naming what is missing. */
  title: string;
  onRetry: () => void;
  /** The line under the title; none with null. */
  hint?: string | null;
}

export function LoadErrorState({ title, onRetry, hint = 'Проверьте связь и попробуйте снова' }: LoadErrorStateProps) {
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: `${space.x8}px ${space.x4}px`, textAlign: 'center' }}
    >
      <h2 style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>{title}</h2>
      {hint !== null && <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>{hint}</p>}
      <Button variant="primary" onClick={onRetry}>
        Повторить
      </Button>
    </div>
  );
}
