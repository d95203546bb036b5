/*
 * Renders a labelled text input with an icon, a suffix, a clear button, a password toggle and one
 * message line. The text belongs to the parent, and the only state kept here is whether a password
 * is revealed. A single input id ties the pieces together: the label points to it and the message
 * id is built from it. The validity flags and the message are worked out first, and the markup
 * then reads them.
 */
import { useId, useRef, useState, type FocusEventHandler, type InputHTMLAttributes, type ReactNode, type RefObject } from 'react';
import { Eye, EyeOff, X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { FieldIcon, FieldLabel, FieldMessage, accessibleName, hasText, type FieldTone } from './fieldParts';
import './kit.css';

/**
 * Removes the native attributes that are redeclared below. It matters most for onChange, whose
 * string signature would otherwise be intersected with the event handler's.
 */
type PassThrough = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'type' | 'id' | 'name' | 'placeholder' | 'readOnly' | 'maxLength' | 'required' | 'disabled' | 'autoComplete' | 'inputMode' | 'onBlur' | 'className' | 'aria-label'
>;

export type TextFieldProps = PassThrough & {
  label?: ReactNode;
  icon?: ReactNode;
  value?: string;
  /**
   * Receives the new text itself, not the event; the clear button calls it with an empty string.
   */
  onChange?: (text: string) => void;
  placeholder?: string;
  type?: string;
  readOnly?: boolean;
  maxLength?: number;
  id?: string;
  name?: string;
  /**
   * Outranks success and helperText, and marks the input invalid.
   */
  error?: ReactNode;
  helperText?: ReactNode;
  success?: ReactNode;
  required?: boolean;
  optional?: boolean;
  disabled?: boolean;
  autoComplete?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  onBlur?: FocusEventHandler<HTMLInputElement>;
  /**
   * Appears once the field holds text, and is hidden from assistive technology.
   */
  suffix?: ReactNode;
  /** Accessible name of a clear button, shown while the field holds text; it empties the field and keeps the focus in it. */
  clearLabel?: string;
  /**
   * Gives the parent the input element; it takes the place of the internal ref, so focusing after
   * a clear works through it as well.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  className?: string;
  'aria-label'?: string;
};

const { color, radius } = designTokens;

export function TextField({
  label,
  icon,
  value,
  onChange,
  placeholder,
  type = 'text',
  readOnly,
  maxLength,
  id,
  name,
  error,
  helperText,
  success,
  required,
  optional,
  disabled = false,
  autoComplete,
  inputMode,
  onBlur,
  suffix,
  clearLabel,
  inputRef,
  className,
  'aria-label': ariaLabel,
  ...rest
}: TextFieldProps) {
  // Called unconditionally, as hooks must be, even when an id is passed in.
  const uid = useId();
  const ownRef = useRef<HTMLInputElement | null>(null);
  // Exactly one ref is attached to the input, and the clear button focuses through the same one.
  const input = inputRef ?? ownRef;
  const [revealed, setRevealed] = useState(false);
  // A caller's id is used as is, so "email" gives the message id "email-message".
  const inputId = id || `kelo-field-${uid}`;
  const messageId = `${inputId}-message`;
  const invalid = hasText(error);
  // Never true together with invalid: with error and success both set, invalid is true and this is
  // false.
  const valid = !invalid && hasText(success);
  const isPassword = type === 'password';

  // Stays null when there is no text to show; then no message is rendered and aria-describedby is
  // left off, so it never points at a missing element.
  let message: { text: ReactNode; tone: FieldTone } | null = null;
  // The first match wins, so an error hides both success and helper text.
  if (invalid) message = { text: error, tone: 'error' };
  else if (hasText(success)) message = { text: success, tone: 'success' };
  else if (hasText(helperText)) message = { text: helperText, tone: 'helper' };

  // On the input, rest is spread before the named attributes, so the computed id, type and ARIA
  // values win over anything passed through it. Revealing a password changes just the input's
  // type, leaving the value alone.
  return (
    <div className={className}>
      {hasText(label) && <FieldLabel htmlFor={inputId} label={label} required={required} optional={optional} />}
      <div
        className="kelo-field"
        data-invalid={invalid ? 'true' : 'false'}
        data-valid={valid ? 'true' : 'false'}
        data-disabled={disabled ? 'true' : 'false'}
        style={{ display: 'flex', alignItems: 'center', gap: 8, paddingLeft: 14, paddingRight: isPassword ? 4 : 14, borderRadius: radius.field }}
      >
        {icon && <FieldIcon invalid={invalid}>{icon}</FieldIcon>}
        {/* Required is announced, not enforced natively: the browser's own validation bubbles would
            talk over the form's Russian messages. */}
        <input
          {...rest}
          ref={input}
          id={inputId}
          name={name}
          className="kelo-field-input"
          type={isPassword ? (revealed ? 'text' : 'password') : type}
          value={value}
          onChange={(event) => onChange?.(event.target.value)}
          onBlur={onBlur}
          placeholder={placeholder}
          readOnly={readOnly}
          maxLength={maxLength}
          disabled={disabled}
          autoComplete={autoComplete}
          inputMode={inputMode}
          aria-label={accessibleName(ariaLabel, label, placeholder)}
          aria-invalid={invalid ? 'true' : undefined}
          aria-describedby={message ? messageId : undefined}
          aria-required={required ? 'true' : undefined}
          style={{ flex: 1, minWidth: 0, height: 56, fontSize: 16, color: color.textPrimary }}
        />
        {suffix && hasText(value) && (
          <span aria-hidden="true" style={{ flex: 'none', color: color.textMuted, fontSize: 15 }}>
            {suffix}
          </span>
        )}
        {clearLabel && hasText(value) && !disabled && !readOnly && (
          <button
            type="button"
            className="kelo-icon-button"
            aria-label={clearLabel}
            onClick={() => {
              // Once the parent stores the empty text, this button is no longer rendered.
              onChange?.('');
              // Without this, focus would be lost along with the removed button.
              input.current?.focus();
            }}
            style={{ color: color.textMuted, marginRight: -10 }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        )}
        {isPassword && (
          <button
            type="button"
            className="kelo-icon-button"
            aria-label={revealed ? 'Скрыть пароль' : 'Показать пароль'}
            aria-pressed={revealed}
            onClick={() => setRevealed((r) => !r)}
            disabled={disabled}
            style={{ color: color.textMuted }}
          >
            {revealed ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
          </button>
        )}
      </div>
      {message && <FieldMessage id={messageId} text={message.text} tone={message.tone} />}
    </div>
  );
}
