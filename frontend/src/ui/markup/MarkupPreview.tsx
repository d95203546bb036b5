/*
 * Draws the typed text formatted, or nothing when `useWysiwygOn` is true or the text has no
 * markup. The links are inert, so a tap here can't lead away from the text being written.
 */
import { designTokens } from '../../core/tokens';
import { RichText } from './RichText';
import { hasMarkup } from './markup';
import { useWysiwygOn } from './wysiwyg';

const { color, radius } = designTokens;

/** Under the plain text box: how the typed markers will look once sent. */
export function MarkupPreview({ text, className }: { text: string; className?: string }) {
  const on = useWysiwygOn();
  // Stays below the hook call, since hooks must run on each render.
  if (on || !hasMarkup(text)) return null;
  return (
    <div className={className} style={{ background: color.surfaceMuted, borderRadius: radius.md, padding: '10px 12px' }}>
      <div style={{ fontSize: 11, fontWeight: 600, textTransform: 'uppercase', letterSpacing: 0.4, color: color.textMuted, marginBottom: 4 }}>
        Превью
      </div>
      <RichText text={text} inertLinks style={{ fontSize: 15, color: color.textPrimary }} />
    </div>
  );
}
