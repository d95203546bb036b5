// The pieces the administration screens share: the screen frame, the centred state texts, the
// load failure with its retry, the outcome note, section labels and the item card.

import type { CSSProperties, ReactNode } from 'react';
import { designTokens } from '../core/tokens';
import { ScreenHeader } from '../ui/kit/ScreenHeader';

const { color, space, radius, type, elevation } = designTokens;

export function AdminScreen({
  title,
  onBack,
  showDivider,
  children,
}: {
  title: string;
  onBack: () => void;
  showDivider?: boolean;
  children?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: color.canvas, fontFamily: type.family }}>
      <ScreenHeader title={title} onBack={onBack} showDivider={showDivider} titleLines={1} />
      <main style={{ display: 'flex', flexDirection: 'column', gap: space.x3, padding: `${space.x2}px ${space.x4}px ${space.x8}px` }}>
        {children}
      </main>
    </div>
  );
}

/** A centred line for loading and empty states; `muted` for the second, smaller line. */
export function StateText({ children, muted = false }: { children?: ReactNode; muted?: boolean }) {
  return (
    <p
      style={{
        margin: 0,
        textAlign: 'center',
        color: muted ? color.textSecondary : color.textPrimary,
        ...(muted ? type.caption : type.body),
      }}
    >
      {children}
    </p>
  );
}

/** "{text} (нет доступа)." with a link-style retry under it. */
export function LoadFailure({ text, code, onRetry }: { text: string; code: string | null; onRetry: () => void }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x1, padding: `${space.x6}px 0` }}>
      <StateText>
        {text}
        {code === 'forbidden' ? ' (нет доступа)' : ''}.
      </StateText>
      <button
        type="button"
        className="kelo-press"
        onClick={onRetry}
        style={{
          minHeight: 44,
          padding: `0 ${space.x3}px`,
          border: 0,
          background: 'transparent',
          color: color.link,
          font: 'inherit',
          fontWeight: 600,
          textDecoration: 'underline',
          textUnderlineOffset: 3,
          cursor: 'pointer',
        }}
      >
        Повторить
      </button>
    </div>
  );
}

/** The one line where an action's outcome is told; announced politely to screen readers. */
export function NoteLine({ note, tone = 'muted' }: { note: string | null; tone?: 'muted' | 'danger' }) {
  return (
    <p
      role="status"
      aria-live="polite"
      style={{
        margin: 0,
        minHeight: note ? undefined : 0,
        textAlign: 'center',
        ...type.caption,
        color: tone === 'danger' ? color.danger : color.textSecondary,
      }}
    >
      {note ?? ''}
    </p>
  );
}

export function SectionLabel({ children }: { children?: ReactNode }) {
  return (
    <h2
      style={{
        margin: `${space.x2}px 0 0`,
        fontFamily: type.display,
        fontSize: 13,
        fontWeight: 700,
        letterSpacing: '0.1em',
        textTransform: 'uppercase',
        color: color.textSecondary,
      }}
    >
      {children}
    </h2>
  );
}

export const adminCardStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: space.x2,
  padding: space.x4,
  borderRadius: radius.card,
  background: color.surface,
  boxShadow: elevation.e1,
  color: color.textPrimary,
};

/** An item card; dimmed while an action on it is under way. */
export function AdminCard({ dimmed = false, children, label }: { dimmed?: boolean; children?: ReactNode; label?: string }) {
  return (
    <article
      aria-label={label}
      aria-busy={dimmed || undefined}
      style={{ ...adminCardStyle, opacity: dimmed ? 0.55 : 1, transition: 'opacity 0.15s ease' }}
    >
      {children}
    </article>
  );
}

export const cardTitleStyle: CSSProperties = { ...type.cardTitle, margin: 0 };
export const cardLineStyle: CSSProperties = { ...type.caption, margin: 0, color: color.textSecondary };
