// The full-screen "something went wrong" view: the render-failure screen of the error boundary
// and the navigator's page for unknown screens.

import { Button } from './kit/Button';
import { designTokens } from '../core/tokens';

/**
 * Every prop may be left out. The defaults replace only undefined, so an empty title or label is
 * drawn empty.
 */
export interface ErrorScreenProps {
  title?: string;
  /**
   * Has no default text: when missing or empty, the paragraph is not drawn at all, so it leaves no
   * extra gap in the column.
   */
  subtitle?: string;
  /**
   * Called without arguments. The button is drawn even when this is missing, and a press then does
   * nothing.
   */
  onHome?: () => void;
  homeLabel?: string;
}

const { color, type, space } = designTokens;

/**
 * Knows nothing about navigation: leaving the screen is entirely up to `onHome`. The error
 * boundary passes a full page load of /app there.
 */
export function ErrorScreen({ title = 'Упс, что-то пошло не так', subtitle, onHome, homeLabel = 'На главную' }: ErrorScreenProps) {
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        minHeight: '100%',
        boxSizing: 'border-box',
        background: color.canvas,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.x4,
        padding: space.x6,
        textAlign: 'center',
        fontFamily: type.family,
      }}
    >
      <div
        aria-hidden="true"
        className="kelo-wordmark-face"
        style={{
          fontWeight: 700,
          fontSize: 46,
          lineHeight: 1,
          letterSpacing: '-0.01em',
          color: color.textPrimary,
        }}
      >
        Kelo<span style={{ color: color.volt }}>.</span>
      </div>
      <h1 style={{ margin: 0, ...type.screenTitle, fontWeight: 700, color: color.textPrimary }}>{title}</h1>
      {subtitle ? <p style={{ margin: 0, ...type.caption, color: color.textMuted }}>{subtitle}</p> : null}
      <Button variant="outlined" pill full style={{ maxWidth: 280 }} onClick={() => onHome?.()}>
        {homeLabel}
      </Button>
    </div>
  );
}
