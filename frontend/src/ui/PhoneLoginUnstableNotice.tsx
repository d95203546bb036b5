/*
 * Warns that the phone code may not arrive and puts two choices side by side: carry on anyway, or
 * log in another way. It borrows its box style from the notice for a full outage, so a change
 * there alters both.
 */
import { Button } from './kit/Button';
import { noticeBoxStyle } from './PhoneLoginDownNotice';
import { designTokens } from '../core/tokens';

export const PHONE_LOGIN_UNSTABLE_TEXT =
  'Вход по телефону сейчас нестабилен — код из Telegram может не прийти. Можно попробовать, а можно войти другим способом';

const { space, type } = designTokens;

export function PhoneLoginUnstableNotice({
  onTryAnyway,
  onOtherWay,
  className,
}: {
  /**
   * Both handlers are optional but both buttons are drawn regardless; pressing one without a
   * handler does nothing.
   */
  onTryAnyway?: () => void;
  onOtherWay?: () => void;
  className?: string;
}) {
  return (
    <div role="status" aria-live="polite" className={className} style={noticeBoxStyle}>
      <p style={{ ...type.body, margin: 0 }}>{PHONE_LOGIN_UNSTABLE_TEXT}</p>
      <div style={{ display: 'flex', gap: space.x2 }}>
        <Button variant="primary" pill full onClick={() => onTryAnyway?.()}>
          Всё равно получить код
        </Button>
        <Button variant="ghost" pill full onClick={() => onOtherWay?.()}>
          Другой способ
        </Button>
      </div>
    </div>
  );
}
