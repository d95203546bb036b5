// E-mail sign-in, with the forgot-password sub-screen that asks for a reset link.

import { useState } from 'react';
import { KeyRound, Mail, Send } from 'lucide-react';
import { EXAMPLE_EMAIL, WEBMAIL_BY_DOMAIN } from '../../core/config';
import { requestPasswordReset, type AuthUserResult } from '../../core/session';
import { Button } from '../../ui/kit/Button';
import { SuccessState } from '../../ui/kit/SuccessState';
import { TextField } from '../../ui/kit/TextField';
import { designTokens } from '../../core/tokens';
import { AuthErrorBox } from './AuthErrorBox';
import { AuthFormLayout, AuthTextButton } from './AuthFormLayout';
import { authErrorText, isGeneralMessage } from './authErrorText';

/**
 * Gates the sign-in button alone: five characters leave it disabled, six enable it. The password
 * field's helper text spells out the same 6 by hand, so a new value has to be written there too.
 */
export const LOGIN_MIN_PASSWORD = 6;

export interface EmailLoginScreenProps {
  onBack: () => void;
  onLogin: (email: string, password: string) => Promise<AuthUserResult>;
}

/**
 * The two field names double as the places for an inline error; 'box' is the separate error block
 * under the fields.
 */
type Place = 'email' | 'password' | 'box';

/** Where a login failure shows: decided on the raw text, since the message may have been reworded. */
function loginErrorPlace(raw: string): Place {
  // The patterns below are written in lower case, so a text such as "Invalid PASSWORD" has to be
  // lowered before it can match.
  const lower = raw.toLowerCase();
  // The password test has to come first. A text that names both, such as "Invalid email or
  // password", matches here and lands under the password field; with the order reversed it would
  // blame the address.
  if (/credential|password|парол|неверн/.test(lower)) return 'password';
  if (/email|почт/.test(lower)) return 'email';
  return 'box';
}

export function EmailLoginScreen({ onBack, onLogin }: EmailLoginScreenProps) {
  // This state outlives the forgot-password sub-screen, because the component stays mounted while
  // it renders that screen. Closing the sub-screen therefore brings back the typed e-mail and
  // password.
  const [form, setForm] = useState({ email: '', password: '' });
  const [rawError, setRawError] = useState('');
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);

  // The early return stands after all the useState calls, so the hook order stays the same whether
  // or not the sub-screen is open.
  if (forgot) return <ForgotPasswordScreen initialEmail={form.email} onClose={() => setForgot(false)} />;

  // Builds the change handler for one field: change('email')('a') replaces email and keeps the
  // password. Any edit also drops the last error, so a stale message does not sit beside corrected
  // input.
  const change = (field: 'email' | 'password') => (text: string) => {
    setForm((f) => ({ ...f, [field]: text }));
    setRawError('');
  };

  const submit = async () => {
    // A second press while a login is pending is dropped, so one attempt makes one call.
    if (busy) return;
    setBusy(true);
    const result = await onLogin(form.email, form.password);
    setBusy(false);
    // Success changes nothing here beyond the busy flag; moving on to the signed-in state is left
    // to the owner of onLogin.
    if (!result.ok) setRawError(result.error);
  };

  const message = rawError ? authErrorText(rawError, 'Не удалось войти. Проверьте данные и попробуйте ещё раз.') : '';
  // Null while there is no error. Otherwise exactly one of the three places matches in the markup,
  // so the message is shown once.
  const place = rawError ? loginErrorPlace(rawError) : null;

  return (
    <AuthFormLayout
      title="Вход по почте"
      onBack={onBack}
      heading="С возвращением"
      lead="Введите почту и пароль от аккаунта Kelo."
      footer={{
        label: 'Войти',
        loadingLabel: 'Входим…',
        busy,
        disabled: form.email === '' || form.password.length < LOGIN_MIN_PASSWORD,
        onPress: () => void submit(),
      }}
    >
      <TextField
        label="Почта"
        type="email"
        inputMode="email"
        autoComplete="email"
        required
        placeholder={EXAMPLE_EMAIL}
        icon={<Send size={18} />}
        value={form.email}
        onChange={change('email')}
        error={place === 'email' ? message : undefined}
      />
      <TextField
        label="Пароль"
        type="password"
        autoComplete="current-password"
        required
        placeholder="Ваш пароль"
        icon={<KeyRound size={18} />}
        value={form.password}
        onChange={change('password')}
        error={place === 'password' ? message : undefined}
        helperText="Не меньше 6 символов"
      />
      <AuthErrorBox message={place === 'box' ? message : ''} />
      <div>
        <AuthTextButton onClick={() => setForgot(true)}>Забыли пароль?</AuthTextButton>
      </div>
    </AuthFormLayout>
  );
}

