import { designTokens } from '../../core/tokens';
import { chatDayLabel } from './chatDays';

const { color } = designTokens;

export function DateSeparator({ date }: { date?: string | null }) {
  const label = chatDayLabel(date);
  if (label === '') return null;
  const line = { flex: 1, height: 1, background: color.borderSoft } as const;
  return (
    <div
      role="separator"
      aria-label={label}
      className="kelo-date-separator"
      style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '12px 0' }}
    >
      <span style={line} />
      <span
        aria-hidden="true"
        style={{
          padding: '3px 10px',
          borderRadius: 999,
          background: color.surfaceMuted,
          color: color.textSecondary,
          fontSize: 11,
          fontWeight: 600,
          lineHeight: '14px',
        }}
      >
        {label}
      </span>
      <span style={line} />
    </div>
  );
}
