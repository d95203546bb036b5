// The bottom sheet that sends a support request. It loads with the app, since the sign-in
// screens offer it before anyone has signed in.

import { useId, useRef, useState } from 'react';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { useToast } from '../ui/kit/ToastProvider';
import {
  attachedInfoLine,
  FEEDBACK_AREAS,
  FEEDBACK_CATEGORIES,
  feedbackAreaLabel,
  feedbackFollowUp,
  submitFeedbackTicket,
  type FeedbackCategory,
  type FeedbackOption,
} from './feedback';

/**
 * What the opener already knows. `category` also hides both choosers, `area` preselects one,
 * `errorCode` is sent and may decide the follow-up question, the two titles serve the heading, and
 * `contextExtra` is added to the line of attached details.
 */
export interface FeedbackPreset {
  category?: FeedbackCategory;
  area?: string;
  errorCode?: string;
  title?: string;
  errorTitle?: string;
  contextExtra?: string;
  /** Guest mode: the answer comes by e-mail, or in the profile after signing in from this phone. */
  anonymous?: boolean;
}

export interface FeedbackSheetProps {
  open: boolean;
  onClose: () => void;
  preset?: FeedbackPreset;
}

/**
 * An explicit title wins, then one built from the error, then the general question. An empty
 * string counts as absent and falls through to the next choice.
 */
export function sheetTitle(preset: FeedbackPreset = {}): string {
  if (preset.title) return preset.title;
  if (preset.errorTitle) return `${preset.errorTitle} — расскажи`;
  return 'Что случилось?';
}

/**
 * Two codes mean the same to the user: too many requests. Any other code, or none, gets the
 * general text asking to try again.
 */
export function sendFailureText(code: string | undefined): string {
  return code === 'rate-limited' || code === 'throttled'
    ? 'Слишком много обращений подряд. Попробуй через час'
    : 'Не удалось отправить. Попробуй ещё раз';
}

/**
 * Built once at load from the category map, so the chips follow the order in which its keys are
 * written.
 */
const CATEGORY_OPTIONS: ReadonlyArray<FeedbackOption> = Object.entries(FEEDBACK_CATEGORIES).map(([v, l]) => ({ v, l }));

export interface ChoiceChipsProps {
  value: string | null;
  onChange: (value: string) => void;
  options: ReadonlyArray<FeedbackOption>;
  /** The group's accessible name (the heading it stands under). */
  label?: string;
  /** One row of equal widths instead of a wrapping row. */
  stretch?: boolean;
}

/** A wrapping row of chips choosing one value; a chosen chip stays chosen when tapped again. */
export function ChoiceChips({ value, onChange, options, label, stretch = false }: ChoiceChipsProps) {
  const { space } = designTokens;
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: stretch ? 'nowrap' : 'wrap', gap: space.x2 }}>
      {options.map((option) => {
        // With a null `value` no chip matches, so a group can start with nothing chosen.
        const selected = value === option.v;
        return (
          <Button
            key={option.v}
            size="sm"
            pill
            variant={selected ? 'primary' : 'secondary'}
            aria-pressed={selected}
            onClick={() => onChange(option.v)}
            style={{ fontWeight: selected ? 700 : 500, ...(stretch ? { flex: '1 1 0' } : {}) }}
          >
            {option.l}
          </Button>
        );
      })}
    </div>
  );
}

/**
 * `id` is the ticket number from the answer: 1007 gives «Обращение №1007 отправлено…».
 */
export function sentText(id: number): string {
  return `Обращение №${id} отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.`;
}

/**
 * The sheet keeps its entries in its own state, which outlives closing as long as the host leaves
 * it mounted. The preset is read in two ways: `category` and `area` seed state at mount, while the
 * titles, error code, extra context and guest flag are read afresh on each render. A host that
 * changes the first two for a mounted sheet must remount it for them to take effect.
 */
