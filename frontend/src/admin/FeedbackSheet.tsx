// The bottom sheet that sends a support request. It loads with the app, since the sign-in
// screens offer it before anyone has signed in.

import { useId, useRef, useState } from 'react';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { Dialog } from '../ui/kit/Dialog';
import { useToast } from '../ui/kit/ToastProvider';
import { FEEDBACK_JOURNAL_ENTRIES, submitFeedbackTicket, type FeedbackCategory } from './feedback';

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

export const FEEDBACK_CATEGORIES: ReadonlyArray<{ v: FeedbackCategory; l: string }> = [
  { v: 'broken', l: 'Не работает' },
  { v: 'wrong_numbers', l: 'Цифры врут' },
  { v: 'idea', l: 'Идея' },
  { v: 'other', l: 'Другое' },
];

export const FEEDBACK_AREAS: ReadonlyArray<{ v: string; l: string }> = [
  { v: 'record', l: 'Запись' },
  { v: 'feed', l: 'Лента' },
  { v: 'clubs', l: 'Клубы' },
  { v: 'chats', l: 'Чаты' },
  { v: 'profile', l: 'Профиль' },
  { v: 'auth', l: 'Вход' },
];

export function sheetTitle(preset: FeedbackPreset = {}): string {
  if (preset.title) return preset.title;
  if (preset.errorTitle) return `${preset.errorTitle} — расскажи`;
  return 'Что случилось?';
}

export function sendFailureText(code: string | undefined): string {
  return code === 'rate-limited' || code === 'throttled'
    ? 'Слишком много обращений подряд. Попробуй через час'
    : 'Не удалось отправить. Попробуй ещё раз';
}

/** The line under the text box saying what goes along with the request. */
export function attachedDetailsText(contextExtra?: string): string {
  const base = `Приложим модель телефона, версию приложения и последние ${FEEDBACK_JOURNAL_ENTRIES} событий журнала`;
  const extra = contextExtra?.trim();
  return extra ? `${base}, ${extra}` : base;
}

export function sentText(id: number): string {
  return `Обращение №${id} отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.`;
}

export function FeedbackSheet({ open, onClose, preset = {} }: FeedbackSheetProps) {
  const [category, setCategory] = useState<FeedbackCategory>(preset.category ?? 'broken');
  const [area, setArea] = useState<string | null>(preset.area ?? null);
  const [text, setText] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const toast = useToast();
  const textId = useId();
  const emailId = useId();
  const { color, type, space, radius } = designTokens;

  const anonymous = preset.anonymous === true;
  const hasPreset = Object.values(preset).some((v) => v !== undefined);

  async function send() {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const mail = email.trim();
    const result = await submitFeedbackTicket({
      category,
      area,
      errorCode: preset.errorCode ?? null,
      answers: {},
      text: text.trim() || null,
      contactEmail: anonymous && mail ? mail : null,
    });
    sendingRef.current = false;
    setSending(false);
    if (!result.ok) {
      // The sheet stays open with everything typed, so the user can simply press again.
      toast(sendFailureText(result.code), { tone: 'error' });
      return;
    }
    setText('');
    setEmail('');
    toast(sentText(result.id), { tone: 'success', duration: 5000 });
    onClose();
  }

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
  const choices = (label: string, items: ReadonlyArray<{ v: string; l: string }>, value: string | null, pick: (v: string) => void) => (
    <div role="group" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>
      {items.map((item) => (
        <Button
          key={item.v}
          size="sm"
          pill
          variant={value === item.v ? 'primary' : 'secondary'}
          aria-pressed={value === item.v}
          onClick={() => pick(item.v)}
        >
          {item.l}
        </Button>
      ))}
    </div>
  );

  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={sheetTitle(preset)}
      variant="sheet"
      surface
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
        {!preset.category && (
          <>
            {choices('Что случилось', FEEDBACK_CATEGORIES, category, (v) => setCategory(v as FeedbackCategory))}
            <h3 style={{ ...type.body, fontWeight: 700, margin: 0 }}>Где именно?</h3>
            {choices('Где именно?', FEEDBACK_AREAS, area, setArea)}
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
          <p style={{ ...type.caption, margin: `${space.x2}px 0 0`, color: color.textMuted }}>{attachedDetailsText(preset.contextExtra)}</p>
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
