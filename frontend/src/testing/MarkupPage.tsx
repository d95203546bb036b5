// A post composer as screens will build it: the rich-text field with the screen's own text box,
// the preview under it, the editor switch, and the current markup shown for the test to read.
// Test builds only.

import { useEffect, useRef, useState } from 'react';
import { designTokens, themeCssText } from '../core/tokens';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { Switch } from '../ui/kit/Switch';
import { RichTextField } from '../ui/markup/RichTextField';
import { MarkupPreview } from '../ui/markup/MarkupPreview';
import { RichText } from '../ui/markup/RichText';
import { setWysiwygOn, useWysiwygOn } from '../ui/markup/wysiwyg';

const { color, type } = designTokens;

/**
 * The key is optional because it is set from an effect after mount, so a read made during the
 * first render finds nothing. Each entry pairs the screen asked for with its parameters.
 */
type PageWindow = Window & { __keloMarkup?: { navigations: Array<[string, unknown]> } };

/**
 * `text` is the one copy of the markup: the rich-text field and the plain textarea both write it
 * through `setText`, and the preview, the hidden `pre` and the shown text all read it. `initial`
 * only seeds that state, so passing a different value to a mounted page changes nothing.
 */
export function MarkupPage({ initial, maxLength, inside }: { initial: string; maxLength?: number; inside: boolean }) {
  const [text, setText] = useState(initial);
  // Raising this number renders the page again while `text` keeps its value, which lets a test see
  // what a parent render does to the field.
  const [renders, setRenders] = useState(0);
  // One ref goes to both the field and the textarea, so the field can reach an element that this
  // page creates and owns.
  const textareaRef = useRef<HTMLTextAreaElement | null>(null);
  const on = useWysiwygOn();
  // A ref, so recording a navigation causes no render and the array keeps its identity for the
  // life of the page.
  const navigations = useRef<Array<[string, unknown]>>([]);
  useEffect(() => {
    // This publishes the array itself, not a copy, so later pushes show up on `window` although
    // the effect has no dependencies. Assigning a new array to the ref would leave a test reading
    // the old one.
    (window as PageWindow).__keloMarkup = { navigations: navigations.current };
  }, []);

  return (
    <div data-theme="light" style={{ minHeight: '100dvh', fontFamily: type.family, background: color.borderSoft }}>
      <style>{`[data-theme="light"]{${themeCssText('light')}}`}</style>
      <div className="kelo-frame" style={{ background: color.surface, padding: 16, boxSizing: 'border-box' }}>
        <ToastProvider>
          <h1 style={{ ...type.sectionTitle, margin: '0 0 12px' }}>Новый пост</h1>
          <RichTextField
            value={text}
            onChange={setText}
            maxLength={maxLength}
            placeholder="Что нового?"
            ariaLabel="Текст поста"
            textareaRef={textareaRef}
            toolbarInside={inside}
            className="markup-page-field"
            style={{ border: `1px solid ${color.fieldBorder}`, borderRadius: 12, padding: '12px 16px', minHeight: 120, fontSize: 16, lineHeight: 1.4, background: color.field }}
          >
            <textarea
              ref={textareaRef}
              aria-label="Текст поста"
              value={text}
              maxLength={maxLength}
              placeholder="Что нового?"
              onChange={(event) => setText(event.target.value)}
              rows={6}
              style={{ width: '100%', boxSizing: 'border-box', fontSize: 16, padding: '12px 16px', borderRadius: 12, fontFamily: 'inherit' }}
            />
          </RichTextField>
          <MarkupPreview text={text} className="markup-page-preview" />
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '16px 0' }}>
            <Switch on={on} onChange={setWysiwygOn} ariaLabel="Визуальный редактор" />
            <span>Визуальный редактор</span>
            <button type="button" onClick={() => setRenders((n) => n + 1)}>
              Перерисовать ({renders})
            </button>
          </div>
          <pre hidden data-testid="markup-value">{text}</pre>
          <RichText text={text} navigate={(screen, params) => navigations.current.push([screen, params])} className="markup-page-shown" />
        </ToastProvider>
      </div>
    </div>
  );
}
