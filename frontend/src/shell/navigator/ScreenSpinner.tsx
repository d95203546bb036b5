import { LoaderCircle } from 'lucide-react';
import { designTokens } from '../../core/tokens';

const SPIN = '@keyframes kelo-screen-spin{to{transform:rotate(360deg)}}';

export function ScreenSpinner() {
  return (
    <div
      role="status"
      aria-label="Загрузка"
      style={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <style>{SPIN}</style>
      <LoaderCircle
        size={28}
        color={designTokens.color.textMuted}
        aria-hidden="true"
        style={{ animation: 'kelo-screen-spin 0.9s linear infinite' }}
      />
    </div>
  );
}
