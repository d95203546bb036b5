/*
 * Draws a styled field for native pickers such as date and time. A transparent input covers the
 * box and takes the taps and the raw value, while a span hidden from assistive technology shows
 * the formatted text or the placeholder. The value belongs to the caller: picking and clearing
 * both go out through onChange, and the field changes once the new value comes back as a prop.
 */
import { useId, type InputHTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import { ChevronDown, X } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { FieldIcon, FieldLabel, FieldMessage, accessibleName, hasText } from './fieldParts';
import './kit.css';

/**
 * The omitted names are declared again in PickerFieldProps, some with a simpler type. The
 * remaining attributes are spread on the input first, so the field's own settings win over them.
 */
type PassThrough = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'type' | 'id' | 'placeholder' | 'min' | 'required' | 'disabled' | 'className' | 'aria-label'
>;

export type PickerFieldProps = PassThrough & {
  label?: ReactNode;
  icon?: ReactNode;
  type?: string;
  /**
   * The raw text of the native input, such as "2025-06-01"; undefined and an empty string both
   * count as not filled.
   */
  value?: string;
  /**
   * Receives the input's text, or an empty string from the clear button.
   */
  onChange?: (text: string) => void;
  /**
   * Drawn in the span while the field is empty, and offered as a source for the input's accessible
   * name; it is not set as a native placeholder.
   */
  placeholder?: string;
  /**
   * Called during render with a non-empty value only, so it need not handle an empty string.
   */
  display?: (value: string) => ReactNode;
  min?: string;
  /**
   * For a filled field, puts a clear button where the chevron would be.
   */
  allowClear?: boolean;
  id?: string;
  /**
   * Takes the place of helperText and marks the input as invalid.
   */
  error?: ReactNode;
  helperText?: ReactNode;
  /**
   * Sets aria-required and is passed to the label, but the native required attribute is not set,
   * so the browser's own form validation does not act on it.
   */
  required?: boolean;
  optional?: boolean;
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
};

const { color, radius } = designTokens;

export function PickerField({
  label,
  icon,
  type = 'date',
  value,
  onChange,
  placeholder,
  display,
  min,
  allowClear = false,
  id,
  error,
  helperText,
  required,
  optional,
  disabled = false,
  className,
  'aria-label': ariaLabel,
  ...rest
}: PickerFieldProps) {
  const uid = useId();
  // Label, input and message are linked through this id, so it must be unique on the page; an
  // empty id falls back to the generated one too.
  const inputId = id || `kelo-picker-${uid}`;
  const messageId = `${inputId}-message`;
  const invalid = hasText(error);
  const filled = typeof value === 'string' && value !== '';
  // One message at most, error before helper. Null drops the message and aria-describedby
  // together, so the attribute never points to a missing element.
  const message = invalid ? { text: error, tone: 'error' as const } : hasText(helperText) ? { text: helperText, tone: 'helper' as const } : null;

  // The button reaches the user's taps because its z-index lifts it above the input that covers
  // the box.
  const clear = (event: MouseEvent<HTMLButtonElement>) => {
    // The native input lies underneath; without this the same tap would open the picker.
    event.preventDefault();
    // Keeps the tap from click handlers on ancestors, such as a clickable row.
    event.stopPropagation();
    onChange?.('');
  };

  return (
    <div className={className}>
      {hasText(label) && <FieldLabel htmlFor={inputId} label={label} required={required} optional={optional} />}
      <div
        className="kelo-field"
        data-invalid={invalid ? 'true' : 'false'}
        data-disabled={disabled ? 'true' : 'false'}
        style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, height: 56, paddingLeft: 14, paddingRight: 6, borderRadius: radius.field }}
      >
        {icon && <FieldIcon invalid={invalid}>{icon}</FieldIcon>}
        <span
          aria-hidden="true"
          className="kelo-picker-display"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            color: filled ? color.textPrimary : color.textMuted,
          }}
        >
          {filled ? (display ? display(value) : value) : placeholder}
        </span>
        <input
          {...rest}
          id={inputId}
          type={type}
          className="kelo-picker-input"
          value={value ?? ''}
          min={min}
          disabled={disabled}
          onChange={(event) => onChange?.(event.target.value)}
          aria-label={accessibleName(ariaLabel, label, placeholder)}
          aria-invalid={invalid ? 'true' : undefined}
          aria-describedby={message ? messageId : undefined}
          aria-required={required ? 'true' : undefined}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', margin: 0, border: 0 }}
        />
        {allowClear && filled ? (
          <button
            type="button"
            aria-label="Очистить"
            onClick={clear}
            disabled={disabled}
            style={{
              position: 'relative',
              zIndex: 1,
              flex: 'none',
              width: 44,
              height: 44,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 0,
              borderRadius: radius.pill,
              background: color.surfaceInteractive,
              color: color.textPrimary,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <X size={16} aria-hidden="true" />
          </button>
        ) : (
          <ChevronDown size={18} aria-hidden="true" style={{ flex: 'none', color: color.textMuted, marginRight: 8 }} />
        )}
      </div>
      {message && <FieldMessage id={messageId} text={message.text} tone={message.tone} />}
    </div>
  );
}
