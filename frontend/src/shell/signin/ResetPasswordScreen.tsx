/*
 * Lets the holder of a reset token choose a new password, then replaces the form with a success
 * view whose button calls onDone. A submit checks the two inputs locally before it hands token and
 * password to confirmPasswordReset. Local and remote failures land in the same raw error state,
 * from which each render derives both the wording and the place where it appears. Editing either
 * field clears that state.
 */
import { useState } from 'react';
import { KeyRound } from 'lucide-react';
import { confirmPasswordReset } from '../../core/session';
import { Button } from '../../ui/kit/Button';
import { SuccessState } from '../../ui/kit/SuccessState';
import { TextField } from '../../ui/kit/TextField';
import { designTokens } from '../../core/tokens';
import { AuthErrorBox } from './AuthErrorBox';
import { AuthFormLayout } from './AuthFormLayout';
import { authErrorText } from './authErrorText';

/**
 * The visible texts spell out the 8 themselves (lead, placeholder, counter and error), so a new
 * value here has to be carried into them as well.
 */
export const RESET_MIN_PASSWORD = 8;

export interface ResetPasswordScreenProps {
  token: string;
  onDone: () => void;
}

type Place = 'password' | 'repeat' | 'box';

/**
 * Works on the raw text, not on the reworded message, because rewording can drop the words tested
 * here. "Минимум 8 символов" goes to the first field, "Пароли не совпадают" to the second, and a
 * text such as "Failed to fetch" to the shared box.
 */
function resetErrorPlace(raw: string): Place {
  const lower = raw.toLowerCase();
  if (/минимум|не менее|коротк/.test(lower)) return 'password';
  if (lower.includes('не совпад')) return 'repeat';
  return 'box';
}

/** A new password from the token of a reset link. */
export function ResetPasswordScreen({ token, onDone }: ResetPasswordScreenProps) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [rawError, setRawError] = useState('');
  const [done, setDone] = useState(false);

  // This return has to stay below the useState calls: React needs the same hooks in the same order
  // on each render.
  if (done) {
    const { color, type } = designTokens;
    return (
      <div className="kelo-screen">
        <SuccessState
          title="Пароль обновлён"
          description="Теперь войдите с новым паролем."
          note={
            <p style={{ ...type.caption, lineHeight: 1.4, margin: 0, color: color.textSecondary }}>
              Для вашей безопасности старые сессии на всех устройствах завершены.
            </p>
          }
        >
          <Button variant="primary" size="lg" pill full onClick={onDone}>
            Войти с новым паролем
          </Button>
        </SuccessState>
      </div>
    );
  }

  const submit = async () => {
    if (busy) return;
    // The footer button is disabled under the same two conditions; repeating them here covers a
    // submit that does not come through it. Seven characters are refused, eight pass.
    if (password.length < RESET_MIN_PASSWORD) {
      setRawError('Минимум 8 символов');
      return;
    }
    if (repeat !== password) {
      setRawError('Пароли не совпадают');
      return;
    }
    setBusy(true);
    // Cleared before the wait, so a message from the previous attempt does not stay up while the
    // new one runs.
    setRawError('');
    const result = await confirmPasswordReset(token, password);
    setBusy(false);
    if (result.ok) setDone(true);
    else setRawError(result.error || 'Не удалось сменить пароль');
  };

  // The two local texts match no rewording rule and pass unchanged, while a technical answer from
  // the call becomes the longer fallback given here.
  const message = rawError
    ? authErrorText(rawError, 'Не удалось сменить пароль. Запросите новую ссылку и попробуйте снова.')
    : '';
  const place = rawError ? resetErrorPlace(rawError) : null;
  // Wraps a state setter into a field's onChange. Both fields use it, so a mismatch shown under
  // the second one also goes away when the first is edited.
  const change = (set: (text: string) => void) => (text: string) => {
    set(text);
    setRawError('');
  };

  return (
    <AuthFormLayout
      title="Новый пароль"
      onBack={onDone}
      heading="Придумайте новый пароль"
      lead="Не меньше 8 символов. После сохранения старые сессии на всех устройствах завершатся."
      footer={{
        label: 'Сохранить пароль',
        loadingLabel: 'Сохраняем…',
        busy,
        disabled: password.length < RESET_MIN_PASSWORD || repeat !== password,
        onPress: () => void submit(),
      }}
    >
      <TextField
        label="Новый пароль"
        type="password"
        autoComplete="new-password"
        required
        placeholder="Не меньше 8 символов"
        icon={<KeyRound size={18} />}
        value={password}
        onChange={change(setPassword)}
        error={place === 'password' ? message : undefined}
        helperText={`${Math.min(password.length, RESET_MIN_PASSWORD)} из 8 символов`}
      />
      <TextField
        label="Повторите пароль"
        type="password"
        autoComplete="new-password"
        required
        placeholder="Введите пароль ещё раз"
        icon={<KeyRound size={18} />}
        value={repeat}
        onChange={change(setRepeat)}
        error={place === 'repeat' ? message : undefined}
        success={repeat !== '' && repeat === password ? 'Пароли совпадают' : undefined}
      />
      <AuthErrorBox message={place === 'box' ? message : ''} />
    </AuthFormLayout>
  );
}
