// What a screen or list shows in place of data it could not load: what failed, a hint to check
// the connection, and "Повторить", which loads again. An empty answer is not a failure and
// keeps the screen's own empty text.

import { designTokens } from '../../core/tokens';
import { Button } from './Button';
import './kit.css';

const { color, space, type } = designTokens;

export interface LoadErrorStateProps {
  /** "Не удалось загрузить …", naming what is missing. */
  title: string;
  onRetry: () => void;
}

export function LoadErrorState({ title, onRetry }: LoadErrorStateProps) {
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: `${space.x8}px ${space.x4}px`, textAlign: 'center' }}
    >
      <h2 style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>{title}</h2>
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Проверьте связь и попробуйте снова</p>
      <Button variant="primary" onClick={onRetry}>
        Повторить
      </Button>
    </div>
  );
}
