// Stands in for a screen whose subsystem has not been built yet: its title, the route
// parameters it was opened with, and a way back, so the navigation around it can be used.

import { designTokens } from '../core/tokens';

export interface ScreenPlaceholderProps {
  title: string;
  params?: Record<string, unknown>;
  onBack?: () => void;
  /** Extra attributes some readers look for on a screen's root (the chat marker). */
  chatRoot?: boolean;
}

function shown(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function ScreenPlaceholder({ title, params = {}, onBack, chatRoot = false }: ScreenPlaceholderProps) {
  const { color, type, space, radius } = designTokens;
  const entries = Object.entries(params).filter(([, value]) => value !== undefined);
  return (
    <section
      aria-label={title}
      data-screen-placeholder=""
      {...(chatRoot ? { 'data-chat-root': '' } : {})}
      style={{ padding: space.x4, paddingTop: `calc(var(--kelo-sat, 0px) + ${space.x4}px)`, fontFamily: type.family }}
    >
      {onBack && (
        <button
          type="button"
          onClick={onBack}
          style={{
            border: 'none',
            background: color.surfaceMuted,
            color: color.textPrimary,
            borderRadius: radius.pill,
            padding: `${space.x2}px ${space.x4}px`,
            marginBottom: space.x3,
            font: 'inherit',
          }}
        >
          Назад
        </button>
      )}
      <h1 style={{ ...type.screenTitle, margin: 0, color: color.textPrimary }}>{title}</h1>
      {entries.length > 0 && (
        <dl style={{ ...type.caption, color: color.textSecondary, margin: `${space.x3}px 0 0` }}>
          {entries.map(([key, value]) => (
            <div key={key} style={{ display: 'flex', gap: space.x2 }}>
              <dt>{key}</dt>
              <dd style={{ margin: 0 }} data-param={key}>
                {shown(value)}
              </dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}
