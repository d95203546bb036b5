// A bottom sheet with a title, an optional text and a column of buttons, the first one focused:
// the chat list's action sheet and confirmations, the thread's block confirmation.

import { useId, type ReactNode } from 'react';
import { designTokens } from '../core/tokens';
import { Button, type ButtonVariant } from '../ui/kit/Button';
import { Modal } from '../ui/kit/Modal';

const { color } = designTokens;

export interface SheetChoice {
  /**
   * Also the React key of its button, so labels within one sheet must differ.
   */
  label: string;
  /**
   * When left out, the button is drawn as 'secondary'.
   */
  variant?: ButtonVariant;
  /**
   * Handed straight to the button: the sheet does not call onClose after a choice, so a handler
   * that should also dismiss it has to do that itself.
   */
  onClick: () => void;
}

export interface ChoiceSheetProps {
  title: string;
  /**
   * Also sets the spacing: with a text the button column has no top margin, since the paragraph
   * already leaves 16 below itself; without one the column gets 10.
   */
  text?: ReactNode;
  /**
   * Order matters: only the entry at index 0 carries data-autofocus.
   */
  choices: ReadonlyArray<SheetChoice>;
  onClose: () => void;
  /**
   * Drawn between the text and the buttons.
   */
  children?: ReactNode;
}

/**
 * The modal is open whenever this is rendered, so the caller shows and hides the sheet by mounting
 * and unmounting it.
 */
export function ChoiceSheet({ title, text, choices, onClose, children }: ChoiceSheetProps) {
  const titleId = useId();
  // Passed as describedBy only when there is a text, so the dialog does not point at a paragraph
  // that was not drawn.
  const textId = useId();
  return (
    <Modal
      open
      placement="bottom"
      onClose={onClose}
      labelledBy={titleId}
      describedBy={text ? textId : undefined}
      className="kelo-sheet"
      backdropStyle={{ padding: 0 }}
      style={{
        width: '100%',
        maxWidth: 430,
        boxSizing: 'border-box',
        background: color.surface,
        color: color.textPrimary,
        borderRadius: '24px 24px 0 0',
        padding: '8px 20px',
        paddingBottom: 'max(20px, var(--kelo-sab, 0px))',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'center',
        animation: 'keloSheetIn 0.22s ease-out',
        outline: 'none',
      }}
    >
      <span aria-hidden="true" style={{ alignSelf: 'center', width: 36, height: 4, borderRadius: 2, background: color.borderSoft, marginBottom: 16 }} />
      <h2 id={titleId} style={{ margin: '0 0 6px', fontSize: 18, fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
        {title}
      </h2>
      {text && (
        <p id={textId} style={{ margin: '0 0 16px', fontSize: 14, lineHeight: 1.4, color: color.textSecondary }}>
          {text}
        </p>
      )}
      {children}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: text ? 0 : 10 }}>
        {choices.map((choice, i) => (
          <Button key={choice.label} variant={choice.variant ?? 'secondary'} full pill data-autofocus={i === 0 ? true : undefined} onClick={choice.onClick}>
            {choice.label}
          </Button>
        ))}
      </div>
    </Modal>
  );
}
