/*
 * Renders a notice that the profile is incomplete, with the missing items as one line of text and
 * a button to go and fill them in. The list and the button are independent, and each is left out
 * when there is nothing for it. The status role makes it a polite live region, so it does not
 * interrupt a screen reader.
 */
import { UserRound } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { missingProfileLabels } from './missingProfile';
import './kit.css';

/**
 * An absent onFill removes the button. When present, the button carries data-autofocus, which
 * Modal looks for when the notice is shown inside one.
 */
export type ProfileIncompleteNoticeProps = { missing?: ReadonlyArray<string> | null; onFill?: () => void };

const { color } = designTokens;

export function ProfileIncompleteNotice({ missing, onFill }: ProfileIncompleteNoticeProps) {
  // Turns keys into phrases for the reader: avatar and photos end up as "фото профиля, 3 фото в
  // галерею". Null, undefined and an empty list all give no phrases, which hides the whole line.
  const phrases = missingProfileLabels(missing);
  return (
    <div role="status" style={{ background: color.surfaceMuted, borderRadius: 12, padding: '14px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span
          aria-hidden="true"
          style={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '50%',
            background: color.surface,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <UserRound size={17} color={color.textSecondary} />
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 14, fontWeight: 600, color: color.textPrimary }}>Сначала заполните профиль</div>
          <div style={{ fontSize: 12, color: color.textMuted, marginTop: 2 }}>После этого можно будет отправлять сообщения</div>
        </div>
      </div>
      {phrases.length > 0 && (
        <div style={{ fontSize: 12, color: color.textMuted, marginTop: 10 }}>Осталось добавить: {phrases.join(', ')}</div>
      )}
      {onFill && (
        <button
          type="button"
          data-autofocus=""
          onClick={onFill}
          className="kelo-text-button"
          style={{
            minHeight: 44,
            marginTop: 4,
            padding: 0,
            border: 0,
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: 14,
            fontWeight: 600,
            color: color.primary,
            cursor: 'pointer',
          }}
        >
          Перейти к профилю →
        </button>
      )}
    </div>
  );
}
