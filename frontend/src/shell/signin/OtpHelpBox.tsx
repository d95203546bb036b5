/*
 * Renders the help panel for a code that has not arrived: action rows plus a feedback sheet. The
 * panel sends no codes itself; resending and switching to another way in are callbacks, and the
 * parent also supplies the countdown, the attempt count and the channel state. The one piece of
 * state kept here is whether the sheet is open, and the parent's values flow into the report's
 * preset on each render.
 */
import { useState, type ReactNode } from 'react';
import { LogIn, MessageSquareWarning, RefreshCw } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { FeedbackSheetOnDemand } from '../../admin/FeedbackSheetOnDemand';
import './authScreens.css';

const { color, radius, type } = designTokens;

export function OtpHelpRow({
  icon,
  title,
  note,
  onClick,
  disabled,
}: {
  icon: ReactNode;
  title: string;
  /**
   * When left out or empty, no second line is rendered and the title stands alone.
   */
  note?: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  // The explicit button type keeps a click from submitting a form the row may sit in.
  return (
    <button type="button" onClick={onClick} disabled={disabled}>
      <span aria-hidden="true" style={{ display: 'inline-flex', color: color.textMuted }}>
        {icon}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...type.body, fontWeight: 600 }}>{title}</span>
        {note && <span style={{ ...type.caption, fontSize: 12, color: color.textMuted }}>{note}</span>}
      </span>
    </button>
  );
}

/** "Код не приходит?": resend, another way in, or a report with the device and the channel's state. */
export function OtpHelpBox({
  cooldown,
  onResend,
  onOtherWay,
  channelDown,
  attempts,
  className,
}: {
  /**
   * Seconds until a resend is allowed. At 42 the resend row is disabled and its note counts 42
   * seconds; at 0 the note disappears and the row becomes clickable.
   */
  cooldown: number;
  onResend: () => void;
  onOtherWay: () => void;
  /**
   * Changes the report's error code and context text; it does not block the resend row.
   */
  channelDown: boolean;
  attempts: number;
  className?: string;
}) {
  const [reporting, setReporting] = useState(false);
  return (
    <section
      aria-label="Код не приходит?"
      className={['kelo-otp-help', className].filter(Boolean).join(' ')}
      style={{ borderRadius: radius.card, background: color.surfaceCard, overflow: 'hidden', boxShadow: 'var(--shadow-e1)' }}
    >
      <h3 style={{ ...type.caption, fontWeight: 700, margin: 0, padding: '12px 14px 4px', color: color.textSecondary }}>
        Код не приходит?
      </h3>
      <OtpHelpRow
        icon={<RefreshCw size={16} />}
        title="Отправить ещё раз"
        note={cooldown > 0 ? `станет доступно через ${cooldown} с` : undefined}
        onClick={onResend}
        disabled={cooldown > 0}
      />
      <OtpHelpRow icon={<LogIn size={16} />} title="Войти другим способом" note="VK ID или Яндекс — без кода" onClick={onOtherWay} />
      <OtpHelpRow
        icon={<MessageSquareWarning size={16} />}
        title="Сообщить о проблеме"
        note="приложим устройство и оператора"
        onClick={() => setReporting(true)}
      />
      <FeedbackSheetOnDemand
        open={reporting}
        onClose={() => setReporting(false)}
        preset={{
          category: 'broken',
          area: 'auth',
          errorCode: channelDown ? 'otp-channel-unavailable' : 'otp-not-received',
          title: 'Код не приходит — расскажи',
          anonymous: true,
          contextExtra: `экран «Код из Telegram» · попыток: ${attempts} · Telegram Gateway: ${channelDown ? 'недоступен' : 'доступен'}`,
        }}
      />
    </section>
  );
}
