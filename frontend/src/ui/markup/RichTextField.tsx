/*
 * Shows the visual editor or, while the switch is off, a marker toolbar above the caller's own
 * text box. Both modes work on the same markup string through value and onChange, so switching
 * keeps the text.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
import { MarkupToolbar } from './MarkupToolbar';
import { RichTextEditable, type RichTextEditableProps } from './RichTextEditable';
import { useWysiwygOn } from './wysiwyg';

export type RichTextFieldProps = RichTextEditableProps & {
  /** The screen's own text box, shown with the marker toolbar while the visual editor is off. */
  children?: ReactNode;
  textareaRef?: RefObject<HTMLTextAreaElement | null>;
};

export function RichTextField({ children, textareaRef, ...props }: RichTextFieldProps) {
  const on = useWysiwygOn();
  // Created before the early return to keep the hook order fixed.
  const ownRef = useRef<HTMLTextAreaElement | null>(null);
  if (on) return <RichTextEditable {...props} />;
  return (
    <>
      <MarkupToolbar
        textareaRef={textareaRef ?? ownRef}
        value={props.value}
        onChange={props.onChange}
        maxLength={props.maxLength}
        className={props.toolbarClassName}
      />
      {children}
    </>
  );
}
