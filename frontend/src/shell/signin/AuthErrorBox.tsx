/*
 * Shows a form-wide error as an assertive alert, so a screen reader speaks it at once, and hides
 * the icon from it as decoration.
 */
import { CircleAlert } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './authScreens.css';

const { color, radius, space, type } = designTokens;

/** The general error of a sign-in form; nothing at all while there is none. */
export function AuthErrorBox({ message }: { message?: string | null }) {
  // An empty string counts as no error, like null, so no empty coloured box stays on the form.
  if (!message) return null;
  return (
    <div
      role="alert"
      aria-live="assertive"
      className="kelo-auth-error"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: space.x2,
        padding: space.x3,
        borderRadius: radius.md,
        background: color.dangerSoft,
        color: color.danger,
        ...type.caption,
        lineHeight: 1.4,
      }}
    >
      <CircleAlert size={18} aria-hidden="true" style={{ flex: 'none' }} />
      <span>{message}</span>
    </div>
  );
}
