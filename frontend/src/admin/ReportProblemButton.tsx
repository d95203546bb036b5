/*
 * Draws a round icon button together with the feedback sheet it opens, and hands the sheet the
 * area and category as its preset. The open flag lives here: a tap on the button sets it, and the
 * sheet's onClose clears it.
 */
import { useState } from 'react';
import { MessageSquareWarning } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { FeedbackSheetOnDemand } from './FeedbackSheetOnDemand';
import type { FeedbackCategory } from './feedback';

export interface ReportProblemButtonProps {
  area: string;
  /**
   * May be left out; the preset then carries undefined, since no default is chosen here.
   */
  category?: FeedbackCategory;
  className?: string;
}

export function ReportProblemButton({ area, category, className }: ReportProblemButtonProps) {
  const [open, setOpen] = useState(false);
  const { color } = designTokens;
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label="Сообщить о проблеме"
        onClick={() => setOpen(true)}
        style={{
          width: 40,
          height: 40,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          borderRadius: 999,
          background: color.chip,
          color: color.textPrimary,
        }}
      >
        <MessageSquareWarning size={20} aria-hidden="true" />
      </button>
      <FeedbackSheetOnDemand open={open} onClose={() => setOpen(false)} preset={{ area, category }} />
    </>
  );
}