const EMAIL_SHAPE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isResetEmailValid(email: string): boolean {
  return EMAIL_SHAPE.test(email.trim());
}

/** The inbox address for the e-mail's domain (the part after its first at sign), if the table knows it. */
export function webmailFor(email: string): string | null {
  const trimmed = email.trim();
  const at = trimmed.indexOf('@');
  if (at < 0) return null;
  const domain = trimmed.slice(at + 1).toLowerCase();
  // The own-property test keeps names inherited from Object.prototype out: for "a@constructor" a
  // plain lookup would return a function instead of null.
  return Object.prototype.hasOwnProperty.call(WEBMAIL_BY_DOMAIN, domain) ? WEBMAIL_BY_DOMAIN[domain] : null;
}

/**
 * initialEmail only seeds the field when the screen mounts; what is typed here is not passed back
 * through onClose.
 */
export function ForgotPasswordScreen({ initialEmail = '', onClose }: { initialEmail?: string; onClose: () => void }) {
  const [email, setEmail] = useState(initialEmail);
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [rawError, setRawError] = useState('');
  const valid = isResetEmailValid(email);

  const submit = async () => {
    if (busy) return;
    // The footer button is disabled for such an address as well; this check covers a submit that
    // reaches the function in any other way.
    if (!valid) {
      setRawError('Введите корректную почту');
      return;
    }
    setBusy(true);
    setRawError('');
    // Sends the trimmed address, the same form that isResetEmailValid tested, so surrounding
    // spaces neither block the request nor travel with it.
    const result = await requestPasswordReset(email.trim());
    setBusy(false);
    if (result.ok) setSent(true);
    else setRawError(result.error || 'Не удалось отправить письмо');
  };

  if (sent) {
    // Decides the layout of the success state. With a known inbox the link is the main action and
    // the way back becomes a ghost button; with null the way back is the only button and turns
    // primary.
    const inbox = webmailFor(email);
    const { color, type } = designTokens;
    return (
      <div className="kelo-screen">
        <SuccessState
          title="Проверьте почту"
          description="Если аккаунт с такой почтой существует, ссылка для сброса уже отправлена."
          icon={<Send size={28} aria-hidden="true" />}
          note={
            <p style={{ ...type.caption, lineHeight: 1.4, margin: 0, color: color.textSecondary }}>
              Письмо может идти пару минут. Если его нет во входящих, проверьте папку «Спам».
            </p>
          }
        >
          {inbox ? (
            <>
              <a
                className="kelo-button"
                href={inbox}
                target="_blank"
                rel="noopener noreferrer"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 8,
                  minHeight: 56,
                  borderRadius: 999,
                  background: color.primary,
                  color: color.onPrimary,
                  fontWeight: 600,
                  fontSize: 15,
                  textDecoration: 'none',
                }}
              >
                <Mail size={18} aria-hidden="true" />
                <span>Открыть почту</span>
              </a>
              <Button variant="ghost" size="lg" pill full onClick={onClose}>
                Вернуться ко входу
              </Button>
            </>
          ) : (
            <Button variant="primary" size="lg" pill full onClick={onClose}>
              Вернуться ко входу
            </Button>
          )}
        </SuccessState>
      </div>
    );
  }

  const message = rawError ? authErrorText(rawError, 'Не удалось отправить письмо. Попробуйте ещё раз.') : '';
  // Here the message decides, not the raw text: only the two general messages leave the field.
  const inBox = isGeneralMessage(message);

  return (
    <AuthFormLayout
      title="Сброс пароля"
      onBack={onClose}
      heading="Забыли пароль?"
      lead="Укажите почту аккаунта — пришлём безопасную ссылку. Она действует 30 минут."
      footer={{ label: 'Отправить письмо', loadingLabel: 'Отправляем…', busy, disabled: !valid, onPress: () => void submit() }}
    >
      <TextField
        label="Почта"
        type="email"
        inputMode="email"
        autoComplete="email"
        required
        placeholder={EXAMPLE_EMAIL}
        icon={<Mail size={18} />}
        value={email}
        onChange={(text) => {
          setEmail(text);
          setRawError('');
        }}
        error={message && !inBox ? message : undefined}
        helperText="На эту почту придёт ссылка для сброса"
      />
      <AuthErrorBox message={inBox ? message : ''} />
    </AuthFormLayout>
  );
}
