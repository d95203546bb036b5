// Phone sign-in and registration with a 6-digit code sent through Telegram. A sign-in code that
// proves a number without an account hands the proof back, so registration needs no second code.

import { useEffect, useRef, useState } from 'react';
import { ShieldCheck, Smartphone } from 'lucide-react';
import { PhoneLoginDownNotice } from '../../ui/PhoneLoginDownNotice';
import { PhoneLoginUnstableNotice } from '../../ui/PhoneLoginUnstableNotice';
import {
  getOtpChannelState,
  markOtpChannelDown,
  requestPhoneOtp,
  verifyPhoneOtp,
  type CurrentUser,
  type SignUpConsents,
} from '../../core/session';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { AuthErrorBox } from './AuthErrorBox';
import { AuthFormLayout, AuthTextButton } from './AuthFormLayout';
import { authErrorText, isGeneralMessage } from './authErrorText';
import { OtpHelpBox } from './OtpHelpBox';
import { formatPhoneInput, normalizePhone } from '../../core/phone';
import { useResendCountdown } from '../../ui/useResendCountdown';

/**
 * Seconds between a successfully sent code and the next resend offered on the code step.
 */
export const RESEND_COOLDOWN_S = 60;
/**
 * Governs the cut in changeCode, the automatic verify and the submit button. The texts and the
 * placeholder spell out six digits by hand, so a new length means changing them too.
 */
const CODE_LENGTH = 6;

export interface PhoneAuthScreenProps {
  mode?: 'login' | 'register';
  /**
   * May be null in login mode and is then passed on as null; in register mode null stops
   * verification before any request.
   */
  consents: SignUpConsents | null;
  onBack: () => void;
  onDone: (user: CurrentUser) => void;
  /**
   * Receives the normalised phone and the proof. Without this callback the "Создать аккаунт"
   * button falls back to onBack.
   */
  onNeedConsents?: (phone: string, proof: string) => void;
}

const { color, radius, space, type } = designTokens;

/**
 * Runs both steps in one component, so the phone, the attempt count and the countdown survive
 * moving between them. requestCode leads from the phone step to the code step and also serves
 * resends; changeCode calls verify once six digits are in, and verify ends in onDone, an error or
 * the not-registered box. Both requests share one busy flag, so a resend and a verification cannot
 * overlap.
 */
