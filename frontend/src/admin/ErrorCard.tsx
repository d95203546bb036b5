/*
 * Shows a failure as an alert card with an optional main action and a button that opens the
 * feedback sheet. What the caller knows about the error goes into the sheet's preset, so the user
 * doesn't have to describe it again; the card's own state is just whether the sheet is open.
 */
import { useState } from 'react';
import { CircleAlert } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { FeedbackSheetOnDemand } from './FeedbackSheetOnDemand';
import type { FeedbackCategory } from './feedback';

export interface ErrorCardProps {
  title: string;
  text?: string;
  /**
   * Without it the card offers the report button alone.
   */
  primary?: { label: string; onClick: () => void };
  errorCode?: string;
  area?: string;
  /**
   * Defaults to 'broken'. Since the preset then carries a category, `FeedbackSheet` leaves out its
   * category and area choosers, so `area` should come from the caller when it is known.
   */
  category?: FeedbackCategory;
  contextExtra?: string;
  anonymous?: boolean;
  className?: string;
}

export function ErrorCard({
  title,
  text,
  primary,
  errorCode,
  area,
  category = 'broken',
  contextExtra,
  anonymous,
  className,
}: ErrorCardProps) {
  const [open, setOpen] = useState(false);
  const { color, type, space, radius } = designTokens;
  const pill = { borderRadius: radius.pill, padding: `${space.x2}px ${space.x4}px`, font: 'inherit', fontWeight: 600 };
  // `title` doubles as `errorTitle`, from which the sheet builds its own heading: «Лента не
  // загрузилась» becomes «Лента не загрузилась — расскажи».
  return (
    <div
      role="alert"
      className={className}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: space.x2,
        padding: space.x4,
        borderRadius: radius.card,
        background: color.surfaceCard,
        color: color.textPrimary,
        fontFamily: type.family,
      }}
    >
      <CircleAlert size={24} color={color.danger} aria-hidden="true" />
      <strong style={type.cardTitle}>{title}</strong>
      {text && <span style={{ ...type.body, color: color.textSecondary }}>{text}</span>}
      <div style={{ display: 'flex', gap: space.x2, flexWrap: 'wrap' }}>
        {primary && (
          <button type="button" onClick={primary.onClick} style={{ ...pill, border: 'none', background: color.primary, color: color.onPrimary }}>
            {primary.label}
          </button>
        )}
        <button
          type="button"
          onClick={() => setOpen(true)}
          style={{ ...pill, border: `1px solid ${color.borderSoft}`, background: 'transparent', color: color.textPrimary }}
        >
          Сообщить об этом
        </button>
      </div>
      <FeedbackSheetOnDemand
        open={open}
        onClose={() => setOpen(false)}
        preset={{ category, area, errorCode, errorTitle: title, contextExtra, anonymous }}
      />
    </div>
  );
}
