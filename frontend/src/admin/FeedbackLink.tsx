/*
 * A quiet full-width text button that opens the feedback sheet, with guest mode and the 'auth'
 * area as defaults.
 */
import { useState } from 'react';
import { designTokens } from '../core/tokens';
import { FeedbackSheetOnDemand } from './FeedbackSheetOnDemand';

export interface FeedbackLinkProps {
  area?: string;
  anonymous?: boolean;
  className?: string;
}

/**
 * A caller on a signed-in screen has to pass `anonymous={false}` itself. No category is preset, so
 * the sheet keeps its choosers, with 'broken' selected at first.
 */
export function FeedbackLink({ area = 'auth', anonymous = true, className }: FeedbackLinkProps) {
  const [open, setOpen] = useState(false);
  const { color, type } = designTokens;
  return (
    <>
      <button
        type="button"
        className={className}
        onClick={() => setOpen(true)}
        style={{
          width: '100%',
          border: 'none',
          background: 'transparent',
          color: color.textMuted,
          fontFamily: type.family,
          ...type.caption,
          textAlign: 'center',
          padding: 8,
        }}
      >
        Что-то не работает? Напиши нам
      </button>
      <FeedbackSheetOnDemand open={open} onClose={() => setOpen(false)} preset={{ area, anonymous }} />
    </>
  );
}
