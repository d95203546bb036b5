// A settings section: a header button with title, summary and chevron over a card body that
// exists only while the section is open, so closing it drops the forms inside.

import { useId, useState, type ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import './settings.css';

const { color, type, radius } = designTokens;

export interface CollapsibleSectionProps {
  title: string;
  summary?: string | null;
  defaultOpen?: boolean;
  children?: ReactNode;
}

export function CollapsibleSection({ title, summary, defaultOpen = false, children }: CollapsibleSectionProps) {
  const bodyId = useId();
  // Until the first tap the section follows its default, which may change as data arrives.
  const [choice, setChoice] = useState<boolean | null>(null);
  const open = choice ?? defaultOpen;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setChoice(!open)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          minHeight: 48,
          padding: '10px 14px',
          border: 0,
          borderRadius: radius.card,
          background: color.surfaceCard,
          boxShadow: `inset 0 0 0 1px ${color.borderSoft}`,
          color: color.textPrimary,
          cursor: 'pointer',
          font: 'inherit',
          textAlign: 'left',
        }}
      >
        {/* The section's name wraps between its words beside a long summary; the summary is the part cut. */}
        <span style={{ ...type.body, fontWeight: 650, flex: 1, minWidth: 0 }}>
          {title}
        </span>
        {summary ? (
          <span
            style={{
              ...type.caption,
              color: color.textMuted,
              maxWidth: '45vw',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {summary}
          </span>
        ) : null}
        <ChevronRight size={18} aria-hidden="true" className="kelo-section-chevron" data-open={open ? 'true' : 'false'} style={{ flex: 'none', color: color.textMuted }} />
      </button>
      {open && (
        <div
          id={bodyId}
          style={{
            padding: 14,
            borderRadius: radius.card,
            background: color.surfaceCard,
            boxShadow: `inset 0 0 0 1px ${color.borderSoft}`,
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          {children}
        </div>
      )}
    </section>
  );
}
