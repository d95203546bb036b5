// What an activity list shows when it could not be loaded, with a retry.

import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';

const { color, space, type } = designTokens;

export function FeedLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x3, padding: '32px 16px', textAlign: 'center' }}>
      <h2 style={{ ...type.sectionTitle, margin: 0 }}>Не удалось загрузить события</h2>
      <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Проверьте связь и попробуйте снова</p>
      <Button variant="primary" onClick={onRetry}>
        Повторить
      </Button>
    </div>
  );
}