export function FeedbackSheet({ open, onClose, preset = {} }: FeedbackSheetProps) {
  const [category, setCategory] = useState<FeedbackCategory>(preset.category ?? 'broken');
  const [area, setArea] = useState<string | null>(preset.area ?? null);
  // Answers by the follow-up question's key, for example `{ brokeAt: 'start' }`. It stays empty
  // when no question is asked or answered.
  const [answers, setAnswers] = useState<Record<string, string>>({});
  const [text, setText] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  // Locks out a second press before React has rendered the first one; `sending` serves the display
  // and the ban on dismissing.
  const sendingRef = useRef(false);
  const toast = useToast();
  // Generated ids tie the labels to their fields without clashing if several sheets are on the
  // page.
  const textId = useId();
  const emailId = useId();
  const { color, type, space, radius } = designTokens;

  const anonymous = preset.anonymous === true;
  // Counts defined values, not keys: `{ area: undefined }` is no preset, while `{ anonymous: false
  // }` is one. It affects just the wording of the text field's label.
  const hasPreset = Object.values(preset).some((v) => v !== undefined);
  // Ideas and other matters ask nothing, whatever the area or error code. It is derived on each
  // render, so choosing another chip changes the question at once.
  const followUp = category === 'idea' || category === 'other' ? null : feedbackFollowUp(category, area, preset.errorCode);

  // Another category or area may ask another question, so an earlier answer would mislead.
  const chooseCategory = (next: string) => {
    setCategory(next as FeedbackCategory);
    setAnswers({});
  };
  const chooseArea = (next: string) => {
    setArea(next);
    setAnswers({});
  };

  async function send() {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const mail = email.trim();
    // Text of nothing but spaces becomes null. The address goes along in guest mode alone, and a
    // blank one becomes null, so leaving it out doesn't stop the request. The journal found in the
    // request body isn't passed from here; `submitFeedbackTicket` adds it.
    const result = await submitFeedbackTicket({
      category,
      area,
      errorCode: preset.errorCode ?? null,
      answers,
      text: text.trim() || null,
      contactEmail: anonymous && mail ? mail : null,
    });
    // Released before the outcome is checked, so both the failure exit and a later reopening find
    // the button usable.
    sendingRef.current = false;
    setSending(false);
    if (!result.ok) {
      // The sheet stays open with everything typed, so the user can simply press again.
      toast(sendFailureText(result.code), { tone: 'error' });
      return;
    }
    // The toast belongs to the provider, not to this sheet, so it stays up for its 5 seconds after
    // the sheet has closed.
    toast(sentText(result.id), { tone: 'success', duration: 5000 });
    // Closing clears nothing: the text and choices are still there if the same mounted sheet opens
    // again.
    onClose();
  }

  // Shared by the textarea and the e-mail input. `border-box` keeps padding and border inside the
  // full width, which would otherwise overflow the sheet; `as const` keeps the literal type the
  // style prop requires.
  const field = {
    width: '100%',
    boxSizing: 'border-box' as const,
    border: `1px solid ${color.fieldBorder}`,
    borderRadius: radius.field,
    background: color.field,
    color: color.textPrimary,
    padding: space.x3,
    font: 'inherit',
  };
  const fieldLabel = { ...type.body, fontWeight: 700, display: 'block', marginBottom: space.x2 };
  const sectionHeading = { ...type.body, fontWeight: 700, margin: 0 };
  // The send button sits in the footer, outside the scrolling content's markup, and calls `send`
  // directly; there is no form element, so pressing Enter in the e-mail field submits nothing and
  // the browser's e-mail check doesn't run.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={sheetTitle(preset)}
      variant="sheet"
      surface
      backdropColor="rgba(20,20,18,.45)"
      maxHeight="92dvh"
      // While the request runs the sheet can't be dismissed, so its answer always has a place to land.
      dismissible={!sending}
      footer={
        <>
          <Button full loading={sending} loadingLabel="Отправляем" onClick={() => void send()}>
            Отправить
          </Button>
          {!anonymous && (
            <p style={{ ...type.caption, margin: `${space.x2}px 0 0`, color: color.textMuted, textAlign: 'center' }}>
              Ответим здесь, в приложении
            </p>
          )}
        </>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
        <p
          style={{
            ...type.caption,
            margin: 0,
            padding: `${space.x2}px ${space.x3}px`,
            borderRadius: radius.md,
            background: color.surfaceMuted,
            color: color.textSecondary,
          }}
        >
          {attachedInfoLine(area === null ? null : feedbackAreaLabel(area), preset.contextExtra)}
        </p>
        {!preset.category && (
          <>
            <ChoiceChips label="Что случилось" value={category} onChange={chooseCategory} options={CATEGORY_OPTIONS} />
            <h3 style={sectionHeading}>Где именно?</h3>
            <ChoiceChips label="Где именно?" value={area} onChange={chooseArea} options={FEEDBACK_AREAS} />
          </>
        )}
        {followUp && (
          <>
            <h3 style={sectionHeading}>{followUp.q}</h3>
            <ChoiceChips
              label={followUp.q}
              value={answers[followUp.key] ?? null}
              onChange={(v) => setAnswers({ ...answers, [followUp.key]: v })}
              options={followUp.options}
            />
          </>
        )}
        <div>
          <label htmlFor={textId} style={fieldLabel}>
            {hasPreset ? 'Своими словами, если есть что добавить' : 'Своими словами'}
          </label>
          <textarea
            id={textId}
            rows={4}
            maxLength={4000}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="Что видел на экране в этот момент? Если было сообщение — какое."
            style={field}
          />
        </div>
        {anonymous && (
          <div>
            <label htmlFor={emailId} style={fieldLabel}>
              Как с тобой связаться
            </label>
            <input
              id={emailId}
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              placeholder="Почта — необязательно"
              style={field}
            />
            <p style={{ ...type.caption, margin: `${space.x2}px 0 0`, color: color.textMuted }}>
              Аккаунта у тебя ещё нет, поэтому ответить в приложении мы не сможем. Оставишь почту — напишем туда. Не
              оставишь — обращение всё равно уйдёт: когда войдёшь с этого телефона, оно появится в профиле.
            </p>
          </div>
        )}
      </div>
    </Dialog>
  );
}
