// The frame every sign-in form shares: header with its back action, a heading and lead, the
// fields, and one large primary button in the footer.

import type { ReactNode } from 'react';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { ScreenHeader } from '../../ui/kit/ScreenHeader';
import './authScreens.css';

const { color, space, type } = designTokens;

/**
 * The calling screen owns this state and the layout only reads it. `busy` and `disabled` are
 * separate flags, and either one is enough to stop a submit.
 */
export interface AuthFooterAction {
  label: string;
  loadingLabel: string;
  busy: boolean;
  disabled: boolean;
  /**
   * Runs from the form's submit event, not from a click handler, so Enter in a field and a press
   * on the button take the same path.
   */
  onPress: () => void;
}

export function AuthFormLayout({
  title,
  onBack,
  heading,
  lead,
  above,
  children,
  footer,
}: {
  title: string;
  onBack: () => void;
  heading: ReactNode;
  lead: ReactNode;
  /** Shown between the header and the heading (the phone form's step indicator). */
  above?: ReactNode;
  children?: ReactNode;
  footer: AuthFooterAction;
}) {
  // `noValidate` turns the browser's own checks and bubbles off, which leaves `footer.disabled` to
  // say whether the fields are good enough to send.
  return (
    <div className="kelo-screen kelo-auth-screen">
      <ScreenHeader title={title} onBack={onBack} showDivider />
      <form
        className="kelo-auth-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page, losing what was
          // typed.
          event.preventDefault();
          // Checked here too, as the handler answers any submit event: one that arrives while a
          // request is running is dropped instead of starting a second.
          if (!footer.disabled && !footer.busy) footer.onPress();
        }}
      >
        <div className="kelo-auth-content">
          {above}
          <h2 className="kelo-auth-heading" style={{ ...type.screenTitle, margin: 0, color: color.textPrimary }}>
            {heading}
          </h2>
          <p className="kelo-auth-lead" style={{ ...type.body, lineHeight: 1.45, margin: 0, color: color.textSecondary }}>
            {lead}
          </p>
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.x4 }}>{children}</div>
        </div>
        <div className="kelo-auth-footer">
          <Button
            type="submit"
            variant="primary"
            size="lg"
            pill
            full
            loading={footer.busy}
            loadingLabel={footer.loadingLabel}
            disabled={footer.disabled}
          >
            {footer.label}
          </Button>
        </div>
      </form>
    </div>
  );
}

/** A small text button inside a sign-in form ("Забыли пароль?", "Изменить номер"). */
export function AuthTextButton({
  children,
  onClick,
  disabled,
  live,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Makes the button a polite live region, so a label that changes while on screen is read out
   * without cutting speech off.
   */
  live?: boolean;
}) {
  // A button inside a form submits it by default; the explicit `button` type keeps this one from
  // also running the footer action.
  return (
    <button
      type="button"
      className="kelo-touch-target kelo-auth-link"
      onClick={onClick}
      disabled={disabled}
      aria-live={live ? 'polite' : undefined}
      style={{ ...type.caption, fontWeight: 600, color: disabled ? color.textMuted : color.textPrimary }}
    >
      {children}
    </button>
  );
}
