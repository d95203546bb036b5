/*
 * Tells the user that phone login is down and offers whatever other ways the caller passes in as a
 * column of buttons. The text sits in a polite live region, so screen readers announce it without
 * interrupting. The box style is exported because the unstable-login notice uses the same one.
 */
import { Button } from './kit/Button';
import { designTokens } from '../core/tokens';

export const PHONE_LOGIN_DOWN_TEXT =
  'Вход по телефону сейчас не работает — и это не мы: перекрыт путь к Telegram. Войди другим способом, а телефон вернётся сам';

export interface NoticeAction {
  label: string;
  onClick: () => void;
}

const { color, radius, space, type } = designTokens;

export const noticeBoxStyle = {
  background: color.surfaceMuted,
  color: color.textPrimary,
  borderRadius: radius.card,
  padding: space.x4,
  display: 'flex',
  flexDirection: 'column',
  gap: space.x3,
} as const;

/**
 * Without actions only the text is drawn. Each label doubles as the React key, so labels within
 * one list must differ.
 */
export function PhoneLoginDownNotice({ actions = [], className }: { actions?: NoticeAction[]; className?: string }) {
  return (
    <div role="status" aria-live="polite" className={className} style={noticeBoxStyle}>
      <p style={{ ...type.body, margin: 0 }}>{PHONE_LOGIN_DOWN_TEXT}</p>
      {actions.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          {actions.map((action) => (
            <Button key={action.label} variant="secondary" pill full onClick={() => action.onClick()}>
              {action.label}
            </Button>
          ))}
        </div>
      )}
    </div>
  );
}
