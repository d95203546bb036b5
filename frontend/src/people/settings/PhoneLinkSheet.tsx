/*
 * Leads the user through linking a phone: enter the number, enter the code sent to it and, without
 * a password on the account, choose one. The primary button runs the current step's request, and a
 * success moves on or ends the sheet. The phone is handed to `onBound` just before `onClose`,
 * either after the last step or when the user closes on the password step. The sheet is open for
 * as long as it is mounted, so the caller removes it in `onClose`.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyRound, Phone, ShieldCheck } from 'lucide-react';
import type { CurrentUser } from '../../core/currentUser';
import { formatPhoneInput, normalizePhone } from '../../core/phone';
import { requestPhoneLinkCode, setPassword, verifyPhoneLinkCode } from '../../core/session';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { useResendCountdown } from '../../ui/useResendCountdown';

/**
 * Seconds between sends, counted from the last accepted one.
 */
export const PHONE_LINK_RESEND_S = 60;
/**
 * The code step's description spells out "6 цифр", so the two have to change together.
 */
export const PHONE_LINK_CODE_LENGTH = 6;
/**
 * Also written out in the password field's placeholder; spaces count as characters.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * `hasPassword` is present only after a password was saved; otherwise it is left out rather than
 * set to false.
 */
export type PhoneLinkChanges = Pick<CurrentUser, 'phone' | 'phoneVerified' | 'hasPassword'>;

export interface PhoneLinkSheetProps {
  /** The current user's: without a password the sheet asks for one after the code. */
  hasPassword: boolean;
  onClose: () => void;
  /**
   * Called before `onClose`, and only once the back end has confirmed the number.
   */
  onBound: (changes: PhoneLinkChanges) => void;
}

type Step = 'phone' | 'code' | 'password';

const STEP_TEXT: Record<Step, { title: string; button: string; busy: string }> = {
  phone: { title: 'Привязать телефон', button: 'Получить код', busy: 'Отправляем…' },
  code: { title: 'Введите код', button: 'Подтвердить', busy: 'Проверяем…' },
  password: { title: 'Задайте пароль', button: 'Готово', busy: 'Сохраняем…' },
};

/**
 * Takes the answer as unknown and trusts only a non-empty string. Null lets the caller fall back
 * to the typed number, as with an answer of `{ id: 1 }`.
 */
function confirmedPhoneOf(user: unknown): string | null {
  const phone = (user as { phone?: unknown } | null | undefined)?.phone;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}