export function PhoneAuthScreen({ mode = 'register', consents, onBack, onDone, onNeedConsents }: PhoneAuthScreenProps) {
  const toast = useToast();
  const [step, setStep] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusyState] = useState(false);
  // Counts codes sent successfully, resends included; refused requests do not add to it. The
  // number ends up in the problem report.
  const [attempts, setAttempts] = useState(0);
  const [phoneError, setPhoneError] = useState('');
  const [codeError, setCodeError] = useState('');
  const [generalError, setGeneralError] = useState('');
  const [notRegistered, setNotRegistered] = useState(false);
  // Proof from the last verification that found no account; null when the answer carried none or
  // the code was edited since.
  const [proof, setProof] = useState<string | null>(null);
  const [channelDown, setChannelDown] = useState(false);

  // The busy flag is read by the automatic verify, which can fire before a re-render shows it.
  const busyRef = useRef(false);
  // The ref changes at once and guards against a second call, while the state drives the button's
  // loading look. Setting just one of them would let the two disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const mounted = useRef(true);
  const { left: cooldown, start: startCountdown } = useResendCountdown(RESEND_COOLDOWN_S);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; without this line the ref would stay false and every answer would be dropped.
    mounted.current = true;
    void getOtpChannelState().then((state) => {
      // Only "down" has an effect, so a late answer cannot clear a channel failure that a request
      // has already found.
      if (state === 'down' && mounted.current) setChannelDown(true);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by the phone form, both resend controls and the "try anyway" notice. Success moves to
  // the code step or, on a resend, stays there with an empty field.
  const requestCode = async () => {
    if (busyRef.current) return;
    setPhoneError('');
    setGeneralError('');
    setNotRegistered(false);
    setBusy(true);
    const result = await requestPhoneOtp(normalizePhone(phone));
    // Once the screen is gone the answer is ignored, so no state is set and no toast appears.
    if (!mounted.current) return;
    setBusy(false);
    if (!result.ok) {
      if (result.code === 'otp-channel-unavailable') {
        // The failure is reported to the session module and kept in local state. No error text is
        // set, because the channel notice already explains it.
        markOtpChannelDown();
        setChannelDown(true);
        return;
      }
      const message = authErrorText(result.error, 'Не удалось отправить код. Проверьте номер и попробуйте ещё раз.');
      // The phone field exists on the phone step alone, so a failed resend from the code step must
      // use the general box or its message would be invisible.
      if (step === 'phone' && !isGeneralMessage(message)) setPhoneError(message);
      else setGeneralError(message);
      return;
    }
    setAttempts((n) => n + 1);
    toast('Код отправлен в Telegram на этот номер', { tone: 'success' });
    setStep('code');
    // Digits typed for an earlier code are dropped. Verification starts from the field's change
    // handler, so emptying the state here cannot trigger it.
    setCode('');
    setCodeError('');
    setGeneralError('');
    // Started after success only, so a refused request leaves the user free to retry at once.
    startCountdown();
  };

  // Takes the code as an argument because changeCode calls it before the new state has rendered;
  // reading code here would give the previous digits.
  const verify = async (value: string) => {
    if (busyRef.current) return;
    if (mode === 'register' && !consents) {
      toast('Отметьте согласия на стартовом экране', { tone: 'error' });
      return;
    }
    setCodeError('');
    setGeneralError('');
    setBusy(true);
    // The last argument is true in login mode; the screen then expects an unknown number to come
    // back as phone-not-registered.
    const result = await verifyPhoneOtp(normalizePhone(phone), value, consents, mode === 'login');
    if (!mounted.current) return;
    setBusy(false);
    if (result.ok) {
      onDone(result.user);
      return;
    }
    if (result.code === 'phone-not-registered') {
      setNotRegistered(true);
      // Anything but a string counts as no proof, which later sends "Создать аккаунт" back instead
      // of on to the consents.
      setProof('phoneProof' in result && typeof result.phoneProof === 'string' ? result.phoneProof : null);
      return;
    }
    const message = authErrorText(result.error, 'Не удалось проверить код. Попробуйте ещё раз.');
    const lower = message.toLowerCase();
    // Sorted by wording: "Код устарел — запросите новый" contains "код" and goes under the field,
    // while "Проверьте номер телефона" has neither word and goes to the box. Rewording a message
    // can therefore move it.
    if (lower.includes('код') || lower.includes('цифр')) setCodeError(message);
    else setGeneralError(message);
  };

  const changeCode = (text: string) => {
    // Non-digits go before the cut, so "123 4567" becomes 123456; cutting first would keep the
    // space and lose a digit.
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    setCodeError('');
    setGeneralError('');
    setNotRegistered(false);
    // The proof belongs to the code just checked, so any edit discards it together with the
    // notice.
    setProof(null);
    // While another request runs the digits are kept but not sent; the submit button can send them
    // afterwards.
    if (digits.length === CODE_LENGTH && !busyRef.current) void verify(digits);
  };

  // Both parts are required. As a const condition it also lets TypeScript treat the proof and the
  // callback as present in the button's handler.
  const withProof = proof !== null && onNeedConsents !== undefined;
  const n = step === 'phone' ? 1 : 2;

  return (
    <AuthFormLayout
      title={mode === 'login' ? 'Вход по телефону' : 'Регистрация по телефону'}
      onBack={onBack}
      above={
        <div className="kelo-auth-steps" role="img" aria-label={`Шаг ${n} из 2`}>
          <span data-bar="on" />
          <span data-bar={n === 2 ? 'on' : 'off'} />
          <span aria-hidden="true">{n}/2</span>
        </div>
      }
      heading={step === 'phone' ? 'Ваш номер телефона' : 'Введите код'}
      lead={
        step === 'phone' ? (
          mode === 'login' ? (
            'Пришлём 6 цифр в Telegram — код подтвердит, что номер ваш.'
          ) : (
            'Пришлём 6 цифр в Telegram. Если аккаунта ещё нет, создадим его после проверки кода.'
          )
        ) : (
          <>
            Отправили 6 цифр в Telegram на <b>{phone}</b>.
          </>
        )
      }
      footer={
        step === 'phone'
          ? {
              label: 'Получить код',
              loadingLabel: 'Отправляем…',
              busy,
              disabled: normalizePhone(phone) === '',
              onPress: () => void requestCode(),
            }
          : {
              label: 'Подтвердить',
              loadingLabel: 'Проверяем…',
              busy,
              disabled: code.length !== CODE_LENGTH,
              // Retries the same digits after a failure, when no change event would start the
              // automatic check.
              onPress: () => void verify(code),
            }
      }
    >
      {step === 'phone' ? (
        <TextField
          label="Телефон"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          required
          placeholder="+7 999 123-45-67"
          icon={<Smartphone size={18} />}
          value={phone}
          onChange={(text) => {
            // State holds the formatted text, which the code step shows as is; it is normalised
            // again for each request.
            setPhone(formatPhoneInput(text));
            setPhoneError('');
            setGeneralError('');
          }}
          error={phoneError || undefined}
          helperText="Код придёт в Telegram на этот номер"
        />
      ) : (
        <>
          {/* No native maxlength: the browser would cut a pasted "123 456" before the digits are kept. */}
          <TextField
            label="Код из Telegram"
            type="tel"
            inputMode="numeric"
            autoComplete="one-time-code"
            required
            placeholder="000000"
            icon={<ShieldCheck size={18} />}
            value={code}
            onChange={changeCode}
            error={codeError || undefined}
            helperText="Код подтвердится автоматически после шестой цифры"
          />
          <div className="kelo-auth-row">
            <AuthTextButton
              onClick={() => {
                // The phone and the countdown are left alone, so the number can be corrected
                // without retyping it.
                setStep('phone');
                setCode('');
                setCodeError('');
                setGeneralError('');
              }}
            >
              Изменить номер
            </AuthTextButton>
            <AuthTextButton live disabled={cooldown > 0 || busy} onClick={() => void requestCode()}>
              {cooldown > 0 ? `Повторить через ${cooldown}с` : 'Отправить код заново'}
            </AuthTextButton>
          </div>
        </>
      )}
      <AuthErrorBox message={generalError} />
      {channelDown && step === 'phone' && !generalError && (
        <PhoneLoginUnstableNotice onTryAnyway={() => void requestCode()} onOtherWay={onBack} />
      )}
      {channelDown && (step === 'code' || generalError !== '') && (
        <PhoneLoginDownNotice actions={[{ label: 'Выбрать другой способ', onClick: onBack }]} />
      )}
      {step === 'code' && (
        <OtpHelpBox
          cooldown={cooldown}
          onResend={() => void requestCode()}
          onOtherWay={onBack}
          channelDown={channelDown}
          attempts={attempts}
        />
      )}
      {notRegistered && (
        <div
          role="alert"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: space.x3,
            padding: space.x4,
            borderRadius: radius.card,
            background: color.surfaceMuted,
            ...type.body,
            lineHeight: 1.4,
          }}
        >
          <span>
            {withProof
              ? 'Номер подтверждён, но аккаунта с ним ещё нет. Осталось принять условия — код заново не понадобится.'
              : 'Этот номер ещё не зарегистрирован.'}
          </span>
          <Button
            variant="secondary"
            pill
            full
            onClick={() => (withProof ? onNeedConsents(normalizePhone(phone), proof) : onBack())}
          >
            Создать аккаунт
          </Button>
        </div>
      )}
    </AuthFormLayout>
  );
}
