// The bottom sheet that sends a support request. It loads with the app, since the sign-in
// screens offer it before anyone has signed in.

import { useId, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { submitFeedbackTicket, type FeedbackCategory } from './feedback';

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

export function sentText(id: number): string {
  return `Обращение №${id} отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.`;
}

type Notice = { tone: 'success' | 'error'; text: string } | null;

export function FeedbackSheet({ open, onClose, preset = {} }: FeedbackSheetProps) {
  const [category, setCategory] = useState<FeedbackCategory>(preset.category ?? 'broken');
  const [area, setArea] = useState<string | null>(preset.area ?? null);
  const [text, setText] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const sendingRef = useRef(false);
  const titleId = useId();
  const { color, type, space, radius } = designTokens;

  if (!open) return null;
  const anonymous = preset.anonymous === true;
  const hasPreset = Object.values(preset).some((v) => v !== undefined);

  async function send() {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const trimmed = text.trim();
    const mail = email.trim();
    const result = await submitFeedbackTicket({
      category,
      area,
      errorCode: preset.errorCode ?? null,
      answers: {},
      text: trimmed || null,
      contactEmail: anonymous && mail ? mail : null,
    });
    sendingRef.current = false;
    setSending(false);
    if (!result.ok) {
      setNotice({ tone: 'error', text: sendFailureText(result.code) });
      return;
    }
    setNotice({ tone: 'success', text: sentText(result.id) });
    onClose();
  }

  const chip = (selected: boolean) => ({
    border: 'none',
    borderRadius: radius.pill,
    padding: `${space.x2}px ${space.x3}px`,
    background: selected ? color.primary : color.chip,
    color: selected ? color.onPrimary : color.textPrimary,
    fontWeight: selected ? 700 : 500,
    font: 'inherit',
  });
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

  return (
    <div
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 50,
        background: 'rgba(20,20,18,.45)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          width: '100%',
          maxWidth: 448,
          maxHeight: '92vh',
          overflowY: 'auto',
          boxSizing: 'border-box',
          background: color.surface,
          color: color.textPrimary,
          borderRadius: `${radius.sheet}px ${radius.sheet}px 0 0`,
          padding: space.x4,
          paddingBottom: `max(${space.x4}px, var(--kelo-sab, 0px))`,
          fontFamily: type.family,
          display: 'flex',
          flexDirection: 'column',
          gap: space.x3,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
          <h2 id={titleId} style={{ ...type.sectionTitle, margin: 0, flex: 1 }}>
            {sheetTitle(preset)}
          </h2>
          <button
            type="button"
            aria-label="Закрыть"
            onClick={onClose}
            style={{ border: 'none', background: color.chip, color: color.textPrimary, borderRadius: 999, width: 36, height: 36 }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {!preset.category && (
          <>
            <div role="group" aria-label="Что случилось" style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>
              {FEEDBACK_CATEGORIES.map((c) => (
                <button key={c.v} type="button" aria-pressed={category === c.v} style={chip(category === c.v)} onClick={() => setCategory(c.v)}>
                  {c.l}
                </button>
              ))}
            </div>
            <h3 style={{ ...type.body, fontWeight: 700, margin: 0 }}>Где именно?</h3>
            <div role="group" aria-label="Где именно?" style={{ display: 'flex', flexWrap: 'wrap', gap: space.x2 }}>
              {FEEDBACK_AREAS.map((a) => (
                <button key={a.v} type="button" aria-pressed={area === a.v} style={chip(area === a.v)} onClick={() => setArea(a.v)}>
                  {a.l}
                </button>
              ))}
            </div>
          </>
        )}
        <label style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <span style={{ ...type.body, fontWeight: 700 }}>
            {hasPreset ? 'Своими словами, если есть что добавить' : 'Своими словами'}
          </span>
          <textarea
            rows={4}
            maxLength={4000}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="Что видел на экране в этот момент? Если было сообщение — какое."
            style={field}
          />
        </label>
        {anonymous && (
          <label style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
            <span style={{ ...type.body, fontWeight: 700 }}>Как с тобой связаться</span>
            <input
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              placeholder="Почта — необязательно"
              style={field}
            />
            <span style={{ ...type.caption, color: color.textMuted }}>
              Аккаунта у тебя ещё нет, поэтому ответить в приложении мы не сможем. Оставишь почту — напишем туда. Не
              оставишь — обращение всё равно уйдёт: когда войдёшь с этого телефона, оно появится в профиле.
            </span>
          </label>
        )}
        {notice && (
          <p role={notice.tone === 'error' ? 'alert' : 'status'} style={{ ...type.caption, margin: 0, color: notice.tone === 'error' ? color.danger : color.success }}>
            {notice.text}
          </p>
        )}
        <button
          type="button"
          onClick={() => void send()}
          aria-busy={sending}
          disabled={sending}
          style={{
            border: 'none',
            borderRadius: radius.pill,
            padding: `${space.x3}px ${space.x4}px`,
            background: color.primary,
            color: color.onPrimary,
            fontWeight: 700,
            font: 'inherit',
          }}
        >
          Отправить
        </button>
        {!anonymous && <p style={{ ...type.caption, margin: 0, color: color.textMuted, textAlign: 'center' }}>Ответим здесь, в приложении</p>}
      </section>
    </div>
  );
}