/** Attaches a phone confirmed by a code from Telegram, and a password when the account has none. */
export function PhoneLinkSheet({ hasPassword, onClose, onBound }: PhoneLinkSheetProps) {
  const toast = useToast();
  const [step, setStep] = useState<Step>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Null until a code is accepted.
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const [password, setPasswordText] = useState('');
  const [busy, setBusyState] = useState(false);
  // State changes show only in the next render, so two quick taps could both see `busy` as false.
  // The ref changes at once and stops the second; the state is there to draw the button.
  const busyRef = useRef(false);
  const countdown = useResendCountdown(PHONE_LINK_RESEND_S);
  // An answer that comes after the sheet closed changes nothing.
  const live = useRef(true);
  // Set to true here as well as at creation: React's strict mode runs the cleanup and then the
  // effect again in development, which would otherwise leave it false.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const boundPhone = () => confirmed ?? normalizePhone(phone);

  const close = () => {
    // The back end holds the confirmed phone already; the app should know it too.
    if (step === 'password') onBound({ phone: boundPhone(), phoneVerified: true });
    onClose();
  };

  // Serves both the first send and the resend from the code step, where `setStep` changes nothing.
  const sendCode = async () => {
    if (busyRef.current) return;
    setBusy(true);
    const result = await requestPhoneLinkCode(normalizePhone(phone));
    if (!live.current) return;
    setBusy(false);
    if (!result.ok) {
      toast(result.error || 'Не удалось отправить код', { tone: 'error' });
      return;
    }
    toast('Код отправлен в Telegram на этот номер', { tone: 'success' });
    setStep('code');
    // Started only after an accepted send, so a refusal leaves a running countdown as it was. A
    // new send starts again from 60.
    countdown.start();
  };

  const confirmCode = async () => {
    if (busyRef.current) return;
    setBusy(true);
    const result = await verifyPhoneLinkCode(code);
    if (!live.current) return;
    setBusy(false);
    if (!result.ok) {
      toast(result.error || 'Неверный код', { tone: 'error' });
      return;
    }
    // The back end's number comes first. Without one, the typed "+7 999 123-45-67" is normalised
    // to "+79991234567".
    const number = confirmedPhoneOf(result.user) ?? normalizePhone(phone);
    setConfirmed(number);
    // `onBound` waits here until the password is saved or the sheet is closed, so the caller hears
    // of the phone once.
    if (!hasPassword) {
      setStep('password');
      return;
    }
    toast('Телефон привязан', { tone: 'success' });
    onBound({ phone: number, phoneVerified: true });
    onClose();
  };

  const savePassword = async () => {
    if (busyRef.current) return;
    setBusy(true);
    const result = await setPassword(password);
    // Must come before any state change, toast or callback: if the user closed meanwhile, `close`
    // has already reported the phone.
    if (!live.current) return;
    setBusy(false);
    if (!result.ok) {
      toast(result.error || 'Не удалось задать пароль', { tone: 'error' });
      return;
    }
    toast('Телефон привязан, пароль задан — можно входить по телефону', { tone: 'success' });
    onBound({ phone: boundPhone(), phoneVerified: true, hasPassword: true });
    onClose();
  };

  const text = STEP_TEXT[step];
  // `normalizePhone` gives an empty string for an incomplete number, so nine digits keep the
  // button disabled.
  const ready =
    step === 'phone'
      ? normalizePhone(phone) !== ''
      : step === 'code'
        ? code.length === PHONE_LINK_CODE_LENGTH
        : password.length >= MIN_PASSWORD_LENGTH;
  const submit = step === 'phone' ? sendCode : step === 'code' ? confirmCode : savePassword;
  const description =
    step === 'phone'
      ? 'Код придёт в Telegram на этот номер'
      : step === 'code'
        ? `Отправили 6 цифр в Telegram на ${phone}`
        : 'Телефон подтверждён — пароль нужен для входа по номеру';

  return (
    <Dialog
      open
      variant="sheet"
      onClose={close}
      title={text.title}
      description={description}
      footer={
        <>
          <Button variant="primary" full loading={busy} loadingLabel={text.busy} disabled={!ready} onClick={() => void submit()}>
            {text.button}
          </Button>
          {step === 'code' && (
            <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <Button
                variant="ghost"
                size="sm"
                onClick={() => {
                  // The old code is dropped, but the number stays for editing and the countdown
                  // runs on.
                  setCode('');
                  setStep('phone');
                }}
              >
                Изменить номер
              </Button>
              <Button variant="ghost" size="sm" disabled={countdown.left > 0 || busy} onClick={() => void sendCode()}>
                {countdown.left > 0 ? `Повторить через ${countdown.left}с` : 'Отправить код заново'}
              </Button>
            </div>
          )}
        </>
      }
    >
      {step === 'phone' && (
        <TextField
          key="phone"
          aria-label="Номер телефона"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+7 ___ _--__"
          icon={<Phone size={18} />}
          value={phone}
          onChange={(typed) => setPhone(formatPhoneInput(typed))}
        />
      )}
      {step === 'code' && (
        // No native length limit: the browser would cut a pasted "12 34-56" before the digits are kept.
        <TextField
          key="code"
          aria-label="Код из Telegram"
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="000000"
          icon={<ShieldCheck size={18} />}
          value={code}
          onChange={(typed) => setCode(typed.replace(/\D/g, '').slice(0, PHONE_LINK_CODE_LENGTH))}
        />
      )}
      {step === 'password' && (
        <TextField
          key="password"
          aria-label="Пароль"
          type="password"
          autoComplete="new-password"
          placeholder="Не менее 8 символов"
          icon={<KeyRound size={18} />}
          value={password}
          onChange={setPasswordText}
        />
      )}
    </Dialog>
  );
}
