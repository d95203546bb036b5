/*
 * Shows the nickname input together with one status line beneath it. The parent owns the text, the
 * format verdict and the availability check; `usernameMessage` folds them into a single message,
 * and that message drives the wording, colour, trailing icon and invalid marking. Typed text is
 * normalised before it reaches the parent, so the parent works with the cleaned value and passes
 * it back as `value`.
 */
import { useId } from 'react';
import { AtSign, Check, LoaderCircle } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { FieldIcon, FieldLabel } from '../../ui/kit/fieldParts';
import { normalizeUsernameInput, USERNAME_MAX, usernameErrorText, type UsernameVerdict } from '../username';
import './settings.css';

export type UsernameCheckStatus = 'idle' | 'checking' | 'available' | 'unavailable' | 'error';

export interface UsernameCheck {
  status: UsernameCheckStatus;
  /**
   * Read for `unavailable` and `error`; the other statuses ignore it.
   */
  reason?: string | null;
}

export interface UsernameFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The trimmed input differs from the saved nickname. */
  changed: boolean;
  formatReason?: UsernameVerdict | null;
  check: UsernameCheck;
}

type MessageTone = 'muted' | 'danger' | 'success';

export interface UsernameMessage {
  text: string;
  tone: MessageTone;
  /** The icon at the end of the input row. */
  mark: 'spinner' | 'check' | null;
  /**
   * Kept apart from `tone` so that the border data, the leading icon and `aria-invalid` follow one
   * flag.
   */
  invalid: boolean;
}

const HINT = '3–30 символов: латиница, цифры и _';

/** The first row that applies decides; a format verdict outranks any availability answer held. */
export function usernameMessage({ changed, formatReason, check }: Pick<UsernameFieldProps, 'changed' | 'formatReason' | 'check'>): UsernameMessage {
  const plain: UsernameMessage = { text: HINT, tone: 'muted', mark: null, invalid: false };
  // An unchanged nickname shows the plain hint even if `check` still holds an answer for text
  // typed earlier.
  if (!changed) return plain;
  // Tested before the status, so malformed text is not called free because of an older `available`
  // answer.
  if (formatReason) return { text: usernameErrorText(formatReason), tone: 'danger', mark: null, invalid: true };
  switch (check.status) {
    case 'checking':
      return { text: 'Проверяем, свободен ли ник…', tone: 'muted', mark: 'spinner', invalid: false };
    case 'available':
      return { text: 'Ник свободен', tone: 'success', mark: 'check', invalid: false };
    case 'unavailable':
      return { text: usernameErrorText(check.reason), tone: 'danger', mark: null, invalid: true };
    case 'error':
      // `||` also replaces an empty reason, not just null. For example, `changed` true, no format
      // verdict and `{ status: 'error', reason: null }` give the text for `network` in the danger
      // tone, marked invalid.
      return { text: usernameErrorText(check.reason || 'network'), tone: 'danger', mark: null, invalid: true };
    // Covers `idle`: the text has changed but no check has started, so the hint stays.
    default:
      return plain;
  }
}

const { color, radius } = designTokens;
/**
 * The `Record` type makes the compiler demand a colour when a new tone is added.
 */
const TONES: Record<MessageTone, string> = { muted: color.textMuted, danger: color.danger, success: color.success };

export function UsernameField({ value, onChange, changed, formatReason, check }: UsernameFieldProps) {
  // `useId` keeps the ids unique per mounted field. The label points at the input through it, and
  // the input points at the message through the derived id, so the status line is announced as its
  // description.
  const inputId = useId();
  const messageId = `${inputId}-message`;
  const message = usernameMessage({ changed, formatReason, check });
  return (
    <div className="kelo-username-field">
      <FieldLabel htmlFor={inputId} label="Ник в Kelo" />
      <div
        className="kelo-field"
        data-invalid={message.invalid ? 'true' : 'false'}
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px', borderRadius: radius.field }}
      >
        <FieldIcon invalid={message.invalid}>
          <AtSign size={18} />
        </FieldIcon>
        <input
          id={inputId}
          className="kelo-field-input"
          type="text"
          value={value}
          onChange={(event) => onChange(normalizeUsernameInput(event.target.value))}
          maxLength={USERNAME_MAX}
          autoCapitalize="none"
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          aria-invalid={message.invalid ? 'true' : undefined}
          aria-describedby={messageId}
          style={{ flex: 1, minWidth: 0, height: 56, fontSize: 16, color: color.textPrimary }}
        />
        {message.mark === 'spinner' && (
          <LoaderCircle className="kelo-settings-spin" size={18} aria-hidden="true" style={{ flex: 'none', color: color.textMuted }} />
        )}
        {message.mark === 'check' && <Check size={18} aria-hidden="true" style={{ flex: 'none', color: color.success }} />}
      </div>
      <p id={messageId} aria-live="polite" style={{ margin: '6px 0 0', fontSize: 12, lineHeight: 1.35, color: TONES[message.tone] }}>
        {message.text}
      </p>
    </div>
  );
}
