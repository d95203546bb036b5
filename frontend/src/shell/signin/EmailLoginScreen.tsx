// Placeholder of e-mail sign-in (the sign-in screens replace it): the two fields and the call.

import { useState } from 'react';
import type { AuthUserResult } from '../../core/session';
import { Button } from '../kit/Button';
import { TextField } from '../kit/TextField';
import { SignInPlaceholder } from './SignInPlaceholder';

export interface EmailLoginScreenProps {
  onBack: () => void;
  onLogin: (email: string, password: string) => Promise<AuthUserResult>;
}

export function EmailLoginScreen({ onBack, onLogin }: EmailLoginScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    const result = await onLogin(email, password);
    setBusy(false);
    if (!result.ok) setError(result.error);
  };
  return (
    <SignInPlaceholder title="Вход по почте">
      <TextField label="Email" type="email" value={email} onChange={setEmail} autoComplete="email" />
      <TextField label="Пароль" type="password" value={password} onChange={setPassword} autoComplete="current-password" />
      {error && <p role="alert">{error}</p>}
      <Button variant="primary" pill full loading={busy} onClick={() => void submit()}>
        Войти
      </Button>
      <Button variant="ghost" pill full onClick={onBack}>
        Назад
      </Button>
    </SignInPlaceholder>
  );
}
