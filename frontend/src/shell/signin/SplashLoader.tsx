// Placeholder of the boot screen (the sign-in screens replace it): the wordmark and a spinner.

import { designTokens } from '../../core/tokens';
import { Wordmark } from './SignInPlaceholder';

export function SplashLoader() {
  const { color, space } = designTokens;
  return (
    <div
      role="status"
      aria-label="Загрузка"
      data-boot-splash=""
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: space.x4 }}
    >
      <Wordmark />
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: '50%',
          border: `3px solid ${color.borderSoft}`,
          borderTopColor: color.primary,
          animation: 'keloSpin 0.9s linear infinite',
        }}
      />
    </div>
  );
}
