/*
 * Fills the free space of a flex parent with a centred spinning icon; the label speaks for the
 * icon, which is hidden from screen readers.
 */
import { LoaderCircle } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import '../../ui/kit/kit.css';

export function ScreenSpinner() {
  return (
    <div
      role="status"
      aria-label="Загрузка"
      style={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LoaderCircle
        size={28}
        color={designTokens.color.textMuted}
        aria-hidden="true"
        style={{ animation: 'keloSpin 0.9s linear infinite' }}
      />
    </div>
  );
}
