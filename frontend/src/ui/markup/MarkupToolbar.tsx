/*
 * Connects a plain textarea to the fixed and the floating toolbar, which share one `apply`. Bold
 * is applied at once, while a link first goes through a dialog that remembers the selection it was
 * opened for. Each edit goes out through `onChange`, and the new selection is set in a later
 * timer, once the box holds the new text. An edit that doesn't fit `maxLength` changes nothing and
 * raises a toast.
 */
import { useState, type RefObject } from 'react';
import { useToast } from '../kit/ToastProvider';
import { FormatToolbar, type FormatKind } from './FormatToolbar';
import { SelectionToolbar } from './SelectionToolbar';
import { LinkDialog } from './LinkDialog';
import { applyTextFormat, insertMarkupLink } from './markup';
import { LIMIT_MESSAGE } from './limit';

export type MarkupToolbarProps = {
  textareaRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  className?: string;
};

/**
 * The offsets index `value` as it was when the dialog opened.
 */
type OpenDialog = { label: string; start: number; end: number };

export function MarkupToolbar({ textareaRef, value, onChange, maxLength, className }: MarkupToolbarProps) {
  const toast = useToast();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  // The screen re-renders the box with the new value first; the selection is set after that.
  const selectLater = (start: number, end: number) => {
    setTimeout(() => {
      // Read when the timer fires, because the box may have been unmounted since the edit.
      const box = textareaRef.current;
      if (!box) return;
      box.focus();
      try {
        box.setSelectionRange(start, end);
      } catch {
        // The box may be gone or of a kind without selection; the text is already changed.
      }
    }, 0);
  };

  const apply = (kind: FormatKind) => {
    const box = textareaRef.current;
    // With no box mounted the edit goes to the end of the text.
    const start = box ? box.selectionStart : value.length;
    const end = box ? box.selectionEnd : value.length;
    if (kind === 'link') {
      setDialog({ label: value.slice(start, end), start, end });
      return;
    }
    const result = applyTextFormat(value, start, end, 'bold', maxLength);
    if (!result) {
      toast(LIMIT_MESSAGE, { tone: 'error' });
      return;
    }
    onChange(result.text);
    selectLater(result.start, result.end);
  };

  return (
    <>
      <SelectionToolbar textareaRef={textareaRef} onApply={apply} />
      <FormatToolbar className={className} onApply={apply} />
      {dialog && (
        <LinkDialog
          initialText={dialog.label}
          onClose={() => {
            setDialog(null);
            selectLater(dialog.start, dialog.end);
          }}
          onInsert={(label, url) => {
            // Uses the stored offsets, not the box's current selection, which may have moved while
            // the dialog was open.
            const result = insertMarkupLink(value, dialog.start, dialog.end, label, url, maxLength);
            if (!result) {
              toast(LIMIT_MESSAGE, { tone: 'error' });
              // The dialog stays open, so the user can shorten the label or address without typing
              // both again.
              return;
            }
            onChange(result.text);
            setDialog(null);
            selectLater(result.start, result.end);
          }}
        />
      )}
    </>
  );
}
